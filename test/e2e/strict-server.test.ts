// The screen against a restaurant's own server that speaks only the original protocol and is
// strict about it: it refuses a handshake field or an own header it does not name, counts every
// wrong secret, may answer any action late and may never send the pending list again. Each test
// plays the one behaviour that matters to it, and checks the full demo server's additions where
// the screen takes them only after the server has said it speaks them.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setMetaJson } from '../../server/src/db';
import type { ServerOptions } from '../../server/src/server';
import {
  launchBrowser,
  openKitchen,
  type Received,
  receivedOf,
  recordReceived,
  type Stack,
  startStack,
  waitForText,
} from './harness';

let browser: Browser;
let stack: Stack | undefined;
const contexts: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await stack?.close();
  stack = undefined;
});

async function kitchenOn(options: Partial<ServerOptions>, open: Parameters<typeof openKitchen>[2] = {}) {
  stack = await startStack(options);
  const handshakes: unknown[] = [];
  stack.server.ctx.io.use((socket, next) => {
    handshakes.push(socket.handshake.auth);
    next();
  });
  const received: Received[] = recordReceived(stack);
  const kitchen = await openKitchen(browser, stack, open);
  contexts.push(kitchen.context);
  return { ...kitchen, stack, handshakes, received };
}

describe('what the screen says before the server has said what it speaks', () => {
  test('a strict server of the original protocol hears the secret alone, and the kitchen connects', async () => {
    const { page, handshakes, received } = await kitchenOn({ protocolOnly: true });
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(handshakes).toEqual([{ secret: 'test-secret-123' }, { secret: 'test-secret-123' }]);
    expect(receivedOf(received, 'screen_hello')).toEqual([]);
  });

  test('the full demo server says what it speaks; the screen then names itself in its hello, not in the handshake', async () => {
    const { page, handshakes, received } = await kitchenOn({});
    await page.evaluate(() => localStorage.setItem('printsForOthers', '1'));
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(handshakes).toEqual([{ secret: 'test-secret-123' }, { secret: 'test-secret-123' }]);
    const screenId = await page.evaluate(() => localStorage.getItem('screenId'));
    await expect
      .poll(() => receivedOf(received, 'screen_hello').map((r) => r.payload))
      .toEqual([{ screenId }, { screenId, printingScreen: true }]);
  });
});

describe('the poster', () => {
  // The kitchen's own screen must never spend the allowance of wrong secrets that locks it out.
  test('seven downloads in a minute from a server that takes the secret in the query only: seven posters, no lock-out', async () => {
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    // The server draws the poster of the announcement it keeps.
    const announcement = { active: true, message: 'Zítra zavřeno!' };
    setMetaJson(stack.server.db, 'announcement', announcement);
    stack.server.ctx.io.emit('announcement', announcement);
    // A desktop host saves the file (the tablet host hands the same address to the system).
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#announcementBtn');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/announcement-poster')) asked.push(r.url().replace(/secret=[^&]*/, 'secret=…'));
    });
    for (let i = 0; i < 7; i++) {
      const download = page.waitForEvent('download');
      await page.click('#announcementDownloadBtn');
      expect((await download).suggestedFilename()).toBe('oznameni.png');
    }
    expect(asked).toEqual(Array(7).fill(`${stack.serverUrl}/api/kitchen/announcement-poster?secret=…`));
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    // The kitchen is not locked out: a new connection is let in.
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
  });
});
