import { Injectable, inject } from '@angular/core';
import { SendQueue } from '../../services/server/send-queue';
import { ScreenNavigator, to } from '../../services/ui/screen-navigator';

/** The card of the current workshop, opened from home, the side menu and the workshop choice. */
@Injectable({ providedIn: 'root' })
export class WorkshopCardOpener {
  private readonly queue = inject(SendQueue);
  private readonly nav = inject(ScreenNavigator);

  /** Asks for the current workshop's details and, on the answer, opens the card forward; `onAnswer` runs just before. */
  async open(onAnswer?: () => void): Promise<boolean> {
    const answer = await this.queue.getWorkshopDetails();
    onAnswer?.();
    return this.nav.go(to.workshopCard(answer));
  }
}
