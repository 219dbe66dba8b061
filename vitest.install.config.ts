import { defineConfig } from 'vitest/config';

// The release archive installed, upgraded and rolled back, and `npm start` from a copy of the tree:
// their own run, after the browser tests, so that a failure there is named as such and its length
// (archives built, packages installed) shows on its own.
export default defineConfig({
  test: {
    include: ['test/release/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    reporters: ['default', './test/count-reporter.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
