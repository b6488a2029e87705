/*
 * Drives NativeBackgroundGeolocation with an in-memory plugin and a clock moved by hand. What the
 * plugin delivers goes through the service's callback to its `location` and `error` handlers,
 * which `setup` collects in two arrays. Since `start` and `stop` return before the plugin has
 * answered, a test awaits `settle` before it looks at the watchers. The clock only moves by
 * `advance`, so the interval is tested without waiting.
 */
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_POSITION_CONFIG } from '../../services/after-start/position-reporter';
import { NativeBackgroundGeolocation } from './native-background-geolocation';

type Callback = (position?: Location, error?: CallbackError) => void;

/** The plugin as documented: `addWatcher` answers the watcher id, and calls back with a location or an error; `removeWatcher` by id. */
class FakeWatcherPlugin {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  readonly removed: string[] = [];
  private next = 0;
  /**
   * While set, addWatcher rejects before it takes an id, so a refused call leaves no watcher and
   * uses up no number.
   */
  refusal?: Error;
  /** Holds the answer of addWatcher until released. */
  hold?: Promise<void>;

  async addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    // Even with no `hold` this await gives up the turn, so a watcher is registered only after
    // `start` has returned.
    await this.hold;
    if (this.refusal) throw this.refusal;
    const id = String(++this.next);
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    this.watchers.delete(id);
  }

  /**
   * Calls back synchronously; a test can look at what was passed on right after it.
   */
  deliver(location?: Partial<Location>, error?: CallbackError): void {
    for (const { callback } of this.watchers.values()) callback(location as Location, error);
  }
}

/** The reporter's configuration with a notice in Italian, as the app gives it for an Italian user. */
const CONFIG = { ...BACKGROUND_POSITION_CONFIG, notificationTitle: 'Varkel Workshop', notificationText: 'La posizione del dispositivo è condivisa con la centrale operativa.' };

const at = (latitude: number) => ({ latitude, longitude: 9, accuracy: 5, time: 0 });
/**
 * A timer runs after the pending promise callbacks, so the chain of adding, failing or removing a
 * watcher has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup() {
  const plugin = new FakeWatcherPlugin();
  let now = 1_000_000;
  const service = new NativeBackgroundGeolocation(plugin, () => now);
  const locations: unknown[] = [];
  const errors: unknown[] = [];
  service.on('location', (data) => locations.push(data));
  service.on('error', (data) => errors.push(data));
  return { plugin, service, locations, errors, advance: (ms: number) => (now += ms) };
}

describe('NativeBackgroundGeolocation', () => {
  it('watches in the background with its notice and asks for permission', async () => {
    const { plugin, service } = setup();
    await service.configure(CONFIG);
    service.start();
    await settle();
    const [{ options }] = [...plugin.watchers.values()];
    expect(options).toMatchObject({ requestPermissions: true, stale: false, distanceFilter: 0 });
    // The notice in the texts the app gave.
    expect([options.backgroundTitle, options.backgroundMessage]).toEqual([CONFIG.notificationTitle, CONFIG.notificationText]);
  });

  it('passes on the first position at once, then at most one per configured interval', async () => {
    const { plugin, service, locations, advance } = setup();
    await service.configure(CONFIG);
    service.start();
    await settle();
    plugin.deliver(at(1));
    advance(60_000);
    plugin.deliver(at(2));
    // 60,000 + (interval - 60,001) is interval - 1: the third position comes one millisecond early
    // and is dropped. One more millisecond makes the distance equal to the interval, which is
    // enough.
    advance(BACKGROUND_POSITION_CONFIG.interval - 60_001);
    plugin.deliver(at(3));
    advance(1);
    plugin.deliver(at(4));
    // Accuracy and time are left behind; handlers get the two coordinates only.
    expect(locations).toEqual([
      { latitude: 1, longitude: 9 },
      { latitude: 4, longitude: 9 },
    ]);
  });

  it('reports the plugin errors, the refusal of permission among them', async () => {
    const { plugin, service, errors, locations } = setup();
    await service.configure(CONFIG);
    service.start();
    await settle();
    plugin.deliver(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    expect(errors).toEqual([{ code: 'NOT_AUTHORIZED', message: 'Permission denied.' }]);
    expect(locations).toEqual([]);
  });

  it('a watcher the plugin refuses is reported, and a later start tries again', async () => {
    const { plugin, service, errors } = setup();
    await service.configure(CONFIG);
    plugin.refusal = new Error('location unavailable');
    service.start();
    await settle();
    // A failed addWatcher is passed on as the same error object, while an error from the callback
    // is reduced to code and message.
    expect(errors).toEqual([plugin.refusal]);
    plugin.refusal = undefined;
    // Works only because the failure has cleared the stored watcher; otherwise `start` would
    // return early.
    service.start();
    await settle();
    expect(plugin.watchers.size).toBe(1);
  });

  it('does nothing before it is configured, and starts one watcher however often started', async () => {
    const { plugin, service } = setup();
    service.start();
    await settle();
    expect(plugin.watchers.size).toBe(0);
    await service.configure(CONFIG);
    service.start();
    // The first call stores its promise at once, so the second finds it although no id has been
    // answered yet.
    service.start();
    await settle();
    expect(plugin.watchers.size).toBe(1);
  });

  it('stop removes the watcher, also one still being added, and nothing it delivers afterwards is passed on', async () => {
    const { plugin, service, locations } = setup();
    await service.configure(CONFIG);
    let release!: () => void;
    plugin.hold = new Promise((resolve) => (release = resolve));
    service.start();
    // No id exists yet. The removal is chained to the pending promise and runs with id 1 once the
    // plugin answers.
    service.stop();
    release();
    await settle();
    expect(plugin.removed).toEqual(['1']);
    expect(plugin.watchers.size).toBe(0);
    plugin.hold = undefined;
    service.start();
    await settle();
    // Kept to be called after `stop`, as a late position would be. The service drops it because
    // its current watcher is no longer the one this callback belongs to.
    const stale = [...plugin.watchers.values()][0].callback;
    service.stop();
    stale(at(5) as Location);
    expect(locations).toEqual([]);
  });
});
