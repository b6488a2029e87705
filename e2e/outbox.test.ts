/*
 * Drives the app on a phone browser against the test back-end and checks what the outbox screen,
 * the toolbar badge and the home summary say about changes that have not reached the server. A
 * test signs in through signedIn, makes changes with the dossier helpers while the phone is
 * offline or a fault is set, and then compares the rows on screen with the app's stored queue, its
 * log or the actions the server took. The connection or the fault has to be set before the change
 * is recorded, because the app sends at once when it can. The last test doubles the browser's text
 * size and measures whether the same screens still fit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, openMenu, waitForStartupCalls, queuedKeys } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { DETAIL, MAIN, changePlate, openDetailBy, openDossier, overlayGone, record, plateQueuedThenOverridden } from './helpers/dossier';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Ionic keeps pages left behind in the outlet and only hides them, so the selectors name the page
 * that is not hidden; otherwise a locator could match an older copy.
 */
const OUTBOX = 'ion-router-outlet > app-outbox:not(.ion-page-hidden)';
const HOME = 'ion-router-outlet > app-home:not(.ion-page-hidden)';
const onTop = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * Scoped to the page on top, as the toolbar sits inside the page. With nothing waiting there is no
 * badge element, so the tests check for a count of 0 and not for the text "0".
 */
const badge = (page: Page) => page.locator(`${onTop} app-varkel-toolbar .outbox-badge`);

async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  // The start's own calls (push registration among them) are done: the outbox holds only the test's sends.
  await waitForStartupCalls(phone.page);
  // No position question after each milestone: the tests are about the sends.
  await inApp(phone.page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
}

/** The outbox rows as the mechanic reads them: dossier and plate, what, tries, last error. */
function rows(page: Page): Promise<string[][]> {
  // A row without one of the four cells gives '' in that place, so the columns keep their
  // positions: 0 dossier and plate, 1 what, 2 tries, 3 last error. Runs of whitespace become one
  // space, so a cell drawn over two lines still compares as one string.
  return page.locator(`${OUTBOX} li.row`).evaluateAll((items) =>
    items.map((li) => ['.dossier', '.what', '.tries', '.error'].map((c) => (li.querySelector(c) as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').trim() ?? '')),
  );
}


/** Both orientations of what is on screen; the phone is upright again afterwards. */
async function screenshots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/outbox-${name}-portrait.png` });
  await page.setViewportSize(PHONE_LANDSCAPE);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screenshots/outbox-${name}-landscape.png` });
  await page.setViewportSize(PHONE_PORTRAIT);
  await page.waitForTimeout(300);
}

/** "Send now", then the end of its run (the button is disabled while it runs). */
async function sendNow(page: Page): Promise<void> {
  // The two waits below depend on their order. "No spinner" is also true before the run has
  // started, so the disabled button has to be seen first; only then does a spinner count of 0 mean
  // that the run has ended.
  const button = page.locator(`${OUTBOX} ion-button.send-now`);
  await button.click();
  // Its rows leave 500 ms apart: the run takes a moment, and the button is disabled meanwhile.
  await expect.poll(() => button.evaluate((b) => (b as HTMLIonButtonElement).disabled), { timeout: 2000 }).toBe(true);
  await expect.poll(() => page.locator(`${OUTBOX} ion-button.send-now ion-spinner`).count(), { timeout: 30_000 }).toBe(0);
}

describe('outbox', () => {
  it('offline, three milestones and a plate make 4 waiting sends; "Send now" offline keeps them, online empties the outbox', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000116');
    expect(await badge(page).count()).toBe(0);

    // Offline from here on, after the dossier has been read online, so the sends below can only
    // queue.
    await phone.context.setOffline(true);
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await expect.poll(() => badge(page).textContent()).toBe('1');
    await record(page, 'DOSSIER_RN_TITLE');
    await record(page, 'DOSSIER_TR_REC_TITLE');
    await expect.poll(() => badge(page).textContent()).toBe('3');
    await openDetailBy(page, 'detail');
    await changePlate(page, 'TO 444 OX');
    // Three milestones and one plate save, 3 + 1 = 4: an entry is kept for each action, though all
    // of them belong to one dossier.
    await expect.poll(() => queuedKeys(page), { timeout: 15_000 }).toHaveLength(4);
    await expect.poll(() => badge(page).textContent()).toBe('4');
    await page.locator(`${DETAIL} app-varkel-toolbar`).screenshot({ path: 'e2e/screenshots/outbox-badge-portrait.png' });

    await page.locator(`${onTop} app-varkel-toolbar ion-button.outbox-button`).click();
    await waitForRoute(page, 'outbox');
    await expect.poll(() => rows(page)).toHaveLength(4);
    const listed = await rows(page);
    // The pattern ends in \S, so some plate must follow the label, whichever it is.
    expect(listed.map((r) => r[0])).toEqual(Array(4).fill(expect.stringMatching(/^Dossier N\. 30000116 Plate N\. \S/)));
    // The rows stand in the order the changes were made. The server must receive them in the same
    // order, which the check of the sent actions further down repeats with their context names.
    expect(listed.map((r) => r[1])).toEqual(['Estimated Time of Repair', 'Recovery Needed', 'Time of Recovery', 'Vehicle Details']);
    expect(listed.map((r) => r[3])).toEqual(Array(4).fill('no connection'));
    await expect.poll(() => page.locator(`${OUTBOX} app-outbox-status .summary`).textContent()).toContain('4 changes waiting to be sent');
    await screenshots(page, 'waiting');

    // Kept as text, since the test only needs it to change: a run without a connection counts as a
    // try although nothing leaves the phone.
    const triesBefore = listed[0][2];
    await sendNow(page);
    await expect.poll(async () => (await rows(page))[0][2]).not.toBe(triesBefore);
    await expect.poll(async () => (await rows(page)).map((r) => r[3])).toEqual(Array(4).fill('no connection'));
    await expect.poll(() => queuedKeys(page)).toHaveLength(4);
    expect(await backend.actions('30000116')).toMatchObject({ actions: [] });

    await phone.context.setOffline(false);
    await sendNow(page);
    await expect.poll(() => rows(page), { timeout: 20_000 }).toEqual([]);
    expect(await badge(page).count()).toBe(0);
    const sent = (await backend.actions('30000116')) as { actions: { application_context: string }[] };
    // The whole list is compared, so a change sent twice would make it longer than four and fail
    // the test, as would a wrong order.
    expect(sent.actions.map((a) => a.application_context)).toEqual(['etr', 'rn', 'trec', 'VHC']);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await waitForRoute(page, 'home');
    const status = page.locator(`${HOME} app-outbox-status .summary`);
    await expect.poll(() => status.textContent()).toMatch(/^\s*All changes sent\s*Last successful send: \S/);
  });

  it('a change refused with 422 shows as refused and, once confirmed, is discarded and logged', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000116');
    // Used up by the first send (count 1), so only this milestone's own request is answered 422.
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/etr', status: 422, count: 1 });
    await record(page, 'DOSSIER_ETR_TITLE', true);
    // The app's own message of a refused change comes first.
    await page.locator('ion-modal#alertModal ion-button').click();
    await page.locator('ion-modal#alertModal').waitFor({ state: 'hidden' });

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Outbox' }).click();
    await waitForRoute(page, 'outbox');
    await expect.poll(() => rows(page)).toEqual([[expect.stringContaining('Dossier N. 30000116'), 'Estimated Time of Repair', 'Tries: 1', 'server refused: 422']]);
    await expect.poll(() => page.locator(`${OUTBOX} .refused-note`).textContent()).toBe('Refused: it is sent again only if you tap Retry');
    // The badge counts waiting sends only: the refused one is listed in the outbox but adds
    // nothing to it.
    expect(await badge(page).count()).toBe(0);
    await screenshots(page, 'refused');

    await page.locator(`${OUTBOX} ion-button.discard`).click();
    const confirm = page.locator('ion-alert.outbox-discard-alert');
    await confirm.locator('.alert-message').waitFor();
    await confirm.locator('button.alert-button', { hasText: 'Cancel' }).click();
    // The cancelled dialog must be gone from the page before Discard is tapped again, or the
    // locator could still find the old one and its buttons.
    await confirm.waitFor({ state: 'detached' });
    expect(await rows(page)).toHaveLength(1);

    await page.locator(`${OUTBOX} ion-button.discard`).click();
    await confirm.locator('button.alert-button', { hasText: 'Discard' }).click();
    await expect.poll(() => rows(page)).toEqual([]);
    const log = await inApp(page, async (app) => (await app.store.selectAutomaticLogByUser()).map((r) => String(r['action'])));
    // Exactly one line, although Discard was tapped twice: the cancelled attempt must leave no
    // trace in the log.
    expect(log.filter((line) => line.startsWith('OUTBOX: Discarded'))).toEqual(['OUTBOX: Discarded refused send of action|on|section: user-action|30000116|etr']);
  });

  it('a plate changed by the call centre while the app holds an unsent plate is told once', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await plateQueuedThenOverridden(page, phone.context);
    await phone.context.setOffline(false);

    const notices = page.locator('ion-toast.override-notice');
    // Each call empties the log it reads, so it is called once per check and must not be put
    // inside expect.poll, where a first read would take the line away from the next.
    const noticeLines = () =>
      inApp(page, async (app) => (await app.store.selectAutomaticLogByUser()).map((r) => String(r['action'])).filter((l) => l.includes('server value taken')));
    await openDossier(page, '30000118');
    await overlayGone(page);
    await expect.poll(() => notices.count(), { timeout: 15_000 }).toBe(1);
    // Ionic draws the toast's message in its shadow root, which textContent of the host element
    // does not include.
    expect(await notices.evaluate((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent?.trim())).toBe('Plate updated by the call centre');
    expect(await page.locator(`${MAIN} app-dossier-header`).textContent()).toContain('CC 999 XX');
    expect(await noticeLines()).toEqual(['DOSSIER: server value taken over a change not sent of dossier 30000118: plateId']);
    await screenshots(page, 'notice');

    await notices.evaluate((t) => (t as HTMLIonToastElement).dismiss());
    // The first notice has to be gone before the dossier is opened again, so that a notice counted
    // afterwards could only be a second one.
    await expect.poll(() => notices.count()).toBe(0);
    await openDossier(page, '30000118');
    // A poll for 0 would pass at once, so a fixed second gives a late notice the time to appear.
    await page.waitForTimeout(1000);
    expect(await notices.count()).toBe(0);
    // Reading the activity log empties it: nothing written since.
    expect(await noticeLines()).toEqual([]);
  });
});

/** What does not fit at the screen's width: the page wider than the phone, texts cut off or off the edge, buttons too small to hit. */
function fitProblems(page: Page, screen: string): Promise<string[]> {
  // Runs in the page and returns one line per problem; an empty list means that the screen fits.
  // The 1 px of tolerance absorbs fractional layout: on a screen 400 px wide a right edge at 400.6
  // passes and one at 401.5 is reported.
  return page.locator(screen).evaluate((root) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) found.push(`page ${document.documentElement.scrollWidth} px wide`);
    for (const el of root.querySelectorAll<HTMLElement>('p, h1, span, ion-button')) {
      const box = el.getBoundingClientRect();
      // Elements that are not drawn measure 0; without this a hidden button would be reported as
      // too small.
      if (box.width === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${el.innerText.slice(0, 20)}"`;
      if (box.right > innerWidth + 1) found.push(`${name} runs off the screen`);
      if (el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut off`);
      // No tolerance here: a button 43.5 px high is reported.
      if (el.tagName === 'ION-BUTTON' && (box.width < 44 || box.height < 44)) found.push(`${name} ${box.width}×${box.height}`);
    }
    return found;
  });
}

describe('outbox at 200 % text size', () => {
  it('home and the outbox grow their texts and still fit the phone, every button whole and large enough', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    const fontSize = () => page.locator(`${HOME} app-outbox-status .summary`).evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    const normal = await fontSize();
    // The browser's own text size setting, as a user with poor sight sets it (16 px is 100 %).
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // 32 px against the usual 16 px doubles the text. The limit of 1.9 leaves room for rounding: a
    // 14 px summary must reach 26.6 px, and doubled it is 28 px.
    await expect.poll(fontSize).toBeGreaterThanOrEqual(normal * 1.9);
    await page.waitForTimeout(300);
    expect(await fitProblems(page, HOME)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/outbox-home-text-200-portrait.png' });

    await openDossier(page, '30000116');
    await phone.context.setOffline(true);
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await page.locator(`${onTop} app-varkel-toolbar ion-button.outbox-button`).click();
    await waitForRoute(page, 'outbox');
    // One waiting row has to be drawn before measuring, otherwise the check would cover an outbox
    // without any row texts.
    await expect.poll(() => rows(page)).toHaveLength(1);
    await page.waitForTimeout(300);
    expect(await fitProblems(page, OUTBOX)).toEqual([]);
    await screenshots(page, 'text-200');
  });
});
