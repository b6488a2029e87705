/*
 * Checks the adapters that tell the state of the device: connection, position and location
 * permission. The network adapter holds a current type, fed by one first answer and by later
 * changes, so the order of the two matters. The other two translate each plugin answer or failure
 * into the app's own statuses and the browser's error codes. The fakes are given their answers by
 * the tests, some of them held back until a chosen moment.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { LOCATION_DENIED, LOCATION_GRANTED, LOCATION_NOT_REQUESTED } from '../location-diagnostic';
import { NativeGeolocation } from './native-geolocation';
import { NativeLocationDiagnostic } from './native-location-diagnostic';
import { NativeNetworkInformation } from './native-network';

/** The network plugin: `getStatus` answers asynchronously, "networkStatusChange" tells each change. */
class FakeNetwork {
  /**
   * Set as soon as addListener is called. Tests use it right after constructing the adapter, so
   * the adapter has to subscribe in its constructor without waiting for the first status.
   */
  listener?: (status: ConnectionStatus) => void;
  /**
   * The promise comes from the test, which thereby decides when the first status arrives.
   */
  constructor(private readonly status: Promise<ConnectionStatus>) {}
  getStatus() {
    return this.status;
  }
  async addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    this.listener = listener;
    return { remove: async () => undefined };
  }
}

describe('NativeNetworkInformation', () => {
  // `connected` outweighs the type: a wifi that is not connected is "none". Connected with type
  // "none" contradicts itself and becomes "unknown".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'unknown'],
  ] as [ConnectionStatus, string][])('%o is "%s"', async (status, type) => {
    const network = new NativeNetworkInformation(new FakeNetwork(Promise.resolve(status)));
    // One turn is enough for a promise already resolved. A further await between the answer and
    // the stored type would make the next line read "unknown".
    await Promise.resolve();
    expect(network.type()).toBe(type);
  });

  it('says "unknown" until the platform has answered, then follows the changes', async () => {
    let answer!: (status: ConnectionStatus) => void;
    const plugin = new FakeNetwork(new Promise((resolve) => (answer = resolve)));
    const network = new NativeNetworkInformation(plugin);
    expect(network.type()).toBe('unknown');
    answer({ connected: true, connectionType: 'wifi' });
    await Promise.resolve();
    expect(network.type()).toBe('wifi');
    // The change counts at once, without a turn in between.
    plugin.listener!({ connected: false, connectionType: 'none' });
    expect(network.type()).toBe('none');
  });

  it('tells of every change the platform reports', async () => {
    const plugin = new FakeNetwork(Promise.resolve({ connected: true, connectionType: 'wifi' } as ConnectionStatus));
    const network = new NativeNetworkInformation(plugin);
    const seen: string[] = [];
    // Everything up to the assertion runs in one turn, so the first answer, wifi, has not been
    // handled yet and only the two changes are seen.
    network.changes.subscribe((type) => seen.push(type));
    plugin.listener!({ connected: false, connectionType: 'none' });
    plugin.listener!({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['none', 'cellular']);
  });

  it('a change heard before the first answer is not overwritten by that older answer', async () => {
    let answer!: (status: ConnectionStatus) => void;
    const plugin = new FakeNetwork(new Promise((resolve) => (answer = resolve)));
    const network = new NativeNetworkInformation(plugin);
    plugin.listener!({ connected: false, connectionType: 'none' });
    // This answer was asked for before the change was heard, so it is out of date when it arrives
    // and must not bring wifi back.
    answer({ connected: true, connectionType: 'wifi' });
    await Promise.resolve();
    expect(network.type()).toBe('none');
  });
});

describe('NativeGeolocation', () => {
  const options = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

  it('hands the options on and answers the position', async () => {
    let given: unknown;
    const geolocation = new NativeGeolocation({
      getCurrentPosition: async (o) => {
        given = o;
        return {
          timestamp: 7,
          coords: {
            latitude: 45.1,
            longitude: 9.2,
            accuracy: 12,
            altitude: null,
            altitudeAccuracy: null,
            speed: null,
            heading: null,
          },
        };
      },
    });
    // The null fields, such as altitude and speed, are not passed on; `toEqual` would fail on a
    // null left in the result.
    expect(await geolocation.getCurrentPosition(options)).toEqual({
      coords: { latitude: 45.1, longitude: 9.2, accuracy: 12 },
      timestamp: 7,
    });
    expect(given).toEqual(options);
  });

  // The browser's codes are 1 for permission denied, 2 for position unavailable and 3 for timeout.
  // Denied and restricted both become 1; services switched off and the general failure both become
  // 2.
  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 1],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 2],
  ])('reports %s as the browser error code of the same meaning', async (code, message, expected) => {
    const geolocation = new NativeGeolocation({
      getCurrentPosition: async () => {
        throw Object.assign(new Error(message), { code });
      },
    });
    // The rejection has the shape of the browser's error, and the plugin's text is kept unchanged.
    await expect(geolocation.getCurrentPosition(options)).rejects.toEqual({ code: expected, message });
  });
});

describe('NativeLocationDiagnostic', () => {
  // The one failure that is an answer in itself: it is recognised and turned into "not enabled"
  // instead of being reported.
  const servicesOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  // Answers the given state to a check and "granted" to a request. Tests spread it first and then
  // replace one method, so the replacement wins.
  const withState = (location: string) => ({
    checkPermissions: async () => ({ location, coarseLocation: location }) as never,
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) as never,
  });

  // Both prompt states mean that the user has not decided yet, so they share a status. Only
  // "granted" counts as authorized.
  it.each([
    ['granted', LOCATION_GRANTED, true],
    ['denied', LOCATION_DENIED, false],
    ['prompt', LOCATION_NOT_REQUESTED, false],
    ['prompt-with-rationale', LOCATION_NOT_REQUESTED, false],
  ])('"%s" is %s', async (state, status, authorized) => {
    const diagnostic = new NativeLocationDiagnostic(withState(state));
    expect(await diagnostic.getLocationAuthorizationStatus()).toBe(status);
    expect(await diagnostic.isLocationAuthorized()).toBe(authorized);
    // True even for "denied": permission and location services are separate, and a check that
    // answers at all shows the services to be on.
    expect(await diagnostic.isLocationEnabled()).toBe(true);
  });

  it('location services switched off: not enabled; other failures are reported', async () => {
    const off = new NativeLocationDiagnostic({
      ...withState('granted'),
      checkPermissions: async () => Promise.reject(servicesOff),
    });
    expect(await off.isLocationEnabled()).toBe(false);
    const broken = new NativeLocationDiagnostic({
      ...withState('granted'),
      // This error has no code, so it cannot be read as services switched off and has to reach the
      // caller.
      checkPermissions: async () => Promise.reject(new Error('bridge gone')),
    });
    await expect(broken.isLocationEnabled()).rejects.toThrow('bridge gone');
  });

  it('the request answers the new status', async () => {
    let asked: unknown;
    const diagnostic = new NativeLocationDiagnostic({
      ...withState('prompt'),
      // Answers "denied" while the check would still say "prompt", which proves that the status
      // comes from the request itself. The `always` given by the caller does not reach the plugin,
      // which is asked for `location`.
      requestPermissions: async (permissions) => {
        asked = permissions;
        return { location: 'denied', coarseLocation: 'denied' };
      },
    });
    expect(await diagnostic.requestLocationAuthorization('always')).toBe(LOCATION_DENIED);
    expect(asked).toEqual({ permissions: ['location'] });
  });
});
