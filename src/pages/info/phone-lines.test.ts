/*
 * Checks the parsing of the assistance numbers, against both the configured list and small damaged
 * texts, and the label made from one line.
 */
import { describe, expect, it } from 'vitest';
import { INFO_NUMBERS } from '../../config/static-data';
import { parseInfoNumbers, phoneLineLabel } from './phone-lines';

describe('parseInfoNumbers', () => {
  it('reads the thirteen countries of the build in their order', () => {
    const lines = parseInfoNumbers(INFO_NUMBERS);
    expect(lines.map((l) => l.country)).toEqual([
      'Austria', 'Belgium', 'Czech Republic', 'France', 'Germany', 'Netherlands', 'Luxembourg', 'Italy', 'Poland', 'Portugal', 'Slovakia', 'Spain', 'UK',
    ]);
    expect(lines.every((l) => /^\d{9,12}$/.test(l.number))).toBe(true);
  });

  it('leaves out entries without a number and reads a damaged list as none', () => {
    // A has no number and 7 is not an object, so both read as an empty number and are filtered
    // out; only B remains.
    expect(parseInfoNumbers('{"infoNumbers":[{"country":"A"},{"country":"B","number":"123456789"},7]}')).toEqual([{ country: 'B', number: '123456789' }]);
    expect(parseInfoNumbers('oops')).toEqual([]);
  });

  it('labels a line with its country and number', () => {
    expect(phoneLineLabel({ country: 'Italy', number: '800913562' })).toBe('Italy - 800913562');
  });
});
