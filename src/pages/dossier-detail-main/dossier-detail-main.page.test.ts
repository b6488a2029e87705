/*
 * Drives the detail page, with its real sections, editor and slider, against a fake phone whose
 * gateway answers for dossier 7, and checks which slide opens, what is sent and when, what holds
 * the user, and how the screen lock and the map button behave. Each test opens its own page
 * through `openPage`, acts on the page, its editor or the DOM, then reads the recorders handed
 * back: sent actions, alerts, orientation and map destinations. Ionic's lifecycle hooks are called
 * by hand where a test depends on them, since a bare fixture does not run them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EVENT_ALERT_ERROR, EVENT_DETAIL_RESET_FLAGS } from '../../config/constants';
import { MAP_NAVIGATOR } from '../../platform/map-navigator';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { SIGNATURE_SURFACE } from '../../platform/signature-pad';
import { fakeSignatureSurfaces } from '../../testing/fake-signature-pad';
import { EventBus } from '../../services/state/event-bus';
import { FakeMapNavigator } from '../../testing/fake-device-links';
import { FakeNavController, FakeOrientation } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { screenProviders } from '../../testing/screen-providers';
import { FakePhone } from '../../testing/server-harness';
import { DossierDetailMainPage } from './dossier-detail-main.page';

const TA = '2026-12-23T15:30:00+01:00';

// Creating the slider constructs a ResizeObserver, which would throw where the global is
// undefined; `??=` keeps a real one if there is one.
beforeAll(() => {
  // The test browser has no layout: the slider's size watch has nothing to watch.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
});

// Destroys the fixture, so the page's own cleanup runs, and lets the next `openPage` configure a
// fresh module.
afterEach(() => TestBed.resetTestingModule());

/** The detail page of dossier 7 opened at the slide parameter given, over a signed-in app. */
async function openPage(slide: string | null, detail: Record<string, unknown> = {}) {
  const phone = new FakePhone();
  // Both handlers below share this one mutable record. `detail` is spread last, so a test's values
  // win, and an explicit undefined blanks a default such as the position.
  const server: Record<string, unknown> = { idDossier: '7', ta: TA, plateId: 'OLD', createdOn: '2026-12-01T08:00:00Z', positionLatitude: 44.6, positionLongitude: 10.9, ...detail };
  phone.gateway.on('dossier/7', () => ({ responseText: serverAnswer({ detail: server, actions: [] }) }));
  phone.gateway.on('dossier/7/action/', (request) => {
    // A sent change is merged into the record, so the answer already holds it. The new
    // `modifiedOn` is merged last and wins over one in the data.
    Object.assign(server, JSON.parse(request.body ?? '{}').data, { modifiedOn: new Date().toISOString() });
    return { responseText: serverAnswer({ detail: server, actions: [] }) };
  });
  const app = await phone.startApp();
  app.state.setWorkshop('1234');
  const orientation = new FakeOrientation();
  const navigator = new FakeMapNavigator();
  // The id travels in quotes, as '"7"', and must reach the editor as plain 7. With a null slide
  // the parameter is left out altogether.
  const params = convertToParamMap({ id_dossier: '"7"', ...(slide === null ? {} : { dossierDetailNumberPage: slide }) });
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, new FakeNavController()),
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: MAP_NAVIGATOR, useValue: navigator },
      // The test browser cannot draw: the signature slide gets a pad that only records.
      { provide: SIGNATURE_SURFACE, useValue: fakeSignatureSurfaces().factory },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: params } } },
    ],
  });
  const alerts: unknown[] = [];
  const bus = TestBed.inject(EventBus);
  // Subscribed before the page exists, because the failure slide raises its alert while the slider
  // is being created.
  bus.subscribe(EVENT_ALERT_ERROR, (request) => alerts.push(request));
  const fixture = TestBed.createComponent(DossierDetailMainPage);
  await fixture.whenStable();
  // The dossier arrives asynchronously and the slider is created after it. The second `whenStable`
  // lets that happen; until then `goTo` returns without doing anything.
  await vi.waitFor(() => expect(fixture.componentInstance.editor.id()).toBe('7'));
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const sends = () => phone.gateway.actionsSent();
  const el = fixture.nativeElement as HTMLElement;
  return { phone, app, page, fixture, el, bus, alerts, orientation, navigator, sends };
}

describe('DossierDetailMainPage', () => {
  // Slides count from 0 to 6, so '7' lands on the last one; an absent, non-numeric or negative
  // parameter opens the first.
  it.each([
    [null, 0],
    ['2', 2],
    ['7', 6],
    ['"x"', 0],
    ['-3', 0],
  ])('opens with the parameter %j at slide %i, the indicator showing it', async (parameter, slide) => {
    const { page, el } = await openPage(parameter);
    expect(page.active()).toBe(slide);
    expect([...el.querySelectorAll('.page-dot')].map((dot) => dot.getAttribute('aria-current'))).toEqual(
      Array.from({ length: 7 }, (_, i) => (i === slide ? 'step' : null)),
    );
  });

  it('opened at the failure slide, asks for the notes', async () => {
    const { alerts } = await openPage('3');
    expect(alerts).toEqual([expect.objectContaining({ text: 'ALERT_DIALOG_MUST_COMPILE_NOTES' })]);
  });

  it('sends what the section left holds, under its code, and nothing for a section that sends nothing', async () => {
    const { page, sends } = await openPage('1');
    page.editor.change({ member: 'plateId', value: 'AB123CD' });
    page.editor.change({ member: 'mobileFailNote', value: 'hose' });
    // Both edits are pending here, yet leaving slides 0 and 5 must send neither.
    await page.saveToWS(0);
    await page.saveToWS(5);
    expect(sends()).toEqual([]);
    await page.saveToWS(1);
    await page.saveToWS(3);
    expect(sends()).toEqual([
      ['VHC', { plateId: 'AB123CD' }],
      ['F_I', { mobileFailNote: 'hose' }],
    ]);
  });

  it('sends the slide on screen when the page is closed, not when it goes on to another screen', async () => {
    const { page, fixture, sends } = await openPage('1');
    page.editor.change({ member: 'odometer', value: 4321 });
    // Leaving the view just releases the orientation; the save hangs on the page's destruction,
    // which does not wait for it, hence the `waitFor` below.
    page.ionViewWillLeave();
    await fixture.whenStable();
    expect(sends()).toEqual([]);
    fixture.destroy();
    await vi.waitFor(() => expect(sends()).toEqual([['VHC', { odometer: 4321 }]]));
  });

  it('keeps the user on the failure slide while a pair is half filled, for a tap on the indicator too', async () => {
    const { page, fixture, el, bus, alerts } = await openPage('3', { problemCauses: [{ failureCode: '022', inconvenienceCode: null }] });
    // Drops the notes alert raised on opening at slide 3. That one does not mark an alert as up,
    // so it cannot silence the hold alert.
    alerts.length = 0;
    // Three attempts to leave: a tap, a programmatic move and a drag. The first raises the alert,
    // the other two stay silent while it is up.
    (el.querySelectorAll('.page-dot')[4] as HTMLButtonElement).click();
    page.goTo(2);
    page.slideDrag();
    await fixture.whenStable();
    expect(page.active()).toBe(3);
    expect(alerts).toEqual([
      { text: 'DOSSIER_FAILINC_MODAL_TEXT DOSSIER_FAILINC_INCONVENIENCE', callback: EVENT_DETAIL_RESET_FLAGS, backdropDismiss: false },
    ]); // once while it is up
    // Stands for the user closing the alert: the page clears its `presented` flag, so the next
    // attempt alerts again and the count becomes 2.
    bus.publish(EVENT_DETAIL_RESET_FLAGS);
    page.goTo(4);
    expect(alerts).toHaveLength(2);

    // With both codes present `mayLeave` returns null, and `hold` follows because it is recomputed
    // from the edited dossier.
    page.editor.change({ member: 'problemCauses', value: [{ failureCode: '022', inconvenienceCode: '-211010' }] });
    await fixture.whenStable();
    expect(page.hold()).toBeNull();
  });

  it('holds the screen upright on the damaged-area slide only', async () => {
    const { page, orientation } = await openPage('4');
    // Marks the page as shown; without it the orientation check would unlock even on slide 4.
    page.ionViewWillEnter();
    expect(orientation.lockedPortrait).toBe(true);
    // Setting the signal does not move the slider, so no slide change triggers the check and it is
    // called explicitly.
    page.active.set(5);
    page.checkOrientationDevice();
    expect(orientation.lockedPortrait).toBe(false);
  });

  it.each([
    ['going back', true],
    ['being closed at once', false],
  ])('leaves no lock behind when closed from the damaged-area slide by %s', async (_, leaves) => {
    const { page, fixture, orientation, sends } = await openPage('4');
    page.ionViewWillEnter();
    page.editor.change({ member: 'damagedAreas', value: 'a1' });
    // In the second case the page still counts as shown when it is destroyed. Its cleanup must
    // reset that before saving, or the save's orientation check would lock the screen again.
    if (leaves) page.ionViewWillLeave();
    fixture.destroy();
    // The closing save has gone out, and the screen turns freely after it.
    await vi.waitFor(() => expect(sends()).toEqual([['DMG', { damagedAreas: ['a1'] }]]));
    expect(orientation.lockedPortrait).toBe(false);
  });

  // In the last case the latitude of 144.6 exceeds 90, so the valid longitude does not help and
  // there is no destination.
  it.each([
    ['a position', {}, [{ latitude: 44.6, longitude: 10.9 }]],
    ['no position', { positionLatitude: undefined, positionLongitude: undefined }, []],
    ['a position out of range', { positionLatitude: 144.6 }, []],
  ])('with %s, the navigator button opens the map to it or is disabled', async (_, detail, navigated) => {
    const { page, el, navigator } = await openPage(null, detail);
    const button = el.querySelector('button.navigator') as HTMLButtonElement;
    expect(button.disabled).toBe(navigated.length === 0);
    // Called directly, past the disabled button, so the method's own guard is tested as well.
    page.openNavigator();
    expect(navigator.destinations).toEqual(navigated);
  });
});
