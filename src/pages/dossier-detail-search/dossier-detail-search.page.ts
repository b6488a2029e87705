import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle } from 'ionicons/icons';
import { EVENT_FAILURE_SELECTED, EVENT_INCONVENIENCE_SELECTED } from '../../config/constants';
import { SearchBarComponent } from '../../app/components/search-bar/search-bar.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import type { CatalogueChoice } from '../../services/state/app-events';
import { EventBus } from '../../services/state/event-bus';
import { LocalStore } from '../../services/store/local-store';
import { ActivityLog } from '../../services/store/activity-log';
import { ScreenNavigator } from '../../services/ui/screen-navigator';
import { errorText } from '../../lib/errors';
import {
  EMPTY_CATALOGUE,
  catalogueType,
  searchableCatalogue,
  type CatalogueLine,
  type CatalogueType,
} from '../../app/shared/problem-cause-catalogue';
import { filterCatalogue, isBlankSearch, listIsShown, searchButtonLists } from './problem-cause-filter';

/** What the failure slide hears when a line is chosen: the pair it asked for and the line. */
export interface SearchResult extends CatalogueChoice {
  readonly queryParams: { readonly index: string; readonly value: string };
}

const RESULT_EVENT: Record<CatalogueType, typeof EVENT_FAILURE_SELECTED | typeof EVENT_INCONVENIENCE_SELECTED> = {
  FAILURE: EVENT_FAILURE_SELECTED,
  INCONVENIENCE: EVENT_INCONVENIENCE_SELECTED,
};

/**
 * Picks one failure or one inconvenience from the catalogue kept on the
 * device, for one pair of the failure slide. Opened forward with the query
 * parameters `index` (the pair, handed back as received), `type`
 * ("FAILURE" or "INCONVENIENCE") and `value` (the pair's current code, the
 * first search text). The choice goes back on the event bus, and the screen
 * pops back to the detail page that opened it, which keeps its slide.
 */
@Component({
  selector: 'app-dossier-detail-search',
  imports: [IonHeader, IonContent, IonIcon, VarkelToolbarComponent, SearchBarComponent, TranslatePipe, UpperCasePipe],
  templateUrl: './dossier-detail-search.page.html',
  styleUrl: './dossier-detail-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailSearchPage {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(ScreenNavigator);

  index = '';
  type = '';
  value = '';

  private readonly catalogueType = signal<CatalogueType | undefined>(undefined);
  private readonly catalogue = signal(EMPTY_CATALOGUE);
  readonly searchbarValue = signal('');
  /** The search button asked for the list, until the next keystroke. */
  readonly isSearchItems = signal(false);
  /** The highlighted line, by catalogue position: it stays highlighted while it matches. */
  readonly selectedItem = signal<number | undefined>(undefined);
  /** A line has been handed back: one choice per visit. */
  private chosen = false;

  readonly isInconvenience = computed(() => this.catalogueType() === 'INCONVENIENCE');
  readonly titleKey = computed(() =>
    this.isInconvenience() ? 'DOSSIER_FAILINC_INCONVENIENCE' : 'DOSSIER_FAILINC_FAILURE',
  );
  readonly placeholderKey = computed(() =>
    this.isInconvenience() ? 'SEARCH_FAILINC_INITIAL_INCONVENIENCE' : 'SEARCH_FAILINC_INITIAL_FAILURE',
  );
  readonly filteredItems = computed(() => filterCatalogue(this.catalogue(), this.searchbarValue()));
  readonly listShown = computed(() =>
    listIsShown(this.filteredItems().length, this.searchbarValue(), this.isSearchItems()),
  );
  /** What stands in place of the list: nothing typed yet, nothing found, or too much to list. */
  readonly noListText = computed(() => {
    if (isBlankSearch(this.searchbarValue())) return { key: 'SEARCH_TYPE_TO_SEARCH', params: {} };
    const count = this.filteredItems().length;
    return count === 0 ? { key: 'SEARCH_FAILINC_ERROR', params: {} } : { key: 'SEARCH_MANY_RESULTS', params: { count } };
  });

  constructor() {
    addIcons({ addCircle });
    this.log.write('DOSSIER SEARCH: initializing');
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    this.setIndex(query.get('index') ?? '');
    this.setType(query.get('type') ?? '');
    this.setValue(query.get('value') ?? '');
    void this.loadList();
  }

  setIndex(index: string): void {
    this.index = index;
  }

  setType(type: string): void {
    this.type = type;
    this.catalogueType.set(catalogueType(type));
  }

  setValue(value: string): void {
    this.value = value;
    this.searchbarValue.set(value);
  }

  /** Reads the stored catalogue of the type; none stored, unreadable or a failed read leaves nothing to choose. */
  async loadList(): Promise<void> {
    const type = this.catalogueType();
    if (!type) {
      this.log.write('DOSSIER SEARCH: type incorrect');
      this.catalogue.set(EMPTY_CATALOGUE);
      return;
    }
    let jsonData: unknown;
    try {
      const rows = await this.store.selectProblemCause(type);
      jsonData = rows[0]?.['json_data'];
    } catch (error) {
      this.log.write(`DOSSIER SEARCH: local db failure on loading ${type} error: ${errorText(error)}`);
      return;
    }
    const catalogue = searchableCatalogue(jsonData);
    // No row yet (before the first refresh) is no failure; a row that cannot be read is.
    if (!catalogue && jsonData !== undefined && jsonData !== null)
      this.log.write(`DOSSIER SEARCH: local db failure on loading ${type} error: unreadable catalogue`);
    this.catalogue.set(catalogue ?? EMPTY_CATALOGUE);
    // The text typed while the catalogue was read stays.
    this.filterItems(this.searchbarValue());
  }

  /** Every change of the search text. */
  filterItems(text: string | null | undefined): void {
    this.log.write('DOSSIER SEARCH: filtering');
    this.isSearchItems.set(false);
    this.searchbarValue.set(text ?? '');
  }

  /** The search button: lists the matches even past the short-list size, as long as they stay few enough to read. */
  search(): void {
    this.filterItems(this.searchbarValue());
    if (searchButtonLists(this.filteredItems().length)) this.isSearchItems.set(true);
  }

  /** A tap on a line: the only line left is chosen at once, otherwise the line is highlighted. */
  selectItem(line: CatalogueLine): void {
    if (this.filteredItems().length === 1) this.selectValue(line);
    else this.selectedItem.set(line.position);
  }

  /** Hands the line to the failure slide and goes back to it; once per visit, so a second tap sends nothing. */
  selectValue(line: CatalogueLine): void {
    const type = this.catalogueType();
    if (this.chosen || !type) return;
    this.chosen = true;
    this.log.write(`DOSSIER SEARCH ${type}: selected: ${line.line}`);
    const result: SearchResult = { queryParams: { index: this.index, value: line.line } };
    this.bus.publish(RESULT_EVENT[type], result);
    // A pop returns to the very detail page that opened this screen, on the slide it showed.
    void this.nav.back();
  }
}
