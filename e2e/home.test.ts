/*
 * Checks the home screen with a real sign-in: the position reports behind its switch, the way to
 * the workshop card, and a start without a connection. The first test moves the page's clock
 * forward by hand and counts what the back-end received, so no real three minutes pass. The others
 * follow the app's routes and read the data carried in the address. The offline test depends on
 * its order: the service worker must control the page before the connection is cut.
 */
import { describe, expect, it } from 'vitest';
import { advanceClock, menuEntry } from './helpers/app';
import { backend } from './helpers/backend';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const THREE_MINUTES = 3 * 60_000;

/**
 * The back-end's answer may be a plain list or an object holding it under positions. Both give the
 * same array here.
 */
async function positions(): Promise<Record<string, unknown>[]> {
  const answer = (await backend.positions()) as Record<string, unknown>[] | { positions: Record<string, unknown>[] };
  return Array.isArray(answer) ? answer : answer.positions;
}

describe('home screen', () => {

  it('reports a position every three minutes while the switch is on, and stops when it is off', async () => {
    const phone = await phones.open({ geolocation: { latitude: 45.0703, longitude: 7.6869 } });
    // Installed before the app loads, so that the timers the app starts run on the clock the test
    // moves.
    await phone.page.clock.install();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    const toggle = phone.page.locator('app-home ion-toggle');
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);

    // 180 s less 30 s is 150 s, still short of the first period.
    await advanceClock(phone.page, THREE_MINUTES - 30_000);
    // Gives a report sent too early time to arrive; without the pause the count of zero could pass
    // too soon.
    await phone.page.waitForTimeout(500);
    expect(await positions()).toHaveLength(0); // nothing before the first period
    // 150 s and 31 s make 181 s, one second past the first period.
    await advanceClock(phone.page, 31_000);
    await expect.poll(async () => (await positions()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Lets the other reports of the same period arrive before they are counted. A count taken too
    // early would make the doubled number below wrong.
    await phone.page.waitForTimeout(500);
    const perPeriod = (await positions()).length; // the screen's fetch and the background reporter
    await advanceClock(phone.page, THREE_MINUTES);
    // The clock is now at 361 s, just past the second period. With 2 reports in the first period,
    // exactly 4 are expected.
    await expect.poll(async () => (await positions()).length, { timeout: 10_000 }).toBe(2 * perPeriod);
    for (const report of await positions()) {
      // The sent fields may lie under body or directly in the record.
      const body = (report['body'] ?? report) as Record<string, unknown>;
      expect(body['latitude']).toBeCloseTo(45.0703);
      expect(body).not.toHaveProperty('applicationContext');
      expect(body).not.toHaveProperty('idDossier');
    }

    await toggle.click();
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
    await phone.page.waitForTimeout(500);
    // Counted after the pause, so a report still on its way at switch-off is included. Two further
    // periods must then add nothing.
    const before = (await positions()).length;
    await advanceClock(phone.page, 2 * THREE_MINUTES);
    await phone.page.waitForTimeout(1000);
    expect((await positions()).length).toBe(before);
  });

  it('opens the workshop card from My Workshop with one workshop, and the workshop choice with three', async () => {
    const single = await phones.open();
    await signIn(single.page, USERS.oneWorkshop);
    await waitForRoute(single.page, 'home');
    await single.page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(single.page, 'workshop-detail');
    const data = new URL(single.page.url()).searchParams.get('data')!;
    expect(JSON.parse(JSON.parse(data)).detail).toBeTruthy(); // the answer, encoded once more as a JSON string
    await menuEntry(single.page, 'Home');
    await waitForRoute(single.page, 'home');
    await menuEntry(single.page, 'My Workshop');
    await waitForRoute(single.page, 'workshop-detail');
    // The phone stays in the list of opened ones, so it is closed again after the test; close has
    // to bear a second call.
    await single.close();

    const phone = await phones.open();
    await signIn(phone.page, USERS.threeWorkshops);
    // With three workshops the sign-in leads to the choice, and home follows only after one is
    // picked.
    await waitForRoute(phone.page, 'workshops');
    await phone.page.locator('app-workshops ion-button').first().click();
    await waitForRoute(phone.page, 'home');
    await phone.page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(phone.page, 'workshops');
    expect(new URL(phone.page.url()).searchParams.get('from_home')).toBe('true');
    // nth counts from zero, so this picks the third workshop, whose card must contain 3456.
    await phone.page.locator('app-workshops ion-button').nth(2).click();
    await waitForRoute(phone.page, 'workshop-detail');
    const detail = JSON.parse(JSON.parse(new URL(phone.page.url()).searchParams.get('data')!));
    expect(JSON.stringify(detail)).toContain('3456');
    await menuEntry(phone.page, 'My Workshop');
    await waitForRoute(phone.page, 'workshops');
    expect(new URL(phone.page.url()).searchParams.get('from_home')).toBe('true');
  });

  it('opens from the service worker without a connection and goes on offline with the stored user data', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // An active worker does not yet mean that it serves this page. The reload and the wait for a
    // controller see to that, and only then can a reload work offline.
    await phone.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 });
    await phone.page.reload();
    await waitForRoute(phone.page, 'home');
    await phone.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });

    await phone.context.setOffline(true);
    await phone.page.reload();
    // The user data cannot be read: the start goes on with the stored answer of the last good one, offline.
    await waitForRoute(phone.page, 'home');
    const offline = phone.page.locator('app-home app-varkel-toolbar .offline-banner.shown');
    await expect.poll(() => offline.textContent(), { timeout: 30_000 }).toContain("You are offline. You'll continue with data saved on the device.");
    // Checked after the banner is up, so the start has already dealt with the failed read.
    expect(await phone.page.locator('ion-modal#alertModal').count()).toBe(0);
  });
});
