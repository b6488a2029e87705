import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NO_CONTEXT, POSITION_INTERVAL_MINUTES } from '../../config/constants';
import { errorText } from '../../lib/errors';
import { readNumber } from '../../lib/json';
import { APP_PLATFORM } from '../../platform/app-platform';
import {
  BACKGROUND_GEOLOCATION,
  type BackgroundEvent,
  type BackgroundGeolocationConfig,
} from '../../platform/background-geolocation';
import { ActivityLog } from '../store/activity-log';
import { SendQueue } from '../server/send-queue';

/** What the background service is told by `init`, besides its notice. */
export const BACKGROUND_POSITION_CONFIG: Readonly<Omit<BackgroundGeolocationConfig, 'notificationTitle' | 'notificationText'>> = Object.freeze({
  stopOnTerminate: false,
  startOnBoot: true,
  interval: POSITION_INTERVAL_MINUTES * 60_000,
  fastestInterval: 2000,
  activitiesInterval: 2000,
  startForeground: false,
  stationaryRadius: 0,
  distanceFilter: 0,
  desiredAccuracy: 10,
  notificationsEnabled: false,
  maxLocations: 1,
  saveBatteryOnBackground: true,
  stopOnStillActivity: false,
});

/** The title of the background notice: the app's name, the same in every language. */
export const BACKGROUND_NOTICE_TITLE = 'Varkel Workshop';

/**
 * Reports the device position to the back-end while the user's general
 * consent is on, also in the background and after a restart of the device:
 * every position the background service delivers goes out as a plain
 * report, without milestone or dossier, and is then deleted from the
 * service. Nothing is retried; a report that fails is lost.
 */
@Injectable({ providedIn: 'root' })
export class PositionReporter {
  private readonly service = inject(BACKGROUND_GEOLOCATION);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);
  private readonly platform = inject(APP_PLATFORM);
  private readonly translate = inject(TranslateService);

  /** The events subscribed to; each once for the life of the app, as the service itself lives on. */
  private readonly subscribed = new Set<BackgroundEvent>();

  /**
   * Configures the service; once the configuration is accepted, deletes the
   * positions it holds and subscribes to its events. The home screen calls
   * it each time it is created: later calls apply the configuration again
   * but keep the one set of subscriptions, so each delivered position leads
   * to one report (an event whose subscription failed is tried again).
   */
  async init(): Promise<void> {
    try {
      await this.service.configure({
        ...BACKGROUND_POSITION_CONFIG,
        notificationTitle: BACKGROUND_NOTICE_TITLE,
        notificationText: await this.noticeText(),
      });
    } catch (error) {
      this.log.write(`BACKGROUND POSITION: configure error: ${errorText(error)}`);
      return;
    }
    this.deleteLocation();
    this.subscribe('location', 'LOCATION', (data) => this.sendCordinates(data));
    this.subscribe('stationary', 'STATIONARY', (data) => this.sendCordinates(data));
    this.subscribe('error', 'ERROR');
  }

  /** The notice in the user's language, once its table has loaded; the key's text in the table at hand when it cannot. */
  private async noticeText(): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get('POSITION_NOTICE_TEXT')));
    } catch {
      return String(this.translate.instant('POSITION_NOTICE_TEXT'));
    }
  }

  start(): void {
    this.service.start();
  }

  stop(): void {
    this.service.stop();
  }

  /** Deletes every position the service holds; a failure is only logged. */
  deleteLocation(): void {
    this.service.deleteAllLocations().catch((error: unknown) => {
      this.log.write(`BACKGROUND POSITION: delete locations error: ${errorText(error)}`);
    });
  }

  /**
   * Sends a delivered position as a plain report (not awaited, not queued
   * when it fails), clears the service's held positions and, on iOS, tells
   * the service the delivery has been handled.
   */
  sendCordinates(location: unknown): void {
    this.log.write('BACKGROUND POSITION: position sending & clear');
    const latitude = readNumber(location, 'latitude', undefined);
    const longitude = readNumber(location, 'longitude', undefined);
    if (latitude !== undefined && longitude !== undefined) {
      void this.queue.putPosition(latitude, longitude, NO_CONTEXT, false);
    }
    this.deleteLocation();
    if (this.platform.name() === 'ios') {
      this.log.write('BACKGROUND POSITION: finish IOS');
      this.service.endTask().catch((error: unknown) => {
        this.log.write(`BACKGROUND POSITION: finish IOS error: ${errorText(error)}`);
      });
    }
  }

  private subscribe(event: BackgroundEvent, tag: string, send?: (data: unknown) => void): void {
    if (this.subscribed.has(event)) return;
    try {
      this.service.on(event, (data) => {
        this.log.write(`BACKGROUND POSITION: ${tag}`);
        send?.(data);
      });
      this.subscribed.add(event);
    } catch (error) {
      this.log.write(`BACKGROUND POSITION: ${tag} error: ${errorText(error)}`);
    }
  }
}
