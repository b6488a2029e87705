import {
  CURRENCIES,
  GOP_KIND_GOP,
  GOP_KIND_UPLIFT,
  PAYMENT_LABEL_CREDIT_CARD,
  PAYMENT_LABEL_FUEL_CARD,
  PAYMENT_LABEL_GOP,
  PAYMENT_LABEL_MIXED,
  PAYMENT_LABEL_MR,
  PAYMENT_LABEL_WARRANTY,
  PAYMENT_LABEL_WHITE_LIST,
  PAYMENT_TYPE_CREDIT_CARD,
  PAYMENT_TYPE_FUEL_CARD,
  PAYMENT_TYPE_GOP,
  PAYMENT_TYPE_MIXED,
  PAYMENT_TYPE_MR,
  PAYMENT_TYPE_WARRANTY,
  PAYMENT_TYPE_WHITE_LIST,
} from '../../../config/constants';
import { GOP_TYPE_CODE_GOP, GOP_TYPE_CODE_UPLIFT } from '../../../config/constants';
import { writtenDateTime } from '../../../lib/dates';
import { numberOr } from '../../../services/dossier/dossier-record';
import { isRequestableAmount } from './amounts';

export { GOP_TYPE_CODE_GOP, GOP_TYPE_CODE_UPLIFT };

/** The states of a guarantee request. */
export const GOP_STATE_PENDING = 1;
export const GOP_STATE_APPROVED = 2;
export const GOP_STATE_REJECTED = 3;

export type GuaranteeKind = typeof GOP_KIND_GOP | typeof GOP_KIND_UPLIFT;

const PAYMENT_LABELS: Readonly<Record<number, string>> = {
  [PAYMENT_TYPE_WARRANTY]: PAYMENT_LABEL_WARRANTY,
  [PAYMENT_TYPE_MR]: PAYMENT_LABEL_MR,
  [PAYMENT_TYPE_WHITE_LIST]: PAYMENT_LABEL_WHITE_LIST,
  [PAYMENT_TYPE_GOP]: PAYMENT_LABEL_GOP,
  [PAYMENT_TYPE_CREDIT_CARD]: PAYMENT_LABEL_CREDIT_CARD,
  [PAYMENT_TYPE_FUEL_CARD]: PAYMENT_LABEL_FUEL_CARD,
  [PAYMENT_TYPE_MIXED]: PAYMENT_LABEL_MIXED,
};

/** The payment types whose guarantee is a first one; the others can only be raised. */
const GOP_PAYMENT_LABELS: readonly string[] = [PAYMENT_LABEL_WARRANTY, PAYMENT_LABEL_MR, PAYMENT_LABEL_MIXED];

/** The label of a payment type; "" for a type the app does not know. */
export function paymentTypeLabel(paymentType: unknown): string {
  const type = numberOr(paymentType, 0);
  return Object.hasOwn(PAYMENT_LABELS, type) ? PAYMENT_LABELS[type] : '';
}

/** The guarantee kind a dossier of the payment type may ask for. */
export function offeredKind(paymentType: unknown): GuaranteeKind {
  return GOP_PAYMENT_LABELS.includes(paymentTypeLabel(paymentType)) ? GOP_KIND_GOP : GOP_KIND_UPLIFT;
}

/** The kind a type code stands for: only the uplift code is an uplift. */
export function kindOfTypeCode(typeCode: unknown): GuaranteeKind {
  return numberOr(typeCode, 0) === GOP_TYPE_CODE_UPLIFT ? GOP_KIND_UPLIFT : GOP_KIND_GOP;
}

/** The type code of a kind; 0 for anything else. */
export function typeCodeOfKind(kind: unknown): number {
  if (kind === GOP_KIND_GOP) return GOP_TYPE_CODE_GOP;
  if (kind === GOP_KIND_UPLIFT) return GOP_TYPE_CODE_UPLIFT;
  return 0;
}

/** The currencies a guarantee may be asked in, in the order offered. */
export const CURRENCY_CODES: readonly string[] = Object.freeze(
  (JSON.parse(CURRENCIES) as { currencies: { currency: string }[] }).currencies.map((entry) => entry.currency),
);

/** What the request modal closes with when the mechanic sends. */
export interface GuaranteeRequest {
  readonly type: GuaranteeKind;
  readonly currency: string;
  readonly amount: number;
  readonly notes: string;
}

/** The request in a modal's result; undefined for anything that is not a complete request. */
export function readGuaranteeRequest(data: unknown): GuaranteeRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, currency, amount, notes } = data as Record<string, unknown>;
  if (type !== GOP_KIND_GOP && type !== GOP_KIND_UPLIFT) return undefined;
  if (typeof currency !== 'string' || !CURRENCY_CODES.includes(currency)) return undefined;
  if (!isRequestableAmount(amount) || typeof notes !== 'string' || notes.trim() === '') return undefined;
  return { type, currency, amount, notes };
}

/**
 * The date of a request as day/month/year - hours:minutes, as the server
 * wrote it (any offset, or none), not converted into the phone's zone.
 * "" for a text that is no date-time (the request just made on the device
 * has none yet).
 */
export function printFancyDate(text: unknown): string {
  const written = writtenDateTime(text);
  if (!written) return '';
  return `${written.day}/${written.month}/${written.year} - ${written.hours}:${written.minutes}`;
}
