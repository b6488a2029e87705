/*
 * Runs `LocalStore` against a `FakeDevice`, whose disk and key store outlive a single store, so
 * opening again on the same device plays the app's next start. Most store writes return nothing to
 * await; the cases therefore await a later read, which sees the writes issued before it. User and
 * language are taken when a store method is called, so the order of `setUserId`, `setLanguage` and
 * the calls matters. Raw SQL through the engine shows rows that the store's own reads would filter
 * by user or, for the activity log, delete after reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '@angular/core';
import { SQL_ENGINE, type SqlEngine } from '../../platform/sql-engine';
import { FakeDevice } from '../../testing/fakes';
import { DATABASE_KEY_ALPHABET } from './database-key';
import { DATABASE_KEY_ALIAS, DATABASE_NAME } from '../../config/database';
import { LocalStore } from './local-store';
import { SELECT_TOKEN } from './global-tables';
import { openStoreEarly, takeStoreOpenedEarly } from './stored-key-open';

/**
 * Kept in alphabetical order, because `tablesOf` sorts by name and the lists are compared element
 * by element. Its length also serves as the number of `CREATE TABLE` statements expected when the
 * store opens, so a new table in the schema needs an entry here.
 */
const TABLES = [
  'background_user_log',
  'global_variables',
  'help_automatic_test',
  'offline_data',
  'outbox_last_sent',
  'outbox_send',
  'problem_cause',
  'queue_failed_send',
  'queue_refused_send',
  'queue_sending',
  'send_background_user_log',
  'user_variables',
];

/**
 * Looks at the schema through a second engine on the same disk, opened with the given key, so the
 * result does not depend on the store's own handle. SQLite's internal tables are filtered out by
 * their `sqlite_` prefix.
 */
async function tablesOf(device: FakeDevice, key: string) {
  const engine = device.disk.engine();
  await engine.open(DATABASE_NAME, key);
  const rows = await engine.execute("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((r) => r['name']);
}

describe('LocalStore opening', () => {
  // Puts `console.error` and the other spied methods back even when a case fails, so a silenced
  // console does not carry over into the next one.
  afterEach(() => vi.restoreAllMocks());

  it('creates a 180-character key and the tables on first start, and reuses both on the next', async () => {
    const device = new FakeDevice();
    const { store, session } = await device.openStore();
    const key = device.keyStore.entries.get(DATABASE_KEY_ALIAS)!;
    expect(store.db).toBe(true);
    expect(key).toHaveLength(180);
    expect([...key].every((c) => DATABASE_KEY_ALPHABET.includes(c))).toBe(true);
    session.setUserId('PARTNERNET\\MROSSI');
    store.insupdSingleton('{"a":1}');
    await store.selectToken(); // the writes before it are done
    expect(await tablesOf(device, key)).toEqual(TABLES);

    // A new store on the same device must find the key saved by the first. Had it made another,
    // the saved state could not be read back below.
    const second = await device.openStore();
    expect(device.keyStore.entries.get(DATABASE_KEY_ALIAS)).toBe(key);
    second.session.setUserId('PARTNERNET\\MROSSI');
    expect((await second.store.selectSingleton())[0]['value']).toBe('{"a":1}');
  });

  it('opens nothing on a first start until the sign-in; the writes issued meanwhile land after the open, in order', async () => {
    const device = new FakeDevice();
    // The injector is built by hand because `device.openStore()` would already make the key and
    // open the database, which is the step this case needs to hold back.
    const injector = Injector.create({ providers: [...device.providers(), LocalStore] });
    const store = injector.get(LocalStore);
    const opens = vi.spyOn(injector.get(SQL_ENGINE), 'open');

    expect(await store.openIfKeyStored()).toBe(false);
    store.insertNewAutomaticLog('APP: before the sign-in');
    // While the store is holding writes, `selectToken` answers with no rows by itself instead of
    // waiting for an open that may not come before the sign-in.
    expect(await store.selectToken()).toEqual([]);
    expect(opens).not.toHaveBeenCalled();
    expect(device.keyStore.entries.has(DATABASE_KEY_ALIAS)).toBe(false);

    await store.openAfterSignIn();
    store.insupdToken('{"signed":"in"}');
    expect(opens).toHaveBeenCalledTimes(1);
    expect((await store.selectToken())[0]['value']).toBe('{"signed":"in"}');
    // Read straight from the engine, since the line was logged before any user was set and the
    // store's own read selects by user.
    const lines = await injector.get(SQL_ENGINE).execute('SELECT action FROM background_user_log ORDER BY id');
    expect(lines.map((row) => row['action'])).toEqual(['APP: before the sign-in']);

    // The next start finds the key and opens at once.
    const next = Injector.create({ providers: [...device.providers(), LocalStore] }).get(LocalStore);
    expect(await next.openIfKeyStored()).toBe(true);
    expect((await next.selectToken())[0]['value']).toBe('{"signed":"in"}');
  });

  it('reports "error db" and keeps no handle when the database cannot be opened', async () => {
    const device = new FakeDevice();
    // These two starts leave behind a database written under the first key, which the key made in
    // the third start does not fit.
    (await device.openStore()).store.insupdToken('{"x":1}');
    await (await device.openStore()).store.selectToken();
    device.keyStore.failReads = true; // a lost key: a new one is made and cannot open the file
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const { store } = await device.openStore();

    expect(store.db).toBe(false);
    expect(errors).toHaveBeenCalledWith('error db', expect.anything());
    // The two kinds of call differ without a database: a write is dropped without an exception, so
    // logging cannot break its caller, while a read rejects so that the caller can tell failure
    // from an empty result.
    expect(() => store.insertNewAutomaticLog('SIDEBAR: x')).not.toThrow();
    await expect(store.selectToken()).rejects.toThrow();
  });
});

describe('LocalStore rows', () => {
  it('saveResponse keeps one row per user and key holding the latest answer', async () => {
    const { store, session, injector } = await new FakeDevice().openStore();
    session.setUserId('U1');
    store.saveResponse('get-dossier-detail|1', 'first');
    store.saveResponse('get-dossier-detail|1', 'second'); // not awaited, like callers do
    // Awaiting the last save is enough, because saves run one after the other. If they overlapped,
    // an earlier answer could land last, or a second row could appear.
    await store.saveResponse('get-dossier-detail|1', 'third');
    expect(await store.returnLastValidResponse('get-dossier-detail|1')).toBe('third');
    const rows = await injector.get(SQL_ENGINE).execute('SELECT * FROM offline_data');
    expect(rows).toHaveLength(1);
    expect(await store.returnLastValidResponse('get-dossier-detail|2')).toBeUndefined();
  });

  it('finds the token in any language but versions and saved state only under their own language and user', async () => {
    const { store, session } = await new FakeDevice().openStore();
    // Must come after the open, which resets the language to `ALL`. The upper-case input shows
    // that the store lower-cases it.
    store.setLanguage('IT');
    session.setUserId('A');
    store.insupdToken('{"userInfo":{}}');
    store.updateGlobalVersionFailure('7');
    store.insupdSingleton('state-a-it');
    expect(store.language).toBe('it');
    expect((await store.selectVersionFailure())[0]['value']).toBe('7');

    store.setLanguage('de');
    // The token is saved under the fixed language `ALL` and looked up by key alone, so switching
    // to `de` does not hide it. The version is looked up by key and language, and the saved state
    // by language and user.
    expect(await store.selectToken()).toHaveLength(1);
    expect(await store.selectVersionFailure()).toHaveLength(0);
    expect(await store.selectSingleton()).toHaveLength(0);

    store.setLanguage('it');
    session.setUserId('B');
    expect(await store.selectSingleton()).toHaveLength(0);
    session.setUserId('A');
    expect((await store.selectSingleton())[0]['value']).toBe('state-a-it');
  });

  it('deletes stored answers older than five days and keeps one exactly five days old', async () => {
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the store or engine
    // that relies on them cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { store, session } = await new FakeDevice().openStore();
      session.setUserId('U');
      const now = new Date('2026-12-23T12:00:00.000Z').getTime();
      vi.setSystemTime(now - 5 * 86_400_000);
      await store.saveResponse('exactly', 'x');
      // One millisecond past the limit: five days are 432,000,000 ms, so this row is 432,000,001
      // ms old at `now` and must go, while the row above sits exactly on the limit and stays.
      vi.setSystemTime(now - 5 * 86_400_000 - 1);
      await store.saveResponse('older', 'x');
      vi.setSystemTime(now);
      // Returns nothing to await; the reads that follow are issued after the delete and so see its
      // effect.
      store.garbageCollectorOldResponses();
      expect(await store.returnLastValidResponse('exactly')).toBe('x');
      expect(await store.returnLastValidResponse('older')).toBeUndefined();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the clock frozen for
      // later cases.
      vi.useRealTimers();
    }
  });

  it('keeps each user apart on one device but shares the token row', async () => {
    const { store, session, injector } = await new FakeDevice().openStore();
    for (const user of ['A', 'B']) {
      session.setUserId(user);
      store.insupdToken(`token-of-${user}`);
      store.insupdSingleton(`state-${user}`);
      store.saveFailedPost(`user-action|1|eta`, `${user}|W1`, `{"by":"${user}"}`);
      await store.saveResponse('workshop-detail|W1', `answer-${user}`);
    }
    session.setUserId('A');
    expect((await store.selectSingleton())[0]['value']).toBe('state-A');
    expect((await store.getAllUserFailedPost()).map((r) => r['query_params'])).toEqual(['A|W1']);
    expect(await store.returnLastValidResponse('workshop-detail|W1')).toBe('answer-A');
    const tokens = await injector.get(SQL_ENGINE).execute('SELECT value FROM global_variables');
    // Both users write the token under the same key and language, so the second write replaces the
    // first and one row is left, B's. The comparison covers the whole result and would fail on an
    // extra row.
    expect(tokens).toEqual([{ value: 'token-of-B' }]);
  });

  it('stores booleans as "true"/"false" and date-times as text that sorts chronologically', async () => {
    const { store, session, injector } = await new FakeDevice().openStore();
    session.setUserId('U');
    // Covers the conversions in one row: a `Date` becomes ISO text in UTC, null stays null, and
    // the two booleans become different texts.
    store.insertHelpTestLog(new Date('2026-01-02T03:04:05Z'), null, true, false, '{}');
    const [row] = await store.selectLatestHelpTestLog();
    expect(row).toMatchObject({ testTs: '2026-01-02T03:04:05.000Z', sendTs: null, sendAction: 'true', receivedFromServer: 'false' });
    // Lets SQLite do the comparison, as its `ORDER BY` and `<` would on stored rows. ISO text has
    // fixed-width fields from year down to millisecond, so text order is time order; SQLite
    // returns 1 for true.
    const sorted = await injector.get(SQL_ENGINE).execute(
      "SELECT ? < ? AS earlier",
      [new Date('2026-09-30T23:00:00Z').toISOString(), new Date('2026-10-01T00:00:00Z').toISOString()],
    );
    expect(sorted[0]['earlier']).toBe(1);
  });
});

describe('LocalStore activity log', () => {
  it('keeps the newest 100 lines of each user at pruning and leaves lines without a user', async () => {
    const { store, session, injector } = await new FakeDevice().openStore();
    const lineCount = async (user: string | null) => {
      // `user = NULL` is never true in SQL, so lines without a user need `IS NULL`, and then no
      // parameter is bound.
      const where = user === null ? 'user IS NULL' : 'user = ?';
      const rows = await injector.get(SQL_ENGINE).execute(`SELECT count(*) AS n FROM background_user_log WHERE ${where}`, user === null ? [] : [user]);
      return rows[0]['n'];
    };
    store.insertNewAutomaticLog('before sign-in');
    session.setUserId('MANY');
    for (let i = 1; i <= 150; i++) store.insertNewAutomaticLog(`HOME: line ${i}`);
    session.setUserId('FEW');
    for (let i = 1; i <= 30; i++) store.insertNewAutomaticLog(`HOME: line ${i}`);

    // Resolves once the users have been read and a delete has been issued for each; the deletes
    // themselves are not awaited.
    await store.garbageCollectorAutomaticLog();

    // Counted in the table before the log is read through the store. That read is itself limited
    // to the newest lines, so it would show 100 even if nothing had been pruned, and it empties
    // the log afterwards.
    expect(await lineCount('MANY')).toBe(100);
    expect(await lineCount('FEW')).toBe(30);
    expect(await lineCount(null)).toBe(1);
    session.setUserId('MANY');
    const lines = await store.selectAutomaticLogByUser();
    expect(lines[0]['action']).toBe('HOME: line 150');
    expect(lines.at(-1)!['action']).toBe('HOME: line 51');
  });

  it('empties the user\'s log when it is read for upload; later lines start a new log', async () => {
    const { store, session } = await new FakeDevice().openStore();
    session.setUserId('U');
    store.insertNewAutomaticLog('INFO: one');
    store.insertNewAutomaticLog('INFO: two');
    // The select is issued before the delete that keeps 0 rows, so this read still returns both
    // lines. The order of those two calls in `selectAutomaticLogByUser` is what this case guards.
    const read = await store.selectAutomaticLogByUser();
    expect(read.map((r) => r['action'])).toEqual(['INFO: two', 'INFO: one']);
    store.insertNewAutomaticLog('INFO: three');
    expect((await store.selectAutomaticLogByUser()).map((r) => r['action'])).toEqual(['INFO: three']);
    // The read just above has emptied the log again, so reading twice in a row yields the lines
    // once.
    expect(await store.selectAutomaticLogByUser()).toEqual([]);
  });

  it('writes "App opened" once, dated when the database was opened', async () => {
    const { store, session } = await new FakeDevice().openStore();
    // Taken before the line is written, because `insertNewAutomaticLogOpenApp` clears `firstOpen`;
    // that clearing is also what makes the second call below do nothing.
    const opened = store.firstOpen!;
    session.setUserId('U');
    store.insertNewAutomaticLog('APP: before');
    store.insertNewAutomaticLogOpenApp();
    store.insertNewAutomaticLogOpenApp();
    const lines = await store.selectAutomaticLogByUser();
    const open = lines.filter((l) => l['action'] === 'App opened');
    expect(open).toHaveLength(1);
    expect(open[0]['date_ref']).toBe(opened.toISOString());
    // The "App opened" line is inserted after "APP: before" but carries an earlier or equal time,
    // so id order and date order can differ. `<=` allows for both falling in the same millisecond.
    expect(String(open[0]['date_ref']) <= String(lines.find((l) => l['action'] === 'APP: before')!['date_ref'])).toBe(true);
  });

  it('records help tests: insert, update of the upload fields, latest accepted upload', async () => {
    const { store, session } = await new FakeDevice().openStore();
    session.setUserId('U');
    // A time given as text is stored unchanged, offset included, whereas the `Date` passed to the
    // update below is stored in UTC. The expected row at the end shows both forms.
    store.insertHelpTestLog('2026-12-01T10:00:00+01:00', null, false, false, '{"n":1}');
    const [first] = await store.selectLatestHelpTestLog();
    store.updateHelpTestLog(new Date('2026-12-01T09:05:00Z'), true, true, '{"n":1,"sent":true}', first['id']);
    // This second test is the newest but was not received by the server, so the latest test and
    // the latest accepted one must be different rows.
    store.insertHelpTestLog('2026-12-02T10:00:00+01:00', null, true, false, '{"n":2}');
    store.insupdAutomaticLogById(first['id'], null, 'upload text');

    const [latest] = await store.selectLatestHelpTestLog();
    const [accepted] = await store.selectLatestHelpTestSend();
    const [updated] = await store.selectHelpTestLogbyid(first['id']);
    expect(latest['log']).toBe('{"n":2}');
    expect(accepted['id']).toBe(first['id']);
    expect(updated).toMatchObject({
      testTs: '2026-12-01T10:00:00+01:00',
      sendTs: '2026-12-01T09:05:00.000Z',
      sendAction: 'true',
      receivedFromServer: 'true',
      log: '{"n":1,"sent":true}',
    });
    expect((await store.selectAutomaticLogById(first['id']))[0]['log']).toBe('upload text');
  });
});

/**
 * The device's engine as the browser's worker runs it, beside the key
 * store: it opens with the stored key, and statements issued meanwhile wait
 * for the open, as the worker's do. Records what was issued before the
 * open had answered.
 */
function engineBesideKeyStore(device: FakeDevice) {
  const engine = device.disk.engine();
  const issued: string[] = [];
  let issuedBeforeOpen: string[] = [];
  // Starts out resolved, so a statement issued before any open goes straight to the engine rather
  // than waiting forever.
  let opened: Promise<unknown> = Promise.resolve();
  const beside: SqlEngine = {
    open: (name, key) => (opened = engine.open(name, key)),
    close: () => engine.close(),
    execute: (sql, params) => {
      // Noted when the statement is issued, not when it runs. Noting it after the wait would leave
      // out precisely the statements sent while the database was still opening.
      issued.push(sql);
      return opened.then(() => engine.execute(sql, params));
    },
    openWithStoredKey: (name, alias) => {
      const open = (async () => {
        const key = await device.keyStore.get(alias);
        await engine.open(name, key);
        return key;
      })();
      // Set in the same turn as the call, so a statement issued right after it already waits for
      // this open. The failure is swallowed on this copy alone: waiting statements go on to the
      // engine, and the caller still gets the rejection from the promise returned below.
      opened = open.catch(() => undefined);
      // Copies the list when the open settles, since `issued` goes on growing with later
      // statements.
      return open.finally(() => (issuedBeforeOpen = [...issued]));
    },
  };
  // `issuedBefore` is a function because the variable is reassigned when the open settles;
  // returning the array itself would hand out the empty one from the start.
  return { beside, issuedBefore: () => issuedBeforeOpen };
}

describe('LocalStore opening beside the key store', () => {
  it('sends the schema and the token read with the open, and hands that read to the first selectToken', async () => {
    const device = new FakeDevice();
    const first = await device.openStore();
    first.store.insupdToken('{"userInfo":{"uniqueId":"M1"}}');
    // Waits until the token write is done, so the second start finds both a stored key and a
    // token.
    await first.store.selectToken();

    const { beside, issuedBefore } = engineBesideKeyStore(device);
    const { store } = await device.openStore([{ provide: SQL_ENGINE, useValue: beside }]);

    expect(store.db).toBe(true);
    expect(store.settings.key).toBe(device.keyStore.entries.get(DATABASE_KEY_ALIAS));
    // Twelve `CREATE TABLE` statements plus the token read make 13, all issued before the open had
    // answered. The next check pins the order: the tables come first, since the read needs
    // `global_variables` to exist.
    expect(issuedBefore()).toHaveLength(TABLES.length + 1);
    expect(issuedBefore().slice(0, TABLES.length).every((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS'))).toBe(true);
    expect((await store.selectToken())[0]['value']).toBe('{"userInfo":{"uniqueId":"M1"}}');
    // A later read asks again: a token written since is seen.
    store.insupdToken('{"userInfo":{"uniqueId":"M2"}}');
    expect((await store.selectToken())[0]['value']).toBe('{"userInfo":{"uniqueId":"M2"}}');
  });

  it('takes over the open asked for as the first script ran: the database is opened and the token read once', async () => {
    const device = new FakeDevice();
    const first = await device.openStore();
    first.store.insupdToken('{"userInfo":{"uniqueId":"M1"}}');
    await first.store.selectToken();
    const { beside } = engineBesideKeyStore(device);
    // The spies go in before `openStoreEarly`, so the early open and its statements are counted
    // too. They still call through to the real methods.
    const opens = vi.spyOn(beside, 'openWithStoredKey');
    const runs = vi.spyOn(beside, 'execute');

    openStoreEarly(beside);
    expect(opens).toHaveBeenCalledTimes(1);
    const { store } = await device.openStore([{ provide: SQL_ENGINE, useValue: beside }]);
    expect(store.db).toBe(true);
    expect((await store.selectToken())[0]['value']).toBe('{"userInfo":{"uniqueId":"M1"}}');
    expect(opens).toHaveBeenCalledTimes(1);
    // One token read in all: the early one is handed over through the opener to `selectToken`,
    // which would otherwise issue its own.
    expect(runs.mock.calls.filter(([sql]) => sql === SELECT_TOKEN)).toHaveLength(1);
    expect(runs.mock.calls.filter(([sql]) => sql.startsWith('CREATE TABLE'))).toHaveLength(TABLES.length);
    // Taken once: a later open asks the engine itself.
    expect(takeStoreOpenedEarly(DATABASE_NAME)).toBeUndefined();
  });

  it('on a first start, with no key stored, makes the key and the tables one step after the other', async () => {
    const device = new FakeDevice();
    const { beside } = engineBesideKeyStore(device);
    const { store } = await device.openStore([{ provide: SQL_ENGINE, useValue: beside }]);

    const key = device.keyStore.entries.get(DATABASE_KEY_ALIAS)!;
    expect(store.db).toBe(true);
    expect(key).toHaveLength(180);
    // The tables exist but no token has been saved, so the read resolves with no rows rather than
    // rejecting.
    expect(await store.selectToken()).toEqual([]);
    expect(await tablesOf(device, key)).toEqual(TABLES);
  });
});
