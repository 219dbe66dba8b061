// The till PC: the screen and the customer display served by the device agent, a payment against
// the demo server, the QR code read back from a screenshot of the display, and the bank command.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getMenu, saveMenu } from '../../server/src/db';
import { axeFindings } from './axe';
import {
  acceptedCard,
  launchBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  type Stack,
  startStack,
  waitForText,
} from './harness';

/**
 * Drives the till page and its customer display in a real browser against one server stack shared
 * by the whole file. An amount typed at the till goes to the server, whose answer carries the QR
 * text; the display, opened in the same browser context, follows the till through its idle, qr and
 * paid views. Pictures of both are saved along the way, and some are decoded again to prove that
 * the code can be scanned. Each test opens its own context and ends its payment by paying or
 * aborting it, because the bank command picks whichever payment is waiting on the shared server.
 */
const SHOTS = '.tmp/screens';
const FULL_HD = { width: 1920, height: 1080 };
const SMALL = { width: 1280, height: 800 };

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({}, { agent: {} });
  // The name carries markup on purpose: the tests compare the text content with the literal
  // string, so a page that inserted the name as HTML would lose the tags and fail.
  saveMenu(stack.server.db, { ...getMenu(stack.server.db), restaurantName: 'Pizzerie <i>U Mlýna</i>' });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // Either variable is still undefined when the setup failed before assigning it, and the clean-up
  // should not hide that first error behind its own.
  await browser?.close();
  await stack?.close();
});

/** Reads the one QR code in a PNG screenshot; null when none is found. */
async function readQr(png: Buffer): Promise<{ text: string; bytes: number[] } | null> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  // The view keeps the offset and length of the pixel data, as the underlying buffer may be larger
  // than the image.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height);
  return code ? { text: code.data, bytes: code.binaryData } : null;
}

/** The `qr` text of every `qr_create` acknowledgement the server sends to the page. */
function recordServerQr(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so the caller keeps this
  // reference. Call it before the page loads: sockets opened earlier raise no event here.
  const seen: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      // A Socket.IO acknowledgement: "43" + id + JSON array of the answer.
      const m = /^43\d+(\[.*\])$/s.exec(String(payload));
      if (!m?.[1]) return;
      // Answers to other requests pass the pattern too; only one with a string in `qr` is kept. An
      // empty array gives an undefined `ack`, which the optional access below tolerates.
      const [ack] = JSON.parse(m[1]) as [{ qr?: unknown }];
      if (typeof ack?.qr === 'string') seen.push(ack.qr);
    }),
  );
  return seen;
}

/**
 * Reads the view at this instant, for checks that it has not changed; `waitForView` is for a
 * change still on its way.
 */
const viewOf = (page: Page) => page.getAttribute('#customerDisplay', 'data-view');
const waitForView = (page: Page, view: string) =>
  page.waitForFunction((v) => document.getElementById('customerDisplay')?.dataset.view === v, view, {
    polling: 100,
  });

/** The bank command as a user types it, against this stack's server. */
async function bankCommand(...args: string[]): Promise<string> {
  // No shell is involved, so the arguments arrive exactly as given. A non-zero exit rejects with
  // `stderr` on the error, which the abort test relies on. The script path is relative, so the
  // tests must run from the project root.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'bank', '--url', stack.serverUrl, '--secret', stack.server.secret, ...args],
    { encoding: 'utf8' },
  );
  return stdout;
}

describe('the desktop host with its customer display', () => {
  test('a till payment shows the server’s QR code on the display, the bank command pays it, the display returns to idle', async () => {
    let serverQr: string[] = [];
    const { page, context } = await openKitchen(browser, stack, {
      // Both steps must come before the page loads: the recorder to catch the socket as it opens,
      // the clock so that it can be paused further down.
      beforeLoad: async (p) => {
        serverQr = recordServerQr(p);
        await p.clock.install({ time: stack.now() });
      },
    });

    // The desktop host: no tablet marker, the till button and the display button in the header.
    expect(await page.evaluate(() => document.documentElement.classList.contains('android'))).toBe(false);
    expect(await page.isVisible('#qrPayBtn')).toBe(true);
    expect(await page.locator('#batterySettingsBtn').count()).toBe(0);

    await page.click('#qrPayBtn');
    expect(await page.textContent('#customerDisplayBtn')).toBe('🖥 Zákaznický displej');
    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // the window opening.
    const popup = context.waitForEvent('page');
    await page.click('#customerDisplayBtn');
    const display = await popup;
    await display.setViewportSize(FULL_HD);
    await display.waitForLoadState('domcontentloaded');
    expect(new URL(display.url()).pathname).toBe('/customer.html');
    await waitForText(display, '#customerName', 'Pizzerie <i>U Mlýna</i>');
    expect(await viewOf(display)).toBe('idle');
    await display.screenshot({ path: `${SHOTS}/customer-idle-1920.png` });

    // The whole crowns go in through the on-screen keypad and the decimals through the keyboard,
    // so both ways of typing must feed the same amount: 1234,5.
    for (const key of '1234') await page.click(`#qrKeypad [data-key="${key}"]`);
    await page.keyboard.type(',5');
    await page.click('#qrShowBtn');
    await page.locator('#qrWaitView').waitFor({ state: 'visible' });
    const vs = (await page.textContent('#qrWaitVs')) ?? '';
    await waitForView(display, 'qr');
    // The thousands are separated by a no-break space, while an ordinary space stands before the
    // currency.
    expect(await display.textContent('#customerAmount')).toBe('1\u00a0234,50 Kč');
    expect(await display.textContent('#customerVs')).toBe(vs);
    expect(serverQr).toHaveLength(1);
    const qr = serverQr[0]!;
    // The typed 1234,5 becomes 1234.50 here, with a point and two decimals, and the symbol is the
    // one the till shows to staff.
    expect(qr).toBe(`SPD*1.0*ACC:CZ6508000000192000145399*AM:1234.50*CC:CZK*X-VS:${vs}`);

    // Large enough to scan from half a metre: several centimetres on any till monitor.
    const box = await display.locator('#customerQrCanvas').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(600);
    const shot = await display.screenshot({ path: `${SHOTS}/customer-qr-1920.png` });
    // The picture is compared with the text the server sent, so an error in drawing or scaling
    // shows up. The raw bytes are checked as well, since decoded text alone could hide a wrong
    // encoding.
    const read = await readQr(shot);
    expect(read?.text).toBe(qr);
    expect(Buffer.from(read?.bytes ?? []).equals(Buffer.from(qr, 'utf8'))).toBe(true);

    // A display opened while the payment waits shows it at once.
    const late = await context.newPage();
    await late.setViewportSize(SMALL);
    await late.goto(`${stack.appUrl}customer.html`);
    await waitForView(late, 'qr');
    expect((await late.locator('#customerQrCanvas').boundingBox())?.width).toBeGreaterThanOrEqual(380);
    expect((await readQr(await late.screenshot({ path: `${SHOTS}/customer-qr-1280.png` })))?.text).toBe(qr);

    // The page's time stands still from here, so that the thanks are timed by the test alone.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    expect(JSON.parse(await bankCommand('--waiting'))).toMatchObject({ ok: true, vs, amount: 1234.5 });
    await waitForView(display, 'paid');
    expect(await display.textContent('#customerPaidTitle')).toBe('Zaplaceno — děkujeme');
    expect(await display.textContent('#customerPaidAmount')).toBe('1\u00a0234,50 Kč');
    await page.locator('#qrPaidView').waitFor({ state: 'visible' });
    expect(await page.isHidden('#customerDisplayBtn')).toBe(true);
    await display.screenshot({ path: `${SHOTS}/customer-paid-1920.png` });

    // The staff close the dialog at once; the thanks still stay their few seconds, then idle.
    await page.click('#qrDoneBtn');
    // At 3 seconds the thanks must still be there and at 5.5 seconds in all they must be gone, so
    // their length may change only within those bounds.
    await page.clock.runFor(3000);
    expect(await viewOf(display)).toBe('paid');
    await page.clock.runFor(2500);
    await waitForView(display, 'idle');
    await waitForView(late, 'idle');
    expect(await display.textContent('#customerName')).toBe('Pizzerie <i>U Mlýna</i>');
    await context.close();
  });

  test('aborting a payment clears the display; the display has no serious accessibility fault', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const display = await context.newPage();
    await display.setViewportSize(SMALL);
    await display.goto(`${stack.appUrl}customer.html`);
    await waitForText(display, '#customerName', 'Pizzerie <i>U Mlýna</i>');
    await display.screenshot({ path: `${SHOTS}/customer-idle-1280.png` });
    expect(await axeFindings(display)).toEqual([]);

    await page.click('#qrPayBtn');
    for (const key of '99') await page.click(`#qrKeypad [data-key="${key}"]`);
    await page.click('#qrShowBtn');
    await waitForView(display, 'qr');
    // A whole amount is shown without decimals, unlike the 1 234,50 of the first test.
    expect(await display.textContent('#customerAmount')).toBe('99 Kč');
    expect(await axeFindings(display)).toEqual([]);
    await page.click('#qrAbortBtn');
    await waitForView(display, 'idle');

    // Nothing waits any more, so the bank command finds no payment.
    await expect(bankCommand('--waiting')).rejects.toMatchObject({
      stderr: expect.stringContaining('Žádná QR platba nečeká.'),
    });
    await context.close();
  });

  test('without an open customer display the till shows the code itself; with one open it says so instead', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const pay = async (keys: string) => {
      // The first call has to open the dialog; a later one may find the keypad still open after an
      // abort.
      if (!(await page.isVisible('#qrEnterView'))) await page.click('#qrPayBtn');
      for (const key of keys) await page.click(`#qrKeypad [data-key="${key}"]`);
      await page.click('#qrShowBtn');
      await page.locator('#qrWaitView').waitFor({ state: 'visible' });
    };
    await pay('150');
    await page.locator('#qrTillCode').waitFor({ state: 'visible' });
    expect(await page.isHidden('#qrCustomerLine')).toBe(true);
    const read = await readQr(await page.locator('#qrTillCanvas').screenshot());
    expect(read?.text).toContain('*AM:150.00*');
    await page.screenshot({ path: `${SHOTS}/till-own-code-1280.png` });
    await page.click('#qrAbortBtn');

    const display = await context.newPage();
    await display.goto(`${stack.appUrl}customer.html`);
    // The display must be loaded before the next payment starts, or the till could still count as
    // having none.
    await waitForText(display, '#customerName', 'Pizzerie <i>U Mlýna</i>');
    await pay('99');
    await page.locator('#qrCustomerLine').waitFor({ state: 'visible' });
    expect(await page.isHidden('#qrTillCode')).toBe(true);
    await waitForView(display, 'qr');
    await page.click('#qrAbortBtn');
    await context.close();
  });

  test('a waiting payment made small leaves the board free: an order is accepted meanwhile', async () => {
    const { page, context } = await openKitchen(browser, stack);
    await page.click('#qrPayBtn');
    for (const key of '120') await page.click(`#qrKeypad [data-key="${key}"]`);
    await page.click('#qrShowBtn');
    await page.locator('#qrWaitView').waitFor({ state: 'visible' });
    const vs = (await page.textContent('#qrWaitVs')) ?? '';
    await page.click('#qrMinimiseBtn');
    // The selector includes the `open` class, so the wait ends as soon as the class goes, even if
    // the element stays in the page.
    await page.locator('#qrModalBackdrop.open').waitFor({ state: 'detached' });
    const bar = page.locator('#qrWaitBar');
    await bar.waitFor({ state: 'visible' });
    // The time left must have a single digit for the minutes: 9:41 matches, 10:00 does not.
    expect(await page.textContent('#qrWaitBarText')).toMatch(
      new RegExp(`^💳 Čeká QR platba 120 Kč · VS ${vs} · zbývá \\d:\\d\\d$`),
    );

    // Playwright clicks only what nothing else covers, so these clicks also prove that no backdrop
    // is left over the board.
    const order = placeOrder(stack);
    await pendingCard(page, order.id).getByRole('button', { name: 'Přijmout', exact: true }).click();
    await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
    await acceptedCard(page, order.id).waitFor();

    await page.click('#qrWaitBarOpenBtn');
    await page.locator('#qrWaitView').waitFor({ state: 'visible' });
    // The same symbol shows that the bar reopened the waiting payment and did not start a new one.
    expect(await page.textContent('#qrWaitVs')).toBe(vs);
    expect(await bar.isHidden()).toBe(true);
    await page.click('#qrAbortBtn');
    expect(await bar.isHidden()).toBe(true);
    await context.close();
  });
});
