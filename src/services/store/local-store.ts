import { Injectable, inject } from '@angular/core';
import { AUTOMATIC_LOG_KEEP_ROWS, OFFLINE_DATA_MAX_AGE_DAYS } from '../../config/constants';
import { DATABASE_NAME } from '../../config/database';
import { SQL_ENGINE, type SqlRow } from '../../platform/sql-engine';
import { SECURE_KEY_STORE } from '../../platform/secure-key-store';
import { Session } from '../session/session';
import { ActivityLogTables } from './activity-log-tables';
import { GlobalTables } from './global-tables';
import { OfflineDataTable } from './offline-data-table';
import { OutboxTables, type OutboxSendDescription } from './outbox-tables';
import { SendQueueTables } from './send-queue-tables';
import { StoreOpener } from './store-opener';
import { StoreSql, type StoreParam } from './store-sql';
import { UserVariablesTable } from './user-variables-table';

export type { StoreParam } from './store-sql';

/**
 * The one service over the encrypted database; the statements of each table
 * family live beside it. Writes are issued and not awaited: their failures
 * go to the developer console only. Reads resolve with the rows or reject,
 * and see every write issued before them.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly engine = inject(SQL_ENGINE);
  private readonly keyStore = inject(SECURE_KEY_STORE);
  private readonly session = inject(Session);
  private readonly sql = new StoreSql(this.engine);
  private readonly globals = new GlobalTables(this.sql);
  private readonly userVariables = new UserVariablesTable(this.sql);
  private readonly queue = new SendQueueTables(this.sql);
  private readonly outbox = new OutboxTables(this.sql);
  private readonly offlineData = new OfflineDataTable(this.sql);
  private readonly activityLog = new ActivityLogTables(this.sql);

  readonly settings = { name: DATABASE_NAME, key: '', location: 'default' };
  language = 'en';
  firstOpen: Date | undefined;
  private readonly opener = new StoreOpener(this.engine, this.keyStore, this.sql, this.settings);

  /** Whether a database handle is held. */
  get db(): boolean {
    return this.sql.open;
  }

  /** Opens or creates the database and its schema; completes even when opening fails. */
  initOrOpenDb(): Promise<void> {
    this.opening();
    return this.opener.open();
  }

  /** The start's open: nothing on a first start, with no key yet (see `StoreOpener.openIfKeyStored`). */
  openIfKeyStored(): Promise<boolean> {
    this.opening();
    return this.opener.openIfKeyStored();
  }

  /** Opens the database of a first start (making its key), once the user has signed in; else nothing. */
  openAfterSignIn(): Promise<void> {
    return this.opener.openAfterSignIn();
  }

  /** The key from the key store, or a new one that is saved there. */
  loadOrCreateKey(): Promise<string> {
    return this.opener.loadOrCreateKey();
  }

  private opening(): void {
    this.language = 'ALL';
    this.firstOpen = new Date();
  }

  setLanguage(language: string): void {
    this.language = language.toLowerCase();
  }

  /** Makes `user` the signed-in user, whose rows the per-user operations write and read; the session holds it. */
  setUser(user: string): void {
    this.session.setUserId(user);
  }

  private get user(): string | undefined {
    return this.session.userId();
  }

  // --- identity result -----------------------------------------------------

  selectToken(): Promise<SqlRow[]> {
    const early = this.opener.takeTokenRead();
    if (this.sql.holding) return Promise.resolve([]);
    return early ?? this.globals.selectToken();
  }

  insupdToken(value: string): void {
    this.opener.takeTokenRead();
    this.globals.saveToken(value);
  }

  deleteToken(): void {
    this.opener.takeTokenRead();
    this.globals.deleteToken();
  }

  // --- saved application state ---------------------------------------------

  selectSingleton(): Promise<SqlRow[]> {
    return this.userVariables.selectSingleton(this.language, this.user);
  }

  insupdSingleton(value: string): void {
    this.userVariables.saveSingleton(value, this.language, this.user);
  }

  // --- problem-cause catalogues --------------------------------------------

  selectVersionFailure(): Promise<SqlRow[]> {
    return this.globals.selectVersion('FAILUREVERSION', this.language);
  }

  updateGlobalVersionFailure(version: StoreParam): void {
    this.globals.saveVersion('FAILUREVERSION', version, this.language);
  }

  /** Resolves true once the catalogue is written, false when the write failed. */
  updateProblemCauseFailure(json: string): Promise<boolean> {
    return this.globals.saveProblemCause('FAILURE', json);
  }

  selectVersionInconvenience(): Promise<SqlRow[]> {
    return this.globals.selectVersion('INCONVENIENCEVERSION', this.language);
  }

  updateGlobalVersionInconvenience(version: StoreParam): void {
    this.globals.saveVersion('INCONVENIENCEVERSION', version, this.language);
  }

  /** Resolves true once the catalogue is written, false when the write failed. */
  updateProblemCauseInconvenience(json: string): Promise<boolean> {
    return this.globals.saveProblemCause('INCONVENIENCE', json);
  }

  selectProblemCause(type: string): Promise<SqlRow[]> {
    return this.globals.selectProblemCause(type);
  }

  // --- queue of failed sends -----------------------------------------------

  /** Queues a failed send under `user`: the user who made it, by default the one signed in now. */
  saveFailedPost(action: string, queryParams: string, payload: string, user = this.user): void {
    this.queue.save(user, action, queryParams, payload);
  }

  /** The queue rows of `user` (by default the one signed in now), in store order. */
  getAllUserFailedPost(user = this.user): Promise<SqlRow[]> {
    return this.queue.selectOfUser(user);
  }

  /**
   * Queues a send before it leaves. Resolves whether the row was written and
   * its id (undefined when it could not be read back).
   */
  async saveFailedPostBeforeSend(
    action: string,
    queryParams: string,
    payload: string,
    user = this.user,
  ): Promise<{ written: boolean; id: number | undefined }> {
    const written = this.queue.saveChecked(user, action, queryParams, payload);
    const id = await this.failedPostId(action, queryParams, payload, user);
    return { written: await written, id };
  }

  /** The id of the newest queue row with this content, or undefined when there is none or the store cannot be read. */
  failedPostId(action: string, queryParams: string, payload: string, user = this.user): Promise<number | undefined> {
    return this.queue.idOf(user, action, queryParams, payload);
  }

  /** One queue row by its id, or none. */
  getFailedPost(id: number): Promise<SqlRow | undefined> {
    return this.queue.selectById(id);
  }

  /** A queue row keeps only part of what it carried: its new body, and the members the outbox names. */
  replaceFailedPostPayload(id: number, payload: string, members: string): void {
    this.queue.replacePayload(id, payload);
    this.outbox.replaceMembers(id, members);
  }

  /** Notes, before it leaves, that the queue row is being sent, and when; resolves whether the note landed. */
  markSending(id: number, user = this.user): Promise<boolean> {
    return this.queue.markSending(id, user);
  }

  /** The server answered the send of the queue row. */
  clearSending(id: number): void {
    this.queue.clearSending(id);
  }

  /** When the queue row last left without an answer coming back, or undefined when it did not (or got one). */
  sendingSince(id: number): Promise<number | undefined> {
    return this.queue.sendingSince(id);
  }

  /** Moves a queue row the server refused for good out of the queue. */
  refuseFailedPost(id: number): void {
    this.queue.refuse(id);
  }

  getAllUserRefusedPost(user = this.user): Promise<SqlRow[]> {
    return this.queue.selectRefusedOfUser(user);
  }

  deleteSentPost(id: StoreParam): void {
    this.queue.delete(id);
  }

  // --- outbox ----------------------------------------------------------------

  /** Describes a dossier send just queued under `id`, for the outbox. */
  saveOutboxSend(id: number, send: OutboxSendDescription, user = this.user): void {
    this.outbox.save(id, send, user);
  }

  /** Counts a try of the send that failed with `error`; `refused` marks one the server will never take. */
  noteOutboxTry(id: number, error: string, refused: boolean): void {
    this.outbox.noteTry(id, error, refused);
  }

  /** A send not tried, held back for the reason given. */
  noteOutboxWait(id: number, error: string): void {
    this.outbox.noteWait(id, error);
  }

  /** The send went through: nothing is left to show of it. */
  deleteOutboxSend(id: number): void {
    this.outbox.delete(id);
  }

  /** The user gives up a refused send: its description and its refused row go. */
  discardRefusedSend(id: number, user = this.user): Promise<boolean> {
    const refused = this.queue.deleteRefused(id, user);
    const described = this.outbox.deleteRefused(id, user);
    return Promise.all([refused, described]).then(([a, b]) => a && b);
  }

  /**
   * The user asks for a refused send to go again: it is queued again under
   * its own id, with the contents it was refused with, so that it keeps its
   * place among the changes of its dossier. Resolves whether it was queued.
   */
  async requeueRefusedSend(id: number, user = this.user): Promise<boolean> {
    const queued = this.queue.requeueRefused(id, user);
    const described = this.outbox.clearRefused(id, user);
    return (await Promise.all([queued, described])).every(Boolean);
  }

  /** The outbox of `user`, oldest first: every dossier send still queued and every refused one not yet discarded. */
  selectOutbox(user = this.user): Promise<SqlRow[]> {
    return this.outbox.select(user);
  }

  saveLastSuccessfulSend(at: Date, user = this.user): void {
    this.outbox.saveLastSent(at, user);
  }

  /** When a send of `user` last went through, or undefined. */
  selectLastSuccessfulSend(user = this.user): Promise<Date | undefined> {
    return this.outbox.selectLastSent(user);
  }

  // --- stored server answers -----------------------------------------------

  /** Keeps the latest answer for a key, with the time it was stored; saves run one after the other. */
  saveResponse(action: string, payload: string, user = this.user): Promise<void> {
    return this.offlineData.save(action, payload, user);
  }

  /** The stored answer for a key, or undefined when there is none. */
  returnLastValidResponse(action: string, user = this.user): Promise<string | undefined> {
    return this.offlineData.latest(action, user);
  }

  /** When the stored answers of `user` whose keys begin with `prefix` were stored, by key. */
  responsesStoredOn(prefix: string, user = this.user): Promise<Map<string, Date>> {
    return this.offlineData.storedOn(prefix, user);
  }

  deleteOldResponse(action: string): void {
    this.offlineData.delete(action, this.user);
  }

  garbageCollectorOldResponses(): void {
    this.offlineData.deleteOlderThan(OFFLINE_DATA_MAX_AGE_DAYS);
  }

  // --- activity log ----------------------------------------------------------

  insertNewAutomaticLog(text: string): void {
    this.activityLog.insert(this.user, new Date(), text);
  }

  /** Writes "App opened", dated when the database was opened, once per process. */
  insertNewAutomaticLogOpenApp(): void {
    if (!this.firstOpen) return;
    this.activityLog.insert(this.user, this.firstOpen, 'App opened');
    this.firstOpen = undefined;
  }

  /** The user's newest lines, newest first; the user's log is emptied afterwards. */
  selectAutomaticLogByUser(): Promise<SqlRow[]> {
    const user = this.user;
    const rows = this.activityLog.selectNewest(user);
    if (user) this.garbageCollectorAutomaticLogByUser(user, 0);
    return rows;
  }

  /** Keeps every user's newest lines; lines without a user are left alone. */
  async garbageCollectorAutomaticLog(): Promise<void> {
    let users: SqlRow[];
    try {
      users = await this.activityLog.selectUsers();
    } catch (error) {
      console.error('error garbage collector automatic log', error);
      return;
    }
    for (const { id } of users) {
      if (id !== null && id !== '') {
        this.garbageCollectorAutomaticLogByUser(String(id), AUTOMATIC_LOG_KEEP_ROWS);
      }
    }
  }

  garbageCollectorAutomaticLogByUser(user: string, keep: number): void {
    this.activityLog.keepNewest(user, keep);
  }

  // --- uploaded log texts and help-test records ----------------------------

  selectAutomaticLogById(id: StoreParam): Promise<SqlRow[]> {
    return this.activityLog.selectSentLog(id, this.user);
  }

  insupdAutomaticLogById(id: StoreParam, send: StoreParam, log: string): void {
    this.activityLog.saveSentLog(id, send, log, this.user);
  }

  selectLatestHelpTestLog(): Promise<SqlRow[]> {
    return this.activityLog.selectLatestHelpTest(this.user);
  }

  selectHelpTestLogbyid(id: StoreParam): Promise<SqlRow[]> {
    return this.activityLog.selectHelpTest(id, this.user);
  }

  insertHelpTestLog(testTs: StoreParam, sendTs: StoreParam, sendAction: boolean, receivedFromServer: boolean, log: string): void {
    this.activityLog.insertHelpTest(this.user, testTs, sendTs, sendAction, receivedFromServer, log);
  }

  updateHelpTestLog(sendTs: StoreParam, sendAction: boolean, receivedFromServer: boolean, log: string, id: StoreParam): void {
    this.activityLog.updateHelpTest(sendTs, sendAction, receivedFromServer, log, id);
  }

  selectLatestHelpTestSend(): Promise<SqlRow[]> {
    return this.activityLog.selectLatestHelpTestSend(this.user);
  }
}
