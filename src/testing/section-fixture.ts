import { signal, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import english from '../assets/i18n/en.json';
import { EVENT_ALERT_ERROR } from '../config/constants';
import type { DossierSection, DossierView, SectionCommand } from '../pages/dossier-detail-main/dossier-section';
import type { DetailChange } from '../services/dossier/detail-changes';
import type { DossierDetail, DossierRecord } from '../services/dossier/dossier-record';
import { EventBus } from '../services/state/event-bus';
import { LocalStore } from '../services/store/local-store';
import { FakeNavController } from './fake-location';
import { FakeModalController } from './fake-overlays';

/** The permission flags of a dossier, as the dossier core sets them. */
export const FLAGS = {
  open: { readOnly: false, editable: true },
  historyEditable: { readOnly: true, editable: true },
  noTimeOfArrival: { readOnly: true, editable: false },
  historyClosed: { readOnly: true, editable: false },
} as const;

/** A dossier as the page hands it in: the first version of 30000101 unless told otherwise. */
export const recordOf = (
  detail: Partial<DossierDetail>,
  { timestamp = 'v1', idDossier = '30000101' }: { timestamp?: string; idDossier?: string } = {},
): DossierRecord => ({ timestamp, detail: { idDossier, ...detail } });

/** What a section test sets beside the dossier's detail. */
export interface SectionOptions {
  flags?: { readOnly: boolean; editable: boolean };
  /** Further members of the local store, for a section that reads it. */
  store?: Record<string, unknown>;
  /** The ports and overlays of the section's own, beside those the fixture fakes. */
  providers?: Provider[];
  /** The version of the dossier the page hands in first. */
  timestamp?: string;
}

/**
 * A detail section over plain signals, as the detail page hands them in,
 * with the dossier of `detail` (none yet when undefined). Its edits are
 * applied to the dossier the way the page has the editor apply them (a
 * fresh copy of the record), and recorded, as are its alerts, log lines
 * and navigations.
 */
export async function openSection<T extends DossierSection>(
  component: Type<T>,
  detail: Partial<DossierDetail> | undefined,
  { flags = FLAGS.open, store = {}, providers = [], timestamp = 'v1' }: SectionOptions = {},
) {
  const log: string[] = [];
  const bus = new EventBus();
  const alerts: unknown[] = [];
  bus.subscribe(EVENT_ALERT_ERROR, (payload) => alerts.push(payload));
  const nav = new FakeNavController();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: LocalStore, useValue: { ...store, insertNewAutomaticLog: (text: string) => log.push(text) } },
      { provide: EventBus, useValue: bus },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      ...providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  const record = signal<DossierRecord | undefined>(detail && recordOf(detail, { timestamp }));
  const readOnly = signal(flags.readOnly);
  const editable = signal(flags.editable);
  const view: DossierView = { record, readOnly, editable, writable: signal(!flags.readOnly || flags.editable) };
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('view', view);
  const edits: DetailChange[] = [];
  fixture.componentInstance.edit?.subscribe((change) => {
    edits.push(change);
    const current = record()!;
    const value = change.member === 'damagedAreas' ? [change.value.toLowerCase()] : change.value;
    record.set({ ...current, detail: { ...current.detail, [change.member]: value } });
  });
  const commands: SectionCommand[] = [];
  fixture.componentInstance.request?.subscribe((command) => commands.push(command));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  /** A new answer of the server for the same dossier. */
  const serverVersion = async (next: Partial<DossierDetail>) => {
    const current = record()!;
    record.set({ timestamp: `${current.timestamp}+`, detail: { ...current.detail, ...next } });
    await settle();
  };
  return {
    fixture,
    section: fixture.componentInstance,
    el,
    record,
    readOnly,
    editable,
    edits,
    commands,
    alerts,
    log,
    nav,
    modals,
    bus,
    settle,
    serverVersion,
  };
}
