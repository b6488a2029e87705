/*
 * Tests the Info screen against the development back-end: the diagnostic run, the upload of the
 * activity log, the choice of a phone line and the layout in several languages. A run ends with a
 * message, and pressing its Ok starts the upload, so faults and offline mode must be set before
 * that press. Results are compared in three places: the messages on screen, the rows in the app's
 * store, and the logs and request outcomes kept by the back-end. Faults may outlast the step they
 * were set for, so the tests clear them before going on.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INFO_NUMBERS } from '../src/config/static-data';
import { inApp } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { BACKEND_URL } from './helpers/env';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

/**
 * Registers the reset before each test and the closing of phones after it, so it has to run while
 * the file loads.
 */
const phones = testPhones();

/**
 * Given to the phones whose run should find a position; the GPS lines of the result view are
 * expected to be OK with it.
 */
const HERE = { latitude: 45.0703, longitude: 7.6869 };
const SCREEN = 'ion-router-outlet > app-info:not(.ion-page-hidden)';
const MESSAGE = 'ion-modal.info-message';
/** The paths of the two server tests of workshop 1234. */
const MFP_TEST_PATH = 'api/1.0/workshop/1234';
/**
 * Begins with /rest/, unlike the path above, which the app requests below an adapter's address.
 * The two faults can therefore be set apart from each other.
 */
const REST_TEST_PATH = '/rest/api/1.0/workshop/1234';
/**
 * Holds Finnish and Cyrillic letters, so a wrong encoding on the way to the server would change
 * the text and fail the comparison.
 */
const CUSTOMER_LINE = 'DOSSIER MAIN: customer Ääkkönen, Клиент Сергей Иванов';

const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;
const EN = table('en');

/**
 * A log as the back-end lists it after an upload. The payload is a base64 data URL, while the text
 * is compared directly with the log in the app's store.
 */
interface UploadedLog {
  id_user: string;
  filename: string;
  payload: string;
  text: string;
}

/** Ends every fault still waiting. */
async function clearFaults(): Promise<void> {
  // Needed after a fault set for several requests: any uses left over would otherwise hit the next
  // step.
  await fetch(`${BACKEND_URL}/__dev/faults`, { method: 'DELETE' });
}

/**
 * A fault that closes the connection without an answer. A browser sends a
 * request again by itself when a reused connection closes before the
 * answer began, so the fault is given for more than one request (and
 * cleared when done).
 */
const NO_ANSWER = { drop: true, count: 5 };

async function uploadedLogs(): Promise<UploadedLog[]> {
  const answer = (await (await fetch(`${BACKEND_URL}/__dev/logs`)).json()) as { logs: UploadedLog[] };
  return answer.logs;
}

/** The store's rows of the user's newest run and of its snapshot, read in the app. */
async function newestRun(page: Page): Promise<{ run: Record<string, unknown>; snapshot: Record<string, unknown> | undefined }> {
  return inApp(page, async (app) => {
    const store = app.store as unknown as {
      selectLatestHelpTestLog(): Promise<Record<string, unknown>[]>;
      selectAutomaticLogById(id: unknown): Promise<Record<string, unknown>[]>;
    };
    // Takes the first row of the list. With no run stored, run is undefined and the optional
    // access below passes an undefined id on instead of throwing.
    const [run] = await store.selectLatestHelpTestLog();
    const [snapshot] = await store.selectAutomaticLogById(run?.['id']);
    return { run, snapshot };
  });
}

/** A line of the activity log, as a screen of the app writes it. */
function writeLogLine(page: Page, line: string): Promise<void> {
  // The line is handed over as an argument, because the function runs in the app and does not rely
  // on the test's own variables.
  return inApp(page, (app, text) => (app.store as unknown as { insertNewAutomaticLog(t: string): void }).insertNewAutomaticLog(text), line);
}

/** Signs the one-workshop user in and opens Info from its home tile. */
async function openInfo(phone: Phone): Promise<void> {
  // The tile is found by the word Info in the German and Finnish phones too. Waiting for the start
  // button at the end makes sure that the screen is drawn, not just the route reached.
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  await phone.page.locator('app-home .tile', { hasText: 'Info' }).click();
  await waitForRoute(phone.page, 'info');
  await phone.page.locator(`${SCREEN} ion-button.start-test`).waitFor();
}

/** The text of the message on screen, once it is the one expected. */
async function messageShown(page: Page, text: string): Promise<void> {
  // Messages can overlap while one closes and the next opens, so the last one is read. A failed
  // read counts as an empty text, and the poll goes on.
  await expect.poll(() => page.locator(`${MESSAGE} .text`).last().textContent().catch(() => ''), { timeout: 30_000 }).toBe(text);
}

async function pressOk(page: Page): Promise<void> {
  // That very message must go: the next one may come up at once.
  const message = await page.locator(MESSAGE).last().elementHandle();
  await page.locator(`${MESSAGE} ion-button.ok`).last().click();
  // Asks the element that was held before the click. A locator would be resolved again and could
  // find the next message, so the wait would not end.
  await expect.poll(() => message?.evaluate((el) => el.isConnected), { timeout: 30_000 }).toBe(false);
}

/** Starts a diagnostic run and waits until it tells that it is done. */
async function runDiagnostic(page: Page): Promise<void> {
  // Leaves the message open, because its Ok starts the upload and the tests want to set things up
  // before that. It expects the English text, so the language cases below start the run
  // themselves.
  await page.locator(`${SCREEN} ion-button.start-test`).click();
  await messageShown(page, EN['HELP_TEST_DONE']);
}

/** The result view's lines, label and value. */
async function resultView(page: Page): Promise<Record<string, string>> {
  // Leaves the view open for the caller to read further and close. The lines become an object
  // keyed by label, so a label shown twice would keep its last value.
  await page.locator(`${SCREEN} ion-button.view`).click();
  await page.locator(`${MESSAGE} .result`).first().waitFor();
  const rows = await page.locator(`${MESSAGE} .result`).evaluateAll((elements) =>
    elements.map((e) => [e.querySelector('.label')?.textContent?.trim() ?? '', e.querySelector('.value')?.textContent?.trim() ?? '']),
  );
  return Object.fromEntries(rows);
}

/** Visible controls of the screen smaller than a finger, or without a name. */
async function badControls(page: Page): Promise<string[]> {
  // Returns one text for each fault, so an empty array means that all is well. The shadow parts
  // are left out because the finger meets the outer control.
  return page.locator(`${SCREEN} :is(button, ion-button, ion-toggle, ion-back-button)`).evaluateAll((elements) =>
    elements
      // The controls themselves, not the native parts inside Ionic's.
      .filter((e) => e.getRootNode() === document && e.checkVisibility({ visibilityProperty: true }))
      .flatMap((e) => {
        const box = e.getBoundingClientRect();
        // Takes the first source that is not empty: the label, the visible text, then a label
        // inside the shadow root. Spaces alone end up as no name.
        const name = (e.getAttribute('aria-label') || (e as HTMLElement).innerText || e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || '').trim();
        const what = `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')} "${name}"`;
        const faults: string[] = [];
        // Either side below 44 is a fault. A control of 40 by 48 without a name gives two entries,
        // one for its size and one for the name.
        if (box.width < 44 || box.height < 44) faults.push(`${what} is ${Math.round(box.width)}×${Math.round(box.height)}`);
        if (!name) faults.push(`${what} has no name`);
        return faults;
      }),
  );
}

describe('Info screen', () => {
  it('a run with REST answering 404 gives rest KO and mfp OK; its upload arrives as the snapshot; a second Send has nothing new', async () => {
    const phone = await phones.open({ geolocation: HERE });
    const { page } = phone;
    await openInfo(phone);
    // Written before the run, so that the snapshot taken by the run contains it.
    await writeLogLine(page, CUSTOMER_LINE);
    await backend.fault({ path: REST_TEST_PATH, method: 'GET', status: 404 });

    await runDiagnostic(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/info-test-done.png' });
    await pressOk(page); // Ok uploads at once
    await messageShown(page, EN['HELP_TEST_SENT']);
    await pressOk(page);

    const results = await resultView(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/info-result-view.png' });
    // The browser does not tell Wi-Fi from mobile data: the view says so, and the servers were tested all the same.
    await expect.poll(() => page.locator(`${MESSAGE} .text`).last().textContent()).toBe(EN['HELP_TEST_CONNECTION_UNKNOWN']);
    // Extra lines in the view are allowed; the ones named here must match. Only the REST test
    // meets the fault, so the other server test stays OK.
    expect(results).toMatchObject({
      [EN['HELP_TEST_WIFI_AVAILABLE']]: 'KO',
      [EN['HELP_TEST_WIFI_CONNECTION']]: 'KO',
      [EN['HELP_TEST_GPRS_AVAILABLE']]: 'KO',
      [EN['HELP_TEST_GPRS_CONNECTION']]: 'KO',
      [EN['HELP_TEST_GPS_ENABLE']]: 'OK',
      [EN['HELP_TEST_GPS_POSITION_AVAILABLE']]: 'OK',
      [EN['HELP_TEST_MFP']]: 'OK',
      [EN['HELP_TEST_REST']]: 'KO',
      [EN['HELP_TEST_DISK_SPACE']]: 'OK',
    });
    await pressOk(page);

    const { run, snapshot } = await newestRun(page);
    // The store keeps these marks as strings, so 'true' is compared and not the boolean.
    expect(run).toMatchObject({ sendAction: 'true', receivedFromServer: 'true' });
    const logs = await uploadedLogs();
    expect(logs).toHaveLength(1);
    const now = new Date();
    // Months count from zero and are raised by one; both parts are padded to two digits, so 5
    // March ends in 0305. The day is the local one.
    const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    expect(logs[0].filename).toBe(`${day}-automatic_log_W10001.txt`);
    expect(logs[0].payload.startsWith('data:text/plain;base64,')).toBe(true);
    // What arrived must equal the stored snapshot character for character, which covers the
    // encoding and decoding of the upload.
    expect(logs[0].text).toBe(snapshot?.['log']);
    expect(logs[0].text).toContain(`:  ${CUSTOMER_LINE} \n`);
    expect(logs[0].text).toContain('"rest":"KO"');
    await expect.poll(() => page.locator(`${SCREEN} .last-send .log-time`).textContent()).not.toBe('');

    await page.locator(`${SCREEN} ion-button.send`).click();
    await messageShown(page, EN['HELP_TEST_NOT_SENT']);
    await pressOk(page);
    // The refused Send must not have uploaded the same log a second time.
    expect(await uploadedLogs()).toHaveLength(1);
  });

  it('with the server out of reach the upload is "not available now"; a later Send uploads the same snapshot', async () => {
    const phone = await phones.open({ geolocation: HERE });
    const { page } = phone;
    await openInfo(phone);
    // The run itself is made online; the connection is cut only before Ok, so just the upload
    // fails.
    await runDiagnostic(page);

    await phone.context.setOffline(true);
    await pressOk(page);
    await messageShown(page, EN['HELP_TEST_WEB_SERVICE_UNAVAILABLE']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/info-not-available.png' });
    await pressOk(page);
    const first = await newestRun(page);
    expect(first.run).toMatchObject({ sendAction: 'true', receivedFromServer: 'false' });
    // The failed attempt leaves the snapshot's send field null, and the snapshot can still go out
    // with a later Send.
    expect(first.snapshot?.['send']).toBeNull();
    await phone.context.setOffline(false);

    // Online, but the connection is cut before an answer comes.
    await writeLogLine(page, 'HOME: activity after the first attempt');
    await backend.fault({ path: 'api/1.0/log/base64', method: 'POST', ...NO_ANSWER });
    await page.locator(`${SCREEN} ion-button.send`).click();
    await messageShown(page, EN['HELP_TEST_WEB_SERVICE_UNAVAILABLE']);
    await pressOk(page);
    expect(await uploadedLogs()).toEqual([]);
    // The fault covers five requests, and the attempt may have used fewer. What is left would drop
    // the next Send too.
    await clearFaults();

    await page.locator(`${SCREEN} ion-button.send`).click();
    await messageShown(page, EN['HELP_TEST_SENT']);
    await pressOk(page);
    const logs = await uploadedLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0].text).toBe(first.snapshot?.['log']);
    expect(logs[0].text).not.toContain('activity after the first attempt');
    const outcomes = (await backend.requests({ path: 'api/1.0/log/base64' })).map((r) => r.outcome);
    expect(outcomes.at(-1)).toBe('answered');
    // How many requests were dropped is left open, as the browser may repeat one by itself. The
    // length is checked because every() is true for an empty list.
    expect(outcomes.slice(0, -1).length).toBeGreaterThan(0);
    expect(outcomes.slice(0, -1).every((o) => o === 'dropped')).toBe(true);
  });

  it('the development back-end answers both server tests with a chosen status, nothing at all, or slowly', async () => {
    const phone = await phones.open({ geolocation: HERE });
    const { page } = phone;
    await openInfo(phone);
    const cases = [
      ['a chosen status', { status: 503 }, { status: 404 }, 'KO', 'KO'],
      ['nothing at all', NO_ANSWER, NO_ANSWER, 'KO', 'KO'],
      ['slowly', { delayMs: 1500 }, { delayMs: 1500 }, 'OK', 'OK'],
      ['only the REST test cut off', {}, NO_ANSWER, 'OK', 'KO'],
    ] as const;
    for (const [name, mfpFault, restFault, mfp, rest] of cases) {
      // The outcomes read at the end of the loop must belong to this case alone.
      await backend.clearRequests();
      // An empty object stands for no fault. Sending it on would still set one up, so it is
      // skipped.
      if (Object.keys(mfpFault).length) await backend.fault({ path: MFP_TEST_PATH, method: 'GET', ...mfpFault });
      if (Object.keys(restFault).length) await backend.fault({ path: REST_TEST_PATH, method: 'GET', ...restFault });
      await runDiagnostic(page);
      const { run } = await newestRun(page);
      const result = JSON.parse(String(run['log']));
      // The name is compared with itself so that a failure shows which case it was.
      expect({ name, mfp: result.mfp, rest: result.rest }).toEqual({ name, mfp, rest });
      // Keeps exact matches of the path, so that requests to longer paths do not mix in.
      const outcomes = async (path: string) => (await backend.requests({ path })).filter((r) => r.path === path).map((r) => r.outcome);
      // A delay carries neither drop nor status, so a slow answer counts as answered: it arrives
      // late but is the real one.
      const expected = (fault: object) => ('drop' in fault ? 'dropped' : 'status' in fault ? 'injected' : 'answered');
      // Sets are compared because a dropped request may have been repeated. What matters is that
      // each outcome is the expected one and that there was at least one.
      expect(new Set(await outcomes(`/adapters/VarkelXalAdapter2/resource/${MFP_TEST_PATH}`))).toEqual(new Set([expected(mfpFault)]));
      expect(new Set(await outcomes(REST_TEST_PATH))).toEqual(new Set([expected(restFault)]));
      // Cleared before Ok, so that neither the upload nor the next case meets a fault left over
      // from this one.
      await clearFaults();
      await pressOk(page); // the upload of the run
      await messageShown(page, EN['HELP_TEST_SENT']);
      await pressOk(page);
    }
  });

  it('the never-chosen picture covers the toggle until tapped; the call button waits for a line and hands it to the dialer', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await openInfo(phone);
    const overlay = page.locator(`${SCREEN} button.never-chosen`);
    await overlay.waitFor();
    // The toggle is in the page all the time and merely hidden, so its computed visibility is
    // checked and not its presence.
    expect(await page.locator(`${SCREEN} ion-toggle`).evaluate((t) => getComputedStyle(t).visibility)).toBe('hidden');
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${SCREEN} ion-toggle`).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    // The tap must reach the app's state as well as the toggle on screen.
    expect(await inApp(page, (app) => (app.state as unknown as { getGeolocalizzationSpecific(): number }).getGeolocalizzationSpecific())).toBe(1);

    const callButton = page.locator(`${SCREEN} ion-button.call`);
    expect(await callButton.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await page.locator(`${SCREEN} button.line-select`).click();
    const sheet = page.locator('ion-action-sheet.info-phone-lines');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/info-phone-lines.png' });
    const choices = await sheet.locator('button.action-sheet-button').allInnerTexts();
    const lines = (JSON.parse(INFO_NUMBERS) as { infoNumbers: { country: string; number: string }[] }).infoNumbers;
    // The sheet has to list the lines in the order of the configuration, which is a JSON text,
    // with the cancel choice last.
    expect(choices.map((c) => c.trim())).toEqual([...lines.map((l) => `${l.country} - ${l.number}`), EN['HELP_CALL_CANCEL']]);
    await sheet.locator('button.action-sheet-button', { hasText: 'Italy - 800913562' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${SCREEN} .line-text`).textContent()).toBe('Italy - 800913562');
    expect(await callButton.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);

    // The dialer follows a tel: link; the page records it instead of leaving.
    await page.evaluate(() => {
      const followed: string[] = [];
      (window as unknown as { followed: string[] }).followed = followed;
      // Replaces click on the prototype, so it catches a link the app creates later. It has to be
      // in place before the call button is pressed.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        followed.push(this.href);
      };
    });
    await callButton.click();
    // Exactly one link is expected, made of the number without the country.
    await expect.poll(() => page.evaluate(() => (window as unknown as { followed: string[] }).followed)).toEqual(['tel:800913562']);
  });

  it.each([
    ['en-GB', 'portrait', PHONE_PORTRAIT],
    ['en-GB', 'landscape', PHONE_LANDSCAPE],
    ['de-DE', 'portrait', PHONE_PORTRAIT],
    ['fi-FI', 'portrait', PHONE_PORTRAIT],
  ] as const)('%s %s: every control is named and at least 44×44 px, the focus ring shows, nothing is cut off', async (locale, name, viewport) => {
    const code = locale.slice(0, 2);
    const texts = table(code);
    const phone = await phones.open({ locale, viewport, geolocation: HERE });
    const { page } = phone;
    await openInfo(phone);
    await expect.poll(() => page.locator(`${SCREEN} .title`).textContent()).toBe(texts['HELP_TITLE']);
    await page.waitForTimeout(600);
    // English pictures carry just the orientation, such as info-portrait.png; the others have the
    // language in front, such as info-de-portrait.png.
    const suffix = code === 'en' ? name : `${code}-${name}`;
    await page.screenshot({ path: `e2e/screenshots/info-${suffix}.png` });
    expect(await badControls(page)).toEqual([]);
    const cut = await page
      .locator(`${SCREEN} :is(.caption, .user-id, .position-label, .subtitle, .line-text, .version, .log-time)`)
      .evaluateAll((elements) => elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cut).toEqual([]);

    // Keys: the ring goes round the focused control.
    await page.locator(`${SCREEN} button.never-chosen`).focus();
    await page.keyboard.press('Tab');
    const ring = (selector: string) =>
      page.locator(`${SCREEN} ${selector}`).evaluate((control) => {
        const style = getComputedStyle(control);
        // The focus may be on the control, on a child, or on a native button in its shadow root.
        // In the last case the document reports the host, and the shadow root names the inner
        // element.
        const focused = control === document.activeElement || control.contains(document.activeElement) || !!control.shadowRoot?.activeElement;
        return { focused, outline: style.outlineStyle, width: style.outlineWidth };
      });
    await expect.poll(() => ring('ion-button.start-test')).toEqual({ focused: true, outline: 'solid', width: '3px' });
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab'); // View, Send, the line
    await expect.poll(() => ring('button.line-select')).toEqual({ focused: true, outline: 'solid', width: '3px' });
    if (code === 'en' && name === 'portrait') await page.screenshot({ path: 'e2e/screenshots/info-keyboard-focus.png' });

    // Runs for English landscape, German and Finnish; English portrait stops before this step.
    if (code !== 'en' || name === 'landscape') {
      // After a run: both times shown, in the language's date format.
      await page.locator(`${SCREEN} ion-button.start-test`).click();
      // Uses the texts of the phone's own language, which is why runDiagnostic is not called here.
      await messageShown(page, texts['HELP_TEST_DONE']);
      await pressOk(page);
      await messageShown(page, texts['HELP_TEST_SENT']);
      await pressOk(page);
      await expect.poll(() => page.locator(`${SCREEN} .last-send .log-time`).textContent()).not.toBe('');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/screenshots/info-${suffix}-after-run.png` });
      // Measured again because the run has filled in the times, which can move or squeeze the
      // controls.
      expect(await badControls(page)).toEqual([]);
    }
  });
});
