import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The search screen on top. */
const SEARCH = 'ion-router-outlet > app-dossier-detail-search:not(.ion-page-hidden)';

/**
 * In the page: types one text into the search field, as the field reports
 * a keystroke, and waits for the frame that shows the lines found. Plain
 * script text, so that no build helper leaks into the page.
 */
const TYPE_SCRIPT = (text: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const input = document.querySelector(${JSON.stringify(SEARCH)} + ' ion-input input');
  await frame();
  input.value = ${JSON.stringify(text)};
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText' }));
  await frame();
  await frame();
  return document.querySelectorAll(${JSON.stringify(SEARCH)} + ' button.line').length;
})()`;

export interface SearchKeystroke {
  text: string;
  /** Main-thread work from the keystroke to the drawn frame. */
  ms: number;
  /** Lines shown. */
  lines: number;
}

/**
 * With the inconvenience search screen on top: the main thread's work of
 * each keystroke of the texts, and of as many waits without one (the
 * screen's upkeep, to set against it).
 */
export async function searchKeystrokes(page: Page, texts: string[]): Promise<{ strokes: SearchKeystroke[]; idle: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const strokes: SearchKeystroke[] = [];
  const idle: number[] = [];
  try {
    for (const text of texts) {
      await page.waitForTimeout(30);
      const before = await busy();
      const lines = (await page.evaluate(TYPE_SCRIPT(text))) as number;
      strokes.push({ text, ms: (await busy()) - before, lines });
    }
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(30);
      const before = await busy();
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))))');
      idle.push((await busy()) - before);
    }
  } finally {
    await cdp.detach();
  }
  return { strokes, idle };
}

/** The cell pictures of the vehicle drawings in a build, and how many of them the service worker fetches at install. */
export function diagramPictures(browserDir: string): { files: number; bytes: number; prefetched: number } {
  const root = join(browserDir, 'assets/imgs/dossier-detail-area');
  let files = 0;
  let bytes = 0;
  for (const key of readdirSync(root)) {
    for (const file of readdirSync(join(root, key))) {
      files++;
      bytes += statSync(join(root, key, file)).size;
    }
  }
  const manifest = JSON.parse(readFileSync(join(browserDir, 'ngsw.json'), 'utf8')) as { assetGroups: { installMode: string; urls: string[] }[] };
  const prefetched = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls)
    .filter((url) => url.includes('/assets/imgs/dossier-detail-area/')).length;
  return { files, bytes, prefetched };
}
