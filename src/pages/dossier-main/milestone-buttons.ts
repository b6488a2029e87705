import { MILESTONE, MILESTONES, type MilestoneButton } from '../../services/dossier/milestones';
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

/** The six buttons in screen order, ETA to TR. */
export const MILESTONE_BUTTONS: readonly MilestoneButton[] = Object.freeze(
  MILESTONES.filter((milestone): milestone is MilestoneButton => milestone.source !== 'switch'),
);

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
