/*
 * Opens the app on phones set to different device languages and checks that its screens show that
 * language's texts, and show them whole. The expected words come from the app's own JSON language
 * files, read by `table`, so a changed translation needs no change here. Where the fit is checked,
 * a test signs in, reaches the screen, waits for its texts and only then calls `cutOff`. That
 * order matters because `cutOff` measures at once and reports nothing for a screen that is not
 * drawn yet. Screenshots are written along the way and compared with nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openMenu, openScreen } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * The path is relative, so the tests must run from the project's root. A code without a language
 * file throws here, and a key missing from the file gives undefined.
 */
const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;
/**
 * Line breaks and indentation in a template end up in `textContent`. Both sides of a comparison go
 * through this, so that only the words count: "a\n   b " becomes "a b".
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Elements whose text overflows its box (cut off or hidden). */
async function cutOff(phone: Phone, selector: string): Promise<string[]> {
  // The browser rounds these sizes to whole pixels, so one pixel over is tolerated: in a box 120
  // wide, a text of 121 passes and one of 122 is reported. A selector that matches nothing gives
  // an empty list too, so callers must first make sure the elements are there.
  return phone.page.locator(selector).evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''),
  );
}

describe('languages of the device', () => {

  // The last two rows cover languages that are expected to fall back to English. The pt-BR row
  // shows that the region is ignored: it gets the plain pt texts.
  it.each([
    ['it-IT', 'it'],
    ['de-DE', 'de'],
    ['uk-UA', 'uk'],
    ['pt-BR', 'pt'],
    ['nb-NO', 'en'],
    ['zh-CN', 'en'],
  ])('%s shows the %s texts on the sign-in path and on home', async (locale, code) => {
    const texts = table(code);
    const phone = await phones.open({ locale });
    // This user is forced out again with an alert, which brings a translated message onto the
    // sign-in path before home is ever reached.
    await signIn(phone.page, USERS.noWorkshop);
    const alert = phone.page.locator('ion-modal#alertModal .alert-text');
    await expect.poll(async () => oneLine((await alert.textContent()) ?? ''), { timeout: 20_000 }).toBe(oneLine(texts['LOGOUT_FORCED_NOWORKSHOP_MESSAGE']));
    // Closing the alert leads back to the sign-in page, where the second user can sign in on the
    // same phone.
    await phone.page.locator('ion-modal#alertModal ion-button').click();
    await waitForSignInPage(phone.page);

    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    const labels = phone.page.locator('app-home .tile-label');
    // `allTextContents` does not wait, so it is polled until the tiles are drawn. The comparison
    // also fixes their number and order.
    await expect.poll(() => labels.allTextContents()).toEqual(
      ['HOME_MECHANIC', 'HOME_HISTORY', 'HOME_WORKSHOP', 'HOME_NEWS', 'HOME_INFO'].map((key) => texts[key]),
    );
    expect(await phone.page.locator('app-home').textContent()).toContain(texts['HOME_POSITION']);
    // The page speaks the language it shows (screen readers, hyphenation); the switch's words are in it too.
    await expect.poll(() => phone.page.evaluate(() => document.documentElement.lang)).toBe(code);
    expect(await phone.page.locator('app-home .switch-word').allTextContents()).toEqual([texts['SWITCH_OFF'], texts['SWITCH_ON']]);
  });

  it.each(['de-DE', 'fi-FI', 'hu-HU'])('%s: home, the menu and the longest alert fit on a phone screen', async (locale) => {
    // Takes the language from the locale, "de-DE" giving "de". This works only for two-letter
    // language codes that have a file of the same name.
    const code = locale.slice(0, 2);
    const texts = table(code);
    const phone = await phones.open({ locale });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // Home must already show the translated texts, or the measurements below would be of something
    // else.
    await expect.poll(() => phone!.page.locator('app-home .tile-label').first().textContent()).toBe(texts['HOME_MECHANIC']);
    for (const [name, viewport] of [['portrait', PHONE_PORTRAIT], ['landscape', PHONE_LANDSCAPE]] as const) {
      await phone.page.setViewportSize(viewport);
      // Gives the layout time to settle after the change of size, before it is photographed and
      // measured.
      await phone.page.waitForTimeout(600);
      await phone.page.screenshot({ path: `e2e/screenshots/home-${code}-${name}.png` });
      // The orientation is passed as the message, so a failure tells which of the two rounds it
      // came from.
      expect(await cutOff(phone, 'app-home .tile-label, app-home ion-label, app-home .position-label'), name).toEqual([]);
    }
    // The loop ends in landscape. The menu and the alert are measured in portrait, and the last
    // check compares with the portrait height.
    await phone.page.setViewportSize(PHONE_PORTRAIT);
    await openMenu(phone.page);
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: `e2e/screenshots/menu-${code}.png` });
    expect(await cutOff(phone, 'ion-menu ion-label')).toEqual([]);
    // Choosing home, where the app already is, closes the menu. It has to be hidden before the
    // alert is brought up.
    await phone.page.locator('ion-menu ion-item', { hasText: texts['MENU_HOME'] }).click();
    await phone.page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });

    // The longest message: the forced logout for a wrong device clock.
    await backend.clock(-120);
    // Sends a request through the app's own queue, so the app meets the shifted clock without a
    // tap on the screen.
    await phone.page.evaluate(() => (window as unknown as { varkelDebug: { queue: { getWorkshopDetails(): Promise<string> } } }).varkelDebug.queue.getWorkshopDetails());
    const alert = phone.page.locator('ion-modal#alertModal .alert-text');
    // Only the first 30 characters are compared, enough to tell that this message is the one
    // shown. Blanks are collapsed before the cut, so the 30 characters are counted alike on both
    // sides.
    await expect.poll(async () => oneLine((await alert.textContent()) ?? '')).toContain(oneLine(texts['LOGOUT_FORCED_TIMESTAMP_MESSAGE']).slice(0, 30));
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: `e2e/screenshots/alert-timestamp-${code}.png` });
    expect(await cutOff(phone, 'ion-modal#alertModal .alert-text')).toEqual([]);
    // The box is measured from the top of the viewport, and is null if the button is not visible,
    // which fails the next line. A button at 700 with a height of 48 needs a screen at least 748
    // high.
    const box = await phone.page.locator('ion-modal#alertModal ion-button').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_PORTRAIT.height); // OK stays reachable
    // Takes back the shift of -120, so that later requests meet the unshifted clock.
    await backend.clock(0);
  });

  it.each(['de-DE', 'pl-PL', 'lv-LV'])('%s: the status headings of the open list fit their cells, portrait and landscape', async (locale) => {
    const texts = table(locale.slice(0, 2));
    const phone = await phones.open({ locale });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await phone.page.locator('app-home .tile', { hasText: texts['HOME_MECHANIC'] }).click();
    await waitForRoute(phone.page, 'mechanic');
    // Screens left behind stay in the outlet with the class `ion-page-hidden`; without excluding
    // them, their elements would be matched as well.
    const screen = 'ion-router-outlet > app-mechanic:not(.ion-page-hidden)';
    const headings = `${screen} app-dossier-summary-row .heading`;
    // Without at least one heading, the check for cut-off texts would pass on an empty match.
    await expect.poll(() => phone.page.locator(headings).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => phone.page.locator('ion-loading, body.busy').count()).toBe(0);
    for (const [viewport, name] of [
      [PHONE_PORTRAIT, 'portrait'],
      [PHONE_LANDSCAPE, 'landscape'],
    ] as const) {
      await phone.page.setViewportSize(viewport);
      await phone.page.waitForTimeout(400);
      // Makes sure the translated status heading is among the elements measured next.
      expect(await phone.page.locator(headings).allTextContents()).toContain(texts['MECHANIC_STATUS']);
      expect(await cutOff(phone, headings), `${locale} ${name}`).toEqual([]);
      await phone.page.screenshot({ path: `e2e/screenshots/mechanic-status-${locale}-${name}.png` });
    }
  });

  it.each([
    ['de-DE', 'de'],
    ['pl-PL', 'pl'],
    ['lv-LV', 'lv'],
  ])('%s: the failure slide and the inconvenience search show their texts whole', async (locale, code) => {
    const texts = table(code);
    const phone = await phones.open({ locale });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    const detail = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
    // The id travels as JSON, quotes included, so "30000122" is stringified before it is encoded.
    // Page 3 is the failure slide.
    await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify('30000122'))}&dossierDetailNumberPage=3`);
    await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
    // Opened at the failure slide, the app first asks for the notes.
    await page.locator('ion-modal#alertModal ion-button').click();
    // The closed alert must have left the page before the slide beneath it is used.
    await page.locator('ion-modal#alertModal').waitFor({ state: 'detached' });
    const damage = `${detail} app-dossier-detail-damage`;
    await page.locator(`${damage} .pair.header`).waitFor();
    // The order is part of the check: failure first, inconvenience second.
    expect((await page.locator(`${damage} .pair.header [role="columnheader"]`).allTextContents()).map(oneLine)).toEqual([
      texts['SEARCH_FAILINC_TITLE_FAILURE'],
      texts['SEARCH_FAILINC_TITLE_INCONVENIENCE'],
    ]);
    await page.waitForTimeout(400);
    // `:is` keeps the whole list of alternatives inside the damage slide; a plain comma list would
    // match the later ones anywhere on the page.
    expect(await cutOff(phone, `${damage} :is(h2, .row-label, [role="columnheader"], .code, .add-row span, .choice span)`)).toEqual([]);
    await page.screenshot({ path: `e2e/screenshots/failure-slide-${code}.png` });

    await page.locator(`${damage} [data-side="inconvenienceCode"] .edit-code`).first().click();
    await waitForRoute(page, 'dossier-detail-search');
    const search = 'ion-router-outlet > app-dossier-detail-search:not(.ion-page-hidden)';
    // `textContent` ignores styling, so the capitals must be in the title's text itself and not
    // come from CSS.
    await expect.poll(() => page.locator(`${search} h1`).textContent()).toBe(texts['DOSSIER_FAILINC_INCONVENIENCE'].toUpperCase());
    await page.waitForTimeout(400);
    expect(await cutOff(phone, `${search} :is(h1, .code, .description, .no-results)`)).toEqual([]);
    await page.screenshot({ path: `e2e/screenshots/inconvenience-search-${code}.png` });
  });

  it.each([
    ['hu-HU', 'hu'],
    ['lv-LV', 'lv'],
    ['lt-LT', 'lt'],
    ['et-EE', 'et'],
  ])('%s: the signature statement reads as one sentence with the dossier\'s values in it', async (locale, code) => {
    const texts = table(code);
    const phone = await phones.open({ locale });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    // Page 6 is the slide with the signature statement.
    await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify('30000104'))}&dossierDetailNumberPage=6`);
    await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
    const statement = page.locator('ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden) app-dossier-detail-signature .statement');
    await statement.waitFor();
    const text = oneLine((await statement.textContent()) ?? '');
    // Every piece in its place, in order, each value between its pieces.
    let from = 0;
    // The statement was trimmed and its blanks collapsed, so a piece that starts or ends with a
    // blank has to be trimmed to be found.
    for (const piece of [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => texts[`DOSSIER_SIGNATURE_TEXT_${i}`].trim())) {
      // Searches from the end of the previous piece. If piece 1 is found at 0 and is 12 long,
      // piece 2 must start at 12 or later; a piece that is absent, or stands only earlier, gives
      // -1 and fails.
      const at = text.indexOf(piece, from);
      expect(at, piece).toBeGreaterThanOrEqual(from);
      from = at + piece.length;
    }
    // The dossier's own values must appear in the statement; these two lines do not tie them to a
    // particular gap.
    expect(text).toContain('Müller Spedition GmbH');
    expect(text).toContain('S-KV 4471');
    await statement.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `e2e/screenshots/signature-statement-${code}.png` });
  });
});
