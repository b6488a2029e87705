import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** The modal's id, so that the picker closes its own modal and no other overlay. */
export const MILESTONE_PICKER_ID = 'milestonePicker';
/** The modal's style class (see the stylesheet). */
export const MILESTONE_PICKER_CLASS = 'milestone-picker-modal';
/** Roles the picker's modal is dismissed with. */
export const PICKER_SELECT = 'select';
export const PICKER_CANCEL = 'cancel';

/**
 * The date-time picker of the estimated times, shown in a modal: day with
 * month name, hours and minutes on wheels, nothing before `min`. "Select"
 * closes the modal with the chosen wall-clock text (the picker's own
 * form, "2027-01-01T00:10:00"); "Cancel" closes it with nothing.
 *
 * The modal around it is sized by the dossier main screen's stylesheet,
 * since Ionic creates it outside this component.
 */
@Component({
  selector: 'app-milestone-picker',
  imports: [IonDatetime, IonButton, TranslatePipe],
  templateUrl: './milestone-picker.component.html',
  styleUrl: './milestone-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MilestonePickerComponent {
  private readonly modals = inject(ModalController);

  /** The milestone's title, shown above the wheels. */
  readonly heading = input('');
  /** Earliest time that can be chosen, and the start value: local wall-clock texts. */
  readonly min = input('');
  readonly value = input('');
  /** Language of the month and day names. */
  readonly locale = input('en');

  /** What the wheels show now; with no buttons of its own the picker reports every turn. */
  readonly chosen = linkedSignal(() => this.value());

  changed(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.chosen.set(value);
  }

  select(): Promise<boolean> {
    return this.modals.dismiss(this.chosen(), PICKER_SELECT, MILESTONE_PICKER_ID);
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, PICKER_CANCEL, MILESTONE_PICKER_ID);
  }
}
