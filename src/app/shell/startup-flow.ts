import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  EVENT_ALERT_ERROR,
  EVENT_CALLBACK_APP_LOGOUT,
  EVENT_CERTIFICATE_ERROR,
  EVENT_NO_WORKSHOPS,
  ADFS_AUTHORITY,
  MFP_SERVER_URL,
  OPEN_MODE_NORMAL,
  RESULT_ERROR,
} from '../../config/constants';
import { parseJsonObject, readString } from '../../lib/json';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IDENTITY_USER_CANCELLED, type IdentityResult } from '../../platform/identity-client';
import { AppState } from '../../services/state/app-state';
import { AuthService } from '../../services/server/auth-service';
import { DossierPrefetch } from '../../services/after-start/dossier-prefetch';
import { EventBus } from '../../services/state/event-bus';
import { LoaderService } from '../../services/ui/loader-service';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { LocalStore } from '../../services/store/local-store';
import { ActivityLog } from '../../services/store/activity-log';
import { SendAtOnce } from '../../services/server/send-at-once';
import { SendQueue } from '../../services/server/send-queue';
import type { AlertRequest } from '../alert-modal/alert-modal.component';
import { startupMark } from '../../lib/startup-marks';
import { FatalAlerts } from './fatal-alerts';
import { FirstScreen } from './first-screen';
import { OfflineStart } from './offline-start';
import { preconnect } from './preconnect';
import { SignInRetry } from './sign-in-retry';

/** Sign-in failures that mean there is no connection. */
const OFFLINE_SIGN_IN_CODES = ['DEVICE_CONNECTION_IS_NOT_AVAILABLE', 'SERVER_INVALID_REQUEST'];
const OFFLINE_SIGN_IN_MESSAGE = 'The Internet connection appears to be offline.';

/**
 * From the open database to the first screen: language, the stored sign-in
 * or an interactive one, the first server calls, and the redirect that
 * picks the first screen. Also the way back: logout and a new sign-in.
 */
@Injectable({ providedIn: 'root' })
export class StartupFlow {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly state = inject(AppState);
  private readonly auth = inject(AuthService);
  private readonly queue = inject(SendQueue);
  private readonly loader = inject(LoaderService);
  private readonly events = inject(EventBus);
  private readonly alerts = inject(FatalAlerts);
  private readonly platform = inject(APP_PLATFORM);
  private readonly translate = inject(TranslateService);
  private readonly screens = inject(ScreenNavigator);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly offlineStart = inject(OfflineStart);
  private readonly sendAtOnce = inject(SendAtOnce);
  private readonly prefetch = inject(DossierPrefetch);
  /** The pause before the next sign-in attempt while the identity server fails; the login screen shows it. */
  readonly signInRetry = new SignInRetry(() => void this.proceedToLogin());

  /** The next `redirect` decides which screen opens; true again after each pause. */
  isAppToBeInitialized = true;
  async startDB(): Promise<void> {
    this.firstScreen.loadFirstScreens();
    void this.firstScreen.afterFirstScreen().then(() => this.prefetch.start());
    preconnect([MFP_SERVER_URL, ADFS_AUTHORITY]);
    try {
      await this.store.openIfKeyStored();
      startupMark('store open');
      this.state.log();
      await this.proceedToLogin();
    } catch (error) {
      console.error('start-up stopped', error);
      this.platform.hideSplashScreen();
    }
  }

  async proceedToLogin(): Promise<void> {
    this.state.setLanguage(this.platform.language().slice(0, 2).toUpperCase());
    this.store.setLanguage(this.state.getLanguage());
    this.translate.use(this.state.getLanguage().toLowerCase());

    const rows = await this.store.selectToken();
    startupMark('sign-in read');
    const stored = rows.length ? (parseJsonObject(rows[0]['value']) as IdentityResult | undefined) : undefined;
    const storedUser = stored ? readString(stored['userInfo'], 'uniqueId', '') : '';
    if (stored && storedUser) {
      this.auth.createAuthenticationFromExistingToken(stored);
      await this.signedIn(storedUser, () => this.log.write('APP: previous token id already loaded and valid'));
      return;
    }
    // The sign-in view runs above the empty login screen, which also tells
    // the user when the identity server cannot be reached.
    if (!this.onLoginScreen()) void this.screens.go(to.login);
    let result: IdentityResult | undefined;
    try {
      result = await this.auth.logUserIn();
    } catch (error) {
      this.onSignInFailure(error);
      return;
    }
    if (!result) {
      return this.proceedToLogin();
    }
    this.signInRetry.succeeded();
    // A first start opens its database only now (see `openIfKeyStored`).
    await this.store.openAfterSignIn();
    this.store.insupdToken(JSON.stringify(result));
    await this.signedIn(result.userInfo.uniqueId, () => {
      this.log.appOpened();
      this.log.write('GENERAL : user logged in');
    });
  }

  /**
   * The user is set first, so that the lines of the sign-in (`note`) and of
   * the first calls are stored under them; the user data is asked for
   * right after, while the saved state is read back. That state is read
   * back before any answer is taken in: the first answers (workshop, push
   * device) would otherwise be saved over it.
   */
  private async signedIn(user: string, note: () => void): Promise<void> {
    const restored = this.state.setIduser(user).then(() => startupMark('saved state read'));
    note();
    void this.eseguiChiamate(restored);
    this.firstScreen.markSignedIn();
    await restored;
    void this.initializePush();
  }

  private onSignInFailure(error: unknown): void {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const offline =
      error === 'CONNECTION_FAILED' || OFFLINE_SIGN_IN_CODES.includes(String(code)) || message === OFFLINE_SIGN_IN_MESSAGE;
    if (offline) {
      if (!this.alerts.koAlertShown) {
        this.alerts.koAlertShown = true;
        this.events.publish(EVENT_ALERT_ERROR, {
          text: this.alerts.text('LOGIN_ERROR_NETWORK'),
          callback: EVENT_CALLBACK_APP_LOGOUT,
        } satisfies AlertRequest);
      }
      return;
    }
    if (error === 'CONNECTION_NOT_SECURE') {
      this.events.publish(EVENT_CERTIFICATE_ERROR);
      return;
    }
    if (code === IDENTITY_USER_CANCELLED) {
      // The user left the sign-in page: it comes back until the user signs in.
      void this.proceedToLogin();
      return;
    }
    // The identity server failed: asking again at once would only flood it.
    this.log.write(`APP: sign-in failed, retry in ${this.signInRetry.schedule()} s`);
  }

  /** The first server calls after sign-in; their answers are taken in once `restored` is done. */
  async eseguiChiamate(restored: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.offlineStart.stop();
    // (It completes at once; waiting for that would only hold the request back.)
    void this.loader.showLoader();
    const answer = await this.queue.getUserData();
    startupMark('user data answered');
    await restored;
    const idUser = String(this.state.getIduser() ?? '');
    if (!isUserData(answer)) {
      // Without a connection a user who started well before goes on with the
      // stored answer of that start; any answer of the server ends the sign-in.
      const stored = answer === RESULT_ERROR && this.offlineStart.noConnection() ? await this.offlineStart.stored(idUser) : undefined;
      if (stored !== undefined) {
        this.startOffline(stored);
        return;
      }
      // With an alert open already, its OK hides the overlay and logs out.
      this.alerts.raise('ERROR FORCED LOGOUT', this.alerts.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT);
      return;
    }
    void this.loader.hideLoader();
    if (!this.takeUserData(answer, idUser)) return;
    void this.refreshCatalogues();
    void this.firstScreen.afterFirstScreen().then(() => this.sendAtOnce.startedOnline());
    this.redirect(OPEN_MODE_NORMAL);
  }

  /** The user data of a good answer; false when the user has no workshop (the alert is on its way). */
  private takeUserData(answer: string, idUser: string): boolean {
    this.state.setUser(answer);
    this.offlineStart.keep(answer, idUser);
    void this.store.garbageCollectorAutomaticLog();
    this.store.garbageCollectorOldResponses();
    const workshops = this.state.getWorkshops();
    if ((!workshops || workshops.length === 0) && !this.alerts.koAlertShown) {
      this.events.publish(EVENT_NO_WORKSHOPS);
      return false;
    }
    return true;
  }

  /**
   * The start goes on offline with the stored user data: reads are served
   * from the stored copies and writes queue. The old stored answers are not
   * cleared now, since the app lives on them until the connection is back.
   */
  private startOffline(stored: string): void {
    this.log.write('GENERAL : no connection, start with the stored user data');
    void this.loader.hideLoader();
    this.state.setUser(stored);
    this.offlineStart.whenBack(() => void this.callsAgain());
    this.redirect(OPEN_MODE_NORMAL);
  }

  /** The connection is back after an offline start: the first server calls, without another first screen. */
  private async callsAgain(): Promise<void> {
    this.log.write('GENERAL : connection back, first server calls again');
    const idUser = String(this.state.getIduser() ?? '');
    const answer = await this.queue.getUserData();
    if (idUser !== String(this.state.getIduser() ?? '')) return;
    if (!isUserData(answer)) {
      if (answer === RESULT_ERROR && this.offlineStart.noConnection()) {
        this.offlineStart.whenBack(() => void this.callsAgain());
        return;
      }
      this.alerts.raise('ERROR FORCED LOGOUT', this.alerts.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT);
      return;
    }
    if (this.takeUserData(answer, idUser)) void this.refreshCatalogues();
  }

  redirect(mode: string): void {
    if (!this.isAppToBeInitialized) {
      this.state.setIsForeground(true);
      return;
    }
    this.isAppToBeInitialized = false;
    if (mode === OPEN_MODE_NORMAL) {
      this.state.setIsForeground(true);
      const workshops = this.state.getWorkshops() ?? [];
      if (workshops.length > 1) {
        this.log.write('GENERAL : redirect to workshops');
        void this.screens.go(to.workshops(false));
      } else if (workshops.length === 1) {
        this.log.write('GENERAL : redirect to homepage');
        this.state.setWorkshop(workshops[0].id);
        this.goToHome();
      }
      return;
    }
    this.managePushNotification(mode);
  }

  private managePushNotification(payloadText: string): void {
    const payload = parseJsonObject(payloadText);
    const idWorkshop = payload?.['idWorkshop'];
    const idDossier = payload?.['idDossier'];
    if (idWorkshop === undefined || idDossier === undefined) return;
    this.state.setWorkshop(idWorkshop as string);
    this.goToGOP(String(idDossier));
  }

  goToGOP(idDossier: string): void {
    this.state.setReadOnly(false);
    void this.screens.go(to.guaranteeNotice(idDossier));
  }

  goToHome(): void {
    this.log.write('SIDEBAR: goToHome');
    void this.screens.go(to.home);
    void this.menu.close('sideMenu');
  }

  async logout(): Promise<void> {
    this.log.write('SIDEBAR: logout');
    if (this.alerts.koAlertShown) return;
    this.offlineStart.stop();
    this.prefetch.stop();
    await this.queue.deleteRegisterDevice();
    await this.auth.logUserOut();
    try {
      await this.screens.go(to.login);
      await this.menu.close('sideMenu');
      this.store.deleteToken();
      await this.proceedToLogin();
    } catch (error) {
      this.platform.systemAlert(`Error: ${error}`);
    }
  }

  // Push registration and the problem-cause catalogues are not needed for the
  // first screen: their code is outside the initial bundle, and it loads and
  // runs once the first screen is up (the push channel's stream and the
  // catalogues' answers would otherwise compete with it for the UI thread).
  private async initializePush(): Promise<void> {
    let service: typeof import('../../services/after-start/push-service');
    try {
      await this.firstScreen.afterFirstScreen();
      service = await import('../../services/after-start/push-service');
    } catch (error) {
      console.error('push initialization failed', error);
      return;
    }
    await this.injector.get(service.PushService).initialization();
  }

  private async refreshCatalogues(): Promise<void> {
    let catalogues: typeof import('../../services/after-start/problem-cause-catalogues');
    try {
      await this.firstScreen.afterFirstScreen();
      catalogues = await import('../../services/after-start/problem-cause-catalogues');
    } catch (error) {
      console.error('problem-cause catalogues not refreshed', error);
      return;
    }
    await this.injector.get(catalogues.ProblemCauseCatalogues).refresh();
  }

  private onLoginScreen(): boolean {
    return this.screens.isShowing(to.login);
  }
}

/** Whether a user-data answer is one: not the error result, a JSON object, not an error member. */
function isUserData(answer: string): boolean {
  const user = parseJsonObject(answer);
  return answer !== RESULT_ERROR && !!user && user['result'] !== 'error';
}
