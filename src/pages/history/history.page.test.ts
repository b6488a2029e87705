/*
 * These specs drive the closed-dossier screen through its rendered DOM, with the app's state and
 * request queue running over a fake phone and gateway. openHistory starts the app, selects
 * workshop 1234, creates the component and plays the Ionic view hooks, then returns helpers that
 * type, press keys, tap rows and read what is shown. Gateway answers are either fixed, chosen by
 * the request's filter, or held back so that a test decides the order in which they arrive. Each
 * helper that acts on the page waits for it to settle, so expectations can follow directly.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { RESULT_ERROR } from '../../config/constants';
import type { GatewayRequest } from '../../platform/gateway-client';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { LoaderService } from '../../services/ui/loader-service';
import { FakeNavController, FakeOrientation } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { HistoryPage } from './history.page';

const LIST_PATH = 'api/1.0/workshop/1234/dossier';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** `ms` before now, written as the server writes local times: with the offset of a zone two hours east. */
function agoPlus2(ms: number): string {
  // Adding two hours before writing the time as UTC gives the wall clock of the +02:00 zone. An
  // instant of 10:00Z becomes 12:00, and cutting to 19 characters drops milliseconds and "Z" so
  // that "+02:00" can follow: still the same instant.
  const shifted = new Date(Date.now() - ms + 2 * HOUR).toISOString();
  return `${shifted.slice(0, 19)}+02:00`;
}
/** `ms` before now in UTC with "Z". */
const agoUtc = (ms: number) => new Date(Date.now() - ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The closure time is typed unknown so that tests can pass a missing, malformed or non-text value.
 * The plate takes the last three digits of the id: 30000090 gives "P-090".
 */
const dossier = (idDossier: string, customerName: string, timestampClosure?: unknown) => ({
  idDossier,
  plateId: `P-${idDossier.slice(-3)}`,
  customerName,
  timestampCreation: '2026-03-01T08:00:00+01:00',
  timestampClosure,
  lastAction: { applicationContext: 'TR', idUser: 'PARTNERNET\\W10001' },
});
/**
 * Rows 1 to 4 lie on either side of the five-day limit, once with an offset and once in UTC. Tests
 * address rows by index, so the order matters. The ages are fixed when the module loads and grow
 * slightly while tests run; the hour of margin on the recent rows absorbs that.
 */
const CLOSED_LIST = [
  dossier('30000090', 'Trasporti Bianchi S.r.l.', agoPlus2(1 * DAY)),
  dossier('30000089', 'Logistica Padana S.p.A.', agoPlus2(4 * DAY + 23 * HOUR)),
  dossier('30000088', 'Spedizioni Ferri', agoPlus2(5 * DAY + MINUTE)),
  dossier('30000087', 'Müller Spedition GmbH', agoUtc(4 * DAY + 23 * HOUR)),
  dossier('30000086', 'Frigo Express S.r.l.', agoUtc(5 * DAY + MINUTE)),
];
const ids = (list: { idDossier: string }[]) => list.map((d) => d.idDossier);
const listAnswer = (dossiers: unknown) => serverAnswer({ dossiers });
/**
 * A timer turn rather than a resolved promise, so that the promise callbacks already queued run
 * before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The single busy overlay, as LoaderService keeps it: not counted, hidden by one request. */
class FakeLoader {
  up = false;
  /**
   * Holds only real changes of the overlay: a show while it is up, or a hide while it is down,
   * adds nothing. Two overlapping searches therefore share one show, and one hide ends it.
   */
  readonly steps: string[] = [];
  async showLoader(): Promise<void> {
    if (this.up) return;
    this.up = true;
    this.steps.push('show');
  }
  async hideLoader(): Promise<void> {
    if (!this.up) return;
    this.up = false;
    this.steps.push('hide');
  }
}

/** Answers of the closed-list reads held back until the test lets each one go. */
function heldAnswers(phone: FakePhone) {
  // One resolver per request, in the order the requests were made. Index 0 is the first load of
  // the screen, and the searches follow from 1.
  const pending: ((text: string) => void)[] = [];
  phone.gateway.on(LIST_PATH, () => new Promise((resolve) => pending.push((text) => resolve({ responseText: text }))));
  return {
    count: () => pending.length,
    answer: async (index: number, text: string) => {
      // Resolving is not enough by itself: the answer passes through a chain of promises before
      // the page sees it, so several turns are awaited before the test looks.
      pending[index](text);
      for (let i = 0; i < 5; i++) await tick();
    },
  };
}

/** Closed-list answers chosen by the filter the request carries. */
function answersByFilter(phone: FakePhone, byFilter: Record<string, string>) {
  // The lookup is by the exact filter text, case and blanks included. A request without a filter
  // uses the key '', and a filter with no entry gets an empty list.
  phone.gateway.on(LIST_PATH, (request: GatewayRequest) => ({
    responseText: byFilter[request.queryParams?.['filter'] ?? ''] ?? listAnswer([]),
  }));
}

/**
 * Everything is optional, and openHistory creates a fresh fake for what is left out. A test passes
 * its own fake when it must prepare it before the screen opens or inspect it afterwards.
 */
interface Setup {
  phone?: FakePhone;
  answer?: string;
  nav?: FakeNavController;
  orientation?: FakeOrientation;
  loader?: FakeLoader;
}

/** The screen over a signed-in app working for workshop 1234, created and shown once. */
async function openHistory(setup: Setup = {}) {
  const phone = setup.phone ?? new FakePhone();
  // Registered only when an answer is given, so that a handler the test has already put on its own
  // phone stays in place.
  if (setup.answer !== undefined) phone.gateway.on(LIST_PATH, { responseText: setup.answer });
  const app = await phone.startApp();
  // User and workshop must be set before the component is created, because the first load starts
  // with its initialisation and the request path contains the workshop's id.
  app.state.setUser(JSON.stringify({ workshops: [{ id: '1234', companyName: 'Officina Rossi' }] }));
  app.state.setWorkshop('1234');
  const loader = setup.loader ?? new FakeLoader();
  const nav = setup.nav ?? new FakeNavController();
  const orientation = setup.orientation ?? new FakeOrientation();
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: LoaderService, useValue: loader },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
    ],
  });
  const fixture = TestBed.createComponent(HistoryPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await tick();
    await fixture.whenStable();
  };
  // The first change detection runs ngOnInit, which starts the first load. With held answers that
  // load is still pending when openHistory returns.
  fixture.detectChanges();
  // No Ionic navigation runs here, so the view hooks are called by hand in the order of a real
  // entry: will enter, then did enter.
  page.ionViewWillEnter();
  await settle();
  page.ionViewDidEnter();
  // Queries the DOM afresh on each call, since the rows change with every list shown.
  const shownRows = () => [...el.querySelectorAll('ul.dossiers li')] as HTMLElement[];
  const shownIds = () => shownRows().map((row) => row.querySelector('.id')?.textContent?.trim());
  const field = () => el.querySelector('ion-input') as HTMLIonInputElement;
  /** The field's content changes to `value`, as typing or clearing it does. */
  const type = async (value: string) => {
    // The element's own value is set along with the event, so the field and the event's detail
    // carry the same text.
    field().value = value;
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const press = async (key: string) => {
    field().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    await settle();
  };
  const tapSearchImage = async () => {
    (el.querySelector('button.search-button') as HTMLButtonElement).click();
    await settle();
  };
  const tapRow = async (index: number) => {
    // A missing row makes this throw, so a test cannot go on after tapping nothing.
    (shownRows()[index].querySelector('button') as HTMLButtonElement).click();
    await settle();
  };
  // Counts only reads of the closed list. The first load is always among them, which is why one
  // search makes a length of 2.
  const requests = () => phone.gateway.requests.filter((r) => r.path.includes(LIST_PATH));
  const emptyState = () => el.querySelector('.no-data');
  return {
    phone,
    app,
    fixture,
    page,
    el,
    loader,
    nav,
    orientation,
    settle,
    shownRows,
    shownIds,
    type,
    press,
    tapSearchImage,
    tapRow,
    requests,
    emptyState,
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('HistoryPage first load', () => {
  it('asks once for the closed list without filter, under the busy overlay, and shows it in server order', async () => {
    const { shownIds, loader, requests, app, el } = await openHistory({ answer: listAnswer(CLOSED_LIST) });
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
    // The whole object is compared: for the first load the filter parameter must be absent, not
    // sent as an empty text.
    expect(requests().map((r) => r.queryParams)).toEqual([{ type: 'CLOSE' }]);
    expect(loader.steps).toEqual(['show', 'hide']);
    expect(el.querySelector('h1')?.textContent).toContain('HISTORY_TITLE');
    expect(el.querySelector('app-dossier-summary-row')?.className).toContain('closed-list');
    const mine = (await app.logLines()).filter((l) => l.startsWith('HISTORY') || l.includes('getHistory'));
    expect(mine).toEqual(['HISTORY: search requested dossier: ', 'REST DB PROXY: getHistory', 'HISTORY: list shown']);
  });

  it('asks the server only after the overlay is up', async () => {
    const phone = new FakePhone();
    const loader = new FakeLoader();
    let overlayAtRequest: boolean | undefined;
    phone.gateway.on(LIST_PATH, () => {
      // Samples the overlay at the moment the request reaches the gateway; the steps recorded
      // afterwards would not show whether the request came before or after it.
      overlayAtRequest = loader.up;
      return { responseText: listAnswer(CLOSED_LIST) };
    });
    await openHistory({ phone, loader });
    expect(overlayAtRequest).toBe(true);
  });

  // Failures and empty results end in the same state. In the last case the list has five entries,
  // but none is a dossier, so no blank rows may appear.
  it.each([
    ['an answer without dossiers', serverAnswer({})],
    ['an empty list', listAnswer([])],
    ['the error answer', RESULT_ERROR],
    ['an answer that is not JSON', '<html>busy</html>'],
    ['dossiers that are not a list', serverAnswer({ dossiers: { idDossier: '30000090' } })],
    ['a list of entries that are not dossiers', listAnswer([null, 1, 'x', [], true])],
  ])('shows the empty state with its picture and text for %s', async (_name, answer) => {
    const { emptyState, shownRows, app } = await openHistory({ answer });
    expect(shownRows()).toEqual([]);
    expect(emptyState()?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/mechanic/no-data.svg');
    expect(emptyState()?.textContent).toContain('HISTORY_NODATA');
    expect(await app.logLines()).toContain('HISTORY: empty list');
  });

  it('offline: the closed list has no stored copy, and the empty state shows', async () => {
    const phone = new FakePhone();
    phone.network.connection = 'none';
    const { emptyState } = await openHistory({ phone });
    expect(emptyState()?.textContent).toContain('HISTORY_NODATA');
  });

  it('a gateway that fails outright shows the empty state and leaves no overlay', async () => {
    const phone = new FakePhone();
    phone.gateway.on(LIST_PATH, () => {
      throw new Error('socket closed');
    });
    const { emptyState, loader } = await openHistory({ phone });
    expect(emptyState()).not.toBeNull();
    expect(loader.up).toBe(false);
  });

  it('coming back from a dossier keeps the list as it was, search result included, and asks nothing', async () => {
    const phone = new FakePhone();
    answersByFilter(phone, { '': listAnswer(CLOSED_LIST), ferri: listAnswer([CLOSED_LIST[2]]) });
    const { page, type, press, shownIds, requests, settle } = await openHistory({ phone });
    await type('ferri');
    await press('Enter');
    // Entering again only makes the rows accept taps. Loading happens in ngOnInit, so the two
    // requests remain the first load and the search.
    page.ionViewWillEnter();
    await settle();
    page.ionViewDidEnter();
    expect(shownIds()).toEqual(['30000088']);
    expect(requests()).toHaveLength(2);
  });
});

describe('HistoryPage server search', () => {
  it('typing asks nothing; Enter and the search image send the text exactly as typed as the filter', async () => {
    const phone = new FakePhone();
    answersByFilter(phone, {
      '': listAnswer(CLOSED_LIST),
      '  padana s ': listAnswer([CLOSED_LIST[1]]),
      frigo: listAnswer([CLOSED_LIST[4]]),
    });
    const { type, press, tapSearchImage, shownIds, requests, app, loader } = await openHistory({ phone });
    await type('  Padana S ');
    // A key other than Enter must not search: the count stays at the one request of the first
    // load.
    await press('a');
    expect(requests()).toHaveLength(1);
    await press('Enter');
    expect(requests()[1].queryParams).toEqual({ type: 'CLOSE', filter: '  Padana S ' });
    // The fake server matches like the real one, without regard to case.
    phone.gateway.on(LIST_PATH, (r: GatewayRequest) => ({
      responseText: r.queryParams?.['filter']?.toLowerCase() === 'frigo' ? listAnswer([CLOSED_LIST[4]]) : listAnswer([CLOSED_LIST[1]]),
    }));
    // Repeats the search with the text unchanged, now against the new handler. This is the third
    // request, at index 2, so the search for "frigo" below is at index 3.
    await press('Enter');
    expect(shownIds()).toEqual(['30000089']);
    await type('frigo');
    await tapSearchImage();
    expect(requests()[3].queryParams).toEqual({ type: 'CLOSE', filter: 'frigo' });
    expect(shownIds()).toEqual(['30000086']);
    expect(loader.up).toBe(false);
    const lines = await app.logLines();
    expect(lines).toContain('HISTORY: search requested dossier:   Padana S ');
    expect(lines).toContain('HISTORY: search requested dossier: frigo');
  });

  it.each([['an empty field', '']])('Enter on %s asks for the plain list again and keeps the first list', async (_name, text) => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { type, press, shownIds, requests } = await openHistory({ phone });
    await held.answer(0, listAnswer(CLOSED_LIST));
    await type(text);
    await press('Enter');
    expect(requests()[1].queryParams).toEqual({ type: 'CLOSE' });
    await held.answer(1, listAnswer(CLOSED_LIST.slice(0, 2)));
    // The shorter answer is shown as the result of a search, although its filter is empty. It must
    // not replace the stored first list, which the next steps bring back with all five rows.
    expect(shownIds()).toEqual(['30000090', '30000089']);
    // The field has to hold something first, so that emptying it is a real change.
    await type('x');
    await type('');
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
    expect(requests()).toHaveLength(2);
  });

  it('emptying the field shows the first list again without a request; blanks are not empty and change nothing', async () => {
    const phone = new FakePhone();
    answersByFilter(phone, { '': listAnswer(CLOSED_LIST), ferri: listAnswer([CLOSED_LIST[2]]) });
    const { type, press, shownIds, requests, page } = await openHistory({ phone });
    await type('ferri');
    await press('Enter');
    expect(shownIds()).toEqual(['30000088']);
    // Only the exact empty text restores the first list. Three blanks are stored as the field's
    // text and leave the search result standing.
    await type('   ');
    expect(shownIds()).toEqual(['30000088']);
    await type('');
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
    expect(page.searchbarValue()).toBe('');
    expect(requests()).toHaveLength(2);
  });

  it('a search without match shows the empty state; emptying the field brings the first list back', async () => {
    const phone = new FakePhone();
    answersByFilter(phone, { '': listAnswer(CLOSED_LIST) });
    const { type, press, shownIds, emptyState } = await openHistory({ phone });
    await type('nobody');
    await press('Enter');
    expect(emptyState()?.textContent).toContain('HISTORY_NODATA');
    await type('');
    expect(emptyState()).toBeNull();
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
  });

  it('when the first load failed, emptying the field after a successful search shows the empty state', async () => {
    const phone = new FakePhone();
    // The failed first load leaves the stored first list empty, so emptying the field later has no
    // rows to restore and must switch to the empty state instead of showing a bare list.
    answersByFilter(phone, { '': RESULT_ERROR, ferri: listAnswer([CLOSED_LIST[2]]) });
    const { type, press, shownIds, emptyState } = await openHistory({ phone });
    expect(emptyState()).not.toBeNull();
    await type('ferri');
    await press('Enter');
    expect(shownIds()).toEqual(['30000088']);
    await type('');
    expect(emptyState()).not.toBeNull();
  });
});

describe('HistoryPage answers in order', () => {
  it('of two searches in flight only the newer is shown, whichever answers first, and the overlay waits for it', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { type, press, shownIds, loader, app } = await openHistory({ phone });
    await held.answer(0, listAnswer(CLOSED_LIST));
    await type('padana');
    await press('Enter');
    await type('ferri');
    await press('Enter');
    // Three reads have been made: 0 is the first load, already answered, 1 is "padana" and 2 is
    // "ferri".
    expect(held.count()).toBe(3);

    await held.answer(2, listAnswer([CLOSED_LIST[2]]));
    expect(shownIds()).toEqual(['30000088']);
    expect(loader.up).toBe(false);
    // The older search answers last. It is no longer the latest read, so its row must not
    // overwrite the newer result.
    await held.answer(1, listAnswer([CLOSED_LIST[1]]));
    expect(shownIds()).toEqual(['30000088']);

    await type('frigo');
    await press('Enter');
    await type('müller');
    await press('Enter');
    // Now the older one answers first. It is dropped, and the overlay stays up because the newer
    // read is still running.
    await held.answer(3, listAnswer([CLOSED_LIST[4]]));
    expect(shownIds()).toEqual(['30000088']);
    expect(loader.up).toBe(true);
    await held.answer(4, listAnswer([]));
    expect(shownIds()).toEqual([]);
    expect(loader.up).toBe(false);
    const shown = (await app.logLines()).filter((l) => l === 'HISTORY: list shown' || l === 'HISTORY: empty list');
    // Three lines for five reads: the first load, "ferri" and the empty answer to "müller". The
    // two overtaken searches write nothing, since the line is written only when an answer is
    // shown.
    expect(shown).toEqual(['HISTORY: list shown', 'HISTORY: list shown', 'HISTORY: empty list']);
  });

  it('a first load answering after a search started is kept for the emptied field but not shown', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { type, press, shownIds, loader } = await openHistory({ phone });
    await type('ferri');
    await press('Enter');
    await held.answer(0, listAnswer(CLOSED_LIST));
    // The late first load is stored but not displayed, because the screen already stands for a
    // search. The list is still at its initial empty value.
    expect(shownIds()).toEqual([]);
    expect(loader.up).toBe(true);
    await held.answer(1, listAnswer([CLOSED_LIST[2]]));
    expect(shownIds()).toEqual(['30000088']);
    await type('');
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
  });

  it('a search answering after the field was emptied does not replace the first list', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { type, press, shownIds, loader } = await openHistory({ phone });
    await held.answer(0, listAnswer(CLOSED_LIST));
    await type('ferri');
    await press('Enter');
    // No newer read is started here, so the search is still the latest one when it answers. Only
    // the switch back to the first list keeps its row off the screen.
    await type('');
    await held.answer(1, listAnswer([CLOSED_LIST[2]]));
    expect(shownIds()).toEqual(ids(CLOSED_LIST));
    expect(loader.up).toBe(false);
  });

  it('a screen closed while its read runs still takes the overlay down, and writes nothing of the answer', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { fixture, loader, app } = await openHistory({ phone });
    // Destroyed while the first load is pending. The overlay belongs to a service that outlives
    // the screen, so it must still be hidden once the answer arrives.
    fixture.destroy();
    await held.answer(0, listAnswer(CLOSED_LIST));
    expect(loader.up).toBe(false);
    const lines = await app.logLines();
    expect(lines).not.toContain('HISTORY: list shown');
    expect(lines).not.toContain('HISTORY: empty list');
  });
});

describe('HistoryPage opening a dossier', () => {
  it.each([
    ['closed 4 d 23 h ago (+02:00)', true, 1],
    ['closed 5 d 1 min ago (+02:00)', false, 2],
    ['closed 4 d 23 h ago (Z)', true, 3],
    ['closed 5 d 1 min ago (Z)', false, 4],
  ])('a dossier %s opens read-only, its detail editable: %s', async (_name, editable, row) => {
    const { tapRow, nav, app } = await openHistory({ answer: listAnswer(CLOSED_LIST) });
    // The flag starts at the opposite of the expected value, so the check below passes only if the
    // tap itself writes it.
    app.state.setIfDossierIsEditable(!editable);
    await tapRow(row);
    const id = CLOSED_LIST[row].idDossier;
    // The id travels in double quotes inside the query parameter, as "30000089" with its quotes,
    // so a bare id would not match.
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/dossier-main', queryParams: { id_dossier: `"${id}"` } }]);
    expect(app.state.getReadOnlyMain()).toBe(true);
    expect(app.state.getReadOnly()).toBe(true);
    expect(app.state.getIfDossierIsEditable()).toBe(editable);
    expect(await app.logLines()).toContain(`HISTORY: open Dossier id: ${id}`);
  });

  // The closure without a zone and the numeric one both lie only an hour back. They would count as
  // recent if they were accepted, so the result shows that they are refused and not merely too
  // old.
  it.each([
    ['without closure time', undefined],
    ['with an empty closure time', ''],
    ['with a closure time that is not a date', 'yesterday'],
    ['with a closure time without zone', agoUtc(HOUR).slice(0, 19)],
    ['with a closure time of another type', Date.now() - HOUR],
  ])('a dossier %s opens fully read-only', async (_name, timestampClosure) => {
    const answer = listAnswer([dossier('30000085', 'Autolinee Sole', timestampClosure)]);
    const { tapRow, nav, app } = await openHistory({ answer });
    app.state.setIfDossierIsEditable(true);
    await tapRow(0);
    expect(nav.navigations).toHaveLength(1);
    expect(app.state.getReadOnlyMain()).toBe(true);
    expect(app.state.getIfDossierIsEditable()).toBe(false);
  });

  it('after a search, a tap opens the row of the search result', async () => {
    const phone = new FakePhone();
    answersByFilter(phone, { '': listAnswer(CLOSED_LIST), 's.r.l.': listAnswer([CLOSED_LIST[0], CLOSED_LIST[4]]) });
    const { type, press, tapRow, nav } = await openHistory({ phone });
    await type('s.r.l.');
    await press('Enter');
    // Row 1 of the search result is 30000086, while row 1 of the first list is 30000089. The id
    // tells which list the tap was resolved against.
    await tapRow(1);
    expect(nav.navigations.map((n) => n.queryParams?.['id_dossier'])).toEqual(['"30000086"']);
  });

  it('ignores further taps while the first opening is in progress', async () => {
    const opened: (() => void)[] = [];
    const nav = new FakeNavController();
    // Bound before the method is replaced on the next line; otherwise the replacement would end up
    // calling itself.
    const record = nav.navigateForward.bind(nav);
    // Each navigation stays open until the test calls its entry in opened, and only then is it
    // recorded in the fake.
    nav.navigateForward = (url, options) => new Promise((resolve) => opened.push(() => resolve(record(url, options))));
    const { tapRow, settle } = await openHistory({ answer: listAnswer(CLOSED_LIST), nav });
    await tapRow(0);
    await tapRow(1);
    expect(opened).toHaveLength(1);
    opened[0]();
    await settle();
    // The view hooks are not played again here: once the navigation has finished, the next tap is
    // accepted even without a new entry of the screen.
    await tapRow(1);
    opened[1]();
    await settle();
    expect(nav.navigations.map((n) => n.queryParams?.['id_dossier'])).toEqual(['"30000090"', '"30000089"']);
  });
});

describe('HistoryPage layout', () => {
  it('follows the orientation at once and stops watching it when closed', async () => {
    const orientation = new FakeOrientation('landscape-primary');
    const { el, settle, fixture } = await openHistory({ answer: listAnswer(CLOSED_LIST), orientation });
    const rowClass = () => el.querySelector('app-dossier-summary-row')?.className ?? '';
    expect(rowClass()).toContain('landscape');
    expect(el.querySelector('.top')?.classList).toContain('landscape');
    // The turn comes after the first render, so the row's class can change only through the
    // subscription to the orientation, not through the value read at creation.
    orientation.turn('portrait-secondary');
    await settle();
    expect(rowClass()).toContain('portrait');
    fixture.destroy();
    // A subscription left behind would keep the closed screen reacting to turns of the device.
    expect(orientation.observed()).toBe(false);
  });

  it('names its search image for assistive technology, in the language of the user', async () => {
    const { el } = await openHistory({ answer: listAnswer(CLOSED_LIST) });
    const button = el.querySelector('button.search-button') as HTMLButtonElement;
    // The expected text is the translation key itself, as with the title and the empty state's
    // text, so the check does not depend on any language's wording.
    expect(button.getAttribute('aria-label')).toBe('ARIA_SEARCH');
  });
});
