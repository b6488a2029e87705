/** Kilometres as the dossier screens write them: Spanish grouping (a period, from 10 000 up), no decimals. */
const KM_FORMAT = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 });

export function formatKilometres(km: number): string {
  return KM_FORMAT.format(km);
}

const PLAIN_FORMAT = new Intl.NumberFormat('en', { useGrouping: false, maximumFractionDigits: 20 });

/** The reading as the kilometre prompt holds it: every digit, ungrouped, never in exponent form ("1e+21"). */
export function kilometresForEditing(km: number): string {
  return PLAIN_FORMAT.format(km);
}

/** What the mechanic typed as the odometer reading. */
export type KilometreInput = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'reading'; km: number };

/**
 * Digits, optionally followed by decimals after a period or a comma (the
 * decimal sign of most of the app's languages). No sign, no exponent:
 * "-5", "1e5" and "Infinity" are not readings.
 */
const READING = /^(\d+)(?:[.,]\d+)?$/;
/** Thousands grouped with periods, as the screen writes the reading ("120.500"). */
const GROUPED = /^\d{1,3}(?:\.\d{3})+$/;

/** The typed reading in whole kilometres, decimals dropped. */
export function readKilometres(value: unknown): KilometreInput {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (text === '') return { kind: 'empty' };
  // A reading copied as the screen shows it is that reading, not 120 km and some decimals.
  const match = READING.exec(GROUPED.test(text) ? text.replaceAll('.', '') : text);
  const km = match ? Number(match[1]) : Number.NaN;
  // Past the safe integers the number stored would not be the one typed.
  return Number.isSafeInteger(km) ? { kind: 'reading', km } : { kind: 'invalid' };
}
