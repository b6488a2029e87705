import { errorText } from '../../lib/errors';
import { startupMark } from '../../lib/startup-marks';
import type { SecureKeyStore } from '../secure-key-store';
import type { SqlRequest, SqlResponse, SqlResult, StorageKind } from './sql-protocol';
import type { SqliteConnection, SqliteDriver } from './sqlite-connection';

/** The parts of a worker's global scope the host talks through. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest[]>) => void): void;
  postMessage(message: SqlResponse[]): void;
}

/** Answers the requests the page posts to this worker. */
export function serveDatabase(host: DatabaseHost, scope: WorkerScope): void {
  scope.addEventListener('message', ({ data }) => {
    void host.handleBatch(data).then((answers) => scope.postMessage(answers));
  });
}

/** An open made before anyone asked, kept until the app's own open claims it. */
interface WarmOpen {
  name: string;
  opened: Promise<{ key: string; connection: SqliteConnection } | undefined>;
}

/**
 * The database side of the worker: one connection, requests handled
 * strictly one after the other in the order posted, and the key store.
 *
 * `warmOpen` opens the app's database with the key the key store holds for
 * it as soon as the worker runs, while the page is still loading its
 * scripts. The app's own open, which comes later with the key it read
 * itself, takes that connection over when name and key match; otherwise the
 * warm connection is closed and the database opened as asked.
 */
export class DatabaseHost {
  private connection?: SqliteConnection;
  private driver?: Promise<SqliteDriver>;
  private warm?: WarmOpen;
  private queue: Promise<void> = Promise.resolve();
  /** Key reads in progress or done; a key is read once unless it is replaced. */
  private readonly keyReads = new Map<string, Promise<string>>();

  constructor(
    private readonly createDriver: (storage: StorageKind) => Promise<SqliteDriver>,
    private readonly keyStore: SecureKeyStore,
  ) {}

  warmOpen(name: string, alias: string, storage: StorageKind): void {
    // The engine is made only once a key is found: without one (a new
    // user's first start) nothing is opened before the sign-in, and its
    // download would only compete with the way to the identity server.
    const opened = this.readKey(alias).then(
      async (key) => {
        startupMark('key read');
        const connection = await (await this.driverFor(storage)).open(name, key);
        startupMark('warm open done');
        return { key, connection };
      },
      () => undefined, // no key yet (first start): the app makes one and opens
    );
    this.warm = { name, opened: opened.catch(() => undefined) };
  }

  /** Handles one batch and answers every request of it, in order. */
  handleBatch(batch: readonly SqlRequest[]): Promise<SqlResponse[]> {
    const answers = this.queue.then(async () => {
      const responses: SqlResponse[] = [];
      for (const request of batch) {
        try {
          responses.push({ id: request.id, result: await this.handle(request) });
        } catch (error) {
          responses.push({ id: request.id, error: errorText(error) });
        }
      }
      return responses;
    });
    this.queue = answers.then(() => undefined);
    return answers;
  }

  private async handle(request: SqlRequest): Promise<SqlResult> {
    switch (request.op) {
      case 'open':
        await this.openWith(request.name, request.key, request.storage);
        return [];
      case 'open-stored': {
        await this.closeConnection();
        const key = await this.readKey(request.alias);
        await this.openWith(request.name, key, request.storage);
        return key;
      }
      case 'run':
        if (!this.connection) throw new Error('database is not open');
        return this.connection.run(request.sql, request.params);
      case 'close':
        await this.closeConnection();
        return [];
      case 'key-get':
        return this.readKey(request.alias);
      case 'key-set':
        this.keyReads.delete(request.alias);
        await this.keyStore.set(request.alias, request.value);
        return null;
    }
  }

  private async openWith(name: string, key: string, storage: StorageKind): Promise<void> {
    await this.closeConnection();
    this.connection = (await this.claimWarm(name, key)) ?? (await (await this.driverFor(storage)).open(name, key));
  }

  private readKey(alias: string): Promise<string> {
    let read = this.keyReads.get(alias);
    if (!read) {
      read = this.keyStore.get(alias);
      this.keyReads.set(alias, read);
      // A failed read is not kept: the next one asks the store again.
      read.catch(() => this.keyReads.get(alias) === read && this.keyReads.delete(alias));
    }
    return read;
  }

  private async claimWarm(name: string, key: string): Promise<SqliteConnection | undefined> {
    const warm = this.warm;
    this.warm = undefined;
    if (!warm) return undefined;
    const opened = await warm.opened;
    if (opened && warm.name === name && opened.key === key) return opened.connection;
    await opened?.connection.close();
    return undefined;
  }

  private async closeConnection(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    await connection?.close();
  }

  private driverFor(storage: StorageKind): Promise<SqliteDriver> {
    this.driver ??= this.createDriver(storage);
    return this.driver;
  }
}
