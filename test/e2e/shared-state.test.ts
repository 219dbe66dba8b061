// Two kitchen screens on the real demo server: they show the same two columns, a reload brings the
// accepted column back without printing, a done order can be recalled, a lost acknowledgement
// prints exactly once, and an offline kitchen is told so.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getOrder } from '../../server/src/db';
import { INSECURE_ORIGIN_TEXT } from '../../src/app/offline';
import {
  acceptedCard,
  connectFromSettings,
  findChromium,
  launchBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  SERVER_MODES,
  type Stack,
  startStack,
  waitForText,
} from './harness';

const RECEIPT_PRINTER = 'Pokladna';
const KITCHEN_PRINTER = 'Kuchyně';

/**
 * The record kept on the page's window: printer names in the order of the print calls, and the
 * number of audio contexts created.
 */
interface Device {
  prints: string[];
  sounds: number;
}

/** Before load: a stand-in device service that records the printer of every print, and a count of audio outputs. */
async function recordDevice(page: Page): Promise<void> {
  // The script runs again on every load, so prints and sounds start from nothing after a reload.
  // That is what lets a test claim that a reloaded screen printed nothing.
  await page.addInitScript(
    (printers) => {
      const rec = { prints: [] as string[], sounds: 0 };
      const w = window as unknown as Record<string, unknown>;
      w.__device = rec;
      const ok = async () => ({});
      w.Capacitor = {
        Plugins: {
          Kitchen: {
            // The call is recorded and then succeeds at once, so the page goes on as after a
            // finished print.
            async print({ printer }: { printer: string }) {
              rec.prints.push(printer);
              return {};
            },
            listPrinters: async () => ({ printers: printers.map((name) => ({ id: name, name })) }),
            bringToFront: ok,
            openUrl: ok,
            openBatterySettings: ok,
          },
        },
      };
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          // Creating a context is what counts, so several tones played on one context add only
          // one.
          rec.sounds++;
        }
      };
      // Both printers are in storage before the page's scripts can read it, so no test has to
      // choose them in the settings.
      localStorage.setItem('printerName', printers[0] as string);
      localStorage.setItem('kitchenPrinterName', printers[1] as string);
    },
    [RECEIPT_PRINTER, KITCHEN_PRINTER],
  );
}

/**
 * Returns a snapshot. Prints that come later are seen only by calling it again.
 */
const device = (page: Page): Promise<Device> =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __device: Device }).__device)));

/**
 * stack can be reassigned because openScreen reads it: the test of the server modes puts another
 * stack here for a while and then restores this one. Contexts collect in the list and stay open
 * until the end, so screens of earlier tests remain connected.
 */
let browser: Browser;
let stack: Stack;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await stack?.close();
});

/** A screen whose clock runs from the server's time and that a test can move on. */
async function openScreen(): Promise<Page> {
  const { page, context } = await openKitchen(browser, stack, {
    beforeLoad: async (p) => {
      await recordDevice(p);
      await p.clock.install({ time: stack.now() });
    },
  });
  contexts.push(context);
  return page;
}

/**
 * Accepting takes two clicks, the button on the card and then the minutes, which must be one of
 * the choices in the grid. It returns after the second click without waiting for the server, so
 * callers wait for the card to move.
 */
async function accept(page: Page, id: number, minutes: number): Promise<void> {
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
}

/** How many sounds a screen makes while its clock moves on by one alarm repeat and more. */
/**
 * The tickets a screen has printed, once its printing has settled: tickets are drawn in slices
 * after the card has moved (and the ticket service may still be loading), so they come a moment later.
 */
async function printsSettled(page: Page, expected: string[]): Promise<void> {
  // Every round moves the page's clock by 200 ms so that its timers can fire, while the timeout
  // counts real time. The order of the printers matters in the comparison.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return (await device(page)).prints;
      },
      { timeout: 15_000 },
    )
    .toEqual(expected);
  // …and nothing more follows.
  await page.clock.runFor(1000);
  // The poll above stops at the first match, so a duplicate ticket printed a moment later is
  // caught only here.
  expect((await device(page)).prints).toEqual(expected);
}

/**
 * Counts the sounds made while the page's clock is moved 6 seconds on. Taking the difference
 * leaves out earlier ones, such as those for an arriving order, so 0 means that no alarm is
 * repeating.
 */
async function soundsOverOneAlarmRepeat(page: Page): Promise<number> {
  const before = (await device(page)).sounds;
  await page.clock.runFor(6000);
  return (await device(page)).sounds - before;
}

describe('two screens, one kitchen', () => {
  test('accept, done, reload and recall: both screens show the same columns; tickets print once, where accepted', async () => {
    const [a, b] = [await openScreen(), await openScreen()];
    const order = placeOrder(stack);
    const kept = placeOrder(stack, { customerName: 'Petr Svoboda' });
    for (const page of [a, b]) await pendingCard(page, kept.id).waitFor();

    await accept(a, order.id, 15);
    await accept(a, kept.id, 30);
    // Each screen moves the cards when its own word arrives (the pressing screen's answer, the
    // other's broadcast), in either order: wait for both screens before comparing them.
    for (const page of [a, b]) {
      for (const id of [order.id, kept.id]) await acceptedCard(page, id).waitFor();
      await pendingCard(page, kept.id).waitFor({ state: 'detached' });
      expect(await page.locator('#pendingList .card').count()).toBe(0);
      expect(await soundsOverOneAlarmRepeat(page)).toBe(0);
    }
    const countdown = (page: Page) => acceptedCard(page, order.id).locator('.countdown').textContent();
    expect([await countdown(a), await countdown(b)]).toEqual(['Zbývá přibližně 15 min', 'Zbývá přibližně 15 min']);
    await printsSettled(a, [RECEIPT_PRINTER, KITCHEN_PRINTER, RECEIPT_PRINTER, KITCHEN_PRINTER]);
    expect((await device(b)).prints).toEqual([]);

    await acceptedCard(b, order.id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
    await acceptedCard(a, order.id).waitFor({ state: 'detached' });
    expect(getOrder(stack.server.db, order.id)?.status).toBe('ready');

    // A reload starts with nothing in memory: the server gives the accepted column back.
    await a.reload();
    await acceptedCard(a, kept.id).waitFor();
    expect(await acceptedCard(a, order.id).count()).toBe(0);
    expect((await device(a)).prints).toEqual([]);

    // The screen that marked it done brings it back; both show it again with its countdown.
    await b.click('#recallBtn');
    await b.locator('#recallList [data-order-id]').first().waitFor();
    await b.locator(`#recallList [data-order-id="${order.id}"]`).click();
    for (const page of [a, b]) await acceptedCard(page, order.id).waitFor();
    expect(await countdown(b)).toBe('Zbývá přibližně 15 min');
    expect(await acceptedCard(a, order.id).locator('.countdown').textContent()).toMatch(/^Zbývá přibližně 1[45] min$/);
    expect(getOrder(stack.server.db, order.id)?.status).toBe('accepted');
    expect([(await device(a)).prints, (await device(b)).prints]).toEqual([[], []]);
  });

  test.each(SERVER_MODES)(
    'with the $name, the line drops after the server stored the acceptance: after reconnecting one card, tickets once, alarm quiet',
    async ({ options }) => {
      const shared = stack;
      // A mode that only speaks the protocol gets a stack of its own. It is put into the shared
      // variable because openScreen takes the stack from there.
      if (options.protocolOnly) stack = await startStack(options);
      try {
        const page = await openScreen();
        const order = placeOrder(stack);
        await pendingCard(page, order.id).waitFor();

        // Inside the accept handler, right after the write: the transport goes, the answer with it.
        const db = stack.server.db;
        const prepare = db.prepare.bind(db);
        // Only the first acceptance cuts the line. Without this flag an acceptance sent again
        // after reconnecting could be cut off as well.
        let dropped = false;
        // The replacement catches statements prepared from now on; one prepared earlier would
        // bypass it.
        db.prepare = ((sql: string) => {
          const statement = prepare(sql);
          if (!sql.startsWith('UPDATE orders SET status')) return statement;
          const run = statement.run.bind(statement);
          // The derived object inherits everything from the real statement and overrides only run.
          // The original run was bound to the real statement, because it has to work on that
          // object and not on the derived one.
          return Object.assign(Object.create(statement), {
            run: (...args: unknown[]) => {
              const result = run(...args);
              // The first bound value is the new status, so updates to any other status leave the
              // connections alone.
              if (args[0] === 'accepted' && !dropped) {
                dropped = true;
                // The write has finished and the handler has not yet answered, so the acceptance
                // is stored but its acknowledgement is lost. This closes the connection of every
                // client of the server, not just the page under test.
                for (const s of stack.server.ctx.io.of('/').sockets.values()) s.conn.close();
              }
              return result;
            },
          });
        }) as typeof db.prepare;
        try {
          await accept(page, order.id, 20);
          await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
          expect(getOrder(db, order.id)?.status).toBe('accepted');
          // Here the two sides disagree: the server has the order as accepted while the screen
          // still shows it as pending. Reconnecting has to settle that.
          expect(await pendingCard(page, order.id).count()).toBe(1);
          // The client's reconnection delay runs on the page's clock.
          await expect
            .poll(
              async () => {
                await page.clock.runFor(1000);
                return page.textContent('#connStatus');
              },
              { timeout: 20_000 },
            )
            .toBe('● Připojeno');
        } finally {
          // The real prepare must come back even after a failure, since the shared database is
          // used by the tests that follow.
          db.prepare = prepare;
        }
        await acceptedCard(page, order.id).waitFor();
        // The selector covers the whole page, so a second copy left in the other column would be
        // counted.
        expect(await page.locator(`[data-order-id="${order.id}"]`).count()).toBe(1);
        expect(await soundsOverOneAlarmRepeat(page)).toBe(0);
        await page.clock.runFor(15_000); // long past the time limit of the lost answer
        await printsSettled(page, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
        expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0); // it did not fail
        await page.reload();
        await waitForText(page, '#connStatus', '● Připojeno');
        // A server that lists its accepted orders gives the card back; neither prints again.
        if (!options.protocolOnly) await acceptedCard(page, order.id).waitFor();
        await page.clock.runFor(2000);
        // The clock has run 2 seconds since the reload, so a ticket printed with a short delay
        // would be in the record by now.
        expect((await device(page)).prints).toEqual([]);
      } finally {
        // Only a stack started by this test is closed here; the shared one is left to afterAll.
        if (stack !== shared) {
          await stack.close();
          stack = shared;
        }
      }
    },
  );
});

describe('what every screen is told', () => {
  test('a closed restaurant shows its band with the reason on every screen', async () => {
    const [a, b] = [await openScreen(), await openScreen()];
    // A further client with the same secret plays the owner. forceNew gives it a connection of its
    // own instead of one that the library has cached.
    const owner = connectClient(stack.serverUrl, { auth: { secret: stack.server.secret }, forceNew: true });
    try {
      // resolve is passed as the acknowledgement callback, so the promise settles when the server
      // answers. The event may be sent before the connection is up, because the client library
      // holds it back until then.
      await new Promise((resolve) => owner.emit('set_store_status', { closed: true, reason: 'Porucha pece' }, resolve));
      for (const page of [a, b]) await waitForText(page, '#storeClosedBand', '🔴 Zavřeno— Porucha pece');
      // Opening again also puts the shared stack back as it was for the tests that follow.
      await new Promise((resolve) => owner.emit('set_store_status', { closed: false, reason: '' }, resolve));
      for (const page of [a, b]) await page.locator('#storeClosedBand').waitFor({ state: 'hidden' });
    } finally {
      owner.close();
    }
  });

  test('15 s without the server: the banner names the cause and the time, warns, and leaves on reconnecting', async () => {
    const own = await startStack();
    const { page, context } = await openKitchen(browser, own, {
      beforeLoad: async (p) => {
        await recordDevice(p);
        await p.clock.install({ time: own.now() });
      },
    });
    contexts.push(context);
    try {
      await own.stopServer();
      await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
      const banner = page.locator('#offlineBanner');
      await page.clock.runFor(14_000);
      expect(await banner.isHidden()).toBe(true);
      const before = (await device(page)).sounds;
      await page.clock.runFor(2_000);
      await banner.waitFor();
      expect(await banner.locator('.offline-cause').textContent()).toBe('Server je nedostupný.');
      expect(await banner.locator('.offline-duration').textContent()).toMatch(
        /^Bez spojení 1[56] s — nové objednávky nechodí$/,
      );
      expect((await device(page)).sounds).toBe(before + 1);

      await own.restartServer();
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1000);
            return page.textContent('#connStatus');
          },
          { timeout: 30_000 },
        )
        .toBe('● Připojeno');
      await page.clock.runFor(1000);
      expect(await banner.isHidden()).toBe(true);
    } finally {
      await own.close();
    }
  });

  test('a refused secret shows the banner at once', async () => {
    // Connecting is left out because this test has to enter a wrong secret itself.
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    contexts.push(context);
    await page.fill('#serverUrlInput', stack.serverUrl);
    await page.fill('#secretInput', 'wrong-secret');
    await page.click('#saveSettingsBtn');
    await page.locator('#offlineBanner').waitFor();
    // The banner must name the secret as the cause, unlike the message for a server that cannot be
    // reached.
    expect(await page.locator('#offlineBanner .offline-cause').textContent()).toBe(
      'Server odmítl tajný klíč kuchyně – zkontrolujte ho v Nastavení.',
    );
  });
});

describe('an origin that is not secure', () => {
  test('the settings and the banner say the secret will not survive a restart; the session connects', async () => {
    // A network name over plain http: the browser gives such a page no protected store.
    const own = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP kitchen.test 127.0.0.1'],
    });
    const appUrl = stack.appUrl.replace('127.0.0.1', 'kitchen.test');
    try {
      // The demo server answers pages of other machines only when their address is listed.
      await stack.stopServer();
      await stack.restartServer({ allowedOrigins: [appUrl] });
      const page = await own.newPage();
      const consoleLines: string[] = [];
      page.on('console', (msg) => consoleLines.push(msg.text()));
      await page.clock.install({ time: stack.now() });
      await page.goto(appUrl);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      expect(await page.textContent('#insecureOriginNote')).toBe(INSECURE_ORIGIN_TEXT);
      await connectFromSettings(page, stack.serverUrl, stack.server.secret);
      expect(consoleLines.filter((line) => line.includes('credential store'))).toEqual([]);
      await stack.stopServer();
      await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
      await page.clock.runFor(16_000);
      await page.locator('#offlineBanner .offline-insecure').waitFor();
      expect(await page.textContent('#offlineBanner .offline-insecure')).toBe(INSECURE_ORIGIN_TEXT);
    } finally {
      await own.close();
      await stack.restartServer();
    }
  });
});
