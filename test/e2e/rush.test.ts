// The board in a lunch rush at 1280×800: how many cards are in view without scrolling, and text
// from an order that must not break the board (direction marks, one endless word, a huge note,
// fields of the wrong type).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getOrder, updateOrder } from '../../server/src/db';
import type { Order } from '../../src/records/records';
import {
  acceptedCard,
  fileBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  type Stack,
  startStack,
  TABLET,
} from './harness';
import { acceptedRush, placeRush } from './rush';

/**
 * Assigned through the callback handed to fileBrowser, so tests and helpers read the variable when
 * they run and never copy it while the file loads.
 */
let browser: Browser;

fileBrowser((b) => (browser = b));

/** The cards of a list lying wholly inside the list's visible box. */
async function cardsInView(page: Page, list: string): Promise<number> {
  // The callback runs inside the page and cannot see this function's variables, so the selector
  // goes in as an argument and only the count comes back.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    // A list that is not in the document counts as zero cards, so a caller's "at least" check
    // fails with a number instead of an exception.
    if (!box) return 0;
    return [...document.querySelectorAll(`${sel} .card`)].filter((card) => {
      const r = card.getBoundingClientRect();
      // An element that is not rendered has a rectangle of zeros. In a hidden list the box is
      // zeros too, and each edge comparison would hold as 0 against 0; the height check keeps such
      // cards out. A card touching the edge counts, one cut by a fraction of a pixel does not.
      return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right;
    }).length;
  }, list);
}

/**
 * Gives one test a stack of its own, so its card counts are not disturbed by orders of other
 * tests. The stack is closed even when the fill or an assertion throws.
 */
async function withStack(fill: (stack: Stack) => void, run: (page: Page, stack: Stack) => Promise<void>) {
  const stack = await startStack();
  try {
    // Filling comes before the screen opens: acceptedRush writes straight to the database and
    // announces nothing, so a screen that is already connected would not hear of those orders.
    fill(stack);
    // A kitchen tablet set to Prague's time: one in another zone has a line more in its header.
    const { page, context } = await openKitchen(browser, stack, { viewport: TABLET, timezoneId: 'Europe/Prague' });
    // Returns at the first card, so the fill has to create at least one order, and a test that
    // counts cards must itself wait for the full number.
    await page.waitForSelector('.card');
    await run(page, stack);
    await context.close();
  } finally {
    await stack.close();
  }
}

describe('density at 1280×800', () => {
  test('16 new orders: at least six two-item cards in view; a one-item card stays short with buttons of a finger’s height', async () => {
    await withStack(
      (stack) => placeRush(stack, 16),
      async (page, stack) => {
        // The wait in withStack is met by a single card; measuring before all 16 are drawn could
        // count too few or see a layout that still changes.
        await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 16);
        expect(await cardsInView(page, '#pendingList')).toBeGreaterThanOrEqual(6);
        // With nothing in preparation the new orders have the whole width.
        expect(await page.locator('#acceptedColumn').isHidden()).toBe(true);

        // Placed while the screen is connected, so this order arrives live as a seventeenth card
        // in a column that is already overfull.
        const one = placeOrder(stack, {
          items: [{ itemId: 'm', itemName: 'Margherita', sizeName: '32 cm', quantity: 1 }],
        });
        const card = pendingCard(page, one.id);
        await card.waitFor();
        // A card without a box becomes infinitely high and fails the upper limit below, where a
        // fallback of 0 would pass it.
        const height = (await card.boundingBox())?.height ?? Number.POSITIVE_INFINITY;
        expect(height).toBeLessThanOrEqual(170);
        for (const name of ['Přijmout', '✕ Odmítnout']) {
          const button = await card.getByRole('button', { name, exact: true }).boundingBox();
          // A column that runs past its height draws its cards tight: 44 px buttons, not 52.
          expect(button?.height).toBeGreaterThanOrEqual(44);
        }
      },
    );
  });

  test('25 in preparation and nothing new: at least six cards in view; the all-day counts are two lines at most above them', async () => {
    await withStack(
      (stack) => {
        // One of them, due last, with a dozen different pizzas: more than one line of counts.
        const [first] = acceptedRush(stack, 25);
        // The first id is the oldest order, accepted 25 minutes ago. With 120 minutes to prepare
        // it is due in 95, while the others have at most 40 minutes and were accepted at least one
        // minute ago, so they are due within 39. Its long item list therefore belongs to the last
        // card by due time.
        const order = getOrder(stack.server.db, first as number) as Order;
        // Twelve different ids and names, so the all-day counts cannot be shortened by adding
        // equal pizzas together.
        const items = Array.from({ length: 12 }, (_, i) => ({
          itemId: `p${i}`,
          itemName: `Pizza číslo ${i}`,
          quantity: 1,
        }));
        updateOrder(stack.server.db, { ...order, items, prepMinutes: 120 });
      },
      async (page) => {
        await page.waitForFunction(() => document.querySelectorAll('#acceptedList .card').length === 25);
        expect(await page.locator('#pendingColumn').isHidden()).toBe(true);
        // Two rows of three: the reprint buttons keep their words at a finger's height, a line of their own.
        expect(await cardsInView(page, '#acceptedList')).toBeGreaterThanOrEqual(6);
        const strip = await page.locator('#allDayStrip').boundingBox();
        const list = await page.locator('#acceptedList').boundingBox();
        // A strip that is missing yields null, which is not true, so the check fails then as well.
        // The same holds for the strip and the list in the next line.
        expect(strip && strip.height < 72).toBe(true);
        // The strip's lower edge may touch the list's upper edge but not pass it, which shows that
        // the counts do not cover any card.
        expect(strip && list && strip.y + strip.height <= list.y).toBe(true);
      },
    );
  });

  test('with both columns full, each keeps half the width and both show cards', async () => {
    await withStack(
      (stack) => {
        acceptedRush(stack, 25);
        placeRush(stack, 16);
      },
      async (page) => {
        await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 16);
        // The limits are lower than the six asked of a lone column, because here two columns share
        // the width.
        expect(await cardsInView(page, '#pendingList')).toBeGreaterThanOrEqual(3);
        expect(await cardsInView(page, '#acceptedList')).toBeGreaterThanOrEqual(2);
      },
    );
  });
});

describe('text that cannot break the board', () => {
  // One stack serves all tests of this group and their orders stay on the board, so each test
  // finds its cards by order id and not by position or count.
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  test('a right-to-left mark or a right-to-left name never reorders the phone number', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // Two different causes of reordering: U+202E is an invisible override that turns the text
    // after it around, while Hebrew letters run right to left by themselves. The first must be
    // removed, the second must stay and be kept apart from the number.
    const orders = [
      { customerName: 'Jana Nováková\u202e', phone: '+420 601 234 567' },
      { customerName: 'שרה כהן', phone: '+420 765 432 106' },
    ].map((fields) => ({ ...fields, id: placeOrder(stack, fields).id }));
    for (const order of orders) {
      const card = pendingCard(page, order.id);
      await card.waitFor();
      const layout = await card.locator('.card-name').evaluate((line) => {
        const name = line.querySelector('.card-customer') as HTMLElement;
        const phone = line.querySelector('.card-phone') as HTMLElement;
        // Range offsets count characters only inside a text node, so this relies on the number
        // being the first text node of its element.
        const text = phone.firstChild as Text;
        // Measures where a character is painted. Reordering changes only the drawing and leaves
        // textContent as it was, so comparing strings would not notice it.
        const charLeft = (i: number) => {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().left;
        };
        return {
          name: name.textContent,
          phone: phone.textContent,
          inOrder: charLeft(0) < charLeft(text.length - 1),
          phoneAfterName: charLeft(0) > name.getBoundingClientRect().right,
        };
      });
      expect(layout.name).not.toContain('\u202e');
      expect(layout.phone).toBe(order.phone);
      expect(layout.inOrder).toBe(true);
      expect(layout.phoneAfterName).toBe(true);
    }
    await context.close();
  });

  test('a 260-character word keeps both columns on the screen', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // The prefix has 24 characters, and 236 more make 260 without a single space to wrap at.
    const link = `https://maps.example.cz/${'x'.repeat(236)}`;
    // An order is accepted first because an empty column is hidden, and the width of both can be
    // measured only when each holds a card.
    const first = placeOrder(stack, {});
    await pendingCard(page, first.id).getByRole('button', { name: 'Přijmout', exact: true }).click();
    await page.locator('#prepGrid').getByRole('button', { name: '20', exact: true }).click();
    await acceptedCard(page, first.id).waitFor();
    const long = placeOrder(stack, { notes: link, customerName: 'y'.repeat(260) });
    await pendingCard(page, long.id).waitFor();
    const pending = await page.locator('#pendingColumn').boundingBox();
    const accepted = await page.locator('#acceptedColumn').boundingBox();
    // Half of 1280 is 640, so the pending column must stay narrower than that. A word that
    // stretched it would also push the accepted column past the right edge, which the next line
    // checks.
    expect(pending && pending.width < TABLET.width / 2).toBe(true);
    expect(accepted && accepted.x + accepted.width <= TABLET.width).toBe(true);
    await context.close();
  });

  test('a 1 MB note is cut on the card and opens whole in a dialog', async () => {
    const { page, context } = await openKitchen(browser, stack);
    // 17 characters, then 175,000 times 6, then 5: a note of 1,050,022 characters.
    const note = `Začátek poznámky ${'slovo '.repeat(175_000)}konec`;
    const order = placeOrder(stack, { notes: note });
    const card = pendingCard(page, order.id);
    await card.waitFor();
    const height = (await card.boundingBox())?.height ?? Number.POSITIVE_INFINITY;
    expect(height).toBeLessThan(TABLET.height / 2);
    const more = card.getByRole('button', { name: '… (celá poznámka na lístku)' });
    await more.click();
    await page.locator('#noteModalBackdrop.open').waitFor();
    // The length is taken inside the page, so a number travels back instead of the megabyte of
    // text; an equal length shows that nothing was cut off.
    expect(await page.$eval('#noteModalText', (el) => el.textContent?.length)).toBe(note.length);
    await page.keyboard.press('Escape');
    // The selector includes the open class, so "detached" is reached once that class is gone, even
    // if the element itself stays in the document.
    await page.locator('#noteModalBackdrop.open').waitFor({ state: 'detached' });
    await context.close();
  });

  test('an order of 1,000 items shows 30 of them on each card; the rest opens whole in a dialog', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const items = Array.from({ length: 1000 }, (_, i) => ({
      itemId: 'm',
      itemName: `Margherita ${i + 1}`,
      sizeName: '32 cm',
      quantity: 1,
      itemNote: i === 999 ? 'bez bazalky' : undefined,
      kitchen: true,
    }));
    const order = placeOrder(stack, { items });
    // The order of the two rounds matters: the second accepts the very order that the first looked
    // at while it was pending.
    for (const column of ['pending', 'accepted']) {
      if (column === 'accepted') {
        await pendingCard(page, order.id).getByRole('button', { name: 'Přijmout', exact: true }).click();
        await page.locator('#prepGrid').getByRole('button', { name: '20', exact: true }).click();
      }
      const card = column === 'pending' ? pendingCard(page, order.id) : acceptedCard(page, order.id);
      await card.waitFor();
      const lines = await card.locator('.item-line').allTextContents();
      // Index 29 is the thirtieth and last line drawn; the button below names the other 1000 − 30
      // = 970.
      expect([lines.length, lines[0], lines[29]]).toEqual([30, '1× Margherita 1 — 32 cm', '1× Margherita 30 — 32 cm']);
      await card.getByRole('button', { name: 'a dalších 970 položek' }).click();
      await page.locator('#noteModalBackdrop.open').waitFor();
      expect(await page.textContent('#noteModalTitle')).toBe('Celá objednávka');
      // 1000 item lines and one line for the note of the last item make 1001, so the note comes
      // last and item 1000 just before it.
      const whole = ((await page.textContent('#noteModalText')) ?? '').split('\n');
      expect([whole.length, whole[0], whole.at(-2), whole.at(-1)]).toEqual([
        1001,
        '1× Margherita 1 — 32 cm',
        '1× Margherita 1000 — 32 cm',
        '    ↳ Poznámka: bez bazalky',
      ]);
      await page.keyboard.press('Escape');
      // The dialog has to be closed before the next round, whose wait for an open dialog would
      // otherwise be met by this one.
      await page.locator('#noteModalBackdrop.open').waitFor({ state: 'detached' });
    }
    // The all-day strip draws what its two lines can show; "Vše" lists every item.
    expect(await page.locator('#allDayStrip .all-day-count').count()).toBeLessThanOrEqual(40);
    await page.locator('#allDayStrip').getByRole('button', { name: 'Vše' }).click();
    await page.locator('#allDayModalBackdrop.open').waitFor();
    // Other tests' accepted orders share the board: only this order's numbered items are counted.
    const listed = await page.locator('#allDayModalList li').allTextContents();
    // The pattern demands a number after the name, which leaves out the plain Margherita of other
    // tests. The names all differ, so 1000 separate lines of ×1 are expected and not one line of
    // ×1000.
    expect(listed.filter((t) => /^Margherita \d+ 32 cm ×1$/.test(t))).toHaveLength(1000);
    await context.close();
  });

  test('numbers that cannot be read show as a dash', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack, {
      total: 'abc',
      items: [{ itemId: 'm', itemName: 'Margherita', sizeName: '32 cm', quantity: 'lots' }],
    });
    const card = pendingCard(page, order.id);
    await card.waitFor();
    expect(await card.locator('.card-total').textContent()).toBe('—');
    // The first dash replaces the quantity "lots"; the second is the usual separator before the
    // size.
    expect(await card.locator('.item-line').textContent()).toBe('—× Margherita — 32 cm');
    await context.close();
  });
});
