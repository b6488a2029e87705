import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { EVENT_ALERT_ERROR } from '../../../config/constants';
import { VEHICLE_SAVE, type DetailChange } from '../../../services/dossier/detail-changes';
import { NO_KM_LIMIT, numberOr, textOr, type RecallCampaign } from '../../../services/dossier/dossier-record';
import { EventBus } from '../../../services/state/event-bus';
import { ActivityLog } from '../../../services/store/activity-log';
import { dossierVersion, type DossierSection, type DossierView } from '../dossier-section';
import { formatKilometres, kilometresForEditing, readKilometres } from './kilometres';

/** A named input of a prompt, as the prompt's Save hands it over. */
function promptValue(values: unknown, name: string): unknown {
  return typeof values === 'object' && values !== null ? (values as Record<string, unknown>)[name] : undefined;
}

/**
 * The second slide of the dossier detail: the vehicle, and corrections of
 * its plate and odometer. A correction goes to the page as a change; the
 * page keeps it and sends it when the user leaves the slide.
 */
@Component({
  selector: 'app-dossier-detail-vehicle',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './dossier-detail-vehicle.component.html',
  styleUrl: './dossier-detail-vehicle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailVehicleComponent implements DossierSection {
  private readonly log = inject(ActivityLog);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly view = input.required<DossierView>();
  readonly edit = output<DetailChange>();
  readonly save = VEHICLE_SAVE;

  private readonly detail = computed(() => this.view().record()?.detail);
  readonly vin = computed(() => textOr(this.detail()?.vin, ''));
  readonly vehicleModel = computed(() => textOr(this.detail()?.vehicleModel, ''));
  private readonly warrantyKm = computed(() => numberOr(this.detail()?.distanceCoveredByWarranty, undefined));
  readonly distanceCoveredByWarranty = computed(() => {
    const km = this.warrantyKm();
    return km === undefined ? '0' : formatKilometres(km);
  });
  /** The reading above which the mechanic is warned; a dossier without a warranty distance has none. */
  readonly kmTo = computed(() => this.warrantyKm() ?? NO_KM_LIMIT);
  readonly plate = computed(() => textOr(this.detail()?.plateId, ''));
  readonly km = computed(() => numberOr(this.detail()?.odometer, 0));
  readonly kmFormatted = computed(() => formatKilometres(this.km()));
  readonly recallCampaigns = computed<RecallCampaign[] | undefined>(() => {
    const list: unknown = this.detail()?.recallCampaigns;
    if (!Array.isArray(list)) return undefined;
    return list.map((campaign: Partial<RecallCampaign> | null) => ({
      code: textOr(campaign?.code, ''),
      description: textOr(campaign?.description, ''),
    }));
  });
  /** The plate may be corrected unless the dossier is blocked; the odometer only while it is not read-only. */
  readonly plateEditable = computed(() => this.view().writable());
  readonly kmEditable = computed(() => !this.view().readOnly());

  /** A prompt of this section is open. */
  private thereIsAnotherOneModal = false;
  /** What the last Save of a prompt has to tell, raised once the prompt has closed. */
  private alertMessage: string | undefined;

  constructor() {
    addIcons({ pencil });
    const version = dossierVersion(this.view);
    effect(() => {
      if (version()) untracked(() => this.log.write('DOSSIER VEHICLE: initialize'));
    });
  }

  mayLeave(): string | null {
    return null;
  }

  async changePlate(): Promise<void> {
    if (this.thereIsAnotherOneModal || !this.plateEditable()) return;
    this.log.write('DOSSIER VEHICLE: change plate');
    await this.prompt(
      'DOSSIER_DETAIL_VEHICLE_PLATE',
      { name: 'plate', value: this.plate(), attributes: { autocapitalize: 'characters' } },
      {
        cancel: () => this.log.write('DOSSIER VEHICLE: change plate canceled'),
        save: (values) => {
          this.changePlateAction(values);
          this.log.write('DOSSIER VEHICLE: change plate confirmed');
        },
      },
    );
  }

  async changeKilometer(): Promise<void> {
    if (this.thereIsAnotherOneModal || !this.kmEditable()) return;
    this.log.write('DOSSIER VEHICLE: change kilometer');
    // A text field with the digit keyboard: a number field would hand over "" for a comma as decimal sign.
    await this.prompt(
      'DOSSIER_DETAIL_VEHICLE_KM',
      { name: 'km', value: kilometresForEditing(this.km()), attributes: { inputmode: 'decimal' } },
      {
        cancel: () => this.log.write('DOSSIER VEHICLE: change kilometer canceled'),
        save: (values) => {
          this.changeKilometerAction(values);
          this.log.write('DOSSIER VEHICLE: change kilometer confirmed');
        },
      },
    );
  }

  changePlateAction(values: unknown): void {
    const typed = textOr(promptValue(values, 'plate'), '').trim();
    if (typed === '') {
      this.log.write('DOSSIER VEHICLE: plate empty');
      this.alertMessage = this.text('DOSSIER_DETAIL_VEHICLE_EMPTY_FIELD');
      return;
    }
    this.log.write('DOSSIER VEHICLE: changing plate');
    this.alertMessage = undefined;
    this.edit.emit({ member: 'plateId', value: typed.toUpperCase() });
  }

  changeKilometerAction(values: unknown): void {
    const reading = readKilometres(promptValue(values, 'km'));
    if (reading.kind === 'empty') {
      this.log.write('DOSSIER VEHICLE: kilometer empty');
      this.alertMessage = this.text('DOSSIER_DETAIL_VEHICLE_EMPTY_FIELD');
      return;
    }
    if (reading.kind === 'invalid') {
      this.log.write('DOSSIER VEHICLE: kilometer invalid');
      this.alertMessage = this.text('DOSSIER_DETAIL_VEHICLE_KM_INVALID');
      return;
    }
    this.log.write('DOSSIER VEHICLE: changing kilometer');
    const limit = this.kmTo();
    // Above the warranty distance the reading still counts: the mechanic is only warned.
    this.alertMessage = limit !== 0 && reading.km > limit ? this.text('DOSSIER_DETAIL_VEHICLE_KM_EXCEEDED') : undefined;
    this.edit.emit({ member: 'odometer', value: reading.km });
  }

  giveMessage(): void {
    if (this.alertMessage) this.bus.publish(EVENT_ALERT_ERROR, { text: this.alertMessage, backdropDismiss: true });
  }

  /** One prompt at a time; its message, if any, is raised once it has closed, whichever way. */
  private async prompt(
    titleKey: string,
    field: { name: string; value: string; attributes: Record<string, string> },
    on: { cancel: () => void; save: (values: unknown) => void },
  ): Promise<void> {
    this.thereIsAnotherOneModal = true;
    this.alertMessage = undefined;
    const title = this.text(titleKey);
    try {
      const alert = await this.alerts.create({
        header: title,
        inputs: [
          {
            type: 'text',
            name: field.name,
            value: field.value,
            attributes: { ...field.attributes, autocomplete: 'off', 'aria-label': title },
          },
        ],
        buttons: [
          { text: this.text('DOSSIER_DETAIL_VEHICLE_CANCEL'), role: 'cancel', handler: () => on.cancel() },
          { text: this.text('DOSSIER_DETAIL_VEHICLE_SAVE'), handler: (values: unknown) => on.save(values) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.thereIsAnotherOneModal = false;
    }
    this.giveMessage();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
