import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DossierListComponent } from '../../app/components/dossier-list/dossier-list.component';
import { SearchBarComponent } from '../../app/components/search-bar/search-bar.component';
import { StoredCopyTimeComponent } from '../../app/components/stored-copy-time/stored-copy-time.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/state/app-state';
import { dossierListFetch } from '../../services/editing/dossier-list-fetch';
import { DossierOpener } from '../../services/editing/dossier-opener';
import { ScreenNavigator } from '../../services/ui/screen-navigator';
import { ActivityLog } from '../../services/store/activity-log';
import { openListAnswerKey } from '../../services/server/send-key';
import { SendQueue } from '../../services/server/send-queue';
import { isPortrait } from '../../app/shared/portrait';
import { NO_SEARCH, emptied, endSearch, searchFor, withFreshList } from './dossier-search';

/**
 * The workshop's open dossiers, fetched on every entry and on demand;
 * the search narrows the list on the device without asking the server,
 * and a tap opens the dossier for editing.
 */
@Component({
  selector: 'app-mechanic',
  imports: [IonHeader, IonContent, IonIcon, VarkelToolbarComponent, SearchBarComponent, DossierListComponent, StoredCopyTimeComponent, TranslatePipe],
  templateUrl: './mechanic.page.html',
  styleUrl: './mechanic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MechanicPage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly reads = dossierListFetch();
  private readonly opener = new DossierOpener(inject(ScreenNavigator));

  /** The displayed list, the snapshot of an active search and the field's text. */
  readonly search = signal(NO_SEARCH);
  /** False: the empty state shows in place of the list. */
  readonly listVisible = signal(true);
  readonly portrait = signal(isPortrait(this.orientation.type()));

  readonly displayed = computed(() => this.search().displayed);
  readonly searchbarValue = computed(() => this.search().text);
  /** The stored answer of the current workshop's open list, shown when the server could not be reached. */
  readonly listKey = computed(() => openListAnswerKey(String(this.state.workshop() ?? '')));

  private readonly searchBar = viewChild(SearchBarComponent);
  private orientationWatch: Subscription | undefined;

  constructor() {
    addIcons({ refresh });
    inject(DestroyRef).onDestroy(() => this.orientationWatch?.unsubscribe());
  }

  /** Every entry, also back from a dossier: an empty list until the fresh one is in, and the layout of the device as it is now. */
  ionViewWillEnter(): void {
    this.opener.reset();
    this.search.update(emptied);
    void this.refreshDossierList();
    this.portrait.set(isPortrait(this.orientation.type()));
    this.orientationWatch?.unsubscribe();
    this.orientationWatch = this.orientation.changes.subscribe((type) => this.portrait.set(isPortrait(type)));
  }

  ionViewDidEnter(): void {
    this.state.log();
  }

  /** Fetches the open list under the busy overlay; of several refreshes in flight only the newest one's answer is shown. */
  async refreshDossierList(): Promise<void> {
    this.log.write('MECHANIC: refresh');
    await this.reads.read(
      () => this.queue.getWorkshopDossiers(),
      ({ dossiers, empty, latest }) => {
        if (!latest) return;
        this.search.update((state) => withFreshList(state, dossiers));
        this.listVisible.set(!empty);
        this.log.write(empty ? 'MECHANIC: no result' : 'MECHANIC: list shown');
      },
    );
  }

  /** Every change of the search field. */
  searchInsideDossiers(text: string | null | undefined): void {
    this.log.write('MECHANIC: search Dossier');
    const next = searchFor(this.search(), text ?? '');
    this.search.set(next);
    // A text of blanks ends the search and empties the field; the field may
    // still hold those blanks while the bound text was "" already.
    this.clearFieldIf(next.text === '');
  }

  /** The clear image: ends the search and brings the whole list back. */
  deleteSearch(): void {
    this.search.update(endSearch);
    this.clearFieldIf(true);
  }

  /** A tap on the row at `index` of the displayed list. */
  async openDossier(index: number): Promise<void> {
    const summary = this.displayed()[index];
    if (!summary) return;
    await this.opener.open(summary.idDossier, () => {
      this.log.write(`MECHANIC: open Dossier id: ${summary.idDossier}`);
      this.state.setReadOnly(false);
    });
  }

  private clearFieldIf(clear: boolean): void {
    if (clear) this.searchBar()?.clearField();
  }
}
