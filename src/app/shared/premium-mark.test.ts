/*
 * Checks that the mark needs all three contract texts to match exactly, each row changing what the
 * first one has right.
 */
import { describe, expect, it } from 'vitest';
import { hasPremiumMark } from './premium-mark';

describe('hasPremiumMark', () => {
  // The comparison is strict: the numbers 1 and 2019 do not equal '1' and '2019', and a missing
  // detail counts as an empty object.
  it.each([
    ['the premium contract', { premium: '1', premiumName: '-DAZE6', premiumYear: '2019' }, true],
    ['another year', { premium: '1', premiumName: '-DAZE6', premiumYear: '2018' }, false],
    ['another name', { premium: '1', premiumName: '-DAZE7', premiumYear: '2019' }, false],
    ['the name in lower case', { premium: '1', premiumName: '-daze6', premiumYear: '2019' }, false],
    ['not premium', { premium: '0', premiumName: '-DAZE6', premiumYear: '2019' }, false],
    ['numbers in place of texts', { premium: 1, premiumName: '-DAZE6', premiumYear: 2019 }, false],
    ['no detail', undefined, false],
  ])('%s', (_name, detail, shown) => {
    expect(hasPremiumMark(detail)).toBe(shown);
  });
});
