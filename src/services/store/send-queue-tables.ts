import type { SqlRow } from '../../platform/sql-engine';
import type { StoreParam, StoreSql } from './store-sql';

const INSERT_FAILED = 'INSERT INTO queue_failed_send(user, action, query_params, payload_json) VALUES(?, ?, ?, ?);';

/**
 * The sends waiting for the server (`queue_failed_send`), those it refused
 * for good (`queue_refused_send`) and those that left without an answer yet
 * (`queue_sending`).
 */
export class SendQueueTables {
  constructor(private readonly sql: StoreSql) {}

  save(user: string | undefined, action: string, queryParams: string, payload: string): void {
    this.sql.write(INSERT_FAILED, [user, action, queryParams, payload]);
  }

  /** Resolves whether the row was written. */
  saveChecked(user: string | undefined, action: string, queryParams: string, payload: string): Promise<boolean> {
    return this.sql.writeChecked(INSERT_FAILED, [user, action, queryParams, payload]);
  }

  selectOfUser(user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM queue_failed_send WHERE user = ?;', [user]);
  }

  /**
   * The id of the newest queue row with this content: the one just written,
   * since statements run in the order issued. Undefined when there is none
   * or the store cannot be read.
   */
  async idOf(user: string | undefined, action: string, queryParams: string, payload: string): Promise<number | undefined> {
    try {
      const [row] = await this.sql.select(
        'SELECT max(id) AS id FROM queue_failed_send WHERE user = ? AND action = ? AND query_params = ? AND payload_json = ?;',
        [user, action, queryParams, payload],
      );
      const id = row?.['id'];
      return id === null || id === undefined ? undefined : Number(id);
    } catch {
      return undefined;
    }
  }

  async selectById(id: number): Promise<SqlRow | undefined> {
    const [row] = await this.sql.select('SELECT * FROM queue_failed_send WHERE id = ?;', [id]);
    return row;
  }

  replacePayload(id: number, payload: string): void {
    this.sql.write('UPDATE queue_failed_send SET payload_json = ? WHERE id = ?;', [payload, id]);
  }

  delete(id: StoreParam): void {
    this.sql.write('DELETE FROM queue_failed_send WHERE id = ?;', [id]);
  }

  markSending(id: number, user: string | undefined): Promise<boolean> {
    return this.sql.writeChecked('INSERT OR REPLACE INTO queue_sending(id, user, since) VALUES(?, ?, ?);', [id, user, new Date()]);
  }

  clearSending(id: number): void {
    this.sql.write('DELETE FROM queue_sending WHERE id = ?;', [id]);
  }

  async sendingSince(id: number): Promise<number | undefined> {
    const [row] = await this.sql.select('SELECT since FROM queue_sending WHERE id = ?;', [id]);
    const since = row ? Date.parse(String(row['since'] ?? '')) : NaN;
    return Number.isNaN(since) ? undefined : since;
  }

  /** Moves the row to the refused ones, as it was queued. */
  refuse(id: number): void {
    this.sql.write(
      'INSERT OR REPLACE INTO queue_refused_send SELECT id, user, action, query_params, payload_json, ? FROM queue_failed_send WHERE id = ?;',
      [new Date(), id],
    );
    this.delete(id);
  }

  selectRefusedOfUser(user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM queue_refused_send WHERE user = ?;', [user]);
  }

  deleteRefused(id: number, user: string | undefined): Promise<boolean> {
    return this.sql.writeChecked('DELETE FROM queue_refused_send WHERE id = ? AND user = ?;', [id, user]);
  }

  /** Queues a refused row again under its own id; resolves whether both its statements landed. */
  async requeueRefused(id: number, user: string | undefined): Promise<boolean> {
    const queued = this.sql.writeChecked(
      'INSERT OR IGNORE INTO queue_failed_send(id, user, action, query_params, payload_json) SELECT id, user, action, query_params, payload_json FROM queue_refused_send WHERE id = ? AND user = ?;',
      [id, user],
    );
    const cleared = this.sql.writeChecked('DELETE FROM queue_refused_send WHERE id = ? AND user = ? AND id IN (SELECT id FROM queue_failed_send);', [id, user]);
    return (await Promise.all([queued, cleared])).every(Boolean);
  }
}
