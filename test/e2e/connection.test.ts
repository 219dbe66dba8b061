/*
 * Drives the kitchen screen in a real browser against a running server and follows one connection
 * through its life: first start, refusal, a changed address, a stopped server and a disconnect by
 * the server. What the screen shows in its status line and card lists is compared with what the
 * server's own sockets report. The settings tests share the stack handed over by `fileStack`,
 * while those that count, stop or cut connections start their own and close it in `finally`.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  connectFromSettings,
  fileBrowser,
  fileStack,
  openKitchen,
  placeOrder,
  type Stack,
  startStack,
  waitForText,
} from './harness';

let browser: Browser;
let stack: Stack;

// Both variables are filled through callbacks, so read them inside a test, not while the
// `describe` bodies are being collected.
fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

describe('connection and start-up', () => {
  test('first start shows the settings screen and connects nothing; Připojit connects and a reload starts connected', async () => {
    const { page, context, consoleLines } = await openKitchen(browser, stack, { connect: false });
    await page.locator('#settingsScreen').waitFor({ state: 'visible' });
    expect(await page.locator('#mainScreen').isVisible()).toBe(false);
    // Counts clients of the whole shared server, so it holds only while no other page is connected
    // to it.
    expect(stack.server.ctx.io.engine.clientsCount).toBe(0);

    await connectFromSettings(page, stack.serverUrl, stack.server.secret);
    await page.locator('#mainScreen').waitFor({ state: 'visible' });

    // Nothing is typed after the reload, so reaching the connected state shows that the address
    // and the secret were both kept.
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    await page.locator('#mainScreen').waitFor({ state: 'visible' });

    // The secret is in no plain storage and never in the console.
    const storage = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(storage).not.toContain(stack.server.secret);
    expect(consoleLines.join('\n')).not.toContain(stack.server.secret);
    await context.close();
  });

  test('a wrong secret shows the server’s refusal on the status line', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    await page.fill('#serverUrlInput', stack.serverUrl);
    await page.fill('#secretInput', 'wrong');
    await page.click('#saveSettingsBtn');
    await waitForText(page, '#connStatus', '● Chyba připojení: Neplatný tajný klíč');
    await context.close();
  });

  test('the settings form trims, drops one trailing slash and requires both fields', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    // Spaces alone must count as an empty address, even with the secret filled in.
    await page.fill('#serverUrlInput', '   ');
    await page.fill('#secretInput', 'x');
    await page.click('#saveSettingsBtn');
    expect(await page.textContent('#settingsError')).toBe('Obě pole jsou povinná.');
    // The spaces stand outside the slash, so trimming has to come first: before it, the text ends
    // in a space and there is no trailing slash to drop.
    await page.fill('#serverUrlInput', `  ${stack.serverUrl}/  `);
    await page.fill('#secretInput', `  ${stack.server.secret}  `);
    // Emptied number fields must fall back to 72 and 0 instead of being stored as empty text.
    await page.fill('#paperWidth', '');
    await page.fill('#kitchenPaperOffset', '');
    await page.click('#saveSettingsBtn');
    await waitForText(page, '#connStatus', '● Připojeno');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ serverUrl: stack.serverUrl, paperWidth: '72', kitchenPaperOffset: '0' });
    // A successful save also has to clear the message left by the refused one.
    expect(await page.textContent('#settingsError')).toBe('');
    await context.close();
  });
});

describe('replacing the connection', () => {
  test('saving the settings while connected closes the old connection for good; every card stays', async () => {
    const own = await startStack();
    try {
      const { page, context } = await openKitchen(browser, own);
      const accepted = placeOrder(own);
      const waiting = placeOrder(own);
      await page.locator(`#pendingList [data-order-id="${waiting.id}"]`).waitFor();
      await page
        .locator(`#pendingList [data-order-id="${accepted.id}"]`)
        .getByRole('button', { name: 'Přijmout', exact: true })
        .click();
      await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
      // The acceptance must be finished before the line is replaced, or its answer could be lost
      // with the old connection.
      await page.locator(`#acceptedList [data-order-id="${accepted.id}"]`).waitFor();

      let connections = 0;
      // Attached after the page's first connection, so the expected count of 1 is the replacement
      // alone.
      own.server.ctx.io.on('connection', () => connections++);
      // The same server under another name: a changed address connects anew (an unchanged one
      // keeps its line, see the flows tests).
      const [before] = own.server.ctx.io.of('/').sockets.values();
      // The listener has to be in place before the save, because the disconnect may come before
      // the test gets round to awaiting it.
      const ended = new Promise<string>((resolve) => before!.once('disconnect', resolve));
      await page.click('#openSettingsBtn');
      await page.fill('#serverUrlInput', own.serverUrl.replace('127.0.0.1', 'localhost'));
      await page.click('#saveSettingsBtn');
      await waitForText(page, '#connStatus', '● Připojeno');
      // The connection of before was ended by the screen itself, which a client never takes up
      // again (a dropped one it would): no second connection comes after the new one.
      expect(await ended).toBe('client namespace disconnect');
      await expect.poll(() => own.server.ctx.io.of('/').sockets.size).toBe(1);
      expect(connections).toBe(1);

      // The server lists only the waiting order again; the accepted card lives in the screen alone.
      expect(await page.locator(`#acceptedList [data-order-id="${accepted.id}"]`).count()).toBe(1);
      // Exactly one card: the order listed again must not be drawn a second time.
      expect(await page.locator(`#pendingList [data-order-id="${waiting.id}"]`).count()).toBe(1);
      expect(await page.textContent('#pendingCount')).toBe('1');
      await context.close();
    } finally {
      await own.close();
    }
  });
});

describe('losing the server', () => {
  test('a stopped server shows the interruption and a restarted one reconnects by itself', async () => {
    const own = await startStack();
    try {
      const { page, context } = await openKitchen(browser, own);
      await own.stopServer();
      await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
      await own.restartServer();
      // The longer limit leaves room for the client's retry delay, since it does not notice the
      // server's return at once.
      await waitForText(page, '#connStatus', '● Připojeno', 20000);
      await context.close();
    } finally {
      await own.close();
    }
  });
});

describe('a connection the server ends itself', () => {
  test('is asked for again, as the status line says', async () => {
    const own = await startStack();
    try {
      const { page, context } = await openKitchen(browser, own);
      // A Socket.IO client does not reconnect by itself after the server disconnects it, so the
      // screen has to start the new attempt.
      own.server.ctx.io.disconnectSockets(true);
      // The countdown text is short-lived, so it is polled every 100 ms and either 2 or 3 seconds
      // is accepted. The `null` fills the argument slot before the options.
      await page.waitForFunction(
        () =>
          /^● Server ukončil spojení, další pokus za [23] s$/.test(
            document.getElementById('connStatus')?.textContent ?? '',
          ),
        null,
        { polling: 100 },
      );
      await waitForText(page, '#connStatus', '● Připojeno', 10000);
      await context.close();
    } finally {
      await own.close();
    }
  });
});
