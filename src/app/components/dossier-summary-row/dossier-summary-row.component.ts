import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  type DossierSummary,
  dayMonth,
  dayMonthTime,
  isPremiumDossier,
  statusCode,
} from '../../../services/dossier/dossier-summary';

/** Which list a row belongs to: its labels and the dates it shows. */
export type DossierListKind = 'open' | 'closed';

const LABELS = {
  open: {
    dossier: 'MECHANIC_DOSSIER',
    plate: 'MECHANIC_PLATE',
    status: 'MECHANIC_STATUS',
    customer: 'MECHANIC_CUSTOMER',
    edit: 'MECHANIC_EDIT',
    premium: 'MECHANIC_PREMIUM',
    opened: '',
    closed: '',
  },
  closed: {
    dossier: 'HISTORY_DOSSIER',
    plate: 'HISTORY_PLATE',
    status: 'HISTORY_STATUS',
    customer: 'HISTORY_CUSTOMER',
    edit: '',
    premium: 'HISTORY_PREMIUM',
    opened: 'HISTORY_OPEN',
    closed: 'HISTORY_CLOSED',
  },
} as const;

/**
 * The texts of one dossier of a workshop list: a grid of headings and
 * values in portrait, one line of columns in landscape. It draws only;
 * the host list makes the row tappable and shades it.
 */
@Component({
  selector: 'app-dossier-summary-row',
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './dossier-summary-row.component.html',
  styleUrl: './dossier-summary-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.portrait]': 'portrait()',
    '[class.landscape]': '!portrait()',
    '[class.closed-list]': "list() === 'closed'",
    '[class.reflow]': 'reflow()',
  },
})
export class DossierSummaryRowComponent {
  readonly summary = input.required<DossierSummary>();
  readonly portrait = input(true);
  readonly list = input<DossierListKind>('open');
  /** Large text: every text wraps onto as many lines as it needs rather than end in an ellipsis. */
  readonly reflow = input(false);

  protected readonly labels = computed(() => LABELS[this.list()]);

  /** The status cell, or undefined for a dossier without a last action. */
  protected readonly status = computed(() => {
    const action = this.summary().lastAction;
    if (!action) return undefined;
    const code = statusCode(action);
    return { code, isNew: code === 'NEW', user: action.idUser, plain: `${action.applicationContext}-${action.idUser}` };
  });

  protected readonly premium = computed(() => isPremiumDossier(this.summary()));
  protected readonly lastUpdate = computed(() => dayMonthTime(this.summary().timestampLastUpdate));
  protected readonly opened = computed(() => dayMonth(this.summary().timestampCreation));
  protected readonly closed = computed(() => dayMonth(this.summary().timestampClosure));
}
