// Embedded SQLite store of the development back-end.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at each open, which IF NOT EXISTS makes harmless. It does not alter a table that already
 * exists, so a column added here stays absent from an older database file. There are no foreign
 * keys: handlers must keep ids across tables consistent themselves. Structured values are stored
 * as JSON text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  account TEXT PRIMARY KEY, user_id TEXT NOT NULL, password TEXT NOT NULL,
  name TEXT NOT NULL, surname TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS workshops (id TEXT PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_workshops (
  account TEXT NOT NULL, workshop_id TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (account, workshop_id));
CREATE TABLE IF NOT EXISTS dossiers (
  id TEXT PRIMARY KEY, workshop_id TEXT NOT NULL, state TEXT NOT NULL,
  closed_at TEXT, position INTEGER NOT NULL, detail TEXT NOT NULL, actions TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY, dossier_id TEXT NOT NULL, filename TEXT NOT NULL,
  content_type TEXT NOT NULL, payload TEXT NOT NULL, fail_status INTEGER,
  uploaded_by TEXT, id_workshop TEXT, received_at TEXT, seeded INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS received_actions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, dossier_id TEXT NOT NULL, application_context TEXT NOT NULL,
  id_user TEXT NOT NULL, body TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS positions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id_user TEXT NOT NULL, body TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id_user TEXT NOT NULL, filename TEXT NOT NULL,
  payload TEXT NOT NULL, text TEXT, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY, id_user TEXT NOT NULL, language TEXT, registered_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_devices (
  device_id TEXT PRIMARY KEY, platform TEXT, tags TEXT NOT NULL DEFAULT '[]', created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL, delivered_at TEXT);
CREATE TABLE IF NOT EXISTS gop_requests (
  dossier_id TEXT PRIMARY KEY, id_user TEXT NOT NULL, id_workshop TEXT NOT NULL,
  due_at INTEGER NOT NULL, outcome TEXT NOT NULL, requested_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS oidc (
  model TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, expires_at INTEGER,
  grant_id TEXT, user_code TEXT, uid TEXT, PRIMARY KEY (model, id));
CREATE INDEX IF NOT EXISTS oidc_grant ON oidc (grant_id);
CREATE INDEX IF NOT EXISTS oidc_uid ON oidc (uid);
`;

/** Tables that hold the seed and what the server received; emptied by a reset. */
export const APP_TABLES = [
  'users', 'workshops', 'user_workshops', 'dossiers', 'attachments', 'received_actions',
  'positions', 'logs', 'devices', 'push_devices', 'push_messages', 'gop_requests',
];

/**
 * Creates the directory first, because SQLite creates a missing database file but not its folder.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'dev-server.sqlite'));
  // With write-ahead logging, readers on other connections are not blocked by a writer. SQLite
  // keeps side files next to the database while it is in use.
  db.pragma('journal_mode = WAL');
  // Waits up to two seconds for a lock held by another connection before a statement fails as
  // busy.
  db.pragma('busy_timeout = 2000');
  // exec accepts many statements in one string, while prepare takes a single one.
  db.exec(SCHEMA);
  return db;
}

/**
 * The value column is NOT NULL, so undefined means that the key is absent, and callers supply
 * their own default.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so a repeated key is no error. Values are text: callers
 * convert numbers on the way in and out.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}

/** Where the time of a user's last revoked sign-in is kept (seconds since the epoch). */
export function revokedMetaKey(account: string): string {
  // The account goes in unchanged, so writer and reader must both pass the upper-case name without
  // its domain, for example "U1".
  return `signin.revokedAt.${account}`;
}
