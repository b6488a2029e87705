import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import factory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import type { SqlEngine, SqlRow, SqlValue } from '../platform/sql-engine';
import { SqliteConnection, SqliteDriver } from '../platform/sqlite/sqlite-connection';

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

export class MemorySqlEngine implements SqlEngine {
  private connection?: SqliteConnection;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly disk: MemoryDisk) {}

  open(name: string, key: string): Promise<void> {
    return this.enqueue(async () => {
      const { driver } = await this.disk.load();
      this.connection = await driver.open(name, key);
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => {
      if (!this.connection) throw new Error('database is not open');
      return this.connection.run(sql, params);
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      await this.connection?.close();
      this.connection = undefined;
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
