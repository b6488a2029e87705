import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NETWORK } from '../../platform/network';

/**
 * Whether the app knows it is offline: the network port says there is no
 * connection, or the last request to the server got no answer at all (no
 * network, no name resolution, connection refused, time-out). Any answer
 * from the server, an error included, or the port telling of a connection
 * again, ends it; `back` then tells those who wait for the connection.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NETWORK);
  private readonly offlineNow = signal(this.network.type() === 'none');
  private readonly returned = new Subject<void>();

  readonly offline = this.offlineNow.asReadonly();
  /** Emits each time the connection is back after the app knew it was offline. */
  readonly back: Observable<void> = this.returned.asObservable();

  constructor() {
    const watch = this.network.changes.subscribe((type) => (type === 'none' ? this.lost() : this.regained()));
    inject(DestroyRef).onDestroy(() => watch.unsubscribe());
  }

  /** A request got an answer from the server (whatever the answer). */
  answered(): void {
    this.regained();
  }

  /** A request got no answer from the server. */
  unanswered(): void {
    this.lost();
  }

  private lost(): void {
    this.offlineNow.set(true);
  }

  private regained(): void {
    if (!this.offlineNow()) return;
    this.offlineNow.set(false);
    this.returned.next();
  }
}
