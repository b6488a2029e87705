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
  EVENT_SEND_REFUSED,
  RESULT_ERROR,
  RESULT_REFUSED,
  RESULT_SERVER_ERROR,
  RETRY_INTERVAL_MINUTES,
  SECTION_GOP,
  TIMESTAMP_TOLERANCE_SECONDS,
} from '../../config/constants';
import { toLocalIsoString } from '../../lib/dates';
import { parseJson } from '../../lib/json';
import type { SqlRow } from '../../platform/sql-engine';
import { attachmentLogText } from './attachment-body';
import { AppState, type ServerOverride } from '../state/app-state';
import {
  dossierIdOf,
  MILESTONE_FIELDS,
  parseDossierRecord,
  readsAsDossierRecord,
  serverModificationTime,
  type DossierRecord,
} from '../dossier/dossier-record';
import { readsAsDossierList } from '../dossier/dossier-summary';
import { EventBus } from '../state/event-bus';
import { LocalStore } from '../store/local-store';
import { ActivityLog } from '../store/activity-log';
import { actionMembers, attachmentName, OUTBOX_ERROR_OFFLINE, outboxError } from './outbox-entry';
import { OutboxState } from './outbox-state';
import { ServerGateway } from './server-gateway';
import { readsAsWorkshopDetail } from '../dossier/workshop-answer';
import { StoredCopies } from './stored-copies';

const RESEND_SPACING_MS = 500;
/** The outcome of a resend whose row was gone by the time its turn came: nothing left to send. */
const NOTHING_SENT = '';

/**
 * What became of a queued write: the server took it (`sent`), it waits in
 * the queue for the retry run (`queued`: no connection, a server error, a
 * sign-in to renew), or the server refused it for good
 * (`refused`). `text` is what the caller gets to show: the server's answer,
 * or the stored copy of the dossier ("" when there is none).
 */
export interface SendOutcome {
  kind: 'sent' | 'queued' | 'refused';
  text: string;
}

/** What a refused send was, for the message to the user. */
export interface RefusedSend {
  idDossier: string;
  action: string;
  /** For an upload, the name of its file. */
  filename?: string;
}

/** A write as it is queued and sent: the same for its first send and every resend. */
interface QueuedWrite {
  key: string;
  queryParams: string;
  body: string;
  idUser: string;
  /** Told once the write is kept by the queue's row or by the server: what it was made from may go. */
  kept?: () => void;
}

/**
 * The server interface of every screen and service. In front of the gateway
 * it queues writes that fail for lack of a connection or for a server error
 * (and takes out of them what a newer server value replaced), keeps the last good
 * answer of the main reads for offline use, fills in the ids from the
 * application state and builds the request bodies.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue {
  private readonly gateway = inject(ServerGateway);
  private readonly state = inject(AppState);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly events = inject(EventBus);
  private readonly outbox = inject(OutboxState);
  private readonly copies = inject(StoredCopies);
  /** Queue rows being sent or resent now; no one else sends them meanwhile. */
  private readonly inFlight = new Set<number>();
  /**
   * The sends of one dossier, one after the other: a change must not reach
   * the server before an older change of the same dossier (an old plate
   * sent after a newer one would win).
   */
  private readonly chains = new Map<string, Promise<unknown>>();
  /** Why each dossier's oldest waiting send last failed: its later sends wait for the same reason. */
  private readonly heldBack = new Map<string, string>();
  /** The retry run going now, until all its resends are answered. */
  private running?: Promise<void>;
  private runAgain = false;

  constructor() {
    const timer = setInterval(() => void this.retryFailedPost(), RETRY_INTERVAL_MINUTES * 60_000);
    const overrides = this.state.serverOverrides$.subscribe((override) => void this.dropOverridden(override));
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      overrides.unsubscribe();
    });
  }

  // --- writes ------------------------------------------------------------------

  /** Sends a dossier action; `dataMembers` is JSON member text without braces. */
  async postAction(applicationContext: string, dataMembers: string): Promise<string> {
    return (await this.sendAction(applicationContext, dataMembers)).text;
  }

  /** `postAction`, telling the caller whether the action was sent, queued or refused. */
  sendAction(applicationContext: string, dataMembers: string): Promise<SendOutcome> {
    this.log.write('REST DB PROXY: postAction');
    const idDossier = this.dossierId();
    const idUser = this.userId();
    const key = buildPostActionToSave(CONTEXT_USER_ACTION, idDossier, applicationContext);
    if (!areJsonMembers(dataMembers)) {
      // Never sent: the server would refuse the body, and the retry run
      // would send it again for ever.
      this.log.write(`POST DATA: Refused malformed data of action|on|section: ${key}`);
      return this.refusedLocally(key, idUser);
    }
    const now = toLocalIsoString(new Date());
    const members = dataMembers.trim() ? `,${dataMembers}` : '';
    const body =
      `{"timestamp":${JSON.stringify(now)},"data":{"idWorkshop":${JSON.stringify(this.workshopId())},` +
      `"modifiedOn":${JSON.stringify(now)}${members}}}`;
    return this.queuedWrite({ key, queryParams: buildQueryParamsToSave(idUser, ''), body, idUser });
  }

  async postAttachment(filename: string, payload: string): Promise<string> {
    return (await this.sendAttachment(filename, payload)).text;
  }

  /**
   * `postAttachment`, telling the caller whether the file was sent, queued or
   * refused; `kept` is called as soon as the queue's row holds the file (before
   * the send leaves), or the server has it when the row could not be written.
   */
  sendAttachment(filename: string, payload: string, kept?: () => void): Promise<SendOutcome> {
    this.log.write('REST DB PROXY: postAttachment');
    const key = buildPostActionToSave(CONTEXT_ATTACHMENT, this.dossierId(), '');
    const queryParams = buildQueryParamsToSave('', this.workshopId());
    return this.queuedWrite({ key, queryParams, body: JSON.stringify({ filename, payload }), idUser: this.userId(), kept });
  }

  async postRegisterDevice(): Promise<void> {
    this.log.write('REST DB PROXY: postRegisterDevice');
    const body = JSON.stringify({ deviceId: this.state.getDeviceID(), language: this.state.getLanguage().toLowerCase() });
    const key = buildPostActionToSave(CONTEXT_REGISTRATION_PUSH, '', '');
    await this.queuedWrite({ key, queryParams: '', body, idUser: this.userId() });
  }

  /** A position report; never queued, a failed report is lost. */
  putPosition(latitude: number, longitude: number, applicationContext: string, withDossier: boolean): Promise<string> {
    this.log.write('REST DB PROXY: putPosition');
    const body: Record<string, unknown> = { timestamp: toLocalIsoString(new Date()), latitude, longitude };
    if (applicationContext !== NO_CONTEXT) body['applicationContext'] = applicationContext;
    if (withDossier) body['idDossier'] = this.dossierId();
    return this.gateway.putPosition(this.userId(), JSON.stringify(body));
  }

  postAutomaticLog(filename: string, payload: string): Promise<string> {
    this.log.write('REST DB PROXY: postAutomaticLog');
    return this.gateway.postAutomaticLog(filename, payload);
  }

  deleteRegisterDevice(): Promise<void> {
    this.log.write('REST DB PROXY: deleteRegisterDevice');
    return this.gateway.deleteRegisterDevice();
  }

  // --- reads -------------------------------------------------------------------

  async getDossier(idDossier: string): Promise<string> {
    this.log.write('REST DB PROXY: getDossier');
    const idUser = this.userId();
    const outcome = await this.gateway.getDossier(idDossier);
    const key = buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, idDossier);
    const text = await this.elaborateResponse(key, outcome, idUser, (answer) => readsAsDossierRecord(answer, idDossier));
    return this.withWaitingSends(idDossier, text, text !== outcome, idUser);
  }

  /**
   * The dossier with the values of this user's actions on it that still wait
   * in the queue put on top, so that a screen shows what the mechanic did
   * (a milestone recorded offline is not offered again) while the rows wait
   * to be sent, once. A stored copy gets them all; a server answer only those
   * made after its last change, since a newer server value must reach the
   * merge of the open dossier, which takes the replaced ones out of the queue.
   */
  private async withWaitingSends(idDossier: string, text: string, stored: boolean, idUser: string): Promise<string> {
    const record = parseDossierRecord(text);
    if (!record || dossierIdOf(record) !== idDossier) return text;
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(idUser);
    } catch {
      return text;
    }
    const changedOn = serverModificationTime(record.detail).getTime();
    const detail = record.detail as Record<string, unknown>;
    let applied = false;
    for (const row of [...rows].sort((a, b) => Number(a['id']) - Number(b['id']))) {
      const write = rowWrite(row, idUser);
      if (keyPart(write.key, ACTION_KEY_PART_ACTION) !== CONTEXT_USER_ACTION || keyPart(write.key, ACTION_KEY_PART_DOSSIER) !== idDossier) continue;
      const body = parseJson(write.body) as { timestamp?: unknown; data?: Record<string, unknown> } | undefined;
      const data = body?.data;
      if (!data || typeof data !== 'object') continue;
      if (!stored && !(Date.parse(String(body.timestamp)) > changedOn)) continue;
      for (const member of actionMembers(write.body)) {
        detail[member] = data[member];
        applied = true;
      }
    }
    return applied ? JSON.stringify(record) : text;
  }

  async getWorkshopDetails(): Promise<string> {
    this.log.write('REST DB PROXY: getWorkshopDetails');
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDetails(idWorkshop);
    const key = buildGetActionToSave(CONTEXT_WORKSHOP_DETAIL, idWorkshop);
    return this.elaborateResponse(key, outcome, idUser, (answer) => readsAsWorkshopDetail(answer, idWorkshop));
  }

  async getWorkshopDossiers(): Promise<string> {
    this.log.write('REST DB PROXY: getWorkshopDossiers');
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDossiers(DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
    const key = buildGetActionToSave(CONTEXT_WORKSHOP_DOSSIER, DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
    return this.elaborateResponse(key, outcome, idUser, readsAsDossierList);
  }

  getHistory(filter: string): Promise<string> {
    this.log.write('REST DB PROXY: getHistory');
    return this.gateway.getHistory(DOSSIER_LIST_CLOSE, filter, this.workshopId());
  }

  getAttachment(idAttachment: string): Promise<string> {
    return this.gateway.getAttachment(idAttachment, this.dossierId());
  }

  getFailure(idVersion: string): Promise<string> {
    this.log.write('REST DB PROXY: getFailure');
    return this.gateway.getFailure(idVersion);
  }

  getInconvenience(idVersion: string): Promise<string> {
    this.log.write('REST DB PROXY: getInconvenience');
    return this.gateway.getInconvenience(idVersion);
  }

  getUserData(): Promise<string> {
    this.log.write('REST DB PROXY: getUserData');
    return this.gateway.getUserData();
  }

  testRest(): Promise<number> {
    this.log.write('REST DB PROXY: testRest');
    return this.gateway.testRest();
  }

  testMFP(): Promise<number> {
    this.log.write('REST DB PROXY: testMFP');
    return this.gateway.testMFP();
  }

  // --- outcomes ----------------------------------------------------------------

  /**
   * A queued write. Its row is stored before the send leaves, so that a
   * reload or a killed app while it is in flight loses nothing; the row is
   * deleted once the server has answered (or refused it). Waiting rows of
   * the same dossier go first, in order; while one of them cannot be sent,
   * this one waits behind it.
   */
  private async queuedWrite(write: QueuedWrite): Promise<SendOutcome> {
    const { written, id } = await this.store.saveFailedPostBeforeSend(write.key, write.queryParams, write.body, write.idUser);
    if (written) write.kept?.();
    if (id !== undefined) this.inFlight.add(id);
    if (id !== undefined) this.describeForOutbox(id, write);
    try {
      return await this.inOrder(keyPart(write.key, ACTION_KEY_PART_DOSSIER), async () => {
        const waiting = id === undefined ? false : await this.flushOlderRows(write, id);
        const outcome = waiting ? RESULT_ERROR : await this.sendRow(id, write);
        if (id !== undefined) {
          if (waiting) this.noteHeldBack(id, write);
          else this.noteTry(id, write, outcome);
        }
        // A row written whose id could not be read then is looked up again, so
        // that it is neither left behind after an answer nor written twice.
        const row = id ?? (written ? await this.store.failedPostId(write.key, write.queryParams, write.body, write.idUser) : undefined);
        const result = await this.areDataSuccessfullySent(outcome, write, row, waiting, written);
        if (!written && result.kind === 'sent') write.kept?.();
        return result;
      });
    } finally {
      if (id !== undefined) this.inFlight.delete(id);
    }
  }

  /**
   * Resends this user's rows of the dossier queued before `id`, in order.
   * True when one of them could not be sent: the new write must wait.
   */
  private async flushOlderRows(write: QueuedWrite, id: number): Promise<boolean> {
    const dossier = keyPart(write.key, ACTION_KEY_PART_DOSSIER);
    if (dossier === '') return false;
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(write.idUser);
    } catch {
      return false;
    }
    const older = rows.filter((row) => Number(row['id']) < id && keyPart(String(row['action'] ?? ''), ACTION_KEY_PART_DOSSIER) === dossier);
    for (const row of older) {
      const rowId = Number(row['id']);
      if (this.inFlight.has(rowId)) return true; // cannot happen inside the dossier's chain; never overtake it
      this.inFlight.add(rowId);
      try {
        if (willRetry(await this.resend(rowId, rowWrite(row, write.idUser)))) return true;
      } finally {
        this.inFlight.delete(rowId);
      }
    }
    return false;
  }

  /**
   * `idUser` is the user who made the send, read when it started: by the time
   * the failure comes back another user may have signed in, and the row and
   * the stored answer must stay with the one who made it.
   */
  private async areDataSuccessfullySent(
    outcome: string,
    write: QueuedWrite,
    id: number | undefined,
    waiting: boolean,
    written: boolean,
  ): Promise<SendOutcome> {
    const { key, body, idUser } = write;
    if (willRetry(outcome)) {
      const sent = keyPart(key, ACTION_KEY_PART_ACTION) === CONTEXT_ATTACHMENT ? attachmentLogText(body) : body;
      this.log.write(`POST DATA: Failed send of action|on|section: ${key}. Data sent: ${sent}`);
      // The row was stored before the send; only a store that failed then needs it now.
      if (!written) this.store.saveFailedPost(key, write.queryParams, body, idUser);
      this.log.write(waiting ? 'POST DATA: Queued behind older changes of the dossier' : 'POST DATA: Saved failed call inside DB to retry later');
      return { kind: 'queued', text: await this.storedDossier(key, idUser) };
    }
    if (outcome === RESULT_REFUSED) {
      if (id !== undefined) this.store.refuseFailedPost(id);
      this.refused(key, body);
      return { kind: 'refused', text: await this.storedDossier(key, idUser) };
    }
    if (id !== undefined) this.store.deleteSentPost(id);
    this.keepConfirmedDossier(key, outcome, idUser);
    this.log.write(`POST DATA: Returning response of action|on|section: ${key}`);
    return { kind: 'sent', text: outcome };
  }

  private async refusedLocally(key: string, idUser: string): Promise<SendOutcome> {
    this.refused(key);
    return { kind: 'refused', text: await this.storedDossier(key, idUser) };
  }

  /** Tells the user, through the shell, that the server will never take this send: the one place that does. */
  private refused(key: string, body = ''): void {
    this.log.write(`POST DATA: Refused for good: ${key}`);
    const upload = keyPart(key, ACTION_KEY_PART_ACTION) === CONTEXT_ATTACHMENT;
    this.events.publish(EVENT_SEND_REFUSED, {
      idDossier: keyPart(key, ACTION_KEY_PART_DOSSIER),
      action: keyPart(key, ACTION_KEY_PART_CONTEXT) || keyPart(key, ACTION_KEY_PART_ACTION),
      ...(upload ? { filename: attachmentName(body) } : {}),
    } satisfies RefusedSend);
  }

  /** The stored copy of the send's dossier, for the caller to go on showing ("" when there is none). */
  private async storedDossier(key: string, idUser: string): Promise<string> {
    this.log.write('POST DATA: Returning data from DB');
    return (await this.storedAnswer(buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, keyPart(key, ACTION_KEY_PART_DOSSIER)), idUser)) ?? '';
  }

  /**
   * An action's answer is the whole dossier as the server now holds it: it
   * becomes the stored copy, so that an offline screen later starts from it
   * and not from an older read.
   */
  private keepConfirmedDossier(key: string, answer: string, idUser: string): void {
    if (keyPart(key, ACTION_KEY_PART_ACTION) !== CONTEXT_USER_ACTION) return;
    const idDossier = keyPart(key, ACTION_KEY_PART_DOSSIER);
    const record = parseDossierRecord(answer);
    if (record && dossierIdOf(record) === idDossier) {
      void this.store.saveResponse(buildGetActionToSave(CONTEXT_GET_DOSSIER_DETAIL, idDossier), answer, idUser);
    }
  }

  /** Runs `work` after every earlier send of the same dossier has finished. */
  private inOrder<T>(dossier: string, work: () => Promise<T>): Promise<T> {
    if (dossier === '') return work();
    const previous = this.chains.get(dossier) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(dossier, settled);
    void settled.then(() => {
      if (this.chains.get(dossier) === settled) this.chains.delete(dossier);
    });
    return next;
  }

  /**
   * An answer replaces the stored one only when `usable` reads it as what it
   * replaces; any other answer (a list that is no list, a dossier without
   * its detail) counts as a failed read, and the last good copy is served.
   */
  private async elaborateResponse(key: string, outcome: string, idUser: string, usable: (answer: string) => boolean): Promise<string> {
    this.log.write('REST DB PROXY: elaborateResponse');
    const unusable = outcome !== RESULT_ERROR && !usable(outcome);
    if (unusable) this.log.write(`GET DATA: Answer unusable, not saved inside DB of ${key}`);
    if (outcome === RESULT_ERROR || unusable) {
      const stored = await this.storedAnswer(key, idUser);
      if (stored !== undefined) {
        this.log.write(`GET DATA: Data taken from DB of: ${key}`);
        void this.copies.servedFromStore(key, idUser);
        return stored;
      }
      this.log.write('GET DATA: DB empty, return WS empty');
      return RESULT_ERROR;
    }
    void this.store.saveResponse(key, outcome, idUser);
    this.log.write(`GET DATA: Saved response inside DB of ${key}`);
    this.copies.answered(key, outcome, idUser);
    return outcome;
  }

  private async storedAnswer(key: string, idUser: string): Promise<string | undefined> {
    try {
      return await this.store.returnLastValidResponse(key, idUser);
    } catch {
      return undefined;
    }
  }

  // --- retry run ---------------------------------------------------------------

  /**
   * Resends the current user's queued writes, one every 500 ms (`delayCalls`);
   * resolves once all are answered. A row being sent already is left alone;
   * once a row of a dossier fails again, the dossier's later rows wait for the
   * next run, so that they keep their order.
   */
  retryFailedPost(): Promise<void> {
    // One run at a time: a run asked for while one goes follows it, once.
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    const runs = async () => {
      do {
        this.runAgain = false;
        await Promise.all(await this.retryRun());
      } while (this.runAgain);
    };
    this.running = runs().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * The retry run at once, for the outbox's "Send now": resolves once every
   * resend of a run started after the tap has been answered. A tap while
   * "Send now" runs does nothing.
   */
  async sendNow(): Promise<void> {
    if (this.outbox.sending()) return;
    this.outbox.setSending(true);
    try {
      await this.retryFailedPost();
    } finally {
      this.outbox.setSending(false);
      await this.outbox.refresh();
    }
  }

  /** Gives up a send the server refused for good, as the user asked; it is logged. */
  async discardRefused(id: number, action: string): Promise<boolean> {
    const done = await this.store.discardRefusedSend(id);
    this.log.write(`OUTBOX: Discarded refused send of action|on|section: ${action}`);
    await this.outbox.refresh();
    return done;
  }

  /** Queues a refused send again, as the user asked, and sends it with the others at once. */
  async retryRefused(id: number, action: string): Promise<boolean> {
    const done = await this.store.requeueRefusedSend(id);
    this.log.write(`OUTBOX: Retry of refused send of action|on|section: ${action}`);
    await this.outbox.refresh();
    if (done) void this.sendNow();
    return done;
  }

  /** Starts the resends of a retry run; resolves with them once all have been started. */
  private async retryRun(): Promise<Promise<void>[]> {
    this.log.write('RETRY FAILED SENDS: Preparing to retry failed calls');
    const idUser = this.userId();
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(idUser);
    } catch {
      rows = [];
    }
    this.log.write('RETRY FAILED SENDS: Returned list of failed calls');
    this.log.write('RETRY FAILED SENDS: executeRetry delayed');
    const claimed = rows.filter((row) => !this.inFlight.has(Number(row['id'])));
    claimed.forEach((row) => this.inFlight.add(Number(row['id'])));
    const blocked = new Set<string>();
    const resends: Promise<void>[] = [];
    for (const row of claimed) resends.push((await this.delayCalls(row, idUser, blocked)).answered);
    return resends;
  }

  /**
   * One step of the retry run: waits 500 ms, then starts the row's resend
   * and hands it back (wrapped, so that awaiting the step does not wait for
   * the answer), so that the rows of a run leave 500 ms apart. A dossier whose earlier row failed again in
   * this run (in `blocked`) keeps its later rows for the next run.
   */
  private async delayCalls(row: SqlRow, idUser: string, blocked: Set<string>): Promise<{ answered: Promise<void> }> {
    await delay(RESEND_SPACING_MS);
    const id = Number(row['id']);
    const write = rowWrite(row, idUser);
    const dossier = keyPart(write.key, ACTION_KEY_PART_DOSSIER);
    const answered = this.inOrder(dossier, async () => {
      if (blocked.has(dossier)) return this.noteHeldBack(id, write);
      this.log.write('RETRY FAILED SENDS: Resending failed call');
      if (willRetry(await this.resend(id, write)) && dossier !== '') blocked.add(dossier);
    }).finally(() => this.inFlight.delete(id));
    return { answered };
  }

  /**
   * Sends a queued row again, as the store holds it now (a newer server
   * value may have taken members out of it, or the whole row); the row goes
   * once the server has answered. A dossier action that left before without
   * an answer (lost on the way back, or the app stopped meanwhile) is looked
   * for in the dossier first: found, it counts as sent, and is not sent twice.
   */
  private async resend(id: number, queued: QueuedWrite): Promise<string> {
    let write = queued;
    try {
      const row = await this.store.getFailedPost(id);
      if (!row) return NOTHING_SENT;
      write = rowWrite(row, queued.idUser);
    } catch {
      // Unreadable now: the row as the run read it.
    }
    const outcome = (await this.deliveredWithoutAnswer(id, write)) ?? (await this.sendRow(id, write));
    this.noteTry(id, write, outcome);
    if (outcome === RESULT_REFUSED) {
      this.store.refuseFailedPost(id);
      this.refused(write.key, write.body);
    } else if (!willRetry(outcome)) {
      this.store.deleteSentPost(id);
      this.keepConfirmedDossier(write.key, outcome, write.idUser);
    }
    return outcome;
  }

  /**
   * Sends a queue row. A dossier action is noted as on its way first (in the
   * store before the request leaves) and the note is cleared once the server
   * has taken or refused it, or when it cannot have left (no network): a
   * send whose answer never came (the connection lost on the way back, a
   * server error, the app killed meanwhile) may have arrived all the same.
   */
  private async sendRow(id: number | undefined, write: QueuedWrite): Promise<string> {
    const noted = id !== undefined && keyPart(write.key, ACTION_KEY_PART_ACTION) === CONTEXT_USER_ACTION;
    if (noted) await this.store.markSending(id, write.idUser);
    const outcome = await this.dispatch(write);
    if (noted && (!willRetry(outcome) || (outcome === RESULT_ERROR && this.gateway.isOffline()))) this.store.clearSending(id);
    return outcome;
  }

  /**
   * For a dossier action that left before without an answer: the dossier as
   * the server holds it when the action had arrived, RESULT_ERROR when the
   * dossier cannot be read now (the row waits), undefined when it must be
   * sent. It had arrived when the dossier holds every member it carried, and,
   * for a milestone or a guarantee request, an action of its name from the
   * moment it left on.
   */
  private async deliveredWithoutAnswer(id: number, write: QueuedWrite): Promise<string | undefined> {
    if (keyPart(write.key, ACTION_KEY_PART_ACTION) !== CONTEXT_USER_ACTION) return undefined;
    let since: number | undefined;
    try {
      since = await this.store.sendingSince(id);
    } catch {
      since = undefined;
    }
    if (since === undefined) return undefined;
    const idDossier = keyPart(write.key, ACTION_KEY_PART_DOSSIER);
    const answer = await this.gateway.getDossier(idDossier);
    if (answer === RESULT_ERROR) return RESULT_ERROR;
    const record = parseDossierRecord(answer);
    if (!record || dossierIdOf(record) !== idDossier || !arrived(record, write, since)) return undefined;
    this.store.clearSending(id);
    this.log.write(`RETRY FAILED SENDS: Found in the dossier, sent before without an answer: ${write.key}`);
    return answer;
  }

  /**
   * Takes the members a newer server value replaced out of the dossier's
   * waiting actions, so that a retry does not send the older value over it;
   * an action left with nothing to send goes.
   */
  private async dropOverridden({ idDossier, members }: ServerOverride): Promise<void> {
    const idUser = this.userId();
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(idUser);
    } catch {
      return;
    }
    let changed = false;
    for (const row of rows) {
      const write = rowWrite(row, idUser);
      if (keyPart(write.key, ACTION_KEY_PART_ACTION) !== CONTEXT_USER_ACTION || keyPart(write.key, ACTION_KEY_PART_DOSSIER) !== idDossier) continue;
      const body = withoutMembers(write.body, members);
      if (body === undefined) continue;
      const id = Number(row['id']);
      const left = actionMembers(body);
      this.log.write(`POST DATA: Server value kept, ${members.join(',')} taken out of action|on|section: ${write.key}`);
      if (left.length === 0) {
        this.store.deleteSentPost(id);
        this.store.deleteOutboxSend(id);
        this.store.clearSending(id);
      } else {
        this.store.replaceFailedPostPayload(id, body, left.join(','));
      }
      changed = true;
    }
    if (changed) void this.outbox.refresh();
  }

  /** Calls the gateway for a queued write by its kind; a kind that is never sent keeps its row. */
  private dispatch(write: QueuedWrite): Promise<string> {
    const { key, queryParams, body } = write;
    const dossier = keyPart(key, ACTION_KEY_PART_DOSSIER);
    switch (keyPart(key, ACTION_KEY_PART_ACTION)) {
      case CONTEXT_USER_ACTION:
        return this.gateway.postAction(dossier, keyPart(key, ACTION_KEY_PART_CONTEXT), body, keyPart(queryParams, QUERY_PARAM_PART_USER));
      case CONTEXT_ATTACHMENT:
        return this.gateway.postAttachment(dossier, keyPart(queryParams, QUERY_PARAM_PART_WORKSHOP), body);
      case CONTEXT_REGISTRATION_PUSH:
        return this.gateway.postRegisterDevice(body);
      default:
        return Promise.resolve(RESULT_ERROR);
    }
  }

  // --- outbox ------------------------------------------------------------------

  /** What the outbox shows of a dossier send: what it is, its dossier's plate, when it was made. */
  private describeForOutbox(id: number, write: QueuedWrite): void {
    const kind = keyPart(write.key, ACTION_KEY_PART_ACTION);
    if (kind !== CONTEXT_USER_ACTION && kind !== CONTEXT_ATTACHMENT) return;
    const idDossier = keyPart(write.key, ACTION_KEY_PART_DOSSIER);
    const attachment = kind === CONTEXT_ATTACHMENT;
    this.store.saveOutboxSend(
      id,
      {
        action: write.key,
        what: attachment ? attachmentName(write.body) : keyPart(write.key, ACTION_KEY_PART_CONTEXT),
        members: attachment ? '' : actionMembers(write.body).join(','),
        plate: this.state.getIDCurrentDossierOpened() === idDossier ? this.state.getPlateId() : '',
        madeOn: new Date(),
      },
      write.idUser,
    );
    void this.outbox.refresh();
  }

  /** A dossier send kept back behind an older one that failed: not tried, waiting for the same reason. */
  private noteHeldBack(id: number, write: QueuedWrite): void {
    if (keyPart(write.key, ACTION_KEY_PART_ACTION) === CONTEXT_REGISTRATION_PUSH) return;
    this.store.noteOutboxWait(id, this.heldBack.get(keyPart(write.key, ACTION_KEY_PART_DOSSIER)) ?? OUTBOX_ERROR_OFFLINE);
    queueMicrotask(() => void this.outbox.refresh());
  }

  /** Counts a try of a dossier send in the outbox: gone when sent, otherwise its error, refused for good or not. */
  private noteTry(id: number, write: QueuedWrite, outcome: string): void {
    const kind = keyPart(write.key, ACTION_KEY_PART_ACTION);
    if (kind !== CONTEXT_USER_ACTION && kind !== CONTEXT_ATTACHMENT) return;
    const dossier = keyPart(write.key, ACTION_KEY_PART_DOSSIER);
    const error = outboxError(this.gateway.takeFailedWriteStatus(dossier));
    if (willRetry(outcome)) {
      this.heldBack.set(dossier, error);
      this.store.noteOutboxTry(id, error, false);
    } else if (outcome === RESULT_REFUSED) {
      this.store.noteOutboxTry(id, error, true);
    } else {
      this.store.deleteOutboxSend(id);
      this.store.saveLastSuccessfulSend(new Date(), write.idUser);
    }
    // After the queue row's own change, which the caller makes right after this.
    queueMicrotask(() => void this.outbox.refresh());
  }

  // --- ids of the application state ------------------------------------------

  private userId(): string {
    return String(this.state.getIduser() ?? '');
  }

  private workshopId(): string {
    return String(this.state.getCurrentWorkshop() ?? '');
  }

  private dossierId(): string {
    return String(this.state.getIDCurrentDossierOpened() ?? '-1');
  }
}

/** Key of a stored send: kind, dossier id and action name, always with two separators. */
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

/** The write a queue row holds. */
function rowWrite(row: SqlRow, idUser: string): QueuedWrite {
  return {
    key: String(row['action'] ?? ''),
    queryParams: String(row['query_params'] ?? ''),
    body: String(row['payload_json'] ?? ''),
    idUser: String(row['user'] ?? idUser),
  };
}

/** True for JSON object members without their braces ("" included): what an action's data may hold. */
export function areJsonMembers(members: string): boolean {
  if (members.trim() === '') return true;
  try {
    const parsed: unknown = JSON.parse(`{${members}}`);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

/** The body without the data members named; undefined when it carries none of them. */
function withoutMembers(body: string, members: readonly string[]): string | undefined {
  try {
    const parsed = JSON.parse(body) as { data?: Record<string, unknown> };
    const data = parsed.data;
    if (!data || typeof data !== 'object' || !members.some((member) => member in data)) return undefined;
    for (const member of members) delete data[member];
    return JSON.stringify(parsed);
  } catch {
    return undefined;
  }
}

/**
 * Whether the dossier shows that the action had reached the server: it holds
 * the values the action carried, and, when it recorded a milestone or asked
 * for a guarantee, an action of its name (by its user) at or after the time
 * it left, within the clock difference the app accepts from the server.
 */
function arrived(record: DossierRecord, write: QueuedWrite, since: number): boolean {
  let data: Record<string, unknown>;
  try {
    data = (JSON.parse(write.body) as { data: Record<string, unknown> }).data;
  } catch {
    return false;
  }
  const detail = record.detail as Record<string, unknown>;
  const members = actionMembers(write.body);
  if (!members.every((member) => sameJson(detail[member], data[member]))) return false;
  const context = keyPart(write.key, ACTION_KEY_PART_CONTEXT);
  const needsAction = context === SECTION_GOP || MILESTONE_FIELDS.some((field) => members.includes(field.member));
  if (!needsAction) return true;
  const from = (Number.isNaN(since) ? 0 : since) - TIMESTAMP_TOLERANCE_SECONDS * 1000;
  const user = keyPart(write.queryParams, QUERY_PARAM_PART_USER).toUpperCase();
  return (record.actions ?? []).some((action) => {
    const entry = action as { applicationContext?: unknown; timestamp?: unknown; idUser?: unknown };
    return (
      entry.applicationContext === context &&
      Date.parse(String(entry.timestamp)) >= from &&
      (entry.idUser === undefined || String(entry.idUser).toUpperCase() === user)
    );
  });
}

/** The same JSON value, whatever the order of object members. */
function sameJson(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.keys(value).sort().map((key) => [key, canonical((value as Record<string, unknown>)[key])]));
    }
    return value ?? null;
  };
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/**
 * Whether a write stays queued for the next try: no connection, or a server
 * error (5xx), which is the server's failure and no verdict on the change.
 */
function willRetry(outcome: string): boolean {
  return outcome === RESULT_ERROR || outcome === RESULT_SERVER_ERROR;
}

function keyPart(key: string, position: number): string {
  return key.split(ACTION_KEY_SEPARATOR)[position] ?? '';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
