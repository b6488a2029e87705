import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DAMAGE_SAVE } from '../../../services/detail-changes';
import type { DossierSection, DossierView } from '../dossier-section';

/** The damaged-area slide; the vehicle diagram comes with the failure work. For now its title. */
@Component({
  selector: 'app-dossier-detail-area',
  imports: [TranslatePipe],
  template: `<h2 class="section-title">{{ 'DOSSIER_AREA_TITLE' | translate }}</h2>`,
  styleUrl: '../pending-section.scss',
})
export class DossierDetailAreaComponent implements DossierSection {
  readonly view = input.required<DossierView>();
  readonly save = DAMAGE_SAVE;

  mayLeave(): string | null {
    return null;
  }
}
