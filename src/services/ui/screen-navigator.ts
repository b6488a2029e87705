import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The paths of the app's screens, as the route table names them. */
export const SCREEN_PATHS = [
  'login',
  'home',
  'workshops',
  'workshop-detail',
  'mechanic',
  'history',
  'news',
  'info',
  'outbox',
  'dossier-main',
  'dossier-detail-main',
  'dossier-log',
  'dossier-detail-search',
] as const;
export type ScreenPath = (typeof SCREEN_PATHS)[number];

// The screen that opens gets the query values as given here, not turned into
// text: a flag travels as the text "true", as the screen reads it from an
// address typed or reloaded, never as a boolean it would not recognise.
type QueryValue = string | number | null;

/**
 * A screen with the query it opens with and the way it is reached: as the
 * new root of the stack (nothing to go back to) or pushed forward.
 */
export interface ScreenTarget {
  readonly path: ScreenPath;
  readonly direction: 'root' | 'forward';
  readonly queryParams?: Readonly<Record<string, QueryValue>>;
}

const root = (path: ScreenPath, queryParams?: Record<string, QueryValue>): ScreenTarget => ({
  path,
  direction: 'root',
  queryParams,
});
const forward = (path: ScreenPath, queryParams?: Record<string, QueryValue>): ScreenTarget => ({
  path,
  direction: 'forward',
  queryParams,
});

/** The places the app goes to. A dossier number travels as JSON text, as the screens read it. */
export const to = {
  login: root('login'),
  home: root('home'),
  /** The workshop choice; `fromHome` makes it show the chosen workshop's card instead of going home. */
  workshops: (fromHome: boolean) => root('workshops', { from_home: String(fromHome) }),
  /** The workshop card of a workshop-details answer (the answer text, encoded once more). */
  workshopCard: (answer: string) => forward('workshop-detail', { data: JSON.stringify(answer) }),
  mechanic: forward('mechanic'),
  history: forward('history'),
  news: forward('news'),
  info: forward('info'),
  outbox: forward('outbox'),
  dossierMain: (idDossier: string) => forward('dossier-main', { id_dossier: JSON.stringify(idDossier) }),
  /** A payment-guarantee notification's dossier, as the new root; the number as the notification gave it. */
  guaranteeNotice: (idDossier: string) =>
    root('dossier-main', { id_dossier: idDossier, isNotification: 'true', type: 'GOP' }),
  dossierDetail: (idDossier: string, slide: number) =>
    forward('dossier-detail-main', { id_dossier: JSON.stringify(idDossier), dossierDetailNumberPage: slide }),
  /** The detail screen for the dossier query the current screen was opened with, passed on as it came. */
  dossierDetailOfQuery: (idDossierQuery: string | null, slide: number) =>
    forward('dossier-detail-main', { id_dossier: idDossierQuery, dossierDetailNumberPage: slide }),
  dossierLog: (idDossier: string) => forward('dossier-log', { id_dossier: JSON.stringify(idDossier) }),
  /** The catalogue search for one failure or inconvenience code of the pair at `index`. */
  codeSearch: (index: number, type: string, value: string) => forward('dossier-detail-search', { index, type, value }),
} as const;

/** Moves between the app's screens: every screen change the app makes goes through here. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** `replaceUrl` also replaces the current entry of the browser history. */
  go(target: ScreenTarget, extras: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const url = `/${target.path}`;
    const options = target.queryParams ? { ...extras, queryParams: { ...target.queryParams } } : extras;
    return target.direction === 'root' ? this.nav.navigateRoot(url, options) : this.nav.navigateForward(url, options);
  }

  /** Back to the screen below in the stack. */
  back(): Promise<boolean> {
    return this.nav.pop();
  }

  /** Whether the screen at the top is the target's (its query and fragment aside). */
  isShowing(target: ScreenTarget): boolean {
    return this.router.url.split(/[?#]/)[0] === `/${target.path}`;
  }
}
