import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AlertRequest } from '../../../app/alert-modal/alert-modal.component';
import { EVENT_ALERT_ERROR, MODAL_RESULT_INPUT_ERROR } from '../../../config/constants';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { numberOr, textOr } from '../../../services/dossier/dossier-record';
import { EventBus } from '../../../services/state/event-bus';
import { ActivityLog } from '../../../services/store/activity-log';
import { dossierVersion, type CommandOutcome, type DossierSection, type DossierView, type SectionCommand } from '../dossier-section';
import { deviceLocale, formatAmount } from './amounts';
import {
  GOP_STATE_APPROVED,
  GOP_STATE_PENDING,
  GOP_STATE_REJECTED,
  kindOfTypeCode,
  offeredKind,
  paymentTypeLabel,
  printFancyDate,
  readGuaranteeRequest,
  typeCodeOfKind,
  type GuaranteeKind,
} from './guarantee';
import { ModalPaymentComponent, PAYMENT_MODAL_CLASS, PAYMENT_MODAL_ID } from './modal-payment.component';

type GuaranteeCommand = Extract<SectionCommand, { kind: 'guarantee' }>;

/** The last guarantee request as the slide shows it. */
export interface LastGop {
  readonly kind: GuaranteeKind;
  readonly currency: string;
  readonly amount: string;
  /** 1 pending, 2 approved, 3 rejected; other states have no text. */
  readonly state: number;
  readonly date: string;
  readonly notes: string;
}

/** The text and colour of each state a request can be in. */
const STATES: Readonly<Record<number, { key: string; tone: string }>> = {
  [GOP_STATE_PENDING]: { key: 'DOSSIER_PAYMENT_STATE_PENDING', tone: 'pending' },
  [GOP_STATE_APPROVED]: { key: 'DOSSIER_PAYMENT_STATE_APPROVED', tone: 'approved' },
  [GOP_STATE_REJECTED]: { key: 'DOSSIER_PAYMENT_STATE_REJECTED', tone: 'rejected' },
};

/**
 * The third slide of the dossier detail: how the intervention is paid for,
 * the state of the last guarantee of payment (GOP) asked for, and a new
 * request. The request goes to the page as a command; until its outcome is
 * known the slide shows it pending and takes no other.
 */
@Component({
  selector: 'app-dossier-detail-payment',
  imports: [IonButton, TranslatePipe],
  templateUrl: './dossier-detail-payment.component.html',
  styleUrl: './dossier-detail-payment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailPaymentComponent implements DossierSection {
  private readonly log = inject(ActivityLog);
  private readonly bus = inject(EventBus);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly view = input.required<DossierView>();
  readonly request = output<SectionCommand>();

  /** How the device writes amounts; the language does not change while the app runs. */
  readonly locale = deviceLocale(inject(APP_PLATFORM).language());

  private readonly detail = computed(() => this.view().record()?.detail);
  readonly paymentDetail = computed(() => textOr(this.detail()?.paymentDetail, ''));
  readonly paymentType = computed(() => paymentTypeLabel(this.detail()?.paymentType));
  /** The kind of guarantee the dossier's payment type may ask for. */
  readonly kind = computed(() => offeredKind(this.detail()?.paymentType));
  readonly readonly = computed(() => this.view().readOnly());

  /** The request handed to the page whose outcome is not known yet. */
  private readonly inFlight = signal<GuaranteeCommand | undefined>(undefined);
  /** The last request waits in the send queue; the next answer of the server tells more. */
  private readonly queued = linkedSignal({ source: dossierVersion(this.view), computation: () => false });
  /** The request modal is open (or opening). */
  private readonly modalOpen = signal(false);

  readonly lastGop = computed<LastGop | undefined>(() => {
    const request = this.inFlight();
    if (request) {
      return {
        kind: kindOfTypeCode(request.type),
        currency: request.currency,
        amount: formatAmount(request.amount, this.locale),
        state: GOP_STATE_PENDING,
        date: '',
        notes: request.notes,
      };
    }
    const detail = this.detail();
    const state = numberOr(detail?.automaticGOPStatus, 0);
    if (!detail || state === 0) return undefined;
    const amount = numberOr(detail.automaticGOPAmount, undefined);
    return {
      kind: kindOfTypeCode(detail.automaticGOPType),
      currency: textOr(detail.automaticGOPCurrency, ''),
      amount: amount === undefined ? '' : formatAmount(amount, this.locale),
      state,
      date: printFancyDate(detail.automaticGOPLastUpdateTimestamp),
      notes: textOr(detail.automaticGOPPaymentNotes, ''),
    };
  });
  readonly pending = computed(() => this.lastGop()?.state === GOP_STATE_PENDING);
  readonly approved = computed(() => this.lastGop()?.state === GOP_STATE_APPROVED);
  readonly rejected = computed(() => this.lastGop()?.state === GOP_STATE_REJECTED);
  readonly stateShown = computed(() => {
    const state = this.lastGop()?.state;
    return state !== undefined && Object.hasOwn(STATES, state) ? STATES[state] : undefined;
  });
  /** The request is stored on the device and goes out when there is a connection. */
  readonly waitingToBeSent = computed(() => this.queued() && this.pending() && !this.inFlight());
  /** One request at a time: none while one is pending (a request on its way shows as pending) or being asked for. */
  readonly canRequest = computed(() => !this.readonly() && !this.pending() && !this.modalOpen());

  constructor() {
    const version = dossierVersion(this.view);
    effect(() => {
      if (version()) untracked(() => this.log.write('DOSSIER GOP: initializing'));
    });
  }

  mayLeave(): string | null {
    return null;
  }

  async requestGop(): Promise<void> {
    // A second tap can arrive before the disabled button is drawn, or while the modal is still opening.
    if (!this.canRequest()) return;
    this.modalOpen.set(true);
    try {
      const modal = await this.modals.create({
        component: ModalPaymentComponent,
        id: PAYMENT_MODAL_ID,
        cssClass: PAYMENT_MODAL_CLASS,
        showBackdrop: true,
        backdropDismiss: true,
        htmlAttributes: { 'aria-label': this.text('DOSSIER_PAYMENT_BUTTON') },
        componentProps: {
          type: this.text('DOSSIER_PAYMENT_TYPE'),
          currency: this.text('DOSSIER_PAYMENT_CURRENCY'),
          amount: this.text('DOSSIER_PAYMENT_AMOUNT'),
          notes: this.text('DOSSIER_PAYMENT_NOTES'),
          button: this.text('DOSSIER_PAYMENT_MODAL_BUTTON'),
          data: this.kind(),
          locale: this.locale,
        },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      this.modalClosed(data);
    } finally {
      this.modalOpen.set(false);
      this.refocus();
    }
  }

  /** Back from the modal, the keyboard is on the button again, or on the request it made when the button is now disabled. */
  private refocus(): void {
    afterNextRender(
      () => {
        const target = this.canRequest() ? this.host.querySelector<HTMLElement>('ion-button.request') : this.host.querySelector<HTMLElement>('#last-gop-title');
        if (!target) return;
        if (target.tagName === 'H2') target.tabIndex = -1;
        target.focus();
      },
      { injector: this.injector },
    );
  }

  /** What came of the request handed to the page. */
  commandDone(command: SectionCommand, outcome: CommandOutcome): void {
    if (command.kind !== 'guarantee') return;
    this.inFlight.set(undefined);
    this.queued.set(outcome === 'queued');
    // A refusal is told by the app's own message of a refused send; the slide shows the guarantee as it was again.
    if (outcome === 'refused') this.log.write('DOSSIER GOP: request refused');
  }

  private modalClosed(data: unknown): void {
    // Closed by its icon or beside it: nothing asked for.
    if (data !== MODAL_RESULT_INPUT_ERROR && (typeof data !== 'object' || data === null)) return;
    const request = readGuaranteeRequest(data);
    if (!request) {
      this.log.write('DOSSIER GOP: data from modal empty');
      this.alert(this.text('DOSSIER_PAYMENT_INPUT_ERROR'));
      return;
    }
    this.log.write('DOSSIER GOP: save new gop to ws');
    const command: GuaranteeCommand = {
      kind: 'guarantee',
      type: typeCodeOfKind(request.type),
      currency: request.currency,
      amount: request.amount,
      notes: request.notes,
    };
    this.inFlight.set(command);
    this.request.emit(command);
  }

  /** An alert that only its button closes. */
  private alert(text: string): void {
    this.bus.publish(EVENT_ALERT_ERROR, { text, backdropDismiss: false } satisfies AlertRequest);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
