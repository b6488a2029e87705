import { inject } from '@angular/core';
import { RESULT_REFUSED } from '../../config/constants';
import type { SqlRow } from '../../platform/sql-engine';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import type { OutboxBookkeeping } from './outbox-bookkeeping';
import type { QueueDispatch } from './queue-dispatch';
import { queuedWriteOf, rowId, willRetry, type QueuedWrite } from './queued-write';
import type { SendOrder } from './send-order';
import type { StoredAnswers } from './stored-answers';

const RESEND_SPACING_MS = 500;
/** The outcome of a resend whose row was gone by the time its turn came: nothing left to send. */
const NOTHING_SENT = '';

/**
 * The retry run: resends the current user's queued writes, one every 500 ms,
 * and each row's resend. Made by the send queue, in its injection context,
 * from the queue's own parts.
 */
export class RetryRun {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  /** The run going now, until all its resends are answered. */
  private running?: Promise<void>;
  private runAgain = false;

  constructor(
    private readonly order: SendOrder,
    private readonly dispatch: QueueDispatch,
    private readonly bookkeeping: OutboxBookkeeping,
    private readonly answers: StoredAnswers,
    private readonly userId: () => string,
  ) {}

  /**
   * Resends the current user's queued writes, one every 500 ms (`delayCalls`);
   * resolves once all are answered. A row being sent already is left alone;
   * once a row of a dossier fails again, the dossier's later rows wait for the
   * next run, so that they keep their order. One run at a time: a run asked
   * for while one goes follows it, once.
   */
  retryFailedPost(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    const runs = async () => {
      do {
        this.runAgain = false;
        await Promise.all(await this.retryRun());
      } while (this.runAgain);
    };
    this.running = runs().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Sends a queued row again, as the store holds it now (a newer server
   * value may have taken members out of it, or the whole row); the row goes
   * once the server has answered. A dossier action that left before without
   * an answer (lost on the way back, or the app stopped meanwhile) is looked
   * for in the dossier first: found, it counts as sent, and is not sent twice.
   */
  async resend(id: number, queued: QueuedWrite): Promise<string> {
    let write = queued;
    try {
      const row = await this.store.getFailedPost(id);
      if (!row) return NOTHING_SENT;
      write = queuedWriteOf(row, queued.idUser);
    } catch {
      // Unreadable now: the row as the run read it.
    }
    const outcome = (await this.dispatch.deliveredWithoutAnswer(id, write)) ?? (await this.dispatch.sendRow(id, write));
    this.bookkeeping.noteTry(id, write, outcome);
    if (outcome === RESULT_REFUSED) {
      this.store.refuseFailedPost(id);
      this.bookkeeping.tellRefused(write.key, write.body);
    } else if (!willRetry(outcome)) {
      this.store.deleteSentPost(id);
      this.answers.keepConfirmedDossier(write.key, outcome, write.idUser);
    }
    return outcome;
  }

  /** Starts the resends of a retry run; resolves with them once all have been started. */
  private async retryRun(): Promise<Promise<void>[]> {
    this.log.write('RETRY FAILED SENDS: Preparing to retry failed calls');
    const idUser = this.userId();
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(idUser);
    } catch {
      rows = [];
    }
    this.log.write('RETRY FAILED SENDS: Returned list of failed calls');
    this.log.write('RETRY FAILED SENDS: executeRetry delayed');
    const claimed = rows.filter((row) => !this.order.isClaimed(rowId(row)));
    claimed.forEach((row) => this.order.claim(rowId(row)));
    const blocked = new Set<string>();
    const resends: Promise<void>[] = [];
    for (const row of claimed) resends.push((await this.delayCalls(row, idUser, blocked)).answered);
    return resends;
  }

  /**
   * One step of the retry run: waits 500 ms, then starts the row's resend
   * and hands it back (wrapped, so that awaiting the step does not wait for
   * the answer), so that the rows of a run leave 500 ms apart. A dossier whose earlier row failed again in
   * this run (in `blocked`) keeps its later rows for the next run.
   */
  private async delayCalls(row: SqlRow, idUser: string, blocked: Set<string>): Promise<{ answered: Promise<void> }> {
    await delay(RESEND_SPACING_MS);
    const id = rowId(row);
    const write = queuedWriteOf(row, idUser);
    const dossier = write.key.idDossier;
    const answered = this.order
      .inOrder(dossier, async () => {
        if (blocked.has(dossier)) return this.bookkeeping.noteHeldBack(id, write);
        this.log.write('RETRY FAILED SENDS: Resending failed call');
        if (willRetry(await this.resend(id, write)) && dossier !== '') blocked.add(dossier);
      })
      .finally(() => this.order.release(id));
    return { answered };
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
