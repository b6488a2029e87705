/*
 * Drives the app in a browser page against a test backend and checks attachments from both ends:
 * what the page shows and what the backend received. Most tests begin with detailOf, which signs
 * in and leaves the page on one dossier's detail screen, and then take a photograph or open the
 * gallery viewer. Faults and extra attachments are set up on the backend before the action they
 * are meant to affect. Several tests use dossier 30000103 and count on it having no attachments at
 * the start, so they rely on backend state not carrying over from one test to the next. Results
 * that arrive later are polled for, while checks that something did not happen come after a fixed
 * pause.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advanceClock, inApp, waitForStartupCalls } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { photo, takePhoto } from './helpers/camera';
import { DETAIL, openDetailBy, openDossier, overlayGone } from './helpers/dossier';
import { containsText, filesUnder } from './helpers/files';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { BACKEND_URL } from './helpers/env';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const VIEWER = 'app-gallery-viewer';
/**
 * A locator is looked up again at each use, so this can be built before the alert exists; count()
 * is then 0, while textContent() waits for it to appear.
 */
const alertText = (page: Page) => page.locator('ion-modal#alertModal .alert-text');

/**
 * Leaves the page on the detail screen of the given dossier. The user with one workshop lands on
 * home directly; a user with several is sent to the workshop choice first, and the wait for home
 * would time out.
 */
async function detailOf(phone: Phone, id: string): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  await openDossier(phone.page, id);
  await openDetailBy(phone.page, 'detail');
}

/**
 * The click waits until the button is enabled, so the dossier must have something to show. Swiper
 * sets its initialized class once the slides are laid out, but further attachments may still be
 * added after that, which is why callers poll the counter.
 */
async function openGallery(page: Page): Promise<void> {
  await page.locator(`${DETAIL} button.action.gallery`).click();
  await page.locator(`${VIEWER} .swiper-initialized`).waitFor({ timeout: 20_000 });
  await overlayGone(page);
}

/**
 * Removes all white space, so "1 / 9", even when broken over several lines by the template,
 * compares as "1/9".
 */
const counter = (page: Page) => page.locator(`${VIEWER} .counter`).textContent().then((t) => t?.replace(/\s+/g, ''));

/** The length of the activity log, in characters. */
const logLength = (page: Page) =>
  inApp(page, async (app) => (await app.store.selectAutomaticLogByUser()).reduce((n, row) => n + String(row['action']).length, 0));

/** The files the camera left in the app's cache folder of the origin-private file system. */
const cacheFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    // Without the create option, getDirectoryHandle rejects when the folder does not exist. A
    // folder that was not made yet therefore counts as empty instead of failing the test.
    try {
      folder = await root.getDirectoryHandle('cache');
    } catch {
      return [];
    }
    const names: string[] = [];
    // The cast only gives keys() a type; at run time it is the browser's own asynchronous iterator
    // over the entry names.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/** What the app uploaded to a dossier (not what was set up for it). */
const uploads = async (id: string) => (await backend.attachments(id)).attachments.filter((a) => a.uploaded_by !== null);

describe('photographs', () => {
  it('takes a photograph, uploads it as a JPEG under a camera name, and shows it in the gallery after a refresh', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000103');
    const gallery = page.locator(`${DETAIL} button.action.gallery`);
    // With no attachments there is nothing to open. This also confirms the starting state that the
    // later count of exactly one upload depends on.
    expect(await gallery.isDisabled()).toBe(true);

    await takePhoto(page, await photo(page, 640, 480, false));
    // The upload goes on after takePhoto has returned, so the backend is asked repeatedly until
    // the attachment is there.
    await expect.poll(async () => (await uploads('30000103')).length, { timeout: 20_000 }).toBe(1);
    const [uploaded] = await uploads('30000103');
    expect(uploaded.filename).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    expect(uploaded.content_type).toBe('image/jpeg');
    const bytes = Buffer.from(uploaded.payload!, 'base64');
    // A JPEG starts with the bytes FF D8 and ends with FF D9. Read as big-endian 16-bit numbers
    // these are 0xffd8 and 0xffd9, so a payload cut short at the end fails here although its start
    // is right.
    expect([bytes.readUInt16BE(0), bytes.readUInt16BE(bytes.length - 2)]).toEqual([0xffd8, 0xffd9]);
    expect(await alertText(page).count()).toBe(0);

    await page.locator(`${DETAIL} button.refresh`).click();
    await overlayGone(page);
    await expect.poll(() => gallery.isDisabled()).toBe(false);
    await openGallery(page);
    await expect.poll(() => counter(page)).toBe('1/1');
    // The first 23 characters are exactly the prefix "data:image/jpeg;base64,", which keeps the
    // picture data out of a failure message. The natural width is 0 for an image that could not be
    // decoded, so 640 proves that the picture really renders at its original width.
    const shown = await page.locator(`${VIEWER} img`).evaluate((img: HTMLImageElement) => ({ src: img.src.slice(0, 23), width: img.naturalWidth }));
    expect(shown).toEqual({ src: 'data:image/jpeg;base64,', width: 640 });
    // The picture the browser keeps for the upload is not readable on the disk.
    expect(filesUnder(phone.profileDir).some((f) => f.bytes.includes(bytes.subarray(0, 4096)))).toBe(false);
  });

  it('tells while the photograph is on its way and once it is sent, and has it in the gallery without a refresh', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000103');
    const gallery = page.locator(`${DETAIL} button.action.gallery`);
    const status = page.locator(`${DETAIL} .photo-status`);
    expect(await gallery.isDisabled()).toBe(true);
    // A slow connection: the upload takes its time.
    await backend.fault({ path: 'api/1.0/dossier/*/attachment/base64', method: 'POST', delayMs: 2500 });
    await takePhoto(page, await photo(page, 640, 480, false));
    // The delay of 2.5 seconds keeps this text on screen long enough to be polled and
    // photographed; with an immediate answer the status could change before it was read.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toContain('Sending the photograph');
    await page.screenshot({ path: 'e2e/screenshots/photo-sending-portrait.png' });
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain('Photograph sent');
    await expect.poll(() => gallery.isDisabled()).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/photo-sent-portrait.png' });
    await page.setViewportSize(PHONE_LANDSCAPE);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screenshots/photo-sent-landscape.png' });
    await page.setViewportSize(PHONE_PORTRAIT);
    await openGallery(page);
    await expect.poll(() => counter(page)).toBe('1/1');
    expect(await page.locator(`${VIEWER} img`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    // One entry shows that the slow answer did not lead to a second upload of the same photograph.
    expect(await uploads('30000103')).toHaveLength(1);
  });

  it('offline: the photograph is kept, the mechanic is told, and it arrives once after reconnection', async () => {
    const phone = await phones.open();
    const { page } = phone;
    // The clock has to be replaced before the app sets its timers, or advancing it later would not
    // move them.
    await page.clock.install();
    await detailOf(phone, '30000103');
    // The start's own calls are answered (the push registration stands in the queue while in flight).
    await waitForStartupCalls(page);
    // The picture is made while the phone is still online, so that only the upload meets the lost
    // connection.
    const picture = await photo(page, 320, 240, false);
    await phone.context.setOffline(true);
    await takePhoto(page, picture);
    await expect.poll(() => alertText(page).textContent(), { timeout: 20_000 }).toContain('the photograph is kept on the phone');
    await page.locator('ion-modal#alertModal button').first().click();
    expect(await uploads('30000103')).toEqual([]);
    // The queue holds the picture now: the camera's file is gone from the cache folder.
    expect(await inApp(page, async (app) => (await app.store.getAllUserFailedPost()).length)).toBe(1);
    // Polled because the file may be removed a moment after the queue entry is written.
    await expect.poll(() => cacheFiles(page)).toEqual([]);

    await phone.context.setOffline(false);
    // Moves the page's clock on by 302,000 ms, which is five minutes and two seconds, so that a
    // timer of five minutes falls due without the test waiting for it.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await expect.poll(async () => (await uploads('30000103')).length, { timeout: 20_000 }).toBe(1);
    // Passes another five minutes and then a second of real time. A picture left in the queue
    // after its successful upload would be sent again here and make the count 2.
    await advanceClock(page, 5 * 60_000 + 2_000);
    await page.waitForTimeout(1_000);
    expect(await uploads('30000103')).toHaveLength(1);
  });

  it('a 3 MB photograph leaves the activity log less than 10 kB longer; a refused one is reported', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000103');
    const big = await photo(page, 2100, 1600, true);
    // Guards the test itself: with a small picture the limit on the log would be met even if the
    // whole picture were logged.
    expect(big.length).toBeGreaterThan(3_000_000);
    const before = await logLength(page);
    await takePhoto(page, big);
    await expect.poll(async () => (await uploads('30000103')).length, { timeout: 30_000 }).toBe(1);
    // The upload may be smaller than the picture taken, but it must still be far above the 10,000
    // characters allowed for the log, or the comparison would prove nothing.
    expect(Buffer.from((await uploads('30000103'))[0].payload!, 'base64').length).toBeGreaterThan(500_000);
    await page.waitForTimeout(500);
    // Base64 turns 3 bytes into 4 characters, so 500,000 bytes would add over 660,000 characters
    // to the log. The limit leaves room for ordinary entries and still catches a logged picture.
    expect((await logLength(page)) - before).toBeLessThan(10_000);

    // Set after the first upload has arrived, so that the single refusal falls on the second
    // photograph.
    await backend.fault({ path: 'api/1.0/dossier/*/attachment/base64', method: 'POST', status: 422, count: 1 });
    await takePhoto(page, await photo(page, 320, 240, false));
    await expect.poll(() => alertText(page).textContent(), { timeout: 20_000 }).toContain('The server refused the change');
    expect(await uploads('30000103')).toHaveLength(1);
    // A refusal by the server leaves nothing queued, unlike the offline case, where the queue
    // keeps one entry to send later.
    expect(await inApp(page, async (app) => (await app.store.getAllUserFailedPost()).length)).toBe(0);
  });

  it('names a refused photograph by its kind and file name', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000103');
    await backend.fault({ path: 'api/1.0/dossier/*/attachment/base64', method: 'POST', status: 413, count: 1 });
    await takePhoto(page, await photo(page, 320, 240, false));
    await expect
      .poll(() => alertText(page).textContent(), { timeout: 20_000 })
      .toMatch(/The server refused the change "Attachment IMG_\d{8}_\d{6}\.jpg" of dossier 30000103\./);
    // The camera's file has to go after a refusal as well, not just after a successful upload or
    // once the picture is queued.
    await expect.poll(() => cacheFiles(page)).toEqual([]);
  });

  it('cannot take a photograph for a dossier without a time of arrival', async () => {
    const phone = await phones.open();
    await detailOf(phone, '30000101');
    expect(await phone.page.locator(`${DETAIL} button.action.camera`).isDisabled()).toBe(true);
  });
});

describe('attachment gallery', () => {
  it('shows every known type, skips the archive and the failing download, and opens a PDF and a text outside the app', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000113');
    await openGallery(page);
    // Nine of the dossier's eleven attachments can be shown. Waiting for the full count matters
    // because the slides are read below in one go, without retrying.
    await expect.poll(() => counter(page), { timeout: 20_000 }).toBe('1/9');
    // The archive and the failing download are not shown, and the viewer says so.
    await expect.poll(() => page.locator(`${VIEWER} .not-shown`).textContent()).toContain('Attachments that could not be shown: 2');
    // Reduces each slide to the word "picture" or to its file name, in slide order; that order is
    // used further down to find the PDF.
    const slides = await page.locator(`${VIEWER} .swiper-slide`).evaluateAll((all) =>
      all.map((s) => (s.querySelector('img') ? 'picture' : s.querySelector('.filename')?.textContent?.trim())),
    );
    expect(slides.filter((s) => s === 'picture')).toHaveLength(6);
    // Sorted, so this checks which documents are present and not where they stand. filter returns
    // a new array, so the order in slides is left as it was.
    expect(slides.filter((s) => s !== 'picture').sort()).toEqual(['assistance_summary', 'driver_statement', 'service_report']);

    // Moving on to the PDF moves the counter; at the end it stays.
    const pdfAt = slides.indexOf('service_report');
    // Takes one press per slide from the first one: if the PDF were at index 6, six presses would
    // lead from 1/9 to 7/9.
    for (let i = 0; i < pdfAt; i++) await page.locator(`${VIEWER} button[aria-label="Next"]`).click();
    await expect.poll(() => counter(page)).toBe(`${pdfAt + 1}/9`);
    const pdfSlide = page.locator(`${VIEWER} .swiper-slide`).nth(pdfAt);
    expect(await pdfSlide.locator('.preview-ko').textContent()).toContain('Preview not available');
    // Listening starts together with the click; if it started afterwards, the new tab could open
    // unnoticed and the wait would time out.
    const [pdfTab] = await Promise.all([phone.context.waitForEvent('page'), pdfSlide.locator('button.open').click()]);
    expect(pdfTab.url()).toMatch(/^blob:/);
    // The blob is fetched from the app's page because a blob URL belongs to the origin that made
    // it, and the new tab may hold the browser's PDF viewer instead of the bytes.
    const pdf = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, head: (await blob.text()).slice(0, 5) };
    }, pdfTab.url());
    expect(pdf).toEqual({ type: 'application/pdf', head: '%PDF-' });
    await pdfTab.close();

    // Documents were written for the viewer, but nothing of them lies on the disk in clear.
    expect(filesUnder(phone.profileDir).some((f) => containsText(f.bytes, 'The warning light came on at 14:10'))).toBe(false);

    await page.locator(`${VIEWER} button.close`).click();
    await expect.poll(() => page.locator(VIEWER).count()).toBe(0);
    // Closing must put the focus back on the button that opened the viewer, recognised here by its
    // gallery class.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('gallery'))).toBe(true);
  });

  it('opened from the keyboard, takes the focus, keeps Tab inside until it closes, and gives the focus back to Attachments', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000113');
    const opener = page.locator(`${DETAIL} button.action.gallery`);
    // focus() does not wait for a button to become enabled, and a disabled button cannot take the
    // focus, so this wait has to come first.
    await expect.poll(() => opener.isDisabled(), { timeout: 20_000 }).toBe(false);
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.locator(`${VIEWER} .swiper-initialized`).waitFor({ timeout: 20_000 });
    await overlayGone(page);
    await expect.poll(() => counter(page), { timeout: 20_000 }).toBe('1/9');
    // In the viewer, and on the item shown: not on a control of a slide out of sight.
    const focusInViewer = () =>
      page.evaluate((viewer) => {
        // When nothing has the focus, activeElement is the body. It has no viewer around it, so
        // lost focus gives false as well.
        const focused = document.activeElement;
        return !!focused?.closest(viewer) && !focused.closest('[aria-hidden="true"], [inert]');
      }, VIEWER);
    await expect.poll(focusInViewer).toBe(true);

    // More presses than the viewer has controls: every way round, the focus stays within it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(key);
        // The message names the key and the press, such as "Shift+Tab 3", so a failure tells where
        // the focus got out.
        await expect.poll(focusInViewer, { message: `${key} ${i + 1}` }).toBe(true);
      }
    }

    // Next pressed on to the last item turns disabled under the focus: the focus stays in the viewer.
    await page.locator(`${VIEWER} button[aria-label="Next"]`).focus();
    // Starts at 1/9 and presses Enter eight times to reach 9/9. Each press waits for its own
    // number, so none is made before the slide before it has been counted.
    for (let shown = 2; shown <= 9; shown++) {
      await page.keyboard.press('Enter');
      await expect.poll(() => counter(page)).toBe(`${shown}/9`);
    }
    // A disabled button would drop the focus to the body, so the viewer has to hand it to
    // Previous, which is still usable on the last item.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Previous');
    await page.keyboard.press('Tab');
    await expect.poll(focusInViewer).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(VIEWER).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('gallery'))).toBe(true);
  });

  it('opens on the first photograph while the others are on their way, adds them in the dossier\'s order, and logs no photograph', async () => {
    const phone = await phones.open();
    const { page } = phone;
    const ids: string[] = [];
    for (const name of ['first.jpg', 'second.jpg', 'third.jpg']) {
      // Added one after another, so ids follows the dossier's order and ids[1] is second.jpg, the
      // one held back below.
      ids.push((await backend.addAttachment({ idDossier: '30000103', filename: name, contentType: 'image/jpeg', size: 300_000 })).idAttachment);
    }
    await backend.fault({ path: `api/1.0/dossier/30000103/attachment/${ids[1]}/base64`, method: 'GET', delayMs: 3000 });
    await detailOf(phone, '30000103');
    // Taken after the detail screen has opened, so that what signing in and loading the dossier
    // log is not charged to the gallery.
    const before = await logLength(page);
    await openGallery(page);
    // Reads the alt texts, which carry the file names, and so shows both which photographs are in
    // and their order.
    const shown = () => page.locator(`${VIEWER} .swiper-slide img`).evaluateAll((all) => all.map((img) => img.getAttribute('alt')));
    // The second one is still on its way: the third waits behind it.
    await expect.poll(() => counter(page)).toBe('1/1');
    expect(await shown()).toEqual(['first.jpg']);
    await expect.poll(() => counter(page), { timeout: 20_000 }).toBe('1/3');
    expect(await shown()).toEqual(['first.jpg', 'second.jpg', 'third.jpg']);
    await page.locator(`${VIEWER} button[aria-label="Next"]`).click();
    await expect.poll(() => counter(page)).toBe('2/3');
    await page.waitForTimeout(500);
    // Each photograph was set up with 300,000 bytes, about 400,000 characters in Base64, so even
    // one of them in the log would go far beyond the limit.
    expect((await logLength(page)) - before).toBeLessThan(10_000);
  });

  it("shows an HTML document's markup as text: its script cannot reach the app's storage", async () => {
    const phone = await phones.open();
    const { page } = phone;
    // Clears earlier signals, so that the empty list at the end speaks for this test alone.
    await backend.clearBeacons();
    // The script is written to send a signal whether it gets at the storage or is denied, so the
    // absence of a signal means that it did not run at all. The no-cors mode lets the request go
    // out without the backend's permission.
    const script =
      `<script>let found = '';try { found += JSON.stringify(Object.keys(localStorage)); } catch (e) { found += 'no storage'; }` +
      `indexedDB.databases().then((dbs) => fetch('${BACKEND_URL}/__dev/beacon', { method: 'POST', mode: 'no-cors', body: found + JSON.stringify(dbs) }))` +
      `.catch(() => fetch('${BACKEND_URL}/__dev/beacon?data=denied', { mode: 'no-cors' }));</script>`;
    await backend.addAttachment({
      idDossier: '30000103',
      filename: '<img src=x onerror=alert(1)>.html',
      contentType: 'text/html',
      text: `<!doctype html><h1>Invoice</h1>${script}`,
    });
    await detailOf(phone, '30000103');
    await openGallery(page);
    await expect.poll(() => counter(page)).toBe('1/1');
    const [tab] = await Promise.all([phone.context.waitForEvent('page'), page.locator(`${VIEWER} button.open`).click()]);
    await tab.waitForLoadState();
    // As plain text the browser displays the markup and does not run it; the literal script tag in
    // the body text confirms this from the other side.
    expect(await tab.evaluate(() => document.contentType)).toBe('text/plain');
    expect(await tab.locator('body').textContent()).toContain('<script>');
    // Without an opener the document's tab has no reference back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Absence cannot be polled for, so the script gets time to send something before the list is
    // read.
    await page.waitForTimeout(1_500);
    expect((await backend.beacons()).beacons).toEqual([]);
  });

  it('tells once that there is nothing to show when every download fails', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await backend.addAttachment({ idDossier: '30000103', filename: 'a.jpg', contentType: 'image/jpeg', size: 100, failStatus: 500 });
    // Fails in another way than the first one: this download can succeed, but an archive is a type
    // the viewer does not show. Together they leave nothing for the gallery.
    await backend.addAttachment({ idDossier: '30000103', filename: 'b.zip', contentType: 'application/zip', text: 'PK' });
    await detailOf(phone, '30000103');
    await page.locator(`${DETAIL} button.action.gallery`).click();
    await expect.poll(() => alertText(page).textContent(), { timeout: 20_000 }).toContain('No data available for this dossier.');
    await overlayGone(page);
    expect(await page.locator(VIEWER).count()).toBe(0);
    // Two attachments are missing, yet exactly one alert may be open.
    expect(await page.locator('ion-modal#alertModal').count()).toBe(1);
  });

  it('looks right: a picture and a document panel, portrait and landscape', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await detailOf(phone, '30000113');
    for (const [name, viewport] of [
      ['portrait', PHONE_PORTRAIT],
      ['landscape', PHONE_LANDSCAPE],
    ] as const) {
      await page.setViewportSize(viewport);
      await openGallery(page);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/gallery-picture-${name}.png` });
      // Finds the first slide with a document panel. If there were none, indexOf would give -1,
      // the loop below would not run, and the picture slide would be captured again.
      const slides = await page.locator(`${VIEWER} .swiper-slide`).evaluateAll((all) => all.map((s) => !!s.querySelector('.document')));
      for (let i = 0; i < slides.indexOf(true); i++) await page.locator(`${VIEWER} button[aria-label="Next"]`).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/gallery-document-${name}.png` });
      if (name === 'portrait') {
        const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
        console.log(`axe gallery viewer: ${violations.map((v) => `${v.id}(${v.impact})`).join(' ') || 'no violation'}`);
        // Lesser findings are printed above but do not fail the test; for serious and critical
        // ones the rule ids appear in the failure message.
        expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
      }
      // Buttons that are not rendered have no client rectangles and are left out, as their size of
      // 0 would fail the check. The smaller side counts: a button of 60 by 40 pixels gives 40 and
      // misses the 44 required.
      const targets = await page.locator(`${VIEWER} button`).evaluateAll((buttons) =>
        buttons.filter((b) => b.getClientRects().length).map((b) => Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height)),
      );
      expect(Math.min(...targets)).toBeGreaterThanOrEqual(44);
      // The next turn opens the gallery again from the detail screen, so the viewer must be closed
      // first.
      await page.locator(`${VIEWER} button.close`).click();
    }
  });
});
