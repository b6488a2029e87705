import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { StartupFlow } from '../app/shell/startup-flow';

/**
 * The first route: an empty page under the identity server's sign-in view.
 * While the identity server fails it says so, counts down to the next
 * attempt and lets the user try again at once.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  readonly retry = inject(StartupFlow).signInRetry;
}
