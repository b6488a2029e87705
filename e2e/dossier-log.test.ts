import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, openScreen } from './helpers/app';
import { PHONE_LANDSCAPE } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** The busy overlay gone and the page transition over. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, body.busy').count()).toBe(0);
  await page.locator('app-home').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
}

/** The widths of the first row's four columns in twelfths of their sum, to a quarter twelfth. */
async function columnTwelfths(page: Page): Promise<number[]> {
  const widths = await page
    .locator('app-dossier-log .entry')
    .first()
    .locator('[role="cell"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
  const sum = widths.reduce((a, b) => a + b, 0);
  return widths.map((width) => Math.round(((width / sum) * 12) * 4) / 4);
}

/** A seeded dossier of workshop 1234 with its recovery recorded: several actions. */
const DOSSIER = '30000106';

describe('dossier activity screen', () => {
  it('lists the actions of the dossier newest first, and a new action after a refresh', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await openScreen(phone.page, `/dossier-log?id_dossier=${encodeURIComponent(JSON.stringify(DOSSIER))}`);
    const rows = phone.page.locator('app-dossier-log .entry');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    expect(await phone.page.locator('app-dossier-header').textContent()).toContain(DOSSIER);
    const cells = async (row: number) => (await rows.nth(row).locator('[role="cell"]').allTextContents()).map((t) => t.trim());
    const last = await cells((await rows.count()) - 1);
    expect(last[0]).toBe('NEW'); // the call centre opened it
    expect(last[1]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(last[2]).toMatch(/^\d\d:\d\d$/);
    await settled(phone.page);
    await phone.page.screenshot({ path: 'e2e/screenshots/dossier-log-portrait.png' });
    // On a phone the four columns take 4, 2.5, 1.5 and 4 twelfths of what the gaps leave.
    await expect.poll(() => columnTwelfths(phone.page)).toEqual([4, 2.5, 1.5, 4]);

    await inApp(phone.page, (app) => app.queue['postAction']('escorted', '"escortedToWorkshop": "1"'));
    await phone.page.locator('app-dossier-log ion-button.refresh').click();
    await expect.poll(async () => (await cells(0))[0]).toBe('ESCORTED');
    expect((await cells(0))[3]).toBe('PARTNERNET\\W10001');

    await phone.page.setViewportSize(PHONE_LANDSCAPE);
    await settled(phone.page);
    await phone.page.screenshot({ path: 'e2e/screenshots/dossier-log-landscape.png' });
    await expect.poll(() => columnTwelfths(phone.page)).toEqual([4, 2.5, 1.5, 4]);
  });
});
