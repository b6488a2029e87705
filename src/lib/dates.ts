/**
 * The text form in which the local store keeps date-times: UTC, fixed width,
 * millisecond precision ("2026-12-23T14:05:00.000Z"). Texts of this form
 * compare chronologically as plain text, which the store's age tests rely on.
 */
export function toStoredDateTime(date: Date): string {
  return date.toISOString();
}

/**
 * Local time with offset and second precision, the form the device sends to
 * the server ("2019-03-20T16:30:00+01:00").
 */
export function toLocalIsoString(date: Date): string {
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The parts of a date-time as its text writes them, two digits each but the year. */
export interface WrittenDateTime {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hours: string;
  readonly minutes: string;
}

/**
 * Date, "T", hours and minutes, then optional seconds, fraction and zone:
 * "Z", ±hh:mm, ±hhmm or ±hh, or none at all.
 */
const WRITTEN_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The day and time a date-time text names where it was written, cut from
 * the text with no conversion into the device's zone: the call centre's
 * "20/03" is the day it booked, wherever the phone is. Undefined for a
 * text of another form or a day or hour that does not exist.
 */
export function writtenDateTime(text: unknown): WrittenDateTime | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = WRITTEN_DATE_TIME.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hours, minutes] = parts.slice(1, 6);
  const [y, m, d] = [year, month, day].map(Number);
  // Date would roll 30 February over into March.
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return undefined;
  if (Number(hours) > 23 || Number(minutes) > 59) return undefined;
  return { year, month, day, hours, minutes };
}

/** DD/MM/YYYY HH:mm in the device's zone, the one way the app writes the times it formats itself. */
export function formatDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` +
    ` ${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** Hours and minutes of `date` in local time (HH:mm), preceded by DD/MM when it is not of the same day as `now`. */
export function storedTimeText(date: Date, now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const sameDay = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return sameDay ? time : `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${time}`;
}
