// Builds the database worker on its own, at a fixed path, so that index.html
// can start it before the app's scripts load. Angular copies the output into
// assets/sqlite/worker (see angular.json). Run directly, or with --watch.
import { context } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DB_WORKER_OUT_DIR = 'dist/db-worker';

/** The build of both database workers (one per storage). */
export const workerBuildOptions = {
  entryPoints: {
    'sql-worker': 'src/platform/sqlite/sql.worker.ts',
    'sql-idb-worker': 'src/platform/sqlite/sql-idb.worker.ts',
  },
  outdir: DB_WORKER_OUT_DIR,
  bundle: true,
  format: 'esm',
  // One file each: a shared chunk would be a second fetch before the worker runs.
  splitting: false,
  minify: true,
  target: 'es2022',
  tsconfig: 'tsconfig.app.json',
  logLevel: 'warning',
};

/** Builds once, or keeps rebuilding on change with `watch`. */
export async function buildDatabaseWorker({ watch = false } = {}) {
  rmSync(DB_WORKER_OUT_DIR, { recursive: true, force: true });
  const ctx = await context(workerBuildOptions);
  if (watch) {
    await ctx.watch();
    return ctx;
  }
  await ctx.rebuild();
  await ctx.dispose();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildDatabaseWorker({ watch: process.argv.includes('--watch') });
}
