/*
 * Drives FirstScreen with a Subject in place of the router's events and with fake timers, so a
 * test decides when a navigation ends and how much time passes. The Subject replays nothing: the
 * instance has to be created before a navigation is sent, and its constructor must already be
 * listening.
 */
import { Injector } from '@angular/core';
import { NavigationEnd, Router, type Routes } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  let events: Subject<unknown>;
  let loaded: string[];
  const navigated = (url: string) => events.next(new NavigationEnd(1, url, url));
  const screen = (path: string, firstScreen = false) => ({
    path,
    loadComponent: () => {
      loaded.push(path);
      return Promise.resolve(class {});
    },
    ...(firstScreen && { data: { firstScreen: true } }),
  });
  const create = (config: Routes = []) =>
    Injector.create({ providers: [{ provide: Router, useValue: { events, config } }, FirstScreen] }).get(FirstScreen);

  beforeEach(() => {
    // Fake timers have to be in place before a test calls afterFirstScreen, which starts the
    // fallback timer.
    vi.useFakeTimers();
    events = new Subject();
    loaded = [];
  });
  afterEach(() => vi.useRealTimers());

  it('starts loading only the screens that can come first, before any navigation', () => {
    const firstScreen = create([{ path: '', redirectTo: 'login' }, screen('login'), screen('home', true), screen('news'), screen('workshops', true)]);
    firstScreen.loadFirstScreens();
    expect(loaded).toEqual(['home', 'workshops']);
  });

  it('holds work back until the first screen after sign-in is open and the page idle', async () => {
    const firstScreen = create();
    let done = false;
    void firstScreen.afterFirstScreen().then(() => (done = true));
    navigated('/login');
    // 2500 of the 4000 ms have passed; the login URL is filtered out, so only the fallback is
    // running.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1500);
    expect(done).toBe(false);
    navigated('/home');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // The idle wait takes at most 1000 ms, which makes 3500 in all: still short of the fallback,
    // so the screen itself resolved the promise.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
  });

  it('hears a first screen that opened before anyone waited for it', async () => {
    const firstScreen = create();
    navigated('/workshops');
    await vi.advanceTimersByTimeAsync(1000);
    let done = false;
    void firstScreen.afterFirstScreen().then(() => (done = true));
    // The idle moment is already past, and its replay needs only the pending promise callbacks to
    // run, no further time.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('lets the work go after a while when no screen comes (an alert ends the start)', async () => {
    const firstScreen = create();
    let done = false;
    void firstScreen.afterFirstScreen().then(() => (done = true));
    navigated('/login');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
