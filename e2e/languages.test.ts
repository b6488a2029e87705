import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openMenu } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Elements whose text overflows its box (cut off or hidden). */
async function cutOff(phone: Phone, selector: string): Promise<string[]> {
  return phone.page.locator(selector).evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''),
  );
}

describe('languages of the device', () => {

  it.each([
    ['it-IT', 'it'],
    ['de-DE', 'de'],
    ['uk-UA', 'uk'],
    ['pt-BR', 'pt'],
    ['nb-NO', 'en'],
    ['zh-CN', 'en'],
  ])('%s shows the %s texts on the sign-in path and on home', async (locale, code) => {
    const texts = table(code);
    const phone = await phones.open({ locale });
    await signIn(phone.page, USERS.noWorkshop);
    const alert = phone.page.locator('ion-modal#alertModal .alert-text');
    await expect.poll(async () => oneLine((await alert.textContent()) ?? ''), { timeout: 20_000 }).toBe(oneLine(texts['LOGOUT_FORCED_NOWORKSHOP_MESSAGE']));
    await phone.page.locator('ion-modal#alertModal ion-button').click();
    await waitForSignInPage(phone.page);

    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    const labels = phone.page.locator('app-home .tile-label');
    await expect.poll(() => labels.allTextContents()).toEqual(
      ['HOME_MECHANIC', 'HOME_HISTORY', 'HOME_WORKSHOP', 'HOME_NEWS', 'HOME_INFO'].map((key) => texts[key]),
    );
    expect(await phone.page.locator('app-home').textContent()).toContain(texts['HOME_POSITION']);
  });

  it.each(['de-DE', 'fi-FI', 'hu-HU'])('%s: home, the menu and the longest alert fit on a phone screen', async (locale) => {
    const code = locale.slice(0, 2);
    const texts = table(code);
    const phone = await phones.open({ locale });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await expect.poll(() => phone!.page.locator('app-home .tile-label').first().textContent()).toBe(texts['HOME_MECHANIC']);
    for (const [name, viewport] of [['portrait', PHONE_PORTRAIT], ['landscape', PHONE_LANDSCAPE]] as const) {
      await phone.page.setViewportSize(viewport);
      await phone.page.waitForTimeout(600);
      await phone.page.screenshot({ path: `e2e/screenshots/home-${code}-${name}.png` });
      expect(await cutOff(phone, 'app-home .tile-label, app-home ion-label, app-home .position-label'), name).toEqual([]);
    }
    await phone.page.setViewportSize(PHONE_PORTRAIT);
    await openMenu(phone.page);
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: `e2e/screenshots/menu-${code}.png` });
    expect(await cutOff(phone, 'ion-menu ion-label')).toEqual([]);
    await phone.page.locator('ion-menu ion-item', { hasText: texts['MENU_HOME'] }).click();
    await phone.page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });

    // The longest message: the forced logout for a wrong device clock.
    await backend.clock(-120);
    await phone.page.evaluate(() => (window as unknown as { varkelDebug: { queue: { getWorkshopDetails(): Promise<string> } } }).varkelDebug.queue.getWorkshopDetails());
    const alert = phone.page.locator('ion-modal#alertModal .alert-text');
    await expect.poll(async () => oneLine((await alert.textContent()) ?? '')).toContain(oneLine(texts['LOGOUT_FORCED_TIMESTAMP_MESSAGE']).slice(0, 30));
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: `e2e/screenshots/alert-timestamp-${code}.png` });
    expect(await cutOff(phone, 'ion-modal#alertModal .alert-text')).toEqual([]);
    const box = await phone.page.locator('ion-modal#alertModal ion-button').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_PORTRAIT.height); // OK stays reachable
    await backend.clock(0);
  });

  it.each(['de-DE', 'pl-PL', 'lv-LV'])('%s: the status headings of the open list fit their cells, portrait and landscape', async (locale) => {
    const texts = table(locale.slice(0, 2));
    const phone = await phones.open({ locale });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await phone.page.locator('app-home .tile', { hasText: texts['HOME_MECHANIC'] }).click();
    await waitForRoute(phone.page, 'mechanic');
    const screen = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
    const headings = `${screen} app-dossier-summary-row .heading`;
    await expect.poll(() => phone.page.locator(headings).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
    for (const [viewport, name] of [
      [PHONE_PORTRAIT, 'portrait'],
      [PHONE_LANDSCAPE, 'landscape'],
    ] as const) {
      await phone.page.setViewportSize(viewport);
      await phone.page.waitForTimeout(400);
      expect(await phone.page.locator(headings).allTextContents()).toContain(texts['MECHANIC_STATUS']);
      expect(await cutOff(phone, headings), `${locale} ${name}`).toEqual([]);
      await phone.page.screenshot({ path: `e2e/screenshots/mechanic-status-${locale}-${name}.png` });
    }
  });
});
