import { inject, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { EVENT_LOCK_ERROR, EVENT_PLATE_CHANGE, EVENT_UNLOCK_ERROR } from '../../config/constants';
import { cloneJson } from '../../lib/json';
import {
  type AdditionalService,
  type DossierDetail,
  type DossierRecord,
  type FailIncPair,
  decodeTextMembers,
  dossierIdOf,
  minDate,
  parseDossierRecord,
  pruneFailIncPairs,
  textOr,
  toDateOrNever,
} from '../dossier/dossier-record';
import { milestoneAt } from '../dossier/milestones';
import {
  type ModifiedDataTracker,
  type TrackerTimestampKey,
  type TrackerValueKey,
  TRACKED_FIELDS,
  TRACKER_TIMESTAMPS,
  emptyTracker,
} from '../dossier/tracker';
import { DETAIL_MEMBER_NAMES, detailMembers, unsentMembers, type DetailMember } from '../dossier/detail-changes';
import { ActivityLog } from '../store/activity-log';
import { mergeServerDossier } from './dossier-merge';
import { putBackFields, snapshotFields, type FieldsSnapshot, type SnapshotField } from './fields-snapshot';
import { EventBus } from './event-bus';
import type { SavedState } from './saved-state';

/** Local changes of a dossier that a newer server value replaced in a merge, by dossier member. */
export interface ServerOverride {
  idDossier: string;
  members: string[];
}

/** The members of the saved state that belong to the open dossier. */
export type SavedDossier = Pick<
  SavedState,
  | 'currentDossierOpened'
  | 'modifiedDataWithTimestamp'
  | 'lastSendSlideToServer'
  | 'lastIdDossier'
  | 'detailSentAt'
  | 'receivedValues'
>;

/**
 * The open dossier and its unsent local changes, the dossier half of the
 * application state (`AppState` builds on it): opening a dossier from a
 * server answer and merging the local changes into it, recording
 * milestones, and knowing which detail changes are still to be sent.
 */
export abstract class OpenDossierState {
  protected readonly activity = inject(ActivityLog);
  protected readonly bus = inject(EventBus);

  /**
   * The record is changed in place, so that whoever received it from the
   * current-dossier stream sees the change; every change sets it again,
   * which `equal` lets through.
   */
  private readonly dossier = signal<DossierRecord | undefined>(undefined, { equal: () => false });
  /**
   * The open dossier, set again after every change of it or of its unsent
   * changes. The value is the very record, changed in place: derive what is
   * shown from it (a field, a copy) rather than keep the record itself.
   */
  readonly openDossier = this.dossier.asReadonly();

  protected modifiedDataWithTimestamp: ModifiedDataTracker = emptyTracker();
  protected lastSendSlideToServer: Date = minDate();
  /** When each detail member was last sent; it goes with the tracker. */
  protected detailSentAt: Partial<Record<DetailMember, Date>> = {};
  /**
   * Each tracked member of the open dossier as the last server answer held
   * it (JSON): a newer answer with another value was changed by someone else.
   */
  protected receivedValues: Record<string, string> = {};
  protected lastIdDossier = '0';
  private additionalServices: AdditionalService[] | undefined;
  /** The last instant handed out by `tick`. */
  private lastTick = 0;

  private readonly currentDossier = new Subject<DossierRecord>();
  /** Every dossier set from now on, after the merge; a new subscriber does not get the current one. */
  readonly currentDossierOpened$: Observable<DossierRecord> = this.currentDossier.asObservable();

  private readonly overrides = new Subject<ServerOverride>();
  /**
   * Every merge in which the server's newer value replaced a local change
   * holding another value: the change is gone from the device, and the user
   * may need to know (whether it had reached the server is the send queue's
   * to tell).
   */
  readonly serverOverrides$: Observable<ServerOverride> = this.overrides.asObservable();

  /** Saves the state (or has it saved once the saved state is read back); the dossier's readers are told. */
  protected abstract save(): void;

  /**
   * Opens a dossier from a server answer, merges the unsent local changes
   * into it and announces it on `currentDossierOpened$`. Without a text no
   * dossier is open. A text that is not a dossier (an error answer, broken
   * JSON) is ignored: the open dossier and its unsent changes stay.
   */
  setCurrentDossierOpened(text?: string | null): void {
    const open = this.record;
    const previousId = open ? dossierIdOf(open) : '0';
    if (text === undefined || text === null || text === '') {
      this.forgetDossier();
      this.lastIdDossier = previousId;
      this.save();
      return;
    }
    const record = parseDossierRecord(text);
    if (!record) {
      console.error('dossier answer ignored: no dossier in it');
      return;
    }
    if (!open || dossierIdOf(open) !== dossierIdOf(record)) {
      this.modifiedDataWithTimestamp = emptyTracker();
      this.detailSentAt = {};
    }
    this.lastIdDossier = previousId;
    decodeTextMembers(record.detail);
    this.dossier.set(record);
    const services = record.detail.additionalServices;
    this.additionalServices = Array.isArray(services) ? cloneJson(services) : undefined;
    this.mergeDossierFromServer();
    this.currentDossier.next(record);
  }

  getCurrentDossierOpened(): DossierRecord | undefined {
    return this.dossier();
  }

  /** The open dossier's id, or "-1" when none is open. */
  getIDCurrentDossierOpened(): string {
    const record = this.dossier();
    return record ? dossierIdOf(record) : '-1';
  }

  getPlateId(): string {
    return textOr(this.detail?.plateId, '');
  }

  /** Merges the unsent local changes into the open dossier as the server sent it (see `mergeServerDossier`). */
  mergeDossierFromServer(): void {
    const record = this.record;
    if (!record) return;
    const merged = mergeServerDossier({
      detail: record.detail,
      sameDossier: this.lastIdDossier === dossierIdOf(record),
      tracker: this.modifiedDataWithTimestamp,
      detailSentAt: this.detailSentAt,
      lastSendSlideToServer: this.lastSendSlideToServer,
      receivedValues: this.receivedValues,
    });
    record.detail = merged.detail;
    this.modifiedDataWithTimestamp = merged.tracker;
    this.receivedValues = merged.receivedValues;
    if (merged.failuresComplete !== undefined)
      this.bus.publish(merged.failuresComplete ? EVENT_UNLOCK_ERROR : EVENT_LOCK_ERROR);
    this.bus.publish(EVENT_PLATE_CHANGE, this.getPlateId());
    this.save();
    if (merged.overridden.length > 0)
      this.overrides.next({ idDossier: dossierIdOf(record), members: merged.overridden });
  }

  /**
   * Removes, in place, the pairs without codes except the last one, then
   * publishes "LOCK_ERROR" when a pair with only one code remains, otherwise
   * "UNLOCK_ERROR".
   */
  checkFailIncInconsistence(list: FailIncPair[] | null | undefined): void {
    this.bus.publish(pruneFailIncPairs(list) ? EVENT_UNLOCK_ERROR : EVENT_LOCK_ERROR);
  }

  /** The detail changes not sent yet, as JSON members each followed by a comma. */
  checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser(): string {
    return detailMembers(this.modifiedDataWithTimestamp, this.unsentDetailMembers())
      .map((member) => `${member},`)
      .join('');
  }

  /**
   * Records a confirmed milestone (0 ETA, 1 TA, 2 ETR, 3 RN, 4 TREC, 5 TR)
   * or toggle (6 temporary repair, 7 escorted) in the dossier and the
   * tracker; the state is saved also for an unknown index.
   */
  setChangeValueButtonsDossierMain(index: number, value: string): void {
    const field = milestoneAt(index);
    const detail = this.record?.detail;
    if (field && detail) {
      detail[field.member] = value;
      this.writeTracker(field.value, field.timestamp, value);
      this.activity.write(field.log);
    }
    this.save();
  }

  /** What a milestone or toggle holds now, to put back with `restoreFields` if the server refuses its change. */
  milestoneSnapshot(index: number): FieldsSnapshot | undefined {
    const field = milestoneAt(index);
    return field ? this.fieldsSnapshot([field]) : undefined;
  }

  /** What the payment guarantee holds now (the request kind too), to put back if the server refuses a request. */
  guaranteeSnapshot(): FieldsSnapshot | undefined {
    return this.fieldsSnapshot([
      ...TRACKED_FIELDS.filter((f) => f.member.startsWith('automaticGOP')),
      { member: 'automaticGOPType' },
    ]);
  }

  /** Puts the fields back as the snapshot holds them, when the same dossier is still open; then saves. */
  restoreFields(snapshot: FieldsSnapshot): void {
    const record = this.record;
    if (!record || dossierIdOf(record) !== snapshot.idDossier) return;
    putBackFields(record.detail, this.modifiedDataWithTimestamp, snapshot);
    this.save();
  }

  /** Turns the saved date-time texts of the tracker and the last section send back into date-times. */
  sanitizeDate(): void {
    const tracker = this.modifiedDataWithTimestamp;
    for (const key of TRACKER_TIMESTAMPS) tracker[key] = toDateOrNever(tracker[key]);
    tracker.minDate = minDate();
    this.lastSendSlideToServer = toDateOrNever(this.lastSendSlideToServer);
  }

  // --- the sending of the detail changes -----------------------------------------

  getLastSend(): Date {
    return this.lastSendSlideToServer;
  }

  /**
   * Records a section send. Members that have no send time of their own yet
   * keep the previous one, so that moving the common time on does not mark
   * the changes of other sections as sent.
   */
  setLastSend(): void {
    for (const member of DETAIL_MEMBER_NAMES) this.detailSentAt[member] ??= this.lastSendSlideToServer;
    this.lastSendSlideToServer = this.tick();
    this.save();
  }

  /**
   * The detail changes among `members` not sent yet, as JSON members in
   * sending order; they count as sent from now on. The caller sends them.
   */
  takeUnsentDetailChanges(members: readonly DetailMember[] = DETAIL_MEMBER_NAMES): string[] {
    const unsent = unsentMembers(
      this.modifiedDataWithTimestamp,
      this.detailSentAt,
      this.lastSendSlideToServer,
      members,
    );
    if (unsent.length === 0) return [];
    const now = this.tick();
    for (const member of unsent) this.detailSentAt[member] = now;
    this.save();
    return detailMembers(this.modifiedDataWithTimestamp, unsent);
  }

  /** The detail members changed and not sent yet, in sending order. */
  unsentDetailMembers(): DetailMember[] {
    return unsentMembers(this.modifiedDataWithTimestamp, this.detailSentAt, this.lastSendSlideToServer);
  }

  /**
   * Counts the members as not sent again, when `idDossier` is still open: a
   * send that carried them was refused, so they go with the next one.
   */
  markDetailChangesUnsent(idDossier: string, members: readonly DetailMember[]): void {
    if (members.length === 0 || untracked(() => this.getIDCurrentDossierOpened()) !== idDossier) return;
    for (const member of members) this.detailSentAt[member] = minDate();
    this.save();
  }

  /** True when a dossier is open and its `ta` is absent or empty. */
  taIsNotCompiled(): boolean {
    const detail = this.detail;
    return detail !== undefined && textOr(detail.ta, '') === '';
  }

  /** The dossier's additional services as the server sent them when the dossier was set. */
  getAdditionalServices(): AdditionalService[] | undefined {
    return this.additionalServices;
  }

  /** The tracker of unsent local changes itself. */
  getDossierModified(): ModifiedDataTracker {
    return this.modifiedDataWithTimestamp;
  }

  // --- for the state built on it ---------------------------------------------------

  /** The open dossier's detail, for reading: a reader inside a signal's computation follows its changes. */
  protected get detail(): DossierDetail | undefined {
    return this.dossier()?.detail;
  }

  protected savedDossier(): SavedDossier {
    return {
      currentDossierOpened: this.record,
      modifiedDataWithTimestamp: this.modifiedDataWithTimestamp,
      lastSendSlideToServer: this.lastSendSlideToServer,
      lastIdDossier: this.lastIdDossier,
      detailSentAt: this.detailSentAt,
      receivedValues: this.receivedValues,
    };
  }

  /** Takes the dossier members of a saved state; the additional services come with the next answer. */
  protected takeSavedDossier(saved: SavedDossier): void {
    this.modifiedDataWithTimestamp = saved.modifiedDataWithTimestamp;
    this.lastSendSlideToServer = saved.lastSendSlideToServer;
    this.lastIdDossier = saved.lastIdDossier;
    this.detailSentAt = saved.detailSentAt;
    this.receivedValues = saved.receivedValues;
    this.dossier.set(saved.currentDossierOpened);
  }

  /** No dossier open, no local changes, nothing sent. */
  protected forgetDossier(): void {
    this.takeSavedDossier({
      currentDossierOpened: undefined,
      modifiedDataWithTimestamp: emptyTracker(),
      lastSendSlideToServer: this.lastSendSlideToServer,
      lastIdDossier: this.lastIdDossier,
      detailSentAt: {},
      receivedValues: {},
    });
    this.additionalServices = undefined;
  }

  /** Tells the dossier's readers that it or its unsent changes have changed. */
  protected dossierChanged(): void {
    this.dossier.set(this.record);
  }

  /** A tracked change: the dossier member, the tracker's value (a copy) and its time; then save. */
  protected setTracked(value: TrackerValueKey, timestamp: TrackerTimestampKey, member: string, next: unknown): void {
    const detail = this.record?.detail;
    if (!detail) return;
    detail[member] = next;
    this.writeTracker(value, timestamp, cloneJson(next));
    this.save();
  }

  protected writeTracker(value: TrackerValueKey, timestamp: TrackerTimestampKey, next: unknown): void {
    (this.modifiedDataWithTimestamp as unknown as Record<string, unknown>)[value] = next;
    this.modifiedDataWithTimestamp[timestamp] = this.tick();
  }

  /** The open dossier for a change: read without following it. */
  protected get record(): DossierRecord | undefined {
    return untracked(this.dossier);
  }

  private fieldsSnapshot(fields: readonly SnapshotField[]): FieldsSnapshot | undefined {
    const record = this.record;
    return record && snapshotFields(record, this.modifiedDataWithTimestamp, fields);
  }

  /**
   * The device time, never the same millisecond twice: a change made in the
   * millisecond of a send is still later than that send.
   */
  private tick(): Date {
    this.lastTick = Math.max(Date.now(), this.lastTick + 1);
    return new Date(this.lastTick);
  }
}
