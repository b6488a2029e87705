import { Injectable, computed, inject, signal } from '@angular/core';
import { EVENT_LOCK_ERROR, EVENT_PLATE_CHANGE, EVENT_UNLOCK_ERROR, RESULT_ERROR, SECTION_GOP } from '../../config/constants';
import { encodeUriComponent } from '../../lib/uri';
import { AppState } from '../state/app-state';
import type { CommandOutcome, DetailChange, SectionCommand, SectionSave } from '../dossier/detail-changes';
import { dossierIdOf, parseDossierRecord, type DossierRecord } from '../dossier/dossier-record';
import { milestoneAt, type MilestoneIndex } from '../dossier/milestones';
import { EventBus } from '../state/event-bus';
import { ActivityLog } from '../store/activity-log';
import { SendQueue, type SendOutcome } from '../server/send-queue';
import { SIGNATURE_FILE_NAME } from './change-names';

/** The state of a guarantee request the server has not decided yet. */
const GOP_STATUS_PENDING = 1;

/**
 * The one place where a change of the open dossier happens: record it in
 * the application state, send it (or queue it) through the send queue, and
 * apply the server's answer. Screens and sections read the open dossier
 * through the signals here and change it through the commands; they never
 * parse answers themselves. A milestone is sent at once; a section's change
 * (`change`) waits in the tracker until the user leaves the section
 * (`saveSection`) or the next milestone takes it along, whichever is first.
 *
 *   tap ─▶ DossierEditor.recordMilestone ─▶ AppState (value + tracker, saved)
 *                │                                   │ openDossier ─▶ signals ─▶ screens
 *                ▼                                   ▲
 *          SendQueue.sendAction ─▶ ServerGateway ─▶ server
 *                │   (row stored first; queued when offline, refused for good)
 *                ▼
 *          applyAnswer: same dossier still open? ─▶ AppState.setCurrentDossierOpened (merge)
 */
@Injectable({ providedIn: 'root' })
export class DossierEditor {
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly bus = inject(EventBus);

  /**
   * The open dossier; a new value on every change, also a change made in
   * place. The record and its detail are fresh copies each time, so that
   * whatever is computed from them sees the change (the application state
   * changes its dossier in place) and cannot change the state behind its
   * back.
   */
  readonly record = computed<DossierRecord | undefined>(() => {
    const record = this.state.openDossier();
    return record && { ...record, detail: { ...record.detail } };
  });
  /** The open dossier's id, "-1" when none is open. */
  readonly id = computed(() => (this.record() ? dossierIdOf(this.record()!) : '-1'));
  readonly plate = computed(() => this.state.getPlateId());
  /** Opened from the history. */
  readonly openedReadOnly = computed(() => this.state.getReadOnlyMain());
  /** The detail sections are read-only: opened from the history, or no time of arrival yet. */
  readonly readOnly = computed(() => this.state.getReadOnly());
  /** A dossier of the history that may still be changed, or an open one with its time of arrival. */
  readonly editable = computed(() => this.state.getIfDossierIsEditable());
  /** The detail sections may be changed. */
  readonly writable = computed(() => !this.readOnly() || this.editable());
  /** The failure list has a pair with only one code: the detail must not be left. */
  readonly blocked = signal(false);

  /** Counts loads: only the latest one's answer is applied. */
  private loadRun = 0;

  constructor() {
    this.bus.subscribe(EVENT_LOCK_ERROR, () => this.blocked.set(true));
    this.bus.subscribe(EVENT_UNLOCK_ERROR, () => this.blocked.set(false));
  }

  /**
   * Reads a dossier (the server's, else the stored copy) and opens it.
   * Resolves whether it could be opened; a load overtaken by a later one
   * changes nothing.
   */
  async load(idDossier: string): Promise<boolean> {
    const run = ++this.loadRun;
    const answer = await this.queue.getDossier(idDossier);
    if (run !== this.loadRun) return this.id() === idDossier;
    const record = answer === RESULT_ERROR ? undefined : parseDossierRecord(answer);
    if (!record || dossierIdOf(record) !== idDossier) {
      this.state.setCurrentDossierOpened();
      return false;
    }
    this.state.setCurrentDossierOpened(answer);
    return true;
  }

  /**
   * Records a milestone (indices 0 to 5, an ISO time) or a toggle (6 and 7,
   * "1" or "0") and sends it with the detail changes not yet sent. Shown at
   * once; a change the server refuses for good is put back as it was.
   */
  async recordMilestone(index: MilestoneIndex, value: string): Promise<SendOutcome['kind']> {
    const milestone = milestoneAt(index);
    const before = this.state.milestoneSnapshot(index);
    if (!milestone || !before) return 'refused';
    const carried = this.state.unsentDetailMembers();
    const pending = this.state.takeUnsentDetailChanges(carried).map((member) => `${member},`);
    this.state.setChangeValueButtonsDossierMain(index, value);
    const members = `${pending.join('')}${JSON.stringify(milestone.member)}: ${JSON.stringify(value)}`;
    this.log.write(`DOSSIER MAIN: sending information: ${members}`);
    const outcome = await this.queue.sendAction(milestone.context, members);
    if (outcome.kind === 'refused') {
      this.state.restoreFields(before);
      // The detail changes it carried were not refused themselves: they go with the next send.
      this.state.markDetailChangesUnsent(before.idDossier, carried);
    }
    this.applyAnswer(outcome.text, before.idDossier);
    return outcome.kind;
  }

  /**
   * Makes a section's change in the open dossier and records it as not
   * sent; it goes with the section's save or the next send of the dossier.
   */
  change(change: DetailChange): void {
    if (this.id() === '-1') return;
    switch (change.member) {
      case 'plateId':
        this.state.setPlateId(change.value);
        this.bus.publish(EVENT_PLATE_CHANGE, change.value);
        break;
      case 'odometer':
        this.state.setKm(change.value);
        break;
      case 'mobileFailNote':
        this.state.setNoteCurrentDossierOpened(change.value);
        break;
      case 'problemCauses':
        this.state.setFailIncCurrentDossierOpened(change.value);
        break;
      case 'causalPart':
        this.state.setCausalCurrentDossierOpened(change.value);
        break;
      case 'interventionType':
        this.state.setCrashDamageCurrentDossierOpened(change.value);
        break;
      case 'damagedAreas':
        this.state.setDamagedArea(change.value);
        break;
    }
  }

  /**
   * Sends a section's changes not sent yet, when the user leaves it, and
   * applies the answer. Nothing is sent while the dossier may not be
   * changed, nor when the section has nothing new.
   */
  async saveSection(save: SectionSave | undefined): Promise<SendOutcome['kind'] | 'nothing'> {
    const idDossier = this.id();
    if (!save || idDossier === '-1' || !this.writable()) return 'nothing';
    const members = this.state.takeUnsentDetailChanges(save.members);
    if (members.length === 0) return 'nothing';
    const fragment = members.join(',');
    this.log.write(`DOSSIER DETAIL: data to save from slider: ${fragment}`);
    this.state.setLastSend();
    const outcome = await this.queue.sendAction(save.code, fragment);
    this.applyAnswer(outcome.text, idDossier);
    return outcome.kind;
  }

  /**
   * Runs what a section asks beyond a field change. A guarantee request is
   * shown as pending at once and sent under "GOP"; one the server refuses
   * is put back as it was. The signature is kept and uploaded as
   * "sign.png".
   */
  async run(command: SectionCommand): Promise<CommandOutcome> {
    const idDossier = this.id();
    if (idDossier === '-1') return 'refused';
    if (command.kind === 'signature') {
      this.state.setSignature(command.dataUrl);
      return (await this.queue.sendAttachment(SIGNATURE_FILE_NAME, command.dataUrl)).kind;
    }
    const before = this.state.guaranteeSnapshot();
    this.state.setAutomaticGOPType(command.type);
    this.state.setAutomaticGOPAmount(command.amount);
    this.state.setAutomaticGOPStatus(GOP_STATUS_PENDING);
    this.state.setAutomaticGOPCurrency(command.currency);
    this.state.setAutomaticGOPPaymentNotes(command.notes);
    this.state.setAutomaticGOPLastUpdateTimestamp('');
    const tracker = this.state.getDossierModified();
    const fragment = [
      `"automaticGOPType": ${JSON.stringify(command.type)}`,
      `"automaticGOPCurrency": ${JSON.stringify(tracker.automaticGOPCurrency)}`,
      `"automaticGOPAmount": ${JSON.stringify(tracker.automaticGOPAmount)}`,
      `"automaticGOPPaymentNotes": ${JSON.stringify(encodeUriComponent(tracker.automaticGOPPaymentNotes))}`,
    ].join(',');
    this.log.write('DOSSIER GOP: save new gop to ws');
    const outcome = await this.queue.sendAction(SECTION_GOP, fragment);
    if (outcome.kind === 'refused' && before) this.state.restoreFields(before);
    this.applyAnswer(outcome.text, idDossier);
    // The stored copy that answers a queued request knows the kind of the last decided one; the kind is not tracked.
    if (outcome.kind === 'queued') this.state.setAutomaticGOPType(command.type);
    return outcome.kind;
  }

  /**
   * Opens an answer that belongs to the dossier still open: an answer that
   * arrives after the user moved to another dossier, or that holds no
   * dossier (no stored copy offline), leaves the open one and its unsent
   * changes as they are.
   */
  applyAnswer(text: string, idDossier: string): boolean {
    const record = text === '' || text === RESULT_ERROR ? undefined : parseDossierRecord(text);
    if (!record || dossierIdOf(record) !== idDossier || this.id() !== idDossier) {
      this.log.write(`DOSSIER: answer for ${idDossier} not applied`);
      return false;
    }
    this.state.setCurrentDossierOpened(text);
    return true;
  }
}
