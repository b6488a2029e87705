import { Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FAILURE_SAVE } from '../../../services/detail-changes';
import type { DossierSection, DossierView } from '../dossier-section';
import { missingPairWord } from '../slides';

/**
 * The failure, inconvenience and notes slide. Its fields come with the
 * problem-cause work; what it sends and when it holds the user are here
 * already, so the detail page treats it as it will.
 */
@Component({
  selector: 'app-dossier-detail-damage',
  imports: [TranslatePipe],
  template: `<h2 class="section-title">{{ 'DOSSIER_FAILINC_TITLE' | translate }}</h2>`,
  styleUrl: '../pending-section.scss',
})
export class DossierDetailDamageComponent implements DossierSection {
  private readonly translate = inject(TranslateService);

  readonly view = input.required<DossierView>();
  readonly save = FAILURE_SAVE;

  /** Held while a pair has only one of its two codes: the message names the one missing. */
  mayLeave(): string | null {
    const word = missingPairWord(this.view().record()?.detail.problemCauses);
    return word ? `${this.translate.instant('DOSSIER_FAILINC_MODAL_TEXT')} ${this.translate.instant(word)}` : null;
  }
}
