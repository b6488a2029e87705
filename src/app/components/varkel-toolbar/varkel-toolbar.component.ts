import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, cloudUploadOutline, menu } from 'ionicons/icons';
import { Connectivity } from '../../../services/server/connectivity';
import { OutboxState } from '../../../services/server/outbox-state';
import { ScreenNavigator, to } from '../../../services/ui/screen-navigator';

/** The side menu of the app shell. */
export const SIDE_MENU_ID = 'sideMenu';

/**
 * The header toolbar of every screen after sign-in, drawn in the iOS style
 * on every platform: back arrow, logo, the outbox button with the number of
 * sends waiting (only while some wait), menu button; below it, while the
 * app knows it is offline, a thin banner that says so.
 *
 * Host screens put it directly inside their `ion-header`
 * (`<ion-header><app-varkel-toolbar /></ion-header>`): the back arrow is shown
 * only when there is a screen to go back to, which Ionic marks on the page
 * that holds that header.
 */
@Component({
  selector: 'app-varkel-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonBadge, TranslatePipe],
  templateUrl: './varkel-toolbar.component.html',
  styleUrl: './varkel-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VarkelToolbarComponent {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(ScreenNavigator);
  protected readonly outbox = inject(OutboxState);
  protected readonly connectivity = inject(Connectivity);

  /** Called after the back arrow has gone back, before the side menu closes. */
  readonly backCallback = input<(() => void) | undefined>(undefined);

  constructor() {
    // "arrow-back-circle-outline" is today's ionicons name of the old "ios-arrow-dropleft".
    addIcons({ arrowBackCircleOutline, cloudUploadOutline, menu });
    // The signed-in user may have changed since the last screen.
    void this.outbox.refresh();
  }

  openOutbox(): void {
    if (this.nav.isShowing(to.outbox)) return;
    void this.nav.go(to.outbox);
  }

  /** After the step back: the host's own back action, if any, then the side menu closes. */
  closeMenu(): void {
    this.backCallback()?.();
    void this.menu.close(SIDE_MENU_ID);
  }

  toggleMenu(): void {
    void this.menu.toggle(SIDE_MENU_ID);
  }
}
