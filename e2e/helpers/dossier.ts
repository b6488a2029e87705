import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openScreen } from './app';
import { waitForRoute } from './sign-in';

export const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
export const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';

export async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
}

/** The dossier main screen of a dossier, as the open list opens it. */
export async function openDossier(page: Page, id: string): Promise<void> {
  await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(id))}`);
  await overlayGone(page);
  await page.locator(`${MAIN} button.milestone`).first().waitFor({ timeout: 20_000 });
}

/** The detail page by one of the dossier main screen's shortcuts. */
export async function openDetailBy(page: Page, shortcut: 'detail' | 'payment'): Promise<void> {
  await page.locator(`${MAIN} button.shortcut.${shortcut}`).click();
  await waitForRoute(page, 'dossier-detail-main');
  await overlayGone(page);
  await page.locator(`${DETAIL} .swiper-initialized`).waitFor({ timeout: 20_000 });
}
