/*
 * Proves that database files written by the app's engine can be read by SQLCipher itself. Each
 * test writes through the in-memory disk, copies the file's bytes to a temporary folder, because
 * the native library needs a real file, and queries that copy. Reading must succeed with the right
 * key and fail without it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import '@angular/compiler'; // the store is an Angular service, compiled just in time here
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../src/testing/memory-sql-engine';
import { generateDatabaseKey } from '../src/services/store/database-key';
import { KDF_ITERATIONS, quoteSqlText } from '../src/platform/sqlite/sqlite-connection';

// SQLCipher 4 itself (community edition, built from source at install)
// checks that the app's engine writes the standard encrypted format
// (with the key-derivation iterations the app sets).
const require = createRequire(import.meta.url);
const sqlcipher = require('@journeyapps/sqlcipher') as typeof import('@journeyapps/sqlcipher');

/**
 * Opens the file read-only, runs one statement and closes it again, whether the statement succeeds
 * or fails. With an undefined key no key is set at all, and the file is read as plain SQLite.
 */
function query(file: string, key: string | undefined, sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const db = new sqlcipher.Database(file, sqlcipher.OPEN_READONLY, (openError) => {
      if (openError) return reject(openError);
      db.serialize(() => {
        if (key !== undefined) {
          db.run(`PRAGMA key = ${quoteSqlText(key)}`);
          db.run(`PRAGMA kdf_iter = ${KDF_ITERATIONS}`);
        }
        db.all(sql, (error, rows) => {
          db.close();
          if (error) reject(error);
          else resolve(rows as Record<string, unknown>[]);
        });
      });
    });
  });
}

describe('database file format', () => {
  it('opens with SQLCipher and the key, and with nothing else', async () => {
    // A real store's schema and a row, written by the app's own engine.
    const { FakeDevice } = await import('../src/testing/fakes');
    const device = new FakeDevice();
    const { store, session } = await device.openStore();
    session.setUserId('PARTNERNET\\MROSSI');
    store.insertNewAutomaticLog('HOME: marker line');
    // The log insert above is not awaited; this awaited store call comes after it and before the
    // bytes are copied.
    await store.selectToken();
    const key = device.keyStore.entries.get('ymcx_qd_qtat_wovjbyblmur')!;
    const file = join(mkdtempSync(join(tmpdir(), 'varkel-cipher-')), 'varkel.app.db');
    writeFileSync(file, await device.disk.fileBytes('varkel.app.db'));

    const tables = await query(file, key, "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'");
    // Counts the app's own tables, without SQLite's internal ones, so a table added to the schema
    // changes this number.
    expect(tables).toHaveLength(12);
    const rows = await query(file, key, 'SELECT user, action FROM background_user_log');
    expect(rows).toEqual([{ user: 'PARTNERNET\\MROSSI', action: 'HOME: marker line' }]);

    // A missing key and a wrong one end alike: the encrypted header does not read as a SQLite
    // header.
    await expect(query(file, undefined, 'SELECT count(*) FROM sqlite_master')).rejects.toThrow(/not a database/);
    await expect(query(file, generateDatabaseKey(), 'SELECT count(*) FROM sqlite_master')).rejects.toThrow(/not a database/);
  });

  it('uses a key with quotes and accents unchanged', async () => {
    const disk = new MemoryDisk();
    const engine = disk.engine();
    const key = "l'officina è aperta – ÀÈÉ";
    await engine.open('quoted.db', key);
    await engine.execute('CREATE TABLE t(v)');
    await engine.execute('INSERT INTO t VALUES (?)', ['ok']);
    const file = join(mkdtempSync(join(tmpdir(), 'varkel-cipher-')), 'quoted.db');
    writeFileSync(file, await disk.fileBytes('quoted.db'));
    expect(await query(file, key, 'SELECT v FROM t')).toEqual([{ v: 'ok' }]);
  });
});
