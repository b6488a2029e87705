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
  factory: () => new WorkerSqlEngine(),
});

/**
 * Browser engine: SQLite runs in a dedicated worker so the UI thread never
 * waits for it; the file lives in the origin-private file system and
 * persists across reloads. Requests issued within one task are posted as a
 * single message, which keeps a burst of log lines cheap for the UI thread.
 */
export class WorkerSqlEngine implements SqlEngine {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(rows: SqlRow[]): void; reject(e: Error): void }>();
  private batch: SqlRequest[] = [];

  constructor(private readonly storage: StorageKind = 'opfs') {}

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
      queueMicrotask(() => this.flush());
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
      this.worker = new Worker(new URL('./sqlite/sql.worker', import.meta.url), { type: 'module' });
      this.worker.onmessage = ({ data }: MessageEvent<SqlResponse[]>) => data.forEach((r) => this.settle(r));
      this.worker.onerror = (event) => this.failAll(new Error(event.message || 'database worker failed'));
    }
    return this.worker;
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
