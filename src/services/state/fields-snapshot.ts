import { cloneJson } from '../../lib/json';
import { type DossierDetail, dossierIdOf, type DossierRecord } from '../dossier/dossier-record';
import type { ModifiedDataTracker, TrackedField } from '../dossier/tracker';

/** A dossier member, and for a tracked one its tracker value and time. */
export type SnapshotField = Pick<TrackedField, 'member'> & Partial<TrackedField>;

/** Some dossier fields as they were, in the dossier and in the tracker, to be put back. */
export interface FieldsSnapshot {
  idDossier: string;
  fields: (SnapshotField & {
    memberValue: unknown;
    hadMember: boolean;
    trackedValue: unknown;
    trackedAt: Date | undefined;
  })[];
}

/** What the fields hold now in the dossier and in the tracker (copies). */
export function snapshotFields(
  record: DossierRecord,
  tracker: ModifiedDataTracker,
  fields: readonly SnapshotField[],
): FieldsSnapshot {
  const detail = record.detail;
  const values = tracker as unknown as Record<string, unknown>;
  return {
    idDossier: dossierIdOf(record),
    fields: fields.map((field) => ({
      ...field,
      memberValue: cloneJson(detail[field.member]),
      hadMember: field.member in detail,
      trackedValue: field.value === undefined ? undefined : cloneJson(values[field.value]),
      trackedAt: field.timestamp === undefined ? undefined : tracker[field.timestamp],
    })),
  };
}

/** Puts the fields back, in place, as the snapshot holds them. */
export function putBackFields(detail: DossierDetail, tracker: ModifiedDataTracker, snapshot: FieldsSnapshot): void {
  const values = tracker as unknown as Record<string, unknown>;
  for (const field of snapshot.fields) {
    if (field.hadMember) detail[field.member] = field.memberValue;
    else delete detail[field.member];
    if (field.value !== undefined && field.timestamp !== undefined) {
      values[field.value] = field.trackedValue;
      tracker[field.timestamp] = field.trackedAt!;
    }
  }
}
