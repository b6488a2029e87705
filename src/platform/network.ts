import { InjectionToken } from '@angular/core';
import { Observable, distinctUntilChanged, fromEvent, map, merge } from 'rxjs';

/**
 * Network information: the current connection type, "none" without a
 * connection; otherwise "wifi", "ethernet", "2g", "3g", "4g", "cellular" or
 * "unknown".
 */
export interface NetworkInformationService {
  type(): string;
  /** Emits the connection type each time the platform tells of a change. */
  readonly changes: Observable<string>;
}

export const NETWORK = new InjectionToken<NetworkInformationService>('NETWORK', {
  providedIn: 'root',
  factory: () => new WebNetworkInformation(),
});

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/**
 * Maps the browser's Network Information API to the device connection
 * types. The effective type is a measure of speed, not a kind of network
 * (a desktop browser on a wired network reports "4g"): it only tells the
 * generation of a connection the browser says is cellular. A browser that
 * is online but does not tell the kind answers "unknown".
 */
export class WebNetworkInformation implements NetworkInformationService {
  readonly changes: Observable<string> = merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).pipe(
    map(() => this.type()),
    distinctUntilChanged(),
  );

  type(): string {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    switch (connection?.type) {
      case 'wifi':
      case 'ethernet':
      case 'none':
        return connection.type;
      case 'cellular':
        return generationOf(connection.effectiveType) ?? 'cellular';
    }
    return 'unknown';
  }
}

function generationOf(effectiveType: string | undefined): string | undefined {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
    case '4g':
      return effectiveType;
  }
  return undefined;
}
