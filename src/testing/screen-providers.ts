/*
 * Builds the provider list for rendering a screen in a test on top of an already started app
 * process. The services come from `app`, some as its members and the others out of its injector,
 * so that what the screen changes is what the test can observe through the same `app`.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../services/state/app-state';
import { Connectivity } from '../services/server/connectivity';
import { LocalStore } from '../services/store/local-store';
import { OutboxState } from '../services/server/outbox-state';
import { SendQueue } from '../services/server/send-queue';
import { StoredCopies } from '../services/server/stored-copies';
import type { FakeNavController } from './fake-location';
import type { FakePhone } from './server-harness';

/** What a screen under test needs: Ionic, translations, and the app's services of a started fake phone. */
export function screenProviders(app: Awaited<ReturnType<FakePhone['startApp']>>, nav: FakeNavController): (Provider | EnvironmentProviders)[] {
  // `useValue` passes on existing instances; listing the bare classes would make Angular build
  // second ones, with state apart from that of `app`. The `injector.get` calls run as the list is
  // built, so `app` must be started before.
  return [
    provideIonicAngular(),
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: AppState, useValue: app.state },
    { provide: SendQueue, useValue: app.queue },
    { provide: LocalStore, useValue: app.store },
    { provide: OutboxState, useValue: app.injector.get(OutboxState) },
    { provide: StoredCopies, useValue: app.injector.get(StoredCopies) },
    { provide: Connectivity, useValue: app.injector.get(Connectivity) },
    { provide: NavController, useValue: nav },
  ];
}
