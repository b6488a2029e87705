import { execSync } from 'node:child_process';
import { BACKEND_URL, E2E_BUILD_DIR } from './env';

/** The production build pointed at the loopback back-end, with the test hooks. */
export function buildAppForLoopback(): void {
  execSync('node scripts/db-worker.mjs', { stdio: 'inherit' });
  execSync(
    `npx ng build --configuration production,local --output-path ${E2E_BUILD_DIR} ` +
      `--define 'VARKEL_DEV_BACKEND="${BACKEND_URL}"' --define 'VARKEL_TEST_HOOKS=true'`,
    { stdio: 'inherit' },
  );
  execSync(`node scripts/preload-initial.mjs ${E2E_BUILD_DIR}/browser`, { stdio: 'inherit' });
}
