/*
 * Runs ServerGateway against a FakePhone, whose gateway, identity, network and https parts stand
 * in for the device and the back-end. A test scripts the replies it needs, starts the app, calls
 * the gateway and then checks what came out: the returned text or RESULT_* marker, the published
 * events, the recorded requests and the log lines. Failures are scripted before or after startApp,
 * depending on whether the app should come up normally first. The fakes hold all shared state, so
 * tests build a phone of their own and do not depend on each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { RESULT_ERROR, RESULT_REFUSED, RESULT_SERVER_ERROR } from '../../config/constants';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';

const SECOND = 1000;

describe('ServerGateway with a token the server refuses', () => {
  /** The back-end takes only the second token; what each request carried, in order. */
  async function start() {
    const phone = new FakePhone();
    // Holds one "context token" entry per request, so a single comparison checks order, number of
    // tries and the token used. A path ending in "action/eta" is recorded as "eta Bearer
    // access-token-1".
    const tokens: string[] = [];
    const answer = serverAnswer({ detail: { idDossier: '7' } });
    phone.gateway.on('action/', (request) => {
      const token = String(request.headers?.['X-Auth-Token'] ?? '');
      tokens.push(`${request.path.split('/').pop()} ${token}`);
      // Any token but the renewed one gets a 401, including a missing header, which was read as ""
      // above.
      return token === 'Bearer access-token-1-renewed' ? { responseText: answer } : { status: 401, responseText: 'token revoked' };
    });
    const app = await phone.startApp();
    return { phone, app, tokens, answer };
  }

  it('refreshes the sign-in once for every send refused meanwhile, and sends each again with the new token', async () => {
    const { phone, app, tokens, answer } = await start();
    // Both sends start before either is answered, so both leave with the first token and both come
    // back with 401. That is the case where a refresh per failed send would show up as two
    // refreshes.
    const outcomes = await Promise.all(['eta', 'ta'].map((context) => app.gateway.postAction('7', context, '{}', 'U')));
    expect(outcomes).toEqual([answer, answer]);
    expect(phone.identity.refreshes).toBe(1);
    // Both first tries come before both repeats: the second send waits for the same refresh
    // instead of starting its own.
    expect(tokens).toEqual(['eta Bearer access-token-1', 'ta Bearer access-token-1', 'eta Bearer access-token-1-renewed', 'ta Bearer access-token-1-renewed']);
    expect(app.events.filter((e) => e.name === 'app_logout')).toEqual([]);
  });

  it('ends the sign-in when the identity server refuses the refresh; the send counts as not sent', async () => {
    const { phone, app, tokens } = await start();
    // Only the refresh fails: the first request still leaves with access-token-1 and gets its 401.
    // With no new token there is no repeat, hence the single entry in the list of tokens.
    phone.identity.refreshError = { code: 'invalid_grant', message: 'refresh token revoked' };
    // The result must not be RESULT_REFUSED, because SendQueue gives up a write with that result
    // as refused for good.
    expect(await app.gateway.postAction('7', 'eta', '{}', 'U')).toBe(RESULT_ERROR);
    expect(tokens).toEqual(['eta Bearer access-token-1']);
    expect(app.events.filter((e) => e.name === 'app_logout')).toHaveLength(1);
  });
});

describe('ServerGateway outcomes', () => {
  // Each row gives a path fragment, the scripted reply, the call and the expected marker. In these
  // rows a 5xx becomes RESULT_SERVER_ERROR for postAction, but plain RESULT_ERROR for the reads
  // and the device registration. For an action, 400 and 403 are final, while 401 and 429 leave it
  // open to another try. The last rows show that a success counts only with a usable status and a
  // JSON object as body: -1, HTML and an array all fail.
  it.each([
    ['postAction 503', 'action/eta', { status: 503, responseText: 'down' }, (g: any) => g.postAction('7', 'eta', '{"x":1}', 'U'), RESULT_SERVER_ERROR],
    ['getDossier 503', 'dossier/7', { status: 503, responseText: 'down' }, (g: any) => g.getDossier('7'), RESULT_ERROR],
    ['postAction 400: refused for good', 'action/eta', { status: 400, responseText: 'bad' }, (g: any) => g.postAction('7', 'eta', '{}', 'U'), RESULT_REFUSED],
    ['postAction 403: refused for good', 'action/eta', { status: 403 }, (g: any) => g.postAction('7', 'eta', '{}', 'U'), RESULT_REFUSED],
    ['postAction 401: an expired sign-in, tried again', 'action/eta', { status: 401 }, (g: any) => g.postAction('7', 'eta', '{}', 'U'), RESULT_ERROR],
    ['postAction 429: tried again', 'action/eta', { status: 429 }, (g: any) => g.postAction('7', 'eta', '{}', 'U'), RESULT_ERROR],
    ['getDossier 404', 'dossier/7', { status: 404 }, (g: any) => g.getDossier('7'), RESULT_ERROR],
    ['postRegisterDevice 500', 'device', { status: 500, responseText: 'x' }, (g: any) => g.postRegisterDevice('{}'), RESULT_ERROR],
    ['getUserData 500', 'user', { status: 500 }, (g: any) => g.getUserData(), RESULT_ERROR],
    ['success with status -1', 'dossier/7', { status: -1, ok: true }, (g: any) => g.getDossier('7'), RESULT_ERROR],
    ['success that is not JSON', 'dossier/7', { responseText: '<html>portal</html>' }, (g: any) => g.getDossier('7'), RESULT_ERROR],
    ['success that is a JSON array', 'dossier/7', { responseText: '[1,2]' }, (g: any) => g.getDossier('7'), RESULT_ERROR],
  ])('%s', async (_name, path, reply, call, expected) => {
    const phone = new FakePhone();
    phone.gateway.on(path, reply);
    const { gateway } = await phone.startApp();
    expect(await call(gateway)).toBe(expected);
  });

  it('hands back the answer text, and logs data sent and received on a write', async () => {
    const phone = new FakePhone();
    const answer = serverAnswer({ detail: { idDossier: '7' } });
    phone.gateway.on('action/ta', { responseText: answer });
    const { gateway, logLines } = await phone.startApp();
    expect(await gateway.postAction('7', 'ta', '{"t":1}', 'PARTNERNET\\MROSSI')).toBe(answer);
    // The logged path starts at "api/1.0", without the adapter's prefix, and the user passed as
    // last argument does not appear in the line.
    expect(await logLines()).toContain(`Successful request: api/1.0/dossier/7/action/ta, Data-sent: {"t":1}, Response-received: ${answer}`);
  });

  // The limit is inclusive in both directions. With the phone at 12:00:00, a server time of
  // 11:58:59 (-61 s) fails and publishes one time_error, while 11:59:00 (-60 s) passes. An answer
  // whose timestamp is missing or cannot be read as a time is accepted without a check.
  it.each([
    ['61 s behind', -61 * SECOND, RESULT_ERROR, 1],
    ['61 s ahead', 61 * SECOND, RESULT_ERROR, 1],
    ['exactly 60 s behind', -60 * SECOND, 'answer', 0],
    ['exactly 60 s ahead', 60 * SECOND, 'answer', 0],
    ['missing', undefined, 'answer', 0],
    ['not a time', 'yesterday', 'answer', 0],
  ])('server timestamp %s', async (_name, offset, expected, timeErrors) => {
    // Only Date is faked, so real timers keep running for the asynchronous code. The clock stands
    // still, which keeps the "exactly 60 s" rows from drifting past the limit while the test runs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-23T12:00:00Z') });
    try {
      const phone = new FakePhone();
      // A number is an offset from the frozen clock; a string such as 'yesterday' goes into the
      // answer as it is.
      const timestamp = typeof offset === 'number' ? new Date(Date.now() + offset).toISOString() : offset;
      // The 'missing' row needs a body built by hand, so that it has no timestamp member at all.
      const text = timestamp === undefined ? JSON.stringify({ status: 0 }) : serverAnswer({}, timestamp);
      phone.gateway.on('workshop/1', { responseText: text });
      const { gateway, events } = await phone.startApp();
      // 'answer' in the table stands for the reply's own text, which is only known here.
      expect(await gateway.getWorkshopDetails('1')).toBe(expected === 'answer' ? text : expected);
      expect(events.filter((e) => e.name === 'time_error')).toHaveLength(timeErrors);
      // The event carries the server's timestamp, not the phone's time.
      if (timeErrors) expect(events[0].payload).toBe(timestamp);
    } finally {
      // Must run even when an expectation fails, or the tests that follow would see the frozen
      // date.
      vi.useRealTimers();
    }
  });
});

describe('ServerGateway failures around the request', () => {
  it('publishes CERTIFICATE_ERROR and sends nothing when pinning fails online', async () => {
    const phone = new FakePhone();
    phone.gateway.pinningFails = true;
    const { gateway, events, logLines } = await phone.startApp();
    expect(await gateway.getDossier('7')).toBe(RESULT_ERROR);
    // Comparing the whole list also proves that a pinning failure does not end the sign-in.
    expect(events.map((e) => e.name)).toEqual(['CERTIFICATE_ERROR']);
    expect(phone.gateway.requests).toHaveLength(0);
    // The path is logged with its placeholder {idDossier}, unlike the filled-in path logged for a
    // request that went out.
    expect(await logLines()).toContain('Certificate pinning mfp ko: api/1.0/dossier/{idDossier}');
  });

  it('fails quietly when pinning fails offline', async () => {
    const phone = new FakePhone();
    const { gateway, events, logLines } = await phone.startApp();
    // Offline, the caller gets the same RESULT_ERROR as in the test above, but no
    // CERTIFICATE_ERROR is published: a lost connection must not look like a bad certificate.
    phone.network.connection = 'none';
    expect(await gateway.postAction('7', 'eta', '{}', 'U')).toBe(RESULT_ERROR);
    expect(events).toEqual([]);
    expect(phone.gateway.requests).toHaveLength(0);
    // The line is compared as a whole, so the trailing space after "Error:" counts; no error text
    // follows it here.
    expect(await logLines()).toContain('Failed-request: api/1.0/dossier/{idDossier}/action/{applicationContext}, connection problems. Error: ');
  });

  it('publishes app_logout when no token can be obtained', async () => {
    const phone = new FakePhone();
    const { gateway, events, logLines } = await phone.startApp();
    // The error is an object with a code, which ends the sign-in. The plain string used in a later
    // test for a refresh without connection does not.
    phone.identity.silentError = { code: 'AD_ERROR_UI_REQUIRED', message: 'refresh token expired' };
    expect(await gateway.getUserData()).toBe(RESULT_ERROR);
    expect(events.map((e) => e.name)).toEqual(['app_logout']);
    expect(phone.gateway.requests).toHaveLength(0);
    expect((await logLines()).some((l) => l === 'Failed-request: api/1.0/user, connection problems. Error: AD_ERROR_UI_REQUIRED refresh token expired')).toBe(true);
  });
});

describe('ServerGateway requests', () => {
  it('builds each request with its method, path, query, headers and time-out', async () => {
    const phone = new FakePhone();
    const { gateway, state } = await phone.startApp();
    state.setLanguage('IT');
    // An empty idVersion must be left out of the query rather than sent as an empty value.
    await gateway.getFailure('');
    await gateway.getInconvenience('5');
    // The empty search text is dropped in the same way, leaving only the type in the query.
    await gateway.getWorkshopDossiers('OPEN', '', '1234');
    await gateway.getHistory('CLOSE', 'AB123', '1234');
    await gateway.getUserData();
    await gateway.putPosition('PARTNERNET\\MROSSI', '{"latitude":1}');
    await gateway.getAttachment('55', '7');
    // Relies on the calls above being awaited one by one, so the requests are recorded in call
    // order.
    const [failure, inconvenience, open, history, user, position, attachment] = phone.gateway.requests;
    const root = '/adapters/VarkelXalAdapter2/resource/';
    expect(failure).toMatchObject({ method: 'GET', path: `${root}api/1.0/problemCause`, queryParams: { language: 'it', type: 'FAILURE' } });
    expect(failure.queryParams).not.toHaveProperty('idVersion');
    expect(inconvenience.queryParams).toEqual({ language: 'it', type: 'INCONVENIENCE', idVersion: '5' });
    expect(open.queryParams).toEqual({ type: 'OPEN' });
    expect(history).toMatchObject({ path: `${root}api/1.0/workshop/1234/dossier`, queryParams: { type: 'CLOSE', filter: 'AB123' } });
    expect(user.timeoutMs).toBe(60_000);
    // The time-out of 60 s is set for the user data; this read passes none.
    expect(failure.timeoutMs).toBeUndefined();
    expect(position).toMatchObject({ method: 'PUT', queryParams: { idUser: 'PARTNERNET\\MROSSI' }, body: '{"latitude":1}' });
    expect(position.headers).toEqual({ 'Content-Type': 'application/json', 'X-Auth-Token': 'Bearer access-token-1' });
    expect(attachment.path).toBe(`${root}api/1.0/dossier/7/attachment/55/base64`);
    // An exact comparison: a request without a body carries no Content-Type, unlike the position
    // report above.
    expect(attachment.headers).toEqual({ 'X-Auth-Token': 'Bearer access-token-1' });
  });

  it('sends the log upload as an attachment body and never logs it', async () => {
    const phone = new FakePhone();
    const { gateway, logLines } = await phone.startApp();
    await gateway.postAutomaticLog('log.txt', 'data:text/plain;base64,SGVsbG8=');
    expect(phone.gateway.requests[0].body).toBe('{"filename":"log.txt","payload":"data:text/plain;base64,SGVsbG8="}');
    expect((await logLines()).some((l) => l.includes('Data-sent'))).toBe(false);
  });

  it('sends the request offline with an empty token when the identity client cannot refresh', async () => {
    const phone = new FakePhone();
    const { gateway, events } = await phone.startApp();
    // A string instead of an object with a code: the request still leaves, with an empty token,
    // and nobody is signed out.
    phone.identity.silentError = 'Error: Connection is not available to refresh token';
    await gateway.getDossier('7');
    expect(phone.gateway.requests[0].headers?.['X-Auth-Token']).toBe('');
    expect(events).toEqual([]);
  });

  it('deregisters the device only when it has an id, unpinned, and clears the id when no token comes', async () => {
    const phone = new FakePhone();
    const { gateway, state, logLines } = await phone.startApp();
    // No device id has been set yet, so the call ends without a request.
    await gateway.deleteRegisterDevice();
    expect(phone.gateway.requests).toHaveLength(0);

    state.setDeviceID('dev-1');
    await gateway.deleteRegisterDevice();
    expect(phone.gateway.requests[0]).toMatchObject({ method: 'DELETE', path: '/adapters/VarkelXalAdapter2/resource/api/1.0/device/dev-1' });
    expect(phone.gateway.requests[0].headers?.['Content-Type']).toBe('application/json');
    expect(phone.gateway.pinCalls).toBe(0);
    expect(await logLines()).toContain('Device is correctly deregistered from push notification');

    // The id was not set again, yet the next call still addresses dev-1: a successful
    // deregistration leaves the id in the state.
    phone.gateway.on('device/dev-1', { status: 404 });
    await gateway.deleteRegisterDevice();
    expect(await logLines()).toContain('Failed-request: api/1.0/device/dev-1, Error-received: Deregistration of device from push notification failed');

    // Without a token no deregistration can be sent; the id is then cleared locally.
    phone.identity.silentError = { code: 'X', message: 'no' };
    await gateway.deleteRegisterDevice();
    expect(state.getDeviceID()).toBe('');
  });

  it('runs the two connection tests without pinning', async () => {
    const phone = new FakePhone();
    phone.gateway.on('workshop/1234', { status: 401 });
    const { gateway, state } = await phone.startApp();
    state.setWorkshop('1234');
    // The connection tests resolve with the HTTP status itself, so a 401 comes back as a number
    // and not as a RESULT_* marker.
    expect(await gateway.testMFP()).toBe(401);
    phone.https.answer = { status: 200, data: { status: 200 } };
    expect(await gateway.testRest()).toBe(200);
    expect(phone.https.urls[0]).toMatch(/\/rest\/api\/1\.0\/workshop\/1234$/);
    // A failed call with status 0 resolves to 0 instead of rejecting.
    phone.https.answer = { fail: { status: 0, data: undefined } };
    expect(await gateway.testRest()).toBe(0);
    expect(phone.gateway.pinCalls).toBe(0);
  });
});

describe('ServerGateway log lines of long answers', () => {
  const photo = 'A'.repeat(4 * 300_000); // 900 000 bytes in Base64
  const download = serverAnswer({ filename: 'damage.jpg', contentType: 'image/jpeg', payload: photo });
  // The dash and the umlaut take three and two bytes in UTF-8, so each entry is 3 bytes longer
  // than its character count, 1200 over the 400 entries. A size counted in characters would
  // therefore fail the test.
  const catalogue = serverAnswer({ problemCauses: Array.from({ length: 400 }, (_, i) => ({ code: `-${i}`, description: 'Motor – Überhitzung' })) });

  // The three shortened forms: a download keeps its name and type and shows the decoded size (1
  // 200 000 Base64 characters make 900 000 bytes), while other long answers shrink to status and
  // size. The data sent with a write stays in the line even when its answer is shortened.
  it.each([
    [
      'an attachment download: file name, type and size',
      'attachment/9/base64',
      { responseText: download },
      (g: any) => g.getAttachment('9', '7'),
      'Successful request: api/1.0/dossier/7/attachment/9/base64, Response-received: {"filename":"damage.jpg","contentType":"image/jpeg","size":900000}',
    ],
    [
      'a long read: status and size',
      'problemCause',
      { responseText: catalogue },
      (g: any) => g.getFailure('3'),
      `Successful request: api/1.0/problemCause, Response-received: {"status":200,"size":${new TextEncoder().encode(catalogue).length}}`,
    ],
    [
      'a long error answer to a write: status and size',
      'action/eta',
      { status: 503, responseText: 'x'.repeat(10_000) },
      (g: any) => g.postAction('7', 'eta', '{"x":1}', 'U'),
      'Failed-request: api/1.0/dossier/7/action/eta, Data-sent: {"x":1}, Error-received: {"status":503,"size":10000}',
    ],
  ])('%s', async (_name, path, reply, call, line) => {
    const phone = new FakePhone();
    phone.gateway.on(path, reply);
    const { gateway, logLines } = await phone.startApp();
    await call(gateway);
    const lines = await logLines();
    expect(lines).toContain(line);
    // Checks every line of the log, so the long text cannot slip in through another entry either.
    expect(Math.max(...lines.map((l: string) => l.length))).toBeLessThan(1000);
  });

  // The counterpart to the cases above: shortening must not touch an answer of ordinary length.
  it('keeps a short answer whole', async () => {
    const phone = new FakePhone();
    const answer = serverAnswer({ detail: { id: '1', companyName: 'Officina Rossi' } });
    phone.gateway.on('workshop/1', { responseText: answer });
    const { gateway, logLines } = await phone.startApp();
    await gateway.getWorkshopDetails('1');
    expect(await logLines()).toContain(`Successful request: api/1.0/workshop/1, Response-received: ${answer}`);
  });
});
