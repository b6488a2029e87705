import { isJsonObject, parseJson, readArray, readObject, readString } from '../../lib/json';

/** The last action on a dossier, as the lists show it. */
export interface DossierLastAction {
  /** The action's code (ETA, TA, …; "NEW" while nobody has touched the dossier). */
  applicationContext: string;
  idUser: string;
  timestamp: string;
}

/**
 * One dossier of a workshop's open or closed list. A text the server left
 * out, or sent as something else than a text, reads as ""; a missing or
 * malformed `lastAction` as undefined, so "no last action" stays visible.
 */
export interface DossierSummary {
  idDossier: string;
  plateId: string;
  customerName: string;
  /** Local time with offset as the server wrote it (YYYY-MM-DDTHH:mm:ss+hh:mm). */
  timestampLastUpdate: string;
  timestampCreation: string;
  timestampClosure: string;
  lastAction: DossierLastAction | undefined;
  premium: string;
  premiumName: string;
  premiumYear: string;
}

/** The premium contract whose dossiers carry the mark; the three texts must match exactly. */
const PREMIUM_CONTRACT = { premium: '1', premiumName: '-DAZE6', premiumYear: '2019' } as const;

/** The dossier id as text, whether the server wrote it as a text or a number; "" when it holds none. */
function readId(entry: Record<string, unknown>): string {
  const id = entry['idDossier'];
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : '';
}

function readSummary(entry: Record<string, unknown>): DossierSummary {
  const action = readObject(entry, 'lastAction', undefined);
  return {
    idDossier: readId(entry),
    plateId: readString(entry, 'plateId', ''),
    customerName: readString(entry, 'customerName', ''),
    timestampLastUpdate: readString(entry, 'timestampLastUpdate', ''),
    timestampCreation: readString(entry, 'timestampCreation', ''),
    timestampClosure: readString(entry, 'timestampClosure', ''),
    lastAction: action && {
      applicationContext: readString(action, 'applicationContext', ''),
      idUser: readString(action, 'idUser', ''),
      timestamp: readString(action, 'timestamp', ''),
    },
    premium: readString(entry, 'premium', ''),
    premiumName: readString(entry, 'premiumName', ''),
    premiumYear: readString(entry, 'premiumYear', ''),
  };
}

/**
 * The `dossiers` of a dossier-list answer, in the order received. An
 * answer that is not JSON, has no such array (the error answer among
 * them), or holds entries that are not objects gives fewer rows, never an
 * exception. An entry without a usable id is left out: its row could open
 * nothing.
 */
export function parseDossierList(answer: unknown): DossierSummary[] {
  const entries: unknown[] = readArray(parseJson(answer), 'dossiers', []);
  return entries
    .filter(isJsonObject)
    .map(readSummary)
    .filter((summary) => summary.idDossier !== '');
}

/** True when the answer holds a list of dossiers (an empty one too): only such an answer may replace a stored list. */
export function readsAsDossierList(answer: unknown): boolean {
  return Array.isArray(readArray(parseJson(answer), 'dossiers', undefined));
}

export function isPremiumDossier(summary: DossierSummary): boolean {
  return (
    summary.premium === PREMIUM_CONTRACT.premium &&
    summary.premiumName === PREMIUM_CONTRACT.premiumName &&
    summary.premiumYear === PREMIUM_CONTRACT.premiumYear
  );
}

/** The code of the last action as the lists print it: trimmed, upper case. */
export function statusCode(action: DossierLastAction): string {
  return action.applicationContext.trim().toUpperCase();
}

/**
 * DD/MM HH:mm cut from the text as received: the list shows the
 * workshop's local time the server wrote, with no time-zone conversion.
 * A text too short to hold a date and time gives "".
 */
export function dayMonthTime(timestamp: string): string {
  if (timestamp.length < 16) return '';
  return `${timestamp.slice(8, 10)}/${timestamp.slice(5, 7)} ${timestamp.slice(11, 16)}`;
}

/** DD/MM cut from the text as received; "" when it holds no date. */
export function dayMonth(timestamp: string): string {
  if (timestamp.length < 10) return '';
  return `${timestamp.slice(8, 10)}/${timestamp.slice(5, 7)}`;
}
