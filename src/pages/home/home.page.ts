import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { OutboxStatusComponent } from '../../app/components/outbox-status/outbox-status.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { NO_CONTEXT, POSITION_INTERVAL_MINUTES } from '../../config/constants';
import { errorText } from '../../lib/errors';
import { GEOLOCATION } from '../../platform/geolocation';
import { LOCATION_DIAGNOSTIC, LOCATION_GRANTED, LOCATION_NOT_REQUESTED } from '../../platform/location-diagnostic';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { PositionReporter } from '../../services/after-start/position-reporter';
import { SendQueue } from '../../services/server/send-queue';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { WorkshopCardOpener } from '../../app/shared/workshop-card-opener';
import { isPortrait } from '../../app/shared/portrait';

/** Authorization states that mean the user has not been asked yet (iOS, Android). */
const NOT_ASKED_STATES = ['not_determined', LOCATION_NOT_REQUESTED];
/** Answers to the authorization request that grant location access (iOS, Android). */
const GRANTED_STATES = ['authorized', LOCATION_GRANTED];

/** The one-shot position of the periodic fetch: a recent fix will do. */
const PERIODIC_POSITION_OPTIONS = { maximumAge: 60_000, timeout: 15_000, enableHighAccuracy: false };

export interface HomeTile {
  key: string;
  picture: string;
  open: () => void;
}

/**
 * The hub once a workshop is chosen: the position switch, the user's
 * general consent to position reporting, and five tiles to the other
 * screens. While the switch is on and the device grants location access,
 * the background reporter runs and a one-shot position is sent every
 * three minutes.
 *
 * The element is `app-home`: a custom element name needs a hyphen, so
 * the screen's historical name "page_home" cannot serve as a selector.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonToggle, IonButton, VarkelToolbarComponent, OutboxStatusComponent, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly state = inject(AppState);
  private readonly reporter = inject(PositionReporter);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(ScreenNavigator);
  private readonly workshopCard = inject(WorkshopCardOpener);
  private readonly diagnostic = inject(LOCATION_DIAGNOSTIC);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly orientation = inject(SCREEN_ORIENTATION);

  /** The switch; starts with the stored consent. The checks below may turn it off without changing the stored value. */
  readonly position = signal(this.state.getGeolocalizzationGeneral());
  readonly portrait = signal(isPortrait(this.orientation.type()));

  private readonly mechanic: HomeTile = { key: 'HOME_MECHANIC', picture: 'assets/imgs/home/mechanic.svg', open: () => this.goToMechanic() };
  private readonly history: HomeTile = { key: 'HOME_HISTORY', picture: 'assets/imgs/home/history.svg', open: () => this.goToHistory() };
  private readonly workshop: HomeTile = { key: 'HOME_WORKSHOP', picture: 'assets/imgs/home/workshop.svg', open: () => void this.goToWorkshops() };
  private readonly news: HomeTile = { key: 'HOME_NEWS', picture: 'assets/imgs/home/news.svg', open: () => this.goToNews() };
  private readonly info: HomeTile = { key: 'HOME_INFO', picture: 'assets/imgs/home/info.svg', open: () => this.goToInfo() };

  /** The tile rows: one tile per row in portrait, pairs in landscape. */
  readonly rows = computed<HomeTile[][]>(() =>
    this.portrait()
      ? [[this.mechanic], [this.history], [this.workshop], [this.news], [this.info]]
      : [[this.mechanic, this.news], [this.history, this.info], [this.workshop]],
  );

  /** The running periodic fetch of this screen instance. */
  private periodicFetch: ReturnType<typeof setInterval> | undefined;
  /** Counts the position service checks; a check that is no longer the latest stops where it is. */
  private checkRun = 0;
  private destroyed = false;

  constructor() {
    this.orientation.changes.pipe(takeUntilDestroyed()).subscribe((type) => this.portrait.set(isPortrait(type)));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      // Leaving the screen ends its periodic fetch too: a timer nobody holds
      // could never be disposed by the switch. The background reporter,
      // which outlives the screen by design, keeps running.
      this.disposePeriodicFetch();
    });
    // The background service is configured before the check may start it.
    inject(PendingTasks).run(async () => {
      await this.reporter.init();
      await this.checkPositionService();
    });
  }

  /**
   * A tap on the position row away from the switch works the switch, as a
   * tap on the switch itself would. Taps on the switch (also those Ionic's
   * item passes on to it) are the switch's own and are left to it, so each
   * tap toggles once.
   */
  tapPositionRow(event: Event): void {
    const toggle = (event.currentTarget as HTMLElement).querySelector('ion-toggle');
    if (!toggle || toggle.contains(event.target as Node)) return;
    toggle.click();
  }

  /** The switch has taken its new value. */
  togglePosition(on: boolean): Promise<void> {
    this.position.set(on);
    this.log.write(`HOME: toggle position: ${on}`);
    this.state.setGeolocalizzationGeneral(on);
    return this.checkPositionService();
  }

  /**
   * Switch off: stop everything. Switch on: start reporting once location
   * is on and authorized, asking the user for "always" access when needed.
   * A question that fails leaves the switch as it is and starts nothing,
   * except the authorization question, whose failure turns the switch off.
   */
  async checkPositionService(): Promise<void> {
    const run = ++this.checkRun;
    const current = () => run === this.checkRun && !this.destroyed;
    if (!this.position()) {
      this.disposePeriodicFetch();
      this.reporter.stop();
      return;
    }
    let enabled: boolean;
    try {
      enabled = await this.diagnostic.isLocationEnabled();
    } catch {
      return;
    }
    if (!current()) return;
    if (!enabled) {
      this.position.set(false);
      await this.requestAuthorization(current);
      return;
    }
    let authorized: boolean;
    try {
      authorized = await this.diagnostic.isLocationAuthorized();
    } catch {
      if (current()) this.position.set(false);
      return;
    }
    if (!current()) return;
    if (authorized) {
      this.startReporting();
      return;
    }
    let status: string;
    try {
      status = await this.diagnostic.getLocationAuthorizationStatus();
    } catch {
      return;
    }
    if (!current()) return;
    if (NOT_ASKED_STATES.includes(status)) {
      await this.requestAuthorization(current);
    } else {
      this.position.set(false);
    }
  }

  goToMechanic(): void {
    this.log.write('HOME: goToMechanic');
    void this.nav.go(to.mechanic);
  }

  goToHistory(): void {
    this.log.write('HOME: goToHistory');
    void this.nav.go(to.history);
  }

  /** Several workshops: the choice, as the new root. One (or none): that workshop's details. */
  async goToWorkshops(): Promise<void> {
    const workshops = this.state.getWorkshops();
    if (!workshops) return;
    if (workshops.length > 1) {
      this.log.write('HOME: redirect goToWorkshops');
      await this.nav.go(to.workshops(true));
      return;
    }
    this.log.write('HOME: redirect goToWorkshopDetails');
    await this.workshopCard.open();
  }

  goToNews(): void {
    this.log.write('HOME: goToNews');
    void this.nav.go(to.news);
  }

  goToInfo(): void {
    this.log.write('HOME: goToInfo');
    void this.nav.go(to.info);
  }

  /** Asks for "always" access; a grant turns the switch on and starts, a refusal turns it off, a failure changes nothing. */
  private async requestAuthorization(current: () => boolean): Promise<void> {
    let result: string;
    try {
      result = await this.diagnostic.requestLocationAuthorization('always');
    } catch {
      return;
    }
    if (!current()) return;
    if (GRANTED_STATES.includes(result)) {
      this.position.set(true);
      this.startReporting();
    } else {
      this.position.set(false);
    }
  }

  /** Starts the background reporter and the periodic fetch, whose first run comes after one period. */
  private startReporting(): void {
    this.reporter.start();
    this.disposePeriodicFetch();
    this.periodicFetch = setInterval(() => {
      this.log.write('HOME: position scheduler trigger');
      void this.takeAndSendPosition();
    }, POSITION_INTERVAL_MINUTES * 60_000);
  }

  private async takeAndSendPosition(): Promise<void> {
    try {
      const { coords } = await this.geolocation.getCurrentPosition(PERIODIC_POSITION_OPTIONS);
      this.log.write('HOME: position taken');
      void this.queue.putPosition(coords.latitude, coords.longitude, NO_CONTEXT, false);
    } catch (error) {
      this.log.write(`HOME: position err: ${errorText(error)}`);
    }
  }

  private disposePeriodicFetch(): void {
    if (this.periodicFetch !== undefined) clearInterval(this.periodicFetch);
    this.periodicFetch = undefined;
  }
}
