// Writes the gateway's certificate pins into the native projects, from the
// certificates packaged in src/certificates: Android's network security
// configuration (<pin-set>) and iOS's App Transport Security settings
// (NSPinnedDomains). Run by `npm run build:native`; `--check` only reports
// whether the committed files are up to date.
//
//   npx tsx scripts/native-pins.ts [--check]
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CERTIFICATION_SERVERS, PRODUCTION_SERVERS } from '../src/config/deployment.servers';

export interface PinnedHost {
  host: string;
  /** Base64 SHA-256 of each certificate's SubjectPublicKeyInfo, in the order of the certificate files. */
  pins: string[];
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CERTIFICATE_DIR = join(ROOT, 'src/certificates');
export const ANDROID_CONFIG = join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml');
export const IOS_INFO_PLIST = join(ROOT, 'ios/App/App/Info.plist');

/** The SPKI SHA-256 pin of a DER or PEM certificate. */
export function spkiPin(certificate: Buffer): string {
  const spki = new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The gateway hosts of both environments with their pins. Each host needs a
 * backup pin beside the current one, so that the server's next key can be
 * deployed without locking out the installed apps.
 */
export function pinnedHosts(certificateDir = CERTIFICATE_DIR): PinnedHost[] {
  return [CERTIFICATION_SERVERS, PRODUCTION_SERVERS].map((servers) => {
    const host = new URL(servers.mfpServerUrl).hostname;
    const pins = servers.mfpCertificates.map((file) => spkiPin(readFileSync(join(certificateDir, file))));
    if (new Set(pins).size < 2)
      throw new Error(`${host}: two certificates with different keys are needed (current and backup pin)`);
    return { host, pins };
  });
}

export function androidNetworkSecurityConfig(hosts: readonly PinnedHost[]): string {
  const domains = hosts.map(
    ({ host, pins }) => `    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${host}</domain>
        <pin-set>
${pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`).join('\n')}
        </pin-set>
    </domain-config>
`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-pins.ts from src/certificates: do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
${domains.join('')}</network-security-config>
`;
}

export function iosTransportSecurity(hosts: readonly PinnedHost[]): string {
  const domains = hosts.map(
    ({ host, pins }) => `			<key>${host}</key>
			<dict>
				<key>NSIncludesSubdomains</key>
				<false/>
				<key>NSPinnedLeafIdentities</key>
				<array>
${pins.map((pin) => `					<dict>\n						<key>SPKI-SHA256-BASE64</key>\n						<string>${pin}</string>\n					</dict>`).join('\n')}
				</array>
			</dict>
`,
  );
  return `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<false/>
		<key>NSPinnedDomains</key>
		<dict>
${domains.join('')}		</dict>
	</dict>
`;
}

const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;

/** The Info.plist with its transport security settings replaced (or added at the end of the top dictionary). */
export function withTransportSecurity(plist: string, block: string): string {
  if (ATS_BLOCK.test(plist)) return plist.replace(ATS_BLOCK, block);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top dictionary');
  return plist.slice(0, end) + block + plist.slice(end);
}

function main(check: boolean): void {
  const hosts = pinnedHosts();
  const wanted = new Map([
    [ANDROID_CONFIG, androidNetworkSecurityConfig(hosts)],
    [IOS_INFO_PLIST, withTransportSecurity(readFileSync(IOS_INFO_PLIST, 'utf8'), iosTransportSecurity(hosts))],
  ]);
  let stale = false;
  for (const [file, text] of wanted) {
    let current = '';
    try {
      current = readFileSync(file, 'utf8');
    } catch {
      // not written yet
    }
    if (current === text) continue;
    stale = true;
    if (check) console.error(`${file} does not hold the pins of src/certificates: run npx tsx scripts/native-pins.ts`);
    else writeFileSync(file, text);
  }
  if (check && stale) process.exit(1);
  console.log(`Pins for ${hosts.map((h) => h.host).join(', ')} ${check ? 'checked' : 'written'}.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.includes('--check'));
