import { SECTION_DAMAGE, SECTION_FAILURE_INCONVENIENCE, SECTION_GOP, SECTION_VEHICLE } from '../../config/constants';
import { MILESTONES } from '../dossier/milestones';

/** The name the customer's signature is uploaded under. */
export const SIGNATURE_FILE_NAME = 'sign.png';

/** The translation key of each dossier action name a send is queued under: milestones, toggles and sections. */
const ACTION_NAME_KEYS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(MILESTONES.map((milestone) => [milestone.context, milestone.labelKey])),
  [SECTION_VEHICLE]: 'DOSSIER_DETAIL_VEHICLE_DETAIL',
  [SECTION_FAILURE_INCONVENIENCE]: 'DOSSIER_FAILINC_TITLE',
  [SECTION_DAMAGE]: 'DOSSIER_AREA_TITLE',
  [SECTION_GOP]: 'DOSSIER_PAYMENT_BUTTON',
};

/** The translation key of each tracked dossier member, by the name the screens give the field. */
const MEMBER_KEYS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(MILESTONES.map((milestone) => [milestone.member, milestone.labelKey])),
  plateId: 'DOSSIER_DETAIL_VEHICLE_PLATE',
  odometer: 'DOSSIER_DETAIL_VEHICLE_KM',
  automaticGOPStatus: 'DOSSIER_PAYMENT_LAST_GOP',
  automaticGOPCurrency: 'DOSSIER_PAYMENT_LAST_GOP',
  automaticGOPAmount: 'DOSSIER_PAYMENT_LAST_GOP',
  automaticGOPPaymentNotes: 'DOSSIER_PAYMENT_LAST_GOP',
  automaticGOPLastUpdateTimestamp: 'DOSSIER_PAYMENT_LAST_GOP',
  mobileFailNote: 'DOSSIER_FAILINC_NOTE',
  problemCauses: 'DOSSIER_FAILINC_TITLE',
  causalPart: 'DOSSIER_FAILINC_CAUSAL',
  interventionType: 'ARIA_INTERVENTION_TYPE',
  damagedAreas: 'DOSSIER_AREA_TITLE',
};

/** What a queued send is, as a translation key and its parameters; an unknown action name is shown as it is. */
export function sendName(kind: 'action' | 'attachment', what: string): { key: string; params?: Record<string, string> } | { text: string } {
  if (kind === 'attachment') return what === SIGNATURE_FILE_NAME ? { key: 'DOSSIER_SGNATURE_TITLE' } : { key: 'OUTBOX_ATTACHMENT', params: { name: what } };
  const key = ACTION_NAME_KEYS[what];
  return key ? { key } : { text: what };
}

/** A text of the translation tables, with its parameters filled in. */
export type Translate = (key: string, params?: Record<string, string>) => string;

/**
 * The message for a change the server refused for good. An upload is named
 * by its kind and file name in the user's language, as the outbox names it;
 * an action by its own name.
 */
export function refusedMessage(refused: { idDossier: string; action: string; filename?: string }, translate: Translate): string {
  const name = refused.filename !== undefined ? sendName('attachment', refused.filename) : { text: refused.action.toUpperCase() };
  const action = 'text' in name ? name.text : translate(name.key, name.params).trim();
  return translate('SEND_REFUSED_MESSAGE', { action, dossier: refused.idDossier });
}

/** The translation keys naming the dossier members, each once, in the order given; members without a name are left out. */
export function memberNameKeys(members: readonly string[]): string[] {
  return [...new Set(members.map((member) => MEMBER_KEYS[member]).filter((key): key is string => key !== undefined))];
}
