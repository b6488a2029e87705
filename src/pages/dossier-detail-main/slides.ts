import { LAST_SLIDE } from '../../app/shared/detail-slides';
import { pruneFailIncPairs, type FailIncPair } from '../../services/dossier/dossier-record';

/**
 * The slide to open for the `dossierDetailNumberPage` parameter (JSON text):
 * past the last slide the last one (the signature), before the first or
 * not a number the first one, a fraction rounded down.
 */
export function openingSlide(parameter: string | null | undefined): number {
  let value: unknown;
  try {
    value = parameter === null || parameter === undefined ? 0 : JSON.parse(parameter);
  } catch {
    return 0;
  }
  if (typeof value !== 'number' || Number.isNaN(value) || value < 0) return 0;
  return Math.min(Math.floor(value), LAST_SLIDE);
}

/**
 * The word the failure slide asks for before the user may leave it, or
 * undefined when the pairs let them go: only while a pair holds one code
 * and not the other. The first pair that lacks something names it: the
 * failure of a pair with only an inconvenience, the inconvenience of any
 * other.
 */
export function missingPairWord(pairs: readonly FailIncPair[] | null | undefined): 'DOSSIER_FAILINC_FAILURE' | 'DOSSIER_FAILINC_INCONVENIENCE' | undefined {
  if (!Array.isArray(pairs)) return undefined;
  const copy = pairs.map((pair) => ({ ...pair }));
  if (pruneFailIncPairs(copy)) return undefined;
  const has = (code: unknown) => code !== null && code !== undefined && code !== '';
  for (const pair of copy) {
    if (has(pair.inconvenienceCode) && !has(pair.failureCode)) return 'DOSSIER_FAILINC_FAILURE';
    if (!has(pair.inconvenienceCode)) return 'DOSSIER_FAILINC_INCONVENIENCE';
  }
  return undefined;
}
