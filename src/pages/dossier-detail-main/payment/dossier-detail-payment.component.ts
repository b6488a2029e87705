import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DossierSection, DossierView } from '../dossier-section';

/** The payment guarantee slide; the guarantee request itself comes with its own screen work. For now its title. */
@Component({
  selector: 'app-dossier-detail-payment',
  imports: [TranslatePipe],
  template: `<h2 class="section-title">{{ 'DOSSIER_PAYMENT_TITLE' | translate }}</h2>`,
  styleUrl: '../pending-section.scss',
})
export class DossierDetailPaymentComponent implements DossierSection {
  readonly view = input.required<DossierView>();

  mayLeave(): string | null {
    return null;
  }
}
