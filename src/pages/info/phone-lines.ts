import { parseJsonObject, readArray, readString } from '../../lib/json';

/** One assistance line: the country's name and the number to dial. */
export interface InfoNumber {
  country: string;
  number: string;
}

/** The assistance lines of a list text, in list order; entries without a number are left out. */
export function parseInfoNumbers(text: string): InfoNumber[] {
  const entries = readArray(parseJsonObject(text), 'infoNumbers', []);
  return entries
    .map((entry) => ({ country: readString(entry, 'country', ''), number: readString(entry, 'number', '') }))
    .filter((line) => line.number !== '');
}

/** The text of a line in the selection sheet and the selection field. */
export function phoneLineLabel(line: InfoNumber): string {
  return `${line.country} - ${line.number}`;
}

