import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone } from '../e2e/helpers/browser';
import { signIn, USERS } from '../e2e/helpers/sign-in';
import { ensureLighthouse, lighthouse, lighthouseLines } from './lighthouse';
import { initialJavaScript } from './startup';
import { chromiumPath, interleavedStartups, throttle, newUserRedirect, profileFolder, rotated, spread, type Spread, type StartupVariant } from './startup-rounds';

export interface StartupSetup {
  appUrl: string;
  appDir: string;
  /**
   * Compared as a plain prefix of request URLs to recognise the redirect, as appUrl is to
   * recognise the start.
   */
  identityOrigin: string;
  minimalPort: number;
  sameContentPort: number;
  rounds: number;
}

/**
 * Fits the app and the same-content yardstick, and also tells appMarks that home is drawn; the
 * minimal app needs a selector of its own.
 */
const HOME = 'app-home ion-button.tile';
const ms = (n: number) => `${Math.round(n)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
/**
 * Counts 1000 bytes to the kB, not 1024: 250000 bytes print as 250.0 kB.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

/**
 * The start-up figures of `npm run bench`, in one run: home with a stored
 * sign-in against the mandatory-steps yardstick, the same-content one and
 * the minimal Ionic app
 * (unthrottled and at 4× CPU slowdown), a new user's time to the redirect
 * to the identity server with and without the service worker, where the
 * app's time goes (marks of page and worker), and Lighthouse mobile.
 */
export async function startupReport(setup: StartupSetup): Promise<void> {
  const { appUrl, appDir, rounds } = setup;
  console.log(`\n# Start-up (${rounds} rounds, order rotated; load average at start ${load()} on ${navigatorCores()} cores)`);
  const files = [
    ['this app', appDir],
    ['mandatory-steps app', `${appDir}/mandatory-steps`],
    ['same-content app', 'dist/bench-same-content/browser'],
    ['minimal Ionic app', 'dist/bench-minimal/browser'],
  ] as const;
  for (const [name, dir] of files) {
    const js = initialJavaScript(dir);
    console.log(`${name.padEnd(19)} initial JS ${js.files.length} files, ${kB(js.raw)} raw, ${kB(js.gzip)} gzip; ${preloads(dir)} preloaded by index.html`);
  }

  // BENCH_NEW_USER_ONLY=1: a new user's first start alone.
  if (!process.env.BENCH_NEW_USER_ONLY) await homeReport(setup);
  // BENCH_HOME_ONLY=1: the home comparison alone, for quick before-and-after runs.
  if (process.env.BENCH_HOME_ONLY) return;
  await newUserReport(setup);
  if (process.env.BENCH_NEW_USER_ONLY) return;
  await lighthouseReport(appUrl);
  console.log(`(load average at the end ${load()})`);
}

/** Home with a stored sign-in against the yardsticks, and where the app's time goes. */
async function homeReport(setup: StartupSetup): Promise<void> {
  const { appUrl, rounds } = setup;
  const phone = await openPhone();
  try {
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    await serviceWorkerActive(phone.page);
    const mandatoryUrl = `${appUrl}/mandatory-steps/index.html`;
    const variants: StartupVariant[] = [
      { name: 'this app (home, stored sign-in)', url: appUrl, selector: HOME, context: phone.context },
      { name: 'mandatory-steps app', url: mandatoryUrl, selector: HOME, context: phone.context },
      { name: 'same-content app', url: `http://127.0.0.1:${setup.sameContentPort}/`, selector: HOME, context: phone.context },
      { name: 'minimal Ionic app', url: `http://127.0.0.1:${setup.minimalPort}/`, selector: 'app-home ion-item.tile', context: phone.context },
    ];
    for (const cpu of [1, 4]) {
      const result = await interleavedStartups(variants, rounds, cpu);
      const [app, mandatory, same, minimal] = variants.map((v) => result.get(v.name)!);
      console.log(`\n## Navigation to an interactive first screen, ${cpu === 1 ? 'unthrottled' : `${cpu}× CPU slowdown`}: median (min–max, ±half IQR)`);
      for (const variant of variants) console.log(`${variant.name.padEnd(32)} ${line(result.get(variant.name)!)}`);
      console.log(`ratios: app / mandatory-steps ${ratio(app.median, mandatory.median)}   app / same-content ${ratio(app.median, same.median)}   app / minimal ${ratio(app.median, minimal.median)}   same-content / minimal ${ratio(same.median, minimal.median)}`);
    }
    console.log('Budget: this app at most 1.05× the mandatory-steps app, unthrottled and at 4× CPU.');

    const steps = [
      ['the app', appUrl],
      ['the mandatory-steps app', mandatoryUrl],
    ] as const;
    for (const [cpu, [name, url]] of [1, 4].flatMap((cpu) => steps.map((step) => [cpu, step] as const))) {
      const marks: Record<string, number>[] = [];
      for (let i = 0; i < 5; i++) marks.push(await appMarks(await phone.context.newPage(), url, cpu));
      const speed = cpu === 1 ? 'unthrottled' : `${cpu}× CPU slowdown`;
      console.log(`\n## Where ${name}'s time goes, ${speed}: marks from the start of navigation (median of 5), page and database worker`);
      const names = [...new Set(marks.flatMap((m) => Object.keys(m)))];
      const medians = names.map((mark) => [mark, spread(marks.map((m) => m[mark]).filter((v) => v !== undefined)).median] as const);
      for (const [mark, value] of medians.sort((a, b) => a[1] - b[1])) console.log(`${ms(value).padStart(8)}  ${mark}`);
    }
  } finally {
    await phone.close();
  }
}

/** A new user's time to the redirect to the identity server, with and without the service worker. */
async function newUserReport({ appUrl, identityOrigin, rounds }: StartupSetup): Promise<void> {
  {
    for (const cpu of [1, 4]) {
      const times = { allow: [] as number[], block: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        for (const sw of rotated(['allow', 'block'] as const, round)) times[sw].push(await newUserRedirect(appUrl, identityOrigin, sw, cpu));
      }
      const [withSw, without] = [spread(times.allow), spread(times.block)];
      console.log(`\n## A new user's first start: navigation to the redirect to the identity server, ${cpu === 1 ? 'unthrottled' : `${cpu}× CPU slowdown`}`);
      console.log(`with the service worker      ${line(withSw)}`);
      console.log(`service worker blocked       ${line(without)}`);
      console.log(`ratio ${ratio(withSw.median, without.median)}`);
    }
    console.log('Budget: with the service worker within 1.1× of the same build without it.');
  }
}

export async function lighthouseReport(appUrl: string): Promise<void> {
  ensureLighthouse();
  console.log('\n## Lighthouse 12.2.3, mobile (simulated slow 4G and 4× CPU)');
  const chrome = chromiumPath();
  for (const text of lighthouseLines('new user (to the sign-in page)', await lighthouse(appUrl, chrome, profileFolder(), false))) console.log(text);
  // A profile that signed in before: Lighthouse opens the app on it and keeps its storage.
  const profileDir = profileFolder();
  const phone = await openPhone({ profileDir });
  await signIn(phone.page, USERS.oneWorkshop);
  await phone.page.waitForURL(/\/home$/);
  await serviceWorkerActive(phone.page);
  await phone.close();
  for (const text of lighthouseLines('home with a stored sign-in', await lighthouse(appUrl, chrome, profileDir, true))) console.log(text);
  console.log('Budget: performance at least 98 on home with a stored sign-in; no failing accessibility audit the app controls.');
}

/** The app's start-up marks of one start at `cpu`× CPU slowdown, page and worker, in ms from the start of navigation. */
async function appMarks(page: Page, appUrl: string, cpu: number): Promise<Record<string, number>> {
  try {
    await throttle(page, cpu);
    await page.goto(appUrl);
    await page.waitForURL(/\/home$/, { timeout: 30_000 });
    await page.locator(HOME).first().waitFor();
    await page.waitForTimeout(500);
    const read = () =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('varkel:'))
        .map((m) => [m.name, m.startTime + performance.timeOrigin] as [string, number]);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const entries: [string, number][] = (await page.evaluate(read)).map(([n, t]) => [`page ${n.slice(7)}`, t]);
    // When GET user left and when its answer was in, as the network saw it.
    const userRequest = await page.evaluate(() => {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/api/1.0/user'));
      return entry && [entry.startTime + performance.timeOrigin, entry.responseEnd + performance.timeOrigin];
    });
    if (userRequest) entries.push(['network GET user sent', userRequest[0]], ['network GET user answered', userRequest[1]]);
    for (const worker of page.workers()) {
      const workerMarks = await worker.evaluate(read).catch(() => [] as [string, number][]);
      entries.push(...workerMarks.map(([n, t]): [string, number] => [`worker ${n.slice(7)}`, t]));
    }
    return Object.fromEntries(entries.map(([n, t]) => [n, t - origin]));
  } finally {
    await page.close();
  }
}

/**
 * As on a phone used before: the service worker is active and holds every
 * file it installs. (Angular's worker fills its caches after activation; a
 * browser closed before that fills them at its next start, before it
 * answers the first request.)
 */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if ((await navigator.serviceWorker.getRegistration())?.active?.state !== 'activated') return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      // Only prefetch groups are filled at install; files of lazy groups are cached when first
      // requested, so waiting for them could run into the timeout.
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every(Boolean);
    },
    null,
    { timeout: 120_000, polling: 500 },
  );
}

/**
 * A median of 1234.4 is rounded to 1234 ms and padded to eight characters, which keeps the column
 * aligned up to five digits.
 */
function line(s: Spread): string {
  return `${ms(s.median).padStart(8)}  (${ms(s.min)}–${ms(s.max)}, ±${ms(s.iqrHalf)})`;
}

function preloads(dir: string): number {
  return [...readIndex(dir).matchAll(/rel="modulepreload"/g)].length;
}

function readIndex(dir: string): string {
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

function navigatorCores(): number {
  return cpus().length;
}
