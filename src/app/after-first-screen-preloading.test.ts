/*
 * Checks when the preloading strategy runs a route's loader, with fake timers for the idle wait
 * and a plain Subject in place of the router's events. Each preload subscribes at once and notes
 * the route's path when its loader emits, so `loaded` shows both what was fetched and in which
 * order. The one test walks from sign-in to the first screen and then to a late request.
 */
import { Injector } from '@angular/core';
import { NavigationEnd, Router, type Route } from '@angular/router';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { FirstScreen } from './shell/first-screen';

describe('AfterFirstScreenPreloading', () => {
  let events: Subject<unknown>;
  let strategy: AfterFirstScreenPreloading;
  const loaded: string[] = [];
  const preload = (route: Route) => strategy.preload(route, () => of(route.path)).subscribe((path) => loaded.push(String(path)));
  const navigated = (url: string) => events.next(new NavigationEnd(1, url, url));

  beforeEach(() => {
    vi.useFakeTimers();
    // The array is emptied in place because the `preload` closure keeps pushing to this same one.
    loaded.length = 0;
    events = new Subject();
    const injector = Injector.create({ providers: [{ provide: Router, useValue: { events } }, FirstScreen, AfterFirstScreenPreloading] });
    strategy = injector.get(AfterFirstScreenPreloading);
  });
  afterEach(() => vi.useRealTimers());

  it('loads the possible first screens at once and the others once the first screen is open and the page idle', async () => {
    navigated('/login');
    preload({ path: 'home', data: { firstScreen: true } });
    preload({ path: 'news' });
    preload({ path: 'info' });
    expect(loaded).toEqual(['home']);

    navigated('/login'); // the sign-in comes back to the empty first route
    await vi.advanceTimersByTimeAsync(5000);
    expect(loaded).toEqual(['home']);

    // Opening the screen alone releases nothing; the waiting loaders run only as the timers
    // advance.
    navigated('/home');
    expect(loaded).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toEqual(['home', 'news', 'info']);

    preload({ path: 'mechanic' }); // asked later: nothing to wait for any more
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['home', 'news', 'info', 'mechanic']);
  });
});
