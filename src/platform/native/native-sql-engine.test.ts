import { describe, expect, it } from 'vitest';
import { NativeSqlEngine, type SqlitePlugin } from './native-sql-engine';

type Call = [method: string, options: Record<string, unknown>];

/**
 * The community SQLite plugin as documented: the passphrase is kept once
 * (isSecretStored / setEncryptionSecret / checkEncryptionSecret), a
 * connection is created then opened, `query` answers `{ values }` (on iOS
 * with a first entry naming the columns), `run` answers `{ changes }`.
 */
class FakeSqlite implements SqlitePlugin {
  readonly calls: Call[] = [];
  /**
   * Undefined means the plugin holds no passphrase yet, which sends `open` down the path that
   * stores one. Setting it beforehand plays a later start.
   */
  secret?: string;
  cipherVersion = '4.6.1 community';
  rows: Record<string, unknown>[] = [];
  iosColumns = false;
  /** Calls answered late, to see whether the engine waits for them. */
  slow = new Set<string>();

  /**
   * Logs the call at once and, for a method in `slow`, logs a second entry ending in "done" about
   * 5 ms later, just before the promise resolves. A call made too early therefore shows up between
   * the two entries.
   */
  private record(method: string, options: object = {}): Promise<void> {
    this.calls.push([method, options as Record<string, unknown>]);
    if (!this.slow.has(method)) return Promise.resolve();
    return new Promise((resolve) =>
      setTimeout(() => {
        this.calls.push([`${method} done`, {}]);
        resolve();
      }, 5),
    );
  }

  async isSecretStored() {
    await this.record('isSecretStored');
    return { result: this.secret !== undefined };
  }
  async setEncryptionSecret(options: { passphrase?: string }) {
    await this.record('setEncryptionSecret', options);
    this.secret = options.passphrase;
  }
  async checkEncryptionSecret(options: { passphrase?: string }) {
    await this.record('checkEncryptionSecret', options);
    return { result: options.passphrase === this.secret };
  }
  async createConnection(options: object) {
    await this.record('createConnection', options);
  }
  async open(options: object) {
    await this.record('open', options);
  }
  async close(options: object) {
    await this.record('close', options);
  }
  async closeConnection(options: object) {
    await this.record('closeConnection', options);
  }
  async execute(options: object) {
    await this.record('execute', options);
    return { changes: { changes: 0 } };
  }
  async query(options: { statement?: string }) {
    await this.record('query', options);
    const rows = options.statement?.startsWith('PRAGMA cipher_version')
      ? this.cipherVersion
        ? [{ cipher_version: this.cipherVersion }]
        : []
      : this.rows;
    // The column entry comes first even when there are no rows, then with an empty list, so the
    // engine has to recognise it by its key and not by the number of entries.
    return { values: this.iosColumns ? [{ ios_columns: Object.keys(rows[0] ?? {}) }, ...rows] : rows };
  }
  async run(options: object) {
    await this.record('run', options);
    return { changes: { changes: 1, lastId: 1 } };
  }

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }
}

const KEY = 'k'.repeat(180);

describe('NativeSqlEngine', () => {
  describe('open', () => {
    it('gives the plugin the key on first use, then opens an encrypted connection with foreign keys off', async () => {
      const sqlite = new FakeSqlite();
      await new NativeSqlEngine(sqlite, 'android').open('varkel.app.db', KEY);
      expect(sqlite.secret).toBe(KEY);
      expect(sqlite.methods()).toEqual([
        'isSecretStored',
        'setEncryptionSecret',
        'createConnection',
        'open',
        'query',
        'execute',
      ]);
      // The indexes follow the sequence asserted above: 2 is `createConnection`, 5 is `execute`. A
      // step added to `open` shifts them.
      expect(sqlite.calls[2][1]).toMatchObject({ database: 'varkel.app.db', encrypted: true, mode: 'secret' });
      expect(sqlite.calls[5][1]).toMatchObject({ statements: 'PRAGMA foreign_keys = OFF;' });
    });

    it('only compares the key with the one the plugin keeps on later starts', async () => {
      const sqlite = new FakeSqlite();
      sqlite.secret = KEY;
      await new NativeSqlEngine(sqlite, 'ios').open('varkel.app.db', KEY);
      expect(sqlite.methods()).not.toContain('setEncryptionSecret');
      expect(sqlite.methods()).toContain('checkEncryptionSecret');
    });

    it('refuses a key other than the one the database was made with, without opening it', async () => {
      const sqlite = new FakeSqlite();
      sqlite.secret = 'an earlier key';
      await expect(new NativeSqlEngine(sqlite, 'android').open('varkel.app.db', KEY)).rejects.toThrow(/key/);
      // The mismatch is thrown before `createConnection`, so there is no connection to clean up,
      // and the stored secret stays as it was.
      expect(sqlite.methods()).not.toContain('open');
      expect(sqlite.secret).toBe('an earlier key');
    });

    it('refuses an engine that does not encrypt, and closes the connection it opened', async () => {
      const sqlite = new FakeSqlite();
      sqlite.cipherVersion = '';
      const engine = new NativeSqlEngine(sqlite, 'android');
      await expect(engine.open('varkel.app.db', KEY)).rejects.toThrow(/cipher_version/);
      // The version can be queried only on an open connection, so the refusal comes after `open`
      // and has to undo it. The database name is recorded last, which is why the next statement
      // finds nothing open.
      expect(sqlite.methods().at(-1)).toBe('closeConnection');
      await expect(engine.execute('SELECT 1;')).rejects.toThrow(/not open/);
    });
  });

  describe('execute', () => {
    async function opened(platform: 'android' | 'ios') {
      const sqlite = new FakeSqlite();
      const engine = new NativeSqlEngine(sqlite, platform);
      await engine.open('varkel.app.db', KEY);
      // Empties the log in place, since the field is readonly, so that `calls[0]` is the first
      // call made by the test's own statement.
      sqlite.calls.length = 0;
      return { sqlite, engine };
    }

    // The first keyword decides the route, whatever its case and after leading blanks. `run`
    // yields no rows, so a read sent there would lose its result.
    it.each([
      ['SELECT * FROM problem_cause WHERE type=?;', 'query'],
      ['  select payload_json FROM offline_data WHERE user = ? AND action = ?;', 'query'],
      ['PRAGMA table_info(global_variables);', 'query'],
      ['INSERT OR REPLACE INTO global_variables (key,value,language) VALUES (?,?,?);', 'run'],
      ['DELETE FROM queue_failed_send WHERE id = ?;', 'run'],
      ['CREATE TABLE IF NOT EXISTS problem_cause(type VARCHAR(15) PRIMARY KEY, json_data TEXT);', 'run'],
    ])('%s goes to %s', async (sql, method) => {
      const { sqlite, engine } = await opened('android');
      // The fake binds nothing, so one value serves all the statements, whatever their number of
      // placeholders.
      await engine.execute(sql, ['a']);
      expect(sqlite.calls).toEqual([
        [method, expect.objectContaining({ database: 'varkel.app.db', statement: sql, values: ['a'] })],
      ]);
    });

    it('answers rows by column, without the column list iOS puts first', async () => {
      const { sqlite, engine } = await opened('ios');
      sqlite.iosColumns = true;
      sqlite.rows = [{ key: 'TOKEN', value: '{}' }];
      expect(await engine.execute('SELECT * FROM global_variables WHERE key=?;', ['TOKEN'])).toEqual([
        { key: 'TOKEN', value: '{}' },
      ]);
    });

    // Only whole numbers on iOS change, here 5 to "5"; 2.5, text and null pass through on both
    // platforms.
    it.each([
      ['ios', [5, 2.5, 'x', null], ['5', 2.5, 'x', null]],
      ['android', [5, 2.5, 'x', null], [5, 2.5, 'x', null]],
    ] as const)(
      'on %s binds whole numbers so that a text column stores "5", not "5.0"',
      async (platform, given, bound) => {
        const { sqlite, engine } = await opened(platform);
        await engine.execute('INSERT INTO t VALUES (?,?,?,?);', given);
        expect(sqlite.calls[0][1]['values']).toEqual(bound);
      },
    );

    it('runs statements in the order they were issued, each after the one before has finished', async () => {
      const { sqlite, engine } = await opened('android');
      // With `run` slow, an engine that did not queue would log `query` before "run done".
      sqlite.slow.add('run');
      // Neither call is awaited before the other is issued, so the order can come only from the
      // engine.
      const write = engine.execute('DELETE FROM offline_data WHERE user = ? AND action = ?;', ['U', 'A']);
      const read = engine.execute('SELECT payload_json FROM offline_data WHERE user = ? AND action = ?;', ['U', 'A']);
      await Promise.all([write, read]);
      expect(sqlite.methods()).toEqual(['run', 'run done', 'query']);
    });

    it('a failing statement does not stop the ones after it', async () => {
      const { sqlite, engine } = await opened('android');
      sqlite.run = async () => {
        throw new Error('UNIQUE constraint failed');
      };
      // The rejection reaches the caller of the failed statement, while the queue's own tail
      // swallows it and goes on to the next. That one resolves to an empty list because the fake
      // has no rows set.
      const failed = engine.execute('INSERT INTO t VALUES (1);');
      const next = engine.execute('SELECT 1;');
      await expect(failed).rejects.toThrow('UNIQUE');
      await expect(next).resolves.toEqual([]);
    });
  });

  it('close ends the connection; statements after it are refused', async () => {
    const sqlite = new FakeSqlite();
    const engine = new NativeSqlEngine(sqlite, 'android');
    await engine.open('varkel.app.db', KEY);
    await engine.close();
    // `closeConnection` alone ends the connection; the engine forgets the name before calling it,
    // so later statements are refused.
    expect(sqlite.calls.at(-1)).toEqual(['closeConnection', { database: 'varkel.app.db' }]);
    await expect(engine.execute('SELECT 1;')).rejects.toThrow(/not open/);
  });
});
