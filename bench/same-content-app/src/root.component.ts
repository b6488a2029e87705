// The root of the yardsticks: the app's root template and styles, with a
// side menu whose entries lead nowhere (a yardstick has one screen).
import { Component, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  templateUrl: '../../../src/app/app.component.html',
  styleUrl: '../../../src/app/app.component.scss',
})
export class AppComponent {
  /** The app names the workshop for a user who has several; the yardstick's user has one. */
  readonly activeWorkshop = signal('');
  readonly menuOpening = nothing;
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
  // The yardstick has one screen.
}

