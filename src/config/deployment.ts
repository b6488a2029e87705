/*
 * Builds the deployment settings of a development build from a single back-end origin. The origin
 * is chosen once when the module loads, is woven into each address of one environment object, and
 * that object is then exported for both environments.
 */
import type { DeploymentSettings, EnvironmentSettings } from './deployment-settings';

// Development build: every address points at the development back-end on
// loopback (dev-server/). Its origin is set at build time; see angular.json.
declare const VARKEL_DEV_BACKEND: string | undefined;
/**
 * typeof on a name that was never defined gives 'undefined' instead of throwing, so a build that
 * sets no origin falls back to port 8200.
 */
const backend = typeof VARKEL_DEV_BACKEND === 'string' ? VARKEL_DEV_BACKEND : 'http://127.0.0.1:8200';

const loopback: EnvironmentSettings = {
  adfsAuthority: `${backend}/adfs/ls/IdpInitiatedSignOn.aspx`,
  adalResource: `${backend}/mfp`,
  adalClientId: '6f1c2a9e-3b7d-4e8f-9a21-5c0d7b4e2f13',
  adfsFingerprints: [
    '5E:0C:7A:11:93:4B:D2:68:AF:30:C4:1E:77:9D:02:B5:E8:46:1F:A3:6C:90:DB:25:4E:71:08:BC:3F:D9:62:A7',
    '9B:14:E2:70:3C:A8:55:D1:0F:6E:B9:42:C7:1A:83:F6:2D:95:60:0B',
    'C2:87:4D:F0:19:6A:B3:E5:72:08:9E:34:D6:51:AF:0C:88:2B:E7:43:95:1D:6F:C0:34:A9:7E:12:5B:D8:F3:66',
    '41:D7:9A:06:E3:58:2C:BF:74:10:A5:6D:F9:83:1E:C2:57:0A:BC:39',
    '0D:E4:61:B8:2F:95:C7:13:4A:7E:D0:56:8B:F2:29:6C:A1:3D:E8:74:05:B9:6F:12:C3:58:9A:E6:31:7D:04:BF',
    '76:2A:C9:5E:01:B4:F8:3D:62:97:1C:E5:48:AB:0F:D3:85:6E:20:C1',
  ],
  mfpCertificates: ['127.0.0.1_2020.cer', '127.0.0.1_2019.cer'],
  mfpServerUrl: backend,
  restBaseUrl: `${backend}/rest/`,
};

/**
 * Both members hold the same object, so certEnvironment changes no address here.
 */
export const DEPLOYMENT: DeploymentSettings = {
  certEnvironment: true,
  cert: loopback,
  prod: loopback,
};
