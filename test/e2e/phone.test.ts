/*
 * Drives the phone order dialogs in a real browser page against a running server, and checks both
 * what the page shows and what the server stores. The tests share the browser and stack variables,
 * while open() gives each test its own kitchen page, which the afterEach hook closes. The usual
 * path is startPhoneOrder, then addItem or openItem with choose, then the cart bar, the summary
 * and the database. Orders, menu and promotion live on the server, not in the page, so a test that
 * changes the menu or promotion puts it back in a finally block.
 */
import type { Browser, Page } from 'playwright-core';
import { io as connectClient } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import { allOrders, getMenu, saveMenu } from '../../server/src/db';
import { DEFAULT_PROMOTION } from '../../server/src/modules/phone';
import type { Order } from '../../src/records/records';
import { fileBrowser, fileStack, type KitchenPage, openKitchen, type Stack, waitForText } from './harness';

let browser: Browser;
let stack: Stack;
/**
 * Null between tests, so the cleanup has nothing to close when a page could not be opened.
 */
let kitchen: KitchenPage | null = null;

// The harness hands over the browser and the stack through these callbacks, so neither variable
// may be read while the file is still being loaded, only inside tests and hooks.
fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));
afterEach(async () => {
  await kitchen?.context.close();
  // Without the reset, a following test that fails inside openKitchen would make this hook close
  // the previous context a second time.
  kitchen = null;
});

/**
 * Stores the kitchen before returning its page, because the afterEach hook finds the context to
 * close through that variable.
 */
async function open(): Promise<Page> {
  kitchen = await openKitchen(browser, stack);
  return kitchen.page;
}

/** A dialog is open while its backdrop has the class `open`; a dialog never shown may not exist yet. */
const isOpen = (page: Page, id: string) =>
  page.evaluate((backdrop) => document.getElementById(backdrop)?.classList.contains('open') ?? false, id);
/**
 * Reads the text once, without retrying until it matches, so the assertions count on the bar being
 * redrawn by the time the click before them has returned.
 */
const cartBar = (page: Page) => page.textContent('#phoneBuilderCartSummary');

/** From the header button through the customer dialog into the builder, with the menu drawn. */
async function startPhoneOrder(
  page: Page,
  fields: { name?: string; phone?: string; type?: string; notes?: string } = {},
) {
  // The listener is registered before the click; registered afterwards, it could miss a fast
  // response and wait until the timeout.
  const promotion = page.waitForResponse('**/api/promotion');
  await page.click('#phoneOrderBtn');
  await page.waitForSelector('#phoneOrderModalBackdrop.open');
  // The preview uses the promotion from the next redraw on; the tests price with it in place.
  await promotion;
  // Compared with undefined rather than tested for truth, so that an explicit empty string is
  // still typed into the field.
  if (fields.name !== undefined) await page.fill('#phoneOrderName', fields.name);
  if (fields.phone !== undefined) await page.fill('#phoneOrderPhone', fields.phone);
  if (fields.type !== undefined) await page.selectOption('#phoneOrderType', fields.type);
  if (fields.notes !== undefined) await page.fill('#phoneOrderNotes', fields.notes);
  await page.click('#phoneOrderContinueBtn');
  // Category buttons are drawn from the menu, so their presence shows that there is something to
  // pick from.
  await page.waitForSelector('#phoneBuilderCategories .phone-category');
}

async function category(page: Page, name: string) {
  // text-is matches the whole text exactly: "Pizza" must not also hit "Bezlepková pizza".
  await page.click(`#phoneBuilderCategories .phone-category:text-is("${name}")`);
}

async function openItem(page: Page, name: string) {
  // The exact match is on the name element alone, since the card's own text also holds the price
  // line. "Margherita" therefore does not open "Bezlepková Margherita".
  await page.click(`.phone-item-card:has(.phone-item-name:text-is("${name}"))`);
  await page.waitForSelector('#phoneItemModalBackdrop.open');
}

/** Presses the item dialog's choice (size, sauce, dressing or extra) of that name. */
async function choose(page: Page, text: string, times = 1) {
  // Selects by the data-choice attribute and not by the visible label, because the label of an
  // extra changes with its count: after two presses it reads "Kukuřice ×2" while the attribute
  // stays "Kukuřice". Each press on an extra adds one portion.
  for (let i = 0; i < times; i++) await page.click(`#phoneItemModal .phone-choice[data-choice="${text}"]`);
}

/**
 * Adds one unit with the choices the dialog preselects, for a pizza 32 cm and "Rajčatový základ".
 * Without cat the item must be in the category already on display.
 */
async function addItem(page: Page, name: string, cat?: string) {
  if (cat) await category(page, cat);
  await openItem(page, name);
  await page.click('#phoneItemAddBtn');
}

const extraTexts = (page: Page) => page.locator('#phoneItemModal .phone-extra-name').allTextContents();

describe('phone order builder', () => {
  test('a whole phone order from the header button to the board, priced like the server', async () => {
    const page = await open();
    // A second client of the same server, independent of the page, sees what is broadcast.
    // forceNew gives it a connection of its own instead of a reused one.
    const watcher = connectClient(stack.serverUrl, { auth: { secret: stack.server.secret }, forceNew: true });
    // Subscribed long before the order is confirmed, so the event cannot pass unheard. The promise
    // keeps the first new_order it receives and ignores later ones.
    const announced = new Promise<Order>((resolve) => watcher.on('new_order', resolve));
    try {
      expect(await page.textContent('#phoneOrderBtn')).toBe('☎️ Telefon');
      // The steps of startPhoneOrder are written out here because this test also checks the title
      // and the focus in between.
      const promotion = page.waitForResponse('**/api/promotion');
      await page.click('#phoneOrderBtn');
      await promotion;
      expect(await page.textContent('#phoneOrderTitle')).toBe('☎️ Nová telefonická objednávka');
      // Focus may arrive a moment after the dialog opens, hence a wait and not a single check.
      await page.waitForFunction(() => document.activeElement?.id === 'phoneOrderName');
      // The surrounding spaces are deliberate: the builder's label and the stored order must both
      // have the trimmed name.
      await page.fill('#phoneOrderName', '  Karel Dvořák ');
      await page.fill('#phoneOrderPhone', '+420 777 123 456');
      await page.fill('#phoneOrderNotes', 'Zazvonit u vrat');
      await page.click('#phoneOrderContinueBtn');
      await page.waitForSelector('#phoneBuilderCategories .phone-category');
      expect(await page.textContent('#phoneBuilderCustomerLabel')).toBe('Karel Dvořák');
      expect(await cartBar(page)).toBe('0 položek · 0 Kč');
      expect(await page.locator('#phoneBuilderCategories .phone-category').allTextContents()).toEqual([
        'Pizza',
        'Bezlepková pizza',
        'Saláty',
        'Předkrmy',
        'Nápoje',
      ]);
      // The "od" price is that of the cheapest size: 159 for 32 cm, against 239 for 45 cm.
      expect(await page.locator('.phone-item-card').first().innerText()).toBe('Margherita\nod 159 Kč');

      // Margherita 45 cm with two portions of corn, twice: (239 + 50) × 2 + 2 × 10 for the box.
      await openItem(page, 'Margherita');
      await choose(page, '45 cm');
      await choose(page, 'Smetanový základ');
      await choose(page, 'Kukuřice', 2);
      await page.click('#phoneItemQtyPlus');
      await page.click('#phoneItemAddBtn');
      expect(await cartBar(page)).toBe('2 položky · 598 Kč');
      await addItem(page, 'Havajská');
      // Three pizzas: the cheapest (179) is free, its box is not: 598 + 189 − 179.
      expect(await cartBar(page)).toBe('3 položky · 608 Kč');
      // A salad adds its bare price, with no box and no effect on which pizza is free: 608 + 169 =
      // 777.
      await category(page, 'Saláty');
      await openItem(page, 'Caesar salát s kuřecím masem');
      await choose(page, 'Balsamico');
      await page.click('#phoneItemAddBtn');
      expect(await cartBar(page)).toBe('4 položky · 777 Kč');

      await page.click('#phoneBuilderFinishBtn');
      await page.waitForSelector('#phoneCartModalBackdrop.open');
      // Lines show their price before the promotion, box included: 598 + 189 + 169 = 956. The
      // discount of 179 appears only in the totals, which brings the sum to 777.
      expect(await page.locator('.phone-cart-line').allInnerTexts()).toEqual([
        '2× Margherita\n45 cm, Smetanový základ, Kukuřice ×2\n598 Kč\nOdebrat',
        '1× Havajská\n32 cm, Rajčatový základ\n189 Kč\nOdebrat',
        '1× Caesar salát s kuřecím masem\nStandard, Balsamico\n169 Kč\nOdebrat',
      ]);
      expect(await page.innerText('#phoneCartTotals')).toBe('🔥 Akce: −179 Kč\nCelkem: 777 Kč');

      await page.click('#phoneCartConfirmBtn');
      // Waits for the broadcast, so the comparisons below use the order as the server built it and
      // not what the page meant to send.
      const order = await announced;
      await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
      expect(await isOpen(page, 'phoneCartModalBackdrop')).toBe(false);
      expect(order).toMatchObject({
        customerName: 'Karel Dvořák',
        phone: '+420 777 123 456',
        orderType: 'pickup',
        notes: 'Zazvonit u vrat',
        source: 'phone',
        total: 777,
        promoDiscount: 179,
      });
      // Two portions of an extra travel as two equal entries in extras, not as a count. The salad
      // carries its choice in dressings, has a null sauce and is not marked for the kitchen.
      expect(order.items).toEqual([
        expect.objectContaining({
          itemId: 'margherita',
          sizeName: '45 cm',
          sauceChoice: 'Smetanový základ',
          extras: ['Kukuřice', 'Kukuřice'],
          quantity: 2,
          kitchen: true,
        }),
        expect.objectContaining({
          itemId: 'hawaii',
          sizeName: '32 cm',
          sauceChoice: 'Rajčatový základ',
          extras: [],
          quantity: 1,
        }),
        expect.objectContaining({ itemId: 'caesar', sauceChoice: null, dressings: ['Balsamico'], kitchen: false }),
      ]);
      // The screen added nothing by itself: the card comes from the server's new_order, and the
      // screen that typed it accepts it with the summary's 20 minutes.
      await page.waitForFunction(() => document.querySelector('#acceptedList')?.textContent?.includes('Karel Dvořák'));
      // The spread requires the stored order to equal the announced one except for the two fields
      // after it, which override the announced values because acceptance changed them.
      expect(allOrders(stack.server.db).find((o) => o.id === order.id)).toMatchObject({
        ...order,
        status: 'accepted',
        prepMinutes: 20,
      });
    } finally {
      // In finally, so that a failed assertion does not leave the socket connected.
      watcher.close();
    }
  });

  test('empty name and phone send the phone defaults; blank notes, one size and no sauce send as the menu has them', async () => {
    const page = await open();
    // Earlier tests may have left orders in the same database, so the test compares counts instead
    // of expecting exactly one order.
    const before = allOrders(stack.server.db).length;
    // Name and notes are only spaces and the phone is empty, which covers both kinds of blank
    // input.
    await startPhoneOrder(page, { name: '   ', phone: '', type: 'dine-in', notes: '   ' });
    expect(await page.textContent('#phoneBuilderCustomerLabel')).toBe('Telefonický zákazník');
    await category(page, 'Bezlepková pizza');
    await openItem(page, 'Bezlepková Margherita');
    // With a single size there is nothing to choose, so no size buttons are drawn; the order must
    // still name that size, as checked at the end.
    expect(await page.locator('#phoneItemModal .phone-size').count()).toBe(0);
    await page.click('#phoneItemAddBtn');
    await addItem(page, 'Neperlivá voda', 'Nápoje');
    // Dine-in: no box surcharge.
    expect(await cartBar(page)).toBe('2 položky · 244 Kč');
    await page.click('#phoneBuilderFinishBtn');
    await page.click('#phoneCartConfirmBtn');
    await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
    const stored = allOrders(stack.server.db);
    expect(stored.length).toBe(before + 1);
    // Index 0 is taken as the order just made, which relies on allOrders listing the newest first.
    expect(stored[0]).toMatchObject({
      customerName: 'Telefonický zákazník',
      phone: '—',
      orderType: 'dine-in',
      notes: '',
    });
    // The water has no sauce to choose, which is stored as null and not as an empty string.
    expect(stored[0]?.items?.map((i) => [i.sizeName, i.sauceChoice])).toEqual([
      ['32 cm', 'Rajčatový základ'],
      ['0,5 l', null],
    ]);
  });

  test('a sold-out item is marked and cannot be opened; finishing an empty cart only alerts', async () => {
    const page = await open();
    await startPhoneOrder(page);
    await category(page, 'Předkrmy');
    const soldOut = page.locator('.phone-item-card.sold-out');
    expect(await soldOut.innerText()).toBe('Bruschetta s rajčaty (vyprodáno)\nod 89 Kč');
    // force skips Playwright's own checks of whether the element can be pressed, so the click is
    // sent even to a card marked as sold out.
    await soldOut.click({ force: true });
    // After the click's own handling and what it set to run next.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await isOpen(page, 'phoneItemModalBackdrop')).toBe(false);

    await page.click('#phoneBuilderFinishBtn');
    await waitForText(page, '#alertText', 'Přidejte alespoň jednu položku.');
    await page.click('#alertOkBtn');
    // The alert takes the place of the summary; dismissing it must not let the summary open
    // afterwards.
    expect(await isOpen(page, 'phoneCartModalBackdrop')).toBe(false);
  });

  test('extras stop at 5 and "−" takes the earliest portion; the quantity never drops below 1', async () => {
    const page = await open();
    await startPhoneOrder(page);
    await openItem(page, 'Margherita');
    // Pizza extras four to a row.
    const columns = () =>
      page.$eval('#phoneItemModal .phone-extras', (el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    // The computed style lists one width per column, so counting the space-separated parts gives
    // the number of columns.
    expect(await columns()).toBe(4);

    // Six presses, five portions: the sixth has no effect.
    await choose(page, 'Olivy', 6);
    expect(await extraTexts(page)).toContain('Olivy ×5');
    await page.click('#phoneItemModal .phone-extra:has([data-choice="Olivy"]) .phone-extra-minus');
    expect(await extraTexts(page)).toContain('Olivy ×4');
    // Four portions remain and four presses remove them. The selector names no extra because only
    // a chosen extra has a minus button, and olives are the only one chosen.
    for (let i = 0; i < 4; i++) await page.click('#phoneItemModal .phone-extra-minus');
    // At zero the minus button is gone, not merely disabled, and the extra is no longer
    // highlighted.
    expect(await page.locator('#phoneItemModal .phone-extra-minus').count()).toBe(0);
    expect(await page.locator('#phoneItemModal .phone-extra-btn.selected').count()).toBe(0);

    // Corn, ham, corn; "−" on corn removes the first corn, so ham now comes first.
    await choose(page, 'Kukuřice');
    await choose(page, 'Šunka');
    await choose(page, 'Kukuřice');
    // The order of portions matters from here on: corn, ham, corn becomes ham, corn. The summary
    // at the end of the test shows it.
    await page.click('#phoneItemModal .phone-extra:has([data-choice="Kukuřice"]) .phone-extra-minus');

    // The quantity starts at 1, so this press must change nothing; the three after it go 2, 3, 2.
    await page.click('#phoneItemQtyMinus');
    expect(await page.textContent('#phoneItemQty')).toBe('1');
    await page.click('#phoneItemQtyPlus');
    await page.click('#phoneItemQtyPlus');
    await page.click('#phoneItemQtyMinus');
    expect(await page.textContent('#phoneItemQty')).toBe('2');
    // A press on the backdrop does not close the item dialog.
    await page.mouse.click(5, 5);
    expect(await isOpen(page, 'phoneItemModalBackdrop')).toBe(true);
    await page.click('#phoneItemAddBtn');
    // (159 + 35 + 25 + 10) × 2
    expect(await cartBar(page)).toBe('2 položky · 458 Kč');

    // A salad's extras go two to a row.
    await category(page, 'Saláty');
    await openItem(page, 'Caesar salát s kuřecím masem');
    expect(await columns()).toBe(2);
    // Cancelling drops the opened salad, so the bar keeps its earlier total.
    await page.click('#phoneItemCancelBtn');
    expect(await cartBar(page)).toBe('2 položky · 458 Kč');

    await page.click('#phoneBuilderFinishBtn');
    // Had the last corn been removed instead of the first, this would read "Kukuřice, Šunka".
    expect(await page.innerText('.phone-cart-line-choices')).toBe('32 cm, Rajčatový základ, Šunka, Kukuřice');
  });

  test('"✕" asks first when the cart has lines; declined keeps the builder and its cart, confirmed abandons it', async () => {
    const page = await open();
    await startPhoneOrder(page);
    // The cart is still empty here, so the builder closes at once and no confirmation opens.
    await page.click('#phoneBuilderCloseBtn');
    await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
    expect(await isOpen(page, 'confirmModalBackdrop')).toBe(false);

    await startPhoneOrder(page);
    await addItem(page, 'Margherita');
    await page.click('#phoneBuilderCloseBtn');
    await waitForText(page, '#confirmText', 'Zrušit rozpracovanou objednávku?');
    await page.click('#confirmNoBtn');
    expect(await page.locator('#phoneBuilderScreen').isVisible()).toBe(true);
    // One small pizza for pickup, the default type: 159 + 10 for the box.
    expect(await cartBar(page)).toBe('1 položka · 169 Kč');

    await page.click('#phoneBuilderCloseBtn');
    await page.click('#confirmYesBtn');
    await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
    // Opening again shows that the confirmed close emptied the cart and did not just hide the
    // builder.
    await startPhoneOrder(page);
    expect(await cartBar(page)).toBe('0 položek · 0 Kč');
  });

  test('"←" asks nothing and starts afresh: the customer dialog with empty fields, then an empty cart', async () => {
    const page = await open();
    await startPhoneOrder(page, { name: 'Eva', phone: '606', type: 'dine-in', notes: 'x' });
    await addItem(page, 'Margherita');
    await page.click('#phoneBuilderBackBtn');
    await page.waitForSelector('#phoneOrderModalBackdrop.open');
    expect(await page.locator('#phoneBuilderScreen').isVisible()).toBe(false);
    expect(await isOpen(page, 'confirmModalBackdrop')).toBe(false);
    // The values come back in document order, whatever the order of the selectors. The cast also
    // covers the select element, which has a value property too.
    const fields = await page.$$eval('#phoneOrderName, #phoneOrderPhone, #phoneOrderType, #phoneOrderNotes', (els) =>
      els.map((el) => (el as HTMLInputElement).value),
    );
    // Every field was filled with something else above, so these values prove a reset; the type
    // returns to pickup, not to an empty choice.
    expect(fields).toEqual(['', '', 'pickup', '']);
    await page.click('#phoneOrderContinueBtn');
    await page.waitForSelector('#phoneBuilderScreen', { state: 'visible' });
    expect(await cartBar(page)).toBe('0 položek · 0 Kč');
    expect(await page.textContent('#phoneBuilderCustomerLabel')).toBe('Telefonický zákazník');

    // From "←", "Zrušit" leaves both closed; a press beside the customer dialog closes it too.
    await page.click('#phoneBuilderBackBtn');
    await page.click('#phoneOrderCancelBtn');
    expect(await isOpen(page, 'phoneOrderModalBackdrop')).toBe(false);
    expect(await page.locator('#phoneBuilderScreen').isVisible()).toBe(false);
    await page.click('#phoneOrderBtn');
    // A raw click near the left edge, level with the dialog's surroundings and not on any of its
    // controls.
    await page.mouse.click(5, 400);
    expect(await isOpen(page, 'phoneOrderModalBackdrop')).toBe(false);
  });

  test('the promotion is loaded again at every opening of the customer dialog', async () => {
    const { setPromotion } = stack.server.actions;
    const page = await open();
    // Null switches the promotion off: 159 + 179 + 179 = 517 with nothing free, and the totals
    // have no discount line.
    setPromotion(null);
    try {
      await startPhoneOrder(page, { type: 'dine-in' });
      for (const name of ['Margherita', 'Šunková', 'Havajská']) await addItem(page, name);
      expect(await cartBar(page)).toBe('3 položky · 517 Kč');
      await page.click('#phoneBuilderFinishBtn');
      expect(await page.innerText('#phoneCartTotals')).toBe('Celkem: 517 Kč');
      await page.click('#phoneCartBackBtn');

      // Changed while the builder is open with the old promotion; "←" then opens the customer
      // dialog again, and that opening has to fetch the new one.
      setPromotion({ active: true, requiredQuantity: 1, applyTo: 1, discountType: 'percent', discountValue: 50 });
      const reloaded = page.waitForResponse('**/api/promotion');
      await page.click('#phoneBuilderBackBtn');
      await reloaded;
      // "←" has reset the type to pickup. Left so, three boxes would add 30 to the total expected
      // below.
      await page.selectOption('#phoneOrderType', 'dine-in');
      await page.click('#phoneOrderContinueBtn');
      await page.waitForSelector('#phoneBuilderScreen', { state: 'visible' });
      for (const name of ['Margherita', 'Šunková', 'Havajská']) await addItem(page, name);
      // Units 179, 179, 159: the second 179 at half price → 90 (89.5 rounded up).
      expect(await cartBar(page)).toBe('3 položky · 427 Kč');
      await page.click('#phoneBuilderFinishBtn');
      expect(await page.innerText('#phoneCartTotals')).toBe('🔥 Akce: −90 Kč\nCelkem: 427 Kč');
      // The summary closes only by its own buttons.
      await page.mouse.click(5, 400);
      expect(await isOpen(page, 'phoneCartModalBackdrop')).toBe(true);
    } finally {
      // Later tests count on the default promotion, for example for a free third pizza.
      setPromotion(DEFAULT_PROMOTION);
    }
  });

  test('a refused creation shows the server’s error and keeps the summary and cart; a second press sends again', async () => {
    const page = await open();
    await startPhoneOrder(page, { name: 'Refused' });
    await addItem(page, 'Margherita');
    await addItem(page, 'Kofola', 'Nápoje');
    const menu = getMenu(stack.server.db);
    // The drink is removed only after the page has loaded its menu and put it in the cart, so the
    // page sends an item the server no longer knows. The error counts lines from 1, so the drink
    // is item 2.
    saveMenu(stack.server.db, {
      ...menu,
      categories: menu.categories.map((c) => ({ ...c, items: c.items.filter((i) => i.id !== 'kofola') })),
    });
    try {
      await page.click('#phoneBuilderFinishBtn');
      await page.click('#phoneCartConfirmBtn');
      await waitForText(page, '#alertText', 'Položka 2: neznámá položka menu.');
      await page.click('#alertOkBtn');
      expect(await isOpen(page, 'phoneCartModalBackdrop')).toBe(true);
      expect(await page.locator('.phone-cart-line').count()).toBe(2);
      expect(allOrders(stack.server.db).some((o) => o.customerName === 'Refused')).toBe(false);
    } finally {
      // Needed even when all goes well: the second press below succeeds only because the drink is
      // back on the menu.
      saveMenu(stack.server.db, menu);
    }
    await page.click('#phoneCartConfirmBtn');
    await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
    // Exactly one order: the refused attempt stored nothing and the repeated one was stored once.
    expect(allOrders(stack.server.db).filter((o) => o.customerName === 'Refused')).toHaveLength(1);
  });

  test('"Odebrat" redraws the summary; removing the last line closes it with "0 položek · 0 Kč"', async () => {
    const page = await open();
    await startPhoneOrder(page);
    await addItem(page, 'Margherita');
    await addItem(page, 'Margherita');
    await addItem(page, 'Šunková');
    // Identical lines stay separate; the third pizza (159) is free.
    expect(await cartBar(page)).toBe('3 položky · 368 Kč');
    await page.click('#phoneBuilderFinishBtn');
    expect(await page.locator('.phone-cart-line-name').allTextContents()).toEqual([
      '1× Margherita',
      '1× Margherita',
      '1× Šunková',
    ]);
    // Without the third pizza the promotion no longer applies, so the total falls only from 368 to
    // 338, which is 2 × 169.
    await page.click('.phone-cart-line:nth-child(3) .phone-remove-btn');
    expect(await page.innerText('#phoneCartTotals')).toBe('Celkem: 338 Kč');
    expect(await cartBar(page)).toBe('2 položky · 338 Kč');
    // The selector matches several buttons and the click takes the first, so the same line removes
    // one pizza and then the other.
    await page.click('.phone-remove-btn');
    await page.click('.phone-remove-btn');
    expect(await isOpen(page, 'phoneCartModalBackdrop')).toBe(false);
    expect(await cartBar(page)).toBe('0 položek · 0 Kč');
  });

  test('a menu that cannot be loaded shows the warning in the item area', async () => {
    const page = await open();
    // Answers in the server's place for this page only. It is set before the dialog opens, because
    // the menu is requested during that opening.
    await page.route('**/api/menu', (route) => route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }));
    await page.click('#phoneOrderBtn');
    await page.click('#phoneOrderContinueBtn');
    await waitForText(page, '#phoneBuilderItems', 'Nepodařilo se načíst menu.');
    expect(await cartBar(page)).toBe('0 položek · 0 Kč');
  });

  test('a failed load keeps the category bar of the last opening; a menu without categories draws nothing', async () => {
    const page = await open();
    const bar = () => page.locator('#phoneBuilderCategories .phone-category').allTextContents();
    await startPhoneOrder(page);
    const categories = await bar();
    // An empty list here would make the later comparison prove nothing.
    expect(categories.length).toBeGreaterThan(0);
    await page.click('#phoneBuilderCloseBtn');

    // Valid JSON with status 200 but no categories field counts as a failed load, just like an
    // error status.
    await page.route('**/api/menu', (route) => route.fulfill({ status: 200, body: '{"restaurantName":"X"}' }));
    await page.click('#phoneOrderBtn');
    await page.click('#phoneOrderContinueBtn');
    await waitForText(page, '#phoneBuilderItems', 'Nepodařilo se načíst menu.');
    expect(await bar()).toEqual(categories);
    await page.click('#phoneBuilderCloseBtn');

    await page.unroute('**/api/menu');
    // An empty list, unlike a missing one, is a valid menu: the old category buttons must go.
    await page.route('**/api/menu', (route) => route.fulfill({ status: 200, body: '{"categories":[]}' }));
    const answered = page.waitForResponse('**/api/menu');
    await page.click('#phoneOrderBtn');
    await page.click('#phoneOrderContinueBtn');
    await answered;
    // The response arrives before the page has handled it, so the test still waits for the bar to
    // be cleared.
    await page.waitForFunction(() => document.querySelector('#phoneBuilderCategories')?.childElementCount === 0);
    expect(await page.locator('#phoneBuilderItems').evaluate((el) => el.childElementCount)).toBe(0);
  });
});
