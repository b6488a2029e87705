/*
 * Takes calls from the screens, sends them through the gateway and decides what to do with the
 * outcome. A queued write that ends in the error answer becomes a table row, and its caller gets
 * the stored dossier; a main read that ends so falls back to its own stored answer. A timer sends
 * the signed-in user's rows again with the bodies as first built. Keys joined with a separator tie
 * this together: they name rows and answers, and the retry run takes them apart to choose the
 * gateway call.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  ACTION_KEY_PART_ACTION,
  ACTION_KEY_PART_CONTEXT,
  ACTION_KEY_PART_DOSSIER,
  ACTION_KEY_SEPARATOR,
  CONTEXT_ATTACHMENT,
  CONTEXT_GET_DOSSIER_DETAIL,
  CONTEXT_REGISTRATION_PUSH,
  CONTEXT_USER_ACTION,
  CONTEXT_WORKSHOP_DETAIL,
  CONTEXT_WORKSHOP_DOSSIER,
  DOSSIER_LIST_CLOSE,
  DOSSIER_LIST_OPEN,
  EMPTY_SEARCH,
  NO_CONTEXT,
  QUERY_PARAM_PART_USER,
  QUERY_PARAM_PART_WORKSHOP,
  RESULT_ERROR,
  RESULT_SERVER_ERROR,
  RETRY_INTERVAL_MINUTES,
} from '../config/constants';
import { toLocalIsoString } from '../lib/dates';
import type { SqlRow } from '../platform/sql-engine';
import { AppState } from './app-state';
import { LocalStore } from './local-store';
import { ServerGateway } from './server-gateway';

const RESEND_SPACING_MS = 500;

/**
 * The server interface of every screen and service. In front of the gateway
 * it queues writes that fail for lack of a connection, keeps the last good
 * answer of the main reads for offline use, fills in the ids from the
 * application state and builds the request bodies.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue {
  private readonly gateway = inject(ServerGateway);
  private readonly state = inject(AppState);
  private readonly store = inject(LocalStore);
  /** Queue rows whose resend has not been answered yet. */
  private readonly inFlight = new Set<number>();

  constructor() {
    // Ticks do not wait for the previous run. At five minutes and 500 ms a row, a run of more than
    // 600 rows is still sending when the next one starts; inFlight keeps the two apart. The first
    // run comes one full interval after the start, not at once.
    const timer = setInterval(() => void this.retryFailedPost(), RETRY_INTERVAL_MINUTES * 60_000);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  // --- writes ------------------------------------------------------------------

  /** Sends a dossier action; `dataMembers` is JSON member text without braces. */
  postAction(applicationContext: string, dataMembers: string): Promise<string> {
    this.log('REST DB PROXY: postAction');
    const idDossier = this.dossierId();
    const idUser = this.userId();
    const queryParams = buildQueryParamsToSave(idUser, '');
    const now = toLocalIsoString(new Date());
    // The comma belongs to the extra members: blank dataMembers must add none, or the body would
    // end in a trailing comma and not be JSON.
    const members = dataMembers.trim() ? `,${dataMembers}` : '';
    // Built as text because dataMembers goes in as it stands; the caller must pass valid members,
    // already quoted and escaped. The workshop id and the times are escaped here.
    const body =
      `{"timestamp":${JSON.stringify(now)},"data":{"idWorkshop":${JSON.stringify(this.workshopId())},` +
      `"modifiedOn":${JSON.stringify(now)}${members}}}`;
    const key = buildPostActionToSave(CONTEXT_USER_ACTION, idDossier, applicationContext);
    return this.gateway
      .postAction(idDossier, applicationContext, body, idUser)
      .then((outcome) => this.areDataSuccessfullySent(outcome, key, queryParams, body, idUser));
  }

  postAttachment(filename: string, payload: string): Promise<string> {
    this.log('REST DB PROXY: postAttachment');
    const idDossier = this.dossierId();
    // Saved beside the key for the resend, which must name the workshop of the original upload
    // even if another is current by then.
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const body = JSON.stringify({ filename, payload });
    const key = buildPostActionToSave(CONTEXT_ATTACHMENT, idDossier, '');
    return this.gateway
      .postAttachment(idDossier, idWorkshop, body)
      .then((outcome) => this.areDataSuccessfullySent(outcome, key, buildQueryParamsToSave('', idWorkshop), body, idUser));
  }

  async postRegisterDevice(): Promise<void> {
    this.log('REST DB PROXY: postRegisterDevice');
    const body = JSON.stringify({ deviceId: this.state.getDeviceID(), language: this.state.getLanguage().toLowerCase() });
    const key = buildPostActionToSave(CONTEXT_REGISTRATION_PUSH, '', '');
    const idUser = this.userId();
    const outcome = await this.gateway.postRegisterDevice(body);
    // The returned text is of no use here, as the key names no dossier; the call is made for the
    // queueing. Empty query parameters suffice because the resend uses only the body.
    await this.areDataSuccessfullySent(outcome, key, '', body, idUser);
  }

  /** A position report; never queued, a failed report is lost. */
  putPosition(latitude: number, longitude: number, applicationContext: string, withDossier: boolean): Promise<string> {
    this.log('REST DB PROXY: putPosition');
    const body: Record<string, unknown> = { timestamp: toLocalIsoString(new Date()), latitude, longitude };
    if (applicationContext !== NO_CONTEXT) body['applicationContext'] = applicationContext;
    if (withDossier) body['idDossier'] = this.dossierId();
    return this.gateway.putPosition(this.userId(), JSON.stringify(body));
  }

  postAutomaticLog(filename: string, payload: string): Promise<string> {
    this.log('REST DB PROXY: postAutomaticLog');
    return this.gateway.postAutomaticLog(filename, payload);
  }

  deleteRegisterDevice(): Promise<void> {
    this.log('REST DB PROXY: deleteRegisterDevice');
    return this.gateway.deleteRegisterDevice();
  }

  // --- reads -------------------------------------------------------------------

  async getDossier(idDossier: string): Promise<string> {
    this.log('REST DB PROXY: getDossier');
    const idUser = this.userId();
    const outcome = await this.gateway.getDossier(idDossier);
    return this.elaborateResponse(buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, idDossier), outcome, idUser);
  }

  async getWorkshopDetails(): Promise<string> {
    this.log('REST DB PROXY: getWorkshopDetails');
    // One reading serves both the request and the key; reading it again after the wait could file
    // the answer under a workshop chosen meanwhile.
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDetails(idWorkshop);
    return this.elaborateResponse(buildGetActionToSave(CONTEXT_WORKSHOP_DETAIL, idWorkshop), outcome, idUser);
  }

  async getWorkshopDossiers(): Promise<string> {
    this.log('REST DB PROXY: getWorkshopDossiers');
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDossiers(DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
    // For workshop 1234 this gives workshop-dossier|OPEN||1234. The search part keeps its place
    // even when blank, so the key has a fixed shape.
    const key = buildGetActionToSave(CONTEXT_WORKSHOP_DOSSIER, DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
    return this.elaborateResponse(key, outcome, idUser);
  }

  getHistory(filter: string): Promise<string> {
    this.log('REST DB PROXY: getHistory');
    return this.gateway.getHistory(DOSSIER_LIST_CLOSE, filter, this.workshopId());
  }

  getAttachment(idAttachment: string): Promise<string> {
    return this.gateway.getAttachment(idAttachment, this.dossierId());
  }

  getFailure(idVersion: string): Promise<string> {
    this.log('REST DB PROXY: getFailure');
    return this.gateway.getFailure(idVersion);
  }

  getInconvenience(idVersion: string): Promise<string> {
    this.log('REST DB PROXY: getInconvenience');
    return this.gateway.getInconvenience(idVersion);
  }

  getUserData(): Promise<string> {
    this.log('REST DB PROXY: getUserData');
    return this.gateway.getUserData();
  }

  testRest(): Promise<number> {
    this.log('REST DB PROXY: testRest');
    return this.gateway.testRest();
  }

  testMFP(): Promise<number> {
    this.log('REST DB PROXY: testMFP');
    return this.gateway.testMFP();
  }

  // --- outcomes ----------------------------------------------------------------

  /**
   * `idUser` is the user who made the send, read when it started: by the time
   * the failure comes back another user may have signed in, and the row and
   * the stored answer must stay with the one who made it.
   */
  private async areDataSuccessfullySent(outcome: string, key: string, queryParams: string, body: string, idUser: string): Promise<string> {
    if (outcome === RESULT_ERROR) {
      this.log(`POST DATA: Failed send of action|on|section: ${key}. Data sent: ${body}`);
      this.store.saveFailedPost(key, queryParams, body, idUser);
      this.log('POST DATA: Saved failed call inside DB to retry later');
    }
    // A server error gets the same fallback but was not queued above, so that write is not tried
    // again.
    if (outcome === RESULT_ERROR || outcome === RESULT_SERVER_ERROR) {
      this.log('POST DATA: Returning data from DB');
      // The dossier id comes out of the key: user-action|7|eta leads to get-dossier-detail|7. If
      // nothing is stored the result is empty text, not the error answer that a read gives.
      return (await this.storedAnswer(buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, keyPart(key, ACTION_KEY_PART_DOSSIER)), idUser)) ?? '';
    }
    this.log(`POST DATA: Returning response of action|on|section: ${key}`);
    return outcome;
  }

  /** `idUser`: the user the read was made for (see `areDataSuccessfullySent`). */
  private async elaborateResponse(key: string, outcome: string, idUser: string): Promise<string> {
    this.log('REST DB PROXY: elaborateResponse');
    if (outcome === RESULT_ERROR) {
      const stored = await this.storedAnswer(key, idUser);
      // Compared with undefined, so a stored empty text still counts as an answer.
      if (stored !== undefined) {
        this.log(`GET DATA: Data taken from DB of: ${key}`);
        return stored;
      }
      this.log('GET DATA: DB empty, return WS empty');
      return RESULT_ERROR;
    }
    // Not awaited: the caller gets the answer without waiting for the database.
    void this.store.saveResponse(key, outcome, idUser);
    this.log(`GET DATA: Saved response inside DB of ${key}`);
    return outcome;
  }

  private async storedAnswer(key: string, idUser: string): Promise<string | undefined> {
    try {
      return await this.store.returnLastValidResponse(key, idUser);
    } catch {
      // An unreadable store counts as nothing stored, so a failed lookup does not turn into an
      // exception for the screen.
      return undefined;
    }
  }

  // --- retry run ---------------------------------------------------------------

  /** Resends the current user's queued writes, one every 500 ms. */
  async retryFailedPost(): Promise<void> {
    this.log('RETRY FAILED SENDS: Preparing to retry failed calls');
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost();
    } catch {
      rows = [];
    }
    this.log('RETRY FAILED SENDS: Returned list of failed calls');
    this.log('RETRY FAILED SENDS: executeRetry delayed');
    // A row that an earlier run is still resending (or waiting to resend) is
    // left to that run, or the server would receive the same action twice.
    const claimed = rows.filter((row) => !this.inFlight.has(Number(row['id'])));
    // Rows are claimed in the same step as the filter, with no await between; otherwise an
    // overlapping run could pick up rows still waiting for their turn.
    claimed.forEach((row) => this.inFlight.add(Number(row['id'])));
    for (const row of claimed) {
      // Comes before the first send too, so two rows go out 500 and 1000 ms after the list is
      // read. Only the gap is waited for, not the answers, so a slow one does not hold up the
      // rest.
      await delay(RESEND_SPACING_MS);
      this.log('RETRY FAILED SENDS: Resending failed call');
      // The mark is lifted whatever the result, so a row that failed again can be claimed by the
      // next run. Null columns become empty text.
      const id = Number(row['id']);
      void this.delayCalls(id, String(row['action'] ?? ''), String(row['query_params'] ?? ''), String(row['payload_json'] ?? ''))
        .finally(() => this.inFlight.delete(id));
    }
  }

  /**
   * Uses the gateway directly, not the public methods: those would build a new body with a new
   * time and queue a second row on failure.
   */
  private async delayCalls(id: number, key: string, queryParams: string, body: string): Promise<void> {
    const dossier = keyPart(key, ACTION_KEY_PART_DOSSIER);
    let send: Promise<string>;
    switch (keyPart(key, ACTION_KEY_PART_ACTION)) {
      case CONTEXT_USER_ACTION:
        send = this.gateway.postAction(dossier, keyPart(key, ACTION_KEY_PART_CONTEXT), body, keyPart(queryParams, QUERY_PARAM_PART_USER));
        break;
      case CONTEXT_ATTACHMENT:
        send = this.gateway.postAttachment(dossier, keyPart(queryParams, QUERY_PARAM_PART_WORKSHOP), body);
        break;
      case CONTEXT_REGISTRATION_PUSH:
        send = this.gateway.postRegisterDevice(body);
        break;
      default:
        return; // nothing is sent for other kinds; the row stays
    }
    // Any answer but the error answer removes the row, a server error included, so a refused send
    // is not repeated.
    if ((await send) !== RESULT_ERROR) this.store.deleteSentPost(id);
  }

  // --- ids of the application state ------------------------------------------

  private userId(): string {
    return String(this.state.getIduser() ?? '');
  }

  private workshopId(): string {
    return String(this.state.getCurrentWorkshop() ?? '');
  }

  private dossierId(): string {
    // While no dossier is open, -1 takes the place of the id and goes into keys and requests like
    // a real one.
    return String(this.state.getIDCurrentDossierOpened() ?? '-1');
  }

  private log(text: string): void {
    this.store.insertNewAutomaticLog(text);
  }
}

/** Key of a stored send: kind, dossier id and action name, always with two separators. */
export function buildPostActionToSave(kind: string, idDossier: string, action: string): string {
  // Empty parts are kept, so a registration becomes registration-push|| and each part has a fixed
  // position. Parts must not contain the separator, since splitting would shift the ones after it.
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

function keyPart(key: string, position: number): string {
  return key.split(ACTION_KEY_SEPARATOR)[position] ?? '';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
