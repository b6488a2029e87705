/*
 * Measures how well chosen texts and controls stand out on the home, dossier, detail and mechanic
 * screens, and checks that custom controls change their look while pressed. The first test visits
 * the screens one by one and stores each ratio under a name; the limits are applied at the end, so
 * one run reports every value that is too low. Each screen has to be settled before it is
 * measured, because a half-faded element would give a false ratio. The second test works with the
 * real mouse and reads the style while the button is held down.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen } from './helpers/app';
import { PHONE_PORTRAIT } from './helpers/browser';
import { contrastOf } from './helpers/contrast';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const HOME = 'ion-router-outlet > app-home:not(.ion-page-hidden)';
const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
const MECHANIC = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
/** Its arrival recorded (ETA and TA are done), its repair estimated, a guarantee pending. */
const RECORDED = '30000103';

async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
  await page.waitForTimeout(700); // the screen's entering animation fades it in
}

/**
 * Texts and controls read at the roadside, in sunlight: what the mechanic
 * recorded at 7:1, greyed and inactive controls at 3:1 (they still say
 * what they are), the labels at 7:1 and the list headings no smaller than 13 px.
 */
describe('contrast in sunlight', () => {
  it('each named text and control reaches its ratio', async () => {
    const phone = await phones.open({ viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await settled(page);
    const measured: Record<string, number> = {};
    // Waits for the element to be in the document and takes the first match. The name is the key
    // under which the ratio is looked up later, so both places must spell it alike.
    const measure = async (name: string, selector: string, kind: 'text' | 'fill') => {
      const element = page.locator(selector).first();
      await element.waitFor({ state: 'attached', timeout: 20_000 });
      measured[name] = await contrastOf(element, kind);
    };

    // The track is to be measured in its off state, so a switch that is on would give the wrong
    // colour. A missing attribute also passes as not on.
    expect(await page.locator(`${HOME} ion-toggle`).first().getAttribute('aria-checked')).not.toBe('true');
    await measure('switch track, off', `${HOME} ion-toggle .toggle-icon`, 'fill');

    await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(RECORDED))}`);
    // Waits for a milestone that is both recorded and disabled, since the dossier's data fills in
    // after the route has opened.
    await page.locator(`${MAIN} button.milestone.recorded:disabled .milestone-time`).first().waitFor({ timeout: 20_000 });
    await settled(page);
    await measure('recorded milestone time', `${MAIN} button.milestone.recorded:disabled .milestone-time`, 'text');
    await measure('recorded milestone title', `${MAIN} button.milestone.recorded:disabled .milestone-title`, 'text');
    // Recorded milestones are disabled too, so they are excluded here; what remains are those that
    // cannot be set yet and have the lower limit.
    await measure('milestone not possible yet', `${MAIN} button.milestone:disabled:not(.recorded) .milestone-title`, 'text');

    // The page number opens the detail screen directly on the slide with the payment panel, which
    // the next line waits for.
    await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify(RECORDED))}&dossierDetailNumberPage=2`);
    await page.locator(`${DETAIL} app-dossier-detail-payment ion-button.request`).waitFor({ timeout: 20_000 });
    await settled(page);
    await measure('inactive slide dot', `${DETAIL} .page-dot:not(.current) .dot`, 'fill');
    await measure('grey label', `${DETAIL} app-dossier-detail-payment dt`, 'text');
    // The label's colour is set inside Ionic's button, on an element in its shadow root;
    // Playwright's selectors reach into open shadow roots.
    await measure('disabled button', `${DETAIL} app-dossier-detail-payment ion-button.request[disabled] .button-native`, 'text');
    await measure('disabled action', `${DETAIL} button.action.gallery:disabled .action-label`, 'text');

    await openScreen(page, '/mechanic');
    await page.locator(`${MECHANIC} .heading`).first().waitFor({ timeout: 20_000 });
    await settled(page);
    await measure('list heading', `${MECHANIC} .heading`, 'text');
    // The computed size is a string such as "13px", from which parseFloat takes 13.
    const headingPx = await page.locator(`${MECHANIC} .heading`).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

    console.log(`contrast: ${Object.entries(measured).map(([name, ratio]) => `${name} ${ratio}:1`).join(', ')}; list heading ${headingPx} px`);
    // Gives an empty list when the limit is met and a readable line when it is not: a grey label
    // at 6.5 yields "grey label 6.5:1 < 7:1". A name that was not measured is undefined, fails the
    // comparison and is reported as well.
    const below = (name: string, least: number) => (measured[name] >= least ? [] : [`${name} ${measured[name]}:1 < ${least}:1`]);
    expect([
      ...below('recorded milestone time', 7),
      ...below('recorded milestone title', 7),
      ...below('grey label', 7),
      ...below('list heading', 7),
      ...below('milestone not possible yet', 3),
      ...below('disabled button', 3),
      ...below('disabled action', 3),
      ...below('inactive slide dot', 3),
      ...below('switch track, off', 3),
    ]).toEqual([]);
    expect(headingPx).toBeGreaterThanOrEqual(13);
  });
});

describe('pressed states', () => {
  it('the custom controls darken while pressed', async () => {
    const phone = await phones.open({ viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify(RECORDED))}&dossierDetailNumberPage=4`);
    await page.locator(`${DETAIL} app-dossier-detail-area button.cell`).first().waitFor({ timeout: 20_000 });
    await settled(page);
    // Holds the mouse button down at the middle of the control, reads the computed filter and then
    // lets go elsewhere. The style has to be read between down and up, because the pressed state
    // ends with the release.
    const pressedLook = async (selector: string) => {
      // The position is taken as it is, without scrolling, so the control must be in view; for an
      // element that is not visible there is no box and the next line would throw.
      const box = (await page.locator(selector).first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const filter = await page.locator(selector).first().evaluate((e) => getComputedStyle(e).filter);
      // Away before letting go: the press is not a tap.
      await page.mouse.move(1, 1);
      await page.mouse.up();
      return filter;
    };
    const controls = [`${DETAIL} .page-dot:not(.current)`, `${DETAIL} button.action.camera`, `${DETAIL} app-dossier-detail-area button.expand`];
    const looks: Record<string, string> = {};
    // One after another, because the page has a single mouse and each press must be over before
    // the next starts.
    for (const selector of controls) looks[selector] = await pressedLook(selector);
    // A computed filter of "none" means that the press changed nothing by this means; the
    // selectors of such controls appear in the failure.
    expect(Object.entries(looks).filter(([, filter]) => filter === 'none')).toEqual([]);
    // The slide dots say where one is.
    await expect.poll(() => page.locator(`${DETAIL} .pager-label`).textContent()).toMatch(/^\s*\d\/7 \S/);
  });
});
