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
