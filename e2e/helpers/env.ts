import { availableParallelism } from 'node:os';

// The end-to-end files run on several workers at once, each with its own
// app server, back-end and back-end data, so that a file resetting the
// back-end, injecting faults or moving its clock never meets another file.
// Worker n (Vitest's VITEST_POOL_ID, 1 to the number of workers) takes the
// n-th port from each base; the ports stay apart from `npm start`'s so both
// can run at once.
const FIRST_APP_PORT = Number(process.env.E2E_APP_PORT ?? 8310);
const FIRST_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8320);
// Separate build folders let two checkouts' or helpers' runs go on side by side.
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR ?? 'dist/e2e';

export interface E2eWorker {
  appPort: number;
  backendPort: number;
  appUrl: string;
  backendUrl: string;
  /** The copy of the build this worker serves, pointed at its own back-end. */
  servedDir: string;
  /** The back-end's data folder. */
  dataDir: string;
}

export function e2eWorker(slot: number): E2eWorker {
  const appPort = FIRST_APP_PORT + slot - 1;
  const backendPort = FIRST_BACKEND_PORT + slot - 1;
  return {
    appPort,
    backendPort,
    appUrl: `http://127.0.0.1:${appPort}`,
    backendUrl: `http://127.0.0.1:${backendPort}`,
    servedDir: `${E2E_BUILD_DIR}-workers/${slot}`,
    dataDir: `${E2E_BUILD_DIR}-backend/${slot}`,
  };
}

/**
 * How many files run at once: `E2E_WORKERS`, or two for every five cores,
 * at least one and no more than there are files or room between the first
 * app port and the first back-end port. The tests mostly wait (for
 * animations, the back-end's delays, the app's timers): a file takes about
 * as long beside four others as alone, while a worker keeps Chromium, its
 * test process and its servers at some two cores' load.
 */
export function e2eWorkerCount(files: number): number {
  const asked = Number(process.env.E2E_WORKERS);
  const workers = asked > 0 ? Math.floor(asked) : Math.floor((availableParallelism() * 2) / 5);
  // The app ports run up towards the back-end ports (or the other way round).
  const room = Math.abs(FIRST_BACKEND_PORT - FIRST_APP_PORT) || 1;
  return Math.max(1, Math.min(files, workers, room));
}

/** The worker of the test file running here; the first one in the global set-up. */
const worker = e2eWorker(Number(process.env.VITEST_POOL_ID ?? 1));
export const E2E_APP_PORT = worker.appPort;
export const E2E_BACKEND_PORT = worker.backendPort;
export const APP_URL = worker.appUrl;
export const BACKEND_URL = worker.backendUrl;
