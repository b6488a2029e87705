/*
 * Drives the mechanic's dossier list in a browser: opening, searching, turning the phone, working
 * offline, and unusual answers from the server. The list draws only part of its rows, so the
 * helpers keep two things apart: `shownIds` reads the rows drawn, and `listSize` the total that
 * the rows announce. Expected contents come from `serverList`, which asks through the app's own
 * queue, or from an answer planted with `answerListWith` before the list is opened. After opening
 * or refreshing, a test waits for the busy overlay to go before it reads rows. The backend's
 * request log then shows what the app did or did not ask for.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Used both to plant an answer and to look up requests, so it must name the workshop of the user
 * who signs in here.
 */
const LIST_PATH = 'api/1.0/workshop/1234/dossier';
/** The list screen on top (a screen left behind stays in the page, hidden). */
const SCREEN = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
const table = (code: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;

/** The dossier numbers of the rows drawn, top to bottom (the list draws the rows on screen and a few more). */
function shownIds(page: Page): Promise<string[]> {
  // Reads what is drawn at this moment without waiting, so callers poll it while the list may
  // still change. An empty list gives an empty array.
  return page.locator(`${SCREEN} ul.dossiers li .id`).allTextContents();
}

/** How many dossiers the list holds, drawn or not, as its rows tell assistive technology. */
async function listSize(page: Page): Promise<number> {
  const first = page.locator(`${SCREEN} ul.dossiers li`).first();
  // The count is checked first because `getAttribute` waits for its element and would time out on
  // an empty list, which has to count as 0.
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
}

/** The list shows the first dossiers of `ids`, as many as fit with some to spare, and knows it holds all of them. */
async function showsList(page: Page, ids: string[]): Promise<void> {
  // Waits for the total first; once it is right, the drawn rows can be read a single time.
  await expect.poll(() => listSize(page)).toBe(ids.length);
  const drawn = await shownIds(page);
  // At least five rows must be drawn, or all of them if the list is shorter: 30 ids need more than
  // 4 rows, 1 id needs more than 0.
  expect(drawn.length).toBeGreaterThan(Math.min(ids.length, 5) - 1);
  // The drawn rows must be the start of `ids` without gaps, so this holds only while the list is
  // scrolled to the top.
  expect(drawn).toEqual(ids.slice(0, drawn.length));
}

/** The busy overlay is gone. */
async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
}

/** Elements whose text does not fit its box. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // Compares widths only, with one pixel allowed for rounding. As nothing matched means nothing
  // reported, the elements must be drawn before the call.
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent ?? ''),
    );
}

/** Signs the one-workshop user in and opens the open list from the home tile. */
async function openListFromHome(phone: Phone, tile = 'Mechanic'): Promise<void> {
  // The tile is found by its visible text, so a phone in another language has to pass its own word
  // for `tile`.
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  await phone.page.locator('app-home .tile', { hasText: tile }).click();
  await waitForRoute(phone.page, 'mechanic');
  await overlayGone(phone.page);
}

/** The open list of workshop 1234 as the back-end answers it, read through the app's own queue. */
async function serverList(page: Page): Promise<{ idDossier: string; plateId: string; customerName: string }[]> {
  // The page hands over the answer as text, and it is parsed here in the test. `evaluate` waits
  // for the promise, so a failed read fails the test.
  const text = await page.evaluate(() => (window as any).varkelDebug.queue.getWorkshopDossiers());
  return JSON.parse(text).dossiers;
}

/** The next open-list read is answered with these entries, as the server writes an answer. */
async function answerListWith(dossiers: unknown[]): Promise<void> {
  // Drops the milliseconds from the current time, so 10:20:30.123Z is sent as 10:20:30Z.
  const body = JSON.stringify({ status: 0, timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'), dossiers });
  await backend.fault({ path: LIST_PATH, status: 200, body, contentType: 'application/json' });
}

describe('mechanic dossier list', () => {
  it('opens from the home tile, searches on the device, and opens the tapped dossier', async () => {
    const phone = await phones.open();
    await openListFromHome(phone);
    const all = await serverList(phone.page);
    // The list must be clearly longer than a screen, or the checks on partly drawn rows would
    // prove nothing.
    expect(all.length).toBeGreaterThan(20);
    await showsList(
      phone.page,
      all.map((d) => d.idDossier),
    );
    // Only the rows on screen and a few more are drawn.
    expect((await shownIds(phone.page)).length).toBeLessThan(all.length);
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-portrait.png' });
    // The end of the list: the dossier without a plate or action, and the long customer name.
    await phone.page
      .locator(`${SCREEN} ion-content`)
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // Rows near the end are drawn only after the scroll has been handled, hence the poll.
    await expect.poll(async () => (await shownIds(phone.page)).at(-1)).toBe(all.at(-1)!.idDossier);
    // The first row must have been taken out of the page again, not merely scrolled out of sight.
    expect(await shownIds(phone.page)).not.toContain(all[0].idDossier);
    await phone.page.waitForTimeout(300);
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-end-portrait.png' });
    // Back to the top, so the first rows are drawn again for the keyboard check and the later
    // comparisons.
    await phone.page
      .locator(`${SCREEN} ion-content`)
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));

    // Every control takes a gloved finger.
    const sizes = await phone.page
      .locator(`${SCREEN} button:visible, ${SCREEN} ion-input`)
      .evaluateAll((elements) =>
        elements
          .slice(0, 8)
          .map(
            (e) =>
              [
                e.className,
                Math.round(e.getBoundingClientRect().width),
                Math.round(e.getBoundingClientRect().height),
              ] as const,
          ),
      );
    // The smaller side decides: 120 by 44 passes, 120 by 43 fails. The name in the message is the
    // element's class. Only the first eight matches are measured.
    for (const [name, width, height] of sizes) {
      expect(Math.min(width, height), String(name)).toBeGreaterThanOrEqual(44);
    }

    // From the field, the keyboard reaches the first row, which shows where the focus is.
    const field = phone.page.locator(`${SCREEN} ion-input input`);
    await field.focus();
    await phone.page.keyboard.press('Tab');
    // `:focus-visible` matches when the browser would show the focus, as it does after the Tab
    // key, so this checks the keyboard's way in.
    const focused = phone.page.locator(`${SCREEN} button.dossier-row:focus-visible`);
    await expect.poll(() => focused.count()).toBe(1);
    expect(await focused.evaluate((row) => getComputedStyle(row).outlineStyle)).toBe('solid');
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-focus-portrait.png' });

    // Empties the log, so that the check after the searches sees only requests made while
    // searching.
    await backend.clearRequests();
    // Typed with leading blanks and in capitals on purpose: the search has to ignore both to find
    // the same names as the filter below.
    await field.pressSequentially('  TRASPORTI');
    const expected = all.filter((d) => d.customerName.toLowerCase().includes('trasporti')).map((d) => d.idDossier);
    // More than one match is required, so the comparison also covers the order of the results.
    expect(expected.length).toBeGreaterThan(1);
    // Compares the full result, not just its start, so this search must find few enough dossiers
    // for all of them to be drawn.
    await expect.poll(() => shownIds(phone.page)).toEqual(expected);
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-search-portrait.png' });
    // Removing the last letter leaves "TRASPORT", which checks that the list is filtered anew when
    // the text gets shorter.
    await field.press('Backspace');
    await expect
      .poll(() => shownIds(phone.page))
      .toEqual(all.filter((d) => d.customerName.toLowerCase().includes('trasport')).map((d) => d.idDossier));
    await phone.page.locator(`${SCREEN} button.clear`).click();
    await showsList(
      phone.page,
      all.map((d) => d.idDossier),
    );
    expect(await field.inputValue()).toBe('');

    await field.pressSequentially('zh 445');
    await expect.poll(() => shownIds(phone.page)).toEqual(['30000126']);
    expect(await backend.requests({ path: LIST_PATH })).toEqual([]); // the search never asks the server

    // Rows marked hidden are skipped, so the tap goes to the one dossier the search left.
    await phone.page.locator(`${SCREEN} li:not([hidden]) button.dossier-row`).first().click();
    await waitForRoute(phone.page, 'dossier-main');
    // `searchParams` decodes the URL but leaves the JSON quotes, so they belong to the expected
    // value.
    expect(new URL(phone.page.url()).searchParams.get('id_dossier')).toBe('"30000126"');
  });

  it('draws the list in landscape and follows a turn of the phone', async () => {
    const phone = await phones.open();
    await openListFromHome(phone);
    // The size changes after the list has been opened, so the rows already drawn have to change
    // their layout.
    await phone.page.setViewportSize(PHONE_LANDSCAPE);
    const rows = phone.page.locator(`${SCREEN} app-dossier-summary-row`);
    await expect
      .poll(() => phone.page.locator(`${SCREEN} app-dossier-summary-row.landscape`).count())
      .toBeGreaterThan(3);
    // No row may keep the portrait layout once landscape rows are there.
    expect(await phone.page.locator(`${SCREEN} app-dossier-summary-row.portrait`).count()).toBe(0);
    expect(await listSize(phone.page)).toBeGreaterThan(20);
    await phone.page.waitForTimeout(300);
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-landscape.png' });
    expect(await cutOff(phone.page, `${SCREEN} .heading, ${SCREEN} .title`)).toEqual([]);
    await phone.page.setViewportSize(PHONE_PORTRAIT);
    await expect.poll(() => phone.page.locator(`${SCREEN} app-dossier-summary-row.landscape`).count()).toBe(0);
    // `rows` is looked up again on each use, so this counts the rows after the turn back.
    expect(await rows.count()).toBeGreaterThan(3);
  });

  it('shows the stored copy of the list without a connection, on refresh and on a new entry', async () => {
    const phone = await phones.open();
    await openListFromHome(phone);
    await expect.poll(() => listSize(phone.page)).toBeGreaterThan(20);
    // Remembers the rows and the total while online; both offline reads below must give exactly
    // these.
    const online = await shownIds(phone.page);
    const size = await listSize(phone.page);

    // Cuts the connection of the browser only; the app has to notice it through its own failed
    // requests.
    await phone.context.setOffline(true);
    await phone.page.locator(`${SCREEN} button.refresh`).click();
    await overlayGone(phone.page);
    await expect.poll(() => shownIds(phone.page)).toEqual(online);
    expect(await listSize(phone.page)).toBe(size);

    // Leaves the list and enters it again, which is the second way to the stored copy besides the
    // refresh button.
    await phone.page.locator(`${SCREEN} ion-back-button`).click();
    await waitForRoute(phone.page, 'home');
    await phone.page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
    await waitForRoute(phone.page, 'mechanic');
    await overlayGone(phone.page);
    await expect.poll(() => shownIds(phone.page)).toEqual(online);
    expect(await listSize(phone.page)).toBe(size);
    expect(await phone.page.locator(`${SCREEN} .no-data`).count()).toBe(0);
  });

  it('shows the empty state for an empty list', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // Planted before the tile is tapped, because it answers the next read of the list.
    await answerListWith([]);
    await phone.page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
    await waitForRoute(phone.page, 'mechanic');
    await overlayGone(phone.page);
    await expect
      .poll(() => phone.page.locator(`${SCREEN} .no-data-text`).textContent())
      .toBe(table('en')['MECHANIC_NODATA']);
    await phone.page.screenshot({ path: 'e2e/screenshots/mechanic-empty-portrait.png' });
  });

  it('reads a dossier id written as a number, leaves out an entry without one, and opens the dossier by it', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // One id is a number, one is absent and one is empty. Only the first entry may become a row,
    // with its id shown as text.
    await answerListWith([
      { idDossier: 30000104, plateId: 'AB 120 CD', customerName: 'Frigo Express S.r.l.' },
      { plateId: 'NO ID 1', customerName: 'Nobody' },
      { idDossier: '', plateId: 'NO ID 2', customerName: 'Nobody' },
    ]);
    await phone.page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
    await waitForRoute(phone.page, 'mechanic');
    await overlayGone(phone.page);
    await showsList(phone.page, ['30000104']);
    // Takes the id from the end of the path: "api/1.0/dossier/30000104" gives "30000104".
    const dossierReads = async () => (await backend.requests({ path: 'api/1.0/dossier/', method: 'GET' })).map((r) => r.path.split('/').pop());
    // The list brings its dossier onto the phone in the background: that read is over before the tap.
    await expect.poll(dossierReads, { timeout: 20_000 }).toEqual(['30000104']);

    // Forgets the background read, so that the single read expected at the end can only come from
    // after this point.
    await backend.clearRequests();
    await phone.page.locator(`${SCREEN} button.dossier-row`).first().click();
    await waitForRoute(phone.page, 'dossier-main');
    // The quotes show that the id is passed on as text, although the server sent a number.
    expect(new URL(phone.page.url()).searchParams.get('id_dossier')).toBe('"30000104"');
    await expect.poll(dossierReads).toEqual(['30000104']);
  });

  it.each(['de-DE', 'fi-FI'])('%s: headings, title and search fit on the phone', async (locale) => {
    const code = locale.slice(0, 2);
    const texts = table(code);
    const phone = await phones.open({ locale });
    // The tile carries the translated word, so the default "Mechanic" would not find it here.
    await openListFromHome(phone, texts['HOME_MECHANIC']);
    await expect.poll(() => phone.page.locator(`${SCREEN} .title`).textContent()).toBe(texts['MECHANIC_TITLE']);
    // Waits for the rows, so that the widths below are measured on a filled list.
    await expect.poll(() => listSize(phone.page)).toBeGreaterThan(20);
    expect(await phone.page.locator(`${SCREEN} ion-input input`).getAttribute('placeholder')).toBe(
      texts['MECHANIC_SEARCH_PLACEHOLDER'],
    );
    await phone.page.screenshot({ path: `e2e/screenshots/mechanic-${code}-portrait.png` });
    expect(await cutOff(phone.page, `${SCREEN} .heading, ${SCREEN} .title`)).toEqual([]);
  });
});
