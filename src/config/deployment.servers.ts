/*
 * Supplies two ready-made settings objects, one for the certification servers and one for
 * production, and runs no logic. Both have the same type, so code that takes one can take the
 * other without a change. A value belongs to its own environment, and the certificate file names
 * repeat the host name of that environment's server.
 */
import type { EnvironmentSettings } from './deployment-settings';

// The maker's two server environments. Host names, client ids and
// fingerprints are deployment data; the certificates are public keys.
export const CERTIFICATION_SERVERS: EnvironmentSettings = {
  adfsAuthority: 'https://sso-cert.varkel-partner.example/adfs/ls/IdpInitiatedSignOn.aspx',
  adalResource: 'https://mfp-cert.varkel-partner.example:9443/samlsps/mfp',
  adalClientId: '3d8b6f2e-91c4-4a57-b0e3-7f25c9d41a68',
  adfsFingerprints: [
    'A4:1F:6B:D2:90:3E:C7:58:0B:E1:74:2D:9F:C6:35:8A:E0:17:4B:D9:62:FA:0C:83:5E:B1:27:96:D4:3A:E8:70',
    '2C:E9:47:B0:15:8D:F3:6A:C2:51:0E:97:D8:3B:64:AF:19:C5:72:E0',
    '7B:30:D5:9E:42:F8:16:AC:63:0D:B7:E4:29:85:CF:1A:56:E2:9B:04:D1:7F:38:C6:AD:52:0E:F9:84:6B:13:D7',
    'E6:58:0A:C3:9F:24:B1:7D:45:E8:12:6C:DA:37:80:F5:2B:9E:C4:61',
    '19:C4:8E:52:B6:0F:7A:E3:D1:45:2C:98:F0:6B:37:AD:E4:21:8C:5F:B0:93:6E:D7:0A:C1:45:28:FB:9E:63:D2',
    'B3:7E:21:F6:0C:95:48:DA:6F:13:E7:A2:54:C9:8B:30:1D:F4:66:A9',
  ],
  mfpCertificates: ['mfp-cert.varkel-partner.example_2020.cer', 'mfp-cert.varkel-partner.example_2019.cer'],
  mfpServerUrl: 'https://mfp-cert.varkel-partner.example:9443',
  restBaseUrl: 'https://api-cert.varkel-partner.example/rest/',
};

/**
 * Swapping the host names is not enough to get from one object to the other: the path of
 * adalResource is /mfp here but /samlsps/mfp for certification, and the client id and fingerprints
 * differ too. In both objects restBaseUrl ends with a slash and mfpServerUrl does not, so code
 * that joins paths to them depends on that difference.
 */
export const PRODUCTION_SERVERS: EnvironmentSettings = {
  adfsAuthority: 'https://sso.varkel-partner.example/adfs/ls/IdpInitiatedSignOn.aspx',
  adalResource: 'https://mfp.varkel-partner.example:9443/mfp',
  adalClientId: 'c07a9e53-2b6d-4f18-8e4c-91d5b3a7f026',
  adfsFingerprints: [
    '63:B9:0E:D4:27:8A:F1:C5:3D:96:4E:B2:0A:E7:71:DC:58:13:AF:69:C2:35:8E:04:F7:BA:1D:62:C9:40:85:EE',
    'D1:46:9C:E3:7A:02:B8:5F:C1:34:6D:A9:E0:27:F5:8B:13:4C:D6:7E',
    '0F:82:C6:3B:E9:51:A4:7D:D8:26:90:1C:B5:63:FE:47:0A:9D:E2:38:C4:71:5B:A6:1F:D3:89:2E:B7:04:6C:F0',
    '58:AD:13:F7:62:C0:94:2E:B9:45:D3:8A:06:71:CF:E4:3B:92:A7:1D',
    'E2:07:5D:A9:3C:F6:81:4B:C8:12:6F:B4:D9:30:E5:7A:24:9F:C1:6B:03:DE:58:A7:92:4C:E1:36:BD:70:15:F8',
    '8C:31:E6:0B:D5:79:A2:4F:13:C8:6E:B0:47:DA:95:2C:F1:68:3E:A5',
  ],
  mfpCertificates: ['mfp.varkel-partner.example_2020.cer', 'mfp.varkel-partner.example_2019.cer'],
  mfpServerUrl: 'https://mfp.varkel-partner.example:9443',
  restBaseUrl: 'https://api.varkel-partner.example/rest/',
};
