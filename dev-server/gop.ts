// Payment guarantee desk: a GOP request waits for a settable delay, then is
// approved or rejected, and the requesting user's devices get a notification.
import type { Db } from './db';
import type { PushHub } from './push';
import { loadDossier, saveDossier, freezeTimes } from './dossiers';
import { isoOffset, isoUtc } from './time';
import { CALL_CENTRE } from './seed';

export const GOP_PENDING = 1;
export const GOP_APPROVED = 2;
export const GOP_REJECTED = 3;
/** Amounts above this are rejected, as are requests whose notes contain "reject". */
export const GOP_AUTO_APPROVE_LIMIT = 5000;

export type GopOutcome = 'approve' | 'reject';

/**
 * The amount test is strict: 5000 is approved and 5000.01 rejected. A missing amount becomes NaN,
 * which compares false, so the notes alone decide then.
 */
export function expectedOutcome(detail: Record<string, unknown>): GopOutcome {
  const amount = Number(detail.automaticGOPAmount);
  let notes = String(detail.automaticGOPPaymentNotes ?? '');
  // Notes may come percent-encoded, so "%72eject" must be decoded before the word is looked for. A
  // stray percent sign, as in "50% off", makes decodeURIComponent throw, and the raw text is
  // tested instead.
  try { notes = decodeURIComponent(notes); } catch { /* keep as sent */ }
  return amount > GOP_AUTO_APPROVE_LIMIT || /reject/i.test(notes) ? 'reject' : 'approve';
}

const ALERTS: Record<string, Record<GopOutcome, (id: string) => string>> = {
  en: { approve: (id) => `GOP approved for dossier ${id}`, reject: (id) => `GOP rejected for dossier ${id}` },
  it: { approve: (id) => `GOP approvata per il dossier ${id}`, reject: (id) => `GOP rifiutata per il dossier ${id}` },
};

interface Pending { dossier_id: string; id_user: string; id_workshop: string; due_at: number; outcome: GopOutcome }

export class GopDesk {
  private timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly db: Db, private readonly push: PushHub, public delayMs: number) {}

  /** Put back the timers of requests still waiting (after a restart). */
  restore(): void {
    // A request that fell due while the server was down gets a delay of 0: it is decided on a
    // later turn of the event loop, not inside this loop.
    const rows = this.db.prepare('SELECT * FROM gop_requests').all() as Pending[];
    for (const r of rows) this.schedule(r.dossier_id, Math.max(0, r.due_at - Date.now()));
  }

  /**
   * A dossier has at most one waiting request. Asking again overwrites the row and restarts the
   * delay; the row is written before the timer is set, so restore can find it after a restart.
   */
  request(dossierId: string, idUser: string, idWorkshop: string, outcome: GopOutcome): { dueAt: number } {
    const dueAt = Date.now() + this.delayMs;
    this.db.prepare(`INSERT INTO gop_requests (dossier_id, id_user, id_workshop, due_at, outcome, requested_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(dossier_id) DO UPDATE SET id_user = excluded.id_user, id_workshop = excluded.id_workshop,
      due_at = excluded.due_at, outcome = excluded.outcome, requested_at = excluded.requested_at`)
      .run(dossierId, idUser, idWorkshop, dueAt, outcome, new Date().toISOString());
    this.schedule(dossierId, this.delayMs);
    return { dueAt };
  }

  pending(): Pending[] {
    return this.db.prepare('SELECT * FROM gop_requests ORDER BY due_at').all() as Pending[];
  }

  /** Decide now: with the expected outcome, or the one given. Answers the new state, or undefined for an unknown dossier. */
  decide(dossierId: string, forced?: GopOutcome): { automaticGOPStatus: number; pushed: number } | undefined {
    const d = loadDossier(this.db, dossierId);
    if (!d) return undefined;
    // Read the request before cancel, which deletes the row holding its user, workshop and
    // outcome.
    const req = this.db.prepare('SELECT * FROM gop_requests WHERE dossier_id = ?').get(dossierId) as Pending | undefined;
    this.cancel(dossierId);
    // A forced outcome wins over the one stored with the request; with neither, it is worked out
    // from the dossier.
    const outcome = forced ?? req?.outcome ?? expectedOutcome(d.detail);
    const now = Date.now();
    freezeTimes(d, now);
    const status = outcome === 'approve' ? GOP_APPROVED : GOP_REJECTED;
    d.detail.automaticGOPStatus = status;
    d.detail.automaticGOPLastUpdateTimestamp = isoUtc(new Date(now));
    d.detail.modifiedOn = isoUtc(new Date(now));
    d.actions.unshift({ idUser: CALL_CENTRE, applicationContext: outcome === 'approve' ? 'GOP APPROVED' : 'GOP REJECTED', timestamp: isoOffset(new Date(now)) });
    saveDossier(this.db, d);
    // Without a stored request there is no user to notify: the dossier still changes, and pushed
    // is 0.
    const user = req?.id_user;
    const idWorkshop = req?.id_workshop ?? d.workshopId;
    const sent = user
      ? this.push.sendToUser(user, (lang) => ({
          alert: (ALERTS[lang] ?? ALERTS.en)[outcome](dossierId),
          payload: JSON.stringify({ idWorkshop, idDossier: dossierId }),
          tag: 'GOP',
        }))
      : [];
    return { automaticGOPStatus: status, pushed: sent.length };
  }

  private schedule(dossierId: string, ms: number) {
    clearTimeout(this.timers.get(dossierId));
    const t = setTimeout(() => {
      this.timers.delete(dossierId);
      // A timer callback has no caller to catch an error, so a throw here would surface as an
      // uncaught exception.
      try { this.decide(dossierId); } catch { /* the store was closed meanwhile */ }
    }, ms);
    // A waiting timer must not keep the process alive; its row stays in the table for restore.
    t.unref();
    this.timers.set(dossierId, t);
  }

  cancel(dossierId: string): void {
    clearTimeout(this.timers.get(dossierId));
    this.timers.delete(dossierId);
    this.db.prepare('DELETE FROM gop_requests WHERE dossier_id = ?').run(dossierId);
  }

  /**
   * Stops the timers but keeps the rows, unlike cancel, so the requests resume after the next
   * start.
   */
  close(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
