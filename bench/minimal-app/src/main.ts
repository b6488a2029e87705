// A minimal Ionic Angular app (one page, a side menu, translations): the
// yardstick the benchmark compares the real app's start-up against.
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  IonApp, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuButton, IonRouterOutlet, IonTitle, IonToolbar,
  IonicRouteStrategy, provideIonicAngular,
} from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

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
  readonly items = ['ONE', 'TWO', 'THREE'];
}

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

bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([{ path: '', component: HomePage }]),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }), fallbackLang: 'en', lang: 'en' }),
  ],
}).catch((err) => console.error(err));
