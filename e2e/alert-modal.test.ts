import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL } from './helpers/env';
import { signIn, USERS, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** The brand blue of a solid button, as `--ion-color-primary` gives it. */
const PRIMARY = [11, 61, 110];

/** The colour the screen shows at a point of a control (device pixels of its screenshot). */
async function renderedColour(page: Page, control: Locator, at: { x: number; y: number }): Promise<number[]> {
  const png = (await control.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [
        ...context.getImageData(Math.round(x * image.width), Math.round(y * image.height), 1, 1).data.slice(0, 3),
      ];
    },
    { data: png, ...at },
  );
}

describe('the blocking alert', () => {
  it('opens without a console error, its OK in full colour; keys get a focus ring on OK, and Enter presses it', async () => {
    const phone = await phones.open();
    const { page } = phone;
    const appErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.location().url.startsWith(APP_URL)) appErrors.push(message.text());
    });
    await signIn(page, USERS.noWorkshop);
    const ok = page.locator('ion-modal#alertModal ion-button', { hasText: 'OK' });
    await ok.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(1000); // the alert's entrance and Ionic's focus handling are over

    expect(appErrors).toEqual([]);

    const look = () =>
      ok.evaluate((host) => {
        const native = host.shadowRoot!.querySelector('button')!;
        return {
          disabled:
            native.disabled ||
            native.getAttribute('aria-disabled') === 'true' ||
            host.classList.contains('button-disabled'),
          opacity: getComputedStyle(host).opacity,
          focused: host.contains(document.activeElement) || host.shadowRoot!.activeElement === native,
          ring: getComputedStyle(host).outlineStyle,
        };
      });
    // Ionic puts the focus on OK as the alert opens; the button must still look like one that can be pressed.
    expect(await look()).toEqual({ disabled: false, opacity: '1', focused: true, ring: 'none' });
    const colour = await renderedColour(page, ok, { x: 0.08, y: 0.5 });
    colour.forEach((channel, i) =>
      expect(Math.abs(channel - PRIMARY[i]), `rendered ${colour} instead of ${PRIMARY}`).toBeLessThanOrEqual(8),
    );

    // Tab stays on the only control, which now shows that it has the focus.
    await page.keyboard.press('Tab');
    await expect.poll(look).toMatchObject({ focused: true, ring: 'solid' });
    await page.keyboard.press('Shift+Tab');
    await expect.poll(look).toMatchObject({ focused: true, ring: 'solid' });
    await page.screenshot({ path: 'e2e/screenshots/alert-keyboard-focus.png' });

    await page.keyboard.press('Enter');
    await waitForSignInPage(page);
  });
});
