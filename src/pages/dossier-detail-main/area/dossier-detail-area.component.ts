import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { expand } from 'ionicons/icons';
import { DAMAGE_SAVE, type DetailChange } from '../../../services/dossier/detail-changes';
import { normaliseDiagramName, textOr } from '../../../services/dossier/dossier-record';
import { ActivityLog } from '../../../services/store/activity-log';
import { dossierVersion, type DossierSection, type DossierView } from '../dossier-section';
import { AreaVehicleComponent } from './area-vehicle.component';
import { isCellOf, loadDimensionVehicle, toggledSelection } from './diagram-grids';
import { AREA_MODAL_CLOSE_ROLE, ModalAreaVehicleComponent } from './modal-area-vehicle.component';

/**
 * The damaged-area slide: one cell chosen on the drawing of the vehicle
 * model, on the slide or in the enlarged view. The choice goes to the page
 * as an edit, sent when the user leaves the slide.
 */
@Component({
  selector: 'app-dossier-detail-area',
  imports: [IonIcon, AreaVehicleComponent, TranslatePipe],
  templateUrl: './dossier-detail-area.component.html',
  styleUrl: './dossier-detail-area.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDetailAreaComponent implements DossierSection {
  private readonly modals = inject(ModalController);
  private readonly log = inject(ActivityLog);
  private readonly translate = inject(TranslateService);

  readonly view = input.required<DossierView>();
  readonly edit = output<DetailChange>();
  readonly save = DAMAGE_SAVE;

  private readonly detail = computed(() => this.view().record()?.detail);
  readonly blocked = computed(() => !this.view().writable());
  /** The diagram key of the vehicle model, and its grid when the app has a drawing for it. */
  readonly vehicle = computed(() => normaliseDiagramName(this.detail()?.vehicleDiagram));
  readonly dimension = computed(() => loadDimensionVehicle(this.vehicle()));
  /** The chosen cell in capitals, "" for none (or for a code that is not a cell of this drawing). */
  readonly currentSelection = computed(() => {
    const areas = this.detail()?.damagedAreas;
    const code = Array.isArray(areas) ? textOr(areas[0], '').toUpperCase() : '';
    const grid = this.dimension();
    return grid && isCellOf(grid, code) ? code : '';
  });

  private expanding = false;

  constructor() {
    addIcons({ expand });
    const version = dossierVersion(this.view);
    effect(() => {
      if (version()) untracked(() => this.log.write('DOSSIER AREA: initialize'));
    });
  }

  mayLeave(): string | null {
    return null;
  }

  saveNewSelectedDamagedArea(code: string): void {
    if (this.blocked()) {
      this.log.write('DOSSIER AREA: click on area not clickable');
      return;
    }
    const next = toggledSelection(this.currentSelection(), code);
    this.log.write(next === '' ? 'DOSSIER AREA: area selected hidden' : 'DOSSIER AREA: area selected');
    this.edit.emit({ member: 'damagedAreas', value: next.toLowerCase() });
  }

  /** The enlarged view; its choice, when it differs, is the slide's. */
  async expandImage(): Promise<void> {
    const dimension = this.dimension();
    if (!dimension || this.expanding) return;
    this.expanding = true;
    try {
      this.log.write('DOSSIER AREA: show modal area expanded');
      const modal = await this.modals.create({
        component: ModalAreaVehicleComponent,
        componentProps: {
          titlePage: this.translate.instant('DOSSIER_AREA_TITLE'),
          currentSelection: this.currentSelection(),
          vehicle: this.vehicle(),
          dimension,
          disabled: this.blocked(),
        },
        cssClass: 'area-vehicle-modal',
        htmlAttributes: { 'aria-label': this.translate.instant('DOSSIER_AREA_TITLE') },
        showBackdrop: true,
        backdropDismiss: true,
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss();
      if (role !== AREA_MODAL_CLOSE_ROLE || typeof data !== 'string' || data === this.currentSelection()) return;
      if (data === '') this.saveNewSelectedDamagedArea(this.currentSelection());
      else if (isCellOf(dimension, data)) this.saveNewSelectedDamagedArea(data);
    } finally {
      this.expanding = false;
    }
  }
}
