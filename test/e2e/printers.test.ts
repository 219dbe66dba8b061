/*
 * Runs real kitchen screens in a browser against a server and a device agent with two printers: a
 * virtual one and a simulated network one that can be put out of paper. Orders are placed on the
 * server and accepted through the screen, and the proof is in counts: paper cuts on the network
 * printer and jobs on the virtual one. Both counters keep growing within one server mode, so the
 * first test relies on a fresh printer and the later ones measure from a baseline. To show that
 * something did not print, a test first pushes test pages through both printers and then compares
 * exact totals.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTcpPrinter } from '../../agent/testing/printer-sim';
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

let browser: Browser;
let stack: Stack;
let kitchenPrinter: Awaited<ReturnType<typeof startTcpPrinter>>;

fileBrowser((b) => (browser = b));

/**
 * Needs the screen on its board with the order still pending. It returns once the card has moved
 * to the accepted ones, which says nothing yet about printing, so callers poll the printer counts
 * themselves.
 */
async function accept(page: Page, id: number): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page.locator('#prepModalBackdrop.open').waitFor();
  // Without exact, Playwright matches part of a name, so a label that merely contains 15 would
  // match as well.
  await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
  await acceptedCard(page, id).waitFor();
}

/**
 * Waits for the alert, so a missing one fails the test by timeout. The text is read before OK
 * closes the dialog.
 */
async function dismissAlert(page: Page): Promise<string> {
  await page.locator('#alertModalBackdrop.open').waitFor();
  const text = (await page.locator('#alertText').textContent()) ?? '';
  await page.click('#alertOkBtn');
  return text;
}

/**
 * Reads the chips as they are at that moment, without waiting for any, so callers poll it or wait
 * for a printer state first.
 */
const chips = (page: Page) => page.locator('#printerChips .printer-chip').allTextContents();

/** Opens a screen and connects it with the given printers ('' for none) and printing setting. */
async function openScreen(receipt: string, kitchen: string, printsForOthers = false, backup = '') {
  // Opened unconnected, so that the printers are already chosen when saving the settings makes the
  // connection.
  const kitchenPage = await openKitchen(browser, stack, { connect: false });
  const { page } = kitchenPage;
  await page.locator('#printerDiag').waitFor();
  await page.selectOption('#printerSelect', receipt);
  await page.selectOption('#kitchenPrinterSelect', kitchen);
  if (printsForOthers) await page.check('#printsForOthersInput');
  if (backup) await page.selectOption('#kitchenBackupPrinterSelect', backup);
  await page.fill('#serverUrlInput', stack.serverUrl);
  await page.fill('#secretInput', stack.server.secret);
  await page.click('#saveSettingsBtn');
  await waitForText(page, '#connStatus', '● Připojeno');
  return kitchenPage;
}

/**
 * Counts everything on the virtual printer, test pages included, and gives 0 when the stack has no
 * agent.
 */
const receiptJobs = () => stack.agent?.virtual.jobs().length ?? 0;

/**
 * Resolves once every ticket the screens have asked for so far is at its printer: on each screen,
 * once it has handled everything the server sent, a test page is asked for on both its printers
 * and awaited. Tickets are drawn one at a time in the order they were asked for, and each printer
 * prints its jobs in turn, so an earlier ticket, a wrong one included, has printed by then. Gives
 * the number of test pages each printer printed; every screen is back on its board.
 */
async function untilEarlierTicketsPrinted(...pages: Page[]): Promise<number> {
  // One screen at a time: the screens share the printers, so a rise in the counts could not be
  // told apart if they all printed together.
  for (const page of pages) {
    await screenSettled(page, stack);
    const [receipts, cuts] = [receiptJobs(), kitchenPrinter.counts.cuts];
    await page.click('#openSettingsBtn');
    await page.click('#paperTestBtn');
    await page.click('#kitchenPaperTestBtn');
    // Asks only for more than before, not for exactly one more. A stray ticket gets past this poll
    // and shows up in the exact totals the callers compare.
    await expect
      .poll(() => receiptJobs() > receipts && kitchenPrinter.counts.cuts > cuts, { timeout: 8000 })
      .toBe(true);
    await page.click('#settingsBackBtn');
  }
  return pages.length;
}

describe.each(SERVER_MODES)('with the $name', ({ options }) => {
  const protocolOnly = options.protocolOnly === true;
  beforeAll(async () => {
    // The printer starts before the stack because the agent's configuration needs its port.
    kitchenPrinter = await startTcpPrinter({ printBytesPerSecond: 400_000 });
    stack = await startStack(options, {
      agent: { networkPrinters: [{ name: 'Kuchyně', host: '127.0.0.1', port: kitchenPrinter.port }] },
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway.
    await stack?.close();
    await kitchenPrinter?.close();
  });

  test('paper out while orders come in: chip and banner within seconds, tickets kept on the cards, one tap prints them once', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    await page.locator('#printerDiag').waitFor();
    await page.selectOption('#printerSelect', 'virtual');
    await page.selectOption('#kitchenPrinterSelect', 'net:1');
    await page.fill('#serverUrlInput', stack.serverUrl);
    await page.fill('#secretInput', stack.server.secret);
    await page.click('#saveSettingsBtn');
    await waitForText(page, '#connStatus', '● Připojeno');
    await expect.poll(() => chips(page), { timeout: 8000 }).toEqual(['🖨 Virtuální ✓', '🖨 Kuchyně ✓']);

    // A first order prints on the kitchen printer, confirmed.
    const first = placeOrder(stack);
    await accept(page, first.id);
    // An absolute count, valid only while this is the first test to use the printer of this mode.
    await expect.poll(() => kitchenPrinter.counts.cuts, { timeout: 8000 }).toBe(1);

    kitchenPrinter.paperOut(true);
    // within seconds (how soon exactly is the status bench's to measure)
    await page.locator('#printerChips .printer-failing').waitFor({ timeout: 5000 });
    expect(await chips(page)).toEqual(['🖨 Virtuální ✓', '🖨 Kuchyně: došel papír']);
    expect(await page.locator('#printerBannerText').textContent()).toBe(
      '🖨 Tiskárna Kuchyně: došel papír – lístky se netisknou.',
    );

    const orders = [placeOrder(stack), placeOrder(stack)];
    for (const order of orders) {
      await accept(page, order.id);
      // Each failed ticket raises its own alert, so it is dismissed inside the loop, before the
      // next order is accepted.
      expect(await dismissAlert(page)).toMatch(/^Objednávka #\S+: Tisk do kuchyně se nezdařil \(.*došel papír.*\)/);
      await acceptedCard(page, order.id).getByText('⚠ Kuchyňský lístek nevytištěn').waitFor();
    }
    // Still the one cut of the first order: neither of the two new tickets came out.
    expect(kitchenPrinter.counts.cuts).toBe(1);
    expect(await page.locator('#printWaitingBtn').isHidden()).toBe(true);
    expect(await axeFindings(page, '#mainScreen')).toEqual([]);
    if (process.env.SHOTS_DIR) {
      for (const [name, size] of [
        ['tablet', { width: 1280, height: 800 }],
        ['phone', { width: 390, height: 844 }],
      ] as const) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/printers-paper-out-${name}.png` });
      }
      // The last shot leaves the phone size behind; the rest of the test runs at tablet size
      // again.
      await page.setViewportSize({ width: 1280, height: 800 });
    }

    kitchenPrinter.paperOut(false);
    const waiting = page.locator('#printWaitingBtn');
    await waiting.waitFor({ state: 'visible', timeout: 5000 });
    expect(await waiting.textContent()).toBe('Vytisknout 2 čekající lístky');
    await waiting.click();
    // One cut from the first order plus the two waiting tickets.
    await expect.poll(() => kitchenPrinter.counts.cuts, { timeout: 8000 }).toBe(3);
    for (const order of orders)
      await acceptedCard(page, order.id).locator('.ticket-line').waitFor({ state: 'detached' });
    await page.locator('#printerBanner').waitFor({ state: 'hidden' });
    const testPages = await untilEarlierTicketsPrinted(page);
    // With one screen this is 3 + 1 = 4; a waiting ticket printed twice would make it 5.
    expect(kitchenPrinter.counts.cuts).toBe(3 + testPages);

    // The card's own reprint offers the kitchen ticket too.
    await acceptedCard(page, first.id).getByRole('button', { name: '🖨 Kuchyně znovu' }).click();
    await expect.poll(() => kitchenPrinter.counts.cuts, { timeout: 8000 }).toBe(4 + testPages);
    await context.close();
  });

  test('an order accepted on a screen without printers prints once, on the first printing screen (a server that speaks only the original protocol: nowhere, as before)', async () => {
    const phone = await openScreen('', '');
    const printing = await openScreen('virtual', 'net:1', true);
    const alsoPrinting = await openScreen('virtual', 'net:1', true);
    const plain = await openScreen('virtual', 'net:1');
    // The printers carry counts over from the test before, so this one compares against baselines.
    const receiptsBefore = receiptJobs();
    const cutsBefore = kitchenPrinter.counts.cuts;

    const printed = protocolOnly ? 0 : 1;
    /** The other screens follow the acceptance: the card moves, or with the original protocol it goes. */
    const followed = (page: Page, id: number) =>
      protocolOnly ? pendingCard(page, id).waitFor({ state: 'detached' }) : acceptedCard(page, id).waitFor();

    const order = placeOrder(stack);
    await accept(phone.page, order.id);
    for (const screen of [printing, alsoPrinting, plain]) await followed(screen.page, order.id);
    // Where nothing should print, this poll and the next pass at once; the totals after the test
    // pages are what prove it.
    await expect.poll(() => kitchenPrinter.counts.cuts, { timeout: 8000 }).toBe(cutsBefore + printed);
    await expect.poll(receiptJobs, { timeout: 8000 }).toBe(receiptsBefore + printed);
    // The other printing screen and the plain one print nothing.
    let testPages = await untilEarlierTicketsPrinted(printing.page, alsoPrinting.page, plain.page);
    // Three screens give three test pages on each printer, so with one printed ticket each count
    // has risen by 4.
    expect([kitchenPrinter.counts.cuts, receiptJobs()]).toEqual([
      cutsBefore + printed + testPages,
      receiptsBefore + printed + testPages,
    ]);

    // Without any printing screen connected, an order accepted on the phone prints nowhere, as before.
    await printing.context.close();
    await alsoPrinting.context.close();
    const next = placeOrder(stack);
    await accept(phone.page, next.id);
    await followed(plain.page, next.id);
    // Adds a fourth test page to the running sum, while the expected tickets stay at those of the
    // first order.
    testPages += await untilEarlierTicketsPrinted(plain.page);
    expect([kitchenPrinter.counts.cuts, receiptJobs()]).toEqual([
      cutsBefore + printed + testPages,
      receiptsBefore + printed + testPages,
    ]);
    await phone.context.close();
    await plain.context.close();
  });

  test('with the kitchen printer out of paper the kitchen ticket prints on the backup printer, and the card says where', async () => {
    // The backup is the same virtual printer that takes the receipts, so both papers land in one
    // job count.
    const { page, context } = await openScreen('virtual', 'net:1', false, 'virtual');
    kitchenPrinter.paperOut(true);
    await page.locator('#printerChips .printer-failing').waitFor({ timeout: 5000 });
    const jobsBefore = stack.agent?.virtual.jobs().length ?? 0;
    const cutsBefore = kitchenPrinter.counts.cuts;
    const order = placeOrder(stack);
    await accept(page, order.id);
    await acceptedCard(page, order.id)
      .getByText('Kuchyňský lístek vytištěn na záložní tiskárně Virtuální')
      .waitFor({ timeout: 8000 });
    // The receipt and the kitchen ticket, both on the virtual printer; nothing on the kitchen printer, no alert.
    expect(stack.agent?.virtual.jobs().length).toBe(jobsBefore + 2);
    expect(kitchenPrinter.counts.cuts).toBe(cutsBefore);
    // Reads the count at once, without waiting; the note on the card has already shown that the
    // kitchen ticket was dealt with.
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    if (process.env.SHOTS_DIR) {
      await page.click('#openSettingsBtn');
      await page.locator('#printerStateList').getByText('Kuchyně: došel papír').waitFor();
      for (const [name, size] of [
        ['tablet', { width: 1280, height: 800 }],
        ['phone', { width: 390, height: 844 }],
      ] as const) {
        await page.setViewportSize(size);
        await page.locator('#kitchenBackupPrinterSelect').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/printers-settings-${name}.png` });
      }
    }
    kitchenPrinter.paperOut(false);
    await context.close();
  });
});
