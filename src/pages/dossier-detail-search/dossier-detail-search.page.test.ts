/*
 * Drives the search page that picks a failure or inconvenience code for one pair of a dossier.
 * Each test uses openSearch, which stores the catalogues, listens for results, and only then
 * creates the page with the query parameters index, type and value. Typed text filters the
 * catalogue; depending on the number of matches the page lists them or shows a message, and the
 * search button allows a longer list. A choice travels back as an event on the shared bus,
 * followed by one pop of the navigation stack, and the tests read both from their recordings.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../services/state/event-bus';
import { FakeNavController } from '../../testing/fake-location';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { DossierDetailSearchPage } from './dossier-detail-search.page';

/**
 * The blank first entry is there to be left out of the lists. The codes overlap on purpose: "00"
 * matches four of them, "02" matches 002 and 022, and "22" only 022.
 */
const FAILURES = [
  { code: '', description: '' },
  { code: '001', description: 'Broken' },
  { code: '002', description: 'Worn' },
  { code: '003', description: 'Leaking' },
  { code: '00A', description: 'Short circuit' },
  { code: '022', description: 'Clogged' },
];

/**
 * The order of these three lists is part of the test data: a code is built from the positions, so
 * moving an entry changes the codes expected below. "Brakes" at position 8 and "sensor" at 1 give
 * -2811 and two digits for the place.
 */
const SYSTEMS = [
  'Engine',
  'Fuel system',
  'Cooling system',
  'Gearbox',
  'Clutch',
  'Rear axle',
  'Front axle',
  'Steering',
  'Brakes',
  'Air system',
  'Suspension',
  'Wheels',
  'Electrical system',
  'Cab',
  'Exhaust',
  'Propeller shaft',
];
const PARTS = [
  'pipe',
  'sensor',
  'valve',
  'pump',
  'control unit',
  'wiring harness',
  'bracket',
  'seal',
  'actuator',
  'filter',
];
const PLACES = ['front left', 'front right', 'rear left', 'rear right', 'centre', 'upper'];
/** 960 inconveniences: "-" and six digits (system, part, place). */
const INCONVENIENCES = SYSTEMS.flatMap((system, s) =>
  PARTS.flatMap((part, p) =>
    PLACES.map((place, l) => ({ code: `-${20 + s}${10 + p}${10 + l}`, description: `${system}, ${part} ${place}` })),
  ),
);

/**
 * Each type reports under its own event name, and the payload does not repeat the type, so a
 * listener can tell them apart by the name alone.
 */
const RESULT_EVENTS = {
  FAILURE: 'CALLBACK_FAILURE_SELECTED',
  INCONVENIENCE: 'CALLBACK_INCONVENIENCE_SELECTED',
} as const;
/**
 * A timer runs after the promise callbacks already waiting, so one tick lets a chain of resolved
 * promises move on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The navigation controller of a stack: `pop` goes back to the page below. */
class StackNavController extends FakeNavController {
  pops = 0;
  async pop(): Promise<boolean> {
    this.pops++;
    return true;
  }
}

interface Setup {
  /**
   * Strings throughout, as query parameters are; the index therefore comes back as "3" and not as
   * 3 in the results.
   */
  query: Record<string, string>;
  /** `json_data` of each type's row; a type left out has no row. */
  stored?: Partial<Record<'FAILURE' | 'INCONVENIENCE', string>>;
  /**
   * When set, reading a catalogue rejects with this value, whatever has been stored.
   */
  readFails?: unknown;
}

async function openSearch(setup: Setup) {
  const phone = new FakePhone();
  const app = await phone.startApp();
  // The catalogues are written as raw text, which lets a test store broken JSON. This has to
  // happen before the page is created, since the page is expected to show its first state without
  // further input.
  if (setup.stored?.FAILURE !== undefined) await app.store.updateProblemCauseFailure(setup.stored.FAILURE);
  if (setup.stored?.INCONVENIENCE !== undefined)
    await app.store.updateProblemCauseInconvenience(setup.stored.INCONVENIENCE);
  if (setup.readFails !== undefined) vi.spyOn(app.store, 'selectProblemCause').mockRejectedValue(setup.readFails);
  const results: { name: string; payload: unknown }[] = [];
  // Listens to both events whatever type is opened, so a result sent under the wrong name would
  // show up in the comparison.
  for (const name of Object.values(RESULT_EVENTS))
    app.bus.subscribe(name, (payload) => results.push({ name, payload }));
  const nav = new StackNavController();
  // The page must get the very bus subscribed to above; with another instance its results would
  // never reach `results`.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: EventBus, useValue: app.bus },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(setup.query) } } },
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
    ],
  });
  const fixture = TestBed.createComponent(DossierDetailSearchPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Loading passes through several asynchronous steps, so a single tick may not be enough; the
    // rounds let them finish before the rendering is awaited.
    for (let i = 0; i < 5; i++) await tick();
    await fixture.whenStable();
  };
  await settle();
  const rows = () => [...el.querySelectorAll('li.entry')] as HTMLElement[];
  // Reads the text in the DOM, which style sheets do not alter. The capitals expected in the lists
  // are therefore really in the text, while the value handed back keeps the catalogue's own case.
  const shownLines = () =>
    rows().map((row) =>
      [row.querySelector('.code')?.textContent?.trim(), row.querySelector('.description')?.textContent?.trim()].join(
        ' ',
      ),
    );
  const noResults = () => el.querySelector('.no-results')?.textContent?.trim();
  const type = async (value: string) => {
    // Imitates the event ion-input raises, with the text in detail.value; setting the element's
    // value alone would not tell the page about a keystroke.
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const click = async (target: Element | null | undefined) => {
    // The cast hides a possible null on purpose of brevity at the call sites: a target that was
    // not found throws here, so a missing button fails the test.
    (target as HTMLElement).click();
    await settle();
  };
  // Takes the first row containing the text, so the text has to single out one row, and in
  // capitals if it is part of a description.
  const tapLine = (text: string) =>
    click(
      rows()
        .find((row) => row.textContent?.includes(text))
        ?.querySelector('button.line'),
    );
  const addButtons = () => [...el.querySelectorAll('button.add')] as HTMLButtonElement[];
  return {
    app,
    nav,
    el,
    page: fixture.componentInstance,
    results,
    rows,
    shownLines,
    noResults,
    type,
    click,
    tapLine,
    addButtons,
    pressSearch: () => click(el.querySelector('button.search-button')),
  };
}

// The spy on the store and the configured TestBed both belong to one test; TestBed in particular
// cannot be given the next test's providers until it is reset.
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

/**
 * An empty value stands for a pair that has no code yet, so the page opens without a filter.
 */
const newInconvenience = { index: '0', type: 'INCONVENIENCE', value: '' };
const inconvenienceStored = { INCONVENIENCE: JSON.stringify(INCONVENIENCES) };

describe('DossierDetailSearchPage list', () => {
  // One system has 10 parts in 6 places, so "brakes" matches 60 lines, too many to list unasked.
  // Adding the part narrows it to the 6 places, which are listed at once.
  it('for a new pair asks for a search over the whole catalogue, counts too many matches, and lists them once they are few', async () => {
    const screen = await openSearch({ query: newInconvenience, stored: inconvenienceStored });
    expect(screen.noResults()).toBe('SEARCH_TYPE_TO_SEARCH');
    expect(screen.rows()).toHaveLength(0);
    await screen.type('brakes');
    expect(screen.noResults()).toBe('SEARCH_MANY_RESULTS');
    // The rendered text is the bare key here, so the count can only be checked on the page's own
    // value.
    expect(screen.page.noListText()).toEqual({ key: 'SEARCH_MANY_RESULTS', params: { count: 60 } });
    await screen.type('brakes, sensor');
    expect(screen.noResults()).toBeUndefined();
    expect(screen.shownLines()).toEqual(
      PLACES.map((place, l) => `-2811${10 + l} BRAKES, SENSOR ${place.toUpperCase()}`),
    );
  });

  // The button raises the limit but does not remove it. "brakes" gives 60 lines and is listed; "e"
  // occurs in every place but "front right", so at least 16 × 10 × 5 = 800 lines match and only
  // the message is shown.
  it.each([
    ['21 to 100 matches', 'brakes', 60, undefined],
    ['101 matches or more', 'e', 0, 'SEARCH_MANY_RESULTS'],
    ['no match', 'gearbox, brake', 0, 'SEARCH_FAILINC_ERROR'],
  ])('the search button with %s', async (_case, text, rowCount, message) => {
    const screen = await openSearch({ query: newInconvenience, stored: inconvenienceStored });
    await screen.type(text);
    await screen.pressSearch();
    expect(screen.rows()).toHaveLength(rowCount);
    expect(screen.noResults()).toBe(message);
  });

  // "brakes," matches the same 60 lines as "brakes", so the list can only have gone because of the
  // keystroke itself: the permission given by the button does not outlast the text it was pressed
  // for.
  it('the search button lists only until the next keystroke', async () => {
    const screen = await openSearch({ query: newInconvenience, stored: inconvenienceStored });
    await screen.type('brakes');
    await screen.pressSearch();
    expect(screen.rows()).toHaveLength(60);
    await screen.type('brakes,');
    expect(screen.rows()).toHaveLength(0);
    expect(screen.noResults()).toBe('SEARCH_MANY_RESULTS');
  });

  // Length matters as well as matches: a long text that matches nothing shows no message at all,
  // whereas a long run of blanks still counts as no search. "WIRING HARNESS REAR" matches two
  // places in each of 16 systems, 32 lines, and so is only counted until the cab is named.
  it.each([
    [
      'more than twenty characters that match',
      'Engine, control unit front left',
      ['-201410 ENGINE, CONTROL UNIT FRONT LEFT'],
      undefined,
    ],
    ['more than twenty characters that match nothing', 'Engine, control unit at the back', [], undefined],
    ['more than twenty blanks', ' '.repeat(24), [], 'SEARCH_TYPE_TO_SEARCH'],
    [
      'a code in any case, inside the code',
      '-2014',
      PLACES.map((place, l) => `-2014${10 + l} ENGINE, CONTROL UNIT ${place.toUpperCase()}`),
      undefined,
    ],
    ['a description in any case', 'WIRING HARNESS REAR', [], 'SEARCH_MANY_RESULTS'],
    [
      'a description in any case, few enough',
      'CAB, WIRING HARNESS REAR',
      ['-331512 CAB, WIRING HARNESS REAR LEFT', '-331513 CAB, WIRING HARNESS REAR RIGHT'],
      undefined,
    ],
  ])('typing %s', async (_case, text, expected, message) => {
    const screen = await openSearch({ query: newInconvenience, stored: inconvenienceStored });
    await screen.type(text);
    expect(screen.shownLines()).toEqual(expected);
    expect(screen.noResults()).toBe(message);
  });

  it('opened to change a code starts filtered by it, the code in the field', async () => {
    const screen = await openSearch({
      query: { index: '1', type: 'FAILURE', value: '00A' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
    });
    expect(screen.shownLines()).toEqual(['00A SHORT CIRCUIT']);
    expect(screen.page.searchbarValue()).toBe('00A');
    expect((screen.el.querySelector('ion-input') as HTMLIonInputElement).value).toBe('00A');
  });

  // Five of the six entries are listed, and without a search, because so few need no narrowing. A
  // typed blank does not bring the sixth back, nor does it filter out the others.
  it('never offers the blank first entry of the failure catalogue', async () => {
    const screen = await openSearch({
      query: { index: '0', type: 'FAILURE', value: '' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
    });
    expect(screen.shownLines()).toEqual(['001 BROKEN', '002 WORN', '003 LEAKING', '00A SHORT CIRCUIT', '022 CLOGGED']);
    await screen.type(' ');
    expect(screen.rows()).toHaveLength(5);
  });

  it.each([
    ['INCONVENIENCE', '-201010', 'DOSSIER_FAILINC_INCONVENIENCE', 'SEARCH_FAILINC_INITIAL_INCONVENIENCE', true],
    ['FAILURE', '001', 'DOSSIER_FAILINC_FAILURE', 'SEARCH_FAILINC_INITIAL_FAILURE', false],
    ['WHATEVER', '001', 'DOSSIER_FAILINC_FAILURE', 'SEARCH_FAILINC_INITIAL_FAILURE', false],
  ])('for the type %s (%s) is titled %s and asks %s', async (type, value, title, placeholder, inconvenienceLayout) => {
    // Both catalogues are stored for each case, so the absent list of the unknown type cannot be
    // put down to missing data.
    const screen = await openSearch({
      query: { index: '0', type, value },
      stored: { FAILURE: JSON.stringify(FAILURES), ...inconvenienceStored },
    });
    expect(screen.el.querySelector('h1')?.textContent?.trim()).toBe(title);
    const input = screen.el.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.placeholder).toBe(placeholder);
    expect(input.getAttribute('aria-label')).toBe(placeholder);
    // An unknown type borrows the failure's title and placeholder but gets no list; the optional
    // chaining then yields undefined rather than false.
    expect(screen.el.querySelector('ul.lines')?.classList.contains('inconvenience')).toBe(
      type === 'WHATEVER' ? undefined : inconvenienceLayout,
    );
  });
});

describe('DossierDetailSearchPage nothing to offer', () => {
  // Unreadable data and absent data look the same to the user and differ only in the log. Valid
  // JSON that is not an array is reported like broken JSON, while an empty array or no row at all
  // is no failure.
  it.each([
    ['no catalogue stored yet', {}, undefined],
    [
      'a stored catalogue that is not JSON',
      { FAILURE: '[{"code":"001","description":"Bro' },
      'DOSSIER SEARCH: local db failure on loading FAILURE error: unreadable catalogue',
    ],
    [
      'a stored catalogue that is not a list',
      { FAILURE: '{"001":"Broken"}' },
      'DOSSIER SEARCH: local db failure on loading FAILURE error: unreadable catalogue',
    ],
    ['an empty catalogue', { FAILURE: '[]' }, undefined],
  ])('%s: asks for a search, then finds nothing, also after the search button', async (_case, stored, failureLine) => {
    const screen = await openSearch({ query: { index: '0', type: 'FAILURE', value: '' }, stored });
    expect(screen.noResults()).toBe('SEARCH_TYPE_TO_SEARCH');
    await screen.type('00');
    expect(screen.noResults()).toBe('SEARCH_FAILINC_ERROR');
    await screen.pressSearch();
    expect(screen.noResults()).toBe('SEARCH_FAILINC_ERROR');
    const lines = await screen.app.logLines();
    expect(lines.filter((l) => l.includes('local db failure'))).toEqual(failureLine ? [failureLine] : []);
  });

  // A good catalogue is stored, so the empty result can only come from the rejected read. The page
  // has to survive it and still answer a search.
  it('a failed read logs the error and offers nothing', async () => {
    const screen = await openSearch({
      query: { index: '0', type: 'FAILURE', value: '' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
      readFails: new Error('disk I/O error'),
    });
    expect(screen.noResults()).toBe('SEARCH_TYPE_TO_SEARCH');
    await screen.type('0');
    expect(screen.noResults()).toBe('SEARCH_FAILINC_ERROR');
    expect(await screen.app.logLines()).toContain(
      'DOSSIER SEARCH: local db failure on loading FAILURE error: disk I/O error',
    );
  });

  // The type is compared with its case, so "failure" is not FAILURE. With no text typed, the
  // button does not change the request to search into a message about missing results.
  it('a type other than the two catalogues reads no catalogue and offers nothing', async () => {
    const screen = await openSearch({
      query: { index: '0', type: 'failure', value: '' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
    });
    expect(screen.noResults()).toBe('SEARCH_TYPE_TO_SEARCH');
    await screen.pressSearch();
    expect(screen.noResults()).toBe('SEARCH_TYPE_TO_SEARCH');
    expect(await screen.app.logLines()).toContain('DOSSIER SEARCH: type incorrect');
  });
});

describe('DossierDetailSearchPage choice', () => {
  // With a single line left there is nothing to confirm, so the tap on it chooses at once. The
  // value joins code and description in the catalogue's case: the screen shows CLOGGED, the result
  // says "022 Clogged".
  it.each([
    ['FAILURE', JSON.stringify(FAILURES), '22', '022 Clogged'],
    ['INCONVENIENCE', JSON.stringify(INCONVENIENCES), '-331512', '-331512 Cab, wiring harness rear left'],
  ] as const)(
    'the only line left of the %s catalogue is chosen by one tap, for the pair asked',
    async (type, json, text, line) => {
      const screen = await openSearch({ query: { index: '3', type, value: '' }, stored: { [type]: json } });
      await screen.type(text);
      expect(screen.rows()).toHaveLength(1);
      await screen.click(screen.rows()[0].querySelector('button.line'));
      expect(screen.results).toEqual([
        { name: RESULT_EVENTS[type], payload: { queryParams: { index: '3', value: line } } },
      ]);
      // The result is recorded and the page goes back exactly once; a second pop would also leave
      // the page that asked.
      expect(screen.nav.pops).toBe(1);
      // Back is a pop of the stack: the detail page below is the one that asked, never a new one.
      expect(screen.nav.navigations).toEqual([]);
      expect(await screen.app.logLines()).toContain(`DOSSIER SEARCH ${type}: selected: ${line}`);
    },
  );

  // With several lines a choice takes two steps, which keeps a mistaken tap from being handed
  // back: the first tap only highlights, as the empty results show, and the add button appears on
  // that line alone.
  it('of several lines, a tap highlights one and its add button chooses it', async () => {
    const screen = await openSearch({
      query: { index: '2', type: 'FAILURE', value: '00' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
    });
    expect(screen.rows()).toHaveLength(4);
    expect(screen.addButtons()).toHaveLength(0);
    await screen.tapLine('WORN');
    expect(screen.results).toEqual([]);
    const highlighted = screen.rows().filter((row) => row.classList.contains('highlighted'));
    expect(highlighted.map((row) => row.textContent)).toEqual([expect.stringContaining('002')]);
    const [add] = screen.addButtons();
    expect(add.getAttribute('aria-label')).toBe('ARIA_CHOOSE_LINE');
    // Follows the button's description to the element it names, to prove that a screen reader
    // announces the line the button belongs to.
    expect(screen.el.querySelector(`#${add.getAttribute('aria-describedby')}`)?.textContent).toContain('WORN');

    // A tap on another line moves the highlight instead of adding a second one, so the button
    // pressed below can only choose 003.
    await screen.tapLine('LEAKING');
    expect(screen.addButtons()).toHaveLength(1);
    expect(screen.rows().find((row) => row.classList.contains('highlighted'))?.textContent).toContain('003');

    await screen.click(screen.addButtons()[0]);
    expect(screen.results).toEqual([
      { name: 'CALLBACK_FAILURE_SELECTED', payload: { queryParams: { index: '2', value: '003 Leaking' } } },
    ]);
    expect(screen.nav.pops).toBe(1);
  });

  // The highlight belongs to the entry, not to its position: 022 is last of five lines under "0"
  // and second of two under "02". Once "00" filters it out, its add button goes with it.
  it('a highlighted line stays highlighted while it still matches', async () => {
    const screen = await openSearch({
      query: { index: '0', type: 'FAILURE', value: '0' },
      stored: { FAILURE: JSON.stringify(FAILURES) },
    });
    await screen.tapLine('CLOGGED');
    await screen.type('02');
    expect(screen.rows().map((row) => row.classList.contains('highlighted'))).toEqual([false, true]);
    await screen.type('00');
    expect(screen.addButtons()).toHaveLength(0);
  });

  // "cab, seal" leaves six lines, so the add button is needed. All three clicks hit the same
  // element before the page has had time to settle, so the page itself must ignore the later ones;
  // otherwise several results and several pops would follow.
  it('a double tap on the add button hands one result back and goes back once', async () => {
    const screen = await openSearch({
      query: { index: '1', type: 'INCONVENIENCE', value: 'cab, seal' },
      stored: inconvenienceStored,
    });
    await screen.tapLine('-331710');
    const [add] = screen.addButtons();
    add.click();
    add.click();
    await screen.click(add);
    expect(screen.results).toHaveLength(1);
    expect(screen.results[0].payload).toEqual({ queryParams: { index: '1', value: '-331710 Cab, seal front left' } });
    expect(screen.nav.pops).toBe(1);
  });
});
