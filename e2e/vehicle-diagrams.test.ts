import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openScreen } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();
/**
 * Ionic can keep pages that were left in the outlet, marked as hidden. Leaving those out keeps the
 * locators on the page in front.
 */
const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
const AREA = `${DETAIL} app-dossier-detail-area`;

/** The seeded dossiers 30000101 to 30000117 carry the 17 models, one each, their names written with blanks and mixed case. */
const DOSSIERS = Array.from({ length: 17 }, (_, i) => String(30000101 + i));
/** The drawings also looked at enlarged: the widest grid and the flattest one. */
const ENLARGED = ['corvanrigid4x2', 'pavix12mdiesel'];

describe('vehicle diagrams', () => {
  it('every model of the table is drawn on the damaged-area slide, each cell a whole picture a finger can hit; one contact sheet of all', async () => {
    const phone = await phones.open({ viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    mkdirSync('e2e/screenshots/diagrams', { recursive: true });
    const shots: { key: string; png: string }[] = [];
    for (const id of DOSSIERS) {
      await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify(id))}&dossierDetailNumberPage=4`);
      await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
      // The page of the dossier before leaves with its transition: one detail page is on top.
      await expect.poll(() => page.locator(DETAIL).count(), { timeout: 20_000 }).toBe(1);
      const table = page.locator(`${AREA} table.diagram`);
      await table.waitFor({ timeout: 20_000 });
      const cells = await page.locator(`${AREA} button.cell`).evaluateAll(async (buttons) => {
        const images = buttons.map((b) => b.querySelector('img')!);
        await Promise.all(images.map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))));
        return buttons.map((b, i) => ({
          code: b.getAttribute('data-cell'),
          src: images[i].getAttribute('src'),
          loaded: images[i].naturalWidth > 0,
          height: b.getBoundingClientRect().height,
          width: b.getBoundingClientRect().width,
        }));
      });
      const key = cells[0].src!.split('/')[3];
      expect(cells.filter((c) => !c.loaded).map((c) => c.src), `${id} ${key}`).toEqual([]);
      expect(cells.filter((c) => c.height < 44 || c.width < 40).map((c) => c.code), `${id} ${key}`).toEqual([]);
      await page.waitForTimeout(200);
      const png = (await table.screenshot({ path: `e2e/screenshots/diagrams/${key}.png` })).toString('base64');
      shots.push({ key, png });
      if (ENLARGED.includes(key)) {
        // The enlarged view: the drawing along the long side of the upright screen.
        await page.locator(`${AREA} button.expand`).click();
        const modal = page.locator('ion-modal.area-vehicle-modal');
        await modal.locator('button.cell img').first().waitFor();
        await modal.locator('button.cell img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())));
        await page.waitForTimeout(500);
        const cell = (await modal.locator('button.cell').first().boundingBox())!;
        const cellOnSlide = (await page.locator(`${AREA} button.cell`).first().boundingBox())!;
        expect(cell.width * cell.height, key).toBeGreaterThan(cellOnSlide.width * cellOnSlide.height);
        await page.screenshot({ path: `e2e/screenshots/diagrams/${key}-enlarged.png` });
        await modal.locator('button.close').click();
        await modal.waitFor({ state: 'detached' });
      }
      await page.locator(`${DETAIL} ion-back-button`).click();
      await waitForRoute(page, 'home');
    }
    expect(new Set(shots.map((s) => s.key)).size).toBe(17);

    // The contact sheet: every drawing as the slide shows it, labelled by its key.
    const sheet = await phone.context.newPage();
    await sheet.setViewportSize({ width: 1500, height: 800 });
    await sheet.setContent(
      `<body style="margin:0;padding:12px;font:14px sans-serif;background:#f3f5f8;display:flex;flex-wrap:wrap;gap:12px">${shots
        .map((s) => `<figure style="margin:0;background:#fff;padding:6px;border-radius:8px"><figcaption>${s.key}</figcaption><img width="300" src="data:image/png;base64,${s.png}"></figure>`)
        .join('')}</body>`,
    );
    await sheet.screenshot({ path: 'e2e/screenshots/diagrams-contact-sheet.png', fullPage: true });
  });

  it('enlarged, every drawing is whole on the screen, larger than on the slide, and every cell takes a tap where it is shown', async () => {
    const phone = await phones.open({ viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    mkdirSync('e2e/screenshots/enlarged', { recursive: true });
    // Each with its time of arrival, so that its area may be chosen.
    for (const id of DOSSIERS) await backend.patchDossier(id, { ta: new Date(Date.now() - 3_600_000).toISOString() });
    const modal = page.locator('ion-modal.area-vehicle-modal');
    /** The cells of the open view whose middle is on the screen and is the cell itself, not something over it. */
    const reachable = () =>
      modal.locator('button.cell').evaluateAll((buttons) =>
        buttons.filter((button) => {
          const box = button.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && document.elementFromPoint(x, y)?.closest('button.cell') === button;
        }).length,
      );
    const seen = new Set<string>();
    for (const id of DOSSIERS) {
      await page.setViewportSize(PHONE_PORTRAIT);
      await openScreen(page, `/dossier-detail-main?id_dossier=${encodeURIComponent(JSON.stringify(id))}&dossierDetailNumberPage=4`);
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
      // The detail page of the drawing before may still be leaving: only the new one counts.
      await expect.poll(() => page.locator(DETAIL).count(), { timeout: 20_000 }).toBe(1);
      const slideCell = page.locator(`${AREA} button.cell`).first();
      await slideCell.waitFor({ timeout: 20_000 });
      const key = (await slideCell.locator('img').getAttribute('src'))!.split('/')[3];
      seen.add(key);
      await expect.poll(async () => ((await slideCell.boundingBox())?.height ?? 0) > 0).toBe(true);
      const onSlide = (await slideCell.boundingBox())!;
      await page.locator(`${AREA} button.expand`).click();
      await modal.locator('button.cell img').first().waitFor();
      await modal.locator('button.cell img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())));
      const cells = await modal.locator('button.cell').count();
      // Whole from the start: every cell on the screen and uncovered, without a drag.
      await expect.poll(reachable, { message: `${id} ${key}` }).toBe(cells);
      await expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollLeft + document.scrollingElement!.scrollTop)).toBe(0);
      const enlarged = (await modal.locator('button.cell').first().boundingBox())!;
      expect(enlarged.width * enlarged.height, key).toBeGreaterThan(onSlide.width * onSlide.height);
      await page.waitForTimeout(500); // the modal's entering animation, for the picture only
      await page.screenshot({ path: `e2e/screenshots/enlarged/${key}-portrait.png` });
      for (const code of await modal.locator('button.cell').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-cell')!))) {
        const cell = modal.locator(`button.cell[data-cell="${code}"]`);
        const wasChosen = (await cell.getAttribute('aria-pressed')) === 'true';
        const box = (await cell.boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // A tap chooses the cell, or clears it when it was the one chosen.
        await expect.poll(() => cell.getAttribute('aria-pressed'), { message: `${key} ${code}` }).toBe(String(!wasChosen));
      }
      await modal.locator('button.close').click();
      await modal.waitFor({ state: 'detached' });
      // Held across: whole again (upright, so larger only where the screen's height allows), each cell a finger wide.
      await page.setViewportSize(PHONE_LANDSCAPE);
      await page.locator(`${AREA} button.expand`).click();
      await modal.locator('button.cell img').first().waitFor();
      await expect.poll(reachable, { message: `${id} ${key} landscape` }).toBe(cells);
      const across = (await modal.locator('button.cell').first().boundingBox())!;
      expect(Math.min(across.width, across.height), `${key} landscape`).toBeGreaterThanOrEqual(44);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `e2e/screenshots/enlarged/${key}-landscape.png` });
      await modal.locator('button.close').click();
      await modal.waitFor({ state: 'detached' });
      await page.locator(`${DETAIL} ion-back-button`).click();
      await waitForRoute(page, 'home');
    }
    expect(seen.size).toBe(17);
  });
});
