import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { parseJson } from '../../lib/json';
import { AppState, type Workshop, type WorkshopId } from '../../services/state/app-state';
import { ActivityLog } from '../../services/store/activity-log';
import { SendQueue } from '../../services/server/send-queue';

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
})
export class WorkshopsPage {
  private readonly state = inject(AppState);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly nav = inject(NavController);

  /** Opened from home or the menu (`from_home` "true"); a missing or unreadable value counts as false. */
  readonly fromHome = parseJson(inject(ActivatedRoute).snapshot.queryParamMap.get('from_home')) === true;
  /** The user's workshops in the order of the user's data, read once. */
  readonly workshops: readonly Workshop[] = this.state.getWorkshops() ?? [];

  /** Makes the workshop current at once, then moves on. */
  async goNext(id: WorkshopId): Promise<void> {
    this.log.write(`WORKSHOP: selected workshop: ${id}`);
    this.state.setWorkshop(id);
    if (this.fromHome) {
      const answer = await this.queue.getWorkshopDetails();
      this.log.write('WORKSHOP: redirect to workshop detail');
      await this.nav.navigateForward('/workshop-detail', { queryParams: { data: JSON.stringify(answer) } });
    } else {
      this.log.write('WORKSHOP: redirect to home');
      await this.nav.navigateRoot('/home');
    }
  }
}
