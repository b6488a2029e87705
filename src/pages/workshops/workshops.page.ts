import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { parseJson } from '../../lib/json';
import { AppState, type Workshop, type WorkshopId } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';
import { WorkshopCardOpener } from '../../app/shared/workshop-card-opener';

/**
 * The choice of the workshop to work for, shown as the root screen when the
 * user has more than one. Opened at start-up it goes on to home; opened
 * from home or the side menu it shows the chosen workshop's details.
 */
@Component({
  selector: 'app-workshops',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './workshops.page.html',
  styleUrl: './workshops.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkshopsPage {
  private readonly state = inject(AppState);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(ScreenNavigator);
  private readonly workshopCard = inject(WorkshopCardOpener);

  /** Opened from home or the menu (`from_home` "true"); a missing or unreadable value counts as false. */
  readonly fromHome = parseJson(inject(ActivatedRoute).snapshot.queryParamMap.get('from_home')) === true;
  /** The user's workshops in the order of the user's data, read once. */
  readonly workshops: readonly Workshop[] = this.state.getWorkshops() ?? [];

  /** Makes the workshop current at once, then moves on. */
  async goNext(id: WorkshopId): Promise<void> {
    this.log.write(`WORKSHOP: selected workshop: ${id}`);
    this.state.setWorkshop(id);
    if (this.fromHome) {
      await this.workshopCard.open(() => this.log.write('WORKSHOP: redirect to workshop detail'));
    } else {
      this.log.write('WORKSHOP: redirect to home');
      await this.nav.go(to.home);
    }
  }
}
