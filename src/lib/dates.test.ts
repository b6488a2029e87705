import { describe, expect, it } from 'vitest';
import { storedTimeText } from './dates';

describe('storedTimeText', () => {
  const now = new Date(2027, 0, 3, 16, 5);
  it.each([
    ['earlier the same day: the time only', new Date(2027, 0, 3, 9, 7), '09:07'],
    ['just after midnight of the same day', new Date(2027, 0, 3, 0, 0), '00:00'],
    ['the day before: day and month first', new Date(2027, 0, 2, 23, 59), '02/01 23:59'],
    ['the same date a year before', new Date(2026, 0, 3, 10, 42), '03/01 10:42'],
  ])('%s', (_name, date, text) => {
    expect(storedTimeText(date, now)).toBe(text);
  });
});
