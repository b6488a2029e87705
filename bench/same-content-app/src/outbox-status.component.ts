import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The home screen's outbox line as the app draws it when nothing waits. */
@Component({
  selector: 'app-outbox-status',
  imports: [TranslatePipe],
  template: `<p class="summary" role="status">{{ 'OUTBOX_ALL_SENT' | translate }}</p>`,
  styleUrl: '../../../src/app/components/outbox-status/outbox-status.component.scss',
})
export class OutboxStatusComponent {}
