import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.3') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'agent/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Far from Prague, so that a mix-up of device time and Prague time fails.
    env: { TZ: 'America/New_York' },
    reporters: ['default', './test/count-reporter.ts'],
    testTimeout: 20000,
  },
});
