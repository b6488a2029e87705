import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, closeCircle, pencil } from 'ionicons/icons';
import { EVENT_ALERT_ERROR, EVENT_FAILURE_SELECTED, EVENT_INCONVENIENCE_SELECTED } from '../../../config/constants';
import { FAILURE_SAVE, type DetailChange } from '../../../services/dossier/detail-changes';
import { numberOr, textOr, type FailIncPair } from '../../../services/dossier/dossier-record';
import type { CatalogueChoice } from '../../../services/state/app-events';
import { EventBus } from '../../../services/state/event-bus';
import { LocalStore } from '../../../services/store/local-store';
import { ActivityLog } from '../../../services/store/activity-log';
import { ScreenNavigator, to } from '../../../services/ui/screen-navigator';
import { searchableCatalogue } from '../../../app/shared/problem-cause-catalogue';
import { dossierVersion, type DossierSection, type DossierView } from '../dossier-section';
import { missingPairWord } from '../slides';
import { codeOfLine, copyPairs, hasIncompletePair, pairIndex, withCode, type PairSide } from './failure-pairs';

/** The search screen's catalogue for each side of a pair. */
const SEARCH_TYPE: Record<PairSide, 'FAILURE' | 'INCONVENIENCE'> = { failureCode: 'FAILURE', inconvenienceCode: 'INCONVENIENCE' };

/** A search the section has opened and waits for. */
interface OpenSearch {
  readonly index: number;
  readonly side: PairSide;
  /** The pair as it was when the search opened. */
  readonly pair: FailIncPair;
}

/**
 * The failure slide: the mechanic's note, the failure/inconvenience pairs
 * chosen on the search screen, the causal part and the intervention type.
 * Every change goes to the page as an edit; the page sends them when the
 * user leaves the slide, and asks `mayLeave` while a pair is half filled.
 */
@Component({
  selector: 'app-dossier-detail-damage',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './dossier-detail-damage.component.html',
  styleUrl: './dossier-detail-damage.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailDamageComponent implements DossierSection {
  private readonly translate = inject(TranslateService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(ScreenNavigator);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);

  readonly view = input.required<DossierView>();
  readonly edit = output<DetailChange>();
  readonly save = FAILURE_SAVE;

  private readonly version = dossierVersion(this.view);
  private readonly detail = computed(() => this.view().record()?.detail);
  /** Read-only and out of the editable window: nothing may change. */
  readonly blocked = computed(() => !this.view().writable());

  /** The pairs as the section shows them: the dossier's, plus a row added but not given a code yet; afresh for each server version. */
  readonly failincarr = linkedSignal<string | undefined, FailIncPair[] | undefined>({
    source: this.version,
    computation: () => copyPairs(untracked(this.detail)?.problemCauses),
  });
  readonly flagAdd = computed(() => this.failincarr() !== undefined);
  readonly flagNote = linkedSignal({ source: this.version, computation: () => untracked(this.blocked) });
  readonly flagCausal = linkedSignal({ source: this.version, computation: () => untracked(this.blocked) });
  readonly areaNotes = linkedSignal({ source: this.version, computation: () => textOr(untracked(this.detail)?.mobileFailNote, '') });
  readonly areaCausal = linkedSignal({ source: this.version, computation: () => textOr(untracked(this.detail)?.causalPart, '') });
  readonly interventionType = computed(() => {
    const type = numberOr(this.detail()?.interventionType, 0);
    return type === 1 || type === 2 ? type : 0;
  });

  readonly sides: readonly { member: PairSide; titleKey: string }[] = [
    { member: 'failureCode', titleKey: 'SEARCH_FAILINC_TITLE_FAILURE' },
    { member: 'inconvenienceCode', titleKey: 'SEARCH_FAILINC_TITLE_INCONVENIENCE' },
  ];
  readonly interventionChoices: readonly { value: 1 | 2; labelKey: string }[] = [
    { value: 1, labelKey: 'DOSSIER_FAILINC_CRASH' },
    { value: 2, labelKey: 'DOSSIER_FAILINC_DAMAGE' },
  ];

  private openSearch: OpenSearch | undefined;

  /** The catalogue's description of each code, by side, read from the catalogues kept on the device; none until read. */
  private readonly descriptions = signal<Readonly<Record<PairSide, ReadonlyMap<string, string>>>>({
    failureCode: new Map(),
    inconvenienceCode: new Map(),
  });

  constructor() {
    addIcons({ addCircleOutline, closeCircle, pencil });
    effect(() => {
      if (this.version()) untracked(() => this.log.write('DOSSIER DETAIL DAMAGE: initialize'));
      // The catalogues refresh in the background: read again with each version.
      untracked(() => void this.readDescriptions());
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.bus.subscribe(EVENT_FAILURE_SELECTED, (payload) => this.selected('failureCode', payload)));
    destroyRef.onDestroy(this.bus.subscribe(EVENT_INCONVENIENCE_SELECTED, (payload) => this.selected('inconvenienceCode', payload)));
  }

  /** The catalogue's description of a chosen code, "" when the catalogue on the device does not hold it. */
  description(side: PairSide, code: string): string {
    return this.descriptions()[side].get(code)?.trim() ?? '';
  }

  private async readDescriptions(): Promise<void> {
    const read = async (side: PairSide): Promise<ReadonlyMap<string, string>> => {
      try {
        const rows = await this.store.selectProblemCause(SEARCH_TYPE[side]);
        const lines = searchableCatalogue(rows[0]?.['json_data'])?.lines ?? [];
        return new Map(lines.map((line) => [line.code, line.description]));
      } catch {
        // Without the catalogue the code alone shows, as before it was read.
        return new Map();
      }
    };
    const [failureCode, inconvenienceCode] = await Promise.all([read('failureCode'), read('inconvenienceCode')]);
    this.descriptions.set({ failureCode, inconvenienceCode });
  }

  /** Held while a pair has only one of its two codes: the message names the one missing. */
  mayLeave(): string | null {
    const word = missingPairWord(this.detail()?.problemCauses);
    return word ? `${this.text('DOSSIER_FAILINC_MODAL_TEXT')} ${this.text(word)}` : null;
  }

  showHideArea(): void {
    if (this.blocked()) return;
    this.log.write('DOSSIER DETAIL DAMAGE: show/hide notes');
    this.flagNote.update((open) => !open);
    this.saveArea();
  }

  saveArea(): void {
    if (this.blocked()) return;
    this.log.write('DOSSIER DETAIL DAMAGE: save notes');
    // The dossier holds the text as typed; an unchanged text is no change.
    if (this.areaNotes() !== textOr(this.detail()?.mobileFailNote, '')) this.edit.emit({ member: 'mobileFailNote', value: this.areaNotes() });
  }

  showHideCausal(): void {
    if (this.blocked()) return;
    this.log.write('DOSSIER DETAIL DAMAGE: show/hide causal');
    this.flagCausal.update((open) => !open);
    this.saveCausal();
  }

  saveCausal(): void {
    if (this.blocked()) return;
    this.log.write('DOSSIER DETAIL DAMAGE: save causal');
    if (this.areaCausal() !== textOr(this.detail()?.causalPart, '')) this.edit.emit({ member: 'causalPart', value: this.areaCausal() });
  }

  noteTyped(value: string): void {
    this.areaNotes.set(value);
    this.saveArea();
  }

  causalTyped(value: string): void {
    this.areaCausal.set(value);
    this.saveCausal();
  }

  /** Shows the pairs and adds a row to fill in, unless a row is still incomplete. */
  showHideAdd(): void {
    if (this.blocked()) return;
    const list = this.failincarr() ?? [];
    if (hasIncompletePair(list)) {
      this.log.write('DOSSIER DETAIL DAMAGE: add failure/inconvenience with an assignable couple');
      this.failincarr.set(list);
      this.bus.publish(EVENT_ALERT_ERROR, { text: this.text('DOSSIER_FAILINC_ALERT_MESSAGE'), backdropDismiss: false });
      return;
    }
    this.log.write('DOSSIER DETAIL DAMAGE: add failure/inconvenience');
    this.failincarr.set([...list, { failureCode: null, inconvenienceCode: null }]);
  }

  /** Opens the search screen for one code of a pair; its choice comes back as an event. */
  openCode(index: number, side: PairSide): void {
    if (this.blocked()) return;
    this.log.write(side === 'failureCode' ? 'DOSSIER DETAIL DAMAGE: open/modify failure' : 'DOSSIER DETAIL DAMAGE: open/modify inconvenience');
    const pair = this.failincarr()?.[index] ?? { failureCode: null, inconvenienceCode: null };
    this.openSearch = { index, side, pair: { ...pair } };
    const value = pair[side] ?? '';
    void this.nav.go(to.codeSearch(index, SEARCH_TYPE[side], value));
  }

  deleteCode(index: number, side: PairSide): void {
    const list = this.failincarr();
    if (this.blocked() || !list?.[index]) return;
    this.log.write(side === 'failureCode' ? 'DOSSIER DETAIL DAMAGE: removed failure' : 'DOSSIER DETAIL DAMAGE: removed inconvenience');
    this.storePairs(withCode(list, index, side, null));
  }

  saveFlagCrashDamage(value: 1 | 2): void {
    this.log.write('DOSSIER DETAIL DAMAGE: crash/damage selected');
    if (this.blocked()) return;
    // A second tap on the chosen type clears it.
    this.edit.emit({ member: 'interventionType', value: value === this.interventionType() ? 0 : value });
  }

  /**
   * A choice of the search screen. It lands only on the pair it was asked
   * for, wherever a newer version of the dossier (a late answer while the
   * search was open) has put it; for another side or pair, or when the pair
   * is gone or was changed on the server meanwhile, it is dropped.
   */
  private selected(side: PairSide, { queryParams }: CatalogueChoice): void {
    const index = Number(queryParams.index);
    const code = codeOfLine(queryParams.value);
    const open = this.openSearch;
    if (!open || open.side !== side || open.index !== index || code === '' || this.blocked()) return;
    this.openSearch = undefined;
    const list = this.failincarr() ?? [];
    const at = pairIndex(list, index, open.pair);
    if (at === undefined) return;
    this.storePairs(withCode(at === list.length ? [...list, open.pair] : list, at, side, code));
  }

  private storePairs(list: FailIncPair[]): void {
    this.failincarr.set(list);
    this.edit.emit({ member: 'problemCauses', value: list.map((pair) => ({ ...pair })) });
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
