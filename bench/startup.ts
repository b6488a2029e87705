import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/**
 * Raw and gzip bytes of the JavaScript that runs before the app can start:
 * the scripts index.html loads and, recursively, every module they import
 * statically (index.html preloads only some of them; the others are fetched
 * once their importers have loaded). Dynamic imports are not counted.
 */
export function initialJavaScript(browserDir: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    for (const m of bytes.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(m[1]);
  }
  return { raw, gzip, files: [...files] };
}

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` in a minified chunk. */
const STATIC_IMPORT = /(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * Milliseconds from the start of navigation until `selector` is on screen
 * and the main thread is free to answer (a task queued then has run).
 * Looked at on every change to the DOM and every frame.
 * The probe is plain script text so no build helper leaks into the page.
 */
export async function timeToInteractive(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript({
    content: `window.__interactive = new Promise((resolve) => {
      const sel = ${JSON.stringify(selector)};
      let done = false;
      const check = () => {
        if (done) return;
        const el = document.querySelector(sel);
        if (!el || el.closest('.ion-page-invisible, .ion-page-hidden') || !el.checkVisibility() || el.getBoundingClientRect().height === 0) return;
        done = true;
        observer.disconnect();
        setTimeout(() => resolve(performance.now()), 0);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      // Layout can make the element visible after the last change to the DOM: each frame looks too.
      const frame = () => {
        check();
        if (!done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });`,
  });
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate('window.__interactive') as Promise<number>;
}
