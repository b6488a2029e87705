import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LocalStore } from '../../../services/local-store';
import { AreaVehicleComponent } from './area-vehicle.component';
import { toggledSelection, type DiagramGrid } from './diagram-grids';

/** How the enlarged view closes with its choice (a tap beside it brings none). */
export const AREA_MODAL_CLOSE_ROLE = 'close';

/**
 * The drawing enlarged, turned a quarter turn so that it lies along the
 * long side of the upright screen. It keeps a selection of its own and
 * hands it back when closed with its close icon.
 */
@Component({
  selector: 'app-modal-area-vehicle',
  imports: [IonContent, IonIcon, AreaVehicleComponent, TranslatePipe],
  template: `
    <ion-content [scrollY]="false">
      <div class="turned">
        <div class="title-row">
          <h2 class="title">{{ titlePage() }}</h2>
          <button type="button" class="close" [attr.aria-label]="'ARIA_CLOSE' | translate" (click)="closeModal()">
            <ion-icon name="close" aria-hidden="true" />
          </button>
        </div>
        <app-area-vehicle
          class="drawing"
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
  private readonly store = inject(LocalStore);

  readonly titlePage = input('');
  readonly currentSelection = input('');
  readonly vehicle = input.required<string>();
  readonly dimension = input.required<DiagramGrid>();
  readonly disabled = input(false);
  /** The modal's own choice, starting from the slide's. */
  readonly selection = linkedSignal(() => this.currentSelection());

  constructor() {
    addIcons({ close });
  }

  tap(code: string): void {
    if (this.disabled()) {
      this.store.insertNewAutomaticLog('DOSSIER AREA MODAL: click on area not clickable');
      return;
    }
    const next = toggledSelection(this.selection(), code);
    this.store.insertNewAutomaticLog(next === '' ? 'DOSSIER AREA MODAL: area selected hidden' : 'DOSSIER AREA MODAL: area selected');
    this.selection.set(next);
  }

  closeModal(): Promise<boolean> {
    this.store.insertNewAutomaticLog('DOSSIER AREA MODAL: expanded area closed');
    return this.modals.dismiss(this.selection(), AREA_MODAL_CLOSE_ROLE);
  }
}
