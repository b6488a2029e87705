// `npm run bench`: builds the app for loopback, serves it, and runs each
// benchmark in headless Chromium at a phone size. Figures go to stdout.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { E2E_APP_PORT, APP_URL, E2E_BUILD_DIR, BACKEND_URL } from '../e2e/helpers/env';
import { openPhone } from '../e2e/helpers/browser';
import { logBurst, type LogBurstFigures } from './log-burst';
import { BENCH_DOSSIER, recordMilestone, type RecordMilestoneFigures } from './record-milestone';
import { lighthouseReport, startupReport } from './startup-report';
import { serveCompressed } from './static-server';
import { signIn, USERS } from '../e2e/helpers/sign-in';
import { inApp, openScreen } from '../e2e/helpers/app';
import { backend } from '../e2e/helpers/backend';
import { buildAppForLoopback } from '../e2e/helpers/build';
import { startDevServer } from '../dev-server/server';
import { mechanicListBench } from './mechanic-list';
import { DETAIL_DOSSIER, detailChunk, openDetail, type OpenDetailFigures } from './open-detail';
import { diagramPictures, searchKeystrokes } from './problem-search';
import { typedTexts } from './mechanic-list';
import { waitForStartupCalls } from '../e2e/helpers/app';
import { galleryBench } from './gallery';
import { prefetchBench } from './prefetch';

/**
 * Three decimals, because the log burst's time per call has a budget of 0.1 ms: 0.01234 prints as
 * 0.012, where a coarser rounding would show 0.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;
/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * with an even count it takes the upper of the two middle ones, so ten idle waits give index 5. An
 * empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Both yardstick servers are up while the app's own server is, so these two ports must differ from
 * each other and from E2E_APP_PORT.
 */
const MINIMAL_PORT = Number(process.env.BENCH_MINIMAL_PORT ?? 8330);
const SAME_CONTENT_PORT = Number(process.env.BENCH_SAME_CONTENT_PORT ?? 8340);
/** Rounds of the start-up comparison: each opens every variant once. */
const STARTUP_ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 15);
/**
 * Odd, so that the median is one of the measured runs and not a pick between two middle ones.
 */
const RUNS = 7;
/**
 * This build gets no port of its own: main copies it into the app's build folder, and it is opened
 * under /mandatory-steps.
 */
const MANDATORY_STEPS_BUILD = 'dist/bench-mandatory-steps/browser';

/** Start-up: home with a stored sign-in against the yardsticks, a new user's redirect, and Lighthouse. */
async function startupBench() {
  // Tokens that outlive the rounds: a refresh would be a step the yardstick does not take.
  const backend = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false, accessTokenTtl: 3600 });
  const minimal = await serveCompressed('dist/bench-minimal/browser', MINIMAL_PORT);
  const sameContent = await serveCompressed('dist/bench-same-content/browser', SAME_CONTENT_PORT);
  try {
    // The dev server plays the identity server too, so its origin is the one a new user's redirect
    // is timed to.
    await startupReport({ appUrl: APP_URL, appDir: `${E2E_BUILD_DIR}/browser`, identityOrigin: BACKEND_URL, minimalPort: MINIMAL_PORT, sameContentPort: SAME_CONTENT_PORT, rounds: STARTUP_ROUNDS });
  } finally {
    minimal.close();
    sameContent.close();
    // Awaited because the next benchmark of a full run starts its own dev server on this same
    // port.
    await backend.close();
  }
}

/** Lighthouse alone (it is also part of the start-up figures). */
async function lighthouseBench() {
  const backend = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    await lighthouseReport(APP_URL);
  } finally {
    await backend.close();
  }
}

/** What recording one milestone (TA, online, no position) costs the UI thread, from the tap on Confirm. */
async function recordMilestoneBench() {
  const server = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    const phone = await openPhone();
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    // With the position setting off, tapping the TA button is expected to lead straight to the
    // Confirm alert. recordMilestone waits for that alert and answers no other question.
    await inApp(phone.page, (app) => (app.state as unknown as { setGeolocalizzationSpecific(on: boolean): void }).setGeolocalizzationSpecific(false));
    const cdp = await phone.context.newCDPSession(phone.page);
    // The metrics domain has to be enabled before recordMilestone reads it. One session serves all
    // the runs: the counters keep growing, and each run works with differences.
    await cdp.send('Performance.enable');
    const runs: RecordMilestoneFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run records TA on the same dossier, so the server's data must be back to TA still
      // open before the next one starts.
      await backend.reset();
      // Another dossier in between: no local change of the last run is carried over.
      await inApp(phone.page, async (app) => app.state.setCurrentDossierOpened(await app.queue['getDossier']('30000115')));
      // The id travels as JSON, quotes included, and is then escaped: 30000114 becomes
      // %2230000114%22 in the address.
      await openScreen(phone.page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(BENCH_DOSSIER))}`);
      await phone.page.locator('app-dossier-main:not(.ion-page-hidden) button.milestone').first().waitFor();
      // Lets the work of opening the screen die down. Whatever still ran would fall into the idle
      // window that recordMilestone measures and subtracts, and make the tap look cheaper.
      await phone.page.waitForTimeout(800);
      runs.push(await recordMilestone(phone.page, cdp));
      // Back home, so that the next run's screen is the only one.
      await phone.page.locator('app-dossier-main:not(.ion-page-hidden) ion-back-button').click();
      await phone.page.waitForURL(/\/home$/);
      await phone.page.waitForTimeout(500);
    }
    await phone.close();
    // Each figure gets its own median, so the values printed on one line may come from different
    // runs and need not add up.
    const med = (key: keyof RecordMilestoneFigures) => round(median(runs.map((r) => r[key])));
    console.log(`\n# Recording one milestone: tap on Confirm to the answer applied (median of ${RUNS})`);
    console.log(
      `UI thread busy ms ${med('busyMs')} (script ${med('scriptMs')})  longest task ms ${med('longestTaskMs')}  time shown after ms ${med('shownAfterMs')}`,
    );
    console.log('Budget: time shown within 100 ms of the tap; no task over 50 ms.');
  } finally {
    await server.close();
  }
}

/** The dossier detail page: its chunk, and the tap on Detail to the first slide ready, first and later opens. */
async function openDetailBench() {
  const server = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    const phone = await openPhone();
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    const first: OpenDetailFigures[] = [];
    const again: OpenDetailFigures[] = [];
    const mainScreen = 'app-dossier-main:not(.ion-page-hidden)';
    for (let i = 0; i < RUNS; i++) {
      // A new page each run: the page's chunk is fetched and compiled afresh on the first open.
      const page = await phone.context.newPage();
      // The sign-in is stored in the phone's browser context, which the new page shares, so the
      // app goes to home without signing in again.
      await page.goto(APP_URL);
      await page.waitForURL(/\/home$/, { timeout: 30_000 });
      await openScreen(page, `/dossier-main?id_dossier=${encodeURIComponent(JSON.stringify(DETAIL_DOSSIER))}`);
      await page.locator(`${mainScreen} button.milestone`).first().waitFor();
      await page.waitForTimeout(800);
      first.push(await openDetail(page));
      // Goes back within the same page, without a reload, so the chunk fetched for the first open
      // is still loaded when Detail is tapped again.
      await page.locator('app-dossier-detail-main:not(.ion-page-hidden) ion-back-button').click();
      await page.locator(`${mainScreen} button.milestone`).first().waitFor();
      await page.waitForTimeout(800);
      // One later open per page: `first` and `again` both end up with RUNS entries, and their
      // medians rest on equally many samples.
      again.push(await openDetail(page));
      await page.close();
    }
    await phone.close();
    const chunk = detailChunk(`${E2E_BUILD_DIR}/browser`);
    const med = (runs: OpenDetailFigures[], key: keyof OpenDetailFigures) => round(median(runs.map((r) => r[key])));
    console.log(`\n# Dossier detail: tap on Detail to the first slide ready (median of ${RUNS})`);
    console.log(`page chunk ${chunk.file}  ${(chunk.raw / 1000).toFixed(1)} kB raw, ${(chunk.gzip / 1000).toFixed(1)} kB gzip`);
    console.log(`first open in a page  ${med(first, 'interactiveMs')} ms   JavaScript fetched ${(med(first, 'fetchedBytes') / 1000).toFixed(1)} kB`);
    console.log(`later opens           ${med(again, 'interactiveMs')} ms`);
    console.log(`of which, until the slide is drawn with its data (the busy overlay may still be leaving): first ${med(first, 'drawnMs')} ms, later ${med(again, 'drawnMs')} ms`);
    console.log(`until the screen is settled (no overlay, no animation): first ${med(first, 'settledMs')} ms, later ${med(again, 'settledMs')} ms`);
    const later = again.map((r) => r.settledMs);
    console.log(`  later opens settled, min–max: ${round(Math.min(...later))}–${round(Math.max(...later))} ms`);
    console.log('Budget: the slide drawn within 100 ms of the tap, the screen settled within the page animation plus 50 ms.');
  } finally {
    await server.close();
  }
}

/** The problem-cause search over the 960-line inconvenience catalogue, and the vehicle drawings' pictures. */
async function problemSearchBench() {
  const server = await startDevServer({ port: Number(new URL(BACKEND_URL).port), reset: true, dataDir: 'dist/bench-backend', log: false });
  try {
    const phone = await openPhone();
    await signIn(phone.page, USERS.oneWorkshop);
    await phone.page.waitForURL(/\/home$/);
    // searchKeystrokes reads the busy time of the whole main thread, so start-up calls still being
    // handled would be charged to the first keystrokes.
    await waitForStartupCalls(phone.page);
    await openScreen(phone.page, '/dossier-detail-search?index=0&type=INCONVENIENCE&value=');
    await phone.page.locator('app-dossier-detail-search ion-input input').waitFor();
    await phone.page.waitForTimeout(800);
    const texts = typedTexts(['pressure', '-2011', 'turbo loss']);
    // The whole series is typed twice in the same page. The second pass runs on code that the
    // first has already exercised, and both passes count in the figures.
    const { strokes, idle } = await searchKeystrokes(phone.page, [...texts, ...texts]);
    await phone.close();
    const sorted = strokes.map((k) => k.ms).sort((a, b) => a - b);
    // Picks the value at a fraction q of the sorted strokes. With 40 strokes, 0.9 gives index 36;
    // 1 would give index 40, past the end, so it is capped at 39, the slowest stroke.
    const at = (q: number) => round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
    const pictures = diagramPictures(`${E2E_BUILD_DIR}/browser`);
    console.log(`\n# Problem-cause search over the inconvenience catalogue (${strokes.length} keystrokes)`);
    console.log(`UI-thread work per keystroke, to the drawn frame: median ${at(0.5)} ms   p90 ${at(0.9)} ms   max ${at(1)} ms   over 16 ms: ${sorted.filter((v) => v > 16).length}`);
    // Printed beside the keystroke figures and not subtracted from them, unlike the milestone
    // figures, which already have their idle share taken off.
    console.log(`the same waits with no keystroke: median ${round(median(idle))} ms`);
    console.log('Budget: under 16 ms of UI-thread work per keystroke.');
    console.log(`\n# Vehicle drawings: ${pictures.files} cell pictures, ${(pictures.bytes / 1000).toFixed(1)} kB, ${pictures.prefetched} fetched by the service worker at install`);
    console.log('Budget: all cells of all drawings under 2 MB, every one cached for offline use.');
  } finally {
    await server.close();
  }
}

async function main() {
  // Any non-empty value skips the builds, even 0. The run then measures whatever the dist folders
  // already hold.
  if (!process.env.BENCH_SKIP_BUILD) {
    // The builds run one after another, and execSync throws when a command fails, so a broken
    // yardstick build ends the run before anything is measured.
    buildAppForLoopback();
    execSync('npx ng build bench-minimal', { stdio: 'inherit' });
    execSync('npx ng build bench-same-content', { stdio: 'inherit' });
    // Built the way the app is: index.html preloads the whole start.
    execSync(`npx ng build bench-mandatory-steps --define 'VARKEL_DEV_BACKEND="${BACKEND_URL}"'`, { stdio: 'inherit' });
    // Has to come before the copy below, which takes the mandatory-steps index.html as it is at
    // that moment.
    for (const dir of ['dist/bench-minimal/browser', 'dist/bench-same-content/browser', MANDATORY_STEPS_BUILD]) {
      execSync(`node scripts/preload-initial.mjs ${dir}`, { stdio: 'inherit' });
    }
  }
  // The mandatory-steps yardstick is served by the app's own server, from the app's origin.
  rmSync(`${E2E_BUILD_DIR}/browser/mandatory-steps`, { recursive: true, force: true });
  // Without that build nothing is copied, and the old copy is already gone. The start-up report
  // reads this folder; the detail benchmark, for one, does not need it.
  if (existsSync(MANDATORY_STEPS_BUILD)) cpSync(MANDATORY_STEPS_BUILD, `${E2E_BUILD_DIR}/browser/mandatory-steps`, { recursive: true });
  const server = await serveCompressed(`${E2E_BUILD_DIR}/browser`, E2E_APP_PORT);
  try {
    // BENCH_ONLY=detail runs one benchmark, for work on that screen.
    if (process.env.BENCH_ONLY === 'detail') return await openDetailBench();
    // The await matters in each of these returns: returning the bare promise would run the finally
    // block at once and close the app's server under the running benchmark.
    if (process.env.BENCH_ONLY === 'search') return await problemSearchBench();
    if (process.env.BENCH_ONLY === 'gallery') return await galleryBench();
    if (process.env.BENCH_ONLY === 'mechanic') return await mechanicListBench();
    if (process.env.BENCH_ONLY === 'startup') return await startupBench();
    if (process.env.BENCH_ONLY === 'lighthouse') return await lighthouseBench();
    if (process.env.BENCH_ONLY === 'prefetch') return await prefetchBench();
    // Reached when BENCH_ONLY is unset or matches none of the names above, so a misspelt name runs
    // everything.
    console.log('\n# Activity log: 1000 lines in one burst (median of 3 runs per storage)');
    for (const storage of ['app', 'opfs', 'idb'] as const) {
      const runs: LogBurstFigures[] = [];
      // A newly opened phone for each run, closed afterwards, so the page that takes the burst has
      // not been through an earlier one.
      for (let i = 0; i < 3; i++) {
        const phone = await openPhone();
        await phone.page.goto(APP_URL);
        // The optional chaining keeps the condition false while the app has not yet set up
        // varkelDebug, where a plain access would throw. The null is the unused page argument: the
        // options come third.
        await phone.page.waitForFunction(() => (window as any).varkelDebug?.store?.db === true, null, { timeout: 30_000 });
        runs.push(await logBurst(phone.page, storage));
        await phone.close();
      }
      // Hides the module's median inside this loop. Index 1 is the middle of exactly three sorted
      // runs, so it must change together with the loop count above.
      const median = (key: keyof LogBurstFigures) => round(runs.map((r) => r[key] as number).sort((a, b) => a - b)[1]);
      console.log(
        `${storage.padEnd(5)} UI ms/call ${median('medianUiMsPerCall')}  burst loop ms ${median('burstCallLoopMs')}  ` +
          `longest main-thread task ms ${median('longestMainThreadTaskMs')}  all durable after ms ${median('durableAfterMs')}`,
      );
    }
    console.log('Budget: under 0.1 ms UI time per call; no main-thread task over 50 ms during the burst.');
    // The benchmarks run strictly in turn: they share the backend port and data folder, and work
    // done side by side would distort the timings.
    await startupBench();
    await mechanicListBench();
    await recordMilestoneBench();
    await openDetailBench();
    await problemSearchBench();
    await galleryBench();
    await prefetchBench();
  } finally {
    // Also reached by the early returns for a single benchmark and by a failure in any of them.
    server.close();
  }
}

// By the time this runs, the finally blocks have closed the servers. The explicit exit gives the
// caller a failing status and does not wait for handles still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
