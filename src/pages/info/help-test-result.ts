import { MIN_FREE_DISK_MB } from '../../config/constants';
import { parseJsonObject } from '../../lib/json';

export type TestOutcome = 'OK' | 'KO';

/** The result of one diagnostic run, members in their stored order. */
export interface HelpTestResult {
  wifiAvailable: TestOutcome;
  wifiConnection: TestOutcome;
  gprsAvailable: TestOutcome;
  gprsConnection: TestOutcome;
  gpsEnable: TestOutcome;
  gpsAvailable: TestOutcome;
  mfp: TestOutcome;
  rest: TestOutcome;
  freeDiskSpace: TestOutcome;
  /** The kind of the connection the server tests ran on; "unknown" when the device did not tell it. */
  connectionKind: NetworkKind;
  /** When the run ended: ISO 8601 UTC with milliseconds. */
  testTimestamp: string;
}

/**
 * What the diagnostic chain found out. A step that was not reached is
 * undefined; a question that failed is null.
 */
export interface DiagnosticReadings {
  /** The network information service's connection type. */
  connectionType: string;
  /** HTTP status of the MFP test request. */
  mfpStatus?: number | null;
  /** `status` of the plain REST answer, or the HTTP status of its failure. */
  restStatus?: number | null;
  locationEnabled: boolean | null;
  /** Whether a position fix came within the time limit. */
  positionFound?: boolean;
  /** Free storage in kilobytes. */
  freeKilobytes: number | null;
}

export type NetworkKind = 'wifi' | 'mobile' | 'unknown' | 'none';

const WIFI_TYPES = ['wifi'];
const MOBILE_TYPES = ['4g', '3g', '2g', '1g', 'cellular'];
/** A connection that is neither Wi-Fi nor mobile data, or whose kind the device does not tell (a browser, a wired network). */
const UNKNOWN_TYPES = ['unknown', 'ethernet'];

/**
 * The kind of network a connection type stands for. A connection of a kind
 * that is neither Wi-Fi nor mobile data is reported as unknown, and the
 * server tests still run on it; only "none" and types the app does not know
 * mean no network.
 */
export function networkKind(connectionType: string): NetworkKind {
  const type = String(connectionType ?? '').toLowerCase();
  if (WIFI_TYPES.includes(type)) return 'wifi';
  if (MOBILE_TYPES.includes(type)) return 'mobile';
  if (UNKNOWN_TYPES.includes(type)) return 'unknown';
  return 'none';
}

/**
 * Whether a test request's status means the server answered: up to 400
 * (400 itself included) it did. 0 and below mean that no answer came at all,
 * which is no success either.
 */
export function serverAnswered(status: number | null | undefined): boolean {
  return typeof status === 'number' && Number.isFinite(status) && status > 0 && status <= 400;
}

/** More than `MIN_FREE_DISK_MB` megabytes free. */
export function enoughFreeSpace(kilobytes: number | null): boolean {
  return typeof kilobytes === 'number' && kilobytes / 1024 > MIN_FREE_DISK_MB;
}

const outcome = (good: boolean): TestOutcome => (good ? 'OK' : 'KO');

/** The run's result from what the chain read. */
export function helpTestResult(readings: DiagnosticReadings, ended: Date): HelpTestResult {
  const kind = networkKind(readings.connectionType);
  const wifiAvailable = kind === 'wifi';
  let mfp = false;
  let rest = false;
  let reached = false;
  if (kind !== 'none') {
    mfp = readings.mfpStatus !== null && serverAnswered(readings.mfpStatus);
    // A REST test whose operation failed ends the connection check as failed, whatever the MFP test said.
    const restFailed = readings.restStatus === null;
    rest = !restFailed && serverAnswered(readings.restStatus);
    reached = !restFailed && (mfp || rest);
  }
  const gpsEnable = readings.locationEnabled === true;
  return {
    wifiAvailable: outcome(wifiAvailable),
    wifiConnection: outcome(reached && wifiAvailable),
    gprsAvailable: outcome(kind === 'mobile'),
    gprsConnection: outcome(reached && kind === 'mobile'),
    gpsEnable: outcome(gpsEnable),
    gpsAvailable: outcome(gpsEnable && readings.positionFound === true),
    mfp: outcome(mfp),
    rest: outcome(rest),
    freeDiskSpace: outcome(enoughFreeSpace(readings.freeKilobytes)),
    connectionKind: kind,
    testTimestamp: ended.toISOString(),
  };
}

/** The result lines of the result view, in their order: label key and member. */
export const RESULT_LINES: readonly { label: string; member: Exclude<keyof HelpTestResult, 'testTimestamp' | 'connectionKind'> }[] = [
  { label: 'HELP_TEST_WIFI_AVAILABLE', member: 'wifiAvailable' },
  { label: 'HELP_TEST_WIFI_CONNECTION', member: 'wifiConnection' },
  { label: 'HELP_TEST_GPRS_AVAILABLE', member: 'gprsAvailable' },
  { label: 'HELP_TEST_GPRS_CONNECTION', member: 'gprsConnection' },
  { label: 'HELP_TEST_GPS_ENABLE', member: 'gpsEnable' },
  { label: 'HELP_TEST_GPS_POSITION_AVAILABLE', member: 'gpsAvailable' },
  { label: 'HELP_TEST_MFP', member: 'mfp' },
  { label: 'HELP_TEST_REST', member: 'rest' },
  { label: 'HELP_TEST_DISK_SPACE', member: 'freeDiskSpace' },
];

/**
 * A stored result read back. Stored text is this app's own, but a damaged
 * row must not break the screen: a member that is not "OK" reads as "KO".
 */
export function parseHelpTestResult(text: unknown): HelpTestResult | undefined {
  const stored = parseJsonObject(text);
  if (!stored) return undefined;
  const result = {} as HelpTestResult;
  for (const { member } of RESULT_LINES) result[member] = stored[member] === 'OK' ? 'OK' : 'KO';
  result.connectionKind = storedKind(stored['connectionKind'], result);
  // Last, as in the stored text: the result is stored again after each upload.
  result.testTimestamp = typeof stored['testTimestamp'] === 'string' ? stored['testTimestamp'] : '';
  return result;
}

const NETWORK_KINDS: readonly NetworkKind[] = ['wifi', 'mobile', 'unknown', 'none'];

/** The stored connection kind; a run stored without one had Wi-Fi, mobile data or nothing. */
function storedKind(value: unknown, result: HelpTestResult): NetworkKind {
  if (NETWORK_KINDS.includes(value as NetworkKind)) return value as NetworkKind;
  if (result.wifiAvailable === 'OK') return 'wifi';
  return result.gprsAvailable === 'OK' ? 'mobile' : 'none';
}
