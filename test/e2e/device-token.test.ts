// A screen that has once shown the right secret is let in again while someone at the same address
// floods the server with guesses under a made-up page of this machine; so is its manager. The
// token it holds for that lives in the credential store, never in the plain settings.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openKitchen, type Stack, startStack, waitForText } from './harness';

const MADE_UP_ORIGIN = 'http://127.0.0.1:9999';
const Z_REPORT = '/api/kitchen/z-report?date=2026-07-15';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** 1,000 guesses at once from this machine; how many the server checked (the rest: 429). */
async function guessFlood(stack: Stack, headers: (i: number) => Record<string, string>): Promise<number> {
  const statuses = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      fetch(stack.serverUrl + Z_REPORT, { headers: { origin: MADE_UP_ORIGIN, ...headers(i) } }).then((r) => r.status),
    ),
  );
  expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(990);
  return statuses.filter((s) => s !== 429).length;
}

/** The tokens the server sent to screens from now on. */
function tokensSent(stack: Stack): string[] {
  const tokens: string[] = [];
  // A middleware runs before the connection's handlers, which send the token at once.
  stack.server.ctx.io.use((socket, next) => {
    socket.onAnyOutgoing((event, payload: { token?: string }) => {
      if (event === 'device_token' && payload.token) tokens.push(payload.token);
    });
    next();
  });
  return tokens;
}

/** Cuts every screen's line; each reconnects by itself. */
function cutLines(stack: Stack): void {
  for (const socket of stack.server.ctx.io.of('/').sockets.values()) socket.conn.close();
}

async function reconnectsDuringFlood(page: Page, stack: Stack): Promise<number> {
  await guessFlood(stack, (i) => ({ 'x-kitchen-secret': `guess ${i}` }));
  const back = new Promise<void>((resolve) => stack.server.ctx.io.once('connection', () => resolve()));
  const cutAt = Date.now();
  cutLines(stack);
  await back;
  const ms = Date.now() - cutAt;
  await waitForText(page, '#connStatus', '● Připojeno');
  return ms;
}

describe('a known screen during a flood of guesses', () => {
  test('reconnects, holding its token in the credential store only', async () => {
    const stack = await startStack();
    try {
      const tokens = tokensSent(stack);
      const { page, context } = await openKitchen(browser, stack);
      await expect.poll(() => tokens.length).toBe(1);
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      expect(plain).not.toContain(tokens[0]);
      expect(plain).toContain('device-token'); // what the server at this address offers, for the next handshake

      const ms = await reconnectsDuringFlood(page, stack);
      if (process.env.SHOW_FIGURES) console.log(`the screen reconnected during the flood in ${ms} ms`);
      expect(tokens).toHaveLength(1); // it came back with its token: no new one

      // After a reload the token comes from the credential store.
      await page.reload();
      await waitForText(page, '#connStatus', '● Připojeno');
      await reconnectsDuringFlood(page, stack);
      expect(tokens).toHaveLength(1);
      await context.close();
    } finally {
      await stack.close();
    }
  });

  test('the manager who was let in once is let in again during a flood of wrong admin passwords', async () => {
    const stack = await startStack();
    try {
      const { page, context } = await openKitchen(browser, stack);
      const unlock = async () => {
        await page.click('#openManagementBtn');
        await page.fill('#adminPassInput', 'test-admin-pass');
        await page.click('#adminPassSubmit');
        await page.locator('#managementScreen').waitFor({ state: 'visible' });
        await page.click('#managementScreen .mgmt-rail [data-key="close"]');
      };
      await unlock();
      await guessFlood(stack, (i) => ({ 'x-kitchen-secret': stack.server.secret, 'x-admin-password': `guess ${i}` }));
      await unlock();
      await context.close();
    } finally {
      await stack.close();
    }
  });

  test('a server of the original protocol is sent the secret alone, also after one that offered tokens', async () => {
    const stack = await startStack();
    try {
      const { page, context } = await openKitchen(browser, stack);
      await stack.stopServer();
      await stack.restartServer({ protocolOnly: true });
      // The strict server refuses any handshake field besides the secret; the screen gets in.
      await waitForText(page, '#connStatus', '● Připojeno');
      await context.close();
    } finally {
      await stack.close();
    }
  });
});
