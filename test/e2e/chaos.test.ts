// A short bad day on each server (the full run is `npm run chaos`): every accepted order prints its
// two tickets exactly once, nothing else prints, nothing is left hanging.
import type { Browser } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { formatChaosResult, runChaosDay } from '../chaos/day';
import { fileBrowser, SERVER_MODES } from './harness';

let browser: Browser;

fileBrowser((b) => (browser = b));

describe('a short day on a bad line', () => {
  // The third: a server of the original protocol that never sends its pending list again, after a
  // reconnection or a reload alike.
  const days = [
    ...SERVER_MODES.map(({ name, options }) => ({ name, protocolOnly: options.protocolOnly === true, once: false })),
    { name: 'original-protocol server that lists pending orders once', protocolOnly: true, once: true },
  ];
  test.each(days)(
    'with the $name: 0 unprinted, 0 printed twice, 0 stuck',
    async ({ protocolOnly, once }) => {
      const result = await runChaosDay({
        browser,
        distDir: inject('distDir'),
        protocolOnly,
        pendingOnce: once,
        orders: 10,
        seed: 20261225 + (protocolOnly ? 1 : 0) + (once ? 1 : 0),
        orderEveryMs: 1000,
        reloads: 1,
      });
      const summary = formatChaosResult(result);
      expect(result.accepted, summary).toBeGreaterThan(0);
      expect(
        {
          unprinted: result.unprinted,
          printedTwice: result.printedTwice,
          printedWithoutAcceptance: result.printedWithoutAcceptance,
          stuck: result.stuck,
        },
        summary,
      ).toEqual({ unprinted: [], printedTwice: [], printedWithoutAcceptance: [], stuck: [] });
    },
    150_000,
  );
});
