import { inject } from '@angular/core';
import { CONTEXT_USER_ACTION } from '../../config/constants';
import { parseJson } from '../../lib/json';
import type { SqlRow } from '../../platform/sql-engine';
import { dossierIdOf, parseDossierRecord, serverModificationTime } from '../dossier/dossier-record';
import type { ServerOverride } from '../state/app-state';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import { actionMembers } from './outbox-entry';
import { OutboxState } from './outbox-state';
import { queuedWriteOf, rowId, withoutMembers, type QueuedWrite } from './queued-write';

/**
 * The dossier actions still waiting in the queue, against the dossier as
 * read: put on top of a read so that a screen shows what the mechanic did,
 * and taken out where a newer server value replaced them. Made by the send
 * queue, in its injection context.
 */
export class WaitingSends {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly outbox = inject(OutboxState);

  /**
   * The dossier with the values of this user's actions on it that still wait
   * in the queue put on top, so that a screen shows what the mechanic did
   * (a milestone recorded offline is not offered again) while the rows wait
   * to be sent, once. A stored copy gets them all; a server answer only those
   * made after its last change, since a newer server value must reach the
   * merge of the open dossier, which takes the replaced ones out of the queue.
   */
  async withWaitingSends(idDossier: string, text: string, stored: boolean, idUser: string): Promise<string> {
    const record = parseDossierRecord(text);
    if (!record || dossierIdOf(record) !== idDossier) return text;
    const rows = await this.actionRows(idDossier, idUser);
    if (!rows) return text;
    const changedOn = serverModificationTime(record.detail).getTime();
    const detail = record.detail as Record<string, unknown>;
    let applied = false;
    for (const { write } of rows.sort((a, b) => a.id - b.id)) {
      const body = parseJson(write.body) as { timestamp?: unknown; data?: Record<string, unknown> } | undefined;
      const data = body?.data;
      if (!data || typeof data !== 'object') continue;
      if (!stored && !(Date.parse(String(body.timestamp)) > changedOn)) continue;
      for (const member of actionMembers(write.body)) {
        detail[member] = data[member];
        applied = true;
      }
    }
    return applied ? JSON.stringify(record) : text;
  }

  /**
   * Takes the members a newer server value replaced out of the dossier's
   * waiting actions, so that a retry does not send the older value over it;
   * an action left with nothing to send goes.
   */
  async dropOverridden({ idDossier, members }: ServerOverride, idUser: string): Promise<void> {
    const rows = await this.actionRows(idDossier, idUser);
    if (!rows) return;
    let changed = false;
    for (const { id, write } of rows) {
      const body = withoutMembers(write.body, members);
      if (body === undefined) continue;
      const left = actionMembers(body);
      this.log.write(`POST DATA: Server value kept, ${members.join(',')} taken out of action|on|section: ${write.key.text}`);
      if (left.length === 0) {
        this.store.deleteSentPost(id);
        this.store.deleteOutboxSend(id);
        this.store.clearSending(id);
      } else {
        this.store.replaceFailedPostPayload(id, body, left.join(','));
      }
      changed = true;
    }
    if (changed) void this.outbox.refresh();
  }

  /** This user's waiting actions on the dossier, in store order; undefined when the queue cannot be read. */
  private async actionRows(idDossier: string, idUser: string): Promise<{ id: number; write: QueuedWrite }[] | undefined> {
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(idUser);
    } catch {
      return undefined;
    }
    return rows
      .map((row) => ({ id: rowId(row), write: queuedWriteOf(row, idUser) }))
      .filter(({ write }) => write.key.kind === CONTEXT_USER_ACTION && write.key.idDossier === idDossier);
  }
}
