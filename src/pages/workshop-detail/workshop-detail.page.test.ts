/*
 * Renders the workshop card screen in TestBed and drives it through its `data` query parameter,
 * its two buttons and the two ways back. `openDetail` starts a fake phone's app, swaps navigation,
 * dialer and map navigator for recording fakes, and returns helpers that read or tap the rendered
 * screen. The tests then compare what was shown with what the fakes recorded. Where a button is
 * disabled or not redrawn yet, they call the page's method directly, so that its own guard is
 * tested and not only the button. The clean-up after a test matters, because a live screen holds
 * the device back button and perhaps a timer.
 */
import { Component, inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter, type ParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESULT_ERROR } from '../../config/constants';
import { MAP_NAVIGATOR } from '../../platform/map-navigator';
import { PHONE_DIALER } from '../../platform/phone-dialer';
import { FakeMapNavigator, FakePhoneDialer, pressDeviceBackButton } from '../../testing/fake-device-links';
import { FakeNavController } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { screenProviders } from '../../testing/screen-providers';
import { FakePhone } from '../../testing/server-harness';
import { BACK_BUTTON_PRIORITY, CALL_LOCK_MS, WorkshopDetailPage } from './workshop-detail.page';

/**
 * A detail in which each member is usable. Tests spread it and override single members, so a
 * changed outcome comes from the overridden member.
 */
const ROSSI = {
  id: '1234',
  companyName: 'Officina Rossi Veicoli Industriali',
  formattedAddress: "Via dell'Industria 12, 20099 Sesto San Giovanni MI, Italy",
  formattedPhoneNumber: '+39 02 2400 1234',
  email: 'service@officina-rossi.example',
  latitude: 45.5336,
  longitude: 9.2301,
};

/** The `data` parameter as the openers build it: the answer text, JSON-encoded once more. */
const dataOf = (answer: string) => JSON.stringify(answer);
/**
 * Encoded twice, as the page expects: the first parse must give a string, and only the second
 * gives the object with `detail`.
 */
const cardData = (detail: unknown) => dataOf(serverAnswer({ detail }));

/** The card screen opened with the given `data` parameter (none for null), over a signed-in app. */
async function openDetail(data: string | null, phone = new FakePhone(), extraProviders: (Provider | EnvironmentProviders)[] = []) {
  // The app starts first because `screenProviders` builds its services from it.
  const app = await phone.startApp();
  const nav = new FakeNavController();
  const navigateRoot = vi.spyOn(nav, 'navigateRoot');
  const dialer = new FakePhoneDialer();
  const navigator = new FakeMapNavigator();
  // A subject, so that `reopen` can push a second query into the same screen. Null leaves the key
  // out, and `params.get('data')` then gives null.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap(data === null ? {} : { data }));
  // Order matters, because the last provider of a token wins. The extra providers come after the
  // fakes so that a test can put the real NavController back, and ActivatedRoute comes last so
  // that `provideRouter` cannot replace the controlled query.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: PHONE_DIALER, useValue: dialer },
      { provide: MAP_NAVIGATOR, useValue: navigator },
      ...extraProviders,
      { provide: ActivatedRoute, useValue: { queryParamMap: query.asObservable(), snapshot: { queryParamMap: query.value } } },
    ],
  });
  // The page's constructor already takes the device back button, so the tests need no
  // `ionViewWillEnter` before pressing it.
  const fixture = TestBed.createComponent(WorkshopDetailPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  // Null when the button is not rendered. A check such as `button('call')?.disabled` being false
  // therefore also fails when the button is missing.
  const button = (name: 'navigate' | 'call') => el.querySelector(`ion-button.${name}`) as HTMLIonButtonElement | null;
  const tap = async (name: 'navigate' | 'call') => {
    button(name)!.click();
    await fixture.whenStable();
  };
  // The component instance stays the same and only the query changes, as when the card's menu
  // entry is used while the card is open.
  const reopen = async (next: string) => {
    query.next(convertToParamMap({ data: next }));
    await fixture.whenStable();
  };
  return { app, nav, navigateRoot, dialer, navigator, fixture, page: fixture.componentInstance, el, text, button, tap, reopen };
}

// One test fakes the timers, and they must be real again for the next. Resetting the module
// destroys the fixture, which runs the page's clean-up: the back button is released and a pending
// call lock is cleared.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('WorkshopDetailPage card', () => {
  it('shows the name, the id, the address and the phone of the workshop, with both buttons', async () => {
    const { el, text, button, page } = await openDetail(cardData(ROSSI));
    expect(page.pageShown()).toBe(true);
    expect(el.querySelector('h1')?.textContent).toContain('WORKSHOP_DETAIL_TITLE');
    expect(el.querySelector('.name')?.textContent?.trim()).toBe(ROSSI.companyName);
    // Joins the cells of each fact row into one line, so the comparison also fails on an extra row
    // or a changed order.
    expect([...el.querySelectorAll('.fact')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' '))).toEqual([
      'WORKSHOP_DETAIL_ID 1234',
      `WORKSHOP_DETAIL_ADDRESS ${ROSSI.formattedAddress}`,
      `WORKSHOP_DETAIL_PHONE ${ROSSI.formattedPhoneNumber}`,
    ]);
    // The answer carries the email, but `readWorkshopCard` does not copy it to the card.
    expect(text()).not.toContain(ROSSI.email);
    expect(text()).not.toContain('WORKSHOP_DETAIL_NODATA');
    expect([button('navigate')?.disabled, button('call')?.disabled]).toEqual([false, false]);
  });

  // The cases stop at different steps of `readWorkshopCard`: the parameter does not parse to a
  // string, the string is the error answer or holds no `detail` object, or the detail leaves the
  // card empty. In the last case even the latitude "45" is no help: it is a text, and there is no
  // address to fall back on.
  it.each([
    ['no data parameter', null],
    ['an empty parameter', ''],
    ['a parameter that is not JSON', '{"detail":'],
    ['JSON of a number', '42'],
    ['JSON of null', 'null'],
    ['JSON of the answer object itself, not of its text', serverAnswer({ detail: ROSSI })],
    ['JSON of an array', '["a"]'],
    ['a string that is not JSON', dataOf('<html>Service Unavailable</html>')],
    ['a string of an empty text', dataOf('')],
    ['the error answer', dataOf(RESULT_ERROR)],
    ['the server-error answer', dataOf('{"result":"server error"}')],
    ['an answer without detail', dataOf(serverAnswer({}))],
    ['an answer whose detail is null', cardData(null)],
    ['an answer whose detail is a text', cardData('Officina Rossi')],
    ['an answer whose detail is an array', cardData([ROSSI])],
    ['an answer whose detail is empty', cardData({})],
    ['a detail whose members are all of the wrong type', cardData({ id: {}, companyName: [], formattedAddress: null, formattedPhoneNumber: true, latitude: '45', longitude: {} })],
  ])('shows only the no-data text, without buttons, for %s', async (_name, data) => {
    const { text, button, page } = await openDetail(data);
    expect(page.pageShown()).toBe(false);
    expect(text()).toContain('WORKSHOP_DETAIL_NODATA');
    // Null means that the buttons are not rendered at all, which differs from the disabled buttons
    // of a card lacking a number or destination.
    expect([button('navigate'), button('call')]).toEqual([null, null]);
  });

  // Members are judged one by one: the number 1234 becomes "1234", while the object and the array
  // become empty texts. The detail is still shown because other members are usable.
  it('shows what it can of a detail with some members of the wrong type, and never what it cannot', async () => {
    const { el, button } = await openDetail(
      cardData({ ...ROSSI, id: 1234, companyName: { name: 'x' }, formattedPhoneNumber: ['+39'], latitude: '45.5' }),
    );
    expect(el.querySelector('.name')?.textContent?.trim()).toBe('');
    expect(el.querySelector('.id')?.textContent?.trim()).toBe('1234');
    expect(el.querySelector('.phone')?.textContent?.trim()).toBe('');
    expect(button('call')?.disabled).toBe(true);
    expect(button('navigate')?.disabled).toBe(false); // the address still leads there
  });

  // If the name were inserted as markup, an `img` element would exist and the tag would be missing
  // from the text content.
  it('shows server text as text, never as markup', async () => {
    const { el } = await openDetail(cardData({ ...ROSSI, companyName: '<img src=x onerror="alert(1)">Rossi' }));
    expect(el.querySelector('.name img')).toBeNull();
    expect(el.querySelector('.name')?.textContent).toContain('<img');
  });

  it('follows a new data parameter when the screen is opened again in place', async () => {
    const { el, reopen, text } = await openDetail(dataOf(RESULT_ERROR));
    expect(text()).toContain('WORKSHOP_DETAIL_NODATA');
    await reopen(cardData(ROSSI));
    expect(el.querySelector('.name')?.textContent?.trim()).toBe(ROSSI.companyName);
  });

  // The same phone serves both app starts. The first reads the workshop online, then the
  // connection is cut and the second read must return the stored answer, which goes to the card as
  // an opener would pass it.
  it('offline, shows the card stored when it was last read online', async () => {
    const phone = new FakePhone();
    phone.gateway.on('api/1.0/workshop/1234', () => ({ responseText: serverAnswer({ detail: ROSSI }) }));
    const online = await phone.startApp();
    online.state.setWorkshop('1234');
    await online.queue.getWorkshopDetails();
    phone.network.connection = 'none';
    const offlineAnswer = await online.queue.getWorkshopDetails();

    const { el } = await openDetail(dataOf(offlineAnswer), phone);
    expect(el.querySelector('.name')?.textContent?.trim()).toBe(ROSSI.companyName);
  });
});

describe('WorkshopDetailPage navigate', () => {
  it('asks the map navigator for a route to the coordinates and writes a log line', async () => {
    const { tap, navigator, app } = await openDetail(cardData(ROSSI));
    await tap('navigate');
    expect(navigator.destinations).toEqual([{ latitude: 45.5336, longitude: 9.2301 }]);
    expect(await app.logLines()).toContain('WORKSHOP DETAIL: navigator');
  });

  // The range cases lie just outside the limits of 90 and 180 degrees. One bad coordinate is
  // enough to drop the pair, even when the other is usable.
  it.each([
    ['texts', '45.5336', '9.2301'],
    ['not numbers', Number.NaN, 9.2301],
    ['infinite', 45.5336, Number.POSITIVE_INFINITY],
    ['a latitude out of range', 91, 9.2301],
    ['a longitude out of range', 45.5336, -180.5],
    ['missing', undefined, undefined],
  ])('with coordinates that are %s, routes to the address instead', async (_name, latitude, longitude) => {
    // JSON has no NaN or Infinity: they arrive as null, which must not become 0.
    const { tap, navigator } = await openDetail(cardData({ ...ROSSI, latitude, longitude }));
    await tap('navigate');
    expect(navigator.destinations).toEqual([{ address: ROSSI.formattedAddress }]);
  });

  // An address of blanks and a line break counts as none, and the longitude alone is no
  // destination. The method is called directly because a disabled button would not reach it.
  it('without usable coordinates or address, the button is disabled and nothing is asked', async () => {
    const { button, page, navigator } = await openDetail(cardData({ ...ROSSI, latitude: null, formattedAddress: '  \n ' }));
    expect(button('navigate')?.disabled).toBe(true);
    page.openNavigator();
    expect(navigator.destinations).toEqual([]);
  });

  // The page drops the navigator's rejection, which would otherwise surface as an unhandled one.
  // The second tap shows that navigating has no lock, unlike calling.
  it('a navigator that fails leaves the screen working', async () => {
    const { tap, navigator, button } = await openDetail(cardData(ROSSI));
    navigator.fails = new Error('no map application');
    await tap('navigate');
    await tap('navigate');
    expect(navigator.destinations).toHaveLength(2);
    expect(button('navigate')?.disabled).toBe(false);
  });
});

describe('WorkshopDetailPage call', () => {
  // Only digits survive, plus a "+" in first place. In the case with the second link, "112" and
  // "1900555" join to "1121900555": the inner plus goes, but its digits stay.
  it.each([
    ['spaces and dashes', '+39 02-2400 1234', '+390224001234'],
    ['brackets and dots', '(02) 2400.1234', '0224001234'],
    ['a pause and extension codes', '+390224001234,,;ext=9#*21', '+390224001234921'],
    ['letters', '0800-VARKEL-1', '08001'],
    ['a second link smuggled in', '112" onclick="x  tel:+1900555', '1121900555'],
    ['a plus that is not in front', '0039+02 24', '00390224'],
  ])('dials only the digits and a leading plus of a number with %s', async (_name, number, dialled) => {
    const { tap, dialer, el } = await openDetail(cardData({ ...ROSSI, formattedPhoneNumber: number }));
    // The card shows the number as the server wrote it, trimmed; only the dialler gets the reduced
    // form.
    expect(el.querySelector('.phone')?.textContent?.trim()).toBe(number.trim());
    await tap('call');
    expect(dialer.calls).toEqual([dialled]);
  });

  it('writes a log line and disables the button for half a second, so a double tap dials once', async () => {
    // Faked before the tap, so that the lock runs on the clock the test advances. Promises are not
    // faked, so the awaits still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, dialer, button, fixture, app } = await openDetail(cardData(ROSSI));
    // Nothing is awaited between the two calls, so the button has not been redrawn as disabled.
    // Only the `callPressed` signal can stop the second one.
    page.call();
    page.call();
    await fixture.whenStable();
    expect(dialer.calls).toEqual(['+390224001234']);
    expect(button('call')?.disabled).toBe(true);
    // Checks both sides of the limit: still locked after 499 ms, free after 500.
    vi.advanceTimersByTime(CALL_LOCK_MS - 1);
    await fixture.whenStable();
    expect(button('call')?.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    await fixture.whenStable();
    expect(button('call')?.disabled).toBe(false);
    page.call();
    expect(dialer.calls).toHaveLength(2);
    // Three calls were made but two lines are expected, since the blocked one returns before it
    // logs.
    expect((await app.logLines()).filter((line) => line === 'WORKSHOP DETAIL: call workshop')).toHaveLength(2);
  });

  // The phone text is still shown on the card, but it reduces to an empty dial number, which
  // disables the button and makes `call` return early.
  it.each([
    ['no digit at all', 'on request'],
    ['only a plus', '+'],
  ])('with a phone of %s, the call button is disabled and nothing is dialled', async (_name, number) => {
    const { button, page, dialer } = await openDetail(cardData({ ...ROSSI, formattedPhoneNumber: number }));
    expect(button('call')?.disabled).toBe(true);
    page.call();
    expect(dialer.calls).toEqual([]);
  });
});

describe('WorkshopDetailPage back', () => {
  const home = ['/home', { replaceUrl: true }];

  it('the device back button leads to home as the new root, over every other back handler', async () => {
    const { navigateRoot } = await openDetail(cardData(ROSSI));
    // The helper returns the priorities of the registered handlers; the highest must be this
    // screen's.
    expect(Math.max(...pressDeviceBackButton())).toBe(BACK_BUTTON_PRIORITY);
    expect(navigateRoot.mock.calls).toEqual([home]);
  });

  it('the toolbar back arrow, after its own step back, leads to home as the new root', async () => {
    const { el, navigateRoot, fixture } = await openDetail(cardData(ROSSI));
    (el.querySelector('app-varkel-toolbar ion-back-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(navigateRoot.mock.calls).toEqual([home]);
  });

  // The back button is taken in the constructor, whether or not there is a card.
  it('also leads home from the no-data state', async () => {
    const { navigateRoot } = await openDetail(dataOf(RESULT_ERROR));
    pressDeviceBackButton();
    expect(navigateRoot.mock.calls).toEqual([home]);
  });

  it('releases the device back button when left, and takes it again when back on top', async () => {
    const { page, navigateRoot, fixture } = await openDetail(cardData(ROSSI));
    // No Ionic outlet runs here, so the test calls the lifecycle methods itself.
    page.ionViewWillLeave();
    expect(pressDeviceBackButton()).not.toContain(BACK_BUTTON_PRIORITY);
    expect(navigateRoot).not.toHaveBeenCalled();

    // Entering twice must not subscribe twice, or one press would navigate home twice.
    // `takeBackButton` keeps an existing subscription.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(pressDeviceBackButton().filter((p) => p === BACK_BUTTON_PRIORITY)).toHaveLength(1);
    expect(navigateRoot).toHaveBeenCalledTimes(1);

    // Destroying the screen without leaving it first must release the button too.
    fixture.destroy();
    expect(pressDeviceBackButton()).not.toContain(BACK_BUTTON_PRIORITY);
  });
  it('supersedes the step back that the toolbar arrow has under way, and home still becomes the root', async () => {
    @Component({ template: '' })
    class Blank {}
    // Set only once the guard of the `workshops` route runs, so it must not be called before the
    // router has got that far.
    let finishStepBack!: (go: boolean) => void;
    const homeDirections: string[] = [];
    const { page } = await openDetail(cardData(ROSSI), new FakePhone(), [
      provideRouter([
        // The screen before: its step back is still on its way when the back action runs.
        { path: 'workshops', component: Blank, canActivate: [() => new Promise<boolean>((resolve) => (finishStepBack = resolve))] },
        // The direction Ionic's outlet would take for home, read where the outlet reads it.
        { path: 'home', component: Blank, canActivate: [() => (homeDirections.push(inject(NavController).consumeTransition().direction), true)] },
      ]),
      NavController,
    ]);
    const router = TestBed.inject(Router);
    const nav = TestBed.inject(NavController);

    // Imitates the toolbar arrow: direction "back", then a navigation that hangs in its guard.
    nav.setDirection('back');
    const stepBack = router.navigateByUrl('/workshops');
    // Gives the router a turn to reach the guard. The page then finds a current navigation, whose
    // id it needs to recognise the cancellation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.redefinedCallback();
    // The step back has been superseded by now, so letting its guard pass must not bring the
    // screen before back.
    finishStepBack(true);
    await stepBack;
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(router.url).toBe('/home');
    // The cancelled step resets Ionic's direction. Home still gets "root" because the page sets it
    // again on that cancel event.
    expect(homeDirections).toEqual(['root']);
  });
});
