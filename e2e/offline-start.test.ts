import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, openScreen } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { DETAIL, MAIN, changePlate, openDetailBy, openDossier, overlayGone, record } from './helpers/dossier';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { APP_URL } from './helpers/env';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const MECHANIC = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
const onTop = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const banner = (page: Page) => page.locator(`${onTop} app-varkel-toolbar .offline-banner.shown`);
const OFFLINE_TEXT = "You are offline. You'll continue with data saved on the device.";
/** How soon a waiting change must reach the server once it can: well before the five-minute run. */
const AT_ONCE_MS = 10_000;

/**
 * Home, once the start has chosen it: after a reload the address is home's
 * already, before the app has started.
 */
async function waitForHome(page: Page): Promise<void> {
  await waitForRoute(page, 'home');
  await page.waitForFunction(
    () => (window as unknown as { varkelDebug?: { state: { getIsForeground(): boolean } } }).varkelDebug?.state.getIsForeground() === true,
    null,
    { timeout: 30_000 },
  );
  await overlayGone(page);
}

/** Signed in online, with the service worker holding the shell so that the app opens without a connection. */
async function signedInWithShell(phone: Phone): Promise<void> {
  const { page } = phone;
  await signIn(page, USERS.oneWorkshop);
  await waitForHome(page);
  // No position question after each milestone: the tests are about the sends.
  await inApp(page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 });
  await page.reload();
  await waitForHome(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
}

/** The open list on screen, read (or served) as the mechanic opens it. */
async function openList(page: Page): Promise<void> {
  await openScreen(page, '/mechanic');
  await overlayGone(page);
  await page.locator(`${MECHANIC} button.dossier-row`).first().waitFor({ timeout: 20_000 });
}

/** How many dossiers the open list holds (only those on screen are drawn). */
const listSize = async (page: Page) => Number(await page.locator(`${MECHANIC} li`).first().getAttribute('aria-setsize'));

/** Types in the list's search field: the list narrows on the phone. */
async function search(page: Page, text: string): Promise<void> {
  const field = page.locator(`${MECHANIC} ion-input input`);
  await field.fill(text);
  if (text !== '') await expect.poll(() => page.locator(`${MECHANIC} button.dossier-row .id`).first().textContent()).toContain(text);
}

/** How many dossiers of workshop 1234's open list (30000101 to 30000129) have a stored copy. */
const storedDossiers = (page: Page) =>
  inApp(page, async (app) => {
    const store = app.store as unknown as { returnLastValidResponse(key: string): Promise<string | undefined> };
    const ids = Array.from({ length: 29 }, (_, i) => String(30000101 + i));
    const copies = await Promise.all(ids.map((id) => store.returnLastValidResponse(`get-dossier-detail|${id}`)));
    return copies.filter((copy) => copy !== undefined).length;
  });

/** The mechanic's changes waiting in the queue; a start offline also queues its own push registration, which is not one of them. */
const queuedKeys = (page: Page) =>
  inApp(page, async (app) => (await app.store.getAllUserFailedPost()).map((r) => String(r['action'])).filter((key) => !key.startsWith('registration-push')));

const contexts = async (idDossier: string) =>
  ((await backend.actions(idDossier)) as { actions: { application_context: string }[] }).actions.map((a) => a.application_context);

/** The header of the dossier main screen shows the dossier's data: its number and a plate. */
async function showsData(page: Page, idDossier: string): Promise<void> {
  await openDossier(page, idDossier);
  await expect.poll(() => page.locator(`${MAIN} app-dossier-header .value`).first().textContent()).toContain(idDossier);
  expect(await page.locator(`${MAIN} .no-data`).count()).toBe(0);
}

/** Both orientations of what is on screen; the phone is upright again afterwards. */
async function screenshots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/offline-${name}-portrait.png` });
  await page.setViewportSize(PHONE_LANDSCAPE);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screenshots/offline-${name}-landscape.png` });
  await page.setViewportSize(PHONE_PORTRAIT);
  await page.waitForTimeout(300);
}

/** Signed in online, every open dossier brought onto the phone, then started again without a connection. */
async function restartedOfflineWithEveryOpenDossier(): Promise<Phone> {
  const phone = await phones.open();
  const { page } = phone;
  await signedInWithShell(phone);
  await openList(page);
  await expect.poll(() => storedDossiers(page), { timeout: 30_000 }).toBe(29);
  await phone.context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  return phone;
}

describe('offline first', () => {
  it('restarts offline five times with every open dossier on the phone; what was changed offline leaves once, in order, as the connection returns', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedInWithShell(phone);
    await openList(page);
    await expect.poll(() => listSize(page)).toBe(29);
    // The open dossiers come onto the phone in the background: none of them was opened.
    await expect.poll(() => storedDossiers(page), { timeout: 30_000 }).toBe(29);

    await phone.context.setOffline(true);
    const rounds = [
      ['30000101', '30000102', '30000103'],
      ['30000104', '30000105', '30000106'],
      ['30000109', '30000110', '30000111'],
      ['30000114', '30000115', '30000116'],
      ['30000117', '30000118', '30000119'],
    ];
    for (const [round, dossiers] of rounds.entries()) {
      await page.reload();
      await waitForHome(page);
      await expect.poll(() => banner(page).textContent(), { timeout: 20_000 }).toContain(OFFLINE_TEXT);
      await openList(page);
      await expect.poll(() => listSize(page)).toBe(29);
      await expect.poll(() => page.locator(`${MECHANIC} p.stored-copy`).textContent()).toMatch(/^as of \d\d:\d\d$/);
      // The first one as the mechanic opens it: found by the search, a tap on its row.
      await search(page, dossiers[0]);
      await page.locator(`${MECHANIC} button.dossier-row`, { hasText: dossiers[0] }).click();
      await waitForRoute(page, 'dossier-main');
      for (const id of dossiers) await showsData(page, id);
      if (round === 0) {
        await openDossier(page, '30000101');
        await record(page, 'DOSSIER_ETA_TITLE', true);
        await expect.poll(() => queuedKeys(page)).toEqual(['user-action|30000101|eta']);
      }
      if (round === 2) {
        await openDossier(page, '30000111');
        await record(page, 'DOSSIER_ETR_TITLE', true);
        await openDetailBy(page, 'detail');
        await changePlate(page, 'TO 511 OF');
        await expect.poll(() => queuedKeys(page), { timeout: 15_000 }).toEqual([
          'user-action|30000101|eta',
          'user-action|30000111|etr',
          'user-action|30000111|VHC',
        ]);
        await page.locator(`${DETAIL} app-dossier-header .pending-mark`).waitFor();
      }
    }
    expect(await contexts('30000101')).toEqual([]);
    expect(await contexts('30000111')).toEqual([]);

    // Pending marks on the rows of the changed dossiers, and in the dossier header.
    await openList(page);
    const marked = () =>
      page.locator(`${MECHANIC} button.dossier-row:has(.pending-mark) .id`).evaluateAll((cells) => cells.map((c) => c.textContent?.trim()));
    await search(page, '3000010');
    await expect.poll(marked).toEqual(['30000101']);
    await search(page, '3000011');
    await expect.poll(marked).toEqual(['30000111']);
    expect(await page.locator(`${MECHANIC} button.dossier-row:has(.pending-mark)`).first().textContent()).toContain('Changes not sent yet');
    await search(page, '');
    await screenshots(page, 'mechanic');
    await openDossier(page, '30000111');
    await expect.poll(() => page.locator(`${MAIN} app-dossier-header p.stored-copy`).textContent()).toMatch(/^as of \d\d:\d\d$/);
    expect(await page.locator(`${MAIN} app-dossier-header .pending-mark`).getAttribute('aria-label')).toBe('Changes not sent yet');
    await screenshots(page, 'dossier');

    await phone.context.setOffline(false);
    await expect.poll(() => queuedKeys(page), { timeout: AT_ONCE_MS }).toEqual([]);
    expect(await contexts('30000101')).toEqual(['eta']);
    expect(await contexts('30000111')).toEqual(['etr', 'VHC']);
    await expect.poll(() => banner(page).count(), { timeout: AT_ONCE_MS }).toBe(0);
    await expect.poll(() => page.locator(`${MAIN} app-dossier-header .pending-mark`).count()).toBe(0);
  });

  it("a restart offline after the server revoked the sign-in works offline; the connection's return logs out, and the change leaves after the same user signs in", async () => {
    const phone = await restartedOfflineWithEveryOpenDossier();
    const { page } = phone;
    await openDossier(page, '30000115');
    await record(page, 'DOSSIER_ETA_TITLE', true);
    await expect.poll(() => queuedKeys(page)).toEqual(['user-action|30000115|eta']);
    await backend.revokeSignIn('PARTNERNET\\W10001');

    await phone.context.setOffline(false);
    const alert = page.locator('ion-modal#alertModal .alert-text');
    await expect.poll(() => alert.textContent(), { timeout: 20_000 }).toContain('Error while communicating with server');
    expect(await queuedKeys(page)).toEqual(['user-action|30000115|eta']);
    expect(await contexts('30000115')).toEqual([]);
    await page.locator('ion-modal#alertModal ion-button', { hasText: 'OK' }).click();
    await waitForSignInPage(page);

    await signIn(page, USERS.oneWorkshop);
    await waitForHome(page);
    await expect.poll(() => contexts('30000115'), { timeout: AT_ONCE_MS }).toEqual(['eta']);
    await expect.poll(() => queuedKeys(page)).toEqual([]);
  });

  it('a milestone recorded offline after a restart is still shown recorded when its dossier is opened again after another; it leaves once', async () => {
    const phone = await restartedOfflineWithEveryOpenDossier();
    const { page } = phone;
    await openDossier(page, '30000111');
    const etr = page.locator(`${MAIN} button.milestone[data-milestone="DOSSIER_ETR_TITLE"]`);
    const rn = page.locator(`${MAIN} button.milestone[data-milestone="DOSSIER_RN_TITLE"]`);
    await expect.poll(() => etr.locator('.milestone-label').count()).toBe(1);
    expect(await rn.isEnabled()).toBe(false);
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await expect.poll(() => queuedKeys(page)).toEqual(['user-action|30000111|etr']);

    await showsData(page, '30000110');
    await showsData(page, '30000111');
    await expect.poll(() => etr.locator('.milestone-time').count()).toBe(1);
    await expect.poll(() => rn.isEnabled()).toBe(true);
    expect(await queuedKeys(page)).toEqual(['user-action|30000111|etr']);

    await phone.context.setOffline(false);
    await expect.poll(() => queuedKeys(page), { timeout: AT_ONCE_MS }).toEqual([]);
    expect(await contexts('30000111')).toEqual(['etr']);
  });

  it('a restart online sends a change queued before within seconds of home', async () => {
    const first = await phones.open();
    await signedInWithShell(first);
    await openDossier(first.page, '30000109');
    await first.context.setOffline(true);
    await record(first.page, 'DOSSIER_ETA_TITLE', true);
    await expect.poll(() => queuedKeys(first.page)).toEqual(['user-action|30000109|eta']);
    await first.close();

    const again = await phones.open({ profileDir: first.profileDir });
    await again.page.goto(APP_URL);
    await waitForHome(again.page);
    await expect.poll(() => contexts('30000109'), { timeout: AT_ONCE_MS }).toEqual(['eta']);
    await expect.poll(() => queuedKeys(again.page)).toEqual([]);
  });
});
