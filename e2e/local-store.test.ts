/*
 * Checks that data written to the app's store survives a reload and that neither it nor the key
 * can be read in the browser's files. A marker goes in through the varkelDebug hook, is read back
 * after the reload, and is then searched for in the raw bytes of the profile. The phone is closed
 * before that search, so the files are no longer being written to.
 */
import { describe, expect, it } from 'vitest';
import { waitForSignedIn } from './helpers/app';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { containsText, filesUnder } from './helpers/files';
import { join } from 'node:path';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const SITE_STORAGE = ['File System', 'IndexedDB', 'Local Storage', 'Session Storage'];

type Hooks = {
  varkelDebug?: {
    store: {
      db: boolean;
      insertNewAutomaticLog(t: string): void;
      insertHelpTestLog(a: string, b: null, c: boolean, d: boolean, log: string): void;
      selectLatestHelpTestLog(): Promise<{ log: string }[]>;
    };
    keyStore: { get(alias: string): Promise<string> };
  };
};


describe('encrypted store in the browser', () => {

  it('creates the key and database on first open, finds the data after a reload, and keeps nothing in clear', async () => {
    // The time makes the marker differ from run to run, so a match can't come from older data.
    const marker = `MARKER-${Date.now()}-roadside`;
    const phone = await phones.open();
    // Signed in, the app stays on its own pages (a fresh one goes to the sign-in page).
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await waitForSignedIn(phone.page);
    await phone.page.evaluate(async (text) => {
      const { store } = (window as Hooks).varkelDebug!;
      store.insertNewAutomaticLog(`INFO: ${text}`);
      store.insertHelpTestLog('2026-12-23T10:00:00+01:00', null, false, false, text);
      // The inserts return nothing to wait for; awaiting a read after them holds back the reload
      // until the store has answered.
      await store.selectLatestHelpTestLog();
    }, marker);

    await phone.page.reload();
    await waitForSignedIn(phone.page);
    const found = await phone.page.evaluate(async () => (await (window as Hooks).varkelDebug!.store.selectLatestHelpTestLog())[0]?.log);
    expect(found).toBe(marker);
    const key = await phone.page.evaluate(() => (window as Hooks).varkelDebug!.keyStore.get('ymcx_qd_qtat_wovjbyblmur'));
    expect(key).toHaveLength(180);

    await phone.close();
    // The site's storage: origin-private files, IndexedDB, web storage.
    const files = SITE_STORAGE.flatMap((dir) => filesUnder(join(phone.profileDir, 'Default', dir)));
    const opfs = files.filter((f) => f.path.includes('File System') && f.bytes.length >= 8192);
    // Without this check, an empty or wrong directory would let the loop below pass with nothing
    // searched.
    expect(opfs.length).toBeGreaterThan(0); // the database file is there
    for (const { path, bytes } of files) {
      expect(containsText(bytes, 'SQLite format 3'), path).toBe(false);
      expect(containsText(bytes, marker), path).toBe(false);
      // The first 40 of the 180 characters are enough to find a key that was stored only in part.
      expect(containsText(bytes, key.slice(0, 40)), path).toBe(false);
    }
  });
});
