/*
 * Checks the texts an outbox row shows, starting from stored rows: outboxEntry turns a row with
 * snake_case columns into an entry, and outboxRow turns that into translation keys, parameters and
 * a display time. The expected values are keys, not translated words, so rewording a translation
 * does not break them.
 */
import { describe, expect, it } from 'vitest';
import { outboxEntry } from '../../services/server/outbox-entry';
import { outboxRow, waitingText } from './outbox-texts';

/**
 * The given members are spread last, so they replace the defaults: a send of dossier 7 that was
 * neither tried nor refused.
 */
const row = (members: Record<string, unknown>) =>
  outboxRow(outboxEntry({ id: 3, action: 'user-action|7|ta', tries: 0, last_error: null, refused_on: null, ...members }));

describe('outbox rows', () => {
  it.each([
    ['a milestone', { action: 'user-action|7|ta', what: 'ta' }, { key: 'DOSSIER_TA' }],
    ['a section', { action: 'user-action|7|VHC', what: 'VHC' }, { key: 'DOSSIER_DETAIL_VEHICLE_DETAIL' }],
    ['the signature', { action: 'attachment|7|', what: 'sign.png' }, { key: 'DOSSIER_SGNATURE_TITLE' }],
    ['a photograph', { action: 'attachment|7|', what: 'IMG_1.jpg' }, { key: 'OUTBOX_ATTACHMENT', params: { name: 'IMG_1.jpg' } }],
    ['an action without a name of its own', { action: 'user-action|7|XYZ', what: 'XYZ' }, { key: '', raw: 'XYZ' }],
    ['a row queued before the outbox described it', { action: 'user-action|7|etr', what: null }, { key: 'DOSSIER_ETR' }],
  ])('say what %s is', (_label, members, expected) => {
    expect(row(members).what).toEqual(expected);
  });

  // The refusal date decides how a status reads. The 400 is refused and shows its number; the 500
  // and 504 are still queued and read as a server error. The 429 is queued too, but is neither 401
  // nor at least 500, so it falls through to the plain status text.
  it.each([
    ['not tried yet', { tries: 0, last_error: null }, { key: 'OUTBOX_NOT_TRIED' }],
    ['no connection', { tries: 2, last_error: 'offline' }, { key: 'OUTBOX_ERROR_OFFLINE' }],
    ['a refusal', { tries: 1, last_error: 'status:400', refused_on: '2026-12-24T10:00:00Z' }, { key: 'OUTBOX_ERROR_STATUS', params: { status: 400 } }],
    ['a server error, tried again', { tries: 1, last_error: 'status:500' }, { key: 'OUTBOX_ERROR_SERVER' }],
    ['a gateway time-out, tried again', { tries: 2, last_error: 'status:504' }, { key: 'OUTBOX_ERROR_SERVER' }],
    ['a sign-in to renew', { tries: 1, last_error: 'status:401' }, { key: 'OUTBOX_ERROR_SIGN_IN' }],
    ['a rate limit, tried again', { tries: 1, last_error: 'status:429' }, { key: 'OUTBOX_ERROR_STATUS', params: { status: 429 } }],
  ])('put the last error in plain words: %s', (_label, members, expected) => {
    expect(row(members).error).toEqual(expected);
  });

  it('tell refused sends and their time; a row without time shows none', () => {
    expect(row({ refused_on: '2026-12-24T10:00:00Z' }).refused).toBe(true);
    expect(row({}).refused).toBe(false);
    // Months count from 0, so 2 is March. The date is built in local time and expected back in
    // local time, which keeps the result independent of the machine's time zone.
    const made = new Date(2027, 2, 1, 2, 1);
    expect(row({ made_on: made.toISOString() }).made).toBe('01/03/2027 02:01');
    expect(row({ made_on: null }).made).toBe('');
  });

  it.each([
    [0, { key: 'OUTBOX_ALL_SENT' }],
    [1, { key: 'OUTBOX_WAITING_ONE' }],
    [4, { key: 'OUTBOX_WAITING_MANY', params: { count: 4 } }],
  ])('sum up %i waiting sends', (waiting, expected) => {
    expect(waitingText(waiting)).toEqual(expected);
  });
});
