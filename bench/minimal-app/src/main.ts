// A minimal Ionic Angular app (one page, a side menu, translations): the
// floor of what any Ionic Angular start costs. Ionic pieces come from their
// own entry points, as in the app, so that the two differ in content only.
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * The tags in the template resolve only through `imports`, so a new Ionic element needs its entry
 * there too. The tiles have no click handler: `button` only makes the items render as tappable.
 * Labels go through the translate pipe, which shows the bare key until the translation file has
 * arrived.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-buttons slot="end"><ion-menu-button /></ion-buttons><ion-title>{{ 'TITLE' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        @for (key of items; track key) {
          <ion-item button class="tile"><ion-label>{{ key | translate }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage {
  /**
   * Translation keys, not display text. They also serve as the `track` identity of the loop, so
   * each has to be unique.
   */
  readonly items = ['ONE', 'TWO', 'THREE'];
}

/**
 * The shell around the routed page. `contentId` of the menu and `id` of the outlet must stay the
 * same word, as the menu looks up the content it belongs to by that id. The router draws HomePage
 * into the outlet, and the menu button there opens this menu.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  template: `
    <ion-app>
      <ion-menu contentId="main" side="end"><ion-content><ion-list><ion-item><ion-label>{{ 'TITLE' | translate }}</ion-label></ion-item></ion-list></ion-content></ion-menu>
      <ion-router-outlet id="main" />
    </ion-app>
  `,
})
export class AppComponent {}

// The translate loader fetches through HttpClient, so `provideHttpClient` has to stay. Prefix,
// language and suffix join to `./assets/i18n/en.json`; language and fallback are both `en`, so no
// second file is needed. A failed start is only logged to the console.
bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([{ path: '', component: HomePage }]),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), fallbackLang: 'en', lang: 'en' }),
  ],
}).catch((err) => console.error(err));
