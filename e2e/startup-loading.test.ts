/*
 * Checks what the built app loads at start and how its service worker caches files and takes over
 * the page. The first three tests only read index.html, the scripts and ngsw.json from the build
 * directory, so a finished build must be there. The other three open a phone and watch the running
 * app: the order of its requests, the worker's activation and the moment the worker gains control.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialJavaScript } from '../bench/startup';
import { APP_URL, BACKEND_URL, E2E_BUILD_DIR } from './helpers/env';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();
/** How long the app waits for a first screen that does not come (FirstScreen's fallback). */
const FIRST_SCREEN_FALLBACK_MS = 4000;
const browserDir = `${E2E_BUILD_DIR}/browser`;

/**
 * Holds just the ngsw.json fields used here. Angular's worker downloads a "prefetch" group when it
 * installs and caches a "lazy" group's files when they are first requested.
 */
interface Manifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}
const manifest = () => JSON.parse(readFileSync(join(browserDir, 'ngsw.json'), 'utf8')) as Manifest;
/**
 * Lazy groups are left out, so a URL in this set is one the worker fetches without the page asking
 * for it.
 */
const installed = (m: Manifest) => new Set(m.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls));

describe('what the start loads, and what the service worker keeps', () => {
  it('preloads every module of the start from index.html, so none waits for its importer', () => {
    const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
    const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
    const entries = [...html.matchAll(/<script src="([^"]+)" type="module">/g)].map((m) => m[1]);
    // Entry scripts have their own script tag in index.html and need no preload link.
    const modules = initialJavaScript(browserDir).files.filter((file) => !entries.includes(file));
    // Guards the next check, which an empty list would pass.
    expect(modules.length).toBeGreaterThan(10);
    expect(modules.filter((file) => !preloaded.has(file))).toEqual([]);
  });

  it('leaves the busy overlay, the toast and the blocking alert out of the start: each loads when first shown', () => {
    const started = initialJavaScript(browserDir).files.map((file) => readFileSync(join(browserDir, file), 'utf8')).join('\n');
    const all = readdirSync(browserDir).filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(browserDir, file), 'utf8')).join('\n');
    // What only their own code holds: the overlay's and the toast's inner boxes, the alert's element name.
    const elements = ['loading-wrapper', 'toast-wrapper', '"app-alert-modal"'];
    // Proves that the three markers still occur in the build; without this, a renamed marker would
    // make the next check pass for nothing.
    expect(elements.filter((name) => all.includes(name))).toEqual(elements);
    expect(elements.filter((name) => started.includes(name))).toEqual([]);
  });

  it('installs the shell, the engine and worker the app runs, the pictures and the fallback texts; not the benchmarks’ engine', () => {
    const urls = installed(manifest());
    // Turns each file found into a manifest URL: the build directory is cut off the front, leaving
    // "/assets/imgs/dossier-detail-area/..." with its leading slash.
    const pictures = readdirSync(join(browserDir, 'assets/imgs/dossier-detail-area'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${join(entry.parentPath, entry.name).slice(browserDir.length + 1)}`);
    expect(pictures.length).toBeGreaterThan(0);
    const expected = ['/index.html', '/assets/sqlite/mc-wa-sqlite.wasm', '/assets/sqlite/worker/sql-worker.js', '/assets/i18n/en.json', '/assets/imgs/alarm.png', ...pictures];
    expect(expected.filter((url) => !urls.has(url))).toEqual([]);
    // The lookahead lets en.json through, so any other language file in the installed set is
    // reported.
    expect([...urls].filter((url) => /async\.wasm|sql-idb-worker|i18n\/(?!en\.json)/.test(url))).toEqual([]);
    const translations = manifest().assetGroups.find((g) => g.urls.includes('/assets/i18n/de.json'));
    // A missing group gives undefined and fails here as well.
    expect(translations?.installMode).toBe('lazy');
  });

  it('takes a new user to the identity server without fetching the database engine, and fetches it once the user has signed in', async () => {
    const phone = await phones.open();
    // The page's own requests and its database worker's, in order; the service worker's install is its own matter.
    const requests: string[] = [];
    // Listens on the context, not the page, to see workers' requests too, and is attached before
    // the first navigation so that none is missed.
    phone.context.on('request', (request) => {
      if (request.serviceWorker()) return;
      if (request.url().endsWith('/mc-wa-sqlite.wasm')) requests.push('engine');
      else if (request.isNavigationRequest() && request.url().startsWith(BACKEND_URL)) requests.push('identity server');
    });
    await phone.page.goto(APP_URL);
    await waitForSignInPage(phone.page);
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // Reaching home does not mean that the engine has been requested yet, so this waits for it.
    await expect.poll(() => requests.includes('engine')).toBe(true);
    // indexOf gives -1 for an absent entry, which would satisfy the comparison below; this rules
    // that out.
    expect(requests.indexOf('identity server')).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf('engine')).toBeGreaterThan(requests.indexOf('identity server'));
  });

  it('registers the service worker at once, so that the shell is cached by the time the first sign-in is done', async () => {
    const phone = await phones.open();
    await phone.page.goto(APP_URL);
    await waitForSignInPage(phone.page);
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // Until a registration with an active worker exists the expression is undefined, and the wait
    // goes on.
    await phone.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 });
  });

  it('leaves the page that installed the worker to the network until its first screen is up, then takes it over', async () => {
    const phone = await phones.open();
    // Must be in place before the page loads. performance.now() counts from the start of that
    // page's navigation, so the value can be compared with the fallback time.
    await phone.page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => ((window as { takenOverAt?: number }).takenOverAt = performance.now()));
    });
    // The identity server does not answer: the page stays on the login screen, and its
    // first screen counts as up after the fallback time.
    await phone.context.route(`${BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
    await phone.page.goto(APP_URL);
    // The controller stays null until the worker takes the page over, even when it is already
    // active.
    await expect.poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 }).toBe('activated');
    // Angular's worker takes pages over on activation; this one was left alone until then.
    expect(await phone.page.evaluate(() => (window as { takenOverAt?: number }).takenOverAt)).toBeGreaterThanOrEqual(FIRST_SCREEN_FALLBACK_MS);
    await phone.page.reload();
    await expect.poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 }).toBe('activated');
    // caches.match searches all caches of the origin, so the worker's cache name is not needed; a
    // miss gives undefined and so false.
    expect(await phone.page.evaluate(async () => Boolean(await caches.match('/index.html')))).toBe(true);
  });
});
