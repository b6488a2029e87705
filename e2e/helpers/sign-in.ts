import type { Page } from 'playwright-core';
import { APP_URL, BACKEND_URL } from './env';

export const USERS = {
  oneWorkshop: { name: 'W10001', password: 'demo1' },
  threeWorkshops: { name: 'W20002', password: 'demo2' },
  noWorkshop: { name: 'W30003', password: 'demo3' },
} as const;

/** Waits for the identity server's sign-in page. */
export async function waitForSignInPage(page: Page): Promise<void> {
  await page.waitForURL((url) => url.href.startsWith(BACKEND_URL) && url.pathname.includes('/adfs/'), { timeout: 30_000 });
  await page.locator('input[name="username"]').waitFor();
}

/** Signs in on the identity server's page and waits until the app is back. */
export async function signIn(page: Page, user: { name: string; password: string }): Promise<void> {
  if (!page.url().startsWith(BACKEND_URL)) await page.goto(APP_URL);
  await waitForSignInPage(page);
  await page.locator('input[name="username"]').fill(`PARTNERNET\\${user.name}`);
  await page.locator('input[name="password"]').fill(user.password);
  await page.locator('button[type="submit"]').click();
  await page.waitForURL((url) => url.href.startsWith(APP_URL), { timeout: 30_000 });
}

/** The path of the screen on top (the route of the app). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForURL((url) => url.href.startsWith(APP_URL) && url.pathname === `/${route}`, { timeout: 30_000 });
}
