import { cloneJson } from '../../lib/json';
import {
  type DossierDetail,
  minDate,
  pruneFailIncPairs,
  serverModificationTime,
  toDateOrNever,
} from '../dossier/dossier-record';
import { type ModifiedDataTracker, TRACKED_FIELDS, resetTracked } from '../dossier/tracker';
import { unsentMembers, type DetailSentTimes } from '../dossier/detail-changes';

/** A server answer of the open dossier and the local changes it meets. */
export interface MergeInput {
  /** The answer's detail; not changed, the result holds a copy. */
  readonly detail: DossierDetail;
  /** The same dossier was open before this answer: only then do its local changes count. */
  readonly sameDossier: boolean;
  /** Not changed, the result holds a copy. */
  readonly tracker: ModifiedDataTracker;
  readonly detailSentAt: DetailSentTimes;
  readonly lastSendSlideToServer: Date;
  /** Each tracked member as the previous answer of this dossier held it (JSON). */
  readonly receivedValues: Readonly<Record<string, string>>;
}

export interface MergeResult {
  detail: DossierDetail;
  tracker: ModifiedDataTracker;
  /** Each tracked member as this answer holds it (JSON), for the next merge. */
  receivedValues: Record<string, string>;
  /** The members whose local change a newer server value replaced. */
  overridden: string[];
  /** Whether the failure list kept from the local changes has no pair with only one code; undefined when none was kept. */
  failuresComplete?: boolean;
}

/**
 * Field by field, a local change of the same dossier wins when it is
 * newer than the server's last modification, when it has not been sent
 * yet (the server cannot know it, however new its copy), or when the
 * server still holds the value it held before (nobody else changed the
 * field: the change is on its way); otherwise the server's value is taken
 * and the change is forgotten.
 */
export function mergeServerDossier(input: MergeInput): MergeResult {
  const detail: DossierDetail = { ...input.detail };
  const tracker: ModifiedDataTracker = { ...input.tracker };
  const { sameDossier } = input;
  const serverTime = serverModificationTime(detail).getTime();
  const never = minDate().getTime();
  const unsent: readonly string[] = unsentMembers(tracker, input.detailSentAt, input.lastSendSlideToServer);
  const received = sameDossier ? input.receivedValues : {};
  const result: MergeResult = { detail, tracker, receivedValues: {}, overridden: [] };
  for (const field of TRACKED_FIELDS) {
    const changedAt = toDateOrNever(tracker[field.timestamp]).getTime();
    const serverValue = JSON.stringify(detail[field.member] ?? null);
    result.receivedValues[field.member] = serverValue;
    const changedElsewhere = received[field.member] === undefined || received[field.member] !== serverValue;
    const keep = unsent.includes(field.value) || changedAt > serverTime || (changedAt > never && !changedElsewhere);
    if (sameDossier && keep) {
      if (field.value === 'problemCauses') {
        tracker.problemCauses = cloneJson(tracker.problemCauses);
        result.failuresComplete = pruneFailIncPairs(tracker.problemCauses);
      }
      detail[field.member] = cloneJson(tracker[field.value]);
    } else {
      const local = (tracker as unknown as Record<string, unknown>)[field.value];
      if (sameDossier && changedAt > never && JSON.stringify(local) !== JSON.stringify(detail[field.member] ?? null)) {
        result.overridden.push(field.member);
      }
      resetTracked(tracker, field);
    }
  }
  if (!sameDossier) resetTracked(tracker, { value: 'sign', timestamp: 'signTimestamp' });
  return result;
}
