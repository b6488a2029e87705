import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, pencil } from 'ionicons/icons';
import { MODAL_RESULT_INPUT_ERROR } from '../../../config/constants';
import { LocalStore } from '../../../services/local-store';
import { FALLBACK_LOCALE, MODAL_LOCALE, amountForEditing, formatAmount, isRequestableAmount, readAmount } from './amounts';
import { CURRENCY_CODES, type GuaranteeRequest } from './guarantee';

/** The modal's id, so that it closes itself and no other overlay. */
export const PAYMENT_MODAL_ID = 'paymentModal';
/** The modal's style class (see the stylesheet). */
export const PAYMENT_MODAL_CLASS = 'payment-modal';

let instances = 0;

/**
 * The guarantee request: the kind the dossier may ask for, a currency, an
 * amount and notes. It changes nothing itself: it closes with the request,
 * with "input error" when something is missing or the amount cannot be
 * requested, or with nothing (its close icon, a tap beside it).
 */
@Component({
  selector: 'app-modal-payment',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './modal-payment.component.html',
  styleUrl: './modal-payment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic creates the modal outside this component: its size is set from here, every rule scoped by element.
  encapsulation: ViewEncapsulation.None,
})
export class ModalPaymentComponent {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);

  /** The labels, already translated by the slide. */
  readonly type = input('');
  readonly currency = input('');
  readonly amount = input('');
  readonly notes = input('');
  readonly button = input('');
  /** The kind of guarantee offered. */
  readonly data = input('');
  /** The device's locale: how the mechanic writes decimals in the amount field. */
  readonly locale = input(FALLBACK_LOCALE);

  readonly currencies = CURRENCY_CODES;
  readonly selectedCurrency = signal('');
  /** The amount read from the field; NaN while the field holds something that is no amount. */
  readonly amountValue = signal(0);
  private readonly amountTyped = signal('');
  /** The amount as the modal writes it; what was typed when it is no amount, so that the mechanic sees it. */
  readonly amountShown = computed(() => {
    const value = this.amountValue();
    return Number.isFinite(value) ? formatAmount(value, MODAL_LOCALE) : this.amountTyped();
  });
  readonly notesText = signal('');

  readonly idPrefix = `payment-modal-${++instances}`;

  /** The amount prompt is open. */
  private prompting = false;
  /** The modal has closed, or is closing: a second tap on Send sends nothing more. */
  private closing = false;

  constructor() {
    addIcons({ close, pencil });
  }

  currencyClick(code: string): void {
    if (!this.currencies.includes(code)) return;
    this.log('DOSSIER DETAIL GOP MODAL: currency selected');
    this.selectedCurrency.set(code);
  }

  notesInput(text: string): void {
    this.notesText.set(text);
  }

  async changeAmount(): Promise<void> {
    if (this.prompting || this.closing) return;
    this.prompting = true;
    this.log('DOSSIER DETAIL GOP MODAL: amount confirm');
    const title = this.amount() || this.text('DOSSIER_PAYMENT_AMOUNT');
    try {
      const prompt = await this.alerts.create({
        header: title,
        inputs: [
          {
            // A text field with the digit keyboard: a number field would hand over "" for a comma as decimal sign.
            type: 'text',
            name: 'modalAmount',
            value: Number.isFinite(this.amountValue()) ? amountForEditing(this.amountValue(), this.locale()) : this.amountTyped(),
            attributes: { inputmode: 'decimal', autocomplete: 'off', 'aria-label': title },
          },
        ],
        buttons: [
          {
            text: this.text('DOSSIER_DETAIL_VEHICLE_CANCEL'),
            role: 'cancel',
            handler: () => this.log('DOSSIER DETAIL GOP MODAL: amount canceled'),
          },
          {
            text: this.text('DOSSIER_DETAIL_VEHICLE_SAVE'),
            handler: (values: unknown) => {
              this.log('DOSSIER DETAIL GOP MODAL: amount selected');
              this.takeAmount(values);
            },
          },
        ],
      });
      await prompt.present();
      await prompt.onDidDismiss();
    } finally {
      this.prompting = false;
    }
  }

  sendData(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.log('DOSSIER DETAIL GOP MODAL: send data');
    const currency = this.selectedCurrency();
    const amount = this.amountValue();
    const notes = this.notesText();
    if (currency === '' || !isRequestableAmount(amount) || notes.trim() === '') return this.dismiss(MODAL_RESULT_INPUT_ERROR);
    const request: GuaranteeRequest = { type: this.data() as GuaranteeRequest['type'], currency, amount, notes };
    return this.dismiss(request);
  }

  closeModal(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.log('DOSSIER DETAIL GOP MODAL: close modal');
    return this.dismiss(undefined);
  }

  private takeAmount(values: unknown): void {
    const typed = typeof values === 'object' && values !== null ? (values as Record<string, unknown>)['modalAmount'] : undefined;
    const reading = readAmount(typed, this.locale());
    this.amountTyped.set(typeof typed === 'string' ? typed.trim() : '');
    this.amountValue.set(reading.kind === 'amount' ? reading.value : reading.kind === 'empty' ? 0 : Number.NaN);
  }

  private dismiss(result: unknown): Promise<boolean> {
    this.closing = true;
    return this.modals.dismiss(result, undefined, PAYMENT_MODAL_ID);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private log(text: string): void {
    this.store.insertNewAutomaticLog(text);
  }
}
