/*
 * Runs the send queue inside a whole app on a fake phone, with scripted server replies and a
 * connection that can be switched off. appWithDossier first reads dossier 7 online, which leaves a
 * stored copy that failed sends later hand back. Tests on writes then compare what the caller gets
 * with the rows left in the queue table, read straight by SQL. The retry tests fake the clock
 * before the app starts, because the queue sets its timer when it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESULT_ERROR } from '../config/constants';
import { SQL_ENGINE } from '../platform/sql-engine';
import { serverAnswer } from '../testing/fake-ports';
import { FakePhone } from '../testing/server-harness';

const USER = 'PARTNERNET\\MROSSI';
/**
 * The modification time is fixed, so equal arguments give identical text and answers can be
 * compared with toBe.
 */
const dossierAnswer = (id: string, plate = 'AB123CD') =>
  serverAnswer({ detail: { idDossier: id, plateId: plate, modifiedOn: '2026-12-01T10:00:00Z' }, actions: [] });

const DOSSIER_7 = dossierAnswer('7');

async function queueRows(app: Awaited<ReturnType<FakePhone['startApp']>>) {
  // The query has no user condition, so rows of users who are not signed in show up too.
  return app.injector.get(SQL_ENGINE).execute('SELECT * FROM queue_failed_send ORDER BY id');
}

/** An app with dossier 7 open (and stored) and workshop 1234 current. */
async function appWithDossier(phone = new FakePhone(), user = USER) {
  phone.gateway.on('dossier/7', { responseText: DOSSIER_7 });
  const app = await phone.startApp(user);
  app.state.setWorkshop('1234');
  // Must run while online: getDossier stores the answer under get-dossier-detail|7 for this user,
  // and that copy is what later failed sends return.
  app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
  return app;
}

describe('SendQueue writes', () => {
  it('queues an action recorded offline and hands back the stored dossier', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';

    const answer = await app.queue.postAction('eta', '"eta":"2026-12-23T15:30:00+01:00"');

    // The caller cannot tell from this answer that the send failed: it is the dossier stored at
    // the start, without the new eta.
    expect(answer).toBe(DOSSIER_7);
    const rows = await queueRows(app);
    expect(rows).toHaveLength(1);
    // The key joins kind, dossier and action. The query parameters end in the separator because
    // the workshop part is left empty for an action.
    expect(rows[0]).toMatchObject({ user: USER, action: 'user-action|7|eta', query_params: `${USER}|` });
    const body = JSON.parse(String(rows[0]['payload_json']));
    // Object.keys gives these keys in the order written, so this pins the member order of the body
    // as well as its content.
    expect(Object.keys(body)).toEqual(['timestamp', 'data']);
    expect(Object.keys(body.data)).toEqual(['idWorkshop', 'modifiedOn', 'eta']);
    expect(body.data).toMatchObject({ idWorkshop: '1234', eta: '2026-12-23T15:30:00+01:00' });
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(body.data.modifiedOn).toBe(body.timestamp);
  });

  // Both replies give the caller the stored dossier; they differ only in the queue, which takes a
  // row for a connection error but not for a server error.
  it.each([
    ['500: refused, nothing stored', { status: 500, responseText: 'err' }, 0],
    ['400: counts as a connection failure, queued', { status: 400 }, 1],
  ])('an action answered %s', async (_name, reply, stored) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/ta', reply);
    expect(await app.queue.postAction('ta', '"ta":"x"')).toBe(DOSSIER_7);
    expect(await queueRows(app)).toHaveLength(stored);
  });

  it('passes the answer of a successful action through', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Another plate makes this text differ from the stored DOSSIER_7, so a fallback to the store
    // would be noticed.
    const updated = dossierAnswer('7', 'NEW');
    phone.gateway.on('action/VHC', { responseText: updated });
    expect(await app.queue.postAction('VHC', '"plateId":"NEW"')).toBe(updated);
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('keys attachments and device registrations as their kinds, and never stores a position', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    app.state.setDeviceID('dev-9');
    app.state.setLanguage('DE');
    phone.network.connection = 'none';
    await app.queue.postAttachment('sign.png', 'data:image/png;base64,AAAA');
    await app.queue.postRegisterDevice();
    // A position goes straight to the gateway, so its failure reaches the caller as the error
    // answer and adds no third row.
    expect(await app.queue.putPosition(45.1, 7.6, '', false)).toBe(RESULT_ERROR);
    const rows = await queueRows(app);
    // An attachment leaves the user part blank and fills the workshop part, giving |1234. A
    // registration needs neither and stores no separator. DE has become de in the body.
    expect(rows.map((r) => [r['action'], r['query_params'], r['payload_json']])).toEqual([
      ['attachment|7|', '|1234', '{"filename":"sign.png","payload":"data:image/png;base64,AAAA"}'],
      ['registration-push||', '', '{"deviceId":"dev-9","language":"de"}'],
    ]);
  });

  it('builds the position body with context and dossier only when asked', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    await app.queue.putPosition(45.5, 9.25, '', false);
    await app.queue.putPosition(45.5, 9.25, 'ta', true);
    // Opening the dossier made a request as well, hence the filter on the path.
    const [plain, milestone] = phone.gateway.requests.filter((r) => r.path.endsWith('position')).map((r) => JSON.parse(r.body!));
    expect(Object.keys(plain)).toEqual(['timestamp', 'latitude', 'longitude']);
    expect(milestone).toMatchObject({ latitude: 45.5, longitude: 9.25, applicationContext: 'ta', idDossier: '7' });
    expect(Object.keys(milestone)).toEqual(['timestamp', 'latitude', 'longitude', 'applicationContext', 'idDossier']);
  });

  it('files a send that fails after another user signed in under the user who made it', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    let fail!: () => void;
    phone.gateway.on('action/ta', () => new Promise((resolve) => (fail = () => resolve({ status: 0, ok: false }))));
    const sent = app.queue.postAction('ta', '"ta":"2026-12-23T15:30:00+01:00"');
    // The handler sets fail only when the request reaches it, so this wait makes sure the send is
    // under way before the user changes.
    await vi.waitFor(() => expect(fail).toBeDefined());
    await app.state.setIduser('PARTNERNET\\OTHER');
    fail();
    // The stored dossier read back is the maker's, not the new user's (who has none).
    expect(await sent).toBe(DOSSIER_7);
    expect((await queueRows(app)).map((r) => [r['user'], r['action']])).toEqual([[USER, 'user-action|7|ta']]);
  });

  it('stores a read answered after another user signed in under the user who asked', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    let answer!: () => void;
    phone.gateway.on('workshop/1234', () => new Promise((resolve) => (answer = () => resolve({ responseText: serverAnswer({ detail: { id: 1234 } }) }))));
    const read = app.queue.getWorkshopDetails();
    await vi.waitFor(() => expect(answer).toBeDefined());
    await app.state.setIduser('PARTNERNET\\OTHER');
    answer();
    const stored = await read;
    expect(await app.store.returnLastValidResponse('workshop-detail|1234', USER)).toBe(stored);
    // Without a user the lookup finds nothing now that OTHER is signed in: the answer was not
    // filed under the new user.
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
    expect(await app.queue.getHistory('')).toBe(RESULT_ERROR);
    // Dossier 8 was never read, so there is no stored answer to fall back on.
    expect(await app.queue.getDossier('8')).toBe(RESULT_ERROR);
    const keys = await app.injector.get(SQL_ENGINE).execute('SELECT action FROM offline_data ORDER BY action');
    expect(keys.map((k) => k['action'])).toEqual(['get-dossier-detail|7', 'workshop-detail|1234', 'workshop-dossier|OPEN||1234']);
  });
});

describe('SendQueue retry run', () => {
  // Only timers and the date are faked; promises go on running normally. Date is included so that
  // the gap between two sends can be measured.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('resends every five minutes, 500 ms apart, until the server takes the rows; then they are gone', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    await app.queue.postAction('etr', '"etr":"b"');
    const queued = (await queueRows(app)).map((r) => r['payload_json']);

    // The run starts at five minutes and sends 500 and 1000 ms after that; the extra 1500 ms
    // leaves room for both.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500); // a run while still offline
    expect(await queueRows(app)).toHaveLength(2);

    phone.network.connection = 'wifi';
    const sent: { at: number; path: string; body?: string }[] = [];
    phone.gateway.on('action/', (request) => {
      sent.push({ at: Date.now(), path: request.path, body: request.body });
      return { responseText: dossierAnswer('7') };
    });
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);

    expect(sent.map((s) => s.path.split('/').pop())).toEqual(['eta', 'etr']);
    expect(sent[1].at - sent[0].at).toBe(500);
    expect(sent.map((s) => s.body)).toEqual(queued); // the bodies as first built
    expect(await queueRows(app)).toHaveLength(0);
  });

  it('deletes a resent action the server refuses, keeps a registration that fails', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.postAction('eta', '"eta":"a"');
    await app.queue.postRegisterDevice();
    phone.network.connection = 'wifi';
    // The same status has two outcomes: the refused action is not repeated and its row goes, while
    // the row of the registration stays for the next run.
    phone.gateway.on('action/eta', { status: 500 }).on('api/1.0/device', { status: 500 });
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);
    expect((await queueRows(app)).map((r) => r['action'])).toEqual(['registration-push||']);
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
    // The row id is still marked as in flight, so this run skips it although the row is still in
    // the table.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000); // the next run, answer still pending
    expect(sends).toBe(1);
    answer();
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
    // Requests made while the second app opened its dossier are cut off by this count, leaving
    // those of the retry run.
    const before = phone.gateway.requests.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1500);
    expect(phone.gateway.requests.slice(before).filter((r) => r.path.includes('/action/')).map((r) => r.queryParams)).toEqual([]);
    // The row of FIRST survives, since a run reads only the rows of the user signed in.
    expect(await queueRows(second)).toHaveLength(1);
  });
});
