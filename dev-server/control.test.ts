/*
 * Drives a running test server over HTTP and checks its simulated push messages, its injected
 * faults and the control routes that steer both. One server and two signed-in tokens are shared by
 * the whole run, and a reset before each test puts the state back, so the tests must not run at
 * the same time. Most tests first set a condition through `dev`, then send gateway requests
 * through `api`, and finally read the result back through either one. Pushed messages are read
 * with `openEvents`, which queues them as they arrive, while `waitFor` polls for changes that
 * happen on a timer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, signIn, api, dev, ADAPTER, APP_ORIGIN, type TestServer } from './test-support';

let server: TestServer;
/**
 * Access tokens fetched once in `beforeAll`. They must outlive the reset before each test, since
 * nobody signs in again.
 */
let rossi: string;
let keller: string;

beforeAll(async () => {
  // 150 ms is long enough to see a request still pending, and far below the 3000 ms that `next`
  // and `waitFor` allow.
  server = await startTestServer({ gopDelayMs: 150 });
  rossi = (await signIn(server, 'W10001', 'demo1')).access_token;
  keller = (await signIn(server, 'W20002', 'demo2')).access_token;
});
afterAll(async () => { await server.stop(); });
beforeEach(async () => { await dev(server, 'POST', 'reset'); });

/**
 * `data` is already parsed JSON; it stays undefined for a block without a data line.
 */
interface SseEvent { id?: string; event?: string; data: any }

/** Reads a Server-Sent Events stream. */
async function openEvents(url: string, headers: Record<string, string> = {}) {
  // Aborting is the only way the client ends the stream: it makes the waiting `read()` reject,
  // which ends the loop below through its catch.
  const ctrl = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: ctrl.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const queue: SseEvent[] = [];
  let wake: (() => void) | undefined;
  // Not awaited, so the caller gets the response as soon as the headers are in, while this loop
  // goes on filling the queue.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` keeps the bytes of a character cut in two by a chunk border until the
        // next chunk completes it.
        buffer += decoder.decode(value, { stream: true });
        let i;
        // A blank line ends an event, and chunks need not match events. With `data: 1\n\ndata: 2`
        // in the buffer, the first block is queued and `data: 2` waits for the rest.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const ev: SseEvent = { data: undefined };
          // Understands just the three fields below, with a space after the colon. Each data line
          // is parsed alone and replaces an earlier one, so an event's JSON must fit on one line.
          for (const line of block.split('\n')) {
            if (line.startsWith('id: ')) ev.id = line.slice(4);
            else if (line.startsWith('event: ')) ev.event = line.slice(7);
            else if (line.startsWith('data: ')) ev.data = JSON.parse(line.slice(6));
          }
          // Blocks without data, such as a comment sent to keep the connection open, are not
          // queued and so never count in `pending()`.
          if (ev.data !== undefined) { queue.push(ev); wake?.(); }
        }
      }
    } catch { /* aborted */ }
  })();
  return {
    response: res,
    // Takes the oldest queued event. The deadline matters only while the queue is empty, so an
    // event that has already arrived is returned at once.
    async next(timeoutMs = 3000): Promise<SseEvent> {
      const deadline = Date.now() + timeoutMs;
      while (queue.length === 0) {
        if (Date.now() > deadline) throw new Error('no event');
        // An arriving event ends the wait early through `wake`; the 50 ms timer ends it otherwise,
        // so that the deadline is looked at even on a silent stream.
        await new Promise<void>((r) => { wake = r; setTimeout(r, 50); });
      }
      return queue.shift()!;
    },
    pending: () => queue.length,
    close: () => ctrl.abort(),
  };
}

/**
 * The notes travel percent-encoded inside the JSON, so callers pass them already encoded.
 */
const gopEnvelope = (amount: number, notes = 'Replace%20injector') => ({
  timestamp: '2026-03-20T18:32:46+01:00',
  data: { idWorkshop: '1234', modifiedOn: '2026-03-20T18:32:46+01:00', automaticGOPType: 100000000, automaticGOPCurrency: 'EUR', automaticGOPAmount: amount, automaticGOPPaymentNotes: notes },
});
/**
 * `%5C` is a backslash: the server reads the user as `PARTNERNET\W10001`.
 */
const GOP_PATH = 'dossier/30000122/action/GOP?idUser=PARTNERNET%5CW10001';

/**
 * Calls `fn` at least once and looks at the deadline only after a failed check, so a slow last
 * call can still succeed after the time is up.
 */
async function waitFor<T>(fn: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 40));
  }
}

describe('payment guarantee and push', () => {
  it('sets the request pending, decides it after the delay and notifies the registered device', async () => {
    const { deviceId } = await (await fetch(`${server.url}/push/register`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: APP_ORIGIN }, body: JSON.stringify({ platform: 'web' }),
    })).json() as { deviceId: string };
    const tags = await (await fetch(`${server.url}/push/tags`)).json() as { tags: { name: string }[] };
    expect(tags.tags.map((t) => t.name)).toContain('GOP');
    const sub = await (await fetch(`${server.url}/push/tags`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ deviceId, tags: tags.tags }),
    })).json() as { tags: string[] };
    expect(sub.tags).toEqual(tags.tags.map((t) => t.name));
    // Ties the device to the signed-in user and a language; the tags above were set for the device
    // alone.
    await api(server, rossi, 'POST', 'device', { deviceId, language: 'en' });
    const events = await openEvents(`${server.url}/push/events?deviceId=${deviceId}`, { origin: APP_ORIGIN });
    expect(events.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(events.response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    // The answer to the request itself already shows status 1, pending; the decision follows 150
    // ms later and arrives as an event.
    const r = await api(server, rossi, 'POST', GOP_PATH, gopEnvelope(420.5));
    expect(r.body.detail).toMatchObject({ automaticGOPStatus: 1, automaticGOPAmount: 420.5, automaticGOPCurrency: 'EUR', automaticGOPType: 100000000 });
    expect(r.body.actions[0].applicationContext).toBe('GOP');

    const ev = await events.next();
    expect(ev.event).toBe('notification');
    expect(ev.data.alert).toContain('30000122');
    // The payload is a JSON string inside the event's JSON, hence the second parse.
    expect(JSON.parse(ev.data.payload)).toEqual({ idWorkshop: '1234', idDossier: '30000122' });
    const after = (await api(server, rossi, 'GET', 'dossier/30000122')).body;
    expect(after.detail.automaticGOPStatus).toBe(2);
    expect(after.actions[0]).toMatchObject({ applicationContext: 'GOP APPROVED', idUser: 'VARKEL ASSISTANCE' });
    events.close();
  });

  // Status 3 is a rejection and 2 an approval. The limit lies somewhere between 420.5, approved in
  // the test above, and 7500; the second case shows that the notes reject even an amount of 10.
  it.each([
    ['an amount above the limit', gopEnvelope(7500), 3],
    ['notes asking for a rejection', gopEnvelope(10, 'please%20REJECT'), 3],
    ['a small amount', gopEnvelope(10), 2],
  ])('decides %s', async (_n, body, status) => {
    await api(server, rossi, 'POST', GOP_PATH, body);
    // The POST has already set status 1 when it returns, so the first status other than 1 is the
    // decision.
    const d = await waitFor(() => api(server, rossi, 'GET', 'dossier/30000122'), (x) => x.body.detail.automaticGOPStatus !== 1);
    expect(d.body.detail.automaticGOPStatus).toBe(status);
  });

  it('keeps messages for a device until its stream opens, and resends after Last-Event-ID', async () => {
    await api(server, keller, 'POST', 'device', { deviceId: 'phone-9', language: 'it' });
    // A minute's delay keeps the timer from deciding before the control route does; the next reset
    // restores the short one.
    await dev(server, 'POST', 'config', { gopDelayMs: 60_000 });
    await api(server, keller, 'POST', 'dossier/40000202/action/GOP?idUser=PARTNERNET%5CW20002', gopEnvelope(99));
    expect((await dev(server, 'GET', 'gop')).pending).toHaveLength(1);
    const decided = await dev(server, 'POST', 'gop/40000202', { decision: 'reject' });
    expect(decided).toEqual({ automaticGOPStatus: 3, pushed: 1 });
    expect((await dev(server, 'GET', 'gop')).pending).toHaveLength(0);

    // Opened only after the decision was pushed, so the message can arrive only if the server kept
    // it.
    const first = await openEvents(`${server.url}/push/events?deviceId=phone-9`);
    const ev = await first.next();
    expect(ev.data.alert).toBe('GOP rifiutata per il dossier 40000202');
    expect(JSON.parse(ev.data.payload)).toEqual({ idWorkshop: '2345', idDossier: '40000202' });
    first.close();

    await dev(server, 'POST', 'push', { deviceId: 'phone-9', alert: 'hello', idWorkshop: '2345', idDossier: '40000203' });
    // Naming the last event seen asks for what came after it: `hello`, but not the rejection
    // again.
    const again = await openEvents(`${server.url}/push/events?deviceId=phone-9`, { 'last-event-id': ev.id! });
    expect((await again.next()).data.alert).toBe('hello');
    // Gives an unwanted repeat time to arrive; without the pause an empty queue would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 100));
    expect(again.pending()).toBe(0);
    again.close();
  });
});

describe('fault injection', () => {
  it('answers the next N requests to a path with the status asked for, then normally', async () => {
    await dev(server, 'POST', 'faults', { path: 'api/1.0/user', status: 503, count: 2 });
    expect((await api(server, rossi, 'GET', 'user')).status).toBe(503);
    expect((await api(server, rossi, 'GET', 'user')).status).toBe(503);
    expect((await api(server, rossi, 'GET', 'user')).status).toBe(200);
    // A used-up fault stays in the list with its counters, so a test can check how often it
    // struck.
    expect((await dev(server, 'GET', 'faults')).faults[0]).toMatchObject({ remaining: 0, hits: 2 });
  });

  it('matches paths with a wildcard and a method', async () => {
    // The wildcards stand for the dossier number and the action name here. The GET requests below
    // pass because neither their method nor their path fits.
    await dev(server, 'POST', 'faults', { path: 'api/1.0/dossier/*/action/*', method: 'POST', status: 500 });
    expect((await api(server, rossi, 'GET', 'dossier/30000101')).status).toBe(200);
    const r = await api(server, rossi, 'POST', 'dossier/30000101/action/eta?idUser=PARTNERNET%5CW10001', { timestamp: 'x', data: { eta: 'y' } });
    expect(r.status).toBe(500);
    // the injected answer did not reach the dossier, but the request is in the log with its body
    expect((await api(server, rossi, 'GET', 'dossier/30000101')).body.detail.eta).toBeUndefined();
    const log = (await dev(server, 'GET', 'requests?method=POST')).requests;
    // The log holds the decoded query: `%5C` in the request has become a backslash.
    expect(log.at(-1)).toMatchObject({ outcome: 'injected', status: 500, body: { data: { eta: 'y' } }, query: { idUser: 'PARTNERNET\\W10001' } });
  });

  it('answers a body that is not JSON', async () => {
    await dev(server, 'POST', 'faults', { path: 'api/1.0/workshop/1234', status: 200, body: '<html>gateway</html>' });
    const r = await api(server, rossi, 'GET', 'workshop/1234');
    expect(r.status).toBe(200);
    // The test helper leaves `body` undefined when the answer is not JSON and keeps the raw
    // characters in `text`.
    expect(r.body).toBeUndefined();
    expect(r.text).toBe('<html>gateway</html>');
  });

  it('leaves out or skews the timestamp, or sets the status member, while handling the request', async () => {
    // Without a `count` a fault serves one request, and faults on the same path are used up in
    // list order: missing, skewed, status -1, and the fourth request is normal.
    await dev(server, 'POST', 'faults', [
      { path: 'api/1.0/user', timestamp: 'missing' },
      { path: 'api/1.0/user', timestamp: 'skew', skewSeconds: -61 },
      { path: 'api/1.0/user', statusValue: -1 },
    ]);
    const missing = (await api(server, rossi, 'GET', 'user')).body;
    expect(missing.timestamp).toBeUndefined();
    expect(missing.workshops).toHaveLength(1);
    const behind = (await api(server, rossi, 'GET', 'user')).body;
    // The clock was set 61 seconds back; asking for more than 59 leaves room for rounding.
    expect((Date.now() - Date.parse(behind.timestamp)) / 1000).toBeGreaterThan(59);
    expect((await api(server, rossi, 'GET', 'user')).body.status).toBe(-1);
    expect((await api(server, rossi, 'GET', 'user')).body.status).toBe(0);
  });

  it('delays an answer and drops a connection', async () => {
    await dev(server, 'POST', 'faults', [{ path: 'api/1.0/user', delayMs: 300 }, { path: '/rest/api/1.0/workshop/1234', drop: true }]);
    const t0 = Date.now();
    expect((await api(server, rossi, 'GET', 'user')).status).toBe(200);
    // 20 ms under the delay asked for, as timers and clocks need not agree to the millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    await expect(fetch(`${server.url}/rest/api/1.0/workshop/1234`)).rejects.toThrow();
    expect((await fetch(`${server.url}/rest/api/1.0/workshop/1234`)).status).toBe(200);
  });

  it('handles a request and stores it, then holds its answer back: for good, or for a while', async () => {
    // The one timestamp also serves as `eta`, so the dossier shows which of the two requests it
    // took.
    const action = (ts: string) => ({ timestamp: ts, data: { idWorkshop: '1234', modifiedOn: ts, eta: ts } });
    const received = async () => (await dev(server, 'GET', 'actions?idDossier=30000101')).actions.length as number;
    // Polls about two seconds for the count to be reached, then compares exactly, so an action
    // stored twice fails too.
    const expectStored = async (count: number) => {
      for (let i = 0; i < 100 && (await received()) < count; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await received()).toBe(count);
    };
    // The first POST takes the endless hold and the second the 300 ms one, so the order of the
    // requests below matters.
    await dev(server, 'POST', 'faults', [
      { path: 'api/1.0/dossier/*/action/*', method: 'POST', hold: true },
      { path: 'api/1.0/dossier/*/action/*', method: 'POST', holdMs: 300 },
    ]);
    const abort = new AbortController();
    let answered = false;
    // Deliberately not awaited, since no answer will come. The second handler swallows the abort
    // error, so `held` still resolves and `answered` stays false.
    const held = fetch(`${server.url}${ADAPTER}/dossier/30000101/action/eta?idUser=${encodeURIComponent('PARTNERNET\\W10001')}`, {
      method: 'POST', signal: abort.signal,
      headers: { 'content-type': 'application/json', 'x-auth-token': `Bearer ${rossi}` },
      body: JSON.stringify(action('2026-12-01T10:00:00+01:00')),
    }).then(() => { answered = true; }, () => undefined);
    // Waiting for the stored action first shows that the request was handled, so the missing
    // answer is the hold's doing and not a slow server's.
    await expectStored(1);
    expect(answered).toBe(false);
    abort.abort();
    await held;
    expect(answered).toBe(false);
    const late = await api(server, rossi, 'POST', `dossier/30000101/action/eta?idUser=${encodeURIComponent('PARTNERNET\\W10001')}`, action('2026-12-01T11:00:00+01:00'));
    expect(late.status).toBe(200);
    expect(late.body.detail.eta).toBe('2026-12-01T11:00:00+01:00');
    await expectStored(2);
  });

  it('keeps a permanent clock skew for timestamps until it is set back', async () => {
    await dev(server, 'POST', 'clock', { skewSeconds: 120 });
    // Asked twice because a skew set as a fault would be gone after one request.
    for (let i = 0; i < 2; i++) {
      const ts = (await api(server, rossi, 'GET', 'user')).body.timestamp;
      expect((Date.parse(ts) - Date.now()) / 1000).toBeGreaterThan(118);
    }
    await dev(server, 'POST', 'clock', { skewSeconds: 0 });
    expect(Math.abs(Date.parse((await api(server, rossi, 'GET', 'user')).body.timestamp) - Date.now())).toBeLessThan(3000);
  });
});

describe('control interface', () => {
  it('logs every gateway request with method, path, query, headers of interest and body', async () => {
    // Empties the log so that the count below covers just the two gateway calls; the control
    // requests themselves are not in it.
    await dev(server, 'DELETE', 'requests');
    await api(server, rossi, 'GET', 'workshop/1234/dossier?type=CLOSE&filter=padana', undefined, { origin: APP_ORIGIN });
    await api(server, null, 'GET', 'user');
    const { requests } = await dev(server, 'GET', 'requests');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      method: 'GET', path: '/adapters/VarkelXalAdapter2/resource/api/1.0/workshop/1234/dossier',
      query: { type: 'CLOSE', filter: 'padana' }, status: 200, user: 'PARTNERNET\\W10001',
      headers: { origin: APP_ORIGIN, 'x-auth-token': expect.stringMatching(/^Bearer /) },
    });
    // A request turned away for lack of a token is logged as well, without a user.
    expect(requests[1]).toMatchObject({ status: 401, user: null });
  });

  it('resets to the seed: changes, received data and faults are gone', async () => {
    // The calls up to the reset each disturb a different part of the state, and the checks after
    // it look at them one by one. State added to the server later needs a line in both halves.
    await api(server, rossi, 'POST', 'dossier/30000101/action/eta?idUser=PARTNERNET%5CW10001', { timestamp: 'x', data: { eta: '2026-03-20T16:30:00+01:00' } });
    await api(server, rossi, 'PUT', 'position?idUser=PARTNERNET%5CW10001', { timestamp: 'x', latitude: 1, longitude: 2 });
    await api(server, rossi, 'POST', 'device', { deviceId: 'd-1', language: 'en' });
    await dev(server, 'POST', 'faults', { path: 'api/1.0/user', status: 500, count: 5 });
    await dev(server, 'POST', 'clock', { skewSeconds: 300 });
    await dev(server, 'POST', 'config', { gopDelayMs: 60_000 });
    await dev(server, 'POST', 'reset');
    expect(await dev(server, 'GET', 'clock')).toEqual({ skewSeconds: 0 });
    // Back to the 150 ms given when the server started, not to a built-in default.
    expect((await dev(server, 'GET', 'gop')).delayMs).toBe(150);
    expect((await api(server, rossi, 'GET', 'dossier/30000101')).body.detail.eta).toBeUndefined();
    expect((await dev(server, 'GET', 'positions')).positions).toEqual([]);
    expect((await dev(server, 'GET', 'devices')).devices).toEqual([]);
    expect((await dev(server, 'GET', 'actions')).actions).toEqual([]);
    expect((await dev(server, 'GET', 'faults')).faults).toEqual([]);
    // Five failures were ordered and none used, so a 200 shows the fault is really gone, and that
    // the token outlived the reset.
    expect((await api(server, rossi, 'GET', 'user')).status).toBe(200);
  });

  it('changes a dossier as the call centre would, and closes it', async () => {
    const r = await fetch(`${server.url}/__dev/dossiers/30000102`, {
      method: 'PATCH', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ detail: { plateId: 'CC 001 XX' }, state: 'CLOSE', action: 'CLOSED' }),
    });
    expect(r.status).toBe(200);
    // Searching closed dossiers by the start of the new plate finds the entry only if both the
    // plate and the state were changed.
    const closed = (await api(server, rossi, 'GET', 'workshop/1234/dossier?type=CLOSE&filter=CC 001')).body.dossiers;
    expect(closed).toEqual([expect.objectContaining({ idDossier: '30000102', lastAction: expect.objectContaining({ applicationContext: 'CLOSED' }) })]);
  });

  it('is not offered to the app origin (no CORS)', async () => {
    // Node's fetch does not enforce CORS, so the request succeeds; it is the absent header that
    // makes a browser keep the answer from the app's page.
    const res = await fetch(`${server.url}/__dev/faults`, { headers: { origin: APP_ORIGIN } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The preflight a browser sends before a request with `x-auth-token`; the gateway has to allow
    // both the origin and that header.
    const gw = await fetch(`${server.url}/adapters/VarkelXalAdapter2/resource/api/1.0/user`, {
      method: 'OPTIONS', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-auth-token' },
    });
    expect(gw.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(gw.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-auth-token');
  });
});
