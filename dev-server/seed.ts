// Seed data: workshops, users, dossiers and their attachments.
//
// Times are relative markers (see time.ts), resolved when served.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { Db } from './db';
import { APP_TABLES, setMeta } from './db';
import { rel } from './time';
import { sampleFiles } from './samples';
import { SEED_CATALOGUE_VERSIONS } from './catalogues';

/**
 * Stands as idUser on the NEW action of each dossier and on the extra action of 30000128.
 * Milestone actions carry the mechanic's prefixed account instead.
 */
export const CALL_CENTRE = 'VARKEL ASSISTANCE';

/**
 * The account may be written in any case, since seedDatabase converts it to upper case before
 * storing it. Two entries that differ only in case would therefore end up as the same account.
 */
export interface SeedUser {
  account: string;
  password: string;
  name: string;
  surname: string;
  /**
   * The order counts: each workshop's index is stored as its position for this user.
   */
  workshops: string[];
}
/**
 * The domain is put before each account to form the stored user_id.
 */
export interface SeedUsersFile { domain: string; users: SeedUser[] }

/**
 * Paths start from this module's directory, so the server can be launched from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Reads the file anew on each call. The cast checks nothing: malformed JSON throws here, but a
 * missing member shows up only where it is used.
 */
export function readSeedUsers(): SeedUsersFile {
  return JSON.parse(readFileSync(join(here, 'seed-users.json'), 'utf8')) as SeedUsersFile;
}

/**
 * Stored whole as JSON in the doc column, so a member added here reaches the database without a
 * new column.
 */
export interface WorkshopDetail {
  id: string;
  companyName: string;
  formattedAddress: string;
  formattedPhoneNumber: string;
  email: string;
  latitude: number;
  longitude: number;
}

/**
 * The workshop member of a dossier spec has to be one of these ids. The seed test reads the open
 * lists of the first three, so each of those needs its own set of cases.
 */
export const WORKSHOPS: WorkshopDetail[] = [
  {
    id: '1234', companyName: 'Officina Rossi Veicoli Industriali',
    formattedAddress: "Via dell'Industria 12, 20099 Sesto San Giovanni MI, Italy",
    formattedPhoneNumber: '+390224001234', email: 'service@officina-rossi.example',
    latitude: 45.5336, longitude: 9.2301,
  },
  {
    id: '2345', companyName: 'Keller Nutzfahrzeuge GmbH',
    formattedAddress: 'Industriestraße 8, 70565 Stuttgart, Germany',
    formattedPhoneNumber: '+497117800234', email: 'werkstatt@keller-nfz.example',
    latitude: 48.7262, longitude: 9.1137,
  },
  {
    id: '3456', companyName: 'Atelier Poids Lourds Dupont',
    formattedAddress: '12 Rue des Transporteurs, 69200 Vénissieux, France',
    formattedPhoneNumber: '+33472703456', email: 'atelier@dupont-pl.example',
    latitude: 45.6975, longitude: 4.887,
  },
  {
    id: '9876', companyName: 'Taller Camiones Ortega',
    formattedAddress: 'Calle Mayor 3, 28001 Madrid, Spain',
    formattedPhoneNumber: '+34915559876', email: 'taller@ortega.example',
    latitude: 40.4168, longitude: -3.7038,
  },
];

/**
 * How far a dossier has come. trecNoRn is a side branch, reaching trec without rn; it appears in
 * neither MILESTONE_MINUTES nor STAGE_ORDER, so milestonesFor must handle it separately.
 */
type Stage = 'none' | 'eta' | 'ta' | 'etr' | 'rn' | 'trec' | 'trecNoRn' | 'tr';

/**
 * Describes only what sets a dossier apart; buildDossier fills in the rest from the stage and the
 * spec's index in DOSSIER_SPECS. The id must be unique, and it also serves as the prefix of
 * attachment ids.
 */
interface DossierSpec {
  id: string;
  workshop: string;
  stage: Stage;
  /** Minutes since the dossier was opened. */
  age?: number;
  /**
   * Full idUser including the domain, used for the milestone actions. Defaults to
   * PARTNERNET\W10001.
   */
  mechanic?: string;
  /** Closed dossier: offset of the closure, e.g. '-1d'. */
  closed?: string;
  /** No actions at all (no last action in the lists). */
  noActions?: boolean;
  /**
   * Laid over the generated detail last, so it wins over every default. A member given as
   * undefined is removed, which is how a spec asks for absent data.
   */
  detail?: Record<string, unknown>;
  /** Attachments of every kind (the dossier's list gets them all). */
  allAttachments?: boolean;
  /**
   * minutesAgo counts back from now, whereas the milestone minutes count forward from the opening.
   */
  extraActions?: { applicationContext: string; idUser: string; minutesAgo: number }[];
}

/**
 * Rows must stay in ascending order of minutes, because buildDossier takes the last reached row as
 * the latest change. The largest offset, 180, also has to fit within a dossier's age.
 */
const MILESTONE_MINUTES: [Stage, string, string, number][] = [
  // stage reached, detail member, action name, minutes after opening
  ['eta', 'eta', 'eta', 10],
  ['ta', 'ta', 'ta', 55],
  ['etr', 'etr', 'etr', 70],
  ['rn', 'recoveryNeededTimestamp', 'rn', 90],
  ['trec', 'recovery', 'trec', 140],
  ['tr', 'tr', 'tr', 180],
];
/**
 * The main path, in which each stage includes those before it. 'none' must stay first, since
 * milestonesFor skips index 0.
 */
const STAGE_ORDER: Stage[] = ['none', 'eta', 'ta', 'etr', 'rn', 'trec', 'tr'];

/**
 * Gives the milestones a stage has passed, itself included. For 'etr' the index is 3 and slice(1,
 * 4) yields eta, ta and etr; for 'none' slice(1, 1) yields an empty set.
 */
function milestonesFor(stage: Stage): Set<Stage> {
  // Without this case indexOf would return -1 and slice(1, 0) would leave the dossier with no
  // milestones at all.
  if (stage === 'trecNoRn') return new Set(['eta', 'ta', 'etr', 'trec']);
  const idx = STAGE_ORDER.indexOf(stage);
  return new Set(STAGE_ORDER.slice(1, idx + 1));
}

/**
 * Plates and customers are both picked by index modulo 8, so a given plate goes with the same
 * customer unless a spec overrides one of them.
 */
const PLATES = ['GE 482 TX', 'FR 219 KA', 'MI 733 PL', 'S-KV 4471', 'AB 120 CD', 'LY-553-RT', 'TO 901 ZE', 'BO 377 NN'];
const CUSTOMERS = [
  'Trasporti Bianchi S.r.l.', 'Logistica Padana S.p.A.', 'Spedizioni Ferri', 'Müller Spedition GmbH',
  'Autolinee Sole', 'Frigo Express S.r.l.', 'Transports Lefèvre SA', 'Cementi Adriatici',
];
/**
 * Six entries against eight plates, so drivers shift against plates: index 9 takes the second
 * plate but the fourth driver.
 */
const DRIVERS = ['Giovanni Esposito', 'Luca Romano', 'Paolo Colombo', 'Jürgen Weber', 'Sara Ricci', 'Pierre Morel'];

/**
 * Turns a spec into the detail object and action list that seedDatabase stores. Most defaults are
 * computed from index, so inserting or moving a spec changes the age, VIN, plate and driver of
 * those after it; new specs belong at the end. Index 1, for example, gives VIN YV2RT40A5007919K1,
 * 17 characters long.
 */
function buildDossier(spec: DossierSpec, index: number) {
  // Index 0 is 240 minutes old and each later spec 37 minutes older. Even the youngest default age
  // leaves room for the last milestone action, at minute 181.
  const age = spec.age ?? 240 + index * 37;
  // Converts minutes after the opening into a marker counted back from now. With age 351, minute
  // 70 becomes '-281m'. The lower bound of 1 keeps milestones of a very young dossier out of the
  // future: age 100 and minute 140 give '-1m'.
  const at = (minutesAfterOpening: number) => rel(`-${Math.max(1, age - minutesAfterOpening)}m`);
  const mechanic = spec.mechanic ?? 'PARTNERNET\\W10001';
  const reached = milestonesFor(spec.stage);
  // Full set of defaults for an ordinary dossier. Specs that test missing or odd data must
  // override these members explicitly, because leaving one out of the spec keeps the default.
  const detail: Record<string, unknown> = {
    idDossier: spec.id,
    idWorkshop: spec.workshop,
    idUser: 'CC\\OPERATOR07',
    status: spec.closed ? 'CLOSED' : 'OPEN',
    createdOn: rel(`-${age}m`),
    vin: `YV2RT40A${String(5_000_000 + index * 7919).slice(-7)}K${index % 10}`,
    plateId: PLATES[index % PLATES.length],
    odometer: 180_000 + index * 12_345,
    distanceCoveredByWarranty: 500_000,
    vehicleModel: 'Corvan Tractor 4X2 460',
    vehicleDiagram: 'Corvan Tractor 4X2',
    recallCampaigns: [{ code: 'RC-21-044', description: 'Replace brake caliper bolts, front axle' }],
    customerName: CUSTOMERS[index % CUSTOMERS.length],
    driverName: DRIVERS[index % DRIVERS.length],
    driverPhoneNumber: `+3933${String(1_000_000 + index * 4_321).slice(-7)}`,
    breakdownAddress: `Via Emilia ${10 + index}|Km ${100 + index}|Uscita Modena Nord|Modena`,
    positionLatitude: 44.6471 + index * 0.01,
    positionLongitude: 10.9252 - index * 0.01,
    positionNotes: 'Hard shoulder, northbound, after the service area',
    preDiagnosis: 'Engine warning light on, loss of power on uphill sections',
    paymentType: 1,
    paymentDetail: 'Covered up to 1.500,00 EUR',
    attachment: [],
    temporaryRepair: '0',
    escortedToWorkshop: '0',
  };
  // The numeric minutes exist only for sorting, since the timestamps are relative markers; they
  // are dropped before returning.
  const actions: { applicationContext: string; idUser: string; timestamp: string; minutes: number }[] = [];
  actions.push({ applicationContext: 'NEW', idUser: CALL_CENTRE, timestamp: rel(`-${age}m`), minutes: 0 });
  // Stays 0 when no milestone is reached, which later suppresses modifiedOn.
  let last = 0;
  for (const [stage, member, name, minutes] of MILESTONE_MINUTES) {
    if (!reached.has(stage)) continue;
    detail[member] = at(minutes);
    // The action is logged one minute after the milestone itself: for age 351 and stage etr, the
    // milestone is at '-281m' and its action at '-280m'.
    actions.push({ applicationContext: name, idUser: mechanic, timestamp: at(minutes + 1), minutes: minutes + 1 });
    last = minutes + 1;
  }
  for (const a of spec.extraActions ?? []) {
    // Converted to minutes after opening so that it sorts among the milestones. For 30000128, age
    // 600 and 30 minutes ago give 570, well after the trec action at 141. These actions leave last
    // alone, so modifiedOn follows the milestones only.
    actions.push({ applicationContext: a.applicationContext, idUser: a.idUser, timestamp: rel(`-${a.minutesAgo}m`), minutes: age - a.minutesAgo });
  }
  // A dossier still at stage 'none' gets no modifiedOn member.
  if (last > 0) detail.modifiedOn = at(last);
  // Must come after the milestones and modifiedOn, so that a spec can replace those too. The copy
  // is shallow: nested arrays such as SERVICES remain shared with the spec and must not be changed
  // in place.
  Object.assign(detail, spec.detail ?? {});
  // Object.assign copies undefined values as well, so they are deleted here. Empty strings, empty
  // arrays and null stay, which keeps the empty and the absent form of a member distinct.
  for (const [k, v] of Object.entries(detail)) if (v === undefined) delete detail[k];
  // Newest first, which puts NEW at the end.
  actions.sort((a, b) => b.minutes - a.minutes);
  // noActions empties only the action list; milestones already written to the detail remain.
  return {
    detail,
    actions: spec.noActions ? [] : actions.map(({ minutes: _m, ...a }) => a),
  };
}

/**
 * Spread into a spec, these three values make the exact premium match the seed test looks for.
 * Near misses change a single value, such as the year, or its capitals.
 */
const PREMIUM = { premium: '1', premiumName: '-DAZE6', premiumYear: '2019' };
/**
 * repairDuration is a string here, while dossier 30000112 gives it as a number, so the seed covers
 * both forms.
 */
const PREMIUM_TIMES = { workshopEnter: rel('-3h'), workshopExit: rel('-1h'), repairDuration: '2.5' };
/**
 * The seed test requires exactly these two automaticGOPType values, besides dossiers that have
 * none.
 */
const GOP_TYPE = 100000000;
const GOP_UPLIFT = 100000001;

/**
 * Entry three covers an empty fax and an empty confirmation time; entry four has a type outside
 * the known 1 to 3. Only dossier 30000120 uses the list.
 */
const SERVICES = [
  {
    serviceType: 1, description: 'Replacement tractor unit for 3 days', confirmationFax: 'FAX-2231-A',
    extraService: 'Delivery to the breakdown site', selected: 'Yes',
    detailRequestAndService: 'Corvan Tractor 4X2 from Rent&Go Milano', requestTimestamp: rel('-5h'), confirmationTimestamp: rel('-4h'),
  },
  {
    serviceType: 2, description: 'One night, single room', confirmationFax: 'FAX-2231-B', extraService: 'Breakfast',
    selected: 'Yes', detailRequestAndService: 'Hotel Stazione, Modena', requestTimestamp: rel('-5h'), confirmationTimestamp: rel('-2h'),
  },
  {
    serviceType: 3, description: 'Train ticket back to the depot', confirmationFax: '', extraService: 'None',
    selected: 'No', detailRequestAndService: 'Modena - Verona, 2nd class', requestTimestamp: rel('-3h'), confirmationTimestamp: '',
  },
  {
    serviceType: 4, description: 'Service of a type the app does not know', confirmationFax: 'FAX-0000',
    extraService: '', selected: 'No', detailRequestAndService: '', requestTimestamp: rel('-3h'), confirmationTimestamp: rel('-3h'),
  },
];

/**
 * Takes the place of the two-digit number in an attachment id, giving 30000113-broken next to
 * 30000113-01.
 */
export const FAILING_ATTACHMENT_SUFFIX = '-broken';

/** The seeded dossiers. Workshop 1234 holds the bulk of the cases. */
export const DOSSIER_SPECS: DossierSpec[] = [
  // Milestone states, each with its own vehicle diagram written with blanks and mixed case.
  { id: '30000101', workshop: '1234', stage: 'none', detail: { vehicleDiagram: 'Corvan Tractor CNG 4X2', vehicleModel: 'Corvan Tractor CNG 4X2 400', ...PREMIUM, ...PREMIUM_TIMES, paymentType: 1 } },
  { id: '30000102', workshop: '1234', stage: 'eta', detail: { vehicleDiagram: 'Corvan tractor 4x2', premium: '1', premiumName: '-DAZE6', premiumYear: '2018', paymentType: 2, paymentDetail: 'M&R contract 4471' } },
  { id: '30000103', workshop: '1234', stage: 'ta', detail: { vehicleDiagram: 'CORVAN Rigid 4X2', vehicleModel: 'Corvan Rigid 4X2 330', paymentType: 3, automaticGOPType: GOP_UPLIFT, automaticGOPStatus: 1, automaticGOPAmount: 850.5, automaticGOPCurrency: 'EUR', automaticGOPPaymentNotes: 'Replace%20fuel%20filter%20and%20bleed%20system', automaticGOPLastUpdateTimestamp: rel('-20m') } },
  { id: '30000104', workshop: '1234', stage: 'etr', detail: { vehicleDiagram: 'Corvan Rigid 6X2 Y', vehicleModel: 'Corvan Rigid 6X2 Y 360', paymentType: 4, automaticGOPType: GOP_UPLIFT, automaticGOPStatus: 2, automaticGOPAmount: 1200, automaticGOPCurrency: 'GBP', automaticGOPPaymentNotes: 'Turbo%20hose%20%26%20clamps', automaticGOPLastUpdateTimestamp: rel('-1h') } },
  { id: '30000105', workshop: '1234', stage: 'rn', detail: { vehicleDiagram: 'Corvan rigid 6x2 X', vehicleModel: 'Corvan Rigid 6X2 X 360', paymentType: 5, automaticGOPType: GOP_UPLIFT, automaticGOPStatus: 3, automaticGOPAmount: 9800, automaticGOPCurrency: 'DKK', automaticGOPPaymentNotes: 'Gearbox%20replacement', automaticGOPLastUpdateTimestamp: rel('-2h') } },
  { id: '30000106', workshop: '1234', stage: 'trec', detail: { vehicleDiagram: 'Corvan Tractor 6X2Y', vehicleModel: 'Corvan Tractor 6X2 Y 500', paymentType: 6, paymentDetail: 'Fuel card 7788' } },
  { id: '30000107', workshop: '1234', stage: 'trecNoRn', detail: { vehicleDiagram: ' Corvan  Tractor 6X2 X ', vehicleModel: 'Corvan Tractor 6X2 X 500', paymentType: 7, automaticGOPType: GOP_TYPE, automaticGOPStatus: 2, automaticGOPAmount: 430, automaticGOPCurrency: 'CZK', automaticGOPPaymentNotes: 'Tow%20to%20workshop', automaticGOPLastUpdateTimestamp: rel('-50m') } },
  { id: '30000108', workshop: '1234', stage: 'tr', detail: { vehicleDiagram: 'Corvan Tractor 6X4', vehicleModel: 'Corvan Tractor 6X4 540', temporaryRepair: '1', mobileFailNote: 'Fuel%20filter%20replaced%2C%20system%20bled', problemCauses: [{ failureCode: '022', inconvenienceCode: '-211010' }] } },
  // Premium near misses.
  { id: '30000109', workshop: '1234', stage: 'none', detail: { vehicleDiagram: 'Trekko 6X4', vehicleModel: 'Trekko 6X4 480', premium: '1', premiumName: '-DAZE7', premiumYear: '2019', paymentType: 9, paymentDetail: '' } },
  { id: '30000110', workshop: '1234', stage: 'eta', detail: { vehicleDiagram: 'Trekko 8X2X6', vehicleModel: 'Trekko 8X2X6 480', premium: '0', premiumName: '-DAZE6', premiumYear: '2019', ...PREMIUM_TIMES } },
  { id: '30000111', workshop: '1234', stage: 'ta', detail: { vehicleDiagram: 'TREKKO 8x4', vehicleModel: 'Trekko 8X4 520', premium: '', premiumName: '-DAZE6', premiumYear: '2019', workshopEnter: rel('-2h') } },
  { id: '30000112', workshop: '1234', stage: 'etr', detail: { vehicleDiagram: 'Trekko 8X4 Tridem', vehicleModel: 'Trekko 8X4 Tridem 520', ...PREMIUM, workshopEnter: rel('-90m'), repairDuration: 3 } },
  // Attachments of every content type, one unknown type and one whose download fails.
  { id: '30000113', workshop: '1234', stage: 'ta', allAttachments: true, detail: { vehicleDiagram: 'Lumo Cab 4X2', vehicleModel: 'Lumocab 4X2 280', escortedToWorkshop: '1' } },
  // Breakdown address with empty parts, no breakdown position.
  { id: '30000114', workshop: '1234', stage: 'eta', detail: { vehicleDiagram: 'LumoCab 4x2 CNG', vehicleModel: 'Lumocab 4X2 CNG 280', breakdownAddress: '|||Bologna', positionLatitude: undefined, positionLongitude: undefined, positionNotes: '' } },
  { id: '30000115', workshop: '1234', stage: 'none', detail: { vehicleDiagram: 'M-edIron CNG', vehicleModel: 'MedIron CNG 12M', breakdownAddress: 'Piazza Garibaldi 1|||', paymentType: 2 } },
  { id: '30000116', workshop: '1234', stage: 'ta', detail: { vehicleDiagram: 'MedIron Diesel', vehicleModel: 'MedIron Diesel 12M', breakdownAddress: '||SS9 km 42|', paymentType: 3 } },
  { id: '30000117', workshop: '1234', stage: 'etr', detail: { vehicleDiagram: 'Pavix 12M Diesel', vehicleModel: 'Pavix 12M Diesel', breakdownAddress: '|||' } },
  // A diagram the app has no grid for, and none at all.
  { id: '30000118', workshop: '1234', stage: 'ta', detail: { vehicleDiagram: 'Corvan Van 4X2', vehicleModel: 'Corvan Van 4X2 (no diagram)' } },
  { id: '30000119', workshop: '1234', stage: 'eta', detail: { vehicleDiagram: undefined, recallCampaigns: [], additionalServices: [] } },
  // Additional services of the three types and an unknown one; several recall campaigns.
  {
    id: '30000120', workshop: '1234', stage: 'rn',
    detail: {
      additionalServices: SERVICES,
      recallCampaigns: [
        { code: 'RC-19-102', description: 'Update engine control unit software' },
        { code: 'RC-20-017', description: 'Inspect steering drag link' },
        { code: 'RC-22-301', description: 'Replace AdBlue pump seal' },
      ],
    },
  },
  // Nothing of the optional data, and no action at all.
  {
    id: '30000121', workshop: '1234', stage: 'none', noActions: true,
    detail: { plateId: undefined, odometer: undefined, distanceCoveredByWarranty: undefined, recallCampaigns: undefined, driverPhoneNumber: undefined, paymentType: undefined, paymentDetail: undefined, attachment: undefined, temporaryRepair: undefined, escortedToWorkshop: undefined },
  },
  // Detail sections filled in by the workshop already.
  {
    id: '30000122', workshop: '1234', stage: 'ta',
    detail: {
      mobileFailNote: 'Turbo%20pressure%20low%2C%20check%20hoses%20%26%20intercooler', causalPart: 'Intercooler%20hose%20(upper)',
      problemCauses: [{ failureCode: '003', inconvenienceCode: '-231010' }, { failureCode: '00A', inconvenienceCode: '-201512' }],
      interventionType: 1, damagedAreas: ['b3'], odometer: 512_345, distanceCoveredByWarranty: 500_000,
    },
  },
  { id: '30000123', workshop: '1234', stage: 'ta', detail: { paymentType: 2, automaticGOPType: GOP_TYPE, automaticGOPStatus: 1, automaticGOPAmount: 300, automaticGOPCurrency: 'EUR', automaticGOPPaymentNotes: 'Diagnosis%20only', automaticGOPLastUpdateTimestamp: rel('-5m'), vehicleDiagram: 'corvan Rigid 4x2' } },
  { id: '30000124', workshop: '1234', stage: 'eta', detail: { odometer: 1234, distanceCoveredByWarranty: 1000, paymentType: 7, damagedAreas: [''] } },
  { id: '30000125', workshop: '1234', stage: 'etr', detail: { temporaryRepair: '1', escortedToWorkshop: '1', interventionType: 2 } },
  { id: '30000126', workshop: '1234', stage: 'none', detail: { customerName: 'Società Trasporti Ääkkönen', plateId: 'zh 445 ab', premium: '1', premiumName: '-daze6', premiumYear: '2019' } },
  { id: '30000127', workshop: '1234', stage: 'ta', detail: { problemCauses: [{ failureCode: '012', inconvenienceCode: null }], mobileFailNote: '' } },
  {
    id: '30000128', workshop: '1234', stage: 'trec', age: 600,
    extraActions: [{ applicationContext: 'PAYMENT UPDATED', idUser: CALL_CENTRE, minutesAgo: 30 }],
    detail: { breakdownAddress: 'Autostrada A1 km 234||Area di servizio Secchia|', paymentType: 4, paymentDetail: 'GOP 2.000,00 EUR' },
  },

  // Closed dossiers of workshop 1234 (history): 1 day, 4 days 23 hours, 5 days 1 minute, 6 days ago.
  { id: '30000090', workshop: '1234', stage: 'tr', age: 60 * 24 + 300, closed: '-1d', detail: { ...PREMIUM, ...PREMIUM_TIMES, mobileFailNote: 'Alternator%20belt%20replaced' } },
  { id: '30000089', workshop: '1234', stage: 'tr', age: 60 * (24 * 4 + 23) + 300, closed: '-4d23h', detail: { mobileFailNote: 'Wheel%20bearing', customerName: 'Logistica Padana S.p.A.' } },
  { id: '30000088', workshop: '1234', stage: 'tr', age: 60 * 24 * 5 + 301, closed: '-5d1m', detail: { mobileFailNote: 'Battery%20replaced' } },
  { id: '30000087', workshop: '1234', stage: 'tr', age: 60 * 24 * 6 + 300, closed: '-6d', detail: { mobileFailNote: 'Tyre%20changed', plateId: 'GE 482 TX' } },
  { id: '30000086', workshop: '1234', stage: 'trec', age: 60 * 24 * 3 + 300, closed: '-3d', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Frigo Express S.r.l.' } },

  // Workshop 2345.
  { id: '40000201', workshop: '2345', stage: 'none', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Müller Spedition GmbH', plateId: 'S-MS 1021', breakdownAddress: 'A8|Ausfahrt 52|Parkplatz Gruibingen|Gruibingen', vehicleDiagram: 'Trekko 8X4' } },
  { id: '40000202', workshop: '2345', stage: 'ta', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Schwarz Logistik AG', plateId: 'ES-SL 88', paymentType: 4 } },
  { id: '40000203', workshop: '2345', stage: 'etr', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Bauer Transporte', plateId: 'UL-BT 7', ...PREMIUM } },
  { id: '40000190', workshop: '2345', stage: 'tr', age: 60 * 24 * 2 + 300, closed: '-2d', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Bauer Transporte', plateId: 'UL-BT 9' } },
  { id: '40000189', workshop: '2345', stage: 'tr', age: 60 * 24 * 6 + 300, closed: '-6d', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Müller Spedition GmbH', plateId: 'S-MS 1002' } },
  // Workshop 3456.
  { id: '50000301', workshop: '3456', stage: 'eta', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Transports Lefèvre SA', plateId: 'LY-553-RT', breakdownAddress: 'A7|Sortie 12||Vienne' } },
  { id: '50000302', workshop: '3456', stage: 'none', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Autocars du Rhône', plateId: 'GH-212-KL', vehicleDiagram: 'Pavix 12M Diesel' } },
  { id: '50000290', workshop: '3456', stage: 'tr', age: 60 * 24 + 200, closed: '-1d', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Autocars du Rhône', plateId: 'GH-101-KL' } },
  // Workshop 9876: nobody's (access checks).
  { id: '60000401', workshop: '9876', stage: 'eta', mechanic: 'PARTNERNET\\W99999', detail: { customerName: 'Frutas Levante SL', plateId: '1234-BCD' } },

  // Added last so that the dossiers above keep their data. With them every workshop's open list
  // holds a dossier without any action and without a plate, a customer name too long for a phone's
  // row, and premium dossiers of the contract and of another year.
  { id: '30000129', workshop: '1234', stage: 'eta', detail: { customerName: 'Autotrasporti Internazionali Fratelli Bergamaschi & Figli S.r.l.', plateId: 'VR 615 GH' } },
  { id: '40000204', workshop: '2345', stage: 'none', noActions: true, mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Spedition Hinterhuber-Großkopf Nutzfahrzeugvermietung GmbH & Co. KG', plateId: undefined } },
  { id: '40000205', workshop: '2345', stage: 'eta', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Kühltransporte Süd', plateId: 'M-KS 4410', premium: '1', premiumName: '-DAZE6', premiumYear: '2018' } },
  { id: '50000303', workshop: '3456', stage: 'ta', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Groupe Transalpin Logistique', plateId: 'FG-784-PL', ...PREMIUM } },
  { id: '50000304', workshop: '3456', stage: 'none', noActions: true, mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Société Nouvelle des Transports Frigorifiques Rhône-Alpes Auvergne SARL', plateId: undefined } },
  { id: '50000305', workshop: '3456', stage: 'etr', mechanic: 'PARTNERNET\\W20002', detail: { customerName: 'Cars Philibert', plateId: 'EB-930-ZK', premium: '1', premiumName: '-DAZE6', premiumYear: '2020' } },
];

/**
 * Replaces the content of the application tables with the seed. Anything users added or changed
 * there is lost. Deleting and inserting share one transaction, so they take effect together.
 */
export function seedDatabase(db: Db): void {
  // Read before the transaction starts: an absent or malformed file throws while the old data is
  // still untouched.
  const users = readSeedUsers();
  const run = db.transaction(() => {
    // Table names cannot be bound as SQL parameters, hence the template string. Clearing comes
    // first because seeded ids are fixed and a second run would insert the same ones again.
    for (const t of APP_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    const insUser = db.prepare('INSERT INTO users (account, user_id, password, name, surname) VALUES (?, ?, ?, ?, ?)');
    const insUw = db.prepare('INSERT INTO user_workshops (account, workshop_id, position) VALUES (?, ?, ?)');
    for (const u of users.users) {
      // The same upper-case form goes into both tables, so that a user's workshop rows can be
      // matched to the user.
      const account = u.account.toUpperCase();
      insUser.run(account, `${users.domain}\\${account}`, u.password, u.name, u.surname);
      u.workshops.forEach((w, i) => insUw.run(account, w, i));
    }
    const insWs = db.prepare('INSERT INTO workshops (id, doc) VALUES (?, ?)');
    for (const w of WORKSHOPS) insWs.run(w.id, JSON.stringify(w));

    const insDossier = db.prepare(
      'INSERT INTO dossiers (id, workshop_id, state, closed_at, position, detail, actions) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The literal 1 marks each row written here as seeded.
    const insAtt = db.prepare(
      'INSERT INTO attachments (id, dossier_id, filename, content_type, payload, fail_status, seeded) VALUES (?, ?, ?, ?, ?, ?, 1)',
    );
    // The index does double duty: it varies the generated data and is stored as the dossier's
    // position. Closed dossiers count as well, so 30000129 has index 42 and a default age of 1794
    // minutes.
    DOSSIER_SPECS.forEach((spec, i) => {
      const { detail, actions } = buildDossier(spec, i);
      // Runs before the dossier is inserted, because the collected ids have to be in the detail
      // when it is turned into JSON.
      if (spec.allAttachments) {
        const ids: string[] = [];
        sampleFiles(spec.id).forEach((f, k) => {
          // Numbered from 01 in the order of sampleFiles, whose ten files give the suffixes 01 to
          // 10.
          const id = `${spec.id}-${String(k + 1).padStart(2, '0')}`;
          insAtt.run(id, spec.id, f.filename, f.contentType, f.bytes.toString('base64'), null);
          ids.push(id);
        });
        const broken = `${spec.id}${FAILING_ATTACHMENT_SUFFIX}`;
        // The entry whose download is meant to fail: it has no payload and carries status 500 in
        // fail_status, where the ordinary samples have null.
        insAtt.run(broken, spec.id, 'corrupted_upload', 'image/jpeg', '', 500);
        ids.push(broken);
        // Replaces the default empty list, and would also replace an attachment member set by the
        // spec.
        detail.attachment = ids;
      }
      // The state column says CLOSE where detail.status says CLOSED, so the two values cannot be
      // compared directly. closed_at holds a relative marker, or null while the dossier is open.
      insDossier.run(spec.id, spec.workshop, spec.closed ? 'CLOSE' : 'OPEN', spec.closed ? rel(spec.closed) : null, i,
        JSON.stringify(detail), JSON.stringify(actions));
    });
    // Each catalogue type gets its own key, made of a fixed prefix and the type, which puts the
    // versions back to their seed values on every run.
    for (const [type, version] of Object.entries(SEED_CATALOGUE_VERSIONS)) setMeta(db, `catalogue.version.${type}`, version);
    // An absolute time from the real clock, unlike the relative markers in the dossiers.
    setMeta(db, 'seeded_at', new Date().toISOString());
  });
  // The function above was only wrapped until now; this call does the deleting and inserting.
  run();
}
