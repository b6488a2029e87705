/*
 * Pins down the rules that decide which milestone buttons can be tapped. A dossier detail is first
 * reduced to six set-or-not flags, and the button states are derived from those; a confirmed
 * milestone instead advances the existing states. Expected states are written as letter rows,
 * which the two helpers convert to and from boolean tuples.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DISABLED, type ButtonStates, MILESTONE_BUTTONS, initialButtonStates, milestonesSet, statesAfterRecording } from './milestone-buttons';

/**
 * Shared by all milestones, since only the presence of a text matters to the states, not the time
 * or its order.
 */
const T = '2026-12-23T09:00:00Z';
/** A states row written as the six letters E(nabled) or d(isabled), ETA to TR. */
const row = (text: string) => [...text.replace(/\s/g, '')].map((c) => c === 'E') as unknown as ButtonStates;
/**
 * The inverse of row, so that a failing case shows up as letters instead of six booleans.
 */
const show = (states: ButtonStates) => states.map((on) => (on ? 'E' : 'd')).join(' ');

describe('initialButtonStates', () => {
  const ALL_ON = row('E E E E E E');
  // dossier holds, read-only, states before, expected (ETA TA ETR RN TREC TR)
  it.each([
    ['no milestone', {}, false, ALL_DISABLED, 'E d d d d d'],
    ['no milestone, RN, TREC and TR enabled before', {}, false, ALL_ON, 'E d d d d d'],
    ['ETA only', { eta: T }, false, ALL_DISABLED, 'E E d d d d'],
    ['TA, no ETR', { eta: T, ta: T }, false, ALL_DISABLED, 'd d E d d d'],
    ['TA, no ETR (a refused ETR put back), RN, TREC and TR enabled before', { eta: T, ta: T }, false, ALL_ON, 'd d E d d d'],
    ['ETR, no RN, no TREC', { eta: T, ta: T, etr: T }, false, ALL_DISABLED, 'd d E E d E'],
    ['ETR and RN, no TREC', { eta: T, ta: T, etr: T, recoveryNeededTimestamp: T }, false, ALL_DISABLED, 'd d d d E E'],
    ['ETR and TREC', { eta: T, ta: T, etr: T, recoveryNeededTimestamp: T, recovery: T }, false, ALL_DISABLED, 'd d d d d E'],
    ['ETR and TREC without RN', { eta: T, ta: T, etr: T, recovery: T }, false, ALL_ON, 'd d d d d E'],
    ['TR', { eta: T, ta: T, etr: T, tr: T }, false, ALL_ON, 'd d d d d d'],
    ['TR alone', { tr: T }, false, ALL_ON, 'd d d d d d'],
    ['no milestone, read-only', {}, true, ALL_ON, 'd d d d d d'],
    ['ETR, read-only', { eta: T, ta: T, etr: T }, true, ALL_DISABLED, 'd d d d d d'],
    ['empty texts', { eta: '', ta: '', etr: '', tr: '' }, false, ALL_DISABLED, 'E d d d d d'],
  ])('%s', (_name, detail, readOnly, _before, expected) => {
    // For "ETR and RN, no TREC" the flags are true, true, true, true, false, false: TR is not set,
    // ETR is, TREC is not, RN is, which leaves TREC and TR enabled.
    expect(show(initialButtonStates(milestonesSet(detail), readOnly))).toBe(expected);
  });
});

describe('statesAfterRecording', () => {
  // recorded, states before, states after (ETA TA ETR RN TREC TR)
  it.each([
    ['ETA', 'E d d d d d', 'E E d d d d'],
    ['TA', 'E E d d d d', 'd d E d d d'],
    ['ETR', 'd d E d d d', 'd d E E d E'],
    ['RN', 'd d E E d E', 'd d d d E E'],
    ['TREC', 'd d d d E E', 'd d d d d E'],
    ['TR, straight after ETR', 'd d E E d E', 'd d d d d d'],
    ['TR while TREC is still open', 'd d d d E E', 'd d d d d d'],
  ])('%s', (name, before, after) => {
    // The case title doubles as input: its text up to the first comma or space must be a milestone
    // abbreviation. "TR, straight after ETR" gives "TR" and index 5; an unlisted word would give
    // -1, which leaves the states unchanged.
    const index = ['ETA', 'TA', 'ETR', 'RN', 'TREC', 'TR'].indexOf(name.split(',')[0].split(' ')[0]);
    // Only the affected buttons change: RN turns off ETR and itself and turns on TREC, while TR
    // keeps its E from before.
    expect(show(statesAfterRecording(index, row(before)))).toBe(after);
  });

  it.each([6, 7, -1])('leaves the buttons alone for a switch or an unknown index (%i)', (index) => {
    const states = row('d d E E d E');
    expect(statesAfterRecording(index, states)).toEqual(states);
  });
});

describe('milestonesSet', () => {
  it('counts every text but the empty one as set, readable as a time or not; members of other kinds as not set', () => {
    const detail = {
      eta: '2026-12-23T09:00:00+01:00',
      ta: 1766476800000,
      etr: 'soon',
      recoveryNeededTimestamp: { at: T },
      recovery: '',
      tr: '2026-02-30T09:00',
    };
    // The flags follow button order, not member names: recoveryNeededTimestamp is index 3 (RN) and
    // recovery index 4 (TREC).
    expect(milestonesSet(detail)).toEqual([true, false, true, false, false, true]);
  });

  // An unreadable TA is still an arrival: ETA is not offered again and ETR opens.
  it.each([
    ['TA written as no time', { eta: T, ta: 'arrived 9:40' }, 'd d E d d d'],
    ['ETA written as no time', { eta: 'about noon' }, 'E E d d d d'],
    ['TR of a day that does not exist', { eta: T, ta: T, etr: T, tr: '2026-02-30T09:00' }, 'd d d d d d'],
  ])('%s', (_name, detail, expected) => {
    expect(show(initialButtonStates(milestonesSet(detail), false))).toBe(expected);
  });

  // null needs its own check because its typeof is "object"; reading a member of it would throw.
  it.each([null, undefined, 'text', 7])('gives nothing set for a detail that is no object (%s)', (detail) => {
    expect(milestonesSet(detail)).toEqual([false, false, false, false, false, false]);
  });
});

describe('MILESTONE_BUTTONS', () => {
  it('are the six milestones in screen order, ETA and ETR with the picker', () => {
    // The printed index must equal the place in the array, because the flow looks buttons up with
    // MILESTONE_BUTTONS[index] and initialButtonStates unpacks the flags by position.
    expect(MILESTONE_BUTTONS.map((button) => `${button.index} ${button.titleKey} ${button.source}`)).toEqual([
      '0 DOSSIER_ETA_TITLE picker',
      '1 DOSSIER_TA_TITLE tap',
      '2 DOSSIER_ETR_TITLE picker',
      '3 DOSSIER_RN_TITLE tap',
      '4 DOSSIER_TR_REC_TITLE tap',
      '5 DOSSIER_TR_TITLE tap',
    ]);
  });
});
