import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The address the app opens at is not built at once: the start-up flow
    // opens the store and signs the user in first, then picks the screen.
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading), withDisabledInitialNavigation()),
    provideHttpClient(),
    // The app shell is cached so that a mechanic who signed in before can open
    // the app without coverage and work from the stored data.
    provideServiceWorker('app-sw.js', { enabled: !isDevMode(), registrationStrategy: 'registerImmediately' }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
