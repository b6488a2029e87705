// `npm run bench`: builds the app for loopback, serves it, and runs each
// benchmark in headless Chromium at a phone size. Figures go to stdout.
import { execSync } from 'node:child_process';
import { E2E_APP_PORT, APP_URL, E2E_BUILD_DIR, BACKEND_URL } from '../e2e/helpers/env';
import { openPhone } from '../e2e/helpers/browser';
import { serveStatic } from '../e2e/helpers/static-server';
import { logBurst, type LogBurstFigures } from './log-burst';

const round = (n: number) => Math.round(n * 1000) / 1000;

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    execSync(
      `npx ng build --configuration production,local --output-path ${E2E_BUILD_DIR} ` +
        `--define 'VARKEL_DEV_BACKEND="${BACKEND_URL}"' --define 'VARKEL_TEST_HOOKS=true'`,
      { stdio: 'inherit' },
    );
  }
  const server = await serveStatic(`${E2E_BUILD_DIR}/browser`, E2E_APP_PORT);
  try {
    console.log('\n# Activity log: 1000 lines in one burst (median of 3 runs per storage)');
    for (const storage of ['app', 'opfs', 'idb'] as const) {
      const runs: LogBurstFigures[] = [];
      for (let i = 0; i < 3; i++) {
        const phone = await openPhone();
        await phone.page.goto(APP_URL);
        await phone.page.waitForFunction(() => (window as any).varkelDebug?.store?.db === true, null, { timeout: 30_000 });
        runs.push(await logBurst(phone.page, storage));
        await phone.close();
      }
      const median = (key: keyof LogBurstFigures) => round(runs.map((r) => r[key] as number).sort((a, b) => a - b)[1]);
      console.log(
        `${storage.padEnd(5)} UI ms/call ${median('medianUiMsPerCall')}  burst loop ms ${median('burstCallLoopMs')}  ` +
          `longest main-thread task ms ${median('longestMainThreadTaskMs')}  all durable after ms ${median('durableAfterMs')}`,
      );
    }
    console.log('Budget: under 0.1 ms UI time per call; no main-thread task over 50 ms during the burst.');
  } finally {
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
