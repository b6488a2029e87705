/**
 * ISO 8601 date-time with seconds optional, fraction optional, and a zone
 * that must be written: "Z" or ±hh:mm. A text without a zone names no
 * instant (it would be read in the device's zone), so it is refused.
 */
const ISO_WITH_ZONE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant (ms since 1970-01-01T00:00:00Z) that an ISO 8601 text with
 * its zone stands for, or undefined when the text is not such a time or
 * names a day or hour that does not exist ("2026-02-30", "25:00").
 *
 * Unlike `Date.parse` it never guesses: no date-only or zone-less forms,
 * no free-form dates, so one text gives one instant on every device.
 */
export function parseIsoInstant(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_WITH_ZONE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zoneMinutes = m[8] ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (Number(m[11]) > 59 || Math.abs(zoneMinutes) > 18 * 60) return undefined;
  // setUTCFullYear, not Date.UTC: the latter reads the years 0-99 as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime() - zoneMinutes * 60_000;
}
