import { asObject } from '../../lib/json';

/** The premium mark belongs to one contract only, named by three exact texts of the dossier detail. */
export function hasPremiumMark(detail: unknown): boolean {
  const d = asObject(detail) ?? {};
  return d['premium'] === '1' && d['premiumName'] === '-DAZE6' && d['premiumYear'] === '2019';
}
