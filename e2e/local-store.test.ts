import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './helpers/browser';
import { APP_URL } from './helpers/env';
import { containsText, filesUnder } from './helpers/files';
import { join } from 'node:path';

const SITE_STORAGE = ['File System', 'IndexedDB', 'Local Storage', 'Session Storage'];

type Hooks = {
  varkelDebug?: {
    store: {
      db: boolean;
      setUser(u: string): void;
      insertNewAutomaticLog(t: string): void;
      insertHelpTestLog(a: string, b: null, c: boolean, d: boolean, log: string): void;
      selectLatestHelpTestLog(): Promise<{ log: string }[]>;
    };
    keyStore: { get(alias: string): Promise<string> };
  };
};

async function openedStore(phone: Phone) {
  await phone.page.goto(APP_URL);
  await phone.page.waitForFunction(() => (window as Hooks).varkelDebug?.store.db === true, null, { timeout: 30_000 });
}

describe('encrypted store in the browser', () => {
  let phone: Phone | undefined;
  afterEach(async () => phone?.close());

  it('creates the key and database on first open, finds the data after a reload, and keeps nothing in clear', async () => {
    const marker = `MARKER-${Date.now()}-roadside`;
    phone = await openPhone();
    await openedStore(phone);
    await phone.page.evaluate(async (text) => {
      const { store } = (window as Hooks).varkelDebug!;
      store.setUser('PARTNERNET\\E2E');
      store.insertNewAutomaticLog(`INFO: ${text}`);
      store.insertHelpTestLog('2026-12-23T10:00:00+01:00', null, false, false, text);
      await store.selectLatestHelpTestLog();
    }, marker);

    await phone.page.reload();
    await openedStore(phone);
    const found = await phone.page.evaluate(async () => {
      const { store } = (window as Hooks).varkelDebug!;
      store.setUser('PARTNERNET\\E2E');
      return (await store.selectLatestHelpTestLog())[0]?.log;
    });
    expect(found).toBe(marker);
    const key = await phone.page.evaluate(() => (window as Hooks).varkelDebug!.keyStore.get('ymcx_qd_qtat_wovjbyblmur'));
    expect(key).toHaveLength(180);

    await phone.close();
    // The site's storage: origin-private files, IndexedDB, web storage.
    const files = SITE_STORAGE.flatMap((dir) => filesUnder(join(phone!.profileDir, 'Default', dir)));
    phone = undefined;
    const opfs = files.filter((f) => f.path.includes('File System') && f.bytes.length >= 8192);
    expect(opfs.length).toBeGreaterThan(0); // the database file is there
    for (const { path, bytes } of files) {
      expect(containsText(bytes, 'SQLite format 3'), path).toBe(false);
      expect(containsText(bytes, marker), path).toBe(false);
      expect(containsText(bytes, key.slice(0, 40)), path).toBe(false);
    }
  });
});
