/*
 * Checks parseIsoInstant with two tables, one of texts that must give an exact instant and one of
 * inputs that must be refused with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoInstant } from './iso-instant';

describe('parseIsoInstant', () => {
  // The offset is subtracted: 12:00 at +02:00 is 10:00 UTC, and 00:30 at +01:00 falls on the day
  // before. Digits after the third decimal are cut, not rounded, and the year 0050 must not turn
  // into 1950.
  it.each([
    ['2026-03-10T12:00:00+02:00', '2026-03-10T10:00:00.000Z'],
    ['2026-03-10T10:00:00Z', '2026-03-10T10:00:00.000Z'],
    ['2026-03-10T05:30:00-04:30', '2026-03-10T10:00:00.000Z'],
    ['2026-03-10T00:30:00+01:00', '2026-03-09T23:30:00.000Z'],
    ['2026-03-10T10:00Z', '2026-03-10T10:00:00.000Z'],
    ['2026-03-10T10:00:00.25Z', '2026-03-10T10:00:00.250Z'],
    ['2026-03-10T10:00:00.123456+00:00', '2026-03-10T10:00:00.123Z'],
    ['2024-02-29T23:59:59+14:00', '2024-02-29T09:59:59.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    // An undefined result fails here too, since toISOString throws on an invalid date.
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(instant);
  });

  it.each([
    ['no zone (it would be read in the device zone)', '2026-03-10T10:00:00'],
    ['a date only', '2026-03-10'],
    ['a free-form date', 'March 10, 2026 10:00 GMT'],
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['a month that does not exist', '2026-13-01T10:00:00Z'],
    ['an hour that does not exist', '2026-03-10T24:00:00Z'],
    ['minutes out of range', '2026-03-10T10:60:00Z'],
    ['a zone without colon', '2026-03-10T10:00:00+0200'],
    ['a zone out of range', '2026-03-10T10:00:00+19:00'],
    ['blanks around it', ' 2026-03-10T10:00:00Z '],
    ['the empty text', ''],
    ['a number', 1773136800000],
    ['null', null],
  ])('gives undefined for %s', (_name, text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});
