/*
 * Exercises the additional services section through its rendered page: the list and its empty
 * states, the opening and closing of cards, and the day and month shown for the two times. The
 * tests go through openServices, which opens the section with a partial detail and returns readers
 * that query the page anew on every call. It also returns tap and setRecord, which change the
 * state and wait until the page is stable. A test therefore acts, awaits and then reads, since a
 * value read earlier does not follow later changes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { AdditionalService, DossierDetail, DossierRecord } from '../../../services/dossier/dossier-record';
import { openSection, recordOf } from '../../../testing/section-fixture';
import { DossierDetailAdditionalServicesComponent } from './dossier-detail-additional-services.component';

/**
 * A service with all seven shown members filled; tests spread it and override just the member
 * under test, so a change here also changes the expected rows further down.
 */
const HOTEL: AdditionalService = {
  serviceType: 2,
  description: 'Hotel Centrale, Imola',
  confirmationFax: 'FAX-0042',
  extraService: 'Breakfast',
  selected: 'true',
  detailRequestAndService: 'One night for the driver',
  requestTimestamp: '2026-03-20T09:15:00Z',
  confirmationTimestamp: '2026-03-20T10:40:00Z',
};
const VEHICLE: AdditionalService = { ...HOTEL, serviceType: 1, description: 'Replacement tractor' };
const TRAVEL: AdditionalService = { ...HOTEL, serviceType: 3, description: 'Train ticket home' };

async function openServices(detail: Partial<DossierDetail>) {
  const { fixture, el, record } = await openSection(DossierDetailAdditionalServicesComponent, detail);
  // A function rather than a fixed list, so that cards rendered after a tap or a new record are
  // found.
  const cards = () => [...el.querySelectorAll('li.service')] as HTMLElement[];
  const header = (index: number) => cards()[index].querySelector('button.service-header') as HTMLButtonElement;
  const titles = () => cards().map((card) => card.querySelector('.service-title')?.textContent?.trim());
  /** Per card: whether it says it is open, which arrow it shows, and whether its body is open. */
  const states = () =>
    cards().map((card, index) => [
      header(index).getAttribute('aria-expanded'),
      (card.querySelector('ion-icon.arrow') as HTMLIonIconElement | null)?.name,
      !card.querySelector('.expandable-body')?.hasAttribute('inert'),
    ]);
  const tap = async (index: number) => {
    header(index).click();
    // The click changes a signal, and the page follows only once rendering has run; without the
    // wait, states() could still read the old card.
    await fixture.whenStable();
  };
  // Label and value pairs in page order. They can be read without a tap, because a closed card
  // keeps its body in the page and only marks it inert.
  const rows = (index: number) =>
    [...cards()[index].querySelectorAll('.fact')].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      row.querySelector('dd')?.textContent?.trim(),
    ]);
  const setRecord = async (next: DossierRecord) => {
    // Swaps the record under the living component instead of opening a new one, so a test can see
    // which state outlasts the change.
    record.set(next);
    await fixture.whenStable();
  };
  return { fixture, el, cards, header, titles, states, tap, rows, setRecord };
}

afterEach(() => TestBed.resetTestingModule());

/**
 * Both triples follow the order of states(): aria-expanded, arrow name, body not inert. Comparing
 * all three together catches a card whose arrow or body disagrees with what it tells screen
 * readers.
 */
const CLOSED = ['false', 'chevron-down', false];
const OPEN = ['true', 'chevron-up', true];

describe('DossierDetailAdditionalServicesComponent list', () => {
  // All three fail the component's Array.isArray test, so its list is undefined and not empty.
  // That difference selects the message here and its absence in the next test.
  it.each([
    ['absent', {}],
    ['null', { additionalServices: null as unknown as AdditionalService[] }],
    ['not a list', { additionalServices: 'none' as unknown as AdditionalService[] }],
  ])('with the list %s shows the title and the centred "No additional services available"', async (_name, detail) => {
    const { el, cards } = await openServices(detail);
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Additional services');
    const empty = el.querySelector('p.empty') as HTMLElement;
    expect(empty.textContent?.trim()).toBe('No additional services available');
    expect(getComputedStyle(empty).textAlign).toBe('center');
    expect(cards()).toEqual([]);
  });

  it('with an empty list shows the title only', async () => {
    const { el, cards } = await openServices({ additionalServices: [] });
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Additional services');
    expect(el.querySelector('p.empty')).toBeNull();
    expect(cards()).toEqual([]);
  });

  // Types 0 and 4 lie just outside the title table and undefined is no type at all; the card still
  // appears, with an empty title.
  it.each([
    [1, 'Uptime-Replacement Vehicle'],
    [2, 'Uptime-Hotel Accomodation'],
    [3, 'Uptime-Driver Travel Costs'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('titles a service of type %s "%s"', async (serviceType, title) => {
    const { titles } = await openServices({ additionalServices: [{ ...HOTEL, serviceType }] });
    expect(titles()).toEqual([title]);
  });

  it('still names the header of a service without a title, for screen readers', async () => {
    const { header } = await openServices({ additionalServices: [HOTEL, { ...HOTEL, serviceType: 9 }] });
    expect(header(0).getAttribute('aria-label')).toBeNull();
    // The label counts from one: the card at index 1 is named 2. A card with a visible title gets
    // no label, as the first expectation shows.
    expect(header(1).getAttribute('aria-label')).toBe('Additional services 2');
  });

  it('shows one card per service in list order, on alternating backgrounds, the first grey', async () => {
    const { cards, titles } = await openServices({ additionalServices: [VEHICLE, HOTEL, TRAVEL] });
    expect(titles()).toEqual(['Uptime-Replacement Vehicle', 'Uptime-Hotel Accomodation', 'Uptime-Driver Travel Costs']);
    const backgrounds = cards().map((card) => getComputedStyle(card).backgroundColor);
    expect(backgrounds[0]).toBe(backgrounds[2]);
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
    // White may be reported as a hex or an rgb text, so both spellings are accepted.
    expect(backgrounds[1]).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
  });

  it('shows the seven rows of a service in the body, values as received', async () => {
    const { rows } = await openServices({
      additionalServices: [HOTEL, { serviceType: 1, selected: false as unknown as string }],
    });
    expect(rows(0)).toEqual([
      ['Description', 'Hotel Centrale, Imola'],
      ['Confirmation Fax', 'FAX-0042'],
      ['Extra Service', 'Breakfast'],
      ['Is selected', 'true'],
      ['Detail Request and Service', 'One night for the driver'],
      ['Request', '20/03'],
      ['Confirmation', '20/03'],
    ]);
    // The members this service lacks give empty values while their rows stay. The boolean false is
    // written out as "false", so a falsy value must not be mistaken for a missing one.
    expect(rows(1).map(([, value]) => value)).toEqual(['', '', '', 'false', '', '', '']);
  });
});

describe('DossierDetailAdditionalServicesComponent cards', () => {
  it('every card starts closed; opening one leaves the others as they are', async () => {
    const { states, tap } = await openServices({ additionalServices: [VEHICLE, HOTEL, TRAVEL] });
    expect(states()).toEqual([CLOSED, CLOSED, CLOSED]);
    await tap(1);
    expect(states()).toEqual([CLOSED, OPEN, CLOSED]);
    await tap(2);
    expect(states()).toEqual([CLOSED, OPEN, OPEN]);
    // The second tap on card 1 removes its index from the open set {1, 2}, leaving {2}: card 2
    // stays open.
    await tap(1);
    expect(states()).toEqual([CLOSED, CLOSED, OPEN]);
  });

  it('opens and closes a card on a tap anywhere on it, its body included', async () => {
    const { fixture, cards, states } = await openServices({ additionalServices: [VEHICLE, HOTEL] });
    const tapOn = async (element: Element) => {
      (element as HTMLElement).click();
      await fixture.whenStable();
    };
    await tapOn(cards()[1]);
    expect(states()).toEqual([CLOSED, OPEN]);
    await tapOn(cards()[1].querySelector('.fact dd')!);
    expect(states()).toEqual([CLOSED, CLOSED]);
    // The title sits inside the header, which sits inside the card, so the click bubbles through
    // both. It must toggle once only: two toggles would cancel out and leave the card closed.
    await tapOn(cards()[0].querySelector('.service-title')!);
    expect(states()).toEqual([OPEN, CLOSED]);
  });

  it('opens a card in the panel that slides to 100rem, tied to its header', async () => {
    const { cards, header, tap } = await openServices({ additionalServices: [HOTEL] });
    await tap(0);
    const panel = cards()[0].querySelector('app-expandable') as HTMLElement;
    expect(header(0).getAttribute('aria-controls')).toBe(panel.id);
    expect((panel.querySelector('.expandable-body') as HTMLElement).style.maxHeight).toBe('100rem');
  });

  it('keeps the open cards across new versions of the dossier, and closes them for another dossier', async () => {
    const { states, tap, setRecord } = await openServices({ additionalServices: [VEHICLE, HOTEL] });
    await tap(0);
    // The new record has the same idDossier, so the computed id stays an equal text and the set of
    // open cards is kept. The other id below changes that text, which starts a fresh empty set.
    await setRecord(recordOf({ additionalServices: [VEHICLE, HOTEL] }));
    expect(states()).toEqual([OPEN, CLOSED]);
    await setRecord(recordOf({ additionalServices: [VEHICLE, HOTEL] }, { idDossier: '30000102' }));
    expect(states()).toEqual([CLOSED, CLOSED]);
  });
});

describe('DossierDetailAdditionalServicesComponent dates', () => {
  // The day the call centre booked, as it wrote it: a time late in the
  // evening or in the small hours at an offset lands on another day in
  // most of the world's zones, and must not move.
  it.each([
    ['UTC', '2026-03-20T23:30:00Z', '20/03'],
    ['a positive offset', '2026-03-21T00:30:00+01:00', '21/03'],
    ['a negative offset', '2026-03-20T21:00:00-05:00', '20/03'],
    ['an offset without a colon', '2026-03-21T00:30:00+0100', '21/03'],
    ['an offset of hours only', '2026-03-21T01:30:00+02', '21/03'],
    ['no zone at all', '2026-03-20T09:15:00', '20/03'],
    ['no seconds', '2026-03-20T23:45', '20/03'],
    ['a fraction, the year turning', '2026-12-31T23:30:00.250Z', '31/12'],
    ['the far east, the year turning', '2027-01-01T08:30:00+14:00', '01/01'],
  ])('shows a time written with %s as the day and month written', async (_name, written, shown) => {
    // Both members get the same text, so one case covers both rows. For example,
    // 2026-03-21T00:30:00+01:00 is still 20 March in UTC, yet 21/03 is expected because the day is
    // cut from the text.
    const { rows } = await openServices({
      additionalServices: [{ ...HOTEL, requestTimestamp: written, confirmationTimestamp: written }],
    });
    // The two dated rows come last, at indexes 5 and 6.
    const [request, confirmation] = rows(0).slice(5);
    expect([request[1], confirmation[1]]).toEqual([shown, shown]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a date', 'tomorrow'],
    ['a day without a time', '2026-03-20'],
    ['a day that does not exist', '2026-02-30T09:15:00Z'],
    ['an hour that does not exist', '2026-03-20T24:15:00Z'],
    ['a number', 1774000000000 as unknown as string],
  ])('shows a request time that is %s as empty', async (_name, requestTimestamp) => {
    // The cases stop at different checks: a number is refused by its type, a day without a time by
    // the pattern, 30 February by the length of the month, and hour 24 by the limit of 23.
    const { rows } = await openServices({ additionalServices: [{ ...HOTEL, requestTimestamp }] });
    // Only the value is blank; the row keeps its label and its place.
    expect(rows(0)[5]).toEqual(['Request', '']);
  });

  it('never breaks a date across lines', async () => {
    const { cards } = await openServices({ additionalServices: [HOTEL] });
    const dates = [...cards()[0].querySelectorAll('dd.date')] as HTMLElement[];
    // Comparing with a list of two also proves that exactly two cells carry the date class.
    expect(dates.map((dd) => getComputedStyle(dd).whiteSpace)).toEqual(['nowrap', 'nowrap']);
  });
});
