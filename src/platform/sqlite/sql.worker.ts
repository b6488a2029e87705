/// <reference lib="webworker" />
import factory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { DATABASE_KEY_ALIAS, DATABASE_NAME } from '../../config/database';
import { startupMark } from '../../lib/startup-marks';
import { WebCryptoKeyStore } from '../web-crypto-key-store';
import { APP_DATABASE_WORKER_NAME } from './database-worker';
import { DatabaseHost, serveDatabase } from './database-host';
import { SqliteDriver } from './sqlite-connection';

const WASM_DIR = '/assets/sqlite/';

startupMark('worker started');

/**
 * The engine over the origin-private file system, the app's storage. The
 * host makes it when a database is first opened: with a stored key as soon
 * as the key is read, otherwise when the app asks for an open.
 */
async function createDriver(): Promise<SqliteDriver> {
  startupMark('engine asked');
  const compiled = await WebAssembly.compileStreaming(fetch(WASM_DIR + 'mc-wa-sqlite.wasm'));
  startupMark('engine compiled');
  const module = await factory({
    locateFile: (file: string) => WASM_DIR + file,
    instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(compiled, imports).then(receive);
      return {};
    },
  });
  // The VFS's own create() also fills a pool of ten temporary files, after
  // deleting the pools of earlier page loads: a third of the time opening
  // takes. Connections keep temporary data in memory instead
  // ("PRAGMA temp_store=MEMORY"), so no temporary file is ever opened.
  const vfs = new OPFSCoopSyncVFS('varkel-opfs', module);
  return new SqliteDriver(module, vfs, 'varkel-opfs');
}

const host = new DatabaseHost(createDriver, new WebCryptoKeyStore());

// The app's own worker (index.html starts it before the app's scripts)
// opens the database at once; workers made for other files do not.
if (self.name === APP_DATABASE_WORKER_NAME) {
  host.warmOpen(DATABASE_NAME, DATABASE_KEY_ALIAS, 'opfs');
}

serveDatabase(host, self);
