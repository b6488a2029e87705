/// <reference lib="webworker" />
import factory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { WebCryptoKeyStore } from '../web-crypto-key-store';
import { DatabaseHost, serveDatabase } from './database-host';
import { SqliteDriver } from './sqlite-connection';

// The same database worker over IndexedDB: the benchmarks compare it with
// the app's storage, the origin-private file system.

async function createDriver(): Promise<SqliteDriver> {
  const module = await factory({ locateFile: (file: string) => `/assets/sqlite/${file}` });
  const vfs = await (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown): Promise<unknown> }).create('varkel-idb', module);
  return new SqliteDriver(module, vfs, 'varkel-idb');
}

serveDatabase(new DatabaseHost(createDriver, new WebCryptoKeyStore()), self);
