import type { CapacitorConfig } from '@capacitor/cli';

// Packaging of the web build for Android and iOS (`npx cap add android|ios`).
const config: CapacitorConfig = {
  appId: 'com.varkel.partner.workshop',
  appName: 'Varkel Workshop',
  webDir: 'dist/varkel/browser',
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
};

export default config;
