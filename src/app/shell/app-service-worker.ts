import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * The app shell is cached by the service worker so that a mechanic who
 * signed in before can open the app without coverage. It registers only
 * once the user is signed in: its install downloads the whole shell, which
 * would otherwise compete with a new user's start for the network and the
 * UI thread (that start goes to the identity server first, and registers
 * on the way back, early enough for the shell to be cached by the time the
 * first screen is up).
 */
export function provideAppServiceWorker({ enabled }: { enabled: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-sw.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return { enabled: enabled && !isDevMode(), registrationStrategy: () => from(firstScreen.afterSignIn()) };
      },
    },
  ]);
}
