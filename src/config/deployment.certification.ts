import type { DeploymentSettings } from './deployment-settings';
import { CERTIFICATION_SERVERS, PRODUCTION_SERVERS } from './deployment.servers';

// Build for the maker's certification servers.
export const DEPLOYMENT: DeploymentSettings = {
  certEnvironment: true,
  cert: CERTIFICATION_SERVERS,
  prod: PRODUCTION_SERVERS,
};
