import { DATABASE_NAME } from '../../config/database';
import { WorkerSqlEngine, type SqlEngine } from '../../platform/sql-engine';
import { appDatabaseChannel } from '../../platform/sqlite/database-worker';
import { askStoredKeyOpen, type StoredKeyOpen } from './store-schema';

let openedEarly: StoredKeyOpen | undefined;

/**
 * Asks the browser's database worker for the open with the stored key and
 * the token read as the app's first script runs, before the app is built:
 * the store's answer is then on its way while Angular starts. The store
 * takes it over when it opens (`takeStoreOpenedEarly`), so that nothing is
 * asked twice.
 */
export function openStoreEarly(engine: SqlEngine = new WorkerSqlEngine('opfs', appDatabaseChannel())): void {
  openedEarly ??= askStoredKeyOpen(engine, DATABASE_NAME);
}

/** The early open of the database `name`, once: the next open asks the engine itself. */
export function takeStoreOpenedEarly(name: string): StoredKeyOpen | undefined {
  const early = openedEarly;
  openedEarly = undefined;
  return early?.name === name ? early : undefined;
}
