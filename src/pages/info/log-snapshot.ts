import type { SqlRow } from '../../platform/sql-engine';

const TEST_BANNER = '************** AUTOMATIC TEST **************';
const LOG_BANNER = '************** AUTOMATIC LOG  **************';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The text uploaded for one run: the run's row, then the user's activity
 * log as read (newest first). The support desk reads it as it is, so every
 * piece stays in the form the store holds it in.
 */
export function buildLogSnapshot(run: SqlRow, logRows: readonly SqlRow[]): string {
  const header = `${text(run['testTs'])}: { "id":${text(run['id'])},"user":${JSON.stringify(text(run['user']))},"log":${text(run['log'])}}`;
  const lines = [TEST_BANNER, header, '', LOG_BANNER, ...logRows.map((row) => `${text(row['date_ref'])}:  ${text(row['action'])} `)];
  return lines.map((line) => `${line}\n`).join('');
}
