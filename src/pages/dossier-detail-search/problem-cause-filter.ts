import { SEARCH_LIST_LIMIT, SEARCH_MAX_CHARS, SEARCH_MAX_RESULTS } from '../../config/constants';
import { parseJson } from '../../lib/json';

/** Which catalogue the search screen offers. */
export type CatalogueType = 'FAILURE' | 'INCONVENIENCE';

export function catalogueType(type: unknown): CatalogueType | undefined {
  return type === 'FAILURE' || type === 'INCONVENIENCE' ? type : undefined;
}

/** One line the screen can offer: its code, its description and the line handed back ("022 Clogged"). */
export interface CatalogueLine {
  /** Position in the catalogue: what identifies the line while the filter changes. */
  readonly position: number;
  readonly code: string;
  readonly description: string;
  readonly line: string;
}

/** A catalogue ready to be searched: its lines and, once for all keystrokes, their lower-case forms. */
export interface SearchableCatalogue {
  readonly lines: readonly CatalogueLine[];
  readonly searchTexts: readonly string[];
}

export const EMPTY_CATALOGUE: SearchableCatalogue = { lines: [], searchTexts: [] };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The catalogue as stored (`json_data`: a JSON array of `code` and
 * `description`). Entries without a code are left out: their line would
 * hand back an empty code, which names no failure or inconvenience (the
 * failure catalogue starts with such a blank entry). Undefined when the
 * text is not a JSON array.
 */
export function searchableCatalogue(jsonData: unknown): SearchableCatalogue | undefined {
  const entries = parseJson(jsonData);
  if (!Array.isArray(entries)) return undefined;
  const lines: CatalogueLine[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const code = text((entry as Record<string, unknown>)['code']).trim();
    if (code === '') continue;
    const description = text((entry as Record<string, unknown>)['description']);
    lines.push({ position: lines.length, code, description, line: `${code} ${description}` });
  }
  return { lines, searchTexts: lines.map((l) => l.line.toLowerCase()) };
}

/** Empty, or only blanks once trimmed: no search at all. */
export function isBlankSearch(search: string): boolean {
  return search.trim() === '';
}

/**
 * The lines whose lower-case form holds the lower-case search text, in
 * catalogue order; every line while the text is blank. The text is not
 * trimmed: "brake " asks for a blank after the word.
 */
export function filterCatalogue(catalogue: SearchableCatalogue, search: string): readonly CatalogueLine[] {
  if (isBlankSearch(search)) return catalogue.lines;
  const wanted = search.toLowerCase();
  const { lines, searchTexts } = catalogue;
  const found: CatalogueLine[] = [];
  for (let i = 0; i < searchTexts.length; i++) {
    if (searchTexts[i].includes(wanted)) found.push(lines[i]);
  }
  return found;
}

/**
 * Whether the matches are listed, or the "be more specific" text shows:
 * a short list shows by itself; a long search text, or the search button
 * (`requested`), shows the list whatever its size. Blanks around the text
 * do not make it long.
 */
export function listIsShown(matches: number, search: string, requested: boolean): boolean {
  return (matches >= 1 && matches <= SEARCH_MAX_RESULTS) || search.trim().length > SEARCH_MAX_CHARS || requested;
}

/** Whether the search button may list `matches` lines: some, and few enough to read. With none the "be more specific" text stays. */
export function searchButtonLists(matches: number): boolean {
  return matches > 0 && matches < SEARCH_LIST_LIMIT;
}
