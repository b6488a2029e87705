import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, shareReplay, switchMap, take } from 'rxjs';
import { startupMark } from '../../lib/startup-marks';

/** How long to wait for an idle moment once the first screen is open. */
const IDLE_TIMEOUT_MS = 1000;
/**
 * Work held back for the first screen starts anyway after this long: when
 * no screen comes (an alert ends the start, the user is offline) it must
 * not wait for ever.
 */
export const FIRST_SCREEN_FALLBACK_MS = 4000;

/**
 * The moment the first screen after sign-in (home, the workshop choice, a
 * notified dossier) is open and the UI thread has had an idle moment. Work
 * that screen does not need waits for it: until then the UI thread is busy
 * opening the store, signing in and building the screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);

  /** Emits once, when the first screen is open and the page idle; replays to late subscribers. */
  readonly interactive$: Observable<void> = this.router.events.pipe(
    filter((event) => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/login')),
    take(1),
    switchMap(() => new Promise<void>((resolve) => whenIdle(resolve))),
    shareReplay(1),
  );

  private settled?: Promise<void>;
  private signedInNow?: () => void;
  private readonly signedIn = new Promise<void>((resolve) => (this.signedInNow = resolve));

  constructor() {
    // Listening from the start: a navigation that went by unheard would leave it waiting for the next one.
    this.interactive$.subscribe();
  }

  /**
   * Starts loading the code of the screens that can come first (routes
   * with `data.firstScreen`) while the store opens and the user is signed
   * in. The router's preloading begins only after its first navigation,
   * which at start-up is the one to that very screen.
   */
  loadFirstScreens(): void {
    for (const route of this.router.config) {
      if (!route.data?.['firstScreen'] || !route.loadComponent) continue;
      // The router loads it again when it opens the screen; the browser hands it the same module.
      Promise.resolve(route.loadComponent()).catch(() => undefined);
    }
  }

  /** The user is signed in (stored or interactive sign-in): the first screen is on its way. */
  markSignedIn(): void {
    this.signedInNow?.();
  }

  /**
   * Resolves once the user is signed in, or at the first screen, whichever
   * comes first (or after the fallback time). A new user's first start goes
   * to the identity server before either.
   */
  afterSignIn(): Promise<void> {
    return Promise.race([this.signedIn, this.afterFirstScreen()]);
  }

  /** Resolves at the first screen's idle moment, or after the fallback time when no screen comes. */
  afterFirstScreen(): Promise<void> {
    this.settled ??= new Promise<void>((resolve) => {
      const fallback = setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS);
      this.interactive$.subscribe(() => {
        clearTimeout(fallback);
        startupMark('first screen idle');
        resolve();
      });
    });
    return this.settled;
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
