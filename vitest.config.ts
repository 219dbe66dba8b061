import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// The one version of the app is the one in package.json.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'agent/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Far from Prague, so that a mix-up of device time and Prague time fails.
    env: { TZ: 'America/New_York' },
    reporters: ['default', './test/count-reporter.ts'],
    testTimeout: 20000,
    // A poll waits on something that must come (a printer's status, a server's answer); on a machine
    // busy with other runs it can take longer than the default second without anything being wrong.
    expect: { poll: { timeout: 10000 } },
  },
});
