/*
 * Prepares what the end-to-end tests talk to and hands back the teardown; both servers stay in the
 * closure, so the teardown closes the instances started here.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { buildAppForLoopback } from './helpers/build';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_BUILD_DIR } from './helpers/env';
import { serveStatic } from './helpers/static-server';

// Builds the app for loopback once, serves it, and starts the development back-end.
export default async function setup() {
  if (!process.env.E2E_SKIP_BUILD) {
    buildAppForLoopback();
  }
  // With E2E_SKIP_BUILD set, this directory must already hold a finished build.
  const app: Server = await serveStatic(`${E2E_BUILD_DIR}/browser`, E2E_APP_PORT);
  let backend: { close(): Promise<void> } | undefined;
  if (existsSync('dev-server/server.ts')) {
    const { startDevServer } = await import('../dev-server/server');
    backend = await startDevServer({ port: E2E_BACKEND_PORT, reset: true, dataDir: `${E2E_BUILD_DIR}-backend` });
  }
  return async () => {
    // close reports through a callback, hence the promise around it.
    await new Promise((resolve) => app.close(resolve));
    await backend?.close();
  };
}
