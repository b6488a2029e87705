import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  CONTEXT_ATTACHMENT,
  CONTEXT_REGISTRATION_PUSH,
  CONTEXT_USER_ACTION,
  DOSSIER_LIST_CLOSE,
  DOSSIER_LIST_OPEN,
  EMPTY_SEARCH,
  NO_CONTEXT,
  RESULT_ERROR,
  RESULT_REFUSED,
  RETRY_INTERVAL_MINUTES,
} from '../../config/constants';
import { toLocalIsoString } from '../../lib/dates';
import type { SqlRow } from '../../platform/sql-engine';
import { readsAsDossierRecord } from '../dossier/dossier-record';
import { readsAsDossierList } from '../dossier/dossier-summary';
import { Session } from '../session/session';
import { readsAsWorkshopDetail } from '../dossier/workshop-answer';
import { AppState } from '../state/app-state';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import { attachmentLogText } from './attachment-body';
import { OutboxBookkeeping } from './outbox-bookkeeping';
import { OutboxState } from './outbox-state';
import { QueueDispatch } from './queue-dispatch';
import { areJsonMembers, queuedWriteOf, rowId, willRetry, type QueuedWrite } from './queued-write';
import { RetryRun } from './retry-run';
import { dossierAnswerKey, NO_SEND_PARAMS, openListAnswerKey, sendKey, sendParams, workshopAnswerKey, type SendKey } from './send-key';
import { SendOrder } from './send-order';
import { ServerGateway } from './server-gateway';
import { StoredAnswers } from './stored-answers';
import { WaitingSends } from './waiting-sends';

export type { RefusedSend } from '../state/app-events';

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

/**
 * The server interface of every screen and service. In front of the gateway
 * it queues writes that fail for lack of a connection or for a server error
 * (and takes out of them what a newer server value replaced), keeps the last good
 * answer of the main reads for offline use, fills in the ids from the
 * application state and builds the request bodies. The work behind it is
 * done by its parts: the order of sends, their dispatch, the retry run, the
 * stored answers, the waiting sends and the outbox's bookkeeping.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue {
  private readonly gateway = inject(ServerGateway);
  private readonly state = inject(AppState);
  private readonly session = inject(Session);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly outbox = inject(OutboxState);
  private readonly order = new SendOrder();
  private readonly dispatch = new QueueDispatch();
  private readonly bookkeeping = new OutboxBookkeeping();
  private readonly answers = new StoredAnswers();
  private readonly waiting = new WaitingSends();
  private readonly retries = new RetryRun(this.order, this.dispatch, this.bookkeeping, this.answers, () => this.userId());

  constructor() {
    const timer = setInterval(() => void this.retryFailedPost(), RETRY_INTERVAL_MINUTES * 60_000);
    const overrides = this.state.serverOverrides$.subscribe((override) => void this.waiting.dropOverridden(override, this.userId()));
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
    const key = sendKey(CONTEXT_USER_ACTION, idDossier, applicationContext);
    if (!areJsonMembers(dataMembers)) {
      // Never sent: the server would refuse the body, and the retry run
      // would send it again for ever.
      this.log.write(`POST DATA: Refused malformed data of action|on|section: ${key.text}`);
      return this.refusedLocally(key, idUser);
    }
    const now = toLocalIsoString(new Date());
    const members = dataMembers.trim() ? `,${dataMembers}` : '';
    const body =
      `{"timestamp":${JSON.stringify(now)},"data":{"idWorkshop":${JSON.stringify(this.workshopId())},` +
      `"modifiedOn":${JSON.stringify(now)}${members}}}`;
    return this.queuedWrite({ key, params: sendParams(idUser, ''), body, idUser });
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
    const key = sendKey(CONTEXT_ATTACHMENT, this.dossierId(), '');
    const params = sendParams('', this.workshopId());
    return this.queuedWrite({ key, params, body: JSON.stringify({ filename, payload }), idUser: this.userId(), kept });
  }

  async postRegisterDevice(): Promise<void> {
    this.log.write('REST DB PROXY: postRegisterDevice');
    const body = JSON.stringify({ deviceId: this.state.getDeviceID(), language: this.state.getLanguage().toLowerCase() });
    const key = sendKey(CONTEXT_REGISTRATION_PUSH, '', '');
    await this.queuedWrite({ key, params: NO_SEND_PARAMS, body, idUser: this.userId() });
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
    const text = await this.answers.elaborateResponse(dossierAnswerKey(idDossier), outcome, idUser, (answer) =>
      readsAsDossierRecord(answer, idDossier),
    );
    return this.waiting.withWaitingSends(idDossier, text, text !== outcome, idUser);
  }

  async getWorkshopDetails(): Promise<string> {
    this.log.write('REST DB PROXY: getWorkshopDetails');
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDetails(idWorkshop);
    const key = workshopAnswerKey(idWorkshop);
    return this.answers.elaborateResponse(key, outcome, idUser, (answer) => readsAsWorkshopDetail(answer, idWorkshop));
  }

  async getWorkshopDossiers(): Promise<string> {
    this.log.write('REST DB PROXY: getWorkshopDossiers');
    const idWorkshop = this.workshopId();
    const idUser = this.userId();
    const outcome = await this.gateway.getWorkshopDossiers(DOSSIER_LIST_OPEN, EMPTY_SEARCH, idWorkshop);
    return this.answers.elaborateResponse(openListAnswerKey(idWorkshop), outcome, idUser, readsAsDossierList);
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
    const { key, params, body, idUser } = write;
    const { written, id } = await this.store.saveFailedPostBeforeSend(key.text, params.text, body, idUser);
    if (written) write.kept?.();
    if (id !== undefined) this.order.claim(id);
    if (id !== undefined) this.bookkeeping.describe(id, write);
    try {
      return await this.order.inOrder(key.idDossier, async () => {
        const waiting = id === undefined ? false : await this.flushOlderRows(write, id);
        const outcome = waiting ? RESULT_ERROR : await this.dispatch.sendRow(id, write);
        if (id !== undefined) {
          if (waiting) this.bookkeeping.noteHeldBack(id, write);
          else this.bookkeeping.noteTry(id, write, outcome);
        }
        // A row written whose id could not be read then is looked up again, so
        // that it is neither left behind after an answer nor written twice.
        const row = id ?? (written ? await this.store.failedPostId(key.text, params.text, body, idUser) : undefined);
        const result = await this.areDataSuccessfullySent(outcome, write, row, waiting, written);
        if (!written && result.kind === 'sent') write.kept?.();
        return result;
      });
    } finally {
      if (id !== undefined) this.order.release(id);
    }
  }

  /**
   * Resends this user's rows of the dossier queued before `id`, in order.
   * True when one of them could not be sent: the new write must wait.
   */
  private async flushOlderRows(write: QueuedWrite, id: number): Promise<boolean> {
    const dossier = write.key.idDossier;
    if (dossier === '') return false;
    let rows: SqlRow[];
    try {
      rows = await this.store.getAllUserFailedPost(write.idUser);
    } catch {
      return false;
    }
    const older = rows
      .map((row) => ({ id: rowId(row), write: queuedWriteOf(row, write.idUser) }))
      .filter((row) => row.id < id && row.write.key.idDossier === dossier);
    for (const row of older) {
      if (this.order.isClaimed(row.id)) return true; // cannot happen inside the dossier's chain; never overtake it
      this.order.claim(row.id);
      try {
        if (willRetry(await this.retries.resend(row.id, row.write))) return true;
      } finally {
        this.order.release(row.id);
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
      const sent = key.kind === CONTEXT_ATTACHMENT ? attachmentLogText(body) : body;
      this.log.write(`POST DATA: Failed send of action|on|section: ${key.text}. Data sent: ${sent}`);
      // The row was stored before the send; only a store that failed then needs it now.
      if (!written) this.store.saveFailedPost(key.text, write.params.text, body, idUser);
      this.log.write(waiting ? 'POST DATA: Queued behind older changes of the dossier' : 'POST DATA: Saved failed call inside DB to retry later');
      return { kind: 'queued', text: await this.answers.storedDossier(key, idUser) };
    }
    if (outcome === RESULT_REFUSED) {
      if (id !== undefined) this.store.refuseFailedPost(id);
      this.bookkeeping.tellRefused(key, body);
      return { kind: 'refused', text: await this.answers.storedDossier(key, idUser) };
    }
    if (id !== undefined) this.store.deleteSentPost(id);
    this.answers.keepConfirmedDossier(key, outcome, idUser);
    this.log.write(`POST DATA: Returning response of action|on|section: ${key.text}`);
    return { kind: 'sent', text: outcome };
  }

  private async refusedLocally(key: SendKey, idUser: string): Promise<SendOutcome> {
    this.bookkeeping.tellRefused(key);
    return { kind: 'refused', text: await this.answers.storedDossier(key, idUser) };
  }

  // --- retry run ---------------------------------------------------------------

  /**
   * Resends the current user's queued writes, one every 500 ms; resolves
   * once all are answered. One run goes at a time, and a dossier's rows keep
   * their order.
   */
  retryFailedPost(): Promise<void> {
    return this.retries.retryFailedPost();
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

  // --- ids of the application state ------------------------------------------

  private userId(): string {
    return this.session.userId() ?? '';
  }

  private workshopId(): string {
    return String(this.state.getCurrentWorkshop() ?? '');
  }

  private dossierId(): string {
    return String(this.state.getIDCurrentDossierOpened() ?? '-1');
  }
}
