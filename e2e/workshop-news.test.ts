/*
 * Drives the app in a phone-sized browser and checks the workshop card and the news screen from
 * the outside: what they show, where back leads and which links leave the app. Each test opens its
 * own phone through openPhone, signs in, waits for home or the choice of workshops, and only then
 * taps its way to a screen. The helpers in between turn the page into plain values such as rows,
 * sizes, addresses and dialled numbers, so a test compares whole lists and a failure prints what
 * differed. The backend helper supplies failures and made-up answers, and lists the requests the
 * app sent.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { menuEntry } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/** The screen on top (screens left behind stay in the page, hidden). */
const CARD = 'ion-router-outlet > app-workshop-detail:not(.ion-page-hidden)';
const NEWS = 'ion-router-outlet > page-news:not(.ion-page-hidden)';
/**
 * Used both as the start of a full address and as origin plus path of a parsed one, so the closing
 * slash has to stay.
 */
const MAPS = 'https://www.google.com/maps/dir/';
/**
 * The path is relative to the working directory, so the tests must run from the project root. A
 * key missing from the file yields undefined, although the type says string.
 */
const table = (code: string) => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;

/**
 * A phone on which nothing leaves the machine: a map site the app opens is
 * answered here, and `tel:` links the app follows are recorded in the page
 * rather than handed to the system.
 */
async function openPhone(options: Parameters<typeof phones.open>[0] = {}): Promise<Phone> {
  // Both hooks below go on the context rather than the page, so they also hold for tabs the app
  // opens. The init script acts on documents loaded afterwards; a document already loaded would
  // not record its calls.
  const phone = await phones.open(options);
  await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));
  await phone.context.addInitScript(() => {
    const follow = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because `this` must be the link being clicked. Only clicks
    // made by script through click() pass here; a finger on a link raises the event without
    // calling this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) return follow.call(this);
      const page = window as unknown as { dialled?: string[] };
      // The list lives on the window, in the order of the calls, and starts empty again whenever
      // the document is reloaded.
      page.dialled = [...(page.dialled ?? []), this.href];
    };
  });
  return phone;
}

/**
 * A page that has dialled nothing has no list yet, which reads as an empty one, so a test can poll
 * from before the first call.
 */
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled ?? []);

/** Waits for the entering animation of the screen on top to end. */
const settle = (page: Page) => page.waitForTimeout(700);

/** A press of the device's back button, delivered the way Ionic delivers it on a phone. */
function pressDeviceBack(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const handlers: { priority: number; run: (processNextHandler: () => void) => unknown }[] = [];
    // Dispatching is synchronous: every listener has registered its handler by the time this
    // returns, so the list can be sorted and run straight away.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (processNextHandler: () => void) => unknown) => handlers.push({ priority, run }) } }),
    );
    // Each handler may pass the press on to the next one down.
    const ordered = [...handlers].sort((a, b) => b.priority - a.priority);
    // Runs one handler and hands it the means to run the next. With priorities 0 and 9999 the one
    // with 9999 runs first, and the other runs only if the first calls its argument. Past the last
    // handler the index finds nothing and the chain ends.
    const runFrom = (index: number): void => void ordered[index]?.run(() => runFrom(index + 1));
    runFrom(0);
    // Holds the priorities of all handlers registered, in order of registration, whether or not
    // they ran. With no handler the list is empty.
    return handlers.map((h) => h.priority);
  });
}

/** Home is on top and nothing of the card screen is left behind it. */
async function backHome(page: Page): Promise<void> {
  await waitForRoute(page, 'home');
  // The selector leaves out the hidden-page filter on purpose: a card that is merely hidden still
  // counts, so this passes only once the card has been removed from the page. The same holds for
  // the choice of workshops below.
  await expect.poll(() => page.locator('ion-router-outlet > app-workshop-detail').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('ion-router-outlet > app-workshops').count()).toBe(0);
  await page.locator('ion-router-outlet > app-home:not(.ion-page-hidden)').waitFor();
}

/** The card's rows: [label, value]. */
function facts(page: Page): Promise<string[][]> {
  // Rows come in page order and every child of a row becomes one trimmed string, so comparing with
  // a full list also checks the order and that no row is extra.
  return page.locator(`${CARD} .fact`).evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')));
}

/** The controls of the screen on top that a finger reaches, with their sizes. */
function controls(page: Page, screen: string): Promise<{ name: string; width: number; height: number }[]> {
  // The function runs in the browser and cannot see the variables of the test, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    // The query does not look into shadow roots, and the :not() drops a button nested directly in
    // an ion-button, so such a control is counted once. An element matching several of the
    // selectors is also returned once.
    const found = [
      ...document.querySelectorAll(
        `${selector} ion-button, ${selector} ion-back-button, ${selector} button:not(ion-button button), ${selector} [tabindex="0"]`,
      ),
    ];
    return found
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const box = el.getBoundingClientRect();
        // Tries the element's own label, then a label inside its shadow root, then its visible
        // text. An empty label falls through to the next choice as well, because of the ||
        // operator.
        const name = el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || (el as HTMLElement).innerText;
        // Sizes are rounded before they are compared: 43.6 becomes 44 and meets a minimum of 44,
        // while 43.4 becomes 43 and does not.
        return { name: `${el.tagName.toLowerCase()} "${(name ?? '').trim().slice(0, 30)}"`, width: Math.round(box.width), height: Math.round(box.height) };
      });
  }, screen);
}

/**
 * The minimum count guards the size check, since a selector that finds nothing would leave an
 * empty list and pass. Comparing the undersized controls with an empty list makes a failure print
 * their names and sizes.
 */
async function expectFingerSized(page: Page, screen: string, atLeast: number): Promise<void> {
  const found = await controls(page, screen);
  expect(found.length).toBeGreaterThanOrEqual(atLeast);
  expect(found.filter((c) => c.width < 44 || c.height < 44)).toEqual([]);
}

/** The page a tap opened in a new tab, once it has its address. */
async function newTab(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait for the new page is started before the tap. The other way round, a tab that opens
  // quickly could be missed and the wait would run into its timeout.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  // A new tab can begin on about:blank and receive its address a moment later, so reading the
  // address at once could return the blank one.
  await tab.waitForURL((url) => url.href.startsWith('http'), { timeout: 10_000 });
  const url = tab.url();
  await tab.close();
  return url;
}

/** Elements whose text does not fit its box. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // Both widths are whole numbers, so one pixel of difference may be rounding alone: a text of 121
  // in a box of 120 passes, one of 122 is reported. Only the width is compared, not the height.
  return page.locator(selector).evaluateAll((elements) => elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent ?? ''));
}

describe('workshop card', () => {
  it('one workshop: opens from the home tile and the menu, navigates, calls once per double tap, and goes back home', async () => {
    const phone = await openPhone();
    const { page, context } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);

    await expect.poll(() => page.locator(`${CARD} h1`).textContent()).toBe('My Workshop');
    await expect.poll(() => page.locator(`${CARD} .name`).textContent()).toBe('Officina Rossi Veicoli Industriali');
    await expect.poll(() => facts(page)).toEqual([
      ['ID', '1234'],
      ['Address', "Via dell'Industria 12, 20099 Sesto San Giovanni MI, Italy"],
      ['Phone', '+390224001234'],
    ]);
    await page.screenshot({ path: 'e2e/screenshots/workshop-detail-portrait.png' });
    await expectFingerSized(page, CARD, 4); // back, menu, navigate, call
    // Asks that these four are among the controls, in whatever order; the count above sets only a
    // lower limit.
    expect((await controls(page, CARD)).map((c) => c.name)).toEqual(
      expect.arrayContaining(['ion-back-button "Back"', 'ion-button "Menu"', 'ion-button "Navigate"', 'ion-button "Call Workshop"']),
    );

    const route = await newTab(context, () => page.locator(`${CARD} ion-button.navigate`).click());
    // Compared as raw text, so the encoding is checked too: the comma between latitude and
    // longitude has to arrive as %2C. The destination is the position, not the address shown on
    // the card.
    expect(route).toBe(`${MAPS}?api=1&destination=45.5336%2C9.2301`);

    const call = page.locator(`${CARD} ion-button.call`);
    // Every state the button takes, however short: on a loaded machine the lock may be over before a check could look.
    await call.evaluate((b) => {
      const states: boolean[] = [];
      (window as unknown as { callStates: boolean[] }).callStates = states;
      // Changing a property raises no mutation by itself, so the observer watches three attributes
      // and reads the disabled property at each change. It has to be in place before the double
      // click, or the lock could come and go unseen.
      new MutationObserver(() => states.push((b as HTMLIonButtonElement).disabled)).observe(b, { attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'class'] });
    });
    await call.dblclick();
    // Two clicks must leave exactly one entry; a second call would make the list two long.
    await expect.poll(() => dialled(page)).toEqual(['tel:+390224001234']);
    // Locked (drawn at the next frame, which may come after this check starts), then free again.
    const lockSeen = () => page.evaluate(() => (window as unknown as { callStates: boolean[] }).callStates.includes(true));
    await expect.poll(lockSeen, { timeout: 3000 }).toBe(true);
    // Polled only after the lock has been seen. Before the lock is drawn the button is free as
    // well, so this check alone would prove nothing.
    await expect.poll(() => call.evaluate((b) => (b as HTMLIonButtonElement).disabled), { timeout: 3000 }).toBe(false);

    // The back arrow of the toolbar.
    await page.locator(`${CARD} ion-back-button`).click();
    await backHome(page);

    // From the menu; the device's back button.
    await menuEntry(page, 'My Workshop');
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    // pressDeviceBack runs the highest priority first, so a maximum of 9999 means that handler had
    // the first say over the press.
    expect(Math.max(...(await pressDeviceBack(page)))).toBe(9999);
    await backHome(page);
    // Once home, the device's back button is no longer the card's.
    await settle(page);
    // The press is real, so whatever home registers does run; the test looks only at the
    // priorities it returns.
    expect(await pressDeviceBack(page)).not.toContain(9999);

    // Opened through the menu from another screen, back still ends on home.
    await page.locator('app-home .tile', { hasText: 'News' }).click();
    await waitForRoute(page, 'news');
    await menuEntry(page, 'My Workshop');
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    await page.locator(`${CARD} ion-back-button`).click();
    await backHome(page);
    // One request for each opening so far: from the tile, from the menu on home and from the menu
    // on news. Another opening added above this line changes the number.
    expect((await backend.requests({ path: 'api/1.0/workshop/1234' })).length).toBe(3);

    // Offline, the card last read still shows.
    await context.setOffline(true);
    await menuEntry(page, 'My Workshop');
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await expect.poll(() => page.locator(`${CARD} .name`).textContent()).toBe('Officina Rossi Veicoli Industriali');
  });

  // With several workshops the route stops at the choice, both after signing in and on the way to
  // the card. The "never to the choice" part is proved by backHome, which waits until no
  // app-workshops is left in the page.
  it('three workshops: the chosen workshop\'s card from the choice, and back home, never to the choice', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, USERS.threeWorkshops);
    await waitForRoute(page, 'workshops');
    await page.locator('app-workshops ion-button').first().click();
    await waitForRoute(page, 'home');

    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshops');
    // Counting starts at 0, so this is the third workshop, while the first was chosen after
    // signing in. The card must follow the choice made here, hence ID 3456.
    await page.locator('app-workshops ion-button').nth(2).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    await expect.poll(() => page.locator(`${CARD} .name`).textContent()).toBe('Atelier Poids Lourds Dupont');
    expect((await facts(page))[0]).toEqual(['ID', '3456']);
    await page.locator(`${CARD} ion-back-button`).click();
    await backHome(page);

    await menuEntry(page, 'My Workshop');
    await waitForRoute(page, 'workshops');
    await page.locator('app-workshops ion-button').nth(1).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await expect.poll(() => page.locator(`${CARD} .name`).textContent()).toBe('Keller Nutzfahrzeuge GmbH');
    await settle(page);
    await pressDeviceBack(page);
    await backHome(page);
  });

  it('shows the no-data text when there is no card, and builds its links only from what they may hold', async () => {
    const phone = await openPhone();
    const { page, context } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');

    // No answer and nothing stored yet: the no-data text and no button.
    await backend.fault({ path: 'api/1.0/workshop/1234', status: 503 });
    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshop-detail');
    const noData = page.locator(`${CARD} .no-data-text`);
    await noData.waitFor();
    await settle(page);
    await expect.poll(() => noData.textContent()).toBe('Impossible to load the workshop details');
    // count() does not wait, so it stands after the no-data text has appeared and the screen has
    // settled.
    expect(await page.locator(`${CARD} ion-button.action`).count()).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/workshop-detail-no-data-portrait.png' });
    await pressDeviceBack(page);
    await backHome(page);

    // Each field holds something its place on the card or in a link cannot take as it is: tags in
    // the name, & and # in the address, extra parts in the phone number, and a latitude of 450
    // where 90 is the highest possible.
    const hostile = {
      status: 0,
      timestamp: new Date().toISOString(),
      detail: {
        id: '1234',
        companyName: '<b>Officina</b> Rossi',
        formattedAddress: 'Via Roma 1 & origin=Elsewhere#top',
        formattedPhoneNumber: '+39 02;ext=99,,#* tel:900',
        latitude: 450,
        longitude: 9.2,
      },
    };
    await backend.fault({ path: 'api/1.0/workshop/1234', status: 200, contentType: 'application/json', body: JSON.stringify(hostile) });
    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    // The tags must show as characters; the next check makes sure that no b element was built from
    // them.
    await expect.poll(() => page.locator(`${CARD} .name`).textContent()).toBe('<b>Officina</b> Rossi');
    expect(await page.locator(`${CARD} .name b`).count()).toBe(0);
    await settle(page);

    const route = new URL(await newTab(context, () => page.locator(`${CARD} ion-button.navigate`).click()));
    expect(`${route.origin}${route.pathname}`).toBe(MAPS);
    // An & left unencoded would split the address and add a third key here, and an unencoded #
    // would move "top" into the hash, which is checked to be empty. With the latitude out of
    // range, the destination is the address instead of the position.
    expect([...route.searchParams.keys()]).toEqual(['api', 'destination']);
    expect(route.searchParams.get('destination')).toBe('Via Roma 1 & origin=Elsewhere#top');
    expect(route.hash).toBe('');
    await page.locator(`${CARD} ion-button.call`).click();
    // Only the leading plus and the digits remain: 39, 02, 99 and 900 run together to +390299900,
    // and the separators, letters and signs are gone.
    await expect.poll(() => dialled(page)).toEqual(['tel:+390299900']);
  });

  it('landscape: the card beside its buttons, all in view', async () => {
    const phone = await openPhone({ viewport: PHONE_LANDSCAPE });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    await page.screenshot({ path: 'e2e/screenshots/workshop-detail-landscape.png' });
    await expectFingerSized(page, CARD, 4);
    for (const selector of ['.card', 'ion-button.navigate', 'ion-button.call']) {
      const box = (await page.locator(`${CARD} ${selector}`).boundingBox())!;
      // The lower edge of each element must lie within the height of the screen; the selector is
      // passed as the message so that a failure names the element.
      expect(box.y + box.height, selector).toBeLessThanOrEqual(PHONE_LANDSCAPE.height);
    }
  });

  it('keyboard focus on the buttons shows a ring', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile', { hasText: 'My Workshop' }).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    const navigate = page.locator(`${CARD} ion-button.navigate`);
    // Focus is moved with the Tab key because the ring belongs to keyboard focus, which Ionic
    // marks with the ion-focused class. The loop gives up after ten presses without failing; the
    // check after it then reports the missing class.
    for (let i = 0; i < 10 && !(await navigate.evaluate((b) => b.classList.contains('ion-focused'))); i++) await page.keyboard.press('Tab');
    await expect.poll(() => navigate.evaluate((b) => [b.classList.contains('ion-focused'), getComputedStyle(b).outlineStyle, getComputedStyle(b).outlineWidth])).toEqual([
      true,
      'solid',
      '3px',
    ]);
    await page.screenshot({ path: 'e2e/screenshots/workshop-detail-keyboard-focus.png' });
  });

  it.each([
    ['de-DE', 'de'],
    ['fi-FI', 'fi'],
  ])('%s: the card in the language of the phone, every text in its box', async (locale, code) => {
    // The expected texts are read from the app's own translation file, so a reworded translation
    // needs no change here. The test checks which text stands where and that it fits, not the
    // wording.
    const texts = table(code);
    const phone = await openPhone({ locale, viewport: PHONE_PORTRAIT });
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile', { hasText: texts['HOME_WORKSHOP'] }).click();
    await waitForRoute(page, 'workshop-detail');
    await page.locator(`${CARD} .name`).waitFor();
    await settle(page);
    await expect.poll(() => page.locator(`${CARD} h1`).textContent()).toBe(texts['WORKSHOP_DETAIL_TITLE']);
    expect((await facts(page)).map(([label]) => label)).toEqual([texts['WORKSHOP_DETAIL_ID'], texts['WORKSHOP_DETAIL_ADDRESS'], texts['WORKSHOP_DETAIL_PHONE']]);
    expect((await page.locator(`${CARD} .action-label`).allTextContents()).map((t) => t.trim())).toEqual([
      texts['WORKSHOP_DETAIL_BUTTON_NAVIGATE'],
      texts['WORKSHOP_DETAIL_BUTTON_CALL'],
    ]);
    expect(await cutOff(page, `${CARD} .action-label, ${CARD} dt, ${CARD} dd, ${CARD} h1`)).toEqual([]);
    await expectFingerSized(page, CARD, 4);
    await page.screenshot({ path: `e2e/screenshots/workshop-detail-${code}-portrait.png` });
  });
});

describe('news', () => {
  const headlines = (page: Page) => page.locator(`${NEWS} button.headline`);
  // Returns every selected headline rather than the first, so two selected at once fail the
  // comparison with a list of one.
  const selected = async (page: Page) => (await page.locator(`${NEWS} button.headline.selected`).allTextContents()).map((t) => t.trim());
  const shownHeading = (page: Page) => page.locator(`${NEWS} article.text .heading`).allTextContents();

  it('opens with the first notice; a tap opens another and closes the one before; turning the phone keeps it', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await page.locator('app-home .tile', { hasText: 'News' }).click();
    await waitForRoute(page, 'news');
    await settle(page);

    await expect.poll(() => page.locator(`${NEWS} h1`).textContent()).toBe('News');
    await expect.poll(() => headlines(page).count()).toBe(10);
    // The headline in the list has two non-breaking spaces between time and title, while the
    // heading of the open text has one ordinary space. The texts are compared exactly, so the two
    // are not interchangeable.
    await expect.poll(() => selected(page)).toEqual(['02/12/26 - 09.30\u00a0\u00a0New milestone screen']);
    await expect.poll(() => shownHeading(page)).toEqual(['02/12/26 - 09.30 New milestone screen']);
    await page.screenshot({ path: 'e2e/screenshots/news-portrait.png' });
    await expectFingerSized(page, NEWS, 12); // back, menu, ten headlines

    // The areas: the headlines about two fifths of the screen, the text about a half, each scrolling on its own.
    const areas = await page.evaluate((screen) => {
      // Heights are divided by the height of the window, which makes them shares of the screen:
      // 320 of 800 pixels gives 0.4. The list scrolls when its content is taller than its visible
      // part.
      const box = (s: string) => document.querySelector(`${screen} ${s}`)!.getBoundingClientRect();
      const list = document.querySelector(`${screen} .headlines`)!;
      return { list: box('.headlines').height / innerHeight, text: box('.text').height / innerHeight, scrolls: list.scrollHeight > list.clientHeight };
    }, NEWS);
    expect(areas.list).toBeGreaterThan(0.3);
    expect(areas.list).toBeLessThan(0.45);
    expect(areas.text).toBeGreaterThan(0.35);
    expect(areas.scrolls).toBe(true);

    await headlines(page).nth(2).click();
    await expect.poll(() => selected(page)).toEqual(['18/11/26 - 08.15\u00a0\u00a0Winter service campaign']);
    await expect.poll(() => shownHeading(page)).toEqual(['18/11/26 - 08.15 Winter service campaign']);
    // A headline that is not current must lack the attribute altogether; a value of "false" would
    // fail here.
    expect(await headlines(page).nth(0).getAttribute('aria-current')).toBeNull();
    expect(await headlines(page).nth(2).getAttribute('aria-current')).toBe('true');

    // The last headline scrolls into reach and opens too.
    await headlines(page).nth(9).click();
    await expect.poll(() => shownHeading(page)).toEqual(['29/09/26 - 08.40 Welcome']);
    // Goes back to the third headline before the phone is turned. Had the first been open, a
    // screen that reset itself on turning would look the same as one that kept its choice.
    await headlines(page).nth(2).click();

    await page.setViewportSize(PHONE_LANDSCAPE);
    await expect.poll(() => selected(page)).toEqual(['18/11/26 - 08.15\u00a0\u00a0Winter service campaign']);
    await page.waitForTimeout(300);
    const [list, text] = await Promise.all([page.locator(`${NEWS} .headlines`).boundingBox(), page.locator(`${NEWS} .text`).boundingBox()]);
    expect(list!.x + list!.width).toBeLessThan(text!.x); // side by side
    await page.screenshot({ path: 'e2e/screenshots/news-landscape.png' });
    await expectFingerSized(page, NEWS, 4);

    // Keyboard: the ring on a headline.
    await headlines(page).nth(1).focus();
    // Stepping away and back by key makes the browser treat the focus as coming from the keyboard,
    // which :focus-visible depends on; focus set by script alone may not show the ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => headlines(page).nth(1).evaluate((b) => [b.matches(':focus-visible'), getComputedStyle(b).outlineStyle])).toEqual([true, 'solid']);
    // Enter on the focused button acts as a tap, so the second notice opens without a pointer.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownHeading(page)).toEqual(['25/11/26 - 14.00 Offline work']);
  });

  // Here back is expected to lead to the screen the menu was opened from, which in this test is
  // home.
  it('opens from the side menu, and the back arrow returns to the screen before', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    await menuEntry(page, 'News');
    await waitForRoute(page, 'news');
    await settle(page);
    await expect.poll(() => shownHeading(page)).toEqual(['02/12/26 - 09.30 New milestone screen']);
    await page.locator(`${NEWS} ion-back-button`).click();
    await waitForRoute(page, 'home');
  });
});
