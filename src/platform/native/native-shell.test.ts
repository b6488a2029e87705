/*
 * Checks the switch between browser and device shell: `withNativePorts` must hand back the
 * configuration untouched in a browser and add the native port implementations inside the shell.
 * The two tests differ only in a `Capacitor` object on the global scope, which `isNativeShell`
 * reads afresh at each call. The shell test builds an injector from the returned providers and
 * resolves token after token, so it covers the wiring and not what the adapters do.
 */
import { Injector, type ApplicationConfig, type ProviderToken } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_PLATFORM } from '../app-platform';
import { BACKGROUND_GEOLOCATION } from '../background-geolocation';
import { CAMERA } from '../camera';
import { FILE_OPENER } from '../file-opener';
import { FILE_SERVICE } from '../file-service';
import { FINGERPRINT_CHECKER } from '../fingerprint-checker';
import { GATEWAY_CLIENT } from '../gateway-client';
import { GEOLOCATION } from '../geolocation';
import { HTTPS_CLIENT } from '../https-client';
import { IDENTITY_CLIENT } from '../identity-client';
import { LOCATION_DIAGNOSTIC } from '../location-diagnostic';
import { MAP_NAVIGATOR } from '../map-navigator';
import { NETWORK } from '../network';
import { SCREEN_ORIENTATION } from '../orientation';
import { PHONE_DIALER } from '../phone-dialer';
import { PUSH_CLIENT } from '../push-client';
import { SECURE_KEY_STORE } from '../secure-key-store';
import { SQL_ENGINE } from '../sql-engine';
import { NativeAppPlatform } from './native-app-platform';
import { NativeBackgroundGeolocation } from './native-background-geolocation';
import { NativeCamera } from './native-camera';
import { NativeFileOpener } from './native-file-opener';
import { NativeFileService } from './native-file-service';
import { NativeFingerprintChecker } from './native-fingerprint-checker';
import { NativeGatewayClient } from './native-gateway-client';
import { NativeGeolocation } from './native-geolocation';
import { NativeHttpsClient } from './native-https-client';
import { NativeIdentityClient } from './native-identity-client';
import { NativeKeyStore } from './native-key-store';
import { NativeLocationDiagnostic } from './native-location-diagnostic';
import { NativeMapNavigator } from './native-map-navigator';
import { NativeNetworkInformation } from './native-network';
import { NativePhoneDialer } from './native-phone-dialer';
import { NativePushClient } from './native-push-client';
import { NativeScreenOrientation } from './native-screen-orientation';
import { isNativeShell, withNativePorts } from './native-shell';
import { NativeSqlEngine } from './native-sql-engine';

/**
 * The same global object that `isNativeShell` reads, typed with an optional `Capacitor` so that
 * the tests can both assign and delete it.
 */
const page = globalThis as { Capacitor?: unknown };
const config: ApplicationConfig = { providers: [{ provide: 'marker', useValue: 1 }] };

describe('withNativePorts', () => {
  // The global outlives a test. Left in place, it would make a later `isNativeShell()` answer true
  // where a browser is meant.
  afterEach(() => delete page.Capacitor);

  it('leaves the configuration as it is in a browser', async () => {
    expect(isNativeShell()).toBe(false);
    // `toBe` compares identity: the browser path returns the very object it was given, not an
    // equal copy.
    expect(await withNativePorts(config)).toBe(config);
  });

  it('inside the shell, every port gets its native implementation', async () => {
    page.Capacitor = { isNativePlatform: () => true };
    expect(isNativeShell()).toBe(true);
    const { providers } = await withNativePorts(config);
    // The cast is for the compiler: an application configuration may also hold environment
    // providers, which the parameter type of `Injector.create` does not admit.
    const injector = Injector.create({ providers: providers as never });
    // The abstract constructor type with `never[]` arguments lets classes with different
    // constructor parameters share one list. A port is checked only if it has a row here, so a new
    // one needs its own.
    const ports: [ProviderToken<unknown>, abstract new (...args: never[]) => unknown][] = [
      [APP_PLATFORM, NativeAppPlatform],
      [SECURE_KEY_STORE, NativeKeyStore],
      [SQL_ENGINE, NativeSqlEngine],
      [NETWORK, NativeNetworkInformation],
      [GEOLOCATION, NativeGeolocation],
      [LOCATION_DIAGNOSTIC, NativeLocationDiagnostic],
      [BACKGROUND_GEOLOCATION, NativeBackgroundGeolocation],
      [SCREEN_ORIENTATION, NativeScreenOrientation],
      [PHONE_DIALER, NativePhoneDialer],
      [MAP_NAVIGATOR, NativeMapNavigator],
      [FINGERPRINT_CHECKER, NativeFingerprintChecker],
      [GATEWAY_CLIENT, NativeGatewayClient],
      [HTTPS_CLIENT, NativeHttpsClient],
      [IDENTITY_CLIENT, NativeIdentityClient],
      [FILE_SERVICE, NativeFileService],
      [CAMERA, NativeCamera],
      [FILE_OPENER, NativeFileOpener],
      [PUSH_CLIENT, NativePushClient],
    ];
    // `NativeScreenOrientation` extends the web class, so the check must name the subclass: a
    // plain `WebScreenOrientation` fails it. The second argument of `expect` names the token in
    // the failure message.
    for (const [token, implementation] of ports)
      expect(injector.get(token), String(token)).toBeInstanceOf(implementation);
    // The application's own providers must survive, since the native ones are appended to them and
    // do not replace them.
    expect(injector.get('marker' as never)).toBe(1);
  });
});
