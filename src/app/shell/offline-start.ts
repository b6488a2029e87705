import { Injectable, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { CONTEXT_USER_DATA } from '../../config/constants';
import { parseJsonObject } from '../../lib/json';
import { Connectivity } from '../../services/server/connectivity';
import { LocalStore } from '../../services/store/local-store';

/**
 * A start without a connection for a user who started well before: the
 * user-data answer of the last good start is kept in the store like the
 * other stored answers, the start goes on with it, and the first server
 * calls run again as soon as the connection is back.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStart {
  private readonly store = inject(LocalStore);
  private readonly connectivity = inject(Connectivity);
  private waiting?: Subscription;

  /** Whether a user-data read that failed failed for lack of a connection (no answer from the server). */
  noConnection(): boolean {
    return this.connectivity.offline();
  }

  /** Keeps the user-data answer of a good start for the next start without a connection. */
  keep(answer: string, idUser: string): void {
    void this.store.saveResponse(CONTEXT_USER_DATA, answer, idUser);
  }

  /** The user-data answer of the last good start of `idUser`, if one is stored and holds a workshop. */
  async stored(idUser: string): Promise<string | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.returnLastValidResponse(CONTEXT_USER_DATA, idUser);
    } catch {
      return undefined;
    }
    const workshops = parseJsonObject(text)?.['workshops'];
    return Array.isArray(workshops) && workshops.length > 0 ? text : undefined;
  }

  /** Runs `again` once, when the connection is back; a later call or `stop` replaces it. */
  whenBack(again: () => void): void {
    this.stop();
    this.waiting = this.connectivity.back.pipe(take(1)).subscribe(() => {
      this.waiting = undefined;
      again();
    });
  }

  /** Nothing waits for the connection any more (sign-out, another start). */
  stop(): void {
    this.waiting?.unsubscribe();
    this.waiting = undefined;
  }

  /** Whether the app runs on a stored user-data answer, waiting for the connection. */
  isWaiting(): boolean {
    return this.waiting !== undefined;
  }
}
