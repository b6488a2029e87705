/*
 * These specs pin the conversions between date-time texts, Date values and the short forms the
 * dossier screen displays. Most are tables of an input and its expected result, one test per row.
 * Expected instants are built with the local Date constructor, where months count from 0, so the
 * results hold in whatever zone the tests run. Readers are checked for refusing impossible dates
 * instead of rolling them over, and writers for padding and for round trips.
 */
import { describe, expect, it } from 'vitest';
import { confirmationDay, formatDayTime, pickedTime, pickerText, readMilestoneTime, shownMilestone, shownTime } from './milestone-time';

describe('shownTime', () => {
  it.each([
    ['a UTC time of the server, in local time', new Date(2026, 11, 23, 9, 5).toISOString(), '23/12 09:05'],
    ['a device time with its offset', pickerText(new Date(2026, 0, 2, 17, 40)) + offsetOf(new Date(2026, 0, 2, 17, 40)), '02/01 17:40'],
    ['blanks around it', ` ${new Date(2026, 5, 1, 0, 0).toISOString()} `, '01/06 00:00'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a number', 1766476800000, undefined],
    ['an object', { at: '2026-12-23T09:00:00Z' }, undefined],
    ['a date without a time', '2026-12-23', undefined],
    ['a word', 'soon', undefined],
    ['a day that does not exist', '2026-02-30T09:00:00Z', undefined],
    ['a month that does not exist', '2026-13-01T09:00:00Z', undefined],
  ])('%s', (_name, value, shown) => {
    // Both functions get the same value, so display and reading cannot disagree: a text is shown
    // exactly when a Date could be read.
    expect(shownTime(value)).toBe(shown);
    expect(readMilestoneTime(value) === undefined).toBe(shown === undefined);
  });
});

describe('pickedTime', () => {
  it.each([
    ['a time today', '2026-12-23T16:30:00', new Date(2026, 11, 23, 16, 30, 0)],
    ['seconds from the picker are dropped', '2026-12-23T16:30:59', new Date(2026, 11, 23, 16, 30, 0)],
    ['the picker’s own year, across New Year', '2027-01-01T00:10:00', new Date(2027, 0, 1, 0, 10, 0)],
    ['a zone after the minutes is not applied: the user chose a wall-clock time', '2026-12-23T16:30:00Z', new Date(2026, 11, 23, 16, 30, 0)],
    ['minutes only', '2026-12-23T16:30', new Date(2026, 11, 23, 16, 30, 0)],
  ])('%s', (_name, value, expected) => {
    expect(pickedTime(value)).toEqual(expected);
  });

  it.each([undefined, null, '', 'later', 20261223, ['2026-12-23T16:30:00'], '2026-02-30T10:00:00', '2026-12-23T24:00:00', '2026-12-23T10:60:00'])(
    'gives nothing for %j',
    (value) => {
      expect(pickedTime(value)).toBeUndefined();
    },
  );

  it('reads back what pickerText wrote, to the minute', () => {
    // The 12 seconds appear in the picker text but not in the Date read back, so the round trip is
    // exact only to the minute.
    const now = new Date(2026, 11, 31, 23, 59, 12);
    expect(pickerText(now)).toBe('2026-12-31T23:59:12');
    expect(pickedTime(pickerText(now))).toEqual(new Date(2026, 11, 31, 23, 59, 0));
  });
});

describe('formatDayTime', () => {
  it('pads day, month, hours and minutes to two digits', () => {
    expect(formatDayTime(new Date(2026, 2, 4, 5, 6))).toBe('04/03 05:06');
  });
});

/**
 * Writes the device's offset at that date as a zone suffix. getTimezoneOffset is UTC minus local
 * time, hence the minus sign: -210 becomes 210, giving hours 3 and minutes 30, "+03:30".
 * Truncating after taking the absolute value keeps "-03:30" right too, where flooring -3.5 would
 * give 4.
 */
function offsetOf(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  return `${offset >= 0 ? '+' : '-'}${pad(offset / 60)}:${pad(offset % 60)}`;
}

describe('shownMilestone', () => {
  it.each([
    ['a readable time, in local time', new Date(2026, 11, 23, 9, 5).toISOString(), '23/12 09:05'],
    ['a text that is no time, as written', 'arrived 9:40', 'arrived 9:40'],
    ['a day that does not exist, as written', '2026-02-30T09:00:00Z', '2026-02-30T09:00:00Z'],
    ['blanks, as written', ' ', ' '],
    ['empty: not set', '', undefined],
    ['absent: not set', undefined, undefined],
    ['a number: not set', 1766476800000, undefined],
  ])('%s', (_name, value, shown) => {
    expect(shownMilestone(value)).toBe(shown);
  });
});

describe('confirmationDay', () => {
  // Ten minutes before midnight, so 00:10 is only 20 minutes ahead yet must read as tomorrow:
  // calendar days count, not elapsed hours.
  const now = new Date(2026, 11, 31, 23, 50);
  it.each([
    ['later today', new Date(2026, 11, 31, 23, 55), 'en', 'today'],
    ['just after midnight', new Date(2027, 0, 1, 0, 10), 'en', 'tomorrow'],
    ['tomorrow, in Italian', new Date(2027, 0, 1, 9, 0), 'it', 'domani'],
    ['tomorrow, in German', new Date(2027, 0, 1, 9, 0), 'de', 'morgen'],
    ['today, in Finnish', new Date(2026, 11, 31, 23, 59), 'fi', 'tänään'],
    ['a later day', new Date(2027, 0, 2, 9, 0), 'en', '02/01/2027'],
    ['tomorrow, for a language tag that is not one', new Date(2027, 0, 1, 9, 0), '12', 'tomorrow'],
  ])('%s', (_name, time, language, shown) => {
    expect(confirmationDay(time, now, language)).toBe(shown);
  });
});
