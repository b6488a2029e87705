import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ActivityLog } from '../../../services/store/activity-log';
import { FALLBACK_LOCALE, formatAmount, isRequestableAmount, readAmount } from './amounts';
import { CURRENCY_CODES, type GuaranteeRequest } from './guarantee';

/** The modal's id, so that it closes itself and no other overlay. */
export const PAYMENT_MODAL_ID = 'paymentModal';
/** The modal's style class (see the stylesheet). */
export const PAYMENT_MODAL_CLASS = 'payment-modal';

let instances = 0;

/** A field of the request. */
type Field = 'currency' | 'amount' | 'notes';
/** What is wrong with a field: nothing in it, or something that is no amount that can be asked for. */
type Fault = 'empty' | 'invalid';

const FIELDS: readonly Field[] = ['currency', 'amount', 'notes'];

/**
 * The guarantee request: the kind the dossier may ask for, a currency, an
 * amount and notes. It changes nothing itself: it closes with the request,
 * or with nothing (its close icon, a tap beside it). A request with a field
 * missing or an amount that cannot be asked for stays open, the field
 * marked and what was typed kept, so that the mechanic only mends that.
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
  private readonly log = inject(ActivityLog);

  /** The labels, already translated by the slide. */
  readonly type = input('');
  readonly currency = input('');
  readonly amount = input('');
  readonly notes = input('');
  readonly button = input('');
  /** The kind of guarantee offered. */
  readonly data = input('');
  /** The device's locale: how the amount is written and read. */
  readonly locale = input(FALLBACK_LOCALE);

  readonly currencies = CURRENCY_CODES;
  readonly selectedCurrency = signal('');
  /** The amount field as typed (rewritten in the device's format once it is left holding an amount). */
  readonly amountText = signal('');
  readonly notesText = signal('');

  /** The faults found by the last Send, each cleared as soon as its field is changed. */
  private readonly faults = signal<ReadonlyMap<Field, Fault>>(new Map());
  /** The messages of the faults shown: one for empty fields, one for an amount that cannot be asked for. */
  readonly errorTexts = computed(() => {
    const faults = [...this.faults().values()];
    return [
      ...(faults.includes('empty') ? ['DOSSIER_PAYMENT_INPUT_ERROR'] : []),
      ...(faults.includes('invalid') ? ['DOSSIER_PAYMENT_AMOUNT_INVALID'] : []),
    ];
  });

  private readonly currencyField = viewChild<ElementRef<HTMLElement>>('currencyField');
  private readonly amountField = viewChild<ElementRef<HTMLElement>>('amountField');
  private readonly notesField = viewChild<ElementRef<HTMLElement>>('notesField');
  private readonly fields: Record<Field, () => ElementRef<HTMLElement> | undefined> = {
    currency: this.currencyField,
    amount: this.amountField,
    notes: this.notesField,
  };

  readonly idPrefix = `payment-modal-${++instances}`;

  /** The modal has closed, or is closing: a second tap on Send sends nothing more. */
  private closing = false;

  constructor() {
    addIcons({ close });
  }

  marked(field: Field): boolean {
    return this.faults().has(field);
  }

  currencyClick(code: string): void {
    if (!this.currencies.includes(code)) return;
    this.log.write('DOSSIER DETAIL GOP MODAL: currency selected');
    this.selectedCurrency.set(code);
    this.clearFault('currency');
  }

  amountInput(text: string): void {
    this.amountText.set(text);
    this.clearFault('amount');
  }

  /** The amount left: written the way the device writes amounts, when it reads back as the same amount. */
  amountDone(): void {
    const reading = readAmount(this.amountText(), this.locale());
    if (reading.kind !== 'amount' || !isRequestableAmount(reading.value)) return;
    const written = formatAmount(reading.value, this.locale());
    const back = readAmount(written, this.locale());
    if (back.kind === 'amount' && back.value === reading.value) this.amountText.set(written);
  }

  notesInput(text: string): void {
    this.notesText.set(text);
    this.clearFault('notes');
  }

  sendData(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.log.write('DOSSIER DETAIL GOP MODAL: send data');
    const currency = this.selectedCurrency();
    const reading = readAmount(this.amountText(), this.locale());
    const notes = this.notesText();
    const faults = new Map<Field, Fault>();
    if (currency === '') faults.set('currency', 'empty');
    if (reading.kind === 'empty') faults.set('amount', 'empty');
    else if (reading.kind === 'invalid' || !isRequestableAmount(reading.value)) faults.set('amount', 'invalid');
    if (notes.trim() === '') faults.set('notes', 'empty');
    if (faults.size > 0 || reading.kind !== 'amount') {
      this.log.write('DOSSIER GOP: data from modal empty');
      this.faults.set(faults);
      this.fields[FIELDS.find((field) => faults.has(field)) ?? 'amount']()?.nativeElement.focus();
      return Promise.resolve(false);
    }
    const request: GuaranteeRequest = { type: this.data() as GuaranteeRequest['type'], currency, amount: reading.value, notes };
    return this.dismiss(request);
  }

  closeModal(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.log.write('DOSSIER DETAIL GOP MODAL: close modal');
    return this.dismiss(undefined);
  }

  private clearFault(field: Field): void {
    if (!this.faults().has(field)) return;
    const faults = new Map(this.faults());
    faults.delete(field);
    this.faults.set(faults);
  }

  private dismiss(result: unknown): Promise<boolean> {
    this.closing = true;
    return this.modals.dismiss(result, undefined, PAYMENT_MODAL_ID);
  }
}
