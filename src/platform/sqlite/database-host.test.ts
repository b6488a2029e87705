/*
 * Runs DatabaseHost in-process, with batches handed straight to handleBatch, over an in-memory
 * disk and a fake key store instead of a real worker and browser storage. A test that needs
 * existing data has a first host fill the disk and close, then starts a second host on it, the way
 * a later start of the app finds its file. Answers are compared in order and by id, while spies
 * count database opens, engine creations and key reads, which the answers alone cannot show. A
 * warmOpen has to precede the batch meant to claim its connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyStore } from '../../testing/fakes';
import { MemoryDisk } from '../../testing/memory-sql-engine';
import { DatabaseHost } from './database-host';
import type { WorkerRequest } from './database-worker';
import type { SqlRequest, SqlResponse } from './sql-protocol';
import type { SqliteDriver } from './sqlite-connection';

const NAME = 'app.db';
const ALIAS = 'db-key';

/** A worker process over a shared disk; `opens` counts the database opens it really made. */
async function startWorker(disk: MemoryDisk, keyStore: FakeKeyStore) {
  const { driver } = await disk.load();
  const opens = vi.spyOn(driver as SqliteDriver, 'open');
  // spyOn may give back a spy already placed on this driver by an earlier worker on the same disk,
  // so its calls are cleared; otherwise the open made while filling the disk could be counted
  // here.
  opens.mockClear();
  // Making the driver is what downloads and compiles the engine.
  const makeDriver = vi.fn(async () => driver);
  const host = new DatabaseHost(makeDriver, keyStore);
  // Ids run on across calls of one worker: after a first send of one request, the next send starts
  // at id 2, which is what the expected answers rely on.
  let id = 0;
  const send = async (...requests: WorkerRequest[]): Promise<SqlResponse[]> =>
    host.handleBatch(requests.map((r) => ({ ...r, id: ++id }) as SqlRequest));
  return { host, send, opens, makeDriver };
}

/** A database file created and filled with `key`, as an earlier start of the app left it. */
async function diskWithDatabase(key: string): Promise<MemoryDisk> {
  const disk = new MemoryDisk();
  // This key store is thrown away, so the key survives only in the file; a test that wants it
  // found under ALIAS has to put it into its own store.
  const { send } = await startWorker(disk, new FakeKeyStore());
  await send(
    { op: 'open', name: NAME, key, storage: 'opfs' },
    { op: 'run', sql: 'CREATE TABLE t (v TEXT)', params: [] },
    { op: 'run', sql: 'INSERT INTO t VALUES (?)', params: ['kept'] },
    { op: 'close' },
  );
  return disk;
}

describe('DatabaseHost', () => {
  it('hands the database it opened early to the app when the app opens it with the same key', async () => {
    const disk = await diskWithDatabase('the key');
    const keyStore = new FakeKeyStore();
    keyStore.entries.set(ALIAS, 'the key');
    const { host, send, opens } = await startWorker(disk, keyStore);

    host.warmOpen(NAME, ALIAS, 'opfs');
    // Shares the read warmOpen began, because the host keeps one promise per alias.
    const [key] = await send({ op: 'key-get', alias: ALIAS });
    const answers = await send(
      { op: 'open', name: NAME, key: 'the key', storage: 'opfs' },
      { op: 'run', sql: 'SELECT v FROM t', params: [] },
    );

    expect(key).toEqual({ id: 1, result: 'the key' });
    expect(answers).toEqual([
      { id: 2, result: [] },
      { id: 3, result: [{ v: 'kept' }] },
    ]);
    // One open in total means the connection made by warmOpen was claimed; a mismatch would have
    // closed it and opened a second time.
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('opens with the stored key and runs the statements sent with it, all in one batch, on the early open', async () => {
    const disk = await diskWithDatabase('the key');
    const keyStore = new FakeKeyStore();
    keyStore.entries.set(ALIAS, 'the key');
    const { host, send, opens } = await startWorker(disk, keyStore);

    host.warmOpen(NAME, ALIAS, 'opfs');
    const answers = await send(
      { op: 'open-stored', name: NAME, alias: ALIAS, storage: 'opfs' },
      { op: 'run', sql: 'SELECT v FROM t', params: [] },
    );

    expect(answers).toEqual([
      { id: 1, result: 'the key' },
      { id: 2, result: [{ v: 'kept' }] },
    ]);
    // open-stored passes the key it read on to the same claim as a plain open, so name and key
    // match and the early connection is reused.
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('refuses an open with the stored key when there is none, and runs nothing after it on a closed database', async () => {
    const disk = await diskWithDatabase('the key');
    const { send, opens } = await startWorker(disk, new FakeKeyStore());

    // The key read rejects before any open is tried, yet the batch goes on: each request has its
    // own catch, so the statement runs into the missing connection and gets its own error.
    const [opened, read] = await send(
      { op: 'open-stored', name: NAME, alias: ALIAS, storage: 'opfs' },
      { op: 'run', sql: 'SELECT v FROM t', params: [] },
    );

    expect(opened).toMatchObject({ id: 1, error: expect.any(String) });
    expect(read).toEqual({ id: 2, error: 'database is not open' });
    expect(opens).not.toHaveBeenCalled();
  });

  it.each([
    ['another name', 'other.db', 'the key'],
    ['another key', NAME, 'the new key'],
  ])('closes the early connection and opens as asked when the app asks for %s', async (_case, name, key) => {
    const disk = await diskWithDatabase('the key');
    const keyStore = new FakeKeyStore();
    keyStore.entries.set(ALIAS, 'the key');
    const { host, send, opens } = await startWorker(disk, keyStore);

    host.warmOpen(NAME, ALIAS, 'opfs');
    const [opened] = await send({ op: 'open', name, key, storage: 'opfs' });

    // The first open is the early one with NAME and the stored key, the second the one the app
    // asked for.
    expect(opens).toHaveBeenCalledTimes(2);
    expect(opens).toHaveBeenLastCalledWith(name, key);
    // The file written with the old key does not open with a new one: the engine says so.
    expect(opened).toEqual(name === NAME ? { id: 1, error: expect.stringMatching(/not a database/) } : { id: 1, result: [] });
  });

  it('opens nothing early without a stored key, and the app then creates its database', async () => {
    const { host, send, opens } = await startWorker(new MemoryDisk(), new FakeKeyStore());

    // The failed key read turns the early open into undefined, so the later claim finds no
    // connection and falls through to a normal open.
    host.warmOpen(NAME, ALIAS, 'opfs');
    const [read] = await send({ op: 'key-get', alias: ALIAS });
    const answers = await send(
      { op: 'key-set', alias: ALIAS, value: 'fresh key' },
      { op: 'open', name: NAME, key: 'fresh key', storage: 'opfs' },
      { op: 'run', sql: 'SELECT 1 AS one', params: [] },
    );

    expect(read).toEqual({ id: 1, error: 'item not found' });
    expect(answers).toEqual([
      { id: 2, result: null },
      { id: 3, result: [] },
      { id: 4, result: [{ one: 1 }] },
    ]);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('makes the engine only for an open: after the stored key is read, or when the app asks', async () => {
    const none = await startWorker(new MemoryDisk(), new FakeKeyStore());
    none.host.warmOpen(NAME, ALIAS, 'opfs');
    // Neither request reaches the driver: open-stored fails at the key, and key-get never needs an
    // engine.
    const [stored] = await none.send({ op: 'open-stored', name: NAME, alias: ALIAS, storage: 'opfs' }, { op: 'key-get', alias: ALIAS });
    expect(stored).toEqual({ id: 1, error: 'item not found' });
    expect(none.makeDriver).not.toHaveBeenCalled();
    await none.send({ op: 'key-set', alias: ALIAS, value: 'fresh key' }, { op: 'open', name: NAME, key: 'fresh key', storage: 'opfs' });
    expect(none.makeDriver).toHaveBeenCalledTimes(1);

    const keyStore = new FakeKeyStore();
    keyStore.entries.set(ALIAS, 'the key');
    const kept = await startWorker(await diskWithDatabase('the key'), keyStore);
    kept.host.warmOpen(NAME, ALIAS, 'opfs');
    // warmOpen returns nothing to await, so the test polls until the open shows up.
    await expect.poll(() => kept.opens.mock.calls.length).toBe(1);
    expect(kept.makeDriver).toHaveBeenCalledTimes(1);
  });

  it('reads a key from the store once, again after a failed read, and answers a key replaced since', async () => {
    const keyStore = new FakeKeyStore();
    const reads = vi.spyOn(keyStore, 'get');
    const { send } = await startWorker(new MemoryDisk(), keyStore);

    const [missing] = await send({ op: 'key-get', alias: ALIAS });
    keyStore.entries.set(ALIAS, 'first');
    const [first, again] = await send({ op: 'key-get', alias: ALIAS }, { op: 'key-get', alias: ALIAS });
    // The skipped first answer is the null of key-set, which drops the remembered read before
    // writing, so the get after it goes back to the store.
    const [, replaced] = await send({ op: 'key-set', alias: ALIAS, value: 'second' }, { op: 'key-get', alias: ALIAS });

    expect([missing, first, again, replaced].map((a) => ('error' in a ? a.error : a.result))).toEqual([
      'item not found',
      'first',
      'first',
      'second',
    ]);
    // Four gets cost three reads: the miss, one for 'first' shared by two gets, and one for
    // 'second' after the key was replaced.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('answers each request of a batch in order, a failed one with its error', async () => {
    const { send } = await startWorker(new MemoryDisk(), new FakeKeyStore());

    // The failing statements stand before and after the open, showing that neither ends the batch
    // and that a syntax error leaves the connection usable for id 4.
    const answers = await send(
      { op: 'run', sql: 'SELECT 1', params: [] },
      { op: 'open', name: NAME, key: 'k', storage: 'opfs' },
      { op: 'run', sql: 'SELEKT 1', params: [] },
      { op: 'run', sql: 'SELECT ? AS v', params: ['x'] },
    );

    expect(answers).toEqual([
      { id: 1, error: 'database is not open' },
      { id: 2, result: [] },
      { id: 3, error: expect.stringMatching(/syntax error/) },
      { id: 4, result: [{ v: 'x' }] },
    ]);
  });
});
