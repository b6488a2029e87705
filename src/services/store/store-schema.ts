import { DATABASE_KEY_ALIAS } from '../../config/database';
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

/**
 * The usual start, where the engine can do it: the open with the key the
 * key store holds, the schema and the first read of the token go to the
 * engine together and come back in one answer. (One after the other, each
 * would wait for the UI thread, which is busy building the app.) Resolves
 * the key and the token read, or undefined, having changed nothing, when
 * there is no key yet or the open fails: the steps are then taken one by one.
 */
export async function openWithStoredKey(
  engine: SqlEngine,
  name: string,
): Promise<{ key: string; tokenRead: Promise<SqlRow[]> } | undefined> {
  if (!engine.openWithStoredKey) return undefined;
  const opened = engine.openWithStoredKey(name, DATABASE_KEY_ALIAS);
  // Run only once the open has succeeded; after a failed one they fail unseen.
  const schema = SCHEMA.map((statement) =>
    engine.execute(statement).then(
      () => undefined,
      (error: unknown) => error,
    ),
  );
  const tokenRead = engine.execute(SELECT_TOKEN, ['TOKEN']);
  tokenRead.catch(() => undefined);
  let key: string;
  try {
    key = await opened;
  } catch {
    return undefined;
  }
  // (A schema statement that failed on the open database is told as any failed write is.)
  void Promise.all(schema).then((errors) =>
    errors.forEach((error, i) => error !== undefined && console.error('error db write', SCHEMA[i], error)),
  );
  return { key, tokenRead };
}
