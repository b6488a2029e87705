/*
 * Pins down the editing window from both sides: its length, the instants around its end, and
 * closures that cannot be read as an instant. The clock is passed in as `now`, so no case depends
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { EDITABLE_WINDOW_MS, isStillEditable } from './editable-window';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The closure instant of the table, 2026-03-10 10:00 UTC, written in two zones. */
const CLOSED = Date.parse('2026-03-10T10:00:00Z');
const WRITTEN = ['2026-03-10T12:00:00+02:00', '2026-03-10T10:00:00Z', '2026-03-10T05:00:00-05:00'];

describe('isStillEditable', () => {
  it('the window is five days', () => {
    expect(EDITABLE_WINDOW_MS).toBe(5 * DAY);
  });

  // The second column is the time since closure in ms. The limit itself still counts as editable,
  // and 1 ms more does not.
  const around = [
    ['just closed', 0, true],
    ['4 d 23 h later', 4 * DAY + 23 * HOUR, true],
    ['4 d 23 h 59 min later', 5 * DAY - MINUTE, true],
    ['exactly 5 d later', 5 * DAY, true],
    ['5 d and 1 ms later', 5 * DAY + 1, false],
    ['5 d 1 min later', 5 * DAY + MINUTE, false],
    ['6 d later', 6 * DAY, false],
    ['a closure an hour ahead of the device clock', -HOUR, true],
  ] as const;

  describe.each(WRITTEN)('closure written %s', (closure) => {
    it.each(around)('%s: %s', (_name, elapsed, editable) => {
      expect(isStillEditable(closure, CLOSED + elapsed)).toBe(editable);
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'closed'],
    ['a date without zone', '2026-03-10T10:00:00'],
    ['a day that does not exist', '2026-02-31T10:00:00Z'],
    ['a number', CLOSED],
  ])('a closure that is %s is not editable', (_name, closure) => {
    // One hour after CLOSED lies well inside the window, so false can only come from the closure's
    // form.
    expect(isStillEditable(closure, CLOSED + HOUR)).toBe(false);
  });
});
