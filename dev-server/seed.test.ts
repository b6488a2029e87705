/*
 * Checks against a running test server that the seeded data still holds the cases the app must
 * handle. One sign-in before the tests loads the open list of workshop 1234 and then the detail of
 * each dossier in it; the first group shares these details and only reads them, so its tests can
 * run in any order. The second group signs in as another user and looks at list rows instead of
 * details, once for each of three workshops. The expectations ask whether a case exists somewhere,
 * so editing one dossier in the seed can fail a test that names no dossier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, signIn, api, type TestServer } from './test-support';

let server: TestServer;
let details: Record<string, any>[];

/**
 * Written in the form diagramKey returns: 'M-edIron CNG' loses its dash at index 1, then its blank
 * and capitals, and becomes 'medironcng'.
 */
const DIAGRAM_KEYS = [
  'corvantractorcng4x2', 'corvantractor4x2', 'corvanrigid4x2', 'corvanrigid6x2y', 'corvanrigid6x2x', 'corvantractor6x2y',
  'corvantractor6x2x', 'corvantractor6x4', 'trekko6x4', 'trekko8x2x6', 'trekko8x4', 'trekko8x4tridem', 'lumocab4x2',
  'lumocab4x2cng', 'medironcng', 'medirondiesel', 'pavix12mdiesel',
];
/** The app's reading of a diagram name. */
const diagramKey = (name: string) => (name[1] === '-' ? name[0] + name.slice(2) : name).trim().replace(/\s/g, '').toLowerCase();
/**
 * An empty string counts as not set, just like a missing member; null would count as set.
 */
const set = (v: unknown) => v !== undefined && v !== '';

/** The row of the dossier main screen's state table a dossier falls in. */
function milestoneState(d: Record<string, unknown>): string {
  // Later milestones are tested first, because a dossier with tr also carries eta, ta and etr.
  if (set(d.tr)) return 'TR';
  // recovery goes before recoveryNeededTimestamp: stage trec fills both members and trecNoRn only
  // the first, yet both must give ETR+TREC.
  if (set(d.etr)) return set(d.recovery) ? 'ETR+TREC' : set(d.recoveryNeededTimestamp) ? 'ETR+RN' : 'ETR';
  if (set(d.ta)) return 'TA';
  return set(d.eta) ? 'ETA' : 'none';
}

beforeAll(async () => {
  server = await startTestServer();
  const token = (await signIn(server, 'W10001', 'demo1')).access_token;
  const list = (await api(server, token, 'GET', 'workshop/1234/dossier?type=OPEN')).body.dossiers as { idDossier: string }[];
  details = await Promise.all(list.map(async (s) => (await api(server, token, 'GET', `dossier/${s.idDossier}`)).body.detail));
});
afterAll(async () => { await server.stop(); });

describe('seeded open dossiers of the single-workshop user', () => {
  it('are at least 25 and cover every state of the milestone table', () => {
    // The seed has 29 open dossiers for this workshop, 30000101 to 30000129.
    expect(details.length).toBeGreaterThanOrEqual(25);
    // Set equality works both ways: a missing state fails, and so does an unexpected one.
    expect(new Set(details.map(milestoneState))).toEqual(new Set(['none', 'ETA', 'TA', 'ETR', 'ETR+RN', 'ETR+TREC', 'TR']));
  });

  it('hold premium dossiers and near misses', () => {
    const exact = details.filter((d) => d.premium === '1' && d.premiumName === '-DAZE6' && d.premiumYear === '2019');
    // A near miss has the premium member but fails one of the three comparisons, such as year 2018
    // or the name in lower case.
    const near = details.filter((d) => d.premium !== undefined && !exact.includes(d));
    expect(exact.length).toBeGreaterThanOrEqual(2);
    expect(near.length).toBeGreaterThanOrEqual(3);
    expect(new Set(near.map((d) => d.premium))).toEqual(new Set(['1', '0', '']));
  });

  it('hold every payment type, one unknown, and every GOP state and kind', () => {
    const types = new Set(details.map((d) => d.paymentType));
    for (const t of [1, 2, 3, 4, 5, 6, 7]) expect(types.has(t), `payment type ${t}`).toBe(true);
    // Dossier 30000109 supplies the unknown type, 9.
    expect([...types].some((t) => t !== undefined && (t < 1 || t > 7))).toBe(true);
    expect(types.has(undefined)).toBe(true);
    expect(new Set(details.map((d) => d.automaticGOPStatus))).toEqual(new Set([undefined, 1, 2, 3]));
    expect(new Set(details.map((d) => d.automaticGOPType))).toEqual(new Set([undefined, 100000000, 100000001]));
  });

  it('hold recall campaigns, additional services of the three types and their empty and absent forms', () => {
    expect(details.some((d) => d.recallCampaigns?.length > 1)).toBe(true);
    expect(details.some((d) => Array.isArray(d.recallCampaigns) && d.recallCampaigns.length === 0)).toBe(true);
    expect(details.some((d) => d.recallCampaigns === undefined)).toBe(true);
    const serviceTypes = new Set(details.flatMap((d) => (d.additionalServices ?? []).map((s: { serviceType: number }) => s.serviceType)));
    for (const t of [1, 2, 3]) expect(serviceTypes.has(t)).toBe(true);
    expect(details.some((d) => Array.isArray(d.additionalServices) && d.additionalServices.length === 0)).toBe(true);
    expect(details.some((d) => d.additionalServices === undefined)).toBe(true);
  });

  it('hold breakdown addresses with empty parts and dossiers without a position', () => {
    const addresses = details.map((d) => String(d.breakdownAddress).split('|'));
    // Empty parts keep their separators, so '|||Bologna' still splits into four; a missing address
    // would become the text 'undefined' and fail here.
    expect(addresses.every((a) => a.length === 4)).toBe(true);
    expect(addresses.some((a) => a.every((p) => p === ''))).toBe(true);
    expect(addresses.some((a) => a.slice(0, 3).every((p) => p === '') && a[3] !== '')).toBe(true);
    expect(addresses.some((a) => a[3] === '' && a[0] !== '')).toBe(true);
    expect(details.some((d) => d.positionLatitude === undefined)).toBe(true);
  });

  it('name all 17 vehicle diagrams, written with blanks and mixed case', () => {
    const names = details.map((d) => d.vehicleDiagram).filter((n): n is string => typeof n === 'string');
    const keys = new Set(names.map(diagramKey));
    for (const k of DIAGRAM_KEYS) expect(keys.has(k), k).toBe(true);
    for (const k of DIAGRAM_KEYS) {
      const written = names.filter((n) => diagramKey(n) === k);
      // At least one spelling must differ from its key, otherwise the app's normalising would go
      // untested.
      expect(written.some((n) => n !== k), k).toBe(true);
    }
    expect(names.some((n) => n[1] === '-')).toBe(true);
  });
});

describe('seeded open lists of every demo workshop', () => {
  it.each(['1234', '2345', '3456'])('workshop %s holds the cases the dossier list must show', async (workshop) => {
    const token = (await signIn(server, 'W20002', 'demo2')).access_token;
    const list = (await api(server, token, 'GET', `workshop/${workshop}/dossier?type=OPEN`)).body.dossiers as Record<string, any>[];
    const premium = (d: Record<string, any>) => d.premium === '1' && d.premiumName === '-DAZE6';
    expect(list.some((d) => d.lastAction?.applicationContext === 'NEW'), 'last action NEW').toBe(true);
    expect(list.some((d) => d.lastAction === undefined), 'no last action').toBe(true);
    // The seed leaves the plate out of such dossiers; the list is expected to show a dash.
    expect(list.some((d) => d.plateId === '-'), 'no plate').toBe(true);
    expect(list.some((d) => premium(d) && d.premiumYear === '2019'), 'premium').toBe(true);
    expect(list.some((d) => premium(d) && d.premiumYear !== '2019'), 'premium of another year').toBe(true);
    expect(list.some((d) => String(d.customerName).length >= 60), 'long customer name').toBe(true);
  });
});
