import { parseJson } from '../../lib/json';

/** Which problem-cause catalogue: the failures or the inconveniences. */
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
