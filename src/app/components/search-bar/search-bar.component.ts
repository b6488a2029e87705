import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';

/**
 * The search field of a list screen, with its image beside it: either a
 * search button (the search is asked for, by the button or Enter) or, for
 * a list narrowed as the mechanic types, the search image that turns into
 * a clear button once there is text.
 */
@Component({
  selector: 'app-search-bar',
  imports: [IonInput, IonIcon, TranslatePipe],
  templateUrl: './search-bar.component.html',
  styleUrl: './search-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  /** The text the field shows. */
  readonly value = input.required<string>();
  /** The hint inside the empty field, as shown. */
  readonly placeholder = input.required<string>();
  /** The field's name for assistive technology. */
  readonly label = input.required<string>();
  /** What the image beside the field does: ask for the search, or clear the text. */
  readonly action = input<'search' | 'clear'>('search');

  /** Every change of the field's content, as typed or cleared. */
  readonly textChange = output<string | null | undefined>();
  /** The search button or Enter in the field. */
  readonly searched = output<void>();
  /** The clear button. */
  readonly cleared = output<void>();

  private readonly field = viewChild.required(IonInput);

  constructor() {
    addIcons({ closeCircle, search });
  }

  /** Empties the field itself, for a text the screen ends while the bound value is "" already. */
  clearField(): void {
    const field = this.field();
    if (field.value !== '') field.value = '';
  }
}
