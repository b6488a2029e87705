import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { FirstScreen } from './shell/first-screen';

/**
 * Loads every screen in the background. The screens that can come first
 * after sign-in (routes with `data.firstScreen`) load at once; the others
 * only once the first screen is open and the page idle: a dozen screens
 * loading while the store opens and the first screen is built would only
 * delay it.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['firstScreen'] ? load() : this.firstScreen.interactive$.pipe(switchMap(() => load()));
  }
}
