import type { CDPSession, Page } from 'playwright-core';

/** The dossier main screen on top. */
const SCREEN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
/** A seeded dossier with ETA recorded and TA still open. */
export const BENCH_DOSSIER = '30000114';
/** How long the screen is watched after the tap: long enough for the server's answer to be applied. */
const WATCH_MS = 1500;

export interface RecordMilestoneFigures {
  /** Main-thread task time from the tap on Confirm until the answer has been applied, less that of an idle window as long. */
  busyMs: number;
  /** Of that, time spent running script. */
  scriptMs: number;
  /** The longest main-thread task in the window. */
  longestTaskMs: number;
  /** From the tap on Confirm until the time is on screen. */
  shownAfterMs: number;
}

/**
 * In the page: watches for long tasks, and notes when Confirm is tapped
 * and when TA's time appears. Plain script text, so that no build helper
 * of the bench's own compiler leaks into the page.
 */
const WATCH_SCRIPT = `(() => {
  const w = window;
  w.__bench = { tapAt: 0, shownAt: 0, longest: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longest = Math.max(w.__bench.longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('ion-alert .alert-button')) w.__bench.tapAt = performance.now();
  }, { capture: true, once: true });
  const ta = document.querySelector('${SCREEN} button.milestone[data-milestone="DOSSIER_TA_TITLE"]');
  new MutationObserver((_m, self) => {
    if (ta.querySelector('.milestone-time')) {
      w.__bench.shownAt = performance.now();
      self.disconnect();
    }
  }).observe(ta, { childList: true, subtree: true });
})()`;

async function mainThreadTime(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** Main-thread time of a window of `ms` in which nothing is done: the screen's own upkeep. */
async function idleTime(page: Page, cdp: CDPSession, ms: number): Promise<{ task: number; script: number }> {
  const before = await mainThreadTime(cdp);
  await page.waitForTimeout(ms);
  const after = await mainThreadTime(cdp);
  return { task: after.task - before.task, script: after.script - before.script };
}

/**
 * Records TA on the dossier main screen of `BENCH_DOSSIER`, which must be
 * open with the position question answered, and measures what the tap on
 * Confirm costs the UI thread: the local recording, the send, the answer's
 * merge and every redraw up to the buttons' new states.
 */
export async function recordMilestone(page: Page, cdp: CDPSession): Promise<RecordMilestoneFigures> {
  await page.locator(`${SCREEN} button.milestone[data-milestone="DOSSIER_TA_TITLE"]`).click();
  const confirm = page.locator('ion-alert.dossier-main-alert button.alert-button', { hasText: 'Confirm' });
  await confirm.waitFor();
  await page.waitForTimeout(600); // the alert's entrance is over
  const idle = await idleTime(page, cdp, WATCH_MS);
  await page.evaluate(WATCH_SCRIPT);
  const before = await mainThreadTime(cdp);
  const start = Date.now();
  await confirm.click();
  await page.locator(`${SCREEN} button.milestone[data-milestone="DOSSIER_ETR_TITLE"]:enabled`).waitFor();
  await page.waitForTimeout(WATCH_MS);
  const after = await mainThreadTime(cdp);
  // The idle upkeep of a window as long as the measured one.
  const share = (Date.now() - start) / WATCH_MS;
  const marks = (await page.evaluate('window.__bench')) as { tapAt: number; shownAt: number; longest: number };
  return {
    busyMs: after.task - before.task - idle.task * share,
    scriptMs: after.script - before.script - idle.script * share,
    longestTaskMs: marks.longest,
    shownAfterMs: marks.shownAt - marks.tapAt,
  };
}
