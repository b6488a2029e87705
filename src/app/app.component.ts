/*
 * Ties the start-up, the app-wide events and the side menu together at the root of the component
 * tree. Two paths begin in the constructor: the gateway client's loaded event starts the start-up
 * flow, while the platform's readiness leads to the status bar, the language and the event
 * handlers. Neither waits for the other. The handlers pass the real work on to the start-up flow,
 * the alerts or the platform, and the menu entries to the navigator. Listeners and subscriptions
 * made here end with the component through its DestroyRef.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  EVENT_ALERT_ERROR,
  EVENT_CALLBACK_APP_LOGOUT,
  EVENT_CALLBACK_CERTIFICATE_ERROR,
  EVENT_SEND_REFUSED,
  OPEN_MODE_PUSH,
} from '../config/constants';
import { APP_PLATFORM } from '../platform/app-platform';
import { GATEWAY_LOADED_EVENT } from '../platform/gateway-client';
import { SECURE_KEY_STORE } from '../platform/secure-key-store';
import { WorkerSqlEngine } from '../platform/sql-engine';
import { AppState } from '../services/state/app-state';
import type { EventName } from '../services/state/app-events';
import { EventBus, type EventHandler } from '../services/state/event-bus';
import { LocalStore } from '../services/store/local-store';
import { ActivityLog } from '../services/store/activity-log';
import { refusedMessage } from '../services/editing/change-names';
import { SendQueue } from '../services/server/send-queue';
import { ScreenNavigator, to, type ScreenTarget } from '../services/ui/screen-navigator';
import type { AlertRequest } from './alert-modal/alert-modal.component';
import { DocumentLanguage } from './document-language';
import { OverrideNotice } from './override-notice';
import { focusScreenTitle } from './screen-focus';
import { FatalAlerts } from './shell/fatal-alerts';
import { StartupFlow } from './shell/startup-flow';
import { DossierPrefetch } from '../services/after-start/dossier-prefetch';
import { exposeTestHooks } from './test-hooks';
import { WorkshopCardOpener } from './shared/workshop-card-opener';

/**
 * The root: starts the start-up flow on the gateway client's loaded
 * signal, wires the platform and the fatal alerts, and holds the side menu.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, TranslatePipe],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly events = inject(EventBus);
  private readonly platform = inject(APP_PLATFORM);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly screens = inject(ScreenNavigator);
  private readonly workshopCard = inject(WorkshopCardOpener);
  private readonly menu = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly flow = inject(StartupFlow);
  private readonly alerts = inject(FatalAlerts);
  private readonly overrideNotice = inject(OverrideNotice);

  /**
   * Set by the first loaded event and not reset in this class, so a repeated event does not open
   * the database a second time.
   */
  alreadyFired = false;
  /** The workshop the screens show, named in the menu for a user who has several; "" otherwise. */
  readonly activeWorkshop = signal('');

  /**
   * Every `inject` call has to run here or in a field initialiser: after the `await` in
   * `initializeApp` there is no injection context any more and it would throw.
   */
  constructor() {
    inject(DocumentLanguage).start(this.destroyRef);
    const onLoaded = () => {
      if (this.alreadyFired) return;
      this.alreadyFired = true;
      void this.flow.startDB();
    };
    // Attached before `initializeApp` is called, not after the platform is ready: a DOM event is
    // not repeated for late listeners, so one fired in between would be lost and the start-up flow
    // would not begin.
    document.addEventListener(GATEWAY_LOADED_EVENT, onLoaded);
    this.destroyRef.onDestroy(() => document.removeEventListener(GATEWAY_LOADED_EVENT, onLoaded));
    void this.initializeApp();
    exposeTestHooks({
      store: this.store,
      state: this.state,
      queue: this.queue,
      prefetch: inject(DossierPrefetch),
      keyStore: inject(SECURE_KEY_STORE),
      WorkerSqlEngine,
      // Browser tests open a screen as the app itself would, after start-up.
      navigateForward: (url: string) => this.nav.navigateForward(url),
    });
  }

  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.platform.styleStatusBarLightContent();
    this.platform.hideSplashScreen();
    // The DestroyRef is passed explicitly because this runs after an `await`, where
    // `takeUntilDestroyed` could not inject one itself. On pause two flags change: the foreground
    // flag, which the push handler below consults, and the start-up flow's mark that the app is to
    // be initialised.
    this.platform.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.state.setIsForeground(false);
      this.flow.isAppToBeInitialized = true;
    });
    // Used for texts the current language lacks. The language is stored in a form that may hold
    // capitals, so "NL" becomes "nl" here.
    this.translate.setFallbackLang(this.state.getLanguage().toLowerCase());
    this.subscribeHandlers();
  }

  private subscribeHandlers(): void {
    // `subscribe` returns the function that ends the subscription, and that goes straight to
    // `onDestroy`. The type parameter ties each handler's payload to its event.
    const on = <K extends EventName>(event: K, handler: EventHandler<K>) => this.destroyRef.onDestroy(this.events.subscribe(event, handler));
    // Published by the alert when its OK is pressed, if the request named this event as its
    // callback. The alerts are told of the closing before the logout starts.
    on(EVENT_CALLBACK_APP_LOGOUT, () => {
      this.log.write('ERROR LOGOUT CALLBACK');
      this.alerts.closed();
      void this.flow.logout();
    });
    // Same path as the logout callback, but a certificate error ends in leaving the app instead of
    // signing out.
    on(EVENT_CALLBACK_CERTIFICATE_ERROR, () => {
      this.log.write('ERROR LOGOUT CALLBACK');
      this.alerts.closed();
      this.platform.exitApp();
    });
    this.alerts.subscribe(this.destroyRef);
    this.overrideNotice.start(this.destroyRef);
    // A change the server will never take: the mechanic must know it is not recorded.
    on(EVENT_SEND_REFUSED, (payload) => {
      // `instant` looks the text up synchronously and may return something other than a string,
      // hence the `String()`.
      const text = refusedMessage(payload, (key, params) => String(this.translate.instant(key, params)));
      // No callback is given and the backdrop may close it: the user only has to read this alert,
      // and closing it triggers nothing further.
      this.events.publish(EVENT_ALERT_ERROR, { text, backdropDismiss: true } satisfies AlertRequest);
    });
    on(OPEN_MODE_PUSH, ({ actionName, payload }) => {
      // A push redirects only when the app is not in the foreground. On Android it must also carry
      // an action name: without one it is ignored there, while on another platform the same push
      // still redirects.
      if (this.state.getIsForeground() || (!actionName && this.platform.name() === 'android')) return;
      this.flow.redirect(payload);
    });
  }

  // --- side menu ----------------------------------------------------------------

  /** Read each time the menu opens: the workshop may have been changed since. */
  menuOpening(): void {
    const workshops = this.state.getWorkshops() ?? [];
    const current = this.state.getCurrentWorkshop();
    // Compared as text, so an id of 12 matches a stored "12".
    const workshop = workshops.find((w) => String(w.id) === String(current));
    // With two workshops and the current one named "Garage Noord" with id 12, the menu shows
    // "Garage Noord (12)"; without a company name the trim leaves "(12)". A single workshop, or a
    // current one missing from the list, gives "".
    this.activeWorkshop.set(workshops.length > 1 && workshop ? `${workshop.companyName ?? ''} (${workshop.id})`.trim() : '');
  }

  goToHome(): void {
    this.flow.goToHome();
  }

  goToMechanic(): void {
    this.forward('SIDEBAR: goToMechanic', to.mechanic);
  }

  goToHistory(): void {
    this.forward('SIDEBAR: goToHistory', to.history);
  }

  goToNews(): void {
    this.forward('SIDEBAR: goToNews', to.news);
  }

  goToInfo(): void {
    this.forward('SIDEBAR: goToInfo', to.info);
  }

  goToOutbox(): void {
    this.forward('SIDEBAR: goToOutbox', to.outbox);
  }

  goToWorkshops(): void {
    // A missing list counts as empty, so no workshop or just one opens the card directly; a choice
    // is offered only from two upwards.
    if ((this.state.getWorkshops() ?? []).length > 1) {
      this.log.write('SIDEBAR: redirect goToWorkshops');
      void this.screens.go(to.workshops(true));
    } else {
      this.log.write('SIDEBAR: redirect goToWorkshopDetails');
      void this.workshopCard.open();
    }
    void this.menu.close('sideMenu');
  }

  logout(): Promise<void> {
    return this.flow.logout();
  }

  /**
   * Navigation and closing the menu start together, and the focus moves only when both have
   * finished. If the navigator reports a falsy result, the focus is left alone.
   */
  private forward(logLine: string, screen: ScreenTarget): void {
    this.log.write(logLine);
    const navigated = this.screens.go(screen);
    const closed = this.menu.close('sideMenu');
    // Once the menu has gone, the keyboard goes on from the new screen's title.
    void Promise.all([navigated, closed]).then(([done]) => done && focusScreenTitle(document));
  }
}
