import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LocalStore } from './local-store';

/**
 * The single busy overlay of the whole app. It is not counted: any number
 * of requests to show put up one overlay, and one request to hide removes
 * it. Hiding when nothing is up is ignored, so callers may hide defensively.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);

  /** When the overlay now up was requested; undefined while none is up. */
  semaphore: Date | undefined;
  /** The overlay being shown. */
  loader: HTMLIonLoadingElement | undefined;

  /** Counts show and hide requests, so an overlay created after its hide is never presented. */
  private turn = 0;

  /**
   * Shows the overlay with the translation of the key followed by "...".
   * Completes when the overlay is on screen, or at once when one is
   * already up (which keeps its text).
   */
  async showLoader(key = 'GENERAL_LOADER'): Promise<void> {
    if (this.semaphore) return;
    this.semaphore = new Date();
    const turn = ++this.turn;
    this.store.insertNewAutomaticLog('GeneralLoaderProvider: showed');
    const loader = await this.loadingCtrl.create({ message: `${this.translate.instant(key)}...` });
    // Hidden while the overlay was being built: it must not appear at all.
    if (turn !== this.turn) return;
    this.loader = loader;
    // On screen from the first frame of its entrance; the work it covers
    // need not wait for the fade-in to finish.
    const presented = loader.present();
    await Promise.race([presented, new Promise((resolve) => loader.addEventListener('ionLoadingWillPresent', resolve, { once: true }))]);
  }

  /** Removes the overlay if one is up; otherwise does nothing. Never fails. */
  async hideLoader(): Promise<void> {
    if (!this.semaphore) return;
    this.semaphore = undefined;
    this.turn++;
    this.store.insertNewAutomaticLog('GeneralLoaderProvider: hide');
    const loader = this.loader;
    this.loader = undefined;
    try {
      await loader?.dismiss();
    } catch (error) {
      console.error('busy overlay not dismissed', error);
    }
  }
}
