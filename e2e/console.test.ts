/*
 * Walks a user with three workshops through the app's screens and expects that no error is
 * recorded on the way. consoleErrors attaches its listeners before signing in and returns an array
 * that they go on filling; it is examined once, at the very end, so a failure lists all that was
 * collected. The steps build on each other: going back relies on the screens opened before, and
 * each step waits for its route before the next begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, openScreen } from './helpers/app';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT } from './helpers/browser';
import { DETAIL, MAIN, openDetailBy, overlayGone } from './helpers/dossier';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Pages that were left stay in the document, so a plain element name could match a hidden one.
 */
const onTop = (element: string) => `ion-router-outlet > ${element}:not(.ion-page-hidden)`;

/** Every error the page writes to its console or throws, and every request answered with an error status, as they come. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // Notes the source of the message and the screen open at the time, since the list is read long
    // after the walk has moved on.
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url}) on ${new URL(page.url()).pathname}`);
  });
  page.on('pageerror', (error) => errors.push(`thrown: ${error.message}`));
  page.on('response', (response) => {
    // A failed request may appear twice, here and as the browser's own console message; this entry
    // adds the status and the full address.
    if (response.status() >= 400) errors.push(`answer: ${response.status()} ${response.url()}`);
  });
  return errors;
}

async function fromMenu(page: Page, label: string, route: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await waitForRoute(page, route);
  // The route can change while the menu is still sliding out, and the menu would then be in the
  // way of the next click.
  await page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });
}

/**
 * Looks for the arrow in the named screen, because hidden pages below it may have one too.
 */
async function back(page: Page, screen: string, route: string): Promise<void> {
  await page.locator(`${onTop(screen)} ion-back-button`).click();
  await waitForRoute(page, route);
}

describe('the console in normal use', () => {
  it('a clean start and a walk through every screen, turning the phone on the dossier screens, log no error', async () => {
    const phone = await phones.open();
    const { page } = phone;
    const errors = consoleErrors(page);

    await signIn(page, USERS.threeWorkshops);
    await waitForRoute(page, 'workshops');
    await page.locator('app-workshops ion-button').first().click();
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile').first().waitFor();

    await page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
    await waitForRoute(page, 'mechanic');
    await overlayGone(page);
    await page.locator(`${onTop('app-mechanic')} button.dossier-row`).first().click();
    await waitForRoute(page, 'dossier-main');
    await overlayGone(page);
    await page.locator(`${MAIN} button.milestone`).first().waitFor({ timeout: 20_000 });
    // The parameter holds JSON, so the value arrives in quotation marks: "30000103" becomes
    // 30000103 after parsing.
    const id = JSON.parse(new URL(page.url()).searchParams.get('id_dossier') ?? '""') as string;

    // Puts the id back into the form the route expects: 30000103 is quoted and then encoded as
    // %2230000103%22.
    await openScreen(page, `/dossier-log?id_dossier=${encodeURIComponent(JSON.stringify(id))}`);
    await page.locator('app-dossier-log .refresh').waitFor({ timeout: 20_000 });
    await overlayGone(page);
    await back(page, 'app-dossier-log', 'dossier-main');

    await openDetailBy(page, 'detail');
    // Returning to portrait tests the turn in both directions and leaves the phone upright for the
    // remaining screens.
    for (const viewport of [PHONE_PORTRAIT, PHONE_LANDSCAPE, PHONE_PORTRAIT]) {
      await page.setViewportSize(viewport);
      for (let index = 0; index < 7; index++) {
        await page.locator(`${DETAIL} .page-dot`).nth(index).click();
        // Waits until the dot is marked as current, so each of the seven slides is really reached
        // before the next is asked for.
        await expect.poll(() => page.locator(`${DETAIL} .page-dot`).nth(index).getAttribute('aria-current')).toBe('step');
      }
    }
    await page.locator(`${DETAIL} .page-dot`).nth(3).click();
    await openScreen(page, '/dossier-detail-search?index=0&type=INCONVENIENCE&value=');
    await page.locator('app-dossier-detail-search ion-input input').fill('pressure');
    // From here the screens are left in the reverse order of opening: search, detail, dossier,
    // list, home.
    await back(page, 'app-dossier-detail-search', 'dossier-detail-main');
    await back(page, 'app-dossier-detail-main', 'dossier-main');
    await back(page, 'app-dossier-main', 'mechanic');
    await back(page, 'app-mechanic', 'home');

    await page.locator('app-home .tile', { hasText: 'History' }).click();
    await waitForRoute(page, 'history');
    await overlayGone(page);
    await fromMenu(page, 'News', 'news');
    await fromMenu(page, 'Info', 'info');
    await fromMenu(page, 'Outbox', 'outbox');
    await fromMenu(page, 'My Workshop', 'workshops');
    await page.locator(`${onTop('app-workshops')} ion-button`).first().click();
    // Choosing a workshop from the menu leads to its details, whereas the same choice after
    // signing in leads to home.
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${onTop('app-workshop-detail')} .name`).waitFor();
    await page.locator(`${onTop('app-workshop-detail')} ion-back-button`).click();
    await waitForRoute(page, 'home');
    await page.waitForTimeout(1_000); // anything the last screens left running

    // A start of the signed-in app.
    await page.reload();
    // The session outlasts the reload, so the app goes straight to the workshop choice. The
    // listeners belong to the browser page and go on recording.
    await waitForRoute(page, 'workshops');
    await page.locator('app-workshops ion-button').first().click();
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile').first().waitFor();
    await page.waitForTimeout(1_000);

    expect(errors).toEqual([]);
  });
});
