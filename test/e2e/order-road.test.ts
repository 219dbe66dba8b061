// The order road against a slow server, on both servers: a late answer still counts, a reload
// neither loses an awaited accept nor prints twice, payment notices read amounts as text, recall
// is offered only by a server that speaks it, and the poster comes whichever way the server takes
// the secret.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { allOrders, getOrder, updateOrder } from '../../server/src/db';
import type { Order } from '../../src/records/records';
import { axeFindings } from './axe';
import {
  acceptedCard,
  fileBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  SERVER_MODES,
  type Stack,
  screenSettled,
  startStack,
  waitForText,
} from './harness';
import { type RecordedPrint, recordPrintedTickets, untilEarlierTicketsPrinted } from './ticket-recorder';

/** The server answers every action this long after it has done it. */
const ANSWER_DELAY_MS = 12_000;
/**
 * The two names differ on purpose: the tests compare the sorted list of printers, which shows that
 * each printer got its own ticket and not that one printer got both.
 */
const RECEIPT_PRINTER = 'Pokladna';
const KITCHEN_PRINTER = 'Kuchyně';

let browser: Browser;

fileBrowser((b) => (browser = b));

/**
 * The names go in as an argument because the function runs inside the page, where the test's
 * constants do not exist. They are kept in localStorage, so they survive the reloads of the tests
 * below.
 */
async function setPrinters(page: Page): Promise<void> {
  await page.evaluate(
    ([r, k]) => {
      localStorage.setItem('printerName', r as string);
      localStorage.setItem('kitchenPrinterName', k as string);
    },
    [RECEIPT_PRINTER, KITCHEN_PRINTER],
  );
}

/**
 * Picks the minutes in the dialog that the card's button opens. The exact match matters, since a
 * loose one for 20 would also accept a button reading 120. It returns right after the second click
 * without waiting for the server, so callers wait for the stored status or the accepted card
 * themselves.
 */
async function pressAccept(page: Page, id: number, minutes: number): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
}

/**
 * Gives one printer name for each recorded ticket that mentions the customer, keeping duplicates.
 * The length therefore counts tickets and the sorted list tells where they went. Customer names
 * have to be distinct within a test for this to separate the orders.
 */
const printsFor = (prints: RecordedPrint[], name: string) =>
  prints.filter((p) => p.texts.some((t) => t.includes(name))).map((p) => p.printer);

// The whole group runs once per server mode, each time on a stack of its own.
describe.each(SERVER_MODES)('with the $name answering after 12 s', ({ options }) => {
  let stack: Stack;
  beforeAll(async () => {
    // The delay is spread in last, so it holds whatever the mode's own options say.
    stack = await startStack({ ...options, answerDelayMs: ANSWER_DELAY_MS });
  });
  afterAll(async () => {
    // The stack is undefined if its start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await stack?.close();
  });

  // The waits below add up to more than the 12 s delay, which is why the test has a time limit of
  // 40 s.
  test('a late yes moves the card, prints once with the cook’s minutes, and shows no failure', async () => {
    // Filled in by beforeLoad, so it may be read only after openKitchen has resolved. The recorder
    // goes in before the screen loads, so that no ticket can be printed ahead of it.
    let prints: RecordedPrint[] = [];
    const { page, context } = await openKitchen(browser, stack, {
      beforeLoad: async (p) => {
        prints = await recordPrintedTickets(p, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
      },
    });
    await setPrinters(page);
    // With no minutes on the order itself, the 30 expected in the countdown below has to come from
    // the button pressed.
    const order = placeOrder(stack, { customerName: 'Host Pozdní', prepMinutes: 0 });
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 30);
    expect(await axeFindings(page, '#pendingList')).toEqual([]);
    // A press while it waits is held: the dialog does not even open. (The button says it is
    // disabled, so it is tapped past Playwright's own check.)
    await pendingCard(page, order.id).getByRole('button', { name: 'Přijmout', exact: true }).click({ force: true });
    expect(await page.locator('#prepModalBackdrop.open').count()).toBe(0);
    // The acceptance is already stored while its answer is still on the way, so at this moment the
    // order is pending on the screen alone.
    expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');

    // Past 10 s without the answer the server's history is asked, and its yes moves the card.
    await acceptedCard(page, order.id).waitFor({ timeout: 15_000 });
    // Ten seconds or more have passed since the press, so the remaining time has dropped below 30
    // full minutes and may read as 30 or 29.
    expect(await acceptedCard(page, order.id).locator('.countdown').textContent()).toMatch(
      /^Zbývá přibližně (30|29) min$/,
    );
    expect(await page.textContent('#pendingCount')).toBe('');
    // Both sides are sorted because the order in which the two printers get their tickets does not
    // matter.
    await expect.poll(() => printsFor(prints, 'Host Pozdní').sort()).toEqual([KITCHEN_PRINTER, RECEIPT_PRINTER].sort());
    // The late answer itself comes too, and changes nothing.
    await expect.poll(() => stack.server.ctx.timers.size, { timeout: 10_000 }).toBe(0);
    await screenSettled(page, stack);
    // The poll above passes as soon as the first pair is there. Counting again after the late
    // answer is what would reveal a second pair.
    expect(printsFor(prints, 'Host Pozdní')).toHaveLength(2);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  }, 40_000);

  test('a reload while the accept waits: the order is printed once, and not again after another reload', async () => {
    let prints: RecordedPrint[] = [];
    const { page, context } = await openKitchen(browser, stack, {
      beforeLoad: async (p) => {
        prints = await recordPrintedTickets(p, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
      },
    });
    await setPrinters(page);
    const order = placeOrder(stack, { customerName: 'Host Znovu' });
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 20);
    // The reload must come after the server has stored the acceptance. An earlier one could cut
    // the request off, and the order would then still be pending.
    await expect.poll(() => getOrder(stack.server.db, order.id)?.status).toBe('accepted');
    await page.reload(); // the answer is lost with the page
    await waitForText(page, '#connStatus', '● Připojeno');
    // The page that pressed the button is gone, so the new one has to learn of the acceptance from
    // the server and still print one ticket per printer.
    await expect.poll(() => printsFor(prints, 'Host Znovu').sort()).toEqual([KITCHEN_PRINTER, RECEIPT_PRINTER].sort());
    expect(await pendingCard(page, order.id).count()).toBe(0);
    // Settled by the server's accepted list, or by its order history: the card is in preparation.
    await acceptedCard(page, order.id).waitFor();
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    await screenSettled(page, stack);
    // Two tickets were there before this reload, so the count below proves something only after
    // the screen has connected and settled and earlier tickets are through.
    await untilEarlierTicketsPrinted(page, prints);
    expect(printsFor(prints, 'Host Znovu')).toHaveLength(2);
    await context.close();
  }, 40_000);

  test('a phone order answered late exists once: the builder waits, a second press sends nothing', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // The wait is set up before the click that triggers the request; set up afterwards, it could
    // miss a quick answer and hang.
    const promotion = page.waitForResponse('**/api/promotion');
    await page.click('#phoneOrderBtn');
    await page.waitForSelector('#phoneOrderModalBackdrop.open');
    await promotion;
    await page.fill('#phoneOrderName', 'Host Telefon');
    await page.click('#phoneOrderContinueBtn');
    await page.waitForSelector('#phoneBuilderCategories .phone-category');
    // The name is matched in full, so an item whose name merely contains this word is not taken.
    await page.click('.phone-item-card:has(.phone-item-name:text-is("Margherita"))');
    await page.waitForSelector('#phoneItemModalBackdrop.open');
    await page.click('#phoneItemAddBtn');
    await page.click('#phoneBuilderFinishBtn');
    await page.click('#phoneCartConfirmBtn');
    // The limit is half a second short of the 12 s delay, so the button has to show its waiting
    // text while the answer is still outstanding.
    await waitForText(page, '#phoneCartConfirmBtn', 'Čeká na potvrzení serveru…', 11_500);
    // Forced past Playwright's own checks, which would otherwise hold the click back while the
    // button is disabled.
    await page.locator('#phoneCartConfirmBtn').click({ force: true });
    await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden', timeout: 5000 });
    // The stack is shared by the group, so orders are picked by customer name. A second order
    // created by the repeated press would make this list two long.
    const created = allOrders(stack.server.db).filter((o) => o.customerName === 'Host Telefon');
    expect(created).toHaveLength(1);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  }, 30_000);
});

// The same server modes again, now with their own options alone and no added delay.
describe.each(SERVER_MODES)('with the $name', ({ options }) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack(options);
  });
  afterAll(async () => {
    await stack?.close();
  });

  test('a payment notice with its amount as text, and without a time, is shown and marks the card', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack, { paymentMethod: 'qr' }) as { id: number; orderNumber?: string };
    await pendingCard(page, order.id).waitFor();
    // Sent straight from the server's socket to control its exact shape: the amount is the text
    // '318.00' and there is no time. The cast gets this past the event's declared type. The toast
    // must turn the text into 318 Kč.
    stack.server.ctx.io.emit('order_paid', {
      orderId: order.id,
      amount: '318.00',
      orderNumber: order.orderNumber,
    } as never);
    await waitForText(page, '#qrToast', `✓ Online objednávka ${order.orderNumber} zaplacena QR — 318 Kč`);
    expect(await pendingCard(page, order.id).locator('.pay-paid').textContent()).toMatch(/^✓ ZAPLACENO QR/);
    await context.close();
  });

  test('an order id used again (a server numbering per day) is a new acceptance and prints again', async () => {
    let prints: RecordedPrint[] = [];
    const { page, context } = await openKitchen(browser, stack, {
      beforeLoad: async (p) => {
        prints = await recordPrintedTickets(p, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
      },
    });
    await setPrinters(page);
    const first = placeOrder(stack, { customerName: 'Host První' });
    await pendingCard(page, first.id).waitFor();
    await pressAccept(page, first.id, 15);
    await acceptedCard(page, first.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    // The old card has to be gone first, because the second order has the same id and the later
    // wait for its accepted card would otherwise find this one.
    await acceptedCard(page, first.id).waitFor({ state: 'detached' });
    // The next day's first order gets the same id.
    const again = { ...(getOrder(stack.server.db, first.id) as Order), status: 'pending', customerName: 'Host Druhý' };
    // The stored row is overwritten before the event goes out, so that the accept pressed on the
    // new card meets a pending order in the database.
    updateOrder(stack.server.db, again);
    stack.server.ctx.io.emit('new_order', again);
    await pendingCard(page, first.id).waitFor();
    await pressAccept(page, first.id, 20);
    await acceptedCard(page, first.id).waitFor();
    await expect.poll(() => printsFor(prints, 'Host Druhý').length).toBe(2);
    // The first customer still has two tickets: accepting the reused id printed the new order and
    // did not repeat the old one.
    expect(printsFor(prints, 'Host První')).toHaveLength(2);
    await context.close();
  });

  test('recall is offered only by a server that speaks it', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack);
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 15);
    await acceptedCard(page, order.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(page, order.id).waitFor({ state: 'detached' });
    // A mode without the protocolOnly option gives undefined here, which negates to true, so the
    // button is expected. The check is polled because isVisible answers at once and does not wait.
    await expect.poll(() => page.locator('#recallBtn').isVisible()).toBe(!options.protocolOnly);
    await context.close();
  });

  test('the poster downloads, whichever way the server takes the secret', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // A desktop host saves the file; the tablet host would open the address outside the app.
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#announcementBtn');
    await page.fill('#announcementText', 'Zítra zavřeno!');
    await page.click('#announcementSaveBtn');
    // Published: the question offers the poster at once; here it is taken later, from the dialog.
    await page.locator('#confirmModalBackdrop.open').waitFor();
    await page.click('#confirmNoBtn');
    // The active class marks the announcement as published on the button; the dialog is opened
    // again only after that.
    await page.waitForFunction(() => document.getElementById('announcementBtn')?.classList.contains('active'));
    await page.click('#announcementBtn');
    // Listening starts before the click, since the download event may fire before a later wait is
    // in place.
    const download = page.waitForEvent('download');
    await page.click('#announcementDownloadBtn');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('oznameni.png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 show
    // that an image was saved and not an error text under the same file name.
    expect(
      readFileSync(await saved.path())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  });
});
