import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { BackgroundEvent, BackgroundGeolocation, BackgroundGeolocationConfig } from '../background-geolocation';

export type BackgroundWatcher = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/**
 * Background positions on Android (a foreground service with its notice)
 * and iOS (the location background mode), through the MIT-licensed
 * community plugin. The plugin delivers every fix it gets and has no
 * interval: positions are passed on at most once per configured interval,
 * the first one at once. It keeps no positions of its own to delete.
 */
export class NativeBackgroundGeolocation implements BackgroundGeolocation {
  private config?: BackgroundGeolocationConfig;
  /** The watcher being added or running; undefined when stopped. */
  private watcher?: Promise<string | undefined>;
  private lastDelivered = Number.NEGATIVE_INFINITY;
  private readonly handlers = new Map<BackgroundEvent, Set<(data: unknown) => void>>();

  constructor(
    private readonly plugin: BackgroundWatcher,
    private readonly now: () => number = Date.now,
  ) {}

  async configure(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config;
  }

  start(): void {
    const config = this.config;
    if (this.watcher || !config) return;
    this.lastDelivered = Number.NEGATIVE_INFINITY;
    const watcher = this.plugin
      .addWatcher(
        {
          // Android requires a notice while it takes positions in the background.
          backgroundTitle: config.notificationTitle,
          backgroundMessage: config.notificationText,
          requestPermissions: true,
          stale: false,
          distanceFilter: config.distanceFilter,
        },
        (location, error) => {
          if (this.watcher === watcher) this.receive(config, location, error);
        },
      )
      .catch((error: unknown) => {
        if (this.watcher === watcher) this.watcher = undefined;
        this.emit('error', error);
        return undefined;
      });
    this.watcher = watcher;
  }

  stop(): void {
    const watcher = this.watcher;
    this.watcher = undefined;
    void watcher?.then((id) =>
      id === undefined ? undefined : this.plugin.removeWatcher({ id }).catch(() => undefined),
    );
  }

  async deleteAllLocations(): Promise<void> {
    // The plugin hands each position over once and keeps none.
  }

  on(event: BackgroundEvent, handler: (data: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  async endTask(): Promise<void> {
    // The plugin ends its own background work on iOS.
  }

  private receive(config: BackgroundGeolocationConfig, location?: Location, error?: CallbackError): void {
    if (error) {
      this.emit('error', { code: error.code, message: error.message });
      return;
    }
    if (!location) return;
    const now = this.now();
    if (now - this.lastDelivered < config.interval) return;
    this.lastDelivered = now;
    this.emit('location', { latitude: location.latitude, longitude: location.longitude });
  }

  private emit(event: BackgroundEvent, data: unknown): void {
    this.handlers.get(event)?.forEach((handler) => handler(data));
  }
}
