import { shownTime } from './milestone-time';

/**
 * What the dossier main screen shows of a dossier besides the milestones,
 * read from the server's detail, whose members may have any type.
 */

/** A read-only row of a premium dossier: the label key and the value as shown. */
export interface PremiumRow {
  readonly key: string;
  readonly value: string;
}

function members(detail: unknown): Record<string, unknown> {
  return typeof detail === 'object' && detail !== null && !Array.isArray(detail) ? (detail as Record<string, unknown>) : {};
}

/**
 * GeoENTER, GeoEXIT and the repair hours of a premium dossier (any
 * `premium` text that is not empty), each only when it holds a value.
 */
export function premiumRows(detail: unknown): PremiumRow[] {
  const d = members(detail);
  const premium = d['premium'];
  if (typeof premium !== 'string' || premium === '') return [];
  const rows: PremiumRow[] = [];
  const enter = shownTime(d['workshopEnter']);
  if (enter !== undefined) rows.push({ key: 'DOSSIER_WORKSHOP_ENTER', value: enter });
  const exit = shownTime(d['workshopExit']);
  if (exit !== undefined) rows.push({ key: 'DOSSIER_WORKSHOP_EXIT', value: exit });
  const duration = d['repairDuration'];
  if ((typeof duration === 'string' && duration !== '') || (typeof duration === 'number' && Number.isFinite(duration))) {
    rows.push({ key: 'DOSSIER_REPAIR_DURATION', value: String(duration) });
  }
  return rows;
}

/** A switch member: on only for the text "1". */
export function switchOn(value: unknown): boolean {
  return value === '1';
}
