import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OutboxStatusComponent } from '../../app/components/outbox-status/outbox-status.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { ActivityLog } from '../../services/store/activity-log';
import { OutboxState } from '../../services/server/outbox-state';
import { SendQueue } from '../../services/server/send-queue';
import { outboxRow, type OutboxRow } from '../../app/shared/outbox-texts';

/**
 * What waits to be sent, one row per dossier send, oldest first: the
 * dossier and its plate, what the send is, when it was made, how often it
 * was tried and its last error. "Send now" runs the retry run at once; a
 * send the server refused for good can be tried again or discarded after a
 * confirmation.
 */
@Component({
  selector: 'app-outbox',
  imports: [IonHeader, IonContent, IonButton, IonSpinner, VarkelToolbarComponent, OutboxStatusComponent, TranslatePipe],
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage implements ViewWillEnter {
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  protected readonly outbox = inject(OutboxState);

  readonly rows = computed<OutboxRow[]>(() => this.outbox.entries().map(outboxRow));

  ionViewWillEnter(): void {
    this.log.write('OUTBOX: shown');
    void this.outbox.refresh();
  }

  sendNow(): Promise<void> {
    this.log.write('OUTBOX: send now');
    return this.queue.sendNow();
  }

  /** Sends a refused change once more, as it was made. */
  retry(row: OutboxRow): Promise<boolean> {
    this.log.write('OUTBOX: retry');
    return this.queue.retryRefused(row.id, row.action);
  }

  /** Asks first: a discarded change is gone for good. Resolves whether it was discarded. */
  async discard(row: OutboxRow): Promise<boolean> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await this.alerts.create({
      header: text('OUTBOX_DISCARD_TITLE'),
      message: text('OUTBOX_DISCARD_MESSAGE'),
      cssClass: 'outbox-discard-alert',
      backdropDismiss: false,
      buttons: [
        { text: text('ALERT_DIALOG_CANCEL_BUTTON'), role: 'cancel' },
        { text: text('OUTBOX_DISCARD'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return false;
    return this.queue.discardRefused(row.id, row.action);
  }
}
