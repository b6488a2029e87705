import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoPosition, Geolocation, PositionOptions } from '../geolocation';

export type GeolocationService = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** The codes of the browser's position errors, which the callers know. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // permission refused
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // use of location restricted (iOS)
  'OS-PLUG-GLOC-0010': TIMEOUT, // no position in time (Android)
};

/** One-shot position from the platform's location service, failures reported like the browser's. */
export class NativeGeolocation implements Geolocation {
  constructor(private readonly geolocation: GeolocationService) {}

  async getCurrentPosition(options: PositionOptions): Promise<GeoPosition> {
    try {
      const { coords, timestamp } = await this.geolocation.getCurrentPosition(options);
      return {
        coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
        timestamp,
      };
    } catch (error) {
      throw positionError(error);
    }
  }
}

export function positionError(error: unknown): { code: number; message: string } {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return { code: CODES[code ?? ''] ?? POSITION_UNAVAILABLE, message: message ?? String(error) };
}
