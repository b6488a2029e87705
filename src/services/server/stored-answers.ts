import { inject } from '@angular/core';
import { CONTEXT_USER_ACTION, RESULT_ERROR } from '../../config/constants';
import { dossierIdOf, parseDossierRecord } from '../dossier/dossier-record';
import { ActivityLog } from '../store/activity-log';
import { LocalStore } from '../store/local-store';
import { dossierAnswerKey, type SendKey } from './send-key';
import { StoredCopies } from './stored-copies';

/**
 * The last good answers of the main reads (`offline_data`): kept when the
 * server answers, served when it cannot be reached. Made by the send queue,
 * in its injection context.
 */
export class StoredAnswers {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly copies = inject(StoredCopies);

  /**
   * An answer replaces the stored one only when `usable` reads it as what it
   * replaces; any other answer (a list that is no list, a dossier without
   * its detail) counts as a failed read, and the last good copy is served.
   */
  async elaborateResponse(key: string, outcome: string, idUser: string, usable: (answer: string) => boolean): Promise<string> {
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

  /** The stored copy of the send's dossier, for the caller to go on showing ("" when there is none). */
  async storedDossier(key: SendKey, idUser: string): Promise<string> {
    this.log.write('POST DATA: Returning data from DB');
    return (await this.storedAnswer(dossierAnswerKey(key.idDossier), idUser)) ?? '';
  }

  /**
   * An action's answer is the whole dossier as the server now holds it: it
   * becomes the stored copy, so that an offline screen later starts from it
   * and not from an older read.
   */
  keepConfirmedDossier(key: SendKey, answer: string, idUser: string): void {
    if (key.kind !== CONTEXT_USER_ACTION) return;
    const record = parseDossierRecord(answer);
    if (record && dossierIdOf(record) === key.idDossier) {
      void this.store.saveResponse(dossierAnswerKey(key.idDossier), answer, idUser);
    }
  }

  private async storedAnswer(key: string, idUser: string): Promise<string | undefined> {
    try {
      return await this.store.returnLastValidResponse(key, idUser);
    } catch {
      return undefined;
    }
  }
}
