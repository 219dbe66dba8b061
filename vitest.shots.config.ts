import { defineConfig } from 'vitest/config';

// `npm run screenshots`: draws the main screens into docs/screenshots/ for the README and for review.
export default defineConfig({
  test: {
    include: ['test/screens/**/*.shots.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    globalSetup: ['./test/e2e/global-setup.ts'],
    testTimeout: 120000,
  },
});
