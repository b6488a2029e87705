// Dossier documents: how they are stored, served, listed and changed.
import type { Db } from './db';
import { isoOffset, isoUtc, isRelative, resolveRelative, toInstant } from './time';

/**
 * Beyond the two ids, members have type unknown and reading code must check them itself, as
 * summary does for plateId.
 */
export type Detail = Record<string, unknown> & { idDossier: string; idWorkshop: string };
export interface ActionEntry { idUser: string; applicationContext: string; timestamp: string }

export interface DossierRow {
  id: string;
  workshopId: string;
  state: 'OPEN' | 'CLOSE';
  closedAt: string | null;
  detail: Detail;
  /**
   * Newest first: applyAction puts new entries at the front, and summary takes index 0 as the last
   * action.
   */
  actions: ActionEntry[];
}

interface RawRow { id: string; workshop_id: string; state: 'OPEN' | 'CLOSE'; closed_at: string | null; detail: string; actions: string }

/**
 * detail and actions are JSON text in the table. The casts check nothing at run time, and
 * malformed text makes JSON.parse throw.
 */
const fromRaw = (r: RawRow): DossierRow => ({
  id: r.id, workshopId: r.workshop_id, state: r.state, closedAt: r.closed_at,
  detail: JSON.parse(r.detail) as Detail, actions: JSON.parse(r.actions) as ActionEntry[],
});

export function loadDossier(db: Db, id: string): DossierRow | undefined {
  const r = db.prepare('SELECT * FROM dossiers WHERE id = ?').get(id) as RawRow | undefined;
  return r && fromRaw(r);
}

export function listDossiers(db: Db, workshopId: string, state: 'OPEN' | 'CLOSE'): DossierRow[] {
  return (db.prepare('SELECT * FROM dossiers WHERE workshop_id = ? AND state = ? ORDER BY position')
    .all(workshopId, state) as RawRow[]).map(fromRaw);
}

/**
 * Only updates: an id without a row changes nothing and raises no error here. workshopId is not
 * written.
 */
export function saveDossier(db: Db, d: DossierRow): void {
  db.prepare('UPDATE dossiers SET detail = ?, actions = ?, state = ?, closed_at = ? WHERE id = ?')
    .run(JSON.stringify(d.detail), JSON.stringify(d.actions), d.state, d.closedAt, d.id);
}

/** The dossier as the server answers it: detail times in UTC, action times with offset. */
export function servedDossier(d: DossierRow, now: number): { detail: Detail; actions: ActionEntry[] } {
  return {
    detail: resolveRelative(d.detail, now, isoUtc),
    actions: resolveRelative(d.actions, now, isoOffset),
  };
}

/** Once changed, a seeded dossier keeps its times: they are fixed at the moment of the change. */
export function freezeTimes(d: DossierRow, now: number): void {
  // This changes the row in memory only; the fixed times last once saveDossier has written them.
  d.detail = resolveRelative(d.detail, now, isoUtc);
  d.actions = resolveRelative(d.actions, now, isoOffset);
}

const offsetText = (v: unknown, now: number): string | undefined => {
  const d = toInstant(v, now);
  // Without an instant the result is undefined, which makes summary drop that member.
  return d ? isoOffset(d) : undefined;
};

/** One element of a workshop's dossier list. */
export function summary(d: DossierRow, now: number): Record<string, unknown> {
  const det = d.detail;
  const out: Record<string, unknown> = {
    idDossier: d.id,
    plateId: typeof det.plateId === 'string' && det.plateId !== '' ? det.plateId : '-',
    customerName: det.customerName,
    timestampLastUpdate: offsetText(det.modifiedOn ?? det.createdOn, now),
    timestampCreation: offsetText(det.createdOn, now),
  };
  // An open dossier gets no closure time, even if closedAt is set.
  if (d.state === 'CLOSE') out.timestampClosure = offsetText(d.closedAt, now);
  const last = d.actions[0];
  if (last) {
    out.lastAction = {
      applicationContext: last.applicationContext,
      idUser: last.idUser,
      timestamp: isRelative(last.timestamp) ? offsetText(last.timestamp, now) : last.timestamp,
    };
  }
  for (const k of ['premium', 'premiumName', 'premiumYear'] as const) if (det[k] !== undefined) out[k] = det[k];
  // Members without a value are removed, so callers find them absent. A null value stays.
  for (const [k, v] of Object.entries(out)) if (v === undefined) delete out[k];
  return out;
}

/** Case-insensitive search of dossier number, plate and customer. */
export function matchesFilter(d: DossierRow, filter: string): boolean {
  const q = filter.trim().toLowerCase();
  // A blank filter matches every dossier, even one without plate and customer.
  if (q === '') return true;
  return [d.id, d.detail.plateId, d.detail.customerName]
    .some((v) => typeof v === 'string' && v.toLowerCase().includes(q));
}

/** Members the client sends in an action envelope that are not dossier fields. */
const ENVELOPE_MEMBERS = new Set(['idWorkshop', 'modifiedOn']);
/** Members the server owns. */
const READ_ONLY_MEMBERS = new Set(['idDossier', 'createdOn', 'attachment', 'status']);

export function applyAction(
  d: DossierRow, applicationContext: string, data: Record<string, unknown>, idUser: string, now: number,
): string[] {
  // Freezing comes before the merge, so the values in data are stored as sent: an etr of
  // "2026-03-20T20:00:00+01:00" keeps its offset instead of becoming UTC.
  freezeTimes(d, now);
  const applied: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (ENVELOPE_MEMBERS.has(k) || READ_ONLY_MEMBERS.has(k)) continue;
    // An existing value is replaced, also by null; nested objects are not merged.
    d.detail[k] = v;
    applied.push(k);
  }
  // The client's modifiedOn was skipped above, so the time of change comes from the server's now,
  // in milliseconds.
  d.detail.modifiedOn = isoUtc(new Date(now));
  d.actions.unshift({ idUser, applicationContext, timestamp: isoOffset(new Date(now)) });
  return applied;
}
