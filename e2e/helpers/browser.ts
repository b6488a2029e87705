/*
 * Runs headless Chromium as a touch phone on a profile folder that outlives the browser.
 * `openPhone` launches it and hands back the page with that folder; a later call given the same
 * folder finds the earlier storage. Close the first phone before that, since Chromium locks a
 * profile in use.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** Chromium without its own network traffic (this machine's network is closed) or extras. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
];

export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const PHONE_LANDSCAPE = { width: 844, height: 390 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  profileDir: string;
  close(): Promise<void>;
}

/** A fresh browser profile with a phone-sized viewport; reopen it with `profileDir`. */
export async function openPhone(
  options: { profileDir?: string; locale?: string; viewport?: typeof PHONE_PORTRAIT; geolocation?: { latitude: number; longitude: number } } = {},
): Promise<Phone> {
  // `mkdtempSync` adds random characters to the prefix but doesn't create the parent, so a folder
  // named in E2E_PROFILES must exist.
  const profileDir = options.profileDir ?? mkdtempSync(join(process.env.E2E_PROFILES ?? tmpdir(), 'varkel-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? PHONE_PORTRAIT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-GB',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    args: BROWSER_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Attached before the caller navigates, so messages of the app's first load are printed too.
  if (process.env.E2E_CONSOLE) {
    page.on('console', (message) => console.log(`[page ${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  }
  // Closing a persistent context also ends its browser.
  return { context, page, profileDir, close: () => context.close() };
}

/** Chromium from CHROMIUM_PATH or PATH; users' browsers may live anywhere. */
function chromiumPath(): string {
  // An empty CHROMIUM_PATH falls through to the search as well; `execSync` throws when neither
  // name is found.
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}
