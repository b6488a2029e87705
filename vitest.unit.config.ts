import { defineConfig } from 'vitest/config';

// Extra settings for the unit tests that Angular's test builder runs. The
// tests run in parallel over every core: on a loaded machine one that
// takes half a second alone can pass Vitest's five-second default.
export default defineConfig({
  test: {
    testTimeout: 20000,
  },
});
