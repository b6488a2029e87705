/*
 * Measures how long a photo gallery takes to open and what it costs in memory and activity log.
 * The bench starts a local back-end, attaches the photographs to one dossier, signs in on an
 * emulated phone and opens that dossier's detail page. It then opens and closes the viewer
 * repeatedly, with heap and log readings around each opening, and prints the medians. The
 * attachments must exist before the dossier is opened, and the server is closed even when a step
 * throws.
 */
import type { Page } from 'playwright-core';
import { startDevServer } from '../dev-server/server';
import { inApp, openScreen, waitForStartupCalls } from '../e2e/helpers/app';
import { backend } from '../e2e/helpers/backend';
import { openPhone } from '../e2e/helpers/browser';
import { APP_URL, BACKEND_URL } from '../e2e/helpers/env';
import { signIn, USERS, waitForRoute } from '../e2e/helpers/sign-in';

/** An editable seeded dossier without attachments of its own. */
const GALLERY_DOSSIER = '30000103';
/**
 * The page script waits for exactly this many images and the counter check expects it too, so the
 * dossier must start with no pictures of its own.
 */
const PHOTOS = 20;
const PHOTO_BYTES = 1_000_000;
const ROUNDS = 5;

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden; the :not() picks the one on
 * display.
 */
const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** The page's JavaScript heap after a full collection, in bytes. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Without this, garbage left by earlier steps would count as used memory.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * From the tap on the gallery button until the viewer is up with its first
 * picture decoded, free of the busy overlay, and until it holds every
 * picture. Plain script text, so that no helper of the bench's own compiler
 * leaks into the page.
 */
const OPEN_VIEWER_SCRIPT = `new Promise((resolve) => {
  const started = performance.now();
  let first;
  document.querySelector('${DETAIL} button.action.gallery').click();
  const frame = () => {
    const picture = document.querySelector('app-gallery-viewer .swiper-initialized .swiper-slide img');
    if (first === undefined && picture && picture.complete && picture.naturalWidth > 0 && !document.querySelector('ion-loading')) first = performance.now() - started;
    const all = document.querySelectorAll('app-gallery-viewer .swiper-slide img').length === ${PHOTOS};
    if (first !== undefined && all) resolve({ first, all: performance.now() - started });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** The activity log's length in characters. */
const logLength = (page: Page) =>
  inApp(page, async (app) => (await app.store.selectAutomaticLogByUser()).reduce((n, row) => n + String(row['action']).length, 0));

/** Opening a gallery of twenty 1 MB photographs: time to the viewer, and the heap while it is open. */
export async function galleryBench(): Promise<void> {
  const server = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    for (let i = 0; i < PHOTOS; i++) {
      await backend.addAttachment({ idDossier: GALLERY_DOSSIER, filename: `photo_${i + 1}.jpg`, contentType: 'image/jpeg', size: PHOTO_BYTES });
    }
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await waitForStartupCalls(page);
    // The id travels as JSON, quotes included: 30000103 becomes %2230000103%22.
    await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(GALLERY_DOSSIER))}`);
    await page.locator(`${MAIN} button.shortcut.detail`).click();
    await page.locator(`${DETAIL} .swiper-initialized`).waitFor({ timeout: 30_000 });
    // The page script clicks through the DOM, which does nothing on a disabled button, so the wait
    // for an enabled one has to happen here.
    await page.locator(`${DETAIL} button.action.gallery:not([disabled])`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const firsts: number[] = [];
    const alls: number[] = [];
    const logGrowth: number[] = [];
    const open: number[] = [];
    const closed: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The first round reads the heap before any opening, the later ones after the previous
      // closing.
      closed.push(await heap(page));
      const logBefore = await logLength(page);
      // Both times are taken inside the page, so the round trip to the browser is not in them.
      const { first, all } = (await page.evaluate(OPEN_VIEWER_SCRIPT)) as { first: number; all: number };
      firsts.push(first);
      alls.push(all);
      const counter = await page.locator('app-gallery-viewer .counter').textContent();
      // Whitespace is dropped first, so "1 / 20" passes as "1/20"; a counter without text throws.
      if (counter?.replace(/\s/g, '') !== `1/${PHOTOS}`) throw new Error(`the viewer shows ${counter}`);
      open.push(await heap(page));
      await page.locator('app-gallery-viewer button.close').click();
      await page.waitForTimeout(500);
      // Read after the closing, so the growth covers a whole open and close.
      logGrowth.push((await logLength(page)) - logBefore);
    }
    const after = await heap(page);
    await phone.close();
    console.log(`\n# Gallery: ${PHOTOS} photographs of ${MB(PHOTO_BYTES)} each (median of ${ROUNDS} openings, ${APP_URL})`);
    const spreadOf = (values: number[]) => `${Math.round(median(values))} ms   (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`;
    console.log(`tap to first picture   ${spreadOf(firsts)}`);
    console.log(`tap to all ${PHOTOS} in       ${spreadOf(alls)}`);
    // Lengths are in characters, shown as thousands: 12,345 prints as 12.3 kB.
    console.log(`activity log growth per opening  ${(median(logGrowth) / 1000).toFixed(1)} kB   (max ${(Math.max(...logGrowth) / 1000).toFixed(1)} kB)`);
    console.log(`JS heap, viewer closed  ${MB(median(closed))}`);
    console.log(`JS heap, viewer open    ${MB(median(open))}   (the pictures are held as data URLs while the viewer is up)`);
    console.log(`JS heap after the last closing  ${MB(after)}`);
    // The budget is only printed; no figure is compared with it here.
    console.log('Budget: first picture within 200 ms of the tap; the log grows by less than 50 kB per opening; the heap falls back once the viewer is closed.');
  } finally {
    await server.close();
  }
}
