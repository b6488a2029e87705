// The yardstick of the start-up benchmark: the app's own root and home
// templates, styles, toolbar, theme and per-entry Ionic imports, with no
// store, sign-in or server call. What the app takes beyond this is the
// price of its start-up work, not of its content.
import { provideHttpClient } from '@angular/common/http';
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  templateUrl: '../../../src/app/app.component.html',
  styleUrl: '../../../src/app/app.component.scss',
})
export class AppComponent {
  // The menu's entries lead nowhere: the yardstick has one screen.
  readonly goToHome = nothing;
  readonly goToMechanic = nothing;
  readonly goToHistory = nothing;
  readonly goToWorkshops = nothing;
  readonly goToNews = nothing;
  readonly goToInfo = nothing;
  readonly goToOutbox = nothing;
  readonly logout = nothing;
}

function nothing(): void {
  // See above.
}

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
