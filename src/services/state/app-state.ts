import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  DB_RESULT_INSERT,
  DB_RESULT_UPDATE,
  EVENT_LOCK_ERROR,
  EVENT_PLATE_CHANGE,
  EVENT_UNLOCK_ERROR,
  SUPPORTED_LANGUAGES,
} from '../../config/constants';
import { asObject, cloneJson, parseJsonObject, readArray, readBoolean, readString } from '../../lib/json';
import type { SqlRow } from '../../platform/sql-engine';
import {
  type AdditionalService,
  type DossierDetail,
  type DossierRecord,
  type FailIncPair,
  type ModifiedDataTracker,
  type TrackedField,
  type RecallCampaign,
  type TrackerTimestampKey,
  type TrackerValueKey,
  MILESTONE_FIELDS,
  NO_KM_LIMIT,
  TRACKED_FIELDS,
  TRACKER_TIMESTAMPS,
  asDossierRecord,
  dossierIdOf,
  decodeTextMembers,
  emptyTracker,
  isPresent,
  minDate,
  normaliseDiagramName,
  numberOr,
  parseDossierRecord,
  pruneFailIncPairs,
  resetTracked,
  serverModificationTime,
  textOr,
  toDateOrNever,
  trackerFromSaved,
} from '../dossier/dossier-record';
import { DETAIL_MEMBER_NAMES, detailMembers, unsentMembers, type DetailMember, type DetailSentTimes } from '../dossier/detail-changes';
import { EventBus } from './event-bus';
import { LocalStore, type StoreParam } from '../store/local-store';
import { ActivityLog } from '../store/activity-log';
import { Session } from '../session/session';

export type WorkshopId = string | number;

export interface Workshop {
  id: WorkshopId;
  companyName?: string;
}

/** A milestone or toggle as it was before a change (see `milestoneSnapshot`). */
/** Some dossier fields as they were, in the dossier and in the tracker, to be put back. */
export interface FieldsSnapshot {
  idDossier: string;
  fields: (Pick<TrackedField, 'member'> &
    Partial<TrackedField> & { memberValue: unknown; hadMember: boolean; trackedValue: unknown; trackedAt: Date | undefined })[];
}

/** The server's user answer. */
export interface AppUser {
  name?: string;
  surname?: string;
  workshops?: Workshop[];
  status?: number;
  timestamp?: string;
}

/** Local changes of a dossier that a newer server value replaced in a merge, by dossier member. */
export interface ServerOverride {
  idDossier: string;
  members: string[];
}

/** What `setHelpTestTableRows` reports: the write done, the store's read failure, or nothing when the run row is gone. */
export type HelpTestWriteResult = typeof DB_RESULT_INSERT | typeof DB_RESULT_UPDATE | Error | undefined;

/**
 * The application-wide state: language, signed-in user and workshop,
 * position choices, the open dossier with its unsent local changes, and the
 * flags the dossier screens derive their read-only state from. What must
 * survive a restart is saved per user after every change and restored when
 * the user is set.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly store = inject(LocalStore);
  private readonly activity = inject(ActivityLog);
  private readonly bus = inject(EventBus);
  private readonly session = inject(Session);

  private language = 'EN';
  private user: AppUser | null = null;
  private currentWorkshopId: WorkshopId = 0;
  private geolocalizzationGeneral = false;
  private geolocalizzationSpecific = false;
  private firstGeolocalizzation = false;
  private currentDossierOpened: DossierRecord | undefined;
  private modifiedDataWithTimestamp: ModifiedDataTracker = emptyTracker();
  private lastSendSlideToServer: Date = minDate();
  /** When each detail member was last sent; it goes with the tracker. */
  private detailSentAt: DetailSentTimes = {};
  /**
   * Each tracked member of the open dossier as the last server answer held
   * it (JSON): a newer answer with another value was changed by someone else.
   */
  private receivedValues: Record<string, string> = {};
  /** The last instant handed out by `tick`. */
  private lastTick = 0;
  private lastIdDossier = '0';
  private deviceID: string | undefined;
  private readOnly: boolean | undefined;
  private isDossierEditable = false;
  private isForeground = false;
  private additionalServices: AdditionalService[] | undefined;
  private helpTestTableRows: SqlRow = {};

  /**
   * Counts the changes of the state. Every change saves (or sets a flag the
   * dossier screens derive from), also the changes made in place inside the
   * open dossier, which no signal of the record itself could see.
   */
  private readonly revisionCount = signal(0);
  readonly revision = this.revisionCount.asReadonly();

  /** Counts restores; only the latest one's end lets saves through again. */
  private restoreRun = 0;
  private restoring = false;
  /** A save was asked for while the restore ran; it is written when the restore ends. */
  private saveWaiting = false;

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

  /** Screens call it when they appear; the defaults are already in place. */
  log(): void {
    // Nothing to do: every field is initialised at construction.
  }

  // --- language, user, workshop ---------------------------------------------

  setLanguage(code: string): void {
    if (typeof code === 'string' && SUPPORTED_LANGUAGES.includes(code.toUpperCase())) {
      this.language = code;
    }
  }

  getLanguage(): string {
    return this.language;
  }

  /** Keeps the server's user answer; a text that is not a JSON object leaves no user. */
  setUser(text: string): void {
    this.user = (parseJsonObject(text) as AppUser | undefined) ?? null;
  }

  getUser(): AppUser | null {
    return this.user;
  }

  /**
   * The user's workshops, or null when the user answer has no workshop list.
   * Entries that are not workshops (null, a number, an object without an id)
   * are left out: nothing downstream could show or choose them.
   */
  getWorkshops(): Workshop[] | null {
    const list = readArray(this.user, 'workshops', null);
    return list === null ? null : (list.filter(isWorkshop) as Workshop[]);
  }

  setWorkshop(id: WorkshopId): void {
    this.currentWorkshopId = id;
    this.save();
  }

  getCurrentWorkshop(): WorkshopId {
    return this.currentWorkshopId;
  }

  /**
   * Signs the user in to the state: the id in upper case is the session's user,
   * then the user's saved state is restored. The returned promise ends when
   * the restore is done; callers need not wait for it.
   */
  setIduser(id: string): Promise<void> {
    const next = String(id ?? '').toUpperCase();
    if (next !== this.getIduser()) {
      // Another user signs in on this device. Without this reset the previous
      // user's workshop, open dossier and unsent changes would stay in memory
      // whenever the new user has no saved state, and be shown to, or sent
      // under, the new user. Nothing is saved here: the new user's saved
      // state is read below and must not be overwritten.
      this.resetUserFields();
    }
    this.session.setUserId(next);
    return this.loadPreviousState();
  }

  getIduser(): string {
    return this.session.userId() ?? '';
  }

  // --- position choices -------------------------------------------------------

  setGeolocalizzationGeneral(on: boolean): void {
    this.geolocalizzationGeneral = on;
    this.save();
  }

  getGeolocalizzationGeneral(): boolean {
    return this.geolocalizzationGeneral;
  }

  setGeolocalizzationSpecific(on: boolean): void {
    this.geolocalizzationSpecific = on;
    this.firstGeolocalizzation = true;
    this.save();
  }

  /** 2 while the user has never answered, otherwise 1 for yes and 0 for no. */
  getGeolocalizzationSpecific(): 0 | 1 | 2 {
    if (!this.firstGeolocalizzation) return 2;
    return this.geolocalizzationSpecific ? 1 : 0;
  }

  // --- read-only and editable flags ---------------------------------------------

  setReadOnly(flag: boolean): void {
    this.readOnly = flag;
    this.changed();
  }

  /** The raw flag: the dossier was opened from the history. */
  getReadOnlyMain(): boolean {
    return this.readOnly === true;
  }

  /** True when opened from the history, or when the open dossier has no time of arrival yet. */
  getReadOnly(): boolean {
    return this.readOnly === true || this.taIsNotCompiled();
  }

  setIfDossierIsEditable(flag: boolean): void {
    this.isDossierEditable = flag;
    this.changed();
  }

  /** From the history: the history's editable flag; otherwise true unless the open dossier lacks its time of arrival. */
  getIfDossierIsEditable(): boolean {
    if (this.readOnly === true) return this.isDossierEditable;
    return !this.taIsNotCompiled();
  }

  /** True when a dossier is open and its `ta` is absent or empty. */
  taIsNotCompiled(): boolean {
    const detail = this.detail;
    return detail !== undefined && textOr(detail.ta, '') === '';
  }

  // --- last section send, device, foreground ------------------------------------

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
    const unsent = unsentMembers(this.modifiedDataWithTimestamp, this.detailSentAt, this.lastSendSlideToServer, members);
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
    if (members.length === 0 || this.getIDCurrentDossierOpened() !== idDossier) return;
    for (const member of members) this.detailSentAt[member] = minDate();
    this.save();
  }

  setDeviceID(id: string): void {
    this.deviceID = id;
    this.save();
  }

  getDeviceID(): string {
    return this.deviceID ?? '';
  }

  setIsForeground(flag: boolean): void {
    this.isForeground = flag;
  }

  getIsForeground(): boolean {
    return this.isForeground;
  }

  // --- the open dossier ---------------------------------------------------------

  /**
   * Opens a dossier from a server answer, merges the unsent local changes
   * into it and announces it on `currentDossierOpened$`. Without a text no
   * dossier is open. A text that is not a dossier (an error answer, broken
   * JSON) is ignored: the open dossier and its unsent changes stay.
   */
  setCurrentDossierOpened(text?: string | null): void {
    const previousId = this.currentDossierOpened ? dossierIdOf(this.currentDossierOpened) : '0';
    if (text === undefined || text === null || text === '') {
      this.modifiedDataWithTimestamp = emptyTracker();
      this.detailSentAt = {};
      this.receivedValues = {};
      this.lastIdDossier = previousId;
      this.currentDossierOpened = undefined;
      this.additionalServices = undefined;
      this.save();
      return;
    }
    const record = parseDossierRecord(text);
    if (!record) {
      console.error('dossier answer ignored: no dossier in it');
      return;
    }
    if (this.getIDCurrentDossierOpened() !== dossierIdOf(record)) {
      this.modifiedDataWithTimestamp = emptyTracker();
      this.detailSentAt = {};
    }
    this.lastIdDossier = previousId;
    decodeTextMembers(record.detail);
    this.currentDossierOpened = record;
    const services = record.detail.additionalServices;
    this.additionalServices = Array.isArray(services) ? cloneJson(services) : undefined;
    this.mergeDossierFromServer();
    this.currentDossier.next(record);
  }

  getCurrentDossierOpened(): DossierRecord | undefined {
    return this.currentDossierOpened;
  }

  /** The open dossier's id, or "-1" when none is open. */
  getIDCurrentDossierOpened(): string {
    return this.currentDossierOpened ? dossierIdOf(this.currentDossierOpened) : '-1';
  }

  /**
   * Field by field, a local change of the same dossier wins when it is
   * newer than the server's last modification, when it has not been sent
   * yet (the server cannot know it, however new its copy), or when the
   * server still holds the value it held before (nobody else changed the
   * field: the change is on its way); otherwise the server's value is taken
   * and the change is forgotten.
   */
  mergeDossierFromServer(): void {
    const record = this.currentDossierOpened;
    if (!record) return;
    const detail = record.detail;
    const tracker = this.modifiedDataWithTimestamp;
    const sameDossier = this.lastIdDossier === dossierIdOf(record);
    const serverTime = serverModificationTime(detail).getTime();
    const unsent: readonly string[] = unsentMembers(tracker, this.detailSentAt, this.lastSendSlideToServer);
    const overridden: string[] = [];
    const received = sameDossier ? this.receivedValues : {};
    const nowReceived: Record<string, string> = {};
    for (const field of TRACKED_FIELDS) {
      const changedAt = toDateOrNever(tracker[field.timestamp]).getTime();
      const serverValue = JSON.stringify(detail[field.member] ?? null);
      nowReceived[field.member] = serverValue;
      const changedElsewhere = received[field.member] === undefined || received[field.member] !== serverValue;
      const keep = unsent.includes(field.value) || changedAt > serverTime || (changedAt > minDate().getTime() && !changedElsewhere);
      if (sameDossier && keep) {
        if (field.value === 'problemCauses') this.checkFailIncInconsistence(tracker.problemCauses);
        detail[field.member] = cloneJson(tracker[field.value]);
      } else {
        const local = (tracker as unknown as Record<string, unknown>)[field.value];
        if (sameDossier && changedAt > minDate().getTime() && JSON.stringify(local) !== JSON.stringify(detail[field.member] ?? null)) {
          overridden.push(field.member);
        }
        resetTracked(tracker, field);
      }
    }
    this.receivedValues = nowReceived;
    if (!sameDossier) resetTracked(tracker, { value: 'sign', timestamp: 'signTimestamp' });
    this.bus.publish(EVENT_PLATE_CHANGE, this.getPlateId());
    this.save();
    if (overridden.length > 0) this.overrides.next({ idDossier: dossierIdOf(record), members: overridden });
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
    const unsent = unsentMembers(this.modifiedDataWithTimestamp, this.detailSentAt, this.lastSendSlideToServer);
    return detailMembers(this.modifiedDataWithTimestamp, unsent)
      .map((member) => `${member},`)
      .join('');
  }

  /**
   * Records a confirmed milestone (0 ETA, 1 TA, 2 ETR, 3 RN, 4 TREC, 5 TR)
   * or toggle (6 temporary repair, 7 escorted) in the dossier and the
   * tracker; the state is saved also for an unknown index.
   */
  setChangeValueButtonsDossierMain(index: number, value: string): void {
    const field = MILESTONE_FIELDS[index];
    const detail = this.detail;
    if (field && detail) {
      detail[field.member] = value;
      this.writeTracker(field.value, field.timestamp, value);
      this.activity.write(field.log);
    }
    this.save();
  }

  /** What a milestone or toggle holds now, to put back with `restoreFields` if the server refuses its change. */
  milestoneSnapshot(index: number): FieldsSnapshot | undefined {
    const field = MILESTONE_FIELDS[index];
    return field ? this.fieldsSnapshot([field]) : undefined;
  }

  /** What the payment guarantee holds now (the request kind too), to put back if the server refuses a request. */
  guaranteeSnapshot(): FieldsSnapshot | undefined {
    return this.fieldsSnapshot([...TRACKED_FIELDS.filter((f) => f.member.startsWith('automaticGOP')), { member: 'automaticGOPType' }]);
  }

  /** Puts the fields back as the snapshot holds them, when the same dossier is still open; then saves. */
  restoreFields(snapshot: FieldsSnapshot): void {
    const detail = this.detail;
    if (!detail || this.getIDCurrentDossierOpened() !== snapshot.idDossier) return;
    const tracker = this.modifiedDataWithTimestamp as unknown as Record<string, unknown>;
    for (const field of snapshot.fields) {
      if (field.hadMember) detail[field.member] = field.memberValue;
      else delete detail[field.member];
      if (field.value !== undefined && field.timestamp !== undefined) {
        tracker[field.value] = field.trackedValue;
        this.modifiedDataWithTimestamp[field.timestamp] = field.trackedAt!;
      }
    }
    this.save();
  }

  private fieldsSnapshot(fields: readonly (Pick<TrackedField, 'member'> & Partial<TrackedField>)[]): FieldsSnapshot | undefined {
    const detail = this.detail;
    if (!detail) return undefined;
    const tracker = this.modifiedDataWithTimestamp as unknown as Record<string, unknown>;
    return {
      idDossier: dossierIdOf(this.currentDossierOpened!),
      fields: fields.map((field) => ({
        ...field,
        memberValue: cloneJson(detail[field.member]),
        hadMember: field.member in detail,
        trackedValue: field.value === undefined ? undefined : cloneJson(tracker[field.value]),
        trackedAt: field.timestamp === undefined ? undefined : this.modifiedDataWithTimestamp[field.timestamp],
      })),
    };
  }

  /** Turns the saved date-time texts of the tracker and the last section send back into date-times. */
  sanitizeDate(): void {
    const tracker = this.modifiedDataWithTimestamp;
    for (const key of TRACKER_TIMESTAMPS) tracker[key] = toDateOrNever(tracker[key]);
    tracker.minDate = minDate();
    this.lastSendSlideToServer = toDateOrNever(this.lastSendSlideToServer);
  }

  /** The diagram key of the dossier's vehicle model ("" when it has none). */
  getVehicleDiagram(): string {
    return normaliseDiagramName(this.detail?.vehicleDiagram);
  }

  // --- dossier fields -----------------------------------------------------------

  getVin(): string | undefined {
    return textOr(this.detail?.vin, undefined);
  }

  getVehicleModel(): string | undefined {
    return textOr(this.detail?.vehicleModel, undefined);
  }

  getDistanceCoveredByWarranty(): number | string {
    const value = this.detail?.distanceCoveredByWarranty;
    return typeof value === 'number' || typeof value === 'string' ? value : '';
  }

  /** The warranty distance in km; 8.64 × 10^15 (no limit) when the dossier has none. */
  getKmTo(): number {
    return numberOr(this.detail?.distanceCoveredByWarranty, NO_KM_LIMIT);
  }

  getPlateId(): string {
    return textOr(this.detail?.plateId, '');
  }

  setPlateId(plate: string): void {
    this.setTracked('plateId', 'plateIdTimestamp', 'plateId', plate);
  }

  getKm(): number {
    return numberOr(this.detail?.odometer, 0);
  }

  setKm(km: number): void {
    this.setTracked('odometer', 'odometerTimestamp', 'odometer', km);
  }

  getRecallCampaignData(): RecallCampaign[] | null {
    const campaigns = this.detail?.recallCampaigns;
    return Array.isArray(campaigns) ? campaigns : null;
  }

  getPaymentDetail(): string {
    return textOr(this.detail?.paymentDetail, '');
  }

  getPaymentType(): number {
    return numberOr(this.detail?.paymentType, 0);
  }

  getAutomaticGOPStatus(): number | null {
    return numberOr(this.detail?.automaticGOPStatus, null);
  }

  setAutomaticGOPStatus(status: number): void {
    this.setTracked('automaticGOPStatus', 'automaticGOPStatusTimestamp', 'automaticGOPStatus', status);
  }

  getAutomaticGOPType(): number {
    return numberOr(this.detail?.automaticGOPType, 0);
  }

  /** Writes the request kind into the dossier only (not tracked) and saves. */
  setAutomaticGOPType(type: number): void {
    const detail = this.detail;
    if (!detail) return;
    detail.automaticGOPType = type;
    this.save();
  }

  getAutomaticGOPCurrency(): string {
    return textOr(this.detail?.automaticGOPCurrency, '');
  }

  setAutomaticGOPCurrency(currency: string): void {
    this.setTracked('automaticGOPCurrency', 'currencyTimestamp', 'automaticGOPCurrency', currency);
  }

  getAutomaticGOPAmount(): number | null {
    return numberOr(this.detail?.automaticGOPAmount, null);
  }

  setAutomaticGOPAmount(amount: number): void {
    this.setTracked('automaticGOPAmount', 'amountTimestamp', 'automaticGOPAmount', amount);
  }

  getAutomaticGOPPaymentNotes(): string {
    return textOr(this.detail?.automaticGOPPaymentNotes, '');
  }

  setAutomaticGOPPaymentNotes(notes: string): void {
    this.setTracked('automaticGOPPaymentNotes', 'paymentNotesTimestamp', 'automaticGOPPaymentNotes', notes);
  }

  getAutomaticGOPLastUpdateTimestamp(): string {
    return textOr(this.detail?.automaticGOPLastUpdateTimestamp, '');
  }

  setAutomaticGOPLastUpdateTimestamp(timestamp: string): void {
    this.setTracked('automaticGOPTimestamp', 'GOPTimestampTimestamp', 'automaticGOPLastUpdateTimestamp', timestamp);
  }

  getNoteCurrentDossierOpened(): string {
    return textOr(this.detail?.mobileFailNote, '');
  }

  setNoteCurrentDossierOpened(note: string): void {
    if (note === this.getNoteCurrentDossierOpened()) return;
    this.setTracked('mobileFailNote', 'mobileFailNoteTimestamp', 'mobileFailNote', note);
  }

  getCausalCurrentDossierOpened(): string {
    return textOr(this.detail?.causalPart, '');
  }

  setCausalCurrentDossierOpened(causal: string): void {
    if (causal === this.getCausalCurrentDossierOpened()) return;
    this.setTracked('causalPart', 'causalPartTimestamp', 'causalPart', causal);
  }

  getFailIncCurrentDossierOpened(): FailIncPair[] | null {
    const pairs = this.detail?.problemCauses;
    return Array.isArray(pairs) ? pairs : null;
  }

  /** Runs the pair check on the list (in place), then keeps the very list in the dossier. */
  setFailIncCurrentDossierOpened(list: FailIncPair[] | null): void {
    if (!this.detail) return;
    this.checkFailIncInconsistence(list);
    this.setTracked('problemCauses', 'problemCausesTimestamp', 'problemCauses', list);
  }

  getCrashDamageCurrentDossierOpened(): number {
    return numberOr(this.detail?.interventionType, 0);
  }

  setCrashDamageCurrentDossierOpened(type: number): void {
    this.setTracked('interventionType', 'interventionTypeTimestamp', 'interventionType', type);
  }

  /** The damaged area's cell in upper case, "" when there is none. */
  getDamagedArea(): string {
    const areas = this.detail?.damagedAreas;
    return Array.isArray(areas) ? textOr(areas[0], '').toUpperCase() : '';
  }

  setDamagedArea(area: string): void {
    this.setTracked('damagedAreas', 'damagedAreasTimestamp', 'damagedAreas', [textOr(area, '').toLowerCase()]);
  }

  getSignature(): string {
    return this.modifiedDataWithTimestamp.sign;
  }

  /** The signature is kept in the tracker only, never in the dossier. */
  setSignature(dataUrl: string): void {
    this.writeTracker('sign', 'signTimestamp', dataUrl);
    this.save();
  }

  /** The number of attachment ids of the open dossier. */
  getAttachment(): number {
    return this.getFileLink().length;
  }

  getFileLink(): string[] {
    const ids = this.detail?.attachment;
    return Array.isArray(ids) ? ids : [];
  }

  havePosition(): boolean {
    return isPresent(this.detail?.positionLatitude) && isPresent(this.detail?.positionLongitude);
  }

  /** The dossier's additional services as the server sent them when the dossier was set. */
  getAdditionalServices(): AdditionalService[] | undefined {
    return this.additionalServices;
  }

  /** The tracker of unsent local changes itself. */
  getDossierModified(): ModifiedDataTracker {
    return this.modifiedDataWithTimestamp;
  }

  // --- help-test records ----------------------------------------------------------

  /** The user's newest connectivity-test row, or undefined when there is none or the read fails. */
  getHelpTestTableRows(): Promise<SqlRow | undefined> {
    return this.keepHelpTestRow(() => this.store.selectLatestHelpTestLog());
  }

  /** The user's newest test row whose upload the server accepted, or undefined. */
  getHelpTestLastSendTs(): Promise<SqlRow | undefined> {
    return this.keepHelpTestRow(() => this.store.selectLatestHelpTestSend());
  }

  /**
   * Records a connectivity test: a run id above 0 updates that run's upload
   * columns ("UPDATE"; undefined when the run row no longer exists; the
   * read's failure as an Error), any other id inserts a new run ("INSERT").
   * The user argument is not used: the store's current user is written.
   */
  async setHelpTestTableRows(
    id: number,
    _user: string,
    sendTs: StoreParam,
    sendAction: boolean,
    receivedFromServer: boolean,
    result: { readonly testTimestamp?: unknown },
  ): Promise<HelpTestWriteResult> {
    const log = JSON.stringify(result ?? null);
    if (Number(id) > 0) {
      let rows: SqlRow[];
      try {
        rows = await this.store.selectHelpTestLogbyid(id);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
      if (rows.length === 0) return undefined;
      this.store.updateHelpTestLog(sendTs, sendAction, receivedFromServer, log, id);
      return DB_RESULT_UPDATE;
    }
    const testTs = result?.testTimestamp;
    this.store.insertHelpTestLog(
      typeof testTs === 'string' || testTs instanceof Date ? testTs : null,
      sendTs,
      sendAction,
      receivedFromServer,
      log,
    );
    return DB_RESULT_INSERT;
  }

  // --- saved state ----------------------------------------------------------------

  /**
   * Restores the signed-in user's saved state for the current language:
   * each saved member that is present, otherwise its default. Without a
   * saved row the fields keep their values.
   */
  async loadPreviousState(): Promise<void> {
    const user = this.getIduser();
    const run = ++this.restoreRun;
    // Saves wait for the restore: a save issued now would write this
    // session's defaults over the user's saved state before it is read back.
    this.restoring = true;
    const before = this.savedForm();
    try {
      const rows = await this.store.selectSingleton();
      // A later sign-in has taken over while this read was running.
      if (run === this.restoreRun && user === this.getIduser() && rows.length > 0) this.restore(rows[0]['value'], before);
    } catch (error) {
      console.error('saved state not read', error);
    } finally {
      if (run === this.restoreRun) {
        this.restoring = false;
        this.changed();
        if (this.saveWaiting) {
          this.saveWaiting = false;
          this.save();
        }
      }
    }
  }

  /**
   * Takes each saved member, except those changed in memory while the saved
   * state was being read (a workshop chosen, a device registered): those are
   * newer than what was saved. The open dossier, its tracker and the previous
   * dossier id go together.
   */
  private restore(value: unknown, before: Record<string, unknown>): void {
    const now = this.savedForm();
    const changed = (...members: string[]) => members.some((m) => JSON.stringify(before[m]) !== JSON.stringify(now[m]));
    const saved = parseJsonObject(value);
    if (!saved) console.error('saved state unreadable, defaults taken');
    const state = saved ?? {};
    if (!changed('currentWorkshopId')) {
      const workshop = state['currentWorkshopId'];
      this.currentWorkshopId = typeof workshop === 'string' || typeof workshop === 'number' ? workshop : 0;
    }
    if (!changed('geolocalizzationGeneral')) this.geolocalizzationGeneral = readBoolean(state, 'geolocalizzationGeneral', false);
    if (!changed('geolocalizzationSpecific', 'firstGeolocalizzation')) {
      this.geolocalizzationSpecific = readBoolean(state, 'geolocalizzationSpecific', false);
      this.firstGeolocalizzation = readBoolean(state, 'firstGeolocalizzation', false);
    }
    if (!changed('currentDossierOpened', 'modifiedDataWithTimestamp', 'detailSentAt', 'receivedValues', 'lastIdDossier')) {
      this.currentDossierOpened = asDossierRecord(state['currentDossierOpened']);
      this.modifiedDataWithTimestamp = trackerFromSaved(state['modifiedDataWithTimestamp']);
      this.detailSentAt = sentTimesFromSaved(state['detailSentAt']);
      this.receivedValues = receivedValuesFromSaved(state['receivedValues']);
      this.lastIdDossier = textOr(state['lastIdDossier'], '0');
    }
    if (!changed('lastSendSlideToServer')) this.lastSendSlideToServer = state['lastSendSlideToServer'] as Date;
    if (!changed('deviceID')) this.deviceID = readString(state, 'deviceID', undefined);
    this.sanitizeDate();
  }

  private changed(): void {
    this.revisionCount.update((n) => n + 1);
  }

  /** The saved form, members in their saved order. */
  private savedForm(): Record<string, unknown> {
    const saved: Record<string, unknown> = {
      currentWorkshopId: this.currentWorkshopId,
      geolocalizzationGeneral: this.geolocalizzationGeneral,
      geolocalizzationSpecific: this.geolocalizzationSpecific,
      firstGeolocalizzation: this.firstGeolocalizzation,
      currentDossierOpened: this.currentDossierOpened ?? null,
      modifiedDataWithTimestamp: this.modifiedDataWithTimestamp,
      lastSendSlideToServer: this.lastSendSlideToServer,
      lastIdDossier: this.lastIdDossier,
      detailSentAt: this.detailSentAt,
      receivedValues: this.receivedValues,
    };
    if (this.deviceID !== undefined) saved['deviceID'] = this.deviceID;
    return saved;
  }

  /** Writes the saved form; date-times as ISO 8601 UTC texts. */
  private save(): void {
    this.changed();
    if (this.restoring) {
      this.saveWaiting = true;
      return;
    }
    this.store.insupdSingleton(JSON.stringify(this.savedForm()));
  }

  /** Every field that belongs to the signed-in user back to its default. */
  private resetUserFields(): void {
    this.user = null;
    this.currentWorkshopId = 0;
    this.geolocalizzationGeneral = false;
    this.geolocalizzationSpecific = false;
    this.firstGeolocalizzation = false;
    this.currentDossierOpened = undefined;
    this.modifiedDataWithTimestamp = emptyTracker();
    this.lastSendSlideToServer = minDate();
    this.detailSentAt = {};
    this.receivedValues = {};
    this.lastIdDossier = '0';
    this.deviceID = undefined;
    this.readOnly = undefined;
    this.isDossierEditable = false;
    this.additionalServices = undefined;
    this.helpTestTableRows = {};
  }

  private get detail(): DossierDetail | undefined {
    return this.currentDossierOpened?.detail;
  }

  /** A tracked change: the dossier member, the tracker's value (a copy) and its time; then save. */
  private setTracked(value: TrackerValueKey, timestamp: TrackerTimestampKey, member: string, next: unknown): void {
    const detail = this.detail;
    if (!detail) return;
    detail[member] = next;
    this.writeTracker(value, timestamp, cloneJson(next));
    this.save();
  }

  private writeTracker(value: TrackerValueKey, timestamp: TrackerTimestampKey, next: unknown): void {
    (this.modifiedDataWithTimestamp as unknown as Record<string, unknown>)[value] = next;
    this.modifiedDataWithTimestamp[timestamp] = this.tick();
  }

  /**
   * The device time, never the same millisecond twice: a change made in the
   * millisecond of a send is still later than that send.
   */
  private tick(): Date {
    this.lastTick = Math.max(Date.now(), this.lastTick + 1);
    return new Date(this.lastTick);
  }

  private async keepHelpTestRow(read: () => Promise<SqlRow[]>): Promise<SqlRow | undefined> {
    try {
      const [row] = await read();
      if (row) this.helpTestTableRows = row;
      return row;
    } catch (error) {
      console.error('help test rows not read', error);
      return undefined;
    }
  }
}

function isWorkshop(entry: unknown): entry is Workshop {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const id = (entry as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The saved server values of the open dossier; one not a JSON text is unknown. */
function receivedValuesFromSaved(saved: unknown): Record<string, string> {
  const source = asObject(saved) ?? {};
  return Object.fromEntries(Object.entries(source).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The saved send times; a member missing has none of its own. An unreadable
 * time counts as never sent: the change is sent again rather than lost.
 */
function sentTimesFromSaved(saved: unknown): DetailSentTimes {
  const source = asObject(saved);
  const times: DetailSentTimes = {};
  if (!source) return times;
  for (const member of DETAIL_MEMBER_NAMES) {
    if (member in source) times[member] = toDateOrNever(source[member]);
  }
  return times;
}
