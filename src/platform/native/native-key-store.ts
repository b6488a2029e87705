import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyStore } from '../secure-key-store';

export type SecureStorage = Pick<SecureStoragePlugin, 'get' | 'set'>;

/**
 * The platform key store: the iOS Keychain and, on Android, values sealed
 * with a key of the Android Keystore. Entries stay on this device (never in
 * a backup, never moved to a new phone): a database key restored elsewhere
 * would meet no database it opens.
 */
export class NativeKeyStore implements SecureKeyStore {
  constructor(private readonly storage: SecureStorage) {}

  async get(alias: string): Promise<string> {
    // No date conversion: the value is returned exactly as it was stored.
    const value = await this.storage.get(alias, false);
    if (value === null) throw new Error(`no entry ${alias} in the key store`);
    if (typeof value !== 'string') throw new Error(`the entry ${alias} of the key store is not a text`);
    return value;
  }

  async set(alias: string, value: string): Promise<void> {
    // Readable after the first unlock, so that a start in the background
    // (a position update on a locked phone) can still open the database.
    await this.storage.set(alias, value, false, undefined, KeychainAccess.afterFirstUnlockThisDeviceOnly);
  }
}
