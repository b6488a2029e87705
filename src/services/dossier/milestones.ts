import { deepFreeze } from '../../lib/freeze';
import type { TrackedField } from './tracker-shape';

/** Where a milestone's value comes from: the time picker, the time of the tap, or a switch ("1" on, "0" off). */
export type MilestoneSource = 'picker' | 'tap' | 'switch';

interface MilestoneRow extends TrackedField {
  /** Its index on the dossier main screen, also the selector of `setChangeValueButtonsDossierMain`. */
  readonly index: number;
  readonly name: string;
  /** The action name it is sent under (`applicationContext`), also the context of its position report. */
  readonly context: string;
  readonly source: MilestoneSource;
  /** The line `setChangeValueButtonsDossierMain` writes to the activity log. */
  readonly log: string;
  /** What names it: a button's label, a switch's text, the outbox's name of its send and of its member. */
  readonly labelKey: string;
  /** The large title of a milestone button (a switch has none). */
  readonly titleKey?: string;
}

/**
 * The milestones and toggles of a dossier, by their index on the dossier
 * main screen: what each is sent as, which dossier and tracker members it
 * writes, what it logs and how it is named.
 */
export const MILESTONES = deepFreeze([
  { index: 0, name: 'ETA', context: 'eta', member: 'eta', value: 'eta', timestamp: 'etaTimestamp',
    source: 'picker', log: 'DOSSIER MAIN: ETA', labelKey: 'DOSSIER_ETA', titleKey: 'DOSSIER_ETA_TITLE' },
  { index: 1, name: 'TA', context: 'ta', member: 'ta', value: 'ta', timestamp: 'taTimestamp',
    source: 'tap', log: 'DOSSIER MAIN: TA', labelKey: 'DOSSIER_TA', titleKey: 'DOSSIER_TA_TITLE' },
  { index: 2, name: 'ETR', context: 'etr', member: 'etr', value: 'etr', timestamp: 'etrTimestamp',
    source: 'picker', log: 'DOSSIER MAIN: ETR', labelKey: 'DOSSIER_ETR', titleKey: 'DOSSIER_ETR_TITLE' },
  { index: 3, name: 'RN', context: 'rn', member: 'recoveryNeededTimestamp', value: 'rn', timestamp: 'rnTimestamp',
    source: 'tap', log: 'DOSSIER MAIN: RN', labelKey: 'DOSSIER_RN', titleKey: 'DOSSIER_RN_TITLE' },
  { index: 4, name: 'TREC', context: 'trec', member: 'recovery', value: 'trRec', timestamp: 'trRecTimestamp',
    source: 'tap', log: 'DOSSIER MAIN: TREC', labelKey: 'DOSSIER_TR_REC', titleKey: 'DOSSIER_TR_REC_TITLE' },
  { index: 5, name: 'TR', context: 'tr', member: 'tr', value: 'tr', timestamp: 'trTimestamp',
    source: 'tap', log: 'DOSSIER MAIN: TR', labelKey: 'DOSSIER_TR', titleKey: 'DOSSIER_TR_TITLE' },
  { index: 6, name: 'TEMPORARY_REPAIR', context: 'temporaryRepair', member: 'temporaryRepair', value: 'temporaryRepair', timestamp: 'temporaryRepairTimestamp',
    source: 'switch', log: 'DOSSIER MAIN: TEMPORARY REPAIR', labelKey: 'DOSSIER_REPAIR' },
  { index: 7, name: 'ESCORTED', context: 'escorted', member: 'escortedToWorkshop', value: 'escortedToWorkshop', timestamp: 'escortedToWorkshopTimestamp',
    source: 'switch', log: 'DOSSIER MAIN: ESCORTED', labelKey: 'DOSSIER_ESCORTED' },
] as const satisfies readonly MilestoneRow[]);

export type Milestone = (typeof MILESTONES)[number];
export type MilestoneIndex = Milestone['index'];
/** A milestone button of the dossier main screen, 0 ETA to 5 TR. */
export type MilestoneButton = Extract<Milestone, { source: 'picker' | 'tap' }>;
export type ButtonIndex = MilestoneButton['index'];
/** One of the two switches, 6 temporary repair and 7 escorted. */
export type MilestoneSwitch = Extract<Milestone, { source: 'switch' }>;

/** The index of each milestone by its name: `MILESTONE.TA` is 1. */
export const MILESTONE = Object.freeze(Object.fromEntries(MILESTONES.map((row) => [row.name, row.index]))) as {
  readonly [M in Milestone as M['name']]: M['index'];
};

/** The milestone of an index, undefined for any other number. */
export function milestoneAt(index: number): Milestone | undefined {
  return MILESTONES.find((row) => row.index === index);
}
