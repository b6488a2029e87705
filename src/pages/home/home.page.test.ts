/*
 * Checks the home screen in two parts: the switch that turns position reporting on and off, and
 * the tiles that lead to the other screens. openHome starts a signed-in app on a fake phone, sets
 * the stored consent, replaces the device services with fakes and creates the screen, which acts
 * on the consent as it opens. Reporting has two halves that are checked separately: a background
 * reporter, and a periodic fetch whose reports are counted at the gateway. The interval timer is
 * faked, so runPeriods can step through three-minute periods at once.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PLATFORM, type AppPlatform } from '../../platform/app-platform';
import { BACKGROUND_GEOLOCATION } from '../../platform/background-geolocation';
import { GEOLOCATION } from '../../platform/geolocation';
import { LOCATION_DIAGNOSTIC } from '../../platform/location-diagnostic';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import {
  FakeBackgroundGeolocation,
  FakeGeolocation,
  FakeLocationDiagnostic,
  FakeNavController,
  FakeOrientation,
} from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { HomePage } from './home.page';

/**
 * Three minutes in ms. runPeriods advances by exactly this much, so it has to match the screen's
 * interval for one step to mean one report.
 */
const PERIOD = 180_000;
const ANSWERED_AT = new Date().toISOString();
/**
 * Built once, so that the text the gateway returns and the text expected in the navigation are
 * identical, timestamp included.
 */
const WORKSHOP_W1 = serverAnswer({ detail: { id: 'W1', companyName: 'Officina Rossi' } }, ANSWERED_AT);

interface HomeSetup {
  consent?: boolean;
  /**
   * Left out, it means one workshop, W1; null leaves the list out of the user altogether.
   */
  workshops?: { id: string; companyName: string }[] | null;
  diagnostic?: Partial<Pick<FakeLocationDiagnostic, 'enabled' | 'authorized' | 'status' | 'requestResult'>>;
  orientation?: string;
  phone?: FakePhone;
}

/** Opens the home screen over a signed-in app; the periodic timer is a fake one. */
async function openHome(setup: HomeSetup = {}) {
  const phone = setup.phone ?? new FakePhone();
  const app = await phone.startApp();
  app.state.setUser(JSON.stringify(setup.workshops === null ? {} : { workshops: setup.workshops ?? [{ id: 'W1', companyName: 'Officina Rossi' }] }));
  app.state.setWorkshop('W1');
  // Set before the component is created, because the screen starts or holds back the reporting as
  // it opens.
  app.state.setGeolocalizzationGeneral(setup.consent ?? true);
  // Overrides only the answers a test names; the others keep the fake's defaults.
  const diagnostic = Object.assign(new FakeLocationDiagnostic(), setup.diagnostic);
  const geolocation = new FakeGeolocation();
  const background = new FakeBackgroundGeolocation();
  const orientation = new FakeOrientation(setup.orientation);
  const nav = new FakeNavController();
  // Only the interval functions are faked. setTimeout stays real, since runPeriods and the app's
  // own waiting need it to fire. The fake has to be in place before the component is created, or
  // the screen would hold a real three-minute interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: LOCATION_DIAGNOSTIC, useValue: diagnostic },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: BACKGROUND_GEOLOCATION, useValue: background },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: APP_PLATFORM, useValue: { name: () => 'android' } as Partial<AppPlatform> },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A report without a body parses to null instead of throwing, so it still counts as a report.
  const positionReports = () =>
    phone.gateway.requests.filter((r) => r.path.endsWith('api/1.0/position')).map((r) => JSON.parse(r.body ?? 'null'));
  /** Runs the periodic timer `periods` times and lets each run's report reach the server. */
  const runPeriods = async (periods = 1) => {
    for (let i = 0; i < periods; i++) {
      vi.advanceTimersByTime(PERIOD);
      // Advancing the clock only starts the run. The real zero timeout lets its promises finish
      // before the next period begins, so each period's report is complete when it is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const toggle = () => el.querySelector('ion-toggle') as HTMLIonToggleElement;
  return { phone, app, fixture, page: fixture.componentInstance, el, diagnostic, geolocation, background, orientation, nav, positionReports, runPeriods, toggle };
}

afterEach(() => {
  // Without this the next test would start its app with the intervals still faked, as openHome
  // installs the fake only after startApp.
  vi.useRealTimers();
});

describe('HomePage position switch', () => {
  it('with the consent on and access authorized, starts the reporter and a three-minute fetch without asking', async () => {
    const { page, background, diagnostic, geolocation, positionReports, runPeriods, toggle, app } = await openHome();

    expect(background.configs).toHaveLength(1);
    expect(background.running).toBe(true);
    expect(diagnostic.requests).toEqual([]);
    expect(page.position()).toBe(true);
    expect(toggle().checked).toBe(true);
    // The fetch waits for its first period to pass; opening the screen sends nothing by itself.
    expect(positionReports()).toEqual([]);

    await runPeriods(2);
    expect(positionReports()).toHaveLength(2);
    // The keys are sorted so that the check does not depend on the order in which the report lists
    // them.
    expect(Object.keys(positionReports()[0]).sort()).toEqual(['latitude', 'longitude', 'timestamp']);
    // A position up to one minute old is accepted, and a new one may take up to 15 seconds.
    expect(geolocation.calls[0]).toEqual({ maximumAge: 60_000, timeout: 15_000, enableHighAccuracy: false });
    expect(await app.logLines()).toEqual(expect.arrayContaining(['HOME: position scheduler trigger', 'HOME: position taken']));
  });

  it('logs a position that cannot be taken and sends nothing for it', async () => {
    const { geolocation, positionReports, runPeriods, app } = await openHome();
    // Can be set after opening, because no position is requested before the first period has
    // passed.
    geolocation.position = { fail: { code: 3, message: 'Timeout expired' } };
    await runPeriods();
    expect(positionReports()).toEqual([]);
    expect(await app.logLines()).toContain('HOME: position err: Timeout expired');
  });

  // The switch and the reporting are separate results. In three rows a question to the device or
  // the authorization request fails, the switch stays on and yet nothing starts. A refusal turns
  // the switch off.
  it.each([
    // name, diagnostic answers, switch shown, reporting started, authorization requested
    ['access refused', { authorized: false, status: 'DENIED_ALWAYS' }, false, false, false],
    ['access refused (iOS)', { authorized: false, status: 'denied' }, false, false, false],
    ['not yet asked, then granted', { authorized: false, status: 'not_determined', requestResult: 'authorized' }, true, true, true],
    ['not yet asked, then refused', { authorized: false, status: 'NOT_REQUESTED', requestResult: 'DENIED_ALWAYS' }, false, false, true],
    ['not yet asked, request fails', { authorized: false, status: 'NOT_REQUESTED', requestResult: { fail: 'busy' } }, true, false, true],
    ['authorization question fails', { authorized: { fail: 'no answer' } }, false, false, false],
    ['status question fails', { authorized: false, status: { fail: 'no answer' } }, true, false, false],
    ['location off, then granted', { enabled: false, requestResult: 'GRANTED' }, true, true, true],
    ['location off, then refused', { enabled: false, requestResult: 'DENIED' }, false, false, true],
    ['location off, request fails', { enabled: false, requestResult: { fail: 'busy' } }, false, false, true],
    ['enabled question fails', { enabled: { fail: 'no answer' } }, true, false, false],
  ] as const)('with the consent on, %s', async (_name, answers, shown, started, asked) => {
    const { page, background, diagnostic, positionReports, runPeriods, app, fixture, toggle } = await openHome({ diagnostic: answers });
    await fixture.whenStable();

    expect(page.position()).toBe(shown);
    expect(toggle().checked).toBe(shown);
    expect(background.running).toBe(started);
    expect(diagnostic.requests).toEqual(asked ? ['always'] : []);
    await runPeriods();
    // The periodic fetch must agree with the background reporter: both run or neither does.
    expect(positionReports()).toHaveLength(started ? 1 : 0);
    // The switch may show off after a refusal, but the stored consent stays on: only the user's
    // own switching changes it.
    expect(app.state.getGeolocalizzationGeneral()).toBe(true);
  });

  it('with the consent off, configures the reporter, keeps it stopped and asks the device nothing', async () => {
    // The enabled question is set up to fail, so a screen that asked the device despite the
    // missing consent would run into that failure.
    const { background, diagnostic, toggle } = await openHome({ consent: false, diagnostic: { enabled: { fail: 'must not be asked' } } });
    expect(background.configs).toHaveLength(1);
    expect(background.stopCalls).toBe(1);
    expect(background.running).toBe(false);
    expect(diagnostic.requests).toEqual([]);
    expect(toggle().checked).toBe(false);
  });

  it('switched off, disposes the fetch and stops the reporter; switched on again, runs the check again', async () => {
    const { page, background, diagnostic, positionReports, runPeriods, app, toggle, fixture } = await openHome();

    toggle().checked = false;
    // Changing `checked` from code emits nothing, so the event a user's tap would cause is sent by
    // hand.
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(page.position()).toBe(false);
    expect(app.state.getGeolocalizzationGeneral()).toBe(false);
    expect(background.running).toBe(false);
    // A whole period passes without a report, which shows that the interval is gone and not merely
    // that the switch looks off.
    await runPeriods();
    expect(positionReports()).toEqual([]);

    // Access was authorized when the screen opened, so nothing was requested then. With these
    // answers a renewed check has to ask, and the single "always" request below proves that it
    // ran.
    diagnostic.authorized = false;
    diagnostic.status = 'NOT_REQUESTED';
    diagnostic.requestResult = 'GRANTED';
    await page.togglePosition(true);
    expect(diagnostic.requests).toEqual(['always']);
    expect(background.running).toBe(true);
    await runPeriods();
    // One report in total: the period spent switched off added none.
    expect(positionReports()).toHaveLength(1);
    expect(await app.logLines()).toEqual(expect.arrayContaining(['HOME: toggle position: false', 'HOME: toggle position: true']));
  });

  it('switched off while the check is still waiting for the device, starts nothing afterwards', async () => {
    const { page, diagnostic, background, positionReports, runPeriods } = await openHome({ consent: false });
    let answerEnabled: (enabled: boolean) => void = () => undefined;
    // Replaced after opening, which is possible because the missing consent keeps the screen from
    // asking. The check now hangs until the test calls answerEnabled.
    diagnostic.isLocationEnabled = () => new Promise((resolve) => (answerEnabled = resolve));

    const checking = page.togglePosition(true);
    // The user changes their mind before the device has answered. The late "enabled" must not
    // start anything, so the check has to notice after its wait that the switch has been turned
    // off.
    await page.togglePosition(false);
    answerEnabled(true);
    await checking;

    expect(background.running).toBe(false);
    await runPeriods();
    expect(positionReports()).toEqual([]);
  });

  it('ends its periodic fetch when the screen goes away, leaving the background reporter running', async () => {
    const { fixture, background, positionReports, runPeriods } = await openHome();
    fixture.destroy();
    await runPeriods();
    expect(positionReports()).toEqual([]);
    // The two halves end differently: the periodic fetch belongs to the screen, while the
    // background reporter goes on after it is gone.
    expect(background.running).toBe(true);
  });
});

describe('HomePage tiles', () => {
  // Gives one inner array per row, so a comparison covers the grouping of the tiles as well as
  // their order.
  const rowLabels = (el: HTMLElement) =>
    [...el.querySelectorAll('.tile-row')].map((row) => [...row.querySelectorAll('.tile-label')].map((l) => l.textContent?.trim()));

  it('arranges the tiles one per row in portrait and in pairs once the device is turned', async () => {
    const { el, orientation, fixture } = await openHome({ consent: false });
    expect(rowLabels(el)).toEqual([['HOME_MECHANIC'], ['HOME_HISTORY'], ['HOME_WORKSHOP'], ['HOME_NEWS'], ['HOME_INFO']]);

    orientation.turn('landscape-secondary');
    await fixture.whenStable();
    // In landscape the portrait order runs down the columns: the first three tiles on the left,
    // the last two on the right, which leaves the third row with a single tile.
    expect(rowLabels(el)).toEqual([['HOME_MECHANIC', 'HOME_NEWS'], ['HOME_HISTORY', 'HOME_INFO'], ['HOME_WORKSHOP']]);

    orientation.turn('portrait-primary');
    await fixture.whenStable();
    expect(rowLabels(el)).toHaveLength(5);

    fixture.destroy();
    expect(orientation.observed()).toBe(false);
  });

  it('opens mechanic, history, news and info forward', async () => {
    const { el, nav, app } = await openHome({ consent: false, orientation: 'LANDSCAPE-primary' });
    const tiles = [...el.querySelectorAll('.tile')] as HTMLElement[];
    // A label that is not found gives undefined, and the click then throws, so a missing tile
    // fails the test.
    const byLabel = (key: string) => tiles.find((t) => t.textContent?.includes(key))!;
    // The clicks follow each other without waiting, and each one must still be recorded, in this
    // order. The workshop tile is left out because its target depends on the user's workshops.
    for (const key of ['HOME_MECHANIC', 'HOME_HISTORY', 'HOME_NEWS', 'HOME_INFO']) byLabel(key).click();
    expect(nav.navigations).toEqual(['/mechanic', '/history', '/news', '/info'].map((url) => ({ kind: 'forward', url })));
    expect(await app.logLines()).toEqual(
      expect.arrayContaining(['HOME: goToMechanic', 'HOME: goToHistory', 'HOME: goToNews', 'HOME: goToInfo']),
    );
  });

  it('My Workshop with two workshops opens the workshop choice as the root, from home', async () => {
    const { page, nav, phone } = await openHome({
      consent: false,
      workshops: [
        { id: 'W1', companyName: 'Officina Rossi' },
        { id: 'W2', companyName: 'Truck Service Nord' },
      ],
    });
    await page.goToWorkshops();
    expect(nav.navigations).toEqual([{ kind: 'root', url: '/workshops', queryParams: { from_home: 'true' } }]);
    // With a choice still to be made, no workshop's details are requested.
    expect(phone.gateway.requests.filter((r) => r.path.includes('api/1.0/workshop/'))).toEqual([]);
  });

  it.each([
    ['online', false],
    ['offline, from the stored answer', true],
  ])('My Workshop with one workshop opens its details %s, the answer passed as a JSON string', async (_name, offline) => {
    const phone = new FakePhone();
    phone.gateway.on('api/1.0/workshop/W1', { responseText: WORKSHOP_W1 });
    if (offline) {
      // An earlier run of the app on the same phone fetches the details while online, which leaves
      // a stored answer behind. It is stopped before the connection is cut, and the app opened
      // next has only that copy to read.
      const earlier = await phone.startApp();
      earlier.state.setWorkshop('W1');
      await earlier.queue.getWorkshopDetails();
      earlier.stop();
      phone.network.connection = 'none';
    }
    const { page, nav } = await openHome({ consent: false, phone });
    await page.goToWorkshops();
    // The answer is already JSON text and is encoded once more, so one parse by the receiver gives
    // back the text and a second one the object.
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/workshop-detail', queryParams: { data: JSON.stringify(WORKSHOP_W1) } }]);
  });

  it('My Workshop without any workshop list does nothing', async () => {
    // The user is stored without a workshops entry, so there is neither a choice to offer nor a
    // single workshop to open.
    const { page, nav } = await openHome({ consent: false, workshops: null });
    await page.goToWorkshops();
    expect(nav.navigations).toEqual([]);
  });
});
