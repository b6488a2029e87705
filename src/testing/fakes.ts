import { Injector, type Provider } from '@angular/core';
import type { SecureKeyStore } from '../platform/secure-key-store';
import { SECURE_KEY_STORE } from '../platform/secure-key-store';
import { SQL_ENGINE } from '../platform/sql-engine';
import { LocalStore } from '../services/store/local-store';
import { ActivityLog } from '../services/store/activity-log';
import { Session } from '../services/session/session';
import { MemoryDisk } from './memory-sql-engine';

/** A key store that keeps entries in memory and can fail like the device's. */
export class FakeKeyStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  failReads = false;

  async get(alias: string): Promise<string> {
    const value = this.entries.get(alias);
    if (this.failReads || value === undefined) throw new Error('item not found');
    return value;
  }

  async set(alias: string, value: string): Promise<void> {
    this.entries.set(alias, value);
  }
}

/** One installation of the app: its disk and key store survive restarts. */
export class FakeDevice {
  readonly disk = new MemoryDisk();
  readonly keyStore = new FakeKeyStore();

  /** Providers of a fresh app process on this device. */
  providers(): Provider[] {
    return [
      { provide: SQL_ENGINE, useValue: this.disk.engine() },
      { provide: SECURE_KEY_STORE, useValue: this.keyStore },
      Session,
    ];
  }

  /** Starts a process and opens its store, as the app does first thing. */
  async openStore(extra: Provider[] = []): Promise<{ store: LocalStore; session: Session; injector: Injector }> {
    const injector = Injector.create({ providers: [...this.providers(), LocalStore, ActivityLog, ...extra] });
    const store = injector.get(LocalStore);
    await store.initOrOpenDb();
    return { store, session: injector.get(Session), injector };
  }
}
