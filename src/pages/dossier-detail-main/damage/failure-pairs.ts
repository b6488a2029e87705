import { pruneFailIncPairs, type FailIncPair } from '../../../services/dossier/dossier-record';

/** Which code of a pair. */
export type PairSide = 'failureCode' | 'inconvenienceCode';

export function hasCode(code: unknown): boolean {
  return code !== null && code !== undefined && code !== '';
}

/** A copy of the dossier's pairs that the section may change; none when the dossier has no list. */
export function copyPairs(list: unknown): FailIncPair[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((pair: Partial<FailIncPair> | null) => ({
    failureCode: hasCode(pair?.failureCode) ? String(pair!.failureCode) : null,
    inconvenienceCode: hasCode(pair?.inconvenienceCode) ? String(pair!.inconvenienceCode) : null,
  }));
}

/** A pair lacks one of its codes (the row being filled in counts too). */
export function hasIncompletePair(list: readonly FailIncPair[]): boolean {
  return list.some((pair) => !hasCode(pair.failureCode) || !hasCode(pair.inconvenienceCode));
}

/** The list with one code of one pair set or cleared, pruned as it is stored (empty pairs go, but the last). */
export function withCode(list: readonly FailIncPair[], index: number, side: PairSide, code: string | null): FailIncPair[] {
  const next = list.map((pair, i) => (i === index ? { ...pair, [side]: hasCode(code) ? code : null } : { ...pair }));
  pruneFailIncPairs(next);
  return next;
}

/**
 * Where a pair seen at `index` is in the list now: still there, moved by a
 * newer list (a pair before it removed), or, for a row being filled in that
 * a newer list does not hold, at the end, to be added again. Undefined when
 * the pair is gone or has been changed meanwhile.
 */
export function pairIndex(list: readonly FailIncPair[], index: number, pair: FailIncPair): number | undefined {
  const same = (other: FailIncPair | undefined) =>
    other !== undefined && other.failureCode === pair.failureCode && other.inconvenienceCode === pair.inconvenienceCode;
  if (same(list[index])) return index;
  const moved = list.findIndex(same);
  if (moved >= 0) return moved;
  return !hasCode(pair.failureCode) && !hasCode(pair.inconvenienceCode) ? list.length : undefined;
}

/** The code of a catalogue line ("022 Fuel filter clogged"): the text up to its first space. */
export function codeOfLine(line: unknown): string {
  if (typeof line !== 'string') return '';
  const space = line.indexOf(' ');
  return (space < 0 ? line : line.slice(0, space)).trim();
}
