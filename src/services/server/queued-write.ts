import { RESULT_ERROR, RESULT_SERVER_ERROR } from '../../config/constants';
import type { SqlRow } from '../../platform/sql-engine';
import { parseSendKey, parseSendParams, type SendKey, type SendParams } from './send-key';

/** A write as it is queued and sent: the same for its first send and every resend. */
export interface QueuedWrite {
  key: SendKey;
  params: SendParams;
  body: string;
  idUser: string;
  /** Told once the write is kept by the queue's row or by the server: what it was made from may go. */
  kept?: () => void;
}

/** The write a queue row holds: its stored texts read once, here. */
export function queuedWriteOf(row: SqlRow, idUser: string): QueuedWrite {
  return {
    key: parseSendKey(String(row['action'] ?? '')),
    params: parseSendParams(String(row['query_params'] ?? '')),
    body: String(row['payload_json'] ?? ''),
    idUser: String(row['user'] ?? idUser),
  };
}

/** A queue row's id as a number. */
export function rowId(row: SqlRow): number {
  return Number(row['id']);
}

/**
 * Whether a write stays queued for the next try: no connection, or a server
 * error (5xx), which is the server's failure and no verdict on the change.
 */
export function willRetry(outcome: string): boolean {
  return outcome === RESULT_ERROR || outcome === RESULT_SERVER_ERROR;
}

/** True for JSON object members without their braces ("" included): what an action's data may hold. */
export function areJsonMembers(members: string): boolean {
  if (members.trim() === '') return true;
  try {
    const parsed: unknown = JSON.parse(`{${members}}`);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

/** The body without the data members named; undefined when it carries none of them. */
export function withoutMembers(body: string, members: readonly string[]): string | undefined {
  try {
    const parsed = JSON.parse(body) as { data?: Record<string, unknown> };
    const data = parsed.data;
    if (!data || typeof data !== 'object' || !members.some((member) => member in data)) return undefined;
    for (const member of members) delete data[member];
    return JSON.stringify(parsed);
  } catch {
    return undefined;
  }
}
