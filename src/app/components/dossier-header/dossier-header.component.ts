import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { EVENT_PLATE_CHANGE } from '../../../config/constants';
import { parseJson } from '../../../lib/json';
import { AppState } from '../../../services/state/app-state';
import { dossierIdOf } from '../../../services/dossier/dossier-record';
import { DossierEditor } from '../../../services/editing/dossier-editor';
import { EventBus } from '../../../services/state/event-bus';
import { LoaderService } from '../../../services/ui/loader-service';
import { ActivityLog } from '../../../services/store/activity-log';
import { OutboxState } from '../../../services/server/outbox-state';
import { dossierAnswerKey } from '../../../services/server/send-key';
import { StoredCopyTimeComponent } from '../stored-copy-time/stored-copy-time.component';

/**
 * The dossier title header of the dossier screens: dossier number and
 * plate. When its host screen is created it loads the dossier named by the
 * host's `id_dossier` query parameter and opens it in the application
 * state; the host shows its content only while `getShowPage` is true and
 * calls `unsubscribe` when it goes away.
 */
@Component({
  selector: 'app-dossier-header',
  imports: [IonGrid, IonRow, IonCol, StoredCopyTimeComponent, TranslatePipe],
  templateUrl: './dossier-header.component.html',
  styleUrl: './dossier-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierHeaderComponent {
  private readonly state = inject(AppState);
  private readonly editor = inject(DossierEditor);
  private readonly loaderService = inject(LoaderService);
  private readonly log = inject(ActivityLog);
  private readonly outbox = inject(OutboxState);

  /** Id of the dossier shown. */
  readonly dossier = signal('');
  /** Plate shown. */
  readonly plate = signal('');
  /** The last load found the dossier. */
  readonly showPage = signal(true);
  /** The dossier has sends waiting or refused. */
  readonly pending = computed(() => this.outbox.pendingDossiers().has(this.dossier()));
  /** The key of the dossier's stored answer, for the time of the stored copy shown offline. */
  readonly answerKey = computed(() => dossierAnswerKey(this.dossier()));

  private plateSubscription: (() => void) | undefined;

  constructor() {
    const id = dossierIdParam(inject(ActivatedRoute).snapshot.queryParamMap.get('id_dossier'));
    this.dossier.set(id);
    // A pending task, so the app counts as busy (and `whenStable` waits) until the dossier is in.
    inject(PendingTasks).run(() => this.loadDossierFromWS(id));

    this.plateSubscription = inject(EventBus).subscribe(EVENT_PLATE_CHANGE, (plate) => this.setPlate(plate));
    // Hosts call `unsubscribe`; this only guards against one that forgets.
    inject(DestroyRef).onDestroy(() => this.unsubscribe());
  }

  async loadDossierFromWS(id: string): Promise<void> {
    this.log.write('DOSSIER SLIDER LIST: load dossier from ws');
    await this.loaderService.showLoader();
    // The editor opens the answer, or no dossier for an answer that holds none.
    const found = await this.editor.load(id);
    await this.loaderService.hideLoader();
    if (found) {
      this.initializeFields();
    } else {
      this.log.write('DOSSIER SLIDER LIST: dossier list empty');
    }
    this.showPage.set(found);
  }

  /** Shows the plate; an absent or empty text shows none. */
  setPlate(plate: unknown): void {
    this.log.write('DOSSIER SLIDER LIST: change plate');
    this.plate.set(typeof plate === 'string' ? plate : typeof plate === 'number' ? String(plate) : '');
  }

  /** Shows another dossier, named as the host's `id_dossier` query parameter names it. */
  open(param: string | null): Promise<void> {
    const id = dossierIdParam(param);
    this.dossier.set(id);
    return this.loadDossierFromWS(id);
  }

  refreshDossier(): Promise<void> {
    return this.loadDossierFromWS(this.dossier());
  }

  getShowPage(): boolean {
    return this.showPage();
  }

  /** Drops the subscription to plate changes. */
  unsubscribe(): void {
    this.plateSubscription?.();
    this.plateSubscription = undefined;
  }

  /** Number and plate from the dossier now open, which carries the unsent local changes. */
  private initializeFields(): void {
    this.log.write('DOSSIER SLIDER LIST: field populated');
    const record = this.state.getCurrentDossierOpened();
    if (record) this.dossier.set(dossierIdOf(record));
    this.setPlate(record?.detail.plateId);
    this.log.write('DOSSIER SLIDER LIST: dossier list present');
  }
}

/** The lists pass the id as a JSON string; a text that is not JSON is taken as it is. */
function dossierIdParam(param: string | null): string {
  const parsed = parseJson(param);
  return typeof parsed === 'string' || typeof parsed === 'number' ? String(parsed) : (param ?? '');
}
