/*
 * Builds the provider list for rendering a screen in a test. Ionic and translations get their
 * regular providers, while state, queue, store and navigation are passed by value, so the screen
 * works on the very objects the test holds. No translation table is loaded here, so ngx-translate
 * shows the keys until a test sets one.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../services/app-state';
import { LocalStore } from '../services/local-store';
import { SendQueue } from '../services/send-queue';
import type { FakeNavController } from './fake-location';
import type { FakePhone } from './server-harness';

/** What a screen under test needs: Ionic, translations, and the app's services of a started fake phone. */
export function screenProviders(app: Awaited<ReturnType<FakePhone['startApp']>>, nav: FakeNavController): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular(),
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: AppState, useValue: app.state },
    { provide: SendQueue, useValue: app.queue },
    { provide: LocalStore, useValue: app.store },
    { provide: NavController, useValue: nav },
  ];
}
