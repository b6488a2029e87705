/*
 * Checks the guarantee request modal from the outside: a test fills its fields through the DOM,
 * sends or closes, and looks at the result the modal was dismissed with. Each test calls
 * openModal, which builds a fresh component around recording fakes and returns helpers that act as
 * the user would. Those helpers wait for rendering after every step, so they must be awaited in
 * order. The tests cover the fields, then the prompt that takes the amount, then what sending
 * accepts and refuses. How an amount is read depends on the device locale, which is why the locale
 * is a parameter of the setup.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../assets/i18n/en.json';
import { MODAL_RESULT_INPUT_ERROR } from '../../../config/constants';
import { LocalStore } from '../../../services/local-store';
import { FakeAlertController, FakeModalController } from '../../../testing/fake-overlays';
import { ModalPaymentComponent, PAYMENT_MODAL_ID } from './modal-payment.component';

/**
 * Keys are input names of the component, since openModal passes each pair to setInput. The slide
 * fills the same inputs with translated texts.
 */
const LABELS = { type: 'Type', currency: 'Currency', amount: 'Amount', notes: 'Notes', button: 'Send Request' };

/** The modal as the slide opens it, its own modal and the amount prompt recording fakes. */
async function openModal(locale = 'en-GB', kind = 'GOP Uplift') {
  const log: string[] = [];
  const modals = new FakeModalController();
  // The fake holds a presented modal before the component exists, because the component under test
  // is rendered by TestBed and not by this modal. The tests read the closing result from this
  // object.
  const modal = await modals.create({ component: ModalPaymentComponent, id: PAYMENT_MODAL_ID });
  await modal.present();
  const dismissals: unknown[][] = [];
  // The original method is bound before it is replaced: unbound it would lose its `this`, and
  // looked up later it would be the wrapper calling itself. The wrapper notes the arguments and
  // still closes the modal, so both the number of calls and the result can be checked.
  const dismiss = modals.dismiss.bind(modals);
  modals.dismiss = (...args) => {
    dismissals.push(args);
    return dismiss(...args);
  };
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: LocalStore, useValue: { insertNewAutomaticLog: (text: string) => log.push(text) } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  const fixture = TestBed.createComponent(ModalPaymentComponent);
  // The inputs are set before the first wait for a stable fixture. The kind goes in as `data`, the
  // name the slide uses for it too.
  for (const [name, value] of Object.entries({ ...LABELS, data: kind, locale })) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The zero timeout lets promise callbacks already queued run first, such as those after a prompt
  // button; only then is the fixture awaited, so that the DOM shows their effect.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const select = () => el.querySelector('select.currency-select') as HTMLSelectElement;
  const chooseCurrency = async (code: string) => {
    // Setting the value from code fires no event, so the change event is dispatched by hand;
    // typeNotes does the same with input.
    select().value = code;
    select().dispatchEvent(new Event('change'));
    await settle();
  };
  const amountShown = () => el.querySelector('.amount-value')?.textContent?.trim();
  /** Taps the amount and gives the prompt it opened. */
  const openPrompt = async () => {
    (el.querySelector('button.amount-edit') as HTMLButtonElement).click();
    await settle();
    const prompt = alerts.open.at(-1);
    // Fails here with a clear message when the tap opened nothing, rather than later on an
    // undefined prompt.
    if (!prompt) throw new Error('no prompt open after a tap on the amount');
    return prompt;
  };
  const enterAmount = async (typed: string) => {
    // The value is keyed by the name of the prompt's input, modalAmount.
    await (await openPrompt()).press('Save', { modalAmount: typed });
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
    // Compared with undefined and not by truthiness, so an empty string is still entered. A field
    // left out stays untouched, which is a different case: amount '' goes through the prompt, a
    // missing amount never opens it.
    if (fields.currency !== undefined) await chooseCurrency(fields.currency);
    if (fields.amount !== undefined) await enterAmount(fields.amount);
    if (fields.notes !== undefined) await typeNotes(fields.notes);
    await send();
  };
  return { fixture, el, log, modal, alerts, dismissals, select, chooseCurrency, amountShown, openPrompt, enterAmount, typeNotes, send, fillAndSend, settle };
}

// Drops the configured module and its fakes, so the next openModal can configure its own.
afterEach(() => TestBed.resetTestingModule());

describe('ModalPaymentComponent fields', () => {
  it('shows the labels it is given, the kind offered, an amount of 0,00 and the send button', async () => {
    const { el, amountShown } = await openModal('en-GB', 'GOP');
    expect(
      [...el.querySelectorAll('.field-label')].map((label) => label.textContent?.trim()),
    ).toEqual(['Type', 'Currency', 'Amount', 'Notes']);
    expect(el.querySelector('.kind')?.textContent?.trim()).toBe('GOP');
    // The comma is expected although the device is en-GB: the amount shown does not follow the
    // device's decimal sign, while the text filled into the prompt does.
    expect(amountShown()).toBe('0,00');
    expect(el.querySelector('ion-button.send')?.textContent?.trim()).toBe('Send Request');
    expect((el.querySelector('textarea.notes') as HTMLTextAreaElement).rows).toBe(2);
    expect(el.querySelector('button.close')?.getAttribute('aria-label')).toBe('Close');
  });

  it('offers the currencies in their order, each in parentheses, none chosen at first', async () => {
    const { select } = await openModal();
    const options = [...select().options];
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
    // A control without an id would give a selector that matches no label, so the lookup returns
    // undefined and the comparison fails.
    const labelOf = (control: string) => el.querySelector(`label[for="${el.querySelector(control)?.id}"]`)?.textContent?.trim();
    expect([labelOf('select.currency-select'), labelOf('textarea.notes')]).toEqual(['Currency', 'Notes']);
    const amount = el.querySelector('button.amount-edit') as HTMLButtonElement;
    expect(el.querySelector(`#${amount.getAttribute('aria-describedby')}`)?.textContent?.trim()).toBe('0,00');
  });
});

describe('ModalPaymentComponent amount prompt', () => {
  it('prompts for the amount on the digit keyboard, with Cancel and Save', async () => {
    const { openPrompt, log } = await openModal();
    const prompt = await openPrompt();
    expect(prompt.options.header).toBe('Amount');
    const [input] = prompt.options.inputs ?? [];
    // A text input lets signs and spaces through as typed, and the input mode only picks the
    // keyboard. With nothing entered yet the value is empty, although the field shows 0,00.
    expect([input.name, input.type, input.value, input.attributes?.['inputmode']]).toEqual(['modalAmount', 'text', '', 'decimal']);
    expect(prompt.buttonTexts).toEqual(['Cancel', 'Save']);
    expect(log).toEqual(['DOSSIER DETAIL GOP MODAL: amount confirm']);
  });

  it.each([
    ['en-GB', '1,250.50', '1250.5'],
    ['it-IT', '1.250,50', '1250,5'],
    ['de-DE', '12.345,678', '12345,678'],
    ['en-EN', '12', '12'],
  ])('on a %s device, after "%s", fills the prompt with "%s", which Save keeps as it is', async (locale, typed, filled) => {
    const { enterAmount, openPrompt, amountShown, settle } = await openModal(locale);
    await enterAmount(typed);
    const shown = amountShown();
    const prompt = await openPrompt();
    // The filled text uses the device's decimal sign and no grouping, so it reads back as the same
    // number. On de-DE 12345,678 is again 12345.678; on en-GB that single comma before three
    // digits would group thousands.
    expect(prompt.options.inputs?.[0].value).toBe(filled);
    await prompt.press('Save');
    await settle();
    expect(amountShown()).toBe(shown);
  });

  it('Cancel keeps the amount and logs it', async () => {
    const { enterAmount, openPrompt, amountShown, log, settle } = await openModal();
    await enterAmount('12,50');
    // Another amount is handed over with Cancel, so the unchanged 12,50 proves that it was
    // dropped.
    await (await openPrompt()).press('Cancel', { modalAmount: '99' });
    await settle();
    expect(amountShown()).toBe('12,50');
    expect(log).toEqual([
      'DOSSIER DETAIL GOP MODAL: amount confirm',
      'DOSSIER DETAIL GOP MODAL: amount selected',
      'DOSSIER DETAIL GOP MODAL: amount confirm',
      'DOSSIER DETAIL GOP MODAL: amount canceled',
    ]);
  });

  it('opens one prompt at a time', async () => {
    const { el, alerts, settle, openPrompt } = await openModal();
    const first = await openPrompt();
    (el.querySelector('button.amount-edit') as HTMLButtonElement).click();
    await settle();
    expect(alerts.alerts).toEqual([first]);
    await first.press('Cancel');
    await settle();
    // Compared by identity, since a new prompt can look just like the first. It shows that closing
    // a prompt allows the next one.
    expect((await openPrompt()) === first).toBe(false);
  });

  it.each([
    [12.5, '12,50'],
    [1250.5, '1250,50'],
    [12345.678, '12.345,678'],
    [1234567.891, '1.234.567,891'],
  ])('writes %s as "%s"', async (amount, shown) => {
    // The number is typed with a dot, which en-GB reads as the decimal sign even before three
    // digits, as in 12345.678. The table shows two to three decimals, and grouping only from five
    // whole digits: 1250,50 but 12.345,678.
    const { enterAmount, amountShown } = await openModal();
    await enterAmount(String(amount));
    expect(amountShown()).toBe(shown);
  });

  it('shows what was typed when it is no amount, and an empty field as 0,00', async () => {
    const { enterAmount, amountShown } = await openModal();
    await enterAmount('12 abc');
    // Unreadable text stays visible and does not close the modal; it is refused only on sending.
    expect(amountShown()).toBe('12 abc');
    await enterAmount('  ');
    expect(amountShown()).toBe('0,00');
  });
});

describe('ModalPaymentComponent send', () => {
  // A valid request from which the amount tests change one field. Its amount has both signs, so it
  // reads as 1250.5 whatever the device.
  const FILLED = { currency: 'CHF', amount: '1.250,50', notes: 'Tyre and rim, 2 pcs' };

  it('closes with the kind, currency, amount and notes as typed', async () => {
    const { fillAndSend, modal, log } = await openModal('en-GB', 'GOP Uplift');
    await fillAndSend({ ...FILLED, notes: '  Tyre & rim: 100% \n done ' });
    // The notes keep their outer blanks and line break; blanks count only when there is nothing
    // else.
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
    // With both signs present the last is the decimal one: 1,250.50 is 1250.5 even on it-IT. A
    // repeated sign groups, so 1.250.000 is a million and a quarter. A single sign before three
    // digits follows the device, 1,250 being 1250 on en-GB and 1.25 on de-DE, except after a lone
    // zero: 0.250 is 0.25 on de-DE as well.
    const { fillAndSend, modal } = await openModal(locale);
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
  ])('refuses an amount %s ("%s" on a %s device) with the input error', async (_name, typed, locale) => {
    const { fillAndSend, modal } = await openModal(locale);
    await fillAndSend({ ...FILLED, amount: typed });
    // A refused send still closes the modal, with the error marker in place of a request. The
    // slide finds no request in it and raises the alert.
    expect(modal.dismissed).toEqual({ data: MODAL_RESULT_INPUT_ERROR, role: undefined });
  });

  it('refuses an amount never entered', async () => {
    const { fillAndSend, modal } = await openModal();
    await fillAndSend({ currency: 'EUR', notes: 'Tyre' });
    expect(modal.dismissed?.data).toBe(MODAL_RESULT_INPUT_ERROR);
  });

  it.each([
    ['no currency', { amount: '12,50', notes: 'Tyre' }],
    ['no notes', { currency: 'EUR', amount: '12,50' }],
    ['notes of blanks', { currency: 'EUR', amount: '12,50', notes: ' \n ' }],
  ])('with %s closes with the input error', async (_name, fields) => {
    const { fillAndSend, modal } = await openModal();
    await fillAndSend(fields);
    expect(modal.dismissed?.data).toBe(MODAL_RESULT_INPUT_ERROR);
  });

  it('an amount refused, then corrected, is sent', async () => {
    const { fillAndSend, enterAmount, modal } = await openModal();
    // The bad text is saved first and then overwritten through a second prompt, so nothing of the
    // earlier entry may linger.
    await enterAmount('abc');
    await fillAndSend({ currency: 'EUR', amount: '12,50', notes: 'Tyre' });
    expect(modal.dismissed?.data).toEqual({ type: 'GOP Uplift', currency: 'EUR', amount: 12.5, notes: 'Tyre' });
  });

  it('a second tap on Send sends nothing more', async () => {
    const { fillAndSend, send, dismissals, log } = await openModal();
    await fillAndSend(FILLED);
    await send();
    // The recorded calls are counted because the result alone would not reveal a second dismissal.
    expect(dismissals).toHaveLength(1);
    expect(log.filter((line) => line === 'DOSSIER DETAIL GOP MODAL: send data')).toHaveLength(1);
  });

  it('the close icon closes it with nothing, whatever was filled in', async () => {
    const { el, chooseCurrency, enterAmount, modal, log, settle } = await openModal();
    await chooseCurrency('EUR');
    await enterAmount('12,50');
    (el.querySelector('button.close') as HTMLButtonElement).click();
    await settle();
    // Undefined data, not the error marker: the slide takes it as nothing asked for and shows no
    // alert.
    expect(modal.dismissed).toEqual({ data: undefined, role: undefined });
    expect(log.at(-1)).toBe('DOSSIER DETAIL GOP MODAL: close modal');
  });
});
