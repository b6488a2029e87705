import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { storedTimeText } from '../../../lib/dates';
import { StoredCopies } from '../../../services/server/stored-copies';

/**
 * "as of 10:42": when what the screen shows is the stored copy of a read
 * the server could not answer, the time that copy was stored. Nothing while
 * the screen shows the server's own answer.
 */
@Component({
  selector: 'app-stored-copy-time',
  imports: [TranslatePipe],
  template: `
    @if (time(); as shown) {
      <p class="stored-copy">{{ 'OFFLINE_AS_OF' | translate: { time: shown } }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .stored-copy {
      margin: 0;
      font-size: 0.8125rem;
      line-height: 1.3;
      font-style: italic;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoredCopyTimeComponent {
  private readonly copies = inject(StoredCopies);

  /** The key of the stored answer the screen shows. */
  readonly answerKey = input.required<string>();

  protected readonly time = computed(() => {
    const on = this.copies.storedOn(this.answerKey());
    return on ? storedTimeText(on) : '';
  });
}
