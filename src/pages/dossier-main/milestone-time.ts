/**
 * Times of the dossier main screen: reading the server's milestone members,
 * showing them, and turning the picker's choice into the time sent.
 */

/** A date-time text the way the server and the device write them: date, "T", hours and minutes, optional seconds and zone. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;
/** The wall-clock parts of the picker's value ("2027-01-01T00:10:00", possibly with seconds or a zone after the minutes). */
const PICKER_VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A milestone or premium time of the dossier as a date-time, or undefined
 * when the member is absent, empty, or not a readable date-time text (a
 * number, an object, "soon"): such a member counts as not set.
 */
export function readMilestoneTime(value: unknown): Date | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!DATE_TIME.test(text)) return undefined;
  // Date would roll 30 February over into March.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** DD/MM HH:mm in local time, as the dossier screens show times. */
export function formatDayTime(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${formatHoursMinutes(date)}`;
}

/** HH:mm in local time. */
export function formatHoursMinutes(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A member shown as DD/MM HH:mm, or undefined when it holds no readable time. */
export function shownTime(value: unknown): string | undefined {
  const date = readMilestoneTime(value);
  return date ? formatDayTime(date) : undefined;
}

/**
 * Whether a milestone member counts as set: any text but the empty one.
 * A text that is no readable time is still the call centre's entry, so
 * the milestone is not offered again.
 */
export function milestoneSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A milestone as its button shows it: DD/MM HH:mm, a text that is no readable time as written, undefined when not set. */
export function shownMilestone(value: unknown): string | undefined {
  if (!milestoneSet(value)) return undefined;
  return shownTime(value) ?? value;
}

/** The local wall-clock text the date-time picker takes for its bounds and start value (no zone: the picker works in local time). */
export function pickerText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * The time the user chose in the picker: its day, month, hour and minute,
 * seconds 0, in local time. The year is the picker's own, so that a time
 * picked on New Year's Eve for just after midnight lands in the next year.
 * Undefined for a value the picker cannot have given.
 */
export function pickedTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = PICKER_VALUE.exec(value);
  if (!parts) return undefined;
  const [year, month, day, hours, minutes] = parts.slice(1).map(Number);
  // A day or an hour that does not exist (31 February, 25:00) is refused rather than rolled over by Date.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59) return undefined;
  return new Date(year, month - 1, day, hours, minutes, 0, 0);
}

/**
 * The day of a picked time as the confirmation names it: "today" or
 * "tomorrow" in the language (the picker offers nothing earlier than now),
 * otherwise DD/MM/YYYY.
 */
export function confirmationDay(time: Date, now: Date, language: string): string {
  const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const days = Math.round((midnight(time) - midnight(now)) / 86_400_000);
  if (days === 0 || days === 1) {
    try {
      return new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(days, 'day');
    } catch {
      return new Intl.RelativeTimeFormat('en', { numeric: 'auto' }).format(days, 'day');
    }
  }
  return `${pad(time.getDate())}/${pad(time.getMonth() + 1)}/${time.getFullYear()}`;
}
