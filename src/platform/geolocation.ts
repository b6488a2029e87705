/*
 * Wraps the browser's callback-based geolocation in a promise that settles once with a single
 * reading. A browser without geolocation and a failed reading both reject with a plain object of
 * code and message, so a caller handles them alike.
 */
import { InjectionToken } from '@angular/core';

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** One-shot device position; rejects with the platform's error. */
export interface Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => new WebGeolocation(),
});

export class WebGeolocation implements Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject({ code: 2, message: 'Geolocation is not available' });
        return;
      }
      // Values are copied into plain objects because the platform exposes them as prototype
      // getters, which an object spread would lose.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
        (e) => reject({ code: e.code, message: e.message }),
        options,
      );
    });
  }
}
