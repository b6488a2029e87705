/** The locale used when the device's language gives no tag that `Intl` takes. */
export const FALLBACK_LOCALE = 'en-GB';

/**
 * The locale of the device's amounts and dates: its language's first two
 * letters, as language and as region ("it-IT", "en-EN"). A tag those
 * letters cannot make ("", "C.UTF-8", "12") gives the fallback instead of
 * an exception on the first amount shown.
 */
export function deviceLocale(language: unknown): string {
  const letters = typeof language === 'string' ? language.slice(0, 2) : '';
  try {
    return Intl.getCanonicalLocales(`${letters.toLowerCase()}-${letters.toUpperCase()}`)[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

const formats = new Map<string, Intl.NumberFormat>();

/** An amount with two or three decimals, in the locale's way of writing numbers. */
export function formatAmount(amount: number, locale: string): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 3 });
    formats.set(locale, format);
  }
  return format.format(amount);
}

/** The decimal sign the locale writes, read as "." for a locale that writes neither "." nor ",". */
export function decimalSign(locale: string): '.' | ',' {
  const parts = new Intl.NumberFormat(locale, { numberingSystem: 'latn' }).formatToParts(1.5);
  return parts.find((part) => part.type === 'decimal')?.value === ',' ? ',' : '.';
}

/** What the mechanic typed as the amount. */
export type AmountInput = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'amount'; value: number };

const EMPTY: AmountInput = Object.freeze({ kind: 'empty' });
const INVALID: AmountInput = Object.freeze({ kind: 'invalid' });

/** Digits and the signs people write between them; no sign, exponent or word ("-5", "1e3", "Infinity"). */
const AMOUNT_CHARACTERS = /^[\d.,'’\s]+$/;
/** Signs that only ever group thousands. */
const GROUP_ONLY = /['’\s]/;

const count = (text: string, sign: string) => text.split(sign).length - 1;

/**
 * The sign before the decimals, or none. With both "." and ",", the last
 * one; a sign written twice groups thousands. One sign before exactly three
 * digits is the ambiguous case ("1.250"): it is the decimal sign when the
 * device writes decimals with it, a thousands sign otherwise, unless
 * nothing but zeros stands before it ("0.250").
 */
function decimalSignOf(text: string, localeSign: '.' | ','): '.' | ',' | undefined {
  const dots = count(text, '.');
  const commas = count(text, ',');
  if (dots > 0 && commas > 0) return text.lastIndexOf('.') > text.lastIndexOf(',') ? '.' : ',';
  const sign = dots > 0 ? '.' : commas > 0 ? ',' : undefined;
  if (sign === undefined || count(text, sign) > 1) return undefined;
  if (GROUP_ONLY.test(text)) return sign;
  const [whole, decimals] = text.split(sign);
  if (decimals.length !== 3 || /^0*$/.test(whole)) return sign;
  return sign === localeSign ? sign : undefined;
}

/** The whole part's digits, when its grouping (if any) is one sign between groups of three. */
function wholeDigits(whole: string): string | undefined {
  if (/^\d*$/.test(whole)) return whole;
  const signs = new Set([...whole.replace(/\d/g, '')].map((sign) => (/\s/.test(sign) ? ' ' : sign === '’' ? "'" : sign)));
  if (signs.size !== 1) return undefined;
  return /^\d{1,3}(?:[.,'’\s]\d{3})+$/.test(whole) ? whole.replace(/\D/g, '') : undefined;
}

/**
 * The amount typed, read the ways the mechanics of the app's languages
 * write it: "12,50", "12.50", "1.250,50", "1,250.50", "1 250,50". At most
 * three decimals, as many as the screens show. An empty field is "empty";
 * the caller decides whether the amount read is acceptable.
 */
export function readAmount(value: unknown, locale: string): AmountInput {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (text === '') return EMPTY;
  if (!AMOUNT_CHARACTERS.test(text) || !/\d/.test(text)) return INVALID;
  const sign = decimalSignOf(text, decimalSign(locale));
  const at = sign === undefined ? text.length : text.lastIndexOf(sign);
  const whole = wholeDigits(text.slice(0, at));
  const decimals = sign === undefined ? '' : text.slice(at + 1);
  if (whole === undefined || (sign !== undefined && !/^\d{1,3}$/.test(decimals))) return INVALID;
  // Past the safe integers the amount stored would not be the one typed.
  if (!Number.isSafeInteger(Number(whole || '0'))) return INVALID;
  return { kind: 'amount', value: Number(`${whole || '0'}.${decimals || '0'}`) };
}

/** An amount a guarantee may be requested for: a finite number above zero. */
export function isRequestableAmount(amount: unknown): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0;
}
