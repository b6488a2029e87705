import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { inApp, menuEntry, openMenu } from './helpers/app';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** A gloved finger needs this much in both directions. */
const MIN_TARGET = 44;

const ORIENTATIONS = [
  ['portrait', PHONE_PORTRAIT],
  ['landscape', PHONE_LANDSCAPE],
] as const;

const HOME_POSITION = { latitude: 45.0703, longitude: 7.6869 };

interface Target {
  screen: string;
  control: string;
  width: number;
  height: number;
}

const sizes: Target[] = [];

/**
 * Every control a finger can reach on the screen as it is now: native
 * controls, Ionic's buttons, items that are buttons, toggles, links and
 * anything else in the tab order. A control counts only where a tap at its
 * centre lands on it (so nothing behind the side menu or an alert). A toggle
 * whose row passes taps on to it is as large as that row.
 */
async function reachableControls(page: Page, screen: string, rowToggles: boolean): Promise<Target[]> {
  const found = await page.evaluate((rowsToggle) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-input',
    ].join(',');
    const inTabOrder = '[tabindex]:not([tabindex^="-"])';
    const describe = (el: Element) => {
      // Ionic hands a host's aria-label on to the native control in its shadow root.
      const label =
        el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      const text = (label || (el as HTMLElement).innerText || '').trim().replace(/\s+/g, ' ');
      const classes = [...el.classList].filter(
        (c) => !/^(md|ios|hydrated|button|item|sc-.*|ion-.*|button-.*|in-.*|item-.*|toggle-.*|back-button-.*)$/.test(c),
      );
      return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${text ? ` "${text.slice(0, 30)}"` : ''}`;
    };
    const out: { control: string; width: number; height: number }[] = [];
    const candidates = [...document.querySelectorAll(`${selector},${inTabOrder}`)];
    // Something in the tab order that holds controls (the side menu, a modal) is a container, not a control.
    const container = (el: Element) => !el.matches(selector) && candidates.some((c) => c !== el && el.contains(c));
    const controls = candidates.filter((el) => !container(el));
    for (const el of controls) {
      // A control inside another one is part of the outer one.
      if (controls.some((other) => other !== el && other.contains(el))) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const x = Math.min(Math.max(own.left + own.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(own.top + own.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      const row = el.tagName === 'ION-TOGGLE' && rowsToggle ? el.closest('ion-item') : null;
      const box = (row ?? el).getBoundingClientRect();
      out.push({
        control: describe(el),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return out;
  }, rowToggles);
  const targets = found.map((f) => ({ screen, ...f }));
  sizes.push(...targets);
  return targets;
}

/** Whether a tap on the position row's label (away from the switch itself) toggles the switch. */
async function rowTogglesSwitch(page: Page): Promise<boolean> {
  const toggle = page.locator('app-home ion-toggle');
  const before = await toggle.evaluate((t) => (t as HTMLInputElement).checked);
  await page.locator('app-home .position-label').tap();
  await page.waitForTimeout(300);
  const after = await toggle.evaluate((t) => (t as HTMLInputElement).checked);
  if (after !== before) {
    await page.locator('app-home .position-label').tap(); // back as it was
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(before);
  }
  return after !== before;
}

/**
 * Waits for the screen on top to have settled: its entering animation has
 * started (a screen whose code is still loading stays invisible until then)
 * and ended.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-router-outlet > .ion-page-invisible'), null, { timeout: 20_000 });
  await page.waitForTimeout(700);
}

const tooSmall = (targets: Target[]) =>
  targets
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.screen}: ${t.control} is ${t.width}×${t.height} px`);

describe('touch targets: every control is at least 44×44 px', () => {
  it.each(ORIENTATIONS)(
    'on the workshop choice, home, the side menu and every screen it opens (%s)',
    async (orientation, viewport) => {
      const phone = await phones.open({ viewport, geolocation: HOME_POSITION });
      const { page } = phone;
      const targets: Target[] = [];
      await signIn(page, USERS.threeWorkshops);
      await waitForRoute(page, 'workshops');
      await page.locator('app-workshops ion-button').nth(2).waitFor();
      await settle(page);
      targets.push(...(await reachableControls(page, `workshops (${orientation})`, false)));

      await page.locator('app-workshops ion-button').first().click();
      await waitForRoute(page, 'home');
      await page.locator('app-home ion-toggle').waitFor();
      await settle(page);
      await page.screenshot({ path: `e2e/screenshots/touch-home-${orientation}.png` });
      targets.push(...(await reachableControls(page, `home (${orientation})`, await rowTogglesSwitch(page))));

      await openMenu(page);
      await settle(page);
      targets.push(...(await reachableControls(page, `side menu (${orientation})`, false)));
      await page.locator('ion-menu ion-item', { hasText: 'Mechanic' }).click();

      for (const [label, route] of [
        ['Mechanic', 'mechanic'],
        ['History', 'history'],
        ['News', 'news'],
        ['Info', 'info'],
        ['Outbox', 'outbox'],
      ] as const) {
        if (label !== 'Mechanic') await menuEntry(page, label);
        await waitForRoute(page, route);
        await settle(page);
        targets.push(...(await reachableControls(page, `${route} (${orientation})`, false)));
      }

      // With three workshops My Workshop leads through the choice to the workshop's card.
      await menuEntry(page, 'My Workshop');
      await waitForRoute(page, 'workshops');
      await settle(page);
      targets.push(...(await reachableControls(page, `workshops from the menu (${orientation})`, false)));
      await page.locator('app-workshops ion-button').nth(1).click();
      await waitForRoute(page, 'workshop-detail');
      await settle(page);
      targets.push(...(await reachableControls(page, `workshop-detail (${orientation})`, false)));

      expect(tooSmall(targets)).toEqual([]);
      // The walk reached what it should: each toolbar's menu button, the back button of each screen opened forward, the eight menu entries.
      for (const screen of ['home', 'mechanic', 'history', 'news', 'info', 'outbox', 'workshop-detail']) {
        const controls = targets.filter((t) => t.screen === `${screen} (${orientation})`).map((t) => t.control);
        expect(controls, screen).toContain('ion-button.menu-button "Menu"');
        if (screen !== 'home') expect(controls, screen).toContain('ion-back-button "Back"');
      }
      expect(targets.filter((t) => t.screen.startsWith('side menu')).length).toBe(8);
      expect(targets.filter((t) => t.screen.startsWith('home')).map((t) => t.control)).toContain(
        'ion-toggle "Position"',
      );
    },
  );

  it.each(ORIENTATIONS)('on the blocking alert (%s)', async (orientation, viewport) => {
    const phone = await phones.open({ viewport });
    await signIn(phone.page, USERS.noWorkshop);
    await phone.page.locator('ion-modal#alertModal ion-button').waitFor({ state: 'visible', timeout: 20_000 });
    await settle(phone.page);
    await phone.page.screenshot({ path: `e2e/screenshots/alert-${orientation}.png` });
    const targets = await reachableControls(phone.page, `alert (${orientation})`, false);
    expect(targets.map((t) => t.control)).toEqual([expect.stringMatching(/^ion-button.* "OK"$/)]);
    expect(tooSmall(targets)).toEqual([]);
  });

  afterAll(() => {
    if (process.env.E2E_TARGET_SIZES) console.table(sizes);
  });
});

describe('the home position row', () => {
  /** The switch lines logged since the last call (reading the activity log empties it). */
  const newToggleLines = async (page: Page) =>
    (await inApp(page, (app) => app.store.selectAutomaticLogByUser()))
      .map((l) => String(l['action']))
      .filter((a) => a.startsWith('HOME: toggle position: '));
  const storedConsent = (page: Page) =>
    inApp(page, (app) =>
      (app.state as unknown as { getGeolocalizzationGeneral(): boolean }).getGeolocalizzationGeneral(),
    );

  it('is one control: a tap anywhere on it toggles the switch once; keyboard and screen readers reach one named switch', async () => {
    const phone = await phones.open({ geolocation: HOME_POSITION });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    const row = page.locator('app-home .position-row');
    const toggle = page.locator('app-home ion-toggle');
    const isChecked = () => toggle.evaluate((t) => (t as HTMLInputElement).checked);
    await toggle.waitFor();
    await settle(page);
    const box = (await row.boundingBox())!;
    const toggleBox = (await toggle.boundingBox())!;
    await newToggleLines(page);

    /** Each way of working the switch flips it once, through the switch's own path (logged, stored). */
    let checked = await isChecked();
    const expectOneToggle = async (where: string) => {
      checked = !checked;
      await expect.poll(isChecked, { message: `switch after ${where}` }).toBe(checked);
      await page.waitForTimeout(500); // a second, unwanted toggle would have come by now
      expect(await isChecked(), `switch after ${where}`).toBe(checked);
      expect(await newToggleLines(page), `log after ${where}`).toEqual([`HOME: toggle position: ${checked}`]);
      expect(await storedConsent(page), `stored after ${where}`).toBe(checked);
    };

    for (const [where, tap] of [
      ['a tap on the label', () => page.locator('app-home .position-label').tap()],
      ['a tap on the word Off', () => page.locator('app-home .switch-word', { hasText: 'Off' }).tap()],
      ['a tap on the word On', () => page.locator('app-home .switch-word', { hasText: 'On' }).tap()],
      ['a tap on the switch', () => toggle.tap()],
      ['a click on the switch', () => toggle.click()],
      ['a tap in the middle of the row', () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)],
      ['a tap at the row edge', () => page.touchscreen.tap(box.x + 4, box.y + box.height - 4)],
      ['a tap just above the switch', () => page.touchscreen.tap(toggleBox.x + toggleBox.width / 2, box.y + 3)],
    ] as const) {
      await tap();
      await expectOneToggle(where);
    }

    // One control for keys and screen readers: the named switch, not the row.
    const named = page.getByRole('switch', { name: 'Position' });
    await expect.poll(() => named.count()).toBe(1);
    expect(await row.getByRole('button').count()).toBe(0);
    expect(
      await row.evaluate((item) => [
        item.getAttribute('role'),
        item.getAttribute('tabindex'),
        item.hasAttribute('button'),
      ]),
    ).toEqual(['listitem', null, false]);
    const focusedName = () =>
      page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return el?.getAttribute('aria-label') ?? el?.closest('[aria-label]')?.getAttribute('aria-label') ?? el?.tagName;
      });
    await named.focus();
    await expect.poll(() => focusedName()).toBe('Position');
    // The row adds no stop of its own: from the switch, Shift+Tab is the toolbar's menu button, Tab the switch again.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedName()).toBe('Menu');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedName()).toBe('Position');
    await page.keyboard.press('Space');
    await expectOneToggle('Space on the focused switch');
  });
});
