/*
 * Pins the text shown for one moment in four languages, from a Date and from its ISO string, and
 * the empty text for values without a time.
 */
import { describe, expect, it } from 'vitest';
import { displayTime } from './display-time';

describe('displayTime', () => {
  // Month 2 is March, and the parts are local time, so the expected hour holds in any time zone.
  const time = new Date(2026, 2, 5, 14, 7);

  it.each([
    ['EN', '03/5/2026, 2:07 PM'],
    ['IT', '05/03/2026, 14:07'],
    ['DE', '5.03.2026, 14:07'],
    ['FI', '5.03.2026 klo 14.07'],
  ])('in %s', (language, expected) => {
    expect(displayTime(time, language)).toBe(expected);
    expect(displayTime(time.toISOString(), language)).toBe(expected);
  });

  it.each([undefined, null, '', 'no time'])('shows %j as empty', (value) => {
    expect(displayTime(value, 'EN')).toBe('');
  });
});
