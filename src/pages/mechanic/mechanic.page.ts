import {
  Component,
  DestroyRef,
  type ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, refresh, search } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DossierSummaryRowComponent } from '../../app/components/dossier-summary-row/dossier-summary-row.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { RESULT_ERROR } from '../../config/constants';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/app-state';
import { type DossierSummary, parseDossierList } from '../../services/dossier-summary';
import { LoaderService } from '../../services/loader-service';
import { LocalStore } from '../../services/local-store';
import { SendQueue } from '../../services/send-queue';
import { isPortrait } from '../home/home.page';
import { NO_SEARCH, emptied, endSearch, searchFor, withFreshList } from './dossier-search';
import { listWindow } from './list-window';

/**
 * The workshop's open dossiers, fetched on every entry and on demand;
 * the search narrows the list on the device without asking the server,
 * and a tap opens the dossier for editing.
 *
 * Only the rows on screen and a few around them are drawn, whatever the
 * length of the list: a keystroke that changes hundreds of rows costs what
 * the screen shows, and so does the first drawing of a long list.
 */
@Component({
  selector: 'app-mechanic',
  imports: [
    IonHeader,
    IonContent,
    IonInput,
    IonIcon,
    VarkelToolbarComponent,
    DossierSummaryRowComponent,
    TranslatePipe,
  ],
  templateUrl: './mechanic.page.html',
  styleUrl: './mechanic.page.scss',
})
export class MechanicPage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly store = inject(LocalStore);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavController);
  private readonly orientation = inject(SCREEN_ORIENTATION);

  /** The displayed list, the snapshot of an active search and the field's text. */
  readonly search = signal(NO_SEARCH);
  /** False: the empty state shows in place of the list. */
  readonly listVisible = signal(true);
  readonly portrait = signal(isPortrait(this.orientation.type()));

  readonly displayed = computed(() => this.search().displayed);
  readonly searchbarValue = computed(() => this.search().text);

  /** The scroll position and height of the list's viewport, and the height of one row (0 until measured). */
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);
  private readonly rowHeight = signal(0);

  /** Which rows of the displayed list are drawn, and the room kept for the others. */
  readonly window = computed(() =>
    listWindow(this.displayed().length, this.scrollTop(), this.viewportHeight(), this.rowHeight()),
  );
  readonly drawnRows = computed<readonly DossierSummary[]>(() => {
    const { start, end } = this.window();
    return this.displayed().slice(start, end);
  });

  private readonly searchField = viewChild(IonInput);
  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private scrollElement: HTMLElement | undefined;
  /** Stops following the scroll position and the height of the list's viewport. */
  private viewportWatch: (() => void) | undefined;

  /** Counts the refreshes; only the latest one's answer is shown. */
  private refreshRun = 0;
  /** An opening in progress: further taps on rows are ignored until it is done. */
  private opening = false;
  private orientationWatch: Subscription | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ closeCircle, refresh, search });
    // Rows are all of one height (every text is one line); it changes with the layout and the texts.
    afterRenderEffect({
      read: () => {
        this.drawnRows();
        this.portrait();
        this.listVisible();
        this.measureRowHeight();
      },
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.orientationWatch?.unsubscribe();
      this.viewportWatch?.();
    });
  }

  /** Every entry, also back from a dossier: an empty list until the fresh one is in, and the layout of the device as it is now. */
  ionViewWillEnter(): void {
    this.opening = false;
    this.search.update(emptied);
    void this.refreshDossierList();
    this.portrait.set(isPortrait(this.orientation.type()));
    this.orientationWatch?.unsubscribe();
    this.orientationWatch = this.orientation.changes.subscribe((type) => this.portrait.set(isPortrait(type)));
  }

  ionViewDidEnter(): void {
    this.state.log();
    void this.watchViewport();
  }

  /**
   * Fetches the open list under the busy overlay. Of several refreshes in
   * flight only the newest one's answer is shown, and only it takes the
   * overlay down, so an older, slower answer can neither replace a newer
   * list nor uncover a request still running.
   */
  async refreshDossierList(): Promise<void> {
    const run = ++this.refreshRun;
    const latest = () => run === this.refreshRun;
    const current = () => latest() && !this.destroyed;
    this.log('MECHANIC: refresh');
    try {
      await this.loader.showLoader();
      if (!current()) return;
      const answer = await this.queue.getWorkshopDossiers();
      if (!current()) return;
      const fresh = parseDossierList(answer);
      this.search.update((state) => withFreshList(state, fresh));
      const empty = answer === RESULT_ERROR || fresh.length === 0;
      this.listVisible.set(!empty);
      this.log(empty ? 'MECHANIC: no result' : 'MECHANIC: list shown');
    } finally {
      if (latest()) await this.loader.hideLoader();
    }
  }

  /** Every change of the search field. */
  searchInsideDossiers(text: string | null | undefined): void {
    this.log('MECHANIC: search Dossier');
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
    if (!summary || this.opening) return;
    this.opening = true;
    try {
      this.log(`MECHANIC: open Dossier id: ${summary.idDossier}`);
      this.state.setReadOnly(false);
      await this.nav.navigateForward('/dossier-main', {
        queryParams: { id_dossier: JSON.stringify(summary.idDossier) },
      });
    } finally {
      this.opening = false;
    }
  }

  /** Once the screen is shown: follows the scroll position and the height of the list's viewport. */
  private async watchViewport(): Promise<void> {
    if (this.scrollElement) return;
    let element: HTMLElement | undefined;
    try {
      element = await this.content()?.getScrollElement();
    } catch {
      return;
    }
    if (!element || this.destroyed || this.scrollElement) return;
    this.scrollElement = element;
    const onScroll = () => this.readViewport();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(element);
    this.viewportWatch = () => {
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
    this.readViewport();
  }

  private readViewport(): void {
    const element = this.scrollElement;
    if (!element) return;
    // The list starts below its top margin; what matters is how far into the list the screen looks.
    const offset = this.list()?.nativeElement.offsetTop ?? 0;
    this.scrollTop.set(Math.max(0, element.scrollTop - offset));
    this.viewportHeight.set(element.clientHeight);
  }

  private measureRowHeight(): void {
    const rows = this.list()?.nativeElement.children;
    if (!rows?.length) return;
    const first = rows[0] as HTMLElement;
    const height = rows.length > 1 ? (rows[1] as HTMLElement).offsetTop - first.offsetTop : first.offsetHeight;
    if (height > 0 && Math.abs(height - this.rowHeight()) > 0.5) this.rowHeight.set(height);
  }

  private clearFieldIf(clear: boolean): void {
    const field = this.searchField();
    if (clear && field && field.value !== '') field.value = '';
  }

  private log(text: string): void {
    this.store.insertNewAutomaticLog(text);
  }
}
