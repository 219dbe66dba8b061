/*
 * Drives the kitchen screen in a browser against a started server whose database is made read-only
 * partway through. One order is accepted twice by the same steps: the first try must leave it
 * pending and raise an alert, the second, with writes allowed again, must move it to accepted.
 * Each outcome is checked on the page and in the database.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { getOrder } from '../../server/src/db';
import { launchBrowser, openKitchen, pendingCard, placeOrder, type Stack, startStack } from './harness';

let browser: Browser;
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
// The optional calls let the teardown finish when startup failed before the browser or the stack
// was assigned.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

test('while the server cannot write, an accepted order stays pending and the cook reads why', async () => {
  const { page, context } = await openKitchen(browser, stack);
  const order = placeOrder(stack);
  const card = pendingCard(page, order.id);
  await card.waitFor();
  const accept = async () => {
    await card.getByRole('button', { name: 'Přijmout', exact: true }).click();
    await page.locator('#prepModalBackdrop.open').waitFor();
    await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
  };

  // The server's report of the fault goes to its error output: read here, not printed.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  stack.server.db.pragma('query_only = ON'); // the store refuses every write, as on a full disk
  await accept();
  await page.locator('#alertModalBackdrop.open').waitFor();
  expect(await page.textContent('#alertText')).toBe('Server nemůže zapisovat (plný disk?)');
  expect(await card.isVisible()).toBe(true);
  expect(getOrder(stack.server.db, order.id)?.status).toBe('pending');
  // Each logged line is cut at its first colon, so the detail after it may vary; comparing the
  // whole list also proves that the fault was reported exactly once.
  expect(errors.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
    'storage fault SQLITE_READONLY in a kitchen action',
  ]);
  errors.mockRestore();

  stack.server.db.pragma('query_only = OFF');
  await page.locator('#alertModalBackdrop.open').getByRole('button').first().click();
  await accept();
  await card.waitFor({ state: 'detached' });
  expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');
  await context.close();
});
