import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevServer } from '../dev-server/server';
import { openPhone } from '../e2e/helpers/browser';
import { BACKEND_URL } from '../e2e/helpers/env';
import { signIn, USERS } from '../e2e/helpers/sign-in';

const PAGE_SCRIPT = readFileSync(new URL('./mechanic-list.page.js', import.meta.url), 'utf8').replace(
  /^\/\/.*\n/gm,
  '',
);

export const BENCH_ROWS = 500;
const RUNS = 7;
const round = (n: number) => Math.round(n * 1000) / 1000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const CUSTOMERS = [
  'Trasporti Bianchi S.r.l.',
  'Logistica Padana S.p.A.',
  'Spedizioni Ferri',
  'Müller Spedition GmbH',
  'Autolinee Sole',
  'Frigo Express S.r.l.',
  'Transports Lefèvre SA',
  'Cementi Adriatici',
  'Società Trasporti Ääkkönen',
  'Keller Nutzfahrzeuge GmbH',
  'Autotrasporti Internazionali Fratelli Bergamaschi & Figli S.r.l.',
  'Schwarz Logistik AG',
  'Bauer Transporte',
  'Autocars du Rhône',
  'Groupe Transalpin Logistique',
  'Kühltransporte Süd',
  'Cars Philibert',
  'Frutas Levante SL',
  'Nordic Haulage Oy',
  'Baltic Cargo UAB',
];
const CONTEXTS = ['NEW', 'eta', 'ta', 'etr', 'rn', 'trec', 'tr', 'PAYMENT UPDATED'];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An open list of `count` dossiers of every kind the rows draw: with and without plate, last action and premium mark. */
export function benchDossiers(count = BENCH_ROWS): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const letters = String.fromCharCode(65 + (i % 26)) + String.fromCharCode(65 + ((i * 7) % 26));
    const summary: Record<string, unknown> = {
      idDossier: String(30_100_000 + i * 37),
      plateId:
        i % 23 === 0
          ? '-'
          : `${letters} ${pad((i * 131) % 1000, 3)} ${String.fromCharCode(65 + ((i * 3) % 26))}${String.fromCharCode(65 + ((i * 11) % 26))}`,
      customerName: `${CUSTOMERS[i % CUSTOMERS.length]}${i % 3 === 0 ? ` ${i}` : ''}`,
      timestampLastUpdate: `2026-12-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00+01:00`,
      timestampCreation: `2026-11-${pad(1 + (i % 28))}T08:00:00+01:00`,
    };
    if (i % 17 !== 0) {
      summary['lastAction'] = {
        applicationContext: CONTEXTS[i % CONTEXTS.length],
        idUser: i % 5 ? 'PARTNERNET\\W10001' : 'VARKEL ASSISTANCE',
        timestamp: summary['timestampLastUpdate'],
      };
    }
    if (i % 9 === 0)
      Object.assign(summary, { premium: '1', premiumName: '-DAZE6', premiumYear: i % 18 ? '2019' : '2018' });
    return summary;
  });
}

/** What a mechanic types and then deletes again: narrowing keystrokes, then widening ones back to the whole list. */
export function typedTexts(words: string[]): string[] {
  const texts: string[] = [];
  for (const word of words) {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
  }
  return texts;
}

export interface FirstRenderFigures {
  tapToRowsMs: number;
  answerToRowsMs: number;
  /** Until no overlay and no animation is left. */
  settledMs: number;
}

export interface KeystrokeFigure {
  text: string;
  /** Main-thread work from the keystroke to the drawn frame. */
  ms: number;
  /** From the keystroke until the screen's update has its style and layout. */
  updateMs: number;
  /** Dossiers the search found. */
  rows: number;
  /** Rows drawn for them. */
  drawn: number;
}

function inPage<T>(page: Page, name: string, arg: unknown): Promise<T> {
  const script = PAGE_SCRIPT.replace(/^export /gm, '');
  return page.evaluate(`(() => { ${script}; return ${name}(${JSON.stringify(arg)}); })()`) as Promise<T>;
}

/** With home on screen: taps the Mechanic tile and waits for the list of all the dossiers. */
export function firstRender(page: Page, rows = BENCH_ROWS): Promise<FirstRenderFigures> {
  return inPage(page, 'firstRender', rows);
}

/**
 * With the list on screen: types each text into the search field and
 * measures the main thread's work for each keystroke, from the input event
 * to the drawn frame (script, style, layout and paint: Chromium's task time).
 */
export async function keystrokes(page: Page, texts: (string | null)[]): Promise<KeystrokeFigure[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const figures: KeystrokeFigure[] = [];
  try {
    for (const text of texts) {
      await page.waitForTimeout(30);
      const before = await busy();
      // null: no keystroke, only the waits of one.
      const { updateMs, rows, drawn } = await inPage<{ updateMs: number; rows: number; drawn: number }>(
        page,
        text === null ? 'idle' : 'typeIn',
        text,
      );
      figures.push({ text: text ?? '(none)', ms: (await busy()) - before, updateMs, rows, drawn });
    }
  } finally {
    await cdp.detach();
  }
  return figures;
}

/**
 * The open list with 500 dossiers, served by the development back-end's own
 * answer with the list put in: from the home tile to the drawn list, and the
 * work of each keystroke of a search typed and deleted again.
 */
export async function mechanicListBench(): Promise<void> {
  const backend = await startDevServer({
    port: Number(new URL(BACKEND_URL).port),
    reset: true,
    dataDir: 'dist/bench-backend',
    log: false,
  });
  try {
    const phone = await openPhone();
    // The back-end's own answer, with its time and headers, carrying the long list.
    const dossiers = benchDossiers();
    await phone.context.route(/\/api\/1\.0\/workshop\/1234\/dossier/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const answer = { ...(await response.json()), dossiers };
      await route.fulfill({ response, body: JSON.stringify(answer) });
    });
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    await phone.page.locator('app-home ion-button.tile').first().waitFor();
    const renders: FirstRenderFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await phone.page.waitForTimeout(500);
      renders.push(await firstRender(phone.page));
      await phone.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      if (i < RUNS - 1) {
        await phone.page.goBack();
        await phone.page.waitForURL(/\/home$/);
      }
    }
    await phone.page.waitForTimeout(500);
    const texts = typedTexts(['trasporti', 'ge 4', '3010']);
    const strokes = (await keystrokes(phone.page, texts)).concat(await keystrokes(phone.page, texts));
    const baseline = await keystrokes(
      phone.page,
      Array.from({ length: 15 }, () => null),
    );
    await phone.close();
    // BENCH_VERBOSE=1 prints every keystroke.
    if (process.env.BENCH_VERBOSE) {
      for (const k of strokes)
        console.log(
          `${JSON.stringify(k.text).padEnd(12)} ${round(k.updateMs)} / ${round(k.ms)} ms  ${k.rows} found, ${k.drawn} drawn`,
        );
    }
    const wrong = strokes.filter((k) => k.text.trim() === '' && k.rows !== BENCH_ROWS);
    if (wrong.length) throw new Error(`the search did not come back to the whole list: ${JSON.stringify(wrong)}`);
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const at = (q: number) => round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
      return `median ${at(0.5)} ms   p90 ${at(0.9)} ms   max ${at(1)} ms   over 16 ms: ${sorted.filter((v) => v > 16).length}`;
    };
    console.log(
      `\n# Open list with ${BENCH_ROWS} dossiers (median of ${RUNS} entries; ${strokes.length} search keystrokes)`,
    );
    console.log(`tap on the Mechanic tile to the list drawn   ${round(median(renders.map((r) => r.tapToRowsMs)))} ms`);
    console.log(
      `list answer received to the list drawn       ${round(median(renders.map((r) => r.answerToRowsMs)))} ms`,
    );
    const settles = renders.map((r) => r.settledMs);
    console.log(
      `tap to the screen settled (no overlay, no animation) ${round(median(settles))} ms   (min ${round(Math.min(...settles))}, max ${round(Math.max(...settles))})`,
    );
    console.log(`keystroke to the update styled and laid out  ${spread(strokes.map((k) => k.updateMs))}`);
    console.log(`keystroke, all main-thread work to the frame ${spread(strokes.map((k) => k.ms))}`);
    console.log(`the same waits without a keystroke        ${spread(baseline.map((k) => k.ms))}`);
    console.log("Budget: each keystroke's work under 16 ms; the list drawn within 100 ms of the tap, the screen settled within the page animation plus 50 ms.");
  } finally {
    await backend.close();
  }
}
