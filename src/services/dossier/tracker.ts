import { asObject } from '../../lib/json';
import { minDate } from './dossier-record';
import { MILESTONES } from './milestones';
import type { ModifiedDataTracker, TrackedField, TrackerTimestampKey } from './tracker-shape';

export type { ModifiedDataTracker, TrackedField, TrackerTimestampKey, TrackerValueKey } from './tracker-shape';

/** The tracked members of the detail sections, each with its timestamp and the dossier member it mirrors. */
const DETAIL_FIELDS: readonly TrackedField[] = [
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

const FIELD_OF_VALUE = new Map<string, TrackedField>([...MILESTONES, ...DETAIL_FIELDS].map((field) => [field.value, field]));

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

/**
 * The tracked dossier fields, milestones and toggles first, in the order of
 * the tracker's members (the order the merge goes through them); the
 * signature is not a dossier member and is left out.
 */
export const TRACKED_FIELDS: readonly TrackedField[] = Object.freeze(
  Object.keys(emptyTracker()).flatMap((key) => FIELD_OF_VALUE.get(key) ?? []),
);

/** The 21 timestamp members, `etaTimestamp` to `signTimestamp`. */
export const TRACKER_TIMESTAMPS: readonly TrackerTimestampKey[] = Object.freeze([...TRACKED_FIELDS.map((f) => f.timestamp), 'signTimestamp']);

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

