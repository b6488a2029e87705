import { EnvironmentProviders, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * The app shell is cached by the service worker so that a mechanic who
 * signed in before can open the app without coverage. It registers at
 * once: a phone that loses coverage right after the first sign-in must
 * still find the whole shell when the app is opened again. (Registering
 * later spares a new user's first start the worker's download, but leaves
 * that first minute without an offline start.)
 */
export function provideAppServiceWorker({ enabled }: { enabled: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-sw.js', { enabled: enabled && !isDevMode(), registrationStrategy: 'registerImmediately' }),
  ]);
}
