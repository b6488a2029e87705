import { DATABASE_KEY_ALIAS } from '../../config/database';
import type { SecureKeyStore } from '../../platform/secure-key-store';
import type { SqlEngine, SqlRow } from '../../platform/sql-engine';
import { generateDatabaseKey } from './database-key';
import { SCHEMA, askStoredKeyOpen, openWithStoredKey } from './store-schema';
import { takeStoreOpenedEarly } from './stored-key-open';
import type { StoreSql } from './store-sql';

/** The database's name and key, as the store keeps them. */
export interface StoreSettings {
  readonly name: string;
  key: string;
}

/**
 * Opens the encrypted database for the store: with the stored key in one
 * round trip with the schema and the token read where the engine can do it,
 * else with the key from the key store (made on a first start).
 */
export class StoreOpener {
  /** The token row as read with the open, until the store's first token read takes it. */
  private tokenRead?: Promise<SqlRow[]>;

  constructor(
    private readonly engine: SqlEngine,
    private readonly keyStore: SecureKeyStore,
    private readonly sql: StoreSql,
    private readonly settings: StoreSettings,
  ) {}

  /** Opens or creates the database and its schema; completes even when opening fails. */
  async open(): Promise<void> {
    if (!this.settings.key && (await this.openWithStoredKey())) return;
    await this.openWithKey();
  }

  /**
   * The start's open: as `open` when a key is stored (resolves true). On a
   * first start, with no key yet, nothing is opened and it resolves false:
   * the way to the identity server must not wait for the engine's download,
   * and a database that does not exist holds no sign-in. Until
   * `openAfterSignIn`, writes are held in memory and land in order once the
   * database is open, and the token read finds no row.
   */
  async openIfKeyStored(): Promise<boolean> {
    if (!this.settings.key && (await this.openWithStoredKey())) return true;
    if (this.settings.key || (await this.keyIsStored())) {
      await this.openWithKey();
      return true;
    }
    this.sql.hold();
    return false;
  }

  /** Opens the database of a first start (making its key), once the user has signed in; else nothing. */
  async openAfterSignIn(): Promise<void> {
    if (this.sql.holding) await this.openWithKey();
  }

  /** The key from the key store, or a new one that is saved there. */
  async loadOrCreateKey(): Promise<string> {
    try {
      const key = await this.keyStore.get(DATABASE_KEY_ALIAS);
      if (key) return key;
    } catch {
      // No entry yet (or unreadable): a new key is made below.
    }
    const key = generateDatabaseKey();
    this.keyStore.set(DATABASE_KEY_ALIAS, key).catch(() => undefined);
    return key;
  }

  /** The token row read with the open, once; undefined after that or when the token was written since. */
  takeTokenRead(): Promise<SqlRow[]> | undefined {
    const early = this.tokenRead;
    this.tokenRead = undefined;
    return early;
  }

  private async keyIsStored(): Promise<boolean> {
    try {
      return !!(await this.keyStore.get(DATABASE_KEY_ALIAS));
    } catch {
      return false;
    }
  }

  private async openWithKey(): Promise<void> {
    try {
      if (!this.settings.key) {
        this.settings.key = await this.loadOrCreateKey();
      }
      await this.engine.open(this.settings.name, this.settings.key);
      this.sql.open = true;
    } catch (error) {
      console.error('error db', error);
      this.sql.release();
      return;
    }
    this.sql.release(SCHEMA);
  }

  /**
   * In the browser the open was asked for as the app's first script ran
   * (`openStoreEarly`): this takes its answers over.
   */
  private async openWithStoredKey(): Promise<boolean> {
    const name = this.settings.name;
    const opened = await openWithStoredKey(takeStoreOpenedEarly(name) ?? askStoredKeyOpen(this.engine, name));
    if (!opened) return false;
    this.settings.key = opened.key;
    this.sql.open = true;
    this.tokenRead = opened.tokenRead;
    return true;
  }
}
