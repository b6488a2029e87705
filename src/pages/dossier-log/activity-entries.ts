import type { DossierRecord } from '../../services/dossier/dossier-record';

/** One row of the activity list, cut from the server's texts as received. */
export interface ActivityEntry {
  action: string;
  /** DD/MM/YYYY */
  date: string;
  /** HH:mm */
  time: string;
  user: string;
}

/**
 * The dossier's actions as rows, in the server's order. The date and time
 * are cut from the timestamp text as it was sent (no time-zone conversion);
 * entries that are not objects are skipped, members that are not texts
 * show empty.
 */
export function activityEntries(record: DossierRecord | undefined): ActivityEntry[] {
  const actions: unknown = record?.actions;
  if (!Array.isArray(actions)) return [];
  return actions.filter(isObject).map((entry) => {
    const timestamp = text(entry['timestamp']);
    return {
      action: text(entry['applicationContext']).toUpperCase(),
      date: timestamp.length >= 10 ? `${timestamp.slice(8, 10)}/${timestamp.slice(5, 7)}/${timestamp.slice(0, 4)}` : '',
      time: timestamp.slice(11, 16),
      user: text(entry['idUser']),
    };
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
