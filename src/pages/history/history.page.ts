import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { DossierListComponent } from '../../app/components/dossier-list/dossier-list.component';
import { SearchBarComponent } from '../../app/components/search-bar/search-bar.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { EMPTY_SEARCH } from '../../config/constants';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/state/app-state';
import { type DossierListAnswer, dossierListFetch } from '../../services/editing/dossier-list-fetch';
import { DossierOpener } from '../../services/editing/dossier-opener';
import { ScreenNavigator } from '../../services/ui/screen-navigator';
import type { DossierSummary } from '../../services/dossier/dossier-summary';
import { ActivityLog } from '../../services/store/activity-log';
import { SendQueue } from '../../services/server/send-queue';
import { isPortrait } from '../../app/shared/portrait';
import { isStillEditable } from './editable-window';

/**
 * The workshop's closed dossiers. The full list is loaded once, when the
 * screen is made; a search asks the server for a narrower list, and
 * emptying the field brings the first list back without a request. A tap
 * opens the dossier for consultation: its status actions locked, its detail
 * still editable for a few days after the closure.
 *
 * The element keeps the screen's historical name `page-history`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'page-history',
  imports: [IonHeader, IonContent, VarkelToolbarComponent, SearchBarComponent, DossierListComponent, TranslatePipe],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly reads = dossierListFetch();
  private readonly opener = new DossierOpener(inject(ScreenNavigator));

  /** What the list shows, in server order. */
  readonly displayed = signal<readonly DossierSummary[]>([]);
  /** False: the empty state shows in place of the list. */
  readonly listVisible = signal(true);
  /** The search field's text, as typed. */
  readonly searchbarValue = signal('');
  readonly portrait = signal(isPortrait(this.orientation.type()));

  /** The list of the first load, shown again when the field is emptied. */
  private firstList: readonly DossierSummary[] = [];
  /**
   * What the display stands for: the first list, or the answer to the
   * latest search. The first load may answer after a search was started
   * (its answer is then kept but not shown) or after the field was emptied
   * again (then it is shown).
   */
  private showing: 'first' | 'search' = 'first';

  constructor() {
    this.orientation.changes.pipe(takeUntilDestroyed()).subscribe((type) => this.portrait.set(isPortrait(type)));
  }

  ngOnInit(): void {
    void this.initializeLists();
  }

  /** Back from a dossier the list stays as it was, search result included; rows take taps again. */
  ionViewWillEnter(): void {
    this.opener.reset();
  }

  ionViewDidEnter(): void {
    this.state.log();
  }

  /** The full closed list, once per screen. */
  async initializeLists(): Promise<void> {
    this.log.write(`HISTORY: search requested dossier: ${EMPTY_SEARCH}`);
    await this.reads.read(
      () => this.queue.getHistory(EMPTY_SEARCH),
      (answer) => {
        this.firstList = answer.dossiers;
        if (this.showing === 'first') this.show(answer);
      },
    );
  }

  /**
   * Asks the server for the closed dossiers matching `text`, sent exactly as
   * typed ("" asks for the whole list). Which dossiers match is the server's
   * business. Of several searches in flight only the newest one is shown.
   */
  async fetchFromServer(text: string): Promise<void> {
    const filter = text;
    this.log.write(`HISTORY: search requested dossier: ${filter}`);
    this.showing = 'search';
    await this.reads.read(
      () => this.queue.getHistory(filter),
      (answer) => {
        if (answer.latest && this.showing === 'search') this.show(answer);
      },
    );
  }

  /** Every change of the field's content: exactly "" brings the first list back, without a request. */
  deleteSearch(content: string | null | undefined): void {
    const text = content ?? '';
    this.searchbarValue.set(text);
    if (text !== '') return;
    this.showing = 'first';
    this.displayed.set(this.firstList);
    this.listVisible.set(this.firstList.length > 0);
  }

  /** A tap on the row at `index` of the displayed list: the dossier opens read-only, its detail editable while recent. */
  async openDossier(index: number): Promise<void> {
    const summary = this.displayed()[index];
    if (!summary) return;
    await this.opener.open(summary.idDossier, () => {
      this.log.write(`HISTORY: open Dossier id: ${summary.idDossier}`);
      this.state.setReadOnly(true);
      this.state.setIfDossierIsEditable(isStillEditable(summary.timestampClosure, Date.now()));
    });
  }

  private show({ dossiers, empty }: DossierListAnswer): void {
    this.displayed.set(dossiers);
    this.listVisible.set(!empty);
    this.log.write(empty ? 'HISTORY: empty list' : 'HISTORY: list shown');
  }
}
