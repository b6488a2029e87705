import { InjectionToken } from '@angular/core';
import type { SqlRow, SqlValue } from './sqlite/sqlite-connection';
import { WorkerChannel, appDatabaseChannel, createDatabaseWorker } from './sqlite/database-worker';
import type { StorageKind } from './sqlite/sql-protocol';

export type { SqlRow, SqlValue } from './sqlite/sqlite-connection';

/**
 * The encrypted SQL database engine. One connection; statements execute in
 * the order they were issued, so a write issued before a read is visible to
 * that read even when nobody awaited the write.
 */
export interface SqlEngine {
  /** Opens or creates the database; rejects with the engine's error when it cannot. */
  open(name: string, key: string): Promise<void>;
  /**
   * Where the engine runs beside the key store: opens with the key it holds
   * under `keyAlias` and resolves with that key, in one round trip with the
   * statements issued right after it. Rejects when there is no key or the
   * open fails, leaving the database closed.
   */
  openWithStoredKey?(name: string, keyAlias: string): Promise<string>;
  /** Runs one statement; resolves with its rows or rejects with the engine's error. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export const SQL_ENGINE = new InjectionToken<SqlEngine>('SQL_ENGINE', {
  providedIn: 'root',
  factory: () => new WorkerSqlEngine('opfs', appDatabaseChannel()),
});

/**
 * Browser engine: SQLite runs in a dedicated worker so the UI thread never
 * waits for it; the file lives in the origin-private file system ('opfs')
 * and persists across reloads. The app's engine talks to the worker that
 * index.html started; an engine made without a channel starts its own
 * worker (the benchmarks compare storages that way).
 */
export class WorkerSqlEngine implements SqlEngine {
  private readonly channel: WorkerChannel;

  constructor(
    private readonly storage: StorageKind = 'opfs',
    channel?: WorkerChannel,
  ) {
    this.channel = channel ?? new WorkerChannel(createDatabaseWorker(storage));
  }

  async open(name: string, key: string): Promise<void> {
    await this.channel.request({ op: 'open', name, key, storage: this.storage });
  }

  async openWithStoredKey(name: string, keyAlias: string): Promise<string> {
    return (await this.channel.request({ op: 'open-stored', name, alias: keyAlias, storage: this.storage })) as string;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows = (await this.channel.request({ op: 'run', sql, params: [...params] })) as SqlRow[];
    await slowStoreForTests();
    return rows;
  }

  async close(): Promise<void> {
    await this.channel.request({ op: 'close' });
  }
}

// Set by the development and loopback test builds only (angular.json
// "define"; absent in the shipped build): browser tests make the store slower
// than the network with `window.varkelStoreDelayMs`, to show what a slow
// phone does when the back-end answers at once.
declare const VARKEL_TEST_HOOKS: boolean | undefined;

function slowStoreForTests(): Promise<void> | undefined {
  if (typeof VARKEL_TEST_HOOKS === 'undefined' || !VARKEL_TEST_HOOKS) return undefined;
  const ms = (globalThis as { varkelStoreDelayMs?: number }).varkelStoreDelayMs;
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined;
}
