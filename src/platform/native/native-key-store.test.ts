/*
 * Checks the key store and the sign-in state store against a fake of the secure storage plugin, so
 * no device is needed. Each test builds its own fake, and nothing carries over from one to the
 * next. Some tests reach past the stores into the fake, to plant an entry or read how one was
 * kept.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../testing/fake-secure-storage';
import { NativeKeyStore } from './native-key-store';
import { SigninStateStore } from './native-signin-state-store';

describe('NativeKeyStore', () => {
  // Values that a conversion on the way could change: quotes and backslashes need escaping, 12345
  // could return as a number, the last as a Date.
  it.each([
    ['a key of punctuation and accents', `àé"{}[]:,\\_${'x'.repeat(160)}`],
    ['a key that reads as a number', '12345'],
    ['a key that reads as a date', '2020-01-01T00:00:00.000Z'],
  ])('gives back %s exactly as stored', async (_name, key) => {
    const store = new NativeKeyStore(new FakeSecureStorage());
    await store.set('ymcx_qd_qtat_wovjbyblmur', key);
    expect(await store.get('ymcx_qd_qtat_wovjbyblmur')).toBe(key);
  });

  it('keeps the entry on this device only, readable after the first unlock', async () => {
    const storage = new FakeSecureStorage();
    await new NativeKeyStore(storage).set('alias', 'value');
    expect(storage.items.get('alias')?.access).toBe(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  });

  // Each prepare function alters the fake and hands the same one back. The non-text entry goes
  // straight into items because set accepts only strings.
  it.each([
    ['there is no entry', (s: FakeSecureStorage) => s],
    ['the entry is not a text', (s: FakeSecureStorage) => (s.items.set('alias', { data: '42' }), s)],
    ['the store cannot be read', (s: FakeSecureStorage) => ((s.failing = new Error('Keychain locked')), s)],
  ])('rejects when %s', async (_name, prepare) => {
    await expect(new NativeKeyStore(prepare(new FakeSecureStorage())).get('alias')).rejects.toThrow();
  });
});

describe('SigninStateStore', () => {
  it('keeps sign-in states under its own prefix and lists only those', async () => {
    const storage = new FakeSecureStorage();
    // Written without the state store, so getAllKeys has a foreign entry to leave out.
    await storage.set('ymcx_qd_qtat_wovjbyblmur', 'database key');
    const store = new SigninStateStore(storage);
    await store.set('abc', '{"code_verifier":"v"}');
    expect(await store.get('abc')).toBe('{"code_verifier":"v"}');
    // The key comes back as "abc", without the prefix.
    expect(await store.getAllKeys()).toEqual(['abc']);
  });

  it('remove answers what it removed, and null when nothing was there', async () => {
    const store = new SigninStateStore(new FakeSecureStorage());
    await store.set('abc', 'state');
    expect(await store.remove('abc')).toBe('state');
    expect(await store.get('abc')).toBeNull();
    expect(await store.remove('abc')).toBeNull();
  });
});
