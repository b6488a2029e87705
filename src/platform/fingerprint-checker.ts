import { InjectionToken } from '@angular/core';

/**
 * Checks the certificate of a server against a list of fingerprints.
 * Resolves when it matches; rejects with an error text otherwise
 * ("CONNECTION_NOT_SECURE" for a mismatch).
 */
export interface FingerprintChecker {
  check(url: string, fingerprints: readonly string[]): Promise<void>;
}

export const FINGERPRINT_CHECKER = new InjectionToken<FingerprintChecker>('FINGERPRINT_CHECKER', {
  providedIn: 'root',
  factory: () => new WebFingerprintChecker(),
});

/** True for http(s) addresses on the loopback interface. */
export function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * A web page cannot read the certificate a server presents: the browser
 * validates it and gives script no access to it. What can be enforced here
 * is that the identity server is reached over HTTPS (so the browser's own
 * certificate check applies); plain HTTP is accepted only on loopback, where
 * the development back-end runs. Offline, the check fails like the device
 * checker, which cannot connect.
 */
export class WebFingerprintChecker implements FingerprintChecker {
  async check(url: string, _fingerprints: readonly string[]): Promise<void> {
    if (!navigator.onLine) throw 'CONNECTION_FAILED';
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw 'CONNECTION_NOT_SECURE';
    }
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed))) {
      throw 'CONNECTION_NOT_SECURE';
    }
  }
}
