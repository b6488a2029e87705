import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { advanceClock, inApp, waitForStartupCalls } from './helpers/app';
import { backend } from './helpers/backend';
import { APP_URL, BACKEND_URL } from './helpers/env';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** The identity result the app keeps in its store. */
async function storedIdentity(page: Page): Promise<{ accessToken: string; refreshToken: string; expiresOn: string }> {
  const rows = await inApp(page, (app) => app.store.selectToken());
  return JSON.parse(String(rows[0]['value']));
}

/** A gateway read through the app: the server's answer, not a stored copy nor an error. */
async function expectServerAnswers(page: Page): Promise<void> {
  await backend.clearRequests();
  const answer = await inApp(page, (app) => app.queue['getWorkshopDetails']());
  expect(JSON.parse(answer)).toMatchObject({ status: 0, detail: { id: '1234' } });
  expect((await backend.requests({ path: '/workshop/1234' })).map((r) => r.status)).toContain(200);
}

async function expectHomeWithoutSignIn(page: Page): Promise<void> {
  await waitForRoute(page, 'home');
  await waitForStartupCalls(page);
  expect(page.url().startsWith(BACKEND_URL)).toBe(false);
  expect(await page.locator('ion-modal#alertModal').count()).toBe(0);
  await expectServerAnswers(page);
}

describe('a refreshed sign-in, with an identity server that rotates refresh tokens', () => {
  it('is kept: after a refresh, a reload and a browser restart stay signed in and their requests succeed', async () => {
    const phone = await phones.open();
    await phone.page.clock.install();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await waitForStartupCalls(phone.page);
    const signedIn = await storedIdentity(phone.page);

    // Past the access token's expiry as the app counts it (one minute early): the next request refreshes.
    const pageNow = await phone.page.evaluate(() => Date.now());
    await advanceClock(phone.page, Date.parse(signedIn.expiresOn) - 60_000 - pageNow + 5_000);
    await expectServerAnswers(phone.page);
    await expect.poll(async () => (await storedIdentity(phone.page)).refreshToken).not.toBe(signedIn.refreshToken);
    const refreshed = await storedIdentity(phone.page);
    expect(refreshed.accessToken).not.toBe(signedIn.accessToken);

    // A reload (the page clock goes on) starts from the stored result: the refreshed tokens, still valid.
    await phone.page.reload();
    await expectHomeWithoutSignIn(phone.page);
    expect(await storedIdentity(phone.page)).toEqual(refreshed);

    // The browser closed and opened again on the same profile half an hour later: the stored
    // access token has expired, and the stored refresh token must be the one the server last gave.
    await phone.close();
    const later = await phones.open({ profileDir: phone.profileDir });
    const ahead = Date.parse(refreshed.expiresOn) - Date.now() + 30 * 60_000;
    await later.page.clock.install({ time: Date.now() + ahead });
    await backend.clock(Math.round(ahead / 1000));
    await later.page.goto(APP_URL);
    await expectHomeWithoutSignIn(later.page);
    expect((await storedIdentity(later.page)).refreshToken).not.toBe(refreshed.refreshToken);
  });
});
