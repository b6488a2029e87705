import { inject } from '@angular/core';
import { CONTEXT_ATTACHMENT, CONTEXT_REGISTRATION_PUSH, EVENT_SEND_REFUSED, RESULT_REFUSED } from '../../config/constants';
import type { RefusedSend } from '../state/app-events';
import { AppState } from '../state/app-state';
import { EventBus } from '../state/event-bus';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import { actionMembers, attachmentName, OUTBOX_ERROR_OFFLINE, outboxError } from './outbox-entry';
import { OutboxState } from './outbox-state';
import { willRetry, type QueuedWrite } from './queued-write';
import { isDossierSend, type SendKey } from './send-key';
import { ServerGateway } from './server-gateway';

/**
 * What the outbox keeps of the queue's dossier sends (what each is, its
 * tries and last error), and the one place that tells the mechanic a send
 * was refused for good. Made by the send queue, in its injection context.
 */
export class OutboxBookkeeping {
  private readonly store = inject(LocalStore);
  private readonly state = inject(AppState);
  private readonly gateway = inject(ServerGateway);
  private readonly outbox = inject(OutboxState);
  private readonly events = inject(EventBus);
  private readonly log = inject(ActivityLog);
  /** Why each dossier's oldest waiting send last failed: its later sends wait for the same reason. */
  private readonly heldBack = new Map<string, string>();

  /** What the outbox shows of a dossier send: what it is, its dossier's plate, when it was made. */
  describe(id: number, write: QueuedWrite): void {
    const { key } = write;
    if (!isDossierSend(key)) return;
    const attachment = key.kind === CONTEXT_ATTACHMENT;
    this.store.saveOutboxSend(
      id,
      {
        action: key.text,
        what: attachment ? attachmentName(write.body) : key.action,
        members: attachment ? '' : actionMembers(write.body).join(','),
        plate: this.state.getIDCurrentDossierOpened() === key.idDossier ? this.state.getPlateId() : '',
        madeOn: new Date(),
      },
      write.idUser,
    );
    void this.outbox.refresh();
  }

  /** A dossier send kept back behind an older one that failed: not tried, waiting for the same reason. */
  noteHeldBack(id: number, write: QueuedWrite): void {
    if (write.key.kind === CONTEXT_REGISTRATION_PUSH) return;
    this.store.noteOutboxWait(id, this.heldBack.get(write.key.idDossier) ?? OUTBOX_ERROR_OFFLINE);
    queueMicrotask(() => void this.outbox.refresh());
  }

  /** Counts a try of a dossier send in the outbox: gone when sent, otherwise its error, refused for good or not. */
  noteTry(id: number, write: QueuedWrite, outcome: string): void {
    if (!isDossierSend(write.key)) return;
    const dossier = write.key.idDossier;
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

  /** Tells the user, through the shell, that the server will never take this send: the one place that does. */
  tellRefused(key: SendKey, body = ''): void {
    this.log.write(`POST DATA: Refused for good: ${key.text}`);
    this.events.publish(EVENT_SEND_REFUSED, {
      idDossier: key.idDossier,
      action: key.action || key.kind,
      ...(key.kind === CONTEXT_ATTACHMENT ? { filename: attachmentName(body) } : {}),
    } satisfies RefusedSend);
  }
}
