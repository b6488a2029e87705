import { formatDateTime } from './dates';

/**
 * A stored time as the screens show the times the app formats itself:
 * DD/MM/YYYY HH:mm in local time, in every language, like the dossier
 * dates. "" for no time or a text that is no time.
 */
export function displayTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const time = value instanceof Date ? value : new Date(String(value));
  if (Number.isNaN(time.getTime())) return '';
  return formatDateTime(time);
}
