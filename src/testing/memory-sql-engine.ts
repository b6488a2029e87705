import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import factory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import type { SecureKeyStore } from '../platform/secure-key-store';
import type { SqlEngine, SqlRow, SqlValue } from '../platform/sql-engine';
import { DatabaseHost } from '../platform/sqlite/database-host';
import type { WorkerRequest } from '../platform/sqlite/database-worker';
import type { SqlRequest, SqlResult } from '../platform/sqlite/sql-protocol';
import { SqliteDriver } from '../platform/sqlite/sqlite-connection';

/**
 * The app's real SQL engine running in-process over an in-memory disk.
 * Several engines made from one disk see the same files, which is how a
 * test restarts the app over the same database.
 */
export class MemoryDisk {
  private driver?: Promise<{ driver: SqliteDriver; vfs: MemoryVFS }>;

  engine(): MemorySqlEngine {
    return new MemorySqlEngine(this);
  }

  /** The raw bytes of a file as the engine stored them. */
  async fileBytes(name: string): Promise<Uint8Array> {
    const { vfs } = await this.load();
    const file = (vfs as unknown as { mapNameToFile: Map<string, { data: ArrayBuffer; size: number }> })
      .mapNameToFile.get(`/${name}`);
    if (!file) throw new Error(`no file ${name}`);
    return new Uint8Array(file.data.slice(0, file.size));
  }

  load() {
    this.driver ??= (async () => {
      const require = createRequire(import.meta.url);
      const wasmPath = require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
      const module = await factory({ wasmBinary: readFileSync(wasmPath) });
      const vfs = (await (MemoryVFS as unknown as { create(n: string, m: unknown): Promise<MemoryVFS> }).create('memory', module));
      return { driver: new SqliteDriver(module, vfs, 'memory'), vfs };
    })();
    return this.driver;
  }
}

/** The engine of a test process keeps no keys: the tests hand the key store to the app directly. */
const NO_KEY_STORE: SecureKeyStore = {
  get: () => Promise.reject(new Error('no key store behind this engine')),
  set: () => Promise.reject(new Error('no key store behind this engine')),
};

/** One app process's engine: the browser worker's request handling, run in-process. */
export class MemorySqlEngine implements SqlEngine {
  private readonly host: DatabaseHost;
  private nextId = 1;

  constructor(disk: MemoryDisk) {
    this.host = new DatabaseHost(async () => (await disk.load()).driver, NO_KEY_STORE);
  }

  async open(name: string, key: string): Promise<void> {
    await this.request({ op: 'open', name, key, storage: 'opfs' });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.request({ op: 'run', sql, params: [...params] })) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
  }

  private async request(request: WorkerRequest): Promise<SqlResult> {
    const [answer] = await this.host.handleBatch([{ ...request, id: this.nextId++ } as SqlRequest]);
    if ('error' in answer) throw new Error(answer.error);
    return answer.result;
  }
}
