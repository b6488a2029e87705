import {
  ACTION_KEY_PART_ACTION,
  ACTION_KEY_PART_CONTEXT,
  ACTION_KEY_PART_DOSSIER,
  ACTION_KEY_SEPARATOR,
  CONTEXT_ATTACHMENT,
  CONTEXT_GET_DOSSIER_DETAIL,
  CONTEXT_POSITION,
  CONTEXT_REGISTRATION_PUSH,
  CONTEXT_USER_ACTION,
  CONTEXT_WORKSHOP_DETAIL,
  CONTEXT_WORKSHOP_DOSSIER,
  DOSSIER_LIST_OPEN,
  EMPTY_SEARCH,
  QUERY_PARAM_PART_USER,
  QUERY_PARAM_PART_WORKSHOP,
} from '../../config/constants';

/**
 * The kinds of stored send; `unknown` for a stored kind this app does not
 * send (never sent, its row stays).
 */
export type SendKind =
  | typeof CONTEXT_USER_ACTION
  | typeof CONTEXT_ATTACHMENT
  | typeof CONTEXT_REGISTRATION_PUSH
  | typeof CONTEXT_POSITION
  | 'unknown';

const SEND_KINDS: readonly string[] = [CONTEXT_USER_ACTION, CONTEXT_ATTACHMENT, CONTEXT_REGISTRATION_PUSH, CONTEXT_POSITION];

/** What the key of a stored send names. A part the text lacks is "". */
export interface SendKey {
  readonly kind: SendKind;
  readonly idDossier: string;
  /** The action name (`applicationContext`); "" for an upload or a device registration. */
  readonly action: string;
  /**
   * The key as stored, kept as it was read: a row is looked up, kept aside
   * and logged under its own text, whatever that text holds.
   */
  readonly text: string;
}

/** The user and workshop ids stored with a send. A part the text lacks is "". */
export interface SendParams {
  readonly idUser: string;
  readonly idWorkshop: string;
  /** The stored text, as read. */
  readonly text: string;
}

/** Key text of a stored send: kind, dossier id and action name, always with two separators. */
export function buildPostActionToSave(kind: string, idDossier: string, action: string): string {
  return [kind, idDossier, action].join(ACTION_KEY_SEPARATOR);
}

/** Stored query parameters: user id and workshop id. */
export function buildQueryParamsToSave(idUser: string, idWorkshop: string): string {
  return [idUser, idWorkshop].join(ACTION_KEY_SEPARATOR);
}

/** Key of a stored answer. */
export function buildGetActionToSave(...parts: string[]): string {
  return parts.join(ACTION_KEY_SEPARATOR);
}

/**
 * The key of a new send. It is what its text reads as, so a send just made
 * and the same send read back from its row are one and the same.
 */
export function sendKey(kind: Exclude<SendKind, 'unknown'>, idDossier: string, action: string): SendKey {
  return parseSendKey(buildPostActionToSave(kind, idDossier, action));
}

/** The stored parameters of a new send. */
export function sendParams(idUser: string, idWorkshop: string): SendParams {
  return parseSendParams(buildQueryParamsToSave(idUser, idWorkshop));
}

/** The parameters of a send that needs none (the device registration). */
export const NO_SEND_PARAMS: SendParams = parseSendParams('');

/** Reads a stored key; parts past the third are left out, missing ones are "". */
export function parseSendKey(text: string): SendKey {
  const parts = text.split(ACTION_KEY_SEPARATOR);
  const kind = parts[ACTION_KEY_PART_ACTION] ?? '';
  return {
    kind: SEND_KINDS.includes(kind) ? (kind as SendKind) : 'unknown',
    idDossier: parts[ACTION_KEY_PART_DOSSIER] ?? '',
    action: parts[ACTION_KEY_PART_CONTEXT] ?? '',
    text,
  };
}

/** Reads stored query parameters; missing parts are "". */
export function parseSendParams(text: string): SendParams {
  const parts = text.split(ACTION_KEY_SEPARATOR);
  return { idUser: parts[QUERY_PARAM_PART_USER] ?? '', idWorkshop: parts[QUERY_PARAM_PART_WORKSHOP] ?? '', text };
}

/** Whether the send is one the outbox lists: a dossier action or an upload. */
export function isDossierSend(key: SendKey): boolean {
  return key.kind === CONTEXT_USER_ACTION || key.kind === CONTEXT_ATTACHMENT;
}

/** Answer key of a dossier read; with "" the start every dossier's key shares. */
export function dossierAnswerKey(idDossier: string): string {
  return buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, idDossier);
}

/** Answer key of a workshop card read. */
export function workshopAnswerKey(idWorkshop: string): string {
  return buildGetActionToSave(CONTEXT_WORKSHOP_DETAIL, idWorkshop);
}

/** Answer key of a workshop's open list; with "" the start every open list's key shares. */
export function openListAnswerKey(idWorkshop: string): string {
  return buildGetActionToSave(CONTEXT_WORKSHOP_DOSSIER, DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
}
