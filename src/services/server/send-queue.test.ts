/*
 * Runs the app's send queue on a fake phone whose gateway replies, connection and identity server
 * the tests set, and checks what reaches the server, what stays in the SQL tables and what the
 * caller gets back. appWithDossier brings a test to the usual start, with dossier 7 read, stored
 * and opened and workshop 1234 current. From there a test changes the connection or a reply, acts
 * through app.queue and reads the rows back with queueRows. A second startApp on the same phone
 * plays a restart, because the stored rows outlive the app. The suites about resending use fake
 * timers, so a retry run comes when the clock is moved five minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESULT_ERROR } from '../../config/constants';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { TOKEN_TIMEOUT_MS } from './auth-service';

const USER = 'PARTNERNET\\MROSSI';
const dossierAnswer = (id: string, plate = 'AB123CD') =>
  serverAnswer({ detail: { idDossier: id, plateId: plate, modifiedOn: '2026-12-01T10:00:00Z' }, actions: [] });

/**
 * One text shared by the tests: comparing against it with toBe shows that the stored copy came
 * back character for character, not rebuilt from parsed data.
 */
const DOSSIER_7 = dossierAnswer('7');

/**
 * The returned list is live and fills as events are published. Call this before the action under
 * test, because an event published earlier is not in it.
 */
function events(bus: { subscribe(name: string, handler: (payload: unknown) => void): unknown }, name: string): unknown[] {
  const seen: unknown[] = [];
  bus.subscribe(name, (payload) => seen.push(payload));
  return seen;
}

/**
 * Reads the table directly instead of through the store, so the rows of every user are seen,
 * whoever is signed in. Ordering by id gives the order in which the rows were written, which the
 * tests on send order rely on.
 */
async function queueRows(app: Awaited<ReturnType<FakePhone['startApp']>>) {
  return app.injector.get(SQL_ENGINE).execute('SELECT * FROM queue_failed_send ORDER BY id');
}

/** An app with dossier 7 open (and stored) and workshop 1234 current. */
async function appWithDossier(phone = new FakePhone(), user = USER) {
  // The reply must be in place before getDossier below runs. That read stores the answer, and the
  // stored copy is what a queued or refused action later hands back as its text.
  phone.gateway.on('dossier/7', { responseText: DOSSIER_7 });
  const app = await phone.startApp(user);
  app.state.setWorkshop('1234');
  app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
  return app;
}

describe('SendQueue writes', () => {
  it('queues an action recorded offline and hands back the stored dossier', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Cut only now: the setup needs the connection to read and store the dossier.
    phone.network.connection = 'none';

    const answer = await app.queue.postAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');

    expect(answer).toBe(DOSSIER_7);
    const rows = await queueRows(app);
    expect(rows).toHaveLength(1);
    // The key is kind, dossier id and action name, here user-action, 7 and eta. The parameters end
    // in a bare separator because the workshop part is left empty for an action; the workshop id
    // travels in the body, as checked below.
    expect(rows[0]).toMatchObject({ user: USER, action: 'user-action|7|eta', query_params: `${USER}|` });
    const body = JSON.parse(String(rows[0]['payload_json']));
    // Comparing the key lists with toEqual fixes the order of the members too, not just their
    // presence.
    expect(Object.keys(body)).toEqual(['timestamp', 'data']);
    expect(Object.keys(body.data)).toEqual(['idWorkshop', 'modifiedOn', 'eta']);
    expect(body.data).toMatchObject({ idWorkshop: '1234', eta: '2026-12-23T15:30:00+01:00' });
    // The time is local with a numeric offset, such as 2026-12-23T15:30:00+01:00. A value ending
    // in Z or carrying milliseconds would fail the pattern.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Both stamps come from one reading of the clock, so the change and its envelope cannot differ
    // by a second.
    expect(body.data.modifiedOn).toBe(body.timestamp);
  });

  // The last two columns are the rows expected in the queue and among the refused. They add up to
  // 1 in each case: whatever the server answers, the change is kept in exactly one of the two
  // places. Of these statuses only 400 is final; 401, 408 and 429 are retried although they are
  // 4xx codes too.
  it.each([
    ['500: a server error, kept for the next try', { status: 500, responseText: 'err' }, 'queued', 1, 0],
    ['502: a server error, kept for the next try', { status: 502 }, 'queued', 1, 0],
    ['503: a server error, kept for the next try', { status: 503 }, 'queued', 1, 0],
    ['504: a server error, kept for the next try', { status: 504 }, 'queued', 1, 0],
    ['400: refused for good, kept aside', { status: 400 }, 'refused', 0, 1],
    ['408: a time-out, queued', { status: 408 }, 'queued', 1, 0],
    ['429: too many requests, queued', { status: 429 }, 'queued', 1, 0],
    ['401: an expired sign-in, queued', { status: 401 }, 'queued', 1, 0],
  ])('an action answered %s', async (_name, reply, kind, queued, refused) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    const told = events(app.bus, 'send_refused');
    phone.gateway.on('action/ta', reply);
    // The text is the stored dossier in both outcomes, so the caller has something to show whether
    // the change waits or was refused.
    expect(await app.queue.sendAction('ta', '"ta":"x"')).toEqual({ kind, text: DOSSIER_7 });
    expect(await queueRows(app)).toHaveLength(queued);
    expect(await app.store.getAllUserRefusedPost()).toHaveLength(refused);
    // The user is told only about a refusal. A queued send publishes no send_refused event, since
    // it may still succeed.
    expect(told).toEqual(kind === 'refused' ? [{ idDossier: '7', action: 'ta' }] : []);
  });

  it('names the file of an upload refused for good when it tells the user', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    const told = events(app.bus, 'send_refused');
    // 413 is another status that is final for a send. The event then carries the file name as
    // well, because the action name "attachment" alone would not tell the user which picture was
    // lost.
    phone.gateway.on('attachment/base64', { status: 413 });
    expect((await app.queue.sendAttachment('IMG_20261224_101500.jpg', 'data:image/jpeg;base64,QUJD')).kind).toBe('refused');
    expect(told).toEqual([{ idDossier: '7', action: 'attachment', filename: 'IMG_20261224_101500.jpg' }]);
  });

  it('passes the answer of a successful action through', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    const updated = dossierAnswer('7', 'NEW');
    phone.gateway.on('action/VHC', { responseText: updated });
    // On success the caller gets the server's new answer, not the stored copy that a failed send
    // returns.
    expect(await app.queue.postAction('VHC', '"plateId":"NEW"')).toBe(updated);
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('keys attachments and device registrations as their kinds, and never stores a position', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    app.state.setDeviceID('dev-9');
    // Set in upper case on purpose: the stored registration body below holds it as "de".
    app.state.setLanguage('DE');
    phone.network.connection = 'none';
    await app.queue.postAttachment('sign.png', 'data:image/png;base64,AAAA');
    await app.queue.postRegisterDevice();
    // A position sent without a connection fails outright and adds no row, which is why the list
    // below has two rows for three calls.
    expect(await app.queue.putPosition(45.1, 7.6, '', false)).toBe(RESULT_ERROR);
    const rows = await queueRows(app);
    // An upload stores the workshop without a user ("|1234"), the reverse of an action, which
    // stores the user without a workshop. Both keys keep their two separators even where the
    // dossier or action part is empty, so parseSendKey finds each part at its fixed place.
    expect(rows.map((r) => [r['action'], r['query_params'], r['payload_json']])).toEqual([
      ['attachment|7|', '|1234', '{"filename":"sign.png","payload":"data:image/png;base64,AAAA"}'],
      ['registration-push||', '', '{"deviceId":"dev-9","language":"de"}'],
    ]);
  });

  it.each([
    ['sent', { responseText: serverAnswer({ idAttachment: 'A9' }) }, 'online', 'sent'],
    ['without a connection', {}, 'none', 'queued'],
    ['answered 500', { status: 500, responseText: '{"error":"archive down"}' }, 'online', 'queued'],
    ['answered 400', { status: 400, responseText: '{"error":"malformed"}' }, 'online', 'refused'],
  ] as const)('logs an upload %s by its file name and size, never its bytes', async (_name, reply, connection, kind) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('attachment/base64', reply);
    phone.network.connection = connection === 'none' ? 'none' : 'wifi';
    // The picture is 4 × 25,000 = 100,000 base64 characters. Four such characters stand for three
    // bytes, so the size expected in the log is 75,000.
    const photo = 'data:image/jpeg;base64,' + 'QUJD'.repeat(25_000);
    const before = (await app.logLines()).join('\n').length;
    expect((await app.queue.sendAttachment('IMG_20261224_101500.jpg', photo)).kind).toBe(kind);
    // Cuts off what was logged before the upload by its length, which works as long as the log
    // grows only at its end.
    const added = (await app.logLines()).join('\n').slice(before);
    expect(added).toContain('{"filename":"IMG_20261224_101500.jpg","size":75000}');
    expect(added).not.toContain('QUJDQUJD');
    // A second guard beside the search for the repeated bytes: even in some other encoding, a
    // logged picture would go far over 2,000 characters.
    expect(added.length).toBeLessThan(2_000);
  });

  it('builds the position body with context and dossier only when asked', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    await app.queue.putPosition(45.5, 9.25, '', false);
    await app.queue.putPosition(45.5, 9.25, 'ta', true);
    // The requests are kept in the order they came, so the first position is the plain one and the
    // second the milestone. Only the call with the last argument true gains applicationContext and
    // idDossier, the latter taken from the opened dossier.
    const [plain, milestone] = phone.gateway.requests.filter((r) => r.path.endsWith('position')).map((r) => JSON.parse(r.body!));
    expect(Object.keys(plain)).toEqual(['timestamp', 'latitude', 'longitude']);
    expect(milestone).toMatchObject({ latitude: 45.5, longitude: 9.25, applicationContext: 'ta', idDossier: '7' });
    expect(Object.keys(milestone)).toEqual(['timestamp', 'latitude', 'longitude', 'applicationContext', 'idDossier']);
  });

  it('files a send that fails after another user signed in under the user who made it', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Assigned when the request reaches the gateway. Calling it lets the test decide when the send
    // fails.
    let fail!: () => void;
    phone.gateway.on('action/ta', () => new Promise((resolve) => (fail = () => resolve({ status: 0, ok: false }))));
    const sent = app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    // Waits until the request is really under way. If the user changed earlier, the send would be
    // made under the new user and the test would prove nothing.
    await vi.waitFor(() => expect(fail).toBeDefined());
    await app.state.setIduser('PARTNERNET\\OTHER');
    fail();
    // The stored dossier read back is the maker's, not the new user's (who has none).
    expect(await sent).toBe(DOSSIER_7);
    // The row belongs to the user who made the change. Filed under the new user, it would later be
    // resent in the wrong name.
    expect((await queueRows(app)).map((r) => [r['user'], r['action']])).toEqual([[USER, 'user-action|7|ta']]);
  });

  it('stores a read answered after another user signed in under the user who asked', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    let answer!: () => void;
    // Holds the answer back in the same way as the failing send above, here for a read, so that
    // the user can change between question and answer.
    phone.gateway.on('workshop/1234', () => new Promise((resolve) => (answer = () => resolve({ responseText: serverAnswer({ detail: { id: 1234 } }) }))));
    const read = app.queue.getWorkshopDetails();
    await vi.waitFor(() => expect(answer).toBeDefined());
    await app.state.setIduser('PARTNERNET\\OTHER');
    answer();
    const stored = await read;
    expect(await app.store.returnLastValidResponse('workshop-detail|1234', USER)).toBe(stored);
    // Without a user argument the lookup finds nothing now that another user is signed in: the
    // answer was not filed under the newcomer.
    expect(await app.store.returnLastValidResponse('workshop-detail|1234')).toBeUndefined();
  });
});

describe('SendQueue stored answers', () => {
  it('serves the dossier, workshop detail and open list from the store offline; history has none', async () => {
    const phone = new FakePhone();
    const detail = serverAnswer({ detail: { id: '1234' } });
    const list = serverAnswer({ dossiers: [{ idDossier: '7' }] });
    phone.gateway.on('workshop/1234', { responseText: detail }).on('workshop/1234/dossier', { responseText: list });
    const app = await appWithDossier(phone);
    await app.queue.getWorkshopDetails();
    await app.queue.getWorkshopDossiers();
    phone.network.connection = 'none';

    expect(await app.queue.getDossier('7')).toBe(DOSSIER_7);
    expect(await app.queue.getWorkshopDetails()).toBe(detail);
    expect(await app.queue.getWorkshopDossiers()).toBe(list);
    // An answer is served offline only if it has a stored copy. History is not stored, and dossier
    // 8 was never read, so both end in the error result.
    expect(await app.queue.getHistory('')).toBe(RESULT_ERROR);
    expect(await app.queue.getDossier('8')).toBe(RESULT_ERROR);
    const keys = await app.injector.get(SQL_ENGINE).execute('SELECT action FROM offline_data ORDER BY action');
    // The three reads leave one row each. The open list's key has four parts, with nothing between
    // OPEN and the workshop id, hence the double separator; openListAnswerKey must keep that empty
    // part or stored lists would no longer be found.
    expect(keys.map((k) => k['action'])).toEqual(['get-dossier-detail|7', 'workshop-detail|1234', 'workshop-dossier|OPEN||1234']);
  });
});

describe('SendQueue shows the waiting changes of a dossier read again', () => {
  const ETR = '2026-12-23T17:00:00+01:00';
  // Goes through both steps, the queue's read and the opening of its answer, so the checks see the
  // etr a screen would get and not what one step alone returns.
  const etrShown = async (app: Awaited<ReturnType<FakePhone['startApp']>>, id: string) => {
    app.state.setCurrentDossierOpened(await app.queue.getDossier(id));
    return app.state.getCurrentDossierOpened()?.detail.etr;
  };

  it('puts a milestone recorded offline after a restart on the stored copy, keeps its row and sends it once', async () => {
    const phone = new FakePhone();
    phone.gateway.on('dossier/8', { responseText: dossierAnswer('8', 'ZZ999') });
    const first = await appWithDossier(phone);
    await first.queue.getDossier('8');
    phone.network.connection = 'none';
    // Starts again on the same phone without naming a user. The stored dossiers and the sign-in
    // come from the phone, since there is no connection to fetch them.
    const app = await phone.startApp();
    app.state.setWorkshop('1234');
    app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
    await app.queue.postAction('etr', `"etr":${JSON.stringify(ETR)}`);

    // Dossier 8 is opened first for two reasons: it shows that the change does not leak into
    // another dossier, and it puts dossier 7 away, so that the next line really reads 7 again.
    expect(await etrShown(app, '8')).toBeUndefined();
    expect(await etrShown(app, '7')).toBe(ETR);
    expect(await app.store.returnLastValidResponse('get-dossier-detail|7', USER)).toBe(DOSSIER_7); // the copy itself stays the server's
    expect((await queueRows(app)).map((r) => r['action'])).toEqual(['user-action|7|etr']);

    phone.network.connection = 'wifi';
    phone.gateway.on('action/', () => ({ responseText: dossierAnswer('7') }));
    await app.queue.retryFailedPost();
    // One request in all: showing the waiting change on the dossier neither sent it nor wrote a
    // second row.
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/etr'))).toHaveLength(1);
    expect(await queueRows(app)).toHaveLength(0);
  });

  // The dossier's modifiedOn decides. If the server's copy is older than the waiting send, the
  // waiting value is put on top; if it is newer, here 2099, the server's own state is shown, in
  // this case without an etr.
  it.each([
    ['older than the waiting send gets it', '2026-12-01T10:00:00Z', ETR],
    ['newer than the waiting send keeps its own value', '2099-01-01T10:00:00Z', undefined],
  ])('a server answer %s', async (_name, modifiedOn, shown) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/etr', { status: 500 });
    expect((await app.queue.sendAction('etr', `"etr":${JSON.stringify(ETR)}`)).kind).toBe('queued');
    phone.gateway.on('dossier/7', { responseText: serverAnswer({ detail: { idDossier: '7', modifiedOn }, actions: [] }) });
    app.state.setCurrentDossierOpened('');

    expect(await etrShown(app, '7')).toBe(shown);
    // The row waits in both cases. Whether its value is shown on the dossier does not decide
    // whether it is sent.
    expect(await queueRows(app)).toHaveLength(1);
  });
});

describe('SendQueue keeps the last good copy when an answer does not read as what it replaces', () => {
  const GOOD_DETAIL = serverAnswer({ detail: { id: '1234', companyName: 'Officina Rossi' } });
  const GOOD_LIST = serverAnswer({ dossiers: [{ idDossier: '7' }, { idDossier: '8' }] });
  type App = Awaited<ReturnType<typeof appWithDossier>>;
  // Each entry ties a read to the gateway path it asks, the key its answer is stored under and a
  // good answer, so the same checks run for all three reads.
  const reads: { name: string; path: string; key: string; good: string; read: (app: App) => Promise<string> }[] = [
    { name: 'dossier', path: 'dossier/7', key: 'get-dossier-detail|7', good: DOSSIER_7, read: (app) => app.queue.getDossier('7') },
    { name: 'workshop card', path: 'workshop/1234', key: 'workshop-detail|1234', good: GOOD_DETAIL, read: (app) => app.queue.getWorkshopDetails() },
    { name: 'open list', path: 'workshop/1234/dossier', key: 'workshop-dossier|OPEN||1234', good: GOOD_LIST, read: (app) => app.queue.getWorkshopDossiers() },
  ];
  // The keys must be the names used in reads. A read whose name has no entry here would make the
  // map below fail on undefined before any test runs.
  const unusable: Record<string, [string, string][]> = {
    dossier: [
      ['detail as a list', serverAnswer({ detail: [{ idDossier: '7' }] })],
      ['detail as a text', serverAnswer({ detail: 'x' })],
      ['no detail', serverAnswer({ actions: [] })],
      ['a detail without an id', serverAnswer({ detail: { plateId: 'AB123CD' } })],
      ['the detail of another dossier', dossierAnswer('8')],
    ],
    'workshop card': [
      ['a name of 2 MB', serverAnswer({ detail: { id: '1234', companyName: 'x'.repeat(2_000_000) } })],
      ['an address as an object', serverAnswer({ detail: { id: '1234', formattedAddress: { street: 'x' } } })],
      ['detail as a list', serverAnswer({ detail: [] })],
      ['no detail', serverAnswer({})],
      ['the card of another workshop', serverAnswer({ detail: { id: '2345', companyName: 'Keller' } })],
    ],
    'open list': [
      ['dossiers as an object', serverAnswer({ dossiers: { 0: { idDossier: '7' } } })],
      ['dossiers as a text', serverAnswer({ dossiers: '[]' })],
      ['no dossiers', serverAnswer({})],
    ],
  };
  // Pairs each read with its own unusable answers: 5 for the dossier, 5 for the workshop card and
  // 3 for the open list, 13 cases. Both tests below run over all of them.
  const cases = reads.flatMap((r) => unusable[r.name].map(([what, answer]) => ({ ...r, what, answer })));

  it.each(cases)('$name answered with $what: the stored copy is served and stays', async ({ path, key, good, answer, read }) => {
    const phone = new FakePhone();
    phone.gateway.on('workshop/1234', { responseText: GOOD_DETAIL }).on('workshop/1234/dossier', { responseText: GOOD_LIST });
    const app = await appWithDossier(phone);
    // This first read puts the good copy in the store. Without it there would be nothing to fall
    // back on, which is the situation of the next test.
    expect(await read(app)).toBe(good);
    phone.gateway.on(path, { responseText: answer });

    expect(await read(app)).toBe(good);
    // Checks the store itself as well: the read could return the good text and still have
    // overwritten the copy. The offline read at the end covers the same from the caller's side.
    expect(await app.store.returnLastValidResponse(key)).toBe(good);
    phone.network.connection = 'none';
    expect(await read(app)).toBe(good);
  });

  it.each(cases)('$name answered with $what and nothing stored: the read fails', async ({ name, path, key, answer, read }) => {
    const phone = new FakePhone();
    phone.gateway.on(path, { responseText: answer });
    // The dossier case is left out because a good reply on this path would replace the unusable
    // one just set on it.
    if (name !== 'dossier') phone.gateway.on('dossier/7', { responseText: DOSSIER_7 });
    // Starts the app directly instead of through appWithDossier, which would read and store
    // dossier 7 and so give the read something to fall back on.
    const app = await phone.startApp(USER);
    app.state.setWorkshop('1234');
    expect(await read(app)).toBe(RESULT_ERROR);
    expect(await app.store.returnLastValidResponse(key)).toBeUndefined();
  });

  // The other side of the check: these answers look thin but are valid. An empty list means no
  // open dossiers, texts may be absent, and an id may come as a number, so 7 counts as the dossier
  // "7" that was asked for. Rejecting them would leave an outdated copy on show.
  it.each([
    ['an empty open list', 'workshop/1234/dossier', serverAnswer({ dossiers: [] }), (app: App) => app.queue.getWorkshopDossiers()],
    ['a card with a numeric id and no texts', 'workshop/1234', serverAnswer({ detail: { id: 1234 } }), (app: App) => app.queue.getWorkshopDetails()],
    ['a dossier with a numeric id', 'dossier/7', serverAnswer({ detail: { idDossier: 7 } }), (app: App) => app.queue.getDossier('7')],
  ])('%s replaces the stored copy', async (_what, path, answer, read) => {
    const phone = new FakePhone();
    phone.gateway.on('workshop/1234', { responseText: GOOD_DETAIL }).on('workshop/1234/dossier', { responseText: GOOD_LIST });
    const app = await appWithDossier(phone);
    await read(app);
    phone.gateway.on(path, { responseText: answer });
    expect(await read(app)).toBe(answer);
    // Reading once more without a connection shows that the new answer was stored and not just
    // passed through.
    phone.network.connection = 'none';
    expect(await read(app)).toBe(answer);
  });
});

describe('SendQueue retry run', () => {
  // Fakes only the named timers and Date. Promises and other ways of deferring work stay real, so
  // awaited store calls still finish while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('resends every five minutes, 500 ms apart, until the server takes the rows; then they are gone', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    await app.queue.postAction('etr', '"etr":"b"');
    const queued = (await queueRows(app)).map((r) => r['payload_json']);

    // Five minutes bring the run; two rows 500 ms apart need 1,000 ms more, and the other 500 ms
    // are slack.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500); // a run while still offline
    expect(await queueRows(app)).toHaveLength(2);

    phone.network.connection = 'wifi';
    const sent: { at: number; path: string; body?: string }[] = [];
    phone.gateway.on('action/', (request) => {
      sent.push({ at: Date.now(), path: request.path, body: request.body });
      return { responseText: dossierAnswer('7') };
    });
    // Moves on to the second run, ten minutes after the start, this time with a connection.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);

    expect(sent.map((s) => s.path.split('/').pop())).toEqual(['eta', 'etr']);
    // Exactly one step lies between the two sends. The gateway notes the fake clock as each
    // request arrives, so the difference is not blurred by real running time.
    expect(sent[1].at - sent[0].at).toBe(500);
    expect(sent.map((s) => s.body)).toEqual(queued); // the bodies as first built
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('reads rows of kinds it does not send, or with parts missing, without failing: they stay, the others go', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    const sql = app.injector.get(SQL_ENGINE);
    // Written straight into the table because the queue itself would not make such rows.
    // parseSendKey reads each of them as kind "unknown"; the second names a real dossier and
    // action, which must not be enough to get it sent.
    for (const [action, params] of [['', ''], ['old-kind|7|eta', `${USER}|`], ['|||', '|']]) {
      await sql.execute('INSERT INTO queue_failed_send(user, action, query_params, payload_json) VALUES(?, ?, ?, ?);', [USER, action, params, '{}']);
    }
    phone.network.connection = 'wifi';
    const sent: string[] = [];
    phone.gateway.on('action/', (request) => {
      sent.push(request.path);
      return { responseText: dossierAnswer('7') };
    });

    // Four rows at 500 ms each take at most 2,000 ms, with 500 ms of slack.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2500);

    expect(sent.map((path) => path.split('/').pop())).toEqual(['eta']);
    expect((await queueRows(app)).map((r) => r['action'])).toEqual(['', 'old-kind|7|eta', '|||']);
  });

  it('spaces the rows of a run by its resend step, delayCalls: one step per row, each sending 500 ms after it starts', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    await app.queue.postAction('etr', '"etr":"b"');
    phone.network.connection = 'wifi';
    const events: string[] = [];
    // The run's step belongs to the queue's retry run.
    const queue = (app.queue as unknown as { retries: { delayCalls(row: Record<string, unknown>, ...rest: unknown[]): Promise<unknown> } }).retries;
    // The original step is bound before the spy takes its place. Fetched afterwards it would be
    // the spy, and the mock would call itself without end.
    const step = queue.delayCalls.bind(queue);
    // The spy notes the time and passes the call on, so the run behaves as usual. It sees the step
    // only while the run calls delayCalls through its own object; turning it into a plain function
    // would leave this test without any recorded step.
    const steps = vi.spyOn(queue, 'delayCalls').mockImplementation((row, ...rest) => {
      events.push(`step ${String(row['action']).split('|').pop()} at ${Date.now()}`);
      return step(row, ...rest);
    });
    phone.gateway.on('action/', (request) => {
      events.push(`sent ${request.path.split('/').pop()} at ${Date.now()}`);
      return { responseText: dossierAnswer('7') };
    });
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);
    // With the run at R, the eta step starts at R and sends at R + 500; the etr step starts at R +
    // 500 and sends at R + 1000. The run therefore waits for one step before it starts the next.
    const run = start + 5 * 60_000;
    expect(steps).toHaveBeenCalledTimes(2);
    // The second step starts as the first one's row leaves: in the same millisecond, in either order.
    expect(events.filter((e) => e.startsWith('step'))).toEqual([`step eta at ${run}`, `step etr at ${run + 500}`]);
    expect(events.filter((e) => e.startsWith('sent'))).toEqual([`sent eta at ${run + 500}`, `sent etr at ${run + 1000}`]);
  });

  it.each([
    [500, ['user-action|7|eta', 'registration-push||'], []],
    [503, ['user-action|7|eta', 'registration-push||'], []],
    [400, ['registration-push||'], ['user-action|7|eta']],
  ])('keeps a resent action answered %i for the next run, or moves it aside when refused for good; a registration that fails stays', async (status, queued, refused) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    await app.queue.postRegisterDevice();
    const body = String((await queueRows(app))[0]['payload_json']);
    phone.network.connection = 'wifi';
    // The device registration is answered 500 in every case, so its row must stay whatever happens
    // to the action before it.
    phone.gateway.on('action/eta', { status }).on('api/1.0/device', { status: 500 });
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);
    expect((await queueRows(app)).map((r) => r['action'])).toEqual(queued);
    const aside = await app.store.getAllUserRefusedPost();
    expect(aside.map((r) => r['action'])).toEqual(refused);
    // Kept or refused, the change is still there as it was made.
    expect([...(await queueRows(app)), ...aside].filter((r) => r['action'] === 'user-action|7|eta').map((r) => r['payload_json'])).toEqual([body]);
  });

  it('does not send a row again while its resend is still unanswered', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    phone.network.connection = 'wifi';
    let sends = 0;
    let answer!: () => void;
    phone.gateway.on('action/eta', () => {
      sends++;
      return new Promise((resolve) => (answer = () => resolve({ responseText: dossierAnswer('7') })));
    });
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // The row is still in the queue when the second run comes. What keeps it from being sent twice
    // is that it stays claimed while its first resend has no answer.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000); // the next run, answer still pending
    expect(sends).toBe(1);
    answer();
    // A few milliseconds are enough for the late answer to be handled and its row removed, without
    // reaching another run.
    await vi.advanceTimersByTimeAsync(10);
    expect(await queueRows(app)).toHaveLength(0);
  });

  it("does not resend another user's rows", async () => {
    const phone = new FakePhone();
    const first = await appWithDossier(phone, 'PARTNERNET\\FIRST');
    phone.network.connection = 'none';
    await first.queue.postAction('eta', '"eta":"a"');
    await first.store.selectToken();
    first.stop(); // that process ends
    phone.network.connection = 'wifi';
    const second = await appWithDossier(phone, 'PARTNERNET\\SECOND');
    // Remembers how many requests came before, so that only those made during the run are looked
    // at.
    const before = phone.gateway.requests.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);
    expect(phone.gateway.requests.slice(before).filter((r) => r.path.includes('/action/')).map((r) => r.queryParams)).toEqual([]);
    // The first user's row is neither sent nor deleted. It waits in the table until that user is
    // signed in again.
    expect(await queueRows(second)).toHaveLength(1);
  });
});

describe('SendQueue keeps every change until the server has answered it', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // Answers are made when the request comes: an answer made before the clock
  // moved would fail the server-time check.

  /** The paths and bodies of the actions the server received, in order. */
  function actionsReceived(phone: FakePhone) {
    // Gives each action as its name and plate, such as 'VHC "OLD-1"'. An action without a plate
    // reads 'eta ""', so one list shows both the order of the sends and which plate each carried.
    return phone.gateway.requests
      .filter((r) => r.path.includes('/action/'))
      .map((r) => `${r.path.split('/').pop()} ${JSON.stringify(JSON.parse(r.body ?? '{}').data?.plateId ?? '')}`);
  }

  it('still has a send that was in flight when the app died, and sends it once after the restart', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/ta', () => new Promise(() => undefined)); // the answer never comes
    void app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    // The request must have reached the gateway before the app is stopped, or the test would cover
    // a send that never left. Under fake timers waitFor moves the clock itself between its tries,
    // so it does not hang.
    await vi.waitFor(() => expect(phone.gateway.requests.some((r) => r.path.endsWith('action/ta'))).toBe(true));
    // While the first send is in flight, a retry run leaves it alone.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/ta'))).toHaveLength(1);
    app.stop();

    phone.gateway.on('action/ta', () => ({ responseText: dossierAnswer('7') }));
    phone.gateway.on('dossier/7', () => ({ responseText: dossierAnswer('7') })); // it had not arrived
    const restarted = await phone.startApp();
    // The row is there although the send never finished: it is written before the request leaves,
    // not after a failure. That order is what lets a change survive the death of the app.
    expect((await queueRows(restarted)).map((r) => r['action'])).toEqual(['user-action|7|ta']);
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // A second run shows that the row, once answered, is not sent again.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/ta'))).toHaveLength(2); // once before the restart, once after
    expect(await queueRows(restarted)).toHaveLength(0);
  });

  it.each([
    ['stored it and recorded the action', true, 1],
    ['never got it', false, 2],
  ])('looks for a milestone that was in flight when the app died in the dossier first: the server %s', async (_label, stored, sends) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Noted when the request arrives and used below as the time of the recorded action, so the
    // dossier shows an action no older than the send.
    let sentAt = '';
    phone.gateway.on('action/ta', () => {
      sentAt = new Date().toISOString();
      return new Promise(() => undefined); // the server handles it; its answer never comes back
    });
    void app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    await vi.waitFor(() => expect(sentAt).not.toBe(''));
    app.stop();

    // Builds the dossier as the server would hold it. Without a value the ta member is left out
    // altogether, as for a milestone that never arrived.
    const held = (ta: string | undefined, actions: unknown[]) =>
      serverAnswer({ detail: { idDossier: '7', plateId: 'AB123CD', ...(ta ? { ta } : {}), modifiedOn: sentAt }, actions });
    phone.gateway.on('dossier/7', () => ({
      responseText: stored ? held('2026-12-23T15:30:00+01:00', [{ idUser: USER, applicationContext: 'ta', timestamp: sentAt }]) : held(undefined, []),
    }));
    phone.gateway.on('action/ta', () => ({ responseText: dossierAnswer('7') }));
    const restarted = await phone.startApp();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // Counts the send before the restart too. 1 means the milestone was found in the dossier and
    // its row cleared without another request; 2 means it was not found and had to be sent again.
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/ta'))).toHaveLength(sends);
    expect(await queueRows(restarted)).toHaveLength(0);
  });

  // Together with the test above this fixes when a milestone counts as arrived: the dossier must
  // show the same value and also an action of that name that is not from before the send. Each
  // case breaks one of these conditions, so each ends in a second send.
  it.each([
    ['the same milestone value without its action (an older one)', { ta: '2026-12-23T15:30:00+01:00' }, [], 2],
    ['its action but another value', { ta: '2026-12-23T16:00:00+01:00' }, [{ applicationContext: 'ta' }], 2],
    ['its action from before it left', { ta: '2026-12-23T15:30:00+01:00' }, [{ applicationContext: 'ta', before: true }], 2],
  ])('sends a milestone in flight at the app death again when the dossier shows %s', async (_label, values, actions, sends) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    let sentAt = 0;
    phone.gateway.on('action/ta', () => {
      sentAt = Date.now();
      return new Promise(() => undefined);
    });
    void app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    await vi.waitFor(() => expect(sentAt).not.toBe(0));
    app.stop();
    // An action marked as earlier is dated 3,600,000 ms, one hour, before the request reached the
    // server; the others get the moment of the send itself.
    const recorded = actions.map((a) => ({ idUser: USER, applicationContext: a.applicationContext, timestamp: new Date(sentAt - ('before' in a ? 3600_000 : 0)).toISOString() }));
    phone.gateway.on('dossier/7', () => ({ responseText: serverAnswer({ detail: { idDossier: '7', ...values }, actions: recorded }) }));
    phone.gateway.on('action/ta', () => ({ responseText: dossierAnswer('7') }));
    await phone.startApp();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/ta'))).toHaveLength(sends);
  });

  it('reads the dossier before sending again a section change whose answer was lost, and does not send it twice', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Status 0 leaves open whether the server took the change. Unlike a 500, it makes the next run
    // read the dossier before sending.
    phone.gateway.on('action/VHC', { status: 0, ok: false }); // taken by the server, the connection lost before the answer
    expect((await app.queue.sendAction('VHC', '"plateId":"NEW-2"')).kind).toBe('queued');
    phone.gateway.on('dossier/7', () => ({ responseText: dossierAnswer('7', 'NEW-2') }));
    phone.gateway.on('action/VHC', () => ({ responseText: dossierAnswer('7', 'NEW-2') }));
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // The one request is the first, unanswered one. The plate in the dossier is proof enough for a
    // section change: dossierAnswer lists no actions, which for a milestone would have led to a
    // second send.
    expect(actionsReceived(phone)).toEqual(['VHC "NEW-2"']);
    expect(await queueRows(app)).toHaveLength(0);
    expect(await app.logLines()).toContain('RETRY FAILED SENDS: Found in the dossier, sent before without an answer: user-action|7|VHC');
  });

  it('keeps a row in flight at the app death while its dossier cannot be read, and does not send it blind', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/ta', () => new Promise(() => undefined));
    void app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    await vi.waitFor(() => expect(phone.gateway.requests.some((r) => r.path.endsWith('action/ta'))).toBe(true));
    app.stop();
    phone.gateway.on('dossier/7', { status: 503 });
    const restarted = await phone.startApp();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // While the dossier cannot be read, nobody knows whether the first send arrived. The row then
    // waits for a later run, since sending it again could apply the change twice.
    expect(phone.gateway.requests.filter((r) => r.path.endsWith('action/ta'))).toHaveLength(1);
    expect(await queueRows(restarted)).toHaveLength(1);
  });

  it('drops the members a newer server value replaced from the waiting sends, and a send left empty', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('VHC', '"plateId":"OLD-1"');
    // This send holds two members so that the test can tell a member being dropped from a whole
    // row being dropped.
    await app.queue.postAction('VHC', '"plateId":"OLD-2","odometer":1200');
    app.state.setPlateId('OLD-2');
    app.state.takeUnsentDetailChanges(['plateId']);
    phone.network.connection = 'wifi';
    phone.gateway.on('action/', (request) => ({ responseText: dossierAnswer('7', JSON.parse(request.body ?? '{}').data.plateId ?? 'CTRL-9') }));
    // The call centre's plate comes with a newer dossier.
    app.state.setCurrentDossierOpened(serverAnswer({ detail: { idDossier: '7', plateId: 'CTRL-9', modifiedOn: new Date(Date.now() + 1000).toISOString() }, actions: [] }));
    // The rows are rewritten after the dossier has been opened, not before that call returns, so
    // the test has to wait. The first send held only the plate and goes; the second loses its
    // plate but stays for the odometer.
    await vi.waitFor(async () => expect(await queueRows(app)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    expect(actionsReceived(phone)).toEqual(['VHC ""']);
    expect(JSON.parse(String(phone.gateway.requests.find((r) => r.path.endsWith('action/VHC'))!.body)).data).toMatchObject({ odometer: 1200 });
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('sends a new change of a dossier only after its older queued changes, in order', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('VHC', '"plateId":"OLD-1"');
    await app.queue.postAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');
    phone.network.connection = 'wifi';
    phone.gateway.on('action/', () => ({ responseText: dossierAnswer('7') }));

    // The older rows are sent within this call, without waiting for a retry run, and the new
    // change leaves only once they are through. Otherwise OLD-1 could reach the server after NEW-2
    // and win.
    expect((await app.queue.sendAction('VHC', '"plateId":"NEW-2"')).kind).toBe('sent');

    expect(actionsReceived(phone)).toEqual(['VHC "OLD-1"', 'eta ""', 'VHC "NEW-2"']);
    expect(await queueRows(app)).toHaveLength(0);
    // Passes the time of the next run to show that the rows sent early are gone and are not sent
    // again by it.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2000);
    expect(actionsReceived(phone)).toHaveLength(3); // nothing sent twice
  });

  it('queues a new change behind an older one that still cannot be sent', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('VHC', '"plateId":"OLD-1"');
    phone.network.connection = 'wifi';
    phone.gateway.on('action/VHC', { status: 0, ok: false }); // the old plate's send fails again

    // The new plate is queued without being tried at all: the single request below is the old one.
    // An older change that is still waiting blocks the later ones of its dossier.
    expect(await app.queue.sendAction('VHC', '"plateId":"NEW-2"')).toEqual({ kind: 'queued', text: DOSSIER_7 });

    expect(actionsReceived(phone)).toEqual(['VHC "OLD-1"']);
    expect((await queueRows(app)).map((r) => JSON.parse(String(r['payload_json'])).data.plateId)).toEqual(['OLD-1', 'NEW-2']);
    phone.gateway.on('action/VHC', () => ({ responseText: dossierAnswer('7') }));
    // The old plate's send got no answer: the dossier is read first, and does not hold it.
    phone.gateway.on('dossier/7', () => ({ responseText: dossierAnswer('7') }));
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2000);
    // The dossier read before the resend still shows plate AB123CD, so OLD-1 is sent a second
    // time, and NEW-2 follows in the same run.
    expect(actionsReceived(phone)).toEqual(['VHC "OLD-1"', 'VHC "OLD-1"', 'VHC "NEW-2"']);
  });

  it('keeps a row the server refuses for good aside, tells the user once, and sends the rows behind it', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    const told = events(app.bus, 'send_refused');
    phone.network.connection = 'none';
    await app.queue.postAction('VHC', '"plateId":"BAD"');
    await app.queue.postAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');
    phone.network.connection = 'wifi';
    // A refusal for good, unlike a failed send, does not hold up the rows behind it: the eta of
    // the same dossier goes out in the same run.
    phone.gateway.on('action/eta', () => ({ responseText: dossierAnswer('7') })).on('action/VHC', { status: 422 });

    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2000);
    // The second run shows that a row kept aside is neither sent nor announced again.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 2000);

    expect(actionsReceived(phone)).toEqual(['VHC "BAD"', 'eta ""']);
    expect(await queueRows(app)).toHaveLength(0);
    expect((await app.store.getAllUserRefusedPost()).map((r) => r['action'])).toEqual(['user-action|7|VHC']);
    expect(told).toEqual([{ idDossier: '7', action: 'VHC' }]);
  });

  it('stores the dossier a successful action answers with, so that an offline screen starts from it', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    const afterTa = dossierAnswer('7', 'AFTER-TA');
    phone.gateway.on('action/ta', { responseText: afterTa });
    await app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    phone.network.connection = 'none';
    // The answer of the action has replaced the copy that was stored when the dossier was first
    // read.
    expect(await app.queue.getDossier('7')).toBe(afterTa);
    expect(await app.queue.postAction('etr', '"etr":"2026-12-23T17:00:00+01:00"')).toBe(afterTa);
  });

  // The members are handed over as JSON text and become part of the body, so each of these would
  // make the whole body unreadable.
  it.each([
    ['a trailing comma', '"plateId":"A",'],
    ['a bare word', '"odometer":NaN'],
    ['an unquoted member', 'plateId:"A"'],
  ])('never sends data members with %s, and never queues them', async (_name, members) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Refused before anything is sent. Queued, such a change could never succeed and would hold up
    // the later changes of its dossier on every run.
    expect(await app.queue.sendAction('VHC', members)).toEqual({ kind: 'refused', text: DOSSIER_7 });
    expect(actionsReceived(phone)).toEqual([]);
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('queues an action whose token the identity server never delivers, within the token time limit', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.identity.silentStalls = true;
    // The back-end refuses a request without a token as an expired sign-in.
    phone.gateway.on('action/ta', (request) => (request.headers?.['X-Auth-Token'] ? { responseText: dossierAnswer('7') } : { status: 401 }));
    let outcome: unknown;
    void app.queue.sendAction('ta', '"ta":"2026-12-23T15:30:00+01:00"').then((o) => (outcome = o));
    // Goes just past the limit for the token. If the send waited longer than that, outcome would
    // still be undefined here.
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS + 100);
    expect(outcome).toEqual({ kind: 'queued', text: DOSSIER_7 });
    expect((await queueRows(app)).map((r) => r['action'])).toEqual(['user-action|7|ta']);
  });

  // The last column is the number of rows left: one and not two when the send fails, so the change
  // was not written again for want of its id; none when it is answered, so the row was still found
  // and cleared.
  it.each([
    ['fails', 'none', 1],
    ['is answered', 'wifi', 0],
  ])('writes a send once and clears it after an answer, also when its row id cannot be read at first (send %s)', async (_name, connection, left) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/eta', () => ({ responseText: dossierAnswer('7') }));
    // Only the first lookup gives undefined; later calls reach the real method, so the queue can
    // still learn the id by asking again.
    vi.spyOn(app.store, 'failedPostId').mockResolvedValueOnce(undefined); // the store was busy just then
    phone.network.connection = connection;
    await app.queue.sendAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');
    expect(await queueRows(app)).toHaveLength(left);
  });
});
