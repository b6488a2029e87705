/*
 * Drives the dossier main screen in a browser and compares three things: what its buttons show,
 * what waits in the app's queue, and what the development back-end has received. The helpers find
 * the milestones, switches and alerts of the visible screen and tap through them; the tests
 * combine these with direct calls into the running app and into the back-end. Each test opens a
 * phone of its own, signs in before it goes to the dossier, and uses dossier numbers no other test
 * here touches. Most steps finish in the background, so results are polled, while fixed waits give
 * unwanted extra effects time to appear.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { advanceClock, inApp, openScreen, setHidden, waitForSignedIn, waitForStartupCalls, queuedKeys } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** The dossier main screen on top (a screen left behind stays in the page, hidden). */
const SCREEN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
/**
 * Runs parallel to NAMES: enabled() pairs the two by index, so a title moved here must move there
 * too. The line below takes the first five by position, which leaves TR, the last, without a
 * constant.
 */
const TITLES = ['DOSSIER_ETA_TITLE', 'DOSSIER_TA_TITLE', 'DOSSIER_ETR_TITLE', 'DOSSIER_RN_TITLE', 'DOSSIER_TR_REC_TITLE', 'DOSSIER_TR_TITLE'];
const [ETA, TA, ETR, RN, TREC] = TITLES;
const NAMES = ['ETA', 'TA', 'ETR', 'RN', 'TREC', 'TR'];
/**
 * Given to the browser as its location and later spread into the expected position records, so the
 * member names must be those the back-end receives.
 */
const HOME_POSITION = { latitude: 45.07, longitude: 7.68 };
/** A local time with offset and whole seconds, as the device sends it. */
const DEVICE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

/**
 * The app's own translation file, read relative to the directory the tests are started from, so
 * expected texts follow a change of the translations.
 */
const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;

/**
 * One action as the back-end recorded it. The order of the members in `data` matters too: the
 * first test checks it and then picks the recorded time by its place.
 */
interface ReceivedAction {
  seq: number;
  application_context: string;
  body: { timestamp: string; data: Record<string, unknown> };
}

/**
 * Asks the back-end anew on each call, so it can be polled until an action has arrived.
 */
const receivedActions = async (id: string) => ((await backend.actions(id)) as { actions: ReceivedAction[] }).actions;
/**
 * Holds the positions of all dossiers, not of one. A test that expects an exact list needs a
 * back-end without positions from elsewhere.
 */
const receivedPositions = async () => ((await backend.positions()) as { positions: { body: Record<string, unknown> }[] }).positions.map((p) => p.body);
/**
 * Looks the button up by its title key, not its visible text, so the same locator works in German
 * and Finnish.
 */
const milestone = (page: Page, title: string) => page.locator(`${SCREEN} button.milestone[data-milestone="${title}"]`);
const toggle = (page: Page, member: string) => page.locator(`${SCREEN} ion-toggle[data-switch="${member}"]`);
/**
 * Takes the last one because two alerts can be in the page for a moment, when the next opens
 * before the previous has gone.
 */
const alert = (page: Page) => page.locator('ion-alert.dossier-main-alert').last();

/** The milestones whose buttons can be tapped, by name. */
async function enabled(page: Page): Promise<string[]> {
  // A button that is missing makes isEnabled() time out and the test fail; it is not counted as
  // disabled. Promise.all keeps the order of TITLES, so states[3] belongs to RN.
  const states = await Promise.all(TITLES.map((title) => milestone(page, title).isEnabled()));
  return NAMES.filter((_name, i) => states[i]);
}

/** What each button shows below its title: the recorded time, or its label. */
function shown(page: Page): Promise<string[]> {
  // Gives the texts in the order of the buttons on the screen, and an empty text for a button with
  // neither element. The tests cut it by position: 0 and 1 are ETA and TA, 2 to 4 are ETR, RN and
  // TREC.
  return page.locator(`${SCREEN} button.milestone`).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('.milestone-time, .milestone-label')?.textContent?.trim() ?? ''),
  );
}

async function overlayGone(page: Page): Promise<void> {
  // The count is also 0 before an overlay has come up, so this alone does not prove that loading
  // is over. Where that matters, the helpers go on to wait for a milestone button.
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
}

/** Signs the one-workshop user in and waits for home. */
async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
}

/** Opens the dossier main screen of a dossier, as the open list does, and waits for its buttons. */
async function openDossier(page: Page, id: string): Promise<void> {
  // The route parameter is JSON inside a URL: 30000116 becomes "30000116" with its quotes, then
  // %2230000116%22. Without the first step the quotes that mark it as a text would be lost.
  await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(id))}`);
  await overlayGone(page);
  await page.locator(`${SCREEN} button.milestone`).first().waitFor({ timeout: 20_000 });
}

/** As the mechanic does it: the Mechanic tile, a search for the number, a tap on its row. */
async function openFromOpenList(page: Page, id: string): Promise<void> {
  const list = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
  await page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
  await waitForRoute(page, 'mechanic');
  await overlayGone(page);
  // Typed key by key, so the list filters as it does under a real keyboard. Only the last four
  // digits are entered: 0115 for 30000115.
  await page.locator(`${list} ion-input input`).pressSequentially(id.slice(-4));
  const rows = page.locator(`${list} li:not([hidden]) button.dossier-row`);
  // The filter must have left a single row before the tap, or first() could open another dossier.
  await expect.poll(() => rows.count()).toBe(1);
  await rows.first().click();
  await waitForRoute(page, 'dossier-main');
  // Proves that the row handed over the right number, in the same quoted form that openDossier
  // builds by hand.
  expect(new URL(page.url()).searchParams.get('id_dossier')).toBe(JSON.stringify(id));
  await overlayGone(page);
  await page.locator(`${SCREEN} button.milestone`).first().waitFor({ timeout: 20_000 });
}

/** Taps a button of the open alert and waits for the alert to go. */
async function answer(page: Page, text: string): Promise<void> {
  // By its id: a following alert (the position question) may be up before this one has gone.
  const open = page.locator(`ion-alert#${await alert(page).getAttribute('id')}`);
  await open.locator('button.alert-button', { hasText: text }).click();
  // The next step looks for the last alert, so this one must have left the page first.
  await open.waitFor({ state: 'detached' });
}

/** Taps a milestone that takes the time of the tap and confirms it. */
async function recordNow(page: Page, title: string): Promise<void> {
  await milestone(page, title).click();
  await answer(page, 'Confirm');
}

/** Taps a milestone with a picker, selects the start time (now) and confirms it. */
async function recordPicked(page: Page, title: string): Promise<string> {
  await milestone(page, title).click();
  const picker = page.locator('ion-modal.milestone-picker-modal');
  // The picker's Select is tapped only once the calendar has finished setting itself up.
  await picker.locator('ion-datetime.datetime-ready').waitFor();
  await picker.locator('ion-button.select').click();
  await picker.waitFor({ state: 'detached' });
  // Read before the answer, since the alert and its text are gone afterwards.
  const message = (await alert(page).locator('.alert-message').textContent()) ?? '';
  await answer(page, 'Confirm');
  return message;
}

/** Controls a finger cannot hit (smaller than 44 px either way). */
function smallControls(page: Page, selector: string): Promise<string[]> {
  // Elements without width are not displayed and are skipped. Sizes are compared unrounded but
  // reported rounded, so a button 43.6 px high is listed although its entry reads 44. An empty
  // result means every displayed control is large enough.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ e, box }) => `${e.tagName.toLowerCase()}.${e.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

/** Elements whose text does not fit its box. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // The browser rounds these sizes to whole pixels, so one pixel of excess is let through: 101 in
  // a box of 100 passes, 102 is reported. Height is checked as well, which catches text that wraps
  // onto a line the box has no room for.
  return page.locator(selector).evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''),
  );
}

/** Screenshots of the screen in both orientations; the phone is back upright afterwards. */
async function screenshots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/dossier-main-${name}-portrait.png` });
  await page.setViewportSize(PHONE_LANDSCAPE);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/dossier-main-${name}-landscape.png` });
  // Measured while the phone is still on its side, where the screen has the least height. The
  // upright size is set again only after this, so a failure here leaves the page in landscape.
  expect(await smallControls(page, `${SCREEN} button, ${SCREEN} ion-toggle`)).toEqual([]);
  await page.setViewportSize(PHONE_PORTRAIT);
  await page.waitForTimeout(300);
}

describe('dossier main screen', () => {
  it('records ETA with the picker and TA with the position question; the back-end receives both in order', async () => {
    const phone = await phones.open({ geolocation: HOME_POSITION });
    const { page } = phone;
    await signedIn(phone);
    await openFromOpenList(page, '30000115');
    // Nothing is recorded on this dossier yet, so the first milestone is the only one open.
    await expect.poll(() => enabled(page)).toEqual(['ETA']);
    await screenshots(page, 'empty');

    // Goes through the picker step by step instead of calling recordPicked, because each stage is
    // photographed and its buttons are measured.
    await milestone(page, ETA).click();
    const picker = page.locator('ion-modal.milestone-picker-modal');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/dossier-main-picker-portrait.png' });
    expect(await smallControls(page, 'ion-modal.milestone-picker-modal ion-button')).toEqual([]);
    await picker.locator('ion-button.select').click();
    // Either day word is accepted, so the test does not depend on the hour at which it runs.
    await expect.poll(() => alert(page).locator('.alert-message').textContent()).toMatch(/^ETA: (today|tomorrow) \d\d:\d\d$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/dossier-main-confirm-portrait.png' });
    expect(await smallControls(page, 'ion-alert.dossier-main-alert button.alert-button')).toEqual([]);
    await answer(page, 'Confirm');
    // Neither consent given yet: the question comes once.
    await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe('Position disabled');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/dossier-main-position-question-portrait.png' });
    await answer(page, 'Activate');
    // A recorded ETA can still be changed until the arrival is recorded; after TA below, both are
    // closed and only ETR is open.
    await expect.poll(() => enabled(page)).toEqual(['ETA', 'TA']);

    await recordNow(page, TA);
    // The answer given at ETA holds for TA as well: no second position question may be up.
    expect(await alert(page).count()).toBe(0);
    await expect.poll(() => enabled(page)).toEqual(['ETR']);
    await expect.poll(async () => (await receivedActions('30000115')).length, { timeout: 15_000 }).toBe(2);

    const actions = await receivedActions('30000115');
    expect(actions.map((a) => a.application_context)).toEqual(['eta', 'ta']);
    for (const [action, member] of [
      [actions[0], 'eta'],
      [actions[1], 'ta'],
    ] as const) {
      // Comparing the key lists checks their order as well as their names, and fails on an
      // additional member.
      expect(Object.keys(action.body)).toEqual(['timestamp', 'data']);
      // The milestone's own member comes third. The times taken from these actions further down
      // rely on that place.
      expect(Object.keys(action.body.data)).toEqual(['idWorkshop', 'modifiedOn', member]);
      expect(action.body.data['idWorkshop']).toBe('1234');
      expect(action.body.data['modifiedOn']).toMatch(DEVICE_TIME);
      expect(action.body.data[member]).toMatch(DEVICE_TIME);
    }
    expect(String(actions[0].body.data['eta'])).toMatch(/:00[+-]\d\d:\d\d$/); // picked: seconds 0
    // Sorted, because the two positions may arrive in either order, unlike the actions, whose
    // order is checked unsorted.
    await expect.poll(async () => (await receivedPositions()).map((p) => p['applicationContext']).sort(), { timeout: 15_000 }).toEqual(['eta', 'ta']);
    for (const position of await receivedPositions()) expect(position).toMatchObject({ ...HOME_POSITION, idDossier: '30000115' });

    // The server's answer is what the screen shows: the times as recorded, to the minute.
    const times = actions.map((a) => String(Object.values(a.body.data)[2]));
    // Cut out of the text without a Date, as it already holds the device's local time. Characters
    // 8 to 9 are the day, 5 to 6 the month and 11 to 15 the time, so day 7 of month 5 at 09:30
    // gives 07/05 09:30.
    const local = times.map((t) => `${t.slice(8, 10)}/${t.slice(5, 7)} ${t.slice(11, 16)}`);
    expect((await shown(page)).slice(0, 2)).toEqual(local);
    await screenshots(page, 'recorded');
  });

  it('offline, records ETR, RN, TREC and a switch, keeps them over two restarts, and sends each once, in order, when back online', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // Installed before the sign-in, so that the timers the app starts run on the clock that
    // advanceClock moves later.
    await page.clock.install();
    await signedIn(phone);
    // The start's own calls (push registration among them) are answered: the queue holds only the milestones.
    await waitForStartupCalls(page);
    // Turned off beforehand to keep positions out of this test: the record helpers answer only the
    // confirmation, and the queue is compared with an exact list.
    await inApp(page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
    await openDossier(page, '30000116');
    await expect.poll(() => enabled(page)).toEqual(['ETR']);

    // Cut only after the dossier has loaded, so that the screen starts from the server's data.
    await phone.context.setOffline(true);
    await recordPicked(page, ETR);
    // The buttons must follow from what was recorded on the phone, since no server answer can
    // arrive. ETR stays open for a change until RN is recorded, and RN opens TREC.
    await expect.poll(() => enabled(page)).toEqual(['ETR', 'RN', 'TR']);
    await recordNow(page, RN);
    await expect.poll(() => enabled(page)).toEqual(['TREC', 'TR']);
    await recordNow(page, TREC);
    await expect.poll(() => enabled(page)).toEqual(['TR']);
    await toggle(page, 'temporaryRepair').click();
    // Reads the element's property, which holds the current state of the switch.
    await expect.poll(() => toggle(page, 'temporaryRepair').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    const queued = () => queuedKeys(page);
    // One key per change, in the order of the taps. The same order is expected from the back-end
    // after reconnection.
    const expectedKeys = ['etr', 'rn', 'trec', 'temporaryRepair'].map((name) => `user-action|30000116|${name}`);
    await expect.poll(queued, { timeout: 15_000 }).toEqual(expectedKeys);
    const offlineShown = await shown(page);
    // The three milestones must show a day and a time, not their labels, before the texts are kept
    // for the comparison with the server's times.
    expect(offlineShown.slice(2, 5).every((text) => /^\d\d\/\d\d \d\d:\d\d$/.test(text))).toBe(true);

    for (let restart = 0; restart < 2; restart++) {
      await page.reload();
      await waitForSignedIn(page);
      expect(await queued()).toEqual(expectedKeys);
    }
    // Makes sure the phone was really cut off: a change that got through here could not show later
    // whether the queue sends it.
    expect(await receivedActions('30000116')).toEqual([]);

    // A third start, still offline, then the connection comes back to that one app: it sends at once,
    // and the five-minute runs after it find nothing more. (A reload right after the connection's
    // return would leave two apps sending from one store for a moment, which a phone never has.)
    await page.reload();
    await waitForRoute(page, 'home');
    await waitForSignedIn(page);
    await phone.context.setOffline(false);
    await waitForStartupCalls(page);
    // Two seconds more than the five-minute interval, so that a run due at its end has fired.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await expect.poll(async () => (await receivedActions('30000116')).length, { timeout: 20_000 }).toBe(4);
    await expect.poll(queued, { timeout: 10_000 }).toEqual([]);
    // A second full interval followed by a real pause: anything sent twice would now make the list
    // below longer than four.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await page.waitForTimeout(1500);
    const actions = await receivedActions('30000116');
    expect(actions.map((a) => a.application_context)).toEqual(['etr', 'rn', 'trec', 'temporaryRepair']);
    // The switch goes out as the text 1, not as a boolean.
    expect(actions[3].body.data['temporaryRepair']).toBe('1');

    await openDossier(page, '30000116');
    // The function runs inside the page and cannot see the test's variables, so the number is
    // passed as an argument. The app returns the dossier as JSON text.
    const server = JSON.parse(await inApp(page, (app, id) => app.queue['getDossier'](id), '30000116')).detail;
    // Formats in the time zone of the test process, so it matches the screen only if the browser
    // runs in the same zone. Months count from 0, hence the 1 added: month index 4 gives 05.
    const asShown = (t: string) => {
      const d = new Date(t);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    // The server uses other names for two of them: the action rn is read back as
    // recoveryNeededTimestamp and trec as recovery.
    expect((await shown(page)).slice(2, 5)).toEqual([server.etr, server.recoveryNeededTimestamp, server.recovery].map(asShown));
    // Sending must not shift a time: the screen shows the same minutes as it did offline.
    expect((await shown(page)).slice(2, 5)).toEqual(offlineShown.slice(2, 5));
    expect(await enabled(page)).toEqual(['TR']);
    expect(await toggle(page, 'temporaryRepair').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
  });

  it('opened from a payment-guarantee notification, shows the dossier and moves on to its payment section once', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // The notification is addressed to the device ID, which is empty until the app has one.
    await expect.poll(() => inApp(page, (app) => app.state.getDeviceID()), { timeout: 15_000 }).not.toBe('');
    const deviceId = await inApp(page, (app) => app.state.getDeviceID());
    const paths: string[] = [];
    // Collects each address the main frame goes through, route changes within the app included. It
    // is attached before the notification is sent, so the short stop at the dossier is not missed.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname + new URL(frame.url()).search);
    });

    await setHidden(page, true);
    await backend.push({ deviceId, alert: 'GOP approved', idWorkshop: '1234', idDossier: '30000123' });
    await page.waitForTimeout(1500);
    await setHidden(page, false);
    await waitForRoute(page, 'dossier-detail-main');
    const params = new URL(page.url()).searchParams;
    // The number arrives here without the JSON quotes that the dossier main screen's own parameter
    // carries.
    expect([params.get('id_dossier'), params.get('dossierDetailNumberPage')]).toEqual(['30000123', '2']);
    const main = paths.findIndex((p) => p.startsWith('/dossier-main?'));
    // Needed before the slice: findIndex gives -1 if the dossier was never shown, and slice(-1)
    // would then look at the last address only.
    expect(main).toBeGreaterThanOrEqual(0);
    expect(paths.slice(main).filter((p) => p.startsWith('/dossier-detail-main'))).toHaveLength(1);

    // Back on the dossier: it reloads, and stays.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').click();
    await waitForRoute(page, 'dossier-main');
    await overlayGone(page);
    // Time for an unwanted second jump to the payment section, which would change the path checked
    // next.
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/dossier-main');
    expect(await enabled(page)).toEqual(['ETR']);
  });

  it('opened as the history opens it, shows every button and both switches disabled', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // Set before the screen opens, so that it is already in force when the buttons are drawn.
    await inApp(page, (app) => (app.state as unknown as { setReadOnly(flag: boolean): void }).setReadOnly(true));
    await openDossier(page, '30000104'); // ETR recorded, TR not yet
    await expect.poll(() => enabled(page)).toEqual([]);
    for (const member of ['temporaryRepair', 'escortedToWorkshop']) {
      expect(await toggle(page, member).evaluate((t) => (t as HTMLIonToggleElement).disabled)).toBe(true);
    }
    // A plain click would wait for the switch to become enabled and time out. The forced one skips
    // that check and taps it as a finger would.
    await toggle(page, 'temporaryRepair').click({ force: true });
    await page.waitForTimeout(500);
    expect(await receivedActions('30000104')).toEqual([]);
    await screenshots(page, 'readonly');
  });

  it('shows the premium mark and values, and fits in German and Finnish', async () => {
    const phone = await phones.open();
    await signedIn(phone);
    await openDossier(phone.page, '30000101');
    await expect.poll(() => phone.page.locator(`${SCREEN} .premium-mark`).textContent()).toBe('VARKEL KESTREL');
    await expect.poll(() => phone.page.locator(`${SCREEN} .premium-row dt`).allTextContents()).toEqual(['GeoENTER', 'GeoEXIT', 'Hours insight']);
    await screenshots(phone.page, 'premium');

    for (const locale of ['de-DE', 'fi-FI']) {
      const code = locale.slice(0, 2);
      const texts = table(code);
      // The language comes from the phone's locale, so each language needs a phone of its own.
      const other = await phones.open({ locale });
      await signIn(other.page, USERS.oneWorkshop);
      await waitForRoute(other.page, 'home');
      await openDossier(other.page, '30000112'); // premium, ETR recorded
      // ETR is recorded, so the first button that still shows a label is RN. Its translated text
      // also proves that the language has loaded before anything is measured.
      await expect.poll(() => other.page.locator(`${SCREEN} .milestone-label`).first().textContent()).toBe(texts['DOSSIER_RN']);
      for (const viewport of [PHONE_PORTRAIT, PHONE_LANDSCAPE]) {
        await other.page.setViewportSize(viewport);
        await other.page.waitForTimeout(400);
        const labels = ['.milestone-label', '.milestone-time', '.milestone-title', '.shortcut-label', '.title', '.premium-row'].map((c) => `${SCREEN} ${c}`);
        // The message names the language and the width, as the same check runs four times in these
        // loops.
        expect(await cutOff(other.page, labels.join(', ')), `${locale} ${viewport.width}`).toEqual([]);
        expect(await smallControls(other.page, `${SCREEN} button, ${SCREEN} ion-toggle`)).toEqual([]);
      }
      await other.page.setViewportSize(PHONE_PORTRAIT);
      await other.page.waitForTimeout(300);
      await other.page.screenshot({ path: `e2e/screenshots/dossier-main-${code}-portrait.png` });
    }
  });
});
