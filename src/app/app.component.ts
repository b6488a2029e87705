import { Component, DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  EVENT_ALERT_ERROR,
  EVENT_APP_LOGOUT,
  EVENT_CALLBACK_APP_LOGOUT,
  EVENT_CALLBACK_CERTIFICATE_ERROR,
  EVENT_CERTIFICATE_ERROR,
  EVENT_NO_WORKSHOPS,
  EVENT_TIME_ERROR,
  OPEN_MODE_NORMAL,
  OPEN_MODE_PUSH,
  RESULT_ERROR,
} from '../config/constants';
import { readString, parseJsonObject } from '../lib/json';
import { APP_PLATFORM } from '../platform/app-platform';
import { GATEWAY_LOADED_EVENT } from '../platform/gateway-client';
import type { IdentityResult } from '../platform/identity-client';
import { SECURE_KEY_STORE } from '../platform/secure-key-store';
import { WorkerSqlEngine } from '../platform/sql-engine';
import { AppState } from '../services/app-state';
import { AuthService } from '../services/auth-service';
import { EventBus } from '../services/event-bus';
import { LoaderService } from '../services/loader-service';
import { LocalStore } from '../services/local-store';
import { SendQueue } from '../services/send-queue';
import { AlertModalComponent, type AlertRequest } from './alert-modal/alert-modal.component';
import { exposeTestHooks } from './test-hooks';

/** Sign-in failures that mean there is no connection. */
const OFFLINE_SIGN_IN_CODES = ['DEVICE_CONNECTION_IS_NOT_AVAILABLE', 'SERVER_INVALID_REQUEST'];
const OFFLINE_SIGN_IN_MESSAGE = 'The Internet connection appears to be offline.';

/**
 * The root: the start-up sequence (database, language, sign-in, first
 * calls, first screen), the side menu, logout, and the one blocking alert
 * raised for conditions that end the user's sign-in.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly store = inject(LocalStore);
  private readonly state = inject(AppState);
  private readonly auth = inject(AuthService);
  private readonly queue = inject(SendQueue);
  private readonly loader = inject(LoaderService);
  private readonly events = inject(EventBus);
  private readonly platform = inject(APP_PLATFORM);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  koAlertShown = false;
  alreadyFired = false;
  isAppToBeInitialized = true;

  constructor() {
    const onLoaded = () => {
      if (this.alreadyFired) return;
      this.alreadyFired = true;
      void this.startDB();
    };
    document.addEventListener(GATEWAY_LOADED_EVENT, onLoaded);
    this.destroyRef.onDestroy(() => document.removeEventListener(GATEWAY_LOADED_EVENT, onLoaded));
    void this.initializeApp();
    exposeTestHooks({
      store: this.store,
      state: this.state,
      queue: this.queue,
      keyStore: inject(SECURE_KEY_STORE),
      WorkerSqlEngine,
    });
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.platform.styleStatusBarLightContent();
    this.platform.hideSplashScreen();
    this.platform.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.state.setIsForeground(false);
      this.isAppToBeInitialized = true;
    });
    this.translate.setFallbackLang(this.state.getLanguage().toLowerCase());
    this.subscribeHandlers();
  }

  private subscribeHandlers(): void {
    const on = (event: string, handler: (payload: unknown) => void) =>
      this.destroyRef.onDestroy(this.events.subscribe(event, handler));
    on(EVENT_CALLBACK_APP_LOGOUT, () => {
      this.log('ERROR LOGOUT CALLBACK');
      void this.loader.hideLoader();
      this.koAlertShown = false;
      void this.logout();
    });
    on(EVENT_CALLBACK_CERTIFICATE_ERROR, () => {
      this.log('ERROR LOGOUT CALLBACK');
      void this.loader.hideLoader();
      this.koAlertShown = false;
      this.platform.exitApp();
    });
    on(EVENT_CERTIFICATE_ERROR, () =>
      this.fatal('ERROR CERTIFICATES NOT VALID CALLBACK', this.text('CERTIFICATE_ERROR'), EVENT_CALLBACK_CERTIFICATE_ERROR),
    );
    on(EVENT_TIME_ERROR, (serverTime) => {
      const shown = new Date(String(serverTime)).toString();
      this.fatal('ERROR TIMESTAMP CALLBACK', `${this.text('LOGOUT_FORCED_TIMESTAMP_MESSAGE')}\n${shown}`, EVENT_CALLBACK_APP_LOGOUT);
    });
    on(EVENT_APP_LOGOUT, () => this.fatal('ERROR CONNECTION TO SERVER', this.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_NO_WORKSHOPS, () => this.fatal('ERROR NO WORKSHOP', this.text('LOGOUT_FORCED_NOWORKSHOP_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_ALERT_ERROR, (request) => {
      this.log('ALERT MODAL GENERAL EVENT');
      void this.openAlertModal(request as AlertRequest);
    });
    on(OPEN_MODE_PUSH, (notification) => {
      const { actionName, payload } = (notification ?? {}) as { actionName?: unknown; payload?: unknown };
      if (this.state.getIsForeground() || (!actionName && this.platform.name() === 'android')) return;
      this.redirect(typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}));
    });
  }

  /** One blocking alert at a time; OK publishes the callback. */
  private fatal(logLine: string, text: string, callback: string): void {
    if (this.koAlertShown) return;
    this.log(logLine);
    this.koAlertShown = true;
    void this.loader.hideLoader(); // never fails, also with nothing up
    this.events.publish(EVENT_ALERT_ERROR, { text, backdropDismiss: false, callback } satisfies AlertRequest);
  }

  async openAlertModal(request: AlertRequest): Promise<void> {
    const modal = await this.modals.create({
      component: AlertModalComponent,
      componentProps: { text: request?.text ?? '', callback: request?.callback },
      id: 'alertModal',
      cssClass: 'alertModalContainer',
      showBackdrop: true,
      backdropDismiss: request?.backdropDismiss === true,
    });
    await modal.present();
  }

  // --- start-up -----------------------------------------------------------------

  async startDB(): Promise<void> {
    try {
      await this.store.initOrOpenDb();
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
    const stored = rows.length ? (parseJsonObject(rows[0]['value']) as IdentityResult | undefined) : undefined;
    const storedUser = stored ? readString(stored['userInfo'], 'uniqueId', '') : '';
    if (stored && storedUser) {
      this.auth.createAuthenticationFromExistingToken(stored);
      void this.state.setIduser(storedUser);
      this.log('APP: previous token id already loaded and valid');
      void this.eseguiChiamate();
      void this.initializePush();
      return;
    }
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
    this.store.insupdToken(JSON.stringify(result));
    void this.state.setIduser(result.userInfo.uniqueId);
    this.store.insertNewAutomaticLogOpenApp();
    this.log('GENERAL : user logged in');
    void this.eseguiChiamate();
    void this.initializePush();
  }

  private onSignInFailure(error: unknown): void {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const offline =
      error === 'CONNECTION_FAILED' || OFFLINE_SIGN_IN_CODES.includes(String(code)) || message === OFFLINE_SIGN_IN_MESSAGE;
    if (offline) {
      if (!this.koAlertShown) {
        this.koAlertShown = true;
        this.events.publish(EVENT_ALERT_ERROR, { text: this.text('LOGIN_ERROR_NETWORK'), callback: EVENT_CALLBACK_APP_LOGOUT } satisfies AlertRequest);
      }
      return;
    }
    if (error === 'CONNECTION_NOT_SECURE') {
      this.events.publish(EVENT_CERTIFICATE_ERROR);
      return;
    }
    void this.proceedToLogin();
  }

  /** The first server calls after sign-in. */
  async eseguiChiamate(): Promise<void> {
    await this.loader.showLoader();
    const answer = await this.queue.getUserData();
    const user = parseJsonObject(answer);
    if (answer === RESULT_ERROR || !user || user['result'] === 'error') {
      if (!this.koAlertShown) {
        void this.loader.hideLoader();
        this.koAlertShown = true;
        this.log('ERROR FORCED LOGOUT');
        this.events.publish(EVENT_ALERT_ERROR, {
          text: this.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'),
          backdropDismiss: false,
          callback: EVENT_CALLBACK_APP_LOGOUT,
        } satisfies AlertRequest);
      }
      return;
    }
    void this.loader.hideLoader();
    this.state.setUser(answer);
    void this.store.garbageCollectorAutomaticLog();
    this.store.garbageCollectorOldResponses();
    const workshops = this.state.getWorkshops();
    if ((!workshops || workshops.length === 0) && !this.koAlertShown) {
      this.events.publish(EVENT_NO_WORKSHOPS);
      return;
    }
    void this.refreshCatalogues();
    this.redirect(OPEN_MODE_NORMAL);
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
        this.log('GENERAL : redirect to workshops');
        void this.nav.navigateRoot(['workshops'], { queryParams: { from_home: 'false' } });
      } else if (workshops.length === 1) {
        this.log('GENERAL : redirect to homepage');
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
    void this.nav.navigateRoot(['dossier-main'], { queryParams: { id_dossier: idDossier, isNotification: true, type: 'GOP' } });
  }

  // --- side menu ----------------------------------------------------------------

  goToHome(): void {
    this.log('SIDEBAR: goToHome');
    void this.nav.navigateRoot(['home']);
    void this.menu.close('sideMenu');
  }

  goToMechanic(): void {
    this.forward('SIDEBAR: goToMechanic', 'mechanic');
  }

  goToHistory(): void {
    this.forward('SIDEBAR: goToHistory', 'history');
  }

  goToNews(): void {
    this.forward('SIDEBAR: goToNews', 'news');
  }

  goToInfo(): void {
    this.forward('SIDEBAR: goToInfo', 'info');
  }

  goToWorkshops(): void {
    if ((this.state.getWorkshops() ?? []).length > 1) {
      this.log('SIDEBAR: redirect goToWorkshops');
      void this.nav.navigateRoot(['workshops'], { queryParams: { from_home: 'true' } });
    } else {
      this.log('SIDEBAR: redirect goToWorkshopDetails');
      void this.queue.getWorkshopDetails().then((answer) =>
        this.nav.navigateForward(['workshop-detail'], { queryParams: { data: JSON.stringify(answer) } }),
      );
    }
    void this.menu.close('sideMenu');
  }

  async logout(): Promise<void> {
    this.log('SIDEBAR: logout');
    if (this.koAlertShown) return;
    await this.queue.deleteRegisterDevice();
    await this.auth.logUserOut();
    try {
      await this.nav.navigateRoot(['login']);
      await this.menu.close('sideMenu');
      this.store.deleteToken();
      await this.proceedToLogin();
    } catch (error) {
      this.platform.systemAlert(`Error: ${error}`);
    }
  }

  private forward(logLine: string, route: string): void {
    this.log(logLine);
    void this.nav.navigateForward([route]);
    void this.menu.close('sideMenu');
  }

  // --- helpers ------------------------------------------------------------------

  // Push registration and the problem-cause catalogues are not needed for the
  // first screen: their code is outside the initial bundle and loads on use.
  private async initializePush(): Promise<void> {
    let service: typeof import('../services/push-service');
    try {
      service = await import('../services/push-service');
    } catch (error) {
      console.error('push initialization failed', error);
      return;
    }
    await this.injector.get(service.PushService).initialization();
  }

  private async refreshCatalogues(): Promise<void> {
    let catalogues: typeof import('../services/problem-cause-catalogues');
    try {
      catalogues = await import('../services/problem-cause-catalogues');
    } catch (error) {
      console.error('problem-cause catalogues not refreshed', error);
      return;
    }
    await this.injector.get(catalogues.ProblemCauseCatalogues).refresh();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private log(text: string): void {
    this.store.insertNewAutomaticLog(text);
  }
}

