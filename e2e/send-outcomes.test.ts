/*
 * Checks what becomes of a change after each kind of answer, or none: in these tests 500 and 503
 * keep it queued, 409 and 422 make it refused, 401 leads to a renewal of the sign-in, and a held
 * answer leaves its outcome open until the app looks in the dossier. The back-end is told
 * beforehand which request to fail and how often, the change is made on the phone, and a retry run
 * is then started by hand instead of waiting for its timer. The result is read on both sides: the
 * app's queue, rows and log, and the actions or uploads the server took. Comparing whole lists is
 * what proves that a change arrives once, so a fault must be in place before the send it is meant
 * for.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, openScreen, waitForSignedIn, queuedKeys } from './helpers/app';
import { backend } from './helpers/backend';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, type Phone } from './helpers/browser';
import { photo, takePhoto } from './helpers/camera';
import { changePlate, MAIN, openDetailBy, openDossier, record, plateQueuedThenOverridden } from './helpers/dossier';
import { APP_URL } from './helpers/env';
import { signIn, USERS, waitForRoute } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const OUTBOX = 'ion-router-outlet > app-outbox:not(.ion-page-hidden)';
const ALERT = 'ion-modal#alertModal';
/** The milestone buttons of a dossier's main screen. */
const MILESTONES = 6;

async function signedIn(phone: Phone): Promise<void> {
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  // No position question after each milestone: the tests are about the sends.
  await inApp(phone.page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
}


/** The last error the outbox keeps of each send, oldest first. */
const lastErrors = (page: Page) =>
  inApp(page, async (app) =>
    (await (app.store as unknown as { selectOutbox(): Promise<Record<string, unknown>[]> }).selectOutbox()).map((r) => String(r['last_error'])),
  );

/** The action names the server took for a dossier, in the order it took them. */
const taken = async (idDossier: string) =>
  ((await backend.actions(idDossier)) as { actions: { application_context: string }[] }).actions.map((a) => a.application_context);

/** What the app uploaded to a dossier (not what was set up for it). */
const uploads = async (idDossier: string) => (await backend.attachments(idDossier)).attachments.filter((a) => a.uploaded_by !== null);

/** The outbox rows as the mechanic reads them: what, last error, and the buttons of a refused one. */
function rows(page: Page): Promise<string[][]> {
  // The last column joins the row's buttons: '' for a send that waits by itself, "Retry + Discard"
  // for a refused one. The three text cells must exist; a row without one of them makes the call
  // fail.
  return page.locator(`${OUTBOX} li.row`).evaluateAll((items) =>
    items.map((li) => [
      (li.querySelector('.dossier') as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      (li.querySelector('.what') as HTMLElement).innerText.trim(),
      (li.querySelector('.error') as HTMLElement).innerText.trim(),
      [...li.querySelectorAll('ion-button')].map((b) => (b as HTMLElement).innerText.trim()).join(' + '),
    ]),
  );
}

/** The app's own message (a refused change, a forced logout), closed with its button; resolves with its text. */
async function closeAlert(page: Page): Promise<string> {
  // Also serves as a check, since it fails when no message comes within 20 seconds. The text is
  // read before the tap that closes the message, and the wait for "hidden" keeps the modal from
  // covering whatever the test taps next.
  const alert = page.locator(ALERT);
  await alert.locator('.alert-text').waitFor({ timeout: 20_000 });
  const text = (await alert.locator('.alert-text').textContent()) ?? '';
  await alert.locator('ion-button').first().click();
  await alert.waitFor({ state: 'hidden' });
  return text;
}

/** The outbox's texts and buttons that do not fit: cut off, off the screen, or buttons under 44 px. */
function cutOff(page: Page): Promise<string[]> {
  // Looks at the texts and buttons inside the rows only and returns one line per problem, so an
  // empty list means that all of them fit. Widths get 1 px of tolerance for fractional layout, the
  // 44 px button size gets none.
  return page.locator(`${OUTBOX} li.row`).evaluateAll((items) =>
    items.flatMap((li) =>
      [...li.querySelectorAll<HTMLElement>('p, ion-button')].flatMap((el) => {
        const box = el.getBoundingClientRect();
        const name = `${el.className} "${el.innerText.slice(0, 24)}"`;
        const found: string[] = [];
        if (box.right > innerWidth + 1) found.push(`${name} off the screen`);
        if (el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut off`);
        if (el.tagName === 'ION-BUTTON' && (box.width < 44 || box.height < 44)) found.push(`${name} ${box.width}×${box.height}`);
        return found;
      }),
    ),
  );
}

/**
 * The prefix is handed over as an argument because the function runs inside the page, where the
 * test's variables do not exist. Reading empties the whole log, so lines with another prefix are
 * lost to later calls as well.
 */
const logLines = (page: Page, start: string) =>
  inApp(page, async (app, prefix) => (await app.store.selectAutomaticLogByUser()).map((r) => String(r['action'])).filter((l) => l.startsWith(prefix)), start);

describe('a server error is no verdict on a change', () => {
  it('a photograph and a plate answered 500 stay queued as "server error, will retry" and each arrive once after the next run', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // The counts decide which run succeeds. The photograph fails once, on its first send; the
    // plate fails on its first send and again at the restart. Both faults are then used up, and
    // the run started by hand further down gets both through.
    await backend.fault([
      { path: 'api/1.0/dossier/30000103/attachment/base64', method: 'POST', status: 500, count: 1 },
      // Its first send, and the send at the next start.
      { path: 'api/1.0/dossier/30000116/action/VHC', method: 'POST', status: 500, count: 2 },
    ]);
    await openDossier(page, '30000116');
    await openDetailBy(page, 'detail');
    await changePlate(page, 'TO 500 SE');
    await expect.poll(() => queuedKeys(page), { timeout: 20_000 }).toEqual(['user-action|30000116|VHC']);
    // The store keeps the bare status; the outbox screen turns it into "server error, will retry".
    await expect.poll(() => lastErrors(page), { timeout: 20_000 }).toEqual(['status:500']);
    // The app started again (the queue is kept), then the photograph on another dossier.
    await page.goto(APP_URL);
    await waitForRoute(page, 'home');
    // Still one entry after the restart: the queue outlives the page, and another failed send of
    // the same change does not add a second entry.
    await expect.poll(() => inApp(page, async (app) => (await app.store.getAllUserFailedPost()).length), { timeout: 20_000 }).toBe(1);
    await openDossier(page, '30000103');
    await openDetailBy(page, 'detail');
    await takePhoto(page, await photo(page, 320, 240, false));
    // The plate waited first and stays first. An attachment's key ends in an empty third part,
    // where a user action has its section or milestone.
    await expect.poll(() => queuedKeys(page), { timeout: 20_000 }).toEqual(['user-action|30000116|VHC', 'attachment|30000103|']);
    // Kept on the phone, as without a connection: not refused.
    expect(await closeAlert(page)).toContain('the photograph is kept on the phone');
    expect(await uploads('30000103')).toEqual([]);
    expect(await taken('30000116')).toEqual([]);

    await openScreen(page, '/outbox');
    // The photograph's file name differs from run to run, so only its shape is compared: eight
    // digits, an underscore, six digits. The empty last column shows that a waiting send offers
    // neither Retry nor Discard.
    await expect.poll(() => rows(page)).toEqual([
      [expect.stringContaining('30000116'), 'Vehicle Details', 'server error, will retry', ''],
      [expect.stringContaining('30000103'), expect.stringMatching(/^Attachment IMG_\d{8}_\d{6}\.jpg$/), 'server error, will retry', ''],
    ]);

    // The next retry run, as its five-minute timer starts it, and one more.
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await expect.poll(() => queuedKeys(page), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => rows(page)).toEqual([]);
    // A run over the empty queue must send nothing. The pause after it gives a stray second copy
    // time to arrive before the server's side is counted.
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await page.waitForTimeout(1_000);
    expect(await uploads('30000103')).toHaveLength(1);
    expect(await taken('30000116')).toEqual(['VHC']);
    expect((await backend.dossier('30000116')).detail['plateId']).toBe('TO 500 SE');
  });

  it('leaves the next dossier opened from the outbox with its milestone buttons', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/VHC', method: 'POST', status: 500, count: 1 });
    await openDossier(page, '30000116');
    await openDetailBy(page, 'detail');
    await changePlate(page, 'TO 500 SE');
    // The failure has to be recorded before the test leaves the dossier, as the point is what a
    // failed save does to the next one opened.
    await expect.poll(() => lastErrors(page), { timeout: 20_000 }).toEqual(['status:500']);
    await openScreen(page, '/outbox');
    await page.locator(OUTBOX).waitFor();
    // The parameter is JSON inside a URL: the id is first put in quotes and then escaped, so
    // 30000103 becomes %2230000103%22.
    await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify('30000103'))}`);
    // First the app's state names the new dossier, then its header is drawn, then the buttons are
    // counted; the steps keep the count from being taken on the dossier opened before.
    await expect.poll(() => inApp(page, (app) => app.state.getIDCurrentDossierOpened()), { timeout: 20_000 }).toBe('30000103');
    await page.locator(`${MAIN} app-dossier-header`).getByText('30000103').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(`${MAIN} button.milestone`).count(), { timeout: 20_000 }).toBe(MILESTONES);
  });

  it('a refused change offers Retry beside Discard, and Retry sends it once as it was made', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000116');
    // Refused once only, so the later Retry meets no fault.
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', status: 409, count: 1 });
    await record(page, 'DOSSIER_ETR_TITLE', true);
    expect(await closeAlert(page)).toContain('30000116');
    await openScreen(page, '/outbox');
    await expect.poll(() => rows(page)).toEqual([[expect.stringContaining('30000116'), 'Estimated Time of Repair', 'server refused: 409', 'Retry + Discard']]);
    // Read before Retry is tapped, because the refused entry is gone once it has been sent. It is
    // compared further down with the body the server received.
    const refused = await inApp(page, async (app) =>
      String((await (app.store as unknown as { getAllUserRefusedPost(): Promise<Record<string, unknown>[]> }).getAllUserRefusedPost())[0]['payload_json']),
    );

    await page.locator(`${OUTBOX} ion-button.retry`).click();
    await expect.poll(() => rows(page), { timeout: 20_000 }).toEqual([]);
    expect(await taken('30000116')).toEqual(['etr']);
    const received = (await backend.actions('30000116')) as { actions: { body: unknown }[] };
    // Both sides are compared as parsed values, so spacing and the order of keys do not matter,
    // but each value must be the one stored when the change was made.
    expect(received.actions[0].body).toEqual(JSON.parse(refused));
  });
});

describe('changes that ride along a milestone', () => {
  it('go with the next send when the milestone is refused, and reach the server once', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000116');
    // A plate changed and not sent yet: the next milestone takes it along.
    await inApp(page, (app) => (app.state as unknown as { setPlateId(p: string): void }).setPlateId('TO 111 RA'));
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', status: 422, count: 1 });
    await record(page, 'DOSSIER_ETR_TITLE', true);
    expect(await closeAlert(page)).toContain('30000116');
    const plate = () => inApp(page, (app) => (app.state as unknown as { getPlateId(): string }).getPlateId());
    // The refusal of the milestone must not clear the plate in the app's state; if it did, the
    // next send would have nothing to take along and the new plate would be lost.
    expect(await plate()).toBe('TO 111 RA');
    expect(await taken('30000116')).toEqual([]);

    await record(page, 'DOSSIER_ETR_TITLE', true);
    // Only 'etr' and no 'VHC': the plate travels in the milestone's body and not as an action of
    // its own. The checks below find it both in the dossier and in the body received.
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr']);
    const held = await backend.dossier('30000116');
    expect(held.detail['plateId']).toBe('TO 111 RA');
    const received = (await backend.actions('30000116')) as { actions: { body: { data: Record<string, unknown> } }[] };
    expect(received.actions[0].body.data).toMatchObject({ plateId: 'TO 111 RA' });
    await expect.poll(() => queuedKeys(page)).toEqual([]);
  });
});

describe('a sign-in token the server refuses', () => {
  it('is renewed once, and the change sent again with the new token arrives once', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // The stored token is a JSON text. Its access token is kept here to show later that the
    // renewal really replaced it.
    const tokenBefore = await inApp(page, async (app) => JSON.parse(String((await app.store.selectToken())[0]['value'])).accessToken as string);
    await openDossier(page, '30000116');
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', status: 401, count: 1 });
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr']);
    await expect.poll(() => queuedKeys(page)).toEqual([]);
    // One line means one renewal; a second attempt would add another.
    expect(await logLines(page, 'APP: token refused by the server')).toEqual(['APP: token refused by the server, refreshing the sign-in']);
    const tokenAfter = await inApp(page, async (app) => JSON.parse(String((await app.store.selectToken())[0]['value'])).accessToken as string);
    expect(tokenAfter).not.toBe(tokenBefore);
    // The request list also holds sends that were turned away, which the list of taken actions
    // leaves out. Two entries are expected: the first send, met by the injected 401, and its
    // repeat with the new token, answered by the back-end.
    const statuses = (await backend.requests({ path: '/dossier/30000116/action/etr', method: 'POST' })).map((r) => [r.status, r.outcome]);
    expect(statuses).toEqual([
      [401, 'injected'],
      [200, 'answered'],
    ]);
  });

  it('refused a renewal, ends the sign-in with the change kept, and sends it once after the next sign-in', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000116');
    // The 401 makes the app ask for a new token, and the 400 with invalid_grant refuses it, so the
    // sign-in cannot go on. Each fault counts 1 and is used up by then, so neither stands in the
    // way of the next sign-in or of the resend.
    await backend.fault([
      { path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', status: 401, count: 1 },
      { path: '/adfs/token', method: 'POST', status: 400, body: '{"error":"invalid_grant","error_description":"refresh token revoked"}', contentType: 'application/json', count: 1 },
    ]);
    await record(page, 'DOSSIER_ETR_TITLE', true);
    // Any text will do here; what matters is that a message appears and is closed, since it would
    // cover the sign-in page.
    expect(await closeAlert(page)).not.toBe('');
    expect(await taken('30000116')).toEqual([]);
    await signIn(page, USERS.oneWorkshop);
    await waitForRoute(page, 'home');
    // Asks for a run instead of waiting for the timer. The change was made under the earlier
    // sign-in, and the same user has signed in again.
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr']);
    await expect.poll(() => queuedKeys(page)).toEqual([]);
  });
});

describe('a change the call centre has overridden', () => {
  it('leaves the waiting send, the notice is shown, and the call centre value is still on the server after two retry runs', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await plateQueuedThenOverridden(page, phone.context);
    // Back online, the server fails the plate's sends for a while: it keeps waiting.
    await backend.fault({ path: 'api/1.0/dossier/30000118/action/VHC', method: 'POST', status: 503, count: 1000 });
    // Only now that the fault is in place: a send going through on reconnection would write the
    // phone's plate over the call centre's before the app had read the dossier.
    await phone.context.setOffline(false);

    await openDossier(page, '30000118');
    await expect.poll(() => page.locator('ion-toast.override-notice').count(), { timeout: 15_000 }).toBe(1);
    // The entry leaves the queue without having been delivered: the server's plate has won, so
    // there is nothing left to send.
    await expect.poll(() => queuedKeys(page)).toEqual([]);
    await expect.poll(() => page.locator(`${MAIN} app-dossier-header`).textContent()).toContain('CC 999 XX');

    // With the faults gone, any send still left in the app would now succeed. That gives the two
    // runs their meaning: if the plate had survived anywhere, it would reach the server and
    // replace CC 999 XX.
    await backend.clearFaults();
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await page.waitForTimeout(1_500);
    expect((await backend.dossier('30000118')).detail['plateId']).toBe('CC 999 XX');
    expect(await taken('30000118')).toEqual([]);
  });

  it('a plate nobody else changed stays and is sent, though the dossier is newer', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    await openDossier(page, '30000118');
    await openDetailBy(page, 'detail');
    // Fails the first send only, so the plate is left waiting when the dossier is changed on the
    // server, and the run at the end delivers it.
    await backend.fault({ path: 'api/1.0/dossier/30000118/action/VHC', method: 'POST', status: 503, count: 1 });
    await changePlate(page, 'MI 444 DD');
    await expect.poll(() => queuedKeys(page), { timeout: 15_000 }).toEqual(['user-action|30000118|VHC']);
    // Lets more than a second pass, so that the server's change is later than the queued plate
    // even where times are compared by the second.
    await page.waitForTimeout(1100);
    // Changes the odometer and not the plate. The dossier is now newer than the phone's copy, but
    // the field the mechanic edited has been touched by nobody else, so no notice may appear and
    // the plate must stay queued.
    await backend.patchDossier('30000118', { odometer: 99_000 });

    await openDossier(page, '30000118');
    await page.waitForTimeout(1_000);
    expect(await page.locator('ion-toast.override-notice').count()).toBe(0);
    expect(await page.locator(`${MAIN} app-dossier-header`).textContent()).toContain('MI 444 DD');
    await inApp(page, (app) => app.queue['retryFailedPost']());
    await expect.poll(() => taken('30000118'), { timeout: 20_000 }).toEqual(['VHC']);
    // Both changes stand side by side: sending the plate must not put the older odometer back.
    expect((await backend.dossier('30000118')).detail).toMatchObject({ plateId: 'MI 444 DD', odometer: 99_000 });
  });
});

describe('a send in flight when the app is killed', () => {
  /** Closes the browser while the back-end holds the answer, opens it again on the same profile, and runs the retry. */
  async function killAndRestart(phone: Phone): Promise<Phone> {
    // The old browser has to be closed before the new one opens, because one profile directory
    // serves one running Chromium at a time. The directory carries the queue and the sign-in
    // across the restart.
    await phone.close();
    const again = await phones.open({ profileDir: phone.profileDir });
    await again.page.goto(APP_URL);
    await waitForSignedIn(again.page);
    await waitForRoute(again.page, 'home');
    // The phone passed in is closed for good, so callers must go on with the one returned. The
    // retry run is left to them as well.
    return again;
  }

  /** The log lines of sends found delivered (reading the log empties it). */
  const found = (page: Page) => logLines(page, 'RETRY FAILED SENDS: Found in the dossier');

  /** The retry run, as its timer starts it; resolves once its resends have been answered. */
  const retryRun = (page: Page) => inApp(page, (app) => app.queue['sendNow']());

  it('is looked for in the dossier after the restart and never arrives twice: three kills at three moments', async () => {
    let phone = await phones.open();
    await signedIn(phone);
    await openDossier(phone.page, '30000116');

    // 1. The first send of a milestone: stored by the server, its answer held back.
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', hold: true });
    await record(phone.page, 'DOSSIER_ETR_TITLE', true);
    // The kill must wait until the server has stored the action. Killed earlier, the app would
    // have a change that never arrived, and sending it again would be right.
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr']);
    phone = await killAndRestart(phone);
    await retryRun(phone.page);
    await expect.poll(() => queuedKeys(phone.page)).toEqual([]);
    // Still a single 'etr': the run has emptied the queue without sending the milestone a second
    // time. The log line checked next shows that it left because it was found in the dossier.
    expect(await taken('30000116')).toEqual(['etr']);
    expect(await found(phone.page)).toEqual(['RETRY FAILED SENDS: Found in the dossier, sent before without an answer: user-action|30000116|etr']);

    // 2. A resend of the retry run: a milestone recorded offline, sent again once online.
    await openDossier(phone.page, '30000116');
    await phone.context.setOffline(true);
    await record(phone.page, 'DOSSIER_RN_TITLE');
    await expect.poll(() => queuedKeys(phone.page), { timeout: 20_000 }).toEqual(['user-action|30000116|rn']);
    // Back online, the queue sends it again (at once, or on the retry run asked for here).
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/rn', method: 'POST', hold: true });
    // The hold is set before the connection returns, since the queue may send at once and its
    // answer has to be the one held back.
    await phone.context.setOffline(false);
    // Not awaited, because the run cannot end while its answer is held and the test would hang
    // here. The catch takes the rejection that comes when the browser closes, which would
    // otherwise count as an unhandled error.
    void retryRun(phone.page).catch(() => undefined); // the page goes before the run ends
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr', 'rn']);
    phone = await killAndRestart(phone);
    await retryRun(phone.page);
    await expect.poll(() => queuedKeys(phone.page)).toEqual([]);
    expect(await taken('30000116')).toEqual(['etr', 'rn']);
    // Only the line for 'rn': the check after the first kill read the log and thereby emptied it,
    // so the line for 'etr' does not come back.
    expect(await found(phone.page)).toEqual(['RETRY FAILED SENDS: Found in the dossier, sent before without an answer: user-action|30000116|rn']);

    // 3. A section's save when the mechanic leaves the vehicle slide.
    await inApp(phone.page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
    await openDossier(phone.page, '30000116');
    await openDetailBy(phone.page, 'detail');
    await backend.fault({ path: 'api/1.0/dossier/30000116/action/VHC', method: 'POST', hold: true });
    await changePlate(phone.page, 'TO 333 KL');
    await expect.poll(() => taken('30000116'), { timeout: 20_000 }).toEqual(['etr', 'rn', 'VHC']);
    phone = await killAndRestart(phone);
    await retryRun(phone.page);
    await expect.poll(() => queuedKeys(phone.page)).toEqual([]);

    // Each change once, in the dossier's activity too.
    expect(await taken('30000116')).toEqual(['etr', 'rn', 'VHC']);
    expect(await found(phone.page)).toEqual(['RETRY FAILED SENDS: Found in the dossier, sent before without an answer: user-action|30000116|VHC']);
    const held = await backend.dossier('30000116');
    // The dossier lists its activity newest first, the reverse of the order in which the server
    // took the actions. Entries of other kinds are filtered out, while a duplicate of one of these
    // three would still show up.
    expect(held.actions.filter((a) => ['etr', 'rn', 'VHC'].includes(a.applicationContext)).map((a) => a.applicationContext)).toEqual(['VHC', 'rn', 'etr']);
    expect(held.detail['plateId']).toBe('TO 333 KL');
  });
});

describe('outbox with sends waiting for different reasons', () => {
  it('shows a server error, a sign-in to renew and a refused change, each in its words (portrait and landscape)', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await signedIn(phone);
    // A count of 1000 keeps the first two failing through every automatic resend, the restart in
    // German included. The refusal needs only one, because a refused change is not sent again by
    // itself.
    await backend.fault([
      { path: 'api/1.0/dossier/30000116/action/etr', method: 'POST', status: 401, count: 1000 },
      { path: 'api/1.0/dossier/30000118/action/etr', method: 'POST', status: 503, count: 1000 },
      { path: 'api/1.0/dossier/30000103/action/etr', method: 'POST', status: 422, count: 1 },
    ]);
    // The order in which the three dossiers are changed fixes the order of the outbox rows, here
    // and after the restart.
    await openDossier(page, '30000116');
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await expect.poll(() => queuedKeys(page), { timeout: 20_000 }).toEqual(['user-action|30000116|etr']);
    await openDossier(page, '30000118');
    await record(page, 'DOSSIER_ETR_TITLE', true);
    await expect.poll(() => queuedKeys(page), { timeout: 20_000 }).toHaveLength(2);
    await openDossier(page, '30000103');
    await record(page, 'DOSSIER_ETR_TITLE', true);
    // The message of the refused change has to be closed before the outbox can be used.
    await closeAlert(page);

    await openScreen(page, '/outbox');
    await expect.poll(() => rows(page)).toEqual([
      [expect.stringContaining('30000116'), 'Estimated Time of Repair', 'waiting for sign-in', ''],
      [expect.stringContaining('30000118'), 'Estimated Time of Repair', 'server error, will retry', ''],
      [expect.stringContaining('30000103'), 'Estimated Time of Repair', 'server refused: 422', 'Retry + Discard'],
    ]);
    // Two pairs are expected, since only the refused row has buttons, Retry and Discard. Each pair
    // says whether the width and the height reach 44 px.
    const buttons = await page.locator(`${OUTBOX} li.row ion-button`).evaluateAll((list) => list.map((b) => b.getBoundingClientRect()).map((r) => [r.width >= 44, r.height >= 44]));
    expect(buttons).toEqual([
      [true, true],
      [true, true],
    ]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/outbox-reasons-portrait.png', fullPage: true });
    await page.setViewportSize(PHONE_LANDSCAPE);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screenshots/outbox-reasons-landscape.png', fullPage: true });
    // A duration of 0 jumps without animation; the short pause then lets the last row settle
    // before the picture is taken.
    await page.locator(`${OUTBOX} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/outbox-reasons-landscape-bottom.png' });

    // The same outbox after a restart on a German phone: the longer texts fit too.
    await phone.close();
    // The same profile brings back the three sends, and only the language differs, so the rows
    // must match the English ones in number, order and reason.
    const german = await phones.open({ profileDir: phone.profileDir, locale: 'de-DE' });
    await german.page.goto(APP_URL);
    await waitForRoute(german.page, 'home');
    await openScreen(german.page, '/outbox');
    // The expected words come from the app's own language file, so rewording a text does not break
    // the test. The path is relative, so the run has to start in the project's root.
    const de = JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Record<string, string>;
    // The status text is a template: its placeholder is replaced by 422 here just as the screen
    // has to fill it in.
    await expect.poll(() => rows(german.page)).toEqual([
      [expect.stringContaining('30000116'), de['DOSSIER_ETR'], de['OUTBOX_ERROR_SIGN_IN'], ''],
      [expect.stringContaining('30000118'), de['DOSSIER_ETR'], de['OUTBOX_ERROR_SERVER'], ''],
      [expect.stringContaining('30000103'), de['DOSSIER_ETR'], de['OUTBOX_ERROR_STATUS'].replace('{{status}}', '422'), `${de['OUTBOX_RETRY']} + ${de['OUTBOX_DISCARD']}`],
    ]);
    // "as const" keeps each pair a tuple, so that TypeScript sees a size and a name and not a
    // mixture of both.
    for (const [viewport, name] of [
      [PHONE_PORTRAIT, 'portrait'],
      [PHONE_LANDSCAPE, 'landscape'],
    ] as const) {
      await german.page.setViewportSize(viewport);
      await german.page.locator(`${OUTBOX} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await german.page.waitForTimeout(400);
      // Measured in both orientations, as a text that fits the wide screen can still be cut off on
      // the narrow one.
      expect(await cutOff(german.page)).toEqual([]);
      await german.page.screenshot({ path: `e2e/screenshots/outbox-reasons-de-${name}.png` });
    }
  });
});
