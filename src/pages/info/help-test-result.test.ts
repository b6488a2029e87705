/*
 * Checks the two directions of the diagnostic's record: readings turned into nine OK/KO outcomes
 * with a connection kind and a time, and the stored JSON text read back into the same shape. Cases
 * overlay a few readings on one healthy base, so an expected row shows what those readings alone
 * change. The functions are called directly with a fixed end time, so the cases need no device, no
 * clock and no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { type DiagnosticReadings, type HelpTestResult, RESULT_LINES, helpTestResult, parseHelpTestResult } from './help-test-result';

/**
 * The time is given in UTC with a fraction of a second, so the expected timestamp is the same text
 * in any time zone and shows that the milliseconds are kept.
 */
const ENDED = new Date('2026-03-05T09:15:30.250Z');

/** A device on Wi-Fi whose location, position and disk are all fine: only the server part varies below. */
const BASE: DiagnosticReadings = { connectionType: 'wifi', mfpStatus: 200, restStatus: 200, locationEnabled: true, positionFound: true, freeKilobytes: 10_000_000 };

/** The nine outcomes in the order wifiAvailable wifiConnection gprsAvailable gprsConnection gpsEnable gpsAvailable mfp rest freeDiskSpace. */
const outcomes = (result: HelpTestResult) => RESULT_LINES.map(({ member }) => result[member]).join(' ');

describe('helpTestResult', () => {
  // A null reading stands for an operation that failed, undefined for one that was skipped, as the
  // diagnostic run fills them in. Null is not the same as a status of -1: with MFP at 200, a REST
  // status of -1 leaves wifiConnection OK, while a REST status of null makes it KO. The disk limit
  // is exclusive: 50 × 1024 = 51,200 kilobytes is still KO, 51,201 is OK.
  it.each<[string, Partial<DiagnosticReadings>, string]>([
    //                                                                  wifiA wifiC gprsA gprsC gpsE gpsA mfp rest disk
    ['Wi-Fi, MFP 200 and REST 404', { mfpStatus: 200, restStatus: 404 }, 'OK OK KO KO OK OK OK KO OK'],
    ['mobile data, both answering 500', { connectionType: '4g', mfpStatus: 500, restStatus: 500 }, 'KO KO OK KO OK OK KO KO OK'],
    ['mobile data reaching the server', { connectionType: '3g' }, 'KO KO OK OK OK OK OK OK OK'],
    ['2g and 1g count as mobile data', { connectionType: '1g', restStatus: 503 }, 'KO KO OK OK OK OK OK KO OK'],
    ['exactly 400 is an answer', { mfpStatus: 400, restStatus: 400 }, 'OK OK KO KO OK OK OK OK OK'],
    ['401 is a failure', { mfpStatus: 401, restStatus: 200 }, 'OK OK KO KO OK OK KO OK OK'],
    ['no network: the server tests are skipped and KO', { connectionType: 'none', mfpStatus: undefined, restStatus: undefined }, 'KO KO KO KO OK OK KO KO OK'],
    // No answer at all is no success.
    ['no answer from either (status 0)', { mfpStatus: 0, restStatus: 0 }, 'OK KO KO KO OK OK KO KO OK'],
    ['MFP without answer (-1), REST answering', { mfpStatus: -1, restStatus: 200 }, 'OK OK KO KO OK OK KO OK OK'],
    ['REST without answer (-1), MFP answering', { mfpStatus: 200, restStatus: -1 }, 'OK OK KO KO OK OK OK KO OK'],
    ['no answer on mobile data', { connectionType: 'cellular', mfpStatus: 0, restStatus: -1 }, 'KO KO OK KO OK OK KO KO OK'],
    ['a status that is no number', { mfpStatus: Number.NaN, restStatus: 200 }, 'OK OK KO KO OK OK KO OK OK'],
    // The network kinds a browser reports.
    ['a cellular network of no known generation counts as mobile data', { connectionType: 'cellular' }, 'KO KO OK OK OK OK OK OK OK'],
    // Neither Wi-Fi nor mobile data: the server tests run, and no kind is claimed for the connection.
    ['a wired network', { connectionType: 'ethernet' }, 'KO KO KO KO OK OK OK OK OK'],
    ['a connection of unknown kind', { connectionType: 'unknown' }, 'KO KO KO KO OK OK OK OK OK'],
    ['a connection of unknown kind, REST answering 404', { connectionType: 'unknown', restStatus: 404 }, 'KO KO KO KO OK OK OK KO OK'],
    ['any other kind counts as no network', { connectionType: 'bluetooth' }, 'KO KO KO KO OK OK KO KO OK'],
    // Failed operations.
    ['the REST test operation failed: the connection check fails too', { mfpStatus: 200, restStatus: null }, 'OK KO KO KO OK OK OK KO OK'],
    ['the MFP test operation failed', { mfpStatus: null, restStatus: 200 }, 'OK OK KO KO OK OK KO OK OK'],
    // Location.
    ['location services off', { locationEnabled: false, positionFound: undefined }, 'OK OK KO KO KO KO OK OK OK'],
    ['the location question failed', { locationEnabled: null, positionFound: undefined }, 'OK OK KO KO KO KO OK OK OK'],
    ['no position in time', { positionFound: false }, 'OK OK KO KO OK KO OK OK OK'],
    // Disk.
    ['exactly 50 MB free', { freeKilobytes: 51_200 }, 'OK OK KO KO OK OK OK OK KO'],
    ['just over 50 MB free', { freeKilobytes: 51_201 }, 'OK OK KO KO OK OK OK OK OK'],
    ['free space unknown', { freeKilobytes: null }, 'OK OK KO KO OK OK OK OK KO'],
  ])('%s', (_name, readings, expected) => {
    // The case's readings are spread last and so win, even where they are undefined: the "none"
    // case really removes the base's 200s. The bluetooth case keeps both 200s and still expects
    // mfp and rest to be KO, so the kind of network overrules the statuses.
    const result = helpTestResult({ ...BASE, ...readings }, ENDED);
    expect(outcomes(result)).toBe(expected);
    expect(result.testTimestamp).toBe('2026-03-05T09:15:30.250Z');
  });

  // "unknown" and "none" both leave the four network outcomes KO; only the kind tells them apart,
  // and the result view depends on it to explain the KO lines.
  it.each([
    ['wifi', 'wifi'],
    ['4g', 'mobile'],
    ['cellular', 'mobile'],
    ['ethernet', 'unknown'],
    ['unknown', 'unknown'],
    ['none', 'none'],
    ['bluetooth', 'none'],
  ])('records a connection of type %s as of the kind %s', (connectionType, kind) => {
    expect(helpTestResult({ ...BASE, connectionType }, ENDED).connectionKind).toBe(kind);
  });

  it('stores its members in their fixed order, the time last', () => {
    // Compared as text because member order counts here; an object comparison would pass with the
    // members in any order.
    expect(JSON.stringify(helpTestResult(BASE, ENDED))).toBe(
      '{"wifiAvailable":"OK","wifiConnection":"OK","gprsAvailable":"KO","gprsConnection":"KO","gpsEnable":"OK","gpsAvailable":"OK",' +
        '"mfp":"OK","rest":"OK","freeDiskSpace":"OK","connectionKind":"wifi","testTimestamp":"2026-03-05T09:15:30.250Z"}',
    );
  });
});

describe('parseHelpTestResult', () => {
  it('reads a stored result back unchanged, in the same member order', () => {
    // A 404 from REST makes the rest outcome KO beside an OK for mfp, so the round trip covers a
    // result in which the two server tests differ.
    const text = JSON.stringify(helpTestResult({ ...BASE, restStatus: 404 }, ENDED));
    expect(JSON.stringify(parseHelpTestResult(text))).toBe(text);
  });

  it('reads a damaged member as KO and gives nothing for a text that is no object', () => {
    // "yes" is not "OK" and the missing rest counts as KO too. With neither network available the
    // kind falls to "none", and the missing time becomes "", which lets the caller fall back on
    // the time in the run's row.
    expect(parseHelpTestResult('{"wifiAvailable":"yes","mfp":"OK"}')).toMatchObject({ wifiAvailable: 'KO', mfp: 'OK', rest: 'KO', connectionKind: 'none', testTimestamp: '' });
    // A kind that is not recognised, or is absent as in the next check, is derived from the
    // availability outcomes: gprsAvailable OK gives "mobile", wifiAvailable OK gives "wifi".
    expect(parseHelpTestResult('{"connectionKind":"satellite","gprsAvailable":"OK"}')?.connectionKind).toBe('mobile');
    expect(parseHelpTestResult('{"wifiAvailable":"OK"}')?.connectionKind).toBe('wifi');
    // Unreadable text gives undefined instead of throwing, so loading the newest run goes on and
    // viewing it reports that there is no test.
    expect(parseHelpTestResult('not json')).toBeUndefined();
    expect(parseHelpTestResult(null)).toBeUndefined();
  });
});
