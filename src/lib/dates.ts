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
