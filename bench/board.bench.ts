// The board as a kitchen runs it: the built screen in chromium, served by the device agent, orders
// placed on the demo server and delivered over the socket, real audio outputs, the machine's fonts,
// tickets printed through the agent's virtual printer. Page CPU is the main thread's task time
// from the browser's own counters (Performance.getMetrics); the longest task comes from a trace.
// Every figure is measured for this tree and for the previous release in the same run.
// 1. Page CPU per `new_order` with 100 and with 500 cards pending, orders 300 ms apart (each
//    rings), less the page's idle cost over the same time. Targets: ≤ 1 ms at 100; ≤ 1.2× that at 500.
// 2. Idle page CPU per second: 50 accepted cards counting down; 500 cards pending (the alarm
//    ringing every 5.5 s). Targets: ≤ 1 ms/s; 500 pending ≤ 1.2× the 50 countdowns.
// 3. A burst of 500 orders within one second: all cards shown (painted) ≤ 1 s after the last was
//    sent, no page timer late by more than 250 ms, no audio device error.
// 4. Accepting an order of 1,000 items at 4× CPU throttling, both tickets drawn as the shipped host
//    draws them and printed: the longest main-thread task. Target: < 50 ms.
import { io as connectClient } from 'socket.io-client';
import { getOrder, updateOrder } from '../server/src/db';
import {
  audioStats,
  busyOrder,
  launchBrowser,
  openScreen,
  pause,
  placeOrder,
  previousRelease,
  type Release,
  removeBuild,
  type Screen,
  SECRET,
  type Stack,
  startStack,
  taskMs,
  thisTree,
  untilQuiet,
} from './real-path';
import { reportVs } from './util';

const IDLE_WINDOW_MS = 11_000; // two rings of the alarm
const ORDERS_MEASURED = 20;
const ORDER_GAP_MS = 300;

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

const pendingCards = (screen: Screen) =>
  screen.page.evaluate(() => document.querySelectorAll('#pendingList [data-order-id]').length);

async function waitForCards(screen: Screen, list: 'pendingList' | 'acceptedList', count: number): Promise<void> {
  await screen.page.waitForFunction(
    ([id, n]) => document.querySelectorAll(`#${id} [data-order-id]`).length >= (n as number),
    [list, count] as const,
    { polling: 250, timeout: 60_000 },
  );
}

/** Page CPU per second while nothing arrives. */
async function idleMsPerSecond(screen: Screen, windowMs = IDLE_WINDOW_MS): Promise<number> {
  const t0 = await taskMs(screen.cdp);
  const w0 = performance.now();
  await pause(windowMs);
  const t1 = await taskMs(screen.cdp);
  return ((t1 - t0) / (performance.now() - w0)) * 1000;
}

interface PendingFigures {
  idlePerSecond: number;
  perOrder: number;
}

/** `pending` cards on the board, then orders one by one through the socket. */
async function withPending(browser: Browser, release: Release, pending: number): Promise<PendingFigures> {
  const stack = await startStack(release);
  try {
    for (let i = 0; i < pending; i++) placeOrder(stack, busyOrder(i));
    const screen = await openScreen(browser, stack);
    await waitForCards(screen, 'pendingList', pending);
    await untilQuiet(screen.page);
    await pause(1000);
    const idlePerSecond = await idleMsPerSecond(screen);
    const t0 = await taskMs(screen.cdp);
    const w0 = performance.now();
    for (let i = 0; i < ORDERS_MEASURED; i++) {
      placeOrder(stack, busyOrder(pending + i));
      await pause(ORDER_GAP_MS);
    }
    await pause(1000 - ORDER_GAP_MS);
    const t1 = await taskMs(screen.cdp);
    const elapsedMs = performance.now() - w0;
    const shown = await pendingCards(screen);
    if (shown !== pending + ORDERS_MEASURED)
      throw new Error(`${release.label}: ${shown} cards shown, ${pending + ORDERS_MEASURED} expected`);
    const perOrder = (t1 - t0 - (idlePerSecond * elapsedMs) / 1000) / ORDERS_MEASURED;
    await screen.context.close();
    return { idlePerSecond, perOrder };
  } finally {
    await stack.close();
  }
}

/** Accepts the stack's pending orders as another screen would, so that a page opened later lists them accepted. */
async function acceptOnServer(stack: Stack, ids: number[]): Promise<void> {
  const client = connectClient(stack.serverUrl, { auth: { secret: SECRET }, transports: ['websocket'] });
  try {
    for (const [i, orderId] of ids.entries())
      await client.timeout(5000).emitWithAck('accept_order', { orderId, prepMinutes: 20 + (i % 6) * 5 });
  } finally {
    client.close();
  }
}

async function countdownsIdle(browser: Browser, release: Release): Promise<number> {
  const stack = await startStack(release);
  try {
    const ids = Array.from({ length: 50 }, (_, i) => placeOrder(stack, busyOrder(i)).id);
    await acceptOnServer(stack, ids);
    // Accepted at different seconds over the last minutes, as in a kitchen, so that the badges do
    // not all turn to the next minute in the same tick (the pending cards are spread alike).
    for (const [i, id] of ids.entries()) {
      const order = getOrder(stack.server.db, id);
      if (order)
        updateOrder(stack.server.db, {
          ...order,
          acceptedAt: new Date(Date.now() - ((i * 7919) % 300_000)).toISOString(),
        });
    }
    const screen = await openScreen(browser, stack);
    await waitForCards(screen, 'acceptedList', 50);
    await untilQuiet(screen.page);
    await pause(1000);
    const idle = await idleMsPerSecond(screen);
    await screen.context.close();
    return idle;
  } finally {
    await stack.close();
  }
}

interface BurstFigures {
  lastToShownMs: number;
  worstTimerLateMs: number;
  outputsOpened: number;
  mostOutputsOpen: number;
  audioErrors: number;
}

/** 500 orders within a second, delivered by the socket to an empty board. */
async function burst(browser: Browser, release: Release): Promise<BurstFigures> {
  const COUNT = 500;
  const SPAN_MS = 1000;
  const stack = await startStack(release);
  try {
    const screen = await openScreen(browser, stack);
    await untilQuiet(screen.page);
    await pause(1000);
    // The page marks when the count badge says 500 (the cards are drawn in the same task), then
    // the moment after the next paint; a 50 ms timer measures how late the page's timers run.
    await screen.page.evaluate(`(() => {
      const TICK_MS = 50;
      let worst = 0, expected = performance.now() + TICK_MS;
      const timer = setInterval(() => {
        const t = performance.now();
        worst = Math.max(worst, t - expected);
        expected = t + TICK_MS;
      }, TICK_MS);
      window.__burstShown = new Promise((resolve) => {
        const badge = document.getElementById('pendingCount');
        const observer = new MutationObserver(() => {
          if (badge.textContent !== '${COUNT}') return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => {
            clearInterval(timer);
            resolve({ shownAt: Date.now(), worst });
          }, 0));
        });
        observer.observe(badge, { childList: true, characterData: true, subtree: true });
      });
    })()`);
    const start = performance.now();
    let sent = 0;
    while (sent < COUNT) {
      const due = Math.min(COUNT, Math.floor(((performance.now() - start) / SPAN_MS) * COUNT) + 1);
      while (sent < due) placeOrder(stack, busyOrder(sent++));
      await pause(1);
    }
    const lastSentAt = Date.now();
    const result = (await screen.page.evaluate('window.__burstShown')) as { shownAt: number; worst: number };
    const audio = await audioStats(screen);
    await screen.context.close();
    return {
      lastToShownMs: result.shownAt - lastSentAt,
      worstTimerLateMs: result.worst,
      outputsOpened: audio.opened,
      mostOutputsOpen: audio.mostOpen,
      audioErrors: audio.errors,
    };
  } finally {
    await stack.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Main-thread tasks of the page's renderer in a trace, in ms. */
function rendererTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

interface AcceptFigures {
  longestTaskMs: number;
  longTasks: number;
  ticketsMs: number;
}

/** Accepting one order of 1,000 items at 4×, until both its tickets are at the printer. */
async function acceptBigOrder(browser: Browser, release: Release): Promise<AcceptFigures> {
  const stack = await startStack(release);
  try {
    const items = Array.from({ length: 1000 }, (_, i) => ({
      itemId: 'margherita',
      itemName: `Margherita ${i + 1}`,
      sizeName: '32 cm',
      quantity: 1,
      kitchen: true,
    }));
    const { id } = placeOrder(stack, busyOrder(2, items));
    const screen = await openScreen(browser, stack);
    await waitForCards(screen, 'pendingList', 1);
    await untilQuiet(screen.page); // the ticket service is fetched when the page is idle
    await pause(1000);
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const printed = () => stack.agent.virtual.jobs()[0]?.id ?? 0;
    const before = printed();
    await browser.startTracing(screen.page, { categories: ['disabled-by-default-devtools.timeline'] });
    const t0 = performance.now();
    await screen.page.click(`#pendingList [data-order-id="${id}"] .btn-accept`);
    await screen.page.click('#prepModalBackdrop.open [data-minutes="20"]');
    while (printed() < before + 2) {
      if (performance.now() - t0 > 120_000) throw new Error(`${release.label}: the tickets were not printed`);
      await pause(20);
    }
    const ticketsMs = performance.now() - t0;
    await pause(500);
    const tasks = rendererTasks(await browser.stopTracing());
    await screen.context.close();
    return {
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.filter((ms) => ms >= 50).length,
      ticketsMs,
    };
  } finally {
    await stack.close();
  }
}

interface Figures {
  at100: PendingFigures;
  at500: PendingFigures;
  countdownsIdle: number;
  burst: BurstFigures;
  accept: AcceptFigures;
}

async function measure(browser: Browser, release: Release): Promise<Figures> {
  console.log(`(measuring ${release.label})`);
  return {
    at100: await withPending(browser, release, 100),
    at500: await withPending(browser, release, 500),
    countdownsIdle: await countdownsIdle(browser, release),
    burst: await burst(browser, release),
    accept: await acceptBigOrder(browser, release),
  };
}

const previous = previousRelease();
const current = await thisTree();
const browser = await launchBrowser();
try {
  const before = await measure(browser, previous);
  const now = await measure(browser, current);
  console.log(`(figures of this tree, beside those of the ${previous.label})`);
  reportVs('page CPU per new_order, 100 pending', now.at100.perOrder, before.at100.perOrder, 'ms', 1);
  reportVs('page CPU per new_order, 500 pending', now.at500.perOrder, before.at500.perOrder, 'ms', null);
  reportVs(
    'new_order cost ratio, 500 pending / 100 pending',
    now.at500.perOrder / now.at100.perOrder,
    before.at500.perOrder / before.at100.perOrder,
    '×',
    1.2,
  );
  reportVs('idle page CPU, 50 countdowns', now.countdownsIdle, before.countdownsIdle, 'ms/s', 1);
  reportVs('idle page CPU, 100 pending', now.at100.idlePerSecond, before.at100.idlePerSecond, 'ms/s', null);
  reportVs('idle page CPU, 500 pending', now.at500.idlePerSecond, before.at500.idlePerSecond, 'ms/s', null);
  reportVs(
    'idle ratio, 500 pending / 50 countdowns',
    now.at500.idlePerSecond / now.countdownsIdle,
    before.at500.idlePerSecond / before.countdownsIdle,
    '×',
    1.2,
  );
  reportVs(
    '500 orders in 1 s: last order sent to all cards shown',
    now.burst.lastToShownMs,
    before.burst.lastToShownMs,
    'ms',
    1000,
  );
  reportVs(
    '500 orders in 1 s: worst delay of a page timer',
    now.burst.worstTimerLateMs,
    before.burst.worstTimerLateMs,
    'ms',
    250,
  );
  reportVs('500 orders in 1 s: audio device errors', now.burst.audioErrors, before.burst.audioErrors, '', 0);
  reportVs('500 orders in 1 s: audio outputs opened', now.burst.outputsOpened, before.burst.outputsOpened, '', null);
  reportVs(
    '500 orders in 1 s: most audio outputs open at once',
    now.burst.mostOutputsOpen,
    before.burst.mostOutputsOpen,
    '',
    null,
  );
  reportVs(
    'accepting a 1,000-item order at 4×: longest main-thread task',
    now.accept.longestTaskMs,
    before.accept.longestTaskMs,
    'ms',
    50,
  );
  reportVs(
    'accepting a 1,000-item order at 4×: tasks of 50 ms or more',
    now.accept.longTasks,
    before.accept.longTasks,
    '',
    null,
  );
  reportVs(
    'accepting a 1,000-item order at 4×: press to both tickets printed',
    now.accept.ticketsMs,
    before.accept.ticketsMs,
    'ms',
    null,
  );
} finally {
  await browser.close();
  removeBuild(current);
}
