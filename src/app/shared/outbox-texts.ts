import { sendName } from '../../services/editing/change-names';
import { errorStatus, OUTBOX_ERROR_OFFLINE, type OutboxEntry } from '../../services/server/outbox-entry';
import { displayTime } from '../../lib/display-time';

/** A text of the outbox: a translation key with its parameters, or a text shown as it is. */
export interface OutboxText {
  key: string;
  params?: Record<string, string | number>;
  raw?: string;
}

/** An outbox entry as its row shows it. */
export interface OutboxRow {
  id: number;
  action: string;
  idDossier: string;
  plate: string;
  what: OutboxText;
  made: string;
  tries: number;
  error: OutboxText;
  refused: boolean;
}

/** How many changes wait, in words: none, one, or the number. */
export function waitingText(waiting: number): OutboxText {
  if (waiting <= 0) return { key: 'OUTBOX_ALL_SENT' };
  if (waiting === 1) return { key: 'OUTBOX_WAITING_ONE' };
  return { key: 'OUTBOX_WAITING_MANY', params: { count: waiting } };
}

/**
 * The last error of a send in plain words; a send not tried yet has none.
 * A send still queued after an answer of the server waits for the sign-in
 * to be renewed (401) or for the server to recover (5xx and the others).
 */
export function errorText(entry: Pick<OutboxEntry, 'lastError' | 'tries' | 'refused'>): OutboxText {
  const status = errorStatus(entry.lastError);
  if (status !== undefined && !entry.refused) {
    if (status === 401) return { key: 'OUTBOX_ERROR_SIGN_IN' };
    if (status >= 500) return { key: 'OUTBOX_ERROR_SERVER' };
  }
  if (status !== undefined) return { key: 'OUTBOX_ERROR_STATUS', params: { status } };
  if (entry.lastError === OUTBOX_ERROR_OFFLINE) return { key: 'OUTBOX_ERROR_OFFLINE' };
  return { key: 'OUTBOX_NOT_TRIED' };
}

/** The row of an entry, its time as DD/MM/YYYY HH:mm. */
export function outboxRow(entry: OutboxEntry): OutboxRow {
  const name = sendName(entry.kind, entry.what);
  return {
    id: entry.id,
    action: entry.action,
    idDossier: entry.idDossier,
    plate: entry.plate,
    what: 'text' in name ? { key: '', raw: name.text } : name,
    made: displayTime(entry.madeOn),
    tries: entry.tries,
    error: errorText(entry),
    refused: entry.refused,
  };
}
