import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore } from '../store/local-store';
import { outboxEntry, type OutboxEntry } from './outbox-entry';

/**
 * What waits to be sent for the signed-in user, for the screens: the
 * outbox's entries, how many still wait, when a send last went through,
 * and whether a "Send now" run is going. The send queue refreshes it after
 * every change of its rows; the screens only read it.
 */
@Injectable({ providedIn: 'root' })
export class OutboxState {
  private readonly store = inject(LocalStore);

  private readonly list = signal<readonly OutboxEntry[]>([]);
  private readonly lastSent = signal<Date | undefined>(undefined);
  private readonly running = signal(false);
  /** Counts the reads; only the latest one's answer is kept, since it saw every write before it. */
  private readRun = 0;

  readonly entries = this.list.asReadonly();
  /** The sends still queued; the refused ones wait for the user, not for the server. */
  readonly waiting = computed(() => this.list().filter((entry) => !entry.refused).length);
  /** The dossiers that have sends waiting or refused. */
  readonly pendingDossiers = computed(() => new Set(this.list().map((entry) => entry.idDossier)));
  readonly lastSentOn = this.lastSent.asReadonly();
  readonly sending = this.running.asReadonly();

  /** Reads the signed-in user's outbox again; a store that cannot be read leaves what is shown. */
  async refresh(): Promise<void> {
    const run = ++this.readRun;
    if (!this.store.db) return;
    try {
      const [rows, lastSent] = await Promise.all([this.store.selectOutbox(), this.store.selectLastSuccessfulSend()]);
      if (run !== this.readRun) return;
      this.list.set(rows.map(outboxEntry));
      this.lastSent.set(lastSent);
    } catch (error) {
      console.error('outbox not read', error);
    }
  }

  /** Set by the send queue around a "Send now" run. */
  setSending(on: boolean): void {
    this.running.set(on);
  }
}
