/*
 * Builds the provider list that a yardstick passes to bootstrapApplication. The routes are the one
 * part the caller chooses; the Ionic, HTTP and translation settings are fixed here, so yardsticks
 * that use it differ in their screens and not in their setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { type EnvironmentProviders, type Provider, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, type Routes, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** What both start-up yardsticks bootstrap with, as the app does: Ionic, its route strategy, HTTP and the texts. */
export function yardstickProviders(routes: Routes): (Provider | EnvironmentProviders)[] {
  // The translation loader fetches through the HttpClient provided in this same list; for `en` it
  // requests ./assets/i18n/en.json.
  return [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), fallbackLang: 'en', lang: 'en' }),
  ];
}
