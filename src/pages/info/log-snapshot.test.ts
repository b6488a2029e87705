/*
 * Pins the exact text buildLogSnapshot produces, once for a run with two log rows and once for a
 * run with none.
 */
import { describe, expect, it } from 'vitest';
import { buildLogSnapshot } from './log-snapshot';

describe('buildLogSnapshot', () => {
  it('writes the run and the log lines newest first, each line ended by a line feed', () => {
    const run = {
      id: 7,
      user: 'PARTNERNET\\W12345',
      testTs: '2026-03-05T09:15:30.250Z',
      sendTs: null,
      sendAction: 'false',
      receivedFromServer: 'false',
      log: '{"wifiAvailable":"OK","mfp":"KO","testTimestamp":"2026-03-05T09:15:30.250Z"}',
    };
    const logRows = [
      { id: 12, user: 'PARTNERNET\\W12345', date_ref: '2026-03-05T09:15:31.000Z', action: 'INFO: log test send' },
      { id: 11, user: 'PARTNERNET\\W12345', date_ref: '2026-03-05T09:15:30.900Z', action: 'DOSSIER MAIN: customer "Ääkkönen" Сергей' },
    ];

    // The user goes through JSON.stringify, so its single backslash is doubled, while the run's
    // log text is pasted in unquoted and becomes a nested object; sendTs and the two flags are not
    // written at all.
    const expected =
      '************** AUTOMATIC TEST **************\n' +
      '2026-03-05T09:15:30.250Z: { "id":7,"user":"PARTNERNET\\\\W12345","log":{"wifiAvailable":"OK","mfp":"KO","testTimestamp":"2026-03-05T09:15:30.250Z"}}\n' +
      '\n' +
      '************** AUTOMATIC LOG  **************\n' +
      '2026-03-05T09:15:31.000Z:  INFO: log test send \n' +
      '2026-03-05T09:15:30.900Z:  DOSSIER MAIN: customer "Ääkkönen" Сергей \n';
    expect(buildLogSnapshot(run, logRows)).toBe(expected);
  });

  it('with an empty activity log ends after the log banner', () => {
    const text = buildLogSnapshot({ id: 1, user: 'U', testTs: 't', log: '{}' }, []);
    expect(text.endsWith('************** AUTOMATIC LOG  **************\n')).toBe(true);
    // Both banners, the run line and the blank line each end in a line feed, so split gives four
    // pieces plus a final empty one.
    expect(text.split('\n')).toHaveLength(5);
  });
});
