import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const PAGE_SCRIPT = readFileSync(new URL('./log-burst.page.js', import.meta.url), 'utf8').replace(/^\/\/.*\n/gm, '');

export interface LogBurstFigures {
  storage: string;
  medianUiMsPerCall: number;
  burstCallLoopMs: number;
  longestMainThreadTaskMs: number;
  durableAfterMs: number;
}

/**
 * Writes 1000 activity-log lines in one burst, the way screens do (issued,
 * not awaited), and measures what the UI thread pays and when the last line
 * is on disk. `storage` 'app' uses the app's own store; 'opfs' and 'idb'
 * drive a bare engine over each browser storage for comparison.
 */
export async function logBurst(page: Page, storage: 'app' | 'opfs' | 'idb'): Promise<LogBurstFigures> {
  return page.evaluate(`(${PAGE_SCRIPT.replace('export default ', '')})(${JSON.stringify(storage)})`) as Promise<LogBurstFigures>;
}
