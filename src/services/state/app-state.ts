import { Injectable, inject, signal, untracked } from '@angular/core';
import { SUPPORTED_LANGUAGES } from '../../config/constants';
import { parseJsonObject, readArray } from '../../lib/json';
import type { SqlRow } from '../../platform/sql-engine';
import { Session, type WorkshopId } from '../session/session';
import { LocalStore, type StoreParam } from '../store/local-store';
import { DossierFields } from './dossier-fields';
import { HelpTestRecords, type HelpTestWriteResult } from './help-test-records';
import { defaultSavedState, restoredState, savedForm, type SavedState } from './saved-state';

export type { WorkshopId } from '../session/session';
export type { FieldsSnapshot } from './fields-snapshot';
export type { ServerOverride } from './open-dossier-state';
export type { HelpTestWriteResult } from './help-test-records';

export interface Workshop {
  id: WorkshopId;
  companyName?: string;
}

/** The server's user answer. */
export interface AppUser {
  name?: string;
  surname?: string;
  workshops?: Workshop[];
  status?: number;
  timestamp?: string;
}

/**
 * The application-wide state: language, signed-in user and workshop,
 * position choices, the open dossier with its unsent local changes (see
 * `OpenDossierState`), and the flags the dossier screens derive their
 * read-only state from. What must survive a restart is saved per user after
 * every change and restored when the user is set.
 */
@Injectable({ providedIn: 'root' })
export class AppState extends DossierFields {
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly helpTests = new HelpTestRecords(this.store);

  private language = 'EN';
  private readonly userAnswer = signal<AppUser | null>(null);
  /** The server's user answer; null until it is in, and after another user signs in. */
  readonly user = this.userAnswer.asReadonly();
  /** The workshop worked for, 0 while none is chosen. */
  readonly workshop = this.session.workshop;
  private geolocalizzationGeneral = false;
  private geolocalizzationSpecific = false;
  private firstGeolocalizzation = false;
  private deviceID: string | undefined;
  private readonly readOnly = signal<boolean | undefined>(undefined);
  private readonly isDossierEditable = signal(false);
  private isForeground = false;

  /** Counts restores; only the latest one's end lets saves through again. */
  private restoreRun = 0;
  private restoring = false;
  /** A save was asked for while the restore ran; it is written when the restore ends. */
  private saveWaiting = false;

  /** Screens call it when they appear; the defaults are already in place. */
  log(): void {
    // Nothing to do: every field is initialised at construction.
  }

  // --- language, user, workshop ---------------------------------------------

  setLanguage(code: string): void {
    if (typeof code === 'string' && SUPPORTED_LANGUAGES.includes(code.toUpperCase())) {
      this.language = code;
    }
  }

  getLanguage(): string {
    return this.language;
  }

  /** Keeps the server's user answer; a text that is not a JSON object leaves no user. */
  setUser(text: string): void {
    this.userAnswer.set((parseJsonObject(text) as AppUser | undefined) ?? null);
  }

  getUser(): AppUser | null {
    return this.userAnswer();
  }

  /**
   * The user's workshops, or null when the user answer has no workshop list.
   * Entries that are not workshops (null, a number, an object without an id)
   * are left out: nothing downstream could show or choose them.
   */
  getWorkshops(): Workshop[] | null {
    const list = readArray(this.userAnswer(), 'workshops', null);
    return list === null ? null : (list.filter(isWorkshop) as Workshop[]);
  }

  setWorkshop(id: WorkshopId): void {
    this.session.setWorkshop(id);
    this.save();
  }

  getCurrentWorkshop(): WorkshopId {
    return this.session.workshop();
  }

  /**
   * Signs the user in to the state: the id in upper case is the session's
   * user from now on, then the user's saved state is restored. The returned
   * promise ends when the restore is done; callers need not wait for it.
   */
  setIduser(id: string): Promise<void> {
    const next = String(id ?? '').toUpperCase();
    if (next !== this.getIduser()) {
      // Another user signs in on this device. Without this reset the previous
      // user's workshop, open dossier and unsent changes would stay in memory
      // whenever the new user has no saved state, and be shown to, or sent
      // under, the new user. Nothing is saved here: the new user's saved
      // state is read below and must not be overwritten.
      this.resetUserFields();
    }
    this.store.setUser(next);
    return this.loadPreviousState();
  }

  getIduser(): string {
    return this.session.userId() ?? '';
  }

  // --- position choices -------------------------------------------------------

  setGeolocalizzationGeneral(on: boolean): void {
    this.geolocalizzationGeneral = on;
    this.save();
  }

  getGeolocalizzationGeneral(): boolean {
    return this.geolocalizzationGeneral;
  }

  setGeolocalizzationSpecific(on: boolean): void {
    this.geolocalizzationSpecific = on;
    this.firstGeolocalizzation = true;
    this.save();
  }

  /** 2 while the user has never answered, otherwise 1 for yes and 0 for no. */
  getGeolocalizzationSpecific(): 0 | 1 | 2 {
    if (!this.firstGeolocalizzation) return 2;
    return this.geolocalizzationSpecific ? 1 : 0;
  }

  // --- read-only and editable flags ---------------------------------------------

  setReadOnly(flag: boolean): void {
    this.readOnly.set(flag);
  }

  /** The raw flag: the dossier was opened from the history. */
  getReadOnlyMain(): boolean {
    return this.readOnly() === true;
  }

  /** True when opened from the history, or when the open dossier has no time of arrival yet. */
  getReadOnly(): boolean {
    return this.readOnly() === true || this.taIsNotCompiled();
  }

  setIfDossierIsEditable(flag: boolean): void {
    this.isDossierEditable.set(flag);
  }

  /** From the history: the history's editable flag; otherwise true unless the open dossier lacks its time of arrival. */
  getIfDossierIsEditable(): boolean {
    if (this.readOnly() === true) return this.isDossierEditable();
    return !this.taIsNotCompiled();
  }

  // --- device, foreground ---------------------------------------------------------

  setDeviceID(id: string): void {
    this.deviceID = id;
    this.save();
  }

  getDeviceID(): string {
    return this.deviceID ?? '';
  }

  setIsForeground(flag: boolean): void {
    this.isForeground = flag;
  }

  getIsForeground(): boolean {
    return this.isForeground;
  }

  // --- help-test records ----------------------------------------------------------

  /** The user's newest connectivity-test row, or undefined when there is none or the read fails. */
  getHelpTestTableRows(): Promise<SqlRow | undefined> {
    return this.helpTests.getHelpTestTableRows();
  }

  /** The user's newest test row whose upload the server accepted, or undefined. */
  getHelpTestLastSendTs(): Promise<SqlRow | undefined> {
    return this.helpTests.getHelpTestLastSendTs();
  }

  /** Records a connectivity test (see `HelpTestRecords`). */
  setHelpTestTableRows(
    id: number,
    user: string,
    sendTs: StoreParam,
    sendAction: boolean,
    receivedFromServer: boolean,
    result: { readonly testTimestamp?: unknown },
  ): Promise<HelpTestWriteResult> {
    return this.helpTests.setHelpTestTableRows(id, user, sendTs, sendAction, receivedFromServer, result);
  }

  // --- saved state ----------------------------------------------------------------

  /**
   * Restores the signed-in user's saved state for the current language:
   * each saved member that is present, otherwise its default. Without a
   * saved row the fields keep their values.
   */
  async loadPreviousState(): Promise<void> {
    const user = this.getIduser();
    const run = ++this.restoreRun;
    // Saves wait for the restore: a save issued now would write this
    // session's defaults over the user's saved state before it is read back.
    this.restoring = true;
    const before = savedForm(this.savedState());
    try {
      const rows = await this.store.selectSingleton();
      // A later sign-in has taken over while this read was running.
      if (run === this.restoreRun && user === this.getIduser() && rows.length > 0) {
        this.takeSaved(restoredState(rows[0]['value'], before, this.savedState()));
        this.sanitizeDate();
      }
    } catch (error) {
      console.error('saved state not read', error);
    } finally {
      if (run === this.restoreRun) {
        this.restoring = false;
        this.dossierChanged();
        if (this.saveWaiting) {
          this.saveWaiting = false;
          this.save();
        }
      }
    }
  }

  /** Writes the saved form; date-times as ISO 8601 UTC texts. */
  protected save(): void {
    this.dossierChanged();
    if (this.restoring) {
      this.saveWaiting = true;
      return;
    }
    this.store.insupdSingleton(JSON.stringify(savedForm(this.savedState())));
  }

  private savedState(): SavedState {
    return {
      currentWorkshopId: untracked(this.session.workshop),
      geolocalizzationGeneral: this.geolocalizzationGeneral,
      geolocalizzationSpecific: this.geolocalizzationSpecific,
      firstGeolocalizzation: this.firstGeolocalizzation,
      ...this.savedDossier(),
      deviceID: this.deviceID,
    };
  }

  private takeSaved(state: SavedState): void {
    this.session.setWorkshop(state.currentWorkshopId);
    this.geolocalizzationGeneral = state.geolocalizzationGeneral;
    this.geolocalizzationSpecific = state.geolocalizzationSpecific;
    this.firstGeolocalizzation = state.firstGeolocalizzation;
    this.takeSavedDossier(state);
    this.deviceID = state.deviceID;
  }

  /** Every field that belongs to the signed-in user back to its default. */
  private resetUserFields(): void {
    this.userAnswer.set(null);
    this.forgetDossier();
    this.takeSaved(defaultSavedState());
    this.readOnly.set(undefined);
    this.isDossierEditable.set(false);
    this.helpTests.forget();
  }
}

function isWorkshop(entry: unknown): entry is Workshop {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const id = (entry as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}
