import type { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import type {
  BackgroundEvent,
  BackgroundGeolocation,
  BackgroundGeolocationConfig,
  BackgroundLocation,
} from '../platform/background-geolocation';
import type { GeoPosition, Geolocation, PositionOptions } from '../platform/geolocation';
import type { LocationDiagnostic } from '../platform/location-diagnostic';
import type { ScreenOrientationService } from '../platform/orientation';

/** An answer a fake gives: the value, or a failure that rejects with `fail`. */
export type Scripted<T> = T | { fail: unknown };

function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (typeof scripted === 'object' && scripted !== null && 'fail' in scripted) return Promise.reject(scripted.fail);
  return Promise.resolve(scripted as T);
}

/**
 * Location diagnostic whose answers a test scripts; each question may fail
 * the way the device plugin does (a rejected promise).
 */
export class FakeLocationDiagnostic implements LocationDiagnostic {
  enabled: Scripted<boolean> = true;
  authorized: Scripted<boolean> = true;
  status: Scripted<string> = 'GRANTED';
  /** The status the user's answer to the authorization request yields. */
  requestResult: Scripted<string> = 'GRANTED';
  readonly requests: string[] = [];

  isLocationEnabled(): Promise<boolean> {
    return answer(this.enabled);
  }

  isLocationAuthorized(): Promise<boolean> {
    return answer(this.authorized);
  }

  getLocationAuthorizationStatus(): Promise<string> {
    return answer(this.status);
  }

  requestLocationAuthorization(kind: 'always' | 'when_in_use'): Promise<string> {
    this.requests.push(kind);
    return answer(this.requestResult);
  }
}

/** One-shot geolocation that answers a set position or fails with a set error. */
export class FakeGeolocation implements Geolocation {
  position: Scripted<{ latitude: number; longitude: number }> = { latitude: 45.07, longitude: 7.69 };
  readonly calls: PositionOptions[] = [];

  async getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
    this.calls.push(options);
    const coords = await answer(this.position);
    return { coords: { ...coords }, timestamp: Date.now() };
  }
}

/**
 * Background geolocation service. Like the device plugin it keeps the
 * positions it delivers until they are deleted, and every subscription to
 * an event receives every delivery.
 */
export class FakeBackgroundGeolocation implements BackgroundGeolocation {
  readonly configs: BackgroundGeolocationConfig[] = [];
  configureFails: unknown;
  /** Events whose subscription fails, with the error. */
  readonly subscribeFails = new Map<BackgroundEvent, unknown>();
  endTaskFails: unknown;
  running = false;
  startCalls = 0;
  stopCalls = 0;
  endTaskCalls = 0;
  held: BackgroundLocation[] = [];
  private readonly handlers = new Map<BackgroundEvent, Set<(data: unknown) => void>>();

  async configure(config: BackgroundGeolocationConfig): Promise<void> {
    this.configs.push(config);
    if (this.configureFails !== undefined) throw this.configureFails;
  }

  start(): void {
    this.startCalls++;
    this.running = true;
  }

  stop(): void {
    this.stopCalls++;
    this.running = false;
  }

  async deleteAllLocations(): Promise<void> {
    this.held = [];
  }

  on(event: BackgroundEvent, handler: (data: unknown) => void): () => void {
    if (this.subscribeFails.has(event)) throw this.subscribeFails.get(event);
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  async endTask(): Promise<void> {
    this.endTaskCalls++;
    if (this.endTaskFails !== undefined) throw this.endTaskFails;
  }

  /** The service delivers a position (location or stationary event), holding it first. */
  deliver(event: 'location' | 'stationary', location: BackgroundLocation): void {
    this.held = [...this.held, location];
    this.emit(event, location);
  }

  /** The service reports an error. */
  fail(error: unknown): void {
    this.emit('error', error);
  }

  subscriberCount(event: BackgroundEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  private emit(event: BackgroundEvent, data: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(data);
  }
}

/** Screen orientation that a test turns. */
export class FakeOrientation implements ScreenOrientationService {
  private readonly turns = new Subject<string>();
  readonly changes = this.turns.asObservable();

  /** How often the screen released its orientation lock. */
  unlocks = 0;
  /** Held upright by a lock not released since. */
  lockedPortrait = false;

  constructor(private current = 'portrait-primary') {}

  type(): string {
    return this.current;
  }

  async lockPortrait(): Promise<void> {
    this.lockedPortrait = true;
  }

  unlock(): void {
    this.unlocks++;
    this.lockedPortrait = false;
  }

  turn(type: string): void {
    this.current = type;
    this.turns.next(type);
  }

  observed(): boolean {
    return this.turns.observed;
  }
}

type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

export interface RecordedNavigation {
  kind: 'root' | 'forward' | 'back';
  url: string;
  queryParams?: Record<string, unknown>;
}

/** Navigation controller that records where the app was sent. */
export class FakeNavController {
  readonly navigations: RecordedNavigation[] = [];

  navigateRoot(url: string, options: NavigationOptions = {}): Promise<boolean> {
    return this.record('root', url, options);
  }

  navigateForward(url: string, options: NavigationOptions = {}): Promise<boolean> {
    return this.record('forward', url, options);
  }

  navigateBack(url: string, options: NavigationOptions = {}): Promise<boolean> {
    return this.record('back', url, options);
  }

  back(): void {
    this.navigations.push({ kind: 'back', url: '' });
  }

  /** Ionic's back button announces the direction before it pops the outlet. */
  setDirection(): void {
    // The direction only chooses the animation.
  }

  private async record(kind: RecordedNavigation['kind'], url: string, options: NavigationOptions): Promise<boolean> {
    const entry: RecordedNavigation = { kind, url };
    if (options.queryParams) entry.queryParams = { ...options.queryParams };
    this.navigations.push(entry);
    return true;
  }
}
