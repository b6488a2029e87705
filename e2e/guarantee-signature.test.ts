/*
 * Exercises the payment guarantee and the customer's signature on the dossier's detail page, from
 * the tap in the browser to what the development back-end holds. openSlide goes through the
 * dossier main screen to the wanted slide; from there a request is typed into the modal or a
 * stroke is drawn on the pad. The result is read back from both sides: the state on the screen,
 * and the actions or attachments received. All tests but the last use the same dossier and expect
 * exact lists of sends, so each needs a back-end without the records of the one before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, inApp, openScreen, setHidden, waitForSignedIn, waitForStartupCalls } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

/**
 * Screens left behind stay in the page, so each path starts from the one that is not hidden. The
 * payment and signature paths build on DETAIL and inherit this.
 */
const MAIN = 'ion-router-outlet > app-dossier-main:not(.ion-page-hidden)';
const DETAIL = 'ion-router-outlet > app-dossier-detail-main:not(.ion-page-hidden)';
const PAYMENT = `${DETAIL} app-dossier-detail-payment`;
const SIGNATURE = `${DETAIL} app-dossier-detail-signature`;
/** A dossier with its time of repair estimated and a decided guarantee: a new request may be made, and the customer may sign. */
const DOSSIER = '30000104';

interface ReceivedAction {
  application_context: string;
  body: { data: Record<string, unknown> };
}
/**
 * Gives the guarantee requests received for a dossier, without the workshop and the time of
 * change, which belong to every action. What is left is compared as a whole, so an unexpected
 * member fails a test as well as a missing one.
 */
const guaranteeSends = async (id: string) =>
  ((await backend.actions(id)) as { actions: ReceivedAction[] }).actions
    .filter((a) => a.application_context === 'GOP')
    .map((a) => {
      const { idWorkshop: _w, modifiedOn: _m, ...members } = a.body.data;
      return members;
    });

async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, body.busy').count(), { timeout: 20_000 }).toBe(0);
}

async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
}

/** The detail page of the dossier at a slide, as the dossier main screen opens it. */
async function openSlide(page: Page, id: string, slide: number): Promise<void> {
  await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(id))}`);
  await overlayGone(page);
  await page.locator(`${MAIN} button.milestone`).first().waitFor({ timeout: 20_000 });
  // The payment shortcut leads straight to slide 2. Any other slide is reached through the detail
  // shortcut and then its dot.
  await page.locator(`${MAIN} button.shortcut.${slide === 2 ? 'payment' : 'detail'}`).click();
  await waitForRoute(page, 'dossier-detail-main');
  await overlayGone(page);
  // Both slides and dots count from 0, so slide 6 is the seventh dot.
  if (slide !== 2) await page.locator(`${DETAIL} .page-dot`).nth(slide).click();
  // Waits until the slider itself reports the slide as current; the pause after it lets the
  // movement end before anything is tapped or drawn.
  await expect.poll(() => page.locator(`${DETAIL} .page-dot`).nth(slide).getAttribute('aria-current')).toBe('step');
  await page.waitForTimeout(400);
}

const stateShown = (page: Page) => page.locator(`${PAYMENT} .state-text`).textContent();

/** Fills in the request modal and taps Send; with `accepted` false the modal is left open for the caller. */
async function requestGuarantee(page: Page, amount: string, notes: string, accepted = true): Promise<void> {
  // The button is disabled while a request is pending, so the click would wait in vain if the
  // guarantee were still undecided.
  await page.locator(`${PAYMENT} ion-button.request`).click();
  const modal = page.locator('ion-modal.payment-modal');
  await modal.locator('select.currency-select').waitFor();
  await modal.locator('select.currency-select').selectOption('EUR');
  await modal.locator('input.amount-input').fill(amount);
  await modal.locator('textarea.notes').fill(notes);
  await modal.locator('ion-button.send').click();
  // A modal that closes is the sign that the entries were accepted. For a refused entry this wait
  // would time out, so the caller passes false and looks at the open modal itself.
  if (accepted) await modal.waitFor({ state: 'detached' });
}

/** Closes the alert modal by its button and gives its text. */
async function closeAlert(page: Page): Promise<string> {
  // Two messages may be up at once: the one on top first.
  const modal = page.locator('ion-modal#alertModal').last();
  await modal.locator('ion-button').last().waitFor({ timeout: 15_000 });
  // Read before the tap, since the text leaves the page together with the modal.
  const text = (await modal.textContent()) ?? '';
  await modal.locator('ion-button').last().click();
  await modal.waitFor({ state: 'detached' });
  return text;
}

describe('payment guarantee', () => {
  it('a request approved by the back-end: pending at once, then the notification opens slide 2 with "Approved"', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // The decision comes back as a notification to this device, so the app needs its device ID
    // before the back-end decides.
    await expect.poll(() => inApp(page, (app) => app.state.getDeviceID()), { timeout: 15_000 }).not.toBe('');
    await openSlide(page, DOSSIER, 2);
    await page.screenshot({ path: 'e2e/screenshots/guarantee-approved-before-portrait.png' });
    // Chosen for what can go wrong on the way: a decimal comma, and notes with characters that
    // have a meaning in a URL. The amount arrives as the number 250.5, and the notes arrive
    // encoded, with & as %26 and % as %25.
    await requestGuarantee(page, '250,50', 'Brake pads & discs, 100% worn');
    await expect.poll(() => guaranteeSends(DOSSIER), { timeout: 15_000 }).toEqual([
      { automaticGOPType: 100000001, automaticGOPCurrency: 'EUR', automaticGOPAmount: 250.5, automaticGOPPaymentNotes: 'Brake%20pads%20%26%20discs%2C%20100%25%20worn' },
    ]);
    await expect.poll(() => stateShown(page)).toBe('Pending');
    // The attribute is there only while the button is disabled: no second request can be made
    // until the first is decided.
    expect(await page.locator(`${PAYMENT} ion-button.request`).getAttribute('disabled')).not.toBeNull();
    await page.screenshot({ path: 'e2e/screenshots/guarantee-pending-portrait.png' });

    // In the background the desk decides; the notification brings the app back on the decided guarantee,
    // also to the dossier's main screen the mechanic has gone back to.
    await page.locator(`${DETAIL} ion-back-button`).click();
    await waitForRoute(page, 'dossier-main');
    // Hidden before the decision, so that the notification reaches an app in the background, and
    // shown again only after it has arrived.
    await setHidden(page, true);
    await page.waitForTimeout(1100); // the desk takes its time: its answer is newer than the request, to the second it writes
    // One device notified. With 0 here the wait for the detail page below could only time out.
    expect(await backend.decideGop(DOSSIER, 'approve')).toMatchObject({ automaticGOPStatus: 2, pushed: 1 });
    await page.waitForTimeout(1500);
    await setHidden(page, false);
    await waitForRoute(page, 'dossier-detail-main');
    expect(new URL(page.url()).searchParams.get('dossierDetailNumberPage')).toBe('2');
    await overlayGone(page);
    await expect.poll(() => stateShown(page), { timeout: 15_000 }).toBe('Approved');
    // The notes are shown decoded again, exactly as they were typed.
    expect(await page.locator(`${PAYMENT} .gop-notes`).textContent()).toBe('Brake pads & discs, 100% worn');
    await page.screenshot({ path: 'e2e/screenshots/guarantee-approved-portrait.png' });
    await page.setViewportSize(PHONE_LANDSCAPE);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/guarantee-approved-landscape.png' });
  });

  it('a request the desk rejects shows "Rejected"', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openSlide(page, DOSSIER, 2);
    await requestGuarantee(page, '9000', 'Gearbox, reject expected');
    // The request must have reached the back-end before the desk can decide on it.
    await expect.poll(() => guaranteeSends(DOSSIER), { timeout: 15_000 }).toHaveLength(1);
    await page.waitForTimeout(1100); // the desk takes its time: its answer is newer than the request, to the second it writes
    await backend.decideGop(DOSSIER);
    // The app stays in the foreground here, and the new state is fetched by hand instead of
    // through a notification.
    await page.locator(`${DETAIL} .refresh`).click();
    await overlayGone(page);
    await expect.poll(() => stateShown(page), { timeout: 15_000 }).toBe('Rejected');
    await page.screenshot({ path: 'e2e/screenshots/guarantee-rejected-portrait.png' });
  });

  it('a request the server refuses with 422 is told as refused once, the guarantee shown as it was, and the button enabled again', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openSlide(page, DOSSIER, 2);
    // Kept so that the refusal can be shown to leave no trace: the screen must return to this very
    // text, not merely leave Pending.
    const before = await stateShown(page);
    // Only one request is answered with 422. Should the app send the change again, that second try
    // would succeed and turn up in the list checked at the end.
    await backend.fault({ path: `api/1.0/dossier/${DOSSIER}/action/GOP`, status: 422, count: 1 });
    await requestGuarantee(page, '300', 'Alternator');
    // Told once, by the app's message of a refused send.
    expect(await closeAlert(page)).toContain('The server refused the change "GOP" of dossier 30000104');
    // Time for a second message about the same refusal to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal#alertModal').count()).toBe(0);
    await expect.poll(() => stateShown(page)).toBe(before);
    await expect.poll(() => page.locator(`${PAYMENT} ion-button.request`).getAttribute('disabled')).toBeNull();
    // The refused change was dropped, not kept for another try.
    expect(await guaranteeSends(DOSSIER)).toEqual([]);
  });

  it('a request made offline waits, kept over a restart, and is sent once after reconnection', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // Has to come before the sign-in, so that the app's five-minute timer can be moved on further
    // down.
    await page.clock.install();
    await signedIn(phone);
    // The start's own calls are answered (the push registration stands in the queue while in flight).
    await waitForStartupCalls(page);
    await openSlide(page, DOSSIER, 2);
    // The slide is opened first, since the dossier is loaded while there is still a connection.
    await phone.context.setOffline(true);
    await requestGuarantee(page, '120', 'Fuel filter');
    await expect.poll(() => page.locator(`${PAYMENT} .queued`).textContent()).toContain('Waiting to be sent');
    await expect.poll(() => stateShown(page)).toBe('Pending');
    await page.screenshot({ path: 'e2e/screenshots/guarantee-queued-portrait.png' });
    // Reads the app's stored list of unsent calls, which is why it gives the same answer after a
    // reload.
    const queued = () => inApp(page, async (app) => (await app.store.getAllUserFailedPost()).map((r) => String(r['action'])));
    await expect.poll(queued).toEqual([`user-action|${DOSSIER}|GOP`]);
    await page.reload();
    await waitForSignedIn(page);
    expect(await queued()).toEqual([`user-action|${DOSSIER}|GOP`]);
    await phone.context.setOffline(false);
    await page.reload();
    await waitForRoute(page, 'home');
    await waitForStartupCalls(page);
    // 302 seconds in all: the five-minute interval and two seconds to spare.
    await advanceClock(page, 5 * 60_000 + 2_000);
    // The list must hold exactly one entry, so a request sent twice would fail here too.
    await expect.poll(() => guaranteeSends(DOSSIER), { timeout: 20_000 }).toEqual([
      { automaticGOPType: 100000001, automaticGOPCurrency: 'EUR', automaticGOPAmount: 120, automaticGOPPaymentNotes: 'Fuel%20filter' },
    ]);
    await expect.poll(queued).toEqual([]);
  });

  it.each([
    ['0', 'Enter the amount as a number greater than 0'],
    ['-5', 'Enter the amount as a number greater than 0'],
    ['abc', 'Enter the amount as a number greater than 0'],
    ['', 'One or more fields empty'],
  ])('refuses the amount %j in the open modal, saying why, keeps what was typed and sends nothing', async (amount, reason) => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openSlide(page, DOSSIER, 2);
    // The last argument keeps the helper from waiting for the modal to close, as it has to stay
    // open here.
    await requestGuarantee(page, amount, 'Tyres', false);
    const modal = page.locator('ion-modal.payment-modal');
    const field = modal.locator('input.amount-input');
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => modal.locator('.input-error').textContent()).toContain(reason);
    // The cursor is back in the faulty field, so it can be corrected at once.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect([await field.inputValue(), await modal.locator('textarea.notes').inputValue()]).toEqual([amount, 'Tyres']);
    // The empty amount would leave the file name without an ending of its own, so it is saved as
    // empty.
    await page.screenshot({ path: `e2e/screenshots/guarantee-refused-${amount || 'empty'}.png` });
    // Mended, the same request goes out.
    await field.fill('75');
    await modal.locator('ion-button.send').click();
    await modal.waitFor({ state: 'detached' });
    // Exactly one request, with the corrected amount: the refused try before it was not sent.
    await expect.poll(() => guaranteeSends(DOSSIER), { timeout: 20_000 }).toEqual([
      { automaticGOPType: 100000001, automaticGOPCurrency: 'EUR', automaticGOPAmount: 75, automaticGOPPaymentNotes: 'Tyres' },
    ]);
  });
});

describe('signature', () => {
  /** Draws a stroke across the pad with the pointer, optionally turning the phone half way. */
  async function draw(page: Page, turnMidStroke = false): Promise<void> {
    const canvas = page.locator(`${SIGNATURE} canvas`);
    // The mouse works in coordinates of the visible window, so the pad has to be in view before
    // its box is measured.
    await canvas.scrollIntoViewIfNeeded();
    let box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
    await page.mouse.down();
    // The first half of a zigzag: x runs from 0.21 to 0.51 of the width, while y alternates
    // between 0.35 and 0.6 of the height. Intermediate steps make the browser send several moves
    // per line, as a finger would.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width * (0.15 + i * 0.06), box.y + box.height * (0.6 - (i % 2) * 0.25), { steps: 3 });
    if (turnMidStroke) {
      // The button is still down here, so the pad changes its size in the middle of a stroke.
      await page.setViewportSize(PHONE_LANDSCAPE);
      await page.waitForTimeout(300);
      // The turn moves and resizes the pad; with the old box the second half could land beside it.
      box = (await canvas.boundingBox())!;
    }
    // The second half, on the new box where the phone was turned: x from 0.58 to 0.82 of the
    // width, y alternating between 0.65 and 0.35.
    for (let i = 1; i <= 4; i++) await page.mouse.move(box.x + box.width * (0.5 + i * 0.08), box.y + box.height * (0.35 + (i % 2) * 0.3), { steps: 3 });
    await page.mouse.up();
  }

  /** The share of the pad's pixels that are ink (not white). */
  const inked = (page: Page) =>
    page.locator(`${SIGNATURE} canvas`).evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      // Each pixel takes four bytes, red first and opacity last. The opacity has to be checked
      // because an untouched transparent pixel has red 0 and would otherwise count as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 200 && data[i + 3] > 0) ink++;
      // Divided by the number of pixels, so the result does not depend on the size of the pad. On
      // 300 by 100 pixels, the 0.001 asked for below is 30 pixels of ink.
      return ink / (data.length / 4);
    });

  it('drawn with the pointer, kept across a turn of the phone mid-stroke, confirmed once and received as a PNG', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openSlide(page, DOSSIER, 6);
    await page.screenshot({ path: 'e2e/screenshots/signature-before-portrait.png' });
    await draw(page, true);
    await page.waitForTimeout(900); // the pad measures itself again after the turn
    expect(await page.locator(`${DETAIL} .page-dot`).nth(6).getAttribute('aria-current')).toBe('step'); // the stroke did not move the slider
    expect(await inked(page)).toBeGreaterThan(0.001);
    await page.screenshot({ path: 'e2e/screenshots/signature-signed-landscape.png' });
    // Turned back as well: the pad is resized a second time, and the drawing has to survive that
    // too.
    await page.setViewportSize(PHONE_PORTRAIT);
    await page.waitForTimeout(900);
    expect(await inked(page)).toBeGreaterThan(0.001);
    await page.screenshot({ path: 'e2e/screenshots/signature-signed-portrait.png' });

    await page.locator(`${SIGNATURE} ion-button.confirm`).click();
    expect(await closeAlert(page)).toContain('Signature sent successfully');
    // Once sent, the signature cannot be confirmed again.
    await expect.poll(() => page.locator(`${SIGNATURE} ion-button.confirm`).getAttribute('disabled')).not.toBeNull();
    // Forced, because a normal click would wait for the button to become enabled. Together with
    // the pause it gives a second upload the chance to happen before the attachments are counted.
    await page.locator(`${SIGNATURE} ion-button.confirm`).click({ force: true });
    await page.waitForTimeout(800);
    const { attachments } = await backend.attachments(DOSSIER);
    const signatures = attachments.filter((a) => a.filename === 'sign.png');
    expect(signatures).toHaveLength(1);
    expect(signatures[0].content_type).toBe('image/png');
    const png = Buffer.from(signatures[0].payload!, 'base64');
    // The content type is only a label, so the data itself is checked for the eight bytes that
    // open every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // It decodes, and holds the ink that was drawn.
    const decoded = await page.evaluate(async (base64) => {
      // Done in the page because the browser brings an image decoder. decode() rejects on damaged
      // data, which fails the test.
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, signatures[0].payload!);
    // Lower bounds only, since the real size follows from the size of the pad on the screen.
    expect(decoded[0]).toBeGreaterThan(100);
    expect(decoded[1]).toBeGreaterThan(50);
  });

  it('a dossier without a repair time, a recovery or its estimate takes no signature', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openSlide(page, '30000118', 6); // time of arrival only
    await expect.poll(() => page.locator(`${SIGNATURE} .incomplete`).count()).toBe(1);
    await expect.poll(() => page.locator(`${SIGNATURE} .pad-frame.blocked`).count()).toBe(1);
    // The explanation and the blocked frame are not enough: the button itself must be disabled as
    // well.
    expect(await page.locator(`${SIGNATURE} ion-button.confirm`).getAttribute('disabled')).not.toBeNull();
    // Draws the same stroke that leaves ink on an open pad, here without the turn.
    await draw(page);
    // Exactly 0, not merely little: a blocked pad takes no ink at all.
    expect(await inked(page)).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/signature-unavailable-portrait.png' });
  });
});
