// The committed Android and iOS projects: pins recomputed from the packaged
// certificates with OpenSSL (independently of the script that writes them),
// and the settings the native adapters rely on.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  ANDROID_CONFIG,
  IOS_INFO_PLIST,
  androidNetworkSecurityConfig,
  iosTransportSecurity,
  pinnedHosts,
  withTransportSecurity,
} from '../scripts/native-pins';
import { CERTIFICATION_SERVERS, PRODUCTION_SERVERS } from '../src/config/deployment.servers';
import { NATIVE_REDIRECT_URL } from '../src/platform/native/native-identity-client';

/**
 * Paths are resolved from this file's folder, so these reads don't depend on the working
 * directory. They run on load, and a missing file fails the whole suite.
 */
const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = readFileSync(IOS_INFO_PLIST, 'utf8');
const networkConfig = readFileSync(ANDROID_CONFIG, 'utf8');

/** The documented recipe: public key out of the certificate, DER, SHA-256, base64. */
function opensslPin(file: string): string {
  // Without an encoding option execFileSync returns a Buffer, here the public key as PEM text,
  // which feeds the next command's standard input.
  const publicKey = execFileSync('openssl', [
    'x509',
    '-inform',
    'der',
    '-in',
    join(ROOT, 'src/certificates', file),
    '-pubkey',
    '-noout',
  ]);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  // The -binary option yields the 32 raw digest bytes, which make 44 base64 characters. The
  // default hexadecimal output would encode to a different string.
  const digest = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der });
  return digest.toString('base64');
}

/** The text of each <pin> of the domain's pin-set, in order. */
function androidPins(host: string): string[] {
  // Dots in the host are escaped so that they match only dots. The lazy group stops at the first
  // closing domain-config, which keeps another host's pins out; the domain element has to come
  // first in its block.
  const domain = networkConfig.match(
    new RegExp(
      `<domain-config[^>]*>\\s*<domain[^>]*>${host.replace(/\./g, '\\.')}</domain>([\\s\\S]*?)</domain-config>`,
    ),
  );
  // An unknown host gives an empty list instead of an exception, so the test fails on the
  // comparison with the expected pins.
  return [...(domain?.[1] ?? '').matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((m) => m[1]);
}

function iosPins(host: string): string[] {
  // The search ends at the first closing array after the host's key, so only pins in the first
  // array of that host's dict are read.
  const domain = plist.match(new RegExp(`<key>${host.replace(/\./g, '\\.')}</key>\\s*<dict>([\\s\\S]*?)</array>`));
  return [...(domain?.[1] ?? '').matchAll(/<key>SPKI-SHA256-BASE64<\/key>\s*<string>([^<]+)<\/string>/g)].map(
    (m) => m[1],
  );
}

describe('gateway pins in the native projects', () => {
  const environments = [
    ['certification', CERTIFICATION_SERVERS],
    ['production', PRODUCTION_SERVERS],
  ] as const;

  it.each(environments)(
    'the %s gateway is pinned to its two certificates, current and backup, on both platforms',
    (_name, servers) => {
      // Only the host name is used in both native files, without scheme, port or path.
      const host = new URL(servers.mfpServerUrl).hostname;
      const expected = servers.mfpCertificates.map(opensslPin);
      expect(expected).toHaveLength(2);
      // Two certificates can share one key and then give the same pin, which would be no backup;
      // the set would shrink to 1.
      expect(new Set(expected).size).toBe(2);
      // Arrays are compared in order, so both files must list the pins in the sequence of
      // mfpCertificates.
      expect(androidPins(host)).toEqual(expected);
      expect(iosPins(host)).toEqual(expected);
    },
  );

  it('the committed files are what the pin script writes today', () => {
    const hosts = pinnedHosts();
    expect(networkConfig).toBe(androidNetworkSecurityConfig(hosts));
    // Applying the settings to the committed plist must give back the same text. Any difference in
    // the generated block, even in whitespace, fails here.
    expect(plist).toBe(withTransportSecurity(plist, iosTransportSecurity(hosts)));
  });

  it('the script refuses an environment without a backup pin', () => {
    // This fixture folder stands in for the default certificates, to reach the refusal without
    // touching the real configuration.
    const dir = join(ROOT, 'tools/fixtures/one-certificate');
    expect(() => pinnedHosts(dir)).toThrow(/backup pin/);
  });

  it('adding the transport settings to an Info.plist without them keeps the rest', () => {
    const bare = '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n';
    const block = iosTransportSecurity([{ host: 'h.example', pins: ['x', 'y'] }]);
    const once = withTransportSecurity(bare, block);
    // The block belongs directly before the closing dict tag, after the existing entries.
    expect(once).toContain('\t<key>A</key>\n\t<string>b</string>\n' + block + '</dict>');
    // A second run must change nothing; otherwise each run of the script would add another copy of
    // the block.
    expect(withTransportSecurity(once, block)).toBe(once);
  });

  it('no clear-text traffic on Android, no arbitrary loads on iOS', () => {
    expect(networkConfig).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    // Android applies the network configuration only when the manifest refers to it, so the file's
    // contents alone would not be enough.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });
});

describe('native project settings', () => {
  const scheme = NATIVE_REDIRECT_URL.slice(0, NATIVE_REDIRECT_URL.indexOf(':'));

  it("the sign-in answer's scheme opens the app on both platforms", () => {
    // The manifest only names a string resource, so the actual scheme is checked in strings.xml.
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="custom_url_scheme">${scheme}</string>`,
    );
    // The scheme must be the first string of a CFBundleURLSchemes array; placed second, it would
    // not match.
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${scheme.replace(/\./g, '\\.')}</string>`),
    );
  });

  it('Android keeps app data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, so the first exclude check fails instead of the
      // match throwing.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'INTERNET'])(
    'Android asks for %s',
    (permission) => {
      // The whole element is compared, so adding an attribute such as maxSdkVersion also fails
      // this test.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    },
  );

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('iOS explains %s', (key) => {
    // iOS ends an app that uses a protected resource without its usage text. The pattern asks for
    // at least 20 characters, so an empty or one-word entry fails.
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
  });

  it('iOS may run in the background for positions and notifications', () => {
    // Cutting out this one array first ensures that the two modes are found there and not
    // elsewhere in the plist.
    const modes = plist.match(/<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    expect(modes).toContain('<string>location</string>');
    expect(modes).toContain('<string>remote-notification</string>');
  });

  it('the background position plugin gets the bridge it needs on Android, and fetch is left unpatched', () => {
    expect(config.android?.useLegacyBridge).toBe(true);
    // When enabled, CapacitorHttp replaces the web view's fetch and XMLHttpRequest with native
    // calls.
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
    expect(config.plugins?.['CapacitorSQLite']).toMatchObject({ iosIsEncryption: true, androidIsEncryption: true });
  });

  it('iOS keeps no gateway answers in the shared URL cache on disk', () => {
    // Compared as exact source text, so reformatting this Swift line means updating the string
    // here.
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'URLCache.shared = URLCache(memoryCapacity: 0, diskCapacity: 0, diskPath: nil)',
    );
  });
});
