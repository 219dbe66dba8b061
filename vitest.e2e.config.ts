/*
 * Runs the tests under test/e2e in up to four parallel workers, after one global setup that they
 * all share.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    globalSetup: ['./test/e2e/global-setup.ts'],
    reporters: ['default', './test/count-reporter.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
