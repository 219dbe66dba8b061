/*
 * Checks how the kitchen page shows records from the server: as literal text, and in the right
 * order after a lost connection. The tests share one browser, but each starts its own stack, since
 * one rewrites the menu and the other stops the server. Both seed orders through placeOrder before
 * opening the page, then read the pending cards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { getMenu, getOrder, openDb, saveMenu, updateOrder } from '../../server/src/db';
import { fileBrowser, openKitchen, placeOrder, startStack, waitForText } from './harness';

let browser: Browser;
fileBrowser((b) => (browser = b));

/**
 * If this were parsed as HTML, the image would fail to load and its handler would set
 * window.__ran, which the test can then observe.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

const cardNames = (page: import('playwright-core').Page) =>
  page.$$eval('#pendingList .card-name', (els) => els.map((e) => e.textContent ?? ''));

describe('texts from the server', () => {
  test('markup in an order and in the menu shows literally and runs nothing', async () => {
    const stack = await startStack();
    try {
      saveMenu(stack.server.db, { ...getMenu(stack.server.db), restaurantName: MARKUP });
      // Covers the name, the notes, an item name and an extra in one order. The script in the
      // notes would set a different value, 2.
      placeOrder(stack, {
        customerName: MARKUP,
        notes: `<script>window.__ran=2</script>`,
        items: [{ itemId: 'x', itemName: MARKUP, quantity: 1, extras: [MARKUP] }],
      });
      const { page, context } = await openKitchen(browser, stack);
      await page.waitForSelector('#pendingList .card');
      expect((await cardNames(page))[0]).toContain(MARKUP);
      expect(await page.textContent('#pendingList')).toContain('<script>window.__ran=2</script>');
      // The restaurant name reaches the document title, so this waits until the menu has been
      // applied too.
      await page.waitForFunction((m) => document.title.startsWith(m), MARKUP);
      // Needed beside the check on window.__ran: browsers do not run script elements inserted
      // through innerHTML, so an unset variable alone would not prove that no element was created.
      expect(await page.$$('#pendingList img, #pendingList script')).toHaveLength(0);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await context.close();
    } finally {
      await stack.close();
    }
  });
});

describe('pending orders after a reconnection', () => {
  test('a listed order keeps its place with the new record; one handled elsewhere meanwhile leaves', async () => {
    // A database file outlives the stopped server, and the test can open it in the meantime.
    const dir = mkdtempSync(join(tmpdir(), 'kitchen-e2e-'));
    const stack = await startStack({ dbFile: join(dir, 'demo.db') });
    try {
      const a = placeOrder(stack, { customerName: 'Anna' });
      const b = placeOrder(stack, { customerName: 'Bohdan' });
      placeOrder(stack, { customerName: 'Cyril' });
      const { page, context } = await openKitchen(browser, stack);
      await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 3, null, {
        polling: 100,
      });

      // With the server down, the edits below cannot be announced live; the page can learn of them
      // only from what it receives after reconnecting.
      await stack.stopServer();
      await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
      // Meanwhile on the server: A was handled elsewhere, B's record changed.
      const db = openDb(join(dir, 'demo.db'));
      const oa = getOrder(db, Number(a.id));
      const ob = getOrder(db, Number(b.id));
      if (!oa || !ob) throw new Error('seeded orders missing');
      updateOrder(db, { ...oa, status: 'accepted' });
      updateOrder(db, { ...ob, customerName: 'Bohdan Nový' });
      // Closed before the restart, so the test holds no handle on the file when the server opens
      // it again.
      db.close();
      await stack.restartServer();
      // The longer limit leaves room for the pauses between the client's attempts to reconnect.
      await waitForText(page, '#connStatus', '● Připojeno', 20000);

      await page.waitForFunction(
        (t) => document.getElementById('pendingList')?.textContent?.includes(t),
        'Bohdan Nový',
        {
          polling: 100,
        },
      );
      // The server lists its pending orders and then its accepted ones: Anna's is in neither any more.
      await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 2, null, {
        polling: 100,
      });
      const names = await cardNames(page);
      // The part before the dash is the customer name. Bohdan stays ahead of Cyril although his
      // record was changed last.
      expect(names.map((n) => n.split(' — ')[0])).toEqual(['Bohdan Nový', 'Cyril']);
      expect(await page.textContent('#pendingCount')).toBe('2');
      await context.close();
    } finally {
      await stack.close();
      // Deleted only after the stack is closed, since the running server uses the database file in
      // this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
