/*
 * Table tests that feed plain, partly ill-typed values to the two pure functions behind the
 * premium rows and the switch positions and compare the exact results.
 */
import { describe, expect, it } from 'vitest';
import { premiumRows, switchOn } from './dossier-view';

/**
 * Built from local parts (month 11 is December) and then stored as UTC text, so the expected
 * "23/12 07:30" does not depend on the time zone of the test run.
 */
const ENTER = new Date(2026, 11, 23, 7, 30).toISOString();
const EXIT = new Date(2026, 11, 23, 10, 15).toISOString();

describe('premiumRows', () => {
  it.each([
    [
      'a premium dossier with all three',
      { premium: '1', workshopEnter: ENTER, workshopExit: EXIT, repairDuration: '2.5' },
      [
        { key: 'DOSSIER_WORKSHOP_ENTER', value: '23/12 07:30' },
        { key: 'DOSSIER_WORKSHOP_EXIT', value: '23/12 10:15' },
        { key: 'DOSSIER_REPAIR_DURATION', value: '2.5' },
      ],
    ],
    ['any premium text, a number of hours', { premium: '0', repairDuration: 3 }, [{ key: 'DOSSIER_REPAIR_DURATION', value: '3' }]],
    ['only the entry', { premium: 'X', workshopEnter: ENTER, workshopExit: '' }, [{ key: 'DOSSIER_WORKSHOP_ENTER', value: '23/12 07:30' }]],
    ['premium empty', { premium: '', workshopEnter: ENTER, repairDuration: '2' }, []],
    ['premium absent', { workshopEnter: ENTER, repairDuration: '2' }, []],
    ['values of the wrong kinds', { premium: '1', workshopEnter: 5, workshopExit: { at: EXIT }, repairDuration: { hours: 2 } }, []],
    ['premium of the wrong kind', { premium: 1, workshopEnter: ENTER }, []],
  ])('%s', (_name, detail, rows) => {
    // Row order counts here: entry, exit, duration. The number 3 comes out as the text "3".
    expect(premiumRows(detail)).toEqual(rows);
  });
});

describe('switchOn', () => {
  // The comparison is strict: the number 1 and true stay off.
  it.each([
    ['1', true],
    ['0', false],
    [1, false],
    [true, false],
    [undefined, false],
  ])('%j', (value, on) => {
    expect(switchOn(value)).toBe(on);
  });
});
