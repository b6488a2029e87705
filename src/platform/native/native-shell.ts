import type { ApplicationConfig } from '@angular/core';

/**
 * True inside the Android and iOS shell. Its bridge defines `Capacitor` on
 * the page before any script runs, so the browser build asks without
 * loading any Capacitor code.
 */
export function isNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/**
 * The app configuration with the ports' native implementations inside the
 * shell; in a browser the configuration as it is, and the native code
 * (plugins and adapters) never loads.
 */
export async function withNativePorts(config: ApplicationConfig): Promise<ApplicationConfig> {
  if (!isNativeShell()) return config;
  const { nativeProviders } = await import('./native-providers');
  return { ...config, providers: [...config.providers, ...nativeProviders()] };
}
