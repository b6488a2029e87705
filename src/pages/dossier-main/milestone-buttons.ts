import { MILESTONE } from '../../services/editing/dossier-editor';
import type { DossierDetail } from '../../services/dossier/dossier-record';
import { milestoneSet } from './milestone-time';

/**
 * The state machine of the six milestone buttons, which lets the
 * milestones be recorded only in their order: ETA, TA, ETR, then TR
 * directly or RN, TREC and TR.
 */

/** Enabled (true) or disabled, by milestone index: 0 ETA, 1 TA, 2 ETR, 3 RN, 4 TREC, 5 TR. */
export type ButtonStates = readonly [boolean, boolean, boolean, boolean, boolean, boolean];

/** The buttons of a newly created screen. */
export const ALL_DISABLED: ButtonStates = Object.freeze([false, false, false, false, false, false] as const);

/** The index of a milestone button, 0 (ETA) to 5 (TR). */
export type ButtonIndex = 0 | 1 | 2 | 3 | 4 | 5;

/** A milestone button: its index, its dossier member and its texts. */
export interface MilestoneButton {
  readonly index: ButtonIndex;
  readonly member: keyof DossierDetail & string;
  readonly titleKey: string;
  readonly labelKey: string;
  /** The time comes from the picker (ETA, ETR) rather than from the tap. */
  readonly picked: boolean;
}

/** The buttons in screen order. */
export const MILESTONE_BUTTONS: readonly MilestoneButton[] = Object.freeze([
  { index: MILESTONE.ETA, member: 'eta', titleKey: 'DOSSIER_ETA_TITLE', labelKey: 'DOSSIER_ETA', picked: true },
  { index: MILESTONE.TA, member: 'ta', titleKey: 'DOSSIER_TA_TITLE', labelKey: 'DOSSIER_TA', picked: false },
  { index: MILESTONE.ETR, member: 'etr', titleKey: 'DOSSIER_ETR_TITLE', labelKey: 'DOSSIER_ETR', picked: true },
  { index: MILESTONE.RN, member: 'recoveryNeededTimestamp', titleKey: 'DOSSIER_RN_TITLE', labelKey: 'DOSSIER_RN', picked: false },
  { index: MILESTONE.TREC, member: 'recovery', titleKey: 'DOSSIER_TR_REC_TITLE', labelKey: 'DOSSIER_TR_REC', picked: false },
  { index: MILESTONE.TR, member: 'tr', titleKey: 'DOSSIER_TR_TITLE', labelKey: 'DOSSIER_TR', picked: false },
] as const);

/** Which milestones a dossier holds: a member holding a text that is not empty; a member of another kind counts as not set. */
export function milestonesSet(detail: unknown): readonly boolean[] {
  const members = typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
  return MILESTONE_BUTTONS.map((button) => milestoneSet(members[button.member]));
}

/**
 * The button states for a delivered dossier (`setInitialStateButtons`).
 * RN, TREC and TR need ETR: without it they are disabled, also when a
 * refused ETR has just been put back (a state kept from before would let
 * TR be recorded without ETR).
 */
export function initialButtonStates(set: readonly boolean[], readOnly: boolean): ButtonStates {
  const [eta, ta, etr, rn, trec, tr] = MILESTONE_BUTTONS.map((button) => set[button.index] === true);
  if (readOnly || tr) return ALL_DISABLED;
  if (etr) {
    if (trec) return [false, false, false, false, false, true];
    if (rn) return [false, false, false, false, true, true];
    return [false, false, true, true, false, true];
  }
  if (ta) return [false, false, true, false, false, false];
  return [true, eta, false, false, false, false];
}

/**
 * The states right after a milestone has been confirmed, before the
 * server's answer comes back. Once TR is recorded nothing more can be:
 * every button, TREC included, is disabled.
 */
export function statesAfterRecording(index: number, states: ButtonStates): ButtonStates {
  const next = [...states] as [boolean, boolean, boolean, boolean, boolean, boolean];
  switch (index) {
    case MILESTONE.ETA:
      next[MILESTONE.TA] = true;
      break;
    case MILESTONE.TA:
      next[MILESTONE.ETA] = false;
      next[MILESTONE.TA] = false;
      next[MILESTONE.ETR] = true;
      break;
    case MILESTONE.ETR:
      next[MILESTONE.RN] = true;
      next[MILESTONE.TR] = true;
      break;
    case MILESTONE.RN:
      next[MILESTONE.ETR] = false;
      next[MILESTONE.RN] = false;
      next[MILESTONE.TREC] = true;
      break;
    case MILESTONE.TREC:
      next[MILESTONE.TREC] = false;
      break;
    case MILESTONE.TR:
      return ALL_DISABLED;
    default:
      return states;
  }
  return next;
}
