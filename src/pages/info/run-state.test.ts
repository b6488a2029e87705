/*
 * Checks three pure decisions about a diagnostic run: where it stands, what Send does with it, and
 * whether its snapshot still has to go out. The fixtures are spread from one another, so each
 * differs from its base only in the members that matter to a case.
 */
import { describe, expect, it } from 'vitest';
import { runState, sendDecision, snapshotUnsent } from './run-state';

/**
 * The flags are the texts "true" and "false", because the code under test compares strings and not
 * booleans.
 */
const recorded = { id: 3, sendTs: null, sendAction: 'false', receivedFromServer: 'false' };
const failed = { ...recorded, sendAction: 'true' };
const received = { ...recorded, sendTs: '2026-03-05T10:00:00.000Z', sendAction: 'true', receivedFromServer: 'true' };
const snapshot = { id: 3, send: null, log: 'text' };
const sentSnapshot = { ...snapshot, send: '2026-03-05T09:59:59.000Z' };

describe('runState', () => {
  it.each([
    ['a run just recorded', recorded, undefined, 'recorded'],
    ['a run whose snapshot was gathered', recorded, snapshot, 'gathered'],
    ['a run whose upload failed', failed, snapshot, 'attempt failed'],
    ['a run the server accepted', received, sentSnapshot, 'received'],
    // The store could not be read at the first attempt: there is still nothing to send again.
    ['an attempt that ended before anything was gathered', failed, undefined, 'recorded'],
  ] as const)('%s', (_name, run, stored, expected) => {
    expect(runState(run, stored)).toBe(expected);
  });
});

describe('sendDecision', () => {
  // The columns are the name, last test time, last send time, newest run and expected decision.
  // The times are only checked for presence, never compared with each other.
  it.each([
    ['no run yet', undefined, undefined, undefined, 'no test'],
    ['a run, never an upload', '2026-03-05T09:00:00.000Z', undefined, recorded, 'upload'],
    ['an earlier run uploaded, the newest not', '2026-03-05T09:00:00.000Z', '2026-03-04T10:00:00.000Z', recorded, 'upload'],
    ['the newest run after a failed attempt', '2026-03-05T09:00:00.000Z', '', failed, 'upload'],
    ['the newest run accepted', '2026-03-05T09:00:00.000Z', '2026-03-05T10:00:00.000Z', received, 'already sent'],
    // Only the text "false" means not received.
    ['a damaged received flag', '2026-03-05T09:00:00.000Z', '2026-03-05T10:00:00.000Z', { ...recorded, receivedFromServer: null }, 'already sent'],
  ] as const)('%s', (_name, lastTest, lastSend, run, expected) => {
    expect(sendDecision(lastTest, lastSend, run)).toBe(expected);
  });
});

describe('snapshotUnsent', () => {
  it('is true until the snapshot carries a send time', () => {
    expect(snapshotUnsent(snapshot)).toBe(true);
    // An empty text counts as no send time, just as null does.
    expect(snapshotUnsent({ ...snapshot, send: '' })).toBe(true);
    expect(snapshotUnsent(sentSnapshot)).toBe(false);
  });
});
