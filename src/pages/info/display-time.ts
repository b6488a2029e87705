const FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: 'numeric', hour: 'numeric', minute: 'numeric' };

/**
 * A stored time as the screen shows it, in the date format of the app's
 * language (an upper-case code, "DE"). "" for no time or a text that is no time.
 */
export function displayTime(value: unknown, language: string): string {
  if (value === null || value === undefined || value === '') return '';
  const time = value instanceof Date ? value : new Date(String(value));
  if (Number.isNaN(time.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(language.toLowerCase(), FORMAT).format(time);
  } catch {
    return new Intl.DateTimeFormat(undefined, FORMAT).format(time);
  }
}
