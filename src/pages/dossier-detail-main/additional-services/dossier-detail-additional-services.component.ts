import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { ExpandableComponent } from '../../../app/components/expandable/expandable.component';
import { writtenDateTime } from '../../../lib/dates';
import { numberOr } from '../../../services/dossier/dossier-record';
import type { DossierSection, DossierView } from '../dossier-section';

/** The card titles by service type; other types have none. */
const SERVICE_TITLES: Readonly<Record<number, string>> = {
  1: 'DOSSIER_ADDITIONAL_SERVICES_VEHICLE',
  2: 'DOSSIER_ADDITIONAL_SERVICES_HOTEL',
  3: 'DOSSIER_ADDITIONAL_SERVICES_COST',
};

/** The rows of an open card, in their order. */
const SERVICE_ROWS: readonly { member: string; labelKey: string; date?: true }[] = [
  { member: 'description', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_DESCRIPTION' },
  { member: 'confirmationFax', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_FAX' },
  { member: 'extraService', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_EXTRA_SERVICE' },
  { member: 'selected', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_SELECTED' },
  { member: 'detailRequestAndService', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_SERVICE' },
  { member: 'requestTimestamp', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_REQUEST', date: true },
  { member: 'confirmationTimestamp', labelKey: 'DOSSIER_ADDITIONAL_SERVICES_CONFIRMATION', date: true },
];

export interface ServiceCard {
  /** The key of the card title; undefined for a type without one. */
  readonly titleKey: string | undefined;
  readonly rows: readonly { readonly labelKey: string; readonly value: string; readonly date: boolean }[];
}

/** The card title of a service type. */
export function returnType(serviceType: unknown): string | undefined {
  const type = numberOr(serviceType, undefined);
  return type === undefined ? undefined : SERVICE_TITLES[type];
}

/** The arrow of a card: up while it is open. */
export function showImage(open: boolean): string {
  return open ? 'chevron-up' : 'chevron-down';
}

/**
 * Day and month (DD/MM) of a date-time as the call centre wrote it, with
 * any offset or none: the day it booked the service for, not converted
 * into the phone's zone. Empty for a text that is no date-time.
 */
export function printFancyDate(text: unknown): string {
  const written = writtenDateTime(text);
  return written ? `${written.day}/${written.month}` : '';
}

/** A member shown as the server sent it; nothing for what is not a text, a number or a truth value. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

function cardOf(service: Record<string, unknown>): ServiceCard {
  return {
    titleKey: returnType(service['serviceType']),
    rows: SERVICE_ROWS.map(({ member, labelKey, date }) => ({
      labelKey,
      value: date ? printFancyDate(service[member]) : shown(service[member]),
      date: date === true,
    })),
  };
}

let instances = 0;

/**
 * The sixth slide of the dossier detail: the services the call centre
 * arranged besides the repair, read-only, each a card that opens on a tap.
 */
@Component({
  selector: 'app-dossier-detail-additional-services',
  imports: [IonIcon, TranslatePipe, ExpandableComponent],
  templateUrl: './dossier-detail-additional-services.component.html',
  styleUrl: './dossier-detail-additional-services.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailAdditionalServicesComponent implements DossierSection {
  readonly view = input.required<DossierView>();

  /** The cards of the dossier's services, or undefined when the dossier has no list at all. */
  readonly additionalServices = computed<ServiceCard[] | undefined>(() => {
    const list: unknown = this.view().record()?.detail.additionalServices;
    if (!Array.isArray(list)) return undefined;
    return list
      .filter((service): service is Record<string, unknown> => typeof service === 'object' && service !== null)
      .map(cardOf);
  });

  private readonly dossierId = computed(() => String(this.view().record()?.detail.idDossier ?? ''));
  /** The open cards by index; all closed again when another dossier is shown, kept across versions of the same one. */
  private readonly opened = linkedSignal<string, ReadonlySet<number>>({
    source: this.dossierId,
    computation: () => new Set(),
  });

  /** Ties each card header to its body, also with two of these sections on one page. */
  readonly idPrefix = `additional-service-${++instances}`;

  readonly showImage = showImage;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  mayLeave(): string | null {
    return null;
  }

  isOpen(index: number): boolean {
    return this.opened().has(index);
  }

  toggle(index: number): void {
    this.opened.update((open) => {
      const next = new Set(open);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }
}
