/*
 * Drives the app in a phone-sized portrait page through its screens and dialogs, runs axe on the
 * states it reaches, and fails a test when a critical or serious violation turns up. The tests
 * navigate, wait for the content they want checked, then hand the page to the audit step, which
 * lets it settle and returns its findings. Walks over several screens gather those findings and
 * assert once at the end, so one bad screen does not hide the later ones. Two module-level arrays
 * collect results across the tests and are printed after the last. The final test uses no axe: it
 * compares button names with the German translation file.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { inApp, openMenu, openScreen } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_PORTRAIT } from './helpers/browser';
import { APP_URL } from './helpers/env';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** WCAG 2.1 level A and AA, plus axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * The order here is the order of the counts in each summary line.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
/**
 * Derived from the list, so the type and the printed counts cannot drift apart.
 */
type Impact = (typeof IMPACTS)[number];

/**
 * One violated rule on one screen. `nodes` has an entry for each failing element, so its length is
 * the element count that the summary prints.
 */
interface Finding {
  screen: string;
  impact: Impact;
  rule: string;
  nodes: string[];
}

/**
 * Filled by every audit and read only by the closing report. Assertions use the findings each test
 * holds itself, so one test's violations do not fail another.
 */
const findings: Finding[] = [];
/**
 * Kept apart from the findings because a screen without violations leaves no trace there.
 */
const audited: string[] = [];

/** Waits until the busy overlay has gone and the screen's entering animation has ended. */
async function settle(page: Page): Promise<void> {
  // Counting copes with several overlays at once, where waiting on a single locator would be a
  // strict-mode error. It also passes at once if no overlay is up, so callers must first wait for
  // their own content.
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
  // A fixed pause, because the poll above watches only the overlay. Contrast measured in the
  // middle of a fade could differ from that of the screen at rest.
  await page.waitForTimeout(800);
}

/** Runs axe on the page as it is now, records what it found and prints the screen's summary line. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await settle(page);
  // A rule runs if it carries at least one of the tags.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Gives one finding per rule, not per element: a rule failing on three buttons is one finding
  // with three nodes. A missing impact counts as minor and so never blocks. The first line of
  // axe's failure summary is only a heading, so the second, the first actual reason, is kept;
  // without one the text after the colon is empty.
  const found = results.violations.map((v) => ({
    screen,
    impact: (v.impact ?? 'minor') as Impact,
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
  // Recorded before the caller asserts anything, so the closing report has these findings even
  // when the test then fails.
  findings.push(...found);
  audited.push(screen);
  // Counts rules, not elements: two serious rules and one minor give "critical 0, serious 2,
  // moderate 0, minor 1".
  const counts = IMPACTS.map((impact) => `${impact} ${found.filter((f) => f.impact === impact).length}`);
  // Reads like "color-contrast(serious, 3)" for a rule failing on three elements. With no
  // violations it is empty, and the line below drops the dash as well.
  const rules = found.map((f) => `${f.rule}(${f.impact}, ${f.nodes.length})`).join(' ');
  console.log(`axe ${screen}: ${counts.join(', ')}${rules ? ` — ${rules}` : ''}`);
  return found;
}

/** The serious and critical findings, each with the nodes that fail, for a readable failure. */
const blocking = (found: Finding[]) =>
  found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.nodes.join(' | ')}`);

/** Opens a screen from the side menu and audits it. */
async function fromMenu(page: Page, label: string, route: string): Promise<Finding[]> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await waitForRoute(page, route);
  // The route can change while the menu is still sliding out, and axe would then check the menu
  // along with the screen.
  await page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });
  return audit(page, route);
}

/**
 * The id travels as a JSON string, quotes included: 30000115 becomes "30000115" and then
 * %2230000115%22 in the address.
 */
const dossier = (id: string) => encodeURIComponent(JSON.stringify(id));

describe('accessibility (axe, WCAG 2.1 AA) of every screen in portrait', () => {
  it('home, the side menu, the lists, a dossier and its log, the workshop, news and info', async () => {
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT });
    const found: Finding[] = [];
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    // Reaching the route does not prove that the content is drawn, so a first element of the
    // screen is awaited before the audit.
    await page.locator('app-home .tile').first().waitFor();
    found.push(...(await audit(page, 'home')));

    // Done by hand instead of through `fromMenu`, because the open menu is itself audited before
    // an entry is chosen.
    await openMenu(page);
    found.push(...(await audit(page, 'side menu')));
    await page.locator('ion-menu ion-item', { hasText: 'Mechanic' }).click();
    await waitForRoute(page, 'mechanic');
    await page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });
    await page.locator('app-mechanic button.dossier-row').first().waitFor({ timeout: 20_000 });
    found.push(...(await audit(page, 'mechanic')));

    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000115')}`);
    // Ionic keeps earlier pages in the document and marks them hidden; the selector matches only
    // the one on show.
    const main = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
    await page.locator(`${main} button.milestone`).first().waitFor({ timeout: 20_000 });
    found.push(...(await audit(page, 'dossier-main')));

    // The first milestone opens the time picker, whose choice is then confirmed in an alert.
    await page.locator(`${main} button.milestone`).first().click();
    const picker = page.locator('ion-modal.milestone-picker-modal');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    found.push(...(await audit(page, 'dossier-main picker')));
    await picker.locator('ion-button.select').click();
    await picker.waitFor({ state: 'detached' });
    await page.locator('ion-alert.dossier-main-alert .alert-message').waitFor();
    found.push(...(await audit(page, 'dossier-main confirmation')));
    // Cancel closes the alert without confirming the chosen time. The wait for its removal keeps
    // it off the next screen.
    await page.locator('ion-alert.dossier-main-alert button.alert-button', { hasText: 'Cancel' }).click();
    await page.locator('ion-alert.dossier-main-alert').waitFor({ state: 'detached' });

    await openScreen(page, `/dossier-log?id_dossier=${dossier('30000115')}`);
    await page.locator('app-dossier-log .entry').first().waitFor({ timeout: 20_000 });
    found.push(...(await audit(page, 'dossier-log')));

    found.push(...(await fromMenu(page, 'History', 'history')));
    found.push(...(await fromMenu(page, 'My Workshop', 'workshop-detail')));
    found.push(...(await fromMenu(page, 'News', 'news')));
    found.push(...(await fromMenu(page, 'Info', 'info')));

    // The connectivity test tells its result in a message of its own.
    await page.locator('app-info ion-button.start-test').click();
    const message = page.locator('ion-modal.info-message');
    // `last()` narrows the locator to one button if several match. The button's appearance marks
    // the end of the connectivity test, hence the long limit.
    await message.locator('ion-button.ok').last().waitFor({ timeout: 30_000 });
    found.push(...(await audit(page, 'info message')));
    await message.locator('ion-button.ok').last().click();

    // Moderate and minor findings do not fail the test; they show up only in the printed output.
    expect(blocking(found)).toEqual([]);
  });

  it('the dossier detail: every slide, an open service card, the plate prompt, the guarantee request, the enlarged drawing and the search screen', async () => {
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT });
    const found: Finding[] = [];
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await openScreen(page, `/dossier-detail-main?id_dossier=${dossier('30000120')}&dossierDetailNumberPage=0`);
    const detail = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
    // Waits for a customer field with at least one visible character, so an empty field drawn
    // before the data arrives does not count.
    await page.locator(`${detail} .swiper-initialized app-dossier-detail-general .customer`).filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
    found.push(...(await audit(page, 'dossier-detail general')));
    // The numbers are zero-based positions of the page dots. Index 6 comes before 5 on purpose:
    // the loop must end on the additional services slide, whose first card is opened right after
    // it.
    for (const [index, name] of [
      [1, 'vehicle'],
      [2, 'payment'],
      [3, 'failure'],
      [4, 'area'],
      [6, 'signature'],
      [5, 'additional services'],
    ] as const) {
      await page.locator(`${detail} .page-dot`).nth(index).click();
      await expect.poll(() => page.locator(`${detail} .page-dot`).nth(index).getAttribute('aria-current')).toBe('step');
      // `aria-current` tells which dot is active, not that the slide has stopped moving.
      await page.waitForTimeout(400);
      found.push(...(await audit(page, `dossier-detail ${name}`)));
    }
    await page.locator(`${detail} button.service-header`).first().click();
    await page.waitForTimeout(400);
    found.push(...(await audit(page, 'dossier-detail service card open')));
    await page.locator(`${detail} .page-dot`).nth(1).click();
    await page.locator(`${detail} app-dossier-detail-vehicle .edit-plate`).click();
    await page.locator('ion-alert input').waitFor();
    await page.waitForTimeout(400);
    found.push(...(await audit(page, 'dossier-detail plate prompt')));
    await page.keyboard.press('Escape');
    // A prompt still in the page would cover the dots that are clicked next.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.locator(`${detail} .page-dot`).nth(2).click();
    await page.locator(`${detail} app-dossier-detail-payment ion-button.request`).click();
    await page.locator('ion-modal app-modal-payment').waitFor();
    found.push(...(await audit(page, 'dossier-detail payment request')));
    await page.keyboard.press('Escape');
    await page.locator('ion-modal app-modal-payment').waitFor({ state: 'detached' });

    await page.locator(`${detail} .page-dot`).nth(4).click();
    await expect.poll(() => page.locator(`${detail} .page-dot`).nth(4).getAttribute('aria-current')).toBe('step');
    await page.locator(`${detail} app-dossier-detail-area button.expand`).click();
    await page.locator('ion-modal app-modal-area-vehicle').waitFor();
    found.push(...(await audit(page, 'dossier-detail enlarged area')));
    await page.keyboard.press('Escape');
    await page.locator('ion-modal app-modal-area-vehicle').waitFor({ state: 'detached' });

    await openScreen(page, '/dossier-detail-search?index=0&type=INCONVENIENCE&value=');
    await page.locator('app-dossier-detail-search ion-input input').waitFor();
    await page.locator('app-dossier-detail-search ion-input input').fill('pressure');
    // Nothing waits for search results here; the settling inside the audit is the only pause after
    // typing.
    found.push(...(await audit(page, 'dossier-detail-search')));
    expect(blocking(found)).toEqual([]);
  });

  it('the outbox with a refused and a waiting send, its discard confirmation, and the server-override notice', async () => {
    const { page, context } = await phones.open({ viewport: PHONE_PORTRAIT });
    const found: Finding[] = [];
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    const main = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000118')}`);
    await page.locator(`${main} button.milestone`).first().waitFor({ timeout: 20_000 });
    // A plate change as the vehicle slide sends it: refused with 500 once, then queued offline.
    const sendPlate = (plate: string) =>
      inApp(
        page,
        async (app, value) => {
          const state = app.state as unknown as { setPlateId(p: string): void; takeUnsentDetailChanges(m: string[]): string[] };
          // Must come before the next line, which takes the unsent plate change out of the state
          // and passes it on as the action's content.
          state.setPlateId(value);
          await app.queue['sendAction']('VHC', state.takeUnsentDetailChanges(['plateId']).join(','));
        },
        plate,
      );
    await backend.fault({ path: 'api/1.0/dossier/30000118/action/VHC', status: 400, count: 1 });
    await sendPlate('MI 111 AA');
    // The app's own message of a refused change.
    await page.locator('ion-modal#alertModal ion-button').click();
    await page.locator('ion-modal#alertModal').waitFor({ state: 'hidden' });
    // Goes offline only after the first send has been answered and its message closed, so that one
    // send is refused and the other is left waiting.
    await context.setOffline(true);
    await sendPlate('MI 222 BB');

    await openScreen(page, '/outbox');
    // One row for the refused send and one for the waiting one.
    await expect.poll(() => page.locator('app-outbox li.row').count()).toBe(2);
    await page.locator('app-varkel-toolbar .outbox-badge').last().waitFor();
    found.push(...(await audit(page, 'outbox')));
    await page.locator('app-outbox ion-button.discard').click();
    const confirm = page.locator('ion-alert.outbox-discard-alert');
    await confirm.locator('.alert-message').waitFor();
    found.push(...(await audit(page, 'outbox discard confirmation')));
    await confirm.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });

    await context.setOffline(false);
    // This plate differs from both values set on the phone, and the dossier is opened again
    // afterwards so that the app meets the server's value.
    await backend.patchDossier('30000118', { plateId: 'CC 999 XX' });
    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000118')}`);
    await page.locator('ion-toast.override-notice').waitFor({ timeout: 20_000 });
    found.push(...(await audit(page, 'override notice')));
    expect(blocking(found)).toEqual([]);
  });

  it('offline: the band under the header, the stored copies\' time and the marks of dossiers with changes not sent', async () => {
    const { page, context } = await phones.open({ viewport: PHONE_PORTRAIT });
    const found: Finding[] = [];
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await inApp(page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
    const main = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
    // The list and the dossier are both visited while online, so that there are stored copies to
    // show once the connection is cut.
    await openScreen(page, '/mechanic');
    await page.locator('app-mechanic button.dossier-row').first().waitFor({ timeout: 20_000 });
    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000101')}`);
    await page.locator(`${main} button.milestone`).first().waitFor({ timeout: 20_000 });
    await context.setOffline(true);
    // The content is a bare JSON member without braces. It is posted after going offline, so the
    // change stays unsent and the marks awaited below appear.
    await inApp(page, (app) => app.queue['postAction']('eta', '"eta":"2027-01-03T16:00:00+01:00"'));
    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000101')}`);
    await page.locator(`${main} app-dossier-header .pending-mark`).waitFor({ timeout: 20_000 });
    await page.locator(`${main} app-dossier-header p.stored-copy`).waitFor();
    await page.locator(`${main} .offline-banner.shown`).waitFor();
    found.push(...(await audit(page, 'dossier-main offline, changes not sent')));
    await openScreen(page, '/mechanic');
    await page.locator('app-mechanic:not(.ion-page-hidden) button.dossier-row .pending-mark').first().waitFor({ timeout: 20_000 });
    await page.locator('app-mechanic:not(.ion-page-hidden) p.stored-copy').waitFor();
    found.push(...(await audit(page, 'mechanic offline, changes not sent')));
    expect(blocking(found)).toEqual([]);
  });

  it('the workshop choice', async () => {
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT });
    await signIn(page, USERS.threeWorkshops);
    await waitForRoute(page, 'workshops');
    // Index 2 is the third button, so the audit waits until all three workshops are drawn.
    await page.locator('app-workshops ion-button').nth(2).waitFor();
    expect(blocking(await audit(page, 'workshops'))).toEqual([]);
  });

  it('the blocking alert', async () => {
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT });
    await signIn(page, USERS.noWorkshop);
    await page.locator('ion-modal#alertModal ion-button').waitFor({ state: 'visible', timeout: 20_000 });
    expect(blocking(await audit(page, 'blocking alert'))).toEqual([]);
  });

  it("the sign-in screen's message while the identity server fails", async () => {
    // Set before the page is opened, with a count high enough to outlast repeated attempts. The
    // test loads the address directly, as a sign-in could not complete.
    await backend.fault({ path: '/adfs/.well-known/openid-configuration', status: 500, count: 10_000 });
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT });
    await page.goto(APP_URL);
    await page.locator('app-login .sign-in-failed').waitFor({ timeout: 30_000 });
    expect(blocking(await audit(page, 'login retry'))).toEqual([]);
  });

  it('names the icon-only buttons in the language of the user', async () => {
    // Expected names come from the translation file itself, so rewording a label needs no change
    // here. The path is relative, so the tests must run from the project root.
    const german = JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Record<string, string>;
    const { page } = await phones.open({ viewport: PHONE_PORTRAIT, locale: 'de-DE' });
    const onTop = (screen: string) => page.locator(`ion-router-outlet > ${screen}:not(.ion-page-hidden)`);
    const named = (screen: string, key: string) =>
      onTop(screen).getByRole('button', { name: german[key], exact: true });
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await expect.poll(() => named('app-home', 'ARIA_MENU').count()).toBe(1);

    await openScreen(page, '/mechanic');
    await page.locator('app-mechanic button.dossier-row').first().waitFor({ timeout: 20_000 });
    // Text is typed first because the clear-search button is among the names checked next.
    await page.locator('app-mechanic ion-input input').pressSequentially('0115');
    for (const key of ['ARIA_MENU', 'ARIA_BACK', 'ARIA_REFRESH', 'ARIA_CLEAR_SEARCH']) {
      // Exactly one match is required, so a duplicate name fails as well as a missing one. The
      // message tells which key failed.
      await expect.poll(() => named('app-mechanic', key).count(), { message: key }).toBe(1);
    }
    // While the busy overlay is up, Ionic hides the page from the accessibility tree.
    const settled = () => expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
    // The dossier screens: their icon buttons by what they do, then their names. (By role they would be
    // found only while no overlay hides the page, which on a loaded machine may outlast any wait.)
    // An Ionic button hands its name on to the native button inside it once it is drawn.
    const nameOf = (screen: string, button: string) =>
      onTop(screen)
        .locator(button)
        .evaluate((b) => (b.shadowRoot?.querySelector('button') ?? b).getAttribute('aria-label'));
    await openScreen(page, `/dossier-main?id_dossier=${dossier('30000115')}`);
    await settled();
    await onTop('app-dossier-main').locator('.refresh').waitFor({ timeout: 15_000 });
    await expect.poll(() => nameOf('app-dossier-main', '.refresh')).toBe(german['ARIA_REFRESH']);
    await openScreen(page, `/dossier-log?id_dossier=${dossier('30000115')}`);
    await settled();
    await onTop('app-dossier-log').locator('.refresh').waitFor({ timeout: 15_000 });
    await expect.poll(() => nameOf('app-dossier-log', '.refresh')).toBe(german['ARIA_REFRESH']);
    await expect.poll(() => named('app-dossier-log', 'ARIA_BACK').count(), { timeout: 15_000 }).toBe(1);
  });

  afterAll(() => {
    // Every finding in full, the lesser ones too, for whoever fixes them next.
    for (const f of findings) console.log(`axe detail ${f.screen}: ${f.rule} (${f.impact})\n  ${f.nodes.join('\n  ')}`);
    // Lists the screens in the order they were audited, including those without findings.
    console.log(`axe audited: ${audited.join(', ')}`);
  });
});
