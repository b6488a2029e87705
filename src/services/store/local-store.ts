import { Injectable, inject } from '@angular/core';
import { AUTOMATIC_LOG_KEEP_ROWS, OFFLINE_DATA_MAX_AGE_DAYS } from '../../config/constants';
import { DATABASE_KEY_ALIAS, DATABASE_NAME } from '../../config/database';
import { toStoredDateTime } from '../../lib/dates';
import { SQL_ENGINE, type SqlRow, type SqlValue } from '../../platform/sql-engine';
import { SECURE_KEY_STORE } from '../../platform/secure-key-store';
import { generateDatabaseKey } from './database-key';

const DAY_MS = 86_400_000;

/** A parameter as callers hand it over; converted to its column form on binding. */
export type StoreParam = string | number | boolean | Date | null | undefined;

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS global_variables (key VARCHAR(50) PRIMARY KEY, value VARCHAR, language VARCHAR);',
  'CREATE TABLE IF NOT EXISTS user_variables (key VARCHAR(50), value VARCHAR, language VARCHAR, user VARCHAR, PRIMARY KEY(key,user));',
  'CREATE TABLE IF NOT EXISTS problem_cause(type VARCHAR(15) PRIMARY KEY, json_data TEXT);',
  'CREATE TABLE IF NOT EXISTS help_automatic_test(id INTEGER PRIMARY KEY AUTOINCREMENT, user VARCHAR, testTs DATE, sendTs DATE, sendAction BOOLEAN, receivedFromServer BOOLEAN, log TEXT);',
  'CREATE TABLE IF NOT EXISTS background_user_log(id INTEGER PRIMARY KEY AUTOINCREMENT, user VARCHAR, date_ref DATE, action TEXT);',
  'CREATE TABLE IF NOT EXISTS send_background_user_log(id INTEGER PRIMARY KEY, user VARCHAR, send DATE, log TEXT,FOREIGN KEY (id) REFERENCES help_automatic_test (id));',
  'CREATE TABLE IF NOT EXISTS offline_data(user VARCHAR(50) NOT NULL, action TEXT NOT NULL, payload_json TEXT, creation_date DATE, PRIMARY KEY(user, action));',
  'CREATE TABLE IF NOT EXISTS queue_failed_send(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, user VARCHAR(50), action TEXT, query_params VARCHAR(150), payload_json TEXT);',
  // Sends the server refused for good, kept as they were queued so that
  // nothing the mechanic recorded is thrown away unseen.
  'CREATE TABLE IF NOT EXISTS queue_refused_send(id INTEGER PRIMARY KEY NOT NULL, user VARCHAR(50), action TEXT, query_params VARCHAR(150), payload_json TEXT, refused_on DATE);',
  // What the outbox shows of a dossier send beside its queue row (same id):
  // it outlives the row when the server refuses the send, until the user
  // discards it. `what` is the action name or the file name, `members` the
  // dossier members the send carries, comma-separated.
  'CREATE TABLE IF NOT EXISTS outbox_send(id INTEGER PRIMARY KEY NOT NULL, user VARCHAR(50), action TEXT, what TEXT, members TEXT, plate TEXT, made_on DATE, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, refused_on DATE);',
  'CREATE TABLE IF NOT EXISTS outbox_last_sent(user VARCHAR(50) PRIMARY KEY NOT NULL, sent_on DATE);',
  // The dossier actions that left for the server (queue row id) and got no
  // answer of it yet: noted just before each send, cleared by an answer. A
  // row still noted (the answer was lost, or the app stopped while the send
  // was in flight) may have arrived.
  'CREATE TABLE IF NOT EXISTS queue_sending(id INTEGER PRIMARY KEY NOT NULL, user VARCHAR(50), since DATE);',
];

const SELECT_TOKEN = 'SELECT * FROM global_variables WHERE key=?;';
const INSERT_GLOBAL = 'INSERT OR REPLACE INTO global_variables (key,value,language) VALUES (?,?,?);';
const SELECT_GLOBAL_BY_LANGUAGE = 'SELECT * FROM global_variables WHERE key=? AND language=?;';
const INSERT_PROBLEM_CAUSE = 'INSERT OR REPLACE INTO problem_cause (type,json_data) VALUES (?,?);';
const INSERT_LOG = 'INSERT INTO background_user_log (user,date_ref,action) VALUES (?,?,?);';

/**
 * The one service over the encrypted database. Writes are issued and not
 * awaited: their failures go to the developer console only. Reads resolve
 * with the rows or reject, and see every write issued before them.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly engine = inject(SQL_ENGINE);
  private readonly keyStore = inject(SECURE_KEY_STORE);

  readonly settings = { name: DATABASE_NAME, key: '', location: 'default' };
  /** Whether a database handle is held. */
  db = false;
  language = 'en';
  user: string | undefined;
  firstOpen: Date | undefined;
  private saving: Promise<void> = Promise.resolve();
  /** The token row as read with the open, until the first `selectToken` takes it. */
  private earlyTokenRead?: Promise<SqlRow[]>;

  /** Opens or creates the database and its schema; completes even when opening fails. */
  async initOrOpenDb(): Promise<void> {
    this.language = 'ALL';
    this.firstOpen = new Date();
    if (!this.settings.key && (await this.openWithStoredKey())) return;
    try {
      if (!this.settings.key) {
        this.settings.key = await this.loadOrCreateKey();
      }
      await this.engine.open(this.settings.name, this.settings.key);
      this.db = true;
    } catch (error) {
      console.error('error db', error);
      return;
    }
    SCHEMA.forEach((statement) => this.write(statement));
  }

  /**
   * The usual start, where the engine can do it: the open with the key the
   * key store holds, the schema and the first read of the token go to the
   * engine together and come back in one answer. (One after the other, each
   * would wait for the UI thread, which is busy building the app.) Resolves
   * false, having changed nothing, when there is no key yet or the open
   * fails: the steps are then taken one by one.
   */
  private async openWithStoredKey(): Promise<boolean> {
    if (!this.engine.openWithStoredKey) return false;
    const opened = this.engine.openWithStoredKey(this.settings.name, DATABASE_KEY_ALIAS);
    // Run only once the open has succeeded; after a failed one they fail unseen.
    const schema = SCHEMA.map((statement) =>
      this.engine.execute(statement).then(
        () => undefined,
        (error: unknown) => error,
      ),
    );
    const token = this.engine.execute(SELECT_TOKEN, ['TOKEN']);
    token.catch(() => undefined);
    try {
      this.settings.key = await opened;
    } catch {
      return false;
    }
    this.db = true;
    this.earlyTokenRead = token;
    // (A schema statement that failed on the open database is told as any failed write is.)
    void Promise.all(schema).then((errors) =>
      errors.forEach((error, i) => error !== undefined && console.error('error db write', SCHEMA[i], error)),
    );
    return true;
  }

  /** The key from the key store, or a new one that is saved there. */
  async loadOrCreateKey(): Promise<string> {
    try {
      const key = await this.keyStore.get(DATABASE_KEY_ALIAS);
      if (key) return key;
    } catch {
      // No entry yet (or unreadable): a new key is made below.
    }
    const key = generateDatabaseKey();
    this.keyStore.set(DATABASE_KEY_ALIAS, key).catch(() => undefined);
    return key;
  }

  setLanguage(language: string): void {
    this.language = language.toLowerCase();
  }

  setUser(user: string): void {
    this.user = user;
  }

  // --- identity result -----------------------------------------------------

  selectToken(): Promise<SqlRow[]> {
    const early = this.earlyTokenRead;
    this.earlyTokenRead = undefined;
    return early ?? this.select(SELECT_TOKEN, ['TOKEN']);
  }

  insupdToken(value: string): void {
    this.earlyTokenRead = undefined;
    this.write(INSERT_GLOBAL, ['TOKEN', value, 'ALL']);
  }

  deleteToken(): void {
    this.earlyTokenRead = undefined;
    this.write('DELETE FROM global_variables WHERE key = ?1;', ['TOKEN']);
  }

  // --- saved application state ---------------------------------------------

  selectSingleton(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM user_variables WHERE key=? AND language=? AND user = ?;', [
      'SINGLETON',
      this.language,
      this.user,
    ]);
  }

  insupdSingleton(value: string): void {
    this.write('INSERT OR REPLACE INTO user_variables (key,value,language,user) VALUES (?,?,?,?);', [
      'SINGLETON',
      value,
      this.language,
      this.user,
    ]);
  }

  // --- problem-cause catalogues --------------------------------------------

  selectVersionFailure(): Promise<SqlRow[]> {
    return this.select(SELECT_GLOBAL_BY_LANGUAGE, ['FAILUREVERSION', this.language]);
  }

  updateGlobalVersionFailure(version: StoreParam): void {
    this.write(INSERT_GLOBAL, ['FAILUREVERSION', version, this.language]);
  }

  /** Resolves true once the catalogue is written, false when the write failed. */
  updateProblemCauseFailure(json: string): Promise<boolean> {
    return this.writeChecked(INSERT_PROBLEM_CAUSE, ['FAILURE', json]);
  }

  selectVersionInconvenience(): Promise<SqlRow[]> {
    return this.select(SELECT_GLOBAL_BY_LANGUAGE, ['INCONVENIENCEVERSION', this.language]);
  }

  updateGlobalVersionInconvenience(version: StoreParam): void {
    this.write(INSERT_GLOBAL, ['INCONVENIENCEVERSION', version, this.language]);
  }

  /** Resolves true once the catalogue is written, false when the write failed. */
  updateProblemCauseInconvenience(json: string): Promise<boolean> {
    return this.writeChecked(INSERT_PROBLEM_CAUSE, ['INCONVENIENCE', json]);
  }

  selectProblemCause(type: string): Promise<SqlRow[]> {
    return this.select('SELECT * FROM problem_cause WHERE type=?;', [type]);
  }

  // --- queue of failed sends -----------------------------------------------

  /** Queues a failed send under `user`: the user who made it, by default the one signed in now. */
  saveFailedPost(action: string, queryParams: string, payload: string, user = this.user): void {
    this.write('INSERT INTO queue_failed_send(user, action, query_params, payload_json) VALUES(?, ?, ?, ?);', [
      user,
      action,
      queryParams,
      payload,
    ]);
  }

  /** The queue rows of `user` (by default the one signed in now), in store order. */
  getAllUserFailedPost(user = this.user): Promise<SqlRow[]> {
    return this.select('SELECT * FROM queue_failed_send WHERE user = ?;', [user]);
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
    const written = this.writeChecked('INSERT INTO queue_failed_send(user, action, query_params, payload_json) VALUES(?, ?, ?, ?);', [
      user,
      action,
      queryParams,
      payload,
    ]);
    const id = await this.failedPostId(action, queryParams, payload, user);
    return { written: await written, id };
  }

  /**
   * The id of the newest queue row with this content: the one just written,
   * since statements run in the order issued. Undefined when there is none
   * or the store cannot be read.
   */
  async failedPostId(action: string, queryParams: string, payload: string, user = this.user): Promise<number | undefined> {
    try {
      const [row] = await this.select(
        'SELECT max(id) AS id FROM queue_failed_send WHERE user = ? AND action = ? AND query_params = ? AND payload_json = ?;',
        [user, action, queryParams, payload],
      );
      const id = row?.['id'];
      return id === null || id === undefined ? undefined : Number(id);
    } catch {
      return undefined;
    }
  }

  /** One queue row by its id, or none. */
  async getFailedPost(id: number): Promise<SqlRow | undefined> {
    const [row] = await this.select('SELECT * FROM queue_failed_send WHERE id = ?;', [id]);
    return row;
  }

  /** A queue row keeps only part of what it carried: its new body, and the members the outbox names. */
  replaceFailedPostPayload(id: number, payload: string, members: string): void {
    this.write('UPDATE queue_failed_send SET payload_json = ? WHERE id = ?;', [payload, id]);
    this.write('UPDATE outbox_send SET members = ? WHERE id = ?;', [members, id]);
  }

  /** Notes, before it leaves, that the queue row is being sent, and when; resolves whether the note landed. */
  markSending(id: number, user = this.user): Promise<boolean> {
    return this.writeChecked('INSERT OR REPLACE INTO queue_sending(id, user, since) VALUES(?, ?, ?);', [id, user, new Date()]);
  }

  /** The server answered the send of the queue row. */
  clearSending(id: number): void {
    this.write('DELETE FROM queue_sending WHERE id = ?;', [id]);
  }

  /** When the queue row last left without an answer coming back, or undefined when it did not (or got one). */
  async sendingSince(id: number): Promise<number | undefined> {
    const [row] = await this.select('SELECT since FROM queue_sending WHERE id = ?;', [id]);
    const since = row ? Date.parse(String(row['since'] ?? '')) : NaN;
    return Number.isNaN(since) ? undefined : since;
  }

  /** Moves a queue row the server refused for good out of the queue. */
  refuseFailedPost(id: number): void {
    this.write(
      'INSERT OR REPLACE INTO queue_refused_send SELECT id, user, action, query_params, payload_json, ? FROM queue_failed_send WHERE id = ?;',
      [new Date(), id],
    );
    this.deleteSentPost(id);
  }

  getAllUserRefusedPost(user = this.user): Promise<SqlRow[]> {
    return this.select('SELECT * FROM queue_refused_send WHERE user = ?;', [user]);
  }

  deleteSentPost(id: StoreParam): void {
    this.write('DELETE FROM queue_failed_send WHERE id = ?;', [id]);
  }

  // --- outbox ----------------------------------------------------------------

  /** Describes a dossier send just queued under `id`, for the outbox. */
  saveOutboxSend(id: number, send: { action: string; what: string; members: string; plate: string; madeOn: Date }, user = this.user): void {
    this.write(
      'INSERT OR REPLACE INTO outbox_send(id, user, action, what, members, plate, made_on, tries, last_error, refused_on) VALUES(?, ?, ?, ?, ?, ?, ?, 0, NULL, NULL);',
      [id, user, send.action, send.what, send.members, send.plate, send.madeOn],
    );
  }

  /** Counts a try of the send that failed with `error`; `refused` marks one the server will never take. */
  noteOutboxTry(id: number, error: string, refused: boolean): void {
    this.write('UPDATE outbox_send SET tries = tries + 1, last_error = ?, refused_on = ? WHERE id = ?;', [
      error,
      refused ? new Date() : null,
      id,
    ]);
  }

  /** A send not tried, held back for the reason given. */
  noteOutboxWait(id: number, error: string): void {
    this.write('UPDATE outbox_send SET last_error = ? WHERE id = ?;', [error, id]);
  }

  /** The send went through: nothing is left to show of it. */
  deleteOutboxSend(id: number): void {
    this.write('DELETE FROM outbox_send WHERE id = ?;', [id]);
  }

  /** The user gives up a refused send: its description and its refused row go. */
  discardRefusedSend(id: number, user = this.user): Promise<boolean> {
    const refused = this.writeChecked('DELETE FROM queue_refused_send WHERE id = ? AND user = ?;', [id, user]);
    const described = this.writeChecked('DELETE FROM outbox_send WHERE id = ? AND user = ? AND refused_on IS NOT NULL;', [id, user]);
    return Promise.all([refused, described]).then(([a, b]) => a && b);
  }

  /**
   * The user asks for a refused send to go again: it is queued again under
   * its own id, with the contents it was refused with, so that it keeps its
   * place among the changes of its dossier. Resolves whether it was queued.
   */
  async requeueRefusedSend(id: number, user = this.user): Promise<boolean> {
    const queued = this.writeChecked(
      'INSERT OR IGNORE INTO queue_failed_send(id, user, action, query_params, payload_json) SELECT id, user, action, query_params, payload_json FROM queue_refused_send WHERE id = ? AND user = ?;',
      [id, user],
    );
    const cleared = this.writeChecked('DELETE FROM queue_refused_send WHERE id = ? AND user = ? AND id IN (SELECT id FROM queue_failed_send);', [id, user]);
    const described = this.writeChecked('UPDATE outbox_send SET refused_on = NULL WHERE id = ? AND user = ? AND id IN (SELECT id FROM queue_failed_send);', [id, user]);
    return (await Promise.all([queued, cleared, described])).every(Boolean);
  }

  /**
   * The outbox of `user`, oldest first: every dossier send still queued
   * (with its description, when it has one) and every refused one not yet
   * discarded. The payloads stay in the store: a photo is megabytes.
   */
  selectOutbox(user = this.user): Promise<SqlRow[]> {
    return this.select(
      `SELECT q.id AS id, q.action AS action, o.what AS what, o.members AS members, o.plate AS plate, o.made_on AS made_on,
              coalesce(o.tries, 0) AS tries, o.last_error AS last_error, NULL AS refused_on
         FROM queue_failed_send q LEFT JOIN outbox_send o ON o.id = q.id
        WHERE q.user = ? AND (q.action LIKE 'user-action|%' OR q.action LIKE 'attachment|%')
       UNION ALL
       SELECT id, action, what, members, plate, made_on, tries, last_error, refused_on
         FROM outbox_send WHERE user = ? AND refused_on IS NOT NULL
        ORDER BY id;`,
      [user, user],
    );
  }

  saveLastSuccessfulSend(at: Date, user = this.user): void {
    this.write('INSERT OR REPLACE INTO outbox_last_sent(user, sent_on) VALUES(?, ?);', [user, at]);
  }

  /** When a send of `user` last went through, or undefined. */
  async selectLastSuccessfulSend(user = this.user): Promise<Date | undefined> {
    const [row] = await this.select('SELECT sent_on FROM outbox_last_sent WHERE user = ?;', [user]);
    const at = row?.['sent_on'];
    return typeof at === 'string' && at !== '' ? new Date(at) : undefined;
  }

  // --- stored server answers -----------------------------------------------

  /**
   * Keeps the latest answer for a key, with the time it was stored. Saves run
   * one after the other: two answers for one key arriving together would
   * otherwise both find no row, and the second insert would be refused.
   */
  saveResponse(action: string, payload: string, user = this.user): Promise<void> {
    const save = async () => {
      let rows: SqlRow[] = [];
      try {
        rows = await this.lastValidResponseRows(user, action);
      } catch {
        rows = [];
      }
      if (rows.length > 0) {
        this.write('DELETE FROM offline_data WHERE user = ? AND action = ?;', [user, action]);
      }
      this.write('INSERT INTO offline_data VALUES(?, ? ,?, ?);', [user, action, payload, new Date()]);
    };
    this.saving = this.saving.then(save, save);
    return this.saving;
  }

  /** The stored answer for a key, or undefined when there is none. */
  async returnLastValidResponse(action: string, user = this.user): Promise<string | undefined> {
    await this.saving; // an answer being saved is read back, not missed
    const rows = await this.lastValidResponseRows(user, action);
    const payload = rows[0]?.['payload_json'];
    return payload === undefined || payload === null ? undefined : String(payload);
  }

  /** When the stored answers of `user` whose keys begin with `prefix` were stored, by key. */
  async responsesStoredOn(prefix: string, user = this.user): Promise<Map<string, Date>> {
    await this.saving;
    const rows = await this.select('SELECT action, creation_date FROM offline_data WHERE user = ? AND substr(action, 1, ?) = ?;', [
      user,
      prefix.length,
      prefix,
    ]);
    const stored = new Map<string, Date>();
    for (const row of rows) {
      const on = new Date(String(row['creation_date'] ?? ''));
      if (!Number.isNaN(on.getTime())) stored.set(String(row['action']), on);
    }
    return stored;
  }

  private lastValidResponseRows(user: string | undefined, action: string): Promise<SqlRow[]> {
    return this.select('SELECT payload_json FROM offline_data WHERE user = ? AND action = ?;', [user, action]);
  }

  deleteOldResponse(action: string): void {
    this.write('DELETE FROM offline_data WHERE user = ? AND action = ?;', [this.user, action]);
  }

  garbageCollectorOldResponses(): void {
    const limit = new Date(Date.now() - OFFLINE_DATA_MAX_AGE_DAYS * DAY_MS);
    this.write('DELETE FROM offline_data WHERE creation_date < ?;', [limit]);
  }

  // --- activity log ----------------------------------------------------------

  insertNewAutomaticLog(text: string): void {
    this.write(INSERT_LOG, [this.user, new Date(), text]);
  }

  /** Writes "App opened", dated when the database was opened, once per process. */
  insertNewAutomaticLogOpenApp(): void {
    if (!this.firstOpen) return;
    this.write(INSERT_LOG, [this.user, this.firstOpen, 'App opened']);
    this.firstOpen = undefined;
  }

  /** The user's newest lines, newest first; the user's log is emptied afterwards. */
  selectAutomaticLogByUser(): Promise<SqlRow[]> {
    const user = this.user;
    const rows = this.select('SELECT * FROM background_user_log WHERE user = ? ORDER BY id DESC LIMIT ?;', [
      user,
      AUTOMATIC_LOG_KEEP_ROWS,
    ]);
    if (user) this.garbageCollectorAutomaticLogByUser(user, 0);
    return rows;
  }

  /** Keeps every user's newest lines; lines without a user are left alone. */
  async garbageCollectorAutomaticLog(): Promise<void> {
    let users: SqlRow[];
    try {
      users = await this.select('SELECT DISTINCT(user) AS id FROM background_user_log;');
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
    this.write(
      'DELETE FROM background_user_log WHERE user = ?1 AND id NOT IN (SELECT id FROM background_user_log WHERE user = ?1 ORDER BY id DESC LIMIT ?2);',
      [user.toUpperCase(), keep],
    );
  }

  // --- uploaded log texts and help-test records ----------------------------

  selectAutomaticLogById(id: StoreParam): Promise<SqlRow[]> {
    return this.select('SELECT * FROM send_background_user_log WHERE id = ? and user = ?;', [id, this.user]);
  }

  insupdAutomaticLogById(id: StoreParam, send: StoreParam, log: string): void {
    this.write('INSERT OR REPLACE INTO send_background_user_log (id,user,send,log) VALUES (?,?,?,?);', [
      id,
      this.user,
      send,
      log,
    ]);
  }

  selectLatestHelpTestLog(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM help_automatic_test WHERE user = ? ORDER BY id DESC LIMIT 1;', [this.user]);
  }

  selectHelpTestLogbyid(id: StoreParam): Promise<SqlRow[]> {
    return this.select('SELECT * FROM help_automatic_test WHERE user = ? AND id = ?;', [this.user, id]);
  }

  insertHelpTestLog(
    testTs: StoreParam,
    sendTs: StoreParam,
    sendAction: boolean,
    receivedFromServer: boolean,
    log: string,
  ): void {
    this.write(
      'INSERT INTO help_automatic_test (user, testTs, sendTs, sendAction, receivedFromServer, log) VALUES (?,?,?,?,?,?);',
      [this.user, testTs, sendTs, sendAction, receivedFromServer, log],
    );
  }

  updateHelpTestLog(sendTs: StoreParam, sendAction: boolean, receivedFromServer: boolean, log: string, id: StoreParam): void {
    this.write('UPDATE help_automatic_test SET sendTs = ?, sendAction = ?, receivedFromServer = ?, log = ? WHERE id = ?;', [
      sendTs,
      sendAction,
      receivedFromServer,
      log,
      id,
    ]);
  }

  selectLatestHelpTestSend(): Promise<SqlRow[]> {
    return this.select(
      'SELECT * FROM help_automatic_test WHERE user = ? AND receivedFromServer = ? ORDER BY id DESC LIMIT 1;',
      [this.user, true],
    );
  }

  // --- execution -------------------------------------------------------------

  private select(sql: string, params: readonly StoreParam[] = []): Promise<SqlRow[]> {
    if (!this.db) return Promise.reject(new Error('database is not open'));
    return this.engine.execute(sql, params.map(toColumn));
  }

  private write(sql: string, params: readonly StoreParam[] = []): void {
    void this.writeChecked(sql, params);
  }

  /** A write like the others, for the callers that must know whether it landed. */
  private writeChecked(sql: string, params: readonly StoreParam[] = []): Promise<boolean> {
    if (!this.db) {
      console.error('error db write', sql, 'database is not open');
      return Promise.resolve(false);
    }
    return this.engine.execute(sql, params.map(toColumn)).then(
      () => true,
      (error) => {
        console.error('error db write', sql, error);
        return false;
      },
    );
  }
}

/** Booleans are kept as the texts "true"/"false", date-times in the stored text form. */
function toColumn(value: StoreParam): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return toStoredDateTime(value);
  return value;
}
