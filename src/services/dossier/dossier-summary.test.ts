/*
 * Passes dossier-list answers, built with JSON.stringify or written as plain text, through the
 * parser and checks which rows come out and what each member reads as. The first two blocks cover
 * reading a list and telling whether an answer holds one at all. The last block checks the helpers
 * that turn one summary into what a list row prints. Its premium cases get their summary from the
 * parser too, so they also depend on how the parser treats wrong types.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_ERROR, RESULT_SERVER_ERROR } from '../../config/constants';
import { dayMonth, dayMonthTime, isPremiumDossier, parseDossierList, readsAsDossierList, statusCode } from './dossier-summary';

/**
 * Holds no `timestampClosure`, so the first test can show that an absent text comes out as "". The
 * three premium members match the premium contract exactly.
 */
const FULL = {
  idDossier: '30000101',
  plateId: 'GE 482 TX',
  customerName: 'Trasporti Bianchi S.r.l.',
  timestampLastUpdate: '2026-03-07T16:05:09+01:00',
  timestampCreation: '2026-03-07T12:00:00+01:00',
  lastAction: { applicationContext: 'eta', idUser: 'PARTNERNET\\W10001', timestamp: '2026-03-07T16:05:09+01:00' },
  premium: '1',
  premiumName: '-DAZE6',
  premiumYear: '2019',
};

describe('parseDossierList', () => {
  it('reads every member of the summaries, in the order received', () => {
    const [first, second] = parseDossierList(JSON.stringify({ status: 0, dossiers: [FULL, { idDossier: '2' }] }));
    expect(first).toEqual({ ...FULL, timestampClosure: '' });
    expect(second.idDossier).toBe('2');
  });

  // A failed answer must end in an empty array, not an exception, so a caller can map over the
  // result without a check of its own.
  it.each([
    ['the error answer', RESULT_ERROR],
    ['the server-error answer', RESULT_SERVER_ERROR],
    ['an answer without dossiers', '{"status":0}'],
    ['dossiers that are not an array', '{"dossiers":{"0":{"idDossier":"1"}}}'],
    ['text that is not JSON', '<html>'],
    ['a JSON array', '[{"idDossier":"1"}]'],
    ['no text at all', undefined],
  ])('gives no rows for %s', (_name, answer) => {
    expect(parseDossierList(answer)).toEqual([]);
  });

  it('leaves out entries that are not objects and keeps the others in order', () => {
    // `[FULL]` is the tricky entry: an array is also of type "object" in JavaScript and this one
    // holds a valid dossier, yet it must be dropped, not unpacked.
    const list = parseDossierList(
      JSON.stringify({ dossiers: [null, 7, 'x', [FULL], { idDossier: 'a' }, true, { idDossier: 'b' }] }),
    );
    expect(list.map((s) => s.idDossier)).toEqual(['a', 'b']);
  });

  it('reads ids written as numbers as text, and leaves out entries without a usable id', () => {
    const list = parseDossierList(
      JSON.stringify({
        dossiers: [
          { idDossier: 30000101 },
          { plateId: 'no id' },
          { idDossier: '' },
          { idDossier: '   ' },
          { idDossier: null },
          { idDossier: { id: 1 } },
          { idDossier: ['2'] },
          { idDossier: true },
          { idDossier: '30000102' },
          { idDossier: 0 },
        ],
      }),
    );
    // The number 0 is a usable id: it becomes "0", which a plain truthiness test on the raw value
    // would have dropped. `['2']` is left out although String() would turn it into "2", because
    // only texts and finite numbers count.
    expect(list.map((s) => s.idDossier)).toEqual(['30000101', '30000102', '0']);
  });

  it('reads members of the wrong type as absent', () => {
    const [s] = parseDossierList(
      JSON.stringify({
        dossiers: [
          {
            idDossier: '30000101',
            plateId: null,
            customerName: { name: 'x' },
            timestampLastUpdate: 5,
            premium: 1,
            lastAction: 'ETA',
          },
        ],
      }),
    );
    // Unlike the id, other members are not converted from numbers: `premium: 1` reads as "", not
    // "1".
    expect(s).toMatchObject({
      plateId: '',
      customerName: '',
      timestampLastUpdate: '',
      premium: '',
      lastAction: undefined,
    });
    const [withArray] = parseDossierList(JSON.stringify({ dossiers: [{ idDossier: '1', lastAction: ['ETA'] }] }));
    expect(withArray.lastAction).toBeUndefined();
    const [partial] = parseDossierList(JSON.stringify({ dossiers: [{ idDossier: '1', lastAction: { applicationContext: 3 } }] }));
    // An action that is an object is kept even when none of its members is usable; only a value
    // that is not an object gives undefined.
    expect(partial.lastAction).toEqual({ applicationContext: '', idUser: '', timestamp: '' });
  });
});

describe('readsAsDossierList', () => {
  // An empty list must give true here, since `parseDossierList` returns [] both for it and for a
  // broken answer and so cannot tell them apart.
  it.each([
    ['a list of dossiers', '{"status":0,"dossiers":[{"idDossier":"1"}]}', true],
    ['an empty list', '{"status":0,"dossiers":[]}', true],
    ['dossiers as an object', '{"status":0,"dossiers":{"0":{"idDossier":"1"}}}', false],
    ['dossiers as a text', '{"status":0,"dossiers":"[]"}', false],
    ['dossiers null', '{"status":0,"dossiers":null}', false],
    ['no dossiers', '{"status":0}', false],
    ['a JSON array', '[{"idDossier":"1"}]', false],
    ['text that is not JSON', '<html>', false],
    ['the error answer', RESULT_ERROR, false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(readsAsDossierList(answer)).toBe(expected);
  });
});

describe('row texts of a summary', () => {
  // The fixed id keeps the row from being filtered out, which would make `[0]` undefined.
  const summary = (members: Record<string, unknown>) => parseDossierList(JSON.stringify({ dossiers: [{ idDossier: '1', ...members }] }))[0];

  // Most rows spoil one member of the matching contract, including by letter case or a leading
  // space. With numbers for premium and year the mark is refused, because the parser has already
  // turned both into "".
  it.each([
    [{ premium: '1', premiumName: '-DAZE6', premiumYear: '2019' }, true],
    [{ premium: '1', premiumName: '-DAZE6', premiumYear: '2018' }, false],
    [{ premium: '1', premiumName: '-DAZE7', premiumYear: '2019' }, false],
    [{ premium: '1', premiumName: '-daze6', premiumYear: '2019' }, false],
    [{ premium: '0', premiumName: '-DAZE6', premiumYear: '2019' }, false],
    [{ premium: '', premiumName: '-DAZE6', premiumYear: '2019' }, false],
    [{ premium: ' 1', premiumName: '-DAZE6', premiumYear: '2019' }, false],
    [{ premium: 1, premiumName: '-DAZE6', premiumYear: 2019 }, false],
    [{ premiumName: '-DAZE6', premiumYear: '2019' }, false],
  ])('premium mark for %j: %s', (members, expected) => {
    expect(isPremiumDossier(summary(members))).toBe(expected);
  });

  it('cuts day, month, hours and minutes from the text as received, with no time-zone conversion', () => {
    expect(dayMonthTime('2026-03-07T16:05:09+01:00')).toBe('07/03 16:05');
    // Converted to UTC this instant would be 09:59 on 1 January, so the expected 31/12 shows that
    // the offset is ignored.
    expect(dayMonthTime('2026-12-31T23:59:00-10:00')).toBe('31/12 23:59');
    expect(dayMonthTime('2026-12-31T23:59:00Z')).toBe('31/12 23:59');
    // A bare date has 10 characters, under the 16 needed to reach the minutes; `dayMonth` needs
    // just 10, so it refuses the 7 characters of "2026-03".
    expect(dayMonthTime('2026-03-07')).toBe('');
    expect(dayMonthTime('')).toBe('');
    expect(dayMonth('2026-03-07T16:05:09+01:00')).toBe('07/03');
    expect(dayMonth('2026-03')).toBe('');
  });

  it('prints the status code trimmed and in capitals', () => {
    expect(statusCode({ applicationContext: ' eta ', idUser: '', timestamp: '' })).toBe('ETA');
    expect(statusCode({ applicationContext: 'New', idUser: '', timestamp: '' })).toBe('NEW');
  });
});
