/*
 * Drives the history screen in a phone browser, from sign-in through the side menu to the list of
 * closed dossiers, its searches and the dossier opened from a row. The checks draw on three
 * sources: what the page shows, the app's own state read through inApp, and the requests the
 * back-end has recorded. The helpers wait for a route or for the busy overlay to go, and the tests
 * then poll the list, because rows may be drawn later. Request counts are meaningful only from the
 * last clearing of the back-end's record, so the order of clearing, acting and reading matters.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inApp, menuEntry } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

/**
 * Called while the file loads, because it registers the hooks that reset the back-end before each
 * test and close the phones afterwards. Only phones opened through this object are closed by them.
 */
const phones = testPhones();

/**
 * Requests to this path are not all the history's own, so historyReads also looks at the type in
 * the query.
 */
const LIST_PATH = 'api/1.0/workshop/1234/dossier';
/** The history on top (a screen left behind stays in the page, hidden). */
const SCREEN = 'ion-router-outlet > page-history:not(.ion-page-hidden)';
/**
 * The path is relative to the working directory, so the run has to start in the project's root.
 * table('de') reads src/assets/i18n/de.json.
 */
const table = (code: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;

/** The seeded closed dossiers of workshop 1234, newest closure first, as the back-end serves them. */
const CLOSED = {
  oneDay: '30000090',
  threeDays: '30000086',
  fourDays23Hours: '30000089',
  fiveDays1Minute: '30000088',
  sixDays: '30000087',
};

/** The AppState flags a dossier screen reads. */
interface Flags {
  /**
   * True for both dossiers opened below, so this flag alone does not tell the two ages apart.
   */
  readOnlyMain: boolean;
  /**
   * The flag that changes with age: true at 4 days 23 hours after closure, false at 5 days 1
   * minute.
   */
  editable: boolean;
}
/**
 * Reads both flags in one call into the app, so they describe the same moment. The cast names just
 * the two getters needed here.
 */
function flags(page: Page): Promise<Flags> {
  return inApp(page, (app) => {
    const state = app.state as unknown as { getReadOnlyMain(): boolean; getIfDossierIsEditable(): boolean };
    return { readOnlyMain: state.getReadOnlyMain(), editable: state.getIfDossierIsEditable() };
  });
}

/**
 * Returns at once with whatever rows are drawn, in page order, and an empty array when there are
 * none yet. Callers therefore poll it, and comparing arrays checks the order of the rows too.
 */
function shownIds(page: Page): Promise<string[]> {
  return page.locator(`${SCREEN} ul.dossiers li .id`).allTextContents();
}

/**
 * Counts the loading element and the busy mark on the body together. It also passes when the
 * overlay has not come up yet, so a caller still has to poll for the result it expects.
 */
async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
}

/** Elements whose text does not fit its box. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // One pixel of difference is allowed for rounding: a scroll width of 101 in a box of 100 passes,
  // 102 is reported. A selector that matches nothing gives an empty list as well, so the elements
  // must be on screen first.
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent ?? ''),
    );
}

/** Signs the one-workshop user in and opens the history from the side menu. */
async function openHistory(phone: Phone, menuLabel = 'History'): Promise<void> {
  // The menu entry is found by its label, so a phone in another language has to pass the label
  // from its own table. Home must be reached first, as the menu belongs to the signed-in app.
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  await menuEntry(phone.page, menuLabel);
  await waitForRoute(phone.page, 'history');
  await overlayGone(phone.page);
}

/** The history's requests the back-end received since the last clearing, with their query. */
async function historyReads(): Promise<Record<string, string>[]> {
  const requests = await backend.requests({ path: LIST_PATH });
  return requests.filter((r) => r.query['type'] === 'CLOSE').map((r) => r.query);
}

/**
 * Sends a search with Enter, as filling the field alone asks the server nothing. The list may
 * still be changing on return, so results are polled.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.locator(`${SCREEN} ion-input input`);
  await field.fill(text);
  await field.press('Enter');
  await overlayGone(page);
}

/**
 * The text matches as a part of the row's text, which is enough because the seeded numbers differ
 * from each other.
 */
async function openRow(page: Page, idDossier: string): Promise<void> {
  await page.locator(`${SCREEN} button.dossier-row`, { hasText: idDossier }).click();
  await waitForRoute(page, 'dossier-main');
  // The route parameter is JSON, so a string arrives with its quotes: 30000089 stands in the
  // address as "30000089", quotes included.
  expect(new URL(page.url()).searchParams.get('id_dossier')).toBe(JSON.stringify(idDossier));
}

/** From the dossier main screen back to the history. */
async function back(page: Page): Promise<void> {
  // Names the dossier screen because the history left behind stays in the page with a back button
  // of its own.
  await page.locator('ion-router-outlet > app-dossier-main ion-back-button').click();
  await waitForRoute(page, 'history');
}

describe('history', () => {
  it('lists the closed dossiers, searches on the server, and opens recent ones editable and older ones read-only', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await openHistory(phone);
    // Object.values keeps the order of the literal, so comparing with this list also proves that
    // the newest closure comes first.
    const all = Object.values(CLOSED);
    await expect.poll(() => shownIds(page)).toEqual(all);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/history-portrait.png' });

    // Every control takes a gloved finger, and every icon button has a name.
    const controls = await page
      .locator(`${SCREEN} button:visible, ${SCREEN} ion-input, ${SCREEN} ion-button:visible, ${SCREEN} ion-back-button:visible`)
      .evaluateAll((elements) =>
        elements.map((e) => {
          const box = e.getBoundingClientRect();
          // Ionic's buttons carry their name on the native button inside them.
          const inner = e.shadowRoot?.querySelector('button') ?? e.querySelector('[aria-label]');
          // Uses || so that an empty label or text falls through to the next source. The text of a
          // shadow root is not part of textContent, hence the look at the inner button last.
          const name = e.getAttribute('aria-label') || e.textContent?.trim() || inner?.getAttribute('aria-label');
          return { what: `${e.tagName} ${e.className}`, width: box.width, height: box.height, named: !!name };
        }),
      );
    // The five rows alone would give 5, so at least one control besides them must have matched. It
    // also keeps the loop below from passing on an empty list.
    expect(controls.length).toBeGreaterThan(all.length);
    for (const control of controls) {
      // The smaller side decides: a button of 300 by 40 fails. The second argument puts the
      // control's tag and classes into the failure message.
      expect(Math.min(control.width, control.height), control.what).toBeGreaterThanOrEqual(44);
      expect(control.named, control.what).toBe(true);
    }

    // From the field the keyboard reaches the search image, then the first row; both show the focus.
    const field = page.locator(`${SCREEN} ion-input input`);
    await field.focus();
    await page.keyboard.press('Tab');
    // The focus state is part of the selector, so the count becomes 1 only once the Tab key has
    // brought the focus here.
    const searchButton = page.locator(`${SCREEN} button.search-button:focus-visible`);
    await expect.poll(() => searchButton.count()).toBe(1);
    expect(await searchButton.evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');
    await page.keyboard.press('Tab');
    const row = page.locator(`${SCREEN} button.dossier-row:focus-visible`);
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.evaluate((r) => getComputedStyle(r).outlineStyle)).toBe('solid');
    await page.screenshot({ path: 'e2e/screenshots/history-focus-portrait.png' });

    // Typing asks nothing; Enter sends the text as typed to the server, which does the matching.
    await backend.clearRequests();
    await field.fill('padana');
    // A request that must not come cannot be polled for, since the check would pass at once. The
    // pause gives a wrongly sent one time to arrive.
    await page.waitForTimeout(300);
    expect(await historyReads()).toEqual([]);
    await field.press('Enter');
    await overlayGone(page);
    await expect.poll(() => shownIds(page)).toEqual([CLOSED.fourDays23Hours]);
    // Exact equality proves one single request since the clearing, with no other query parameter.
    expect(await historyReads()).toEqual([{ type: 'CLOSE', filter: 'padana' }]);
    await page.screenshot({ path: 'e2e/screenshots/history-search-portrait.png' });

    // Closed 4 days 23 hours ago: read-only, its detail still editable.
    await openRow(page, CLOSED.fourDays23Hours);
    await expect.poll(() => flags(page)).toEqual({ readOnlyMain: true, editable: true });

    // Back: the search result is still there, asked for once only.
    await back(page);
    await expect.poll(() => shownIds(page)).toEqual([CLOSED.fourDays23Hours]);
    await expect.poll(() => field.inputValue()).toBe('padana');

    // Emptying the field brings the first list back without a request.
    await field.fill('');
    await expect.poll(() => shownIds(page)).toEqual(all);
    // Still the one request from the search: neither going back nor emptying the field has added
    // another.
    expect(await historyReads()).toHaveLength(1);

    // The search image searches too; closed 5 days 1 minute ago: fully read-only.
    await field.fill('30000088');
    await page.locator(`${SCREEN} button.search-button`).click();
    await overlayGone(page);
    await expect.poll(() => shownIds(page)).toEqual([CLOSED.fiveDays1Minute]);
    // Only the last request is compared, because the earlier search is still in the record.
    expect((await historyReads()).at(-1)).toEqual({ type: 'CLOSE', filter: '30000088' });
    await openRow(page, CLOSED.fiveDays1Minute);
    await expect.poll(() => flags(page)).toEqual({ readOnlyMain: true, editable: false });
  });

  it('shows the empty state for a search the server finds nothing for, and the first list when the field is emptied', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await openHistory(phone);
    await search(page, 'nobody at all');
    await expect
      .poll(() => page.locator(`${SCREEN} .no-data-text`).textContent())
      .toBe(table('en')['HISTORY_NODATA']);
    // The empty state must come from the server's answer, so the text has to have been sent as the
    // filter.
    expect((await historyReads()).at(-1)).toEqual({ type: 'CLOSE', filter: 'nobody at all' });
    await page.screenshot({ path: 'e2e/screenshots/history-empty-portrait.png' });
    await page.locator(`${SCREEN} ion-input input`).fill('');
    await expect.poll(() => shownIds(page)).toEqual(Object.values(CLOSED));
  });

  it('draws six columns in landscape and follows a turn of the phone', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await openHistory(phone);
    await page.setViewportSize(PHONE_LANDSCAPE);
    // Waits for the five rows to be redrawn in their landscape form. Measuring earlier would still
    // see the portrait layout.
    await expect.poll(() => page.locator(`${SCREEN} app-dossier-summary-row.landscape`).count()).toBe(5);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/history-landscape.png' });
    expect(await page.locator(`${SCREEN} app-dossier-summary-row .premium`).count()).toBe(0);
    expect(await cutOff(page, `${SCREEN} .heading, ${SCREEN} .title`)).toEqual([]);
    // The status in landscape is the code as received, never red.
    const status = page.locator(`${SCREEN} app-dossier-summary-row .status-plain`).first();
    // Computed colours come back in the rgb() form, so the red is written that way for the
    // comparison.
    expect(await status.evaluate((s) => getComputedStyle(s).color)).not.toBe('rgb(200, 16, 46)');
    await page.setViewportSize(PHONE_PORTRAIT);
    await expect.poll(() => page.locator(`${SCREEN} app-dossier-summary-row.portrait`).count()).toBe(5);
    // Portrait rows keep one height, the premium one included.
    const heights = await page
      .locator(`${SCREEN} ul.dossiers li`)
      .evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().height)));
    // Heights are rounded to whole pixels, so 71.6 and 72.4 count as the same. A set of size 1
    // also rules out an empty list.
    expect(new Set(heights).size).toBe(1);
    expect(await page.locator(`${SCREEN} .premium`, { hasText: 'KESTREL' }).count()).toBe(1);
  });

  it.each(['en-GB', 'de-DE'])('%s: every customer name is whole in portrait, in rows of one height that take a finger', async (locale) => {
    // The language part of the locale names the translation file: en-GB gives en, de-DE gives de.
    const code = locale.slice(0, 2);
    const phone = await phones.open({ locale });
    const { page } = phone;
    await openHistory(phone, table(code)['MENU_HISTORY']);
    await expect.poll(() => shownIds(page)).toEqual(Object.values(CLOSED));
    const customers = page.locator(`${SCREEN} app-dossier-summary-row .customer`);
    // All five names must be drawn before the cut is measured, as an empty page would have nothing
    // cut off.
    await expect.poll(() => customers.count()).toBe(5);
    // Whole: neither wider nor higher than the cell that holds it.
    const cut = () =>
      customers.evaluateAll((cells) =>
        cells.filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1).map((c) => c.textContent ?? ''),
      );
    await expect.poll(cut).toEqual([]);
    expect(await cutOff(page, `${SCREEN} .heading`)).toEqual([]);
    const rows = await page
      .locator(`${SCREEN} button.dossier-row`)
      .evaluateAll((buttons) => buttons.map((b) => ({ height: Math.round(b.getBoundingClientRect().height), width: b.getBoundingClientRect().width })));
    expect(new Set(rows.map((r) => r.height)).size).toBe(1);
    for (const row of rows) expect(Math.min(row.width, row.height)).toBeGreaterThanOrEqual(44);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/history-customers-${code}-portrait.png` });
    await page.setViewportSize(PHONE_LANDSCAPE);
    // The turn has to be finished before measuring again, otherwise the check would repeat the
    // portrait result.
    await expect.poll(() => page.locator(`${SCREEN} app-dossier-summary-row.landscape`).count()).toBe(5);
    await expect.poll(cut).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/history-customers-${code}-landscape.png` });
  });

  it.each(['de-DE', 'fi-FI'])('%s: title, headings and search fit on the phone', async (locale) => {
    const code = locale.slice(0, 2);
    const texts = table(code);
    const phone = await phones.open({ locale });
    await openHistory(phone, texts['MENU_HISTORY']);
    await expect.poll(() => phone.page.locator(`${SCREEN} .title`).textContent()).toBe(texts['HISTORY_TITLE']);
    // The rows are awaited before the picture and the width check, so that both see the filled
    // screen.
    await expect.poll(() => shownIds(phone.page)).toEqual(Object.values(CLOSED));
    expect(await phone.page.locator(`${SCREEN} ion-input input`).getAttribute('placeholder')).toBe(
      texts['HISTORY_SEARCH_PLACEHOLDER'],
    );
    await phone.page.waitForTimeout(300);
    await phone.page.screenshot({ path: `e2e/screenshots/history-${code}-portrait.png` });
    expect(await cutOff(phone.page, `${SCREEN} .heading, ${SCREEN} .title`)).toEqual([]);
  });
});
