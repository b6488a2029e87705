import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EVENT_ALERT_ERROR, EVENT_SIGNATURE_LOCK_SWIPE, EVENT_SIGNATURE_UNLOCK_SWIPE } from '../../../config/constants';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { EventBus } from '../../../services/state/event-bus';
import { ActivityLog } from '../../../services/store/activity-log';
import {
  dossierVersion,
  type CommandOutcome,
  type DossierSection,
  type DossierView,
  type SectionCommand,
} from '../dossier-section';
import { SignaturePadComponent } from './signature-pad.component';
import { signatureAvailable, statementPieces, statementValues, type StatementPiece } from './signature-statement';

/** How long after a new version of the dossier the pad measures its frame: the slider lays the slide out first. */
export const PAD_RESIZE_DELAY_MS = 500;
/** The frame's inner margin around the canvas, both sides together, in CSS pixels. */
export const FRAME_INSET = 10;

/**
 * The alert that tells what came of an upload, and whether a tap beside it
 * closes it. A refusal is told by the app's own message of a refused send,
 * for every kind of send alike; the slide adds none of its own.
 */
const OUTCOME_ALERTS: Readonly<Record<CommandOutcome, { key?: string; backdropDismiss: boolean; log: string }>> = {
  sent: { key: 'SIGNATURE_SENT', backdropDismiss: true, log: 'DOSSIER SIGNATURE: signature sent' },
  queued: { key: 'SIGNATURE_QUEUED', backdropDismiss: true, log: 'DOSSIER SIGNATURE: signature queued' },
  refused: { backdropDismiss: false, log: 'DOSSIER SIGNATURE: signature refused' },
};

/**
 * The last slide of the dossier detail: a statement of the intervention
 * for the customer, and the pad on which the customer signs it. Confirm
 * hands the signature to the page, which keeps it with the dossier's
 * changes and uploads it; the section says what came of it.
 */
@Component({
  selector: 'app-dossier-detail-signature',
  imports: [IonButton, TranslatePipe, SignaturePadComponent],
  templateUrl: './dossier-detail-signature.component.html',
  styleUrl: './dossier-detail-signature.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailSignatureComponent implements DossierSection {
  private readonly log = inject(ActivityLog);
  private readonly bus = inject(EventBus);
  private readonly translate = inject(TranslateService);

  /** The device's language tag, read once: the statement writes its date that way. */
  readonly deviceLanguage = inject(APP_PLATFORM).language();

  readonly view = input.required<DossierView>();
  readonly request = output<SectionCommand>();

  private readonly detail = computed(() => this.view().record()?.detail);
  /** The statement and the pad are there once the repair or the recovery is under way or done. */
  readonly showSignature = computed(() => signatureAvailable(this.detail()));
  readonly statement = computed<StatementPiece[]>(() => {
    const detail = this.detail();
    return detail && this.showSignature() ? statementPieces(statementValues(detail, this.deviceLanguage)) : [];
  });
  /** The pad and its buttons take nothing unless the dossier is open with its time of arrival and may be signed. */
  readonly blocked = computed(() => this.view().readOnly() || !this.view().editable() || !this.showSignature());

  /** The last confirmed signature, a PNG data URL. */
  readonly signatureBase64 = signal('');
  /** A confirmed signature waits for its upload's outcome. */
  private readonly sending = signal(false);
  /** The drawing on the pad is the one last confirmed: confirming it again would upload it twice. */
  private readonly confirmedDrawing = signal(false);
  readonly confirmDisabled = computed(() => this.blocked() || this.sending() || this.confirmedDrawing());

  private readonly pad = viewChild(SignaturePadComponent);
  private readonly frame = viewChild<ElementRef<HTMLElement>>('frame');
  /** The data URL whose upload's outcome is awaited. */
  private pending: string | undefined;
  /** A stroke is under way: the slider is locked. */
  private signing = false;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const version = dossierVersion(this.view);
    effect(() => {
      if (!version()) return;
      untracked(() => {
        this.log.write('DOSSIER SIGNATURE: initializing');
        this.canvasResize(PAD_RESIZE_DELAY_MS);
      });
    });
    // Another dossier: the signature on the pad was not its customer's.
    const dossierId = computed(() => this.detail()?.idDossier);
    effect(() => {
      dossierId();
      untracked(() => this.forgetSignature());
    });
    effect(() => {
      if (this.blocked()) untracked(() => this.log.write('DOSSIER SIGNATURE: signature pad block'));
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.resizeTimer);
      if (this.signing) this.bus.publish(EVENT_SIGNATURE_UNLOCK_SWIPE);
    });
  }

  mayLeave(): string | null {
    return null;
  }

  /** After the delay the canvas takes its frame's size (less the frame's margin), keeping what is drawn. */
  canvasResize(delayMs: number): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.log.write('DOSSIER SIGNATURE: resize pad');
      const frame = this.frame()?.nativeElement;
      if (frame) this.pad()?.resize(frame.clientWidth - FRAME_INSET, frame.clientHeight - FRAME_INSET);
    }, delayMs);
  }

  drawStart(): void {
    this.signing = true;
    this.bus.publish(EVENT_SIGNATURE_LOCK_SWIPE);
  }

  drawComplete(): void {
    this.signing = false;
    this.confirmedDrawing.set(false);
    this.log.write('DOSSIER SIGNATURE: completed signature');
    this.bus.publish(EVENT_SIGNATURE_UNLOCK_SWIPE);
  }

  clearPad(): void {
    if (this.blocked()) return;
    this.log.write('DOSSIER SIGNATURE: clear signature');
    this.pad()?.clear();
    this.confirmedDrawing.set(false);
  }

  confirmSignature(): void {
    // A second tap can arrive before the disabled button is drawn.
    if (this.confirmDisabled()) return;
    this.log.write('DOSSIER SIGNATURE: confirm signature');
    const pad = this.pad();
    if (!pad || pad.isEmpty()) {
      this.log.write('DOSSIER SIGNATURE: signature empty');
      this.alert('DOSSIER_SIGNATURE_SIGNATURE_EMPTY', false);
      return;
    }
    this.log.write('DOSSIER SIGNATURE: converting signature pad to image/png');
    const dataUrl = pad.toDataURL('image/png');
    this.signatureBase64.set(dataUrl);
    this.pending = dataUrl;
    this.sending.set(true);
    this.confirmedDrawing.set(true);
    this.request.emit({ kind: 'signature', dataUrl });
  }

  commandDone(command: SectionCommand, outcome: CommandOutcome): void {
    if (command.kind !== 'signature' || this.pending === undefined || command.dataUrl !== this.pending) return;
    this.pending = undefined;
    this.sending.set(false);
    // Nothing went out: the same signature may be confirmed again.
    if (outcome === 'refused') this.confirmedDrawing.set(false);
    const { key, backdropDismiss, log } = OUTCOME_ALERTS[outcome];
    this.log.write(log);
    if (key) this.alert(key, backdropDismiss);
  }

  private forgetSignature(): void {
    this.pad()?.clear();
    this.signatureBase64.set('');
    this.pending = undefined;
    this.sending.set(false);
    this.confirmedDrawing.set(false);
  }

  private alert(key: string, backdropDismiss: boolean): void {
    this.bus.publish(EVENT_ALERT_ERROR, { text: String(this.translate.instant(key)), backdropDismiss });
  }
}
