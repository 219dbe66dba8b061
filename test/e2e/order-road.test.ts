// The order road against a slow server, on both servers: a late answer still counts, a reload
// neither loses an awaited accept nor prints twice, payment notices read amounts as text, recall
// is offered only by a server that speaks it, and the poster comes whichever way the server takes
// the secret.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getOrder } from '../../server/src/db';
import {
  acceptedCard,
  launchBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  SERVER_MODES,
  type Stack,
  startStack,
  waitForText,
} from './harness';

/** The server answers every action this long after it has done it. */
const ANSWER_DELAY_MS = 12_000;
const RECEIPT_PRINTER = 'Pokladna';
const KITCHEN_PRINTER = 'Kuchyně';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A device service that keeps, across reloads, one entry per print: the printer and the texts drawn. */
async function recordPrints(page: Page, prints: { printer: string; texts: string[] }[]): Promise<void> {
  await page.exposeFunction('__print', (printer: string, texts: string[]) => void prints.push({ printer, texts }));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let drawn: string[] = [];
    for (const c of [w.CanvasRenderingContext2D, w.OffscreenCanvasRenderingContext2D]) {
      if (!c) continue;
      const proto = (c as { prototype: { fillText: (t: string, ...r: unknown[]) => void } }).prototype;
      const fill = proto.fillText;
      proto.fillText = function (this: unknown, text: string, ...rest: unknown[]) {
        drawn.push(String(text));
        return fill.call(this, text, ...rest);
      };
    }
    const report = w.__print as (printer: string, texts: string[]) => Promise<void>;
    w.Capacitor = {
      Plugins: {
        Kitchen: {
          async print({ printer }: { printer: string }) {
            const texts = drawn;
            drawn = [];
            await report(printer, texts);
            return {};
          },
          listPrinters: async () => ({ printers: [] }),
          bringToFront: async () => ({}),
          openUrl: async () => ({}),
          openBatterySettings: async () => ({}),
        },
      },
    };
  });
}

async function setPrinters(page: Page): Promise<void> {
  await page.evaluate(
    ([r, k]) => {
      localStorage.setItem('printerName', r as string);
      localStorage.setItem('kitchenPrinterName', k as string);
    },
    [RECEIPT_PRINTER, KITCHEN_PRINTER],
  );
}

async function pressAccept(page: Page, id: number, minutes: number): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
}

const printsFor = (prints: { printer: string; texts: string[] }[], name: string) =>
  prints.filter((p) => p.texts.some((t) => t.includes(name))).map((p) => p.printer);

describe.each(SERVER_MODES)('with the $name answering after 12 s', ({ options }) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ ...options, answerDelayMs: ANSWER_DELAY_MS });
  });
  afterAll(async () => {
    await stack?.close();
  });

  test('a late yes moves the card, prints once with the cook’s minutes, and shows no failure', async () => {
    const prints: { printer: string; texts: string[] }[] = [];
    const { page, context } = await openKitchen(browser, stack, { beforeLoad: (p) => recordPrints(p, prints) });
    await setPrinters(page);
    const order = placeOrder(stack, { customerName: 'Host Pozdní', prepMinutes: 0 });
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 30);
    await waitForText(
      page,
      `#pendingList [data-order-id="${order.id}"] .card-server-wait`,
      'Čeká na potvrzení serveru…',
      11_500,
    );
    expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');
    // A press while it waits is held: the dialog does not even open. (The button says it is
    // disabled, so it is tapped past Playwright's own check.)
    await pendingCard(page, order.id).getByRole('button', { name: 'Přijmout', exact: true }).click({ force: true });
    expect(await page.locator('#prepModalBackdrop.open').count()).toBe(0);

    await acceptedCard(page, order.id).waitFor({ timeout: 5000 });
    expect(await acceptedCard(page, order.id).locator('.countdown').textContent()).toMatch(
      /^Zbývá přibližně (30|29) min$/,
    );
    expect(await page.textContent('#pendingCount')).toBe('');
    await expect.poll(() => printsFor(prints, 'Host Pozdní').sort()).toEqual([KITCHEN_PRINTER, RECEIPT_PRINTER].sort());
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  }, 30_000);

  test('a reload while the accept waits: the order is printed once, and not again after another reload', async () => {
    const prints: { printer: string; texts: string[] }[] = [];
    const { page, context } = await openKitchen(browser, stack, { beforeLoad: (p) => recordPrints(p, prints) });
    await setPrinters(page);
    const order = placeOrder(stack, { customerName: 'Host Znovu' });
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 20);
    await expect.poll(() => getOrder(stack.server.db, order.id)?.status).toBe('accepted');
    await page.reload(); // the answer is lost with the page
    await waitForText(page, '#connStatus', '● Připojeno');
    await expect.poll(() => printsFor(prints, 'Host Znovu').sort()).toEqual([KITCHEN_PRINTER, RECEIPT_PRINTER].sort());
    expect(await pendingCard(page, order.id).count()).toBe(0);
    // Settled by the server's accepted list, or by its order history: the card is in preparation.
    await acceptedCard(page, order.id).waitFor();
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    await page.waitForTimeout(1000); // room for a wrong print
    expect(printsFor(prints, 'Host Znovu')).toHaveLength(2);
    await context.close();
  }, 40_000);
});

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
    stack.server.ctx.io.emit('order_paid', {
      orderId: order.id,
      amount: '318.00',
      orderNumber: order.orderNumber,
    } as never);
    await waitForText(page, '#qrToast', `✓ Online objednávka ${order.orderNumber} zaplacena QR — 318 Kč`);
    expect(await pendingCard(page, order.id).locator('.pay-paid').textContent()).toMatch(/^✓ ZAPLACENO QR/);
    await context.close();
  });

  test('recall is offered only by a server that speaks it', async () => {
    const { page, context } = await openKitchen(browser, stack);
    const order = placeOrder(stack);
    await pendingCard(page, order.id).waitFor();
    await pressAccept(page, order.id, 15);
    await acceptedCard(page, order.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(page, order.id).waitFor({ state: 'detached' });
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
    await page.locator('#alertModalBackdrop.open').waitFor();
    await page.click('#alertOkBtn');
    await page.waitForFunction(() => document.getElementById('announcementBtn')?.classList.contains('active'));
    await page.click('#announcementBtn');
    const download = page.waitForEvent('download');
    await page.click('#announcementDownloadBtn');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('oznameni.png');
    expect(
      readFileSync(await saved.path())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  });
});
