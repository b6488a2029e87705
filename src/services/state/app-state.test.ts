/*
 * Drives AppState through its public methods and checks what it saves and restores, how a reloaded
 * dossier is merged with local changes, which bus events follow and what readers built on its
 * signals see. Tests about restarts or the session call `start`, which can be handed the device of
 * an earlier call to play the next process; most others call `signIn`, which gives a new AppState
 * over one shared store. Server answers are JSON texts from `dossier`, whose dates are set against
 * the moment of a local change. What was written is read back with `savedState`, and bus traffic
 * is gathered by `events`, which has to be called before the step whose events it should catch.
 */
import { Injector, computed } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_LOCK_ERROR, EVENT_PLATE_CHANGE, EVENT_UNLOCK_ERROR } from '../../config/constants';
import { FakeDevice } from '../../testing/fakes';
import { AppState } from './app-state';
import { type FailIncPair, MIN_DATE_MS } from '../dossier/dossier-record';
import { emptyTracker } from '../dossier/tracker';
import type { EventName } from './app-events';
import { EventBus } from './event-bus';
import type { LocalStore } from '../store/local-store';

/**
 * Mixed case on purpose: sign-in turns the id into upper case, so a test that puts a row into the
 * store by hand has to use `USER.toUpperCase()` to be found again. The doubled backslash is one
 * character in the string.
 */
const USER = 'partnernet\\mrossi';
/**
 * `OLD` lies before and `FUTURE` after the moments at which the tests make local changes, on the
 * real clock as well as on the faked one of 2026, so the outcome of a date comparison does not
 * depend on the day the tests run.
 */
const OLD = '2020-01-01T08:00:00Z';
const FUTURE = '2999-01-01T00:00:00Z';
/**
 * The earliest instant a JavaScript Date can hold, 8.64e15 ms before 1970, as `toISOString` writes
 * it: a sign and a six-digit year. In the saved form it stands for "not changed" or "not sent", so
 * a pattern with a four-digit year does not match it.
 */
const MIN_TEXT = '-271821-04-20T00:00:00.000Z';

/** One app process on the device, store open in English, the user signed in and restored. */
async function start(device = new FakeDevice(), user = USER, language = 'EN') {
  // The language is set before the sign-in because the saved state is looked up by user and
  // language; the other way round the restore would look under the wrong language. Awaiting
  // `setIduser` means the restore is over when the caller gets the state. A test that needs the
  // time before that opens the store itself.
  const { store, session, injector } = await device.openStore([AppState, EventBus]);
  store.setLanguage(language);
  const state = injector.get(AppState);
  const bus = injector.get(EventBus);
  await state.setIduser(user);
  return { device, store, session, state, bus };
}

/**
 * Shared by the tests that use `signIn`. The promise is kept rather than its result, so the store
 * is opened once even if a second call comes before the first opening has finished.
 */
const sharedDevice = new FakeDevice();
let sharedProcess: ReturnType<FakeDevice['openStore']> | undefined;
/**
 * Raised at each sign-in, so the users are U1, U2 and so on, and no test finds rows that an
 * earlier one left in the shared store.
 */
let userCount = 0;

/**
 * A fresh AppState for a user of its own over one shared store: opening a
 * store derives the database key, which is slow, and the saved state, log
 * and help-test rows are kept per user anyway.
 */
async function signIn() {
  // The child injector lists AppState and EventBus itself, so each call gets new instances of
  // both, while the store comes from the parent and stays the same. Listing only AppState here
  // could leave tests sharing a bus and seeing each other's events. The local `process` hides
  // Node's global of that name inside this function.
  sharedProcess ??= sharedDevice.openStore();
  const { store, injector } = await sharedProcess;
  const process = Injector.create({ providers: [AppState, EventBus], parent: injector });
  store.setLanguage('EN');
  const state = process.get(AppState);
  const bus = process.get(EventBus);
  await state.setIduser(`PARTNERNET\\U${++userCount}`);
  return { store, state, bus };
}

/**
 * The text of a server answer for dossier D1. `detail` is spread last, so its members replace the
 * defaults. A member given as `undefined` is dropped by `JSON.stringify`: `dossier({ modifiedOn:
 * undefined })` is an answer that has no `modifiedOn` at all, which is how the tests reach the
 * fallback to `createdOn`.
 */
function dossier(detail: Record<string, unknown> = {}): string {
  return JSON.stringify({
    status: 0,
    timestamp: OLD,
    detail: { idDossier: 'D1', createdOn: OLD, modifiedOn: OLD, plateId: 'SRV1', ...detail },
    actions: [],
  });
}

/** The saved state as the store holds it; waiting for the read also waits for every earlier write. */
async function savedState(store: LocalStore): Promise<Record<string, any>> {
  // Needs at least one earlier save for this user and language. With no row, `rows[0]` is
  // undefined and the read of `value` throws, which fails the test instead of comparing nothing.
  const rows = await store.selectSingleton();
  return JSON.parse(String(rows[0]['value']));
}

/**
 * Returns the array at once and fills it later, as events arrive, so the caller must hold on to
 * this very array. An event without payload is recorded as `[name, undefined]`. To start a new
 * count, empty it in place with `seen.length = 0`; a new array would not be the one the
 * subscribers push to.
 */
function events(bus: EventBus, ...names: EventName[]): [string, unknown][] {
  const seen: [string, unknown][] = [];
  for (const name of names) bus.subscribe(name, (payload) => seen.push([name, payload]));
  return seen;
}

// Runs after a failed test as well. Without it a clock frozen in March 2026, or a store method
// made to reject, would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppState saved state', () => {
  it('saves each change as the ordered saved form, with UTC date-times and the expanded-year minimum', async () => {
    const { store, state } = await start();
    state.setWorkshop('W1');
    let saved = await savedState(store);
    // `Object.keys` gives the members in the order they were written, and comparing arrays makes
    // that order part of the check. `deviceID` is missing here because none has been set; once
    // set, it comes last.
    expect(Object.keys(saved)).toEqual([
      'currentWorkshopId',
      'geolocalizzationGeneral',
      'geolocalizzationSpecific',
      'firstGeolocalizzation',
      'currentDossierOpened',
      'modifiedDataWithTimestamp',
      'lastSendSlideToServer',
      'lastIdDossier',
      'detailSentAt',
      'receivedValues',
    ]);
    // A dossier that was never opened is saved as `null`, with '0' as the last id. This differs
    // from the '-1' that `getIDCurrentDossierOpened` gives while none is open.
    expect(saved).toMatchObject({ currentWorkshopId: 'W1', currentDossierOpened: null, lastIdDossier: '0' });
    expect(saved['lastSendSlideToServer']).toBe(MIN_TEXT);
    expect(saved['modifiedDataWithTimestamp']).toMatchObject({ plateIdTimestamp: MIN_TEXT, signTimestamp: MIN_TEXT, minDate: MIN_TEXT });

    state.setDeviceID('device-7');
    state.setLastSend();
    saved = await savedState(store);
    expect(Object.keys(saved).at(-1)).toBe('deviceID');
    expect(saved['deviceID']).toBe('device-7');
    // Four year digits show that the value has left the minimum, and the closing Z that it is
    // written in UTC whatever the time zone of the machine.
    expect(saved['lastSendSlideToServer']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('brings back the open dossier, the tracker and its timestamps after a restart, and keeps merging local changes', async () => {
    const first = await start();
    first.state.setCurrentDossierOpened(dossier());
    first.state.setPlateId('AB123CD');
    first.state.setChangeValueButtonsDossierMain(1, '2026-03-20T16:30:00+01:00');
    first.state.setLastSend();
    // Waits until the writes of the first process are in the store. Otherwise the second one could
    // read the row before the last change has reached it.
    await savedState(first.store);

    // The same user typed in upper case. Since ids are compared in upper case, this has to find
    // the row saved under the lower-case spelling.
    const second = await start(first.device, 'PARTNERNET\\MROSSI');

    expect(second.state.getCurrentDossierOpened()).toEqual(first.state.getCurrentDossierOpened());
    expect(second.state.getDossierModified()).toEqual(first.state.getDossierModified());
    // JSON has no dates, so the timestamps come back as strings and have to be turned into `Date`
    // objects again. A string left in place would break the merge, which compares them with the
    // server's times.
    expect(second.state.getDossierModified().plateIdTimestamp).toBeInstanceOf(Date);
    expect(second.state.getDossierModified().plateIdTimestamp.getTime()).toBeGreaterThan(MIN_DATE_MS);
    expect(second.state.getLastSend()).toEqual(first.state.getLastSend());

    // The dossier screen reloads the (unchanged) server copy after the restart.
    const plates = events(second.bus, EVENT_PLATE_CHANGE);
    // The answer still carries plate SRV1 and a `modifiedOn` of 2020. The restored change AB123CD
    // is newer and not sent yet, so it wins, and the event announces the merged plate rather than
    // the server's. Subscribing just before this call keeps the count to this one merge.
    second.state.setCurrentDossierOpened(dossier());
    expect(second.state.getPlateId()).toBe('AB123CD');
    expect(second.state.getCurrentDossierOpened()!.detail.ta).toBe('2026-03-20T16:30:00+01:00');
    expect(plates).toEqual([[EVENT_PLATE_CHANGE, 'AB123CD']]);
  });

  it('position consent gives 2 until answered, then 0 or 1, also after a restart', async () => {
    const first = await start();
    expect(first.state.getGeolocalizzationSpecific()).toBe(2);
    first.state.setGeolocalizzationSpecific(false);
    expect(first.state.getGeolocalizzationSpecific()).toBe(0);
    await savedState(first.store);

    const second = await start(first.device);
    expect(second.state.getGeolocalizzationSpecific()).toBe(0);
    second.state.setGeolocalizzationSpecific(true);
    await savedState(second.store);
    // A third process on the same device. Reading 1 here shows that the later answer replaced the
    // stored `false`, not just the value in memory.
    expect((await start(first.device)).state.getGeolocalizzationSpecific()).toBe(1);
  });

  it('restores only the state saved under the current language; without one the fields keep their values', async () => {
    const first = await start(new FakeDevice(), USER, 'IT');
    first.state.setWorkshop('W7');
    // The same user signs in again under a language that has no saved row. Nothing is restored and
    // nothing is cleared either, so W7 stays. A new process in the same position has no fields to
    // keep and starts at 0, as the next check shows; a change of user does clear them.
    first.store.setLanguage('EN');
    await first.state.setIduser(USER);
    expect(first.state.getCurrentWorkshop()).toBe('W7');

    expect((await start(first.device, USER, 'EN')).state.getCurrentWorkshop()).toBe(0);
    expect((await start(first.device, USER, 'IT')).state.getCurrentWorkshop()).toBe('W7');
  });

  it.each([
    ['not JSON', '{"currentWorkshopId": 3,'],
    ['an array', '[1,2]'],
    ['members of the wrong kind', '{"currentWorkshopId":{"a":1},"geolocalizzationGeneral":"yes","lastIdDossier":null,"deviceID":5}'],
    [
      'a broken dossier and tracker',
      '{"currentDossierOpened":{"detail":{}},"modifiedDataWithTimestamp":{"plateIdTimestamp":"yesterday","odometer":"x","damagedAreas":"a1"},"lastSendSlideToServer":1e300}',
    ],
    ['a tracker that is not an object', '{"modifiedDataWithTimestamp":"x","currentDossierOpened":"D1"}'],
  ])('a saved state that is %s leaves the defaults in place', async (_label, text) => {
    // Keeps any error report about the damaged text out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = new FakeDevice();
    // Writes the row without an AppState, which could not produce such a text. Language and user
    // id must be set first, because the row is stored under both; with either one missing the
    // later sign-in would find no row, and the test would pass without having read the damaged
    // text.
    const { store, session } = await device.openStore();
    store.setLanguage('EN');
    session.setUserId(USER.toUpperCase());
    store.insupdSingleton(text);

    const { state } = await start(device);

    expect(state.getCurrentWorkshop()).toBe(0);
    expect(state.getGeolocalizzationGeneral()).toBe(false);
    expect(state.getIDCurrentDossierOpened()).toBe('-1');
    expect(state.getDossierModified()).toEqual(emptyTracker());
    // One of the cases saves 1e300 as the time. That is beyond the 8.64e15 ms a Date can hold and
    // would give an invalid date whose `getTime()` is NaN; the minimum has to be used instead.
    expect(state.getLastSend().getTime()).toBe(MIN_DATE_MS);
    expect(state.getDeviceID()).toBe('');
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe('');
    // The state must stay usable after the bad read: a dossier opened now shows the server's SRV1,
    // so nothing from the damaged tracker is taken for a local change.
    state.setCurrentDossierOpened(dossier());
    expect(state.getPlateId()).toBe('SRV1');
  });

  it('takes the members a partial saved tracker has and defaults the rest', async () => {
    const device = new FakeDevice();
    const { store, session } = await device.openStore();
    store.setLanguage('EN');
    session.setUserId(USER.toUpperCase());
    store.insupdSingleton('{"modifiedDataWithTimestamp":{"plateId":"XY1","plateIdTimestamp":"2026-05-01T10:00:00.000Z"}}');

    const tracker = (await start(device)).state.getDossierModified();

    // Only the plate and its time were in the saved text. The other members must equal those of an
    // empty tracker, and the time must be a `Date`, since `toEqual` does not accept the ISO string
    // in its place.
    expect(tracker).toEqual({ ...emptyTracker(), plateId: 'XY1', plateIdTimestamp: new Date('2026-05-01T10:00:00.000Z') });
  });
});

describe('AppState while the saved state is being read', () => {
  it('saves nothing over the saved state before it is read, and keeps what was changed meanwhile', async () => {
    const { state, store, device } = await start();
    state.setGeolocalizzationSpecific(true);
    state.setGeolocalizzationGeneral(true);
    state.setWorkshop('W1');
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('UNSENT');
    await savedState(store);

    // The next start: the first server answers come back before the read.
    const next = await device.openStore([AppState, EventBus]);
    // From here the sign-in is deliberately not awaited. The two setters run before the read can
    // deliver, as they would when server answers arrive early. An immediate save at that point
    // would write mostly defaults over the stored dossier and the unsent plate.
    next.store.setLanguage('EN');
    const restarted = next.injector.get(AppState);
    const restored = restarted.setIduser(USER);
    restarted.setDeviceID('dev-2');
    restarted.setWorkshop('W9');
    await restored;

    // The result is a mix by member: the workshop, changed during the read, keeps W9 over the
    // saved W1, while the consent, the dossier and the plate UNSENT come from the saved state. The
    // stored row is checked too, because the delayed save has to write this mix and not the state
    // as it was when the save was asked for.
    expect(restarted.getGeolocalizzationSpecific()).toBe(1);
    expect(restarted.getGeolocalizzationGeneral()).toBe(true);
    expect(restarted.getCurrentWorkshop()).toBe('W9');
    expect(restarted.getDeviceID()).toBe('dev-2');
    expect(restarted.getPlateId()).toBe('UNSENT');
    const saved = await savedState(next.store);
    expect(saved).toMatchObject({ geolocalizzationSpecific: true, geolocalizzationGeneral: true, currentWorkshopId: 'W9', deviceID: 'dev-2' });
    expect(saved['modifiedDataWithTimestamp'].plateId).toBe('UNSENT');
    expect(saved['currentDossierOpened'].detail.idDossier).toBe('D1');
  });

  it('writes a save asked for during the restore once the restore is over, also when nothing was saved before', async () => {
    const device = new FakeDevice();
    const { store, injector } = await device.openStore([AppState, EventBus]);
    store.setLanguage('EN');
    const state = injector.get(AppState);
    const restored = state.setIduser(USER);
    state.setWorkshop('W3');
    await restored;
    // There is no row to restore here, so the delayed save must not depend on one having been
    // found. `savedState` would throw if nothing had been written.
    expect((await savedState(store))['currentWorkshopId']).toBe('W3');
  });
});

describe('AppState at a change of user', () => {
  it("never shows or keeps one user's dossier and unsent changes for the next user", async () => {
    const { state, session } = await start();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('A-PLATE');
    state.setWorkshop('WA');
    state.setDeviceID('dev-a');
    state.setGeolocalizzationSpecific(true);
    state.setReadOnly(true);
    state.setUser('{"name":"Mario","workshops":[{"id":"WA"}]}');

    // With no row for the next user, every field checked below must fall back to its default
    // instead of keeping the previous user's value. The tracker matters most: a plate left in it
    // would be sent as this user's own change.
    await state.setIduser('PARTNERNET\\BVERDI'); // no saved state of its own

    expect(state.getIDCurrentDossierOpened()).toBe('-1');
    expect(state.getDossierModified()).toEqual(emptyTracker());
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe('');
    expect(state.getCurrentWorkshop()).toBe(0);
    expect(state.getDeviceID()).toBe('');
    expect(state.getGeolocalizzationSpecific()).toBe(2);
    expect(state.getReadOnlyMain()).toBe(false);
    expect(state.getUser()).toBeNull();
    // The language is not part of what belongs to a user, so it survives the change.
    expect(state.getLanguage()).toBe('EN');

    // WB is saved for the second user. Back at the first user, WA and A-PLATE must return, which
    // shows both that their last changes were written under their own id and that WB did not reach
    // their row.
    state.setWorkshop('WB');
    await state.setIduser(USER);
    expect(state.getPlateId()).toBe('A-PLATE');
    expect(state.getDossierModified().plateId).toBe('A-PLATE');
    expect(state.getCurrentWorkshop()).toBe('WA');
    expect(session.userId()).toBe('PARTNERNET\\MROSSI');
  });

  it('applies only the restore of the user signed in last when two sign-ins overlap', async () => {
    const { state, store, device } = await start();
    state.setCurrentDossierOpened(dossier());
    state.setWorkshop('WA');
    await savedState(store);

    // Signs in as a third user first, so that neither of the two overlapping sign-ins is a
    // repeated one. The first read finds a full state with workshop WA, but by then its user is no
    // longer current and the result must be dropped. Waiting for both calls ensures a late restore
    // would be seen.
    const fresh = (await start(device, 'PARTNERNET\\NOBODY')).state;
    const first = fresh.setIduser(USER);
    const second = fresh.setIduser('PARTNERNET\\BVERDI'); // has no saved state
    await Promise.all([first, second]);

    expect(fresh.getIduser()).toBe('PARTNERNET\\BVERDI');
    expect(fresh.getCurrentWorkshop()).toBe(0);
    expect(fresh.getIDCurrentDossierOpened()).toBe('-1');
  });
});

describe('AppState dossier merge', () => {
  // Each row gives a label, whether the change was taken for a send, the times in the server's
  // answer and the plate that must win. The change is made now: against a `modifiedOn` of 2020
  // LOCAL stays, against 2999 SRV2 replaces it. Where `modifiedOn` is missing, `createdOn` is
  // compared in its place. A change not taken for a send wins whatever the times say.
  it.each([
    ['sent, newer than modifiedOn: local wins', true, { modifiedOn: OLD }, 'LOCAL'],
    ['sent, server modified after the change: server wins', true, { modifiedOn: FUTURE }, 'SRV2'],
    ['sent, no modifiedOn, createdOn older than the change: local wins', true, { modifiedOn: undefined, createdOn: OLD }, 'LOCAL'],
    ['sent, no modifiedOn, createdOn after the change: server wins', true, { modifiedOn: undefined, createdOn: FUTURE }, 'SRV2'],
    ['not sent yet, server modified after the change: local wins, the server cannot know it', false, { modifiedOn: FUTURE }, 'LOCAL'],
    ['not sent yet, createdOn after the change: local wins', false, { modifiedOn: undefined, createdOn: FUTURE }, 'LOCAL'],
  ])('%s', async (_label, sent, times, expected) => {
    const { state, bus, store } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('LOCAL');
    // Taking the changes is what marks them as sent, so the call is needed for its effect and not
    // only for the value compared.
    if (sent) expect(state.takeUnsentDetailChanges()).toEqual(['"plateId": "LOCAL"']);
    const plates = events(bus, EVENT_PLATE_CHANGE);

    state.setCurrentDossierOpened(dossier({ plateId: 'SRV2', ...times }));

    expect(state.getPlateId()).toBe(expected);
    expect(plates).toEqual([[EVENT_PLATE_CHANGE, expected]]);
    // A change that lost is forgotten: its value goes back to '' and its time to the minimum. Left
    // in the tracker, it would be compared again with the next answer.
    const tracker = state.getDossierModified();
    expect(tracker.plateId).toBe(expected === 'LOCAL' ? 'LOCAL' : '');
    expect(tracker.plateIdTimestamp.getTime() === MIN_DATE_MS).toBe(expected !== 'LOCAL');
    expect((await savedState(store))['currentDossierOpened'].detail.plateId).toBe(expected);
  });

  it('opening another dossier drops every change of the previous one, the signature included', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('LOCAL');
    state.setKm(1234);
    state.setNoteCurrentDossierOpened('noise at the rear axle');
    state.setChangeValueButtonsDossierMain(0, '2026-03-20T16:30:00+01:00');
    state.setSignature('data:image/png;base64,AAAA');

    // The answer for D2 has no note, so '' shows that the old text was dropped and not carried
    // over. D1 is opened again afterwards to prove that its changes were discarded rather than set
    // aside: it shows SRV1, 0 km and no `eta`.
    state.setCurrentDossierOpened(dossier({ idDossier: 'D2', plateId: 'B-SRV', odometer: 10 }));
    expect(state.getIDCurrentDossierOpened()).toBe('D2');
    expect([state.getPlateId(), state.getKm(), state.getNoteCurrentDossierOpened()]).toEqual(['B-SRV', 10, '']);
    expect(state.getDossierModified()).toEqual(emptyTracker());

    state.setCurrentDossierOpened(dossier());
    expect([state.getPlateId(), state.getKm(), state.getCurrentDossierOpened()!.detail.eta]).toEqual(['SRV1', 0, undefined]);
  });

  it('keeps the signature across reloads of the same dossier, even when the server is newer', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setSignature('data:image/png;base64,AAAA');
    // Unlike the plate, the signature does not follow the date rule. An answer dated 2999 leaves
    // it in place, and opening a different dossier is what removes it.
    state.setCurrentDossierOpened(dossier({ modifiedOn: FUTURE }));
    expect(state.getSignature()).toBe('data:image/png;base64,AAAA');
  });

  it('announces each merged dossier to current subscribers only; without a text no dossier is open', async () => {
    const { state, store } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('LOCAL');
    const received: string[] = [];
    // Subscribes after D1 has been opened and changed. Neither step may be replayed, so the first
    // thing received is the merged record with LOCAL. Closing the dossier sends nothing to
    // subscribers; in the saved form the dossier becomes `null`, while `lastIdDossier` still names
    // D1.
    state.currentDossierOpened$.subscribe((record) => received.push(String(record.detail.plateId)));
    state.setCurrentDossierOpened(dossier({ plateId: 'SRV2' }));
    expect(received).toEqual(['LOCAL']);

    state.setCurrentDossierOpened();
    expect(received).toEqual(['LOCAL']);
    expect(state.getIDCurrentDossierOpened()).toBe('-1');
    expect(state.getDossierModified()).toEqual(emptyTracker());
    expect(await savedState(store)).toMatchObject({ currentDossierOpened: null, lastIdDossier: 'D1' });
  });

  it.each([
    ['not JSON', '{"detail":{"idDossier":"D9"'],
    ['an error answer', '{"result":"server error"}'],
    ['a detail without id', '{"detail":{"plateId":"X"}}'],
    ['a detail that is not an object', '{"detail":"D9"}'],
  ])('ignores an answer that is %s and keeps the open dossier with its changes', async (_label, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('LOCAL');
    const received: unknown[] = [];
    state.currentDossierOpened$.subscribe((r) => received.push(r));

    // An answer counts as a dossier only if it parses and its `detail` is an object with an id.
    // Anything else must leave the open dossier and its unsent plate alone and announce nothing,
    // so that one failed request does not cost the user their work.
    expect(() => state.setCurrentDossierOpened(text)).not.toThrow();

    expect(state.getIDCurrentDossierOpened()).toBe('D1');
    expect(state.getDossierModified().plateId).toBe('LOCAL');
    expect(received).toEqual([]);
  });
});

describe('AppState failure/inconvenience pairs', () => {
  const pair = (failureCode: string | null, inconvenienceCode: string | null): FailIncPair => ({ failureCode, inconvenienceCode });

  // Each row gives the list before, the list after and the one event expected. A half-filled row
  // locks; a fully empty row does not, and it is removed unless it is the last. The case of two
  // empty rows in succession matters for a loop that removes as it goes: counting forward, it
  // would skip the second one.
  it.each([
    ['an empty middle row is removed', [pair('F01', 'I000001'), pair(null, null), pair('F02', 'I000002')], [pair('F01', 'I000001'), pair('F02', 'I000002')], EVENT_UNLOCK_ERROR],
    ['an empty last row stays', [pair('F01', 'I000001'), pair(null, null)], [pair('F01', 'I000001'), pair(null, null)], EVENT_UNLOCK_ERROR],
    ['consecutive empty rows are all removed', [pair(null, null), pair(null, null), pair('F01', 'I000001')], [pair('F01', 'I000001')], EVENT_UNLOCK_ERROR],
    ['a row with only a failure locks', [pair('F01', null)], [pair('F01', null)], EVENT_LOCK_ERROR],
    ['a row with only an inconvenience locks', [pair('F01', 'I000001'), pair(null, 'I000002')], [pair('F01', 'I000001'), pair(null, 'I000002')], EVENT_LOCK_ERROR],
    ['an absent list is complete', null, null, EVENT_UNLOCK_ERROR],
  ])('%s', async (_label, list, expected, event) => {
    const { state, bus } = await signIn();
    const seen = events(bus, EVENT_LOCK_ERROR, EVENT_UNLOCK_ERROR);
    // The list is edited in place, so the same variable is compared with the expected result;
    // callers have to expect their array to get shorter.
    state.checkFailIncInconsistence(list);
    expect(list).toEqual(expected);
    expect(seen).toEqual([[event, undefined]]);
  });

  it('the setter checks the very list, keeps it in the dossier and a copy in the tracker', async () => {
    const { state, bus } = await signIn();
    state.setCurrentDossierOpened(dossier());
    // Traced: the first row is empty and is removed, F01 has no inconvenience and locks, and the
    // last row is empty but stays. Two rows remain, with one lock event.
    const list = [pair(null, null), pair('F01', null), pair(null, null)];
    const seen = events(bus, EVENT_LOCK_ERROR, EVENT_UNLOCK_ERROR);

    state.setFailIncCurrentDossierOpened(list);

    expect(list).toEqual([pair('F01', null), pair(null, null)]);
    // `toBe` asks for the same array: the dossier keeps the caller's list, so rows edited on the
    // screen are the dossier's rows. The tracker needs a copy, or later edits to that list would
    // alter the recorded change without a new timestamp.
    expect(state.getFailIncCurrentDossierOpened()).toBe(list);
    expect(state.getDossierModified().problemCauses).toEqual(list);
    expect(state.getDossierModified().problemCauses).not.toBe(list);
    expect(seen).toEqual([[EVENT_LOCK_ERROR, undefined]]);

    // Clears the recorded events in place before the second check. The reload brings an empty
    // list, but the local one has not been sent and wins; the merge then has to check it again,
    // which gives a second lock event.
    seen.length = 0;
    state.setCurrentDossierOpened(dossier({ problemCauses: [] }));
    expect(state.getFailIncCurrentDossierOpened()).toEqual(list);
    expect(seen).toEqual([[EVENT_LOCK_ERROR, undefined]]);
  });
});

describe('AppState pending detail changes for a milestone send', () => {
  const at = (iso: string) => vi.setSystemTime(new Date(iso));

  it('lists the detail changes not sent yet; a section send of other members leaves them pending', async () => {
    // Fakes `Date` alone. Timers stay real, because the store's asynchronous work could otherwise
    // wait for a clock that nobody moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-20T10:00:00Z');
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('AB1');
    state.setNoteCurrentDossierOpened('hose');
    state.setChangeValueButtonsDossierMain(0, '2026-03-20T11:00:00+01:00');
    state.setSignature('data:image/png;base64,AAAA');
    at('2026-03-20T10:01:00Z');
    // Records a section send one minute after the plate was changed. The plate must still be
    // pending afterwards: what counts is whether that member was taken for a send, not whether
    // some later send took place.
    state.setLastSend();
    // Takes only the members named. `causalPart` was not changed and so does not appear, and the
    // note is marked as sent. The check that follows returns one text with a comma after each
    // member and marks nothing. The milestone and the signature set above are in neither result.
    expect(state.takeUnsentDetailChanges(['mobileFailNote', 'causalPart'])).toEqual(['"mobileFailNote": "hose"']);
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe('"plateId": "AB1",');

    at('2026-03-20T10:02:00Z');
    state.setKm(1200);
    expect(state.takeUnsentDetailChanges()).toEqual(['"plateId": "AB1"', '"odometer": 1200']);
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe('');
  });

  it.each([
    ['a change before the last section send was sent with it', '2026-03-20T10:05:00.000Z', ''],
    ['a change after the last section send is pending', '2026-03-20T09:55:00.000Z', '"plateId": "AB1",'],
  ])('reads a state saved without send times per member: %s', async (_, lastSend, pending) => {
    const { device, store } = await start();
    // Going through JSON turns the tracker's dates into the ISO strings a saved state holds. The
    // row has no `detailSentAt`, so the restore has to judge by the last section send: a plate
    // changed at 10:00 counts as sent if that was at 10:05 and as pending if it was at 09:55.
    const tracker = { ...JSON.parse(JSON.stringify(emptyTracker())), plateId: 'AB1', plateIdTimestamp: '2026-03-20T10:00:00.000Z' };
    await store.insupdSingleton(
      JSON.stringify({ currentDossierOpened: JSON.parse(dossier()), modifiedDataWithTimestamp: tracker, lastSendSlideToServer: lastSend, lastIdDossier: 'D1' }),
    );
    const { state } = await start(device, USER);
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe(pending);
    // The fallback applies once, at the restore. A new section send must not turn a pending plate
    // into a sent one.
    state.setLastSend(); // a send of another section does not take the plate along
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe(pending);
  });

  it('writes every detail member in its fixed order, texts encoded as URI components, and leaves the guarantee to its own request', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-20T10:00:00Z');
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    at('2026-03-20T10:01:00Z');
    // The setters are called in an order unlike the one expected below, so the result cannot
    // simply follow the order of the changes.
    state.setDamagedArea('B3');
    state.setCrashDamageCurrentDossierOpened(2);
    state.setCausalCurrentDossierOpened('hose/clamp');
    state.setFailIncCurrentDossierOpened([{ failureCode: 'F01', inconvenienceCode: 'I000001' }]);
    state.setNoteCurrentDossierOpened('brake & "pads"');
    state.setAutomaticGOPLastUpdateTimestamp('');
    state.setAutomaticGOPPaymentNotes('tyres');
    state.setAutomaticGOPAmount(250.5);
    state.setAutomaticGOPCurrency('EUR');
    state.setAutomaticGOPStatus(1);
    state.setKm(1200);
    state.setPlateId('AB1');
    state.setAutomaticGOPType(100000000);
    state.setChangeValueButtonsDossierMain(6, '1');

    // Quotes and slashes arrive encoded (`"` as %22, `/` as %2F), so a typed quote cannot end the
    // JSON string early. The area set as B3 travels as b3. The guarantee members and the temporary
    // repair were changed as well but must not show up here.
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe(
      '"plateId": "AB1",' +
        '"odometer": 1200,' +
        '"mobileFailNote": "brake%20%26%20%22pads%22",' +
        '"problemCauses": [{"failureCode":"F01","inconvenienceCode":"I000001"}],' +
        '"causalPart": "hose%2Fclamp",' +
        '"interventionType": 2,' +
        '"damagedAreas": ["b3"],',
    );
  });
});

describe('AppState free texts', () => {
  it('holds the server\'s encoded note and causal part decoded, and encodes only what it sends', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier({ mobileFailNote: 'brake%20%26%20%22pads%22', causalPart: 'hose%2Fclamp', ta: 'x' }));
    expect([state.getNoteCurrentDossierOpened(), state.getCausalCurrentDossierOpened()]).toEqual(['brake & "pads"', 'hose/clamp']);
    // Opening the text as it is shown changes nothing.
    state.setNoteCurrentDossierOpened('brake & "pads"');
    state.setCausalCurrentDossierOpened('hose/clamp');
    expect(state.checkIfAllDataHaveAlreadyBeenSentWithSwipeFromUser()).toBe('');
    // A typed "%41" stays "%41", and travels encoded once.
    state.setNoteCurrentDossierOpened('%41 100%');
    expect(state.getNoteCurrentDossierOpened()).toBe('%41 100%');
    // Encoding turns each % into %25 and the space into %20, so `%41 100%` becomes
    // `%2541%20100%25`. Had the typed text been decoded first, %41 would have turned into the
    // letter A.
    expect(state.takeUnsentDetailChanges()).toEqual(['"mobileFailNote": "%2541%20100%25"']);
    // The server's answer with it, encoded as it was sent, reads back as typed.
    state.setCurrentDossierOpened(dossier({ mobileFailNote: '%2541%20100%25', modifiedOn: FUTURE }));
    expect(state.getNoteCurrentDossierOpened()).toBe('%41 100%');
  });

  it('shows a server text that is not valid encoding as it came', async () => {
    const { state } = await signIn();
    // In `100% done` the % is not followed by two hex digits, so `decodeURIComponent` throws a
    // URIError. The text must then be shown unchanged, without the opening of the dossier failing.
    state.setCurrentDossierOpened(dossier({ mobileFailNote: '100% done' }));
    expect(state.getNoteCurrentDossierOpened()).toBe('100% done');
  });
});

describe('AppState milestones and toggles', () => {
  // Columns: the index passed by the screen, the member of the dossier detail, the key in the
  // tracker, the action written to the log and the value. Member and key differ for index 3
  // (`recoveryNeededTimestamp`, `rn`) and index 4 (`recovery`, `trRec`), so one cannot be derived
  // from the other.
  it.each([
    [0, 'eta', 'eta', 'DOSSIER MAIN: ETA', '2026-03-20T16:30:00+01:00'],
    [1, 'ta', 'ta', 'DOSSIER MAIN: TA', '2026-03-20T16:31:00+01:00'],
    [2, 'etr', 'etr', 'DOSSIER MAIN: ETR', '2026-03-20T17:30:00+01:00'],
    [3, 'recoveryNeededTimestamp', 'rn', 'DOSSIER MAIN: RN', '2026-03-20T16:40:00+01:00'],
    [4, 'recovery', 'trRec', 'DOSSIER MAIN: TREC', '2026-03-20T16:50:00+01:00'],
    [5, 'tr', 'tr', 'DOSSIER MAIN: TR', '2026-03-20T18:00:00+01:00'],
    [6, 'temporaryRepair', 'temporaryRepair', 'DOSSIER MAIN: TEMPORARY REPAIR', '1'],
    [7, 'escortedToWorkshop', 'escortedToWorkshop', 'DOSSIER MAIN: ESCORTED', '1'],
  ] as const)('index %i writes %s, tracker %s, logs and saves', async (index, member, trackerKey, log, value) => {
    const { state, store } = await signIn();
    state.setCurrentDossierOpened(dossier());

    state.setChangeValueButtonsDossierMain(index, value);

    expect(state.getCurrentDossierOpened()!.detail[member]).toBe(value);
    const tracker = state.getDossierModified();
    expect(tracker[trackerKey]).toBe(value);
    // Collects the tracker dates that have left the minimum. Exactly one may do so, which catches
    // a milestone that also stamps a neighbouring one.
    const changed = Object.entries(tracker).filter(([, v]) => v instanceof Date && v.getTime() !== MIN_DATE_MS);
    expect(changed.map(([k]) => k)).toEqual([`${trackerKey}Timestamp`]);
    expect((await savedState(store))['currentDossierOpened'].detail[member]).toBe(value);
    expect((await store.selectAutomaticLogByUser()).map((r) => r['action'])).toEqual([log]);
  });

  it('an unknown index changes nothing', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    // A text and not a reference, because a reference would follow a change made in place and the
    // comparison would hold regardless.
    const before = JSON.stringify(state.getCurrentDossierOpened());
    state.setChangeValueButtonsDossierMain(8, 'x');
    state.setChangeValueButtonsDossierMain(-1, 'x');
    expect(JSON.stringify(state.getCurrentDossierOpened())).toBe(before);
    expect(state.getDossierModified()).toEqual(emptyTracker());
  });
});

describe('AppState dossier fields', () => {
  // The key is the name in lower case without spaces. The hyphen needs care: `T-rekko` loses it,
  // but `Pavix-12M Diesel` becomes `pavix-12mdiesel`, so removing all hyphens would break the
  // lookup of the second.
  it.each([
    ['Corvan Tractor 4X2', 'corvantractor4x2'],
    ['T-rekko 8X4 Tridem', 'trekko8x4tridem'],
    ['  Lumocab 4X2 CNG ', 'lumocab4x2cng'],
    ['Pavix-12M Diesel', 'pavix-12mdiesel'],
    [undefined, ''],
  ])('diagram name %j gives the key %j', async (vehicleDiagram, key) => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier({ vehicleDiagram }));
    expect(state.getVehicleDiagram()).toBe(key);
  });

  it('gives the defaults for members the dossier lacks, and no limit for getKmTo', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier({ plateId: undefined }));
    // "No limit" is a very large finite number, not undefined, so a caller can compare a distance
    // with it without a special case. The warranty text for the same missing member is ''.
    expect(state.getKmTo()).toBe(8.64e15);
    expect(state.getDistanceCoveredByWarranty()).toBe('');
    expect([state.getPlateId(), state.getKm(), state.getAutomaticGOPStatus(), state.getAutomaticGOPAmount()]).toEqual(['', 0, null, null]);
    expect([state.getDamagedArea(), state.getAttachment(), state.getFileLink(), state.havePosition()]).toEqual(['', 0, [], false]);
    expect(state.getRecallCampaignData()).toBeNull();

    // Latitude 0 is a real position on the equator, so `havePosition` must test whether the
    // members are there and not whether they are truthy. The damage area comes back in upper case,
    // and `getAttachment` gives the number of entries.
    state.setCurrentDossierOpened(
      dossier({ distanceCoveredByWarranty: 200000, damagedAreas: ['c4'], attachment: ['a1', 'a2'], positionLatitude: 0, positionLongitude: 9.1 }),
    );
    expect([state.getKmTo(), state.getDamagedArea(), state.getAttachment(), state.havePosition()]).toEqual([200000, 'C4', 2, true]);
  });

  it('tracks the note and the causal part only when the text changes', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier({ mobileFailNote: 'same', causalPart: 'same' }));
    // A screen may write back the text it was given. Tracking that as a change would let an
    // untouched text win over a newer one from the server.
    state.setNoteCurrentDossierOpened('same');
    state.setCausalCurrentDossierOpened('same');
    expect(state.getDossierModified()).toEqual(emptyTracker());
    state.setNoteCurrentDossierOpened('other');
    expect(state.getDossierModified().mobileFailNoteTimestamp.getTime()).toBeGreaterThan(MIN_DATE_MS);
  });

  it('setters without an open dossier change nothing and do not throw', async () => {
    const { state } = await signIn();
    state.setPlateId('X');
    state.setDamagedArea('A1');
    state.setFailIncCurrentDossierOpened([]);
    state.setChangeValueButtonsDossierMain(1, '2026-03-20T16:30:00+01:00');
    // The tracker has to stay empty as well: a change recorded with no dossier open would belong
    // to none.
    expect(state.getDossierModified()).toEqual(emptyTracker());
    expect([state.getPlateId(), state.getVehicleDiagram(), state.getIDCurrentDossierOpened()]).toEqual(['', '', '-1']);
  });

  it('keeps the additional services as the server sent them', async () => {
    const { state } = await signIn();
    const services = [{ serviceType: 2, description: 'Hotel' }];
    state.setCurrentDossierOpened(dossier({ additionalServices: services }));
    expect(state.getAdditionalServices()).toEqual(services);
    state.setCurrentDossierOpened();
    expect(state.getAdditionalServices()).toBeUndefined();
  });
});

describe('AppState read-only and editable flags', () => {
  // Two rules cover the table. The dossier is read-only if the flag is set or if one is open
  // without an arrival time, with '' and a missing `ta` counting alike. It is editable if that
  // flag is set or if it is not read-only: row seven has the flag and no `ta`, and is both
  // read-only and editable.
  it.each([
    // readOnly, editable, dossier ta (null = no dossier), getReadOnly, getIfDossierIsEditable
    [false, false, null, false, true],
    [true, false, null, true, false],
    [true, true, null, true, true],
    [false, false, '', true, false],
    [false, false, undefined, true, false],
    [false, false, '2026-03-20T16:30:00+01:00', false, true],
    [true, true, undefined, true, true],
    [true, false, '2026-03-20T16:30:00+01:00', true, false],
  ])('readOnly %s, editable %s, ta %j: read-only %s, editable %s', async (readOnly, editable, ta, expectReadOnly, expectEditable) => {
    const { state } = await signIn();
    state.setReadOnly(readOnly);
    state.setIfDossierIsEditable(editable);
    // `null` in the table means that no dossier is opened, while `undefined` opens one whose text
    // lacks `ta`. The two must be kept apart, since the first is not read-only and the second is.
    if (ta !== null) state.setCurrentDossierOpened(dossier({ ta }));
    expect(state.getReadOnly()).toBe(expectReadOnly);
    expect(state.getIfDossierIsEditable()).toBe(expectEditable);
    expect(state.taIsNotCompiled()).toBe(ta !== null && !ta);
  });
});

describe('AppState language, user and device', () => {
  it('accepts only supported languages', async () => {
    const { state } = await signIn();
    state.setLanguage('XX');
    expect(state.getLanguage()).toBe('EN');
    state.setLanguage('DE');
    expect(state.getLanguage()).toBe('DE');
  });

  it('reads the workshops of the user answer; an unreadable answer leaves no user', async () => {
    const { state } = await signIn();
    state.setUser('{"name":"Mario","workshops":[{"id":"W1","companyName":"Officina"}]}');
    expect(state.getWorkshops()).toEqual([{ id: 'W1', companyName: 'Officina' }]);
    state.setUser('{"name":"Mario"}');
    expect(state.getWorkshops()).toBeNull();
    state.setUser('<html>');
    expect(state.getUser()).toBeNull();
    expect(state.getWorkshops()).toBeNull();
    // Of the eight entries two remain. `null`, 5, "W0" and the array are not workshop objects, one
    // object has no id and one has an empty id. The numeric id 7 is valid and stays a number.
    state.setUser('{"workshops":[null,5,"W0",[],{"companyName":"no id"},{"id":""},{"id":"W1"},{"id":7,"companyName":"Seven"}]}');
    expect(state.getWorkshops()).toEqual([{ id: 'W1' }, { id: 7, companyName: 'Seven' }]);
  });

  it('stores the user id in upper case for itself and the store; device id "" until set', async () => {
    const { state, session } = await start();
    expect(state.getIduser()).toBe('PARTNERNET\\MROSSI');
    expect(session.userId()).toBe('PARTNERNET\\MROSSI');
    expect(state.getDeviceID()).toBe('');
  });
});

describe('AppState help-test records', () => {
  const result = (testTimestamp: string) => ({ testTimestamp, mfpTest: 200 });

  it('inserts a run with id -1, updates an existing run, and reports nothing for a missing one', async () => {
    const { state } = await signIn();
    expect(await state.getHelpTestTableRows()).toBeUndefined();

    // The id -1 asks for a new row; any other id is looked up first. That is why 999, which
    // matches no row, gives undefined further down instead of inserting one.
    expect(await state.setHelpTestTableRows(-1, 'ignored', null, false, false, result('2026-03-20T10:00:00.000Z'))).toBe('INSERT');
    const run = (await state.getHelpTestTableRows())!;
    // The two flags are stored as the texts 'true' and 'false'. Both are truthy in JavaScript, so
    // readers have to compare the text.
    expect(run).toMatchObject({ testTs: '2026-03-20T10:00:00.000Z', sendTs: null, sendAction: 'false', receivedFromServer: 'false', user: state.getIduser() });
    expect(await state.getHelpTestLastSendTs()).toBeUndefined();

    const sent = new Date('2026-03-20T10:05:00.000Z');
    expect(await state.setHelpTestTableRows(Number(run['id']), 'ignored', sent, true, true, result('2026-03-20T10:00:00.000Z'))).toBe('UPDATE');
    expect(await state.setHelpTestTableRows(-1, 'ignored', null, false, false, result('2026-03-21T09:00:00.000Z'))).toBe('INSERT');
    expect(await state.setHelpTestTableRows(999, 'ignored', sent, true, true, result('x'))).toBeUndefined();

    // The two getters can answer with different rows: the latest run is the one of 21 March, which
    // was not sent, while the latest send belongs to the run of 20 March.
    expect((await state.getHelpTestTableRows())!['testTs']).toBe('2026-03-21T09:00:00.000Z');
    expect(await state.getHelpTestLastSendTs()).toMatchObject({
      id: run['id'],
      testTs: '2026-03-20T10:00:00.000Z',
      sendTs: sent.toISOString(),
      sendAction: 'true',
      receivedFromServer: 'true',
      log: JSON.stringify(result('2026-03-20T10:00:00.000Z')),
    });
  });

  it('delivers a failed read as the update result and as nothing from the getters', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, store } = await signIn();
    vi.spyOn(store, 'selectHelpTestLogbyid').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(store, 'selectLatestHelpTestLog').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(store, 'selectLatestHelpTestSend').mockRejectedValue(new Error('disk I/O error'));

    // A failed read comes back as a resolved Error, not as a rejection, so a caller has to look at
    // the result and cannot rely on `catch`. The getters give undefined, the same as when there is
    // no row.
    const outcome = await state.setHelpTestTableRows(3, 'ignored', null, true, false, result('x'));
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('disk I/O error');
    expect(await state.getHelpTestTableRows()).toBeUndefined();
    expect(await state.getHelpTestLastSendTs()).toBeUndefined();
  });
});

describe('AppState server overrides', () => {
  /** Opens D1, makes the local change, then merges the server's answer; what the merge said was overridden. */
  async function merge(change: (state: AppState) => void, answer: Record<string, unknown>, sent = true) {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    change(state);
    // Marks the change as sent, without which it would win over any answer and nothing could be
    // overridden. The subscription follows just before the merge, so what is gathered comes from
    // that step.
    if (sent) state.takeUnsentDetailChanges();
    const told: unknown[] = [];
    state.serverOverrides$.subscribe((override) => told.push(override));
    state.setCurrentDossierOpened(dossier(answer));
    return told;
  }

  const plate = (state: AppState) => state.setPlateId('LOCAL');
  const arrival = (state: AppState) => state.setChangeValueButtonsDossierMain(1, '2026-12-24T10:00:00+01:00');

  // An override is told only when something is lost. A plate LOCAL that was sent and meets SRV2
  // dated 2999 is reported; if the server holds LOCAL too, the result is the same and nothing is
  // told. Opening D2 drops the changes of D1 without a report, since no answer replaced them.
  it.each([
    ['a newer server plate replaces a sent plate', plate, { plateId: 'SRV2', modifiedOn: FUTURE }, true, [{ idDossier: 'D1', members: ['plateId'] }]],
    ['a newer server arrival time replaces the local one', arrival, { ta: '2026-12-24T09:00:00+01:00', modifiedOn: FUTURE }, true, [{ idDossier: 'D1', members: ['ta'] }]],
    ['the server holds the very value: nothing lost', plate, { plateId: 'LOCAL', modifiedOn: FUTURE }, true, []],
    ['the local change is newer than the server: kept', plate, { plateId: 'SRV2', modifiedOn: OLD }, true, []],
    ['a change not taken for a send yet always wins', plate, { plateId: 'SRV2', modifiedOn: FUTURE }, false, []],
    ['no local change at all', () => undefined, { plateId: 'SRV2', modifiedOn: FUTURE }, true, []],
    ['another dossier opens', plate, { idDossier: 'D2', plateId: 'SRV2', modifiedOn: FUTURE }, true, []],
  ])('%s', async (_label, change, answer, sent, expected) => {
    expect(await merge(change, answer, sent)).toEqual(expected);
  });

  it('tells an override once: the change is forgotten, the next answer finds nothing to replace', async () => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    state.setPlateId('LOCAL');
    state.setKm(1200);
    state.takeUnsentDetailChanges();
    const told: unknown[] = [];
    state.serverOverrides$.subscribe((override) => told.push(override));
    state.setCurrentDossierOpened(dossier({ plateId: 'SRV2', odometer: 900, modifiedOn: FUTURE }));
    state.setCurrentDossierOpened(dossier({ plateId: 'SRV2', odometer: 900, modifiedOn: FUTURE }));
    // One message names both members although two answers arrived. The first merge cleared the
    // local plate and odometer from the tracker, so the identical second answer has nothing left
    // to replace.
    expect(told).toEqual([{ idDossier: 'D1', members: ['plateId', 'odometer'] }]);
  });
});

describe('AppState signals', () => {
  /** What a screen derives from the state, read after each change as a template would. */
  function derived(state: AppState) {
    // A computed keeps its value until a signal it has read reports a change. A dossier altered in
    // place without such a report would leave these readers with the old value, even though
    // calling the getter directly would show the new one.
    const read = {
      plate: computed(() => state.getPlateId()),
      arrival: computed(() => state.openDossier()?.detail.ta),
      readOnly: computed(() => state.getReadOnly()),
      editable: computed(() => state.getIfDossierIsEditable()),
      workshop: computed(() => state.workshop()),
      user: computed(() => state.user()?.name),
    };
    return () => Object.fromEntries(Object.entries(read).map(([name, value]) => [name, value()]));
  }

  it.each([
    ['a field set', (s: AppState) => s.setPlateId('NEW1'), { plate: 'NEW1' }],
    ['a milestone recorded in place', (s: AppState) => s.setChangeValueButtonsDossierMain(1, '2026-12-24T10:00:00+01:00'), { arrival: '2026-12-24T10:00:00+01:00', readOnly: false, editable: true }],
    ['another answer opened', (s: AppState) => s.setCurrentDossierOpened(dossier({ idDossier: 'D2', plateId: 'SRV2' })), { plate: 'SRV2' }],
    ['no dossier open any more', (s: AppState) => s.setCurrentDossierOpened(), { plate: '', readOnly: false, editable: true }],
    ['a dossier opened from the history', (s: AppState) => s.setReadOnly(true), { editable: false }],
    ['a history dossier that may be edited', (s: AppState) => (s.setReadOnly(true), s.setIfDossierIsEditable(true)), { editable: true }],
    ['a workshop chosen', (s: AppState) => s.setWorkshop('W9'), { workshop: 'W9' }],
    ['the user answer in', (s: AppState) => s.setUser('{"name":"Mario"}'), { user: 'Mario' }],
  ])('readers derived from the state follow %s', async (_label, change, expected) => {
    const { state } = await signIn();
    state.setCurrentDossierOpened(dossier());
    const read = derived(state);
    // This first read is necessary: it makes each computed run and remember its value. Without it
    // the readers would run for the first time after the change and be right even if no signal had
    // reported anything.
    const before = read();
    expect(before).toEqual({ plate: 'SRV1', arrival: undefined, readOnly: true, editable: false, workshop: 0, user: undefined });
    change(state);
    // Spreading `before` under the expected values also checks that readers the change does not
    // concern stay as they were.
    expect(read()).toEqual({ ...before, ...expected });
  });

  it('readers derived from the state follow a sign-in, which reads the saved state back', async () => {
    const device = new FakeDevice();
    const first = await start(device);
    first.state.setWorkshop('WA');
    first.state.setCurrentDossierOpened(dossier());
    first.state.setPlateId('SAVED');
    await savedState(first.store);

    const { store, injector } = await device.openStore([AppState, EventBus]);
    store.setLanguage('EN');
    const state = injector.get(AppState);
    // The readers are built and read before the sign-in, so they hold the defaults when the
    // restore begins. The restore must therefore go through the signals too. Read-only turns true
    // because the saved D1 has no arrival time.
    const read = derived(state);
    expect(read()).toMatchObject({ plate: '', workshop: 0 });
    await state.setIduser(USER);
    expect(read()).toMatchObject({ plate: 'SAVED', workshop: 'WA', readOnly: true });
  });
});
