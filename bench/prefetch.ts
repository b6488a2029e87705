import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startDevServer } from '../dev-server/server';
import { openPhone } from '../e2e/helpers/browser';
import { BACKEND_URL } from '../e2e/helpers/env';
import { signIn, USERS } from '../e2e/helpers/sign-in';
import { toLocalIsoString } from '../src/lib/dates';

const PAGE_SCRIPT = readFileSync(new URL('./prefetch.page.js', import.meta.url), 'utf8').replace(/^\/\/.*\n/gm, '').replace(/^export /gm, '');
const RUNS = Number(process.env.BENCH_PREFETCH_ROUNDS ?? 15);
/** A dossier the mechanic opens while the prefetch runs: one of the list's later ones. */
const OPENED = '30000110';
const round = (n: number) => Math.round(n * 10) / 10;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function inPage<T>(page: Page, name: string, arg: unknown): Promise<T> {
  return page.evaluate(`(() => { ${PAGE_SCRIPT}; return ${name}(${JSON.stringify(arg)}); })()`) as Promise<T>;
}

interface Round {
  listMs: number;
  dossierMs: number;
  /** Dossier reads of the round: the opened dossier's, and those of the prefetch. */
  reads: number;
}

/**
 * One round from home: the open list, then a dossier tapped as soon as the
 * list is drawn, while the prefetch (when on) reads the list's dossiers.
 */
async function oneRound(page: Page, rows: number): Promise<Round> {
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(10_000);
    performance.clearResourceTimings();
  });
  const listMs = await inPage<number>(page, 'openList', rows);
  const dossierMs = await inPage<number>(page, 'openDossier', OPENED);
  await page.evaluate(() => (window as any).varkelDebug.prefetch.settled());
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as any).varkelDebug.prefetch.settled());
  const reads = await dossierReads(page);
  await page.goBack();
  await page.waitForURL(/\/mechanic$/);
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await page.waitForTimeout(600);
  return { listMs, dossierMs, reads };
}

const dossierReads = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/api\/1\.0\/dossier\/\d+$/.test(new URL(e.name).pathname)).length);

/**
 * Whether bringing the open dossiers onto the phone slows what the mechanic
 * asked for: the tap on the Mechanic tile to the list drawn, and the tap on
 * a row to its dossier shown while the prefetch runs, with the prefetch and
 * without it (the same app, its prefetch turned into a no-op), in alternating
 * rounds. Every round the list says each dossier changed just now, so that
 * the prefetch reads all of them again.
 */
export async function prefetchBench(): Promise<void> {
  const server = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    const phones = { with: await openPhone(), without: await openPhone() };
    const rows: Record<string, number> = {};
    for (const [variant, phone] of Object.entries(phones)) {
      await phone.context.route(/\/api\/1\.0\/workshop\/1234\/dossier\?type=OPEN/, async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { dossiers: Record<string, unknown>[] };
        const now = toLocalIsoString(new Date(Date.now() + 120_000));
        answer.dossiers = answer.dossiers.map((d) => ({ ...d, timestampLastUpdate: now }));
        rows[variant] = answer.dossiers.length;
        await route.fulfill({ response, body: JSON.stringify(answer) });
      });
      await signIn(phone.page, USERS.oneWorkshop);
      await phone.page.waitForURL(/\/home$/);
      await phone.page.locator('app-home .tile').first().waitFor();
      if (variant === 'without') await phone.page.evaluate(() => ((window as any).varkelDebug.prefetch.prefetch = async () => undefined));
      await phone.page.waitForTimeout(2000);
    }
    const runs: Record<keyof typeof phones, Round[]> = { with: [], without: [] };
    // A first round each, not counted: the screens' code is loaded and compiled.
    for (const [variant, phone] of Object.entries(phones)) await oneRound(phone.page, rows[variant] || 29);
    for (let i = 0; i < RUNS; i++) {
      for (const variant of (i % 2 ? ['without', 'with'] : ['with', 'without']) as (keyof typeof phones)[]) {
        runs[variant].push(await oneRound(phones[variant].page, rows[variant]));
      }
    }
    await Promise.all(Object.values(phones).map((phone) => phone.close()));
    const med = (variant: keyof typeof phones, key: keyof Round) => median(runs[variant].map((r) => r[key]));
    const compare = (key: 'listMs' | 'dossierMs') => {
      const on = med('with', key);
      const off = med('without', key);
      return `with ${round(on)} ms   without ${round(off)} ms   (${on >= off ? '+' : ''}${round(((on - off) / off) * 100)} %)`;
    };
    console.log(`\n# Open dossiers kept on the phone: with and without the prefetch (median of ${RUNS} rounds each)`);
    console.log(`tap on the Mechanic tile to the list drawn      ${compare('listMs')}`);
    console.log(`tap on a row to its dossier shown, meanwhile    ${compare('dossierMs')}`);
    console.log(`dossier reads per round (opened one included)   with ${med('with', 'reads')}   without ${med('without', 'reads')}`);
    console.log('Budget: with the prefetch within 10 % of without.');
  } finally {
    await server.close();
  }
}
