import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { DossierHeaderComponent } from '../../app/components/dossier-header/dossier-header.component';
import { VarkelToolbarComponent } from '../../app/components/varkel-toolbar/varkel-toolbar.component';
import { DossierEditor } from '../../services/editing/dossier-editor';
import { ActivityLog } from '../../services/store/activity-log';
import { activityEntries } from './activity-entries';

/**
 * Who did what on the open dossier, and when: every action the back-end
 * recorded, from this app or from the call centre. Read-only; it follows
 * every new copy of the dossier.
 */
@Component({
  selector: 'app-dossier-log',
  imports: [IonHeader, IonContent, IonButton, IonIcon, VarkelToolbarComponent, DossierHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dossier-log.page.html',
  styleUrl: './dossier-log.page.scss',
})
export class DossierLogPage {
  private readonly log = inject(ActivityLog);
  private readonly editor = inject(DossierEditor);
  private readonly header = viewChild.required(DossierHeaderComponent);

  /** The rows of the open dossier, replaced by each new copy of it. */
  readonly entries = computed(() => activityEntries(this.editor.record()));

  constructor() {
    addIcons({ refresh });
  }

  refreshDossier(): Promise<void> {
    this.log.write('DOSSIER LOG: refresh');
    return this.header().refreshDossier();
  }
}
