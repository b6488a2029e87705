import type { FingerprintChecker } from '../fingerprint-checker';

/** The Cordova certificate checker (cordova-plugin-sslcertificatechecker), at window.plugins.sslCertificateChecker. */
export interface SslCertificateChecker {
  check(
    success: (message: string) => void,
    failure: (message: string) => void,
    serverUrl: string,
    fingerprints: string[],
  ): void;
}

/**
 * Connects to the server and compares the SHA-256 fingerprint of the
 * certificate it presents with the list ("C6 2D …" upper-case byte pairs
 * separated by blanks; SHA-1 entries of the list never match). Fails with
 * "CONNECTION_NOT_SECURE" on a mismatch and with a text starting
 * "CONNECTION_FAILED" when no connection could be made.
 */
export class NativeFingerprintChecker implements FingerprintChecker {
  constructor(private readonly checker: () => SslCertificateChecker | undefined) {}

  check(url: string, fingerprints: readonly string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const checker = this.checker();
      // Without the plugin nothing is verified: never a pass.
      if (!checker) return reject('CONNECTION_NOT_SECURE');
      checker.check(
        () => resolve(),
        (message) =>
          reject(String(message).startsWith('CONNECTION_') ? message : `CONNECTION_FAILED. Details: ${message}`),
        url,
        [...fingerprints],
      );
    });
  }
}
