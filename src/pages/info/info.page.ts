import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chevronDown, pulse } from 'ionicons/icons';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { APP_VERSION } from '../../config/constants';
import { INFO_NUMBERS } from '../../config/static-data';
import { PHONE_DIALER } from '../../platform/phone-dialer';
import { AppState } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { HelpTestDiagnostics } from './help-test-diagnostics';
import { type InfoNumber, parseInfoNumbers, phoneLineLabel } from './phone-lines';

/** After a call the button reacts again only after this long, so that a double tap dials once. */
export const CALL_REENABLE_MS = 500;

/**
 * The support page: who is signed in, the position choice for status
 * changes, the connectivity diagnostic with its last result, the upload of
 * that result with the recent activity log, the assistance lines with
 * their dialer, and the version of the build.
 */
@Component({
  selector: 'app-info',
  imports: [IonHeader, IonContent, IonButton, IonIcon, IonToggle, VarkelToolbarComponent, TranslatePipe],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  providers: [HelpTestDiagnostics],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly state = inject(AppState);
  private readonly log = inject(ActivityLog);
  private readonly translate = inject(TranslateService);
  private readonly sheets = inject(ActionSheetController);
  private readonly dialer = inject(PHONE_DIALER);
  protected readonly diagnostics = inject(HelpTestDiagnostics);

  readonly userId = this.state.getIduser();
  readonly versionLabel = APP_VERSION;

  /** The toggle's value: true when status changes carry the position. */
  readonly position = signal(false);
  /** The user never answered: the middle-position picture covers the toggle. */
  readonly positionNeverChosen = signal(false);

  readonly phoneLines: InfoNumber[] = [];
  readonly selectedLine = signal<InfoNumber | undefined>(undefined);
  readonly selectedLineText = computed(() => {
    const line = this.selectedLine();
    return line ? phoneLineLabel(line) : '---';
  });
  readonly callEnabled = signal(false);

  constructor() {
    addIcons({ call, chevronDown, pulse });
    this.state.log();
    this.initializeToggle();
    this.diagnostics.load();
    this.phoneLines = parseInfoNumbers(INFO_NUMBERS);
    this.log.write('INFO: telephone numbers loaded');
  }

  // --- position --------------------------------------------------------------------

  private initializeToggle(): void {
    this.log.write('INFO: initialize toggle');
    const stored = this.state.getGeolocalizzationSpecific();
    this.position.set(stored === 1);
    this.positionNeverChosen.set(stored === 2);
  }

  /**
   * The toggle has a new value. The toggle also reports the value the
   * screen itself gives it (at start, after the overlay was tapped): that
   * is no choice of the user and must not be recorded as one, which would
   * also mark the question as answered.
   */
  togglePosition(checked: boolean): void {
    if (checked === this.position()) return;
    this.choosePosition(checked);
  }

  /** A tap on the never-chosen picture: the choice "on". */
  toggleSpecific(): void {
    this.choosePosition(true);
  }

  private choosePosition(on: boolean): void {
    this.positionNeverChosen.set(false);
    this.position.set(on);
    this.log.write(`INFO: toggle position: ${on}`);
    this.state.setGeolocalizzationSpecific(on);
  }

  // --- diagnostic ------------------------------------------------------------------

  /** Runs the diagnostic; Ok on the message that ends it uploads the run. */
  startTest(): Promise<void> {
    return this.diagnostics.startTest();
  }

  /** Shows the newest run's result. */
  viewLog(): Promise<void> {
    return this.diagnostics.viewLog();
  }

  /** Uploads the newest run with its activity log, unless there is none or it was taken already. */
  sendLog(): Promise<void> {
    return this.diagnostics.sendLog();
  }

  // --- assistance lines ----------------------------------------------------------------

  /** Opens the selection sheet of the assistance lines. */
  async choosePhoneLine(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.text('HELP_WORKSHOP'),
      cssClass: 'info-phone-lines',
      buttons: [
        ...this.phoneLines.map((line) => ({ text: phoneLineLabel(line), handler: () => this.enableCall(line) })),
        { text: this.text('HELP_CALL_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A line was chosen: the call button reacts from now on. */
  enableCall(line: InfoNumber | undefined): void {
    this.selectedLine.set(line);
    this.log.write(`INFO: enable call: ${this.callEnabled()}`);
    if (line) this.callEnabled.set(true);
  }

  /** Hands the chosen number to the dialer; the button rests for a moment so that a double tap dials once. */
  call(): void {
    const line = this.selectedLine();
    if (!this.callEnabled() || !line) return;
    this.log.write(`INFO: call workshop: ${line.number}`);
    this.callEnabled.set(false);
    this.dialer.call(line.number).catch((error) => console.error('dialer not opened', error));
    setTimeout(() => this.callEnabled.set(true), CALL_REENABLE_MS);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
