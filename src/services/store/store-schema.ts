import { DATABASE_KEY_ALIAS } from '../../config/database';
import { startupMark } from '../../lib/startup-marks';
import type { SqlEngine, SqlRow } from '../../platform/sql-engine';
import { SELECT_TOKEN } from './global-tables';

/** The tables of the encrypted database, created on every open when missing. */
export const SCHEMA = [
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

/** The open of the database with its stored key, the schema and the token read, asked for together. */
export interface StoredKeyOpen {
  /** The database the open was asked for. */
  name: string;
  /** The key the database was opened with; rejects when there is no key or the open failed. */
  opened: Promise<string>;
  /** Per schema statement, its error or undefined (after a failed open they fail unseen). */
  schema: Promise<unknown[]>;
  tokenRead: Promise<SqlRow[]>;
}

/**
 * The usual start, where the engine can do it: the open with the key the
 * key store holds, the schema and the first read of the token go to the
 * engine together and come back in one answer. (One after the other, each
 * would wait for the UI thread, which is busy building the app.) Undefined
 * where the engine cannot.
 */
export function askStoredKeyOpen(engine: SqlEngine, name: string): StoredKeyOpen | undefined {
  if (!engine.openWithStoredKey) return undefined;
  startupMark('store open asked');
  const opened = engine.openWithStoredKey(name, DATABASE_KEY_ALIAS);
  opened.catch(() => undefined);
  // Run only once the open has succeeded; after a failed one they fail unseen.
  const schema = Promise.all(
    SCHEMA.map((statement) =>
      engine.execute(statement).then(
        () => undefined,
        (error: unknown) => error,
      ),
    ),
  );
  const tokenRead = engine.execute(SELECT_TOKEN, ['TOKEN']);
  tokenRead.catch(() => undefined);
  return { name, opened, schema, tokenRead };
}

/**
 * The key and the token read of an open asked for with `askStoredKeyOpen`,
 * or undefined, having changed nothing, when there is no key yet or the
 * open fails: the steps are then taken one by one.
 */
export async function openWithStoredKey(asked: StoredKeyOpen | undefined): Promise<{ key: string; tokenRead: Promise<SqlRow[]> } | undefined> {
  if (!asked) return undefined;
  let key: string;
  try {
    key = await asked.opened;
  } catch {
    return undefined;
  }
  // (A schema statement that failed on the open database is told as any failed write is.)
  void asked.schema.then((errors) =>
    errors.forEach((error, i) => error !== undefined && console.error('error db write', SCHEMA[i], error)),
  );
  return { key, tokenRead: asked.tokenRead };
}
