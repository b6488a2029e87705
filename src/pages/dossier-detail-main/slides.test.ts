/*
 * Tables of cases pin down which slide a text parameter opens and which word names the missing
 * half of the first incomplete pair of codes.
 */
import { describe, expect, it } from 'vitest';
import type { FailIncPair } from '../../services/dossier/dossier-record';
import { missingPairWord, openingSlide } from './slides';

describe('openingSlide', () => {
  // Results are whole slide numbers from 0 to 6: '2.7' loses its fraction, '-1' rises to 0, and
  // text that is no number gives 0. '1e400' overflows to Infinity as a number, yet must open 6,
  // not fall back to 0.
  it.each([
    [null, 0],
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['6', 6],
    ['7', 6], // after a status change that leads to the signature
    ['99', 6],
    ['2.7', 2],
    ['-1', 0],
    ['"2"', 0],
    ['abc', 0],
    ['', 0],
    ['null', 0],
    ['1e400', 6],
  ])('the parameter %j opens slide %i', (parameter, slide) => {
    expect(openingSlide(parameter)).toBe(slide);
  });
});

describe('missingPairWord', () => {
  const pair = (failureCode: string | null, inconvenienceCode: string | null): FailIncPair => ({ failureCode, inconvenienceCode });

  // A pair is incomplete when exactly one code is present; with both or neither it is passed over.
  it.each<[string, FailIncPair[] | null, string | undefined]>([
    ['no list', null, undefined],
    ['complete pairs and the row not started yet', [pair('022', '-211010'), pair(null, null)], undefined],
    ['a failure without its inconvenience', [pair('022', null)], 'DOSSIER_FAILINC_INCONVENIENCE'],
    ['an inconvenience without its failure', [pair(null, '-211010')], 'DOSSIER_FAILINC_FAILURE'],
    ['the first incomplete pair names the word', [pair('003', '-231010'), pair(null, '-211010'), pair('022', null)], 'DOSSIER_FAILINC_FAILURE'],
    ['an empty row in the middle does not count', [pair(null, null), pair('022', null)], 'DOSSIER_FAILINC_INCONVENIENCE'],
    ['empty texts count as no code', [pair('', '-211010')], 'DOSSIER_FAILINC_FAILURE'],
  ])('%s', (_, pairs, word) => {
    // The text is taken before the call because comparing the array with itself afterwards would
    // hide a change made in place.
    const before = JSON.stringify(pairs);
    expect(missingPairWord(pairs)).toBe(word);
    expect(JSON.stringify(pairs)).toBe(before); // the dossier's list is only read
  });
});
