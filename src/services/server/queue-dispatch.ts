import { inject } from '@angular/core';
import {
  CONTEXT_ATTACHMENT,
  CONTEXT_REGISTRATION_PUSH,
  CONTEXT_USER_ACTION,
  RESULT_ERROR,
  SECTION_GOP,
  TIMESTAMP_TOLERANCE_SECONDS,
} from '../../config/constants';
import { dossierIdOf, parseDossierRecord, type DossierRecord } from '../dossier/dossier-record';
import { MILESTONES } from '../dossier/milestones';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import { actionMembers } from './outbox-entry';
import { willRetry, type QueuedWrite } from './queued-write';
import { ServerGateway } from './server-gateway';

/**
 * Puts queue rows on the wire. A dossier action is noted in the store as on
 * its way (`queue_sending`) before it leaves, until the server has taken or
 * refused it: one whose answer never came (the connection lost on the way
 * back, a server error, the app killed meanwhile) may have arrived all the
 * same, and is looked for in the dossier before it is sent again. Made by
 * the send queue, in its injection context.
 */
export class QueueDispatch {
  private readonly gateway = inject(ServerGateway);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);

  /**
   * Sends a queue row (`id` undefined when its row could not be written):
   * the note is cleared once the server has taken or refused it, or when it
   * cannot have left (no network).
   */
  async sendRow(id: number | undefined, write: QueuedWrite): Promise<string> {
    const noted = id !== undefined && write.key.kind === CONTEXT_USER_ACTION;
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
  async deliveredWithoutAnswer(id: number, write: QueuedWrite): Promise<string | undefined> {
    if (write.key.kind !== CONTEXT_USER_ACTION) return undefined;
    let since: number | undefined;
    try {
      since = await this.store.sendingSince(id);
    } catch {
      since = undefined;
    }
    if (since === undefined) return undefined;
    const { idDossier } = write.key;
    const answer = await this.gateway.getDossier(idDossier);
    if (answer === RESULT_ERROR) return RESULT_ERROR;
    const record = parseDossierRecord(answer);
    if (!record || dossierIdOf(record) !== idDossier || !arrived(record, write, since)) return undefined;
    this.store.clearSending(id);
    this.log.write(`RETRY FAILED SENDS: Found in the dossier, sent before without an answer: ${write.key.text}`);
    return answer;
  }

  /** Calls the gateway for a queued write by its kind; a kind that is never sent keeps its row. */
  private dispatch({ key, params, body }: QueuedWrite): Promise<string> {
    switch (key.kind) {
      case CONTEXT_USER_ACTION:
        return this.gateway.postAction(key.idDossier, key.action, body, params.idUser);
      case CONTEXT_ATTACHMENT:
        return this.gateway.postAttachment(key.idDossier, params.idWorkshop, body);
      case CONTEXT_REGISTRATION_PUSH:
        return this.gateway.postRegisterDevice(body);
      default:
        return Promise.resolve(RESULT_ERROR);
    }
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
  const context = write.key.action;
  const needsAction = context === SECTION_GOP || MILESTONES.some((milestone) => members.includes(milestone.member));
  if (!needsAction) return true;
  const from = (Number.isNaN(since) ? 0 : since) - TIMESTAMP_TOLERANCE_SECONDS * 1000;
  const user = write.params.idUser.toUpperCase();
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
