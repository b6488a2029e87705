import { InjectionToken } from '@angular/core';
import type { SqlRow, SqlValue } from './sqlite/sqlite-connection';
import type { SqlRequest, SqlResponse, StorageKind } from './sqlite/sql-protocol';

export type { SqlRow, SqlValue } from './sqlite/sqlite-connection';

/**
 * The encrypted SQL database engine. One connection; statements execute in
 * the order they were issued, so a write issued before a read is visible to
 * that read even when nobody awaited the write.
 */
export interface SqlEngine {
  /** Opens or creates the database; rejects with the engine's error when it cannot. */
  open(name: string, key: string): Promise<void>;
  /** Runs one statement; resolves with its rows or rejects with the engine's error. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export const SQL_ENGINE = new InjectionToken<SqlEngine>('SQL_ENGINE', {
  providedIn: 'root',
  factory: () => new WorkerSqlEngine('opfs', takeStartedWorker()),
});

let startedWorker: { worker: Worker; ready: Promise<void> } | undefined;

/**
 * Starts the database worker and its engine before the app itself boots,
 * so the database is ready sooner. index.html starts compiling the
 * WebAssembly while the scripts load (`varkelSqliteModule`); the compiled
 * module is handed to the worker.
 */
export function startDatabaseWorker(): void {
  if (startedWorker || typeof Worker === 'undefined') return;
  const worker = createWorker();
  const compiling = (globalThis as { varkelSqliteModule?: Promise<WebAssembly.Module | undefined> }).varkelSqliteModule;
  const ready = Promise.resolve(compiling)
    .catch(() => undefined)
    .then((module) => worker.postMessage([{ id: 0, op: 'init', storage: 'opfs', module } satisfies SqlRequest]));
  startedWorker = { worker, ready };
}

function takeStartedWorker(): { worker: Worker; ready: Promise<void> } | undefined {
  const started = startedWorker;
  startedWorker = undefined;
  return started;
}

function createWorker(): Worker {
  return new Worker(new URL('./sqlite/sql.worker', import.meta.url), { type: 'module' });
}

/**
 * Browser engine: SQLite runs in a dedicated worker so the UI thread never
 * waits for it; the file lives in the origin-private file system and
 * persists across reloads. Requests issued within one task are posted as a
 * single message, which keeps a burst of log lines cheap for the UI thread.
 */
export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(rows: SqlRow[]): void; reject(e: Error): void }>();
  private batch: SqlRequest[] = [];

  private worker?: Worker;
  /** Requests wait for this before they are posted (the engine's start). */
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: StorageKind = 'opfs',
    started?: { worker: Worker; ready: Promise<void> },
  ) {
    if (started) {
      this.worker = started.worker;
      this.ready = started.ready;
      this.listen(started.worker);
    }
  }

  open(name: string, key: string): Promise<void> {
    return this.send({ op: 'open', name, key, storage: this.storage }).then(() => undefined);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send({ op: 'run', sql, params: [...params] });
  }

  close(): Promise<void> {
    return this.send({ op: 'close' }).then(() => undefined);
  }

  private send(request: DistributiveOmit<SqlRequest, 'id'>): Promise<SqlRow[]> {
    const id = this.nextId++;
    const promise = new Promise<SqlRow[]>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    if (this.batch.length === 0) {
      void this.ready.then(() => this.flush());
    }
    this.batch.push({ ...request, id } as SqlRequest);
    return promise;
  }

  private flush(): void {
    const batch = this.batch;
    this.batch = [];
    this.ensureWorker().postMessage(batch);
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = createWorker();
      this.listen(this.worker);
    }
    return this.worker;
  }

  private listen(worker: Worker): void {
    worker.onmessage = ({ data }: MessageEvent<SqlResponse[]>) => data.forEach((r) => this.settle(r));
    worker.onerror = (event) => this.failAll(new Error(event.message || 'database worker failed'));
  }

  private settle(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    this.pending.delete(response.id);
    if (!waiting) return;
    if ('error' in response) waiting.reject(new Error(response.error));
    else waiting.resolve(response.rows);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
