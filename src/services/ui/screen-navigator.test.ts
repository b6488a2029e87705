/*
 * Checks how `ScreenNavigator` turns targets of `to` into calls of the navigation controller, and
 * that `SCREEN_PATHS` agrees with the route table. Tests about direction and options use
 * `navigator()`, which records the calls and moves nowhere. The last two let a real router
 * navigate to blank screens, because they read the router's own state: the query it holds and its
 * current address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/app.routes';
import { FakeNavController } from '../../testing/fake-location';
import { SCREEN_PATHS, ScreenNavigator, to } from './screen-navigator';

/**
 * Replaces two methods of the fake so that `calls` keeps every argument as handed over; the fake's
 * own record would drop `replaceUrl`. Providers are set before the inject, since `TestBed` cannot
 * be configured once it has created something.
 */
function navigator() {
  const nav = new FakeNavController();
  const calls: unknown[][] = [];
  nav.navigateRoot = (...args) => (calls.push(['root', ...args]), Promise.resolve(true));
  nav.navigateForward = (...args) => (calls.push(['forward', ...args]), Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }, provideRouter([])] });
  return { screens: TestBed.inject(ScreenNavigator), calls };
}

describe('ScreenNavigator', () => {
  it('knows exactly the screens of the route table', () => {
    const routed = routes.filter((route) => route.loadComponent).map((route) => route.path);
    // `sort` works in place, so the shared constant is copied first. Order does not matter here,
    // but a path missing on either side or listed twice fails.
    expect([...SCREEN_PATHS].sort()).toEqual(routed.sort());
  });

  // Quotes inside an expected value are part of it: 30000089 from a list travels as JSON text with
  // quotes, from a notification without. The workshop answer is JSON already, so its second
  // encoding also escapes the inner quotes.
  it.each([
    ['home', to.home, ['root', '/home', {}]],
    [
      'the workshop choice at start-up',
      to.workshops(false),
      ['root', '/workshops', { queryParams: { from_home: 'false' } }],
    ],
    [
      'the workshop card',
      to.workshopCard('{"id":"W1"}'),
      ['forward', '/workshop-detail', { queryParams: { data: '"{\\"id\\":\\"W1\\"}"' } }],
    ],
    [
      'a dossier of a list',
      to.dossierMain('30000089'),
      ['forward', '/dossier-main', { queryParams: { id_dossier: '"30000089"' } }],
    ],
    [
      'a guarantee notification',
      to.guaranteeNotice('30000089'),
      ['root', '/dossier-main', { queryParams: { id_dossier: '30000089', isNotification: 'true', type: 'GOP' } }],
    ],
    [
      'a slide of the detail',
      to.dossierDetail('30000089', 2),
      ['forward', '/dossier-detail-main', { queryParams: { id_dossier: '"30000089"', dossierDetailNumberPage: 2 } }],
    ],
    [
      'the detail for the query as it came',
      to.dossierDetailOfQuery('30000089', 2),
      ['forward', '/dossier-detail-main', { queryParams: { id_dossier: '30000089', dossierDetailNumberPage: 2 } }],
    ],
    [
      'a code search',
      to.codeSearch(1, 'FAILURE', 'F1'),
      ['forward', '/dossier-detail-search', { queryParams: { index: 1, type: 'FAILURE', value: 'F1' } }],
    ],
  ])('goes to %s with its direction and query', async (_name, target, call) => {
    const { screens, calls } = navigator();
    await screens.go(target);
    expect(calls).toEqual([call]);
  });

  it('passes the replacement of the history entry along', async () => {
    const { screens, calls } = navigator();
    await screens.go(to.home, { replaceUrl: true });
    await screens.go(to.workshops(true), { replaceUrl: true });
    // The two targets take different branches of `go`: home has no query and passes the extras on
    // as they are, while workshops merges its query into them.
    expect(calls).toEqual([
      ['root', '/home', { replaceUrl: true }],
      ['root', '/workshops', { replaceUrl: true, queryParams: { from_home: 'true' } }],
    ]);
  });

  it('hands a notification its query as the address holds it, in text, as the screen reads it after a reload too', async () => {
    @Component({ template: '' })
    class Blank {}
    TestBed.configureTestingModule({ providers: [NavController, provideRouter([{ path: 'dossier-main', component: Blank }])] });
    await TestBed.inject(ScreenNavigator).go(to.guaranteeNotice('30000123'));
    const query = TestBed.inject(Router).routerState.snapshot.root.firstChild?.queryParamMap;
    expect(['id_dossier', 'isNotification', 'type'].map((key) => query?.get(key))).toEqual(['30000123', 'true', 'GOP']);
  });

  it('tells the screen on top by its path, whatever its query', async () => {
    @Component({ template: '' })
    class Blank {}
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: new FakeNavController() },
        provideRouter(['outbox', 'info'].map((path) => ({ path, component: Blank }))),
      ],
    });
    const screens = TestBed.inject(ScreenNavigator);
    // `isShowing` cuts the address at the first "?" or "#", so "/outbox?from=menu" is compared as
    // "/outbox".
    await TestBed.inject(Router).navigateByUrl('/outbox?from=menu');
    expect([screens.isShowing(to.outbox), screens.isShowing(to.info)]).toEqual([true, false]);
  });
});
