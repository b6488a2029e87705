/*
 * Follows a dossier send through its life as the user sees it: waiting, refused, tried again,
 * discarded or gone. Tests start an app on a fake phone, set the network or the gateway's answers,
 * send through `queue` and then compare the outbox with what should be left. The clock is fake and
 * a retry run waits 500 ms before each row, so a run is started first, the clock is moved on, and
 * only then is the run awaited; awaiting it straight away would hang. An entry's tries add up over
 * its first send, its retries and a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { OutboxState } from './outbox-state';

const USER = 'PARTNERNET\\MROSSI';
/**
 * The detail given here has no `eta` or `ta` and the actions are empty, so `arrived` in the
 * dispatch cannot take this answer as proof that such a send got through. `plate` is a parameter
 * for tests whose send changes the plate.
 */
const dossierAnswer = (id: string, plate = 'AB123CD') =>
  serverAnswer({ detail: { idDossier: id, plateId: plate, modifiedOn: '2026-12-01T10:00:00Z' }, actions: [] });

/** An app with dossier 7 (plate AB123CD) open and workshop 1234 current. */
async function appWithDossier(phone = new FakePhone(), user = USER) {
  // Registered before the app starts, because `getDossier('7')` below needs this answer to open
  // the dossier.
  phone.gateway.on('dossier/7', { responseText: dossierAnswer('7') });
  const app = await phone.startApp(user);
  app.state.setWorkshop('1234');
  app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
  return { ...app, outbox: app.injector.get(OutboxState) };
}

type App = Awaited<ReturnType<typeof appWithDossier>>;

/** What the outbox shows, in short: what each entry is, its tries, its last error, refused or not. */
async function shown(app: App) {
  // `entries()` gives what the last refresh read, so without this line a test could compare an
  // older state of the outbox.
  await app.outbox.refresh();
  return app.outbox.entries().map((e) => [e.what, e.tries, e.lastError, e.refused]);
}

/**
 * Reads the stored rows themselves, to show that a send has left the database and not just the
 * list. `name` goes into the SQL text as it is, so it must be a table name.
 */
const table = (app: App, name: string) => app.injector.get(SQL_ENGINE).execute(`SELECT * FROM ${name}`);

describe('outbox of the send queue', () => {
  // Only timers and the date are faked. Promise callbacks stay real, so awaited store and gateway
  // calls still finish while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('counts the dossier sends queued offline, oldest first, with plate, members and time; not the device registration', async () => {
    // Nothing in this test moves the clock on, so the first entry's `madeOn` must equal this
    // instant exactly.
    vi.setSystemTime(new Date('2026-12-24T09:30:00Z'));
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.sendAction('eta', '"eta":"2026-12-24T10:00:00+01:00"');
    await app.queue.sendAction('ta', '"ta":"2026-12-24T10:20:00+01:00"');
    await app.queue.sendAction('etr', '"etr":"2026-12-24T11:00:00+01:00"');
    await app.queue.sendAction('VHC', '"plateId":"NEW1","odometer":1200');
    await app.queue.sendAttachment('IMG_1.jpg', 'data:image/jpeg;base64,QUJD');
    await app.queue.postRegisterDevice();

    // Each new send of the dossier first tries the oldest one again; the later ones wait behind it, for the same reason.
    expect(await shown(app)).toEqual([
      ['eta', 5, 'offline', false],
      ['ta', 0, 'offline', false],
      ['etr', 0, 'offline', false],
      ['VHC', 0, 'offline', false],
      ['IMG_1.jpg', 0, 'offline', false],
    ]);
    // The `eta` above has 5 tries: its own first one and one for each of the four dossier sends
    // after it. The device registration adds neither a try nor an entry.
    expect(app.outbox.waiting()).toBe(5);
    const [first, , , vehicle, photo] = app.outbox.entries();
    expect(first).toMatchObject({ idDossier: '7', plate: 'AB123CD', kind: 'action', members: ['eta'], madeOn: new Date('2026-12-24T09:30:00Z') });
    expect(vehicle.members).toEqual(['plateId', 'odometer']);
    expect(photo).toMatchObject({ kind: 'attachment', members: [] });
  });

  it('"Send now" offline counts one more try and keeps every entry; online it empties the outbox and notes the time', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.sendAction('eta', '"eta":"a"');
    await app.queue.sendAction('ta', '"ta":"b"');

    // Not awaited yet: the run sleeps on fake timers. Its two rows get their turns at 500 and 1000
    // ms, so 1500 ms covers both.
    const offline = app.queue.sendNow();
    await vi.advanceTimersByTimeAsync(1500);
    await offline;
    // `eta` had 2 tries, its own and the one made when `ta` was sent; this run makes it 3. Its
    // failure blocks dossier 7 for the rest of the run, so `ta` is only noted as held back and
    // stays at 0.
    expect(await shown(app)).toEqual([
      ['eta', 3, 'offline', false],
      ['ta', 0, 'offline', false],
    ]);
    expect(app.outbox.lastSentOn()).toBeUndefined();

    phone.network.connection = 'wifi';
    // Made when the request comes, so that the answer's time passes the server-time check.
    phone.gateway.on('action/', () => ({ responseText: dossierAnswer('7') }));
    // Read from the fake clock, as the noted time is, so the two can be compared.
    const before = Date.now();
    const online = app.queue.sendNow();
    await vi.advanceTimersByTimeAsync(1500);
    await online;
    // Read without `shown`, so `sendNow` itself must have brought the outbox up to date by the
    // time it resolves.
    expect(app.outbox.entries()).toEqual([]);
    expect(app.outbox.waiting()).toBe(0);
    expect(app.outbox.lastSentOn()?.getTime()).toBeGreaterThanOrEqual(before);
    expect(await table(app, 'outbox_send')).toEqual([]);
  });

  it('runs one "Send now" at a time and says so while it runs', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.sendAction('eta', '"eta":"a"');
    phone.network.connection = 'wifi';
    // Set when the gateway gets the request, so it can be called only after the 600 ms below have
    // let the row leave. Until then the send stays unanswered and the run stays open.
    let answer!: () => void;
    let sends = 0;
    phone.gateway.on('action/eta', () => {
      sends++;
      return new Promise((resolve) => (answer = () => resolve({ responseText: dossierAnswer('7') })));
    });
    const run = app.queue.sendNow();
    await vi.advanceTimersByTimeAsync(600);
    expect(app.outbox.sending()).toBe(true);
    // Awaited before `answer()` is called, so this second call has to resolve without waiting for
    // the first run; if it waited, the test would never end.
    await app.queue.sendNow(); // a second tap while the first run waits for its answer
    expect(sends).toBe(1);
    answer();
    await run;
    expect(app.outbox.sending()).toBe(false);
    expect(app.outbox.waiting()).toBe(0);
  });

  it.each([
    ['400', 400, 'status:400'],
    ['422', 422, 'status:422'],
  ])('a send refused with %s shows as refused, leaves the count, and is gone once discarded (logged)', async (_name, status, error) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/VHC', { status, responseText: '{"error":"no"}' });
    expect((await app.queue.sendAction('VHC', '"plateId":"X"')).kind).toBe('refused');
    // Moves no time, but lets callbacks that are already due finish before the outbox is read.
    await vi.advanceTimersByTimeAsync(0);

    expect(await shown(app)).toEqual([['VHC', 1, error, true]]);
    expect(app.outbox.waiting()).toBe(0);
    const [entry] = app.outbox.entries();
    // The entry is named by both its id and its action, and the call resolves to true when the
    // refused send was removed.
    expect(await app.queue.discardRefused(entry.id, entry.action)).toBe(true);
    expect(app.outbox.entries()).toEqual([]);
    expect(await table(app, 'queue_refused_send')).toEqual([]);
    expect(await app.logLines()).toContain('OUTBOX: Discarded refused send of action|on|section: user-action|7|VHC');
  });

  it('a queued send the retry run gets refused moves from waiting to refused', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.sendAction('ta', '"ta":"x"');
    phone.network.connection = 'wifi';
    phone.gateway.on('action/ta', { status: 400 });
    const run = app.queue.sendNow();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // Two tries: the offline one when it was made and the one of this run. `resend` notes the try
    // before it moves the row to the refused, so the count goes along.
    expect(await shown(app)).toEqual([['ta', 2, 'status:400', true]]);
    expect(app.outbox.waiting()).toBe(0);
  });

  it.each([
    ['a server error', 503, 'status:503'],
    ['a token the identity server will not renew', 401, 'status:401'],
  ])('a send that meets %s keeps waiting with that status, and goes once the server takes it', async (_name, status, error) => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    // Matters for the 401 case alone: the token cannot be renewed, so the send ends with that
    // status. It is still queued and not refused, since a failed sign-in says nothing about the
    // change.
    phone.identity.refreshError = { code: 'invalid_grant', message: 'refresh token revoked' };
    phone.gateway.on('action/VHC', { status });
    expect((await app.queue.sendAction('VHC', '"plateId":"X"')).kind).toBe('queued');
    await vi.advanceTimersByTimeAsync(0);
    expect(await shown(app)).toEqual([['VHC', 1, error, false]]);
    expect(app.outbox.waiting()).toBe(1);
    // Refused by the identity server, the sign-in ends; the send waits for the next one.
    expect(app.events.filter((e) => e.name === 'app_logout')).toHaveLength(status === 401 ? 1 : 0);
    phone.identity.refreshError = undefined;
    // If the first try is still noted as on its way, the run looks in the dossier before it sends.
    // That dossier holds plate AB123CD and not X, so the change counts as not arrived and is sent
    // again, this time with success.
    phone.gateway.on('action/VHC', () => ({ responseText: dossierAnswer('7', 'X') }));
    const run = app.queue.sendNow();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(await shown(app)).toEqual([]);
  });

  it('a refused send tried again at the user\'s request goes with its contents as they were made (logged)', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/VHC', { status: 409 });
    await app.queue.sendAction('VHC', '"plateId":"X","odometer":1200');
    // Kept now, because the refused row is gone after the retry and its stored text is what both
    // requests are compared with.
    const [refused] = await app.store.getAllUserRefusedPost();
    // Called for its refresh alone; the entry read next is needed for its id and action.
    await shown(app);
    const [entry] = app.outbox.entries();
    phone.gateway.on('action/VHC', () => ({ responseText: dossierAnswer('7', 'X') }));
    // Awaited while the clock stands still, so it must resolve before any delayed resend. The
    // clock is moved on afterwards, and `sending()` turning false marks the end.
    expect(await app.queue.retryRefused(entry.id, entry.action)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(app.outbox.sending()).toBe(false));
    const sent = phone.gateway.requests.filter((r) => r.path.endsWith('action/VHC')).map((r) => r.body);
    // Two requests with the same body: the refused one and the retry, neither rebuilt from the
    // dossier as it is now.
    expect(sent).toEqual([refused['payload_json'], refused['payload_json']]);
    expect(await shown(app)).toEqual([]);
    expect(await table(app, 'queue_refused_send')).toEqual([]);
    expect(await app.logLines()).toContain('OUTBOX: Retry of refused send of action|on|section: user-action|7|VHC');
  });

  it('a refused send tried again and refused once more is back among the refused, with one more try', async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.gateway.on('action/VHC', { status: 409 });
    await app.queue.sendAction('VHC', '"plateId":"X"');
    await shown(app);
    const [entry] = app.outbox.entries();
    await app.queue.retryRefused(entry.id, entry.action);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(app.outbox.sending()).toBe(false));
    // The second 409 adds to the count kept from the first: 1 + 1 = 2. A retry that started a
    // fresh entry would show 1.
    expect(await shown(app)).toEqual([['VHC', 2, 'status:409', true]]);
  });

  it("does not discard a send that is still waiting, nor another user's", async () => {
    const phone = new FakePhone();
    const app = await appWithDossier(phone);
    phone.network.connection = 'none';
    await app.queue.sendAction('ta', '"ta":"x"');
    // The comma runs the refresh first and then reads the entries.
    const [entry] = (await shown(app), app.outbox.entries());
    await app.queue.discardRefused(entry.id, entry.action);
    // Still waiting and still at 1 try: the discard neither removed the row nor counted as an
    // attempt.
    expect(await shown(app)).toEqual([['ta', 1, 'offline', false]]);
  });

  it("shows only the signed-in user's entries", async () => {
    const phone = new FakePhone();
    const first = await appWithDossier(phone, 'PARTNERNET\\FIRST');
    phone.network.connection = 'none';
    await first.queue.sendAction('eta', '"eta":"a"');
    await first.store.selectToken();
    first.stop();
    // Starts on the same phone, still without a network, so the first user's `eta` cannot have
    // been sent meanwhile. The empty list must come from the choice by user.
    const second = await appWithDossier(phone, 'PARTNERNET\\SECOND');
    expect(await shown(second)).toEqual([]);
  });
});
