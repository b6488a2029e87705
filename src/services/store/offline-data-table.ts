import type { SqlRow } from '../../platform/sql-engine';
import type { StoreSql } from './store-sql';

const DAY_MS = 86_400_000;

/** The latest server answer per user and key (`offline_data`), for working without a connection. */
export class OfflineDataTable {
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly sql: StoreSql) {}

  /**
   * Keeps the latest answer for a key, with the time it was stored. Saves run
   * one after the other: two answers for one key arriving together would
   * otherwise both find no row, and the second insert would be refused.
   */
  save(action: string, payload: string, user: string | undefined): Promise<void> {
    const save = async () => {
      let rows: SqlRow[] = [];
      try {
        rows = await this.rows(user, action);
      } catch {
        rows = [];
      }
      if (rows.length > 0) {
        this.sql.write('DELETE FROM offline_data WHERE user = ? AND action = ?;', [user, action]);
      }
      this.sql.write('INSERT INTO offline_data VALUES(?, ? ,?, ?);', [user, action, payload, new Date()]);
    };
    this.saving = this.saving.then(save, save);
    return this.saving;
  }

  async latest(action: string, user: string | undefined): Promise<string | undefined> {
    await this.saving; // an answer being saved is read back, not missed
    const rows = await this.rows(user, action);
    const payload = rows[0]?.['payload_json'];
    return payload === undefined || payload === null ? undefined : String(payload);
  }

  async storedOn(prefix: string, user: string | undefined): Promise<Map<string, Date>> {
    await this.saving;
    const rows = await this.sql.select('SELECT action, creation_date FROM offline_data WHERE user = ? AND substr(action, 1, ?) = ?;', [
      user,
      prefix.length,
      prefix,
    ]);
    const stored = new Map<string, Date>();
    for (const row of rows) {
      const on = new Date(String(row['creation_date'] ?? ''));
      if (!Number.isNaN(on.getTime())) stored.set(String(row['action']), on);
    }
    return stored;
  }

  delete(action: string, user: string | undefined): void {
    this.sql.write('DELETE FROM offline_data WHERE user = ? AND action = ?;', [user, action]);
  }

  /** Drops the answers stored more than `maxAgeDays` ago. */
  deleteOlderThan(maxAgeDays: number): void {
    const limit = new Date(Date.now() - maxAgeDays * DAY_MS);
    this.sql.write('DELETE FROM offline_data WHERE creation_date < ?;', [limit]);
  }

  private rows(user: string | undefined, action: string): Promise<SqlRow[]> {
    return this.sql.select('SELECT payload_json FROM offline_data WHERE user = ? AND action = ?;', [user, action]);
  }
}
