import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, shareReplay, switchMap, take } from 'rxjs';

/** How long the preloading waits for an idle moment once the first screen is open. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Loads every screen in the background. The screens that can come first
 * after sign-in (routes with `data.firstScreen`) load at once; the others
 * only once the first screen is open: until then the UI thread is busy
 * opening the database, signing in and building that screen, and a dozen
 * screens loading at the same time would only delay it.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreenIdle = inject(Router).events.pipe(
    filter((event) => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/login')),
    take(1),
    switchMap(() => new Promise<void>((resolve) => whenIdle(resolve))),
    shareReplay(1),
  );

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['firstScreen'] ? load() : this.firstScreenIdle.pipe(switchMap(() => load()));
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
