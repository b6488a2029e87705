/*
 * Checks that a malformed but successful answer never replaces good data the app has stored, for
 * the open list, a dossier and the workshop card. Each test follows the same order: load the
 * screen and remember what it shows, go home, make the back-end inject a bad answer, open the
 * screen again and compare, then go offline and compare once more. The online comparison shows
 * what the user sees, the offline one that the stored copy itself survived. The helpers above the
 * tests open each screen and turn it into short text that can be compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend } from './helpers/backend';
import { type Phone } from './helpers/browser';
import { MAIN, openDossier, overlayGone } from './helpers/dossier';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Ionic keeps earlier screens in the outlet and marks them with ion-page-hidden, so without the
 * :not() a screen left behind could match too.
 */
const LIST = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
const CARD = 'ion-router-outlet > app-workshop-detail:not(.ion-page-hidden)';
const DOSSIER = '30000104';

/** A success answer of the gateway with these members, as the fault injection sends it. */
function success(members: Record<string, unknown>): Record<string, unknown> {
  // Drops the milliseconds: '10:20:30.123Z' becomes '10:20:30Z'. The time has to be the current
  // one, because an answer whose time is off brings up the app's alert about the device clock.
  const timestamp = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  // The outer status is that of HTTP, the inner 0 the gateway's own success code. `members` is
  // spread last, so it can override either default in the body.
  return { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, timestamp, ...members }) };
}

async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
}

async function backHome(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  await waitForRoute(page, 'home');
  // The route can change before the screens have swapped, so this also waits for home to be shown
  // before a test taps its tiles.
  await page.locator('ion-router-outlet > app-home:not(.ion-page-hidden)').waitFor();
}

/** Opens the open list from its home tile. */
async function openList(page: Page): Promise<void> {
  await page.locator('app-home .tile', { hasText: 'Mechanic' }).click();
  await waitForRoute(page, 'mechanic');
  await overlayGone(page);
}

/** How many rows the list holds (as its rows tell assistive technology) and the first dossier numbers drawn. */
async function listIds(page: Page): Promise<string[]> {
  const first = page.locator(`${LIST} ul.dossiers li`).first();
  // count() doesn't wait, so an empty list gives [] at once and a polling caller tries again,
  // whereas getAttribute would block until a row appeared.
  if (!(await first.count())) return [];
  // The total comes from aria-setsize, not from counting elements, so it holds even if only part
  // of the list is drawn. A list of 29 gives '29 rows' and up to five numbers.
  const size = Number(await first.getAttribute('aria-setsize'));
  const drawn = await page.locator(`${LIST} ul.dossiers li .id`).allTextContents();
  return [`${size} rows`, ...drawn.slice(0, 5)];
}

async function openCard(page: Page): Promise<void> {
  await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
  await waitForRoute(page, 'workshop-detail');
  await page.locator(`${CARD} .name, ${CARD} .no-data-text`).first().waitFor();
}

/** The workshop name on the card, or the no-data text. */
function cardShows(page: Page): Promise<string> {
  return page.locator(`${CARD} .name, ${CARD} .no-data-text`).first().innerText();
}

/** Whether the back-end answered a read of this path (exactly) with an injected fault. */
async function injected(path: string): Promise<boolean> {
  // endsWith keeps longer paths out: a read of workshop/1234/dossier doesn't count as one of
  // workshop/1234.
  return (await backend.requests({ path, method: 'GET' })).some((r) => r.path.endsWith(path) && r.outcome === 'injected');
}

/** The dossier number and plate of the dossier header on the main screen. */
function header(page: Page): Promise<string[]> {
  return page.locator(`${MAIN} app-dossier-header .value`).evaluateAll((values) => values.map((v) => (v.textContent ?? '').trim()));
}

describe('an answer that does not read as what it replaces keeps the stored copy', () => {
  it('open list: dossiers as an object still shows the stored rows, online and offline afterwards', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openList(page);
    // The remembered rows are the yardstick for the rest of the test, so they are taken only once
    // the full list is there.
    await expect.poll(async () => (await listIds(page))[0]).toBe('29 rows');
    const good = await listIds(page);
    await backHome(page, LIST);

    // Set only after the good copy is stored. The answer reports success, but `dossiers` is an
    // object with the key 0 instead of an array.
    await backend.fault({ path: 'api/1.0/workshop/1234/dossier', method: 'GET', ...success({ dossiers: { 0: { idDossier: DOSSIER } } }) });
    await openList(page);
    // Waits until the bad answer has really been sent; otherwise the stored rows, already on
    // screen, could pass the comparison before it arrived.
    await expect.poll(() => injected('api/1.0/workshop/1234/dossier')).toBe(true);
    await expect.poll(() => listIds(page)).toEqual(good);
    expect(await page.locator(`${LIST} .no-data`).count()).toBe(0);
    await backHome(page, LIST);

    // With no network the rows can only come from the store, so this would fail if the bad answer
    // had overwritten them.
    await phone.context.setOffline(true);
    await openList(page);
    await expect.poll(() => listIds(page)).toEqual(good);
  });

  it('dossier: a detail that is a list still shows the stored dossier, online and offline afterwards', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, DOSSIER);
    await expect.poll(async () => (await header(page))[0]).toBe(DOSSIER);
    // The plate may be filled in after the number, so both are awaited before the header is
    // remembered.
    await expect.poll(async () => (await header(page))[1]).not.toBe('');
    const good = await header(page);
    await backHome(page, MAIN);

    await backend.fault({ path: `api/1.0/dossier/${DOSSIER}`, method: 'GET', ...success({ detail: [{ idDossier: DOSSIER }], actions: [] }) });
    await openDossier(page, DOSSIER);
    await expect.poll(() => injected(`api/1.0/dossier/${DOSSIER}`)).toBe(true);
    await expect.poll(() => header(page)).toEqual(good);
    await backHome(page, MAIN);

    await phone.context.setOffline(true);
    await openDossier(page, DOSSIER);
    await expect.poll(() => header(page)).toEqual(good);
  });

  it('workshop card: a name of 2 MB still shows the stored card, online and offline afterwards', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openCard(page);
    await expect.poll(() => cardShows(page)).toBe('Officina Rossi Veicoli Industriali');
    const good = await cardShows(page);
    await backHome(page, CARD);

    // The other members are well formed and the id is the right one, so the two million characters
    // of the name are what sets this answer apart.
    const junk = { id: '1234', companyName: 'x'.repeat(2_000_000), formattedAddress: 'Via', formattedPhoneNumber: '+39' };
    await backend.fault({ path: 'api/1.0/workshop/1234', method: 'GET', ...success({ detail: junk }) });
    await openCard(page);
    await expect.poll(() => injected('api/1.0/workshop/1234')).toBe(true);
    await expect.poll(() => cardShows(page)).toBe(good);
    await backHome(page, CARD);

    await phone.context.setOffline(true);
    await openCard(page);
    await expect.poll(() => cardShows(page)).toBe(good);
  });
});
