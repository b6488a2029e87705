import type { SqlRow } from '../../platform/sql-engine';

/**
 * Where a diagnostic run stands, read from its `help_automatic_test` row and
 * its `send_background_user_log` row (none before the first upload attempt).
 */
export type RunState = 'recorded' | 'gathered' | 'attempt failed' | 'received';

/** What Send does: tell that there is no run, tell that the newest run was already taken, or upload. */
export type SendDecision = 'no test' | 'already sent' | 'upload';

/** A stored time that exists: neither NULL nor empty. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Without a snapshot nothing was gathered yet, whatever the run's row says of attempts. */
export function runState(run: SqlRow, snapshot: SqlRow | undefined): RunState {
  if (!snapshot) return 'recorded';
  if (run['receivedFromServer'] === 'true') return 'received';
  if (run['sendAction'] === 'true') return 'attempt failed';
  return 'gathered';
}

/**
 * A run is uploaded successfully at most once: once some upload was
 * accepted, Send goes on only while the newest run is not known to be
 * received.
 */
export function sendDecision(lastTestTime: unknown, lastSendTime: unknown, latestRun: SqlRow | undefined): SendDecision {
  if (!isPresent(lastTestTime)) return 'no test';
  if (isPresent(lastSendTime) && String(latestRun?.['receivedFromServer']) !== 'false') return 'already sent';
  return 'upload';
}

/** Whether a run's snapshot is still to be uploaded: it carries no send time yet. */
export function snapshotUnsent(snapshot: { readonly send?: unknown }): boolean {
  return !isPresent(snapshot['send']);
}
