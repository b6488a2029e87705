import { CONTEXT_ATTACHMENT } from '../../config/constants';
import type { SqlRow } from '../../platform/sql-engine';
import { parseSendKey } from './send-key';

/** The last error of a send as the outbox keeps it: no connection, or the HTTP status the server answered. */
export const OUTBOX_ERROR_OFFLINE = 'offline';
const STATUS_PREFIX = 'status:';

/** One dossier send as the outbox shows it. */
export interface OutboxEntry {
  readonly id: number;
  /** The queue key: kind, dossier and action name. */
  readonly action: string;
  readonly idDossier: string;
  readonly kind: 'action' | 'attachment';
  /** The action name (a milestone, a section code) or the file name of an attachment. */
  readonly what: string;
  /** The dossier members the send carries. */
  readonly members: readonly string[];
  readonly plate: string;
  readonly madeOn: Date | undefined;
  readonly tries: number;
  /** "" (not tried yet), `OUTBOX_ERROR_OFFLINE`, or "status:" and the HTTP status. */
  readonly lastError: string;
  /** The server refused it for good: it is never sent again, only discarded. */
  readonly refused: boolean;
}

/** The stored form of a failed try: the HTTP status, or no connection when the server was not reached. */
export function outboxError(status: number): string {
  return status > 0 ? `${STATUS_PREFIX}${status}` : OUTBOX_ERROR_OFFLINE;
}

/** The HTTP status in a stored error, or undefined for no connection or no error. */
export function errorStatus(lastError: string): number | undefined {
  return lastError.startsWith(STATUS_PREFIX) ? Number(lastError.slice(STATUS_PREFIX.length)) : undefined;
}

/** The data members of an action body, without the envelope the queue adds. */
export function actionMembers(body: string): string[] {
  try {
    const data = (JSON.parse(body) as { data?: unknown }).data;
    if (data === null || typeof data !== 'object') return [];
    return Object.keys(data).filter((member) => member !== 'idWorkshop' && member !== 'modifiedOn');
  } catch {
    return [];
  }
}

/** The file name of an attachment body, read without parsing the file behind it. */
export function attachmentName(body: string): string {
  const match = /^\{"filename":("(?:[^"\\]|\\.)*")/.exec(body);
  if (!match) return '';
  try {
    return String(JSON.parse(match[1]));
  } catch {
    return '';
  }
}

/** An outbox row of the store as the entry it is; a row queued before the outbox existed is described from its key. */
export function outboxEntry(row: SqlRow): OutboxEntry {
  const key = parseSendKey(String(row['action'] ?? ''));
  const kind = key.kind === CONTEXT_ATTACHMENT ? 'attachment' : 'action';
  const madeOn = typeof row['made_on'] === 'string' && row['made_on'] !== '' ? new Date(row['made_on']) : undefined;
  const members = String(row['members'] ?? '');
  return {
    id: Number(row['id']),
    action: key.text,
    idDossier: key.idDossier,
    kind,
    what: String(row['what'] ?? (kind === 'action' ? key.action : '')),
    members: members === '' ? [] : members.split(','),
    plate: String(row['plate'] ?? ''),
    madeOn: madeOn && !Number.isNaN(madeOn.getTime()) ? madeOn : undefined,
    tries: Number(row['tries'] ?? 0) || 0,
    lastError: String(row['last_error'] ?? ''),
    refused: row['refused_on'] !== null && row['refused_on'] !== undefined && row['refused_on'] !== '',
  };
}
