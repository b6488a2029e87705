/*
 * Checks the pure rules behind the catalogue search: which lines a text finds, when the matches
 * are listed, when the search button may list them, and what counts as blank. The filter cases
 * compare rendered lines against a small fixture and a generated catalogue of 960 entries. The
 * list cases take bare match counts and texts, so they pin the limits without any catalogue or
 * page.
 */
import { describe, expect, it } from 'vitest';
import { failures, lines } from '../../testing/failure-catalogue';
import { searchableCatalogue } from '../../app/shared/problem-cause-catalogue';
import { filterCatalogue, isBlankSearch, listIsShown, searchButtonLists } from './problem-cause-filter';


describe('filterCatalogue', () => {
  // A blank text returns the whole catalogue, yet a text with letters keeps its own blanks: '1 br'
  // finds "001 Broken" across the gap between code and description.
  it.each([
    ['an empty text', '', ['001 Broken', '00A Short circuit', '014 Brake fluid low', '022 Clogged']],
    ['blanks only', '   ', ['001 Broken', '00A Short circuit', '014 Brake fluid low', '022 Clogged']],
    [
      'more than twenty blanks',
      ' '.repeat(25),
      ['001 Broken', '00A Short circuit', '014 Brake fluid low', '022 Clogged'],
    ],
    ['any case', 'bRaK', ['014 Brake fluid low']],
    ['a part of a code', '0a', ['00A Short circuit']],
    ['code and description across the blank', '1 br', ['001 Broken']],
    ['inside a word', 'og', ['022 Clogged']],
    [
      'one letter, keeping catalogue order',
      'o',
      ['001 Broken', '00A Short circuit', '014 Brake fluid low', '022 Clogged'],
    ],
    ['a text whose blanks are not trimmed', 'brake ', ['014 Brake fluid low']],
    ['a leading blank, which must match too', ' circuit', ['00A Short circuit']],
    ['nothing that matches', 'gearbox', []],
  ])('%s', (_case, search, expected) => {
    expect(lines(filterCatalogue(failures, search))).toEqual(expected);
  });

  it('finds lines of a large catalogue by code and by description', () => {
    // Entry i gets the code 201010 + i, so code -201959 is entry 949, and 949 % 16 puts it in
    // system 5.
    const entries = Array.from({ length: 960 }, (_, i) => ({
      code: `-${String(201010 + i)}`,
      description: `System ${i % 16}, part ${i}`,
    }));
    const catalogue = searchableCatalogue(JSON.stringify(entries))!;
    expect(lines(filterCatalogue(catalogue, '-201959'))).toEqual(['-201959 System 5, part 949']);
    // 960 entries over 16 systems leave 60 in each.
    expect(filterCatalogue(catalogue, 'system 15,')).toHaveLength(60);
  });
});

describe('the list rule', () => {
  const long = 'x'.repeat(21);
  // The limits are inclusive: 20 matches still list and 21 do not, while a text must exceed 20
  // characters after trimming. Ten blanks, "abc" and ten blanks are 23 characters raw but 3
  // trimmed.
  it.each([
    [0, '', false, false, 'no match'],
    [1, '', false, true, 'one match'],
    [20, '', false, true, 'twenty matches'],
    [21, '', false, false, 'twenty-one matches'],
    [960, '', false, false, 'the whole catalogue'],
    [960, long, false, true, 'a text of 21 characters, whatever the matches'],
    [0, long, false, true, 'a text of 21 characters and no match: the empty list'],
    [960, 'x'.repeat(20), false, false, 'a text of 20 characters'],
    [960, ' '.repeat(21), false, false, 'twenty-one blanks'],
    [960, `${' '.repeat(10)}abc${' '.repeat(10)}`, false, false, 'a short text in many blanks'],
    [100, 'ab', true, true, 'the search button'],
  ])('%i matches of %j, button %s: shown %s (%s)', (matches, search, requested, shown) => {
    expect(listIsShown(matches, search, requested)).toBe(shown);
  });

  // The button has its own, higher bound: 100 matches are listed, 101 are not, and none never are.
  it.each([
    [0, false],
    [1, true],
    [100, true],
    [101, false],
    [960, false],
  ])('the search button lists %i matches: %s', (matches, lists) => {
    expect(searchButtonLists(matches)).toBe(lists);
  });

  it.each([
    ['', true],
    ['  \t ', true],
    [' a ', false],
  ])('%j is blank: %s', (search, blank) => {
    expect(isBlankSearch(search)).toBe(blank);
  });
});
