import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SignalName } from '../../services/state/app-events';
import { EventBus } from '../../services/state/event-bus';
import { ActivityLog } from '../../services/store/activity-log';

export type { AlertRequest } from '../../services/state/app-events';

/**
 * The blocking alert: an alarm picture, the text, and OK.
 *
 * No member may be called `modal`: Ionic writes its modal element into that
 * name on the component it shows, and reports an app that uses it.
 */
@Component({
  selector: 'app-alert-modal',
  imports: [IonButton, IonText],
  host: {
    '[class.keyboard-in-use]': 'keyboardInUse()',
    '(document:keydown)': 'keyPressed($event)',
    '(document:pointerdown)': 'keyboardInUse.set(false)',
  },
  template: `
    <div class="alert-body ion-padding">
      <img src="assets/imgs/alarm.png" alt="" class="alarm" />
      <ion-text><p class="alert-text">{{ text() }}</p></ion-text>
      <ion-button class="alert-ok" expand="block" (click)="closeModal()">OK</ion-button>
    </div>
  `,
  styleUrl: './alert-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertModalComponent {
  private readonly modalController = inject(ModalController);
  private readonly events = inject(EventBus);
  private readonly log = inject(ActivityLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly text = input('');
  readonly callback = input<SignalName | undefined>(undefined);

  /**
   * Whether the user is working with keys rather than a finger. The focus
   * goes to OK when the alert opens: only someone using keys is shown the
   * focus ring.
   */
  readonly keyboardInUse = signal(false);

  private readonly okButton = viewChild.required(IonButton, { read: ElementRef<HTMLElement> });

  constructor() {
    // OK, the one control, has the focus once the alert is on screen, wherever the focus was before.
    afterNextRender(() =>
      this.host.nativeElement.closest('ion-modal')?.addEventListener('ionModalDidPresent', () => this.focusOk(), { once: true }),
    );
  }

  keyPressed(event: KeyboardEvent): void {
    this.keyboardInUse.set(true);
    if (event.key !== 'Tab') return;
    // OK is the only control: Tab keeps the focus on it instead of losing it behind the alert.
    event.preventDefault();
    this.focusOk();
  }

  private focusOk(): void {
    const host: HTMLElement = this.okButton().nativeElement;
    (host.shadowRoot?.querySelector('button') ?? host).focus();
  }

  closeModal(): void {
    this.log.write('ALERT MODAL: closing modal');
    const callback = this.callback();
    if (callback) {
      this.log.write(`ALERT MODAL: publishing callback event: ${callback}`);
      this.events.publish(callback);
    }
    void this.modalController.dismiss(undefined, undefined, 'alertModal');
  }
}
