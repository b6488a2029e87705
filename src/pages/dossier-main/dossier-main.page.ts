import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { distinctUntilChanged, skip, type Subscription } from 'rxjs';
import { DossierHeaderComponent } from '../../app/components/dossier-header/dossier-header.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { SLIDE } from '../../app/shared/detail-slides';
import { parseJson } from '../../lib/json';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { AppState } from '../../services/state/app-state';
import { DossierEditor } from '../../services/editing/dossier-editor';
import { dossierIdOf, type DossierRecord } from '../../services/dossier/dossier-record';
import { MILESTONE, MILESTONES, type MilestoneButton, type MilestoneSwitch } from '../../services/dossier/milestones';
import { ActivityLog } from '../../services/store/activity-log';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { hasPremiumMark } from '../../app/shared/premium-mark';
import { premiumRows } from './dossier-view';
import { MILESTONE_BUTTONS } from './milestone-buttons';
import { MilestoneFlow } from './milestone-flow';
import { shownMilestone } from './milestone-time';

/** A milestone button as drawn. */
export interface MilestoneView {
  readonly button: MilestoneButton;
  readonly enabled: boolean;
  /** The recorded time, DD/MM HH:mm; undefined while the milestone is not set. */
  readonly time: string | undefined;
  /** ETA, TA and ETR take a row each; RN, TREC and TR share one. */
  readonly wide: boolean;
}

/** The two switches, temporary repair and escorted. */
const SWITCHES: readonly MilestoneSwitch[] = MILESTONES.filter((milestone): milestone is MilestoneSwitch => milestone.source === 'switch');

/**
 * Where the mechanic records the milestones of an intervention, each with
 * its time and, with the user's consent, the device position; the two
 * switches; shortcuts to the detail sections and the activity list.
 *
 * The page shows the dossier delivered to it; the recording of the
 * milestones (confirmation, position, refusal) is its MilestoneFlow's.
 * Recording goes through the DossierEditor, which shows the value at
 * once, sends or queues it, and applies the answer.
 */
@Component({
  selector: 'app-dossier-main',
  imports: [IonHeader, IonContent, IonIcon, IonList, IonItem, IonToggle, VarkelToolbarComponent, DossierHeaderComponent, TranslatePipe],
  templateUrl: './dossier-main.page.html',
  styleUrl: './dossier-main.page.scss',
  // Its alerts and picker are drawn outside the page; the stylesheet scopes every rule itself.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MilestoneFlow],
})
export class DossierMainPage implements ViewWillEnter, ViewWillLeave {
  private readonly state = inject(AppState);
  private readonly editor = inject(DossierEditor);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(ScreenNavigator);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly route = inject(ActivatedRoute);
  readonly flow = inject(MilestoneFlow);

  readonly header = viewChild(DossierHeaderComponent);

  /** Opened from the history: fixed when the screen is created. */
  readonly readOnly = this.flow.readOnly;
  readonly buttonStates = this.flow.buttonStates;
  /** The first dossier has been delivered to this screen. */
  readonly loaded = signal(false);
  readonly slide = SLIDE;

  /** The last dossier delivered. */
  private readonly delivered = signal<DossierRecord | undefined>(undefined);
  /** The delivered dossier, read again after every change of the open dossier: a milestone recorded in place shows at once. */
  readonly currentDossier = computed(
    () => {
      this.editor.record();
      return this.delivered();
    },
    { equal: () => false },
  );

  readonly showPage = computed(() => this.header()?.showPage() ?? true);
  readonly premiumMark = computed(() => hasPremiumMark(this.currentDossier()?.detail));
  readonly premiumRows = computed(() => premiumRows(this.currentDossier()?.detail));
  readonly milestones = computed<MilestoneView[]>(() => {
    const detail = this.currentDossier()?.detail as Record<string, unknown> | undefined;
    const states = this.buttonStates();
    return MILESTONE_BUTTONS.map((button) => ({
      button,
      enabled: states[button.index],
      time: shownMilestone(detail?.[button.member]),
      wide: button.index < MILESTONE.RN,
    }));
  });
  readonly switches = SWITCHES;

  private subscription: Subscription | undefined;
  private notificationHandled = false;
  /** The query of the latest visit when it came after the screen was built (the route's snapshot stays the first one's). */
  private query: ParamMap | undefined;
  /** A forward navigation is under way: further shortcut taps are ignored. */
  private navigating = false;
  private refreshing = false;

  constructor() {
    addIcons({ refresh });
    this.flow.serve(this);
    // Subscribed at once so that the first dossier, which the header loads
    // while the screen is being created, cannot pass by unseen.
    this.subscribeToDossier();
    // A notification while this screen is on top comes to this very screen as a new query: it is a new visit.
    // Coming back to the screen announces its own query again: only another query is a new visit.
    const queryText = (params: ParamMap) => JSON.stringify(params.keys.map((key) => [key, params.getAll(key)]));
    const newQueries = this.route.queryParamMap
      ?.pipe(
        distinctUntilChanged((before, after) => queryText(before) === queryText(after)),
        skip(1),
      )
      .subscribe((params) => void this.reopen(params));
    inject(DestroyRef).onDestroy(() => {
      this.unsubscribeFromDossier();
      newQueries?.unsubscribe();
    });
  }

  /** Shows the dossier the new query names and, for a notification, moves on to its payment section once more. */
  private async reopen(params: ParamMap): Promise<void> {
    this.query = params;
    this.notificationHandled = false;
    this.loaded.set(false);
    // Ionic hands a screen it shows again its new query before entering it:
    // the dossier may be in before the entry, and must not pass by unseen.
    this.subscribeToDossier();
    await this.header()?.open(params.get('id_dossier'));
  }

  /** Every entry, also back from the detail or the activity screen. */
  ionViewWillEnter(): void {
    this.navigating = false;
    this.orientation.unlock();
    this.subscribeToDossier();
    this.deliverShownDossier();
    this.header()?.unsubscribe();
    // Shown again: the dossier may have changed meanwhile on the screens above.
    if (this.loaded()) void this.header()?.refreshDossier();
  }

  ionViewWillLeave(): void {
    this.unsubscribeFromDossier();
  }

  /** A dossier delivered by the current-dossier stream. */
  deliver(record: DossierRecord | undefined): void {
    if (!record) return;
    this.delivered.set(record);
    this.flow.setInitialStateButtons(record);
    this.loaded.set(true);
    this.managePushNotificationReceived();
  }

  /** A milestone button tapped. */
  tap(button: MilestoneButton): Promise<void> {
    return this.flow.tap(button);
  }

  /** A switch has taken a new position. */
  executeToggle(index: MilestoneSwitch['index'], checked: boolean): Promise<void> {
    return this.flow.executeToggle(index, checked);
  }

  async goToDossierDetail(section = 0): Promise<void> {
    if (this.navigating) return;
    const record = this.delivered();
    if (!record) return;
    this.navigating = true;
    try {
      this.log.write(`DOSSIER MAIN: goToDossierDetail page: ${section}`);
      await this.nav.go(to.dossierDetail(dossierIdOf(record), section));
    } finally {
      this.navigating = false;
    }
  }

  async goToLogActivity(): Promise<void> {
    if (this.navigating) return;
    const record = this.delivered();
    if (!record) return;
    this.navigating = true;
    try {
      this.log.write('DOSSIER MAIN: goToLogActivity');
      await this.nav.go(to.dossierLog(dossierIdOf(record)));
    } finally {
      this.navigating = false;
    }
  }

  async refreshDossier(): Promise<void> {
    const header = this.header();
    if (!header || this.refreshing) return;
    this.refreshing = true;
    try {
      this.log.write('DOSSIER MAIN: refresh');
      await header.refreshDossier();
    } finally {
      this.refreshing = false;
    }
  }

  /** Opened from a payment-guarantee notification: on to the guarantee section, once per screen. */
  private managePushNotificationReceived(): void {
    if (this.notificationHandled) return;
    this.notificationHandled = true;
    const params = this.query ?? this.route.snapshot.queryParamMap;
    if (parseJson(params.get('isNotification')) !== true) return;
    void this.nav.go(to.dossierDetailOfQuery(params.get('id_dossier'), SLIDE.PAYMENT));
  }

  /** The dossier this screen shows, when it was opened while the screen was left: the stream does not repeat it. */
  private deliverShownDossier(): void {
    const record = this.state.getCurrentDossierOpened();
    const shown = this.header()?.dossier();
    if (record && record !== this.delivered() && dossierIdOf(record) === shown) this.deliver(record);
  }

  private subscribeToDossier(): void {
    this.subscription ??= this.state.currentDossierOpened$.subscribe((record) => this.deliver(record));
  }

  private unsubscribeFromDossier(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
