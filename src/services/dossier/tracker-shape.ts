import type { DossierDetail, FailIncPair } from './dossier-record';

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
