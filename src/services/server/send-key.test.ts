/*
 * Pins the texts under which sends and answers are stored, because rows already in a user's
 * database must stay readable. Keys and parameters are built, compared with their literal text and
 * parsed back; incomplete or odd texts must parse without an error. The last two tests follow the
 * same texts into a whole queue row and into an outbox entry.
 */
import { describe, expect, it } from 'vitest';
import { outboxEntry } from './outbox-entry';
import { queuedWriteOf } from './queued-write';
import {
  dossierAnswerKey,
  NO_SEND_PARAMS,
  openListAnswerKey,
  parseSendKey,
  parseSendParams,
  sendKey,
  sendParams,
  workshopAnswerKey,
} from './send-key';

describe('send keys', () => {
  // Unused parts stay as empty text between or after the bars, so a key always has two bars. `as
  // const` keeps the kinds as literal types, which `sendKey` takes.
  it.each([
    ['user-action', '7', 'eta', 'user-action|7|eta'],
    ['user-action', '7', 'VHC', 'user-action|7|VHC'],
    ['attachment', '7', '', 'attachment|7|'],
    ['registration-push', '', '', 'registration-push||'],
    ['position', '', '', 'position||'],
  ] as const)('a new %s key is stored as the text it always was, and reads back as made', (kind, idDossier, action, stored) => {
    const key = sendKey(kind, idDossier, action);
    expect(key.text).toBe(stored);
    expect(parseSendKey(stored)).toEqual({ kind, idDossier, action, text: stored });
    // A key just made and one read from the store must be equal in every field, so that code may
    // use either without knowing its source.
    expect(key).toEqual(parseSendKey(stored));
  });

  // Missing parts read as empty and a fourth part is dropped: `user-action|7|eta|late` gives
  // action `eta`. The kind must match exactly, so another case or a leading space makes it
  // `unknown`, while dossier and action are still read. `text` keeps even the dropped part.
  it.each([
    ['', { kind: 'unknown', idDossier: '', action: '' }],
    ['user-action', { kind: 'user-action', idDossier: '', action: '' }],
    ['user-action|7', { kind: 'user-action', idDossier: '7', action: '' }],
    ['user-action|7|eta|late', { kind: 'user-action', idDossier: '7', action: 'eta' }],
    ['||', { kind: 'unknown', idDossier: '', action: '' }],
    ['|7|eta', { kind: 'unknown', idDossier: '7', action: 'eta' }],
    ['old-kind|7|eta', { kind: 'unknown', idDossier: '7', action: 'eta' }],
    ['USER-ACTION|7|eta', { kind: 'unknown', idDossier: '7', action: 'eta' }],
    [' user-action|7|eta', { kind: 'unknown', idDossier: '7', action: 'eta' }],
  ])('an odd stored key %j reads without failing, its text kept as stored', (stored, parts) => {
    expect(parseSendKey(stored)).toEqual({ ...parts, text: stored });
  });

  // The text before the first bar is the user and the next part the workshop; without a bar, all
  // of it is the user.
  it.each([
    ['PARTNERNET\\MROSSI|', 'PARTNERNET\\MROSSI', ''],
    ['|1234', '', '1234'],
    ['', '', ''],
    ['PARTNERNET\\MROSSI', 'PARTNERNET\\MROSSI', ''],
    ['a|b|c', 'a', 'b'],
  ])('stored query parameters %j read as user %j and workshop %j', (stored, idUser, idWorkshop) => {
    expect(parseSendParams(stored)).toEqual({ idUser, idWorkshop, text: stored });
  });

  it('builds the query parameters of each kind of send as they were always stored', () => {
    expect(sendParams('PARTNERNET\\MROSSI', '').text).toBe('PARTNERNET\\MROSSI|');
    expect(sendParams('', '1234').text).toBe('|1234');
    // Its text is empty, without the bar that the two above carry.
    expect(NO_SEND_PARAMS).toEqual({ idUser: '', idWorkshop: '', text: '' });
  });

  // These keys are plain strings, with no parsed form. The open list has an empty part between
  // `OPEN` and the workshop, hence the double bar, which must stay for stored answers to be found.
  it.each([
    [dossierAnswerKey('7'), 'get-dossier-detail|7'],
    [dossierAnswerKey(''), 'get-dossier-detail|'],
    [workshopAnswerKey('1234'), 'workshop-detail|1234'],
    [openListAnswerKey('1234'), 'workshop-dossier|OPEN||1234'],
    [openListAnswerKey(''), 'workshop-dossier|OPEN||'],
  ])('answer key %j is stored as %j', (key, stored) => {
    expect(key).toBe(stored);
  });

  // Missing columns and null ones read alike, as empty text. The user is the exception: the row's
  // own user wins, and the one passed in is taken only when the row has none.
  it.each([
    [{}, { kind: 'unknown', idDossier: '', action: '', text: '' }, { idUser: '', idWorkshop: '', text: '' }, '', 'PARTNERNET\\ME'],
    [
      { id: 3, user: 'PARTNERNET\\OTHER', action: 'attachment|9', query_params: '|77', payload_json: '{}' },
      { kind: 'attachment', idDossier: '9', action: '', text: 'attachment|9' },
      { idUser: '', idWorkshop: '77', text: '|77' },
      '{}',
      'PARTNERNET\\OTHER',
    ],
    [
      { id: 4, user: null, action: null, query_params: null, payload_json: null },
      { kind: 'unknown', idDossier: '', action: '', text: '' },
      { idUser: '', idWorkshop: '', text: '' },
      '',
      'PARTNERNET\\ME',
    ],
  ])('a queue row %j reads as one write, whatever columns it lacks', (row, key, params, body, idUser) => {
    expect(queuedWriteOf(row, 'PARTNERNET\\ME')).toEqual({ key, params, body, idUser });
  });

  // An empty key shows as an `action` here, although `parseSendKey` calls its kind `unknown`: the
  // outbox still has to describe the row as something.
  it.each([
    ['user-action|7|eta', { kind: 'action', idDossier: '7', what: 'eta' }],
    ['attachment|7|', { kind: 'attachment', idDossier: '7', what: '' }],
    ['user-action', { kind: 'action', idDossier: '', what: '' }],
    ['', { kind: 'action', idDossier: '', what: '' }],
  ])('an outbox row queued as %j, with nothing else known of it, is described from its key', (action, entry) => {
    expect(outboxEntry({ id: 1, action })).toMatchObject({ ...entry, action });
  });
});
