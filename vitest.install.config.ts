import { defineConfig } from 'vitest/config';

// The production install of a fresh clone: its own run, after the browser tests, so that a
// failure there is named as such and its length (the SQLite module compiles) shows on its own.
export default defineConfig({
  test: {
    include: ['test/e2e/production-install.test.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    reporters: ['default', './test/count-reporter.ts'],
    testTimeout: 600_000,
    hookTimeout: 60_000,
  },
});
