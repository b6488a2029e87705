/*
 * Checks when the busy overlay appears during work on the history screen and that it does not hold
 * the user there. openHistory brings the page to a loaded, idle list and then starts an observer
 * that counts overlays in a variable on the page's window, which overlaysSeen reads back. The
 * count covers everything since openHistory and would be lost on a reload. Delays set on the
 * backend turn a quick read into a slow one, and idle marks the point where the work is over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menuEntry } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const LIST_PATH = 'api/1.0/workshop/1234/dossier';
/**
 * Ionic keeps a page that was left in the document and marks it hidden, so the class has to be
 * excluded to match just the page in view.
 */
const HISTORY = 'ion-router-outlet > page-history:not(.ion-page-hidden)';
const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';

/** Signs the one-workshop user in, opens the history and waits for its first list. */
async function openHistory(page: Page): Promise<void> {
  await signIn(page, USERS.oneWorkshop);
  await waitForRoute(page, 'home');
  await menuEntry(page, 'History');
  await waitForRoute(page, 'history');
  await expect.poll(() => page.locator(`${HISTORY} ul.dossiers li`).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  // Runs before the observer starts, so the overlays of signing in and of the first load are not
  // counted.
  await idle(page);
  // From now on every busy overlay that comes up is counted, however briefly it stays.
  await page.evaluate(() => {
    const seen = window as unknown as { overlaysSeen: number };
    seen.overlaysSeen = 0;
    // The observer is told of added nodes even if they are gone again by then, so it catches an
    // overlay that polling would miss.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof Element && node.matches('ion-loading')) seen.overlaysSeen++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const overlaysSeen = (page: Page) => page.evaluate(() => (window as unknown as { overlaysSeen: number }).overlaysSeen);

/** No overlay, and no work holding the page's taps. */
async function idle(page: Page): Promise<void> {
  // Both signs are needed: the overlay does not show for short work, and then the busy class on
  // the body is the sign that something is still running.
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
}

function shownIds(page: Page): Promise<string[]> {
  return page.locator(`${HISTORY} ul.dossiers li .id`).allTextContents();
}

/**
 * Counts by type and exact filter, because other reads of the list use the same path.
 */
async function historySearches(filter: string): Promise<number> {
  const requests = await backend.requests({ path: LIST_PATH });
  return requests.filter((r) => r.query['type'] === 'CLOSE' && r.query['filter'] === filter).length;
}

describe('the busy overlay', () => {
  it('does not show for work that answers at once, and shows for work that lasts', async () => {
    const { page } = await phones.open();
    await openHistory(page);
    const field = page.locator(`${HISTORY} ion-input input`);

    await field.fill('padana');
    await field.press('Enter');
    await expect.poll(() => shownIds(page)).toEqual(['30000089']);
    await idle(page);
    // Checked after the result is in and the page is idle, when an overlay for this search would
    // already have been counted.
    expect(await overlaysSeen(page)).toBe(0);

    await backend.fault({ path: LIST_PATH, method: 'GET', delayMs: 3000 });
    await field.fill('rossi');
    await field.press('Enter');
    await page.locator('ion-loading.busy-overlay').waitFor({ state: 'visible', timeout: 20_000 });
    await page.screenshot({ path: 'e2e/screenshots/busy-overlay-portrait.png' });
    await page.setViewportSize(PHONE_LANDSCAPE);
    await page.screenshot({ path: 'e2e/screenshots/busy-overlay-landscape.png' });
    await idle(page);
    // The quick search added nothing, so the 1 belongs to the slow one and shows that the overlay
    // came up once and did not flicker.
    expect(await overlaysSeen(page)).toBe(1);
  });

  it('takes one of two quick taps while the work they started runs', async () => {
    const { page } = await phones.open();
    await openHistory(page);
    await page.locator(`${HISTORY} ion-input input`).fill('padana');
    await backend.clearRequests();
    // Covers two requests, so that a second search, if one went out, would be slowed in the same
    // way.
    await backend.fault({ path: LIST_PATH, method: 'GET', delayMs: 1000, count: 2 });

    await page.locator(`${HISTORY} button.search-button`).dblclick();
    await expect.poll(() => shownIds(page), { timeout: 20_000 }).toEqual(['30000089']);
    await idle(page);
    expect(await historySearches('padana')).toBe(1);
  });

  it('lets the mechanic leave a slow read with the back arrow', async () => {
    const { page } = await phones.open();
    await openHistory(page);
    await backend.fault({ path: 'api/1.0/dossier/30000090', method: 'GET', delayMs: 4000 });

    await page.locator(`${HISTORY} button.dossier-row`, { hasText: '30000090' }).click();
    await waitForRoute(page, 'dossier-main');
    await page.locator('ion-loading.busy-overlay').waitFor({ state: 'visible', timeout: 20_000 });
    // The click succeeds only if the arrow receives it; an overlay lying over the arrow would make
    // it time out.
    await page.locator(`${MAIN} ion-back-button`).click();

    await waitForRoute(page, 'history');
    await idle(page);
    await page.locator(HISTORY).waitFor();
    // The late answer changes nothing: the history stays, and takes taps.
    await page.waitForTimeout(4500);
    // The pause of 4.5 seconds is longer than the 4 seconds of delay, so the answer to the
    // abandoned read is due before this check.
    expect(await page.locator('ion-loading').count()).toBe(0);
    await page.locator(`${HISTORY} button.dossier-row`, { hasText: '30000090' }).click();
    await waitForRoute(page, 'dossier-main');
    await page.locator(`${MAIN} button.milestone`).first().waitFor({ timeout: 20_000 });
  });
});
