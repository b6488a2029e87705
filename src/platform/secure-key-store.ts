import { InjectionToken } from '@angular/core';
import { WorkerChannel, appDatabaseChannel } from './sqlite/database-worker';
import { WebCryptoKeyStore } from './web-crypto-key-store';

/**
 * The platform's secure key store: small secrets kept under an alias.
 * `get` rejects when the alias has no entry or the entry cannot be read.
 */
export interface SecureKeyStore {
  get(alias: string): Promise<string>;
  set(alias: string, value: string): Promise<void>;
}

export const SECURE_KEY_STORE = new InjectionToken<SecureKeyStore>('SECURE_KEY_STORE', {
  providedIn: 'root',
  factory: () => (typeof Worker === 'undefined' ? new WebCryptoKeyStore() : new WorkerKeyStore(appDatabaseChannel())),
});

/**
 * The browser key store as the app uses it: the work runs in the database
 * worker, which index.html starts before the app's scripts, so the key is
 * read there early and off the busy UI thread.
 */
export class WorkerKeyStore implements SecureKeyStore {
  constructor(private readonly channel: WorkerChannel) {}

  async get(alias: string): Promise<string> {
    return (await this.channel.request({ op: 'key-get', alias })) as string;
  }

  async set(alias: string, value: string): Promise<void> {
    await this.channel.request({ op: 'key-set', alias, value });
  }
}
