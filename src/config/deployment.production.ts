import type { DeploymentSettings } from './deployment-settings';
import { CERTIFICATION_SERVERS, PRODUCTION_SERVERS } from './deployment.servers';

// The shipped build: production servers.
export const DEPLOYMENT: DeploymentSettings = {
  certEnvironment: false,
  cert: CERTIFICATION_SERVERS,
  prod: PRODUCTION_SERVERS,
};
