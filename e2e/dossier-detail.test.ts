/*
 * Drives the dossier detail page in a real browser through Playwright and checks both what the
 * screen shows and what the back-end has received. A typical test opens a phone, signs in, opens a
 * dossier by its id, enters the detail page, moves between slides by swipe or by indicator dot,
 * and then polls the back-end's record of actions for that id. Moving off a slide is what sends
 * its edits, so a test changes something, leaves the slide and only then looks for the action.
 * Several tests use the same dossier and compare the complete list of its actions, so they need
 * that list to be empty when they start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, inApp, waitForSignedIn, waitForStartupCalls, queuedKeys } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { DETAIL, openDetailBy, openDossier, overlayGone } from './helpers/dossier';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * The position in this list is the slide's index, the same zero-based number that the dots and
 * expectSlide use: index 3 is 'Failure/Inconvenience', index 5 'Additional services'. The titles
 * are the English ones, so a check against them holds only on a phone showing English texts.
 */
const SLIDE_TITLES = [
  'Customer Details',
  'Vehicle Details',
  'Payments',
  'Failure/Inconvenience',
  'Area concerned',
  'Additional services',
  'Digital Signature',
];

/**
 * The part of a recorded action that these tests read: application_context carries the section's
 * code, such as VHC, F_I or DMG, and body.data the members sent with it.
 */
interface ReceivedAction {
  application_context: string;
  body: { data: Record<string, unknown> };
}

const receivedActions = async (id: string) => ((await backend.actions(id)) as { actions: ReceivedAction[] }).actions;
/** The members a section sent, without the two every action carries. */
const sectionSends = async (id: string) =>
  (await receivedActions(id)).map((a) => {
    // Taking the two common members out by name leaves the rest untouched, so a toEqual on the
    // result also fails when a section sends a member it should not.
    const { idWorkshop: _w, modifiedOn: _m, ...members } = a.body.data;
    // One action becomes a pair such as ['VHC', { plateId: 'GE 111 AA' }], which lets a test state
    // the section, its members and the number of sends in one comparison.
    return [a.application_context, members];
  });

/**
 * Waits for the home route as well, because openDossier is called straight after this in the
 * tests.
 */
async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
}

/** The index of the slide on screen, by the page indicator and by what is in view. */
async function activeSlide(page: Page): Promise<number> {
  const dots = await page.locator(`${DETAIL} .page-dot`).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-current')));
  // With the second dot marked, the attributes read [null, 'step', null, …] and the result is 1.
  // With no dot marked it is -1, which matches no slide, so a poll simply goes on.
  return dots.indexOf('step');
}

/**
 * Returns the title of the slide lying wholly within the window's width, or an empty string when
 * there is none, as halfway through a move. The empty string equals no entry of SLIDE_TITLES, so
 * polling continues until the slider rests.
 */
async function slideInView(page: Page): Promise<string> {
  return page.locator(`${DETAIL} .swiper-slide`).evaluateAll((slides) => {
    const inView = slides.find((s) => {
      const box = s.getBoundingClientRect();
      // One pixel of slack on either side absorbs fractional positions left by the slider's
      // transform.
      return box.left >= -1 && box.right <= innerWidth + 1;
    });
    return inView?.querySelector('.section-title')?.textContent?.trim() ?? '';
  });
}

/** Expects the slide on screen, by the indicator and by sight, once the slider has come to rest. */
async function expectSlide(page: Page, index: number): Promise<void> {
  // The indicator alone is not enough: it can name the new slide while the slider is still moving.
  // The second poll waits for the slide itself, so taps and measurements that follow meet a slide
  // at rest.
  await expect.poll(() => activeSlide(page)).toBe(index);
  await expect.poll(() => slideInView(page)).toBe(SLIDE_TITLES[index]);
}

/**
 * A finger's swipe across the slider, to the next slide (left) or the one
 * before (right), along the slide's title: a swipe that starts on a field
 * or a button is that control's, not the slider's.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const titleOfSlide = page.locator(`${DETAIL} .swiper-slide-active .section-title`).first();
  // Must come before the boxes are read: the mouse works in window coordinates, and scrolling
  // afterwards would make them stale.
  await titleOfSlide.scrollIntoViewIfNeeded();
  const box = (await page.locator(`${DETAIL} .swiper`).boundingBox())!;
  const title = (await titleOfSlide.boundingBox())!;
  const y = title.y + title.height / 2;
  // Travels 70% of the slider's width. For a slider at x 0 and 400 px wide, a left swipe runs from
  // 340 to 60 and a right swipe from 60 to 340.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The move is split into intermediate steps so that the slider receives a series of pointer
  // moves, as in a drag, and not a single jump from start to end.
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** Types into the open prompt and presses Save. */
async function enterInPrompt(page: Page, value: string): Promise<void> {
  // Takes the last alert in the document, the newest one should an earlier alert still be on its
  // way out.
  const prompt = page.locator('ion-alert').last();
  await prompt.locator('input').fill(value);
  await prompt.locator('button.alert-button', { hasText: 'Save' }).click();
  // Waiting until the alert has left the document keeps it from catching the next tap, and lets
  // editVehicle open its second prompt without finding the first.
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Makes both changes without leaving the slide, which is why they are expected together in one VHC
 * action.
 */
async function editVehicle(page: Page, plate: string, km: string): Promise<void> {
  await page.locator(`${DETAIL} app-dossier-detail-vehicle .edit-plate`).click();
  await enterInPrompt(page, plate);
  await page.locator(`${DETAIL} app-dossier-detail-vehicle .edit-km`).click();
  await enterInPrompt(page, km);
}

/** Controls a finger cannot hit (smaller than 44 px either way). */
function smallControls(page: Page): Promise<string[]> {
  // Looks just at controls that can be tapped now: disabled buttons, those without width and those
  // reaching past the window's sides, as on neighbouring slides, are passed over. The result
  // describes each offender, for instance "button.edit-km 40x44", so a failed comparison with an
  // empty list names the control and its size.
  return page.locator(`${DETAIL} button:not([disabled]), ${DETAIL} ion-button`).evaluateAll((elements) =>
    elements
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.left >= 0 && box.right <= innerWidth && (box.width < 44 || box.height < 44))
      .map(({ e, box }) => `${e.tagName.toLowerCase()}.${e.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

describe('dossier detail', () => {
  it('opens at the first slide from Detail and at the payment slide from Payment; the indicator moves between slides', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000120');
    await openDetailBy(page, 'detail');
    await expectSlide(page, 0);
    // The slide can be in place before the dossier's data is, so the customer is polled until some
    // text appears.
    await expect.poll(() => page.locator(`${DETAIL} app-dossier-detail-general .customer`).textContent()).not.toBe('');

    await page.locator(`${DETAIL} .page-dot`).nth(5).click();
    await expectSlide(page, 5);
    await page.locator(`${DETAIL} ion-back-button`).click();
    await waitForRoute(page, 'dossier-main');
    // The route changes before the screen is free again; the next tap on Payment needs the overlay
    // out of the way.
    await overlayGone(page);

    await openDetailBy(page, 'payment');
    await expectSlide(page, 2);
    // Entered at index 2, a swipe to the right must lead to index 1, which shows that the slides
    // before the starting one can be reached too.
    await swipe(page, 'right');
    await expectSlide(page, 1);
  });

  it('sends the plate and odometer changed on the vehicle slide once, under VHC, when the user swipes on', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000118');
    await openDetailBy(page, 'detail');
    await swipe(page, 'left');
    await expectSlide(page, 1);

    await editVehicle(page, 'zz 901 kt', '234567');
    const vehicle = `${DETAIL} app-dossier-detail-vehicle`;
    // The plate was typed as 'zz 901 kt': the slide shows it in capitals, and the action below
    // carries the same capitals.
    await expect.poll(() => page.locator(`${vehicle} .plate`).textContent()).toBe('ZZ 901 KT');
    // The odometer is displayed with dots between thousands but sent as the plain number 234567.
    await expect.poll(() => page.locator(`${vehicle} .km`).textContent()).toBe('234.567');
    await expect.poll(() => page.locator(`${DETAIL} app-dossier-header`).textContent()).toContain('ZZ 901 KT');
    expect(await receivedActions('30000118')).toEqual([]); // nothing goes before the user leaves the slide

    await swipe(page, 'left');
    await expectSlide(page, 2);
    // The outer list has one entry, so this demands a single action holding both edits, not one
    // for each field.
    await expect.poll(() => sectionSends('30000118'), { timeout: 15_000 }).toEqual([['VHC', { plateId: 'ZZ 901 KT', odometer: 234567 }]]);

    // Back and on again without a change: nothing more is sent.
    await swipe(page, 'right');
    await expectSlide(page, 1);
    await swipe(page, 'left');
    await expectSlide(page, 2);
    // That something does not happen cannot be polled for: the count is already 1 and would pass
    // at once. The pause gives a second send time to arrive before the count is read.
    await page.waitForTimeout(1000);
    expect(await sectionSends('30000118')).toHaveLength(1);
  });

  it('sends an edit left by the back arrow, and it is there when the user comes back', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000118');
    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(1).click();
    await expectSlide(page, 1);
    await page.locator(`${DETAIL} app-dossier-detail-vehicle .edit-plate`).click();
    await enterInPrompt(page, 'GE 111 AA');
    await page.locator(`${DETAIL} ion-back-button`).click();
    await waitForRoute(page, 'dossier-main');
    // The odometer was not touched, so the action holds the plate alone.
    await expect.poll(() => sectionSends('30000118'), { timeout: 15_000 }).toEqual([['VHC', { plateId: 'GE 111 AA' }]]);

    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(1).click();
    await expect.poll(() => page.locator(`${DETAIL} app-dossier-detail-vehicle .plate`).textContent()).toBe('GE 111 AA');
  });

  it('offline: the edits are kept over a restart and arrive once after reconnection', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // The page's clock has to be replaced before the app starts its timers; timers already set on
    // the real clock would not follow the later jumps.
    await page.clock.install();
    await signedIn(phone);
    // The start's own calls are answered (the push registration stands in the queue while in flight).
    await waitForStartupCalls(page);
    await openDossier(page, '30000118');
    await openDetailBy(page, 'detail');
    // The dossier is opened while there is still a connection; from here on the slides work with
    // what the app already holds.
    await phone.context.setOffline(true);
    await swipe(page, 'left');
    await expectSlide(page, 1);
    await editVehicle(page, 'MI 222 BB', '345678');
    await swipe(page, 'left');
    await expectSlide(page, 2);
    const queued = () => queuedKeys(page);
    // Plate and odometer share a single queue entry, keyed by kind, dossier and section.
    await expect.poll(queued, { timeout: 15_000 }).toEqual(['user-action|30000118|VHC']);
    expect(await page.locator(`${DETAIL} app-dossier-header`).textContent()).toContain('MI 222 BB');

    // This restart takes place while still offline, so the app has to start and recognise the user
    // without the network, and the queue has to come from storage that outlives the page.
    await page.reload();
    await waitForSignedIn(page);
    expect(await queued()).toEqual(['user-action|30000118|VHC']);
    await phone.context.setOffline(false);
    await page.reload();
    await waitForRoute(page, 'home');
    await waitForStartupCalls(page);
    // Moves the page's clock on by 302,000 ms, five minutes and two seconds, so that the test need
    // not wait that long for the queued edit to go out.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await expect.poll(() => sectionSends('30000118'), { timeout: 20_000 }).toEqual([['VHC', { plateId: 'MI 222 BB', odometer: 345678 }]]);
    // An arrived action is only half of the matter: the entry must also leave the queue, or a
    // later round would send it again.
    await expect.poll(queued, { timeout: 10_000 }).toEqual([]);
    // A second jump of the same length gives the app another chance to send; the count must stay
    // at 1.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await page.waitForTimeout(1000);
    expect(await sectionSends('30000118')).toHaveLength(1);
  });

  it('shows no edit control for a history dossier past its editable window on any slide, and sends nothing', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // The flags are set directly in the app's state, before the dossier is opened, so the detail
    // page is built with them in force. The cast spells out the two setters needed here, which the
    // type offered to tests does not.
    await inApp(page, (app) => {
      const state = app.state as unknown as { setReadOnly(flag: boolean): void; setIfDossierIsEditable(flag: boolean): void };
      state.setReadOnly(true);
      state.setIfDossierIsEditable(false);
    });
    await openDossier(page, '30000088');
    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(1).click();
    await expectSlide(page, 1);
    expect(await page.locator(`${DETAIL} app-dossier-detail-vehicle .pencil`).count()).toBe(0);
    await swipe(page, 'left');
    await expectSlide(page, 2);
    // The failure slide: texts open and read-only, nothing to add, delete or choose.
    await page.locator(`${DETAIL} .page-dot`).nth(3).click();
    await expectSlide(page, 3);
    const damage = `${DETAIL} app-dossier-detail-damage`;
    // Comparing with [true, true] also requires that exactly two text areas are there; an empty
    // list would not pass.
    await expect.poll(() => page.locator(`${damage} textarea`).evaluateAll((areas) => areas.map((a) => (a as HTMLTextAreaElement).readOnly))).toEqual([true, true]);
    expect(await page.locator(`${damage} :is(.edit-code, .delete-code, button.add-code)`).count()).toBe(0);
    // The Add row stays in view, as a control that cannot be used.
    await expect.poll(() => page.locator(`${damage} button.add-row`).isDisabled()).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/dossier-detail-failure-blocked.png' });
    // Playwright would normally wait for a disabled button to become enabled. With force the tap
    // is made regardless, and the check for no actions at the end shows that it had no effect.
    await page.locator(`${damage} button.choice`).first().click({ force: true });
    // The area slide ignores taps.
    await page.locator(`${DETAIL} .page-dot`).nth(4).click();
    await expectSlide(page, 4);
    const cells = page.locator(`${DETAIL} app-dossier-detail-area button.cell`);
    // A click on a locator without matches would wait until it times out, so the tap is tried only
    // when the drawing has cells.
    if ((await cells.count()) > 0) await cells.first().click({ force: true });
    expect(await page.locator(`${DETAIL} app-dossier-detail-area .cell.selected`).count()).toBe(0);
    // Leaving the area slide gives it the occasion to send, so the empty list below covers the
    // forced taps on both slides.
    await page.locator(`${DETAIL} .page-dot`).nth(5).click();
    await expectSlide(page, 5);
    await page.waitForTimeout(800);
    expect(await receivedActions('30000088')).toEqual([]);
  });

  it('opens and closes the additional-services cards, each on its own', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000120');
    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(5).click();
    await expectSlide(page, 5);
    const headers = page.locator(`${DETAIL} app-dossier-detail-additional-services button.service-header`);
    await expect.poll(() => headers.count()).toBe(4);
    // Reads the state of all the cards at once, so each comparison shows that the tapped card
    // changed and that the other three did not.
    const expanded = () => headers.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-expanded')));
    expect(await expanded()).toEqual(['false', 'false', 'false', 'false']);
    await headers.nth(1).click();
    await expect.poll(expanded).toEqual(['false', 'true', 'false', 'false']);
    // The header's aria-controls holds the id of the body it opens, so the text is looked for in
    // that card's own body and not anywhere on the slide.
    const body = page.locator(`${DETAIL} #${await headers.nth(1).getAttribute('aria-controls')}`);
    await expect.poll(() => body.textContent()).toContain('Hotel Stazione');
    await headers.nth(0).click();
    await expect.poll(expanded).toEqual(['true', 'true', 'false', 'false']);
    await headers.nth(1).click();
    await expect.poll(expanded).toEqual(['true', 'false', 'false', 'false']);
    // The slide grows with the open card: its last row is within reach.
    const slide = await page.locator(`${DETAIL} .swiper-slide`).nth(5).boundingBox();
    const lastRow = await page.locator(`${DETAIL} app-dossier-detail-additional-services .service`).nth(0).locator('.fact').last().boundingBox();
    // The bottom edge of the last row may exceed that of the slide by at most one pixel; a slide
    // that kept its former height would cut the row off.
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(slide!.y + slide!.height + 1);
    // A tap anywhere on a card opens or closes it, on a row of its open body too.
    await page.locator(`${DETAIL} app-dossier-detail-additional-services .service`).nth(0).locator('.fact').nth(2).click();
    // Card 0 was the only one open, so the tap on its row closes it and leaves all four closed.
    await expect.poll(expanded).toEqual(['false', 'false', 'false', 'false']);
  });

  it('holds the screen upright on the damaged-area slide and lets it turn again elsewhere', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // The phone's orientation lock, as the browser would hand it on to the device.
    await page.addInitScript(() => {
      // An init script runs anew in each document before the page's own scripts, so the app finds
      // the replaced functions from its first call, and the record starts empty after a page load.
      const calls: string[] = [];
      (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
      const orientation = screen.orientation as unknown as Record<string, unknown>;
      orientation['lock'] = async (type: string) => void calls.push(`lock ${type}`);
      orientation['unlock'] = () => void calls.push('unlock');
    });
    await signedIn(phone);
    await openDossier(page, '30000118');
    await openDetailBy(page, 'detail');
    const calls = () => page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls.slice());
    // Calls made on the way to this point are counted and then skipped, so that an earlier lock
    // cannot satisfy the check below.
    const before = (await calls()).length;
    await page.locator(`${DETAIL} .page-dot`).nth(4).click();
    await expectSlide(page, 4);
    await expect.poll(async () => (await calls()).slice(before)).toContain('lock portrait-primary');
    // Having been called is not enough: an unlock following the lock would leave the screen free
    // to turn, so the lock must be the latest call.
    expect((await calls()).at(-1)).toBe('lock portrait-primary');
    await swipe(page, 'left');
    await expectSlide(page, 5);
    await expect.poll(async () => (await calls()).at(-1)).toBe('unlock');
  });

  it('looks right on each slide, in portrait and in landscape', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000120');
    await openDetailBy(page, 'detail');
    for (const [name, viewport] of [
      ['portrait', PHONE_PORTRAIT],
      ['landscape', PHONE_LANDSCAPE],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const index of [0, 1, 5]) {
        await page.locator(`${DETAIL} .page-dot`).nth(index).click();
        await expectSlide(page, index);
        // Each picture starts from the top of the page, whatever scroll position the previous
        // slide or orientation left behind.
        await page.locator(`${DETAIL} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
        await page.waitForTimeout(700); // the rotation's re-measure and the slide's move
        await page.screenshot({ path: `e2e/screenshots/dossier-detail-${index}-${name}.png`, fullPage: false });
        expect(await smallControls(page), `slide ${index} ${name}`).toEqual([]);
      }
    }
  });

  it('draws numbers of many digits inside their cards, clear of the pencil, and the prompt holds every digit', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // The record is changed before sign-in, so the app meets the long numbers the first time it
    // reads this dossier.
    await backend.patchDossier('30000104', {
      odometer: 1.2345678901234568e29,
      distanceCoveredByWarranty: 9.876543210987655e28,
      automaticGOPAmount: 1.2345678901234568e22,
    });
    await signedIn(phone);
    await openDossier(page, '30000104');
    await openDetailBy(page, 'detail');
    /** Values of the slide on screen that run out of their card, past their own box or under another part of their row. */
    const outOfPlace = (selector: string) =>
      page.locator(`${DETAIL} .swiper-slide-active`).evaluate((slide, values) => {
        const misplaced: string[] = [];
        for (const value of slide.querySelectorAll(values)) {
          const box = value.getBoundingClientRect();
          const card = value.closest('.card')!.getBoundingClientRect();
          // Gathers the other parts of the value's row, such as the pencil, leaving out any
          // element that contains the value, since that would always overlap it. A value outside a
          // dd has no neighbours to compare with.
          const neighbours = [...(value.closest('dd')?.children ?? [])].filter((other) => other !== value && !other.contains(value));
          // Two boxes overlap when each begins before the other ends, both across and down. A
          // value spanning 20 to 200 and a pencil spanning 190 to 234 on the same line overlap;
          // one starting exactly at 200 only touches and does not count. Parts without width are
          // ignored.
          const covered = neighbours
            .map((other) => other.getBoundingClientRect())
            .some((other) => other.width > 0 && box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom);
          const outside = box.left < card.left - 1 || box.right > card.right + 1;
          // scrollWidth exceeds clientWidth when the text is wider than its own box, which the
          // box's position alone would not reveal because clipped text leaves the rectangle
          // unchanged.
          if (outside || value.scrollWidth > value.clientWidth + 1 || covered) misplaced.push(`${value.className}: ${value.textContent}`);
        }
        return misplaced;
      }, selector);
    for (const [name, viewport] of [
      ['portrait', PHONE_PORTRAIT],
      ['landscape', PHONE_LANDSCAPE],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const [index, values] of [
        [1, '.km, .km-limit'],
        [2, '.gop-amount'],
      ] as const) {
        await page.locator(`${DETAIL} .page-dot`).nth(index).click();
        await expectSlide(page, index);
        await page.waitForTimeout(700); // the rotation's re-measure and the slide's move
        // Guards the next check against passing on nothing: '.km, .km-limit' splits into two
        // parts, so two values must be found, and '.gop-amount' requires one.
        expect(await page.locator(`${DETAIL} .swiper-slide-active`).locator(values).count()).toBe(values.split(',').length);
        expect(await outOfPlace(values), `slide ${index} ${name}`).toEqual([]);
        await page.screenshot({ path: `e2e/screenshots/dossier-detail-long-numbers-${index}-${name}.png` });
      }
    }

    await page.locator(`${DETAIL} .page-dot`).nth(1).click();
    await expectSlide(page, 1);
    await page.waitForTimeout(700); // the slide's move
    const shown = (await page.locator(`${DETAIL} app-dossier-detail-vehicle .km`).textContent())!.trim();
    // Written out, the odometer has 30 digits, and nine dots between its groups of three make 39
    // characters. A shortened form with an exponent, or the bare digits, would not get past 30.
    expect(shown.length).toBeGreaterThan(30);
    await page.locator(`${DETAIL} app-dossier-detail-vehicle .edit-km`).click();
    const prompt = page.locator('ion-alert').last().locator('input');
    // The field holds the same digits without the grouping dots, as '234.567' on the slide would
    // become '234567' in the prompt.
    await expect.poll(() => prompt.inputValue()).toBe(shown.replaceAll('.', ''));
    await page.waitForTimeout(500); // the prompt's entrance, for the picture
    await page.screenshot({ path: 'e2e/screenshots/dossier-detail-long-numbers-prompt-landscape.png' });
  });

  it.each([
    ['de-DE', 'de'],
    ['fi-FI', 'fi'],
  ])('%s: every text of the slides in its box', async (locale, code) => {
    const phone = await phones.open({ locale });
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000120');
    await openDetailBy(page, 'detail');
    // Lists the texts whose content is wider or taller than their box by more than a pixel, so a
    // failure names the words that were cut off.
    const cutOff = () =>
      page
        .locator(`${DETAIL} .swiper-slide-active :is(h2, dt, dd, th, td, button, .call-label), ${DETAIL} .side :is(h1, .action-label)`)
        .evaluateAll((elements) =>
          elements.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent?.trim() ?? ''),
        );
    for (const index of [0, 1, 5]) {
      await page.locator(`${DETAIL} .page-dot`).nth(index).click();
      // expectSlide cannot be used here because it compares with English titles; the indicator is
      // independent of the language.
      await expect.poll(() => activeSlide(page)).toBe(index);
      // Opening the first card brings the texts of its body into the measurement; while closed
      // they would go unchecked.
      if (index === 5) await page.locator(`${DETAIL} button.service-header`).first().click();
      await page.waitForTimeout(500);
      expect(await cutOff(), `slide ${index}`).toEqual([]);
      await page.screenshot({ path: `e2e/screenshots/dossier-detail-${index}-${code}.png` });
    }
  });

  it('failure slide: a pair from both catalogues by the search screen, held while half filled, the note with a percent sign and accents sent once under F_I', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000118'); // time of arrival recorded, no pairs yet
    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(3).click();
    await expectSlide(page, 3);
    // A mark on this page: the search screen must come back to it, not to a new one.
    await page.locator(DETAIL).evaluate((el) => ((el as HTMLElement).dataset['visit'] = 'first'));
    const damage = `${DETAIL} app-dossier-detail-damage`;
    await page.locator(`${damage} .add-row`).click();

    // Fills one side of the pair: opens the search screen from that side, narrows the list to a
    // single line, picks it and waits until the failure slide can be used again. The text typed
    // may be a word of the description, like 'clogged', or a code, like '-201010'.
    const choose = async (side: 'failureCode' | 'inconvenienceCode', typed: string) => {
      await page.locator(`${damage} [data-side="${side}"] button.add-code`).click();
      await waitForRoute(page, 'dossier-detail-search');
      const search = 'ion-router-outlet > app-dossier-detail-search:not(.ion-page-hidden)';
      await page.locator(`${search} ion-input input`).fill(typed);
      // Requiring exactly one line means the list has been filtered and the click that follows
      // cannot hit a different entry.
      await expect.poll(() => page.locator(`${search} button.line`).count()).toBe(1);
      await page.locator(`${search} button.line`).click();
      await waitForRoute(page, 'dossier-detail-main');
      // The search screen goes once its way out is over; until then it takes the taps.
      await page.locator('app-dossier-detail-search').waitFor({ state: 'detached' });
      await expectSlide(page, 3);
    };
    await choose('failureCode', 'clogged');
    await expect.poll(() => page.locator(`${damage} [data-side="failureCode"] .code .code-value`).textContent()).toBe('016');
    // Beside the code, what it stands for.
    await expect.poll(() => page.locator(`${damage} [data-side="failureCode"] .code .code-description`).textContent()).toMatch(/clogged/i);
    // The mark set earlier lives on the element itself, so finding it again proves that this is
    // the same page instance; a rebuilt one would have lost it along with its half-filled pair.
    expect(await page.locator(DETAIL).getAttribute('data-visit')).toBe('first');
    expect(await page.locator('app-dossier-detail-main').count()).toBe(1);

    // The pair has a failure code but no inconvenience code yet, so the swipe must be answered by
    // the alert and not by a move.
    await swipe(page, 'left');
    const alertModal = page.locator('ion-modal#alertModal');
    await expect.poll(() => alertModal.textContent(), { timeout: 10_000 }).toContain('Before moving on to the next section, enter data for: INCONVENIENCE');
    await alertModal.locator('ion-button').last().click();
    // The alert must be gone before the dot is tapped, or the count of 1 below could still be the
    // first alert.
    await alertModal.waitFor({ state: 'detached' });
    await page.locator(`${DETAIL} .page-dot`).nth(4).click(); // the indicator is held too
    await expect.poll(() => page.locator('ion-modal#alertModal').count()).toBe(1);
    expect(await activeSlide(page)).toBe(3);
    await page.locator('ion-modal#alertModal ion-button').last().click();
    await page.locator('ion-modal#alertModal').waitFor({ state: 'detached' });

    await choose('inconvenienceCode', '-201010');
    await page.locator(`${damage} .note-row`).click();
    await page.locator(`${damage} textarea.note`).fill('Turbo hose 100% à remplacer, «urgent»');
    await page.locator(`${damage} button.choice[data-value="2"]`).click();
    await swipe(page, 'left');
    await expectSlide(page, 4);
    // Both codes travel as strings, which keeps the leading zero of '016', while the choice "2"
    // becomes a number. The note is percent-encoded as UTF-8: the sign % becomes %25, à becomes
    // %C3%A0 and « becomes %C2%AB.
    await expect.poll(() => sectionSends('30000118'), { timeout: 15_000 }).toEqual([
      [
        'F_I',
        {
          mobileFailNote: 'Turbo%20hose%20100%25%20%C3%A0%20remplacer%2C%20%C2%ABurgent%C2%BB',
          problemCauses: [{ failureCode: '016', inconvenienceCode: '-201010' }],
          interventionType: 2,
        },
      ],
    ]);
    // The server's answer, with the note as it was sent, shows the note as typed.
    await page.locator(`${DETAIL} .refresh`).click();
    await overlayGone(page);
    await page.locator(`${DETAIL} .page-dot`).nth(3).click();
    await expectSlide(page, 3);
    // The encoding must be undone exactly once. Left alone, the note would read 'Turbo%20hose…';
    // decoding it a second time would stumble over the bare % after 100.
    await expect.poll(() => page.locator(`${damage} .note-row .preview`).textContent()).toBe('Turbo hose 100% à remplacer, «urgent»');
    await page.waitForTimeout(500);
    expect(await sectionSends('30000118')).toHaveLength(1);
  });

  it('damaged-area slide: B3 off and on again on the drawing, C2 in the enlarged view closed with its icon, sent once under DMG', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000122'); // a tractor 4x2, B3 chosen already
    await openDetailBy(page, 'detail');
    await page.locator(`${DETAIL} .page-dot`).nth(4).click();
    await expectSlide(page, 4);
    const area = `${DETAIL} app-dossier-detail-area`;
    // Reading an attribute through a Playwright locator requires a single match, so this also
    // states that no cell besides B3 is selected.
    await expect.poll(() => page.locator(`${area} .cell.selected`).getAttribute('data-cell')).toBe('B3');
    await page.locator(`${area} button[data-cell="B3"]`).click();
    await expect.poll(() => page.locator(`${area} .cell.selected`).count()).toBe(0);
    // Choosing B3 again restores the starting state, so the off-and-on leaves no trace in what is
    // sent at the end.
    await page.locator(`${area} button[data-cell="B3"]`).click();
    await page.locator(`${area} button.expand`).click();
    const modal = page.locator('ion-modal.area-vehicle-modal');
    await modal.locator('button[data-cell="C2"]').waitFor();
    // The pictures are decoded before the screenshot is taken, and a picture that cannot be loaded
    // rejects here and fails the test.
    await modal.locator('button.cell img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())));
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/screenshots/dossier-detail-area-enlarged.png' });
    await modal.locator('button[data-cell="C2"]').click();
    await modal.locator('button.close').click();
    await modal.waitFor({ state: 'detached' });
    // C2 has taken the place of B3: with both selected, the locator would match two cells and the
    // read would fail. The choice made in the enlarged view has also reached the drawing on the
    // slide.
    await expect.poll(() => page.locator(`${area} .cell.selected`).getAttribute('data-cell')).toBe('C2');
    await swipe(page, 'left');
    await expectSlide(page, 5);
    // The cell shown as 'C2' is sent in lower case within a list, and B3, given up on the way,
    // does not appear.
    await expect.poll(() => sectionSends('30000122'), { timeout: 15_000 }).toEqual([['DMG', { damagedAreas: ['c2'] }]]);
  });
});
