import { SEARCH_LIST_LIMIT, SEARCH_MAX_CHARS, SEARCH_MAX_RESULTS } from '../../config/constants';
import type { CatalogueLine, SearchableCatalogue } from '../../app/shared/problem-cause-catalogue';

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
