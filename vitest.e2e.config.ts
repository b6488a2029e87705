import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the built app and
// the development back-end, one file at a time (they share both servers).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
