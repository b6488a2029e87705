// The yardstick of the start-up benchmark: the app's own root and home
// templates, styles, toolbar, theme and per-entry Ionic imports, with no
// store, sign-in or server call. What the app takes beyond this is the
// price of its start-up work, not of its content.
import { provideHttpClient } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppComponent } from './root.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      // Lazily loaded, as the app's home is.
      { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
    ]),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), fallbackLang: 'en', lang: 'en' }),
  ],
}).catch((err) => console.error(err));
