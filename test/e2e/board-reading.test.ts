/*
 * Drives the kitchen board in a browser against a test server and checks what can be read and done
 * there: odd records, waiting times, all-day counts, card sizes, phone tabs and keys. Tests place
 * orders on the server, wait for the last one to reach the page, act through buttons or keys, then
 * read back the page or the database. Counts of cards and items assume a board without earlier
 * orders, so a test must not depend on what another one left. The stack's clock starts at T0 and
 * pages are opened with its time, which keeps waiting times independent of the machine.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { getOrder } from '../../server/src/db';
import { axeFindings } from './axe';
import {
  acceptedCard,
  clockFrom,
  eachTestStack,
  fileBrowser,
  heardFromScreens,
  openKitchen,
  PHONE,
  pendingCard,
  placeOrder,
  receivedOf,
  recordReceived,
  type Stack,
  TABLET,
} from './harness';

let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));
// The server's clock starts where the pages' fixed clocks stand.
eachTestStack(
  (s) => (stack = s),
  () => ({ clock: clockFrom(new Date(T0)) }),
);

/**
 * The stack options above read T0 before this line declares it. That works only because their
 * arrow function is called when the hooks run, after the module has been evaluated.
 */
const T0 = Date.parse('2026-03-02T17:00:00.000Z');
const MIN = 60_000;

/**
 * Accepts a pending order through the preparation dialog. `minutes` must be the full label of a
 * button in #prepGrid: the match is exact, so 5 cannot hit the button for 15.
 */
async function accept(page: Page, id: number, minutes = 15): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
  // Waits for the card to be attached, not visible, because on a phone the accepted column can be
  // hidden behind its tab while the order is already in it.
  await acceptedCard(page, id).waitFor({ state: 'attached' });
}

/**
 * The id comes from the name alone, so the same name gives the same id in different orders,
 * whatever the size. The size has to tell two variants apart.
 */
const item = (itemName: string, quantity: number, sizeName = '32 cm') => ({
  itemId: itemName.toLowerCase(),
  itemName,
  sizeName,
  quantity,
  kitchen: true,
});

describe('malformed records', () => {
  test('every card is drawn on its own; good and malformed cards alike can be accepted or rejected', async () => {
    const { page, context } = await openKitchen(browser, stack, { now: stack.now() });
    // The position of an entry matters, as the checks below use it: 2 holds one readable item, 4
    // and 5 have no usable total, 0 to 2 are accepted and 3 to 5 rejected. The label is only for
    // the reader; the loop drops it.
    const hostile: [string, Record<string, unknown>][] = [
      ['items as text', { items: 'dvě pizzy' }],
      ['items as a record', { items: { name: 'Margherita' } }],
      ['items holding null, a number and text', { items: [null, 5, 'x', item('Šunková', 1)] }],
      ['names and phone as records', { customerName: { first: 'Jan' }, phone: [601], orderType: { x: 1 } }],
      [
        'fields missing or unreadable',
        { createdAt: 'kdysi', customerName: undefined, phone: undefined, total: undefined },
      ],
      ['numbers as records', { total: { value: 5 }, orderNumber: { n: 1 }, discountCode: 7, promoDiscount: 'x' }],
    ];
    const good = () => placeOrder(stack, { items: [item('Margherita', 1)] });
    const goodIds = [good().id];
    const badIds: number[] = [];
    // Good and malformed orders alternate, beginning and ending with a good one: 7 good and 6
    // malformed, 13 cards. A record that stopped the drawing would therefore also cost a good card
    // placed after it.
    for (const [, fields] of hostile) {
      badIds.push(placeOrder(stack, fields).id);
      goodIds.push(good().id);
    }
    // The count on the next line reads the page once without retrying, so the order placed last
    // has to be on the board first.
    await pendingCard(page, goodIds[goodIds.length - 1] as number).waitFor();
    expect(await page.locator('#pendingList .card').count()).toBe(goodIds.length + badIds.length);
    for (const id of goodIds) {
      expect(await pendingCard(page, id).locator('.item-line').textContent()).toBe('1× Margherita — 32 cm');
    }
    const board = (await page.textContent('#pendingList')) ?? '';
    for (const junk of ['[object Object]', 'undefined', 'null']) expect(board).not.toContain(junk);
    const texts = await Promise.all(badIds.map((id) => pendingCard(page, id).textContent()));
    expect(texts[2]).toContain('1× Šunková — 32 cm');
    // Entry 4 has no total and entry 5 has an object for one. Both must show a dash, so that an
    // unreadable amount is not taken for a real one.
    expect(
      await pendingCard(page, badIds[4] as number)
        .locator('.card-total')
        .textContent(),
    ).toBe('—');
    expect(
      await pendingCard(page, badIds[5] as number)
        .locator('.card-total')
        .textContent(),
    ).toBe('—');
    for (const id of badIds) {
      expect(await pendingCard(page, id).getByRole('button').allTextContents()).toEqual(['Přijmout', '✕ Odmítnout']);
    }

    // All 7 good orders and malformed entries 0 to 2 are accepted, which makes the 10 accepted
    // cards expected below; entries 3 to 5 go through the rejection dialog.
    for (const id of [...goodIds, ...badIds.slice(0, 3)]) await accept(page, id);
    for (const id of badIds.slice(3)) {
      await pendingCard(page, id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.locator('#rejectReasonGrid').getByRole('button', { name: 'Technický problém' }).click();
      await pendingCard(page, id).waitFor({ state: 'detached' });
    }
    expect(await page.locator('#pendingList .card').count()).toBe(0);
    expect(await page.locator('#acceptedList .card').count()).toBe(goodIds.length + 3);
    expect(getOrder(stack.server.db, badIds[0] as number)?.status).toBe('accepted');
    expect(getOrder(stack.server.db, badIds[5] as number)?.status).toBe('rejected');
    // The 7 good orders bring one Margherita each, hence ×7. The single readable item of entry 2
    // gives Šunková ×1, while entries 0 and 1, whose items are not lists, must add nothing.
    expect(await page.locator('#allDayStrip .all-day-count').allTextContents()).toEqual([
      `Margherita 32 cm ×${goodIds.length}`,
      'Šunková 32 cm ×1',
    ]);
    expect(await page.textContent('#acceptedList')).not.toContain('[object Object]');
    await context.close();
  });
});

describe('reading the board', () => {
  test('order number on both cards and in both dialogs; waiting time turns amber at 2 min and red at 5', async () => {
    // The page's time is fixed before it loads and stands still from then on, so the waiting time
    // changes only when the test moves the clock.
    const { page, context } = await openKitchen(browser, stack, { beforeLoad: (p) => p.clock.setFixedTime(T0) });
    const order = placeOrder(stack, { createdAt: new Date(T0).toISOString(), customerName: 'Jan Novák' });
    const number = `#${getOrder(stack.server.db, order.id)?.orderNumber}`;
    expect(number).toMatch(/^#\d{8}$/);
    const card = pendingCard(page, order.id);
    await card.waitFor();
    expect(await card.locator('.card-top .card-number').textContent()).toBe(number);

    // The rows sit on both sides of each limit. At 1 min 59 s the text still says 1 and the card
    // is fresh; at 4 min 59 s it says 4 and is not yet late. The last row shows that minutes are
    // not turned into hours: 63 stays 63.
    for (const [offset, text, age] of [
      [0, 'čeká 0 min', 'fresh'],
      [MIN + 59_000, 'čeká 1 min', 'fresh'],
      [2 * MIN, 'čeká 2 min', 'warn'],
      [5 * MIN - 1000, 'čeká 4 min', 'warn'],
      [5 * MIN, 'čeká 5 min', 'late'],
      [63 * MIN, 'čeká 63 min', 'late'],
    ] as const) {
      await page.clock.setFixedTime(T0 + offset);
      // Moving the clock does not redraw the card by itself, so the text is polled until the page
      // catches up. The age is then read once, which requires the page to set both in the same
      // redraw.
      await expect.poll(() => card.locator('.card-wait').textContent(), { timeout: 3000 }).toBe(text);
      expect(await card.getAttribute('data-age')).toBe(age);
    }
    // Back to the start: with the clock an hour ahead, the connection would count itself dead (no
    // heartbeat for an hour) and refuse to send the acceptance.
    await page.clock.setFixedTime(T0);

    await card.getByRole('button', { name: '✕ Odmítnout' }).click();
    expect(await page.textContent('#rejectModalOrder')).toBe(`${number} · Jan Novák`);
    await page.keyboard.press('Escape');
    // Detached here means that the selector no longer matches: it is enough for the backdrop to
    // lose its `open` class, the element itself may stay in the page.
    await page.locator('#rejectModalBackdrop.open').waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Přijmout', exact: true }).click();
    expect(await page.textContent('#prepModalOrder')).toBe(`${number} · Jan Novák`);
    await page.locator('#prepGrid').getByRole('button', { name: '20', exact: true }).click();
    expect(await acceptedCard(page, order.id).locator('.card-top .card-number').textContent()).toBe(number);
    await context.close();
  });

  test('the all-day strip counts the items of the accepted orders as they move', async () => {
    const { page, context } = await openKitchen(browser, stack, { now: stack.now() });
    const a = placeOrder(stack, { items: [item('Margherita', 2), item('Kofola', 1, '0,5 l')] });
    const b = placeOrder(stack, { items: [item('Šunková', 3), item('Margherita', 3), item('Kofola', 3, '0,5 l')] });
    const strip = page.locator('#allDayStrip');
    const counts = () => strip.locator('.all-day-count').allTextContents();
    await pendingCard(page, b.id).waitFor();
    // Two orders are pending and none accepted, so the strip must be hidden: pending items are not
    // counted.
    expect(await strip.isHidden()).toBe(true);
    await accept(page, a.id);
    expect(await counts()).toEqual(['Margherita 32 cm ×2', 'Kofola 0,5 l ×1']);
    await accept(page, b.id);
    // Sums over both orders: Margherita 2 + 3 = 5, Kofola 1 + 3 = 4, Šunková 3. The list is
    // compared in order, so the larger counts must come first.
    expect(await counts()).toEqual(['Margherita 32 cm ×5', 'Kofola 0,5 l ×4', 'Šunková 32 cm ×3']);
    await acceptedCard(page, a.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(page, a.id).waitFor({ state: 'detached' });
    // With the first order gone, only the second one's 3, 3 and 3 remain. On equal counts the
    // expected sequence is that of the items in that order: Šunková, Margherita, Kofola.
    expect(await counts()).toEqual(['Šunková 32 cm ×3', 'Margherita 32 cm ×3', 'Kofola 0,5 l ×3']);
    await acceptedCard(page, b.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await strip.waitFor({ state: 'hidden' });
    await context.close();
  });

  test('at 1280×800 three typical accepted cards fit in full; items are the largest text, the countdown the boldest mark', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport: TABLET, now: stack.now() });
    const ids: number[] = [];
    // Four orders are accepted but only the first three are measured, so the fit is checked in a
    // column that holds more than it has to show in full.
    for (let i = 0; i < 4; i++) {
      const o = placeOrder(stack, {
        customerName: 'Kateřina Procházková',
        items: [item('Margherita', 2), item('Kofola', 1, '0,5 l')],
        paymentMethod: i % 2 ? 'qr' : 'card',
      });
      ids.push(o.id);
    }
    await pendingCard(page, ids[3] as number).waitFor();
    for (const id of ids) await accept(page, id);
    await page.screenshot({ path: '.tmp/board-accepted-1280x800.png' });
    const list = await page.locator('#acceptedList').boundingBox();
    if (!list) throw new Error('no accepted column');
    for (const id of ids.slice(0, 3)) {
      const box = await acceptedCard(page, id).boundingBox();
      // Both the top and the bottom edge must lie within the column. A card without a box gives
      // null here, which is not true and so fails as well.
      expect(box && box.y >= list.y && box.y + box.height <= list.y + list.height).toBe(true);
    }
    const sizes = await acceptedCard(page, ids[0] as number).evaluate((card) => {
      const size = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
      // Keeps only elements with text directly in them. A wrapper has a computed font size too,
      // but nobody reads anything at that size, so it must not take part in the comparison.
      const texts = [...card.querySelectorAll('*')].filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
      );
      const items = Math.max(...[...card.querySelectorAll('.item-line')].map(size));
      // Leaves out the item lines themselves but not elements nested in them, so a nested element
      // with its own text must also stay smaller than the item line.
      const others = texts.filter((el) => !el.classList.contains('item-line')).map(size);
      const countdown = card.querySelector('.countdown') as HTMLElement;
      const secondary = [...card.querySelectorAll('.card-secondary *')].map(size);
      return {
        items,
        largestOther: Math.max(...others),
        countdown: size(countdown),
        countdownWeight: Number(getComputedStyle(countdown).fontWeight),
        largestSecondary: Math.max(...secondary),
      };
    });
    expect(sizes.items).toBeGreaterThan(sizes.largestOther);
    // The countdown is itself among the other texts, so being equal to their largest size means
    // that no text outside the item lines is bigger than it.
    expect(sizes.countdown).toBe(sizes.largestOther);
    expect(sizes.countdownWeight).toBeGreaterThanOrEqual(700);
    expect(sizes.largestSecondary).toBeLessThan(sizes.countdown);
    await context.close();
  });
});

describe('on a phone', () => {
  test('one column under two tabs; the last accepted order shows "Připravuje se", a new order brings "Nové" back; buttons in view; nothing breaks inside a word', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport: PHONE, now: stack.now() });
    const tabs = page.getByRole('tab');
    const a = placeOrder(stack, {
      customerName: 'Kateřina Procházková-Dvořáková',
      phone: '+420 777 123 456',
      items: [item('Diavola – pikantní salám a feferonky', 2, '45 cm'), item('Kofola', 1, '1 l')],
      notes: 'Zvonek nefunguje, zavolejte prosím po příjezdu.',
      paymentMethod: 'qr',
    });
    const card = pendingCard(page, a.id);
    await card.waitFor();
    expect(await tabs.allTextContents()).toEqual(['Nové (1)', 'Připravuje se (0)']);
    // Checks the bottom edge of each button against the height of the phone's viewport, so both
    // decisions can be reached without scrolling.
    for (const name of ['Přijmout', '✕ Odmítnout']) {
      const box = await card.getByRole('button', { name, exact: true }).boundingBox();
      expect(box && box.y + box.height <= PHONE.height).toBe(true);
    }
    // A word or a phone number on one line: its text has one line box.
    const lineCounts = await page.evaluate(() =>
      [...document.querySelectorAll('#pendingList .btn, #pendingList .card-phone, .board-tab')].map((el) => {
        // A range over the contents yields a rectangle for each piece of text on a line. Pieces on
        // one line share a top, rounded so that fractions of a pixel do not count as another line;
        // text broken once gives two tops and fails the check.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lineCounts.every((n) => n === 1)).toBe(true);

    await accept(page, a.id);
    expect(await tabs.allTextContents()).toEqual(['Nové (0)', 'Připravuje se (1)']);
    // Nothing is left to decide: the phone shows the orders in preparation by itself.
    await acceptedCard(page, a.id).waitFor({ state: 'visible' });
    expect(await page.locator('#pendingColumn').isHidden()).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Připravuje se (1)');

    const b = placeOrder(stack);
    // Visible, not merely attached: a card in a hidden column would be attached too, so only this
    // wait shows that the page went back to the new orders by itself.
    await pendingCard(page, b.id).waitFor({ state: 'visible' });
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Nové (1)');
    expect(await page.locator('#acceptedColumn').isHidden()).toBe(true);
    await page.screenshot({ path: '.tmp/board-390x844.png' });
    await context.close();
  });
});

describe('keys', () => {
  test('arrows and Tab move the highlight; Enter, digits, Delete, Space act; nothing while a dialog or another screen is open', async () => {
    const { page, context } = await openKitchen(browser, stack, { now: stack.now() });
    const a = placeOrder(stack, { customerName: 'První' });
    const b = placeOrder(stack, { customerName: 'Druhá' });
    await pendingCard(page, b.id).waitFor();
    // The locator is strict, so reading the id throws if two cards are highlighted at once. Each
    // use thus also checks that there is a single highlight.
    const selected = () => page.locator('.card-selected').getAttribute('data-order-id');
    const key = (k: string) => page.keyboard.press(k);

    // Nothing is highlighted yet, so the first arrow must land on the first pending card, the one
    // placed first.
    await key('ArrowDown');
    expect(await selected()).toBe(String(a.id));
    await key('ArrowDown');
    expect(await selected()).toBe(String(b.id));
    await key('Enter');
    await page.locator('#prepModalBackdrop.open').waitFor();
    expect(await page.textContent('#prepModalOrder')).toContain('Druhá');
    await key('ArrowUp'); // the dialog is open: the board stays as it is
    expect(await selected()).toBe(String(b.id));
    await key('3'); // the third button: 15 minutes
    await acceptedCard(page, b.id).waitFor();
    expect(getOrder(stack.server.db, b.id)?.prepMinutes).toBe(15);
    // The highlight stays at its place in the column: now the only pending card.
    expect(await selected()).toBe(String(a.id));

    await key('Delete');
    await page.locator('#rejectModalBackdrop.open').waitFor();
    // Space and Escape are pressed while the rejection dialog is open; the card still being there
    // afterwards shows that neither of them rejected the order.
    await key(' ');
    await key('Escape');
    await page.locator('#rejectModalBackdrop.open').waitFor({ state: 'detached' });
    expect(await pendingCard(page, a.id).count()).toBe(1);

    // The highlight leaves the pending column for the accepted one, where the order accepted above
    // is the only card.
    await key('Tab');
    expect(await selected()).toBe(String(b.id));
    expect(await acceptedCard(page, b.id).getAttribute('class')).toContain('card-selected');
    await key('Enter'); // Enter opens nothing for an accepted card
    expect(await page.locator('.modal-backdrop.open').count()).toBe(0);

    // Recording starts before the settings are opened, so that a message caused by the Space
    // pressed there would be caught.
    const received = recordReceived(stack);
    await page.click('#openSettingsBtn');
    await key(' ');
    // Checking for no message right after the key press would prove little, as one could still be
    // on its way; hence this wait before the check.
    await heardFromScreens(stack);
    expect(receivedOf(received, 'mark_ready')).toEqual([]);
    await page.click('#saveSettingsBtn');
    await page.locator('#mainScreen').waitFor();
    // The same key on the same highlighted card now marks the order ready, which shows that it was
    // the open settings screen that held it back before.
    await key(' ');
    await acceptedCard(page, b.id).waitFor({ state: 'detached' });
    expect(getOrder(stack.server.db, b.id)?.status).toBe('ready');

    await key('ArrowLeft');
    expect(await selected()).toBe(String(a.id));
    // Opening the dialog and leaving it with Escape must change nothing on the server: the order
    // is still pending there.
    await key('Enter');
    await key('Escape');
    await page.locator('#prepModalBackdrop.open').waitFor({ state: 'detached' });
    expect(getOrder(stack.server.db, a.id)?.status).toBe('pending');
    await context.close();
  });
});

describe('accessibility', () => {
  test.each([
    ['1280×800', TABLET],
    ['390×844', PHONE],
  ])('axe finds no serious or critical violation on the board at %s', async (_, viewport) => {
    const { page, context } = await openKitchen(browser, stack, { viewport, now: stack.now() });
    // One order with a note and QR payment gets accepted, the other stays pending with a pickup
    // time 50 minutes ahead, so both kinds of card are in the page when axe runs.
    const a = placeOrder(stack, { paymentMethod: 'qr', notes: 'Bez cibule' });
    const b = placeOrder(stack, {
      pickupMode: 'scheduled',
      requestedPickupTime: new Date(stack.now().getTime() + 50 * MIN).toISOString(),
    });
    await pendingCard(page, b.id).waitFor();
    await accept(page, a.id);
    // Highlights a card first, so that the look of the selection is examined too. axe then gets no
    // root and covers the whole document.
    await page.keyboard.press('ArrowDown');
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  });
});
