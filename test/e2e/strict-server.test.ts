// The screen against a restaurant's own server that speaks only the original protocol and is
// strict about it: it refuses a handshake field or an own header it does not name, counts every
// wrong secret, may answer any action late and may never send the pending list again. Each test
// plays the one behaviour that matters to it, and checks the full demo server's additions where
// the screen takes them only after the server has said it speaks them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { getOrder, setMetaJson, updateOrder } from '../../server/src/db';
import type { ServerOptions } from '../../server/src/server';
import { seedOrder } from '../../server/src/testing/seed';
import {
  acceptedCard,
  fileBrowser,
  openKitchen,
  pendingCard,
  placeOrder,
  type Received,
  receivedOf,
  recordReceived,
  type Stack,
  screenSettled,
  startStack,
  waitForText,
} from './harness';
import { type RecordedPrint, recordPrintedTickets } from './ticket-recorder';

/**
 * An ES module has no `require` of its own, so one is made to find the installed package's file;
 * its text is later run inside the page.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe-core within `root`. */
async function axeFindings(page: import('playwright-core').Page, root: string): Promise<string[]> {
  // Running the source defines the global `axe` in the page, which the next call uses. It is run
  // on each call, because a reload discards the page's globals.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (r) => {
    type Result = { violations: { id: string; impact: string | null }[] };
    const axe = (window as unknown as { axe: { run: (ctx: string) => Promise<Result> } }).axe;
    const { violations } = await axe.run(r);
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, root);
}

let browser: Browser;
let stack: Stack | undefined;
const contexts: { close(): Promise<void> }[] = [];

fileBrowser((b) => (browser = b));
afterEach(async () => {
  // `splice(0)` empties the shared list and returns its contents, so the next test starts with no
  // contexts. The screens are closed before the server they talk to.
  for (const c of contexts.splice(0)) await c.close();
  await stack?.close();
  stack = undefined;
});

/** A stack of the test's own, closed after it. */
async function ownStack(options: Partial<ServerOptions>): Promise<Stack> {
  // The stack goes into the shared variable for the teardown and is returned separately, so that
  // the caller holds a value whose type excludes undefined.
  const own = await startStack(options);
  stack = own;
  return own;
}

/**
 * Starts a stack with the given options and opens one screen on it. Both recorders are attached
 * before the screen opens, so its very first handshake and message are in the lists. The stack and
 * the context are registered for the teardown, so a test using this closes nothing itself.
 */
async function kitchenOn(options: Partial<ServerOptions>, open: Parameters<typeof openKitchen>[2] = {}) {
  stack = await startStack(options);
  const handshakes: unknown[] = [];
  // This middleware sees each connection before it is accepted; without `next()` the connection
  // would be left waiting.
  stack.server.ctx.io.use((socket, next) => {
    handshakes.push(socket.handshake.auth);
    next();
  });
  const received: Received[] = recordReceived(stack);
  const kitchen = await openKitchen(browser, stack, open);
  contexts.push(kitchen.context);
  return { ...kitchen, stack, handshakes, received };
}

describe('what the screen says before the server has said what it speaks', () => {
  test('a strict server of the original protocol hears the secret alone, and the kitchen connects', async () => {
    const { page, handshakes, received } = await kitchenOn({ protocolOnly: true });
    // The reload makes the screen connect a second time, when it could already have remembered
    // something from the first visit. The two equal handshakes below show that nothing was added.
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(handshakes).toEqual([{ secret: 'test-secret-123' }, { secret: 'test-secret-123' }]);
    expect(receivedOf(received, 'screen_hello')).toEqual([]);
  });

  test('the full demo server says what it speaks; the screen then names itself in its hello, not in the handshake', async () => {
    const { page, handshakes, received } = await kitchenOn({});
    // Set after the first load, so only the hello that follows the reload can carry
    // `printingScreen`.
    await page.evaluate(() => localStorage.setItem('printsForOthers', '1'));
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    // The first handshake carries the secret alone; the server then offered device tokens at this
    // address, so the second carries the token it gave.
    expect(handshakes).toEqual([
      { secret: 'test-secret-123' },
      { secret: 'test-secret-123', deviceToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    ]);
    // The same id is expected in both hellos, which shows that it outlives the reload.
    const screenId = await page.evaluate(() => localStorage.getItem('screenId'));
    // Polled, because "Připojeno" may be shown before the hello has reached the server's recorder.
    await expect
      .poll(() => receivedOf(received, 'screen_hello').map((r) => r.payload))
      .toEqual([{ screenId }, { screenId, printingScreen: true }]);
  });
});

describe('the poster', () => {
  // The kitchen's own screen must never spend the allowance of wrong secrets that locks it out.
  test('seven downloads in a minute from a server that takes the secret in the query only: seven posters, no lock-out', async () => {
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    // The server draws the poster of the announcement it keeps.
    const announcement = { active: true, message: 'Zítra zavřeno!' };
    setMetaJson(stack.server.db, 'announcement', announcement);
    // The stored record is what the server draws from; the event is what tells the open screen
    // that there is an announcement.
    stack.server.ctx.io.emit('announcement', announcement);
    // A desktop host saves the file (the tablet host hands the same address to the system).
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#announcementBtn');
    const asked: string[] = [];
    page.on('request', (r) => {
      // The secret is masked up to the next "&", so the comparison below checks that it was sent
      // in the query without depending on its value.
      if (r.url().includes('/announcement-poster')) asked.push(r.url().replace(/secret=[^&]*/, 'secret=…'));
    });
    // Each download is awaited before the next click, so the seven presses stay separate.
    for (let i = 0; i < 7; i++) {
      const download = page.waitForEvent('download');
      await page.click('#announcementDownloadBtn');
      expect((await download).suggestedFilename()).toBe('oznameni.png');
    }
    // The exact list matters: a first attempt without the secret in the query, followed by a
    // retry, would add entries and fail here.
    expect(asked).toEqual(Array(7).fill(`${stack.serverUrl}/api/kitchen/announcement-poster?secret=…`));
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    // The kitchen is not locked out: a new connection is let in.
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
  });
});

describe('the order history', () => {
  test("the cards count every listed order, whatever the server's status words", async () => {
    const day = '2026-07-15';
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    // The place in the list gives each order its hour and its price: "ready" at index 2 is created
    // at 12:00 UTC and costs 300. The sources are mixed, so that neither group holds a single
    // status.
    const statuses: [string, string][] = [
      ['pending', 'web'],
      ['accepted', 'phone'],
      ['ready', 'web'],
      ['preparing', 'web'],
      ['rejected', 'phone'],
    ];
    for (const [i, [status, source]] of statuses.entries())
      seedOrder(stack.server.db, { createdAt: `${day}T1${i}:00:00.000Z`, total: 100 * (i + 1), source }, status);
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.click('#managementScreen .mgmt-rail [data-key="history"]');
    await page.locator('#historyScreen').waitFor({ state: 'visible' });
    await page.fill('#historyDateInput', day);
    await page.click('#loadHistoryBtn');
    // Index 4 is the fifth row, so the summary is read only once the whole list is on the page.
    await page.locator('#historyList .history-row').nth(4).waitFor();
    // Each card's text is its label, count and sum run together. Phone orders are 2, with 200 +
    // 500 = 700; web orders are 3, with 100 + 300 + 400 = 800; together 5 and 1500, written with a
    // non-breaking space after the thousands.
    expect(await page.locator('#historySummary .mgmt-card').allTextContents()).toEqual([
      'Telefonicky2700 Kč',
      'Online3800 Kč',
      'Celkem51\u00a0500 Kč',
    ]);
  });
});

describe('a server that closes the connection itself', () => {
  test('is asked again after waits that grow from 2 s to 60 s, and the status line says so', async () => {
    const { page, stack } = await kitchenOn({ protocolOnly: true });
    let connections = 0;
    // Attached after the screen has connected, so it acts on later connections: each is counted
    // and then closed by the server. Socket.IO's client does not reconnect by itself after such a
    // closure, so the waits are the screen's own.
    stack.server.ctx.io.on('connection', (socket) => {
      connections++;
      socket.disconnect(true);
    });
    // The page's clock stands still but for the test's steps, so that no wait passes unseen.
    await page.clock.install({ time: stack.now() });
    // Pausing jumps the page's clock forward to the given time and holds it there, which is why
    // the target lies slightly ahead of now.
    await page.clock.pauseAt(Date.now() + 1000);
    // Every line the status shows, in order: two closures in a row may read alike ("za 60 s"), so
    // each step looks only at the lines written since the screen last asked.
    await page.evaluate(() => {
      // Replacing an element's text adds a new text node, so the observer gets a record even when
      // the new text equals the old one. The array is shared through `window`, so later calls see
      // the lines as they are added.
      const el = document.getElementById('connStatus');
      const lines: string[] = [];
      Object.assign(window, { statusLines: lines });
      const observer = new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) lines.push(node.textContent ?? '');
      });
      if (el) observer.observe(el, { childList: true });
    });
    const linesFrom = (from: number) =>
      page.evaluate((i) => (window as unknown as { statusLines: string[] }).statusLines.slice(i), from);
    const waits: number[] = [];
    let asked = 0; // the first status line after the screen last asked
    // Closes the one connection that predates the listener above and so starts the first wait.
    stack.server.ctx.io.disconnectSockets(true);
    // Seven closures are enough to climb through the growing waits and reach the 60 s limit twice,
    // which shows that it holds.
    for (let closure = 1; closure <= 7; closure++) {
      const found = await page.waitForFunction(
        (from) => {
          const lines = (window as unknown as { statusLines: string[] }).statusLines;
          const at = lines.findIndex((line, i) => i >= from && /za \d+ s$/.test(line));
          return at >= 0 ? at : false;
        },
        asked,
        { polling: 100 },
      );
      const at = Number(await found.jsonValue());
      const [text = ''] = await linesFrom(at);
      // The pattern spans the whole line, so the number of seconds is taken only from this exact
      // wording.
      const seconds = Number(/^● Server ukončil spojení, další pokus za (\d+) s$/.exec(text)?.[1]);
      waits.push(seconds);
      // Moves past the line just read, so that an identical line from an earlier closure cannot be
      // taken for the next one.
      asked = at + 1;
      // Taken before the clock moves, so that an attempt made too early would show as a higher
      // count.
      const before = connections;
      // A second short of the wait nothing is tried; at the wait the screen asks again.
      await page.clock.runFor((seconds - 1) * 1000);
      expect(await linesFrom(asked)).toEqual([]);
      expect(connections).toBe(before);
      await page.clock.runFor(1000);
      expect((await linesFrom(asked))[0]).toBe('● Připojování...');
      // The real connection takes real time; the limit is only a net for a loaded machine.
      await expect.poll(() => connections, { timeout: 10_000 }).toBe(before + 1);
    }
    // The waits double until 64 would pass the limit, hence 60. Each may vary by a fifth, widened
    // to whole seconds: base 2 allows 1 to 3, base 16 allows 12 to 20, and base 60 allows 48 to
    // 60, as the upper end is cut at 60.
    const bases = [2, 4, 8, 16, 32, 60, 60];
    waits.forEach((w, i) => {
      const base = bases[i] ?? 60;
      expect(w).toBeGreaterThanOrEqual(Math.floor(base * 0.8));
      expect(w).toBeLessThanOrEqual(Math.min(60, Math.ceil(base * 1.2)));
    });
  });
});

describe('one rule for late answers', () => {
  /** The server does each change at once and answers it this long after: past the screen's 10 s. */
  const LATE_MS = 12_000;
  // Counts at once without waiting, so a result of 0 speaks only for that moment; the tests move
  // the clock first.
  const alertOpen = (page: import('playwright-core').Page) => page.locator('#alertModalBackdrop.open').count();

  test('closing, and switching an item off: a late answer or the server\'s own event is the outcome, never "Nepodařilo se…"', async () => {
    const { page, stack } = await kitchenOn({
      protocolOnly: true,
      answerDelayMs: LATE_MS,
      lateEvents: ['set_store_status', 'set_item_availability'],
    });
    // After this the test can push the page's timers ahead of real time, while the server's
    // delayed answer still takes its real 12 s.
    await page.clock.install({ time: stack.now() });
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    await page.click('#storeToggleBtn');
    await page.click('#closeReasonGrid button >> nth=0');
    // The server's own event says it closed: that is the outcome.
    await waitForText(page, '#storeToggleBtn', '🔴 Zavřeno');

    await page.click('#availabilityBtn');
    const row = page.locator('#availabilityList [data-item-id="margherita"]');
    await row.waitFor();
    await row.locator('.switch').click();
    // Past the patience time: still waiting, marked as such, no failure claimed.
    await page.clock.runFor(10_500);
    expect(await row.getAttribute('data-waiting-text')).toBe('Čeká na potvrzení serveru…');
    // The toggle has no waiting mark, because the server's own event settled that press although
    // its answer is late as well.
    expect(await page.getAttribute('#storeToggleBtn', 'data-waiting')).toBeNull();
    expect(await alertOpen(page)).toBe(0);
    // The late yes: the mark goes, the item is marked off, still no alert.
    await page.waitForFunction(
      () => document.querySelector('[data-item-id="margherita"][data-waiting]') === null,
      null,
      { polling: 100, timeout: LATE_MS + 10_000 },
    );
    expect(await row.locator('.availability-name').getAttribute('class')).toContain('unavailable');
    // Runs the page well past its limit once more, so that a timer left over from either press
    // would fire before the last checks.
    await page.clock.runFor(15_000);
    expect(await alertOpen(page)).toBe(0);
    expect(await page.textContent('#storeToggleBtn')).toBe('🔴 Zavřeno');
  });

  test('a QR payment created after the limit is shown, and cancelled on the server when the till gives it up', async () => {
    const { page, received, stack } = await kitchenOn({
      protocolOnly: true,
      answerDelayMs: LATE_MS,
      lateEvents: ['qr_create'],
    });
    await page.clock.install({ time: stack.now() });
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    await page.click('#qrPayBtn');
    // Iterates over the characters, pressing 1, 5 and 0 in turn.
    for (const key of '150') await page.click(`#qrKeypad [data-key="${key}"]`);
    await page.click('#qrShowBtn');
    // Past the limit the keypad's toast must speak of waiting, not of failure; the payment view
    // appears only with the late answer.
    await page.clock.runFor(10_500);
    expect(await page.textContent('#qrToast')).toBe('Čeká na potvrzení serveru…');
    await page.locator('#qrWaitView').waitFor({ state: 'visible', timeout: LATE_MS + 10_000 });
    // Read from the view that the late answer filled, so it identifies the payment the server
    // really created.
    const vs = (await page.textContent('#qrWaitVs')) ?? '';
    expect(vs).not.toBe('');
    await page.click('#qrAbortBtn');
    // One cancel with that same value is expected. Without it, the payment made after the limit
    // would stay open on the server.
    await expect.poll(() => receivedOf(received, 'qr_cancel').map((r) => r.payload)).toEqual([{ vs }]);
  });
});

describe('a press whose answer is lost, on a server that never sends its pending list again', () => {
  const PRINTERS = ['Pokladna', 'Kuchyně'];

  /** A kitchen screen with printers whose every ticket the test reads. */
  async function screen(stack: Stack) {
    // Filled in by `beforeLoad`, so that the recorder is in place before the screen's own code
    // runs. Callers get a function instead of the array, because the variable is reassigned during
    // opening.
    let prints: RecordedPrint[] = [];
    const kitchen = await openKitchen(browser, stack, {
      beforeLoad: async (page) => {
        prints = await recordPrintedTickets(page, PRINTERS);
      },
    });
    contexts.push(kitchen.context);
    // The first name becomes `printerName` and the second `kitchenPrinterName`, so an order
    // printed once gives one ticket on each.
    await kitchen.page.evaluate(([r, k]) => {
      localStorage.setItem('printerName', r as string);
      localStorage.setItem('kitchenPrinterName', k as string);
    }, PRINTERS);
    return { page: kitchen.page, prints: () => prints };
  }

  /**
   * The next `event` from any screen: `done` decides whether the server does it; then the line
   * goes instead of the answer, after `meanwhile` ran on the server.
   */
  function loseAnswer(stack: Stack, event: string, { done = true, meanwhile = () => {} } = {}) {
    // Shared by the watchers of all sockets, so just the first matching event is hit, whichever
    // screen sends it; a second press goes through.
    let armed = true;
    const watch = (socket: import('../../server/src/context').KitchenServerSocket) =>
      socket.use((packet, next) => {
        // A packet is an array with the event's name first and, when the sender wants an answer,
        // the callback last.
        if (!armed || packet[0] !== event) return next();
        armed = false;
        const lose = () => {
          // Runs before the line is closed, so whatever it changes on the server is in place by
          // the time the screen can come back and ask.
          meanwhile();
          // Closes the transport underneath and not the socket itself. The client takes that for a
          // lost line and reconnects on its own, unlike after a server's `disconnect`.
          socket.conn.close();
        };
        // Without `next()` the server's handler does not run, so the action is not done although
        // the screen has sent it.
        if (!done) return lose();
        // The handler runs as usual, but its answer calls `lose`: the work is finished, and the
        // screen sees a broken line in place of the result.
        packet[packet.length - 1] = lose;
        next();
      });
    // Watches only the sockets connected at this moment, so it has to be called after the screens
    // are open.
    for (const socket of stack.server.ctx.io.of('/').sockets.values()) watch(socket);
  }

  // Goes through the same buttons as the cook. Accept and reject start on the pending card, while
  // "ready" needs the order to be in the accepted list already.
  const press = async (page: import('playwright-core').Page, id: number, kind: 'accept' | 'reject' | 'ready') => {
    if (kind === 'accept') {
      await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
      await page.locator('#prepGrid').getByRole('button', { name: '20', exact: true }).click();
    } else if (kind === 'reject') {
      await pendingCard(page, id).getByRole('button', { name: '✕ Odmítnout', exact: true }).click();
      await page.locator('#rejectReasonGrid button').first().click();
    } else await acceptedCard(page, id).getByRole('button', { name: 'Hotovo / Vydáno' }).click();
  };
  // Returns at once if the line has not dropped yet, so a caller that must see a new connection
  // first waits for the "Spojení přerušeno" text.
  const reconnected = (page: import('playwright-core').Page) => waitForText(page, '#connStatus', '● Připojeno');
  // Gives one printer name for each ticket that mentions the customer, so a double print shows up
  // as a repeated name.
  const printedFor = (prints: RecordedPrint[], name: string) =>
    prints.filter((p) => p.texts.some((t) => t.includes(name))).map((p) => p.printer);

  test('an accept done on the server: found in its history, printed once on the screen that pressed, the pending column empty', async () => {
    const stack = await ownStack({ protocolOnly: true, listPendingOnce: true });
    const [a, b] = [await screen(stack), await screen(stack)];
    const order = placeOrder(stack, { customerName: 'Ztracená Odpověď' });
    // Both screens must show the card before the press; otherwise its absence later on the second
    // one would prove nothing.
    for (const s of [a, b]) await pendingCard(s.page, order.id).waitFor();
    loseAnswer(stack, 'accept_order');
    await press(a.page, order.id, 'accept');
    await waitForText(a.page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
    await reconnected(a.page);
    await acceptedCard(a.page, order.id).waitFor();
    expect(await pendingCard(a.page, order.id).count()).toBe(0);
    // Sorted, because the order in which the two printers get their tickets is not part of the
    // rule.
    await expect.poll(() => printedFor(a.prints(), 'Ztracená Odpověď').sort()).toEqual(['Kuchyně', 'Pokladna']);
    // The other screen only heard that the order left; it prints nothing.
    await pendingCard(b.page, order.id).waitFor({ state: 'detached' });
    // An empty list means something only after the screen has handled what the server sent it.
    await screenSettled(b.page, stack);
    expect(printedFor(b.prints(), 'Ztracená Odpověď')).toEqual([]);
    expect(await a.page.locator('#alertModalBackdrop.open').count()).toBe(0);
    // The accepted order is read again after a reload, which must not count as a new accept: the
    // tickets stay at two.
    await a.page.reload();
    await reconnected(a.page);
    await screenSettled(a.page, stack);
    expect(printedFor(a.prints(), 'Ztracená Odpověď')).toHaveLength(2);
  });

  // Each row gives the title, the press, whether the server carries it out, where the card ends,
  // and the alert expected. `as const` keeps the words as literal types, which `press` requires.
  test.each([
    ['a reject done on the server: the card leaves', 'reject', true, 'gone', []],
    [
      'an accept that never reached the server: still pending, offered again',
      'accept',
      false,
      'pending',
      ['Objednávku se nepodařilo přijmout'],
    ],
    ['a "Hotovo / Vydáno" done on the server: the card leaves', 'ready', true, 'gone', []],
  ] as const)('%s', async (_, kind, done, where, alerts) => {
    const stack = await ownStack({ protocolOnly: true, listPendingOnce: true });
    const { page } = await screen(stack);
    const order = placeOrder(stack, { customerName: 'Ztracená Odpověď' });
    await pendingCard(page, order.id).waitFor();
    // An order can be marked ready only after an accept. That accept is made before the loss is
    // armed, so it is answered normally.
    if (kind === 'ready') {
      await press(page, order.id, 'accept');
      await acceptedCard(page, order.id).waitFor();
    }
    loseAnswer(stack, kind === 'accept' ? 'accept_order' : kind === 'reject' ? 'reject_order' : 'mark_ready', { done });
    await press(page, order.id, kind);
    await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
    await reconnected(page);
    // Matches the card in either column, so "gone" means that it has left both and has not merely
    // moved from one to the other.
    const card = page.locator(
      `#pendingList [data-order-id="${order.id}"], #acceptedList [data-order-id="${order.id}"]`,
    );
    if (where === 'gone') await card.waitFor({ state: 'detached' });
    else {
      await page.locator('#alertModalBackdrop.open').waitFor();
      expect(await page.textContent('#alertText')).toBe(alerts[0]);
      await page.click('#alertOkBtn');
      // The waiting mark must be gone, as the card is now open to a new press.
      expect(await pendingCard(page, order.id).getAttribute('data-waiting')).toBeNull();
      // Offered again: this time it goes through.
      await press(page, order.id, 'accept');
      await acceptedCard(page, order.id).waitFor();
    }
  });

  test('an order placed while the line was down: the history lists it, the card comes', async () => {
    const stack = await ownStack({ protocolOnly: true, listPendingOnce: true });
    const { page } = await screen(stack);
    // Closing the lines and placing the order follow each other without a pause, so no screen can
    // reconnect in between and hear of the order as it arrives.
    for (const socket of stack.server.ctx.io.of('/').sockets.values()) socket.conn.close();
    const missed = placeOrder(stack, { customerName: 'Za Výpadku' });
    await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
    await reconnected(page);
    await pendingCard(page, missed.id).waitFor();
    // The order is simply pending on the server, so its card carries no note about a status.
    expect(await pendingCard(page, missed.id).locator('.card-server-status').count()).toBe(0);
  });

  test('an accept answered only late: the history settles it before the answer, printed once, no failure', async () => {
    // The answer is held back for 60 s, far longer than the steps below need, so it cannot be what
    // moves the card.
    const stack = await ownStack({ protocolOnly: true, answerDelayMs: 60_000, lateEvents: ['accept_order'] });
    const { page, prints } = await screen(stack);
    await page.clock.install({ time: stack.now() });
    const order = placeOrder(stack, { customerName: 'Pozdní Odpověď' });
    await pendingCard(page, order.id).waitFor();
    await press(page, order.id, 'accept');
    // Carries the page past its 10 s limit, after which it settles the press without the answer.
    await page.clock.runFor(10_500);
    await acceptedCard(page, order.id).waitFor();
    await expect.poll(() => printedFor(prints(), 'Pozdní Odpověď').sort()).toEqual(['Kuchyně', 'Pokladna']);
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
  });

  test('a status word the screen does not know: the card stays where it was, marked, unprinted, until printed or dismissed', async () => {
    const stack = await ownStack({ protocolOnly: true, listPendingOnce: true });
    const { page, prints } = await screen(stack);
    const order = placeOrder(stack, { customerName: 'Neznámé Slovo' });
    await pendingCard(page, order.id).waitFor();
    // The server accepts the order first; then the stored status is overwritten with "preparing"
    // just before the line closes, and the other fields are kept. On its return the screen meets a
    // word that is neither pending nor accepted.
    loseAnswer(stack, 'accept_order', {
      meanwhile: () => {
        const stored = getOrder(stack.server.db, order.id);
        if (stored) updateOrder(stack.server.db, { ...stored, status: 'preparing' });
      },
    });
    await press(page, order.id, 'accept');
    await reconnected(page);
    const card = pendingCard(page, order.id);
    // The note appears only after the screen has learned the status, so the check that nothing was
    // printed comes after this.
    await card.locator('.card-server-status-text').waitFor();
    expect(await card.locator('.card-server-status-text').textContent()).toBe('Stav na serveru: preparing');
    await screenSettled(page, stack);
    expect(printedFor(prints(), 'Neznámé Slovo')).toEqual([]);
    // Kept across a reload, though the server lists nothing.
    await page.reload();
    await reconnected(page);
    await card.locator('.card-server-status-text').waitFor();
    // Run while the marked card with its extra buttons is on the page, and limited to the pending
    // column.
    expect(await axeFindings(page, '#pendingList')).toEqual([]);
    await card.getByRole('button', { name: '🖨 Vytisknout' }).click();
    await expect.poll(() => printedFor(prints(), 'Neznámé Slovo').sort()).toEqual(['Kuchyně', 'Pokladna']);
    // The print button goes after one use, so the same card cannot send the order to the printers
    // twice.
    expect(await card.getByRole('button', { name: '🖨 Vytisknout' }).count()).toBe(0);
    await card.getByRole('button', { name: 'Odebrat z přehledu' }).click();
    await card.waitFor({ state: 'detached' });
    // Still the two tickets from the button: dismissing the card prints nothing.
    expect(printedFor(prints(), 'Neznámé Slovo')).toHaveLength(2);
  });
});
