import { Component, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, cloudUploadOutline, menu } from 'ionicons/icons';

/** The app's header toolbar, template and styles, with an empty outbox, no offline banner and nothing behind its buttons. */
@Component({
  selector: 'app-varkel-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonBadge, TranslatePipe],
  templateUrl: '../../../src/app/components/varkel-toolbar/varkel-toolbar.component.html',
  styleUrl: '../../../src/app/components/varkel-toolbar/varkel-toolbar.component.scss',
})
export class ToolbarComponent {
  readonly backCallback = input<(() => void) | undefined>(undefined);
  protected readonly outbox = { waiting: signal(0) };
  /** Always connected: the banner stays empty, as the app's does online. */
  protected readonly connectivity = { offline: signal(false) };

  constructor() {
    addIcons({ arrowBackCircleOutline, cloudUploadOutline, menu });
  }

  closeMenu(): void {
    // Nothing to close: the yardstick's menu is never opened.
  }

  toggleMenu(): void {
    // As above.
  }

  openOutbox(): void {
    // There is no outbox behind it.
  }
}
