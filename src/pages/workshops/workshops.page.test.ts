/*
 * Opens the workshop selection over a signed-in app with two workshops and checks what a choice
 * stores, requests and navigates to. The `from_home` parameter splits the tests: with the text
 * "true" a choice leads to the details with the server's answer, otherwise straight to home. The
 * gateway fake supplies and records requests while the navigation fake records targets, so a test
 * can compare the stored workshop, the requested id and the data passed on.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { FakeNavController } from '../../testing/fake-location';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { screenProviders } from '../../testing/screen-providers';
import { WorkshopsPage } from './workshops.page';

/**
 * Kept as JSON text because `setUser` is given the text; the mixed-list test parses it to reuse
 * its two workshops.
 */
const USER = JSON.stringify({
  name: 'Mario',
  workshops: [
    { id: 'W1', companyName: 'Officina Rossi' },
    { id: 'W2', companyName: 'Truck Service Nord' },
  ],
});
/**
 * Taken once, so that `detailOf` gives the same text for an id on each call and answers can be
 * compared verbatim.
 */
const ANSWERED_AT = new Date().toISOString();
const detailOf = (id: string) => serverAnswer({ detail: { id, companyName: `Workshop ${id}` } }, ANSWERED_AT);

/** The selection screen opened with the given query parameters, over a signed-in app with two workshops. */
async function openWorkshops(queryParams: Record<string, string>, phone = new FakePhone(), user = USER) {
  const app = await phone.startApp();
  app.state.setUser(user);
  // W1 is current from the start, so finding W2 later proves that the choice was stored.
  app.state.setWorkshop('W1');
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, nav),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(queryParams) } } },
    ],
  });
  const fixture = TestBed.createComponent(WorkshopsPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const buttons = () => [...el.querySelectorAll('ion-button')] as HTMLElement[];
  // The pattern wants exactly one segment after `workshop/`: a path ending in `workshop/W2`
  // counts, one ending in `workshop/W2/x` does not.
  const detailRequests = () => phone.gateway.requests.filter((r) => /api\/1\.0\/workshop\/[^/]+$/.test(r.path));
  return { phone, app, nav, page: fixture.componentInstance, buttons, detailRequests };
}

describe('WorkshopsPage', () => {
  it('lists one button per workshop, labelled with its name, in the order of the user data', async () => {
    const { buttons } = await openWorkshops({ from_home: 'false' });
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Officina Rossi', 'Truck Service Nord']);
  });

  it('shows the workshops of a list that also holds entries that are not workshops', async () => {
    // Null, a number and a bare id are skipped without disturbing the order of the two real
    // workshops.
    const user = JSON.stringify({ workshops: [null, JSON.parse(USER).workshops[0], 42, 'W9', JSON.parse(USER).workshops[1]] });
    const { buttons } = await openWorkshops({ from_home: 'false' }, new FakePhone(), user);
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Officina Rossi', 'Truck Service Nord']);
  });

  // Only the exact text "true" means opened from home. The last case carries quotes inside its
  // value, so it does not match.
  it.each([
    ['"false" (start-up)', { from_home: 'false' }],
    ['missing', {}],
    ['malformed', { from_home: 'yes' }],
    ['a JSON text rather than a boolean', { from_home: '"true"' }],
  ])('with from_home %s, a tap stores the workshop and opens home as the root, asking the server nothing', async (_name, params) => {
    const { app, nav, page, buttons, detailRequests } = await openWorkshops(params);
    // The choice is made twice, by a real tap and by a direct call, hence the two navigations
    // expected below. The tap gives no promise to await, so a timer turn lets it finish.
    buttons()[1].click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.goNext('W2');

    expect(app.state.getCurrentWorkshop()).toBe('W2');
    expect(nav.navigations).toEqual([
      { kind: 'root', url: '/home' },
      { kind: 'root', url: '/home' },
    ]);
    expect(detailRequests()).toEqual([]);
    expect(await app.logLines()).toEqual(expect.arrayContaining(['WORKSHOP: selected workshop: W2', 'WORKSHOP: redirect to home']));
  });

  it('opened from home, stores the choice first and opens the details of that workshop with the answer as a JSON string', async () => {
    const phone = new FakePhone();
    // Answers with the id found in the path, so the answer shows which workshop was asked for.
    phone.gateway.on('api/1.0/workshop/', (request) => ({ responseText: detailOf(request.path.split('/').pop()!) }));
    const { app, nav, page, detailRequests } = await openWorkshops({ from_home: 'true' }, phone);

    await page.goNext('W2');

    // W1 was current before, so a request for W2 shows that the choice was stored before the
    // details were asked for.
    expect(detailRequests().map((r) => r.path.split('/').pop())).toEqual(['W2']);
    expect(nav.navigations).toHaveLength(1);
    const [{ kind, url, queryParams }] = nav.navigations;
    expect([kind, url]).toEqual(['forward', '/workshop-detail']);
    // Decoding once must give the answer text itself, not an object, because the card screen
    // expects a string there.
    expect(JSON.parse(String(queryParams?.['data']))).toBe(detailOf('W2'));
    expect(app.state.getCurrentWorkshop()).toBe('W2');
  });

  it('opened from home offline without stored details, still keeps the choice and passes the error answer on', async () => {
    const phone = new FakePhone();
    // Cut before the app starts, so no details can have been stored.
    phone.network.connection = 'none';
    const { app, nav, page } = await openWorkshops({ from_home: 'true' }, phone);
    await page.goNext('W2');
    expect(app.state.getCurrentWorkshop()).toBe('W2');
    expect(nav.navigations.map((n) => JSON.parse(String(n.queryParams?.['data'])))).toEqual(['{"result":"error"}']);
  });

  it('a second tap during the first detail request stores the second workshop and navigates twice', async () => {
    const phone = new FakePhone();
    // Holds the answers back until both requests are under way.
    const answers: (() => void)[] = [];
    phone.gateway.on('api/1.0/workshop/', (request) => {
      const id = request.path.split('/').pop()!;
      return new Promise((resolve) => answers.push(() => resolve({ responseText: detailOf(id) })));
    });
    const { app, nav, page } = await openWorkshops({ from_home: 'true' }, phone);

    const first = page.goNext('W1');
    // Lets the first request leave while W1 is still current; without this turn, W2 could be
    // stored before it is built.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = page.goNext('W2');
    // Checked without an await in between, so the choice must be stored in the synchronous part of
    // `goNext`.
    expect(app.state.getCurrentWorkshop()).toBe('W2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);

    // Each navigation carries the answer to its own request, although W2 was already current when
    // the answer for W1 arrived.
    expect(nav.navigations.map((n) => JSON.parse(String(n.queryParams?.['data'])))).toEqual([detailOf('W1'), detailOf('W2')]);
  });
});
