import { searchableCatalogue } from '../app/shared/problem-cause-catalogue';

/** A small failure catalogue as the server sends it, with the empty entry it always starts with. */
const FAILURES = [
  { code: '', description: '' },
  { code: '001', description: 'Broken' },
  { code: '00A', description: 'Short circuit' },
  { code: '014', description: 'Brake fluid low' },
  { code: '022', description: 'Clogged' },
];
export const failures = searchableCatalogue(JSON.stringify(FAILURES))!;
export const lines = (found: readonly { line: string }[]) => found.map((l) => l.line);
