import { SECTION_DAMAGE, SECTION_FAILURE_INCONVENIENCE, SECTION_VEHICLE } from '../../config/constants';
import { encodeUriComponent } from '../../lib/uri';
import { toDateOrNever, type FailIncPair } from './dossier-record';
import type { ModifiedDataTracker, TrackerTimestampKey } from './tracker';

/** The dossier members that the detail sections change and send. */
export type DetailMember = 'plateId' | 'odometer' | 'mobileFailNote' | 'problemCauses' | 'causalPart' | 'interventionType' | 'damagedAreas';

/** A change a detail section asks for. */
export type DetailChange =
  | { member: 'plateId'; value: string }
  | { member: 'odometer'; value: number }
  | { member: 'mobileFailNote'; value: string }
  | { member: 'problemCauses'; value: FailIncPair[] }
  | { member: 'causalPart'; value: string }
  | { member: 'interventionType'; value: number }
  | { member: 'damagedAreas'; value: string };

/** Work a section asks of the page beyond a field change: the page has the dossier editor run it. */
export type SectionCommand =
  /** A payment-guarantee request: its kind (type code), currency, amount and notes as typed. */
  | { kind: 'guarantee'; type: number; currency: string; amount: number; notes: string }
  /** The customer's signature, a PNG data URL, to upload as "sign.png". */
  | { kind: 'signature'; dataUrl: string };

/** What came of a command: sent, queued for a later send (no connection), or refused by the server for good. */
export type CommandOutcome = 'sent' | 'queued' | 'refused';

/** What a section sends when the user leaves it: under which code, and which members. */
export interface SectionSave {
  readonly code: string;
  readonly members: readonly DetailMember[];
}

export const VEHICLE_SAVE: SectionSave = Object.freeze({ code: SECTION_VEHICLE, members: Object.freeze(['plateId', 'odometer'] as const) });
export const FAILURE_SAVE: SectionSave = Object.freeze({
  code: SECTION_FAILURE_INCONVENIENCE,
  members: Object.freeze(['mobileFailNote', 'problemCauses', 'causalPart', 'interventionType'] as const),
});
export const DAMAGE_SAVE: SectionSave = Object.freeze({ code: SECTION_DAMAGE, members: Object.freeze(['damagedAreas'] as const) });

/**
 * When each detail member was last sent, by the device clock. A member not
 * listed was last sent at the last section send, which is all that states
 * saved by earlier versions of the app record.
 */
export type DetailSentTimes = Partial<Record<DetailMember, Date>>;

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const json = (value: unknown) => JSON.stringify(value === undefined ? null : value);

/**
 * The pairs as they are sent: the row the user has not started yet (the
 * last one, without codes) is left out.
 */
function sentPairs(pairs: unknown): unknown {
  if (!Array.isArray(pairs) || pairs.length === 0) return pairs;
  const last = pairs[pairs.length - 1] as Partial<FailIncPair> | null;
  const empty = (code: unknown) => code === null || code === undefined || code === '';
  return last && typeof last === 'object' && empty(last.failureCode) && empty(last.inconvenienceCode) ? pairs.slice(0, -1) : pairs;
}

/**
 * Each member's change time in the tracker and its JSON value as sent, in
 * the order they are sent. The payment guarantee is not among them: its
 * members go with the guarantee request itself, and a copy riding along
 * with a later send would set a guarantee the server has decided back to
 * pending.
 */
const DETAIL_MEMBERS: readonly { member: DetailMember; timestamp: TrackerTimestampKey; value: (t: ModifiedDataTracker) => string }[] = [
  { member: 'plateId', timestamp: 'plateIdTimestamp', value: (t) => json(text(t.plateId)) },
  { member: 'odometer', timestamp: 'odometerTimestamp', value: (t) => json(Number(t.odometer)) },
  { member: 'mobileFailNote', timestamp: 'mobileFailNoteTimestamp', value: (t) => json(encodeUriComponent(text(t.mobileFailNote))) },
  { member: 'problemCauses', timestamp: 'problemCausesTimestamp', value: (t) => json(sentPairs(t.problemCauses)) },
  { member: 'causalPart', timestamp: 'causalPartTimestamp', value: (t) => json(encodeUriComponent(text(t.causalPart))) },
  { member: 'interventionType', timestamp: 'interventionTypeTimestamp', value: (t) => json(Number(t.interventionType)) },
  { member: 'damagedAreas', timestamp: 'damagedAreasTimestamp', value: (t) => json(t.damagedAreas) },
];

export const DETAIL_MEMBER_NAMES: readonly DetailMember[] = DETAIL_MEMBERS.map((m) => m.member);

/**
 * The members among `members` changed on this device after they were last
 * sent from it, in sending order. Both times come from the device clock, so
 * a device clock behind the server's cannot hold a change back.
 */
export function unsentMembers(
  tracker: ModifiedDataTracker,
  sent: DetailSentTimes,
  lastSectionSend: Date,
  members: readonly DetailMember[] = DETAIL_MEMBER_NAMES,
): DetailMember[] {
  return DETAIL_MEMBERS.filter(({ member, timestamp }) => {
    if (!members.includes(member)) return false;
    const changed = toDateOrNever(tracker[timestamp]).getTime();
    const sentAt = (sent[member] ?? lastSectionSend).getTime();
    return changed > sentAt;
  }).map((m) => m.member);
}

/** The members as JSON members (`"plateId": "AB1"`), in sending order. */
export function detailMembers(tracker: ModifiedDataTracker, members: readonly DetailMember[]): string[] {
  return DETAIL_MEMBERS.filter((m) => members.includes(m.member)).map((m) => `"${m.member}": ${m.value(tracker)}`);
}

/** The tracker timestamp that records when the member last changed. */
export function changeTimestampOf(member: DetailMember): TrackerTimestampKey {
  return DETAIL_MEMBERS.find((m) => m.member === member)!.timestamp;
}
