import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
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
      if (on) void inject(FirstScreen).afterFirstScreen().then(askToBeTakenOver);
    }),
  ]);
}

/**
 * The worker leaves the page that installed it to the network, so that a
 * first start does not wait for the worker's download. Once the first
 * screen is up, the page asks to be taken over: the screens it has not
 * loaded yet then come from the worker's cache, also without a connection.
 */
export async function askToBeTakenOver(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller) return;
  const registration = await workers.ready;
  registration.active?.postMessage({ action: 'VARKEL_CLAIM' });
}
