import { InjectionToken } from '@angular/core';

/** Authorization states as the device reports them. */
export const LOCATION_GRANTED = 'GRANTED';
export const LOCATION_NOT_REQUESTED = 'NOT_REQUESTED';
export const LOCATION_DENIED = 'DENIED_ALWAYS';

/** Whether location is on and authorized, and a request for authorization. */
export interface LocationDiagnostic {
  isLocationEnabled(): Promise<boolean>;
  isLocationAuthorized(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<string>;
  /** Asks the user; resolves with the new status. */
  requestLocationAuthorization(kind: 'always' | 'when_in_use'): Promise<string>;
}

export const LOCATION_DIAGNOSTIC = new InjectionToken<LocationDiagnostic>('LOCATION_DIAGNOSTIC', {
  providedIn: 'root',
  factory: () => new WebLocationDiagnostic(),
});

/** Browser form: the Permissions API, and a position request to ask the user. */
export class WebLocationDiagnostic implements LocationDiagnostic {
  async isLocationEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.getLocationAuthorizationStatus()) === LOCATION_GRANTED;
  }

  async getLocationAuthorizationStatus(): Promise<string> {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state === 'granted' ? LOCATION_GRANTED : state === 'prompt' ? LOCATION_NOT_REQUESTED : LOCATION_DENIED;
  }

  requestLocationAuthorization(_kind: 'always' | 'when_in_use'): Promise<string> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(LOCATION_GRANTED),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? LOCATION_DENIED : LOCATION_GRANTED),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }
}
