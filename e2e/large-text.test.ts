import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen } from './helpers/app';
import { PHONE_PORTRAIT } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** A dossier with every milestone up to its arrival, a guarantee pending and a full list of values. */
const DOSSIER = encodeURIComponent(JSON.stringify('30000103'));
const SCREENS = [
  '/home',
  '/mechanic',
  '/history',
  '/news',
  '/info',
  '/outbox',
  `/dossier-main?id_dossier=${DOSSIER}`,
  `/dossier-log?id_dossier=${DOSSIER}`,
  ...[0, 1, 2, 3, 4, 5, 6].map((slide) => `/dossier-detail-main?id_dossier=${DOSSIER}&dossierDetailNumberPage=${slide}`),
  '/dossier-detail-search?index=0&type=FAILURE&value=',
];

/**
 * The texts of the screen on top that are cut off: an element holding text
 * of its own that hides what overflows it (or ends it in an ellipsis) and
 * has more than it shows. Slides out of view are not on the screen.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
    if (!screen) return ['no screen'];
    const cut: string[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('[inert]')) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!ownText) continue;
      const style = getComputedStyle(element);
      const hides = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY) || style.textOverflow === 'ellipsis';
      if (hides && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        cut.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent!.trim().slice(0, 40)}"`);
      }
    }
    return cut;
  });
}

describe('text at twice its size', () => {
  it('every screen shows its texts whole: nothing is cut off', async () => {
    const phone = await phones.open({ viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    // As the phone's text size at 200 %: every size the app writes in rem doubles.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const found: Record<string, string[]> = {};
    for (const url of SCREENS) {
      await openScreen(page, url);
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
      // The screen's texts are in once its first text holder is drawn; then the entering animation ends.
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last().waitFor();
      await page.waitForTimeout(900);
      const cut = await clippedTexts(page);
      if (cut.length) found[url] = cut;
    }
    await page.screenshot({ path: 'e2e/screenshots/large-text-last.png' });
    expect(found).toEqual({});
  });
});
