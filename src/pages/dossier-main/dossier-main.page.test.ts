/*
 * Drives the dossier main screen through its rendered buttons, switches and dialogs, with fakes
 * for the device, the overlays and the back-end. openMain builds the app state, creates the page
 * and enters it; a test then taps, answers the picker or alert, and compares the screen with what
 * the server received and where the navigation went. The fake server keeps one dossier that
 * actions change, so a later read shows their effect. Work on the page is asynchronous, so the
 * helpers settle before anything is compared.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toLocalIsoString } from '../../lib/dates';
import { EVENT_PLATE_CHANGE } from '../../config/constants';
import { GEOLOCATION } from '../../platform/geolocation';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { EventBus } from '../../services/state/event-bus';
import { LoaderService } from '../../services/ui/loader-service';
import { FakeGeolocation, FakeNavController, FakeOrientation } from '../../testing/fake-location';
import { FakeAlertController, FakeModalController, type FakeAlert, type FakeModal } from '../../testing/fake-overlays';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { DossierMainPage } from './dossier-main.page';
import { MILESTONE_PICKER_ID, PICKER_CANCEL, PICKER_SELECT } from './milestone-picker.component';
import { pickerText } from './milestone-time';

const ID = '30000101';
/**
 * Creation time given to the test dossiers, earlier on the same day than most of the milestones
 * they carry.
 */
const EARLIER = '2026-12-23T08:00:00Z';
/** The English texts the tests read. */
const TEXTS = {
  DOSSIER_ETA_TITLE: 'ETA',
  DOSSIER_TA_TITLE: 'TA',
  ALERT_DIALOG_TITLE: 'Confirm selection',
  ALERT_DIALOG_DOSSIER_MAIN_MESSAGE: 'Selected time is: ',
  ALERT_DIALOG_CANCEL_BUTTON: 'Cancel',
  ALERT_DIALOG_SIGNATURE_BUTTON: 'Signature',
  ALERT_DIALOG_CONFIRM_BUTTON: 'Confirm',
  DOSSIER_ALERT_GPS_OFF_TITLE: 'Position disabled',
  DOSSIER_ALERT_GPS_OFF_ACTIVE: 'Activate',
  DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED: 'Keep off',
  DOSSIER_ALERT_GPS_OFF_EDIT: 'Show local settings',
  DOSSIER_NODATA: 'No data available for this dossier.',
};
/**
 * The order matters: enabled() filters this list, so expected button lists must be written in the
 * same order. The keys also serve as the data-milestone attribute that finds each button.
 */
const TITLES = ['DOSSIER_ETA_TITLE', 'DOSSIER_TA_TITLE', 'DOSSIER_ETR_TITLE', 'DOSSIER_RN_TITLE', 'DOSSIER_TR_REC_TITLE', 'DOSSIER_TR_TITLE'];
const [ETA, TA, ETR, RN, TREC, TR] = TITLES;
/**
 * A zero timeout is a new task, so the promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The back-end's side of one dossier: reads give the dossier as it is,
 * actions write their data members into it, as the real one does. An
 * action can be held back until the test lets it go.
 */
class DossierServer {
  /**
   * Actions in order of arrival, written down before any answer, so a held action can already be
   * inspected here.
   */
  readonly received: { context: string; data: Record<string, unknown> }[] = [];
  /**
   * Read as each action arrives. It stays on after release(), so later actions are held too until
   * a test clears it.
   */
  holdActions = false;
  private readonly held: (() => void)[] = [];

  constructor(
    phone: FakePhone,
    public detail: Record<string, unknown>,
  ) {
    // The answer is built per request, so a test that replaces detail changes what the next read
    // returns.
    phone.gateway.on(`api/1.0/dossier/${ID}`, () => ({ responseText: this.answer() }));
    phone.gateway.on(`api/1.0/dossier/${ID}/action/`, (request) => {
      // The last path segment names the action: a path ending in /action/eta gives the context
      // "eta".
      const context = request.path.split('/').pop() ?? '';
      const data = JSON.parse(request.body ?? '{}').data as Record<string, unknown>;
      this.received.push({ context, data });
      // Kept as a function so that a held action changes the dossier at its release, not at its
      // arrival; a read in between still gives the old state.
      const apply = () => {
        // The workshop and the sender's own modification time are not taken over as dossier
        // members; the server stamps its own time below.
        const { idWorkshop: _w, modifiedOn: _m, ...members } = data;
        // One second ahead of the clock, so that the answer is dated later than the action that
        // caused it, even under a frozen clock.
        this.detail = { ...this.detail, ...members, modifiedOn: new Date(Date.now() + 1000).toISOString() };
        return { responseText: this.answer() };
      };
      if (!this.holdActions) return apply();
      // The request stays pending: its resolver waits in the list, and apply runs when release()
      // calls it.
      return new Promise((resolve) => this.held.push(() => resolve(apply())));
    });
  }

  /**
   * The detail is spread last, so a test can override the id or the creation time as well.
   */
  answer(): string {
    return serverAnswer({ detail: { idDossier: ID, createdOn: EARLIER, ...this.detail }, actions: [] });
  }

  release(): void {
    // splice(0) empties the list before the answers run, so each held action is answered once.
    for (const answer of this.held.splice(0)) answer();
  }
}

interface Setup {
  /**
   * Members laid over the default dossier, which has a plate and no milestones.
   */
  detail?: Record<string, unknown>;
  /**
   * True stands for a dossier opened from the history: nothing on the screen may be changed.
   */
  readOnly?: boolean;
  /** The home screen's consent. */
  general?: boolean;
  /** The answer to the position question; undefined: never asked. */
  specific?: boolean;
  /**
   * Replaces the whole default query, id included, so a test that sets it must pass id_dossier
   * too.
   */
  query?: Record<string, string>;
  /**
   * Lets a test prepare the phone before the app starts, for example without a network.
   */
  phone?: FakePhone;
}

/** The screen over a signed-in app working for workshop 1234, entered the way Ionic enters it. */
async function openMain(setup: Setup = {}) {
  const phone = setup.phone ?? new FakePhone();
  // Registers its routes before the app starts and the page loads, so the first read already finds
  // a dossier.
  const server = new DossierServer(phone, { plateId: 'GE 482 TX', ...setup.detail });
  const app = await phone.startApp();
  app.state.setUser(JSON.stringify({ workshops: [{ id: '1234', companyName: 'Officina Rossi' }] }));
  // Must be the id of a workshop in the user just set, so that the app works for a workshop the
  // user has.
  app.state.setWorkshop('1234');
  app.state.setReadOnly(setup.readOnly ?? false);
  app.state.setGeolocalizzationGeneral(setup.general ?? false);
  // Left unset when undefined: "never asked" is a third state beside yes and no, and writing false
  // here would suppress the question the consent tests wait for.
  if (setup.specific !== undefined) app.state.setGeolocalizzationSpecific(setup.specific);
  const nav = new FakeNavController();
  const alerts = new FakeAlertController();
  const modals = new FakeModalController();
  const geolocation = new FakeGeolocation();
  const orientation = new FakeOrientation();
  const header = { refreshes: 0 };
  // The route as Ionic hands it to a page: a new query to this very screen is announced, the snapshot stays the first one.
  const queries = new BehaviorSubject<ParamMap>(convertToParamMap(setup.query ?? { id_dossier: JSON.stringify(ID) }));
  // The snapshot keeps the first query for good; requery() reaches the page through the observable
  // alone, which also replays the current query to a new subscriber.
  const route = { snapshot: { queryParamMap: queries.value }, queryParamMap: queries.asObservable() };
  const requery = (query: Record<string, string>) => queries.next(convertToParamMap(query));
  // All providers must be in place before the first inject below, since the testing module can no
  // longer be configured once it is instantiated.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: EventBus, useValue: app.bus },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: LoaderService, useValue: { showLoader: async () => undefined, hideLoader: async () => undefined } },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // Keys without a text here appear as themselves, which is why many expectations read like
  // 'DOSSIER_ETA' while the alert says "ETA".
  TestBed.inject(TranslateService).setTranslation('en', TEXTS);
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(DossierMainPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // One tap sets off a chain of store, network and overlay promises; several rounds let it run
    // out before Angular is asked whether it is stable.
    for (let i = 0; i < 8; i++) await tick();
    await fixture.whenStable();
  };
  const enter = async () => {
    // No Ionic outlet runs in the test, so the lifecycle hook is called by hand.
    page.ionViewWillEnter();
    await settle();
  };
  // The header starts loading when the screen is created; Ionic then enters the screen.
  fixture.detectChanges();
  // Creation and first entry both lie behind every test: the dossier is loaded once and the
  // orientation released once before openMain returns.
  await enter();

  const button = (title: string) => el.querySelector(`[data-milestone="${title}"]`) as HTMLButtonElement;
  // A missing button counts as not enabled, so the list also works when no dossier is shown.
  const enabled = () => TITLES.filter((title) => button(title) && !button(title).disabled);
  // A recorded milestone shows its time and an open one its label; this reads whichever is there,
  // and gives undefined when the button is missing.
  const shown = (title: string) => button(title)?.querySelector('.milestone-time, .milestone-label')?.textContent?.trim();
  const toggle = (member: string) => el.querySelector(`[data-switch="${member}"]`) as HTMLIonToggleElement;
  // A native click on a disabled button does nothing, so a tap goes through the same gate as the
  // user's.
  const tap = async (title: string) => {
    button(title).click();
    await settle();
  };
  const alert = () =>
    vi.waitFor(() => {
      const open = alerts.open.at(-1);
      if (!open) throw new Error('no alert open');
      return open;
    });
  const picker = () =>
    vi.waitFor(() => {
      const open = modals.open.at(-1);
      if (!open) throw new Error('no picker open');
      return open;
    });
  const press = async (open: FakeAlert, text: string) => {
    await open.press(text);
    await settle();
  };
  // The role tells a selection from a cancel; the value alone does not. Selection is the default
  // because most tests pick a time.
  const pick = async (open: FakeModal, value: string | undefined, role = PICKER_SELECT) => {
    await open.dismiss(value, role);
    await settle();
  };
  const positions = () =>
    phone.gateway.requests.filter((r) => r.path.includes('api/1.0/position')).map((r) => JSON.parse(r.body ?? 'null'));
  return { phone, app, server, fixture, page, el, nav, alerts, modals, geolocation, orientation, header, settle, enter, button, enabled, shown, toggle, tap, alert, picker, press, pick, positions, requery };
}

afterEach(() => {
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('DossierMainPage on entry', () => {
  // With no milestone recorded, ETA is the sole step that can be taken; the others wait for the
  // ones before them.
  it('shows a dossier without milestones with only ETA enabled, the shortcuts, the switches and no premium values', async () => {
    const { el, enabled, shown, toggle, orientation, app } = await openMain();
    expect(enabled()).toEqual([ETA]);
    expect(TITLES.map(shown)).toEqual(['DOSSIER_ETA', 'DOSSIER_TA', 'DOSSIER_ETR', 'DOSSIER_RN', 'DOSSIER_TR_REC', 'DOSSIER_TR']);
    expect([...el.querySelectorAll('.shortcut-label')].map((l) => l.textContent?.trim())).toEqual(['DOSSIER_PAYMENT', 'DOSSIER_DETAIL', 'DOSSIER_LOG']);
    expect([toggle('temporaryRepair').checked, toggle('escortedToWorkshop').checked]).toEqual([false, false]);
    expect([toggle('temporaryRepair').disabled, toggle('escortedToWorkshop').disabled]).toEqual([false, false]);
    expect(el.querySelector('.premium-mark, .premium-rows')).toBeNull();
    // The single entry made by openMain releases the orientation once.
    expect(orientation.unlocks).toBe(1);
    expect(await app.logLines()).toContain('DOSSIER MAIN: initialize state buttons');
  });

  it('shows recorded times as DD/MM HH:mm in local time and the states the dossier allows', async () => {
    // Built in local time, sent as UTC and shown in local time again, so the expected text holds
    // in any time zone. Month 11 is December.
    const eta = new Date(2026, 11, 23, 9, 5);
    const ta = new Date(2026, 11, 23, 9, 47);
    const { enabled, shown } = await openMain({ detail: { eta: eta.toISOString(), ta: ta.toISOString(), modifiedOn: ta.toISOString() } });
    expect([shown(ETA), shown(TA), shown(ETR)]).toEqual(['23/12 09:05', '23/12 09:47', 'DOSSIER_ETR']);
    // With ETA and TA recorded both are closed, and ETR is the next step.
    expect(enabled()).toEqual([ETR]);
  });

  // Numbers, objects, null and arrays stand where texts are expected. The number 1 and the boolean
  // true do not switch anything on; the text '1' does, as the switch tests show. An eta of the
  // wrong kind leaves ETA open as if nothing were recorded.
  it('shows members of the wrong kinds as not set, and does not fail on them', async () => {
    const { enabled, shown, toggle, el } = await openMain({
      detail: { eta: 20261223, ta: { at: 'now' }, etr: null, tr: ['x'], temporaryRepair: 1, escortedToWorkshop: true, premium: 1, workshopEnter: 5 },
    });
    expect(TITLES.map(shown)).toEqual(['DOSSIER_ETA', 'DOSSIER_TA', 'DOSSIER_ETR', 'DOSSIER_RN', 'DOSSIER_TR_REC', 'DOSSIER_TR']);
    expect(enabled()).toEqual([ETA]);
    expect([toggle('temporaryRepair').checked, toggle('escortedToWorkshop').checked]).toEqual([false, false]);
    expect(el.querySelector('.premium-mark, .premium-rows')).toBeNull();
  });

  // Any text counts as recorded, readable or not: 'arrived 9:40' closes TA and opens ETR just as a
  // real time would. Treating it as unset would invite a second recording over it.
  it('shows a milestone that is no readable time as written, and counts it as set', async () => {
    const eta = new Date(2026, 11, 23, 9, 5);
    const { enabled, shown } = await openMain({ detail: { eta: eta.toISOString(), ta: 'arrived 9:40', modifiedOn: eta.toISOString() } });
    expect([shown(ETA), shown(TA), shown(ETR)]).toEqual(['23/12 09:05', 'arrived 9:40', 'DOSSIER_ETR']);
    expect(enabled()).toEqual([ETR]);
  });

  it('shows the premium mark and the three premium values of the premium contract', async () => {
    const enter = new Date(2026, 11, 23, 7, 30);
    const exit = new Date(2026, 11, 23, 10, 15);
    const { el } = await openMain({
      detail: { premium: '1', premiumName: '-DAZE6', premiumYear: '2019', workshopEnter: enter.toISOString(), workshopExit: exit.toISOString(), repairDuration: '2.5' },
    });
    expect(el.querySelector('.premium-mark')?.textContent?.trim()).toBe('DOSSIER_PREMIUM');
    // Joins the label and value cells of each row with a blank, so one string checks both and
    // their order.
    const rows = [...el.querySelectorAll('.premium-row')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' '));
    // The two workshop times are formatted like milestones, while the duration is shown as the
    // text received.
    expect(rows).toEqual(['DOSSIER_WORKSHOP_ENTER 23/12 07:30', 'DOSSIER_WORKSHOP_EXIT 23/12 10:15', 'DOSSIER_REPAIR_DURATION 2.5']);
  });

  it('without a dossier (offline, nothing stored) shows only the no-data text', async () => {
    const phone = new FakePhone();
    // Set before the app starts, so not even the first load gets through and there is no stored
    // copy to fall back on.
    phone.network.connection = 'none';
    const { el } = await openMain({ phone });
    expect(el.querySelector('.no-data')?.textContent?.trim()).toBe(TEXTS.DOSSIER_NODATA);
    expect(el.querySelectorAll('.milestone, .shortcut, ion-toggle')).toHaveLength(0);
  });

  it('opened from the history, disables all six buttons and both switches, and sends nothing for a switch', async () => {
    const { enabled, toggle, page, phone, settle } = await openMain({ readOnly: true, detail: { eta: '2026-12-23T09:00:00Z', temporaryRepair: '1' } });
    expect(enabled()).toEqual([]);
    expect([toggle('temporaryRepair').disabled, toggle('escortedToWorkshop').disabled]).toEqual([true, true]);
    // Read-only blocks the change, not the display: the recorded position still shows.
    expect(toggle('temporaryRepair').checked).toBe(true);
    // Calls the page directly, past the disabled switch, to prove that the method itself refuses
    // in read-only mode. 7 is the escorted switch.
    await page.executeToggle(7, true);
    await settle();
    expect(phone.gateway.requests.filter((r) => r.path.includes('/action/'))).toEqual([]);
  });

  it('reloads the dossier through the header on every entry after the first, and releases the orientation each time', async () => {
    const { enter, phone, orientation, server, shown, page, app, el, settle } = await openMain();
    // Counts reads of the dossier alone: action paths end in their context, not in the id.
    const reads = () => phone.gateway.requests.filter((r) => r.path.endsWith(`dossier/${ID}`)).length;
    // The header loaded at creation and the first entry added no second read.
    expect(reads()).toBe(1);
    page.ionViewWillLeave();
    // Changed on the server alone, so the time can reach the screen only through a new read on
    // entry.
    server.detail = { ...server.detail, eta: '2026-12-23T15:00:00Z', modifiedOn: new Date().toISOString() };
    await enter();
    expect(reads()).toBe(2);
    expect(orientation.unlocks).toBe(2);
    // The hour is left open because it depends on the time zone of the machine.
    expect(shown(ETA)).toMatch(/^23\/12 \d\d:00$/);
    // The header shows the plate of each load; plate changes published meanwhile are no longer its business.
    app.bus.publish(EVENT_PLATE_CHANGE, 'ZZ 999 ZZ');
    await settle();
    expect(el.querySelector('app-dossier-header')?.textContent).toContain('GE 482 TX');
  });

  it('while left, ignores dossiers opened elsewhere', async () => {
    const { page, app, shown, settle } = await openMain();
    page.ionViewWillLeave();
    // An eta in this copy would show a time and open TA if the page were still listening, so both
    // staying as they were proves that it is not.
    app.state.setCurrentDossierOpened(serverAnswer({ detail: { idDossier: ID, createdOn: EARLIER, eta: '2026-12-23T15:00:00Z' } }));
    await settle();
    expect(page.buttonStates()[1]).toBe(false);
    expect(shown(ETA)).toBe('DOSSIER_ETA');
  });
});

describe('DossierMainPage shown again for another dossier', () => {
  // Ionic hands the same screen the new query before it enters it: the dossier may be in before the entry.
  it('derives its buttons from the dossier the new query names, also when it is in before the entry', async () => {
    const other = '30000102';
    const { page, phone, requery, settle, enter, enabled, shown, app } = await openMain();
    phone.gateway.on(`api/1.0/dossier/${other}`, {
      responseText: serverAnswer({ detail: { idDossier: other, createdOn: EARLIER, eta: '2026-12-23T15:00:00Z', modifiedOn: EARLIER }, actions: [] }),
    });
    // The order is the point here: leave, new query, dossier loaded, and entry last. A page that
    // listened only from its entry on would miss this dossier and keep the old buttons.
    page.ionViewWillLeave();
    requery({ id_dossier: JSON.stringify(other) });
    // Waits until the other dossier is the current one, so the entry below surely comes after it.
    await vi.waitFor(() => expect(app.state.getIDCurrentDossierOpened()).toBe(other));
    await settle();
    await enter();
    expect(page.loaded()).toBe(true);
    expect(shown(ETA)).toMatch(/^23\/12 \d\d:00$/);
    // An ETA alone can still be changed, so it stays open beside TA.
    expect(enabled()).toEqual([ETA, TA]);
  });
});

describe('DossierMainPage opened from a notification', () => {
  it('moves on to the payment section once, passing the id on as received; coming back does not move on again', async () => {
    // The id is bare here, while the default query carries it JSON-quoted; the page must hand on
    // either form unchanged.
    const { nav, enter, page } = await openMain({ query: { id_dossier: ID, isNotification: 'true', type: 'GOP' } });
    // Page 2 is the payment section, the same one the Payment shortcut opens.
    const expected = { kind: 'forward', url: '/dossier-detail-main', queryParams: { id_dossier: ID, dossierDetailNumberPage: 2 } };
    expect(nav.navigations).toEqual([expected]);
    page.ionViewWillLeave();
    // The query still says notification on the second entry, so the page has to remember that it
    // has already moved on.
    await enter();
    expect(nav.navigations).toEqual([expected]);
  });

  it('a notification that comes while the screen is on top moves on to the payment section too', async () => {
    const { nav, requery, settle } = await openMain();
    expect(nav.navigations).toEqual([]);
    // Arrives through the observable after the entry, so reading the snapshot once would miss it.
    requery({ id_dossier: ID, isNotification: 'true', type: 'GOP' });
    await vi.waitFor(() =>
      expect(nav.navigations).toEqual([{ kind: 'forward', url: '/dossier-detail-main', queryParams: { id_dossier: ID, dossierDetailNumberPage: 2 } }]),
    );
    await settle();
    // Back from the payment section the route announces the same query again: no second move.
    requery({ id_dossier: ID, isNotification: 'true', type: 'GOP' });
    await settle();
    // A navigation that must not happen cannot be waited for, so the test gives a late one 50 ms
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav.navigations).toHaveLength(1);
  });

  // The flag has to read as true. 'yes' is not JSON and must neither move the screen on nor break
  // its opening.
  it.each([
    ['without the flag', { id_dossier: JSON.stringify(ID) }],
    ['with a flag that is not true', { id_dossier: JSON.stringify(ID), isNotification: 'false' }],
    ['with a flag that is not JSON', { id_dossier: JSON.stringify(ID), isNotification: 'yes' }],
  ])('stays %s', async (_name, query) => {
    const { nav } = await openMain({ query });
    expect(nav.navigations).toEqual([]);
  });
});

describe('DossierMainPage milestones', () => {
  it('ETA: the picker starts at now with no earlier time; the chosen time is confirmed, shown at once, sent with seconds 0, and TA opens', async () => {
    // Freezes the date alone; setTimeout stays real, because settle() and the waiting helpers
    // depend on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 14, 2, 37));
    // A stored "no" to the position question keeps that alert out of the way, so the confirmation
    // is the one alert in the flow.
    const { tap, picker, pick, alert, press, server, shown, enabled, app, settle } = await openMain({ specific: false });
    await tap(ETA);
    const open = await picker();
    expect(open.options.id).toBe(MILESTONE_PICKER_ID);
    // Both the earliest and the preselected time are now, seconds included.
    expect(open.options.componentProps).toEqual(expect.objectContaining({ min: '2026-12-23T14:02:37', value: '2026-12-23T14:02:37', heading: 'DOSSIER_ETA_TITLE' }));
    expect(open.presented).toBe(1);

    await pick(open, '2026-12-23T16:30:00');
    const confirm = await alert();
    expect(confirm.options.header).toBe('Confirm selection');
    expect(confirm.options.message).toBe('ETA: today 16:30');
    expect(confirm.options.backdropDismiss).toBe(false);
    // "Signature" is offered for TR alone.
    expect(confirm.buttonTexts).toEqual(['Cancel', 'Confirm']);
    // Withholding the answer makes the next checks see what the page shows by itself, not what the
    // server returned.
    server.holdActions = true;
    await press(confirm, 'Confirm');

    expect(shown(ETA)).toBe('23/12 16:30');
    expect(enabled()).toEqual([ETA, TA]);
    // The picked minute goes out with seconds 0, as a local time text.
    const sent = toLocalIsoString(new Date(2026, 11, 23, 16, 30, 0));
    expect(server.received).toEqual([{ context: 'eta', data: expect.objectContaining({ eta: sent }) }]);
    server.release();
    await settle();
    // The server's answer must not undo or change what the page showed beforehand.
    expect(enabled()).toEqual([ETA, TA]);
    expect(await app.logLines()).toEqual(
      expect.arrayContaining(['DOSSIER MAIN: show date picker', 'DOSSIER MAIN: confirmed', 'DOSSIER MAIN: button clicked', `DOSSIER MAIN: sending information: "eta": "${sent}"`]),
    );
  });

  it('keeps the picked year: on New Year’s Eve, just after midnight is next year', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten minutes before midnight: a pick of 00:10 is twenty minutes away but in another day,
    // month and year.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 50, 12));
    const { tap, picker, pick, alert, press, server } = await openMain({ specific: false });
    await tap(ETA);
    const open = await picker();
    expect(open.options.componentProps?.['min']).toBe('2026-12-31T23:50:12');
    await pick(open, '2027-01-01T00:10:00');
    expect((await alert()).options.message).toBe('ETA: tomorrow 00:10');
    await press(await alert(), 'Confirm');
    // Rebuilding the time from day, month and the current year would send 1 January 2026, nearly a
    // year in the past.
    expect(server.received.map((r) => r.data['eta'])).toEqual([toLocalIsoString(new Date(2027, 0, 1, 0, 10, 0))]);
  });

  // Cancel comes with a valid time and still records nothing, so the role decides first; a
  // selection whose value is no time is dropped as well.
  it.each([
    ['Cancel in the picker', PICKER_CANCEL, '2026-12-23T16:30:00'],
    ['a backdrop tap', 'backdrop', undefined],
    ['a value the picker cannot give', PICKER_SELECT, 'later'],
  ])('records nothing and asks nothing after %s', async (_name, role, value) => {
    const { tap, picker, pick, alerts, server, shown } = await openMain({ specific: false });
    await tap(ETA);
    await pick(await picker(), value, role);
    expect(alerts.alerts).toEqual([]);
    expect(server.received).toEqual([]);
    expect(shown(ETA)).toBe('DOSSIER_ETA');
  });

  it('Escape cancels the confirmation as Cancel does', async () => {
    const { tap, alert, server, enabled, app, settle } = await openMain({ specific: false, detail: { eta: '2026-12-23T10:00:00Z' } });
    await tap(TA);
    const confirm = await alert();
    // Enter must not confirm: a milestone is recorded by a deliberate press on a button, so the
    // alert stays open.
    confirm.pressKey('Enter');
    expect(confirm.open).toBe(true);
    confirm.pressKey('Escape');
    await settle();
    // Escape ends with the same role as the Cancel button, so the page needs no separate path for
    // it.
    expect(confirm.dismissed?.role).toBe('cancel');
    expect(server.received).toEqual([]);
    expect(enabled()).toEqual([ETA, TA]);
    expect(await app.logLines()).toContain('DOSSIER MAIN: confirm canceled');
  });

  it('TA: asks with the time of the tap; Cancel records nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 9, 7, 41));
    const { tap, alert, press, server, enabled, app } = await openMain({ specific: false, detail: { eta: '2026-12-23T10:00:00Z' } });
    await tap(TA);
    const confirm = await alert();
    // TA has no picker: the moment of the tap is the time, shown to the minute.
    expect(confirm.options.message).toBe('TA: today 09:07');
    await press(confirm, 'Cancel');
    expect(server.received).toEqual([]);
    expect(enabled()).toEqual([ETA, TA]);
    // The three log lines follow one tap through to its cancel; the buttons above are unchanged
    // because nothing was recorded.
    expect(await app.logLines()).toEqual(expect.arrayContaining(['DOSSIER MAIN: get current time', 'DOSSIER MAIN: proceed to confirm', 'DOSSIER MAIN: confirm canceled']));
  });

  it('TA confirmed: sent as the tap time with seconds, ETA and TA closed, ETR opened', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 9, 7, 41));
    const { tap, alert, press, server, enabled, shown } = await openMain({ specific: false, detail: { eta: '2026-12-23T10:00:00Z' } });
    await tap(TA);
    await press(await alert(), 'Confirm');
    // The alert showed 09:07, but the seconds of the tap are kept in what is sent: 09:07:41.
    expect(server.received).toEqual([{ context: 'ta', data: expect.objectContaining({ ta: toLocalIsoString(new Date(2026, 11, 23, 9, 7, 41)) }) }]);
    expect(shown(TA)).toBe('23/12 09:07');
    expect(enabled()).toEqual([ETR]);
  });

  it('offline, TA opens ETR at once, queues the action and keeps its time in the stored copy merged back', async () => {
    const { tap, alert, press, phone, app, enabled, shown } = await openMain({ specific: false, detail: { eta: '2026-12-23T10:00:00Z' } });
    // Cut after the dossier is loaded, so the screen is complete and only the action meets the
    // missing network.
    phone.network.connection = 'none';
    await tap(TA);
    await press(await alert(), 'Confirm');
    // The failed action is written to the store in the background; exactly one entry may wait
    // there.
    await vi.waitFor(async () => expect((await app.store.getAllUserFailedPost()).length).toBe(1));
    expect(enabled()).toEqual([ETR]);
    // The clock is real in this test, so the form of the time is checked and not its value.
    expect(shown(TA)).toMatch(/^\d\d\/\d\d \d\d:\d\d$/);
  });

  it('ETR, RN, then TR advance the buttons in order; once TR is recorded nothing, TREC included, stays open', async () => {
    const { tap, alert, press, picker, pick, server, enabled } = await openMain({
      specific: false,
      detail: { eta: '2026-12-23T08:10:00Z', ta: '2026-12-23T08:55:00Z', mobileFailNote: 'Fuel%20filter', modifiedOn: '2026-12-23T08:56:00Z' },
    });
    expect(enabled()).toEqual([ETR]);
    await tap(ETR);
    // One hour ahead, so the pick lies after the picker's earliest time.
    await pick(await picker(), pickerText(new Date(Date.now() + 3600_000)));
    await press(await alert(), 'Confirm');
    // A recorded ETR can still be changed, and both RN and TR open: the repair may finish with or
    // without RN.
    expect(enabled()).toEqual([ETR, RN, TR]);
    await tap(RN);
    await press(await alert(), 'Confirm');
    // RN closes ETR and itself, and opens TREC beside TR.
    expect(enabled()).toEqual([TREC, TR]);

    server.holdActions = true;
    await tap(TR);
    expect((await alert()).buttonTexts).toEqual(['Cancel', 'Signature', 'Confirm']);
    await press(await alert(), 'Confirm');
    // TR closes the whole row on the page at once, so no further milestone can be tapped while the
    // answer is pending.
    expect(enabled()).toEqual([]); // before the answer is in
    server.release();
    await vi.waitFor(() => expect(server.received.map((r) => r.context)).toEqual(['etr', 'rn', 'tr']));
    expect(enabled()).toEqual([]);
  });

  it('TR with empty notes opens the failure section and records nothing', async () => {
    // ETR is recorded and TR therefore open, but the dossier has no failure note.
    const { tap, alerts, nav, server, app } = await openMain({ detail: { eta: '2026-12-23T08:10:00Z', ta: '2026-12-23T08:55:00Z', etr: '2026-12-23T12:00:00Z' } });
    await tap(TR);
    expect(alerts.alerts).toEqual([]);
    expect(server.received).toEqual([]);
    // Page 3 is the failure section. The id goes on with its JSON quotes, as the query brought it.
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/dossier-detail-main', queryParams: { id_dossier: JSON.stringify(ID), dossierDetailNumberPage: 3 } }]);
    expect(await app.logLines()).toEqual(expect.arrayContaining(['DOSSIER MAIN: redirect to notes', 'DOSSIER MAIN: goToDossierDetail page: 3']));
  });

  it('TR with notes and "Signature" records TR, then opens the signature', async () => {
    const { tap, alert, press, nav, server, app } = await openMain({
      specific: false,
      detail: { eta: '2026-12-23T08:10:00Z', ta: '2026-12-23T08:55:00Z', etr: '2026-12-23T12:00:00Z', mobileFailNote: 'Belt%20replaced' },
    });
    await tap(TR);
    await press(await alert(), 'Signature');
    // Choosing the signature is a confirmation too: TR is sent before the screen changes.
    expect(server.received.map((r) => r.context)).toEqual(['tr']);
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/dossier-detail-main', queryParams: { id_dossier: JSON.stringify(ID), dossierDetailNumberPage: 7 } }]);
    const lines = await app.logLines();
    // The log proves the order: leaving first would risk a signature on a dossier whose TR was not
    // yet recorded.
    expect(lines.indexOf('DOSSIER MAIN: redirect to sign')).toBeGreaterThan(lines.indexOf('DOSSIER MAIN: button clicked'));
  });
});

describe('DossierMainPage position consent', () => {
  // The last column is the stored answer: 1 for yes, 0 for no, 2 while there is none. Home consent
  // leaves it at 2, since the question never came up, and so does "Show local settings", which
  // gives no answer and also drops the milestone.
  it.each([
    // name, setup, button pressed, recorded, position sent, answer stored afterwards
    ['the home consent on: with a position, without asking', { general: true }, undefined, true, true, 2],
    ['answered yes before: with a position, without asking', { specific: true }, undefined, true, true, 1],
    ['answered no before: without a position, without asking', { specific: false }, undefined, true, false, 0],
    ['never asked, "Activate": with a position, answer kept', {}, 'Activate', true, true, 1],
    ['never asked, "Keep off": without a position, answer kept', {}, 'Keep off', true, false, 0],
    ['never asked, "Show local settings": not recorded, the Info screen opens', {}, 'Show local settings', false, false, 2],
  ] as const)('%s', async (_name, consent, answer, recorded, withPosition, stored) => {
    const { tap, alert, press, alerts, server, positions, geolocation, app, nav } = await openMain({ ...consent, detail: { eta: '2026-12-23T10:00:00Z' } });
    await tap(TA);
    await press(await alert(), 'Confirm');
    // The question comes after the time is confirmed and before anything is sent, so the answer
    // can still stop the recording.
    if (answer) {
      const question = await alert();
      expect(question.options.header).toBe('Position disabled');
      expect(question.options.backdropDismiss).toBe(false);
      expect(question.buttonTexts).toEqual(['Activate', 'Keep off', 'Show local settings']);
      await press(question, answer);
    } else {
      // The one alert is the confirmation of the time; no position question followed it.
      expect(alerts.alerts).toHaveLength(1);
    }
    await vi.waitFor(() => expect(server.received).toHaveLength(recorded ? 1 : 0));
    // The position is posted separately from the milestone and may come later, so it is waited
    // for.
    if (withPosition) await vi.waitFor(() => expect(positions()).toHaveLength(1));
    expect(positions()).toEqual(withPosition ? [expect.objectContaining({ applicationContext: 'ta', idDossier: ID, latitude: 45.07, longitude: 7.69 })] : []);
    // An exact position is asked for, with at most five seconds to get it.
    if (withPosition) expect(geolocation.calls).toEqual([expect.objectContaining({ timeout: 5000, enableHighAccuracy: true })]);
    expect(app.state.getGeolocalizzationSpecific()).toBe(stored);
    expect(nav.navigations).toEqual(answer === 'Show local settings' ? [{ kind: 'forward', url: '/info' }] : []);
  });

  it('asks once: after "Keep off" the next milestone goes without asking', async () => {
    const { tap, alert, press, alerts, server, picker, pick } = await openMain({});
    await tap(ETA);
    await pick(await picker(), pickerText(new Date(Date.now() + 600_000)));
    await press(await alert(), 'Confirm');
    await press(await alert(), 'Keep off');
    await tap(TA);
    await press(await alert(), 'Confirm');
    await vi.waitFor(() => expect(server.received.map((r) => r.context)).toEqual(['eta', 'ta']));
    // Three alerts for two milestones: the second ETA-to-TA step finds the stored "no" and goes
    // straight from Confirm to sending.
    expect(alerts.alerts.map((a) => a.options.header)).toEqual(['Confirm selection', 'Position disabled', 'Confirm selection']);
  });

  it('logs a position that cannot be taken and keeps the milestone', async () => {
    const { tap, alert, press, geolocation, server, positions, app } = await openMain({ general: true, detail: { eta: '2026-12-23T10:00:00Z' } });
    // Code 3 is the timeout of the geolocation API.
    geolocation.position = { fail: { code: 3, message: 'Timeout expired' } };
    await tap(TA);
    await press(await alert(), 'Confirm');
    await vi.waitFor(async () => expect(await app.logLines()).toContain('DOSSIER MAIN: gps error: Timeout expired'));
    // The milestone does not depend on the position: it is sent even though none could be taken,
    // and no empty position follows.
    expect(server.received.map((r) => r.context)).toEqual(['ta']);
    expect(positions()).toEqual([]);
  });
});

describe('DossierMainPage one tap, one action', () => {
  it('a double tap on ETA opens one picker', async () => {
    const { button, settle, modals } = await openMain();
    // Both clicks come before any promise can settle, so the second arrives while the first picker
    // is still being created. Disabling the button once the picker is open would be too late.
    button(ETA).click();
    button(ETA).click();
    await settle();
    expect(modals.modals).toHaveLength(1);
  });

  it('a double tap on TA asks once, and a double press on Confirm sends once', async () => {
    const { button, settle, alerts, alert, server } = await openMain({ specific: false, detail: { eta: '2026-12-23T10:00:00Z' } });
    button(TA).click();
    button(TA).click();
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    const confirm = await alert();
    // Both presses start before either handler has finished, as with a fast double tap; a second
    // send would record the milestone twice.
    await Promise.all([confirm.press('Confirm'), confirm.press('Confirm')]);
    await settle();
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['Payment', '.shortcut.payment', { url: '/dossier-detail-main', queryParams: { id_dossier: JSON.stringify(ID), dossierDetailNumberPage: 2 } }],
    ['Detail', '.shortcut.detail', { url: '/dossier-detail-main', queryParams: { id_dossier: JSON.stringify(ID), dossierDetailNumberPage: 0 } }],
    ['Log Activity', '.shortcut.log', { url: '/dossier-log', queryParams: { id_dossier: JSON.stringify(ID) } }],
  ])('the %s shortcut opens its screen once for a double tap', async (_name, selector, target) => {
    const { el, nav, settle } = await openMain();
    let arrive!: () => void;
    // The navigation stays pending until arrive() is called, which keeps the page in the moment
    // between tap and new screen.
    nav.navigateForward = vi.fn((url: string, options: { queryParams?: Record<string, unknown> } = {}) => {
      nav.navigations.push({ kind: 'forward', url, queryParams: options.queryParams });
      return new Promise<boolean>((resolve) => (arrive = () => resolve(true)));
    }) as never;
    const shortcut = el.querySelector(selector) as HTMLButtonElement;
    shortcut.click();
    shortcut.click();
    await settle();
    // The second tap fell into the pending navigation and was dropped.
    expect(nav.navigations).toEqual([{ kind: 'forward', ...target }]);
    arrive();
    await settle();
    shortcut.click();
    await settle();
    // The block ends with the navigation: a shortcut that stayed blocked would be dead when the
    // user comes back.
    expect(nav.navigations).toHaveLength(2);
  });

  it('refresh reloads the dossier through the header', async () => {
    const { el, phone, settle, app } = await openMain();
    const reads = () => phone.gateway.requests.filter((r) => r.path.endsWith(`dossier/${ID}`)).length;
    (el.querySelector('button.refresh') as HTMLButtonElement).click();
    await settle();
    // One read from opening the screen and one from the button.
    expect(reads()).toBe(2);
    expect(await app.logLines()).toContain('DOSSIER MAIN: refresh');
  });
});

describe('DossierMainPage switches', () => {
  // The switch event alone does not tell a user's tap from a value written by the page, so a
  // report that equals the dossier's own value must be ignored. Otherwise each load would send the
  // position straight back.
  it('a position set from a delivered dossier sends nothing, also when the switch reports it as a change', async () => {
    const { toggle, server, settle, page, app } = await openMain({ detail: { temporaryRepair: '1', escortedToWorkshop: '0' } });
    expect(toggle('temporaryRepair').checked).toBe(true);
    // Ionic's toggle reports a position written by the page as a change too.
    toggle('temporaryRepair').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    toggle('escortedToWorkshop').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // Delivers the same positions once more, which must stay silent too.
    await page.refreshDossier();
    await settle();
    expect(server.received).toEqual([]);
    expect(await app.logLines()).not.toContain('DOSSIER MAIN: TEMPORARY REPAIR');
  });

  // The context and the member can differ: the escorted switch sends the context 'escorted' with
  // the member 'escortedToWorkshop'. Positions travel as the texts '1' and '0', and the log names
  // the switches 6 and 7.
  it.each([
    ['temporary repair on', 'temporaryRepair', { temporaryRepair: '0' }, true, 'temporaryRepair', 'temporaryRepair', '1', 'DOSSIER MAIN: toggle: 6 status: true'],
    ['escorted off', 'escortedToWorkshop', { escortedToWorkshop: '1' }, false, 'escorted', 'escortedToWorkshop', '0', 'DOSSIER MAIN: toggle: 7 status: false'],
  ])('switching %s sends it at once, without asking', async (_name, switchMember, detail, checked, context, member, value, line) => {
    const { toggle, server, settle, alerts, modals, app } = await openMain({ detail });
    // The position is set before the event, as the real toggle has already moved when it reports a
    // change.
    toggle(switchMember).checked = checked;
    toggle(switchMember).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
    await vi.waitFor(() => expect(server.received).toEqual([{ context, data: expect.objectContaining({ [member]: value }) }]));
    // A switch has no time to choose or confirm, so neither a picker nor an alert may open.
    expect([alerts.alerts, modals.modals]).toEqual([[], []]);
    expect(toggle(switchMember).checked).toBe(checked);
    expect(await app.logLines()).toContain(line);
  });
});
