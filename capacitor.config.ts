import type { CapacitorConfig } from '@capacitor/cli';

// Packaging of the web build for Android and iOS (`npm run build:native`).
const config: CapacitorConfig = {
  appId: 'com.varkel.partner.workshop',
  appName: 'Varkel Workshop',
  webDir: 'dist/varkel/browser',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // The background geolocation plugin needs it, or Android stops its
    // position updates after five minutes in the background.
    useLegacyBridge: true,
  },
  ios: { contentInset: 'always' },
  plugins: {
    // Gateway requests call CapacitorHttp themselves; the page's fetch stays
    // the WebView's own, so the identity client keeps its abort signals.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'varkel-workshop',
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
    // The start-up flow hides it once the first screen is open.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
