// Flows of a rush that used to go wrong: a mistaken "Hotovo" undone on a phone, a customer's
// withdrawal while the cook is choosing the minutes, a paid order refused, a card that leaves by
// itself.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { getOrder } from '../../server/src/db';
import {
  acceptedCard,
  fileBrowser,
  fileStack,
  openKitchen,
  PHONE,
  pendingCard,
  placeOrder,
  type Stack,
} from './harness';
import { placeRush } from './rush';

/**
 * Puts orders on a shared server and works through them on the kitchen page as staff would, while
 * some tests act on the server directly in the role of the customer, another screen or the
 * payment. The outcome is read from the page and, where it matters, from the database too. The
 * stack lives for the whole file, so orders left by one test can still be on the board in the
 * next; each test therefore finds its cards by order id and assumes nothing about the rest of the
 * board.
 */
let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

/**
 * Read from the database, since the notices and the paid event use this number and not the id;
 * undefined for an unknown order.
 */
const numberOf = (id: number) => getOrder(stack.server.db, id)?.orderNumber;

/**
 * Takes a pending order through the time dialog. It suits only orders that ask for the minutes:
 * accepting a scheduled pickup opens no dialog, so that test clicks for itself. `minutes` must be
 * the exact label of a button in the grid.
 */
async function accept(page: Page, id: number, minutes = '20'): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page.locator('#prepGrid').getByRole('button', { name: minutes, exact: true }).click();
  // Being in the page is enough here; whether the card can be seen is left to the caller.
  await acceptedCard(page, id).waitFor({ state: 'attached' });
}

describe('flows', () => {
  test('on a phone a mistaken "Hotovo" is undone with "↩ Vrátit"', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport: PHONE });
    const order = placeOrder(stack, { customerName: 'Omylem Vydaná' });
    await pendingCard(page, order.id).waitFor();
    await accept(page, order.id);
    await acceptedCard(page, order.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(page, order.id).waitFor({ state: 'detached' });
    const recall = page.getByRole('button', { name: '↩ Vrátit' });
    await recall.waitFor({ state: 'visible' });
    const box = await recall.boundingBox();
    // The whole button must lie within the height of the screen without scrolling and be at least
    // 44 pixels high for a finger. On a screen 844 pixels high, a 44 pixel button may start at 800
    // at the latest.
    expect(box && box.y >= 0 && box.y + box.height <= PHONE.height && box.height >= 44).toBe(true);
    await recall.click();
    await page.locator(`#recallList [data-order-id="${order.id}"]`).click();
    await acceptedCard(page, order.id).waitFor({ state: 'visible' });
    // The card could come back on the screen alone, so the database is asked whether the undo
    // reached the server.
    expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');
    await context.close();
  });

  test('a withdrawal while the time dialog is open closes it and says so; no accept is sent', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack, { customerName: 'Rozmyslela Si' });
    // Stops halfway on purpose: the dialog is open and no minutes are chosen, so the server still
    // holds the order as pending when the withdrawal comes.
    await pendingCard(page, order.id).getByRole('button', { name: 'Přijmout', exact: true }).click();
    await page.locator('#prepModalBackdrop.open').waitFor();
    expect(stack.server.actions.withdrawOrder(order.id)).toBe(true);
    await page.locator('#prepModalBackdrop.open').waitFor({ state: 'detached' });
    await page.locator('#alertModalBackdrop.open').waitFor();
    expect(await page.textContent('#alertText')).toBe('Zákazník objednávku zrušil');
    await page.click('#alertOkBtn');
    expect(await pendingCard(page, order.id).count()).toBe(0);
    // A withdrawal is stored with the same status as a refusal. An accept sent by the closing
    // dialog would have to show up here as another status.
    expect(getOrder(stack.server.db, order.id)?.status).toBe('rejected');
    await context.close();
  });

  test('a card that leaves by itself leaves a notice naming the order', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const withdrawn = placeOrder(stack, { customerName: 'Zrušila Sama' });
    const elsewhere = placeOrder(stack, { customerName: 'Jinde Odmítnutá' });
    // The cards must be on the board before they leave it: the event sent below carries only an
    // id, so the name and number in the notice have to come from what the page already knows.
    await pendingCard(page, elsewhere.id).waitFor();
    stack.server.actions.withdrawOrder(withdrawn.id);
    const notices = page.locator('#boardNotices .board-notice');
    await notices.first().waitFor();
    expect(await notices.first().textContent()).toBe(
      `Zákazník zrušil objednávku #${numberOf(withdrawn.id)} · Zrušila Sama`,
    );
    // Another screen refuses the other one (as the original protocol says it: no cause).
    stack.server.ctx.io.emit('order_rejected', { orderId: elsewhere.id });
    // Notices add up, the newer below the older: the first one must still be there for this to be
    // the second.
    await notices.nth(1).waitFor();
    expect(await notices.nth(1).textContent()).toBe(
      `Objednávka #${numberOf(elsewhere.id)} · Jinde Odmítnutá odešla: vyřídilo ji jiné zařízení, nebo ji zákazník zrušil`,
    );
    // The notices take their own room: no card lies under them.
    const band = await page.locator('#boardNotices').boundingBox();
    const board = await page.locator('#board').boundingBox();
    // The lower edge of the notices may touch the top of the board but not pass it.
    expect(band && board && band.y + band.height <= board.y).toBe(true);
    await context.close();
  });

  test('a paid order is refused only after a yes that names the refund', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack, { paymentMethod: 'qr', paid: true, total: 453 });
    await pendingCard(page, order.id).getByRole('button', { name: '✕ Odmítnout' }).click();
    await page.locator('#confirmModalBackdrop.open').waitFor();
    expect(await page.textContent('#confirmText')).toBe(
      'Objednávka je zaplacená (453 Kč) — po odmítnutí je třeba peníze vrátit. Odmítnout?',
    );
    // After a no, nothing may follow: the reasons stay closed and the order stays pending, which
    // the second attempt below depends on.
    await page.click('#confirmNoBtn');
    expect(await page.locator('#rejectModalBackdrop.open').count()).toBe(0);
    await pendingCard(page, order.id).getByRole('button', { name: '✕ Odmítnout' }).click();
    await page.click('#confirmYesBtn');
    await page.locator('#rejectModalBackdrop.open').waitFor();
    // Any reason will do, as only the resulting status is checked.
    await page.locator('#rejectReasonGrid button').first().click();
    await pendingCard(page, order.id).waitFor({ state: 'detached' });
    expect(getOrder(stack.server.db, order.id)?.status).toBe('rejected');

    // An unpaid order opens the reasons at once.
    const unpaid = placeOrder(stack, { paymentMethod: 'qr', total: 200 });
    await pendingCard(page, unpaid.id).getByRole('button', { name: '✕ Odmítnout' }).click();
    await page.locator('#rejectModalBackdrop.open').waitFor();
    expect(await page.locator('#confirmModalBackdrop.open').count()).toBe(0);
    await context.close();
  });

  test('settings close with Escape and "Zpět" and save the card size without a reconnection; a new secret reconnects', async () => {
    let connections = 0;
    const count = () => connections++;
    // Registered before the page opens, so the page's own first connection is counted too.
    stack.server.ctx.io.on('connection', count);
    try {
      const { page, context } = await openKitchen(browser, stack);
      const order = placeOrder(stack);
      await pendingCard(page, order.id).waitFor();
      // Taken once the card is visible, when the page is certainly connected; a count taken
      // earlier could miss that connection and fail the comparison below.
      const before = connections;
      await page.click('#openSettingsBtn');
      await page.keyboard.press('Escape');
      await page.locator('#mainScreen').waitFor({ state: 'visible' });
      await page.click('#openSettingsBtn');
      await page.click('#settingsBackBtn');
      await page.locator('#mainScreen').waitFor({ state: 'visible' });

      // A function and not a value, because the same button is measured before and after the size
      // changes.
      const acceptHeight = () =>
        pendingCard(page, order.id)
          .getByRole('button', { name: 'Přijmout', exact: true })
          .evaluate((el) => el.getBoundingClientRect().height);
      const compact = await acceptHeight();
      await page.click('#openSettingsBtn');
      await page.selectOption('#cardSizeSelect', 'normal');
      await page.click('#saveSettingsBtn');
      await page.locator('#mainScreen').waitFor({ state: 'visible' });
      expect(await acceptHeight()).toBeGreaterThan(compact);
      expect(await page.evaluate(() => localStorage.getItem('cardSize'))).toBe('normal');
      expect(await page.textContent('#connStatus')).toBe('● Připojeno');
      // The status text alone would not reveal a quick drop and return; the number of connections
      // does.
      expect(connections).toBe(before);

      // A changed secret is a new line: it connects again (and is refused).
      await page.click('#openSettingsBtn');
      await page.fill('#secretInput', 'another-secret');
      await page.click('#saveSettingsBtn');
      await page.waitForFunction(() => document.getElementById('connStatus')?.textContent !== '● Připojeno', null, {
        polling: 100,
      });
      await context.close();
    } finally {
      // The server outlives this test, so the listener has to go even when a check fails.
      stack.server.ctx.io.off('connection', count);
    }
  });

  test.each([
    ['1280×800', { width: 1280, height: 800 }],
    ['390×844', PHONE],
  ])('a payment toast at %s covers no button', async (_, viewport) => {
    const { page, context } = await openKitchen(browser, stack, { viewport });
    // A full board: cards down to its bottom edge.
    const rush = placeRush(stack, 10);
    const order = placeOrder(stack, { paymentMethod: 'qr', total: 329 });
    await pendingCard(page, order.id).waitFor();
    const number = numberOf(order.id);
    // The event is sent by hand, so the toast appears without a real payment and the order stays
    // unpaid in the database.
    stack.server.ctx.io.emit('order_paid', {
      orderId: order.id,
      amount: 329,
      orderNumber: number,
      paidAt: new Date().toISOString(),
    });
    const toast = page.locator('#qrToast.show');
    await toast.waitFor();
    // Once its slide in has finished, look for any visible button under it.
    await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Two boxes overlap when each starts before the other ends, in both directions. The
    // comparisons are strict: a button ending at 700 does not collide with a toast starting at
    // 700. Buttons without a size or with hidden visibility are left out, as nobody could press
    // them.
    const covered = await page.evaluate(() => {
      const t = document.getElementById('qrToast')?.getBoundingClientRect();
      // A missing toast must fail the test; an empty list would pass for a toast that covers
      // nothing.
      if (!t) return ['no toast'];
      return [...document.querySelectorAll('button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          const shown = r.width > 0 && r.height > 0 && getComputedStyle(b).visibility !== 'hidden';
          return shown && r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
        })
        .map((b) => b.textContent);
    });
    expect(covered).toEqual([]);
    for (const id of rush) stack.server.actions.withdrawOrder(id);
    await context.close();
  });

  test('the Z report of a period prints', async () => {
    const { page, context } = await openKitchen(browser, stack, {
      beforeLoad: async (p) => {
        // Runs in the page before its own scripts, so the app finds the native bridge already
        // there when it starts. The function is sent to the browser as text and cannot reach
        // variables of this test, which is why the jobs are collected on `window`.
        await p.addInitScript(() => {
          const w = window as unknown as { __prints: { printer: string; data: string }[]; Capacitor: unknown };
          w.__prints = [];
          w.Capacitor = {
            Plugins: {
              Kitchen: {
                // Keeps the job and answers at once with an empty object, as a print that went
                // through.
                print: async (job: { printer: string; data: string }) => {
                  w.__prints.push(job);
                  return {};
                },
                listPrinters: async () => ({ printers: [] }),
              },
            },
          };
        });
      },
    });
    // Saved after the settings were, which store no printer (the stand-in lists none).
    await page.evaluate(() => localStorage.setItem('printerName', 'Pokladna'));
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#managementScreen .mgmt-rail [data-key="z"]');
    await page.click('#zModeRangeBtn');
    await page.click('#zQuickMonthBtn');
    await page.locator('#zReportContent .mgmt-heading').first().waitFor();
    await page.click('#printZRangeBtn');
    // The click returns before the ticket has been drawn and handed over, so the test waits for
    // the first job to arrive.
    await page.waitForFunction(() => (window as unknown as { __prints: unknown[] }).__prints.length > 0, null, {
      polling: 100,
    });
    const job = await page.evaluate(
      () => (window as unknown as { __prints: { printer: string; data: string }[] }).__prints[0],
    );
    expect(job?.printer).toBe('Pokladna');
    // A raster ticket: GS v 0 and a body of dots.
    const bytes = Buffer.from(job?.data ?? '', 'base64');
    // The command is looked for anywhere in the data, since other printer commands may come before
    // it.
    expect(bytes.includes(Buffer.from([0x1d, 0x76, 0x30]))).toBe(true);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  });

  test('orders in preparation stand by the time they are due; a scheduled pickup says when to start', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const late = placeOrder(stack, { customerName: 'Za půl hodiny' });
    const soon = placeOrder(stack, { customerName: 'Za deset minut' });
    // Due in 75 minutes, later than both other orders with their 30 and 10 minutes, so it belongs
    // at the end of the list.
    const pickupAt = new Date(Date.now() + 75 * 60_000);
    const scheduled = placeOrder(stack, {
      customerName: 'Vyzvedne si',
      pickupMode: 'scheduled',
      requestedPickupTime: pickupAt.toISOString(),
    });
    await pendingCard(page, scheduled.id).waitFor();
    // The half-hour order is both placed and accepted before the ten-minute one, so an order by
    // arrival or by acceptance would put it first and fail.
    await accept(page, late.id, '30');
    await accept(page, soon.id, '10');
    // The pickup time is already known, so this one click accepts the order without the time
    // dialog.
    await pendingCard(page, scheduled.id).getByRole('button', { name: 'Přijmout', exact: true }).click();
    await acceptedCard(page, scheduled.id).waitFor();
    const mine = [late.id, soon.id, scheduled.id];
    const shown = await page.$$eval('#acceptedList .card', (cards) =>
      cards.map((c) => Number(c.getAttribute('data-order-id'))),
    );
    // Cards from earlier tests may stand in between; filtering drops them and keeps the sequence
    // of the three.
    expect(shown.filter((id) => mine.includes(id))).toEqual([soon.id, late.id, scheduled.id]);
    // The oven gets it a quarter of an hour before the pickup, on the device's clock.
    const start = await page.evaluate((at) => {
      const d = new Date(at - 15 * 60_000);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, pickupAt.getTime());
    expect(await acceptedCard(page, scheduled.id).locator('.badge', { hasText: 'Začít v' }).textContent()).toBe(
      `Začít v ${start}`,
    );
    await context.close();
  });

  test('on a tablet the last order done keeps its column while "↩ Vrátit" can bring it back', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const waiting = placeOrder(stack, { customerName: 'Čeká dál' });
    const done = placeOrder(stack, { customerName: 'Hotová omylem' });
    await pendingCard(page, done.id).waitFor();
    // Whatever earlier tests left in preparation is done first.
    for (const id of await page.$$eval('#acceptedList .card', (cards) =>
      cards.map((c) => c.getAttribute('data-order-id')),
    )) {
      await acceptedCard(page, id as string)
        .getByRole('button', { name: 'Hotovo / Vydáno' })
        .click();
      // Waits for each card to go before the next click, so that the list is not still changing
      // under it.
      await acceptedCard(page, id as string).waitFor({ state: 'detached' });
    }
    await accept(page, done.id);
    await acceptedCard(page, done.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(page, done.id).waitFor({ state: 'detached' });
    const recall = page.getByRole('button', { name: '↩ Vrátit' });
    await recall.waitFor({ state: 'visible' });
    // No accepted order is left at this point; the column stays only for the sake of the one that
    // can be recalled.
    expect(await page.locator('#acceptedColumn').isVisible()).toBe(true);
    await recall.click();
    await page.locator(`#recallList [data-order-id="${done.id}"]`).click();
    await acceptedCard(page, done.id).waitFor({ state: 'visible' });
    // Bringing one order back must leave the pending one where it was.
    expect(await pendingCard(page, waiting.id).isVisible()).toBe(true);
    await context.close();
  });
});
