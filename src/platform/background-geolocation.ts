import { InjectionToken } from '@angular/core';
import { WebGeolocation } from './geolocation';

export interface BackgroundGeolocationConfig {
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  startForeground: boolean;
  stationaryRadius: number;
  distanceFilter: number;
  desiredAccuracy: number;
  notificationsEnabled: boolean;
  maxLocations: number;
  saveBatteryOnBackground: boolean;
  stopOnStillActivity: boolean;
  /** The notice Android shows while positions are taken in the background, in the user's language: the app gives it. */
  notificationTitle: string;
  notificationText: string;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
}

export type BackgroundEvent = 'location' | 'stationary' | 'error';

/** The background geolocation service: tracks the device at an interval. */
export interface BackgroundGeolocation {
  configure(config: BackgroundGeolocationConfig): Promise<void>;
  start(): void;
  stop(): void;
  deleteAllLocations(): Promise<void>;
  /** Subscribes to an event; returns the function that ends the subscription. */
  on(event: BackgroundEvent, handler: (data: unknown) => void): () => void;
  /** Ends the processing of a delivered position (iOS). */
  endTask(): Promise<void>;
}

export const BACKGROUND_GEOLOCATION = new InjectionToken<BackgroundGeolocation>('BACKGROUND_GEOLOCATION', {
  providedIn: 'root',
  factory: () => new WebBackgroundGeolocation(),
});

/**
 * Browser form: a page cannot track while it is closed, so positions are
 * taken at the configured interval for as long as the page runs, which is
 * the part of the service's behaviour a browser can offer.
 */
export class WebBackgroundGeolocation implements BackgroundGeolocation {
  private config?: BackgroundGeolocationConfig;
  private timer?: ReturnType<typeof setInterval>;
  private held: BackgroundLocation[] = [];
  private readonly handlers = new Map<BackgroundEvent, Set<(data: unknown) => void>>();

  constructor(private readonly geolocation = new WebGeolocation()) {}

  async configure(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config;
  }

  start(): void {
    if (this.timer || !this.config) return;
    this.timer = setInterval(() => void this.takePosition(), this.config.interval);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async deleteAllLocations(): Promise<void> {
    this.held = [];
  }

  on(event: BackgroundEvent, handler: (data: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  async endTask(): Promise<void> {
    // Nothing to end in a browser.
  }

  private async takePosition(): Promise<void> {
    try {
      const { coords } = await this.geolocation.getCurrentPosition({ maximumAge: 0, timeout: 15_000, enableHighAccuracy: false });
      const location = { latitude: coords.latitude, longitude: coords.longitude };
      this.held = [...this.held, location].slice(-(this.config?.maxLocations ?? 1));
      this.emit('location', location);
    } catch (error) {
      this.emit('error', error);
    }
  }

  private emit(event: BackgroundEvent, data: unknown): void {
    this.handlers.get(event)?.forEach((handler) => handler(data));
  }
}
