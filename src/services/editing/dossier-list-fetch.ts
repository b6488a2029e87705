import { DestroyRef, inject } from '@angular/core';
import { RESULT_ERROR } from '../../config/constants';
import { type DossierSummary, parseDossierList } from '../dossier/dossier-summary';
import { LoaderService } from '../ui/loader-service';

/** One answer of a workshop dossier-list read, as a list screen uses it. */
export interface DossierListAnswer {
  /** The dossiers, in the order received. */
  readonly dossiers: DossierSummary[];
  /** The error answer, or no dossier at all: the empty state shows. */
  readonly empty: boolean;
  /** No fetch was started after this one: its answer is the one to show. */
  readonly latest: boolean;
}

/** The busy overlay, as far as a list fetch uses it. */
export type BusyOverlay = Pick<LoaderService, 'showLoader' | 'hideLoader'>;

/**
 * The reads of one list screen, each under the busy overlay. Answers may
 * come back in any order: each one says whether a newer fetch was started
 * after it, and only the newest takes the overlay down, so an older, slower
 * answer can neither replace a newer list nor uncover a read still running.
 * Once the screen is closed answers are dropped, but the overlay still goes.
 */
export class DossierListFetch {
  private run = 0;
  private closed = false;

  constructor(private readonly overlay: BusyOverlay) {}

  /**
   * Reads a list with `request` and hands its answer to `onAnswer` before
   * the overlay comes down. A request that fails in any way counts as the
   * error answer: nothing a server sends makes the screen throw.
   */
  async read(request: () => Promise<string>, onAnswer: (answer: DossierListAnswer) => void): Promise<void> {
    const run = ++this.run;
    const latest = () => run === this.run;
    try {
      await this.overlay.showLoader();
      if (this.closed) return;
      let text: string;
      try {
        text = await request();
      } catch {
        text = RESULT_ERROR;
      }
      if (this.closed) return;
      const dossiers = parseDossierList(text);
      onAnswer({ dossiers, empty: text === RESULT_ERROR || dossiers.length === 0, latest: latest() });
    } finally {
      if (latest()) await this.overlay.hideLoader();
    }
  }

  /** The screen is gone: later answers are not handed on. */
  close(): void {
    this.closed = true;
  }
}

/** A fetch for the screen being built: the app's overlay, closed with the screen. */
export function dossierListFetch(): DossierListFetch {
  const reads = new DossierListFetch(inject(LoaderService));
  inject(DestroyRef).onDestroy(() => reads.close());
  return reads;
}
