/*
 * Drives InfoPage with fake phone, network, files, location and overlays, and checks what a user
 * and the server would see of it. openInfo starts the app on a FakePhone, renders the page and
 * returns helpers that read the same database, message list and recorded requests that the page
 * works on. The main path is startTest, which stores a run and leaves a message open, and then Ok
 * on that message, which gathers the log into a snapshot and uploads it. Tests of the upload
 * therefore go through runAndUpload or press Ok themselves, while sendLog stands for a later tap
 * on Send.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_SERVICE } from '../../platform/file-service';
import { MemoryFileService } from '../../testing/fake-files';
import { GEOLOCATION } from '../../platform/geolocation';
import { LOCATION_DIAGNOSTIC } from '../../platform/location-diagnostic';
import { NETWORK } from '../../platform/network';
import { PHONE_DIALER, WebPhoneDialer } from '../../platform/phone-dialer';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { FakeGeolocation, FakeLocationDiagnostic, FakeNavController } from '../../testing/fake-location';
import { FakeModalController } from '../../testing/fake-overlays';
import { FakePhone } from '../../testing/server-harness';
import { LoaderService, OVERLAY_GRACE_MS } from '../../services/ui/loader-service';
import { screenProviders } from '../../testing/screen-providers';
import { type HelpTestResult, RESULT_LINES } from './help-test-result';
import { INFO_MESSAGE_ID, type ResultLine } from './info-message.component';
import { InfoPage } from './info.page';
import { runState } from './run-state';

/**
 * The id holds a domain and a backslash on purpose: the screen shows it whole, while the uploaded
 * file's name carries just the part after the backslash, W12345.
 */
const USER = 'PARTNERNET\\W12345';
/**
 * Serves both as the key under which a test sets the gateway's answer and as the path ending by
 * which uploads are picked out of the recorded requests.
 */
const LOG_UPLOAD = 'api/1.0/log/base64';

/** Busy overlays that know whether they are on screen. */
class FakeLoadingController {
  /**
   * Keeps dismissed overlays too; whether one is visible is told by its flag, not by its presence
   * in the list.
   */
  readonly created: { message: string; onScreen: boolean }[] = [];
  async create(options: { message: string }) {
    // One record is shared by the list and by the present and dismiss closures below, so a flag
    // changed there shows up in onScreen at once.
    const loading = { message: options.message, onScreen: false };
    this.created.push(loading);
    return {
      present: async () => void (loading.onScreen = true),
      dismiss: async () => {
        loading.onScreen = false;
        return true;
      },
      // Accepts a listener but never fires an event, so code under test cannot learn of a
      // dismissal this way.
      addEventListener: () => undefined,
    };
  }
  get onScreen(): string[] {
    // An overlay that was created but not yet presented does not count, which lets a test tell a
    // drawn overlay from a merely prepared one.
    return this.created.filter((l) => l.onScreen).map((l) => l.message);
  }
}

/** Selection sheets whose buttons a test presses by their text. */
class FakeActionSheetController {
  readonly sheets: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    this.sheets.push(options);
    return { present: async () => undefined };
  }
  /**
   * Looks at the newest sheet only and throws when the text is not on it, so a mistyped label
   * fails the test instead of passing without a press. The handler is awaited, so its effects are
   * in place when this resolves.
   */
  async press(text: string): Promise<void> {
    const buttons = (this.sheets.at(-1)?.buttons ?? []) as ActionSheetButton[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.handler?.();
  }
}

interface InfoSetup {
  /** The stored position answer: true, false, or never given. */
  position?: boolean;
  /**
   * A phone arranged by the test before the app starts on it; without one a new FakePhone is used.
   */
  phone?: FakePhone;
}

/**
 * Builds the whole screen. The workshop and the position answer are stored before the component is
 * created, so that the page finds them at its start, and the providers must be configured before
 * createComponent. The lists handed to the fakes are also returned, so a test sees everything the
 * page adds to them later.
 */
async function openInfo(setup: InfoSetup = {}) {
  const phone = setup.phone ?? new FakePhone();
  const app = await phone.startApp(USER);
  app.state.setWorkshop('W1');
  // Compared with undefined and not tested for truth, because false is a real answer ("chosen
  // off") that must be stored, while undefined leaves the question never asked.
  if (setup.position !== undefined) app.state.setGeolocalizzationSpecific(setup.position);
  const modals = new FakeModalController();
  const sheets = new FakeActionSheetController();
  const loading = new FakeLoadingController();
  const files = new MemoryFileService();
  const diagnostic = new FakeLocationDiagnostic();
  const geolocation = new FakeGeolocation();
  // Collects the addresses that the real WebPhoneDialer would open, so the tests see the finished
  // tel: link and not just the number passed in.
  const links: string[] = [];
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loading },
      { provide: NETWORK, useValue: phone.network },
      { provide: LOCATION_DIAGNOSTIC, useValue: diagnostic },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: FILE_SERVICE, useValue: files },
      { provide: PHONE_DIALER, useValue: new WebPhoneDialer((href) => links.push(href)) },
    ],
  });
  const fixture = TestBed.createComponent(InfoPage);
  // Lets the page's asynchronous start finish; the tests rely on its start lines being logged by
  // then.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Uses the app's own SQL engine, so the queries see exactly the rows that the page wrote.
  const sql = (statement: string) => app.injector.get(SQL_ENGINE).execute(statement);

  /** The texts of the messages shown so far. */
  const messages = () =>
    modals.modals.map((m) => {
      // A modal without a message text is listed as 'result view'. A result view of a run on an
      // unknown connection does have a message, so it would be listed by that text instead.
      const props = m.options.componentProps as { message?: string; lines?: ResultLine[] };
      return props.message ?? 'result view';
    });
  /** Ok on the message on top; whatever it starts is let run to its end. */
  const pressOk = async () => {
    // Uses the same role and overlay id as the Ok button in InfoMessageComponent, so the page
    // cannot tell the two apart.
    await modals.dismiss(undefined, 'ok', INFO_MESSAGE_ID);
    await fixture.whenStable();
  };
  /** A run of the diagnostic, ended by Ok on its message, which uploads it. */
  const runAndUpload = async () => {
    // Resolves while the "done" message is still open; the upload starts from the Ok that follows.
    await fixture.componentInstance.startTest();
    await pressOk();
  };
  // Lists upload requests whatever the server answered, so a refused one counts too, while an
  // attempt made offline leaves no entry.
  const uploads = () =>
    phone.gateway.requests
      .filter((r) => r.path.endsWith(LOG_UPLOAD))
      .map((r) => JSON.parse(r.body ?? 'null') as { filename: string; payload: string });
  const uploadedText = (payload: string) => {
    // The payload is a data URL, so the base64 text follows the ";base64," mark. atob yields one
    // character per byte; the bytes have to be collected and decoded as UTF-8, or a letter such as
    // Ä, which takes two bytes, would come out as two wrong characters.
    const [, base64] = payload.split(';base64,');
    return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  };
  const runs = () => sql('SELECT * FROM help_automatic_test ORDER BY id');
  const snapshots = () => sql('SELECT * FROM send_background_user_log ORDER BY id');
  // Reads the newest run, the last one by id. Without a run there is no JSON to parse, so it
  // throws rather than returning an empty result.
  const storedResult = async () => JSON.parse(String((await runs()).at(-1)?.['log'])) as HelpTestResult;
  const toggle = () => el.querySelector('ion-toggle') as HTMLIonToggleElement;
  // Narrows the app's log to the page's own kind of line. Gathering a snapshot empties the log, so
  // after an upload this returns just the lines written since then.
  const infoLines = async () => (await app.logLines()).filter((line) => line.startsWith('INFO: '));
  return {
    phone, app, fixture, page: fixture.componentInstance, el, modals, sheets, loading, files, diagnostic, geolocation, links,
    messages, pressOk, runAndUpload, uploads, uploadedText, runs, snapshots, storedResult, toggle, infoLines,
  };
}

afterEach(() => {
  // Some tests switch to fake timers; left in place, they would make a later test that waits on a
  // real timeout hang.
  vi.useRealTimers();
});

describe('InfoPage start', () => {
  it('shows the user id and the version label, loads the phone lines and finds no test yet', async () => {
    const { el, infoLines, page } = await openInfo();
    expect(el.querySelector('.user-id')?.textContent?.trim()).toBe(USER);
    expect(el.querySelector('.version')?.textContent?.trim()).toMatch(/^V 4\.4\.1 (Cert|Prod)$/);
    expect(el.querySelector('.line-text')?.textContent?.trim()).toBe('---');
    // The selection sheet shows one button more than this, because Clear is added to the 13 lines.
    expect(page.phoneLines).toHaveLength(13);
    expect(el.querySelector('.last-test .log-time')?.textContent?.trim()).toBe('');
    // The diagnostic test skips these four lines with slice(4), so a change in their number has to
    // be made there as well.
    expect(await infoLines()).toEqual([
      'INFO: initialize toggle',
      'INFO: telephone numbers loaded',
      'INFO: last test not present',
      'INFO: last send not present',
    ]);
  });
});

describe('InfoPage position setting', () => {
  // The columns are the stored answer, the toggle's position, whether the never-chosen picture
  // covers it, and the number the state holds: 2 for never chosen, 1 for on, 0 for off.
  it.each([
    ['never chosen', undefined, false, true, 2],
    ['chosen on', true, true, false, 1],
    ['chosen off', false, false, false, 0],
  ] as const)('%s: the toggle shows the stored answer, and setting it from there records nothing', async (_name, stored, checked, overlay, answer) => {
    const { app, toggle, el, fixture, infoLines } = await openInfo({ position: stored });
    expect(toggle().checked).toBe(checked);
    expect(!!el.querySelector('.never-chosen')).toBe(overlay);

    // The toggle reports the value the screen gave it, as Ionic's toggle may when `checked` is set from code.
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();

    // The state has to keep its number. In the never-chosen case the toggle reports false; taken
    // for an answer, that would turn 2 into 0 and the question would count as answered without the
    // user.
    expect(app.state.getGeolocalizzationSpecific()).toBe(answer);
    expect((await infoLines()).filter((l) => l.startsWith('INFO: toggle position'))).toEqual([]);
  });

  it('a change by the user is stored and logged', async () => {
    const { app, toggle, fixture, infoLines } = await openInfo({ position: true });
    // The stored answer is on, so false differs from what the screen shows, and that difference
    // marks it as a change by the user.
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(app.state.getGeolocalizzationSpecific()).toBe(0);
    expect(await infoLines()).toContain('INFO: toggle position: false');
  });

  it('a tap on the never-chosen picture turns the setting on and stores it, so the question is answered', async () => {
    const { app, el, fixture, toggle, infoLines } = await openInfo();
    (el.querySelector('.never-chosen') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(el.querySelector('.never-chosen')).toBeNull();
    expect(toggle().checked).toBe(true);
    expect(app.state.getGeolocalizzationSpecific()).toBe(1);
    // Exactly one line is expected: the tap sets the toggle from code, and a change event that
    // this may cause must not be logged as a second choice.
    expect((await infoLines()).filter((l) => l.startsWith('INFO: toggle position'))).toEqual(['INFO: toggle position: true']);
  });
});

describe('InfoPage diagnostic', () => {
  it('runs its steps in order under the "Testing" overlay, records the run and tells it is done', async () => {
    const { page, loading, messages, infoLines, runs, el, fixture, diagnostic } = await openInfo();
    let overlayDuringTest: string[] = [];
    // Just this step is slowed down, on real timers, because the overlay is drawn only after the
    // grace time and a quick run would never show it.
    diagnostic.isLocationEnabled = async () => {
      // A step that outlasts the grace time: the overlay is up by now.
      await new Promise((resolve) => setTimeout(resolve, OVERLAY_GRACE_MS + 100));
      // Sampled inside the step, since the overlay is gone again when startTest resolves.
      overlayDuringTest = loading.onScreen;
      return true;
    };

    await page.startTest();
    fixture.detectChanges();

    // The screen's texts appear here as their label keys; the three dots are added to the label on
    // the way to the overlay, as the loader itself is called with the bare key.
    expect(overlayDuringTest).toEqual(['HELP_TEST_TESTING...']);
    expect(loading.onScreen).toEqual([]);
    expect(messages()).toEqual(['HELP_TEST_DONE']);
    const [run] = await runs();
    // The flags are stored as the strings 'true' and 'false', not as booleans. A new run has no
    // send time and both flags at 'false'.
    expect(run).toMatchObject({ user: USER, sendTs: null, sendAction: 'false', receivedFromServer: 'false' });
    expect(run['testTs']).toBe(JSON.parse(String(run['log'])).testTimestamp);
    // The time of the run as the app writes the times it formats itself, in English too.
    const tested = new Date(String(run['testTs']));
    // Pads to two digits, so 9:07 on 5 March reads "05/03" and "09:07". The local getters make the
    // expected text follow the time zone of the machine running the test.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(el.querySelector('.last-test .log-time')?.textContent?.trim()).toBe(
      `${two(tested.getDate())}/${two(tested.getMonth() + 1)}/${tested.getFullYear()} ${two(tested.getHours())}:${two(tested.getMinutes())}`,
    );
    // Fixes the order of the steps: connection, servers, location, disk, then storing. The last
    // test is loaded again before the message appears, so the screen behind it already shows the
    // new run.
    expect((await infoLines()).slice(4)).toEqual([
      'INFO: test start',
      'INFO: test connection',
      'INFO: test mfp',
      'INFO: test pure rest',
      'INFO: test gps permission',
      'INFO: test gps',
      'INFO: test disk',
      'INFO: test ended, creating log',
      'INFO: loaded last test',
      'INFO: last send not present',
      'INFO: show alert: HELP_TEST_DONE',
    ]);
  });

  // Each case arranges the phone and names only the members it cares about. A status counts as an
  // answer from 1 to 400: in the first case 200 makes mfp OK and 404 makes rest KO, and one
  // answering server is enough for wifiConnection to be OK.
  it.each<[string, (phone: FakePhone) => void, Partial<HelpTestResult>]>([
    [
      'Wi-Fi, MFP answering 200 and REST 404',
      (phone) => (phone.https.answer = { fail: { status: 404, data: { status: 404 } } }),
      { wifiAvailable: 'OK', wifiConnection: 'OK', gprsAvailable: 'KO', gprsConnection: 'KO', mfp: 'OK', rest: 'KO' },
    ],
    [
      'mobile data, both answering 500',
      (phone) => {
        // '4g' counts as mobile data, so gprsAvailable is OK, but 500 lies above 400 for both
        // servers, so none was reached and gprsConnection is KO.
        phone.network.connection = '4g';
        phone.gateway.on('api/1.0/workshop/W1', { status: 500 });
        phone.https.answer = { fail: { status: 500, data: { status: 500 } } };
      },
      { wifiAvailable: 'KO', gprsAvailable: 'OK', wifiConnection: 'KO', gprsConnection: 'KO', mfp: 'KO', rest: 'KO' },
    ],
    [
      'no answer from either server',
      (phone) => {
        // Status 0 is not above 0 and so counts as no answer, although it is also below the upper
        // limit of 400.
        phone.gateway.on('api/1.0/workshop/W1', { status: 0, ok: false });
        phone.https.answer = { fail: { status: 0, data: undefined } };
      },
      { wifiConnection: 'KO', gprsConnection: 'KO', mfp: 'KO', rest: 'KO' },
    ],
    [
      'a REST answer without a status member',
      (phone) => (phone.https.answer = { status: 200, data: { timestamp: new Date().toISOString() } }),
      { wifiConnection: 'OK', mfp: 'OK', rest: 'OK' },
    ],
    [
      'a wired network: neither Wi-Fi nor mobile data, the servers still tested',
      (phone) => (phone.network.connection = 'ethernet'),
      { wifiAvailable: 'KO', wifiConnection: 'KO', gprsAvailable: 'KO', gprsConnection: 'KO', mfp: 'OK', rest: 'OK', connectionKind: 'unknown' },
    ],
    [
      'a browser that does not tell the kind of its connection',
      (phone) => {
        // The kind 'unknown' is not 'none', so the servers are still asked and mfp can be OK. Both
        // connection members stay KO all the same, because each also requires its own kind of
        // network.
        phone.network.connection = 'unknown';
        phone.https.answer = { fail: { status: 404, data: { status: 404 } } };
      },
      { wifiAvailable: 'KO', wifiConnection: 'KO', gprsAvailable: 'KO', gprsConnection: 'KO', mfp: 'OK', rest: 'KO', connectionKind: 'unknown' },
    ],
    [
      'a cellular network of no known generation',
      (phone) => (phone.network.connection = 'cellular'),
      { wifiAvailable: 'KO', wifiConnection: 'KO', gprsAvailable: 'OK', gprsConnection: 'OK', mfp: 'OK', rest: 'OK', connectionKind: 'mobile' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    const phone = new FakePhone();
    arrange(phone);
    const { page, storedResult } = await openInfo({ phone });
    await page.startTest();
    // toMatchObject compares just the members listed in the case, so the location and disk results
    // may be anything here.
    expect(await storedResult()).toMatchObject(expected);
  });

  it('without a network skips the server tests and reports them KO', async () => {
    const phone = new FakePhone();
    phone.network.connection = 'none';
    const { page, storedResult, infoLines } = await openInfo({ phone });
    await page.startTest();
    // gpsEnable is OK because the location steps do not depend on a network; only the server
    // members and the connection members fall to KO.
    expect(await storedResult()).toMatchObject({ wifiAvailable: 'KO', gprsAvailable: 'KO', wifiConnection: 'KO', gprsConnection: 'KO', mfp: 'KO', rest: 'KO', gpsEnable: 'OK' });
    // Filtered by path, so that other requests the app may make do not disturb the check.
    expect(phone.gateway.requests.filter((r) => r.path.includes('workshop'))).toEqual([]);
    expect(phone.https.urls).toEqual([]);
    expect(await infoLines()).not.toContain('INFO: test mfp');
  });

  it('asks for one high-accuracy position and counts none within 5 s as KO, also while the question stays unanswered', async () => {
    const { page, geolocation, storedResult } = await openInfo();
    geolocation.getCurrentPosition = (options) => {
      geolocation.calls.push(options);
      // The promise never settles, so nothing but the page's own time limit can end this step.
      return new Promise(() => undefined); // a permission question nobody answers
    };
    // Switched on after openInfo, so the start runs on real timers. Only the two timeout functions
    // are replaced; the clock behind Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the run cannot end before the time is moved on below.
    const run = page.startTest();
    // The position must have been asked for before the clock moves, or the 5 seconds could pass
    // before the time limit was set.
    await vi.waitFor(() => expect(geolocation.calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(geolocation.calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 5000 });
    expect(await storedResult()).toMatchObject({ gpsEnable: 'OK', gpsAvailable: 'KO' });
  });

  it('with location services off does not ask for a position; with the free space unknown reports the disk KO', async () => {
    const { page, diagnostic, geolocation, files, storedResult } = await openInfo();
    diagnostic.enabled = false;
    // An Error in this field makes the question for free space fail. A failed question is read as
    // null, which is no number and so is reported as KO.
    files.freeKilobytes = new Error('no answer');
    await page.startTest();
    expect(geolocation.calls).toEqual([]);
    expect(await storedResult()).toMatchObject({ gpsEnable: 'KO', gpsAvailable: 'KO', freeDiskSpace: 'KO' });
  });

  it('a second tap on Start while a run is going on starts no second run', async () => {
    const { page, runs, phone } = await openInfo();
    // Both calls are made in the same turn, so the second arrives while the first is no further
    // than its first await. A guard set only after that point would come too late.
    await Promise.all([page.startTest(), page.startTest()]);
    expect(await runs()).toHaveLength(1);
    expect(phone.https.urls).toHaveLength(1);
  });
});

describe('InfoPage result view', () => {
  it('without a run tells that there is none', async () => {
    const { page, messages } = await openInfo();
    await page.viewLog();
    expect(messages()).toEqual(['HELP_TEST_NONE']);
  });

  it('says that the connection kind is unknown above the results of a run on such a connection, and only then', async () => {
    const phone = new FakePhone();
    phone.network.connection = 'unknown';
    const { page, modals, pressOk } = await openInfo({ phone });
    await page.startTest();
    await pressOk();
    await page.viewLog();
    const unknown = modals.modals.at(-1)!.options.componentProps as { message?: string; lines: ResultLine[] };
    expect(unknown.message).toBe('HELP_TEST_CONNECTION_UNKNOWN');
    // In the order of RESULT_LINES: the four Wi-Fi and mobile members are KO, while location,
    // position, both servers and the disk are OK.
    expect(unknown.lines.map((l) => l.value)).toEqual(['KO', 'KO', 'KO', 'KO', 'OK', 'OK', 'OK', 'OK', 'OK']);
    phone.network.connection = 'wifi';
    // The connection type is read anew by each run, so changing it on the phone is enough. The
    // view opened afterwards describes the newest run and carries no message.
    await page.startTest();
    await pressOk();
    await page.viewLog();
    expect((modals.modals.at(-1)!.options.componentProps as { message?: string }).message).toBeUndefined();
  });

  it('lists the nine results in order, each marked good or bad, and the run date last', async () => {
    const phone = new FakePhone();
    // The 404 turns rest into KO beside an mfp that is OK, so the list holds good and bad values
    // for both the network and the server lines.
    phone.https.answer = { fail: { status: 404, data: { status: 404 } } };
    const { page, modals, pressOk } = await openInfo({ phone });
    await page.startTest();
    await pressOk();
    await page.viewLog();
    const props = modals.modals.at(-1)!.options.componentProps as { header: string; lines: ResultLine[]; footer: string };
    expect(props.header).toBe('HELP_TEST');
    expect(props.lines.map((l) => l.label)).toEqual(RESULT_LINES.map((l) => l.label));
    expect(props.lines.map((l) => `${l.value}${l.good ? '+' : '-'}`)).toEqual(['OK+', 'OK+', 'KO-', 'KO-', 'OK+', 'OK+', 'OK+', 'KO-', 'OK+']);
    expect(props.footer).toMatch(/^HELP_TEST_TIMESTAMP: \S.*\d/);
    // A tap beside the view must not close it.
    expect(modals.modals.at(-1)!.options.backdropDismiss).toBe(false);
  });
});

describe('InfoPage messages and the keyboard', () => {
  it('Escape closes the message on top as its Ok does; other keys leave it', async () => {
    const phone = new FakePhone();
    const { page, modals } = await openInfo({ phone });
    await page.startTest();
    const message = modals.modals.at(-1)!;
    message.pressKey('Enter');
    expect(message.open).toBe(true);
    message.pressKey('Escape');
    // The role has to be 'ok' as with the button, because what follows a message, such as the
    // upload after a run, is tied to that role.
    expect(message.dismissed).toEqual({ data: undefined, role: 'ok' });
  });
});

describe('InfoPage upload', () => {
  it('Ok on "test done" uploads the run with the log under the day\'s file name; a second Send has nothing new', async () => {
    const { app, page, runAndUpload, uploads, uploadedText, snapshots, runs, messages, loading, el, fixture } = await openInfo();
    // Umlauts and Cyrillic letters take more than one byte in UTF-8, so this line would be damaged
    // by an encoding that works on single bytes.
    app.store.insertNewAutomaticLog('DOSSIER MAIN: customer Ääkkönen, Клиент Сергей');
    // The spy lets the calls through and also notes overlays that were asked for but never drawn,
    // which the loading controller's list of visible ones could not show.
    const overlays = vi.spyOn(TestBed.inject(LoaderService), 'showLoader');
    await runAndUpload();

    const [upload] = uploads();
    const today = new Date();
    // Year, month and day of the local date without separators; getMonth counts from 0, hence the
    // added 1.
    const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    expect(upload.filename).toBe(`${day}-automatic_log_W12345.txt`);
    expect(upload.payload.startsWith('data:text/plain;base64,')).toBe(true);
    const [snapshot] = await snapshots();
    // The upload must equal the stored snapshot exactly, because a later attempt sends that row
    // again.
    expect(uploadedText(upload.payload)).toBe(snapshot['log']);
    expect(String(snapshot['log'])).toContain('DOSSIER MAIN: customer Ääkkönen, Клиент Сергей');
    const [run] = await runs();
    expect(runState(run, snapshot)).toBe('received');
    expect(run['sendTs']).not.toBeNull();
    expect(snapshot['send']).not.toBeNull();
    expect(messages()).toEqual(['HELP_TEST_DONE', 'HELP_TEST_SENT']);
    // Both covered by the overlay (which, the work being quick, never had to be drawn).
    expect(overlays.mock.calls).toEqual([['HELP_TEST_TESTING'], ['HELP_SEND_SENDING']]);
    expect(loading.onScreen).toEqual([]);
    fixture.detectChanges();
    expect(el.querySelector('.last-send .log-time')?.textContent?.trim()).not.toBe('');

    // The run has already been received, so this Send finds nothing to upload and the number of
    // requests stays at one.
    await page.sendLog();
    expect(messages().at(-1)).toBe('HELP_TEST_NOT_SENT');
    expect(uploads()).toHaveLength(1);
  });

  it('writes the lines of an upload; those before the gathering go with the snapshot', async () => {
    const { runAndUpload, infoLines, uploads, uploadedText } = await openInfo();
    await runAndUpload();
    // Each log line is a time, a colon, two spaces and then the text, so splitting at the colon
    // with two spaces leaves the text. The newest line comes first, which is why the message shown
    // before the upload is third.
    const snapshotLines = uploadedText(uploads()[0].payload).split('\n').filter((l) => l.includes(':  INFO: '));
    expect(snapshotLines.slice(0, 3).map((l) => l.split(':  ')[1])).toEqual(['INFO: log automatic send ', 'INFO: log test send ', 'INFO: show alert: HELP_TEST_DONE ']);
    // The log is emptied when it is gathered, so what remains are the lines written from that
    // point on. The lines before it are found in the snapshot checked above.
    expect(await infoLines()).toEqual([
      'INFO: send log automatic create file to send',
      'INFO: send log test to ws: ok',
      'INFO: send log automatic to ws',
      'INFO: send log automatic to ws: ok',
      'INFO: loaded last test',
      'INFO: last send loaded',
      'INFO: show alert: HELP_TEST_SENT',
    ]);
  });

  it('a refused upload says the web service is not available; a later Send uploads the same snapshot, not the newer activity', async () => {
    const phone = new FakePhone();
    phone.gateway.on(LOG_UPLOAD, { status: 503 });
    const { app, page, runAndUpload, uploads, uploadedText, runs, snapshots, messages, infoLines } = await openInfo({ phone });
    await runAndUpload();
    expect(messages().at(-1)).toBe('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
    expect(await infoLines()).toContain('INFO: send log test to ws: KO');
    expect(runState((await runs())[0], (await snapshots())[0])).toBe('attempt failed');

    // Written after the snapshot was taken, so it must not appear in the repeated upload.
    app.store.insertNewAutomaticLog('HOME: goToInfo after the failure');
    phone.gateway.on(LOG_UPLOAD, { status: 200 });
    await page.sendLog();

    const [first, second] = uploads();
    // Compares the decoded texts: the second attempt has to reuse the stored snapshot and not
    // gather a new one.
    expect(uploadedText(second.payload)).toBe(uploadedText(first.payload));
    expect(uploadedText(second.payload)).not.toContain('after the failure');
    expect(messages().at(-1)).toBe('HELP_TEST_SENT');
    expect(runState((await runs())[0], (await snapshots())[0])).toBe('received');
  });

  it('offline the upload fails, and is made once the phone is back online', async () => {
    const { phone, page, pressOk, uploads, messages, snapshots, uploadedText } = await openInfo();
    await page.startTest();
    // The network goes away between the run and Ok, so the stored result is good and only the
    // upload fails.
    phone.network.connection = 'none';
    await pressOk();
    expect(messages().at(-1)).toBe('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
    expect(uploads()).toEqual([]);

    phone.network.connection = 'wifi';
    await page.sendLog();
    expect(uploads()).toHaveLength(1);
    expect(uploadedText(uploads()[0].payload)).toBe((await snapshots())[0]['log']);
  });

  it('sends the newest 100 lines of a longer log, newest first, and empties the log', async () => {
    const { app, runAndUpload, uploads, uploadedText } = await openInfo();
    // 130 lines, and those of the run on top, exceed the limit of 100, so the oldest ones have to
    // drop out.
    for (let i = 1; i <= 130; i++) app.store.insertNewAutomaticLog(`TEST: line ${i}`);
    await runAndUpload();
    const logPart = uploadedText(uploads()[0].payload).split('************** AUTOMATIC LOG  **************\n')[1];
    const lines = logPart.split('\n').filter((l) => l !== '');
    expect(lines).toHaveLength(100);
    // The lines of the run itself are the newest; the oldest test lines are the ones left out.
    expect(lines.at(-1)).toMatch(/^\S+Z: {2}TEST: line \d+ $/);
    expect(logPart).not.toContain('TEST: line 1 ');
    // Finds no test line at all, so those left out of the upload are deleted as well and do not
    // turn up in a later one.
    const rows = await app.injector.get(SQL_ENGINE).execute('SELECT action FROM background_user_log WHERE user = ? AND action LIKE ?', [USER, 'TEST:%']);
    expect(rows).toEqual([]);
  });

  it('a snapshot that cannot be read stops the attempt; the next Send gathers the log and uploads it', async () => {
    const { app, page, runAndUpload, uploads, uploadedText, messages, loading } = await openInfo();
    // Only the first read is rejected; later calls reach the real method again, so the second Send
    // can succeed.
    vi.spyOn(app.store, 'selectAutomaticLogById').mockRejectedValueOnce(new Error('database is busy'));
    await runAndUpload();
    expect(uploads()).toEqual([]);
    expect(messages().at(-1)).toBe('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
    // The overlay has to go on the failure path too, or it would keep covering the screen.
    expect(loading.onScreen).toEqual([]);

    await page.sendLog();
    expect(uploads()).toHaveLength(1);
    expect(uploadedText(uploads()[0].payload)).toContain('************** AUTOMATIC TEST **************\n');
    expect(messages().at(-1)).toBe('HELP_TEST_SENT');
  });

  it('Send without a run tells that there is none and uploads nothing', async () => {
    const { page, messages, uploads } = await openInfo();
    await page.sendLog();
    expect(messages()).toEqual(['HELP_TEST_NONE']);
    expect(uploads()).toEqual([]);
  });

  // Each row names the field of the file service that makes the operation fail, and the log line
  // expected from it.
  it.each([
    ['written', 'writeFails', 'INFO: send log automatic creating file error disk full'],
    ['read back', 'readFails', 'INFO: send log automatic base64 error disk full'],
  ] as const)('a file that cannot be %s is logged, nothing is uploaded, and the run stays unsent', async (_name, failure, line) => {
    const { page, files, runAndUpload, uploads, infoLines, runs, snapshots } = await openInfo();
    files[failure] = new Error('disk full');
    await runAndUpload();
    expect(uploads()).toEqual([]);
    expect(await infoLines()).toContain(line);
    const [run] = await runs();
    // sendAction turns to 'true' as soon as sending is tried, while sendTs stays null and
    // receivedFromServer 'false', so the run still counts as unsent and a later Send takes it up.
    expect(run).toMatchObject({ sendTs: null, sendAction: 'true', receivedFromServer: 'false' });

    files[failure] = undefined;
    await page.sendLog();
    expect(uploads()).toHaveLength(1);
    expect(runState((await runs())[0], (await snapshots())[0])).toBe('received');
  });
});

describe('InfoPage assistance lines', () => {
  it('lists every line in order in the selection sheet, with Clear to cancel', async () => {
    const { page, sheets } = await openInfo();
    await page.choosePhoneLine();
    const texts = ((sheets.sheets[0].buttons ?? []) as ActionSheetButton[]).map((b) => b.text);
    // The 13 lines and the Clear button, which comes last at index 13.
    expect(texts).toHaveLength(14);
    expect(texts[0]).toBe('Austria - 0800202718');
    expect(texts[12]).toBe('UK - 08003287154');
    expect((sheets.sheets[0].buttons as ActionSheetButton[])[13]).toMatchObject({ text: 'HELP_CALL_CANCEL', role: 'cancel' });
  });

  it('the call button stays disabled until a line is chosen, then dials it once per tap and rests 500 ms', async () => {
    const { page, sheets, links, el, fixture, infoLines } = await openInfo();
    const callButton = () => el.querySelector('ion-button.call') as HTMLIonButtonElement;
    expect(callButton().disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that it does nothing by itself
    // when no line is chosen.
    page.call();
    expect(links).toEqual([]);

    await page.choosePhoneLine();
    await sheets.press('Italy - 800913562');
    fixture.detectChanges();
    expect(el.querySelector('.line-text')?.textContent?.trim()).toBe('Italy - 800913562');
    expect(callButton().disabled).toBe(false);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    page.call();
    // Falls within the 500 ms rest after the first call and so must not dial.
    page.call();
    // Dialling finishes in a microtask, so one awaited promise is enough to let the link arrive
    // without moving the clock.
    await Promise.resolve();
    expect(links).toEqual(['tel:800913562']);
    vi.advanceTimersByTime(500);
    page.call();
    await Promise.resolve();
    expect(links).toEqual(['tel:800913562', 'tel:800913562']);
    expect(await infoLines()).toEqual(expect.arrayContaining(['INFO: enable call: false', 'INFO: call workshop: 800913562']));
  });

  it('dials only the digits and a leading plus of a number', async () => {
    const { page, links } = await openInfo();
    // Passed in directly instead of through the sheet. The plus and the digits 39, 02, 2400 and 99
    // remain, giving +3902240099; spaces, letters, the semicolon, the equals sign and the hash are
    // dropped.
    page.enableCall({ country: 'Server', number: '+39 02 2400;postd=99#' });
    page.call();
    await Promise.resolve();
    expect(links).toEqual(['tel:+3902240099']);
  });
});
