import { parseJsonObject, readObject } from '../../lib/json';

/**
 * The longest text a workshop card member may hold. A real name, address,
 * phone number or e-mail address is far shorter; a longer one is junk that
 * must not become the card shown from then on.
 */
export const WORKSHOP_TEXT_MAX_LENGTH = 1000;

const TEXT_MEMBERS = ['companyName', 'formattedAddress', 'formattedPhoneNumber', 'email'] as const;

/**
 * True when a workshop answer reads as the card of `idWorkshop`: a `detail`
 * object whose id, when given, is that workshop's (text or number) and whose
 * texts are texts of a sane length. Only such an answer may replace the
 * stored card.
 */
export function readsAsWorkshopDetail(answer: unknown, idWorkshop: string): boolean {
  const detail = readObject(parseJsonObject(answer), 'detail', undefined);
  if (!detail) return false;
  const id = detail['id'];
  if (id !== undefined && id !== null && String(id) !== idWorkshop) return false;
  return TEXT_MEMBERS.every((name) => saneText(detail[name]));
}

function saneText(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= WORKSHOP_TEXT_MAX_LENGTH;
}
