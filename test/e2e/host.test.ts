// The tablet host in the browser: the screen served by the device agent, with a stand-in for the
// tablet app's plugin that passes every call on to the agent, and, for comparison, the screen served
// by a plain web server (no native part).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pngToDots } from '../../agent/png';
import { closedPort } from '../../agent/testing/printer-sim';
import { AGENT_VERSION } from '../../agent/version';
import { decodeEscpos } from '../../src/escpos/reader';
import type { createTicketService } from '../../src/escpos/service';
import type { Order } from '../../src/records/records';
import { axeFindings } from './axe';
import {
  launchBrowser,
  openKitchen,
  PHONE,
  placeOrder,
  type Stack,
  screenSettled,
  startStack,
  TABLET,
  waitForText,
} from './harness';

let browser: Browser;
let stack: Stack;
let plain: Stack;
let deadPort: number;
/**
 * Made while the module loads, so the path exists when beforeAll hands it to the agent. The folder
 * starts empty; a file put in it later is listed as a USB printer.
 */
const usbDir = mkdtempSync(join(tmpdir(), 'host-usb-'));

beforeAll(async () => {
  browser = await launchBrowser();
  deadPort = await closedPort();
  // This agent offers the virtual printer and one network printer whose port has no listener, so a
  // print to it fails at once and needs no real device.
  stack = await startStack(
    {},
    { agent: { usbDir, networkPrinters: [{ name: 'Pokladna', host: '127.0.0.1', port: deadPort }] } },
  );
  plain = await startStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await plain?.close();
});

/**
 * The shape of the global that the bundled script defines in the page. It must match the exports
 * of host-tickets-entry.ts, since the page code reaches them through a cast that checks nothing at
 * run time.
 */
interface TicketsGlobal {
  createTicketService: typeof createTicketService;
  browserCanvasFactory: Parameters<typeof createTicketService>[0];
  loadTicketFonts: () => Promise<void>;
}

/** The ticket service bundled as one script that defines `window.Tickets`. */
async function ticketServiceScript(): Promise<string> {
  // The bundle stays in memory and the project's own Vite configuration is left out. The "iife"
  // format turns the exports into one global, so the script can run in a page without module
  // loading.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: join(import.meta.dirname, 'host-tickets-entry.ts'), formats: ['iife'], name: 'Tickets' },
    },
  });
  // The build's answer is read as a list with one result, whose first output holds the code. An
  // empty result throws here rather than failing later inside the page.
  const [result] = out as { output: { code?: string }[] }[];
  const code = result?.output[0]?.code;
  if (!code) throw new Error('could not bundle the ticket service');
  return code;
}

const diagLine = (page: Page) => page.locator('#printerDiag');
/**
 * Gives each option as "value|label". An entry with an empty value, such as the one for not
 * printing, therefore starts with the bar.
 */
const optionTexts = (page: Page, id: string) =>
  page.$$eval(`#${id} option`, (opts) => opts.map((o) => `${(o as HTMLOptionElement).value}|${o.textContent}`));

/** Fills the settings with the given printers and connects. */
async function connectWithPrinters(page: Page, receipt: string, kitchen: string): Promise<void> {
  // The page must already show the settings form, so callers open it with connect: false. An empty
  // printer value picks the first entry, which means no printing.
  await diagLine(page).waitFor();
  await page.selectOption('#printerSelect', receipt);
  await page.selectOption('#kitchenPrinterSelect', kitchen);
  await page.fill('#serverUrlInput', stack.serverUrl);
  await page.fill('#secretInput', stack.server.secret);
  await page.click('#saveSettingsBtn');
  // Returns only once the server has accepted the connection, so an order placed straight
  // afterwards can reach the board.
  await waitForText(page, '#connStatus', '● Připojeno');
}

/**
 * Waits for the dialog to open before reading, so the text of a closed dialog is not taken for a
 * new alert.
 */
async function alertText(page: Page): Promise<string> {
  await page.locator('#alertModalBackdrop.open').waitFor();
  return (await page.locator('#alertText').textContent()) ?? '';
}

describe('printer lists on the settings screen', () => {
  test('lists, diagnostics line, refresh button, the relabelled first entry and the battery button', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false, tabletApp: true });
    await expect
      .poll(() => diagLine(page).textContent())
      .toBe(`Nalezeno tiskáren: 2 — náhledy virtuální tiskárny: ${stack.appUrl}agent/tickets; žádná USB tiskárna`);
    const receiptList = [
      '|— netisknout účtenky —',
      'virtual|Virtuální tiskárna (náhledy v agentovi)',
      `net:1|Pokladna (127.0.0.1:${deadPort})`,
    ];
    expect(await optionTexts(page, 'printerSelect')).toEqual(receiptList);
    expect((await optionTexts(page, 'kitchenPrinterSelect'))[0]).toBe('|— netisknout do kuchyně —');
    // Button and line sit right after the receipt list; the battery button right after "Připojit".
    expect(
      await page.$eval('#printerSelect', (el) => [
        el.nextElementSibling?.textContent,
        el.nextElementSibling?.nextElementSibling?.id,
      ]),
    ).toEqual(['🔄 Znovu hledat tiskárny', 'printerDiag']);
    expect(await page.$eval('#saveSettingsBtn', (el) => el.nextElementSibling?.textContent)).toBe(
      '🔋 Povolit běh na pozadí (doporučeno)',
    );

    // A USB printer plugged in meanwhile appears with the refresh button; the label survives the reload.
    mkdirSync(usbDir, { recursive: true });
    writeFileSync(join(usbDir, 'lp0'), '');
    await page.click('#printerRefreshBtn');
    await expect.poll(() => diagLine(page).textContent()).toMatch(/^Nalezeno tiskáren: 3 — náhledy/);
    expect(await optionTexts(page, 'printerSelect')).toEqual([...receiptList, 'usb:lp0|USB tiskárna lp0']);
    expect(await page.locator('.version-line').first().textContent()).toBe(`Verze ${AGENT_VERSION} (Android)`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('android'))).toBe(true);
    expect(await page.$eval('#qrPayBtn', (el) => getComputedStyle(el).display)).toBe('none');
    await context.close();
  });

  test('without the native part: no printers, its line, no battery button, and the receipt test asks for a printer', async () => {
    const { page, context } = await openKitchen(browser, plain, { connect: false });
    await expect.poll(() => diagLine(page).textContent()).toBe('Nativní část aplikace není dostupná');
    expect(await optionTexts(page, 'printerSelect')).toEqual(['|— netisknout účtenky —']);
    expect(await page.locator('#batterySettingsBtn').count()).toBe(0);
    // The test button still works without a native part, but with no printer to choose it can only
    // end in the alert.
    await page.click('#paperTestBtn');
    expect(await alertText(page)).toBe('Nejdřív vyberte tiskárnu.');
    await context.close();
  });
});

describe('test prints from the settings screen', () => {
  test('they print the form as it stands without storing it; the kitchen test needs a kitchen printer', async () => {
    const { page, context } = await openKitchen(browser, stack, {
      tabletApp: true,
      connect: false,
      // A receipt printer chosen earlier that the agent no longer lists.
      beforeLoad: async (p) => {
        // Runs before the page's own scripts, so the screen finds the stored printer when it
        // starts. As the agent lists no lp7, the select has no matching option and shows the empty
        // one.
        await p.addInitScript(() => localStorage.setItem('printerName', 'usb:lp7'));
      },
    });
    await diagLine(page).waitFor();
    expect(await page.inputValue('#printerSelect')).toBe('');
    const jobs = () => stack.agent!.virtual.jobs();
    // The agent and its jobs are shared by the tests in this file, so jobs are counted from here
    // and not from zero.
    const before = jobs().length;

    await page.click('#kitchenPaperTestBtn');
    expect(await alertText(page)).toBe('Nejdřív vyberte tiskárnu kuchyně.');
    await page.click('#alertOkBtn');

    // 58 mm draws 464 dots; a width typed as 100 is drawn 80 mm (640 dots) wide.
    await page.selectOption('#printerSelect', 'virtual');
    await page.fill('#paperWidth', '58');
    await page.click('#paperTestBtn');
    // Waiting for the first job before asking for the second fixes their order for the width check
    // below.
    await expect.poll(() => jobs().length).toBe(before + 1);
    await page.selectOption('#kitchenPrinterSelect', 'virtual');
    await page.fill('#kitchenPaperWidth', '100');
    await page.click('#kitchenPaperTestBtn');
    await expect.poll(() => jobs().length).toBe(before + 2);
    // The newest job comes first, so the kitchen ticket precedes the receipt. At 8 dots per
    // millimetre, 80 × 8 is 640 and 58 × 8 is 464.
    expect(
      jobs()
        .slice(0, 2)
        .map((j) => j.width),
    ).toEqual([640, 464]);
    // The test prints used the values in the form, yet storage still has the old printer and no
    // widths. A test print must not save what the user has only tried out.
    expect(
      await page.evaluate(() => ['printerName', 'paperWidth', 'kitchenPaperWidth'].map((k) => localStorage.getItem(k))),
    ).toEqual(['usb:lp7', null, null]);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  });
});

describe('printing through the agent', () => {
  test('accepting an order prints a receipt and a kitchen ticket exactly as the ticket service draws them', async () => {
    const moment = new Date('2026-03-05T17:42:00.000Z');
    const { page, context } = await openKitchen(browser, stack, {
      tabletApp: true,
      connect: false,
      beforeLoad: (p) => p.clock.setFixedTime(moment),
    });
    await connectWithPrinters(page, 'virtual', 'virtual');
    const before = stack.agent!.virtual.jobs().length;
    const placed = placeOrder(stack, {
      items: [
        {
          itemId: 'margherita',
          itemName: 'Margherita',
          sizeName: '32 cm',
          quantity: 2,
          kitchen: true,
          extras: ['Šunka'],
        },
        { itemId: 'cola', itemName: 'Coca-Cola 0,5 l', quantity: 1, kitchen: false },
      ],
      total: 357,
      note: 'Zvonek nefunguje, volejte.',
    });
    await page.locator(`.card-new[data-order-id="${placed.id}"] .btn-accept`).click();
    await page.locator('#prepModalBackdrop.open [data-minutes="25"]').click();
    await expect.poll(() => stack.agent!.virtual.jobs().length).toBe(before + 2);

    // The same record drawn by the ticket service with the page's own canvas and fonts.
    const record = {
      ...JSON.parse(JSON.stringify(placed)),
      prepMinutes: 25,
      acceptedAt: moment.toISOString(),
    } as Order;
    // Evaluated rather than added as an inline script, which the page's content policy refuses.
    await page.evaluate(await ticketServiceScript());
    // The receipt's header names the restaurant as the server's menu does.
    const restaurantName = (await (await fetch(`${stack.serverUrl}/api/menu`)).json()).restaurantName as string;
    const drawn = await page.evaluate(
      async ([order, now, restaurantName]) => {
        const { createTicketService, browserCanvasFactory, loadTicketFonts } = (
          window as unknown as { Tickets: TicketsGlobal }
        ).Tickets;
        await loadTicketFonts();
        const tickets = createTicketService(browserCanvasFactory, { now: () => new Date(now) });
        const paper = { width: 72, offset: 0 };
        return {
          receipt: await tickets.print({ kind: 'receipt', order, header: { restaurantName } }, paper),
          kitchen: await tickets.print({ kind: 'kitchen', order }, paper),
        };
      },
      [record, moment.toISOString(), restaurantName] as const,
    );
    const expected = {
      receipt: decodeEscpos(Buffer.from(drawn.receipt, 'base64')),
      kitchen: decodeEscpos(Buffer.from(drawn.kitchen, 'base64')),
    };
    const printed = [];
    for (const job of stack.agent!.virtual.jobs().slice(0, 2)) {
      // Read back from the agent's ticket page, as anyone looking at it sees the ticket.
      const png = Buffer.from(await (await fetch(`${stack.appUrl}agent/tickets/${job.id}.png`)).arrayBuffer());
      printed.push(await pngToDots(png));
    }
    const kinds = printed.map((img) => {
      for (const [kind, exp] of Object.entries(expected)) {
        if (img.width === exp.width && img.height === exp.height && Buffer.from(img.dots).equals(Buffer.from(exp.dots)))
          return kind;
      }
      return `unmatched ${img.width}×${img.height}`;
    });
    expect(kinds.sort()).toEqual(['kitchen', 'receipt']);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);

    const shot = await context.newPage();
    await shot.setViewportSize({ width: 1280, height: 800 });
    await shot.goto(`${stack.appUrl}agent/tickets`);
    await shot.screenshot({ path: '.tmp/agent-tickets.png' });
    await context.close();
  });

  test('a printer that fails gives the print-failure alert with its message', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false, tabletApp: true });
    await diagLine(page).waitFor();
    // "net:1" is the network printer on the closed port. The refusal must travel from the agent to
    // the alert with the printer's name and address in it.
    await page.selectOption('#printerSelect', 'net:1');
    await page.click('#paperTestBtn');
    expect(await alertText(page)).toBe(
      `Tisk účtenky se nezdařil (Tiskárna Pokladna (127.0.0.1:${deadPort}) odmítla spojení – lístek nebyl vytištěn). Zkontrolujte tiskárnu v Nastavení.`,
    );
    await context.close();
  });

  test('the screen works under its content policy without one violation, and no other site can frame it', async () => {
    const { page, context } = await openKitchen(browser, stack, {
      connect: false,
      // The listener is in place before the page's own scripts run, so violations during loading
      // are recorded too. The list hangs on window because the test reads it from outside the page
      // later.
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { cspViolations: string[] }).cspViolations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.violatedDirective} ${e.blockedURI}`),
          );
        });
      },
    });
    await connectWithPrinters(page, 'virtual', 'virtual');
    const before = stack.agent!.virtual.jobs().length;
    const placed = placeOrder(stack);
    await page.locator(`.card-new[data-order-id="${placed.id}"] .btn-accept`).click();
    await page.locator('#prepModalBackdrop.open [data-minutes="15"]').click();
    // More than before is enough here. What matters is that printing really ran under the policy,
    // not how many tickets came out.
    await expect.poll(() => stack.agent!.virtual.jobs().length).toBeGreaterThan(before);
    // The restaurant logo comes from the ordering server, another origin.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('headerLogo') as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Opening the password dialog adds one more part of the screen to what the policy has to
    // allow.
    await page.click('#openManagementBtn');
    await page.locator('#adminPassModalBackdrop.open').waitFor();
    // A frame drawn with the dialog, then a task: a violation it caused has been reported by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);

    const other = await context.newPage();
    await other.goto(plain.appUrl);
    // The wait is set up before the frame is added so the navigation cannot be missed, and the
    // filter skips navigations of the page itself.
    const framed = other.waitForEvent('framenavigated', (f) => f !== other.mainFrame());
    await other.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, stack.appUrl);
    const frame = await framed;
    await frame.waitForLoadState('load');
    // A refused frame ends up without the kitchen screen's elements. If it cannot be evaluated at
    // all, that counts as not showing the screen either.
    expect(await frame.evaluate(() => document.getElementById('mainScreen') !== null).catch(() => false)).toBe(false);
    await context.close();
  });

  test('no receipt printer: accepting prints nothing and raises no alert; the receipt test asks for a printer', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false, tabletApp: true });
    await connectWithPrinters(page, '', '');
    const before = stack.agent!.virtual.jobs().length;
    const placed = placeOrder(stack);
    await page.locator(`.card-new[data-order-id="${placed.id}"] .btn-accept`).click();
    await page.locator('#prepModalBackdrop.open [data-minutes="15"]').click();
    // That nothing was printed can only be judged once the acceptance is through, so the test
    // waits for the accepted card and then for the screen to settle before it counts.
    await page.locator(`.card-accepted[data-order-id="${placed.id}"]`).waitFor();
    await screenSettled(page, stack);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    expect(stack.agent!.virtual.jobs().length).toBe(before);

    await page.click('#openSettingsBtn');
    await diagLine(page).waitFor();
    await page.click('#paperTestBtn');
    expect(await alertText(page)).toBe('Nejdřív vyberte tiskárnu.');
    // The alert replaces the print: the count is still the one taken before the order.
    expect(stack.agent!.virtual.jobs().length).toBe(before);
    await context.close();
  });
});

describe.each([
  ['1280x800', TABLET],
  ['390x844', PHONE],
] as const)('the virtual printer’s page at %s', (size, viewport) => {
  test('shows a new ticket without reloading itself, has an "Obnovit" link to reload it, and axe finds nothing serious', async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${stack.appUrl}agent/tickets`);
    // The script says the list refreshes itself once it runs.
    await page.locator('#autoRefresh').waitFor();
    const figures = page.locator('main figure');
    const before = await figures.count();
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    const res = await fetch(`${stack.appUrl}agent/api/print`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        printer: 'virtual',
        data: Buffer.from([0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xff]).toString('base64'),
      }),
    });
    expect(res.status).toBe(200);
    await page.clock.runFor(5000);
    await expect.poll(() => figures.count()).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.getByRole('link', { name: 'Obnovit' }).getAttribute('href')).toBe('/agent/tickets');
    await page.screenshot({ path: `docs/screenshots/agent-tickets-${size}.png` });
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  });
});
