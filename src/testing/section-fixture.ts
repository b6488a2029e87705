import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import english from '../assets/i18n/en.json';
import { EVENT_ALERT_ERROR } from '../config/constants';
import type { DossierSection, DossierView } from '../pages/dossier-detail-main/dossier-section';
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

/**
 * A detail section over plain signals, as the detail page hands them in.
 * Its edits are applied to the dossier the way the page has the editor
 * apply them (a fresh copy of the record), and recorded, as are its
 * alerts, log lines and navigations.
 */
export async function openSection<T extends DossierSection>(
  component: Type<T>,
  detail: Partial<DossierDetail>,
  flags: { readOnly: boolean; editable: boolean } = FLAGS.open,
  /** Further members of the local store, for a section that reads it. */
  store: Record<string, unknown> = {},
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
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  const record = signal<DossierRecord | undefined>({ timestamp: 'v1', detail: { idDossier: '30000101', ...detail } });
  const view: DossierView = {
    record,
    readOnly: signal(flags.readOnly),
    editable: signal(flags.editable),
    writable: signal(!flags.readOnly || flags.editable),
  };
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('view', view);
  const edits: DetailChange[] = [];
  fixture.componentInstance.edit?.subscribe((change) => {
    edits.push(change);
    const current = record()!;
    const value = change.member === 'damagedAreas' ? [change.value.toLowerCase()] : change.value;
    record.set({ ...current, detail: { ...current.detail, [change.member]: value } });
  });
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
  return { fixture, section: fixture.componentInstance, el, record, edits, alerts, log, nav, modals, bus, settle, serverVersion };
}
