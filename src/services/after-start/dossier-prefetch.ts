import { Injectable, inject } from '@angular/core';
import { PREFETCH_MAX_DOSSIERS, PREFETCH_PARALLEL, TIMESTAMP_TOLERANCE_SECONDS } from '../../config/constants';
import { AppState } from '../state/app-state';
import { Connectivity } from '../server/connectivity';
import { type DossierSummary, parseDossierList } from '../dossier/dossier-summary';
import { LoaderService } from '../ui/loader-service';
import { LocalStore } from '../store/local-store';
import { ActivityLog } from '../store/activity-log';
import { dossierAnswerKey, openListAnswerKey } from '../server/send-key';
import { SendQueue } from '../server/send-queue';
import { type FreshAnswer, StoredCopies } from '../server/stored-copies';

/** The key prefixes of every open list's and every dossier's stored answer. */
const OPEN_LIST_KEY = openListAnswerKey('');
const DOSSIER_KEY = dossierAnswerKey('');
/** How often a prefetch waiting for the busy overlay to go looks again. */
const QUIET_POLL_MS = 150;
const IDLE_TIMEOUT_MS = 500;

/**
 * Brings the open dossiers onto the phone: after each read of the open list
 * the server answered, every dossier of the list (the first
 * `PREFETCH_MAX_DOSSIERS`) whose stored copy is missing or older than the
 * list's last update is read in the background, `PREFETCH_PARALLEL` at a
 * time, and stored like any dossier read; attachments are not. It starts
 * only once the first screen is up, waits for idle moments and while the
 * busy overlay shows that the mechanic waits for something, and stops on
 * sign-out, when another user signs in, when the connection goes, or when a
 * newer list comes.
 */
@Injectable({ providedIn: 'root' })
export class DossierPrefetch {
  private readonly queue = inject(SendQueue);
  private readonly state = inject(AppState);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly loader = inject(LoaderService);
  private readonly connectivity = inject(Connectivity);

  private started = false;
  /** The list answer heard before the first screen was up. */
  private pending?: FreshAnswer;
  /** Counts the runs; a run goes on only while it is the latest one. */
  private run = 0;
  private running?: Promise<void>;

  constructor() {
    inject(StoredCopies).fresh.subscribe((answer) => {
      if (!answer.key.startsWith(OPEN_LIST_KEY)) return;
      if (this.started) this.running = this.prefetch(answer);
      else this.pending = answer;
    });
  }

  /** The first screen is up: prefetches may run from now on. */
  start(): void {
    this.started = true;
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.running = this.prefetch(pending);
  }

  /** Sign-out: the run going ends before its next read, and nothing waits. */
  stop(): void {
    this.run++;
    this.pending = undefined;
  }

  /** The run going now, for tests; resolved when none goes. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async prefetch(list: FreshAnswer): Promise<void> {
    const run = ++this.run;
    const goOn = () => run === this.run && this.state.getIduser() === list.idUser && !this.connectivity.offline();
    // The screen that asked for the list draws it first.
    await idle();
    if (!goOn()) return;
    const dossiers = parseDossierList(list.text).slice(0, PREFETCH_MAX_DOSSIERS);
    let storedOn: Map<string, Date>;
    try {
      storedOn = await this.store.responsesStoredOn(DOSSIER_KEY, list.idUser);
    } catch {
      storedOn = new Map();
    }
    const due = dossiers.filter((summary) => isDue(summary, storedOn)).map((summary) => summary.idDossier);
    if (!goOn()) return;
    this.log.write(`PREFETCH: ${due.length} of ${dossiers.length} open dossiers to store`);
    let next = 0;
    let stored = 0;
    const worker = async () => {
      while (next < due.length) {
        await this.quiet();
        if (!goOn() || next >= due.length) return;
        const id = due[next++];
        await this.queue.getDossier(id);
        stored++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PREFETCH_PARALLEL, due.length) }, worker));
    this.log.write(stored === due.length ? `PREFETCH: ${stored} open dossiers stored` : `PREFETCH: stopped after ${stored} of ${due.length}`);
  }

  /** Resolves at an idle moment while the busy overlay is not up. */
  private async quiet(): Promise<void> {
    for (;;) {
      await idle();
      if (this.loader.semaphore === undefined) return;
      await new Promise((resolve) => setTimeout(resolve, QUIET_POLL_MS));
    }
  }
}

/**
 * A dossier is read again when no copy is stored or the copy is not surely
 * newer than the list's last update: the store keeps the device's time,
 * the list the server's, which may differ by the tolerated skew.
 */
function isDue(summary: DossierSummary, storedOn: ReadonlyMap<string, Date>): boolean {
  if (summary.idDossier === '') return false;
  const on = storedOn.get(dossierAnswerKey(summary.idDossier));
  if (!on) return true;
  const lastUpdate = Date.parse(summary.timestampLastUpdate);
  return Number.isNaN(lastUpdate) || on.getTime() < lastUpdate + TIMESTAMP_TOLERANCE_SECONDS * 1000;
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
