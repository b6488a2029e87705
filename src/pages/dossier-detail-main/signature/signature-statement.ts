import { parseIsoInstant } from '../../../lib/iso-instant';
import { textOr, type DossierDetail } from '../../../services/dossier/dossier-record';

/** The locale of the statement's date when the device's language tag names none that can be used. */
export const DEFAULT_LOCALE = 'en';
/** What the statement shows for a time the dossier does not have (an end before the repair or recovery is done). */
export const NO_TIME = '--:--';

const DAY_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: 'numeric' };

/** The values the statement shows in bold. */
export interface StatementValues {
  readonly customer: string;
  readonly day: string;
  readonly hour: string;
  readonly city: string;
  readonly address: string;
  readonly model: string;
  readonly plate: string;
  readonly start: string;
  readonly end: string;
  readonly dossier: string;
}

/**
 * One piece of the statement: words of the translation table, a value
 * (bold), a punctuation mark that sticks to what comes before, or a line
 * break. `lead` is the space that separates a piece from the one before.
 */
export type StatementPiece =
  | { readonly kind: 'words'; readonly lead: string; readonly key: string }
  | { readonly kind: 'value'; readonly lead: string; readonly text: string }
  | { readonly kind: 'mark'; readonly text: string }
  | { readonly kind: 'break' };

const text = (value: unknown) => textOr(value, '').trim();

/** The customer may sign once the repair or the recovery is under way or done. */
export function signatureAvailable(detail: DossierDetail | undefined): boolean {
  if (!detail) return false;
  return [detail.tr, detail.recovery, detail.recoveryNeededTimestamp, detail.etr].some((value) => text(value) !== '');
}

/**
 * The breakdown address "street|further|postal code|city" as the statement
 * names it: the first three parts that hold something, joined by single
 * spaces, and the city.
 */
export function statementPlace(value: unknown): { address: string; city: string } {
  const parts = textOr(value, '').split('|');
  const address = parts
    .slice(0, 3)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  return { address, city: (parts[3] ?? '').trim() };
}

/**
 * The date format of the device's language. A tag that the platform
 * refuses ("it_IT" as some devices write it, "") is tried with hyphens,
 * then by its language alone, then the default locale is used.
 */
export function dayFormat(language: unknown): Intl.DateTimeFormat {
  const tag = typeof language === 'string' ? language.trim() : '';
  for (const candidate of [tag, tag.replace(/_/g, '-'), tag.split(/[-_]/)[0]]) {
    if (candidate === '') continue;
    try {
      return new Intl.DateTimeFormat(candidate, DAY_FORMAT);
    } catch {
      // Not a locale the platform takes: the next, shorter form.
    }
  }
  return new Intl.DateTimeFormat(DEFAULT_LOCALE, DAY_FORMAT);
}

/** The calendar date of a date-time in the device's zone; "" for a text that is no date-time. */
export function calendarDay(value: unknown, format: Intl.DateTimeFormat): string {
  const instant = parseIsoInstant(value);
  return instant === undefined ? '' : format.format(instant);
}

/** Hours and minutes of a date-time in the device's zone, "HH:mm"; `NO_TIME` for a text that is no date-time. */
export function clockTime(value: unknown): string {
  const instant = parseIsoInstant(value);
  if (instant === undefined) return NO_TIME;
  const date = new Date(instant);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The statement's values of a dossier, its date written for the device's language. */
export function statementValues(detail: DossierDetail, language: unknown): StatementValues {
  const { address, city } = statementPlace(detail.breakdownAddress);
  const end = text(detail.tr) !== '' ? detail.tr : detail.recovery;
  return {
    customer: text(detail.customerName),
    day: calendarDay(detail.createdOn, dayFormat(language)),
    hour: clockTime(detail.createdOn),
    city,
    address,
    model: text(detail.vehicleModel),
    plate: text(detail.plateId),
    start: clockTime(detail.ta),
    end: clockTime(end),
    dossier: text(detail.idDossier),
  };
}

/**
 * The statement, piece by piece: the words of `DOSSIER_SIGNATURE_TEXT_0`
 * to `_10` in their order with the values between them, the place words
 * only for a place the dossier has.
 */
export function statementPieces(values: StatementValues): StatementPiece[] {
  const pieces: StatementPiece[] = [];
  let lead = '';
  const words = (index: number) => {
    pieces.push({ kind: 'words', lead, key: `DOSSIER_SIGNATURE_TEXT_${index}` });
    lead = ' ';
  };
  const value = (shown: string) => {
    pieces.push({ kind: 'value', lead, text: shown });
    lead = ' ';
  };
  const mark = (shown: string) => pieces.push({ kind: 'mark', text: shown });
  const lineBreak = () => {
    pieces.push({ kind: 'break' });
    lead = '';
  };

  words(0);
  value(values.customer);
  mark(',');
  words(1);
  value(values.day);
  words(2);
  value(values.hour);
  if (values.city !== '') {
    words(3);
    value(values.city);
  }
  if (values.address !== '') {
    words(4);
    value(values.address);
  }
  words(5);
  value(values.model);
  words(6);
  value(values.plate);
  mark('.');
  lineBreak();
  words(7);
  value(values.start);
  words(8);
  value(values.end);
  mark('.');
  lineBreak();
  lineBreak();
  words(9);
  value(values.dossier);
  lineBreak();
  lineBreak();
  words(10);
  return pieces;
}
