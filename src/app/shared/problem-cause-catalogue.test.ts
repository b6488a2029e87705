/*
 * Checks how stored catalogue JSON becomes searchable lines, which entries are dropped on the way,
 * and which type names are accepted. Unusable entries are skipped one by one, while text that is
 * not a JSON array gives undefined for the whole catalogue.
 */
import { describe, expect, it } from 'vitest';
import { failures, lines } from '../../testing/failure-catalogue';
import { catalogueType, searchableCatalogue } from './problem-cause-catalogue';


describe('searchableCatalogue', () => {
  it('makes each entry the line "code description", in catalogue order', () => {
    expect(lines(failures.lines)).toEqual(['001 Broken', '00A Short circuit', '014 Brake fluid low', '022 Clogged']);
    expect(failures.lines.map((l) => l.position)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['an empty code', { code: '', description: 'Unnamed' }],
    ['a code of blanks', { code: '   ', description: 'Unnamed' }],
    ['no code', { description: 'Unnamed' }],
    ['a null code', { code: null, description: 'Unnamed' }],
    ['null in place of an entry', null],
    ['a text in place of an entry', '001 Broken'],
  ])('leaves out %s: its line would hand back no code', (_case, entry) => {
    const catalogue = searchableCatalogue(
      JSON.stringify([{ code: '001', description: 'Broken' }, entry, { code: '002', description: 'Worn' }]),
    )!;
    expect(lines(catalogue.lines)).toEqual(['001 Broken', '002 Worn']);
    // Positions are counted over the lines kept, not the stored entries: 002 is third in the JSON
    // but gets position 1, so positions stay without gaps.
    expect(catalogue.lines.map((l) => l.position)).toEqual([0, 1]);
  });

  it('reads a number as a code and a missing description as empty', () => {
    // The space between code and description is put in even when the description is empty, hence
    // '008 ' with a trailing blank.
    expect(lines(searchableCatalogue('[{"code":7,"description":"Seized"},{"code":"008"}]')!.lines)).toEqual([
      '7 Seized',
      '008 ',
    ]);
  });

  it.each([['{"code":"001"'], ['not json'], ['{"problemCauses":[]}'], ['null'], [''], [null], [undefined], [42]])(
    'gives nothing for stored data that is not a JSON array: %j',
    (jsonData) => {
      expect(searchableCatalogue(jsonData)).toBeUndefined();
    },
  );
});

describe('catalogueType', () => {
  // The match is exact and case-sensitive, so 'failure' gives undefined rather than a catalogue.
  it.each([
    ['FAILURE', 'FAILURE'],
    ['INCONVENIENCE', 'INCONVENIENCE'],
    ['failure', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j names the catalogue %j', (type, expected) => {
    expect(catalogueType(type)).toBe(expected);
  });
});
