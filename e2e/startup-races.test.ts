/*
 * Checks the start of the app under bad timing: first with a store made slower than the network,
 * then with an identity server that answers only errors. In the first group a phone signs in at
 * normal speed, its state is saved, slowStore is switched on, and the app is loaded again several
 * times. If start-up wrote its defaults before the saved state had been read, the saved values
 * would be lost, and repeated runs make such a race likelier to show.
 */
import { describe, expect, it } from 'vitest';
import { inApp, openMenu, waitForSignedIn } from './helpers/app';
import { backend } from './helpers/backend';
import type { Phone } from './helpers/browser';
import { APP_URL } from './helpers/env';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** Each answer of the store waits this long: the back-end on loopback is then always faster. */
const SLOW_STORE_MS = 150;
const RESTARTS = 6;

/**
 * The script runs before the page's own scripts at each later load, not in the page already open.
 * The delay therefore starts with the next reload.
 */
async function slowStore(phone: Phone): Promise<void> {
  await phone.context.addInitScript((ms) => ((window as unknown as { varkelStoreDelayMs: number }).varkelStoreDelayMs = ms), SLOW_STORE_MS);
}

/**
 * Parses the state row in the store, which is what a restart will read. The state in memory can be
 * ahead of it.
 */
async function savedState(phone: Phone): Promise<Record<string, unknown>> {
  return inApp(phone.page, async (app) => JSON.parse(String((await app.store.selectSingleton())[0]['value'])));
}

/** Waits until the first calls have been answered and saved (the push device id is the last of them). */
async function waitForStartSaved(phone: Phone): Promise<void> {
  await waitForSignedIn(phone.page);
  // Checks memory first and the store second, because the save follows the change. Reloading
  // between the two would test an unfinished start.
  await expect.poll(() => inApp(phone.page, (app) => app.state.getDeviceID()), { timeout: 20_000 }).not.toBe('');
  await expect.poll(async () => (await savedState(phone))['deviceID'], { timeout: 20_000 }).toBeTruthy();
}

describe('start-up with a store slower than the network', () => {
  it(`keeps the saved consent, switch and open dossier over ${RESTARTS} restarts, and home opens with the switch on`, async () => {
    const phone = await phones.open({ geolocation: { latitude: 45.07, longitude: 7.68 } });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await waitForStartSaved(phone);
    const toggle = phone.page.locator('app-home ion-toggle');
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
    await inApp(phone.page, async (app) => {
      (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(true);
      // A hand-made dossier with an id of its own, so finding D-RESTART after a reload shows that
      // it came from the saved state.
      app.state.setCurrentDossierOpened(JSON.stringify({ status: 0, timestamp: new Date().toISOString(), detail: { idDossier: 'D-RESTART', plateId: 'AB123CD' }, actions: [] }));
    });
    // The state must have reached the store before the first reload, or the restart would have
    // nothing to restore.
    await expect.poll(async () => (await savedState(phone))['geolocalizzationSpecific']).toBe(true);

    await slowStore(phone);
    for (let run = 1; run <= RESTARTS; run++) {
      await phone.page.reload();
      await waitForRoute(phone.page, 'home');
      await waitForStartSaved(phone);
      await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked), { message: `switch after restart ${run}` }).toBe(true);
      // Read after the start has saved its own state again, so this shows that the new save did
      // not overwrite the old values.
      const saved = await savedState(phone);
      expect(saved, `saved state after restart ${run}`).toMatchObject({
        currentWorkshopId: '1234',
        geolocalizzationGeneral: true,
        geolocalizzationSpecific: true,
        firstGeolocalizzation: true,
      });
      expect((saved['currentDossierOpened'] as { detail: { idDossier: string } }).detail.idDossier).toBe('D-RESTART');
      // The switch is on at start: home reports at once, without asking anything.
      expect(await phone.page.locator('ion-alert').count()).toBe(0);
    }
  });

  it.each([
    ['the workshop choice', USERS.threeWorkshops, '/workshops?from_home=false', 'workshops'],
    ['home', USERS.oneWorkshop, '/home', 'home'],
  ])('reopened at the address of %s, builds it after sign-in with its data, toolbar and menu', async (_name, user, address, route) => {
    const phone = await phones.open();
    await signIn(phone.page, user);
    await waitForRoute(phone.page, route);
    // Only now, so that the first sign-in runs at normal speed and just the restarts are slowed.
    await slowStore(phone);
    for (let run = 1; run <= 3; run++) {
      // Loads the route directly, so the page may be built before the sign-in and the saved state
      // have been restored from the slow store.
      await phone.page.goto(`${APP_URL}${address}`);
      await waitForSignedIn(phone.page);
      // The workshop choice must offer all 3 of the user's workshops. Choosing one leads to home,
      // where both cases share the remaining checks.
      if (route === 'workshops') {
        await expect.poll(() => phone.page.locator('app-workshops ion-button').count(), { message: `restart ${run}` }).toBe(3);
        await phone.page.locator('app-workshops ion-button').first().click();
        await waitForRoute(phone.page, 'home');
      }
      await expect.poll(() => phone.page.locator('app-home .tile').count(), { message: `restart ${run}` }).toBe(5);
      await openMenu(phone.page);
      await phone.page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      // The menu has to be closed before the next round loads the page again.
      await phone.page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });
    }
  });
});

describe('sign-in while the identity server fails', () => {
  it('asks it a few times with growing pauses, tells the user, and signs in once it answers again', async () => {
    const discovery = '/adfs/.well-known/openid-configuration';
    // Set before the phone opens, so the very first request fails, and with a count high enough to
    // last until reset().
    await backend.fault({ path: discovery, status: 500, count: 10_000 });
    const phone = await phones.open();
    await phone.page.clock.install();
    await phone.page.goto(APP_URL);
    const message = phone.page.locator('app-login .sign-in-failed');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toContain('The sign-in server is not answering');
    await phone.page.screenshot({ path: 'e2e/screenshots/sign-in-server-failing.png' });

    // Moves in 30 steps of one second instead of one jump: the timer for the next attempt is set
    // only after an answer has arrived over the real network.
    for (let second = 0; second < 30; second++) await phone.page.clock.runFor(1000);
    await phone.page.waitForTimeout(500);
    // Counts from the first page load, including the requests made before the message appeared.
    // Between 2 and 9 are accepted, whereas a retry at each second would come to about 30.
    const asked = (await backend.requests({ path: discovery })).length;
    expect(asked).toBeGreaterThan(1);
    expect(asked).toBeLessThan(10);
    console.log(`identity requests in the first 30 s with the identity server failing: ${asked}`);

    await backend.reset();
    await phone.page.locator('app-login ion-button.retry').click();
    // Reaching the identity server's own page shows that the retry got a valid configuration; no
    // user signs in here.
    await phone.page.waitForURL((url) => url.pathname.includes('/adfs/'), { timeout: 30_000 });
  });
});
