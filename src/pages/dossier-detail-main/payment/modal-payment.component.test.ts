/*
 * Drives the guarantee request modal through its DOM, with the real component and amount parsing,
 * while the modal controller and the log's store are recording fakes. openModal builds one modal
 * and hands back actions that wait for the view to settle, together with readers of what the modal
 * shows, logs and closes with. The tests fill fields through those actions, then send or close,
 * and compare the recorded dismissal, the marked fields and the messages.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../assets/i18n/en.json';
import { LocalStore } from '../../../services/store/local-store';
import { FakeModalController } from '../../../testing/fake-overlays';
import { ModalPaymentComponent, PAYMENT_MODAL_ID } from './modal-payment.component';

/**
 * The keys are input names of the component, since openModal passes each entry to setInput. The
 * component shows these texts as given, without translating them.
 */
const LABELS = { type: 'Type', currency: 'Currency', amount: 'Amount', notes: 'Notes', button: 'Send Request' };

/** The modal as the slide opens it, its own modal a recording fake. */
async function openModal(locale = 'en-GB', kind = 'GOP Uplift') {
  // The component writes to the real ActivityLog; its lines end up here through the LocalStore
  // stub below.
  const log: string[] = [];
  const modals = new FakeModalController();
  // The fake holds an open modal under the id the component names when it dismisses, so the result
  // lands on this record and can be read as modal.dismissed.
  const modal = await modals.create({ component: ModalPaymentComponent, id: PAYMENT_MODAL_ID });
  await modal.present();
  const dismissals: unknown[][] = [];
  // Taken before dismiss is replaced below: a wrapper that called modals.dismiss would call itself
  // without end. The wrapper counts the calls, which modal.dismissed alone could not show.
  const dismiss = modals.dismiss.bind(modals);
  modals.dismiss = (...args) => {
    dismissals.push(args);
    return dismiss(...args);
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: ModalController, useValue: modals },
      { provide: LocalStore, useValue: { insertNewAutomaticLog: (text: string) => log.push(text) } },
    ],
  });
  // The component's error texts are translation keys, so the English file has to be loaded for the
  // tests to compare real sentences.
  TestBed.inject(TranslateService).setTranslation('en', english);
  const fixture = TestBed.createComponent(ModalPaymentComponent);
  // The kind goes into the input named data. All inputs are set before the first wait, so the
  // first rendering already has its labels and locale.
  for (const [name, value] of Object.entries({ ...LABELS, data: kind, locale })) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The zero timeout lets pending promises run on after an event; whenStable then waits until the
  // view shows the changed signals.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const select = () => el.querySelector('select.currency-select') as HTMLSelectElement;
  const chooseCurrency = async (code: string) => {
    // Setting a value from script fires no event, so each action dispatches by hand the event a
    // user would cause.
    select().value = code;
    select().dispatchEvent(new Event('change'));
    await settle();
  };
  const amountField = () => el.querySelector('input.amount-input') as HTMLInputElement;
  const enterAmount = async (typed: string) => {
    // The order matters: input stores the text, and blur then rewrites it in the device's format.
    // With blur first, the previous text would be formatted.
    amountField().value = typed;
    amountField().dispatchEvent(new Event('input'));
    amountField().dispatchEvent(new Event('blur'));
    await settle();
  };
  const typeNotes = async (text: string) => {
    const area = el.querySelector('textarea.notes') as HTMLTextAreaElement;
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await settle();
  };
  const send = async () => {
    (el.querySelector('ion-button.send') as HTMLElement).click();
    await settle();
  };
  /** Fills every field and sends. */
  const fillAndSend = async (fields: { currency?: string; amount?: string; notes?: string }) => {
    // A field left out is not touched at all, whereas an amount of "" is typed and left like any
    // other text.
    if (fields.currency !== undefined) await chooseCurrency(fields.currency);
    if (fields.amount !== undefined) await enterAmount(fields.amount);
    if (fields.notes !== undefined) await typeNotes(fields.notes);
    await send();
  };
  /** The fields marked as wrong, and the messages shown. */
  const marked = () => [...el.querySelectorAll('[aria-invalid="true"]')].map((field) => field.id.replace(/^payment-modal-\d+-/, ''));
  // At most two lines, the one for empty fields first, however many fields are at fault, because
  // errorTexts adds each message once.
  const errors = () => [...el.querySelectorAll('.input-error p')].map((line) => line.textContent?.trim());
  return { fixture, el, log, modal, dismissals, select, chooseCurrency, amountField, enterAmount, typeNotes, send, fillAndSend, settle, marked, errors };
}

afterEach(() => TestBed.resetTestingModule());

describe('ModalPaymentComponent fields', () => {
  it('shows the labels it is given, the kind offered, an empty amount field and the send button', async () => {
    const { el, amountField } = await openModal('en-GB', 'GOP');
    expect(
      [...el.querySelectorAll('.field-label')].map((label) => label.textContent?.trim()),
    ).toEqual(['Type', 'Currency', 'Amount', 'Notes']);
    expect(el.querySelector('.kind')?.textContent?.trim()).toBe('GOP');
    expect(amountField().value).toBe('');
    expect(el.querySelector('ion-button.send')?.textContent?.trim()).toBe('Send Request');
    expect((el.querySelector('textarea.notes') as HTMLTextAreaElement).rows).toBe(2);
    expect(el.querySelector('button.close')?.getAttribute('aria-label')).toBe('Close');
  });

  it('offers the currencies in their order, each in parentheses, none chosen at first', async () => {
    const { select } = await openModal();
    const options = [...select().options];
    // The blank first option has the value "", the same as the unset selectedCurrency, which
    // sendData takes as no currency chosen.
    expect(options.map((option) => [option.value, option.textContent?.trim()])).toEqual([
      ['', ''],
      ['EUR', '(EUR)'],
      ['GBP', '(GBP)'],
      ['DKK', '(DKK)'],
      ['CZK', '(CZK)'],
      ['NOK', '(NOK)'],
      ['PLN', '(PLN)'],
      ['CHF', '(CHF)'],
    ]);
    expect(select().value).toBe('');
  });

  it('logs the currency chosen', async () => {
    const { chooseCurrency, select, log } = await openModal();
    await chooseCurrency('PLN');
    expect(select().value).toBe('PLN');
    expect(log).toEqual(['DOSSIER DETAIL GOP MODAL: currency selected']);
  });

  it('ties each field to its label', async () => {
    const { el } = await openModal();
    // The id has to be read from the control, because its prefix holds a counter that grows with
    // each modal created. A control without an id finds no label and yields undefined.
    const labelOf = (control: string) => el.querySelector(`label[for="${el.querySelector(control)?.id}"]`)?.textContent?.trim();
    expect([labelOf('select.currency-select'), labelOf('input.amount-input'), labelOf('textarea.notes')]).toEqual(['Currency', 'Amount', 'Notes']);
  });

  it('takes the amount in a field of its own, on the decimal keyboard', async () => {
    const { amountField } = await openModal();
    // A text field hands over "1.250,50" as typed; a number field would report "" for it.
    expect([amountField().type, amountField().inputMode, amountField().autocomplete]).toEqual(['text', 'decimal', 'off']);
  });

  // The field is written the way the device writes amounts, the way the slide shows the request.
  it.each([
    ['en-GB', '1250.5', '1,250.50'],
    ['it-IT', '12345,5', '12.345,50'],
    ['de-DE', '12345,678', '12.345,678'],
    ['fr-FR', '12,5', '12,50'],
    ['en-EN', '12', '12.00'],
  ])('on a %s device, "%s" is written "%s" once the field is left', async (locale, typed, written) => {
    const { enterAmount, amountField } = await openModal(locale);
    // On en-GB "1250.5" reads as 1250.5, is written "1,250.50" and reads back as 1250.5, so the
    // field takes the new text. The third decimal of "12345,678" has to survive: "12.345,68" would
    // read back as another amount, and amountDone would then leave the typed text alone.
    await enterAmount(typed);
    expect(amountField().value).toBe(written);
  });

  it.each([['12 abc'], ['-5'], ['0'], ['  ']])('leaves "%s", which is no amount to ask for, as typed', async (typed) => {
    const { enterAmount, amountField } = await openModal();
    // amountDone returns before it writes anything here, and it sets no fault either: marking is
    // left to Send.
    await enterAmount(typed);
    expect(amountField().value).toBe(typed);
  });
});

describe('ModalPaymentComponent send', () => {
  // Complete and valid by itself, so a test that replaces one field varies just that one. With two
  // different signs the amount reads as 1250.5 on an en-GB and a de-DE device alike.
  const FILLED = { currency: 'CHF', amount: '1.250,50', notes: 'Tyre and rim, 2 pcs' };

  it('closes with the kind, currency, amount and notes as typed', async () => {
    const { fillAndSend, modal, log } = await openModal('en-GB', 'GOP Uplift');
    await fillAndSend({ ...FILLED, notes: '  Tyre & rim: 100% \n done ' });
    // The outer blanks and the line break come through, because sendData trims the notes just to
    // see whether they are blank and sends the untrimmed text.
    expect(modal.dismissed).toEqual({
      data: { type: 'GOP Uplift', currency: 'CHF', amount: 1250.5, notes: '  Tyre & rim: 100% \n done ' },
      role: undefined,
    });
    expect(log.at(-1)).toBe('DOSSIER DETAIL GOP MODAL: send data');
  });

  // The amount as people in the app's countries type it; the device's decimal sign only decides
  // a single sign before exactly three digits.
  it.each([
    ['12,50', 'en-GB', 12.5],
    ['12.50', 'en-GB', 12.5],
    ['12,50', 'it-IT', 12.5],
    ['12.50', 'de-DE', 12.5],
    ['12,5', 'fr-FR', 12.5],
    ['1.250,50', 'en-GB', 1250.5],
    ['1.250,50', 'de-DE', 1250.5],
    ['1,250.50', 'it-IT', 1250.5],
    ['1,250.50', 'en-GB', 1250.5],
    ['1.250', 'it-IT', 1250],
    ['1.250', 'en-GB', 1.25],
    ['1,250', 'en-GB', 1250],
    ['1,250', 'de-DE', 1.25],
    ['0.250', 'de-DE', 0.25],
    ['1.250.000', 'en-GB', 1250000],
    ['1 250,50', 'fr-FR', 1250.5],
    ['1\u202f250,50', 'fr-FR', 1250.5],
    ["1'250.50", 'de-DE', 1250.5],
    ['12,345', 'en-GB', 12345],
    ['12,345', 'it-IT', 12.345],
    ['0,5', 'pl-PL', 0.5],
    ['.5', 'en-GB', 0.5],
    ['  42 ', 'en-GB', 42],
    ['007', 'en-GB', 7],
  ])('takes "%s" typed on a %s device as %s', async (typed, locale, amount) => {
    const { fillAndSend, modal } = await openModal(locale);
    // The field is left before Send is pressed, so what Send reads is already rewritten: "12,5" on
    // fr-FR becomes "12,50" and must still give 12.5.
    await fillAndSend({ ...FILLED, amount: typed });
    expect(modal.dismissed?.data).toEqual({ type: 'GOP Uplift', currency: 'CHF', amount, notes: FILLED.notes });
  });

  it.each([
    ['not a number', 'abc', 'en-GB'],
    ['zero', '0', 'en-GB'],
    ['zero with decimals', '0,00', 'it-IT'],
    ['negative', '-5', 'en-GB'],
    ['negative with decimals', '-12,50', 'it-IT'],
    ['with an exponent', '1e3', 'en-GB'],
    ['infinite', 'Infinity', 'en-GB'],
    ['NaN', 'NaN', 'en-GB'],
    ['hexadecimal', '0x1F', 'en-GB'],
    ['with a plus sign', '+5', 'en-GB'],
    ['empty', '', 'en-GB'],
    ['two decimal signs', '12.5.3', 'en-GB'],
    ['thousands grouped wrongly', '1,2,3', 'en-GB'],
    ['grouped and decimal in the wrong places', '1.25,50', 'de-DE'],
    ['digit groups of two', '1 25', 'fr-FR'],
    ['more than three decimals', '12,3456', 'it-IT'],
    ['a decimal sign with nothing after it', '12,', 'it-IT'],
    ['beyond what a number holds exactly', '9'.repeat(20), 'en-GB'],
    ['beyond what a number holds at all', '9'.repeat(400), 'en-GB'],
  ])('refuses an amount %s ("%s" on a %s device): stays open with the amount marked and the reason, keeps what was typed', async (_name, typed, locale) => {
    const { fillAndSend, modal, marked, errors, amountField, select, el, log } = await openModal(locale);
    await fillAndSend({ ...FILLED, amount: typed });
    expect(modal.dismissed).toBeUndefined();
    expect(marked()).toEqual(['amount']);
    // An amount field without text counts as empty, not as invalid, so that row expects the other
    // message.
    expect(errors()).toEqual([typed.trim() === '' ? 'One or more fields empty' : 'Enter the amount as a number greater than 0']);
    expect(amountField().getAttribute('aria-describedby')).toBe(el.querySelector('.input-error')?.id);
    expect(document.activeElement).toBe(amountField());
    // The typed amount is still there letter for letter, since leaving the field rewrites it just
    // for an amount that can be asked for.
    expect([select().value, amountField().value, (el.querySelector('textarea.notes') as HTMLTextAreaElement).value]).toEqual(['CHF', typed, FILLED.notes]);
    // The choice of currency was logged earlier, hence the last two lines. The second one is
    // written for an invalid amount as well, despite its wording.
    expect(log.slice(-2)).toEqual(['DOSSIER DETAIL GOP MODAL: send data', 'DOSSIER GOP: data from modal empty']);
  });

  it.each([
    ['no amount', { currency: 'EUR', notes: 'Tyre' }, ['amount'], ['One or more fields empty']],
    ['no currency', { amount: '12,50', notes: 'Tyre' }, ['currency'], ['One or more fields empty']],
    ['no notes', { currency: 'EUR', amount: '12,50' }, ['notes'], ['One or more fields empty']],
    ['notes of blanks', { currency: 'EUR', amount: '12,50', notes: ' \n ' }, ['notes'], ['One or more fields empty']],
    ['nothing at all', {}, ['currency', 'amount', 'notes'], ['One or more fields empty']],
    ['no currency and a negative amount', { amount: '-3', notes: 'Tyre' }, ['currency', 'amount'], ['One or more fields empty', 'Enter the amount as a number greater than 0']],
  ])('with %s stays open, marks what is missing and says so', async (_name, fields, fieldsMarked, texts) => {
    const { fillAndSend, modal, marked, errors, el } = await openModal();
    await fillAndSend(fields);
    expect(modal.dismissed).toBeUndefined();
    // Marks are read in document order, which is also the order in which sendData looks for the
    // first field to focus.
    expect(marked()).toEqual(fieldsMarked);
    // Three empty fields share one message; an empty currency with "-3" as amount gives both.
    expect(errors()).toEqual(texts);
    expect(document.activeElement?.id).toBe(el.querySelector('[aria-invalid="true"]')?.id);
  });

  it('clears the mark of a field once it is changed, and sends once all are mended', async () => {
    const { fillAndSend, chooseCurrency, enterAmount, typeNotes, send, modal, marked, errors } = await openModal();
    await fillAndSend({ amount: 'abc' });
    expect(marked()).toEqual(['currency', 'amount', 'notes']);
    await chooseCurrency('EUR');
    await enterAmount('12,50');
    // Each change removes the fault of its own field without checking the new value. The invalid
    // message goes with the amount's fault, while the notes keep the one for empty fields.
    expect(marked()).toEqual(['notes']);
    expect(errors()).toEqual(['One or more fields empty']);
    await typeNotes('Tyre');
    expect(marked()).toEqual([]);
    await send();
    expect(modal.dismissed?.data).toEqual({ type: 'GOP Uplift', currency: 'EUR', amount: 12.5, notes: 'Tyre' });
  });

  it('an amount refused, then corrected, is sent', async () => {
    const { fillAndSend, enterAmount, modal } = await openModal();
    // This step leaves "abc" in the field without sending it; the first Send comes after the
    // amount has been replaced.
    await enterAmount('abc');
    await fillAndSend({ currency: 'EUR', amount: '12,50', notes: 'Tyre' });
    expect(modal.dismissed?.data).toEqual({ type: 'GOP Uplift', currency: 'EUR', amount: 12.5, notes: 'Tyre' });
  });

  it('a second tap on Send sends nothing more', async () => {
    const { fillAndSend, send, dismissals, log } = await openModal();
    await fillAndSend(FILLED);
    // The fixture outlives the fake modal, so the component still exists for this tap. The closing
    // flag set by the first dismissal makes sendData return false before it logs or dismisses.
    await send();
    expect(dismissals).toHaveLength(1);
    expect(log.filter((line) => line === 'DOSSIER DETAIL GOP MODAL: send data')).toHaveLength(1);
  });

  it('the close icon closes it with nothing, whatever was filled in', async () => {
    const { el, chooseCurrency, enterAmount, modal, log, settle } = await openModal();
    await chooseCurrency('EUR');
    await enterAmount('12,50');
    (el.querySelector('button.close') as HTMLButtonElement).click();
    await settle();
    // Closing runs no check on the fields and passes undefined, which readGuaranteeRequest takes
    // as no request.
    expect(modal.dismissed).toEqual({ data: undefined, role: undefined });
    expect(log.at(-1)).toBe('DOSSIER DETAIL GOP MODAL: close modal');
  });
});
