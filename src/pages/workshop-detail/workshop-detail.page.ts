import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationCancel, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, cloudOfflineOutline, mapOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { map } from 'rxjs';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { MAP_NAVIGATOR } from '../../platform/map-navigator';
import { PHONE_DIALER } from '../../platform/phone-dialer';
import { ActivityLog } from '../../services/store/activity-log';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { readWorkshopCard } from './workshop-card';

/** Above every other back handler of the app and of Ionic (the outlet's own is 0, overlays 100). */
export const BACK_BUTTON_PRIORITY = 9999;
/** How long the call button stays disabled after a tap, so that a double tap dials once. */
export const CALL_LOCK_MS = 500;

/**
 * The card of the current workshop with a route to it and a call to it.
 * The screen asks the server nothing: its opener passes the answer along in
 * the `data` query parameter. Whichever screen opened it, going back (the
 * toolbar's arrow or the device's button) ends on home.
 */
@Component({
  selector: 'app-workshop-detail',
  imports: [IonHeader, IonContent, IonButton, IonIcon, VarkelToolbarComponent, TranslatePipe],
  templateUrl: './workshop-detail.page.html',
  styleUrl: './workshop-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkshopDetailPage implements ViewWillEnter, ViewWillLeave {
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(NavController);
  private readonly screens = inject(ScreenNavigator);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly dialer = inject(PHONE_DIALER);
  private readonly navigator = inject(MAP_NAVIGATOR);

  // Followed rather than read once: opening the card from its own menu entry reuses this screen with a new query.
  private readonly data = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('data'))));
  readonly card = computed(() => readWorkshopCard(this.data()));
  readonly pageShown = computed(() => this.card() !== undefined);
  readonly callPressed = signal(false);

  /** Handed to the header toolbar, whose back arrow calls it after its own step back. */
  readonly backAction = () => this.redefinedCallback();

  private backButton: Subscription | undefined;
  private callLock: ReturnType<typeof setTimeout> | undefined;
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({ callOutline, cloudOfflineOutline, mapOutline });
    this.takeBackButton();
    inject(DestroyRef).onDestroy(() => {
      this.releaseBackButton();
      clearTimeout(this.callLock);
    });
  }

  /** Back on top after a screen opened from here: the device button is this screen's again. */
  ionViewWillEnter(): void {
    this.takeBackButton();
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
  }

  openNavigator(): void {
    const destination = this.card()?.destination;
    if (!destination) return;
    this.log.write('WORKSHOP DETAIL: navigator');
    void this.navigator.navigate(destination).catch(() => undefined);
  }

  call(): void {
    const number = this.card()?.dialNumber;
    // A second tap can arrive before the disabled button is drawn.
    if (!number || this.callPressed()) return;
    this.log.write('WORKSHOP DETAIL: call workshop');
    this.callPressed.set(true);
    void this.dialer.call(number).catch(() => undefined);
    // Counted from the frame that draws the button disabled: on a busy phone
    // the lock would otherwise be over before anyone could see it.
    afterNextRender(() => (this.callLock = setTimeout(() => this.callPressed.set(false), CALL_LOCK_MS)), {
      injector: this.injector,
    });
  }

  /** Home as the new root, replacing this screen's entry in the browser history. */
  redefinedCallback(): void {
    // From the toolbar's arrow, its own step back is under way and is
    // superseded here. Ionic forgets the chosen direction whenever a
    // navigation is cancelled, so the cancelled step would leave home
    // pushed on top of the screen before instead of replacing it as root.
    const stepBack = this.router.currentNavigation()?.id;
    const keepRoot =
      stepBack === undefined
        ? undefined
        : this.router.events.subscribe((event) => {
            if (event instanceof NavigationCancel && event.id === stepBack) this.nav.setDirection('root');
          });
    void this.screens.go(to.home, { replaceUrl: true }).finally(() => keepRoot?.unsubscribe());
  }

  private takeBackButton(): void {
    this.backButton ??= this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.redefinedCallback(),
    );
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
