/*
 * Runs the dev server once for the whole suite and checks its answers from outside, through HTTP
 * requests as three users with different workshops. The user tokens are obtained once and shared,
 * while the server's data is reset before each test, so a test may change dossiers, attachments or
 * devices freely. Requests go through api as a user, and dev reaches the control interface, which
 * shows what the server recorded or sets up special cases. Most expectations rest on the seeded
 * ids, so a change to the seed data must be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { importJWK, SignJWT, generateKeyPair, type JWK } from 'jose';
import { startTestServer, signIn, api, dev, type TestServer } from './test-support';

let server: TestServer;
let rossi: string; // one workshop: 1234
let keller: string; // three workshops: 1234, 2345, 3456
let martin: string; // no workshop

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so each token lands in the right variable whichever
  // sign-in finishes first.
  [rossi, keller, martin] = await Promise.all([
    signIn(server, 'W10001', 'demo1'), signIn(server, 'W20002', 'demo2'), signIn(server, 'W30003', 'demo3'),
  ]).then((ts) => ts.map((t) => t.access_token));
});
afterAll(async () => { await server.stop(); });
// Resetting before a test, not after it, means that a failed test leaves nothing behind for the
// next one. The reset has to leave the tokens from beforeAll valid, since nobody signs in again.
beforeEach(async () => { await dev(server, 'POST', 'reset'); });

/**
 * Whole seconds and a numeric offset: "2026-03-20T18:32:46+01:00" matches, while a closing Z or
 * fractions of a second do not.
 */
const ISO_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
/**
 * The counterpart for dossier times: only a closing Z is accepted, so "+00:00" fails although it
 * means the same instant.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

function expectEnvelope(body: Record<string, unknown>) {
  // Object.keys gives these names in the order of the JSON text, so this checks that status and
  // timestamp come first in the answer.
  expect(Object.keys(body).slice(0, 2)).toEqual(['status', 'timestamp']);
  expect(body.status).toBe(0);
  expect(body.timestamp).toMatch(ISO_OFFSET);
  // Five seconds leave room for a slow run. A timestamp that can't be parsed gives NaN, which is
  // not less than 5000 and so fails as well.
  expect(Math.abs(Date.parse(body.timestamp as string) - Date.now())).toBeLessThan(5000);
}

/**
 * Issuer and lifetime are the same for every token made here. Key, algorithm, claims, audience and
 * key id are the caller's choice, so a test can make a token wrong in exactly one respect.
 */
async function signWith(key: CryptoKey | Uint8Array, alg: string, claims: Record<string, unknown>, aud: string, kid?: string) {
  return new SignJWT(claims).setProtectedHeader({ alg, ...(kid ? { kid } : {}) }).setIssuer(server.issuer)
    .setAudience(aud).setIssuedAt().setExpirationTime('5m').sign(key);
}

describe('token check', () => {
  it('refuses requests without a valid bearer token in X-Auth-Token', async () => {
    // The provider's signing key is read from the server's own database. The connection is
    // read-only and closed at once, so it can't change the data of the running server.
    const db = new Database(join(server.dataDir, 'dev-server.sqlite'), { readonly: true });
    const jwks = JSON.parse((db.prepare("SELECT value FROM meta WHERE key = 'oidc.jwks'").get() as { value: string }).value) as { keys: JWK[] };
    db.close();
    const providerKey = await importJWK(jwks.keys[0], 'RS256');
    // The doubled backslash is one character in the string: the claim reads PARTNERNET\W10001, the
    // form that idUser has in the other tests.
    const claims = { unique_name: 'PARTNERNET\\W10001', sub: 'W10001' };
    // Correct key, key id and claims; only the audience differs, so a refusal must come from the
    // audience check.
    const wrongAudience = await signWith(providerKey as CryptoKey, 'RS256', claims, 'http://127.0.0.1:1/other', jwks.keys[0].kid);
    // The header names the provider's key id, but a freshly generated key has signed the token.
    // Looking up the key by id therefore succeeds, and the signature has to give it away.
    const foreign = await signWith((await generateKeyPair('RS256')).privateKey, 'RS256', claims, server.resource, jwks.keys[0].kid);
    const good = await signWith(providerKey as CryptoKey, 'RS256', claims, server.resource, jwks.keys[0].kid);

    // Where rossi appears, the token itself is valid, and only the missing prefix or the wrong
    // header can cause the refusal.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty', { 'x-auth-token': '' }],
      ['only the word', { 'x-auth-token': 'Bearer ' }],
      ['no Bearer prefix', { 'x-auth-token': rossi }],
      ['garbage', { 'x-auth-token': 'Bearer not.a.jwt' }],
      ['another audience', { 'x-auth-token': `Bearer ${wrongAudience}` }],
      ['another signer', { 'x-auth-token': `Bearer ${foreign}` }],
      ['in Authorization instead', { authorization: `Bearer ${rossi}` }],
    ];
    for (const [name, headers] of cases) {
      // The null token leaves authentication to the headers of the case.
      const res = await api(server, null, 'GET', 'user', undefined, headers);
      expect(res.status, name).toBe(401);
      expect(res.body, name).toMatchObject({ status: 401 });
    }
    // The counter-check: a token signed by hand in the same way is accepted. Without it, the two
    // signed cases above could be refused for some unrelated fault in how they are built.
    expect((await api(server, good, 'GET', 'user')).status).toBe(200);
  });
});

describe('user and workshops', () => {
  it('answers the user with the workshops, in order; none for a user without', async () => {
    const r = await api(server, keller, 'GET', 'user');
    expectEnvelope(r.body);
    expect(r.body).toMatchObject({ name: 'Anna', surname: 'Keller' });
    // toEqual compares position by position, so the order of the workshops counts as well as their
    // ids.
    expect(r.body.workshops.map((w: { id: string }) => w.id)).toEqual(['1234', '2345', '3456']);
    expect(r.body.workshops[0].companyName).toBe('Officina Rossi Veicoli Industriali');
    expect((await api(server, rossi, 'GET', 'user')).body.workshops).toHaveLength(1);
    expect((await api(server, martin, 'GET', 'user')).body.workshops).toEqual([]);
  });

  it('answers the details of own workshops only', async () => {
    const r = await api(server, rossi, 'GET', 'workshop/1234');
    expectEnvelope(r.body);
    // Sorting makes the order of the members irrelevant, but the set is exact: an additional
    // member fails the test just as a missing one does.
    expect(Object.keys(r.body.detail).sort()).toEqual(
      ['companyName', 'email', 'formattedAddress', 'formattedPhoneNumber', 'id', 'latitude', 'longitude']);
    expect(typeof r.body.detail.latitude).toBe('number');
    // 403 stands for a workshop that exists but is not the user's, 404 for one that does not
    // exist. The last request proves that 2345 exists.
    expect((await api(server, rossi, 'GET', 'workshop/2345')).status).toBe(403);
    expect((await api(server, rossi, 'GET', 'workshop/0000')).status).toBe(404);
    expect((await api(server, keller, 'GET', 'workshop/2345')).status).toBe(200);
  });

  it('answers the plain REST workshop path without a token', async () => {
    // A direct fetch is used because this path lies outside the adapter root and carries no token.
    // Its answer also differs in form: status is 200 here, where the adapter envelope has 0.
    const res = await fetch(`${server.url}/rest/api/1.0/workshop/1234`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 200, id: '1234' });
    expect((await fetch(`${server.url}/rest/api/1.0/workshop/0000`)).status).toBe(404);
  });
});

describe('dossier lists', () => {
  it('lists open and closed dossiers with their summary members', async () => {
    const open = await api(server, rossi, 'GET', 'workshop/1234/dossier?type=OPEN');
    expectEnvelope(open.body);
    // Kept for the end of the test, where no closed dossier may have one of these ids.
    const ids = open.body.dossiers.map((d: { idDossier: string }) => d.idDossier);
    expect(ids.length).toBeGreaterThanOrEqual(25);
    const first = open.body.dossiers.find((d: { idDossier: string }) => d.idDossier === '30000101');
    expect(first).toMatchObject({ plateId: expect.any(String), customerName: expect.any(String), premium: '1', premiumName: '-DAZE6', premiumYear: '2019' });
    expect(first.timestampLastUpdate).toMatch(ISO_OFFSET);
    expect(first.lastAction).toMatchObject({ applicationContext: 'NEW', idUser: 'VARKEL ASSISTANCE' });
    expect(first.timestampClosure).toBeUndefined();
    // This dossier has neither actions nor a plate, so the summary leaves out lastAction and shows
    // "-" for the plate.
    const bare = open.body.dossiers.find((d: { idDossier: string }) => d.idDossier === '30000121');
    expect(bare.lastAction).toBeUndefined();
    expect(bare.plateId).toBe('-');

    const closed = await api(server, rossi, 'GET', 'workshop/1234/dossier?type=CLOSE');
    for (const d of closed.body.dossiers) expect(d.timestampClosure).toMatch(ISO_OFFSET);
    expect(closed.body.dossiers.some((d: { idDossier: string }) => ids.includes(d.idDossier))).toBe(false);
  });

  it('dates the closed dossiers relative to now: 1 day, 4 days 23 hours, 5 days 1 minute, 6 days', async () => {
    const closed = await api(server, rossi, 'GET', 'workshop/1234/dossier?type=CLOSE');
    const ageHours = (id: string) => {
      const d = closed.body.dossiers.find((x: { idDossier: string }) => x.idDossier === id);
      // 3,600,000 milliseconds make an hour. The age is measured at the moment of the call, a
      // little after the server answered.
      return (Date.now() - Date.parse(d.timestampClosure)) / 3_600_000;
    };
    // One decimal means a difference below 0.05 hours, so the age may be off by just under three
    // minutes.
    expect(ageHours('30000090')).toBeCloseTo(24, 1);
    expect(ageHours('30000089')).toBeCloseTo(4 * 24 + 23, 1);
    // Compared in minutes, because a single minute past five days matters here: 5 * 24 * 60 + 1 =
    // 7201, with less than half a minute of tolerance. In hours at one decimal, that minute would
    // be lost.
    expect(ageHours('30000088') * 60).toBeCloseTo(5 * 24 * 60 + 1, 0);
    expect(ageHours('30000087')).toBeCloseTo(6 * 24, 1);
  });

  // Each row gives a label, the list type, the filter text and the exact ids expected. "0000110"
  // starts inside "30000110", so it shows that a part of the number is enough.
  it.each([
    ['dossier number', 'OPEN', '0000110', ['30000110']],
    ['plate, any case', 'OPEN', 'ZH 445', ['30000126']],
    ['customer, blanks around', 'OPEN', '  ääkkönen ', ['30000126']],
    ['history by customer', 'CLOSE', 'logistica padana', ['30000089']],
    ['no match', 'CLOSE', 'nothing like this', []],
  ])('filters on the server by %s', async (_name, type, filter, expected) => {
    // encodeURIComponent carries the blanks and the accented letters through the URL unchanged, so
    // trimming and ignoring case are left to the server.
    const r = await api(server, rossi, 'GET', `workshop/1234/dossier?type=${type}&filter=${encodeURIComponent(filter)}`);
    expect(r.status).toBe(200);
    expect(r.body.dossiers.map((d: { idDossier: string }) => d.idDossier)).toEqual(expected);
  });

  it('refuses a missing type and another user\'s workshop', async () => {
    expect((await api(server, rossi, 'GET', 'workshop/1234/dossier')).status).toBe(400);
    expect((await api(server, rossi, 'GET', 'workshop/2345/dossier?type=OPEN')).status).toBe(403);
    // The same list is open to a user who has workshop 2345, so the 403 above depends on the user
    // and not on the workshop.
    expect((await api(server, keller, 'GET', 'workshop/2345/dossier?type=OPEN')).body.dossiers.length).toBeGreaterThan(0);
  });
});

describe('dossier', () => {
  it('answers detail and actions, dossier times in UTC and action times with offset', async () => {
    const r = await api(server, rossi, 'GET', 'dossier/30000106');
    expectEnvelope(r.body);
    expect(Object.keys(r.body)).toEqual(['status', 'timestamp', 'detail', 'actions']);
    expect(r.body.detail).toMatchObject({ idDossier: '30000106', idWorkshop: '1234' });
    // The member name goes along as the message, so a failure in the loop tells which time was
    // wrong.
    for (const m of ['createdOn', 'modifiedOn', 'eta', 'ta', 'etr', 'recoveryNeededTimestamp', 'recovery']) {
      expect(r.body.detail[m], m).toMatch(ISO_UTC);
    }
    expect(r.body.detail.tr).toBeUndefined();
    // The newest action comes first and the creation, NEW, last.
    expect(r.body.actions.map((a: { applicationContext: string }) => a.applicationContext)).toEqual(['trec', 'rn', 'etr', 'ta', 'eta', 'NEW']);
    for (const a of r.body.actions) expect(a.timestamp).toMatch(ISO_OFFSET);
  });

  it('lets a user see only the dossiers of their workshops', async () => {
    // The same dossier is asked for by two users: refused for one workshop, answered for three.
    // Dossier 60000401 then lies outside even those three.
    expect((await api(server, rossi, 'GET', 'dossier/40000201')).status).toBe(403);
    expect((await api(server, keller, 'GET', 'dossier/40000201')).status).toBe(200);
    expect((await api(server, keller, 'GET', 'dossier/60000401')).status).toBe(403);
    expect((await api(server, rossi, 'GET', 'dossier/99999999')).status).toBe(404);
  });
});

describe('dossier actions', () => {
  // data is spread last, so a test can replace idWorkshop or modifiedOn. Neither is copied into
  // the dossier by applyAction.
  const envelope = (data: Record<string, unknown>) => ({
    timestamp: '2026-03-20T18:32:46+01:00', data: { idWorkshop: '1234', modifiedOn: '2026-03-20T18:32:46+01:00', ...data },
  });

  it('applies the data members, sets modifiedOn, puts the action first and answers the whole dossier', async () => {
    // Taken before the change, to prove afterwards that createdOn and the earlier actions stayed
    // the same.
    const before = (await api(server, rossi, 'GET', 'dossier/30000103')).body;
    const t0 = Date.now();
    // %5C is the encoded backslash, so idUser arrives as PARTNERNET\W10001, which must be the user
    // of the token.
    const r = await api(server, rossi, 'POST', 'dossier/30000103/action/etr?idUser=PARTNERNET%5CW10001',
      envelope({ plateId: 'NEW 123', etr: '2026-03-20T20:00:00+01:00' }));
    expect(r.status).toBe(200);
    expectEnvelope(r.body);
    // etr comes back with the offset it was sent with, not in UTC: values from the client are
    // stored unchanged.
    expect(r.body.detail).toMatchObject({ plateId: 'NEW 123', etr: '2026-03-20T20:00:00+01:00', idWorkshop: '1234', createdOn: before.detail.createdOn });
    // modifiedOn has whole seconds, so t0 is rounded down to match. With t0 at 10.9 s and a change
    // at 10.95 s, the answer says 10 s, which would otherwise seem earlier than t0.
    expect(Date.parse(r.body.detail.modifiedOn)).toBeGreaterThanOrEqual(Math.floor(t0 / 1000) * 1000);
    expect(r.body.actions).toHaveLength(before.actions.length + 1);
    expect(r.body.actions[0]).toEqual({ idUser: 'PARTNERNET\\W10001', applicationContext: 'etr', timestamp: expect.stringMatching(ISO_OFFSET) });
    expect(r.body.actions.slice(1)).toEqual(before.actions);
    // kept, and shown in the list
    expect((await api(server, rossi, 'GET', 'dossier/30000103')).body.detail.plateId).toBe('NEW 123');
    const list = (await api(server, rossi, 'GET', 'workshop/1234/dossier?type=OPEN')).body.dossiers;
    expect(list.find((d: { idDossier: string }) => d.idDossier === '30000103').lastAction.applicationContext).toBe('etr');
    // recorded for the control interface
    const recorded = await dev(server, 'GET', 'actions?idDossier=30000103');
    // Exactly one entry can be expected because the reset before the test has emptied the record.
    expect(recorded.actions).toHaveLength(1);
    expect(recorded.actions[0]).toMatchObject({ application_context: 'etr', id_user: 'PARTNERNET\\W10001', body: { data: { plateId: 'NEW 123' } } });
  });

  // Each row is wrong in one respect. For "another workshop" the body still names 1234, which the
  // user has, so the refusal has to come from the dossier in the path.
  it.each([
    ['no idUser', 'dossier/30000103/action/ta', envelope({ ta: 'x' }), 400],
    ['another idUser', 'dossier/30000103/action/ta?idUser=PARTNERNET%5CW20002', envelope({ ta: 'x' }), 403],
    ['no data', 'dossier/30000103/action/ta?idUser=PARTNERNET%5CW10001', { timestamp: 'x' }, 400],
    ['another workshop', 'dossier/40000201/action/ta?idUser=PARTNERNET%5CW10001', envelope({ ta: 'x' }), 403],
    ['unknown dossier', 'dossier/99999999/action/ta?idUser=PARTNERNET%5CW10001', envelope({ ta: 'x' }), 404],
  ])('refuses an action with %s', async (_n, path, body, status) => {
    const r = await api(server, rossi, 'POST', path, body);
    expect(r.status).toBe(status);
    // An error repeats the HTTP status in its body, whereas a success has 0 there.
    expect(r.body.status).toBe(status);
    // A refused action must leave no trace. Entries without a user id are not counted.
    expect((await dev(server, 'GET', 'actions')).actions.filter((a: { id_user: string }) => a.id_user).length).toBe(0);
  });

  it('rejects a body that is not JSON with 400', async () => {
    // The broken text has to reach the server as it is, so the request is made with fetch and the
    // full adapter path instead of the api helper, which is given objects.
    const res = await fetch(`${server.url}/adapters/VarkelXalAdapter2/resource/api/1.0/dossier/30000103/action/ta?idUser=PARTNERNET%5CW10001`, {
      method: 'POST', headers: { 'x-auth-token': `Bearer ${rossi}`, 'content-type': 'application/json' }, body: '{oops',
    });
    expect(res.status).toBe(400);
  });
});

describe('attachments', () => {
  it('serves the seeded attachments of every kind; one download fails', async () => {
    const d = (await api(server, rossi, 'GET', 'dossier/30000113')).body.detail;
    const types: string[] = [];
    const failed: number[] = [];
    for (const id of d.attachment) {
      const r = await api(server, rossi, 'GET', `dossier/30000113/attachment/${id}/base64`);
      // A failed download is collected rather than ending the test, so the remaining attachments
      // are still read and the failures can be checked together at the end.
      if (r.status !== 200) { failed.push(r.status); continue; }
      expectEnvelope(r.body);
      // The first two members, status and timestamp, are already covered by expectEnvelope.
      expect(Object.keys(r.body).slice(2)).toEqual(['filename', 'contentType', 'payload']);
      expect(Buffer.from(r.body.payload, 'base64').length).toBeGreaterThan(0);
      types.push(r.body.contentType);
    }
    // Sorted, so the order of the attachments doesn't matter. Ten types and one failure account
    // for eleven attachments in the dossier.
    expect(types.sort()).toEqual(['application/pdf', 'application/zip', 'image/bmp', 'image/gif', 'image/jpeg', 'image/pict',
      'image/png', 'image/x-icon', 'text/html', 'text/plain']);
    expect(failed).toEqual([500]);
  });

  it('stores an upload, lists it in the dossier and serves it back', async () => {
    // The bytes are not a real JPEG, so the image/jpeg expected below can't come from looking at
    // the content.
    const bytes = Buffer.from('fake jpeg bytes');
    const up = await api(server, rossi, 'POST', 'dossier/30000101/attachment/base64?idWorkshop=1234',
      { filename: 'photo1.jpg', payload: `data:image/jpeg;base64,${bytes.toString('base64')}` });
    expect(up.status).toBe(200);
    expectEnvelope(up.body);
    const d = (await api(server, rossi, 'GET', 'dossier/30000101')).body;
    // The list holds the new id and nothing else, which also requires that the seeded dossier
    // starts without attachments.
    expect(d.detail.attachment).toEqual([up.body.idAttachment]);
    // An upload counts as a change to the dossier and puts its own action in front.
    expect(d.actions[0].applicationContext).toBe('attachment');
    const down = await api(server, rossi, 'GET', `dossier/30000101/attachment/${up.body.idAttachment}/base64`);
    // The upload is sent as a data URL, but the download has the bare base64 text without the
    // "data:image/jpeg;base64," part.
    expect(down.body).toMatchObject({ filename: 'photo1.jpg', contentType: 'image/jpeg', payload: bytes.toString('base64') });
    const stored = await dev(server, 'GET', 'attachments?idDossier=30000101');
    expect(stored.attachments[0]).toMatchObject({ filename: 'photo1.jpg', uploaded_by: 'PARTNERNET\\W10001', id_workshop: '1234' });

    expect((await api(server, rossi, 'POST', 'dossier/30000101/attachment/base64?idWorkshop=1234', { filename: 'x', payload: 'not a data url' })).status).toBe(400);
    expect((await api(server, rossi, 'GET', 'dossier/30000101/attachment/nope/base64')).status).toBe(404);
  });

  it('adds attachments set up through the control interface: any name, bytes, text, a padded photograph, a failing one', async () => {
    // The awaits inside the array run one after another, so the attachments are created in this
    // order, and the id list below can be compared position by position. Content is given as text,
    // as base64 or just as a size to fill.
    const added = [
      await dev(server, 'POST', 'attachments', { idDossier: '30000101', filename: '../../etc/passwd', contentType: 'text/plain', text: 'root:x:0:0' }),
      await dev(server, 'POST', 'attachments', { idDossier: '30000101', filename: 'same.pdf', contentType: 'application/pdf', payload: Buffer.from('%PDF-1').toString('base64') }),
      await dev(server, 'POST', 'attachments', { idDossier: '30000101', filename: 'big.jpg', contentType: 'image/jpeg', size: 1_000_000 }),
      await dev(server, 'POST', 'attachments', { idDossier: '30000101', filename: 'lost.jpg', contentType: 'image/jpeg', size: 10, failStatus: 500 }),
    ];
    const d = (await api(server, rossi, 'GET', 'dossier/30000101')).body.detail;
    expect(d.attachment).toEqual(added.map((a) => a.idAttachment));
    const read = (id: string) => api(server, rossi, 'GET', `dossier/30000101/attachment/${id}/base64`);
    // The file name comes back exactly as given, path parts included, and content given as text is
    // served as base64 like any other.
    expect((await read(added[0].idAttachment)).body).toMatchObject({ filename: '../../etc/passwd', payload: Buffer.from('root:x:0:0').toString('base64') });
    const photo = Buffer.from((await read(added[2].idAttachment)).body.payload, 'base64');
    // The size asked for is met only approximately, to within 100 bytes.
    expect(Math.abs(photo.length - 1_000_000)).toBeLessThan(100);
    // Still a JPEG: it starts and ends as one.
    expect([photo.readUInt16BE(0), photo.readUInt16BE(photo.length - 2)]).toEqual([0xffd8, 0xffd9]);
    expect((await read(added[3].idAttachment)).status).toBe(500);
    // Naming only the dossier is not enough to create an attachment. fetch is used here because
    // the HTTP status is what counts.
    expect((await fetch(`${server.url}/__dev/attachments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"idDossier":"30000101"}' })).status).toBe(400);
  });

  it('gives the bytes of an upload back as they were sent', async () => {
    // As 37 is odd, each run of 256 bytes contains every value from 0 to 255 once: 0, 37, 74 and
    // so on, with i = 7 giving 259 % 256 = 3. Treating the bytes as text on the way would change
    // some of them.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256));
    await api(server, rossi, 'POST', 'dossier/30000101/attachment/base64?idWorkshop=1234',
      { filename: 'IMG_1.jpg', payload: `data:image/jpeg;base64,${bytes.toString('base64')}` });
    // payload=1 asks for the stored content along with the description.
    const stored = await dev(server, 'GET', 'attachments?idDossier=30000101&payload=1');
    expect(Buffer.from(stored.attachments[0].payload, 'base64').equals(bytes)).toBe(true);
  });
});

describe('catalogues', () => {
  it.each([
    ['FAILURE', 'en', 3], ['FAILURE', 'it', 3], ['INCONVENIENCE', 'en', 7], ['INCONVENIENCE', 'it', 7],
  ])('answers the %s catalogue in %s', async (type, language, codeLength) => {
    const r = await api(server, rossi, 'GET', `problemCause?language=${language}&type=${type}`);
    expectEnvelope(r.body);
    expect(r.body).toMatchObject({ type, language, version: expect.any(String) });
    const entries = r.body.problemCauses as { code: string; description: string }[];
    // The failure catalogue opens with a blank entry, which is left out so that the checks on
    // length, uniqueness and form see real codes only.
    const real = type === 'FAILURE' ? entries.slice(1) : entries;
    if (type === 'FAILURE') expect(entries[0]).toEqual({ code: '', description: '' });
    else expect(entries.length).toBeGreaterThanOrEqual(800);
    for (const e of real) expect(e.code).toHaveLength(codeLength);
    // A Set drops duplicates, so equal sizes mean that each code occurs once.
    expect(new Set(real.map((e) => e.code)).size).toBe(real.length);
    // Failure codes are three digits or capitals; inconvenience codes are a minus sign and six
    // digits, which gives the length of 7 in the table above.
    expect(real.every((e) => (type === 'FAILURE' ? /^[0-9A-Z]{3}$/ : /^-\d{6}$/).test(e.code))).toBe(true);
  });

  it('gives descriptions in the language asked, English for others, and the current version whatever was sent', async () => {
    const en = (await api(server, rossi, 'GET', 'problemCause?language=en&type=FAILURE')).body;
    const it = (await api(server, rossi, 'GET', 'problemCause?language=it&type=FAILURE')).body;
    const de = (await api(server, rossi, 'GET', 'problemCause?language=de&type=FAILURE')).body;
    // Index 1 is the first real entry; the blank one at index 0 is the same in both languages.
    expect(it.problemCauses[1].description).not.toBe(en.problemCauses[1].description);
    // The answer names the language actually used, so a request for de reports en.
    expect(de).toMatchObject({ language: 'en', problemCauses: en.problemCauses });
    const same = (await api(server, rossi, 'GET', `problemCause?language=en&type=FAILURE&idVersion=${en.version}`)).body;
    expect(same.version).toBe(en.version);
    // Raises the version of one catalogue, so that the version remembered in en is now out of
    // date.
    const bumped = await dev(server, 'POST', 'catalogue', { type: 'FAILURE' });
    const after = (await api(server, rossi, 'GET', `problemCause?language=en&type=FAILURE&idVersion=${en.version}`)).body;
    expect(after.version).toBe(bumped.version);
    expect(after.version).not.toBe(en.version);
    // The other catalogue keeps its version: a new one for FAILURE does not touch INCONVENIENCE.
    expect((await api(server, rossi, 'GET', 'problemCause?language=en&type=INCONVENIENCE')).body.version).toBe('5');
    expect((await api(server, rossi, 'GET', 'problemCause?language=en&type=OTHER')).status).toBe(400);
  });
});

describe('positions, logs and devices', () => {
  it('records positions of the signed-in user', async () => {
    const body = { timestamp: '2026-03-20T18:32:46+01:00', latitude: 45.1, longitude: 9.2, applicationContext: 'ta', idDossier: '30000103' };
    const r = await api(server, rossi, 'PUT', 'position?idUser=PARTNERNET%5CW10001', body);
    expectEnvelope(r.body);
    expect((await api(server, rossi, 'PUT', 'position?idUser=PARTNERNET%5CW10001', { latitude: 'north' })).status).toBe(400);
    expect((await api(server, rossi, 'PUT', 'position?idUser=PARTNERNET%5CW20002', body)).status).toBe(403);
    // A single entry also proves that the two refused requests were not recorded. body is compared
    // in full, so the position must be kept as it was sent.
    expect((await dev(server, 'GET', 'positions')).positions).toEqual([expect.objectContaining({ id_user: 'PARTNERNET\\W10001', body })]);
  });

  it('records an uploaded log with its text', async () => {
    const text = '************** AUTOMATIC TEST **************\nline\n';
    const r = await api(server, rossi, 'POST', 'log/base64',
      { filename: '20260305-automatic_log_W10001.txt', payload: `data:text/plain;base64,${Buffer.from(text).toString('base64')}` });
    expectEnvelope(r.body);
    const logs = (await dev(server, 'GET', 'logs')).logs;
    // The control interface returns the decoded text, so it can be compared directly with what was
    // encoded above.
    expect(logs).toEqual([expect.objectContaining({ id_user: 'PARTNERNET\\W10001', filename: '20260305-automatic_log_W10001.txt', text })]);
  });

  it('registers a device for the user and removes it with a body-less DELETE', async () => {
    expectEnvelope((await api(server, rossi, 'POST', 'device', { deviceId: 'dev-1', language: 'it' })).body);
    expect((await dev(server, 'GET', 'devices')).devices).toEqual([expect.objectContaining({ device_id: 'dev-1', id_user: 'PARTNERNET\\W10001', language: 'it' })]);
    // Another user may not remove the device. It must survive this attempt, or the owner's DELETE
    // on the next line would find nothing.
    expect((await api(server, keller, 'DELETE', 'device/dev-1')).status).toBe(403);
    expect((await api(server, rossi, 'DELETE', 'device/dev-1')).status).toBe(200);
    expect((await dev(server, 'GET', 'devices')).devices).toEqual([]);
    // Removing it a second time answers 404, so a repeated DELETE does not count as a success.
    expect((await api(server, rossi, 'DELETE', 'device/dev-1')).status).toBe(404);
  });

  it('answers unknown adapter paths with a JSON 404', async () => {
    const r = await api(server, rossi, 'GET', 'nothing/here');
    expect(r.status).toBe(404);
    // The status inside the body shows that the 404 comes in the server's JSON form and not as a
    // plain error page.
    expect(r.body.status).toBe(404);
  });
});
