import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DossierSection, DossierView } from '../dossier-section';

/** The customer's signature slide; the pad comes with the signature work. For now its title. */
@Component({
  selector: 'app-dossier-detail-signature',
  imports: [TranslatePipe],
  template: `<h2 class="section-title">{{ 'DOSSIER_SGNATURE_TITLE' | translate }}</h2>`,
  styleUrl: '../pending-section.scss',
})
export class DossierDetailSignatureComponent implements DossierSection {
  readonly view = input.required<DossierView>();

  mayLeave(): string | null {
    return null;
  }
}
