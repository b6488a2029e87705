import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, ViewEncapsulation, afterNextRender, computed, effect, inject, signal, untracked, viewChild, viewChildren } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, images, navigate, refresh } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import Swiper from 'swiper';
import { DossierHeaderComponent } from '../../app/components/dossier-header/dossier-header.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import type { AlertRequest } from '../../app/alert-modal/alert-modal.component';
import { DETAIL_SLIDES, SLIDE } from '../../app/shared/detail-slides';
import {
  EVENT_ALERT_ERROR,
  EVENT_DETAIL_RESET_FLAGS,
  EVENT_SIGNATURE_LOCK_SWIPE,
  EVENT_SIGNATURE_UNLOCK_SWIPE,
} from '../../config/constants';
import { MAP_NAVIGATOR, destinationOf } from '../../platform/map-navigator';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { dossierIdOf } from '../../services/dossier/dossier-record';
import { DossierEditor } from '../../services/editing/dossier-editor';
import type { SignalName } from '../../services/state/app-events';
import { EventBus } from '../../services/state/event-bus';
import { LoaderService } from '../../services/ui/loader-service';
import { ActivityLog } from '../../services/store/activity-log';
import { hasPremiumMark } from '../../app/shared/premium-mark';
import { DossierDetailAdditionalServicesComponent } from './additional-services/dossier-detail-additional-services.component';
import { DossierDetailAreaComponent } from './area/dossier-detail-area.component';
import { DossierDetailDamageComponent } from './damage/dossier-detail-damage.component';
import { dossierVersion, type CommandOutcome, type DossierSection, type SectionCommand } from './dossier-section';
import { DossierCamera } from './gallery/dossier-camera';
import { DossierGallery, type GalleryOpening } from './gallery/dossier-gallery';
import { GalleryViewerComponent } from './gallery/gallery-viewer.component';
import { DossierDetailGeneralComponent } from './general/dossier-detail-general.component';
import { DossierDetailPaymentComponent } from './payment/dossier-detail-payment.component';
import { DossierDetailSignatureComponent } from './signature/dossier-detail-signature.component';
import { openingSlide } from './slides';
import { DossierDetailVehicleComponent } from './vehicle/dossier-detail-vehicle.component';

/** How long the slides stay hidden while the screen turns, until the slider has measured itself again. */
export const ROTATION_LAYOUT_MS = 500;
/** The slide change animation. */
const SLIDE_SPEED_MS = 250;

/**
 * The detail of the open dossier as a row of seven slides. The sections
 * show the dossier and ask for changes; this page applies them through the
 * dossier editor, sends a section's changes when the user leaves its
 * slide (or the page), and keeps the user on a slide whose section says
 * so, whichever way the move was asked for.
 */
@Component({
  selector: 'app-dossier-detail-main',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    VarkelToolbarComponent,
    DossierHeaderComponent,
    DossierDetailGeneralComponent,
    DossierDetailVehicleComponent,
    DossierDetailPaymentComponent,
    DossierDetailDamageComponent,
    DossierDetailAreaComponent,
    DossierDetailAdditionalServicesComponent,
    DossierDetailSignatureComponent,
    GalleryViewerComponent,
    TranslatePipe,
  ],
  providers: [DossierGallery, DossierCamera],
  templateUrl: './dossier-detail-main.page.html',
  styleUrl: './dossier-detail-main.page.scss',
  // The slider's own stylesheet comes with this page; every rule of the page is scoped by its element.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailMainPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  readonly editor = inject(DossierEditor);
  private readonly bus = inject(EventBus);
  private readonly log = inject(ActivityLog);
  private readonly translate = inject(TranslateService);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly navigator = inject(MAP_NAVIGATOR);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loader = inject(LoaderService);
  private readonly injector = inject(Injector);
  readonly gallery = inject(DossierGallery);
  readonly camera = inject(DossierCamera);

  readonly slides = DETAIL_SLIDES;
  readonly slide = SLIDE;
  /** The slide on screen. */
  readonly active = signal(openingSlide(inject(ActivatedRoute).snapshot.queryParamMap.get('dossierDetailNumberPage')));
  /** The screen is turning: the slides are hidden until the slider has measured itself again. */
  readonly isChangingOrientation = signal(false);

  readonly header = viewChild(DossierHeaderComponent);
  readonly showPage = computed(() => this.header()?.showPage() ?? true);
  readonly premium = computed(() => hasPremiumMark(this.editor.record()?.detail));
  /** The breakdown position, when the dossier has a real one. */
  readonly destination = computed(() => {
    const detail = this.editor.record()?.detail;
    return destinationOf(detail?.positionLatitude, detail?.positionLongitude, undefined);
  });

  /** The id of the dossier open, "" while none is. */
  private readonly dossierId = computed(() => {
    const record = this.editor.record();
    return record ? dossierIdOf(record) : '';
  });
  /**
   * The attachment ids of the dossier, in the server's order, then the
   * photographs sent from here that no dossier version lists yet.
   */
  readonly attachments = computed(() => {
    const ids = this.editor.record()?.detail?.attachment;
    const listed = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
    const id = this.dossierId();
    const sent = this.camera
      .uploaded()
      .filter((photo) => photo.idDossier === id && !listed.includes(photo.idAttachment))
      .map((photo) => photo.idAttachment);
    return [...listed, ...sent];
  });
  /** What the last photograph came to, for the line under the buttons: on its way, or sent. */
  readonly photoStatus = computed(() => (this.camera.sending() ? 'PHOTO_SENDING' : this.photoSent() ? 'PHOTO_SENT' : ''));
  private readonly photoSent = signal(false);
  readonly disableGallery = computed(() => this.attachments().length === 0);

  private readonly sliderElement = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly galleryButton = viewChild<ElementRef<HTMLButtonElement>>('galleryButton');
  private readonly viewer = viewChild(GalleryViewerComponent);
  /** The section of each slide, in slide order. */
  private readonly sections = viewChildren<DossierSection>('section');
  /** What keeps the user on the slide on screen, re-read for every version of the dossier; null when they may go. */
  readonly hold = computed(() => {
    this.editor.record();
    return this.sections()[this.active()]?.mayLeave() ?? null;
  });

  private swiper: Swiper | undefined;
  /** An alert of this page is up. */
  private presented = false;
  private turns: Subscription | undefined;
  /** The page is on screen: only then may it hold the screen upright. */
  private shown = false;
  private rotationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ navigate, refresh, camera, images });
    const on = (event: SignalName, handler: () => void) => this.destroyRef.onDestroy(this.bus.subscribe(event, handler));
    on(EVENT_DETAIL_RESET_FLAGS, () => this.resetBooleans());
    on(EVENT_SIGNATURE_LOCK_SWIPE, () => this.setSigning(true));
    on(EVENT_SIGNATURE_UNLOCK_SWIPE, () => this.setSigning(false));

    // The slider comes and goes with the dossier found by the header.
    effect(() => {
      const element = this.sliderElement()?.nativeElement;
      untracked(() => (element ? this.createSlider(element) : this.destroySlider()));
    });
    // A held slide cannot be left by a swipe; the pager and the program ask `goTo`, which holds too.
    effect(() => this.holdSlider(this.hold() !== null));
    const version = dossierVersion(() => this.editor);
    effect(() => {
      if (version()) untracked(() => this.log.write('DOSSIER DETAIL: initializing elements'));
    });
    this.destroyRef.onDestroy(() => {
      // Closing the page (the back arrow) is leaving its slide: what the section holds unsent goes now.
      // Going on to the search screen is not: the page stays, and the user comes back to the slide.
      // The page is gone by then: its save must not lock the screen for the next one.
      this.shown = false;
      void this.saveToWS(this.active());
      this.gallery.abandon();
      this.destroySlider();
      clearTimeout(this.rotationTimer);
      this.header()?.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.turns = this.orientation.changes.subscribe(() => this.onorientchange());
    this.checkOrientationDevice();
  }

  ionViewDidEnter(): void {
    // Hidden under the search screen the slider measured nothing; back on screen it measures itself again.
    this.swiper?.update();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.turns?.unsubscribe();
    this.turns = undefined;
    this.orientation.unlock();
  }

  /** Moves to a slide, unless the slide on screen holds the user. */
  goTo(index: number): void {
    if (index === this.active() || !this.swiper) return;
    const hold = this.hold();
    if (hold !== null) {
      this.showHold(hold);
      return;
    }
    this.swiper.slideTo(index);
  }

  /** A drag began on the slider: on a held slide the user learns why it does not move. */
  slideDrag(): void {
    const hold = this.hold();
    if (hold === null || this.presented) return;
    this.log.write('DOSSIER DETAIL: drag dossier detail');
    this.showHold(hold);
  }

  /** The slide just left sends its changes; the screen locks upright on the damaged-area slide. */
  async saveToWS(left: number): Promise<void> {
    this.log.write('DOSSIER DETAIL: swipe dossier detail save to ws');
    this.checkOrientationDevice();
    const section = this.sections()[left];
    await this.editor.saveSection(section?.save);
  }

  checkOrientationDevice(): void {
    if (this.shown && this.active() === SLIDE.AREA) {
      this.log.write('DOSSIER DETAIL: lock slide area');
      void this.orientation.lockPortrait();
    } else {
      this.log.write('DOSSIER DETAIL: unlocking screen orientation');
      this.orientation.unlock();
    }
  }

  onorientchange(): void {
    this.isChangingOrientation.set(true);
    clearTimeout(this.rotationTimer);
    for (const section of this.sections()) section.canvasResize?.(ROTATION_LAYOUT_MS);
    this.rotationTimer = setTimeout(() => {
      this.swiper?.update();
      this.viewer()?.update();
      this.isChangingOrientation.set(false);
    }, ROTATION_LAYOUT_MS);
  }

  /** Has the editor run what a section asks, behind the busy overlay, and tells the section what came of it. */
  async runCommand(slide: number, command: SectionCommand): Promise<void> {
    await this.loader.showLoader();
    let outcome: CommandOutcome = 'refused';
    try {
      outcome = await this.editor.run(command);
    } finally {
      await this.loader.hideLoader();
    }
    this.sections()[slide]?.commandDone?.(command, outcome);
  }

  openNavigator(): void {
    const destination = this.destination();
    if (!destination) return;
    this.log.write('DOSSIER DETAIL: navigator');
    void this.navigator.navigate(destination);
  }

  /** Takes a photograph for the dossier; the mechanic learns when it could not be sent at once. */
  async openCamera(): Promise<void> {
    if (this.editor.readOnly() || this.camera.busy()) return;
    this.photoSent.set(false);
    const named = this.camera.uploaded().length;
    const outcome = await this.camera.openCamera(this.dossierId());
    this.photoSent.set(outcome === 'sent');
    // A refusal is told by the app, like every refused change.
    if (outcome === 'queued') this.alert(this.translate.instant('PHOTO_QUEUED'));
    if (outcome === 'failed') this.alert(this.translate.instant('PHOTO_FAILED'));
    // An answer that does not name the new attachment: the dossier's next version lists it.
    if (outcome === 'sent' && this.camera.uploaded().length === named) await this.refreshDossier();
  }

  /** Downloads the dossier's attachments behind the busy overlay and shows them. */
  async openGallery(): Promise<void> {
    const ids = this.attachments();
    if (ids.length === 0 || this.gallery.loading()) return;
    await this.loader.showLoader();
    let opening: GalleryOpening;
    try {
      opening = await this.gallery.openGallery(ids);
    } finally {
      await this.loader.hideLoader();
    }
    if (opening === 'empty' && !this.presented) {
      this.presented = true;
      this.alert(this.translate.instant('DOSSIER_DETAIL_NODATA'), EVENT_DETAIL_RESET_FLAGS);
    }
  }

  /** Back from the viewer, the keyboard is where it was. */
  galleryClosed(): void {
    // Once the page behind is no longer inert.
    afterNextRender(() => this.galleryButton()?.nativeElement.focus(), { injector: this.injector });
  }

  refreshDossier(): Promise<void> {
    this.log.write('DOSSIER DETAIL: refresh');
    return this.header()?.refreshDossier() ?? Promise.resolve();
  }

  resetBooleans(): void {
    this.log.write('DOSSIER DETAIL: boolean reset / close modal');
    this.presented = false;
  }

  private createSlider(element: HTMLElement): void {
    if (this.swiper) return;
    const opening = this.active();
    this.swiper = new Swiper(element, {
      initialSlide: opening,
      speed: SLIDE_SPEED_MS,
      // The slide changes when the gesture ends, never half way with the finger.
      followFinger: false,
      autoHeight: true,
      resistanceRatio: 0,
      // Pictures and text may be selected and zoomed by the page; the slider does not zoom.
      touchStartPreventDefault: false,
      on: {
        slideChange: (swiper) => this.slideChanged(swiper.previousIndex, swiper.activeIndex),
        sliderFirstMove: () => this.slideDrag(),
      },
    });
    this.holdSlider(this.hold() !== null);
    // Each slide takes its own height, also when a section grows or shrinks inside it.
    // The height is set in the next frame, not while size changes are being
    // reported: set then, it resizes the slider, whose own observer (outside
    // the sections) the browser could no longer tell in the same round, and
    // it reports a "ResizeObserver loop" error.
    let frame = 0;
    const resize = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this.swiper?.updateAutoHeight(0));
    });
    for (const slide of Array.from(element.querySelectorAll('.swiper-slide > *'))) resize.observe(slide);
    this.swiper.on('destroy', () => {
      resize.disconnect();
      cancelAnimationFrame(frame);
    });
    if (opening === SLIDE.FAILURE) this.alert(this.translate.instant('ALERT_DIALOG_MUST_COMPILE_NOTES'));
  }

  private destroySlider(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  private slideChanged(left: number, now: number): void {
    this.active.set(now);
    void this.saveToWS(left);
  }

  /**
   * Keeps the slider from moving by a swipe. The parameters too: the slider
   * takes its live flags back from them whenever it measures itself again.
   */
  private holdSlider(held: boolean): void {
    const swiper = this.swiper;
    if (!swiper) return;
    swiper.allowSlideNext = swiper.allowSlidePrev = swiper.params.allowSlideNext = swiper.params.allowSlidePrev = !held;
  }

  /** A signature stroke must not move the slider. */
  private setSigning(signing: boolean): void {
    if (this.swiper) this.swiper.allowTouchMove = !signing;
  }

  private showHold(text: string): void {
    if (this.presented) return;
    this.log.write('DOSSIER DETAIL: show alert block slider');
    this.presented = true;
    this.alert(text, EVENT_DETAIL_RESET_FLAGS);
  }

  private alert(text: string, callback?: SignalName): void {
    this.bus.publish(EVENT_ALERT_ERROR, { text, callback, backdropDismiss: false } satisfies AlertRequest);
  }
}
