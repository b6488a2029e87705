import { RESULT_ERROR } from '../../config/constants';
import { parseJson, parseJsonObject, readObject } from '../../lib/json';
import { destinationOf, type MapDestination } from '../../platform/map-navigator';
import { dialableNumber } from '../../platform/phone-dialer';

/** The `detail` of the answer to the workshop request, as the server sends it. */
export interface WorkshopDetail {
  id: string;
  companyName: string;
  formattedAddress: string;
  formattedPhoneNumber: string;
  email: string;
  latitude: number;
  longitude: number;
}

/** What the workshop card shows and what its two buttons use. */
export interface WorkshopCard {
  id: string;
  companyName: string;
  address: string;
  phone: string;
  /** The phone number as the dialer gets it; "" when it holds no digit. */
  dialNumber: string;
  /** The route's end: the coordinates, or the address when they are unusable; none when neither is. */
  destination: MapDestination | undefined;
}

/**
 * The card held by the `data` query parameter: the answer text of the
 * workshop request, JSON-encoded once more by the screen that opened the
 * card. Undefined whenever there is nothing to show: no parameter, a value
 * that is not a JSON string, the error answer, an answer without a
 * `detail` object, or a detail with nothing in it to show.
 */
export function readWorkshopCard(data: unknown): WorkshopCard | undefined {
  const answer = parseJson(data);
  if (typeof answer !== 'string' || answer === '' || answer === RESULT_ERROR) return undefined;
  const detail = readObject(parseJsonObject(answer), 'detail', undefined);
  if (!detail) return undefined;
  const card: WorkshopCard = {
    id: shownText(detail['id']),
    companyName: shownText(detail['companyName']),
    address: shownText(detail['formattedAddress']),
    phone: shownText(detail['formattedPhoneNumber']),
    dialNumber: dialableNumber(detail['formattedPhoneNumber']),
    destination: destinationOf(detail['latitude'], detail['longitude'], detail['formattedAddress']),
  };
  const empty = !card.id && !card.companyName && !card.address && !card.phone && !card.destination;
  return empty ? undefined : card;
}

/** A member shown as text: a text as it is, a number written out (ids sometimes come as numbers), anything else as nothing. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

