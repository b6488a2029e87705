import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { StateStore } from 'oidc-client-ts';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export type SigninStateStorage = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

const PREFIX = 'varkel.signin.';

/**
 * Where the one-time state of a sign-in in progress (PKCE verifier, nonce)
 * waits for the identity server's answer: the platform key store, not Web
 * Storage, and so it outlives the app being ended while the sign-in page is
 * open in the browser; the answer then comes as the launch address.
 */
export class SigninStateStore implements StateStore {
  constructor(private readonly storage: SigninStateStorage) {}

  async set(key: string, value: string): Promise<void> {
    await this.storage.set(PREFIX + key, value, false, undefined, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async get(key: string): Promise<string | null> {
    const value = await this.storage.get(PREFIX + key, false);
    return typeof value === 'string' ? value : null;
  }

  async remove(key: string): Promise<string | null> {
    const value = await this.get(key);
    await this.storage.remove(PREFIX + key);
    return value;
  }

  async getAllKeys(): Promise<string[]> {
    return (await this.storage.keys()).filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length));
  }
}
