import { asObject, parseJsonObject, readBoolean, readString } from '../../lib/json';
import { type DossierRecord, asDossierRecord, minDate, textOr, toDateOrNever } from '../dossier/dossier-record';
import { type ModifiedDataTracker, emptyTracker, trackerFromSaved } from '../dossier/tracker';
import { DETAIL_MEMBER_NAMES, type DetailSentTimes } from '../dossier/detail-changes';
import type { WorkshopId } from '../session/session';

/** What survives a restart, per user: saved after every change, read back when the user signs in. */
export interface SavedState {
  currentWorkshopId: WorkshopId;
  geolocalizzationGeneral: boolean;
  geolocalizzationSpecific: boolean;
  firstGeolocalizzation: boolean;
  currentDossierOpened: DossierRecord | undefined;
  modifiedDataWithTimestamp: ModifiedDataTracker;
  lastSendSlideToServer: Date;
  lastIdDossier: string;
  /** When each detail member was last sent; it goes with the tracker. */
  detailSentAt: DetailSentTimes;
  /** Each tracked member of the open dossier as the last server answer held it (JSON). */
  receivedValues: Record<string, string>;
  deviceID: string | undefined;
}

/** The state of a user who has saved nothing yet. */
export function defaultSavedState(): SavedState {
  return {
    currentWorkshopId: 0,
    geolocalizzationGeneral: false,
    geolocalizzationSpecific: false,
    firstGeolocalizzation: false,
    currentDossierOpened: undefined,
    modifiedDataWithTimestamp: emptyTracker(),
    lastSendSlideToServer: minDate(),
    lastIdDossier: '0',
    detailSentAt: {},
    receivedValues: {},
    deviceID: undefined,
  };
}

/** The saved form, members in their saved order; the device id left out while unset. */
export function savedForm(state: SavedState): Record<string, unknown> {
  const saved: Record<string, unknown> = {
    currentWorkshopId: state.currentWorkshopId,
    geolocalizzationGeneral: state.geolocalizzationGeneral,
    geolocalizzationSpecific: state.geolocalizzationSpecific,
    firstGeolocalizzation: state.firstGeolocalizzation,
    currentDossierOpened: state.currentDossierOpened ?? null,
    modifiedDataWithTimestamp: state.modifiedDataWithTimestamp,
    lastSendSlideToServer: state.lastSendSlideToServer,
    lastIdDossier: state.lastIdDossier,
    detailSentAt: state.detailSentAt,
    receivedValues: state.receivedValues,
  };
  if (state.deviceID !== undefined) saved['deviceID'] = state.deviceID;
  return saved;
}

/**
 * The state after reading back the saved `value` (each member present,
 * otherwise its default), except the members changed in memory while it was
 * being read (`before` is the saved form when the read began, `now` the
 * state now): a workshop chosen, a device registered then are newer than
 * what was saved. The open dossier, its tracker and the previous dossier id
 * go together. The date-times are left as saved, for `sanitizeDate`.
 */
export function restoredState(value: unknown, before: Record<string, unknown>, now: SavedState): SavedState {
  const current = savedForm(now);
  const changed = (...members: string[]) =>
    members.some((m) => JSON.stringify(before[m]) !== JSON.stringify(current[m]));
  const saved = parseJsonObject(value);
  if (!saved) console.error('saved state unreadable, defaults taken');
  const state = saved ?? {};
  const next = { ...now };
  if (!changed('currentWorkshopId')) {
    const workshop = state['currentWorkshopId'];
    next.currentWorkshopId = typeof workshop === 'string' || typeof workshop === 'number' ? workshop : 0;
  }
  if (!changed('geolocalizzationGeneral'))
    next.geolocalizzationGeneral = readBoolean(state, 'geolocalizzationGeneral', false);
  if (!changed('geolocalizzationSpecific', 'firstGeolocalizzation')) {
    next.geolocalizzationSpecific = readBoolean(state, 'geolocalizzationSpecific', false);
    next.firstGeolocalizzation = readBoolean(state, 'firstGeolocalizzation', false);
  }
  if (
    !changed('currentDossierOpened', 'modifiedDataWithTimestamp', 'detailSentAt', 'receivedValues', 'lastIdDossier')
  ) {
    next.currentDossierOpened = asDossierRecord(state['currentDossierOpened']);
    next.modifiedDataWithTimestamp = trackerFromSaved(state['modifiedDataWithTimestamp']);
    next.detailSentAt = sentTimesFromSaved(state['detailSentAt']);
    next.receivedValues = receivedValuesFromSaved(state['receivedValues']);
    next.lastIdDossier = textOr(state['lastIdDossier'], '0');
  }
  if (!changed('lastSendSlideToServer')) next.lastSendSlideToServer = state['lastSendSlideToServer'] as Date;
  if (!changed('deviceID')) next.deviceID = readString(state, 'deviceID', undefined);
  return next;
}

/** The saved server values of the open dossier; one not a JSON text is unknown. */
function receivedValuesFromSaved(saved: unknown): Record<string, string> {
  const source = asObject(saved) ?? {};
  return Object.fromEntries(
    Object.entries(source).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * The saved send times; a member missing has none of its own. An unreadable
 * time counts as never sent: the change is sent again rather than lost.
 */
function sentTimesFromSaved(saved: unknown): DetailSentTimes {
  const source = asObject(saved);
  const times: DetailSentTimes = {};
  if (!source) return times;
  for (const member of DETAIL_MEMBER_NAMES) {
    if (member in source) times[member] = toDateOrNever(source[member]);
  }
  return times;
}
