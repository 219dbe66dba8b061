// Screenshots of what the screen shows when the server's word did not settle a press: a card kept
// with the server's own status word, to print or remove; and an item switch waiting for a slow answer.
import { test } from 'vitest';
import { launchBrowser, openKitchen, placeOrder, SHOT_SIZES, startStack } from '../e2e/harness';

const OUT = 'docs/screenshots';

test('a card the server calls "preparing", and a switch waiting for its answer', async () => {
  const browser = await launchBrowser();
  const stack = await startStack({ protocolOnly: true, answerDelayMs: 60_000, lateEvents: ['set_item_availability'] });
  placeOrder(stack, { customerName: 'Lucie Dvořáková', orderType: 'dine-in', paymentMethod: 'cash', total: 338 });
  const marked = {
    id: 900,
    createdAt: new Date().toISOString(),
    customerName: 'Tomáš Černý',
    phone: '+420 601 234 567',
    orderType: 'pickup',
    items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 2, kitchen: true }],
    paymentMethod: 'card',
    total: 318,
  };
  // What a previous page kept: the card whose lost accept the history answered with a word of its own.
  const kept = JSON.stringify({
    waiting: [],
    ledger: [],
    needsLook: [{ kind: 'accept', status: 'preparing', column: 'pending', order: marked, printed: false }],
  });
  for (const [name, viewport] of SHOT_SIZES) {
    const { page, context } = await openKitchen(browser, stack, {
      viewport,
      timezoneId: 'Europe/Prague',
      beforeLoad: async (p) => {
        await p.addInitScript((k) => localStorage.setItem('orderLedger', k), kept);
      },
    });
    await page.locator('#pendingList [data-order-id="900"] .card-server-status').waitFor();
    await page.screenshot({ path: `${OUT}/server-status-look-${name}.png` });

    await page.clock.install();
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.click('#availabilityBtn');
    const row = page.locator('#availabilityList [data-item-id="margherita"]');
    await row.locator('.switch').click();
    await page.clock.runFor(10_500);
    await page.locator('#availabilityList [data-waiting]').waitFor();
    await page.screenshot({ path: `${OUT}/availability-waiting-${name}.png` });
    await context.close();
  }
  await browser.close();
  await stack.close();
});
