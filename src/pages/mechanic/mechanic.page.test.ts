import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { RESULT_ERROR } from '../../config/constants';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { LoaderService } from '../../services/ui/loader-service';
import { FakeNavController, FakeOrientation } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { MechanicPage } from './mechanic.page';

const LIST_PATH = 'api/1.0/workshop/1234/dossier';
const dossier = (idDossier: string, customerName: string, plateId?: string) => ({
  idDossier,
  plateId,
  customerName,
  timestampLastUpdate: '2026-03-07T16:05:09+01:00',
  lastAction: { applicationContext: 'ETA', idUser: 'PARTNERNET\\W10001' },
});
/**
 * The names are chosen for the search tests: "s" occurs in all six, "sp" in 30000101, 30000103 and
 * 30000104, "spe" only in the last two of these, and "s.r.l." in 30000101 and 30000106.
 */
const OPEN_LIST = [
  dossier('30000101', 'Trasporti Bianchi S.r.l.', 'GE 482 TX'),
  dossier('30000102', 'Logistica Padana S.p.A.', 'FR 219 KA'),
  dossier('30000103', 'Spedizioni Ferri', 'MI 733 PL'),
  dossier('30000104', 'Müller Spedition GmbH', 'S-KV 4471'),
  dossier('30000105', 'Autolinee Sole', 'AB 120 CD'),
  dossier('30000106', 'Frigo Express S.r.l.', 'LY-553-RT'),
];
const listAnswer = (dossiers: unknown) => serverAnswer({ dossiers });
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The single busy overlay, as LoaderService keeps it: not counted, hidden by one request. */
class FakeLoader {
  up = false;
  /**
   * Only real changes are recorded: a show while the overlay is up, or a hide while it is down,
   * leaves no step.
   */
  readonly steps: string[] = [];
  async showLoader(): Promise<void> {
    // Two overlapping refreshes therefore show the overlay once, and a single hide takes it down
    // for both, so the page itself has to know when the last answer is in.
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

/** Answers held back until the test lets each one go. */
function heldAnswers(phone: FakePhone) {
  // Held requests in order of arrival; answer takes an index into this order, so a later request
  // can be answered first.
  const pending: ((text: string) => void)[] = [];
  phone.gateway.on(LIST_PATH, () => new Promise((resolve) => pending.push((text) => resolve({ responseText: text }))));
  return {
    count: () => pending.length,
    answer: async (index: number, text: string) => {
      pending[index](text);
      // The page handles an answer over several asynchronous steps; these turns of the event loop
      // let them finish before the test looks.
      for (let i = 0; i < 5; i++) await tick();
    },
  };
}

/**
 * What a test can prepare before the screen opens. A fake left out is created by openMechanic;
 * without an answer, no list answer is registered there.
 */
interface Setup {
  phone?: FakePhone;
  answer?: string;
  nav?: FakeNavController;
  orientation?: FakeOrientation;
  loader?: FakeLoader;
}

/** The screen over a signed-in app working for workshop 1234, entered once. */
async function openMechanic(setup: Setup = {}) {
  const phone = setup.phone ?? new FakePhone();
  // Registered before the page is entered, since entering already asks for the list.
  if (setup.answer !== undefined) phone.gateway.on(LIST_PATH, { responseText: setup.answer });
  const app = await phone.startApp();
  app.state.setUser(JSON.stringify({ workshops: [{ id: '1234', companyName: 'Officina Rossi' }] }));
  // The id has to be the one in LIST_PATH, or the page would ask for a path that has no answer
  // registered.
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
  const fixture = TestBed.createComponent(MechanicPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending answers run through the page first, then waits for Angular to render what they
  // changed.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await tick();
    await fixture.whenStable();
  };
  // Calls the Ionic lifecycle hooks by hand, in Ionic's order, because a TestBed fixture does not
  // fire them. An answer given at once is handled between the two.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
    page.ionViewDidEnter();
  };
  await enter();
  // A row that carries the hidden attribute does not count as shown, even though it is in the DOM.
  const shownRows = () => [...el.querySelectorAll('ul.dossiers li:not([hidden])')] as HTMLElement[];
  const shownIds = () => shownRows().map((row) => row.querySelector('.id')?.textContent?.trim());
  // Sends the event an ion-input emits on typing but leaves the element's own value alone; a test
  // that needs the field to hold the text sets it itself.
  const type = async (value: string) => {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const requests = () => phone.gateway.requests.filter((r) => r.path.includes(LIST_PATH));
  return {
    phone,
    app,
    fixture,
    page,
    el,
    loader,
    nav,
    orientation,
    enter,
    settle,
    shownRows,
    shownIds,
    type,
    requests,
  };
}

// Destroys the fixture and drops the providers, so the next test can configure its own fakes.
afterEach(() => TestBed.resetTestingModule());

describe('MechanicPage refresh', () => {
  it('on entry fetches the open list under the busy overlay and shows it in the order received', async () => {
    const { shownIds, loader, app, el } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    expect(shownIds()).toEqual(OPEN_LIST.map((d) => d.idDossier));
    expect(loader.steps).toEqual(['show', 'hide']);
    expect(el.querySelector('.no-data')).toBeNull();
    const lines = await app.logLines();
    // The rest of the app writes to the same log. Keeping just these lines fixes the order of the
    // three steps without pinning what others log.
    const mine = lines.filter((l) => l.startsWith('MECHANIC') || l.includes('getWorkshopDossiers'));
    expect(mine).toEqual(['MECHANIC: refresh', 'REST DB PROXY: getWorkshopDossiers', 'MECHANIC: list shown']);
  });

  it('asks the server only after the overlay is up', async () => {
    const phone = new FakePhone();
    const loader = new FakeLoader();
    let overlayAtRequest: boolean | undefined;
    phone.gateway.on(LIST_PATH, () => {
      // Read inside the handler, so it tells the overlay's state at the moment the request goes
      // out.
      overlayAtRequest = loader.up;
      return { responseText: listAnswer(OPEN_LIST) };
    });
    await openMechanic({ phone, loader });
    expect(overlayAtRequest).toBe(true);
  });

  // The answers differ in kind but must all end alike: no rows, the empty state and its log line.
  // The last one cannot even be parsed, and that too counts as no result.
  it.each([
    ['an answer without dossiers', serverAnswer({})],
    ['an empty list', listAnswer([])],
    ['a list of entries that are not dossiers', listAnswer([null, 1, 'x', [], true])],
    ['an answer that is not JSON', '<html>busy</html>'],
  ])('shows the empty state with its picture and text for %s', async (_name, answer) => {
    const { el, shownRows, app } = await openMechanic({ answer });
    expect(shownRows()).toEqual([]);
    expect(el.querySelector('.no-data img')?.getAttribute('src')).toBe('assets/imgs/mechanic/no-data.svg');
    expect(el.querySelector('.no-data')?.textContent).toContain('MECHANIC_NODATA');
    expect(await app.logLines()).toContain('MECHANIC: no result');
  });

  it('offline with nothing stored gets the error answer and shows the empty state', async () => {
    const phone = new FakePhone();
    // Set before the app starts, so no good answer has been stored that could be shown instead.
    phone.network.connection = 'none';
    const { el, app } = await openMechanic({ phone });
    expect(el.querySelector('.no-data')?.textContent).toContain('MECHANIC_NODATA');
    const lines = await app.logLines();
    expect(lines).toContain('GET DATA: DB empty, return WS empty');
    expect(lines).toContain('MECHANIC: no result');
  });

  it('offline shows the list stored by the last good answer', async () => {
    const { phone, page, settle, shownIds, el } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    // The first refresh ran online and stored the list. From here a new server answer can no
    // longer supply the rows.
    phone.network.connection = 'none';
    phone.gateway.on(LIST_PATH, { responseText: RESULT_ERROR });
    await page.refreshDossierList();
    await settle();
    expect(shownIds()).toEqual(OPEN_LIST.map((d) => d.idDossier));
    expect(el.querySelector('.no-data')).toBeNull();
  });

  it('shows the dossiers among junk entries, a numeric id as its number, members of the wrong type as empty', async () => {
    const answer = listAnswer([null, { idDossier: 7, customerName: ['x'], lastAction: 'ETA' }, 'x', { customerName: 'no id' }, OPEN_LIST[0], 42]);
    const { shownRows, shownIds } = await openMechanic({ answer });
    expect(shownIds()).toEqual(['7', '30000101']);
    expect(shownRows()[0].querySelector('.code')).toBeNull();
  });

  it('of two refreshes in flight shows only the newer answer, and keeps the overlay up until it is in', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { page, shownIds, loader, settle, app } = await openMechanic({ phone });
    // Entering has already sent request 0, which is still unanswered; this refresh sends request
    // 1.
    const second = page.refreshDossierList();
    await settle();
    expect(held.count()).toBe(2);

    await held.answer(1, listAnswer(OPEN_LIST.slice(0, 2)));
    await second;
    await settle();
    expect(shownIds()).toEqual(['30000101', '30000102']);
    expect(loader.up).toBe(false);

    // The overtaken answer holds six dossiers. Were it applied, the two rows would become six and
    // a second "list shown" line would be logged.
    await held.answer(0, listAnswer(OPEN_LIST));
    await settle();
    expect(shownIds()).toEqual(['30000101', '30000102']);
    expect((await app.logLines()).filter((l) => l === 'MECHANIC: list shown')).toHaveLength(1);
  });

  it('an older answer arriving first changes nothing and leaves the overlay up for the newer one', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { page, shownIds, loader, settle, el } = await openMechanic({ phone });
    void page.refreshDossierList();
    await settle();
    // Request 1 is already out, so this answer is dropped whole: no rows, no empty state, and the
    // overlay waits for the newer one.
    await held.answer(0, listAnswer(OPEN_LIST));
    expect(shownIds()).toEqual([]);
    expect(el.querySelector('.no-data')).toBeNull();
    expect(loader.up).toBe(true);
    await held.answer(1, listAnswer([]));
    expect(el.querySelector('.no-data')).not.toBeNull();
    expect(loader.up).toBe(false);
  });

  it('a screen closed while its refresh runs still takes the overlay down, and writes nothing of the answer', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { fixture, loader, app } = await openMechanic({ phone });
    // Destroyed while request 0 is open. The overlay belongs to a service and not to the screen,
    // so it would stay up if the page did not hide it.
    fixture.destroy();
    await held.answer(0, listAnswer(OPEN_LIST));
    expect(loader.up).toBe(false);
    const lines = await app.logLines();
    expect(lines).not.toContain('MECHANIC: list shown');
    expect(lines).not.toContain('MECHANIC: no result');
  });

  it('the refresh image fetches the list again', async () => {
    const { el, settle, requests } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    const button = el.querySelector('button.refresh') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBeTruthy();
    button.click();
    await settle();
    expect(requests()).toHaveLength(2);
  });

  it('every entry empties the list and fetches it again', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { enter, shownIds, requests } = await openMechanic({ phone });
    await held.answer(0, listAnswer(OPEN_LIST));
    expect(shownIds()).toHaveLength(6);
    // The same component is entered again, as when the user returns to a page kept in Ionic's
    // stack. Its answer is held back so that the emptied list can be seen.
    await enter();
    expect(shownIds()).toEqual([]);
    expect(requests()).toHaveLength(2);
    await held.answer(1, listAnswer(OPEN_LIST.slice(3)));
    expect(shownIds()).toEqual(['30000104', '30000105', '30000106']);
  });
});

describe('MechanicPage search', () => {
  it('filters on every change of the field, widens again when characters go, and logs each change', async () => {
    const { type, shownIds, app, el } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    await type('s');
    expect(shownIds()).toEqual(['30000101', '30000102', '30000103', '30000104', '30000105', '30000106']);
    await type('sp');
    expect(shownIds()).toEqual(['30000101', '30000103', '30000104']);
    await type('spe');
    expect(shownIds()).toEqual(['30000103', '30000104']);
    // Trimmed and in lower case this looks for "spediz", which only Spedizioni Ferri holds.
    await type('  SPEDIZ ');
    expect(shownIds()).toEqual(['30000103']);
    await type('sp');
    expect(shownIds()).toEqual(['30000101', '30000103', '30000104']);
    expect((await app.logLines()).filter((l) => l === 'MECHANIC: search Dossier')).toHaveLength(5);
    expect(el.querySelector('.search-image:not([hidden]) ion-icon')?.getAttribute('name')).toBe('close-circle');
  });

  it('alternates the row shades along the rows shown', async () => {
    const { type, shownRows } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    await type('sp');
    await type('spe');
    // After "sp" these two rows stood second and third. The shades have to be counted afresh from
    // the rows now shown, which gives false and then true.
    expect(shownRows().map((row) => row.querySelector('button')?.classList.contains('odd'))).toEqual([false, true]);
  });

  it('a search without matches says that no dossier matches, not that the list is empty; the text goes with the search', async () => {
    const { type, shownRows, el } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    const noMatch = () => el.querySelector('.no-match')?.textContent?.trim();
    expect(noMatch()).toBe('');
    await type('nobody');
    expect(shownRows()).toEqual([]);
    expect(el.querySelector('.no-data')).toBeNull();
    expect(noMatch()).toBe('MECHANIC_NO_MATCH');
    expect(el.querySelector('.no-match')?.getAttribute('role')).toBe('status');
    await type('sp');
    expect(noMatch()).toBe('');
  });

  it('a first blank does not empty the list, and a field of blanks ends the search and is emptied', async () => {
    const { type, shownIds, page, el } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    // A blank trims to an empty query, so no search begins and all six rows stay.
    await type(' ');
    expect(shownIds()).toHaveLength(6);
    await type('ferri');
    expect(shownIds()).toEqual(['30000103']);
    const field = el.querySelector('ion-input') as HTMLIonInputElement;
    // The blanks are put into the element by hand because type only sends the event. The check on
    // field.value below then shows that the page clears what the user sees, not just its own
    // state.
    field.value = '   ';
    await type('   ');
    expect(shownIds()).toHaveLength(6);
    expect(page.searchbarValue()).toBe('');
    expect(field.value).toBe('');
    expect(el.querySelector('.search-image:not([hidden]) ion-icon')?.getAttribute('name')).toBe('search');
    expect(el.querySelector('span.search-image')?.getAttribute('aria-hidden')).toBe('true');
    expect((el.querySelector('button.clear') as HTMLElement).hidden).toBe(true);
  });

  it('the clear image ends the search and brings the whole list back', async () => {
    const { type, shownIds, el, settle, page } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    await type('frigo');
    const clear = el.querySelector('button.clear') as HTMLButtonElement;
    expect(clear.getAttribute('aria-label')).toBeTruthy();
    clear.click();
    await settle();
    expect(shownIds()).toHaveLength(6);
    expect(page.searchbarValue()).toBe('');
    expect(clear.hidden).toBe(true);
  });

  it('a refresh during a search shows the fresh list filtered by the same text, which stays in the field', async () => {
    const phone = new FakePhone();
    const held = heldAnswers(phone);
    const { page, type, shownIds, settle } = await openMechanic({ phone });
    await held.answer(0, listAnswer(OPEN_LIST));
    // "srl" matches nobody, as the names are written S.r.l.; the next text finds two again because
    // it filters the whole list and not the empty result.
    await type('srl');
    await type('s.r.l.');
    expect(shownIds()).toEqual(['30000101', '30000106']);

    void page.refreshDossierList();
    await settle();
    // The fresh answer drops 30000106 and adds 30000107, so the rows tell whether the new list or
    // the old snapshot was filtered.
    await held.answer(1, listAnswer([...OPEN_LIST.slice(0, 5), dossier('30000107', 'Cementi Adriatici S.r.l.')]));
    expect(page.searchbarValue()).toBe('s.r.l.');
    expect(shownIds()).toEqual(['30000101', '30000107']);
    // Another keystroke still works on the fresh list; with the old snapshot 30000106 would
    // reappear.
    await type('s.r.');
    expect(shownIds()).toEqual(['30000101', '30000107']);
    page.deleteSearch();
    await settle();
    expect(shownIds()).toEqual(['30000101', '30000102', '30000103', '30000104', '30000105', '30000107']);
  });
});

describe('MechanicPage opening a dossier', () => {
  it('with a search active, a tap on the third row opens the third dossier of the filtered list for editing', async () => {
    const { type, shownRows, shownIds, settle, nav, app } = await openMechanic({ answer: listAnswer(OPEN_LIST) });
    // Starts as read-only, so that the check for false below proves the opening changed it.
    app.state.setReadOnly(true);
    await type('s');
    await type('sp');
    expect(shownIds()).toEqual(['30000101', '30000103', '30000104']);
    // Index 2 is 30000104 among the filtered rows but 30000103 in the full list, so a position
    // looked up in the wrong list would open another dossier.
    (shownRows()[2].querySelector('button') as HTMLButtonElement).click();
    await settle();
    // The id travels as JSON text, hence the double quotes inside the parameter.
    expect(nav.navigations).toEqual([
      { kind: 'forward', url: '/dossier-main', queryParams: { id_dossier: '"30000104"' } },
    ]);
    expect(app.state.getReadOnlyMain()).toBe(false);
    expect(await app.logLines()).toContain('MECHANIC: open Dossier id: 30000104');
  });

  it('ignores further taps while the first opening is in progress', async () => {
    const opened: (() => void)[] = [];
    const nav = new FakeNavController();
    const record = nav.navigateForward.bind(nav);
    // The navigation stays pending until the test calls its entry in opened, which keeps the first
    // opening in progress during the further taps.
    nav.navigateForward = (url, options) => new Promise((resolve) => opened.push(() => resolve(record(url, options))));
    const { shownRows, settle } = await openMechanic({ answer: listAnswer(OPEN_LIST), nav });
    const tap = (row: number) => (shownRows()[row].querySelector('button') as HTMLButtonElement).click();
    // The same row twice and then another one: the guard covers the whole list, not a single row.
    tap(0);
    tap(0);
    tap(1);
    await settle();
    expect(opened).toHaveLength(1);
    // Completing the navigation frees the list again, so the next tap is accepted.
    opened[0]();
    await settle();
    tap(1);
    await settle();
    expect(opened).toHaveLength(2);
    opened[1]();
    await settle();
    expect(nav.navigations.map((n) => n.queryParams?.['id_dossier'])).toEqual(['"30000101"', '"30000102"']);
  });
});

describe('MechanicPage layout', () => {
  it('follows the orientation at once, and watches it again on every entry', async () => {
    const orientation = new FakeOrientation('landscape-primary');
    const { el, settle, enter, fixture } = await openMechanic({ answer: listAnswer(OPEN_LIST), orientation });
    const rowClass = () => el.querySelector('app-dossier-summary-row')?.className ?? '';
    expect(rowClass()).toContain('landscape');
    orientation.turn('portrait-secondary');
    await settle();
    expect(rowClass()).toContain('portrait');
    // A second entry must leave a working watch behind, which the turn after it proves.
    await enter();
    expect(orientation.observed()).toBe(true);
    orientation.turn('landscape-secondary');
    await settle();
    expect(rowClass()).toContain('landscape');
    fixture.destroy();
    // Closing the page ends the watch; otherwise orientation changes would still reach a destroyed
    // screen.
    expect(orientation.observed()).toBe(false);
  });
});
