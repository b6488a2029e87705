import { InjectionToken } from '@angular/core';
import { encodeUriComponent } from '../lib/uri';

export interface MapCoordinates {
  latitude: number;
  longitude: number;
}

/** Where to go: a position, or an address for the map application to look up. */
export type MapDestination = MapCoordinates | { address: string };

/** Starts turn-by-turn navigation to a destination in the device's map application. */
export interface MapNavigator {
  navigate(destination: MapDestination): Promise<void>;
}

export const MAP_NAVIGATOR = new InjectionToken<MapNavigator>('MAP_NAVIGATOR', {
  providedIn: 'root',
  factory: () => new WebMapNavigator(),
});

/** Longest address handed on; a postal address is far shorter. */
const MAX_ADDRESS_LENGTH = 300;

/** True for finite numbers that name a point on Earth in decimal degrees. */
export function isMapPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The destination of a place that the server describes: its coordinates
 * when they are a real position, otherwise its address when it has one,
 * otherwise none.
 */
export function destinationOf(latitude: unknown, longitude: unknown, address: unknown): MapDestination | undefined {
  if (isMapPosition(latitude, longitude)) return { latitude: latitude as number, longitude: longitude as number };
  const text = mapAddress(address);
  return text ? { address: text } : undefined;
}

/**
 * The text a map looks up: "latitude,longitude" for a real position, the
 * address on one line otherwise; "" when the destination holds neither.
 * The caller URI-encodes it.
 */
export function mapQuery(destination: unknown): string {
  if (typeof destination !== 'object' || destination === null) return '';
  const { latitude, longitude, address } = destination as Record<string, unknown>;
  if ('latitude' in destination || 'longitude' in destination) {
    return isMapPosition(latitude, longitude) ? `${latitude},${longitude}` : '';
  }
  return mapAddress(address);
}

/** An address on one line: control characters and runs of blanks become one blank, ends trimmed, length bounded. */
function mapAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim().slice(0, MAX_ADDRESS_LENGTH).trim();
}

/** The web address of a route to the destination; undefined when it holds nothing usable. */
export function mapsUrl(destination: unknown): string | undefined {
  const query = mapQuery(destination);
  return query ? `https://www.google.com/maps/dir/?api=1&destination=${encodeUriComponent(query)}` : undefined;
}

/** Browser map navigator: opens the route in a map site in a new tab (phones hand it to their map app). */
export class WebMapNavigator implements MapNavigator {
  constructor(private readonly open: (url: string) => void = openInNewTab) {}

  async navigate(destination: MapDestination): Promise<void> {
    const url = mapsUrl(destination);
    if (url) this.open(url);
  }
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}
