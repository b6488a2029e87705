import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { isNativeShell } from '../platform/native/native-shell';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { routes } from './app.routes';
import { provideAppServiceWorker } from './shell/app-service-worker';
import { provideIonic } from './shell/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The address the app opens at is not built at once: the start-up flow
    // opens the store and signs the user in first, then picks the screen.
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading), withDisabledInitialNavigation()),
    provideHttpClient(),
    // (The native shell serves the app from the package: nothing to cache.)
    provideAppServiceWorker({ enabled: !isNativeShell() }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
