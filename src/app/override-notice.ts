import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppState, type ServerOverride } from '../services/state/app-state';
import { memberNameKeys } from '../services/editing/change-names';
import { ActivityLog } from '../services/store/activity-log';
import { OutboxState } from '../services/server/outbox-state';

/** Long enough to be read by a mechanic glancing up from the engine; the toast also has a close button. */
const NOTICE_MS = 8000;

/**
 * Tells the user when a dossier answer replaced a change of theirs that had
 * not reached the server (still waiting in the outbox, or refused there):
 * once, in a toast naming the fields, and in the activity log. A change the
 * server had taken and someone changed since is not the user's loss.
 */
@Injectable({ providedIn: 'root' })
export class OverrideNotice {
  private readonly state = inject(AppState);
  private readonly outbox = inject(OutboxState);
  private readonly log = inject(ActivityLog);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** Listens to the merges for as long as `destroyRef` lives. */
  start(destroyRef: DestroyRef): void {
    const subscription = this.state.serverOverrides$.subscribe((override) => void this.tell(override));
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The fields of the override whose change had not been sent; resolves with them once told. */
  async tell(override: ServerOverride): Promise<string[]> {
    await this.outbox.refresh();
    const unsent = this.outbox
      .entries()
      .filter((entry) => entry.idDossier === override.idDossier && entry.kind === 'action')
      .flatMap((entry) => entry.members);
    const members = override.members.filter((member) => unsent.includes(member));
    if (members.length === 0) return [];
    this.log.write(`DOSSIER: server value taken over a change not sent of dossier ${override.idDossier}: ${members.join(',')}`);
    const field = memberNameKeys(members)
      .map((key) => String(this.translate.instant(key)))
      .join(', ');
    // Rare, and never before the first screen: the toast's code loads when one is told.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: String(this.translate.instant('OVERRIDE_NOTICE', { field })),
      duration: NOTICE_MS,
      position: 'bottom',
      cssClass: 'override-notice',
      buttons: [{ text: String(this.translate.instant('ARIA_CLOSE')), role: 'cancel' }],
    });
    await toast.present();
    return members;
  }
}
