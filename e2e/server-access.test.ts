/*
 * Drives the app in a browser against the development back-end and checks what its queue sends,
 * stores and resends. The tests call the queue, store and state inside the page through inApp,
 * then compare the answers and stored rows with the requests the back-end recorded. Those
 * requests, and the faults set to provoke failures, live in the back-end, so a test clears them
 * before the step it measures. Retries hang on the page's clock, which signedInOnDossier puts
 * under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './helpers/backend';
import { type Phone } from './helpers/browser';
import { APP_URL } from './helpers/env';
import { advanceClock, inApp, menuEntry, waitForSignedIn, waitForStartupCalls } from './helpers/app';
import { signIn, USERS, waitForRoute, waitForSignInPage } from './helpers/sign-in';
import { testPhones } from './helpers/test-phones';

const phones = testPhones();

const DOSSIER = '30000110';

/** Lets the page's clock pass one retry period. */
const runRetry = (phone: Phone) => advanceClock(phone.page, 5 * 60_000 + 2_000);

/**
 * Returns once the sign-in page is up, so the caller can sign in again at once. On failure it
 * keeps a screenshot and throws an error that names the URL the page was left on.
 */
async function logoutFromMenu(phone: Phone): Promise<void> {
  await menuEntry(phone.page, 'Logout');
  await waitForSignInPage(phone.page).catch(async (error) => {
    await phone.page.screenshot({ path: 'dist/logout-fail.png' });
    throw new Error(`no sign-in page after logout, at ${phone.page.url()}: ${error}`);
  });
}

/** A phone with a controlled clock, signed in as the one-workshop user, with the dossier open. */
async function signedInOnDossier(): Promise<Phone> {
  const phone = await phones.open();
  // Installed before the sign-in loads the app, so that the app's timers start on the clock that
  // runRetry later moves.
  await phone.page.clock.install();
  await signIn(phone.page, USERS.oneWorkshop);
  await waitForRoute(phone.page, 'home');
  // The push registration's row stands in the queue while its send is in
  // flight: the queue checks below start once it has been answered.
  await waitForStartupCalls(phone.page);
  // postAction takes no dossier id; it works on the dossier opened here, so this must come before
  // any action is posted.
  await inApp(phone.page, async (app, id) => app.state.setCurrentDossierOpened(await app.queue['getDossier'](id)), DOSSIER);
  return phone;
}

describe('server access against the development back-end', () => {

  it('sends every endpoint as the server expects it', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await waitForStartupCalls(phone.page);
    // Drops the sign-in and start-up traffic, so that the list compared below begins with the
    // dossier read.
    await backend.clearRequests();
    // Each call is awaited before the next, which fixes the order of the recorded requests that
    // the expected list and the indexes below rely on.
    await inApp(phone.page, async (app, id) => {
      app.state.setCurrentDossierOpened(await app.queue['getDossier'](id));
      await app.queue['postAction']('eta', '"eta":"2026-12-23T15:30:00+01:00"');
      await app.queue['postAttachment']('photo.jpg', 'data:image/jpeg;base64,/9j/4AAQ');
      await app.queue['putPosition'](45.07, 7.68, 'ta', true);
      await app.queue['getWorkshopDetails']();
      await app.queue['getWorkshopDossiers']();
      await app.queue['getHistory']('AB');
      await app.queue['getFailure']('');
      await app.queue['getInconvenience']('5');
      await app.queue['postAutomaticLog']('log.txt', 'data:text/plain;base64,SGVsbG8=');
      await app.queue['getAttachment']('1');
    }, DOSSIER);

    // The open list's answer brings the other open dossiers onto the phone in the background: those reads are not the test's.
    const prefetched = (r: { method: string; path: string }) => r.method === 'GET' && /\/dossier\/[^/]+$/.test(r.path) && !r.path.endsWith(`/dossier/${DOSSIER}`);
    // Only a GET whose path ends in a dossier id is dropped. The workshop's dossier list and the
    // attachment read have other endings and stay, as does the read of DOSSIER itself.
    const requests = (await backend.requests()).filter((r) => !prefetched(r));
    // Gives "METHOD path query" with the path cut up to "resource/". The query is encoded anew, so
    // the backslash in the user name shows as %5C, and a request without a query ends in a space.
    const seen = requests.map((r) => `${r.method} ${r.path.replace(/^.*resource\//, '')} ${new URLSearchParams(r.query).toString()}`);
    expect(seen).toEqual([
      `GET api/1.0/dossier/${DOSSIER} `,
      `POST api/1.0/dossier/${DOSSIER}/action/eta idUser=PARTNERNET%5CW10001`,
      `POST api/1.0/dossier/${DOSSIER}/attachment/base64 idWorkshop=1234`,
      'PUT api/1.0/position idUser=PARTNERNET%5CW10001',
      'GET api/1.0/workshop/1234 ',
      'GET api/1.0/workshop/1234/dossier type=OPEN',
      'GET api/1.0/workshop/1234/dossier type=CLOSE&filter=AB',
      'GET api/1.0/problemCause language=en&type=FAILURE',
      'GET api/1.0/problemCause language=en&type=INCONVENIENCE&idVersion=5',
      'POST api/1.0/log/base64 ',
      `GET api/1.0/dossier/${DOSSIER}/attachment/1/base64 `,
    ]);
    // A 4xx answer is accepted here; the path is passed along so that a failure names its request.
    for (const request of requests) {
      expect(request.headers['x-auth-token'], request.path).toMatch(/^Bearer /);
      expect(request.status, request.path).toBeLessThan(500);
    }
    // Indexes 1 and 3 are the action POST and the position PUT, as the exact list comparison above
    // has established.
    const action = requests[1].body as { timestamp: string; data: Record<string, unknown> };
    // Object.keys keeps the order of the parsed JSON, so these two checks also fix the order of
    // the members, with the caller's eta last.
    expect(Object.keys(action)).toEqual(['timestamp', 'data']);
    expect(Object.keys(action.data)).toEqual(['idWorkshop', 'modifiedOn', 'eta']);
    expect(requests[3].body).toMatchObject({ latitude: 45.07, longitude: 7.68, applicationContext: 'ta', idDossier: DOSSIER });
  });

  it('queues an ETA recorded offline, keeps it across a restart and sends it at the next five-minute run', async () => {
    const phone = await signedInOnDossier();

    await phone.context.setOffline(true);
    // Offline the call still resolves, with a dossier as JSON text, while the action itself goes
    // to the store.
    const answer = await inApp(phone.page, (app) => app.queue['postAction']('eta', '"eta":"2026-12-23T16:00:00+01:00"'));
    expect(JSON.parse(answer).detail.idDossier).toBe(DOSSIER); // the stored copy of the dossier
    const rows = await inApp(phone.page, (app) => app.store.getAllUserFailedPost());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user: 'PARTNERNET\\W10001', action: `user-action|${DOSSIER}|eta`, query_params: 'PARTNERNET\\W10001|' });
    // Kept to compare with what the back-end receives after the restart.
    const body = JSON.parse(String(rows[0]['payload_json']));
    expect(body.data).toMatchObject({ idWorkshop: '1234', eta: '2026-12-23T16:00:00+01:00' });

    // A restart while still offline: the row is still there.
    await phone.page.reload();
    await waitForSignedIn(phone.page);
    expect(await inApp(phone.page, (app) => app.store.getAllUserFailedPost())).toHaveLength(1);

    await phone.context.setOffline(false);
    await backend.clearRequests();
    // Moves the clock by 302,000 ms, two seconds past the five-minute period.
    await runRetry(phone);
    // The request arrives in real time after the clock has moved, hence the poll; exactly one is
    // accepted, so a second send seen by the poll does not count as success.
    await expect.poll(async () => (await backend.requests({ method: 'POST' })).filter((r) => r.path.endsWith('/action/eta')).length, { timeout: 15_000 }).toBe(1);
    const sent = (await backend.requests({ method: 'POST' })).find((r) => r.path.endsWith('/action/eta'))!;
    expect(sent.body).toEqual(body); // the body as first built, with its times
    await expect.poll(() => inApp(phone!.page, (app) => app.store.getAllUserFailedPost().then((r) => r.length)), { timeout: 10_000 }).toBe(0);
  });

  it('resends two rows 500 ms apart, and never the rows of another user', async () => {
    const phone = await signedInOnDossier();
    await phone.context.setOffline(true);
    await inApp(phone.page, async (app) => {
      await app.queue['postAction']('eta', '"eta":"2026-12-23T16:00:00+01:00"');
      await app.queue['postAction']('etr', '"etr":"2026-12-23T18:00:00+01:00"');
    });
    // Back online the rows would leave at once: the server times them out until the first user is back.
    await backend.fault({ path: 'api/1.0/dossier/*/action/*', method: 'POST', status: 408, count: 1000 });
    // The fault is set before the connection returns, so attempts made on reconnecting get a 408
    // and the rows stay stored.
    await phone.context.setOffline(false);

    // Another user signs in on this phone: the first user's rows wait.
    await logoutFromMenu(phone);
    await signIn(phone.page, USERS.threeWorkshops);
    await waitForRoute(phone.page, 'workshops');
    // Forgets the first user's timed-out attempts, so an action request seen below was sent during
    // the second user's session.
    await backend.clearRequests();
    await runRetry(phone);
    // A request that must not come cannot be polled for, so this leaves 1.5 s of real time for one
    // to arrive.
    await phone.page.waitForTimeout(1500);
    expect((await backend.requests({ method: 'POST' })).filter((r) => r.path.includes('/action/'))).toEqual([]);

    // The first user again: both rows leave as soon as the start has reached the server, 500 ms apart on the app's clock.
    const stray = await phone.page.locator('ion-modal#alertModal .alert-text').textContent({ timeout: 500 }).catch(() => null);
    if (stray) throw new Error(`unexpected alert: ${stray}`);
    await phone.page.locator('app-workshops ion-button').first().click();
    await waitForRoute(phone.page, 'home');
    await logoutFromMenu(phone);
    // Lifted only after the second user has left and before the first returns, so the rows can go
    // through on that sign-in.
    await backend.clearFaults();
    // Runs in each document loaded from here on, before the app's own scripts, so the app gets the
    // wrapped fetch. The list starts empty with each new document.
    await phone.page.addInitScript(() => {
      const sent: [string, number][] = [];
      (window as unknown as { sentAt: typeof sent }).sentAt = sent;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Turns ".../action/eta?idUser=x" into "eta". Date.now() reads the page's clock, the same
        // one the app's delay runs on.
        if (url.includes('/action/')) sent.push([url.replace(/^.*action\//, '').replace(/\?.*$/, ''), Date.now()]);
        return original(input, init);
      };
    });
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await expect.poll(() => inApp(phone!.page, (app) => app.store.getAllUserFailedPost().then((r) => r.length)), { timeout: 15_000 }).toBe(0);
    const sentAt = await phone.page.evaluate(() => (window as unknown as { sentAt: [string, number][] }).sentAt);
    // Checks the order of recording and also that neither row was sent twice.
    expect(sentAt.map(([name]) => name)).toEqual(['eta', 'etr']);
    // 500 ms between the resends; the page's clock also runs on while each request is prepared.
    expect(sentAt[1][1] - sentAt[0][1]).toBeGreaterThanOrEqual(450);
    expect(sentAt[1][1] - sentAt[0][1]).toBeLessThan(750);
  });

  it('serves the dossier, workshop and open list from the store offline; the history read fails', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    // These reads also fill the store that the offline calls draw on. Both lists make the first
    // three calls in the same order, so they can be compared entry by entry.
    const online = await inApp(phone.page, async (app, id) => [
      await app.queue['getDossier'](id),
      await app.queue['getWorkshopDetails'](),
      await app.queue['getWorkshopDossiers'](),
    ], DOSSIER);
    await phone.context.setOffline(true);
    const offline = await inApp(phone.page, async (app, id) => [
      await app.queue['getDossier'](id),
      await app.queue['getWorkshopDetails'](),
      await app.queue['getWorkshopDossiers'](),
      await app.queue['getHistory'](''),
    ], DOSSIER);
    expect(offline.slice(0, 3)).toEqual(online);
    // The failed read resolves with this text rather than rejecting, otherwise the whole inApp
    // call would fail.
    expect(offline[3]).toBe('{"result":"error"}');
  });

  it('restores the sign-in after a restart without the sign-in page, and logs no token', async () => {
    const phone = await phones.open();
    await signIn(phone.page, USERS.oneWorkshop);
    await waitForRoute(phone.page, 'home');
    await phone.page.reload();
    await waitForRoute(phone.page, 'home');
    await waitForSignedIn(phone.page);
    expect(phone.page.url().startsWith(APP_URL)).toBe(true);
    const token = await inApp(phone.page, (app) => app.store.selectToken());
    const result = JSON.parse(String(token[0]['value']));
    await inApp(phone.page, (app) => app.queue['getWorkshopDetails']());
    const lines = (await inApp(phone.page, (app) => app.store.selectAutomaticLogByUser())).map((l) => String(l['action']));
    // These two checks show that the log was written at all; on an empty log the search for tokens
    // below would prove nothing.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines).toContain('APP: created correctly token to send to WS');
    // Compares only the first 24 characters, so a token that was cut short in the log is found
    // too. The last entry is the whole stored JSON text.
    for (const secret of [result.accessToken, result.refreshToken, result.idToken, String(token[0]['value'])]) {
      expect(lines.some((l) => l.includes(secret.slice(0, 24)))).toBe(false);
    }
  });
});
