// Texts from the server cannot turn the direction of the screen's lines around: a right-to-left
// override or isolate in a coupon code, a name, a payment's symbol, a closing reason or a refusal
// shows nowhere on the page, so "−5 Kč" stays "−5 Kč".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { toPragueDateStr } from '../../src/shared/format';
import { launchBrowser, openKitchen, pendingCard, placeOrder, type Stack, startStack } from './harness';

const RLO = '\u202e';
const RLI = '\u2067';
const PDI = '\u2069';
/**
 * Covers the marks, embeddings, overrides and isolates of both directions, not just the three
 * characters used below. Without a g flag, test() keeps no position between calls, so one regex
 * can serve a whole filter.
 */
const DIRECTION_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

let browser: Browser;
let stack: Stack;
beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: with no browser launched, stack is
  // still undefined here.
  await stack?.close();
  await browser?.close();
});

/** Every text the page shows or names: its text nodes, its title and its accessible names. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // The walker also visits text in hidden elements, so a closed dialog or a faded notice still
    // counts.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n.nodeValue ?? '');
    for (const el of document.querySelectorAll('[aria-label], [title]'))
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? '');
    // An element with only one of the two attributes adds an empty string, dropped here. trim()
    // does not strip direction controls, so a text made of nothing else stays in the list.
    return texts.filter((t) => t.trim() !== '');
  });
}

describe('direction controls in texts from the server', () => {
  test('a card, a payment notice, the closed band and a refusal alert show none of them', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // The server refuses the acceptance with a text of its own.
    for (const socket of stack.server.ctx.io.of('/').sockets.values()) {
      // This reaches only sockets already connected, so the kitchen page has to be open first.
      // Leaving out next() keeps accept_order from the server's own handlers, and the page gets
      // just this refusal.
      socket.use((packet, next) => {
        const ack = packet.at(-1);
        if (packet[0] === 'accept_order' && typeof ack === 'function')
          ack({ ok: false, error: `Nelze přijmout: ${RLO}kuchyně zavřena` });
        else next();
      });
    }
    const order = placeOrder(stack, {
      customerName: `Jana ${RLI}Nová${PDI}`,
      discountCode: `${RLO}LETO`,
      discountCodeAmount: 5,
      notes: `Zvonek ${RLO}nefunguje`,
    });
    const card = pendingCard(page, order.id);
    await card.waitFor();
    // An exact comparison: a control left before LETO would fail it, though it is invisible in
    // print.
    expect(await card.locator('.discount-line').textContent()).toBe('🎟\uFE0F Kupón LETO: −5 Kč');

    stack.server.ctx.io.emit('qr_unmatched', { amount: 5, vs: `${RLO}2026` });
    await page.locator('#qrToast.show').waitFor();
    expect(await page.textContent('#qrToast')).toContain('(VS 2026)');

    stack.server.ctx.io.emit('store_status', { closed: true, reason: `${RLO}Porucha pece` });
    await page.locator('text=— Porucha pece').waitFor();

    await card.getByRole('button', { name: 'Přijmout', exact: true }).click();
    await page.locator('#prepModalBackdrop.open').waitFor();
    await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
    await page.locator('#alertModalBackdrop.open').waitFor();
    expect(await page.textContent('#alertText')).toBe('Nelze přijmout: kuchyně zavřena');

    // Scanned last, once all four texts have been put on the page. Comparing with an empty list
    // makes a failure print the offending texts.
    expect((await shownTexts(page)).filter((t) => DIRECTION_CONTROL.test(t))).toEqual([]);
    await context.close();
  });

  test("the management's order history shows none of them", async () => {
    placeOrder(stack, { customerName: `${RLO}Petr`, discountCode: `LETO${RLI}`, discountCodeAmount: 5 });
    const { page, context } = await openKitchen(browser, stack);
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', 'test-admin-pass');
    await page.click('#adminPassSubmit');
    await page.click('#managementScreen .mgmt-rail [data-key="history"]');
    // The day is taken in Prague time: at 23:30 UTC on 5 March it is already 6 March there.
    await page.fill('#historyDateInput', toPragueDateStr(new Date()));
    await page.click('#loadHistoryBtn');
    await page.locator('#historyList .history-row').first().waitFor();
    await page.locator('#historyList .history-row').first().click();
    // Without this wait the scan could run before the discount is drawn and pass without having
    // seen it.
    await page.locator('#historyList .history-discount').first().waitFor();
    expect((await shownTexts(page)).filter((t) => DIRECTION_CONTROL.test(t))).toEqual([]);
    await context.close();
  });
});
