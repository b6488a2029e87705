import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';

/** Info and connectivity diagnostics. For now the screen shows its toolbar and title only. */
@Component({
  selector: 'app-info',
  imports: [IonHeader, IonContent, VarkelToolbarComponent, TranslatePipe],
  template: `
    <ion-header><app-varkel-toolbar /></ion-header>
    <ion-content class="ion-padding">
      <h1>{{ 'HELP_TITLE' | translate }}</h1>
    </ion-content>
  `,
})
export class InfoPage {}
