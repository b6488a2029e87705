import * as SQLite from '@journeyapps/wa-sqlite';

/**
 * PBKDF2 iterations that turn the key into the cipher key. Key stretching
 * protects guessable passphrases; the database key is 180 characters drawn
 * at random from 95 (about 1180 bits), which no number of guesses reaches,
 * while SQLCipher's default of 256 000 iterations costs a quarter of a second
 * at every start. Readers of the file set the same value ("PRAGMA kdf_iter").
 */
export const KDF_ITERATIONS = 1000;

/** A value that can be bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One row of a result set, its columns by name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The SQLite3 Multiple Ciphers engine over one storage VFS, in its SQLCipher 4
 * compatible mode. The same class runs inside the browser's database worker
 * and under Node in tests; only the module and the VFS handed to it differ.
 */
export class SqliteDriver {
  private readonly sqlite3: SQLiteAPI;

  constructor(
    module: SqliteModule,
    vfs: unknown,
    private readonly vfsName: string,
  ) {
    this.sqlite3 = SQLite.Factory(module);
    this.sqlite3.vfs_register(vfs as SQLiteVFS, false);
    // The cipher layer wraps the storage VFS; without it "PRAGMA key" fails
    // with "Encryption is not supported by the VFS".
    const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfsName, 0]);
    if (rc !== SQLite.SQLITE_OK) {
      throw new Error(`cipher VFS could not be created (${rc})`);
    }
  }

  /** Opens (creating if needed) the database file with the given key. */
  async open(filename: string, key: string): Promise<SqliteConnection> {
    const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
    const db = await this.sqlite3.open_v2(filename, flags, `multipleciphers-${this.vfsName}`);
    const connection = new SqliteConnection(this.sqlite3, db);
    try {
      await connection.run("PRAGMA cipher='sqlcipher';");
      await connection.run('PRAGMA legacy=4;');
      await connection.run(`PRAGMA kdf_iter=${KDF_ITERATIONS};`);
      // Temporary tables, indices and statement journals stay in memory.
      await connection.run('PRAGMA temp_store=MEMORY;');
      await connection.run(`PRAGMA key=${quoteSqlText(key)};`);
      // The key is only checked at the first read of the file.
      await connection.run('SELECT count(*) FROM sqlite_master;');
    } catch (error) {
      await connection.close();
      throw error;
    }
    return connection;
  }
}

/** One open connection; its statements run one after the other. */
export class SqliteConnection {
  constructor(
    private readonly sqlite3: SQLiteAPI,
    private db: number,
  ) {}

  get isOpen(): boolean {
    return this.db !== 0;
  }

  /** Runs one statement with its parameters and returns the rows it produced. */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.db) {
      throw new Error('database is not open');
    }
    const rows: SqlRow[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (params.length) {
        this.sqlite3.bind_collection(stmt, params as SQLiteCompatibleType[]);
      }
      let columns: string[] | undefined;
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        columns ??= this.sqlite3.column_names(stmt);
        const values = this.sqlite3.row(stmt);
        const row: SqlRow = {};
        columns.forEach((name, i) => (row[name] = toSqlValue(values[i])));
        rows.push(row);
      }
    }
    return rows;
  }

  async close(): Promise<void> {
    if (this.db) {
      const db = this.db;
      this.db = 0;
      await this.sqlite3.close(db);
    }
  }
}

/** The parts of the Emscripten module this class needs beyond the SQLite API. */
export interface SqliteModule {
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): number;
}

/** Quotes a text as an SQL string literal (PRAGMA takes no bound parameters). */
export function quoteSqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function toSqlValue(value: SQLiteCompatibleType): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (typeof value === 'bigint') {
    return Number(value);
  }
  return null;
}
