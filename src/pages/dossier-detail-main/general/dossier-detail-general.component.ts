import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, untracked, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { PHONE_DIALER, dialableNumber } from '../../../platform/phone-dialer';
import { textOr } from '../../../services/dossier/dossier-record';
import { ActivityLog } from '../../../services/store/activity-log';
import { dossierVersion, type DossierSection, type DossierView } from '../dossier-section';

/** How long the call button stays disabled after a tap, so that a double tap dials once. */
export const CALL_LOCK_MS = 500;

/** The breakdown address "street|further|postal code|city": the first three parts that hold something, and the city. */
export function splitBreakdownAddress(value: unknown): { address: string; city: string } {
  const parts = textOr(value, '').split('|');
  const address = parts
    .slice(0, 3)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' - ');
  return { address, city: (parts[3] ?? '').trim() };
}

/**
 * The first slide of the dossier detail: who the customer and the driver
 * are, where the vehicle broke down, and a call to the driver. It changes
 * nothing in the dossier; the call works in read-only dossiers too.
 */
@Component({
  selector: 'app-dossier-detail-general',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './dossier-detail-general.component.html',
  styleUrl: './dossier-detail-general.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailGeneralComponent implements DossierSection {
  private readonly log = inject(ActivityLog);
  private readonly dialer = inject(PHONE_DIALER);

  readonly view = input.required<DossierView>();

  readonly dossierDetail = computed(() => this.view().record()?.detail);
  readonly customerName = computed(() => textOr(this.dossierDetail()?.customerName, ''));
  readonly driverName = computed(() => textOr(this.dossierDetail()?.driverName, ''));
  readonly driverPhoneNumber = computed(() => textOr(this.dossierDetail()?.driverPhoneNumber, ''));
  readonly positionNotes = computed(() => textOr(this.dossierDetail()?.positionNotes, ''));
  readonly preDiagnosis = computed(() => textOr(this.dossierDetail()?.preDiagnosis, ''));
  private readonly breakdown = computed(() => splitBreakdownAddress(this.dossierDetail()?.breakdownAddress));
  readonly address = computed(() => this.breakdown().address);
  readonly city = computed(() => this.breakdown().city);

  /** The number the dialer gets; "" when the phone holds no digit. */
  private readonly dialNumber = computed(() => dialableNumber(this.driverPhoneNumber()));
  private readonly callLocked = signal(false);
  readonly isCallable = computed(() => this.dialNumber() !== '' && !this.callLocked());

  private callLock: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ call });
    const version = dossierVersion(this.view);
    effect(() => {
      if (version()) untracked(() => this.log.write('DOSSIER DETAIL GENERAL: initializing'));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.callLock));
  }

  mayLeave(): string | null {
    return null;
  }

  call(): void {
    // A second tap can arrive before the disabled button is drawn.
    if (!this.isCallable()) return;
    this.log.write('DOSSIER DETAIL GENERAL: call client');
    this.callLocked.set(true);
    void this.dialer.call(this.dialNumber()).catch(() => undefined);
    this.callLock = setTimeout(() => this.callLocked.set(false), CALL_LOCK_MS);
  }
}
