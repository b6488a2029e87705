import { describe, expect, it } from 'vitest';
import { parseDossierList, type DossierSummary } from '../../services/dossier/dossier-summary';
import { NO_SEARCH, emptied, endSearch, searchFor, withFreshList, type DossierSearch } from './dossier-search';

const LIST = parseDossierList(
  JSON.stringify({
    dossiers: [
      { idDossier: '30000101', plateId: 'GE 482 TX', customerName: 'Trasporti Bianchi S.r.l.' },
      { idDossier: '30000102', plateId: 'FR 219 KA', customerName: 'Logistica Padana S.p.A.' },
      { idDossier: '30000121', customerName: 'Müller Spedition GmbH' },
      { idDossier: '30000126', plateId: 'zh 445 ab', customerName: 'Società Trasporti Ääkkönen' },
      { idDossier: '30000110', plateId: 'MI 733 PL' },
    ],
  }),
);
const ids = (list: readonly DossierSummary[]) => list.map((s) => s.idDossier || `(plate ${s.plateId})`);
const listed: DossierSearch = { ...NO_SEARCH, displayed: LIST };
/** The state after typing the texts one after the other. */
const typed = (...texts: string[]) => texts.reduce(searchFor, listed);

describe('local search of the open list', () => {
  it.each([
    ['a dossier number part', '0126', ['30000126']],
    ['a plate in other case', 'ge 482', ['30000101']],
    ['a customer part', 'trasporti', ['30000101', '30000126']],
    ['capitals and blanks around', '  TRASPORTI ', ['30000101', '30000126']],
    ['letters beyond ASCII', 'ÄÄKKÖNEN', ['30000126']],
    ['something nobody has', 'xyz', []],
  ])('finds by %s', (_name, text, expected) => {
    expect(ids(typed(text).displayed)).toEqual(expected);
  });

  it('finds a dossier without a plate by number or customer, never by plate', () => {
    expect(ids(typed('30000121').displayed)).toEqual(['30000121']);
    expect(ids(typed('müller').displayed)).toEqual(['30000121']);
    // What an absent member might turn into as text must not match it.
    expect(ids(typed('undefined').displayed)).toEqual([]);
    expect(ids(typed('null').displayed)).toEqual([]);
    expect(ids(typed('mi 733').displayed)).toEqual(['30000110']);
  });

  it('keeps the text as typed and the first unfiltered list as the snapshot', () => {
    const state = typed('T', 'Tr', 'Tra');
    expect(state.text).toBe('Tra');
    // toBe checks identity: the snapshot is the very array displayed before the first keystroke,
    // not one narrowed by "T" or "Tr".
    expect(state.snapshot).toBe(LIST);
  });

  it('filters from the snapshot at every keystroke, so deleting characters widens the result', () => {
    expect(ids(typed('3000012').displayed)).toEqual(['30000121', '30000126']);
    expect(ids(typed('3000012', '30000126').displayed)).toEqual(['30000126']);
    expect(ids(typed('3000012', '30000126', '3000012').displayed)).toEqual(['30000121', '30000126']);
    // The last entry has no number but is back in view too, because its plate MI 733 PL contains a
    // 3.
    expect(ids(typed('3000012', '30000126', '3000012', '3').displayed)).toEqual(ids(LIST));
  });

  it.each([
    ['a first keystroke of a blank', [' ']],
    ['a field holding only blanks after a search', ['tr', 'tr ', '   ']],
    ['an emptied field', ['tr', '']],
  ])('%s ends the search with the whole list shown', (_name, texts) => {
    const state = typed(...texts);
    expect(state).toEqual({ displayed: LIST, snapshot: null, text: '' });
  });

  it('clearing restores the snapshot; without a search it leaves the list as it is', () => {
    expect(endSearch(typed('xyz'))).toEqual({ displayed: LIST, snapshot: null, text: '' });
    // A shortened list without a snapshot shows that endSearch then falls back to what is
    // displayed.
    const narrowed: DossierSearch = { displayed: LIST.slice(0, 2), snapshot: null, text: '' };
    expect(endSearch(narrowed).displayed).toEqual(LIST.slice(0, 2));
  });

  it('a fresh list during a search becomes the snapshot and is filtered with the same text', () => {
    const fresh = parseDossierList(
      JSON.stringify({ dossiers: [{ idDossier: '30000999', customerName: 'Trasporti Nuovi' }, { idDossier: '1' }] }),
    );
    // The list is emptied first and the answer arrives afterwards. The text "tras" survives the
    // emptying and filters the fresh list, so dossier 1 is left out.
    const state = withFreshList(emptied(typed('tras')), fresh);
    expect(ids(state.displayed)).toEqual(['30000999']);
    expect(state.snapshot).toBe(fresh);
    expect(state.text).toBe('tras');
    expect(ids(searchFor(state, 'tra').displayed)).toEqual(['30000999']);
    expect(endSearch(state).displayed).toBe(fresh);
  });

  it('a fresh list without a search is shown as it is; entering empties the list but keeps the search', () => {
    expect(withFreshList(NO_SEARCH, LIST)).toEqual(listed);
    const searching = typed('tras');
    expect(emptied(searching)).toEqual({ ...searching, displayed: [] });
  });
});
