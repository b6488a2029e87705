/// <reference lib="webworker" />
import { errorText } from '../../lib/errors';
import type { SqlRequest, SqlResponse, StorageKind } from './sql-protocol';
import { SqliteConnection, SqliteDriver } from './sqlite-connection';

const WASM_DIR = '/assets/sqlite/';

let connection: SqliteConnection | undefined;
let driver: Promise<SqliteDriver> | undefined;
// Requests are handled strictly one after the other, in the order posted.
let queue: Promise<void> = Promise.resolve();

// The app's engine (OPFS) starts loading as soon as the worker runs, while
// the page may still be compiling the WebAssembly it hands over with "init".
const opfsEngine = Promise.all([
  import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'),
  import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
]);
// A failed load is reported by the "init" or "open" that needs the engine.
opfsEngine.catch(() => undefined);

addEventListener('message', ({ data }: MessageEvent<SqlRequest[]>) => {
  queue = queue.then(() => handleBatch(data));
});

async function handleBatch(batch: SqlRequest[]): Promise<void> {
  const answers: SqlResponse[] = [];
  for (const request of batch) {
    try {
      answers.push({ id: request.id, rows: await handle(request) });
    } catch (error) {
      answers.push({ id: request.id, error: errorText(error) });
    }
  }
  postMessage(answers);
}

async function handle(request: SqlRequest) {
  switch (request.op) {
    case 'init':
      driver ??= createDriver(request.storage, request.module);
      await driver;
      return [];
    case 'open':
      await connection?.close();
      connection = undefined;
      driver ??= createDriver(request.storage);
      connection = await (await driver).open(request.name, request.key);
      return [];
    case 'run':
      if (!connection) throw new Error('database is not open');
      return connection.run(request.sql, request.params);
    case 'close':
      await connection?.close();
      connection = undefined;
      return [];
  }
}

async function createDriver(storage: StorageKind, compiled?: WebAssembly.Module): Promise<SqliteDriver> {
  if (storage === 'idb') {
    const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
      import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
      import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
    ]);
    const module = await factory({ locateFile: (file: string) => WASM_DIR + file });
    const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create('varkel-idb', module);
    return new SqliteDriver(module, vfs, 'varkel-idb');
  }
  const [{ default: factory }, { OPFSCoopSyncVFS }] = await opfsEngine;
  const module = await factory({
    locateFile: (file: string) => WASM_DIR + file,
    // A module the page compiled already saves fetching and compiling it here.
    ...(compiled && {
      instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
        void WebAssembly.instantiate(compiled, imports).then((instance) => receive(instance));
        return {};
      },
    }),
  });
  const vfs = await OPFSCoopSyncVFS.create('varkel-opfs', module);
  return new SqliteDriver(module, vfs, 'varkel-opfs');
}

interface VfsClass {
  create(name: string, module: unknown): Promise<unknown>;
}
