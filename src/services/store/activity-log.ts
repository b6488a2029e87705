import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';

/**
 * The activity log: what the app and the mechanic did, a line each, kept in
 * the encrypted store with the user and the time (never on the console, where
 * a dossier would stand in clear). Everything that only logs depends on this
 * rather than on the whole store.
 */
@Injectable({ providedIn: 'root' })
export class ActivityLog {
  private readonly store = inject(LocalStore);

  write(text: string): void {
    this.store.insertNewAutomaticLog(text);
  }

  /** The line each start of the app begins with. */
  appOpened(): void {
    this.store.insertNewAutomaticLogOpenApp();
  }
}
