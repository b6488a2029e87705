import type { SqlRow } from '../../platform/sql-engine';
import type { StoreSql } from './store-sql';

/** A dossier send as the outbox describes it. */
export interface OutboxSendDescription {
  action: string;
  what: string;
  members: string;
  plate: string;
  madeOn: Date;
}

/** What the outbox shows: the description of each dossier send (`outbox_send`) and the last send that went through (`outbox_last_sent`). */
export class OutboxTables {
  constructor(private readonly sql: StoreSql) {}

  save(id: number, send: OutboxSendDescription, user: string | undefined): void {
    this.sql.write(
      'INSERT OR REPLACE INTO outbox_send(id, user, action, what, members, plate, made_on, tries, last_error, refused_on) VALUES(?, ?, ?, ?, ?, ?, ?, 0, NULL, NULL);',
      [id, user, send.action, send.what, send.members, send.plate, send.madeOn],
    );
  }

  replaceMembers(id: number, members: string): void {
    this.sql.write('UPDATE outbox_send SET members = ? WHERE id = ?;', [members, id]);
  }

  noteTry(id: number, error: string, refused: boolean): void {
    this.sql.write('UPDATE outbox_send SET tries = tries + 1, last_error = ?, refused_on = ? WHERE id = ?;', [
      error,
      refused ? new Date() : null,
      id,
    ]);
  }

  noteWait(id: number, error: string): void {
    this.sql.write('UPDATE outbox_send SET last_error = ? WHERE id = ?;', [error, id]);
  }

  delete(id: number): void {
    this.sql.write('DELETE FROM outbox_send WHERE id = ?;', [id]);
  }

  deleteRefused(id: number, user: string | undefined): Promise<boolean> {
    return this.sql.writeChecked('DELETE FROM outbox_send WHERE id = ? AND user = ? AND refused_on IS NOT NULL;', [id, user]);
  }

  /** The description of a refused send queued again is no longer refused. */
  clearRefused(id: number, user: string | undefined): Promise<boolean> {
    return this.sql.writeChecked('UPDATE outbox_send SET refused_on = NULL WHERE id = ? AND user = ? AND id IN (SELECT id FROM queue_failed_send);', [id, user]);
  }

  /**
   * Every dossier send of `user` still queued (with its description, when it
   * has one) and every refused one not yet discarded, oldest first. The
   * payloads stay in the store: a photo is megabytes.
   */
  select(user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select(
      `SELECT q.id AS id, q.action AS action, o.what AS what, o.members AS members, o.plate AS plate, o.made_on AS made_on,
              coalesce(o.tries, 0) AS tries, o.last_error AS last_error, NULL AS refused_on
         FROM queue_failed_send q LEFT JOIN outbox_send o ON o.id = q.id
        WHERE q.user = ? AND (q.action LIKE 'user-action|%' OR q.action LIKE 'attachment|%')
       UNION ALL
       SELECT id, action, what, members, plate, made_on, tries, last_error, refused_on
         FROM outbox_send WHERE user = ? AND refused_on IS NOT NULL
        ORDER BY id;`,
      [user, user],
    );
  }

  saveLastSent(at: Date, user: string | undefined): void {
    this.sql.write('INSERT OR REPLACE INTO outbox_last_sent(user, sent_on) VALUES(?, ?);', [user, at]);
  }

  async selectLastSent(user: string | undefined): Promise<Date | undefined> {
    const [row] = await this.sql.select('SELECT sent_on FROM outbox_last_sent WHERE user = ?;', [user]);
    const at = row?.['sent_on'];
    return typeof at === 'string' && at !== '' ? new Date(at) : undefined;
  }
}
