// The screen against a restaurant's own server that speaks only the original protocol and is
// strict about it: it refuses a handshake field or an own header it does not name, counts every
// wrong secret, may answer any action late and may never send the pending list again. Each test
// plays the one behaviour that matters to it, and checks the full demo server's additions where
// the screen takes them only after the server has said it speaks them.
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { setMetaJson } from '../../server/src/db';
import type { ServerOptions } from '../../server/src/server';
import { seedOrder } from '../../server/src/testing/seed';
import {
  fileBrowser,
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

fileBrowser((b) => (browser = b));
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
    // The first handshake carries the secret alone; the server then offered device tokens at this
    // address, so the second carries the token it gave.
    expect(handshakes).toEqual([
      { secret: 'test-secret-123' },
      { secret: 'test-secret-123', deviceToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    ]);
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

describe('the order history', () => {
  test("the cards count every listed order, whatever the server's status words", async () => {
    const day = '2026-07-15';
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    const statuses: [string, string][] = [
      ['pending', 'web'],
      ['accepted', 'phone'],
      ['ready', 'web'],
      ['preparing', 'web'],
      ['rejected', 'phone'],
    ];
    for (const [i, [status, source]] of statuses.entries())
      seedOrder(stack.server.db, { createdAt: `${day}T1${i}:00:00.000Z`, total: 100 * (i + 1), source }, status);
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.click('#managementScreen .mgmt-rail [data-key="history"]');
    await page.locator('#historyScreen').waitFor({ state: 'visible' });
    await page.fill('#historyDateInput', day);
    await page.click('#loadHistoryBtn');
    await page.locator('#historyList .history-row').nth(4).waitFor();
    expect(await page.locator('#historySummary .mgmt-card').allTextContents()).toEqual([
      'Telefonicky2700 Kč',
      'Online3800 Kč',
      'Celkem51\u00a0500 Kč',
    ]);
  });
});

describe('a server that closes the connection itself', () => {
  test('is asked again after waits that grow from 2 s to 60 s, and the status line says so', async () => {
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    let connections = 0;
    stack.server.ctx.io.on('connection', (socket) => {
      connections++;
      socket.disconnect(true);
    });
    await page.clock.install();
    const status = () => page.textContent('#connStatus');
    const waits: number[] = [];
    stack.server.ctx.io.disconnectSockets(true);
    for (let closure = 1; closure <= 7; closure++) {
      await page.waitForFunction(
        () => /za \d+ s$/.test(document.getElementById('connStatus')?.textContent ?? ''),
        null,
        {
          polling: 100,
        },
      );
      const text = (await status()) ?? '';
      const seconds = Number(/^● Server ukončil spojení, další pokus za (\d+) s$/.exec(text)?.[1]);
      waits.push(seconds);
      const before = connections;
      // A second short of the wait nothing is tried; at the wait the screen asks again.
      await page.clock.runFor((seconds - 1) * 1000);
      expect(await status()).toBe(text);
      await page.clock.runFor(1000);
      expect(await status()).not.toBe(text);
      await expect.poll(() => connections).toBe(before + 1);
    }
    const bases = [2, 4, 8, 16, 32, 60, 60];
    waits.forEach((w, i) => {
      const base = bases[i] ?? 60;
      expect(w).toBeGreaterThanOrEqual(Math.floor(base * 0.8));
      expect(w).toBeLessThanOrEqual(Math.min(60, Math.ceil(base * 1.2)));
    });
  });
});

describe('one rule for late answers', () => {
  /** The server does each change at once and answers it this long after: past the screen's 10 s. */
  const LATE_MS = 12_000;
  const alertOpen = (page: import('playwright-core').Page) => page.locator('#alertModalBackdrop.open').count();

  test('closing, and switching an item off: a late answer or the server\'s own event is the outcome, never "Nepodařilo se…"', async () => {
    const { page, stack } = await kitchenOn({
      protocolOnly: true,
      answerDelayMs: LATE_MS,
      lateEvents: ['set_store_status', 'set_item_availability'],
    });
    await page.clock.install();
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#storeToggleBtn');
    await page.click('#closeReasonGrid button >> nth=0');
    // The server's own event says it closed: that is the outcome.
    await waitForText(page, '#storeToggleBtn', '🔴 Zavřeno');

    await page.click('#availabilityBtn');
    const row = page.locator('#availabilityList [data-item-id="margherita"]');
    await row.waitFor();
    await row.locator('.switch').click();
    // Past the patience time: still waiting, marked as such, no failure claimed.
    await page.clock.runFor(10_500);
    expect(await row.getAttribute('data-waiting-text')).toBe('Čeká na potvrzení serveru…');
    expect(await page.getAttribute('#storeToggleBtn', 'data-waiting')).toBeNull();
    expect(await alertOpen(page)).toBe(0);
    // The late yes: the mark goes, the item is marked off, still no alert.
    await page.waitForFunction(
      () => document.querySelector('[data-item-id="margherita"][data-waiting]') === null,
      null,
      { polling: 100, timeout: LATE_MS + 10_000 },
    );
    expect(await row.locator('.availability-name').getAttribute('class')).toContain('unavailable');
    await page.clock.runFor(15_000);
    expect(await alertOpen(page)).toBe(0);
    expect(await page.textContent('#storeToggleBtn')).toBe('🔴 Zavřeno');
  });

  test('a QR payment created after the limit is shown, and cancelled on the server when the till gives it up', async () => {
    const { page, received } = await kitchenOn({
      protocolOnly: true,
      answerDelayMs: LATE_MS,
      lateEvents: ['qr_create'],
    });
    await page.clock.install();
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    await page.click('#qrPayBtn');
    for (const key of '150') await page.click(`#qrKeypad [data-key="${key}"]`);
    await page.click('#qrShowBtn');
    await page.clock.runFor(10_500);
    expect(await page.textContent('#qrToast')).toBe('Čeká na potvrzení serveru…');
    await page.locator('#qrWaitView').waitFor({ state: 'visible', timeout: LATE_MS + 10_000 });
    const vs = (await page.textContent('#qrWaitVs')) ?? '';
    expect(vs).not.toBe('');
    await page.click('#qrAbortBtn');
    await expect.poll(() => receivedOf(received, 'qr_cancel').map((r) => r.payload)).toEqual([{ vs }]);
  });
});
