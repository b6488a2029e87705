/*
 * Drives DossierEditor together with the app's own state, send queue and store, while a fake phone
 * supplies the network and the scripted server replies. Each test opens a dossier, changes it
 * through the editor or the state, and then checks both what is shown and what was sent or queued.
 * The first group covers milestones, loads and late answers, the second the section saves with
 * their unsent-change bookkeeping, and the third the guarantee request and the signature. Opening
 * a dossier comes first throughout, because without one the editor's commands change nothing.
 */
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { SQL_ENGINE } from '../../platform/sql-engine';
import { serverAnswer } from '../../testing/fake-ports';
import { FakePhone } from '../../testing/server-harness';
import { FAILURE_SAVE, VEHICLE_SAVE } from '../dossier/detail-changes';
import { MIN_DATE_MS } from '../dossier/dossier-record';
import { MILESTONE } from '../dossier/milestones';
import { DossierEditor } from './dossier-editor';

/**
 * The +01:00 offset matters: the tests compare this exact text, so the time must pass through
 * state, request and answer without being rewritten as 14:30 UTC.
 */
const TA = '2026-12-23T15:30:00+01:00';
/**
 * Members passed in `detail` are spread last and so replace the defaults; without them the plate
 * is derived from the id, "P-7" for dossier 7, which tells the two dossiers apart.
 */
const dossierAnswer = (id: string, detail: Record<string, unknown> = {}) =>
  serverAnswer({ detail: { idDossier: id, plateId: `P-${id}`, createdOn: '2026-12-01T08:00:00Z', modifiedOn: '2026-12-01T10:00:00Z', ...detail }, actions: [] });

/** A signed-in app with dossiers 7 and 8 on the server, 7 open through the editor. */
async function editorOn7(phone = new FakePhone()) {
  phone.gateway.on('dossier/7', () => ({ responseText: dossierAnswer('7') })).on('dossier/8', () => ({ responseText: dossierAnswer('8') }));
  const app = await phone.startApp();
  app.state.setWorkshop('1234');
  // The child injector builds the editor but resolves its dependencies from the app, so edits made
  // through `app.state` in a test act on the same state the editor reads.
  const editor = Injector.create({ providers: [DossierEditor], parent: app.injector }).get(DossierEditor);
  expect(await editor.load('7')).toBe(true);
  // Loads are filtered out by path. Parsing keeps the members in the order they were written,
  // which the check on member order relies on.
  const sent = () => phone.gateway.requests.filter((r) => r.path.includes('/action/')).map((r) => JSON.parse(r.body ?? '{}').data);
  const queued = () => app.injector.get(SQL_ENGINE).execute('SELECT action FROM queue_failed_send');
  return { phone, app, editor, sent, queued };
}

describe('DossierEditor', () => {
  it('shows a milestone at once, sends it with the unsent detail changes, and opens the answer', async () => {
    const { phone, app, editor, sent } = await editorOn7();
    // Kept to compare by reference: the state changes its dossier in place, so a computed value
    // would go stale if `record` handed out the same detail object again.
    const detailBefore = editor.record()!.detail;
    app.state.setPlateId('NEW-PLATE');
    expect(editor.plate()).toBe('NEW-PLATE'); // a change made in place reaches the signals
    expect(editor.record()!.detail).not.toBe(detailBefore); // and what is computed from the detail
    expect(editor.record()!.detail.plateId).toBe('NEW-PLATE');
    let answer!: () => void;
    // The reply is held back until the test calls `answer`, which exists only once the request has
    // reached the gateway; hence the wait before it is called.
    phone.gateway.on('action/ta', () => new Promise((resolve) => (answer = () => resolve({ responseText: dossierAnswer('7', { ta: TA, plateId: 'NEW-PLATE', modifiedOn: new Date().toISOString() }) }))));

    // Not awaited, so that the next lines see the state between the tap and the server's answer.
    const recorded = editor.recordMilestone(MILESTONE.TA, TA);
    expect(editor.record()?.detail['ta']).toBe(TA);
    expect(editor.readOnly()).toBe(false); // the time of arrival opens the detail sections
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await recorded).toBe('sent');

    expect(sent()).toEqual([expect.objectContaining({ plateId: 'NEW-PLATE', ta: TA })]);
    // Carried detail changes are written before the milestone's own member, so `ta` has to come
    // last.
    expect(Object.keys(sent()[0]).slice(-2)).toEqual(['plateId', 'ta']);
    phone.network.connection = 'none';
    expect(await editor.load('7')).toBe(true);
    expect(editor.record()?.detail['ta']).toBe(TA); // the stored copy is the confirmed one
  });

  it('keeps a milestone recorded offline shown, merged into the stored copy', async () => {
    const { phone, editor, queued } = await editorOn7();
    phone.network.connection = 'none';
    // Offline the outcome is "queued", not a failure, so the editor does not restore its snapshot
    // and the milestone stays visible.
    expect(await editor.recordMilestone(MILESTONE.ETA, TA)).toBe('queued');
    expect(editor.record()?.detail['eta']).toBe(TA);
    expect((await queued()).map((r) => r['action'])).toEqual(['user-action|7|eta']);
  });

  it('puts back a milestone the server refuses for good, and shows the server value', async () => {
    const { phone, app, editor } = await editorOn7();
    phone.gateway.on('action/ta', { status: 422 });
    expect(await editor.recordMilestone(MILESTONE.TA, TA)).toBe('refused');
    // The value and its tracker entry must both go back. If the tracker kept the time, the refused
    // milestone would still count as a local change.
    expect(editor.record()?.detail['ta']).toBeUndefined();
    expect(app.state.getDossierModified().ta).toBe('');
    expect(editor.readOnly()).toBe(true);
  });

  it('does not let a late answer of one dossier take over the dossier opened since', async () => {
    const { phone, app, editor, sent } = await editorOn7();
    let answer!: () => void;
    phone.gateway.on('action/ta', () => new Promise((resolve) => (answer = () => resolve({ responseText: dossierAnswer('7', { ta: TA }) }))));
    const recorded = editor.recordMilestone(MILESTONE.TA, TA);
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Dossier 8 is opened while the answer for 7 is still held back. When it arrives,
    // `applyAnswer` finds id 7 against the open 8 and drops it, so the plate typed for 8 survives.
    await editor.load('8');
    app.state.setPlateId('PLATE-OF-8');
    answer();
    await recorded;

    expect(editor.id()).toBe('8');
    expect(editor.plate()).toBe('PLATE-OF-8');
    expect(app.state.getDossierModified().plateId).toBe('PLATE-OF-8');
    await editor.recordMilestone(MILESTONE.ETA, TA);
    expect(phone.gateway.requests.at(-1)?.path).toContain('dossier/8/action/eta');
    // One send for each dossier, `ta` for 7 and `eta` for 8: the dropped answer causes no repeat.
    expect(sent()).toHaveLength(2);
  });

  it('keeps the open dossier and its unsent changes when offline there is no stored copy', async () => {
    const phone = new FakePhone();
    const app = await phone.startApp();
    const editor = Injector.create({ providers: [DossierEditor], parent: app.injector }).get(DossierEditor);
    // With nothing in the store, the queued outcome brings no dossier text to apply. The editor
    // must then leave the open record alone instead of clearing it, or the milestone just recorded
    // would vanish.
    app.state.setCurrentDossierOpened(dossierAnswer('9')); // opened without a stored copy
    phone.network.connection = 'none';
    expect(await editor.recordMilestone(MILESTONE.ETA, TA)).toBe('queued');
    expect(editor.id()).toBe('9');
    expect(editor.record()?.detail['eta']).toBe(TA);
    expect(app.state.getDossierModified().eta).toBe(TA);
  });

  it('never sends the payment guarantee along with a milestone, so a decided guarantee stays decided', async () => {
    const { app, editor, sent } = await editorOn7();
    app.state.setAutomaticGOPStatus(1);
    app.state.setAutomaticGOPAmount(250);
    app.state.setAutomaticGOPPaymentNotes('new tyres & rims');
    await editor.recordMilestone(MILESTONE.ETA, TA);
    // The guarantee setters above do record changes, yet these must not be among the unsent detail
    // members a milestone picks up; they leave only through the guarantee command.
    expect(Object.keys(sent()[0]).filter((member) => member.startsWith('automaticGOP'))).toEqual([]);
  });

  it('follows the lock of an incomplete failure list', async () => {
    const { app, editor } = await editorOn7();
    // The editor never inspects the list itself. `blocked` follows the lock and unlock events on
    // the bus, so this also checks that setting the list in the state publishes them.
    app.state.setFailIncCurrentDossierOpened([{ failureCode: 'F1', inconvenienceCode: null }]);
    expect(editor.blocked()).toBe(true);
    app.state.setFailIncCurrentDossierOpened([{ failureCode: 'F1', inconvenienceCode: 'I1' }]);
    expect(editor.blocked()).toBe(false);
  });
});

describe('DossierEditor section saves', () => {
  /**
   * A server holding dossier 7 with its time of arrival: it applies each
   * action's data and answers the dossier with its own clock, `skewMs`
   * ahead of the device's.
   */
  async function sectionServer(skewMs = 0) {
    const phone = new FakePhone();
    const serverNow = () => new Date(Date.now() + skewMs).toISOString();
    // This object is the server's memory: actions are merged into it, and a test may alter it
    // directly to play a change made elsewhere. The time of arrival is present so that the
    // sections are writable.
    const detail: Record<string, unknown> = { idDossier: '7', ta: TA, plateId: 'OLD', odometer: 1000, createdOn: '2026-12-01T08:00:00Z', modifiedOn: serverNow() };
    const answer = () => serverAnswer({ detail: { ...detail }, actions: [] }, serverNow());
    phone.gateway.on('dossier/7', () => ({ responseText: answer() }));
    phone.gateway.on('dossier/7/action/', (request) => {
      Object.assign(detail, JSON.parse(request.body ?? '{}').data, { modifiedOn: serverNow() });
      return { responseText: answer() };
    });
    const app = await phone.startApp();
    app.state.setWorkshop('1234');
    const editor = Injector.create({ providers: [DossierEditor], parent: app.injector }).get(DossierEditor);
    expect(await editor.load('7')).toBe(true);
    const sends = () => phone.gateway.actionsSent();
    return { phone, app, editor, detail, sends };
  }

  it('sends only the members changed since they were last sent, once', async () => {
    const { editor, sends } = await sectionServer();
    editor.change({ member: 'plateId', value: 'AB123CD' });
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('sent');
    // The first save took the plate out of the unsent changes, so this one finds no members and
    // returns before reaching the queue.
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('nothing');
    editor.change({ member: 'odometer', value: 120500 });
    await editor.saveSection(VEHICLE_SAVE);
    expect(sends()).toEqual([
      ['VHC', { plateId: 'AB123CD' }],
      ['VHC', { odometer: 120500 }],
    ]);
    expect(editor.plate()).toBe('AB123CD');
  });

  // With the server 59 s ahead, a plate typed at 12:00:00 meets an answer stamped about 12:00:59
  // that still says "OLD". Comparing times alone would lose the edit; it has to survive because it
  // was never sent.
  it.each([
    ['a device clock in step with the server', 0],
    ['a device clock 59 s behind the server', 59_000],
  ])('keeps an edit left unsent on one slide through the later save of another, with %s', async (_, skew) => {
    const { editor, sends } = await sectionServer(skew);
    editor.change({ member: 'plateId', value: 'AB123CD' }); // then the user leaves by the back arrow
    editor.change({ member: 'mobileFailNote', value: 'hose & clamp' });
    await editor.saveSection(FAILURE_SAVE); // the answer's modifiedOn is later than the plate edit
    expect(editor.plate()).toBe('AB123CD');
    await editor.saveSection(VEHICLE_SAVE);
    // The failure save takes only its own members, so the plate waits for the vehicle save. The
    // note travels URI-encoded, "&" as "%26".
    expect(sends()).toEqual([
      ['F_I', { mobileFailNote: 'hose%20%26%20clamp' }],
      ['VHC', { plateId: 'AB123CD' }],
    ]);
    // Sent and confirmed: a later answer of the server is taken as it is.
    await editor.load('7');
    expect(editor.plate()).toBe('AB123CD');
  });

  it('counts the members that ride along with a milestone as sent', async () => {
    const { editor, sends } = await sectionServer();
    editor.change({ member: 'odometer', value: 2000 });
    await editor.recordMilestone(MILESTONE.ETR, TA);
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('nothing');
    expect(sends()).toEqual([['etr', { odometer: 2000, etr: TA }]]);
  });

  it.each([
    ['refused for good (422)', 422, 'refused'],
    ['refused for good (400)', 400, 'refused'],
  ] as const)('sends the members that rode along with a milestone %s with the next send, and keeps them shown', async (_label, status, kind) => {
    const { phone, editor, sends } = await sectionServer();
    editor.change({ member: 'plateId', value: 'AB123CD' });
    editor.change({ member: 'odometer', value: 2000 });
    phone.gateway.on('dossier/7/action/etr', { status });
    // Only the milestone is undone by a refusal. The plate and odometer keep their new values and
    // are marked unsent again, which is why the vehicle save below repeats both, without `etr`.
    expect(await editor.recordMilestone(MILESTONE.ETR, TA)).toBe(kind);
    expect(editor.plate()).toBe('AB123CD');
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('sent');
    expect(sends()).toEqual([
      ['etr', { plateId: 'AB123CD', odometer: 2000, etr: TA }],
      ['VHC', { plateId: 'AB123CD', odometer: 2000 }],
    ]);
  });

  it('keeps the members that rode along with a milestone answered 500 in its queued send, and sends them once', async () => {
    const { phone, app, editor, sends } = await sectionServer();
    editor.change({ member: 'odometer', value: 2000 });
    phone.gateway.on('dossier/7/action/etr', { status: 500 });
    expect(await editor.recordMilestone(MILESTONE.ETR, TA)).toBe('queued');
    // Unlike a refusal, a queued send still owns the odometer it carried. Marking it unsent here
    // would deliver it twice, once from the queue and once with the section.
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('nothing');
    phone.gateway.on('dossier/7/action/etr', (request) => {
      return { responseText: serverAnswer({ detail: { idDossier: '7', ...JSON.parse(request.body ?? '{}').data, modifiedOn: new Date().toISOString() }, actions: [] }) };
    });
    await app.queue.sendNow();
    // Two identical requests, but only the second was accepted: the first is the attempt answered
    // 500, the other its retry from the queue.
    expect(sends()).toEqual([
      ['etr', { odometer: 2000, etr: TA }],
      ['etr', { odometer: 2000, etr: TA }],
    ]);
    expect(await app.store.getAllUserFailedPost()).toEqual([]);
  });

  // Each row gives the server's plate, the plate expected on screen and the members reported as
  // overridden. "OLD" equals the plate from before the edit, so it does not count as a competing
  // change.
  it.each([
    ['the call centre changed it meanwhile: its value wins', 'CTRL-9', 'CTRL-9', ['plateId']],
    ['nobody changed it, only the dossier is newer: the change stays', 'OLD', 'AB123CD', []],
  ])('a plate waiting in the queue, then a newer dossier in which %s', async (_label, serverPlate, shown, overridden) => {
    const { phone, app, editor, detail } = await sectionServer();
    phone.network.connection = 'none';
    editor.change({ member: 'plateId', value: 'AB123CD' });
    expect(await editor.saveSection(VEHICLE_SAVE)).toBe('queued');
    phone.network.connection = 'wifi';
    const told: string[][] = [];
    const subscription = app.state.serverOverrides$.subscribe((o) => told.push(o.members));
    // The odometer changes too, but the user never edited it, so it must not be reported. The
    // extra second makes this dossier newer than the queued edit.
    Object.assign(detail, { plateId: serverPlate, odometer: 1234, modifiedOn: new Date(Date.now() + 1000).toISOString() });
    await editor.load('7');
    subscription.unsubscribe();
    expect(editor.plate()).toBe(shown);
    expect(told.flat()).toEqual(overridden);
  });

  it('leaves out the row of pairs not started yet', async () => {
    const { editor, sends } = await sectionServer();
    // A pair with both codes null is dropped from the send, whereas a pair with just one code
    // locks the detail instead.
    editor.change({ member: 'problemCauses', value: [{ failureCode: '022', inconvenienceCode: '-211010' }, { failureCode: null, inconvenienceCode: null }] });
    await editor.saveSection(FAILURE_SAVE);
    expect(sends()).toEqual([['F_I', { problemCauses: [{ failureCode: '022', inconvenienceCode: '-211010' }] }]]);
  });

  it('sends nothing for a dossier that may not be changed, and keeps the change queued offline', async () => {
    const blocked = await sectionServer();
    blocked.app.state.setReadOnly(true);
    // Both flags are needed, since `writable` holds when either the dossier is not read-only or it
    // is editable. `change` does not check it; only the save is held back.
    blocked.app.state.setIfDossierIsEditable(false);
    blocked.editor.change({ member: 'plateId', value: 'AB123CD' });
    expect(await blocked.editor.saveSection(VEHICLE_SAVE)).toBe('nothing');
    expect(blocked.sends()).toEqual([]);

    const offline = await sectionServer();
    offline.phone.network.connection = 'none';
    offline.editor.change({ member: 'plateId', value: 'AB123CD' });
    expect(await offline.editor.saveSection(VEHICLE_SAVE)).toBe('queued');
    expect(offline.editor.plate()).toBe('AB123CD'); // the stored copy is older than the edit
  });
});

describe('DossierEditor commands', () => {
  // The notes hold spaces, "&" and "%" to expose double encoding: encoded once a space is "%20",
  // twice it would be "%2520".
  const GUARANTEE = { kind: 'guarantee', type: 100000000, currency: 'EUR', amount: 250.5, notes: 'tyres & rims 100%' } as const;

  /** Dossier 7 with its time of arrival and a decided guarantee, the server answering actions as told. */
  async function withGuarantee(reply: () => { status?: number; responseText?: string } = () => ({})) {
    const phone = new FakePhone();
    // Each of the five values that `guarantee` reads differs from the request's, so one left over
    // or wrongly restored shows up in the comparison.
    const detail = { idDossier: '7', ta: TA, automaticGOPType: 100000001, automaticGOPStatus: 2, automaticGOPAmount: 90, automaticGOPCurrency: 'GBP', automaticGOPPaymentNotes: 'old', automaticGOPLastUpdateTimestamp: '2026-12-01T10:00:00Z', createdOn: '2026-12-01T08:00:00Z', modifiedOn: '2026-12-01T10:00:00Z' };
    phone.gateway.on('dossier/7', () => ({ responseText: serverAnswer({ detail, actions: [] }) }));
    phone.gateway.on('dossier/7/action/', reply);
    phone.gateway.on('dossier/7/attachment/', reply);
    const app = await phone.startApp();
    app.state.setWorkshop('1234');
    const editor = Injector.create({ providers: [DossierEditor], parent: app.injector }).get(DossierEditor);
    expect(await editor.load('7')).toBe(true);
    const guarantee = () => {
      const d = editor.record()!.detail;
      return [d.automaticGOPType, d.automaticGOPStatus, d.automaticGOPAmount, d.automaticGOPCurrency, d.automaticGOPPaymentNotes];
    };
    return { phone, app, editor, guarantee };
  }

  it('sends a guarantee request under GOP with its four members in order, the notes encoded once, and shows it pending', async () => {
    const { phone, editor, guarantee } = await withGuarantee(() => ({ status: 500 }));
    phone.gateway.on('dossier/7/action/GOP', (request) => ({ responseText: serverAnswer({ detail: { idDossier: '7', ta: TA, ...JSON.parse(request.body!).data, automaticGOPStatus: 1, modifiedOn: new Date().toISOString() } }) }));
    expect(await editor.run(GUARANTEE)).toBe('sent');
    const body = phone.gateway.requests.find((r) => r.path.endsWith('/action/GOP'))!.body!;
    // Compared as raw text, because an equality check on the parsed object would ignore the order
    // of the members.
    expect(body).toContain('"automaticGOPType": 100000000,"automaticGOPCurrency": "EUR","automaticGOPAmount": 250.5,"automaticGOPPaymentNotes": "tyres%20%26%20rims%20100%25"');
    // The reply echoes the notes in their encoded form, yet the record must show the plain text.
    expect(guarantee()).toEqual([100000000, 1, 250.5, 'EUR', 'tyres & rims 100%']);
  });

  it('puts the decided guarantee back when the server refuses the request', async () => {
    const { app, editor, guarantee } = await withGuarantee(() => ({ status: 422 }));
    const before = guarantee();
    expect(await editor.run(GUARANTEE)).toBe('refused');
    expect(guarantee()).toEqual(before);
    // Nothing of the request is left to ride along with a later send, nor to win over the server's values.
    const tracker = app.state.getDossierModified();
    // Restoring the values alone is not enough: a timestamp left at the time of the request would
    // make the restored guarantee look like a fresh local change.
    expect([tracker.automaticGOPStatusTimestamp, tracker.amountTimestamp, tracker.currencyTimestamp, tracker.paymentNotesTimestamp].map((t) => t.getTime())).toEqual(
      Array(4).fill(MIN_DATE_MS),
    );
  });

  it('keeps a request made offline pending, queued for the retry', async () => {
    const { phone, editor, guarantee } = await withGuarantee();
    phone.network.connection = 'none';
    expect(await editor.run(GUARANTEE)).toBe('queued');
    // The stored copy still holds type 100000001, so the editor sets the requested type again
    // after applying it; without that step the first value here would be the old one.
    expect(guarantee()).toEqual([100000000, 1, 250.5, 'EUR', 'tyres & rims 100%']);
  });

  it('keeps the signature and uploads it as sign.png', async () => {
    const { phone, app, editor } = await withGuarantee(() => ({ responseText: serverAnswer({}) }));
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await editor.run({ kind: 'signature', dataUrl: png })).toBe('sent');
    expect(app.state.getSignature()).toBe(png);
    const upload = phone.gateway.requests.find((r) => r.path.includes('/attachment/'))!;
    // The payload is the whole data URL, including its "data:image/png;base64," prefix, and the
    // exact match allows no further members in the body.
    expect(JSON.parse(upload.body!)).toEqual({ filename: 'sign.png', payload: png });
  });
});
