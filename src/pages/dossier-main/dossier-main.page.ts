import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { distinctUntilChanged, skip, type Subscription } from 'rxjs';
import { closeOnEscape } from '../../app/close-on-escape';
import { DossierHeaderComponent } from '../../app/components/dossier-header/dossier-header.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { SLIDE_FAILURE, SLIDE_PAYMENT } from '../../config/constants';
import { toLocalIsoString } from '../../lib/dates';
import { errorText } from '../../lib/errors';
import { parseJson } from '../../lib/json';
import { GEOLOCATION } from '../../platform/geolocation';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/state/app-state';
import { DossierEditor, MILESTONE, MILESTONE_CONTEXTS } from '../../services/editing/dossier-editor';
import { dossierIdOf, type DossierRecord } from '../../services/dossier/dossier-record';
import { ActivityLog } from '../../services/store/activity-log';
import { SendQueue } from '../../services/server/send-queue';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { hasPremiumMark } from '../../app/shared/premium-mark';
import { premiumRows, switchOn } from './dossier-view';
import {
  ALL_DISABLED,
  type ButtonIndex,
  type ButtonStates,
  MILESTONE_BUTTONS,
  type MilestoneButton,
  initialButtonStates,
  milestonesSet,
  statesAfterRecording,
} from './milestone-buttons';
import {
  MILESTONE_PICKER_CLASS,
  MILESTONE_PICKER_ID,
  MilestonePickerComponent,
  PICKER_SELECT,
} from './milestone-picker.component';
import { confirmationDay, formatHoursMinutes, pickedTime, pickerText, shownMilestone } from './milestone-time';

/** The detail section one past the last one: the detail screen opens it as the signature. */
const SLIDE_SIGNATURE_REDIRECT = 7;
/** One fresh position for a milestone. */
const MILESTONE_POSITION_OPTIONS = { timeout: 5000, enableHighAccuracy: true, maximumAge: 0 };

const ROLE_CANCEL = 'cancel';
const ROLE_CONFIRM = 'confirm';
const ROLE_SIGNATURE = 'signature';
const ROLE_ACTIVATE = 'activate';
const ROLE_KEEP_OFF = 'keep-off';
const ROLE_SETTINGS = 'settings';

/** A milestone button as drawn. */
export interface MilestoneView {
  readonly button: MilestoneButton;
  readonly enabled: boolean;
  /** The recorded time, DD/MM HH:mm; undefined while the milestone is not set. */
  readonly time: string | undefined;
}

/** A switch: its index, its dossier member and its label. */
interface SwitchControl {
  readonly index: typeof MILESTONE.TEMPORARY_REPAIR | typeof MILESTONE.ESCORTED;
  readonly member: 'temporaryRepair' | 'escortedToWorkshop';
  readonly labelKey: string;
}

const SWITCHES: readonly SwitchControl[] = [
  { index: MILESTONE.TEMPORARY_REPAIR, member: 'temporaryRepair', labelKey: 'DOSSIER_REPAIR' },
  { index: MILESTONE.ESCORTED, member: 'escortedToWorkshop', labelKey: 'DOSSIER_ESCORTED' },
];

type Consent = 'with' | 'without' | 'not-recorded';

/**
 * Where the mechanic records the milestones of an intervention, each with
 * its time and, with the user's consent, the device position; the two
 * switches; shortcuts to the detail sections and the activity list.
 *
 * The buttons follow the order of the milestones (see milestone-buttons):
 * every delivered dossier sets their states, a confirmed milestone
 * advances them at once. Recording goes through the DossierEditor, which
 * shows the value at once, sends or queues it, and applies the answer.
 */
@Component({
  selector: 'app-dossier-main',
  imports: [IonHeader, IonContent, IonIcon, IonList, IonItem, IonToggle, VarkelToolbarComponent, DossierHeaderComponent, TranslatePipe],
  templateUrl: './dossier-main.page.html',
  styleUrl: './dossier-main.page.scss',
  // Its alerts and picker are drawn outside the page; the stylesheet scopes every rule itself.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierMainPage implements ViewWillEnter, ViewWillLeave {
  private readonly state = inject(AppState);
  private readonly editor = inject(DossierEditor);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(ScreenNavigator);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly route = inject(ActivatedRoute);

  readonly header = viewChild(DossierHeaderComponent);

  /** Opened from the history: fixed when the screen is created. */
  readonly readOnly = this.state.getReadOnlyMain();
  readonly buttonStates = signal<ButtonStates>(ALL_DISABLED);
  readonly temporaryRepair = signal(false);
  readonly escorted = signal(false);
  /** The first dossier has been delivered to this screen. */
  readonly loaded = signal(false);
  /** The milestone whose time is being confirmed. */
  clickedButton: ButtonIndex | undefined;

  /** The last dossier delivered. */
  private readonly delivered = signal<DossierRecord | undefined>(undefined);
  /** The delivered dossier, read again after every change of the open dossier: a milestone recorded in place shows at once. */
  readonly currentDossier = computed(
    () => {
      this.editor.record();
      return this.delivered();
    },
    { equal: () => false },
  );

  readonly showPage = computed(() => this.header()?.showPage() ?? true);
  readonly premiumMark = computed(() => hasPremiumMark(this.currentDossier()?.detail));
  readonly premiumRows = computed(() => premiumRows(this.currentDossier()?.detail));
  readonly milestones = computed<MilestoneView[]>(() => {
    const detail = this.currentDossier()?.detail as Record<string, unknown> | undefined;
    const states = this.buttonStates();
    return MILESTONE_BUTTONS.map((button) => ({ button, enabled: states[button.index], time: shownMilestone(detail?.[button.member]) }));
  });
  readonly switches = SWITCHES;

  private subscription: Subscription | undefined;
  private notificationHandled = false;
  /** The query of the latest visit when it came after the screen was built (the route's snapshot stays the first one's). */
  private query: ParamMap | undefined;
  /** A milestone is being confirmed or recorded: further taps are ignored until it is settled. */
  private milestoneBusy = false;
  /** A forward navigation is under way: further shortcut taps are ignored. */
  private navigating = false;
  private refreshing = false;

  constructor() {
    addIcons({ refresh });
    // Subscribed at once so that the first dossier, which the header loads
    // while the screen is being created, cannot pass by unseen.
    this.subscribeToDossier();
    // A notification while this screen is on top comes to this very screen as a new query: it is a new visit.
    // Coming back to the screen announces its own query again: only another query is a new visit.
    const queryText = (params: ParamMap) => JSON.stringify(params.keys.map((key) => [key, params.getAll(key)]));
    const newQueries = this.route.queryParamMap
      ?.pipe(
        distinctUntilChanged((before, after) => queryText(before) === queryText(after)),
        skip(1),
      )
      .subscribe((params) => void this.reopen(params));
    inject(DestroyRef).onDestroy(() => {
      this.unsubscribeFromDossier();
      newQueries?.unsubscribe();
    });
  }

  /** Shows the dossier the new query names and, for a notification, moves on to its payment section once more. */
  private async reopen(params: ParamMap): Promise<void> {
    this.query = params;
    this.notificationHandled = false;
    this.loaded.set(false);
    // Ionic hands a screen it shows again its new query before entering it:
    // the dossier may be in before the entry, and must not pass by unseen.
    this.subscribeToDossier();
    await this.header()?.open(params.get('id_dossier'));
  }

  /** Every entry, also back from the detail or the activity screen. */
  ionViewWillEnter(): void {
    this.navigating = false;
    this.orientation.unlock();
    this.subscribeToDossier();
    this.deliverShownDossier();
    this.header()?.unsubscribe();
    // Shown again: the dossier may have changed meanwhile on the screens above.
    if (this.loaded()) void this.header()?.refreshDossier();
  }

  ionViewWillLeave(): void {
    this.unsubscribeFromDossier();
  }

  /** A dossier delivered by the current-dossier stream. */
  deliver(record: DossierRecord | undefined): void {
    if (!record) return;
    this.delivered.set(record);
    this.setInitialStateButtons(record);
    this.managePushNotificationReceived();
  }

  setInitialStateButtons(record: DossierRecord | undefined = this.delivered()): void {
    this.log.write('DOSSIER MAIN: initialize state buttons');
    const detail = record?.detail as Record<string, unknown> | undefined;
    this.buttonStates.set(initialButtonStates(milestonesSet(detail), this.readOnly));
    this.temporaryRepair.set(switchOn(detail?.['temporaryRepair']));
    this.escorted.set(switchOn(detail?.['escortedToWorkshop']));
    this.loaded.set(true);
  }

  /** A milestone button tapped. */
  tap(button: MilestoneButton): Promise<void> {
    return button.picked ? this.showTimePicker(button.index) : this.getCurrentTime(button.index);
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
      await this.goToDossierDetail(SLIDE_FAILURE);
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
  async executeToggle(index: SwitchControl['index'], checked: boolean): Promise<void> {
    const position = index === MILESTONE.TEMPORARY_REPAIR ? this.temporaryRepair : this.escorted;
    if (this.readOnly || checked === position()) return;
    position.set(checked);
    this.log.write(`DOSSIER MAIN: toggle: ${index} status: ${checked}`);
    const outcome = await this.editor.recordMilestone(index, checked ? '1' : '0');
    if (outcome === 'refused') this.afterRefusal();
  }

  async goToDossierDetail(section = 0): Promise<void> {
    if (this.navigating) return;
    const record = this.delivered();
    if (!record) return;
    this.navigating = true;
    try {
      this.log.write(`DOSSIER MAIN: goToDossierDetail page: ${section}`);
      await this.nav.go(to.dossierDetail(dossierIdOf(record), section));
    } finally {
      this.navigating = false;
    }
  }

  async goToLogActivity(): Promise<void> {
    if (this.navigating) return;
    const record = this.delivered();
    if (!record) return;
    this.navigating = true;
    try {
      this.log.write('DOSSIER MAIN: goToLogActivity');
      await this.nav.go(to.dossierLog(dossierIdOf(record)));
    } finally {
      this.navigating = false;
    }
  }

  async refreshDossier(): Promise<void> {
    const header = this.header();
    if (!header || this.refreshing) return;
    this.refreshing = true;
    try {
      this.log.write('DOSSIER MAIN: refresh');
      await header.refreshDossier();
    } finally {
      this.refreshing = false;
    }
  }

  /** Opens the picker at the current time, which is also the earliest one; undefined when cancelled. */
  private async pickTime(index: ButtonIndex): Promise<Date | undefined> {
    const now = pickerText(new Date());
    const modal = await this.modals.create({
      component: MilestonePickerComponent,
      id: MILESTONE_PICKER_ID,
      cssClass: MILESTONE_PICKER_CLASS,
      // The modal is the dialog, named by the milestone title above the wheels (as text: Ionic hands only
      // that on to the dialog in its shadow root).
      htmlAttributes: { 'aria-label': this.text(MILESTONE_BUTTONS[index].titleKey) },
      componentProps: {
        heading: MILESTONE_BUTTONS[index].titleKey,
        min: now,
        value: now,
        locale: this.state.getLanguage().toLowerCase(),
      },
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
    if (withPosition) void this.takeGPSAndSend(MILESTONE_CONTEXTS[index]);
    if (signature) {
      this.log.write('DOSSIER MAIN: redirect to sign');
      void this.goToDossierDetail(SLIDE_SIGNATURE_REDIRECT);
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
    const record = this.delivered();
    if (record && this.editor.id() === dossierIdOf(record)) this.setInitialStateButtons(record);
  }

  /** Opened from a payment-guarantee notification: on to the guarantee section, once per screen. */
  private managePushNotificationReceived(): void {
    if (this.notificationHandled) return;
    this.notificationHandled = true;
    const params = this.query ?? this.route.snapshot.queryParamMap;
    if (parseJson(params.get('isNotification')) !== true) return;
    void this.nav.go(to.dossierDetailOfQuery(params.get('id_dossier'), SLIDE_PAYMENT));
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

  /** The dossier this screen shows, when it was opened while the screen was left: the stream does not repeat it. */
  private deliverShownDossier(): void {
    const record = this.state.getCurrentDossierOpened();
    const shown = this.header()?.dossier();
    if (record && record !== this.delivered() && dossierIdOf(record) === shown) this.deliver(record);
  }

  private subscribeToDossier(): void {
    this.subscription ??= this.state.currentDossierOpened$.subscribe((record) => this.deliver(record));
  }

  private unsubscribeFromDossier(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
