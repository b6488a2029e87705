/*
 * Drives the app in a real browser against a controllable back-end, from first page load through
 * sign-in to home, the side menu, catalogue loading and push messages. Each test opens its own
 * phone from the shared `phones` pool, signs in as a user whose number of workshops decides the
 * first screen, and waits for a route before it looks at anything. What the screen can't show is
 * read inside the page with inApp, or from the back-end's list of received requests. The
 * back-end's clock and request list are shared state, so a test that moves the clock sets it back,
 * and one that counts requests clears the list first.
 */
import { describe, expect, it } from 'vitest';
import { inApp, menuEntry, openMenu, waitForStartupCalls } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, type Phone } from './helpers/browser';
import { APP_URL } from './helpers/env';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Locators look the element up again on each use, so these two can be called before the alert
 * exists. An action through them fails if two alerts match.
 */
const alertText = (phone: Phone) => phone.page.locator('ion-modal#alertModal .alert-text');
const alertOk = (phone: Phone) => phone.page.locator('ion-modal#alertModal ion-button', { hasText: 'OK' });


describe('start-up, sign-in and the first screen', () => {

  // The page is loaded by hand here, before signIn, so that the untouched sign-in form can be
  // checked.
  it('sends a fresh browser to the sign-in page; one workshop lands on home with it current; a reload signs in silently', async () => {
    const phone = await phones.open();
    await phone.page.goto(APP_URL);
    await waitForSignInPage(phone.page);
    // The escaped backslash is one character: the field holds the prefix and a single backslash,
    // ready for the user name to follow.
    expect(await phone.page.locator('input[name="username"]').inputValue()).toBe('PARTNERNET\\');
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // Polled, so a workshop set shortly after the route change still passes. String() makes the
    // number 1234 and the text '1234' compare equal.
    await expect.poll(() => inApp(phone.page, (app) => String(app.state.getCurrentWorkshop()))).toBe('1234');

    await phone.page.reload();
    await waitForRoute(phone.page, 'home');
    expect(phone.page.url().startsWith(APP_URL)).toBe(true);
  });

  // userLines turns the store's order round and drops lines outside `wanted`, so toEqual checks
  // both order and count of the named lines. Rows C, x, B, A with A, B and C wanted give A, B, C;
  // a wanted line logged twice would fail.
  it('keeps the lines of the sign-in under the user, before those of the first call, interactive and stored', async () => {
    const phone = await phones.open();
    // The user's lines, oldest first, among `wanted` (reading them empties the user's log).
    const userLines = async (wanted: string[]) =>
      (await inApp(phone.page, async (app) => (await app.store.selectAutomaticLogByUser()).map((row) => String(row['action']))))
        .reverse()
        .filter((line) => wanted.includes(line));
    await phone.page.goto(APP_URL);
    await waitForSignInPage(phone.page);
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // The start-up calls must be over before userLines runs: reading empties the log, so a read
    // that came too early could not be repeated by polling.
    await waitForStartupCalls(phone.page);
    const interactive = ['App opened', 'GENERAL : user logged in', 'REST DB PROXY: getUserData'];
    expect(await userLines(interactive)).toEqual(interactive);

    await phone.page.reload();
    await waitForRoute(phone.page, 'home');
    await waitForStartupCalls(phone.page);
    // The first read emptied the log, so the getUserData line found here can only come from the
    // start after the reload.
    const stored = ['APP: previous token id already loaded and valid', 'REST DB PROXY: getUserData'];
    expect(await userLines(stored)).toEqual(stored);
  });

  it('shows the workshop choice to a user with three workshops, then home after the choice', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.threeWorkshops);
    await waitForRoute(phone.page, 'workshops');
    expect(new URL(phone.page.url()).searchParams.get('from_home')).toBe('false');
    const buttons = phone.page.locator('app-workshops ion-button');
    // All three buttons must be there before one is picked; nth counts from zero, so nth(1) is the
    // second, the workshop 2345.
    await expect.poll(() => buttons.count()).toBe(3);
    await buttons.nth(1).click();
    await waitForRoute(phone.page, 'home');
    await expect.poll(() => inApp(phone.page, (app) => String(app.state.getCurrentWorkshop()))).toBe('2345');
    // Which of the three is on screen, from every screen's menu.
    await openMenu(phone.page);
    // The anchors and `.+` demand a name between the label and the number: with an empty name the
    // text would not match.
    await expect.poll(() => phone.page.locator('ion-menu .menu-workshop').textContent()).toMatch(/^My Workshop: .+ \(2345\)$/);
    await phone.page.screenshot({ path: 'e2e/screenshots/menu-workshop-portrait.png' });
  });

  // Each row gives the menu label, the route to wait for and the tag of the screen element that
  // must hold the focus.
  it.each([
    ['History', 'history', 'page-history'],
    ['Mechanic', 'mechanic', 'app-mechanic'],
    ['Info', 'info', 'app-info'],
  ])('after the menu choice %s the keyboard is on the new screen\'s title, not on the page body', async (label, route, screen) => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await menuEntry(phone.page, label);
    await waitForRoute(phone.page, route);
    const focused = () =>
      phone.page.evaluate(() => {
        const active = document.activeElement;
        // With the focus on the body, closest finds no screen and the text becomes 'undefined
        // body', which matches no expected value. On the history screen's title it is
        // 'page-history h1'.
        return active ? `${active.closest('.ion-page')?.tagName.toLowerCase()} ${active.tagName.toLowerCase()}` : '';
      });
    await expect.poll(focused, { timeout: 10_000 }).toBe(`${screen} h1`);
  });

  it('gives the user without workshops the no-workshop alert; OK signs out to the sign-in page', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.noWorkshop);
    await expect.poll(() => alertText(phone!).textContent(), { timeout: 20_000 }).toContain("Your username doesn't have any workshop relate.");
    await alertOk(phone).click();
    await waitForSignInPage(phone.page);
  });

  it('shows the timestamp alert once although several requests fail; logout from the menu then does nothing', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // The offset is in seconds: the server's clock now runs 61 seconds behind, so its answers no
    // longer agree with the device's time.
    await backend.clock(-61);
    await inApp(phone.page, async (app) => {
      // The three calls run together so that their failures overlap. Promise.all passes a
      // rejection on, so the test also requires that each call resolves although the alert comes
      // up.
      await Promise.all([app.queue['getWorkshopDetails'](), app.queue['getWorkshopDossiers'](), app.queue['getHistory']('')]);
    });
    await expect.poll(() => alertText(phone!).textContent()).toContain('The time of your device is not correct');
    // count() reads once without waiting, which is enough because the poll above has already seen
    // the alert's text.
    expect(await phone.page.locator('ion-modal#alertModal').count()).toBe(1);

    // Logout behind the open alert does nothing.
    await phone.page.evaluate(() => (document.querySelector('ion-menu#sideMenu') as HTMLElement & { open(): Promise<boolean> }).open());
    // `force` skips the check that the item itself would receive the click. With the alert lying
    // over the menu, a plain click would wait until it timed out.
    await phone.page.locator('ion-menu ion-item', { hasText: 'Logout' }).click({ force: true });
    // That nothing happens can't be polled for, so logout gets one second in which it could have
    // taken effect.
    await phone.page.waitForTimeout(1000);
    expect(phone.page.url().startsWith(APP_URL)).toBe(true);
    // One token row left means that the user is still signed in.
    expect(await inApp(phone.page, (app) => app.store.selectToken().then((r) => r.length))).toBe(1);

    // The clock is put right before OK is pressed, so the sign-out and the new sign-in page run
    // with matching times.
    await backend.clock(0);
    await alertOk(phone).click();
    await waitForSignInPage(phone.page);
  });

  it('reaches every screen from the side menu', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // The walk starts on home, so Home comes last: as the first entry it would pass without any
    // navigation.
    for (const [label, route] of [
      ['Mechanic', 'mechanic'],
      ['History', 'history'],
      ['News', 'news'],
      ['Info', 'info'],
      ['My Workshop', 'workshop-detail'],
      ['Home', 'home'],
    ]) {
      await menuEntry(phone.page, label);
      // The error from waitForRoute is wrapped to tell which entry of the loop failed and where
      // the page was at that moment.
      await waitForRoute(phone.page, route).catch((error) => {
        throw new Error(`${label}: still at ${phone!.page.url()}: ${error}`);
      });
    }
  });

  it('uses the device language: it-IT keeps Italian rows in the store', async () => {
    const phone = await phones.open({ locale: 'it-IT' });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await expect.poll(() => inApp(phone!.page, (app) => app.store.selectVersionInconvenience().then((r) => r.length)), { timeout: 15_000 }).toBe(1);
    const rows = await inApp(phone.page, async (app) => ({
      language: app.store.language,
      state: app.state.getLanguage(),
      singleton: (await app.store.selectSingleton()).map((r) => r['language']),
      failure: (await app.store.selectVersionFailure()).map((r) => r['language']),
    }));
    // The locale it-IT ends up as 'it' in the store and 'IT' in the state. The one-element arrays
    // also prove that each table holds a single row.
    expect(rows).toEqual({ language: 'it', state: 'IT', singleton: ['it'], failure: ['it'] });
    const requests = await backend.requests({ path: 'api/1.0/problemCause' });
    // `every` also holds for an empty list, so this only says that no request asked for another
    // language; the rows above show that data arrived.
    expect(requests.every((r) => r.query['language'] === 'it')).toBe(true);
  });

  it('stores both catalogues on first start and asks with the stored versions next time, writing nothing', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    const catalogues = () =>
      inApp(phone!.page, async (app) => {
        const [f, i, fv, iv] = await Promise.all([
          app.store.selectProblemCause('FAILURE'),
          app.store.selectProblemCause('INCONVENIENCE'),
          app.store.selectVersionFailure(),
          app.store.selectVersionInconvenience(),
        ]);
        // A row not stored yet counts as an empty catalogue: f[0] is undefined, '[]' is parsed and
        // the length is 0, so the poll below goes on instead of throwing.
        return { failures: JSON.parse(String(f[0]?.['json_data'] ?? '[]')).length, inconveniences: JSON.parse(String(i[0]?.['json_data'] ?? '[]')).length, versions: [fv[0]?.['value'], iv[0]?.['value']] };
      });
    await expect.poll(async () => (await catalogues()).inconveniences, { timeout: 15_000 }).toBeGreaterThan(800);
    const first = await catalogues();
    const firstRequests = await backend.requests({ path: 'api/1.0/problemCause' });
    // On a first start there is no stored version to send, so both requests, one for each
    // catalogue, go out without idVersion.
    expect(firstRequests.map((r) => r.query['idVersion'])).toEqual([undefined, undefined]);

    // Without this the two requests of the first start would already satisfy the count of 2 after
    // the reload.
    await backend.clearRequests();
    await phone.page.reload();
    await waitForRoute(phone.page, 'home');
    await expect.poll(async () => (await backend.requests({ path: 'api/1.0/problemCause' })).length, { timeout: 15_000 }).toBe(2);
    const again = await backend.requests({ path: 'api/1.0/problemCause' });
    // Both sides are sorted because the two requests may arrive in either order, and turned into
    // text because query values are strings.
    expect(again.map((r) => r.query['idVersion']).sort()).toEqual(first.versions.map(String).sort());
    expect(await catalogues()).toEqual(first);
  });

  it('opens dossier-main with type GOP for a push received while hidden, and ignores one in the foreground', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // The push is addressed by device ID, which is an empty string until the app has obtained one.
    await expect.poll(() => inApp(phone!.page, (app) => app.state.getDeviceID()), { timeout: 15_000 }).not.toBe('');
    const deviceId = await inApp(phone.page, (app) => app.state.getDeviceID());

    await backend.push({ deviceId, alert: 'GOP approved', idWorkshop: '1234', idDossier: '30000122' });
    // The foreground push gets time to arrive. It names dossier 30000122, the later one 30000121,
    // so a late reaction to the first can't pass for the second.
    await phone.page.waitForTimeout(1500);
    expect(new URL(phone.page.url()).pathname).toBe('/home');

    // The dossier main screen moves on to the payment section by itself: its address is taken on the way.
    const visited: URL[] = [];
    // The listener must be in place before the page becomes visible again, since dossier-main is
    // left too quickly for a look at the current URL. Frames other than the main one are skipped.
    phone.page.on('framenavigated', (frame) => frame === phone.page.mainFrame() && visited.push(new URL(frame.url())));
    await setHidden(phone, true);
    await backend.push({ deviceId, alert: 'GOP approved', idWorkshop: '1234', idDossier: '30000121' });
    // The push has to arrive while the page still counts as hidden, hence the pause before it is
    // shown again.
    await phone.page.waitForTimeout(1500);
    await setHidden(phone, false);
    await expect.poll(() => visited.some((url) => url.pathname === '/dossier-main'), { timeout: 30_000 }).toBe(true);
    const params = visited.find((url) => url.pathname === '/dossier-main')!.searchParams;
    expect([params.get('id_dossier'), params.get('type'), params.get('isNotification')]).toEqual(['30000121', 'GOP', 'true']);
  });

  it('shows the sign-in page, workshop choice and home at a phone size in both orientations', async () => {
    const phone = await phones.open();
    await phone.page.goto(APP_URL);
    await waitForSignInPage(phone.page);
    await phone.page.screenshot({ path: 'e2e/screenshots/sign-in-portrait.png' });
    await phone.page.setViewportSize(PHONE_LANDSCAPE);
    await phone.page.screenshot({ path: 'e2e/screenshots/sign-in-landscape.png' });
    // Back to portrait, so that the next screen is first laid out upright and its landscape
    // picture shows a real rotation.
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await signIn(phone.page, USERS.threeWorkshops);
    await waitForRoute(phone.page, 'workshops');
    await phone.page.locator('app-workshops ion-button').first().waitFor();
    await phone.page.waitForTimeout(500);
    await phone.page.screenshot({ path: 'e2e/screenshots/workshops-portrait.png' });
    await phone.page.setViewportSize(PHONE_LANDSCAPE);
    await phone.page.waitForTimeout(500);
    await phone.page.screenshot({ path: 'e2e/screenshots/workshops-landscape.png' });
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await phone.page.locator('app-workshops ion-button').first().click();
    await waitForRoute(phone.page, 'home');
    await phone.page.waitForTimeout(800);
    await phone.page.screenshot({ path: 'e2e/screenshots/home-portrait.png' });
    await phone.page.setViewportSize(PHONE_LANDSCAPE);
    await phone.page.waitForTimeout(800);
    await phone.page.screenshot({ path: 'e2e/screenshots/home-landscape.png' });
    const tilesPerRow = await phone.page.evaluate(() => {
      // Tiles with the same rounded top as the first one form the first row: tops of 120.2, 119.8,
      // 260 and 260 become 120, 120, 260, 260 and give 2. Without tiles the result is 0.
      const tops = [...document.querySelectorAll('app-home .tile')].map((t) => Math.round(t.getBoundingClientRect().top));
      return tops.filter((top) => top === tops[0]).length;
    });
    expect(tilesPerRow).toBe(2);
  });
});

/** Makes the page hidden or visible, as when the app goes to the background and back. */
async function setHidden(phone: Phone, hidden: boolean) {
  // The callback runs in the page and can't see this function's variables, so the flag is passed
  // in as an argument.
  await phone.page.evaluate((value) => {
    // An own property on document hides the built-in getter. It has to be configurable, or the
    // second call, which makes the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent last, so that listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
