import { asObject, parseJson } from '../../lib/json';
import { decodeUriComponent } from '../../lib/uri';

/** The earliest instant a Date can hold; stands for "never" and compares earlier than every real time. */
export const MIN_DATE_MS = -8.64e15;
/** `getKmTo` of a dossier without a warranty distance: no limit. */
export const NO_KM_LIMIT = 8.64e15;

export function minDate(): Date {
  return new Date(MIN_DATE_MS);
}

/** One row of the dossier's `problemCauses`: each code is a catalogue code, or null when not chosen. */
export interface FailIncPair {
  failureCode: string | null;
  inconvenienceCode: string | null;
}

export interface RecallCampaign {
  code: string;
  description: string;
}

/** An additional service of the assistance (1 replacement vehicle, 2 hotel, 3 driver travel costs). */
export interface AdditionalService {
  serviceType?: number;
  description?: string;
  confirmationFax?: string;
  extraService?: string;
  selected?: string | boolean;
  detailRequestAndService?: string;
  requestTimestamp?: string;
  confirmationTimestamp?: string;
}

/** One entry of the dossier's history, newest first. */
export interface DossierAction {
  idUser?: string;
  applicationContext?: string;
  timestamp?: string;
}

/**
 * The dossier as the server sends it. Every member but `idDossier` may be
 * absent; members this app does not know are kept and sent back unchanged.
 */
export interface DossierDetail {
  idDossier: string;
  idWorkshop?: string;
  idUser?: string;
  status?: string;
  createdOn?: string;
  modifiedOn?: string;
  eta?: string;
  ta?: string;
  etr?: string;
  tr?: string;
  recoveryNeededTimestamp?: string;
  recovery?: string;
  temporaryRepair?: string;
  escortedToWorkshop?: string;
  vin?: string;
  plateId?: string;
  odometer?: number;
  distanceCoveredByWarranty?: number;
  vehicleModel?: string;
  vehicleDiagram?: string;
  recallCampaigns?: RecallCampaign[];
  customerName?: string;
  driverName?: string;
  driverPhoneNumber?: string;
  breakdownAddress?: string;
  positionLatitude?: number;
  positionLongitude?: number;
  positionNotes?: string;
  preDiagnosis?: string;
  paymentType?: number;
  paymentDetail?: string;
  automaticGOPType?: number;
  automaticGOPStatus?: number | null;
  automaticGOPAmount?: number | null;
  automaticGOPCurrency?: string;
  automaticGOPPaymentNotes?: string;
  automaticGOPLastUpdateTimestamp?: string;
  attachment?: string[];
  mobileFailNote?: string;
  causalPart?: string;
  problemCauses?: FailIncPair[] | null;
  interventionType?: number;
  damagedAreas?: string[];
  additionalServices?: AdditionalService[];
  premium?: string;
  premiumName?: string;
  premiumYear?: string;
  workshopEnter?: string;
  workshopExit?: string;
  repairDuration?: string | number;
  [member: string]: unknown;
}

/** Answer of a dossier read or a dossier action. */
export interface DossierRecord {
  status?: number;
  timestamp?: string;
  detail: DossierDetail;
  actions?: DossierAction[];
}

/**
 * Unsent local changes of the open dossier: per tracked field the local
 * value and the time of the change; a timestamp equal to the minimum
 * date-time means the field has not been changed.
 */
export interface ModifiedDataTracker {
  eta: string;
  etaTimestamp: Date;
  ta: string;
  taTimestamp: Date;
  etr: string;
  etrTimestamp: Date;
  tr: string;
  trTimestamp: Date;
  rn: string;
  rnTimestamp: Date;
  trRec: string;
  trRecTimestamp: Date;
  temporaryRepair: string;
  temporaryRepairTimestamp: Date;
  escortedToWorkshop: string;
  escortedToWorkshopTimestamp: Date;
  plateId: string;
  plateIdTimestamp: Date;
  odometer: number;
  odometerTimestamp: Date;
  automaticGOPStatus: number | null;
  automaticGOPStatusTimestamp: Date;
  automaticGOPCurrency: string;
  currencyTimestamp: Date;
  automaticGOPAmount: number | null;
  amountTimestamp: Date;
  automaticGOPPaymentNotes: string;
  paymentNotesTimestamp: Date;
  automaticGOPTimestamp: string;
  GOPTimestampTimestamp: Date;
  mobileFailNote: string;
  mobileFailNoteTimestamp: Date;
  problemCauses: FailIncPair[] | null;
  problemCausesTimestamp: Date;
  causalPart: string;
  causalPartTimestamp: Date;
  interventionType: number;
  interventionTypeTimestamp: Date;
  damagedAreas: string[];
  damagedAreasTimestamp: Date;
  sign: string;
  signTimestamp: Date;
  minDate: Date;
}

type TimestampKey = {
  [K in keyof ModifiedDataTracker]: K extends 'minDate' ? never : ModifiedDataTracker[K] extends Date ? K : never;
}[keyof ModifiedDataTracker];
export type TrackerTimestampKey = TimestampKey;
export type TrackerValueKey = Exclude<keyof ModifiedDataTracker, TimestampKey | 'minDate'>;

/** A tracked value, its timestamp and the dossier member it mirrors. */
export interface TrackedField {
  readonly value: TrackerValueKey;
  readonly timestamp: TrackerTimestampKey;
  readonly member: keyof DossierDetail & string;
}

/** The tracked dossier fields in tracker order; the signature is not a dossier member and is left out. */
export const TRACKED_FIELDS: readonly TrackedField[] = [
  { value: 'eta', timestamp: 'etaTimestamp', member: 'eta' },
  { value: 'ta', timestamp: 'taTimestamp', member: 'ta' },
  { value: 'etr', timestamp: 'etrTimestamp', member: 'etr' },
  { value: 'tr', timestamp: 'trTimestamp', member: 'tr' },
  { value: 'rn', timestamp: 'rnTimestamp', member: 'recoveryNeededTimestamp' },
  { value: 'trRec', timestamp: 'trRecTimestamp', member: 'recovery' },
  { value: 'temporaryRepair', timestamp: 'temporaryRepairTimestamp', member: 'temporaryRepair' },
  { value: 'escortedToWorkshop', timestamp: 'escortedToWorkshopTimestamp', member: 'escortedToWorkshop' },
  { value: 'plateId', timestamp: 'plateIdTimestamp', member: 'plateId' },
  { value: 'odometer', timestamp: 'odometerTimestamp', member: 'odometer' },
  { value: 'automaticGOPStatus', timestamp: 'automaticGOPStatusTimestamp', member: 'automaticGOPStatus' },
  { value: 'automaticGOPCurrency', timestamp: 'currencyTimestamp', member: 'automaticGOPCurrency' },
  { value: 'automaticGOPAmount', timestamp: 'amountTimestamp', member: 'automaticGOPAmount' },
  { value: 'automaticGOPPaymentNotes', timestamp: 'paymentNotesTimestamp', member: 'automaticGOPPaymentNotes' },
  { value: 'automaticGOPTimestamp', timestamp: 'GOPTimestampTimestamp', member: 'automaticGOPLastUpdateTimestamp' },
  { value: 'mobileFailNote', timestamp: 'mobileFailNoteTimestamp', member: 'mobileFailNote' },
  { value: 'problemCauses', timestamp: 'problemCausesTimestamp', member: 'problemCauses' },
  { value: 'causalPart', timestamp: 'causalPartTimestamp', member: 'causalPart' },
  { value: 'interventionType', timestamp: 'interventionTypeTimestamp', member: 'interventionType' },
  { value: 'damagedAreas', timestamp: 'damagedAreasTimestamp', member: 'damagedAreas' },
];

/** The 21 timestamp members, `etaTimestamp` to `signTimestamp`. */
export const TRACKER_TIMESTAMPS: readonly TrackerTimestampKey[] = [
  ...TRACKED_FIELDS.map((f) => f.timestamp),
  'signTimestamp',
];

/** The milestone buttons and toggles of the dossier main screen, by index. */
export const MILESTONE_FIELDS: readonly (TrackedField & { readonly log: string })[] = [
  { value: 'eta', timestamp: 'etaTimestamp', member: 'eta', log: 'DOSSIER MAIN: ETA' },
  { value: 'ta', timestamp: 'taTimestamp', member: 'ta', log: 'DOSSIER MAIN: TA' },
  { value: 'etr', timestamp: 'etrTimestamp', member: 'etr', log: 'DOSSIER MAIN: ETR' },
  { value: 'rn', timestamp: 'rnTimestamp', member: 'recoveryNeededTimestamp', log: 'DOSSIER MAIN: RN' },
  { value: 'trRec', timestamp: 'trRecTimestamp', member: 'recovery', log: 'DOSSIER MAIN: TREC' },
  { value: 'tr', timestamp: 'trTimestamp', member: 'tr', log: 'DOSSIER MAIN: TR' },
  {
    value: 'temporaryRepair',
    timestamp: 'temporaryRepairTimestamp',
    member: 'temporaryRepair',
    log: 'DOSSIER MAIN: TEMPORARY REPAIR',
  },
  {
    value: 'escortedToWorkshop',
    timestamp: 'escortedToWorkshopTimestamp',
    member: 'escortedToWorkshop',
    log: 'DOSSIER MAIN: ESCORTED',
  },
];

/** A tracker without changes, members in their saved order. */
export function emptyTracker(): ModifiedDataTracker {
  const never = () => minDate();
  return {
    eta: '',
    etaTimestamp: never(),
    ta: '',
    taTimestamp: never(),
    etr: '',
    etrTimestamp: never(),
    tr: '',
    trTimestamp: never(),
    rn: '',
    rnTimestamp: never(),
    trRec: '',
    trRecTimestamp: never(),
    temporaryRepair: '0',
    temporaryRepairTimestamp: never(),
    escortedToWorkshop: '0',
    escortedToWorkshopTimestamp: never(),
    plateId: '',
    plateIdTimestamp: never(),
    odometer: 0,
    odometerTimestamp: never(),
    automaticGOPStatus: 1,
    automaticGOPStatusTimestamp: never(),
    automaticGOPCurrency: '',
    currencyTimestamp: never(),
    automaticGOPAmount: 0,
    amountTimestamp: never(),
    automaticGOPPaymentNotes: '',
    paymentNotesTimestamp: never(),
    automaticGOPTimestamp: '',
    GOPTimestampTimestamp: never(),
    mobileFailNote: '',
    mobileFailNoteTimestamp: never(),
    problemCauses: null,
    problemCausesTimestamp: never(),
    causalPart: '',
    causalPartTimestamp: never(),
    interventionType: 0,
    interventionTypeTimestamp: never(),
    damagedAreas: [''],
    damagedAreasTimestamp: never(),
    sign: '',
    signTimestamp: never(),
    minDate: never(),
  };
}

/** Sets one tracked value back to its default and its timestamp to "never". */
export function resetTracked(tracker: ModifiedDataTracker, field: Pick<TrackedField, 'value' | 'timestamp'>): void {
  (tracker as unknown as Record<string, unknown>)[field.value] = emptyTracker()[field.value];
  tracker[field.timestamp] = minDate();
}

/**
 * The tracker of a saved state: values of the expected kind are taken,
 * others get their default; timestamps are copied as saved and become
 * date-times in `toDateOrNever` (AppState `sanitizeDate`).
 */
export function trackerFromSaved(saved: unknown): ModifiedDataTracker {
  const tracker = emptyTracker();
  const source = asObject(saved);
  if (!source) return tracker;
  const target = tracker as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (!(key in source)) continue;
    const value = source[key];
    const fallback = target[key];
    if (fallback instanceof Date) {
      target[key] = value;
    } else if (key === 'automaticGOPStatus' || key === 'automaticGOPAmount' || key === 'problemCauses') {
      if (value === null || typeof value === 'number' || Array.isArray(value)) target[key] = value;
    } else if (Array.isArray(fallback) ? Array.isArray(value) : typeof value === typeof fallback) {
      target[key] = value;
    }
  }
  return tracker;
}

/** A date-time from a saved or received value; anything unreadable is "never". */
export function toDateOrNever(value: unknown): Date {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? minDate() : value;
  if (typeof value === 'string' || typeof value === 'number') {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return minDate();
}

/** The record of a dossier answer, or undefined when the value is not one (no `detail` with an `idDossier`). */
export function asDossierRecord(value: unknown): DossierRecord | undefined {
  const record = asObject(value);
  const detail = asObject(record?.['detail']);
  const id = detail?.['idDossier'];
  if (!record || !detail || !((typeof id === 'string' && id !== '') || typeof id === 'number')) return undefined;
  return record as unknown as DossierRecord;
}

export function parseDossierRecord(text: unknown): DossierRecord | undefined {
  return asDossierRecord(parseJson(text));
}

/** True when the answer reads as the record of dossier `idDossier`: only such an answer may replace its stored copy. */
export function readsAsDossierRecord(answer: unknown, idDossier: string): boolean {
  const record = parseDossierRecord(answer);
  return record !== undefined && dossierIdOf(record) === idDossier;
}

/** The dossier id as text, whatever form the server gave it in. */
export function dossierIdOf(record: DossierRecord): string {
  return String(record.detail.idDossier);
}

/**
 * When the server last changed the dossier: `modifiedOn`, else `createdOn`.
 * A dossier with neither readable gives "never", so unsent local changes
 * are kept rather than dropped for a bad server date.
 */
export function serverModificationTime(detail: DossierDetail): Date {
  for (const value of [detail.modifiedOn, detail.createdOn]) {
    if (value === undefined || value === null || value === '') continue;
    const date = toDateOrNever(value);
    if (date.getTime() !== MIN_DATE_MS) return date;
  }
  return minDate();
}

function hasCode(code: unknown): boolean {
  return code !== null && code !== undefined && code !== '';
}

/**
 * The pair check, in place: every pair without codes is removed unless it is
 * the last one (the row being filled in). Gives false when a pair with only
 * one code remains. An absent list is complete.
 */
export function pruneFailIncPairs(list: unknown): boolean {
  if (!Array.isArray(list)) return true;
  let complete = true;
  const last = list.length - 1;
  for (let i = last; i >= 0; i--) {
    const pair = asObject(list[i]);
    const failure = hasCode(pair?.['failureCode']);
    const inconvenience = hasCode(pair?.['inconvenienceCode']);
    if (!failure && !inconvenience) {
      if (i !== last) list.splice(i, 1);
    } else if (failure !== inconvenience) {
      complete = false;
    }
  }
  return complete;
}

/**
 * The diagram key of a model's diagram name: a hyphen in second place is
 * dropped, then all white space, and the rest is lower-cased
 * ("Corvan Tractor 4X2" gives "corvantractor4x2").
 */
export function normaliseDiagramName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const withoutHyphen = name.charAt(1) === '-' ? name.charAt(0) + name.slice(2) : name;
  return withoutHyphen.trim().replace(/\s+/g, '').toLowerCase();
}

/** True when the member holds a value (absent and null count as not there). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text member, or the default when it is absent or not text (numbers are written out). */
export function textOr<T>(value: unknown, fallback: T): string | T {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number member, or the default when it is absent or not a number (numeric texts are read). */
export function numberOr<T>(value: unknown, fallback: T): number | T {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

/** The free texts the server holds percent-encoded (they travel that way). */
const ENCODED_TEXT_MEMBERS = ['mobileFailNote', 'causalPart', 'automaticGOPPaymentNotes'] as const;

/**
 * Decodes, in place, the free texts of a dossier as the server sent it, so
 * that the open dossier holds every text as the user reads and types it:
 * encoded only on the way to the server, compared decoded with decoded.
 */
export function decodeTextMembers(detail: DossierDetail): void {
  for (const member of ENCODED_TEXT_MEMBERS) {
    const value = detail[member];
    if (typeof value === 'string') detail[member] = decodeUriComponent(value);
  }
}
