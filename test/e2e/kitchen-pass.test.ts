// What a cook must keep in sight at the pass in a lunch rush, at tablet and phone size: the note
// and its allergy warnings until the food leaves, a typical rush on one screen, phone orders,
// handing over, what is out of stock, the all-day counts, money owed back and preparation times.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { getMenu, getOrder, insertOrder } from '../../server/src/db';
import type { ServerOptions } from '../../server/src/server';
import { axeFindings } from './axe';
import {
  acceptedCard,
  clockFrom,
  eachTestStack,
  fileBrowser,
  openKitchen,
  PHONE,
  pendingCard,
  placeOrder,
  receivedOf,
  recordReceived,
  SERVER_MODES,
  type Stack,
  screenSettled,
  startStack,
  TABLET,
} from './harness';
import { lunchOrder, lunchRush } from './rush';
import { type RecordedPrint, recordPrintedTickets } from './ticket-recorder';

/**
 * Relative, so Playwright resolves it against the directory the run is started from. Each file
 * name below carries the size it was taken at, because the same test runs at several sizes and
 * would otherwise overwrite its own picture.
 */
const SHOTS = 'docs/screenshots';
/**
 * The same two strings go into the page's settings and into the filters over the recorded prints,
 * so a ticket is told apart by the printer it was sent to.
 */
const KITCHEN_PRINTER = 'Kuchyně';
const RECEIPT_PRINTER = 'Pokladna';

/** On the phone the accepted column is behind its tab. */
async function showColumn(page: Page, column: 'pending' | 'accepted'): Promise<void> {
  // Where both columns stand side by side the tabs are not visible and the click is skipped, which
  // lets tests call this at any size. isVisible answers at once without waiting, so the page must
  // already be drawn when this is called.
  const tab = page.locator(column === 'pending' ? '#tabPending' : '#tabAccepted');
  if (await tab.isVisible()) await tab.click();
}

/**
 * Accepts through the screen as a cook would: the button on the card, then the minutes in the
 * grid. The minutes must be one of the grid's buttons; the exact match keeps a number from
 * matching a longer label that contains it. On return the accepted column is the one in front.
 */
async function accept(page: Page, id: number, minutes = 20): Promise<void> {
  await showColumn(page, 'pending');
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
  // Waits for the card to be in the document, not to be visible: on a phone the accepted list is
  // still behind its tab at this moment, and waiting for visibility would run into the timeout
  // before the tab is pressed on the next line.
  await acceptedCard(page, id).waitFor({ state: 'attached' });
  await showColumn(page, 'accepted');
}

let browser: Browser;
let stack: Stack;

// Tests and helpers read these two variables at the moment they run. restack gives stack a new
// value in the middle of a test, so a copy taken earlier would still point at the closed server.
fileBrowser((b) => (browser = b));
eachTestStack((s) => (stack = s));
/** Stacks a test starts in place of its own (another server mode); closed after the test. */
const ownStacks: Stack[] = [];
// splice(0) empties the list while handing its contents to the loop, so a stack is closed once and
// the next test starts with an empty list. For a test that never called restack there is nothing
// to do.
afterEach(async () => {
  for (const s of ownStacks.splice(0)) await s.close();
});

/** Replaces the test's stack by one of the given server mode. */
async function restack(options: Partial<ServerOptions>): Promise<void> {
  // The current stack is closed before its successor starts, and whatever was tied to it ends
  // there: orders placed, a recording of received messages, open kitchens. Call this first in a
  // test, or point the open page at the new server afterwards, as the preparation times test does.
  await stack.close();
  stack = await startStack(options);
  ownStacks.push(stack);
}

/**
 * The viewports are the imported constants themselves, not copies. Tests below branch on viewport
 * === PHONE, which compares references, so an equal literal written here would silently take the
 * tablet branch.
 */
const SIZES = [
  ['1280x800', TABLET],
  ['390x844', PHONE],
] as const;

/**
 * A kitchen in Prague's time that records what it prints on the printers it is set to (the
 * receipt printer's and the kitchen printer's names, as the settings store them).
 */
async function openPrintingKitchen(
  viewport: { width: number; height: number },
  printers: { printerName?: string; kitchenPrinterName?: string },
) {
  // beforeLoad replaces this empty array with the recorder's own. The array is handed out after
  // openKitchen has finished, and callers poll that same object as it grows, so it must not be
  // copied on the way.
  let prints: RecordedPrint[] = [];
  const opened = await openKitchen(browser, stack, {
    viewport,
    timezoneId: 'Europe/Prague',
    beforeLoad: async (p) => {
      prints = await recordPrintedTickets(p, Object.values(printers));
    },
  });
  // The property names of printers double as the localStorage keys, so they must be spelled as the
  // page reads them. A printer left out gets no key. No reload follows: the tests rely on the page
  // taking up the names without one.
  await opened.page.evaluate((names) => {
    for (const [key, name] of Object.entries(names)) localStorage.setItem(key, name);
  }, printers);
  return { ...opened, prints };
}

describe.each(SIZES)('at %s', (size, viewport) => {
  test('the note stays on the accepted card, allergies marked on card and kitchen ticket', async () => {
    const { page, context, prints } = await openPrintingKitchen(viewport, {
      printerName: RECEIPT_PRINTER,
      kitchenPrinterName: KITCHEN_PRINTER,
    });
    // The two pizzas separate a diet from a mere wish: "bez lepku" must be marked while "bez
    // cibule", built the same way, must not. The order's note adds an allergy behind an ordinary
    // sentence, so the marks have to pick words out of a longer text.
    const allergy = placeOrder(stack, {
      customerName: 'Alena Lepková',
      notes: 'Zvonek nefunguje, volat. Alergie na ořechy!',
      items: [
        {
          itemId: 'sunkova',
          itemName: 'Šunková',
          sizeName: '32 cm',
          quantity: 1,
          kitchen: true,
          itemNote: 'bez lepku',
        },
        { itemId: 'hawaii', itemName: 'Hawaii', sizeName: '32 cm', quantity: 1, kitchen: true, itemNote: 'bez cibule' },
      ],
    });
    // This note is deliberately without a warning and longer than a card is wide. The first makes
    // it the counterexample for the marks and for the ticket heading, the second lets the test see
    // it cut to one line and then opened whole.
    const plain = placeOrder(stack, {
      customerName: 'Petr Svoboda',
      notes: 'Zvonek nefunguje, zavolejte prosím po příjezdu, jsme ve třetím patře vlevo.',
    });
    // Gives the marked words in document order, so a comparison with ['bez lepku', 'Alergie',
    // 'ořechy'] also fixes that the pizza's note comes before the order's note, and that the "na"
    // between the last two stays outside the marks.
    const marks = (card: ReturnType<typeof pendingCard>) => card.locator('mark.diet-warning').allTextContents();

    await pendingCard(page, allergy.id).waitFor();
    // The name "Alena Lepková" and "bez cibule" raise no alarm; the allergy and the diet do.
    expect(await marks(pendingCard(page, allergy.id))).toEqual(['bez lepku', 'Alergie', 'ořechy']);
    expect(await marks(pendingCard(page, plain.id))).toEqual([]);

    await accept(page, allergy.id);
    await accept(page, plain.id);
    const warned = acceptedCard(page, allergy.id);
    expect(await warned.locator('.card-notes').textContent()).toBe(
      'Poznámka: Zvonek nefunguje, volat. Alergie na ořechy!',
    );
    expect(await marks(warned)).toEqual(['bez lepku', 'Alergie', 'ořechy']);
    // The inverse mark is larger than the note around it.
    const [markSize, noteSize] = await warned
      .locator('.card-notes')
      .evaluate((n) => [
        Number.parseFloat(getComputedStyle(n.querySelector('mark') as Element).fontSize),
        Number.parseFloat(getComputedStyle(n).fontSize),
      ]);
    expect(markSize).toBeGreaterThan(noteSize as number);

    // An ordinary note is one line on the accepted card, and opens whole.
    const line = acceptedCard(page, plain.id).locator('.card-note-line');
    // boundingBox gives null for an element that is not visible. The && then passes null to the
    // matcher, which fails on anything but a number, so a missing line cannot count as a low one.
    const box = await line.boundingBox();
    expect(box && box.height).toBeLessThan(30);
    // A scrollWidth beyond the clientWidth means the text runs past its box and is cut. Without
    // this check the note might simply fit at this size, and opening it would prove nothing.
    expect(await line.evaluate((n) => n.scrollWidth > n.clientWidth)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/accepted-notes-${size}.png` });
    expect(await axeFindings(page, '#mainScreen')).toEqual([]);
    await line.click();
    await page.locator('#noteModalBackdrop.open').waitFor();
    expect(await page.textContent('#noteModalText')).toBe(
      'Zvonek nefunguje, zavolejte prosím po příjezdu, jsme ve třetím patře vlevo.',
    );
    await page.keyboard.press('Escape');
    // The selector includes the class open, so "detached" is reached as soon as nothing matches it
    // any more. The dialog's element itself may stay in the document.
    await page.locator('#noteModalBackdrop.open').waitFor({ state: 'detached' });

    // The kitchen ticket heads the warning note with a framed line of its own.
    await expect.poll(() => prints.filter((p) => p.printer === KITCHEN_PRINTER).length).toBe(2);
    const ticket = prints.find((p) => p.printer === KITCHEN_PRINTER && p.texts.some((t) => t.includes('Šunková')));
    // Found by exclusion: with exactly two kitchen tickets recorded, the one that is not the
    // ticket with Šunková belongs to the plain order. The optional chaining below makes a ticket
    // that was not found fail the expectation instead of throwing earlier.
    const plainTicket = prints.find((p) => p.printer === KITCHEN_PRINTER && p !== ticket);
    expect(ticket?.texts.join(' ')).toContain('POZOR: ALERGIE / DIETA');
    expect(plainTicket?.texts.join(' ')).not.toContain('ALERGIE');
    await context.close();
  });
});

/** What the board looks like to a cook in a rush, read from the page. */
interface BoardLook {
  /** Cards standing whole in view, nothing over them (-1: the column is hidden). */
  wholePending: number;
  wholeAccepted: number;
  headerHeight: number;
  /** Elements with text of their own drawn under 14 px. */
  smallText: string[];
  /**
   * The smallest font size in px among the visible item lines of both columns. With no visible
   * line it is Infinity, the minimum of an empty list.
   */
  smallestItemLine: number;
  /** Each visible reprint button: its text as drawn and its height. */
  reprints: { text: string; height: number }[];
  /** Buttons of an accepted card's action row, in view, under 44 px high or over one another. */
  crampedActions: string[];
}

/**
 * The function passed to evaluate runs inside the browser, so it cannot use anything from this
 * module and must return plain data. All measurements are taken in one call after the same two
 * frames, so the figures describe one state of the board.
 */
function lookAtBoard(page: Page): Promise<BoardLook> {
  return page.evaluate(async () => {
    // Cards out of view skip their rendering: let the ones just shown be drawn first.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    /**
     * A card stands whole when its box lies inside its list's visible part and the window, and
     * the topmost element at each of its corners and its middle is the card's own (no header,
     * band or dialog over it).
     */
    const whole = (id: string) => {
      const list = document.getElementById(id) as HTMLElement;
      const box = list.getBoundingClientRect();
      // A list behind its tab has an all-zero box. Returning -1 keeps a hidden column apart from a
      // shown one in which no card stands whole, which gives 0.
      if (box.height === 0) return -1;
      // The half pixel on each side allows for fractional layout. With a window 800 px high and a
      // list reaching its bottom, a card ending at 800.4 still counts as inside, one ending at 801
      // does not.
      const inside = (b: DOMRect) =>
        b.height > 0 &&
        b.top >= Math.max(box.top, 0) - 0.5 &&
        b.bottom <= Math.min(box.bottom, innerHeight) + 0.5 &&
        b.left >= Math.max(box.left, 0) - 0.5 &&
        b.right <= Math.min(box.right, innerWidth) + 0.5;
      // Inside the rounded corners by a little more than their radius.
      const INSET = 9;
      return [...list.querySelectorAll('.card')].filter((card) => {
        const b = card.getBoundingClientRect();
        if (!inside(b)) return false;
        // Five probes for something lying over the card. The box alone would not show it, since a
        // card under a dialog or a sticky band keeps its full rectangle.
        const points = [
          [b.left + INSET, b.top + INSET],
          [b.right - INSET, b.top + INSET],
          [b.left + INSET, b.bottom - INSET],
          [b.right - INSET, b.bottom - INSET],
          [(b.left + b.right) / 2, (b.top + b.bottom) / 2],
        ];
        // elementFromPoint gives the topmost element at a point, or null outside the window.
        // contains accepts the card itself and its descendants and answers false for null, so one
        // covered probe is enough to drop the card from the count.
        return points.every(([x, y]) => card.contains(document.elementFromPoint(x as number, y as number)));
      }).length;
    };
    // offsetParent is null for anything inside a display: none ancestor, such as a column behind
    // its tab, and for fixed-position elements as well, so both are left out of the font
    // measurements.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const smallText: string[] = [];
    for (const el of document.querySelectorAll('#mainScreen *')) {
      // Looks at direct text nodes with something other than white space in them. A wrapper that
      // merely contains small text is not reported, the element that holds the text is, and the
      // class and size in the entry tell which one it was when the test fails.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (ownText && shown(el) && size < 14) smallText.push(`${el.className} ${size}px`);
    }
    const itemSizes = [...document.querySelectorAll('.item-line')]
      .filter(shown)
      .map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // The height test matters: a hidden element has a box of zeros, whose top 0 and bottom 0 would
    // otherwise pass as in view. Sideways position is not looked at.
    const inView = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.height > 0 && b.top >= 0 && b.bottom <= innerHeight;
    };
    // Builds the label from the button's child nodes as a cook sees it. A text node counts in
    // full, an element counts if it is wider than 2 px. A button that shrank to its icon therefore
    // yields no words, and the pattern in the rush test rejects it.
    const reprints = [...document.querySelectorAll<HTMLElement>('.btn-reprint')].filter(inView).map((b) => ({
      // innerText leaves out what is clipped away for the screen reader only.
      text: [...b.childNodes]
        .map((n) =>
          n instanceof HTMLElement ? (n.getBoundingClientRect().width > 2 ? n.innerText : '') : n.textContent,
        )
        .join(''),
      height: b.getBoundingClientRect().height,
    }));
    const crampedActions: string[] = [];
    for (const row of document.querySelectorAll('.card-accepted .card-progress')) {
      const boxes = [...row.querySelectorAll('.countdown, button')]
        .filter(inView)
        .map((el) => ({ text: el.textContent ?? '', b: el.getBoundingClientRect() }));
      // Compares each pair of boxes in a row once, since slice(n + 1) leaves out the box itself
      // and those before it. Two boxes overlap if they do so both sideways and in height, by more
      // than half a pixel: for a box from 0 to 100, a neighbour starting at 99.8 only touches it,
      // one starting at 90 is reported.
      for (const [n, { text, b }] of boxes.entries()) {
        if (b.height < 44) crampedActions.push(`${text}: ${b.height}px high`);
        for (const other of boxes.slice(n + 1)) {
          const o = other.b;
          if (b.left < o.right - 0.5 && o.left < b.right - 0.5 && b.top < o.bottom - 0.5 && o.top < b.bottom - 0.5)
            crampedActions.push(`${text} over ${other.text}`);
        }
      }
    }
    return {
      crampedActions,
      wholePending: whole('pendingList'),
      wholeAccepted: whole('acceptedList'),
      headerHeight: (document.getElementById('mainHeader') as HTMLElement).getBoundingClientRect().height,
      smallText: [...new Set(smallText)],
      smallestItemLine: Math.min(...itemSizes),
      reprints,
    };
  });
}

describe('a lunch rush of 8 new and 11 accepted orders', () => {
  test.each([
    // [size, viewport, whole pending cards at least, whole accepted cards at least]
    ['1280x800', TABLET, 4, 4],
    ['1024x600', { width: 1024, height: 600 }, 2, 2],
    ['800x1280', { width: 800, height: 1280 }, 4, 3],
    ['390x844', PHONE, 2, 1],
  ] as const)(
    'at %s enough cards stand whole, read large, the reprints keep their words, the header stays slim',
    async (size, viewport, pendingAtLeast, acceptedAtLeast) => {
      // The orders are on the server before the kitchen opens, so the screen gets the whole rush
      // with its first load. The numbers are new orders first, then accepted ones, and the wait
      // below expects the same counts.
      lunchRush(stack, 8, 11);
      const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
      // Counts cards in the document rather than visible ones, because on a phone one of the two
      // lists is behind its tab. The null is the argument for the page function: without it the
      // options object would be taken for that argument and the polling setting would be lost.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('#pendingList .card').length === 8 &&
          document.querySelectorAll('#acceptedList .card').length === 11,
        null,
        { polling: 100 },
      );
      // A desktop host shows the till's button too: the header must hold all four.
      await page.evaluate(() => document.documentElement.classList.remove('android'));
      // Looked at before the tab is changed. On a phone the accepted list is hidden here and reads
      // -1, and the new orders read -1 in the second look, so each look is held to the minimum of
      // its own column. Text sizes are checked in both.
      const pending = await lookAtBoard(page);
      await page.screenshot({ path: `${SHOTS}/lunch-rush-new-${size}.png` });
      await showColumn(page, 'accepted');
      const accepted = await lookAtBoard(page);
      await page.screenshot({ path: `${SHOTS}/lunch-rush-preparing-${size}.png` });

      // With SHOW_FIGURES set to any non-empty value the actual counts are printed, which shows
      // how far a layout stands above the minimums when these are to be changed.
      if (process.env.SHOW_FIGURES)
        console.log(`rush ${size}: ${pending.wholePending} new, ${accepted.wholeAccepted} accepted whole`);
      expect(pending.wholePending).toBeGreaterThanOrEqual(pendingAtLeast);
      expect(accepted.wholeAccepted).toBeGreaterThanOrEqual(acceptedAtLeast);
      for (const look of [pending, accepted]) {
        expect(look.smallText).toEqual([]);
        expect(look.smallestItemLine).toBeGreaterThanOrEqual(18);
      }
      // The loop below would pass on an empty list, so it must first be certain that at least one
      // reprint button was in view.
      expect(accepted.reprints.length).toBeGreaterThan(0);
      for (const reprint of accepted.reprints) {
        expect(reprint.text).toMatch(/^🖨 (Vytisknout znovu|Kuchyně znovu)$/);
        expect(reprint.height).toBeGreaterThanOrEqual(44);
      }
      expect(accepted.crampedActions).toEqual([]);
      if (viewport === PHONE) expect(pending.headerHeight).toBeLessThanOrEqual(120);
      expect(await axeFindings(page, '#mainScreen')).toEqual([]);
      await context.close();
    },
  );
});

describe('the board’s density', () => {
  test('follows what is on it: cards drawn tight while they run past the column, roomy again once they fit', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport: TABLET, timezoneId: 'Europe/Prague' });
    // The font size of the first card's name serves as the measure of how tightly the cards are
    // drawn. It is read from the computed style, so it confirms that the density attribute really
    // changes the drawing.
    const nameSize = () =>
      page
        .locator('#pendingList .card-head .card-name')
        .first()
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // Reads the density after two animation frames: the first callback still runs before its frame
    // is painted, so the second one is the earliest to follow a finished drawing. An absent
    // attribute reads as '', which stands for the roomy look.
    const drawnLook = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(document.getElementById('pendingColumn')?.dataset.density ?? '')),
            ),
          ),
      );
    const orders = Array.from({ length: 2 }, (_, n) => placeOrder(stack, lunchOrder(n)));
    await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 2, null, {
      polling: 100,
    });
    expect(await drawnLook()).toBe('');
    const roomy = await nameSize();

    // Continues the numbering where the first two orders stopped, so orders 0 and 1 stay on the
    // board throughout. They are the ones left at the end, which makes the final comparison with
    // the roomy size one between the same cards.
    for (let n = 2; n < 8; n++) orders.push(placeOrder(stack, lunchOrder(n)));
    await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 8, null, {
      polling: 100,
    });
    // The density may follow the cards with a delay, so it is polled. The font size is read after
    // that, when the tight look is known to be in place.
    await expect.poll(drawnLook).toBe('tight');
    expect(await nameSize()).toBeLessThan(roomy);

    // Withdraws orders 2 to 7 on the server, not through the screen. The board has to notice by
    // itself that the remaining two cards fit again, without a click or a reload.
    for (const order of orders.slice(2)) stack.server.actions.withdrawOrder(order.id);
    await page.waitForFunction(() => document.querySelectorAll('#pendingList .card').length === 2, null, {
      polling: 100,
    });
    await expect.poll(drawnLook).toBe('');
    expect(await nameSize()).toBe(roomy);
    await context.close();
  });
});

/** Types a phone order of one Margherita with a note of its own, accepted (or not) at the summary. */
async function typePhoneOrder(page: Page, acceptWith: string): Promise<void> {
  // Walks through the three steps of the dialog (customer, items, summary) and stops with the
  // choice made but the order not yet sent. The caller presses the confirm button, so it can take
  // its picture of the summary first.
  await page.click('#phoneOrderBtn');
  await page.waitForSelector('#phoneOrderModalBackdrop.open');
  // The dialog empties its fields as it opens: typed before, the name would be lost.
  await page.waitForFunction(() => document.activeElement?.id === 'phoneOrderName', null, { polling: 100 });
  await page.fill('#phoneOrderName', 'Karel Dvořák');
  await page.fill('#phoneOrderPhone', '604123456');
  await page.fill('#phoneOrderNotes', 'Zvonek nefunguje');
  await page.click('#phoneOrderContinueBtn');
  // text-is matches the whole name, so an item whose name merely contains "Margherita" is not
  // picked.
  await page.click('.phone-item-card:has(.phone-item-name:text-is("Margherita"))');
  await page.waitForSelector('#phoneItemModalBackdrop.open');
  await page.fill('#phoneItemNoteInput', 'bez cibule');
  await page.click('#phoneItemAddBtn');
  await page.click('#phoneBuilderFinishBtn');
  await page.waitForSelector('#phoneCartModalBackdrop.open');
  await page.locator('#phoneAcceptRow').getByRole('button', { name: acceptWith, exact: true }).click();
}

describe.each(SERVER_MODES)('phone orders with the $name', ({ options }) => {
  test.each(SIZES)(
    'at %s: ☎ on the card, the number grouped, the line note with its line where the server takes it (else in the notes), accepted at once only by the screen that typed it when the server names the order',
    async (size, viewport) => {
      // Must come before the recording and both kitchens: they take the stack as it is when they
      // are created, and would otherwise watch the server that has just been closed.
      await restack(options);
      const received = recordReceived(stack);
      // A second screen that types nothing. It is there to show that an order accepted at once is
      // accepted by the screen that typed it and not by every screen that sees it arrive.
      const other = await openKitchen(browser, stack);
      const { page, context, prints } = await openPrintingKitchen(viewport, { kitchenPrinterName: KITCHEN_PRINTER });
      // An order from the web as the counterpart: it has the international prefix, must not carry
      // the telephone mark, and stays unaccepted, so it adds no kitchen ticket to the count
      // further down.
      const web = placeOrder(stack, { customerName: 'Web Zákazník', phone: '+420604123456' });
      await pendingCard(page, web.id).waitFor();
      expect(await pendingCard(page, web.id).locator('.card-phone').textContent()).toBe('+420 604 123 456');
      expect(await pendingCard(page, web.id).locator('.card-source-phone').count()).toBe(0);

      await typePhoneOrder(page, '30 min');
      await page.screenshot({ path: `${SHOTS}/phone-accept-at-once-${size}.png` });
      expect(await axeFindings(page, '#phoneCartModalBackdrop')).toEqual([]);
      await page.click('#phoneCartConfirmBtn');
      await page.waitForSelector('#phoneBuilderScreen', { state: 'hidden' });
      await expect.poll(() => receivedOf(received, 'create_manual_order').length).toBe(1);
      // The test did not create this order itself, so it learns the id from the board: the card
      // that has a telephone mark and is not the web order. Until such a card appears the optional
      // chaining gives undefined, which keeps waitForFunction waiting.
      const phoneOrder = (await page
        .waitForFunction(
          (webId) =>
            document
              .querySelector(`.card[data-order-id]:not([data-order-id="${webId}"]) .card-source-phone`)
              ?.closest('.card')
              ?.getAttribute('data-order-id'),
          web.id,
          { polling: 100 },
        )
        .then((h) => h.jsonValue())) as string;
      const id = Number(phoneOrder);
      // Decides the expectations from here on. True when the mode leaves protocolOnly unset: the
      // order then goes straight to the accepted column and its line keeps its own note. Otherwise
      // it waits among the new ones, although "30 min" was chosen.
      const named = !options.protocolOnly;
      const card = named ? acceptedCard(page, id) : pendingCard(page, id);
      if (named) await showColumn(page, 'accepted');
      await card.waitFor();
      expect(await card.locator('.card-source-phone').textContent()).toBe('☎ Telefon');
      expect(await card.locator('.card-phone').textContent()).toBe('604 123 456');
      // Our server takes the line's note with its line; to a server of the original protocol it
      // travels in the order's notes, and the lines carry nothing the protocol does not name.
      const sent = receivedOf(received, 'create_manual_order')[0]?.payload as { items?: object[] } | undefined;
      const sentLines = sent?.items ?? [];
      // The names are sorted, so the order in which the page builds the object does not matter;
      // itemNote falls between itemId and quantity. The outer array has one entry, which also
      // requires that a single line was sent.
      expect(sentLines.map((line) => Object.keys(line).sort())).toEqual([
        [
          'categoryId',
          'dressings',
          'extras',
          'itemId',
          ...(named ? ['itemNote'] : []),
          'quantity',
          'sauceChoice',
          'sizeName',
        ],
      ]);
      // toMatchObject ignores fields not named here, but the items array must have exactly this
      // one element. The negated matcher with expect.anything() accepts a line whose itemNote is
      // missing as well as one where it is null.
      expect(getOrder(stack.server.db, id)).toMatchObject({
        notes: named ? 'Zvonek nefunguje' : 'Zvonek nefunguje; Margherita 32 cm: bez cibule',
        items: [
          named
            ? expect.objectContaining({ itemNote: 'bez cibule' })
            : expect.not.objectContaining({ itemNote: expect.anything() }),
        ],
        status: named ? 'accepted' : 'pending',
        ...(named ? { prepMinutes: 30 } : {}),
      });
      // The card shows the note under its item, or in the order's note.
      expect(await card.locator('.item-note').allTextContents()).toEqual(named ? ['↳ Poznámka: bez cibule'] : []);
      expect(await card.locator('.card-notes').textContent()).toBe(
        named ? 'Poznámka: Zvonek nefunguje' : 'Poznámka: Zvonek nefunguje; Margherita 32 cm: bez cibule',
      );
      // The other screen saw the same order and sent nothing for it.
      await pendingCard(other.page, web.id).waitFor();
      // Lets the second screen finish with what it received before the messages are counted.
      // Counting earlier could miss an acceptance it was still about to send.
      await screenSettled(other.page, stack);
      // Counts acceptances of this order over both screens. One comes from the screen that typed
      // it; a total of two would mean that the other screen had accepted it as well.
      expect(receivedOf(received, 'accept_order', id).length).toBe(named ? 1 : 0);
      await page.screenshot({ path: `${SHOTS}/phone-order-card-${named ? 'accepted' : 'waiting'}-${size}.png` });
      expect(await axeFindings(page, '#mainScreen')).toEqual([]);
      // In the mode where the order is still waiting, it is accepted by hand with the same 30
      // minutes, so that both modes reach the kitchen ticket and the checks below can be shared.
      if (!named) await accept(page, id, 30);
      // The kitchen ticket prints it under the item where the server kept it.
      await expect.poll(() => prints.filter((p) => p.printer === KITCHEN_PRINTER).length).toBe(1);
      // The texts drawn since the last print begin with the page's own (the summary's lines): the
      // ticket starts at its head, the order's number.
      const texts = prints[0]?.texts ?? [];
      const ticket = texts.slice(texts.findIndex((t) => /^#\d+$/.test(t))).join(' ');
      expect(ticket).toContain(named ? 'Pozn: bez cibule' : 'Poznámka: Zvonek nefunguje; Margherita');
      // Checks both directions: the line note is printed under its item in one mode and absent in
      // the other. "Poznámka: Zvonek…" does not count as a match, since there "Pozn" is not
      // followed by a colon.
      expect(ticket.includes('Pozn: bez cibule')).toBe(named);
      await other.context.close();
      await context.close();
    },
  );
});

describe.each(SIZES)('handing over at %s', (size, viewport) => {
  test('a takeaway order done waits on "Čeká na vyzvednutí" through a reload until handed over; dine-in and one-step kitchens go straight out; recall shows items', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
    const takeaway = placeOrder(stack, { customerName: 'Jana S Sebou', orderType: 'pickup' });
    const dineIn = placeOrder(stack, { customerName: 'Petr U Stolu', orderType: 'dine-in' });
    const later = placeOrder(stack, { customerName: 'Eva Jednou', orderType: 'pickup' });
    await pendingCard(page, later.id).waitFor();
    for (const order of [takeaway, dineIn, later]) await accept(page, order.id);
    // Presses the finishing button and waits for both sides, the status on the server and the card
    // leaving the list. The label is the same for takeaway and dine-in, and both end as "ready";
    // what differs is whether the pickup strip then keeps the order.
    const done = async (id: number) => {
      await acceptedCard(page, id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
      await expect.poll(() => getOrder(stack.server.db, id)?.status).toBe('ready');
      await acceptedCard(page, id).waitFor({ state: 'detached' });
    };
    await done(takeaway.id);
    await done(dineIn.id);
    const entries = () => page.locator('#pickupStrip:not([hidden]) .pickup-entry');
    // Two orders are finished by now, one takeaway and one dine-in, and a single entry is
    // expected. The hidden strip is excluded by the selector, so entries in a strip that is not
    // shown count as none.
    await expect.poll(() => entries().count()).toBe(1);
    const number = `#${getOrder(stack.server.db, takeaway.id)?.orderNumber}`;
    // The parts are separated by \s+ because innerText puts line breaks or spaces between them
    // depending on how the entry is laid out at this size.
    expect(await entries().first().innerText()).toMatch(new RegExp(`^${number} Jana S Sebou\\s+0 min\\s+✓ Vydáno$`));
    await page.screenshot({ path: `${SHOTS}/pickup-strip-${size}.png` });
    expect(await axeFindings(page, '#pickupStrip')).toEqual([]);

    // The recall list names what was on each order.
    await showColumn(page, 'accepted');
    await page.click('#recallBtn');
    await page.locator('#recallModalBackdrop.open').waitFor();
    // Both finished orders were placed without items of their own, so they carry the same default
    // line and the comparison does not depend on which one is listed first.
    expect(await page.locator('#recallList .recall-items').allTextContents()).toEqual([
      '1× Margherita — 32 cm',
      '1× Margherita — 32 cm',
    ]);
    await page.screenshot({ path: `${SHOTS}/recall-with-items-${size}.png` });
    expect(await axeFindings(page, '#recallModalBackdrop')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#recallModalBackdrop.open').waitFor({ state: 'detached' });

    // A reload discards what the page holds in memory, so the entry must be brought back from
    // somewhere lasting. The reload after the handover checks the opposite, that the order does
    // not return to the strip.
    await page.reload();
    await page.locator('#connStatus', { hasText: '● Připojeno' }).waitFor();
    await expect.poll(() => entries().allInnerTexts()).toHaveLength(1);
    await entries().first().click();
    await expect.poll(() => entries().count()).toBe(0);
    await page.reload();
    await page.locator('#connStatus', { hasText: '● Připojeno' }).waitFor();
    expect(await page.locator('#pickupStrip').isHidden()).toBe(true);

    // A kitchen that hands over in one step: "Hotovo" sends the order out as before.
    await page.evaluate(() => localStorage.setItem('handoverOneStep', '1'));
    await showColumn(page, 'accepted');
    // This third order was left accepted until now for this purpose. It is a takeaway like the
    // first one, so the setting alone explains why the strip stays hidden.
    await done(later.id);
    expect(await page.locator('#pickupStrip').isHidden()).toBe(true);
    await context.close();
  });
});

describe.each(SERVER_MODES)('out of stock with the $name', ({ options }) => {
  test.each(SIZES)(
    'at %s: the reject dialog switches the order’s items off, the board lists them and switches each back on; Escape closes the availability dialog',
    async (size, viewport) => {
      await restack(options);
      // Reads the menu from the server's database rather than from the screen. Comparing with
      // false treats an item without the flag as available, and also an id that the menu does not
      // contain: available('kebab') would be true.
      const available = (id: string) =>
        getMenu(stack.server.db)
          .categories.flatMap((c) => c.items)
          .find((i) => i.id === id)?.available !== false;
      const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
      // Two items, of which one will be chosen. The second shows that rejecting the order switches
      // off the chosen item and not everything that was on it.
      const order = placeOrder(stack, {
        items: [
          { itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true },
          { itemId: 'sunkova', itemName: 'Šunková', sizeName: '32 cm', quantity: 2, kitchen: true },
        ],
      });
      await pendingCard(page, order.id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.locator('#rejectModalBackdrop.open').waitFor();
      const choices = page.locator('#rejectSoldOut .reject-sold-out-item');
      expect(await choices.allTextContents()).toEqual(['Margherita', 'Šunková']);
      await choices.first().click();
      expect(await choices.first().getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ path: `${SHOTS}/reject-sold-out-${size}.png` });
      expect(await axeFindings(page, '#rejectModalBackdrop')).toEqual([]);
      // Choosing the reason is what sends the rejection, and with it the items marked beforehand.
      // The two effects are polled one after the other because they need not reach the database
      // together.
      await page.locator('#rejectReasonGrid').getByRole('button', { name: 'Došly nám suroviny' }).click();
      await expect.poll(() => getOrder(stack.server.db, order.id)?.status).toBe('rejected');
      await expect.poll(() => available('margherita')).toBe(false);
      expect(available('sunkova')).toBe(true);

      const off = page.locator('#soldOutBand:not([hidden]) .sold-out-item[data-item-id="margherita"]');
      await off.waitFor();
      expect(await off.innerText()).toMatch(/^Margherita\s+↺\s*Zapnout$/);
      await page.screenshot({ path: `${SHOTS}/sold-out-band-${size}.png` });
      expect(await axeFindings(page, '#soldOutBand')).toEqual([]);
      await off.click();
      await expect.poll(() => available('margherita')).toBe(true);
      await off.waitFor({ state: 'detached' });

      // An item the server's menu does not know cannot be switched off: said in the words the
      // availability dialog and the band use.
      const unknown = placeOrder(stack, {
        items: [{ itemId: 'kebab', itemName: 'Kebab', sizeName: 'Standard', quantity: 1, kitchen: true }],
      });
      await pendingCard(page, unknown.id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.locator('#rejectModalBackdrop.open').waitFor();
      await page.locator('#rejectSoldOut .reject-sold-out-item').first().click();
      await page.locator('#rejectReasonGrid').getByRole('button', { name: 'Došly nám suroviny' }).click();
      await page.locator('#alertModalBackdrop.open').waitFor();
      expect(await page.textContent('#alertText')).toBe('Nepodařilo se změnit dostupnost.');
      // The message must be closed before the test goes on to management, as its dialog is still
      // open over the board.
      await page.click('#alertOkBtn');

      await page.click('#openManagementBtn');
      await page.fill('#adminPassInput', stack.server.adminPassword);
      await page.click('#adminPassSubmit');
      await page.locator('#managementScreen').waitFor({ state: 'visible' });
      await page.click('#availabilityBtn');
      await page.locator('#availabilityModalBackdrop.open').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('#availabilityModalBackdrop.open').waitFor({ state: 'detached' });
      await context.close();
    },
  );
});

describe.each([
  // [size, viewport, its item whole beside the new orders' title]
  [...SIZES[0], true],
  [...SIZES[1], true],
  ['1024x600', { width: 1024, height: 600 }, false],
] as const)('what is switched off at %s', (size, viewport, wholeBesideTitle) => {
  test('stays in sight whether or not new orders are on the board; beside the new orders’ title it costs them no height and cuts off no item where it can be kept whole', async () => {
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
    // The demo menu comes with one item switched off.
    const band = page.locator('#soldOutBand');
    // The band on the screen; with `whole`, every item in it too, none cut off by the band's own edge.
    const inSight = (whole = true) =>
      band.evaluate((el, itemsWhole) => {
        const b = el.getBoundingClientRect();
        const inside = (r: DOMRect) => r.left >= b.left && r.right <= b.right && r.top >= b.top && r.bottom <= b.bottom;
        // every() is true for an empty list, so the strict check says nothing until an item is
        // drawn. The test waits for the Bruschetta before its first use of inSight.
        const items = [...el.querySelectorAll('.sold-out-item')].map((item) => item.getBoundingClientRect());
        // An element that is not displayed has no client rects, which rules out a hidden band. The
        // looser check wants the first item to begin more than 40 px before the band's right edge:
        // with the edge at 500, an item starting at 450 passes and one starting at 470 does not.
        return (
          el.getClientRects().length > 0 &&
          b.top >= 0 &&
          b.bottom <= innerHeight &&
          b.right <= innerWidth &&
          (itemsWhole ? items.every(inside) : items.length > 0 && (items[0]?.left ?? 0) < b.right - 40)
        );
      }, whole);
    await band.locator('.sold-out-item', { hasText: 'Bruschetta s rajčaty' }).waitFor();
    const first = placeOrder(stack);
    await pendingCard(page, first.id).waitFor();
    // Called without an argument, so the item must be whole at all three sizes. The exception for
    // the narrow window applies once new and accepted orders share the screen.
    expect(await inSight()).toBe(true);
    await accept(page, first.id);
    // No new orders: their column gives its room (or its tab) to the accepted one.
    await expect.poll(() => inSight()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/sold-out-band-no-new-orders-${size}.png` });
    expect(await axeFindings(page, '#soldOutBand')).toEqual([]);
    await showColumn(page, 'pending');
    await expect.poll(() => inSight()).toBe(true);
    // New and accepted orders side by side: in the new orders' heading line, as much as fits.
    const second = placeOrder(stack);
    const card = pendingCard(page, second.id);
    await card.waitFor();
    // There is an accepted order by now, so on a wide screen both columns are shown and the
    // heading line is at its narrowest. Polled because the layout changes with the arrival of the
    // card.
    await expect.poll(() => inSight(wholeBesideTitle)).toBe(true);
    if (viewport !== PHONE) {
      const [bandBox, cardBox] = [await band.boundingBox(), await card.boundingBox()];
      // The band's lower edge may touch the card's upper edge but not pass it: a band at y 90 with
      // height 44 ends at 134, so the card has to start at 134 or below. A missing box leaves null
      // on the left, and the matcher fails.
      expect(bandBox && cardBox && bandBox.y + bandBox.height).toBeLessThanOrEqual(cardBox?.y ?? 0);
      // The heading line is the same height as without the band: the list starts where it did.
      const listTop = await page.locator('#pendingList').evaluate((l) => l.getBoundingClientRect().top);
      const titleBottom = await page
        .locator('#pendingColumn .column-title')
        .evaluate((t) => t.getBoundingClientRect().bottom);
      // If the band wrapped to a line of its own under the title, the list would start lower by
      // that line. One pixel is allowed for rounding.
      expect(listTop).toBeLessThanOrEqual(titleBottom + 1);
    }
    await page.screenshot({ path: `${SHOTS}/sold-out-band-${size}-both-columns.png` });
    // Where only "↺" is drawn, the button still says what it does.
    expect(await band.getByRole('button', { name: 'Bruschetta s rajčaty ↺ Zapnout' }).count()).toBe(1);
    expect(await axeFindings(page, '#soldOutBand')).toEqual([]);
    // On a phone the band follows to the accepted tab, whole; a tablet shows both columns still.
    await showColumn(page, 'accepted');
    await expect.poll(() => inSight(viewport === PHONE || wholeBesideTitle)).toBe(true);
    await context.close();
  });
});

describe.each(SIZES)('all-day counts at %s', (size, viewport) => {
  test('what the kitchen makes, per size, largest first, in two lines at most; the whole list one press away; a count marks its cards', async () => {
    const nowMs = Date.now();
    // Writes an accepted order straight into the database, before the kitchen opens, so that no
    // clicking is needed to fill the column. The number n serves both as the guest's name and as
    // the order's age in minutes.
    const stored = (n: number, items: Record<string, unknown>[]) =>
      insertOrder(stack.server.db, {
        customerName: `Host ${n}`,
        phone: '604123456',
        orderType: 'pickup',
        total: 300,
        items,
        createdAt: new Date(nowMs - n * 60_000).toISOString(),
        status: 'accepted',
        acceptedAt: new Date(nowMs - n * 60_000).toISOString(),
        prepMinutes: 30,
      } as unknown as Parameters<typeof insertOrder>[1]).id as number;
    const pizza = (itemName: string, sizeName: string, quantity: number) => ({
      itemId: itemName,
      itemName,
      sizeName,
      quantity,
      kitchen: true,
    });
    const quattro = 'Quattro formaggi (čtyři druhy sýrů)';
    // The Kofola is the one line without the kitchen flag. It has the largest quantity of any line
    // here, so it would head the list if drinks were counted.
    const a = stored(3, [
      pizza('Margherita', '32 cm', 2),
      pizza('Margherita', '45 cm', 1),
      { itemId: 'kofola', itemName: 'Kofola', sizeName: '0,5 l', quantity: 3 },
    ]);
    const b = stored(2, [pizza('Margherita', '32 cm', 1), pizza(quattro, '32 cm', 1)]);
    stored(1, [pizza(quattro, '32 cm', 2)]);
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
    await showColumn(page, 'accepted');
    const counts = page.locator('#allDayStrip .all-day-count');
    await counts.first().waitFor();
    // Margherita 32 cm is 2 from the first order and 1 from the second, Quattro formaggi 1 from
    // the second and 2 from the third. The 45 cm Margherita is counted apart from the 32 cm one
    // and comes last with 1.
    expect(await counts.allTextContents()).toEqual([
      'Margherita 32 cm ×3',
      `${quattro} 32 cm ×3`,
      'Margherita 45 cm ×1',
    ]);
    const marked = () =>
      page
        .locator('#acceptedList .card[data-marked]')
        .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order-id'))));
    await counts.nth(2).click();
    expect(await marked()).toEqual([a]);
    await counts.nth(0).click();
    // sort() without a comparator orders numbers as text, so 9 and 10 come out as 10, 9. That does
    // no harm here because both sides are sorted the same way.
    expect((await marked()).sort()).toEqual([a, b].sort());
    await page.screenshot({ path: `${SHOTS}/all-day-marked-${size}.png` });
    expect(await axeFindings(page, '#acceptedColumn')).toEqual([]);
    // Pressing the count that is already active takes the marks off again.
    await counts.nth(0).click();
    expect(await marked()).toEqual([]);

    // A rush of many kinds: still two lines at most, and "Vše" shows every count.
    lunchRush(stack, 0, 11);
    await page.reload();
    await page.locator('#connStatus', { hasText: '● Připojeno' }).waitFor();
    await showColumn(page, 'accepted');
    // Three orders stored above and eleven from the rush make 14. The strip is measured after
    // that, when all of them are on the board.
    await page.waitForFunction(() => document.querySelectorAll('#acceptedList .card').length === 14, null, {
      polling: 100,
    });
    // The height is turned into lines of 30 px: 58 px gives 2, 90 px gives 3. The total is taken
    // from the children in the document, so counts that the two lines cut off are included, and
    // the full list has to match it.
    const shown = await page.locator('#allDayStrip .all-day-counts').evaluate((el) => ({
      lines: Math.round(el.getBoundingClientRect().height / 30),
      total: el.children.length,
    }));
    expect(shown.lines).toBeLessThanOrEqual(2);
    await page.locator('#allDayStrip').getByRole('button', { name: 'Vše' }).click();
    await page.locator('#allDayModalBackdrop.open').waitFor();
    expect(await page.locator('#allDayModalList li').count()).toBe(shown.total);
    await page.screenshot({ path: `${SHOTS}/all-day-list-${size}.png` });
    expect(await axeFindings(page, '#allDayModalBackdrop')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('#allDayModalBackdrop.open').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe.each(SIZES)('money owed back at %s', (size, viewport) => {
  test('a paid order rejected shows "K vrácení" in the overview and the Z report of the day and of a period until marked returned; the bank card never says all is checked meanwhile', async () => {
    const nowMs = Date.now();
    // Inserted already paid and rejected, which is the state that leaves money owed. Thirty
    // minutes of age can put it on the previous day when the test runs shortly after midnight, and
    // the period below is chosen with that in mind.
    const refund = insertOrder(stack.server.db, {
      customerName: 'Eva Vrácená',
      phone: '604123456',
      orderType: 'pickup',
      total: 259,
      paymentMethod: 'qr',
      paid: true,
      items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true }],
      createdAt: new Date(nowMs - 30 * 60_000).toISOString(),
      status: 'rejected',
      rejectReason: 'Došly nám suroviny',
    } as unknown as Parameters<typeof insertOrder>[1]);
    const { page, context, prints } = await openPrintingKitchen(viewport, { printerName: RECEIPT_PRINTER });
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    const entry = page.locator(`#mgmtRefunds:not([hidden]) .refund-entry[data-order-id="${refund.id}"]`);
    await entry.waitFor();
    expect(await entry.locator('.refund-title').textContent()).toBe(`#${refund.orderNumber} · Eva Vrácená`);
    expect(await entry.locator('.refund-amount').textContent()).toBe('259 Kč');
    const bank = page.locator('#mgmtBankCard');
    expect(await bank.locator('.kpi-sub').textContent()).toBe('K vrácení 259 Kč');
    expect(await page.textContent('#mgmtRefunds .refund-note')).toContain('jen toto zařízení');
    await page.screenshot({ path: `${SHOTS}/refund-overview-${size}.png`, fullPage: true });
    expect(await axeFindings(page, '#managementScreen')).toEqual([]);

    // A function, so the card is looked up anew after each redrawing of the report. It is found by
    // its label because the same text stands on it in the day view, in the period view and when
    // the reading fails.
    const zCard = () => page.locator('#zReportContent .mgmt-card', { hasText: 'K vrácení' });
    await page.click('#managementScreen .mgmt-rail [data-key="z"]');
    await zCard().waitFor();
    expect(await zCard().innerText()).toMatch(/K vrácení\s+259 Kč\s+1× otevřeno/);
    await page.screenshot({ path: `${SHOTS}/refund-z-report-${size}.png` });
    expect(await axeFindings(page, '#zReportScreen')).toEqual([]);

    // The period view has the same line, and "?" when the orders cannot be read.
    // From the refund's own day (Prague) to today: a period of one day or more, whatever the clock.
    const pragueDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Prague' }).format(ms);
    await page.click('#zModeRangeBtn');
    // The en-CA format gives year-month-day, the form a date field takes. Run at 00:10 in Prague,
    // the first date is yesterday and the period has two days; at noon both dates are the same.
    await page.fill('#zRangeFromInput', pragueDay(nowMs - 30 * 60_000));
    await page.fill('#zRangeToInput', pragueDay(nowMs));
    await page.click('#loadZRangeBtn');
    await expect.poll(() => zCard().innerText()).toMatch(/K vrácení\s+259 Kč\s+1× otevřeno/);
    expect(await page.locator('#zReportContent .mgmt-card-label').first().textContent()).toMatch(/^Tržba/);
    await page.screenshot({ path: `${SHOTS}/refund-z-period-${size}.png` });
    expect(await axeFindings(page, '#zReportScreen')).toEqual([]);
    // The printed period report has its own line too.
    await page.click('#printZRangeBtn');
    await expect.poll(() => prints.length).toBe(1);
    expect(prints[0]?.texts).toContain('K vrácení 1×');
    // Only the reading of orders is made to fail; other requests still reach the server. The
    // report must then show "?" and not 0 Kč, which would tell the owner that nothing is owed.
    await page.route(/\/api\/kitchen\/orders/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Chyba"}' }),
    );
    await page.click('#loadZRangeBtn');
    await expect.poll(() => zCard().innerText()).toMatch(/K vrácení\s+\?\s+nepodařilo se zjistit/);
    // Lifted before going back to the overview, so that the page can read the orders again and the
    // rest of the test runs against the real server.
    await page.unroute(/\/api\/kitchen\/orders/);

    await page.click('#zReportScreen .mgmt-rail [data-key="overview"]');
    await entry.getByRole('button', { name: '✓ Vráceno' }).click();
    await page.locator('#mgmtRefunds').waitFor({ state: 'hidden' });
    expect(await bank.locator('.kpi-sub').textContent()).toBe('Vše ověřeno');
    await page.click('#managementScreen .mgmt-rail [data-key="z"]');
    // The returned refund stays in the report as settled: the amount owed falls to 0 while the
    // line still counts one returned, so the day's record does not lose it.
    await expect.poll(() => zCard().innerText()).toMatch(/0 Kč\s+0× otevřeno · 1× vráceno/);
    await context.close();
  });
});

describe('money owed back in a busy month', () => {
  test('an early refund stays in "K vrácení" when the month has more orders than the server lists at once', async () => {
    // Server and page start on 20 March; the refund is of 2 March, and 520 later orders follow it.
    const start = new Date('2026-03-20T10:00:00Z');
    await restack({ clock: clockFrom(start) });
    const add = (o: Record<string, unknown>) =>
      insertOrder(stack.server.db, {
        phone: '604123456',
        orderType: 'pickup',
        total: 200,
        items: [],
        status: 'ready',
        ...o,
      } as unknown as Parameters<typeof insertOrder>[1]);
    const refund = add({
      customerName: 'Eva Vrácená',
      total: 259,
      paymentMethod: 'qr',
      paid: true,
      createdAt: '2026-03-02T11:00:00.000Z',
      status: 'rejected',
    });
    // One order every 20 minutes from 10 March. The last one, number 519, is 173 hours later, on
    // 17 March, so all of them lie after the refund and before the 20 March on which the clocks
    // start.
    for (let i = 0; i < 520; i++)
      add({
        customerName: `Host ${i}`,
        createdAt: new Date(Date.parse('2026-03-10T08:00:00Z') + i * 20 * 60_000).toISOString(),
      });
    // The page gets the server's time. With the machine's own date, the month it asks for might
    // not be the one that holds these orders.
    const { page, context } = await openKitchen(browser, stack, {
      viewport: TABLET,
      timezoneId: 'Europe/Prague',
      now: stack.now(),
    });
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#mgmtBankCard').waitFor();
    await page.locator(`#mgmtRefunds:not([hidden]) .refund-entry[data-order-id="${refund.id}"]`).waitFor();
    expect(await page.locator('#mgmtBankCard .kpi-sub').textContent()).toBe('K vrácení 259 Kč');
    await context.close();
  });
});

describe.each(SIZES)('preparation times at %s', (size, viewport) => {
  test('management shows median, slowest tenth and late share of today and of a period (30 days, or one chosen) per hour, from the server’s times or else this screen’s, labelled', async () => {
    const MIN = 60_000;
    // Midday in Prague on a chosen day, on the server's clock and the page's: "today" and "30 days"
    // hold the same orders whatever the machine's date and hour.
    await restack({ clock: clockFrom(new Date('2026-06-10T10:00:00Z')) });
    // Acceptance is at about 11:20 in Prague. The three orders are ready 10, 20 and 30 minutes
    // later, so all of it is in the past and within the same hour, which is why a single bar is
    // expected.
    const acceptedAtMs = stack.now().getTime() - 40 * MIN;
    for (const took of [10, 20, 30]) {
      insertOrder(stack.server.db, {
        customerName: `Hotovo za ${took}`,
        phone: '604123456',
        orderType: 'pickup',
        total: 200,
        items: [],
        createdAt: new Date(acceptedAtMs - MIN).toISOString(),
        status: 'ready',
        acceptedAt: new Date(acceptedAtMs).toISOString(),
        readyAt: new Date(acceptedAtMs + took * MIN).toISOString(),
        prepMinutes: 20,
      } as unknown as Parameters<typeof insertOrder>[1]);
    }
    // One order of May, beyond the last 30 days: 50 minutes, promised in 60.
    const mayAcceptedMs = Date.parse('2026-05-05T10:00:00Z');
    // Slower than the June orders and yet on time, so its figures cannot be confused with theirs:
    // if it leaked into the last 30 days, the median and the late share would both change.
    insertOrder(stack.server.db, {
      customerName: 'Květen',
      phone: '604123456',
      orderType: 'pickup',
      total: 200,
      items: [],
      createdAt: new Date(mayAcceptedMs - MIN).toISOString(),
      status: 'ready',
      acceptedAt: new Date(mayAcceptedMs).toISOString(),
      readyAt: new Date(mayAcceptedMs + 50 * MIN).toISOString(),
      prepMinutes: 60,
    } as unknown as Parameters<typeof insertOrder>[1]);
    const { page, context } = await openKitchen(browser, stack, {
      viewport,
      timezoneId: 'Europe/Prague',
      now: stack.now(),
    });
    const openOverview = async () => {
      await page.click('#openManagementBtn');
      await page.fill('#adminPassInput', stack.server.adminPassword);
      await page.click('#adminPassSubmit');
      await page.locator('#managementScreen').waitFor({ state: 'visible' });
      await page.locator('#mgmtPrepTimes .prep-line').first().waitFor();
    };
    await openOverview();
    // From 10, 20 and 30 minutes: the middle value is 20 and the slowest tenth starts at 30. One
    // of three took longer than the promised 20, which is 33 %; exactly 20 is not late. The space
    // before the percent sign is non-breaking, and an ordinary one would not match.
    const figures = 'medián 20 min · nejpomalejší desetina od 30 min · po slíbeném čase 33\u00a0%';
    expect(await page.textContent('#mgmtPrepTimes .prep-source')).toBe('Časy ze serveru');
    const lines = () => page.locator('#mgmtPrepTimes .prep-line').allTextContents();
    // Both end days are counted: 20 days from 12 to 31 May and 10 in June make 30. The order of 5
    // May lies outside, so both lines show the same figures.
    expect(await lines()).toEqual([`Dnes: ${figures}`, `30 dní (12. 5. 2026 – 10. 6. 2026): ${figures}`]);
    expect(await page.locator('#mgmtPrepTimes .prep-bar').count()).toBe(1);
    await page.locator('#mgmtPrepTimes').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/prep-times-${size}.png` });
    expect(await axeFindings(page, '#mgmtPrepTimes')).toEqual([]);

    // The owner chooses the period as in the other period views; today stays today.
    await page.fill('#prepRangeFromInput', '2026-05-01');
    await page.fill('#prepRangeToInput', '2026-05-31');
    await page.click('#loadPrepRangeBtn');
    await expect
      .poll(lines)
      .toEqual([
        `Dnes: ${figures}`,
        '31 dní (1. 5. 2026 – 31. 5. 2026): medián 50 min · nejpomalejší desetina od 50 min · po slíbeném čase 0\u00a0%',
      ]);
    // The May order was accepted at 10:00 UTC, which is 12:00 in Prague in summer. The hours
    // follow the kitchen's time zone, not UTC.
    expect(await page.locator('#mgmtPrepTimes .prep-hour').allTextContents()).toEqual(['12h']);
    await page.locator('#mgmtPrepTimes').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/prep-times-period-${size}.png` });
    expect(await axeFindings(page, '#mgmtPrepTimes')).toEqual([]);
    await page.click('#prepQuickMonthBtn');
    // From the first of the month to today, here 10 days. The May order drops out again and the
    // three June orders give the figures of the first view.
    await expect.poll(lines).toEqual([`Dnes: ${figures}`, `10 dní (1. 6. 2026 – 10. 6. 2026): ${figures}`]);

    // A server that never said it keeps times of readiness: the times this screen saw, said so.
    const pageNow = new Date(await page.evaluate(() => Date.now()));
    // The new server takes its start time from the page's clock, so the two agree on what today is
    // although the page was opened with the previous server.
    await restack({ protocolOnly: true, clock: clockFrom(pageNow) });
    insertOrder(stack.server.db, {
      customerName: 'Bez času',
      orderType: 'pickup',
      total: 100,
      items: [],
      createdAt: new Date(acceptedAtMs - MIN).toISOString(),
      status: 'ready',
      acceptedAt: new Date(acceptedAtMs).toISOString(),
      prepMinutes: 20,
    } as unknown as Parameters<typeof insertOrder>[1]);
    // The times this screen is supposed to have seen itself: 25 minutes against a promise of 20.
    // As the one measured order it is the median and the slowest tenth at once, and it makes the
    // late share 100 %. The order on the server has no time of readiness.
    const seen = [{ id: 1, acceptedAtMs, readyAtMs: acceptedAtMs + 25 * MIN, prepMinutes: 20 }];
    await page.evaluate((s) => localStorage.setItem('seenReadyTimes', JSON.stringify(s)), seen);
    // The page still points at the server that restack closed. The new address is stored first and
    // taken up by the reload, which keeps the browser's storage and with it the times written just
    // before.
    await page.evaluate((url) => localStorage.setItem('serverUrl', url), stack.serverUrl);
    await page.reload();
    await page.locator('#connStatus', { hasText: '● Připojeno' }).waitFor();
    await openOverview();
    expect(await page.textContent('#mgmtPrepTimes .prep-source')).toBe(
      'Časy, které viděla tato obrazovka (server je nevede)',
    );
    expect(await page.locator('#mgmtPrepTimes .prep-line').last().textContent()).toBe(
      '30 dní (12. 5. 2026 – 10. 6. 2026): medián 25 min · nejpomalejší desetina od 25 min · po slíbeném čase 100\u00a0%',
    );
    await context.close();
  });
});
