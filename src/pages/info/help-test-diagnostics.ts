import { Injectable, PendingTasks, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { closeOnEscape } from '../../app/close-on-escape';
import {
  DB_RESULT_INSERT,
  DB_RESULT_UPDATE,
  HELP_TEST_RECEIVED_FALSE,
  HELP_TEST_SEND_ACTION_FALSE,
  HELP_TEST_SEND_ACTION_TRUE,
  RESULT_ERROR,
} from '../../config/constants';
import { displayTime } from '../../lib/display-time';
import { errorText } from '../../lib/errors';
import { FILE_SERVICE } from '../../platform/file-service';
import { GEOLOCATION } from '../../platform/geolocation';
import { LOCATION_DIAGNOSTIC } from '../../platform/location-diagnostic';
import { NETWORK } from '../../platform/network';
import type { SqlRow } from '../../platform/sql-engine';
import { SendQueue } from '../../services/server/send-queue';
import { AppState, type HelpTestWriteResult } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { LocalStore } from '../../services/store/local-store';
import { LoaderService } from '../../services/ui/loader-service';
import {
  type DiagnosticReadings,
  type HelpTestResult,
  RESULT_LINES,
  helpTestResult,
  networkKind,
  parseHelpTestResult,
} from './help-test-result';
import { INFO_MESSAGE_ID, InfoMessageComponent, type ResultLine } from './info-message.component';
import { buildLogSnapshot } from './log-snapshot';
import { isPresent, runState, sendDecision, snapshotUnsent } from './run-state';
import { AUTOMATIC_LOG_FILE, uploadFileName } from './upload-file-name';

/** The position question of the diagnostic: one fix, high accuracy, at most 5 s. */
export const TEST_POSITION_TIMEOUT_MS = 5000;

/** A snapshot ready for the upload: its text and the time it was uploaded, if it was. */
interface Snapshot {
  send: unknown;
  log: string;
}

/** What a message shows: a text, or the lines of a result with a last line. */
type MessageContent = { message: string } | { message?: string; lines: ResultLine[]; footer: string };

/**
 * The support page's connectivity diagnostic: the run under the busy
 * overlay and its record, the newest run and upload read back, the view of
 * its result, and the upload of that result with the recent activity log.
 * One per support page (in its providers): a run or an upload belongs to
 * the page it was started on.
 */
@Injectable()
export class HelpTestDiagnostics {
  private readonly state = inject(AppState);
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly queue = inject(SendQueue);
  private readonly loader = inject(LoaderService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly network = inject(NETWORK);
  private readonly locationDiagnostic = inject(LOCATION_DIAGNOSTIC);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly files = inject(FILE_SERVICE);
  private readonly pendingTasks = inject(PendingTasks);

  private readonly userId = this.state.getIduser();

  /** The newest run of the user, its result and its id. */
  private latestRun: SqlRow | undefined;
  private runResult: HelpTestResult | undefined;
  private runId = -1;
  readonly lastTestTime = signal<unknown>(undefined);
  readonly lastSendTime = signal<unknown>(undefined);
  readonly lastTestText = computed(() => displayTime(this.lastTestTime()));
  readonly lastSendText = computed(() => displayTime(this.lastSendTime()));

  /** A run or an upload is going on. */
  private busy = false;
  /** Outcome of the upload attempt going on, and the message it ends with. */
  private sendStatus = false;
  private outcomeMessage: string | undefined;

  /** Reads the newest run and upload back, for the page that has just opened. */
  load(): void {
    this.pendingTasks.run(() => this.inizializeLogActivity());
  }

  /**
   * Runs the diagnostic under the busy overlay, one step after the other,
   * records it, and tells that it is done; Ok on that message uploads it.
   */
  async startTest(): Promise<void> {
    // A second tap can come before the busy overlay is up to stop it.
    if (this.busy) return;
    this.busy = true;
    this.log.write('INFO: test start');
    try {
      await this.loader.showLoader('HELP_TEST_TESTING');
      const readings = await this.runDiagnostic();
      await this.createLog(readings);
    } finally {
      // Whatever happened on the way, the screen is not left covered.
      await this.loader.hideLoader();
      this.busy = false;
    }
  }

  private async runDiagnostic(): Promise<DiagnosticReadings> {
    const connectionType = this.network.type();
    this.log.write('INFO: test connection');
    const readings: DiagnosticReadings = { connectionType, locationEnabled: null, freeKilobytes: null };
    if (networkKind(connectionType) !== 'none') {
      this.log.write('INFO: test mfp');
      readings.mfpStatus = await this.queue.testMFP().catch(() => null);
      this.log.write('INFO: test pure rest');
      readings.restStatus = await this.queue.testRest().catch(() => null);
    }
    this.log.write('INFO: test gps permission');
    readings.locationEnabled = await this.locationDiagnostic.isLocationEnabled().catch(() => null);
    if (readings.locationEnabled === true) {
      this.log.write('INFO: test gps');
      readings.positionFound = await this.positionWithin(TEST_POSITION_TIMEOUT_MS);
    }
    this.log.write('INFO: test disk');
    readings.freeKilobytes = await this.files.getFreeDiskSpace().catch(() => null);
    return readings;
  }

  /**
   * Whether a fix comes within the limit. The limit is kept here too: the
   * platform's own time-out does not count the time a permission question
   * stays unanswered.
   */
  private positionWithin(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: ms, maximumAge: 0 }).then(
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  private async createLog(readings: DiagnosticReadings): Promise<void> {
    this.log.write('INFO: test ended, creating log');
    const ended = new Date();
    this.lastTestTime.set(ended);
    const result = helpTestResult(readings, ended);
    const written = await this.state.setHelpTestTableRows(
      -1,
      this.userId,
      null,
      HELP_TEST_SEND_ACTION_FALSE,
      HELP_TEST_RECEIVED_FALSE,
      result,
    );
    if (isWritten(written)) await this.inizializeLogActivity();
    await this.loader.hideLoader();
    const { closed } = await this.showAlert({ message: this.text('HELP_TEST_DONE') });
    void closed.then(() => this.pendingTasks.run(() => this.sendLog()));
  }

  /** Shows the newest run's result. */
  async viewLog(): Promise<void> {
    this.log.write('INFO: log test view');
    const result = this.runResult;
    if (!this.latestRun || !result) {
      await this.showAlert({ message: this.text('HELP_TEST_NONE') });
      return;
    }
    const lines = RESULT_LINES.map(({ label, member }) => ({
      label: this.text(label),
      value: result[member],
      good: result[member] === 'OK',
    }));
    const footer = `${this.text('HELP_TEST_TIMESTAMP')}: ${displayTime(result.testTimestamp)}`;
    // Neither Wi-Fi nor mobile data is no finding about the network: it is said rather than read from two KO lines.
    const message = result.connectionKind === 'unknown' ? this.text('HELP_TEST_CONNECTION_UNKNOWN') : undefined;
    await this.showAlert({ message, lines, footer });
  }

  // --- upload ------------------------------------------------------------------------

  /** Uploads the newest run with its activity log, unless there is none or it was taken already. */
  async sendLog(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.uploadNewestRun();
    } finally {
      // Whatever happened on the way, the screen is not left covered.
      await this.loader.hideLoader();
      this.busy = false;
    }
  }

  private async uploadNewestRun(): Promise<void> {
    this.log.write('INFO: log test send');
    const decision = sendDecision(this.lastTestTime(), this.lastSendTime(), this.latestRun);
    if (decision === 'no test') {
      await this.showAlert({ message: this.text('HELP_TEST_NONE') });
      return;
    }
    if (decision === 'already sent') {
      await this.showAlert({ message: this.text('HELP_TEST_NOT_SENT') });
      return;
    }
    await this.loader.showLoader('HELP_SEND_SENDING');
    this.outcomeMessage = undefined;
    let sendTs: Date | null = null;
    const snapshot = await this.gatherAutomaticLog();
    if (snapshot) {
      sendTs = await this.sendAutomaticLog(snapshot);
    } else {
      this.outcomeMessage = this.text('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
    }
    await this.updateTable(sendTs);
  }

  /**
   * The run's snapshot: the one made at its first upload attempt, or a new
   * one from the activity log (which empties it). Undefined when the store
   * cannot be read: a snapshot made then could replace the one of an
   * earlier attempt.
   */
  private async gatherAutomaticLog(): Promise<Snapshot | undefined> {
    this.log.write('INFO: log automatic send');
    const run = this.latestRun;
    if (!run) return undefined;
    let stored: SqlRow | undefined;
    try {
      [stored] = await this.store.selectAutomaticLogById(this.runId);
    } catch (error) {
      console.error('snapshot not read', error);
      return undefined;
    }
    // Every attempt after the first sends the snapshot of the first, whatever was logged since.
    if (stored && runState(run, stored) !== 'recorded')
      return { send: stored['send'], log: String(stored['log'] ?? '') };
    let logRows: SqlRow[];
    try {
      logRows = await this.store.selectAutomaticLogByUser();
    } catch (error) {
      console.error('activity log not read', error);
      return undefined;
    }
    const log = buildLogSnapshot(run, logRows);
    this.store.insupdAutomaticLogById(this.runId, null, log);
    return { send: null, log };
  }

  /**
   * Uploads a snapshot not uploaded yet, through a file of the private
   * directory read back as a data URL. Gives the time the upload was
   * accepted, or null.
   */
  private async sendAutomaticLog(snapshot: Snapshot): Promise<Date | null> {
    this.log.write('INFO: send log automatic create file to send');
    if (!snapshotUnsent(snapshot)) {
      this.outcomeMessage = this.text('HELP_TEST_NOT_SENT');
      return null;
    }
    const started = new Date();
    try {
      await this.files.writeFile(this.files.dataDirectory, AUTOMATIC_LOG_FILE, snapshot.log);
    } catch (error) {
      this.log.write(`INFO: send log automatic creating file error ${errorText(error)}`);
      this.outcomeMessage = this.text('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
      return null;
    }
    let payload: string;
    try {
      payload = await this.files.readAsDataURL(this.files.dataDirectory, AUTOMATIC_LOG_FILE);
    } catch (error) {
      this.log.write(`INFO: send log automatic base64 error ${errorText(error)}`);
      this.outcomeMessage = this.text('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
      return null;
    }
    const answer = await this.queue.postAutomaticLog(uploadFileName(started, this.userId), payload);
    if (answer === RESULT_ERROR) {
      this.sendStatus = false;
      this.lastSendTime.set(undefined);
      this.outcomeMessage = this.text('HELP_TEST_WEB_SERVICE_UNAVAILABLE');
      this.log.write('INFO: send log test to ws: KO');
      return null;
    }
    const accepted = new Date();
    this.sendStatus = true;
    this.lastSendTime.set(accepted);
    this.outcomeMessage = this.text('HELP_TEST_SENT');
    this.log.write('INFO: send log test to ws: ok');
    this.store.insupdAutomaticLogById(this.runId, started, snapshot.log);
    return accepted;
  }

  /** Records the attempt in the run's row, then tells its outcome. */
  private async updateTable(sendTs: Date | null): Promise<void> {
    this.log.write('INFO: send log automatic to ws');
    const result = this.runResult;
    const written = result
      ? await this.state.setHelpTestTableRows(
          this.runId,
          this.userId,
          sendTs,
          HELP_TEST_SEND_ACTION_TRUE,
          this.sendStatus,
          result,
        )
      : undefined;
    const message = this.outcomeMessage;
    if (isWritten(written)) {
      this.log.write('INFO: send log automatic to ws: ok');
      await this.inizializeLogActivity();
    } else if (written instanceof Error) {
      this.log.write('INFO: send log automatic to ws: KO');
      await this.inizializeLogActivity();
    }
    await this.loader.hideLoader();
    if (isWritten(written) && message) await this.showAlert({ message });
  }

  // --- run display -------------------------------------------------------------------

  /** Reads the newest run and the newest accepted upload back from the store. */
  private async inizializeLogActivity(): Promise<void> {
    this.sendStatus = false;
    const run = await this.state.getHelpTestTableRows();
    if (run) {
      this.latestRun = run;
      this.runResult = parseHelpTestResult(run['log']);
      this.runId = Number(run['id']);
      this.lastTestTime.set(this.runResult?.testTimestamp || run['testTs']);
      this.log.write('INFO: loaded last test');
    } else {
      this.log.write('INFO: last test not present');
    }
    const sent = await this.state.getHelpTestLastSendTs();
    if (!sent) {
      this.log.write('INFO: last send not present');
      return;
    }
    this.lastSendTime.set(isPresent(sent['sendTs']) ? sent['sendTs'] : undefined);
    let snapshots: SqlRow[] = [];
    try {
      snapshots = await this.store.selectAutomaticLogById(this.runId);
    } catch {
      snapshots = [];
    }
    this.log.write(snapshots.length > 0 ? 'INFO: last send loaded' : 'INFO: last send not present');
  }

  // --- messages --------------------------------------------------------------------------

  /** Shows a message of the screen; resolves once it is up, with the promise of its Ok. */
  private async showAlert(content: MessageContent): Promise<{ closed: Promise<unknown> }> {
    const shown =
      'lines' in content
        ? [content.message, ...content.lines.map((l) => `${l.label}: ${l.value}`), content.footer]
            .filter((line) => line !== undefined)
            .join('\n')
        : content.message;
    this.log.write(`INFO: show alert: ${shown}`);
    const modal = await this.modals.create({
      component: InfoMessageComponent,
      componentProps: { header: this.text('HELP_TEST'), ...content },
      id: INFO_MESSAGE_ID,
      cssClass: ['alertModalContainer', 'info-message'],
      backdropDismiss: false,
      // The modal is the dialog, named by the message's header. Ionic hands only a name given as text on to
      // the dialog in its shadow root: an id reference (the header's, the body's) could not reach across it.
      htmlAttributes: { 'aria-label': this.text('HELP_TEST') },
    });
    closeOnEscape(modal, 'ok');
    await modal.present();
    return { closed: modal.onDidDismiss() };
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

function isWritten(result: HelpTestWriteResult): boolean {
  return result === DB_RESULT_INSERT || result === DB_RESULT_UPDATE;
}
