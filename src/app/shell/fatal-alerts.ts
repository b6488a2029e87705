import { DestroyRef, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  EVENT_ALERT_ERROR,
  EVENT_APP_LOGOUT,
  EVENT_CALLBACK_APP_LOGOUT,
  EVENT_CALLBACK_CERTIFICATE_ERROR,
  EVENT_CERTIFICATE_ERROR,
  EVENT_NO_WORKSHOPS,
  EVENT_TIME_ERROR,
} from '../../config/constants';
import type { EventName, SignalName } from '../../services/state/app-events';
import { EventBus, type EventHandler } from '../../services/state/event-bus';
import { LoaderService } from '../../services/ui/loader-service';
import { ActivityLog } from '../../services/store/activity-log';
import type { AlertRequest } from '../alert-modal/alert-modal.component';

/**
 * The one blocking alert for conditions that end the user's sign-in: while
 * it is open (`koAlertShown`) no other is raised and logout does nothing.
 * Its OK publishes a callback event that the shell turns into a logout or
 * an exit.
 */
@Injectable({ providedIn: 'root' })
export class FatalAlerts {
  private readonly events = inject(EventBus);
  private readonly loader = inject(LoaderService);
  private readonly log = inject(ActivityLog);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  koAlertShown = false;

  /** Subscribes the fatal events and the general alert request for the life of `owner`. */
  subscribe(owner: DestroyRef): void {
    const on = <K extends EventName>(event: K, handler: EventHandler<K>) => owner.onDestroy(this.events.subscribe(event, handler));
    on(EVENT_CERTIFICATE_ERROR, () =>
      this.raise('ERROR CERTIFICATES NOT VALID CALLBACK', this.text('CERTIFICATE_ERROR'), EVENT_CALLBACK_CERTIFICATE_ERROR),
    );
    on(EVENT_TIME_ERROR, (serverTime) => {
      const shown = new Date(serverTime).toString();
      this.raise('ERROR TIMESTAMP CALLBACK', `${this.text('LOGOUT_FORCED_TIMESTAMP_MESSAGE')}\n${shown}`, EVENT_CALLBACK_APP_LOGOUT);
    });
    on(EVENT_APP_LOGOUT, () => this.raise('ERROR CONNECTION TO SERVER', this.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_NO_WORKSHOPS, () => this.raise('ERROR NO WORKSHOP', this.text('LOGOUT_FORCED_NOWORKSHOP_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_ALERT_ERROR, (request) => {
      this.log.write('ALERT MODAL GENERAL EVENT');
      void this.openAlertModal(request);
    });
  }

  /** Raises the blocking alert unless one is open already; OK publishes `callback`. */
  raise(logLine: string, text: string, callback: SignalName): void {
    if (this.koAlertShown) return;
    this.log.write(logLine);
    this.koAlertShown = true;
    void this.loader.hideLoader(); // never fails, also with nothing up
    this.events.publish(EVENT_ALERT_ERROR, { text, backdropDismiss: false, callback } satisfies AlertRequest);
  }

  /** The alert's OK was pressed: the next fatal condition may raise one again. */
  closed(): void {
    void this.loader.hideLoader();
    this.koAlertShown = false;
  }

  async openAlertModal(request: AlertRequest): Promise<void> {
    // The alert's component (and its button) is not part of a start that goes well: it loads when needed.
    const { AlertModalComponent } = await import('../alert-modal/alert-modal.component');
    const modal = await this.modals.create({
      component: AlertModalComponent,
      componentProps: { text: request?.text ?? '', callback: request?.callback },
      id: 'alertModal',
      cssClass: 'alertModalContainer',
      showBackdrop: true,
      backdropDismiss: request?.backdropDismiss === true,
      // The modal is the dialog, named by its text (it has no title). Ionic hands only a name given as
      // text on to the dialog in its shadow root: an id reference could not reach across it.
      htmlAttributes: { 'aria-label': request?.text ?? '' },
    });
    await modal.present();
  }

  text(key: string): string {
    return String(this.translate.instant(key));
  }
}
