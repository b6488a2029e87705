import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlEngine, SqlRow, SqlValue } from '../sql-engine';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'checkEncryptionSecret'
  | 'createConnection'
  | 'open'
  | 'close'
  | 'closeConnection'
  | 'execute'
  | 'query'
  | 'run'
>;

/** Statements that answer with rows; every other statement is run for its effect. */
const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;

/**
 * The encrypted database on Android and iOS: SQLCipher through the
 * community SQLite plugin.
 *
 * The plugin keeps the passphrase itself (Keychain, EncryptedSharedPreferences)
 * and takes it once, when it has none; afterwards the app's key is only
 * compared with it. Its file uses SQLCipher's own key stretching, which the
 * plugin cannot change: slower at opening than the browser's file (whose
 * iteration count is lowered), and the two never meet, since a browser file
 * is never moved to a phone.
 *
 * Statements are chained in issue order here, whatever the bridge does with
 * calls that are not awaited.
 */
export class NativeSqlEngine implements SqlEngine {
  private database?: string;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqlitePlugin,
    private readonly platform: 'android' | 'ios',
  ) {}

  open(name: string, key: string): Promise<void> {
    return this.queue(async () => {
      if ((await this.sqlite.isSecretStored()).result) {
        if (!(await this.sqlite.checkEncryptionSecret({ passphrase: key })).result) {
          throw new Error('the database key does not match the one the database was made with');
        }
      } else {
        await this.sqlite.setEncryptionSecret({ passphrase: key });
      }
      await this.sqlite.createConnection({
        database: name,
        encrypted: true,
        mode: 'secret',
        version: 1,
        readonly: false,
      });
      try {
        await this.sqlite.open({ database: name });
        // A system SQLite linked in place of SQLCipher writes plain files
        // without a word: only SQLCipher answers this.
        const version = await this.read(name, 'PRAGMA cipher_version;', []);
        if (!version[0]?.['cipher_version'])
          throw new Error('the database engine does not encrypt (no cipher_version)');
        // The plugin switches foreign keys on; the schema's one reference
        // (send_background_user_log to help_automatic_test) is not meant to be enforced.
        await this.sqlite.execute({ database: name, statements: 'PRAGMA foreign_keys = OFF;', transaction: false });
      } catch (error) {
        await this.sqlite.closeConnection({ database: name }).catch(() => undefined);
        throw error;
      }
      this.database = name;
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue(async () => {
      const database = this.database;
      if (!database) throw new Error('database not open');
      const values = params.map((value) => this.bindable(value));
      if (READS.test(sql)) return this.read(database, sql, values);
      await this.sqlite.run({ database, statement: sql, values, transaction: false });
      return [];
    });
  }

  close(): Promise<void> {
    return this.queue(async () => {
      const database = this.database;
      if (!database) return;
      this.database = undefined;
      await this.sqlite.closeConnection({ database });
    });
  }

  private async read(database: string, statement: string, values: SqlValue[]): Promise<SqlRow[]> {
    const rows = ((await this.sqlite.query({ database, statement, values })).values ?? []) as SqlRow[];
    // On iOS the first entry lists the column names, not a row.
    return rows[0] && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
  }

  /**
   * The iOS plugin binds every number as REAL, so 5 would be stored as "5.0"
   * in a text column; its decimal text is stored and compared as the integer
   * it names by every column of the schema.
   */
  private bindable(value: SqlValue): SqlValue {
    return this.platform === 'ios' && typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
