/*
 * Checks that displayTime writes a Date and its UTC text alike in local time, and gives an empty
 * string for a missing or unreadable value.
 */
import { describe, expect, it } from 'vitest';
import { displayTime } from './display-time';

describe('displayTime', () => {
  it.each([
    ['an afternoon', new Date(2026, 2, 5, 14, 7), '05/03/2026 14:07'],
    ['just after midnight, one-digit day and month', new Date(2027, 0, 3, 0, 1), '03/01/2027 00:01'],
    ['late in the year', new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
  ])('writes %s as DD/MM/YYYY HH:mm in local time', (_name, time, expected) => {
    expect(displayTime(time)).toBe(expected);
    // toISOString writes UTC, so this passes only if the text is converted back.
    expect(displayTime(time.toISOString())).toBe(expected);
  });

  it.each([undefined, null, '', 'no time'])('shows %j as empty', (value) => {
    expect(displayTime(value)).toBe('');
  });
});
