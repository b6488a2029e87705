import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { closeOnEscape } from '../../app/close-on-escape';
import { SLIDE, SLIDE_PAST_LAST } from '../../app/shared/detail-slides';
import { toLocalIsoString } from '../../lib/dates';
import { errorText } from '../../lib/errors';
import { GEOLOCATION } from '../../platform/geolocation';
import { dossierIdOf, type DossierRecord } from '../../services/dossier/dossier-record';
import { MILESTONE, type ButtonIndex, type MilestoneButton, type MilestoneSwitch } from '../../services/dossier/milestones';
import { DossierEditor } from '../../services/editing/dossier-editor';
import { SendQueue } from '../../services/server/send-queue';
import { AppState } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { switchOn } from './dossier-view';
import {
  ALL_DISABLED,
  type ButtonStates,
  MILESTONE_BUTTONS,
  initialButtonStates,
  milestonesSet,
  statesAfterRecording,
} from './milestone-buttons';
import { MILESTONE_PICKER_CLASS, MILESTONE_PICKER_ID, MilestonePickerComponent, PICKER_SELECT } from './milestone-picker.component';
import { confirmationDay, formatHoursMinutes, pickedTime, pickerText } from './milestone-time';

/** One fresh position for a milestone. */
const MILESTONE_POSITION_OPTIONS = { timeout: 5000, enableHighAccuracy: true, maximumAge: 0 };

const ROLE_CANCEL = 'cancel';
const ROLE_CONFIRM = 'confirm';
const ROLE_SIGNATURE = 'signature';
const ROLE_ACTIVATE = 'activate';
const ROLE_KEEP_OFF = 'keep-off';
const ROLE_SETTINGS = 'settings';

type Consent = 'with' | 'without' | 'not-recorded';

/** The screen the flow works for: it opens the detail sections (the notes, the signature). */
export interface MilestoneScreen {
  goToDossierDetail(section: number): Promise<void>;
}

/**
 * The recording of the milestones on the dossier main screen: the tap, the
 * time (picker or tap), the confirmation, the position consent, the
 * recording through the dossier editor with the position that goes with
 * it, and the states put back when the server refuses the change. The
 * button states follow the order of the milestones (see milestone-buttons):
 * every delivered dossier sets them, a confirmed milestone advances them at
 * once. One per screen, provided by it.
 */
@Injectable()
export class MilestoneFlow {
  private readonly state = inject(AppState);
  private readonly editor = inject(DossierEditor);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(ScreenNavigator);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly geolocation = inject(GEOLOCATION);

  /** Opened from the history: fixed when the screen is created. */
  readonly readOnly = this.state.getReadOnlyMain();
  readonly buttonStates = signal<ButtonStates>(ALL_DISABLED);
  readonly temporaryRepair = signal(false);
  readonly escorted = signal(false);
  /** The milestone whose time is being confirmed. */
  clickedButton: ButtonIndex | undefined;

  private screen: MilestoneScreen | undefined;
  /** The dossier the states were last derived from. */
  private shown: DossierRecord | undefined;
  /** A milestone is being confirmed or recorded: further taps are ignored until it is settled. */
  private milestoneBusy = false;

  /** The screen whose detail sections the flow opens. */
  serve(screen: MilestoneScreen): void {
    this.screen = screen;
  }

  setInitialStateButtons(record: DossierRecord): void {
    this.log.write('DOSSIER MAIN: initialize state buttons');
    this.shown = record;
    const detail = record.detail as Record<string, unknown> | undefined;
    this.buttonStates.set(initialButtonStates(milestonesSet(detail), this.readOnly));
    this.temporaryRepair.set(switchOn(detail?.['temporaryRepair']));
    this.escorted.set(switchOn(detail?.['escortedToWorkshop']));
  }

  /** A milestone button tapped. */
  tap(button: MilestoneButton): Promise<void> {
    return button.source === 'picker' ? this.showTimePicker(button.index) : this.getCurrentTime(button.index);
  }

  /** The position of a switch as shown. */
  switchPosition(control: MilestoneSwitch): boolean {
    return (control.index === MILESTONE.TEMPORARY_REPAIR ? this.temporaryRepair : this.escorted)();
  }

  /** ETA or ETR: the time comes from the picker. */
  async showTimePicker(index: ButtonIndex): Promise<void> {
    if (!this.buttonStates()[index] || this.milestoneBusy) return;
    this.milestoneBusy = true;
    try {
      this.log.write('DOSSIER MAIN: show date picker');
      this.clickedButton = index;
      const time = await this.pickTime(index);
      if (time) await this.confirmAndRecord(index, time);
    } finally {
      this.milestoneBusy = false;
    }
  }

  /** TA, RN, TREC or TR: the time of the tap. */
  async getCurrentTime(index: ButtonIndex): Promise<void> {
    if (this.milestoneBusy) return;
    this.log.write('DOSSIER MAIN: get current time');
    if (!this.buttonStates()[index]) return;
    if (index === MILESTONE.TR && this.state.getNoteCurrentDossierOpened() === '') {
      // The repair cannot be closed without the failure notes: the detail screen asks for them.
      this.log.write('DOSSIER MAIN: redirect to notes');
      await this.screen?.goToDossierDetail(SLIDE.FAILURE);
      return;
    }
    this.milestoneBusy = true;
    try {
      this.log.write('DOSSIER MAIN: proceed to confirm');
      this.clickedButton = index;
      await this.confirmAndRecord(index, new Date());
    } finally {
      this.milestoneBusy = false;
    }
  }

  /** A switch has taken a new position. Positions set from a delivered dossier are not the user's and send nothing. */
  async executeToggle(index: MilestoneSwitch['index'], checked: boolean): Promise<void> {
    const position = index === MILESTONE.TEMPORARY_REPAIR ? this.temporaryRepair : this.escorted;
    if (this.readOnly || checked === position()) return;
    position.set(checked);
    this.log.write(`DOSSIER MAIN: toggle: ${index} status: ${checked}`);
    const outcome = await this.editor.recordMilestone(index, checked ? '1' : '0');
    if (outcome === 'refused') this.afterRefusal();
  }

  /** Opens the picker at the current time, which is also the earliest one; undefined when cancelled. */
  private async pickTime(index: ButtonIndex): Promise<Date | undefined> {
    const now = pickerText(new Date());
    const heading = MILESTONE_BUTTONS[index].titleKey;
    const modal = await this.modals.create({
      component: MilestonePickerComponent,
      id: MILESTONE_PICKER_ID,
      cssClass: MILESTONE_PICKER_CLASS,
      // The modal is the dialog, named by the milestone title above the wheels (as text: Ionic hands only
      // that on to the dialog in its shadow root).
      htmlAttributes: { 'aria-label': this.text(heading) },
      componentProps: { heading, min: now, value: now, locale: this.state.getLanguage().toLowerCase() },
    });
    await modal.present();
    // As soon as the picker starts to close: its exit animation need not hold up the confirmation.
    const { data, role } = await modal.onWillDismiss();
    return role === PICKER_SELECT ? pickedTime(data) : undefined;
  }

  /** The confirmation, the position consent, then the recording. */
  private async confirmAndRecord(index: ButtonIndex, time: Date): Promise<void> {
    const answer = await this.ask({
      header: this.text('ALERT_DIALOG_TITLE'),
      // The milestone and the day with the time: a time picked past midnight reads as tomorrow's.
      message: `${this.text(MILESTONE_BUTTONS[index].titleKey)}: ${confirmationDay(time, new Date(), this.state.getLanguage().toLowerCase())} ${formatHoursMinutes(time)}`,
      buttons: [
        { text: this.text('ALERT_DIALOG_CANCEL_BUTTON'), role: ROLE_CANCEL },
        ...(index === MILESTONE.TR ? [{ text: this.text('ALERT_DIALOG_SIGNATURE_BUTTON'), role: ROLE_SIGNATURE }] : []),
        { text: this.text('ALERT_DIALOG_CONFIRM_BUTTON'), role: ROLE_CONFIRM },
      ],
    });
    if (answer !== ROLE_CONFIRM && answer !== ROLE_SIGNATURE) {
      this.log.write('DOSSIER MAIN: confirm canceled');
      return;
    }
    this.log.write('DOSSIER MAIN: confirmed');
    const consent = await this.checkGPSPermissionAndAfterExecuteButton();
    if (consent === 'not-recorded') return;
    this.executeSendingGPSIfEnable(index, time, consent === 'with', answer === ROLE_SIGNATURE);
  }

  /** Whether the milestone goes with a position; asks the user once when neither consent has been given. */
  private async checkGPSPermissionAndAfterExecuteButton(): Promise<Consent> {
    if (this.state.getGeolocalizzationGeneral()) return 'with';
    const specific = this.state.getGeolocalizzationSpecific();
    if (specific === 1) return 'with';
    if (specific === 0) return 'without';
    this.log.write('DOSSIER MAIN: show gps state confirm');
    const answer = await this.ask({
      header: this.text('DOSSIER_ALERT_GPS_OFF_TITLE'),
      message: this.text('DOSSIER_ALERT_GPS_OFF_MESSAGE'),
      buttons: [
        { text: this.text('DOSSIER_ALERT_GPS_OFF_ACTIVE'), role: ROLE_ACTIVATE },
        { text: this.text('DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED'), role: ROLE_KEEP_OFF },
        { text: this.text('DOSSIER_ALERT_GPS_OFF_EDIT'), role: ROLE_SETTINGS },
      ],
    });
    if (answer === ROLE_ACTIVATE) {
      this.log.write('DOSSIER MAIN: gps state enabled');
      this.state.setGeolocalizzationSpecific(true);
      return 'with';
    }
    if (answer === ROLE_KEEP_OFF) {
      this.log.write('DOSSIER MAIN: gps state disabled');
      this.state.setGeolocalizzationSpecific(false);
      return 'without';
    }
    if (answer === ROLE_SETTINGS) {
      this.log.write('DOSSIER MAIN: gps state info');
      void this.nav.go(to.info);
    }
    return 'not-recorded';
  }

  /**
   * Records the milestone, then takes its position and opens the signature
   * when asked for. The server's answer is not waited for: the next
   * milestone may be confirmed while it is outstanding.
   */
  private executeSendingGPSIfEnable(index: ButtonIndex, time: Date, withPosition: boolean, signature: boolean): void {
    const sending = this.executeButton(index, time);
    if (withPosition) void this.takeGPSAndSend(MILESTONE_BUTTONS[index].context);
    if (signature) {
      this.log.write('DOSSIER MAIN: redirect to sign');
      void this.screen?.goToDossierDetail(SLIDE_PAST_LAST);
    }
    void sending.then((outcome) => {
      if (outcome === 'refused') this.afterRefusal();
    });
  }

  /** Shows the milestone at once and sends it; the states advance before the answer is in. */
  private executeButton(index: ButtonIndex, time: Date): ReturnType<DossierEditor['recordMilestone']> {
    this.log.write('DOSSIER MAIN: button clicked');
    const value = toLocalIsoString(time);
    this.buttonStates.update((states) => statesAfterRecording(index, states));
    return this.editor.recordMilestone(index, value);
  }

  private async takeGPSAndSend(applicationContext: string): Promise<void> {
    this.log.write('DOSSIER MAIN: take gps');
    try {
      const { coords } = await this.geolocation.getCurrentPosition(MILESTONE_POSITION_OPTIONS);
      this.log.write('DOSSIER MAIN: sending position');
      await this.queue.putPosition(coords.latitude, coords.longitude, applicationContext, true);
    } catch (error) {
      this.log.write(`DOSSIER MAIN: gps error: ${errorText(error)}`);
    }
  }

  /** The change was put back: the states follow the dossier as it is again. */
  private afterRefusal(): void {
    const record = this.shown;
    if (record && this.editor.id() === dossierIdOf(record)) this.setInitialStateButtons(record);
  }

  /** Shows an alert that only its buttons (and Escape, as Cancel) close; gives the role of the button pressed. */
  private async ask(options: { header: string; message: string; buttons: { text: string; role: string }[] }): Promise<string | undefined> {
    const alert = await this.alerts.create({ ...options, backdropDismiss: false, cssClass: 'dossier-main-alert' });
    closeOnEscape(alert, ROLE_CANCEL);
    await alert.present();
    // As soon as the alert starts to close: the milestone shows while it fades out.
    const { role } = await alert.onWillDismiss();
    return role;
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
