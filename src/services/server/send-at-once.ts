import { DestroyRef, Injectable, inject } from '@angular/core';
import { merge } from 'rxjs';
import { APP_PLATFORM } from '../../platform/app-platform';
import { Connectivity } from './connectivity';
import { Session } from '../session/session';
import { ActivityLog } from '../store/activity-log';
import { SendQueue } from './send-queue';

/**
 * Starts the send queue's retry run whenever waiting sends may go through,
 * besides its five-minute timer: when the connection is back, when the app
 * comes to the foreground, and once a start with a connection has reached
 * its first screen. The queue runs one run at a time and keeps each
 * dossier's order, however often it is asked.
 */
@Injectable({ providedIn: 'root' })
export class SendAtOnce {
  private readonly queue = inject(SendQueue);
  private readonly session = inject(Session);
  private readonly log = inject(ActivityLog);

  constructor() {
    const connectivity = inject(Connectivity);
    const platform = inject(APP_PLATFORM);
    const watch = merge(connectivity.back, platform.resume).subscribe(() => this.sendWaiting('connection back or app in front'));
    inject(DestroyRef).onDestroy(() => watch.unsubscribe());
  }

  /** The start reached the server: what waits from before goes now. */
  startedOnline(): void {
    this.sendWaiting('start with a connection');
  }

  private sendWaiting(why: string): void {
    if (!this.session.userId()) return;
    this.log.write(`RETRY FAILED SENDS: started at once: ${why}`);
    void this.queue.retryFailedPost();
  }
}
