import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { FileViewer } from '@capacitor/file-viewer';
import { Filesystem } from '@capacitor/filesystem';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { inject, type Provider } from '@angular/core';
import { MFP_CERTIFICATES, MFP_SERVER_URL } from '../../config/constants';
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
import { NativeFingerprintChecker, type SslCertificateChecker } from './native-fingerprint-checker';
import { NativeGatewayClient, type NativeHttp } from './native-gateway-client';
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
import { SigninStateStore } from './native-signin-state-store';
import { NativeSqlEngine } from './native-sql-engine';

const http: NativeHttp = (options) => CapacitorHttp.request(options);

/**
 * The ports' Android and iOS implementations, added to the app's providers
 * when it runs inside the native shell; in a browser every port keeps its
 * web implementation.
 */
export function nativeProviders(): Provider[] {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return [
    {
      provide: APP_PLATFORM,
      useFactory: () => new NativeAppPlatform({ app: App, statusBar: StatusBar, splashScreen: SplashScreen }, platform),
    },
    { provide: SECURE_KEY_STORE, useFactory: () => new NativeKeyStore(SecureStorage) },
    { provide: SQL_ENGINE, useFactory: () => new NativeSqlEngine(CapacitorSQLite, platform) },
    { provide: NETWORK, useFactory: () => new NativeNetworkInformation(Network) },
    { provide: GEOLOCATION, useFactory: () => new NativeGeolocation(Geolocation) },
    { provide: LOCATION_DIAGNOSTIC, useFactory: () => new NativeLocationDiagnostic(Geolocation) },
    {
      provide: BACKGROUND_GEOLOCATION,
      useFactory: () =>
        new NativeBackgroundGeolocation(registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')),
    },
    { provide: SCREEN_ORIENTATION, useFactory: () => new NativeScreenOrientation(ScreenOrientation) },
    { provide: PHONE_DIALER, useFactory: () => new NativePhoneDialer(AppLauncher) },
    { provide: MAP_NAVIGATOR, useFactory: () => new NativeMapNavigator(AppLauncher, platform) },
    {
      provide: FINGERPRINT_CHECKER,
      useFactory: () =>
        new NativeFingerprintChecker(
          () =>
            (globalThis as { plugins?: { sslCertificateChecker?: SslCertificateChecker } }).plugins
              ?.sslCertificateChecker,
        ),
    },
    {
      provide: GATEWAY_CLIENT,
      useFactory: () => {
        const client = new NativeGatewayClient(http, MFP_SERVER_URL);
        client.pinTrustedCertificatePublicKey(MFP_CERTIFICATES).catch(() => undefined);
        return client;
      },
    },
    { provide: HTTPS_CLIENT, useFactory: () => new NativeHttpsClient(http) },
    {
      provide: IDENTITY_CLIENT,
      useFactory: () => {
        const network = inject(NETWORK);
        return new NativeIdentityClient({
          browser: Browser,
          app: App,
          stateStore: new SigninStateStore(SecureStorage),
          online: () => network.type() !== 'none',
        });
      },
    },
    { provide: FILE_SERVICE, useFactory: () => new NativeFileService(Filesystem, inject(SECURE_KEY_STORE)) },
    { provide: CAMERA, useFactory: () => new NativeCamera(Camera, inject(FILE_SERVICE)) },
    { provide: FILE_OPENER, useFactory: () => new NativeFileOpener(inject(FILE_SERVICE), Filesystem, FileViewer) },
    { provide: PUSH_CLIENT, useFactory: () => new NativePushClient(PushNotifications, http, MFP_SERVER_URL, platform) },
  ];
}
