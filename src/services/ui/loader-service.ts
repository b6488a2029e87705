import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ActivityLog } from '../store/activity-log';
import { TapGuard } from './tap-guard';

/**
 * How long work may run before the overlay comes up. Most reads answer
 * sooner: an overlay flashed over them would only hold the screen back.
 */
export const OVERLAY_GRACE_MS = 300;

/**
 * The single busy overlay of the whole app. It is not counted: any number
 * of requests to show put up one overlay, and one request to hide removes
 * it. Hiding when nothing is up is ignored, so callers may hide defensively.
 *
 * A request takes the page's taps at once, so that nothing the user tapped
 * runs twice, but the overlay is drawn only once the work has lasted
 * `OVERLAY_GRACE_MS`; work that ends sooner shows nothing. The back arrow
 * always works, and leaving a screen takes its overlay with it (the screen's
 * late answers are dropped by the screen).
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(ActivityLog);
  private readonly guard = new TapGuard(document);

  /** When the overlay now up was requested; undefined while none is up. */
  semaphore: Date | undefined;
  /** The overlay being shown. */
  loader: HTMLIonLoadingElement | undefined;

  /** Counts show and hide requests, so an overlay created after its hide is never presented. */
  private turn = 0;
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const navigations = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) void this.hideLoader();
    });
    inject(DestroyRef).onDestroy(() => {
      navigations.unsubscribe();
      void this.hideLoader();
    });
  }

  /**
   * Asks for the overlay with the translation of the key followed by "...".
   * Completes at once: the work it covers need not wait for it. When one is
   * already asked for, nothing changes (it keeps its text).
   */
  async showLoader(key = 'GENERAL_LOADER'): Promise<void> {
    if (this.semaphore) return;
    this.semaphore = new Date();
    const turn = ++this.turn;
    this.guard.arm();
    this.log.write('GeneralLoaderProvider: showed');
    this.grace = setTimeout(() => void this.present(turn, key), OVERLAY_GRACE_MS);
  }

  /** Removes the overlay if one is up; otherwise does nothing. Never fails. */
  async hideLoader(): Promise<void> {
    if (!this.semaphore) return;
    this.semaphore = undefined;
    this.turn++;
    clearTimeout(this.grace);
    this.guard.release();
    this.log.write('GeneralLoaderProvider: hide');
    const loader = this.loader;
    this.loader = undefined;
    try {
      await loader?.dismiss();
    } catch (error) {
      console.error('busy overlay not dismissed', error);
    }
  }

  /** The work outlasted the grace time: the overlay comes up, without an entrance to wait for. */
  private async present(turn: number, key: string): Promise<void> {
    try {
      // The overlay's code (element, spinner, styles) is not needed for the
      // first screen: it loads the first time work outlasts the grace time.
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const loader = await this.injector.get(LoadingController).create({
        message: `${this.translate.instant(key)}...`,
        animated: false,
        // Taps pass it to reach the back arrow; the tap guard keeps them from the rest of the page.
        cssClass: 'busy-overlay',
      });
      // Hidden while the overlay was being built: it must not appear at all.
      if (turn !== this.turn) return;
      this.loader = loader;
      await loader.present();
    } catch (error) {
      console.error('busy overlay not shown', error);
    }
  }
}
