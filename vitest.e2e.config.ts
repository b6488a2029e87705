import { readdirSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { e2eWorkerCount } from './e2e/helpers/env';

const files = readdirSync('e2e').filter((name) => name.endsWith('.test.ts')).length;

// Browser tests: Chromium driven by playwright-core against the built app and
// the development back-end. Files run on several workers at once; each worker
// has its own app server and back-end (see e2e/helpers/env.ts).
export default defineConfig({
  test: {
    include: ['e2e/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: e2eWorkerCount(files),
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
