import { DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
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
import { EventBus } from '../../services/event-bus';
import { LoaderService } from '../../services/loader-service';
import { LocalStore } from '../../services/local-store';
import { APP_PLATFORM } from '../../platform/app-platform';
import type { AlertRequest } from '../alert-modal/alert-modal.component';
import { FirstScreen } from './first-screen';

const loadOpener = () => import('../alert-modal/alert-modal-opener');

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
  private readonly store = inject(LocalStore);
  private readonly injector = inject(EnvironmentInjector);
  private readonly platform = inject(APP_PLATFORM);
  private readonly firstScreen = inject(FirstScreen);
  private readonly translate = inject(TranslateService);

  koAlertShown = false;

  /** Subscribes the fatal events and the general alert request for the life of `owner`. */
  subscribe(owner: DestroyRef): void {
    const on = (event: string, handler: (payload: unknown) => void) => owner.onDestroy(this.events.subscribe(event, handler));
    on(EVENT_CERTIFICATE_ERROR, () =>
      this.raise('ERROR CERTIFICATES NOT VALID CALLBACK', this.text('CERTIFICATE_ERROR'), EVENT_CALLBACK_CERTIFICATE_ERROR),
    );
    on(EVENT_TIME_ERROR, (serverTime) => {
      const shown = new Date(String(serverTime)).toString();
      this.raise('ERROR TIMESTAMP CALLBACK', `${this.text('LOGOUT_FORCED_TIMESTAMP_MESSAGE')}\n${shown}`, EVENT_CALLBACK_APP_LOGOUT);
    });
    on(EVENT_APP_LOGOUT, () => this.raise('ERROR CONNECTION TO SERVER', this.text('LOGOUT_FORCED_TIMEOUT_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_NO_WORKSHOPS, () => this.raise('ERROR NO WORKSHOP', this.text('LOGOUT_FORCED_NOWORKSHOP_MESSAGE'), EVENT_CALLBACK_APP_LOGOUT));
    on(EVENT_ALERT_ERROR, (request) => {
      this.store.insertNewAutomaticLog('ALERT MODAL GENERAL EVENT');
      void this.openAlertModal(request as AlertRequest);
    });
    // The alert's code is fetched once the first screen is up, so that an
    // alert raised after the connection is gone still has it.
    void this.firstScreen.afterFirstScreen().then(() => loadOpener().catch(() => undefined));
  }

  /** Raises the blocking alert unless one is open already; OK publishes `callback`. */
  raise(logLine: string, text: string, callback: string): void {
    if (this.koAlertShown) return;
    this.store.insertNewAutomaticLog(logLine);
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
    let opener: Awaited<ReturnType<typeof loadOpener>>;
    try {
      opener = await loadOpener();
    } catch (error) {
      // The alert's code could not be fetched: the text must still reach the
      // user, and OK must still lead where the alert's would.
      console.error('alert modal not loaded', error);
      this.platform.systemAlert(request?.text ?? '');
      if (request?.callback) this.events.publish(request.callback);
      return;
    }
    await opener.presentAlertModal(this.injector, request);
  }

  text(key: string): string {
    return String(this.translate.instant(key));
  }
}
