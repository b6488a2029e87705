import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { buildAppForLoopback, workerCopy } from './helpers/build';
import { e2eWorker } from './helpers/env';
import { serveStatic } from './helpers/static-server';

/**
 * Builds the app for loopback once; then, for every worker, serves a copy
 * of the build on the worker's port and starts a development back-end of
 * its own, with its own data.
 */
export default async function setup(project: TestProject) {
  // Every browser profile of the run goes in one folder, removed at the end:
  // a profile is some 16 MB, and a run opens hundreds.
  const profiles = mkdtempSync(join(tmpdir(), 'varkel-e2e-run-'));
  process.env.E2E_PROFILES = profiles;
  if (!process.env.E2E_SKIP_BUILD) {
    buildAppForLoopback();
  }
  const workers = Array.from({ length: project.config.maxWorkers }, (_, i) => e2eWorker(i + 1));
  const ports = workers.flatMap((w) => [w.appPort, w.backendPort]);
  if (new Set(ports).size !== ports.length) {
    throw new Error(`${workers.length} workers need ${ports.length} ports, and E2E_APP_PORT and E2E_BACKEND_PORT are too close for them`);
  }
  const withBackend = existsSync('dev-server/server.ts');
  const { startDevServer } = withBackend ? await import('../dev-server/server') : { startDevServer: undefined };
  const servers = await Promise.all(
    workers.map(async (worker) => {
      const app: Server = await serveStatic(workerCopy(worker), worker.appPort);
      const backend = await startDevServer?.({ port: worker.backendPort, reset: true, dataDir: worker.dataDir });
      return { app, backend };
    }),
  );
  return async () => {
    await Promise.all(
      servers.map(async ({ app, backend }) => {
        await new Promise((resolve) => app.close(resolve));
        await backend?.close();
      }),
    );
    rmSync(profiles, { recursive: true, force: true });
  };
}
