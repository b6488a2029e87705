import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openScreen, queuedKeys } from './app';
import { backend } from './backend';
import { waitForRoute } from './sign-in';

export const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
export const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';

export async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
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

/** Taps a milestone, takes the time its picker starts at (when it has one), and confirms. */
export async function record(page: Page, title: string, picked = false): Promise<void> {
  await page.locator(`${MAIN} button.milestone[data-milestone="${title}"]`).click();
  if (picked) {
    const picker = page.locator('ion-modal.milestone-picker-modal');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await picker.locator('ion-button.select').click();
    await picker.waitFor({ state: 'detached' });
  }
  const alert = page.locator('ion-alert.dossier-main-alert').last();
  await alert.locator('button.alert-button', { hasText: 'Confirm' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** On the vehicle slide: a new plate typed in its prompt; leaving the slide sends it. */
export async function changePlate(page: Page, plate: string): Promise<void> {
  await page.locator(`${DETAIL} .page-dot`).nth(1).click();
  await expect.poll(() => page.locator(`${DETAIL} .page-dot`).nth(1).getAttribute('aria-current')).toBe('step');
  await page.locator(`${DETAIL} app-dossier-detail-vehicle .edit-plate`).click();
  const prompt = page.locator('ion-alert').last();
  await prompt.locator('input').fill(plate);
  await prompt.locator('button.alert-button', { hasText: 'Save' }).click();
  await prompt.waitFor({ state: 'detached' });
  await page.locator(`${DETAIL} .page-dot`).nth(2).click();
}

/**
 * On dossier 30000118's detail, the mechanic changes the plate offline (the
 * change waits in the queue), then the call centre sets another plate on the
 * server. The phone stays offline.
 */
export async function plateQueuedThenOverridden(page: Page, context: { setOffline(offline: boolean): Promise<void> }): Promise<void> {
  await openDossier(page, '30000118');
  await openDetailBy(page, 'detail');
  await context.setOffline(true);
  await changePlate(page, 'MI 333 CC');
  await expect.poll(() => queuedKeys(page), { timeout: 15_000 }).toEqual(['user-action|30000118|VHC']);
  // The call centre's change comes after the mechanic's by the server's clock, which keeps whole seconds.
  await page.waitForTimeout(1100);
  await backend.patchDossier('30000118', { plateId: 'CC 999 XX' });
}
