import { defineConfig } from 'vitest/config';

// Tests that run in plain Node: the development back-end and the checks
// that need native tools (SQLCipher) next to the app's own engine.
export default defineConfig({
  test: {
    include: ['dev-server/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/helpers/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
