import { Injectable, inject, signal } from '@angular/core';
import { LocalStore } from './local-store';

/** The busy overlay on screen: the key of its text, shown followed by "...". */
export interface BusyOverlay {
  key: string;
}

/**
 * The single busy overlay of the whole app. It is not counted: any number
 * of requests to show put up one overlay, and one request to hide removes
 * it. Hiding when nothing is up is ignored, so callers may hide defensively.
 *
 * The root draws it (`app-busy-overlay`) from `loader`. It is the app's own
 * element rather than a toolkit overlay: it appears in the same frame as
 * the request, with no overlay code to load and build first, which the
 * start-up's first server call would otherwise wait for.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly store = inject(LocalStore);

  /** When the overlay now up was requested; undefined while none is up. */
  semaphore: Date | undefined;
  /** The overlay being shown. */
  readonly loader = signal<BusyOverlay | undefined>(undefined);

  /**
   * Shows the overlay with the translation of the key followed by "...".
   * Completes when the overlay is on screen (it is drawn with the next
   * frame, before anything else can be), or at once when one is already up
   * (which keeps its text).
   */
  async showLoader(key = 'GENERAL_LOADER'): Promise<void> {
    if (this.semaphore) return;
    this.semaphore = new Date();
    this.store.insertNewAutomaticLog('GeneralLoaderProvider: showed');
    this.loader.set({ key });
  }

  /** Removes the overlay if one is up; otherwise does nothing. Never fails. */
  async hideLoader(): Promise<void> {
    if (!this.semaphore) return;
    this.semaphore = undefined;
    this.store.insertNewAutomaticLog('GeneralLoaderProvider: hide');
    this.loader.set(undefined);
  }
}
