/*
 * Drives the payment slide through its drawn template and checks what it shows, when a request may
 * be made and what goes to the page. openPayment builds the slide over signals the test can set,
 * and hands back helpers that query the page again at every call. A request runs tap, modal
 * result, emitted command, then commandDone with the outcome; in between, deliver plays the page
 * handing over a changed dossier. Helpers that change something wait for the slide to settle, so
 * the assertions after them read the finished state.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODAL_RESULT_INPUT_ERROR } from '../../../config/constants';
import { APP_PLATFORM } from '../../../platform/app-platform';
import type { DossierDetail, DossierRecord } from '../../../services/dossier/dossier-record';
import { FLAGS, openSection, recordOf as firstVersionOf } from '../../../testing/section-fixture';
import { DossierDetailPaymentComponent } from './dossier-detail-payment.component';
import { ModalPaymentComponent, PAYMENT_MODAL_CLASS, PAYMENT_MODAL_ID } from './modal-payment.component';

/** An approved uplift of the call centre's white-list dossier. */
const APPROVED: Partial<DossierDetail> = {
  paymentType: 3,
  paymentDetail: 'Up to 1500 EUR',
  automaticGOPType: 100000001,
  automaticGOPStatus: 2,
  automaticGOPCurrency: 'EUR',
  automaticGOPAmount: 1250.5,
  automaticGOPPaymentNotes: 'Tyre and rim, 2 pcs',
  automaticGOPLastUpdateTimestamp: '2026-03-20T09:15:00Z',
};
/**
 * Has no guarantee members at all, so the request state counts as 0: no "Last GOP" section and an
 * enabled button. Payment type 1 offers the kind "GOP".
 */
const NO_REQUEST: Partial<DossierDetail> = { paymentType: 1, paymentDetail: 'Warranty up to 800 EUR' };

/**
 * The slide looks at readOnly alone, so a history dossier that is still editable refuses a request
 * just as a closed one does.
 */
const { open: OPEN, historyClosed: READ_ONLY, historyEditable: HISTORY_EDITABLE } = FLAGS;

/**
 * Passes the check of the modal's result as it stands; the input error cases below each spoil one
 * member of it. The "&" and "%" in the notes would show up any encoding or decoding on the way.
 */
const REQUEST = { type: 'GOP Uplift', currency: 'CHF', amount: 980.25, notes: 'Alternator & belt: 50%' };

/** A record as the server sends it; each call a new version. */
let versions = 0;
/**
 * Two calls in a row always differ, which is what a new version needs. The seconds count from 01
 * and wrap after 59, so the sixtieth call gives 00.
 */
const nextVersion = () => `2026-03-20T10:00:${String(++versions % 60).padStart(2, '0')}Z`;
const recordOf = (detail: Partial<DossierDetail>): DossierRecord => firstVersionOf(detail, { timestamp: nextVersion() });

/** What an element shows, its parts separated by a blank. */
const leafTexts = (element: Element): string =>
  element.children.length === 0
    ? (element.textContent ?? '').trim()
    : [...element.children].map(leafTexts).filter((text) => text !== '').join(' ');

/** The slide over the fixture's signals, in the device language given. */
async function openPayment(detail: Partial<DossierDetail> = APPROVED, flags: { readOnly: boolean; editable: boolean } = OPEN, language = 'en-GB') {
  // The language has to be in place before the slide is built, because the component reads it
  // once, in a field initialiser, and keeps the locale from then on.
  const opened = await openSection(DossierDetailPaymentComponent, detail, {
    flags,
    providers: [{ provide: APP_PLATFORM, useValue: { language: () => language } }],
    timestamp: nextVersion(),
  });
  const { el, record, modals, alerts: raised, settle } = opened;
  // Gives label and value pairs in page order. An amount and its state share one value, so
  // leafTexts joins them into "1,250.50 Approved".
  const rows = (selector: string) =>
    [...el.querySelectorAll(`${selector} .fact`)].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      leafTexts(row.querySelector('dd')!),
    ]);
  const lastGop = () => el.querySelector('section.last-gop');
  // Undefined means the element is not there, '' that it is there and empty. Tests expecting ''
  // therefore also prove that the element was drawn.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  const button = () => el.querySelector('ion-button.request') as HTMLIonButtonElement;
  // Undefined when no state is drawn at all; "none" would mean a state drawn without one of the
  // three tone classes.
  const state = () => {
    const shown = el.querySelector('.gop-state');
    return shown ? [shown.classList.contains('pending') ? 'pending' : shown.classList.contains('approved') ? 'approved' : shown.classList.contains('rejected') ? 'rejected' : 'none', text('.state-text')] : undefined;
  };
  /** Taps "Request GOP" and gives the modal it opened. */
  const tap = async () => {
    button().click();
    await settle();
    // Dismissed modals are no longer in this list, so a tap on a disabled button ends in the error
    // below even when an earlier modal existed.
    const modal = modals.open.at(-1);
    if (!modal) throw new Error('no modal open after a tap on Request GOP');
    return modal;
  };
  /** Taps "Request GOP" and closes the modal with the result. */
  const request = async (result: unknown) => {
    const modal = await tap();
    // Dismissing resolves the component's wait for the result; the settle after it lets the
    // component handle that result and free the button before the test looks.
    await modal.dismiss(result);
    await settle();
    return modal;
  };
  const alertTexts = () => raised.map((payload) => (payload as { text: string }).text);
  /** A new version of the dossier, as the page delivers it. */
  const deliver = async (next: Partial<DossierDetail>, sameVersion = false) => {
    // With sameVersion the record keeps its timestamp and just the detail changes, as when the
    // device itself edits the dossier. Otherwise recordOf stamps a new version, which is what
    // resets the "waiting to be sent" mark.
    const current = record()!;
    record.set(sameVersion ? { ...current, detail: { ...current.detail, ...next } } : recordOf({ ...current.detail, ...next }));
    await settle();
  };
  return { ...opened, raised, alertTexts, rows, lastGop, text, button, state, tap, request, deliver };
}

afterEach(() => TestBed.resetTestingModule());

describe('DossierDetailPaymentComponent rows', () => {
  it('shows the payment and the last request under their English labels', async () => {
    const { el, rows } = await openPayment();
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual(['Payments', 'Last GOP']);
    expect(rows('section:first-of-type')).toEqual([
      ['Amount', 'Up to 1500 EUR'],
      ['Type', 'White List'],
    ]);
    expect(rows('section.last-gop')).toEqual([
      ['Type', 'GOP Uplift'],
      ['Currency', 'EUR'],
      ['Amount', '1,250.50 Approved'],
      ['Date', '20/03/2026 - 09:15'],
      ['Notes', 'Tyre and rim, 2 pcs'],
    ]);
  });

  // Types 1, 2 and 7 offer "GOP"; the others offer "GOP Uplift", even those without a label, such
  // as 0, 8 or a missing type.
  it.each([
    [1, 'Warranty', 'GOP'],
    [2, 'M&R', 'GOP'],
    [3, 'White List', 'GOP Uplift'],
    [4, 'GOP', 'GOP Uplift'],
    [5, 'Credit Card', 'GOP Uplift'],
    [6, 'Fuel Card', 'GOP Uplift'],
    [7, 'Mixed', 'GOP'],
    [0, '', 'GOP Uplift'],
    [8, '', 'GOP Uplift'],
    [undefined, '', 'GOP Uplift'],
  ])('payment type %s is shown as "%s" and offers "%s"', async (paymentType, label, kind) => {
    const { text, tap } = await openPayment({ ...NO_REQUEST, paymentType });
    expect(text('.payment-type')).toBe(label);
    const modal = await tap();
    expect(modal.options.componentProps?.['data']).toBe(kind);
  });

  it('shows empty values for the members the dossier lacks', async () => {
    const { text, lastGop } = await openPayment({});
    expect([text('.payment-detail'), text('.payment-type')]).toEqual(['', '']);
    expect(lastGop()).toBeNull();
  });

  // The other members of the request stay filled in, so the state alone decides whether there is a
  // last request.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
  ])('with the state of the last request %s shows no "Last GOP" and an enabled button', async (_name, automaticGOPStatus) => {
    const { el, lastGop, button } = await openPayment({ ...APPROVED, automaticGOPStatus });
    expect(lastGop()).toBeNull();
    expect(el.textContent).not.toContain('Last GOP');
    expect(button().disabled).toBe(false);
  });

  // Any state but 0 counts as a request, so 4 and -1 still draw the section; they have no entry in
  // the component's table of states and so get no text or colour.
  it.each([
    [1, ['pending', 'Pending']],
    [2, ['approved', 'Approved']],
    [3, ['rejected', 'Rejected']],
    [4, undefined],
    [-1, undefined],
  ])('shows a request in state %s with the state %s', async (automaticGOPStatus, shown) => {
    const { state, lastGop } = await openPayment({ ...APPROVED, automaticGOPStatus });
    expect(lastGop()).not.toBeNull();
    expect(state()).toEqual(shown);
  });

  it('shows each state in its own colour', async () => {
    const colours: string[] = [];
    for (const automaticGOPStatus of [1, 2, 3]) {
      const { el } = await openPayment({ ...APPROVED, automaticGOPStatus });
      colours.push(getComputedStyle(el.querySelector('.gop-state .dot')!).backgroundColor);
      // TestBed takes no new configuration once it has created something, so the module is reset
      // before the next slide is opened.
      TestBed.resetTestingModule();
    }
    // Compares the colours with one another, so a change of palette passes as long as the three
    // states stay distinct.
    expect(new Set(colours).size).toBe(3);
  });

  // Here an unknown or missing code reads as "GOP", the reverse of the kind offered for an unknown
  // payment type, which is the uplift.
  it.each([
    [100000001, 'GOP Uplift'],
    [100000000, 'GOP'],
    [0, 'GOP'],
    [undefined, 'GOP'],
    [42, 'GOP'],
  ])('shows a last request of type code %s as "%s"', async (automaticGOPType, kind) => {
    const { text } = await openPayment({ ...APPROVED, automaticGOPType });
    expect(text('.gop-kind')).toBe(kind);
  });

  // The open dossier holds the notes decoded already (the application state decodes the server's copy once).
  it.each([
    ['as held', 'Tyre & rim: 100%', 'Tyre & rim: 100%'],
    ['with a percent sign and digits, never decoded a second time', 'Code %41 100%', 'Code %41 100%'],
    ['absent', undefined, ''],
  ])('shows notes %s', async (_name, automaticGOPPaymentNotes, shown) => {
    // Decoding again would turn "%41" into "A", and decodeURIComponent would throw on the bare "%"
    // at the end of "100%".
    const { text } = await openPayment({ ...APPROVED, automaticGOPPaymentNotes });
    expect(text('.gop-notes')).toBe(shown);
  });

  it('follows every new version of the dossier, and logs its initialisation once per version', async () => {
    const { deliver, state, log, fixture, settle } = await openPayment();
    await deliver({ automaticGOPStatus: 3 });
    // An extra round of change detection without a new version must add no log entry: the two
    // expected are from the opening and the one delivery.
    fixture.detectChanges();
    await settle();
    expect(state()).toEqual(['rejected', 'Rejected']);
    expect(log).toEqual(['DOSSIER GOP: initializing', 'DOSSIER GOP: initializing']);
  });
});

describe('DossierDetailPaymentComponent amount and date', () => {
  // Just the first two letters of the language count: "de-CH" becomes "de-DE" and groups with a
  // dot, not the Swiss apostrophe. Italian starts grouping at five whole digits, hence "1250,50"
  // beside "12.345,50". A fourth decimal is rounded away, so 12345.6789 ends in ".679".
  it.each([
    ['en-GB', 12345.6789, '12,345.679'],
    ['en-US', 1250.5, '1,250.50'],
    ['it-IT', 1250.5, '1250,50'],
    ['it-IT', 12345.5, '12.345,50'],
    ['de-DE', 12345.678, '12.345,678'],
    ['de-CH', 12345.678, '12.345,678'],
    ['fr-FR', 12345.5, '12\u202f345,50'],
    ['en', 7, '7.00'],
  ])('on a %s device shows %s as "%s"', async (language, automaticGOPAmount, shown) => {
    const { text } = await openPayment({ ...APPROVED, automaticGOPAmount }, OPEN, language);
    expect(text('.gop-amount')).toBe(shown);
  });

  // None of these makes a valid tag. "C.UTF-8", for example, gives "c.-C.", on which Intl throws;
  // deviceLocale catches that and answers with the fallback.
  it.each([
    ['empty', ''],
    ['a locale name of the C library', 'C.UTF-8'],
    ['digits', '12-34'],
    ['a single letter', 'x'],
    ['a wildcard', '*'],
  ])('on a device whose language is %s, shows the amount the British way', async (_name, language) => {
    const { text } = await openPayment({ ...APPROVED, automaticGOPAmount: 12345.5 }, OPEN, language);
    expect(text('.gop-amount')).toBe('12,345.50');
  });

  // British amounts look the same under "en-EN", so the fallback itself is checked here, on the
  // locale the modal receives.
  it('hands the modal the locale the device writes in, or the British one', async () => {
    const italian = await openPayment(NO_REQUEST, OPEN, 'it-IT');
    expect((await italian.tap()).options.componentProps?.['locale']).toBe('it-IT');
    TestBed.resetTestingModule();
    const unknown = await openPayment(NO_REQUEST, OPEN, 'C.UTF-8');
    expect((await unknown.tap()).options.componentProps?.['locale']).toBe('en-GB');
  });

  // Without a usable number the amount stays blank; it must not read as "0.00" or "NaN".
  it.each([
    [null],
    ['not an amount'],
  ])('shows an amount of %s as empty', async (automaticGOPAmount) => {
    const { text } = await openPayment({ ...APPROVED, automaticGOPAmount: automaticGOPAmount as number | null });
    expect(text('.gop-amount')).toBe('');
  });

  // The date as the server wrote it: an evening or small-hours time at an
  // offset falls on another day in most zones, and must not move.
  it.each([
    ['UTC', '2026-03-20T23:30:00Z', '20/03/2026 - 23:30'],
    ['a positive offset', '2026-03-21T00:30:00+01:00', '21/03/2026 - 00:30'],
    ['a negative offset', '2026-03-20T21:05:00-05:00', '20/03/2026 - 21:05'],
    ['an offset without a colon', '2026-03-21T00:30:00+0100', '21/03/2026 - 00:30'],
    ['no zone at all', '2026-03-20T09:15:00', '20/03/2026 - 09:15'],
    ['a fraction, the year turning', '2026-12-31T23:30:00.250Z', '31/12/2026 - 23:30'],
    ['the far east, the year turning', '2027-01-01T08:30:00+14:00', '01/01/2027 - 08:30'],
  ])('shows a last update written with %s as written', async (_name, written, shown) => {
    // The digits before the offset are shown unconverted. "2026-03-21T00:30:00+01:00" is 23:30 UTC
    // on the 20th, yet has to read 21/03/2026 - 00:30.
    const { text } = await openPayment({ ...APPROVED, automaticGOPLastUpdateTimestamp: written });
    expect(text('.gop-date')).toBe(shown);
  });

  // 30 February is the subtle case: a Date built from those parts rolls over to 2 March, a day the
  // server never wrote.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a date', 'yesterday'],
    ['a day that does not exist', '2026-02-30T09:15:00Z'],
    ['a day without a time', '2026-03-20'],
  ])('shows a last update that is %s as empty', async (_name, automaticGOPLastUpdateTimestamp) => {
    const { text } = await openPayment({ ...APPROVED, automaticGOPLastUpdateTimestamp });
    expect(text('.gop-date')).toBe('');
  });
});

describe('DossierDetailPaymentComponent request button', () => {
  // Two things disable the button here: a read-only dossier, whatever the state, and state 1. An
  // unknown state such as 7 does not block a new request.
  it.each([
    ['an open dossier, no request yet', OPEN, undefined, false],
    ['an open dossier, a request pending', OPEN, 1, true],
    ['an open dossier, the request approved', OPEN, 2, false],
    ['an open dossier, the request rejected', OPEN, 3, false],
    ['an open dossier, a request of another state', OPEN, 7, false],
    ['a dossier without a time of arrival', READ_ONLY, undefined, true],
    ['a read-only dossier, the request rejected', READ_ONLY, 3, true],
    ['a history dossier still editable', HISTORY_EDITABLE, 2, true],
  ])('in %s the button is disabled: %s', async (_name, flags, automaticGOPStatus, disabled) => {
    const { button, el } = await openPayment({ ...APPROVED, automaticGOPStatus }, flags);
    expect(button().disabled).toBe(disabled);
    expect(el.querySelector('ion-button.request')?.textContent?.trim()).toBe('Request GOP');
  });

  it.each([
    ['read-only', { ...APPROVED }, READ_ONLY],
    ['with a request pending', { ...APPROVED, automaticGOPStatus: 1 }, OPEN],
  ])('opens no modal when %s', async (_name, detail, flags) => {
    const { section, button, modals, settle } = await openPayment(detail, flags);
    button().click();
    // Called directly as well, since the method has to check canRequest itself and not rely on the
    // button being disabled.
    await section.requestGop();
    await settle();
    expect(modals.modals).toEqual([]);
  });

  it('follows the read-only flag', async () => {
    const { readOnly, button, settle } = await openPayment(APPROVED, OPEN);
    readOnly.set(true);
    await settle();
    expect(button().disabled).toBe(true);
  });

  it('opens the modal over the slide with the translated labels and the kind offered', async () => {
    const { tap } = await openPayment({ ...NO_REQUEST, paymentType: 2 });
    const modal = await tap();
    expect(modal.presented).toBe(1);
    // The default language "en-GB" arrives as "en-EN", because the locale repeats the language's
    // two letters as its region. Payment type 2 gives the kind "GOP".
    expect(modal.options).toMatchObject({
      component: ModalPaymentComponent,
      id: PAYMENT_MODAL_ID,
      cssClass: PAYMENT_MODAL_CLASS,
      showBackdrop: true,
      backdropDismiss: true,
      htmlAttributes: { 'aria-label': 'Request GOP' },
      componentProps: {
        type: 'Type',
        currency: 'Currency',
        amount: 'Amount',
        notes: 'Notes',
        button: 'Send Request',
        data: 'GOP',
        locale: 'en-EN',
      },
    });
  });

  it('one modal per tap: taps while it opens or is open open no other', async () => {
    const { button, section, modals, settle } = await openPayment(NO_REQUEST);
    button().click();
    // No settling between these calls: the component marks the modal as open before its first
    // await, so the second click and the direct call are turned away although the button has not
    // been redrawn.
    button().click();
    void section.requestGop();
    await settle();
    button().click();
    await settle();
    expect(modals.modals).toHaveLength(1);
    expect(button().disabled).toBe(true);
  });

  // Neither value is an object or the input error marker, so the component returns before reading
  // a request. The button comes back because the open mark is cleared in a finally block.
  it.each([
    ['closed with nothing', undefined],
    ['closed with a role only', null],
  ])('a modal %s asks nothing, and the button opens a new one', async (_name, result) => {
    const { request, tap, commands, raised, button, modals } = await openPayment(NO_REQUEST);
    await request(result);
    expect([commands, raised]).toEqual([[], []]);
    expect(button().disabled).toBe(false);
    await tap();
    expect(modals.modals).toHaveLength(2);
  });

  it('an input error raises "One or more fields empty", which only its button closes, and asks nothing', async () => {
    const { request, commands, raised, log, button } = await openPayment(NO_REQUEST);
    await request(MODAL_RESULT_INPUT_ERROR);
    expect(commands).toEqual([]);
    // The marker gets past the check for a plain close, then fails to read as a request, which
    // leads to the log entry and the alert.
    expect(raised).toEqual([{ text: 'One or more fields empty', backdropDismiss: false }]);
    expect(log).toContain('DOSSIER GOP: data from modal empty');
    expect(button().disabled).toBe(false);
  });

  // The results go straight into dismiss, so the component has to check them itself instead of
  // counting on the modal's form. One bad member is enough to end like the input error marker,
  // with no command emitted.
  it.each([
    ['an amount of 0', { ...REQUEST, amount: 0 }],
    ['a negative amount', { ...REQUEST, amount: -5 }],
    ['an infinite amount', { ...REQUEST, amount: Infinity }],
    ['an amount that is not a number', { ...REQUEST, amount: Number.NaN }],
    ['an amount as text', { ...REQUEST, amount: '12' }],
    ['a currency not offered', { ...REQUEST, currency: 'USD' }],
    ['empty notes', { ...REQUEST, notes: '' }],
    ['an unknown kind', { ...REQUEST, type: 'GOP Extra' }],
  ])('a result with %s is taken for an input error', async (_name, result) => {
    const { request, commands, alertTexts } = await openPayment(NO_REQUEST);
    await request(result);
    expect(commands).toEqual([]);
    expect(alertTexts()).toEqual(['One or more fields empty']);
  });
});

describe('DossierDetailPaymentComponent request', () => {
  it.each([
    ['GOP Uplift', 100000001],
    ['GOP', 100000000],
  ])('hands a request of kind %s to the page with type code %s, the rest as typed', async (type, code) => {
    const { request, commands, log } = await openPayment(NO_REQUEST);
    await request({ ...REQUEST, type });
    // The kind is translated into its numeric code; the notes leave the slide unencoded, "&" and
    // "%" included.
    expect(commands).toEqual([{ kind: 'guarantee', type: code, currency: 'CHF', amount: 980.25, notes: 'Alternator & belt: 50%' }]);
    expect(log).toContain('DOSSIER GOP: save new gop to ws');
  });

  it.each([
    ['closed without a request: on the button again', undefined, 'ion-button.request'],
    ['a request made: on the request it made, the button being disabled now', REQUEST, '#last-gop-title'],
  ])('back from the modal, the keyboard is %s', async (_name, result, focused) => {
    const { request, settle, el } = await openPayment(APPROVED);
    // The toolkit's button hands the focus on to its own inner button, which a test page does not build.
    const focusedElements: Element[] = [];
    // A plain function, not an arrow, so that "this" is the element being focused. The spy sits on
    // the prototype shared by all HTML elements, which is why it is removed at the end.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      focusedElements.push(this);
    });
    await request(result);
    await settle();
    // Polled because the component moves the focus after a render that follows the closing of the
    // modal. With the request in flight the button is disabled, so the heading gets the focus
    // instead.
    await expect.poll(() => focusedElements.at(-1)).toBe(el.querySelector(focused));
    focus.mockRestore();
  });

  it('shows the request pending, as typed and without a date, until its outcome is known; no second one meanwhile', async () => {
    const { request, rows, state, button, tap, modals } = await openPayment(APPROVED);
    await request(REQUEST);
    // No new dossier was delivered: the record still holds the approved 1,250.50 EUR, and the
    // command in flight takes precedence over it.
    expect(rows('section.last-gop')).toEqual([
      ['Type', 'GOP Uplift'],
      ['Currency', 'CHF'],
      ['Amount', '980.25 Pending'],
      ['Date', ''],
      ['Notes', 'Alternator & belt: 50%'],
    ]);
    expect(state()).toEqual(['pending', 'Pending']);
    expect(button().disabled).toBe(true);
    // The first modal is already dismissed and the disabled button opens none, so the helper finds
    // nothing open and throws.
    await expect(tap()).rejects.toThrow('no modal open');
    expect(modals.modals).toHaveLength(1);
  });

  it('sent: the server\'s next version shows the state, and the button follows it', async () => {
    const { request, section, commands, deliver, state, button, text } = await openPayment(NO_REQUEST);
    await request(REQUEST);
    // The dossier already holds the request when the outcome arrives. Once commandDone drops the
    // command in flight, the slide reads the record, which without this delivery would show no
    // last request.
    await deliver({ automaticGOPStatus: 1, automaticGOPType: 100000001, automaticGOPCurrency: 'CHF', automaticGOPAmount: 980.25 });
    section.commandDone(commands[0], 'sent');
    await deliver({ automaticGOPStatus: 2, automaticGOPLastUpdateTimestamp: '2026-03-20T11:00:00Z' });
    expect(state()).toEqual(['approved', 'Approved']);
    expect(text('.gop-date')).toBe('20/03/2026 - 11:00');
    expect(text('.queued')).toBe('');
    expect(button().disabled).toBe(false);
  });

  it('queued: shown pending and waiting to be sent, until the server\'s next version', async () => {
    const { request, section, commands, deliver, state, button, text, settle } = await openPayment(NO_REQUEST);
    await request(REQUEST);
    // The editor keeps the request in the dossier; the queue answers with the stored copy.
    await deliver({ automaticGOPStatus: 1, automaticGOPType: 100000001, automaticGOPCurrency: 'CHF', automaticGOPAmount: 980.25, automaticGOPPaymentNotes: 'Alternator' }, true);
    // Has to follow a delivery of the same version: the mark set here falls back to false as soon
    // as the version changes.
    section.commandDone(commands[0], 'queued');
    await settle();
    expect(state()).toEqual(['pending', 'Pending']);
    expect(text('.queued')).toBe('Waiting to be sent');
    expect(button().disabled).toBe(true);
    // The state is still 1, so it is the new version alone that takes the waiting text away.
    await deliver({ automaticGOPStatus: 1 });
    expect(text('.queued')).toBe('');
    await deliver({ automaticGOPStatus: 3 });
    expect(state()).toEqual(['rejected', 'Rejected']);
    expect(button().disabled).toBe(false);
  });

  it('refused: the slide shows the dossier as rolled back, and a new request can be made', async () => {
    const { request, section, commands, deliver, state, button, raised, tap, log, settle } = await openPayment(APPROVED);
    await request(REQUEST);
    await deliver({ automaticGOPStatus: 1 }, true);
    // The editor rolls the request back.
    await deliver({ automaticGOPStatus: 2 }, true);
    // Until this call the command in flight hides the rolled-back record. Clearing it brings state
    // 2 into view and enables the button.
    section.commandDone(commands[0], 'refused');
    await settle();
    expect(raised).toEqual([]); // the app's own message of a refused send tells it
    expect(log).toContain('DOSSIER GOP: request refused');
    expect(state()).toEqual(['approved', 'Approved']);
    expect(button().disabled).toBe(false);
    // Serves as a check of its own, since the helper throws when no modal opens.
    await tap();
  });

  it('the outcome of another section\'s command changes nothing', async () => {
    const { request, section, button, state, raised, settle } = await openPayment(NO_REQUEST);
    await request(REQUEST);
    // Outcomes of any kind but "guarantee" are ignored; otherwise this refusal would clear the
    // request in flight and enable the button too early.
    section.commandDone({ kind: 'signature', dataUrl: 'data:image/png;base64,' }, 'refused');
    await settle();
    expect(state()).toEqual(['pending', 'Pending']);
    expect(button().disabled).toBe(true);
    expect(raised).toEqual([]);
  });
});
