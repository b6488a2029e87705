// `npm run bench`: builds the app for loopback, serves it, and runs each
// benchmark in headless Chromium at a phone size. Figures go to stdout.
import { execSync } from 'node:child_process';
import { E2E_APP_PORT, APP_URL, E2E_BUILD_DIR, BACKEND_URL } from '../e2e/helpers/env';
import { openPhone } from '../e2e/helpers/browser';
import { serveStatic } from '../e2e/helpers/static-server';
import { logBurst, type LogBurstFigures } from './log-burst';
import { initialJavaScript, timeToInteractive } from './startup';
import { signIn, USERS } from '../e2e/helpers/sign-in';
import { buildAppForLoopback } from '../e2e/helpers/build';
import { startDevServer } from '../dev-server/server';

const round = (n: number) => Math.round(n * 1000) / 1000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const MINIMAL_PORT = 8330;
const RUNS = 7;

/** Start-up of this app (stored sign-in, so home) against the minimal Ionic app. */
async function startupBench() {
  const backend = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  const minimal = await serveStatic('dist/bench-minimal/browser', MINIMAL_PORT);
  try {
    const phone = await openPhone();
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run is a new page in a warm browser; the app keeps its stored sign-in.
      const appPage = await phone.context.newPage();
      app.push(await timeToInteractive(appPage, APP_URL, 'app-home ion-button.tile'));
      await appPage.close();
      const basePage = await phone.context.newPage();
      base.push(await timeToInteractive(basePage, `http://127.0.0.1:${MINIMAL_PORT}/`, 'app-home ion-item.tile'));
      await basePage.close();
    }
    await phone.close();
    const appJs = initialJavaScript(`${E2E_BUILD_DIR}/browser`);
    const baseJs = initialJavaScript('dist/bench-minimal/browser');
    const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    console.log(`\n# Start-up: navigation to an interactive first screen (median of ${RUNS})`);
    console.log(`minimal Ionic app  ${round(median(base))} ms   initial JS ${kB(baseJs.raw)} raw, ${kB(baseJs.gzip)} gzip`);
    console.log(`this app (home)    ${round(median(app))} ms   initial JS ${kB(appJs.raw)} raw, ${kB(appJs.gzip)} gzip`);
    console.log(`ratios             time ${round(median(app) / median(base))}   JS raw ${round(appJs.raw / baseJs.raw)}   JS gzip ${round(appJs.gzip / baseJs.gzip)}`);
    console.log('Budget: time ratio under 1.5, initial JavaScript ratio under 1.3.');
  } finally {
    minimal.close();
    await backend.close();
  }
}

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    buildAppForLoopback();
    execSync('npx ng build bench-minimal', { stdio: 'inherit' });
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
    await startupBench();
  } finally {
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
