import { InjectionToken } from '@angular/core';

/**
 * Network information: the current connection type, "none" without a
 * connection; otherwise "wifi", "ethernet", "2g", "3g", "4g", "cellular" or
 * "unknown".
 */
export interface NetworkInformationService {
  type(): string;
}

export const NETWORK = new InjectionToken<NetworkInformationService>('NETWORK', {
  providedIn: 'root',
  factory: () => new WebNetworkInformation(),
});

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/** Maps the browser's Network Information API to the device connection types. */
export class WebNetworkInformation implements NetworkInformationService {
  type(): string {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    switch (connection?.type) {
      case 'wifi':
      case 'ethernet':
        return connection.type;
      case 'none':
        return 'none';
    }
    switch (connection?.effectiveType) {
      case 'slow-2g':
      case '2g':
        return '2g';
      case '3g':
        return '3g';
      case '4g':
        return '4g';
    }
    return connection?.type === 'cellular' ? 'cellular' : 'unknown';
  }
}
