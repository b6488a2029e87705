import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_ARGS, PHONE_PORTRAIT } from '../e2e/helpers/browser';
import { timeToInteractive } from './startup';

/** One app the start-up rounds open: where, and which element means its first screen is up. */
export interface StartupVariant {
  name: string;
  url: string;
  selector: string;
  /** The context to open it in (a warm one, with the app's stored sign-in). */
  context: BrowserContext;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Half the distance between the first and third quartiles. */
  iqrHalf: number;
  runs: number[];
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return { median: at(0.5), min: sorted[0], max: sorted[sorted.length - 1], iqrHalf: (at(0.75) - at(0.25)) / 2, runs: values };
}

/** Round `r` opens the variants in this order: each one first, second, … as often as the others. */
export function rotated<T>(items: readonly T[], round: number): T[] {
  const shift = round % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/** A stuck start fails the benchmark instead of holding it up for ever. */
async function withTimeout<T>(work: Promise<T>, message: string, ms = 60_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Slows the page's main thread (and its workers) as a slower phone would be. */
export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Navigation to an interactive first screen for every variant, interleaved:
 * each round opens every variant once in a new page, in an order rotated
 * from round to round, so that the machine's ups and downs (other builds
 * run beside the benchmark) fall on all variants alike.
 */
export async function interleavedStartups(variants: StartupVariant[], rounds: number, cpuRate = 1): Promise<Map<string, Spread>> {
  const times = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const variant of rotated(variants, round)) {
      const page = await variant.context.newPage();
      await throttle(page, cpuRate);
      times.get(variant.name)!.push(await withTimeout(timeToInteractive(page, variant.url, variant.selector), `${variant.name}: no interactive first screen`));
      await page.close();
    }
  }
  return new Map([...times].map(([name, values]) => [name, spread(values)]));
}

/**
 * A new user's first start: a fresh profile opens the app; milliseconds
 * from the start of that navigation to the start of the navigation to the
 * identity server. With `serviceWorkers: 'block'` the app runs without its
 * worker (the worker's install competes with the start for the network
 * and the main thread otherwise).
 */
export async function newUserRedirect(appUrl: string, identityOrigin: string, serviceWorkers: 'allow' | 'block', cpuRate = 1): Promise<number> {
  const context = await chromium.launchPersistentContext(profileFolder(), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE_PORTRAIT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    serviceWorkers,
    args: BROWSER_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(page, cpuRate);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let start: number | undefined;
    const redirected = new Promise<number>((resolve) => {
      cdp.on('Network.requestWillBeSent', (event) => {
        if (event.type !== 'Document') return;
        if (start === undefined && event.request.url.startsWith(appUrl)) start = event.timestamp;
        else if (start !== undefined && event.request.url.startsWith(identityOrigin)) resolve((event.timestamp - start) * 1000);
      });
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    return await withTimeout(redirected, 'no redirect to the identity server');
  } finally {
    await context.close();
  }
}

let profilesRoot: string | undefined;

/**
 * A profile folder of its own, for a browser other tools (Lighthouse) open
 * after this one. All of a run's profiles sit in one folder that goes when
 * the run ends: a run opens a few hundred, of some 16 MB each.
 */
export function profileFolder(): string {
  if (!profilesRoot) {
    const root = mkdtempSync(join(tmpdir(), 'varkel-bench-run-'));
    process.on('exit', () => rmSync(root, { recursive: true, force: true }));
    profilesRoot = root;
  }
  return mkdtempSync(join(profilesRoot, 'profile-'));
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}
