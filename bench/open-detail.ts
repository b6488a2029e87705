import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** The dossier main screen on top. */
const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
/** A seeded dossier with its time of arrival, services and recall campaigns. */
export const DETAIL_DOSSIER = '30000120';

export interface OpenDetailFigures {
  /** From the tap on Detail until the first slide is drawn, filled in and free of the busy overlay, and a queued task has run. */
  interactiveMs: number;
  /** From the tap until the first slide is drawn with the dossier's data, overlay or not. */
  drawnMs: number;
  /** From the tap until no overlay and no animation is left (the page transition over). */
  settledMs: number;
  /** JavaScript fetched for it (the page's chunks, on the first open in a page), bytes. */
  fetchedBytes: number;
}

/**
 * In the page: notes the tap on the Detail shortcut and the first frame in
 * which the first slide can be used. Plain script text, so that no build
 * helper of the bench's own compiler leaks into the page.
 */
const WATCH_SCRIPT = `(() => {
  const w = window;
  w.__detail = new Promise((resolve) => {
    let tapAt = 0;
    let drawnMs = 0;
    document.addEventListener('click', (event) => {
      if (event.target.closest && event.target.closest('button.shortcut.detail')) tapAt = performance.now();
    }, { capture: true, once: true });
    const ready = () => {
      const page = document.querySelector('ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden):not(.ion-page-invisible)');
      const customer = page && page.querySelector('.swiper-initialized app-dossier-detail-general .customer');
      if (!customer || customer.textContent.trim() === '') return false;
      drawnMs = drawnMs || performance.now() - tapAt;
      return !document.querySelector('ion-loading');
    };
    // No overlay, no work holding the taps, no animation running (a spinner's endless turn aside).
    const calm = () =>
      !document.body.classList.contains('busy') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    let interactiveMs = 0;
    const frame = () => {
      if (tapAt && !interactiveMs && ready()) interactiveMs = performance.now() - tapAt;
      if (interactiveMs && calm()) setTimeout(() => resolve({ interactiveMs, drawnMs, settledMs: performance.now() - tapAt }), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

/** Taps Detail on the dossier main screen that is open and measures until the first slide is ready. */
export async function openDetail(page: Page): Promise<OpenDetailFigures> {
  let fetchedBytes = 0;
  const onResponse = async (response: { url(): string; body(): Promise<Buffer> }) => {
    if (response.url().endsWith('.js')) fetchedBytes += (await response.body().catch(() => Buffer.alloc(0))).length;
  };
  page.on('response', onResponse);
  await page.evaluate(WATCH_SCRIPT);
  await page.locator(`${MAIN} button.shortcut.detail`).click();
  const marks = (await page.evaluate('window.__detail')) as { interactiveMs: number; drawnMs: number; settledMs: number };
  await page.waitForTimeout(300);
  page.off('response', onResponse);
  return { ...marks, fetchedBytes };
}

/** The detail page's own chunk in the build (the one that defines its element, the slider with it), raw and gzip. */
export function detailChunk(browserDir: string): { file: string; raw: number; gzip: number } {
  const file = readdirSync(browserDir).find((name) => name.endsWith('.js') && readFileSync(join(browserDir, name), 'utf8').includes('"app-dossier-detail-main"'));
  if (!file) throw new Error('no chunk defines app-dossier-detail-main');
  const bytes = readFileSync(join(browserDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}
