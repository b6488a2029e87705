import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { FirstScreen } from './first-screen';

/**
 * The app shell is cached by the service worker so that a mechanic who
 * signed in before can open the app without coverage. It registers at
 * once: a phone that loses coverage right after the first sign-in must
 * still find the whole shell when the app is opened again. (Registering
 * later spares a new user's first start the worker's download, but leaves
 * that first minute without an offline start.)
 */
export function provideAppServiceWorker({ enabled }: { enabled: boolean }): EnvironmentProviders {
  const on = enabled && !isDevMode();
  return makeEnvironmentProviders([
    provideServiceWorker('app-sw.js', { enabled: on, registrationStrategy: 'registerImmediately' }),
    provideAppInitializer(() => {
      if (on)
        void inject(FirstScreen)
          .afterFirstScreen()
          .then(() => askToBeTakenOver());
    }),
  ]);
}

/**
 * The worker leaves the page that installed it to the network, so that a
 * first start does not wait for the worker's download. Once the first
 * screen is up and the worker holds the whole shell, the page asks to be
 * taken over: the screens it has not loaded yet then come from the
 * worker's cache, also without a connection. (Taken over earlier, each of
 * its requests would wait for the rest of the download.)
 */
export async function askToBeTakenOver(pollMs = SHELL_POLL_MS, tries = SHELL_POLL_TRIES): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller) return;
  const registration = await workers.ready;
  for (let i = 0; i < tries; i++) {
    if (await shellCached()) {
      registration.active?.postMessage({ action: 'VARKEL_CLAIM' });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

const SHELL_POLL_MS = 2000;
/** Two minutes: a worker that has not cached the shell by then waits for the next start. */
const SHELL_POLL_TRIES = 60;

/** Whether every file the worker installs is in its cache. */
async function shellCached(): Promise<boolean> {
  try {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups?: { installMode: string; urls: string[] }[];
    };
    const urls = (manifest.assetGroups ?? [])
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    const found = await Promise.all(urls.map((url) => caches.match(url)));
    return urls.length > 0 && found.every(Boolean);
  } catch {
    return false;
  }
}
