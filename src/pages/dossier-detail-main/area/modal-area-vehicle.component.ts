import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ActivityLog } from '../../../services/store/activity-log';
import { AreaVehicleComponent } from './area-vehicle.component';
import { fitDrawing, toggledSelection, type DiagramGrid } from './diagram-grids';

/** How the enlarged view closes with its choice (a tap beside it brings none). */
export const AREA_MODAL_CLOSE_ROLE = 'close';

/**
 * The drawing enlarged: the whole of it on the screen, as large as the
 * screen allows, turned a quarter when it lies better along the other side
 * (a wide drawing on an upright phone). It keeps a selection of its own and
 * hands it back when closed with its close icon.
 */
@Component({
  selector: 'app-modal-area-vehicle',
  imports: [IonContent, IonIcon, AreaVehicleComponent, TranslatePipe],
  template: `
    <ion-content [scrollY]="false">
      <div
        class="frame"
        [class.turned]="fit().turned"
        [style.width.px]="fit().turned ? box().height : box().width"
        [style.height.px]="fit().turned ? box().width : box().height"
        [style.left.px]="fit().turned ? box().width : 0"
      >
        <div #titleRow class="title-row">
          <h2 class="title">{{ titlePage() }}</h2>
          <button type="button" class="close" [attr.aria-label]="'ARIA_CLOSE' | translate" (click)="closeModal()">
            <ion-icon name="close" aria-hidden="true" />
          </button>
        </div>
        <app-area-vehicle
          class="drawing"
          [style.width.px]="fit().width"
          [vehicle]="vehicle()"
          [dimension]="dimension()"
          [selection]="selection()"
          [disabled]="disabled()"
          (cellTap)="tap($event)"
        />
      </div>
    </ion-content>
  `,
  styleUrl: './modal-area-vehicle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalAreaVehicleComponent {
  private readonly modals = inject(ModalController);
  private readonly log = inject(ActivityLog);

  readonly titlePage = input('');
  readonly currentSelection = input('');
  readonly vehicle = input.required<string>();
  readonly dimension = input.required<DiagramGrid>();
  readonly disabled = input(false);
  /** The modal's own choice, starting from the slide's. */
  readonly selection = linkedSignal(() => this.currentSelection());

  /** The view's size, followed as the phone turns or the text size changes. */
  readonly box = signal({ width: 0, height: 0 });
  private readonly titleHeight = signal(56);
  private readonly titleRow = viewChild<ElementRef<HTMLElement>>('titleRow');
  readonly fit = computed(() => fitDrawing(this.dimension(), this.box(), this.titleHeight()));

  constructor() {
    addIcons({ close });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const measure = () => {
        this.box.set({ width: host.clientWidth, height: host.clientHeight });
        const title = this.titleRow()?.nativeElement;
        if (title) this.titleHeight.set(title.offsetHeight);
      };
      measure();
      // A test page without layout has no observer; nothing there ever changes size.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(host);
      const title = this.titleRow()?.nativeElement;
      if (title) observer.observe(title);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  tap(code: string): void {
    if (this.disabled()) {
      this.log.write('DOSSIER AREA MODAL: click on area not clickable');
      return;
    }
    const next = toggledSelection(this.selection(), code);
    this.log.write(next === '' ? 'DOSSIER AREA MODAL: area selected hidden' : 'DOSSIER AREA MODAL: area selected');
    this.selection.set(next);
  }

  closeModal(): Promise<boolean> {
    this.log.write('DOSSIER AREA MODAL: expanded area closed');
    return this.modals.dismiss(this.selection(), AREA_MODAL_CLOSE_ROLE);
  }
}
