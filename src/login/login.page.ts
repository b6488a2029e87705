import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The first route: an empty page under the identity server's sign-in view. */
@Component({
  selector: 'app-login',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class LoginPage {}
