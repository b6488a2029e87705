import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** One line of the result view: the label, the value, and whether it is a good result. */
export interface ResultLine {
  label: string;
  value: string;
  good: boolean;
}

/** The overlay id of the screen's messages. */
export const INFO_MESSAGE_ID = 'infoMessage';

/**
 * A message of the Info screen: its header, then either a text or the
 * lines of a diagnostic result with each value marked good or bad, and Ok.
 * Shown as a modal because an alert can only show plain text.
 */
@Component({
  selector: 'app-info-message',
  imports: [IonButton, TranslatePipe],
  templateUrl: './info-message.component.html',
  styleUrl: './info-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoMessageComponent {
  private readonly modals = inject(ModalController);

  readonly header = input('');
  readonly message = input('');
  readonly lines = input<readonly ResultLine[]>([]);
  /** A last line under the result lines (the run's date). */
  readonly footer = input('');

  ok(): void {
    void this.modals.dismiss(undefined, 'ok', INFO_MESSAGE_ID);
  }
}
