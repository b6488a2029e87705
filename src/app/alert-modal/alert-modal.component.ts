import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../services/event-bus';
import { LocalStore } from '../../services/local-store';

/** What an alert shows and what OK publishes. */
export interface AlertRequest {
  text: string;
  backdropDismiss?: boolean;
  callback?: string;
}

/** The blocking alert: an alarm picture, the text, and OK. */
@Component({
  selector: 'app-alert-modal',
  imports: [IonButton, IonText],
  template: `
    <div class="alert-body ion-padding">
      <img src="assets/imgs/alarm.png" alt="" class="alarm" />
      <ion-text><p class="alert-text">{{ text() }}</p></ion-text>
      <ion-button expand="block" (click)="closeModal()">OK</ion-button>
    </div>
  `,
  styles: `
    .alert-body { display: flex; flex-direction: column; align-items: center; text-align: center; gap: 12px; padding-top: 24px; padding-bottom: 20px; max-height: 90vh; overflow-y: auto; }
    .alarm { width: 72px; height: 72px; }
    .alert-text { white-space: pre-line; font-size: 1rem; line-height: 1.4; margin: 0; }
    ion-button { min-width: 160px; }
  `,
})
export class AlertModalComponent {
  private readonly modal = inject(ModalController);
  private readonly events = inject(EventBus);
  private readonly store = inject(LocalStore);

  readonly text = input('');
  readonly callback = input<string | undefined>(undefined);

  closeModal(): void {
    this.store.insertNewAutomaticLog('ALERT MODAL: closing modal');
    const callback = this.callback();
    if (callback) {
      this.store.insertNewAutomaticLog(`ALERT MODAL: publishing callback event: ${callback}`);
      this.events.publish(callback);
    }
    void this.modal.dismiss(undefined, undefined, 'alertModal');
  }
}
