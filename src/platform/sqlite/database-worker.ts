import type { SqlRequest, SqlResponse, SqlResult, StorageKind } from './sql-protocol';

/**
 * The database worker's script for each storage, built on its own at a
 * fixed path so that index.html can start the app's before the app's
 * scripts have loaded. index.html repeats that path and the name below.
 */
export const DATABASE_WORKER_URLS: Readonly<Record<StorageKind, string>> = {
  opfs: 'assets/sqlite/worker/sql-worker.js',
  idb: 'assets/sqlite/worker/sql-idb-worker.js',
};
/** The name of the app's own worker: it opens the app's database as soon as it runs. */
export const APP_DATABASE_WORKER_NAME = 'varkel-app-db';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type WorkerRequest = DistributiveOmit<SqlRequest, 'id'>;

/**
 * Requests to one database worker and their answers. Requests issued within
 * one task are posted as a single message, which keeps a burst of log lines
 * cheap for the UI thread; the worker answers them in order.
 */
export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(result: SqlResult): void; reject(e: Error): void }>();
  private batch: SqlRequest[] = [];

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<SqlResponse[]>) => data.forEach((r) => this.settle(r));
    worker.onerror = (event) => this.failAll(new Error(event.message || 'database worker failed'));
  }

  request(request: WorkerRequest): Promise<SqlResult> {
    const id = this.nextId++;
    const answer = new Promise<SqlResult>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    if (this.batch.length === 0) queueMicrotask(() => this.flush());
    this.batch.push({ ...request, id } as SqlRequest);
    return answer;
  }

  private flush(): void {
    const batch = this.batch;
    this.batch = [];
    this.worker.postMessage(batch);
  }

  private settle(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    this.pending.delete(response.id);
    if (!waiting) return;
    if ('error' in response) waiting.reject(new Error(response.error));
    else waiting.resolve(response.result);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Starts a database worker; `name` set to the app's name makes it open the app's database. */
export function createDatabaseWorker(storage: StorageKind, name?: string): Worker {
  return new Worker(DATABASE_WORKER_URLS[storage], { type: 'module', ...(name && { name }) });
}

let appChannel: WorkerChannel | undefined;

/** The channel to the app's own worker: the one index.html started, or a new one. */
export function appDatabaseChannel(): WorkerChannel {
  if (!appChannel) {
    const page = globalThis as { varkelDatabaseWorker?: Worker };
    const started = page.varkelDatabaseWorker;
    page.varkelDatabaseWorker = undefined;
    appChannel = new WorkerChannel(started ?? createDatabaseWorker('opfs', APP_DATABASE_WORKER_NAME));
  }
  return appChannel;
}
