import type { Page } from 'playwright-core';
import { backend } from './backend';

/**
 * Calls into the app through the hooks of the loopback build
 * (`window.varkelDebug`): `store`, `state` and `queue` are the app's own
 * LocalStore, AppState and SendQueue. The function runs in the page.
 */
export function inApp<T, A = undefined>(page: Page, fn: (app: AppHooks, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const hooks = (window as unknown as { varkelDebug: AppHooks }).varkelDebug;
      return new Function('app', 'arg', `return (${source})(app, arg);`)(hooks, value);
    },
    [fn.toString(), arg] as [string, A | undefined],
  ) as Promise<T>;
}

/** The keys of the sends waiting in the app's queue, oldest first. */
export function queuedKeys(page: Page): Promise<string[]> {
  return inApp(page, async (app) => (await app.store.getAllUserFailedPost()).map((r) => String(r['action'])));
}

/** Loose shapes of the hooks, enough for tests. */
export interface AppHooks {
  store: {
    db: boolean;
    user?: string;
    language: string;
    selectToken(): Promise<Record<string, unknown>[]>;
    selectSingleton(): Promise<Record<string, unknown>[]>;
    selectVersionFailure(): Promise<Record<string, unknown>[]>;
    selectVersionInconvenience(): Promise<Record<string, unknown>[]>;
    selectProblemCause(type: string): Promise<Record<string, unknown>[]>;
    getAllUserFailedPost(): Promise<Record<string, unknown>[]>;
    selectAutomaticLogByUser(): Promise<Record<string, unknown>[]>;
  };
  state: {
    getCurrentWorkshop(): unknown;
    getIduser(): string;
    getLanguage(): string;
    getDeviceID(): string;
    getWorkshops(): unknown[] | null;
    setCurrentDossierOpened(text?: string): void;
    getIDCurrentDossierOpened(): string;
  };
  queue: Record<string, (...args: any[]) => Promise<any>>;
  /** Opens a screen forward, as a tap in the app would (an address typed in the browser restarts the app). */
  navigateForward(url: string): Promise<boolean>;
}

/** Opens a screen of the signed-in app forward, with its query, and waits for its route. */
export async function openScreen(page: Page, url: string): Promise<void> {
  await inApp(page, (app, target) => app.navigateForward(target), url);
  const path = url.split('?')[0];
  await page.waitForURL((address) => address.pathname === path, { timeout: 30_000 });
}

/** Waits until the app has opened its store and signed a user in. */
export async function waitForSignedIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as { varkelDebug?: AppHooks }).varkelDebug;
      return !!hooks?.store.db && !!hooks.state.getIduser();
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * Waits until the first calls after sign-in are done: both catalogues
 * stored and the push device registered. A server clock moved while one
 * of them is still in flight would fail its server-time check.
 */
export async function waitForStartupCalls(page: Page): Promise<void> {
  await waitForSignedIn(page);
  await page.waitForFunction(
    async () => {
      const { store, state } = (window as unknown as { varkelDebug: AppHooks }).varkelDebug;
      const [f, i] = await Promise.all([store.selectVersionFailure(), store.selectVersionInconvenience()]);
      return f.length === 1 && i.length === 1 && state.getDeviceID() !== '';
    },
    null,
    { timeout: 30_000, polling: 250 },
  );
  await page.waitForTimeout(300); // the registration's answer
}

/**
 * Lets the page's clock run on (timers fire) while the back-end's clock
 * follows it, so that answers keep passing the app's server-time check.
 */
export async function advanceClock(page: Page, ms: number): Promise<void> {
  await waitForStartupCalls(page);
  const pageAhead = (await page.evaluate(() => Date.now())) - Date.now();
  await backend.clock(Math.round((pageAhead + ms) / 1000));
  await page.clock.runFor(ms);
}

/** Opens the side menu from the toolbar of the screen on top. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-varkel-toolbar ion-button.menu-button').last().click();
  await page.locator('ion-menu#sideMenu').waitFor({ state: 'visible' });
}

export async function menuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  // Until the menu has closed it keeps the keyboard focus to itself.
  await page.locator('ion-menu#sideMenu').waitFor({ state: 'hidden' });
}

/** Hides or shows the app as the phone does when it goes to the background and comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
