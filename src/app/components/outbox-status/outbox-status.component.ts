import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { displayTime } from '../../../lib/display-time';
import { waitingText } from '../../shared/outbox-texts';
import { OutboxState } from '../../../services/server/outbox-state';

/**
 * One line on what waits to be sent ("All changes sent", "3 changes waiting
 * to be sent"), the time a send last went through, and a word when the
 * server refused some change. A live region: a screen reader hears it change.
 */
@Component({
  selector: 'app-outbox-status',
  imports: [TranslatePipe],
  template: `
    @let line = summary();
    <p class="summary" role="status" [class.waiting]="outbox.waiting() > 0">
      {{ line.key | translate: line.params }}
      @if (lastSent(); as time) {
        <span class="last-sent">{{ 'OUTBOX_LAST_SENT' | translate: { time } }}</span>
      }
      @if (refused() > 0) {
        <span class="refused">{{ 'OUTBOX_REFUSED_SOME' | translate }}</span>
      }
    </p>
  `,
  styleUrl: './outbox-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxStatusComponent {
  protected readonly outbox = inject(OutboxState);

  readonly summary = computed(() => waitingText(this.outbox.waiting()));
  readonly refused = computed(() => this.outbox.entries().filter((entry) => entry.refused).length);
  readonly lastSent = computed(() => displayTime(this.outbox.lastSentOn()));

  constructor() {
    void this.outbox.refresh();
  }
}
