import type { DossierSummary } from '../../services/dossier/dossier-summary';

/**
 * The local search of the open list. The unfiltered list is captured at
 * the first keystroke that searches (the snapshot); every later keystroke
 * filters that capture, so deleting characters widens the result again.
 */
export interface DossierSearch {
  /** What the list shows, in server order; filtered while a search is active. */
  readonly displayed: readonly DossierSummary[];
  /** The unfiltered list of the active search; null while no search is active. */
  readonly snapshot: readonly DossierSummary[] | null;
  /** The search field's text, as typed. */
  readonly text: string;
}

export const NO_SEARCH: DossierSearch = { displayed: [], snapshot: null, text: '' };

/** What a search text looks for: "" means no search. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a dossier's number, plate or customer holds the query; an absent member never matches. */
export function matchesQuery(summary: DossierSummary, query: string): boolean {
  return (
    summary.idDossier.toLowerCase().includes(query) ||
    summary.plateId.toLowerCase().includes(query) ||
    summary.customerName.toLowerCase().includes(query)
  );
}

function filtered(list: readonly DossierSummary[], query: string): readonly DossierSummary[] {
  return list.filter((summary) => matchesQuery(summary, query));
}

/** Ends the search: the snapshot, if one was taken, comes back; without one the list stays as it is. */
export function endSearch(state: DossierSearch): DossierSearch {
  return { displayed: state.snapshot ?? state.displayed, snapshot: null, text: '' };
}

/** The field now holds `text`. A text that is blank once trimmed ends the search. */
export function searchFor(state: DossierSearch, text: string): DossierSearch {
  const query = searchQuery(text);
  if (query === '') return endSearch(state);
  const snapshot = state.snapshot ?? state.displayed;
  return { displayed: filtered(snapshot, query), snapshot, text };
}

/**
 * A fresh list arrived. During a search it becomes the snapshot and the
 * search text is applied to it again, so the rows shown always come from
 * the newest answer and still match what the field says.
 */
export function withFreshList(state: DossierSearch, fresh: readonly DossierSummary[]): DossierSearch {
  if (state.snapshot === null) return { ...state, displayed: fresh };
  return { displayed: filtered(fresh, searchQuery(state.text)), snapshot: fresh, text: state.text };
}

/** On entry the list is emptied until the refresh answers; a search in progress keeps its text and snapshot. */
export function emptied(state: DossierSearch): DossierSearch {
  return { ...state, displayed: [] };
}
