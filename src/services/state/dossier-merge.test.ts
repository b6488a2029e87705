/*
 * Merges one server answer with local changes and checks the merged values, the reset change time
 * and that the input is left unmodified.
 */
import { describe, expect, it } from 'vitest';
import { MIN_DATE_MS, type DossierDetail } from '../dossier/dossier-record';
import { emptyTracker } from '../dossier/tracker';
import { mergeServerDossier, type MergeInput } from './dossier-merge';

const CHANGED = new Date('2026-12-24T10:00:00.000Z');

/**
 * The same dossier answered again, changed on the server in June: the plate
 * and the failure list changed later on the device win, the odometer changed
 * before that and already sent gives way.
 */
function input(): MergeInput {
  const tracker = {
    ...emptyTracker(),
    plateId: 'LOCAL',
    plateIdTimestamp: CHANGED,
    odometer: 5,
    odometerTimestamp: new Date('2026-01-01T00:00:00.000Z'),
    problemCauses: [
      { failureCode: null, inconvenienceCode: null },
      { failureCode: 'F1', inconvenienceCode: 'I1' },
    ],
    problemCausesTimestamp: CHANGED,
  };
  const detail: DossierDetail = { idDossier: 'D1', modifiedOn: '2026-06-01T00:00:00Z', plateId: 'SRV', odometer: 10, problemCauses: [] };
  // With no earlier received values, every tracked member counts as changed elsewhere, so a change
  // already sent survives only if it is newer than `modifiedOn`.
  return { detail, sameDossier: true, tracker, detailSentAt: {}, lastSendSlideToServer: new Date('2026-12-25T00:00:00.000Z'), receivedValues: {} };
}

describe('mergeServerDossier', () => {
  it('works on copies: the answer and the local changes it was given stay as they were', () => {
    const given = input();
    // Text taken before the call also shows changes inside nested lists: pruning works in place
    // and would reach the given tracker if its list were shared.
    const before = JSON.stringify(given);

    const result = mergeServerDossier(given);

    expect(JSON.stringify(given)).toBe(before);
    expect(result.detail).toMatchObject({ plateId: 'LOCAL', odometer: 10, problemCauses: [{ failureCode: 'F1', inconvenienceCode: 'I1' }] });
    expect(result.tracker.problemCauses).toEqual([{ failureCode: 'F1', inconvenienceCode: 'I1' }]);
    // January is before June, so the server's 10 replaces the local 5; the differing values put
    // the member in `overridden`.
    expect(result.tracker.odometerTimestamp.getTime()).toBe(MIN_DATE_MS);
    expect(result.overridden).toEqual(['odometer']);
    expect(result.failuresComplete).toBe(true);
  });
});
