import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, afterRenderEffect, inject, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBack, chevronForward, close, openOutline } from 'ionicons/icons';
import Swiper from 'swiper';
import type { AlertRequest } from '../../../app/alert-modal/alert-modal.component';
import { EVENT_ALERT_ERROR } from '../../../config/constants';
import { EventBus } from '../../../services/state/event-bus';
import { isImageVisible, type GalleryItem } from './attachment-types';
import { DossierGallery } from './dossier-gallery';

/**
 * The full-screen viewer of the dossier's attachments: pictures as they
 * are, documents as a panel with a button that opens them outside the app.
 */
@Component({
  selector: 'app-gallery-viewer',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './gallery-viewer.component.html',
  styleUrl: './gallery-viewer.component.scss',
  host: { '(document:keydown)': 'keepTabInside($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryViewerComponent {
  readonly gallery = inject(DossierGallery);
  private readonly bus = inject(EventBus);
  private readonly translate = inject(TranslateService);
  /** The screen is turning: the slides are hidden until the slider has measured itself again. */
  readonly turning = input(false);
  /** The viewer was closed by the user. */
  readonly closed = output<void>();

  private readonly sliderElement = viewChild.required<ElementRef<HTMLElement>>('slider');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');
  private readonly viewer = viewChild.required<ElementRef<HTMLElement>>('viewer');
  private swiper: Swiper | undefined;

  constructor() {
    addIcons({ close, openOutline, chevronBack, chevronForward, alertCircleOutline });
    // The viewer comes up with its items: the slider is built once their slides are on the page.
    afterNextRender(() => {
      this.swiper = new Swiper(this.sliderElement().nativeElement, {
        speed: 250,
        on: { slideChange: (swiper) => this.moved(swiper.previousIndex, swiper.activeIndex) },
      });
      this.closeButton().nativeElement.focus();
    });
    // Items that join the viewer after it opened get their slides measured.
    afterRenderEffect(() => {
      this.gallery.galleryDossierList();
      this.swiper?.update();
    });
    // A button that turned disabled under the focus (Next on the last item)
    // would drop it on the page: it goes to the other way through the items,
    // not to Close, which a further press would then close the viewer with.
    afterRenderEffect(() => {
      this.gallery.galleryIndex();
      const focused = document.activeElement;
      if (focused !== document.body && !(focused instanceof HTMLButtonElement && focused.disabled)) return;
      const viewer = this.viewer().nativeElement;
      (viewer.querySelector<HTMLElement>('.bottom button:not([disabled])') ?? this.closeButton().nativeElement).focus();
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  isImage(item: GalleryItem): boolean {
    return isImageVisible(item.contentType);
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  next(): void {
    this.swiper?.slideNext();
  }

  /** After a turn of the screen the slider measures itself again. */
  update(): void {
    this.swiper?.update();
  }

  async open(item: GalleryItem): Promise<void> {
    if (await this.gallery.openFile(item)) return;
    const text = String(this.translate.instant('GALLERY_OPEN_FAILED'));
    this.bus.publish(EVENT_ALERT_ERROR, { text, backdropDismiss: true } satisfies AlertRequest);
  }

  close(): void {
    this.gallery.closeGallery();
    this.closed.emit();
  }

  /**
   * Tab and Shift+Tab go round the viewer's controls: the page behind is
   * inert, but past the last control the focus would leave the page. A
   * dialog opened over the viewer keeps its own keys.
   */
  keepTabInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const viewer = this.viewer().nativeElement;
    const target = event.target as Node | null;
    if (target !== document.body && !(target && viewer.contains(target))) return;
    const controls = [...viewer.querySelectorAll<HTMLElement>('button:not([disabled])')].filter(
      (control) => !control.closest('[inert]') && control.getClientRects().length > 0,
    );
    if (!controls.length) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    // From outside the controls (the page's body), Tab starts at the first and Shift+Tab at the last.
    const from = at >= 0 ? at : event.shiftKey ? 0 : -1;
    event.preventDefault();
    controls[(from + step + controls.length) % controls.length].focus();
  }

  private moved(from: number, to: number): void {
    if (to > from) this.gallery.nextImage();
    else if (to < from) this.gallery.prevImage();
  }
}
