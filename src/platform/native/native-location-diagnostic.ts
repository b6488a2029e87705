import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import {
  LOCATION_DENIED,
  LOCATION_GRANTED,
  LOCATION_NOT_REQUESTED,
  type LocationDiagnostic,
} from '../location-diagnostic';

export type LocationPermissions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The plugin's error when the device's location services are off. */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * Location state from the official geolocation plugin, which answers what
 * the diagnostic needs (services on, the app's authorization, the request)
 * without a Cordova plugin. It asks for use while the app is in use: on
 * Android the background reporter runs as a foreground service, which needs
 * no more; on iOS the background plugin asks for "always" itself when it
 * starts.
 */
export class NativeLocationDiagnostic implements LocationDiagnostic {
  constructor(private readonly permissions: LocationPermissions) {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.permissions.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: string })?.code === LOCATION_SERVICES_OFF) return false;
      throw error;
    }
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.getLocationAuthorizationStatus()) === LOCATION_GRANTED;
  }

  async getLocationAuthorizationStatus(): Promise<string> {
    return statusOf((await this.permissions.checkPermissions()).location);
  }

  async requestLocationAuthorization(_kind: 'always' | 'when_in_use'): Promise<string> {
    return statusOf((await this.permissions.requestPermissions({ permissions: ['location'] })).location);
  }
}

function statusOf(state: PermissionState): string {
  switch (state) {
    case 'granted':
      return LOCATION_GRANTED;
    case 'denied':
      return LOCATION_DENIED;
    default:
      return LOCATION_NOT_REQUESTED;
  }
}
