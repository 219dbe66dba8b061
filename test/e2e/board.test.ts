import { execFile } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getOrder, updateOrder } from '../../server/src/db';
import type { Order } from '../../src/records/records';
import {
  acceptedCard,
  clockFrom,
  fileBrowser,
  findChromium,
  openKitchen,
  pendingCard,
  placeOrder,
  SERVER_MODES,
  type Stack,
  screenSettled,
  startStack,
} from './harness';
import { playedSounds, recordSounds } from './sounds';

const RECEIPT_PRINTER = 'Pokladna';
const KITCHEN_PRINTER = 'Kuchyně';
/** The stand-in fails every print to this printer, with the message below. */
const BROKEN_PRINTER = 'Rozbitá';
const BROKEN_MESSAGE = 'Tiskárna je offline';

interface Recorded {
  prints: { printer: string; texts: string[] }[];
  fronts: number;
  audioMade: number;
  /** Outputs that actually ran (the browser let them make sound). */
  audioRan: number;
  /** Sirens played on any output. */
  sirens: number;
}

/**
 * Installed before the page loads: the device service records every print with the texts drawn on
 * the ticket since the previous print (read from the canvas), and every request to come to the
 * front; every audio output is counted when opened and when it really runs.
 */
async function recordDevice(page: Page): Promise<void> {
  await recordSounds(page);
  await page.addInitScript(
    ({ broken, message, printers }) => {
      const rec = { prints: [], fronts: 0, audioMade: 0, audioRan: 0 } as {
        prints: { printer: string; texts: string[] }[];
        fronts: number;
        audioMade: number;
        audioRan: number;
      };
      const w = window as unknown as Record<string, unknown>;
      w.__rec = rec;
      let drawn: string[] = [];
      // No worker: the tickets are drawn in the page, where their texts can be read from the canvas.
      w.Worker = undefined;
      const protos = [w.CanvasRenderingContext2D, w.OffscreenCanvasRenderingContext2D]
        .filter(Boolean)
        .map((c) => (c as { prototype: { fillText: (t: string, ...r: unknown[]) => void } }).prototype);
      for (const proto of protos) {
        const fill = proto.fillText;
        proto.fillText = function (this: unknown, text: string, ...rest: unknown[]) {
          drawn.push(String(text));
          return fill.call(this, text, ...rest);
        };
      }
      w.Capacitor = {
        Plugins: {
          Kitchen: {
            async print({ printer }: { printer: string; data: string }) {
              rec.prints.push({ printer, texts: drawn });
              drawn = [];
              if (printer === broken) throw new Error(message);
              return {};
            },
            async listPrinters() {
              return { printers: printers.map((name) => ({ id: name, name })) };
            },
            async bringToFront() {
              rec.fronts++;
              return {};
            },
            async openUrl() {
              return {};
            },
            async openBatterySettings() {
              return {};
            },
          },
        },
      };
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          rec.audioMade++;
          if (this.state === 'running') rec.audioRan++;
          else this.addEventListener('statechange', () => void (this.state === 'running' && rec.audioRan++));
        }
      };
    },
    { broken: BROKEN_PRINTER, message: BROKEN_MESSAGE, printers: [RECEIPT_PRINTER, KITCHEN_PRINTER, BROKEN_PRINTER] },
  );
}

async function recorded(page: Page): Promise<Recorded> {
  const rec = await page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __rec: Recorded }).__rec)));
  return { ...rec, sirens: (await playedSounds(page, 'square')).length };
}

/** A line of the test page, which no order's ticket has. */
const TEST_PAGE_LINE = 'Oba okraje musí být vidět. Chybí pravý → menší šířka nebo posun −. Chybí levý → posun +.';

/**
 * Every ticket the page has asked for so far, once all of them have reached their printers.
 * Tickets are drawn one at a time in the order they were asked for, so once a test page asked for
 * after the page has handled everything has arrived, every earlier ticket has too; the test page
 * itself is left out. Leaves the settings screen open.
 */
async function allPrints(page: Page): Promise<Recorded['prints']> {
  await screenSettled(page, stack);
  await page.click('#openSettingsBtn');
  await page.click('#paperTestBtn');
  await expect
    .poll(async () => (await recorded(page)).prints.some((p) => p.texts.join(' ').includes(TEST_PAGE_LINE)))
    .toBe(true);
  const { prints } = await recorded(page);
  return prints.filter((p) => !p.texts.join(' ').includes(TEST_PAGE_LINE));
}

/** Sets the two printers as the settings screen would have stored them. */
async function setPrinters(page: Page, receipt: string, kitchen: string): Promise<void> {
  await page.evaluate(
    ([r, k]) => {
      localStorage.setItem('printerName', r as string);
      localStorage.setItem('kitchenPrinterName', k as string);
    },
    [receipt, kitchen],
  );
}

// ---------------------------------------------------------------------------------------------

let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));

// 17:00 UTC is 12:00 in the device zone (New York, winter time) and 18:00 in Prague.
const T0 = Date.parse('2026-03-02T17:00:00.000Z');
const MIN = 60_000;
const ALREADY_HANDLED = 'Objednávka už byla vyřízena na jiném zařízení.';

/** A page on the board; its clock starts at the server's unless `beforeLoad` sets one of its own. */
async function openBoard(beforeLoad?: (page: Page) => Promise<void>) {
  const kitchen = await openKitchen(browser, stack, {
    ...(beforeLoad ? {} : { now: stack.now() }),
    beforeLoad: async (page) => {
      await recordDevice(page);
      await beforeLoad?.(page);
    },
  });
  return kitchen;
}

async function choosePrepMinutes(page: Page, id: number, minutes: number): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page.locator('#prepModalBackdrop.open').waitFor();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
}

async function alertShown(page: Page): Promise<string> {
  await page.locator('#alertModalBackdrop.open').waitFor();
  return (await page.textContent('#alertText')) ?? '';
}

const ticketText = (print: { texts: string[] } | undefined) => print?.texts.join(' ') ?? '';

describe.each(SERVER_MODES)('with the $name', ({ options }) => {
  beforeAll(async () => {
    // The server's clock starts where the pages' fixed clocks stand.
    stack = await startStack({ ...options, clock: clockFrom(new Date(T0)) });
  });
  afterAll(async () => {
    await stack?.close();
  });

  describe('the board and the order actions', () => {
    test('the road of one order: card, accept with 15 min, prints, countdown, handed out', async () => {
      const { page, context } = await openBoard((p) => p.clock.setFixedTime(T0));
      await setPrinters(page, RECEIPT_PRINTER, KITCHEN_PRINTER);
      const order = placeOrder(stack, { notes: 'Zvonek nefunguje, volejte.', paymentMethod: 'qr' });

      const card = pendingCard(page, order.id);
      await card.waitFor();
      expect(await page.textContent('#pendingCount')).toBe('1');
      expect(await card.locator('.card-notes').textContent()).toBe('Poznámka: Zvonek nefunguje, volejte.');
      await expect.poll(async () => (await recorded(page)).sirens).toBe(1);
      await expect.poll(async () => (await recorded(page)).fronts).toBe(1);

      await choosePrepMinutes(page, order.id, 15);
      const accepted = acceptedCard(page, order.id);
      await accepted.waitFor();
      expect(await page.locator('#pendingList .card').count()).toBe(0);
      expect(await page.textContent('#pendingCount')).toBe('');
      // The note stays in sight until the food leaves, on one line.
      expect(await accepted.locator('.card-note-line').textContent()).toBe('Poznámka: Zvonek nefunguje, volejte.');
      expect(stack.server.db && getOrder(stack.server.db, order.id)).toMatchObject({
        status: 'accepted',
        prepMinutes: 15,
      });

      // Receipt and kitchen ticket both carry the preparation time and the acceptance time: 12:00 + 15 min.
      await expect.poll(async () => (await recorded(page)).prints.length).toBe(2);
      const { prints } = await recorded(page);
      const receipt = prints.find((p) => p.printer === RECEIPT_PRINTER);
      const ticket = prints.find((p) => p.printer === KITCHEN_PRINTER);
      expect(ticketText(receipt)).toContain('Doba přípravy: 15 min');
      expect(ticketText(receipt)).toContain('Hotovo přibližně v: 12:15');
      expect(ticketText(ticket)).toContain('Hotovo v 12:15');

      const badge = accepted.locator('.countdown');
      expect(await badge.textContent()).toBe('Zbývá přibližně 15 min');
      const promised = T0 + 15 * MIN;
      for (const [offsetMs, text, look] of [
        [-181_000, 'Zbývá přibližně 4 min', 'countdown'],
        [-180_000, 'Zbývá přibližně 3 min', 'countdown warn'],
        [-179_000, 'Zbývá přibližně 3 min', 'countdown warn'],
        [0, 'Mělo by být hotovo teď', 'countdown late'],
        [29_000, 'Mělo by být hotovo teď', 'countdown late'],
        [30_000, 'Mělo být hotovo (o 1 min)', 'countdown late'],
        [90_000, 'Mělo být hotovo (o 2 min)', 'countdown late'],
      ] as const) {
        await page.clock.setFixedTime(promised + offsetMs);
        await expect.poll(() => badge.textContent(), { timeout: 3000 }).toBe(text);
        expect(await badge.getAttribute('class')).toBe(look);
      }

      // The client takes a heartbeat older than its timeout by the page's clock for a dead line and
      // sends nothing on it: back to the time of the heartbeats before pressing.
      await page.clock.setFixedTime(T0 + 1000);
      await accepted.getByRole('button', { name: 'Hotovo / Vydáno' }).click();
      await accepted.waitFor({ state: 'detached' });
      expect(getOrder(stack.server.db, order.id)?.status).toBe('ready');
      await context.close();
    });

    test('reject with a fixed and with a custom reason; a reason of spaces is refused', async () => {
      const { page, context } = await openBoard();
      const a = placeOrder(stack);
      const b = placeOrder(stack);
      await pendingCard(page, b.id).waitFor();

      await pendingCard(page, a.id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.locator('#rejectReasonGrid').getByRole('button', { name: 'Došly nám suroviny' }).click();
      await pendingCard(page, a.id).waitFor({ state: 'detached' });
      expect(getOrder(stack.server.db, a.id)).toMatchObject({ status: 'rejected', rejectReason: 'Došly nám suroviny' });

      await pendingCard(page, b.id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.fill('#rejectCustomReason', '   ');
      await page.click('#rejectCustomSubmit');
      expect(await alertShown(page)).toBe('Napište prosím důvod.');
      await page.click('#alertOkBtn');
      expect(await page.locator('#rejectModalBackdrop.open').count()).toBe(1);
      expect(getOrder(stack.server.db, b.id)?.status).toBe('pending');

      await page.fill('#rejectCustomReason', '  Pec nefunguje  ');
      await page.click('#rejectCustomSubmit');
      await pendingCard(page, b.id).waitFor({ state: 'detached' });
      expect(getOrder(stack.server.db, b.id)).toMatchObject({ status: 'rejected', rejectReason: 'Pec nefunguje' });
      expect(await page.textContent('#pendingCount')).toBe('');
      await context.close();
    });

    test('an acceptance acknowledged after the order was withdrawn changes nothing', async () => {
      const { page, context } = await openBoard();
      await setPrinters(page, RECEIPT_PRINTER, KITCHEN_PRINTER);
      const order = placeOrder(stack);
      await pendingCard(page, order.id).waitFor();
      // The server withdraws the order just before its positive answer reaches the screen.
      for (const s of stack.server.ctx.io.of('/').sockets.values()) {
        s.use((packet, next) => {
          const [event, payload] = packet as [string, { orderId?: unknown }];
          const ack = packet[packet.length - 1];
          if (event === 'accept_order' && payload?.orderId === order.id && typeof ack === 'function') {
            packet[packet.length - 1] = (answer: unknown) => {
              s.emit('order_rejected', { orderId: order.id });
              ack(answer);
            };
          }
          next();
        });
      }
      await choosePrepMinutes(page, order.id, 20);
      await pendingCard(page, order.id).waitFor({ state: 'detached' });
      expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');
      await screenSettled(page, stack);
      expect(await acceptedCard(page, order.id).count()).toBe(0);
      expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
      expect(await allPrints(page)).toEqual([]);
      await context.close();
    });

    test('a double press on a scheduled pickup accepts it with its minutes and prints once', async () => {
      const { page, context } = await openBoard((p) => p.clock.setFixedTime(T0));
      await setPrinters(page, RECEIPT_PRINTER, KITCHEN_PRINTER);
      const order = placeOrder(stack, {
        pickupMode: 'scheduled',
        requestedPickupTime: new Date(T0 + 47.5 * MIN).toISOString(),
      });
      const card = pendingCard(page, order.id);
      await card.waitFor();
      expect(await card.locator('.pickup-accent').textContent()).toBe('🕐 Vyzvednutí v 12:47');
      // Two presses before the first answer can arrive.
      await card.getByRole('button', { name: 'Přijmout', exact: true }).evaluate((btn) => {
        (btn as HTMLElement).click();
        (btn as HTMLElement).click();
      });
      expect(await page.locator('#prepModalBackdrop.open').count()).toBe(0);
      // The server answers the repeat as it did the first press, and changes nothing.
      await acceptedCard(page, order.id).waitFor();
      expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
      expect(getOrder(stack.server.db, order.id)?.prepMinutes).toBe(48);
      const prints = await allPrints(page);
      expect(prints.map((p) => p.printer).sort()).toEqual([KITCHEN_PRINTER, RECEIPT_PRINTER].sort());
      expect(ticketText(prints.find((p) => p.printer === RECEIPT_PRINTER))).toContain('Doba přípravy: 48 min');
      // A scheduled pickup's kitchen ticket shows its pickup time.
      expect(ticketText(prints.find((p) => p.printer === KITCHEN_PRINTER))).toContain('Vyzvednutí v 12:47');
      await context.close();
    });

    test('failed prints raise their two alerts; the reprint sends the receipt only', async () => {
      const { page, context } = await openBoard();
      await setPrinters(page, BROKEN_PRINTER, BROKEN_PRINTER);
      const order = placeOrder(stack);
      await pendingCard(page, order.id).waitFor();
      await choosePrepMinutes(page, order.id, 10);
      // Each alert names the order it is about.
      const named = `Objednávka #${(order as { orderNumber?: string }).orderNumber ?? order.id}: `;
      expect(await alertShown(page)).toBe(
        `${named}Tisk účtenky se nezdařil (${BROKEN_MESSAGE}). Zkontrolujte tiskárnu v Nastavení.`,
      );
      await page.click('#alertOkBtn');
      await expect
        .poll(() => page.textContent('#alertText'))
        .toBe(`${named}Tisk do kuchyně se nezdařil (${BROKEN_MESSAGE}). Zkontrolujte tiskárnu kuchyně v Nastavení.`);
      await page.click('#alertOkBtn');
      await acceptedCard(page, order.id).getByText('⚠ Kuchyňský lístek nevytištěn').waitFor();

      await acceptedCard(page, order.id).getByRole('button', { name: '🖨 Vytisknout znovu' }).click();
      await alertShown(page);
      const { prints } = await recorded(page);
      expect(prints).toHaveLength(3);
      expect(ticketText(prints[2])).toContain('Doba přípravy: 10 min');
      expect(ticketText(prints[2])).not.toContain('Hotovo v '); // the receipt, not the kitchen ticket
      await context.close();
    });
  });

  describe('the alarm', () => {
    /** Opens the board with the page clock installed, then holds it still. */
    async function openPaused() {
      const kitchen = await openBoard((p) => p.clock.install({ time: T0 }));
      const now = await kitchen.page.evaluate(() => Date.now());
      await kitchen.page.clock.pauseAt(now + 100);
      return kitchen;
    }

    const sounds = async (page: Page) => (await recorded(page)).sirens;

    test('two orders a second apart: two sounds at once, one timer; it stops with the last acceptance', async () => {
      const { page, context } = await openPaused();
      const a = placeOrder(stack);
      await pendingCard(page, a.id).waitFor();
      // The first ring plays once the siren is rendered, a moment after the card shows.
      await expect.poll(() => sounds(page)).toBe(1);
      await page.clock.runFor(1000);
      const b = placeOrder(stack);
      await pendingCard(page, b.id).waitFor();
      expect(await sounds(page)).toBe(2);

      await page.clock.runFor(4499);
      expect(await sounds(page)).toBe(2);
      await page.clock.runFor(1); // 5.5 s after the first order
      expect(await sounds(page)).toBe(3);
      await page.clock.runFor(1000); // a second timer would ring now
      expect(await sounds(page)).toBe(3);
      expect((await recorded(page)).fronts).toBe(3);

      await choosePrepMinutes(page, a.id, 15);
      await acceptedCard(page, a.id).waitFor();
      await page.clock.runFor(5500);
      expect(await sounds(page)).toBe(4); // one order still waits

      await choosePrepMinutes(page, b.id, 15);
      await acceptedCard(page, b.id).waitFor();
      await page.clock.runFor(16_500);
      expect(await sounds(page)).toBe(4);
      expect((await recorded(page)).fronts).toBe(4);
      await context.close();
    });

    test('a refused acceptance keeps the order pending and the alarm ringing', async () => {
      const { page, context } = await openPaused();
      const order = placeOrder(stack);
      await pendingCard(page, order.id).waitFor();
      // Another kitchen took it meanwhile.
      const stored = getOrder(stack.server.db, order.id);
      if (stored)
        updateOrder(stack.server.db, { ...stored, status: 'accepted', acceptedBy: 'another-screen' } as Order);

      await choosePrepMinutes(page, order.id, 15);
      expect(await alertShown(page)).toBe(ALREADY_HANDLED);
      await page.click('#alertOkBtn');
      expect(await pendingCard(page, order.id).count()).toBe(1);
      expect(await acceptedCard(page, order.id).count()).toBe(0);
      const before = await sounds(page);
      await page.clock.runFor(5500);
      expect(await sounds(page)).toBe(before + 1);
      await context.close();
    });

    test('the server withdrawing the last pending order removes its card and silences the alarm', async () => {
      const { page, context } = await openPaused();
      const order = placeOrder(stack);
      await pendingCard(page, order.id).waitFor();
      // The customer cancels: withdrawn from the demo server's command line. The server runs in this
      // process, so the command must not block it.
      const withdraw = () =>
        new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
          const args = ['--import', 'tsx', 'server/cli.ts', 'withdraw', '--url', stack.serverUrl];
          execFile(
            process.execPath,
            [...args, '--secret', stack.server.secret, '--id', String(order.id)],
            (err, stdout, stderr) => resolve({ code: err ? (err.code as number) : 0, stdout, stderr }),
          );
        });
      expect((await withdraw()).stdout.trim()).toBe(`withdrew order ${order.id}`);
      await pendingCard(page, order.id).waitFor({ state: 'detached' });
      expect(await page.textContent('#pendingCount')).toBe('');
      await page.clock.runFor(11_000);
      expect(await sounds(page)).toBe(1);
      // A second withdrawal is refused: the order no longer waits.
      const again = await withdraw();
      expect(again.code).toBe(1);
      expect(again.stderr.trim()).toBe('refused: Objednávka nečeká na vyřízení.');
      await context.close();
    });
  });
});

describe('sound blocked by the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  test('a banner says a tap turns the sound on; the first tap anywhere does, the alarm rings meanwhile', async () => {
    // A browser that keeps audio off until someone touches the page.
    const strict = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=document-user-activation-required'],
    });
    try {
      const { page, context } = await openKitchen(strict, stack, { beforeLoad: recordDevice });
      // Playwright's own page reads count as a touch, so until the tap the page is read over the
      // DevTools protocol, which does not. A reload forgets the touches of connecting.
      const cdp = await context.newCDPSession(page);
      const read = async (expression: string): Promise<unknown> =>
        ((await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result as { value?: unknown }).value;
      const until = async (expression: string): Promise<void> => {
        for (let i = 0; i < 100; i++) {
          if ((await read(expression)) === true) return;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error(`never true: ${expression}`);
      };
      await page.reload();
      await until("document.getElementById('connStatus')?.textContent === '● Připojeno'");
      expect(await read("document.getElementById('soundBanner').hidden")).toBe(true);

      const order = placeOrder(stack);
      await until(`!!document.querySelector('#pendingList [data-order-id="${order.id}"]')`);
      await until("document.getElementById('soundBanner').hidden === false");
      expect(await read("document.getElementById('soundBanner').textContent")).toBe(
        '🔇 Zvuk je vypnutý – zapnete ho klepnutím kamkoli na obrazovku',
      );
      expect(await read('navigator.userActivation.hasBeenActive')).toBe(false);
      expect(await read('window.__rec.fronts')).toBe(1); // the front request went out regardless
      expect(await read('window.__rec.audioRan')).toBe(0);

      await page.mouse.click(640, 700); // anywhere on the board
      await page.locator('#soundBanner').waitFor({ state: 'hidden' });
      // The siren plays from now on: the waiting output resumes, or the next tick's one runs.
      await expect.poll(async () => (await recorded(page)).audioRan, { timeout: 8000 }).toBeGreaterThan(0);
      await pendingCard(page, order.id).getByRole('button', { name: '✕ Odmítnout' }).click();
      await page.locator('#rejectReasonGrid').getByRole('button', { name: 'Technický problém' }).click();
      await pendingCard(page, order.id).waitFor({ state: 'detached' });
      await context.close();
    } finally {
      await strict.close();
    }
  });
});
