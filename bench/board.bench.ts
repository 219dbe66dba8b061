// The board as a kitchen runs it: the built screen in chromium, served by the device agent, orders
// placed on the demo server and delivered over the socket, real audio outputs (playing into
// PulseAudio when PULSE_SERVER names one: bench/README.md), the machine's fonts, tickets printed
// through the agent's virtual printer. Page CPU is the main thread's task time from the browser's
// own counters (Performance.getMetrics); the longest task comes from a trace. Every figure is
// measured for this tree and for the previous release in the same run, in turn.
// 1. Page CPU per `new_order` with 100 (three times each) and with 500 cards pending, orders 300 ms
//    apart (each rings), less the page's idle cost over the same time. Targets: ≤ 1 ms at 100;
//    ≤ 1.2× that at 500.
// 2. Idle page CPU per second: 50 accepted cards counting down (three times each); 500 cards
//    pending (the alarm ringing every 5.5 s). Targets: ≤ 0.5 ms/s; 500 pending ≤ 1.2× the 50
//    countdowns.
// 3. The per-order and idle figures again at 4× and 6× CPU throttling (a cheaper tablet).
// 4. A burst of 500 orders within one second in a newly started browser (its first ring opens
//    the audio output during the burst): all cards shown (painted) ≤ 1 s after the last was sent,
//    no page timer late by more than 250 ms, no audio device error.
// 5. The first order after the start in a newly started browser at 4×: its page CPU and longest task.
// 6. Accepting an order of 1,000 items at 4× CPU throttling, both tickets drawn as the shipped host
//    draws them and printed: the longest main-thread task. Target: ≤ 50 ms.
import { io as connectClient } from 'socket.io-client';
import { getOrder, updateOrder } from '../server/src/db';
import {
  audioOutputInUse,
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
import { median, reportVs } from './util';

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
async function withPending(browser: Browser, release: Release, pending: number, throttle = 1): Promise<PendingFigures> {
  const stack = await startStack(release);
  try {
    for (let i = 0; i < pending; i++) placeOrder(stack, busyOrder(i));
    const screen = await openScreen(browser, stack, throttle);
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

async function countdownsIdle(browser: Browser, release: Release, throttle = 1): Promise<number> {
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
    const screen = await openScreen(browser, stack, throttle);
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

/**
 * 500 orders within a second, delivered by the socket to an empty board, in a browser started for
 * it: the first ring opens the browser's audio output during the burst.
 */
async function burst(release: Release): Promise<BurstFigures> {
  const COUNT = 500;
  const SPAN_MS = 1000;
  const stack = await startStack(release);
  const browser = await launchBrowser();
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
    await browser.close();
    await stack.close();
  }
}

interface FirstRingFigures {
  pageMs: number;
  longestTaskMs: number;
}

/**
 * The first order after the start, in a browser started for it: the page CPU of the order with
 * its first ring (the audio output opened, the siren made and played), less the idle cost, and
 * the longest main-thread task it took, at 4× throttle.
 */
async function firstRing(release: Release): Promise<FirstRingFigures> {
  const stack = await startStack(release);
  const browser = await launchBrowser();
  try {
    const screen = await openScreen(browser, stack, 4);
    await untilQuiet(screen.page);
    await pause(1000);
    const idle = await idleMsPerSecond(screen, 3000);
    await browser.startTracing(screen.page, { categories: ['disabled-by-default-devtools.timeline'] });
    const t0 = await taskMs(screen.cdp);
    const w0 = performance.now();
    placeOrder(stack, busyOrder(0));
    await waitForCards(screen, 'pendingList', 1);
    await pause(1500);
    const t1 = await taskMs(screen.cdp);
    const elapsedMs = performance.now() - w0;
    const tasks = rendererTasks(await browser.stopTracing());
    const audio = await audioStats(screen);
    if (audio.opened !== 1) throw new Error(`${release.label}: ${audio.opened} audio outputs opened at the first ring`);
    return { pageMs: t1 - t0 - (idle * elapsedMs) / 1000, longestTaskMs: Math.max(0, ...tasks) };
  } finally {
    await browser.close();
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
  at100: PendingFigures[];
  at500: PendingFigures;
  countdownsIdle: number[];
  throttled: Record<number, { at100: PendingFigures; countdownsIdle: number }>;
  burst: BurstFigures;
  firstRing: FirstRingFigures;
  accept: AcceptFigures;
}

const THROTTLES = [4, 6];
/** The figures with a target are measured this many times for each release, in turn. */
const REPEATS = 3;

/**
 * Every measurement for both releases, in turn (previous, this tree, previous, …), so that both
 * see the same load of the machine.
 */
async function measureBoth(browser: Browser, releases: Release[]): Promise<Figures[]> {
  const figures = releases.map(
    (): Figures => ({
      at100: [],
      at500: { idlePerSecond: 0, perOrder: 0 },
      countdownsIdle: [],
      throttled: {},
      burst: { lastToShownMs: 0, worstTimerLateMs: 0, outputsOpened: 0, mostOutputsOpen: 0, audioErrors: 0 },
      firstRing: { pageMs: 0, longestTaskMs: 0 },
      accept: { longestTaskMs: 0, longTasks: 0, ticketsMs: 0 },
    }),
  );
  const each = async (step: (release: Release, f: Figures) => Promise<void>) => {
    for (const [i, release] of releases.entries()) await step(release, figures[i] as Figures);
  };
  for (let r = 0; r < REPEATS; r++) {
    await each(async (rel, f) => void f.at100.push(await withPending(browser, rel, 100)));
    await each(async (rel, f) => void f.countdownsIdle.push(await countdownsIdle(browser, rel)));
  }
  await each(async (rel, f) => {
    f.at500 = await withPending(browser, rel, 500);
  });
  for (const throttle of THROTTLES)
    await each(async (rel, f) => {
      f.throttled[throttle] = {
        at100: await withPending(browser, rel, 100, throttle),
        countdownsIdle: await countdownsIdle(browser, rel, throttle),
      };
    });
  await each(async (rel, f) => {
    f.burst = await burst(rel);
  });
  await each(async (rel, f) => {
    f.firstRing = await firstRing(rel);
  });
  await each(async (rel, f) => {
    f.accept = await acceptBigOrder(browser, rel);
  });
  return figures;
}

/** "median (min–max)" of repeated figures. */
const spread = (list: number[]) =>
  `${median(list).toFixed(3)} (${Math.min(...list).toFixed(3)}–${Math.max(...list).toFixed(3)})`;

const previous = previousRelease();
const current = await thisTree();
const browser = await launchBrowser();
try {
  console.log(`(sound: ${audioOutputInUse()})`);
  const [before, now] = (await measureBoth(browser, [previous, current])) as [Figures, Figures];
  console.log(`(figures of this tree, beside those of the ${previous.label}; measured in turn)`);
  const perOrder = (f: Figures) => median(f.at100.map((x) => x.perOrder));
  const idle100 = (f: Figures) => median(f.at100.map((x) => x.idlePerSecond));
  const countdowns = (f: Figures) => median(f.countdownsIdle);
  for (const [label, f] of [
    ['this tree', now],
    [previous.label, before],
  ] as const)
    console.log(
      `info ${label}, ${REPEATS} runs, median (min–max): per new_order at 100 pending ${spread(f.at100.map((x) => x.perOrder))} ms; ` +
        `idle with 50 countdowns ${spread(f.countdownsIdle)} ms/s`,
    );
  reportVs(`page CPU per new_order, 100 pending (median of ${REPEATS})`, perOrder(now), perOrder(before), 'ms', 1);
  reportVs('page CPU per new_order, 500 pending', now.at500.perOrder, before.at500.perOrder, 'ms', null);
  reportVs(
    'new_order cost ratio, 500 pending / 100 pending',
    now.at500.perOrder / perOrder(now),
    before.at500.perOrder / perOrder(before),
    '×',
    1.2,
  );
  reportVs(`idle page CPU, 50 countdowns (median of ${REPEATS})`, countdowns(now), countdowns(before), 'ms/s', 0.5);
  reportVs('idle page CPU, 100 pending', idle100(now), idle100(before), 'ms/s', null);
  reportVs('idle page CPU, 500 pending', now.at500.idlePerSecond, before.at500.idlePerSecond, 'ms/s', null);
  reportVs(
    'idle ratio, 500 pending / 50 countdowns',
    now.at500.idlePerSecond / countdowns(now),
    before.at500.idlePerSecond / countdowns(before),
    '×',
    1.2,
  );
  for (const throttle of THROTTLES) {
    const t = (f: Figures) => f.throttled[throttle] as { at100: PendingFigures; countdownsIdle: number };
    reportVs(
      `at ${throttle}×: page CPU per new_order, 100 pending`,
      t(now).at100.perOrder,
      t(before).at100.perOrder,
      'ms',
      null,
    );
    reportVs(
      `at ${throttle}×: idle page CPU, 50 countdowns`,
      t(now).countdownsIdle,
      t(before).countdownsIdle,
      'ms/s',
      null,
    );
    reportVs(
      `at ${throttle}×: idle page CPU, 100 pending`,
      t(now).at100.idlePerSecond,
      t(before).at100.idlePerSecond,
      'ms/s',
      null,
    );
  }
  reportVs(
    'the first ring after the start, in a new browser at 4×: page CPU of the order',
    now.firstRing.pageMs,
    before.firstRing.pageMs,
    'ms',
    null,
  );
  reportVs(
    'the first ring after the start, in a new browser at 4×: longest main-thread task',
    now.firstRing.longestTaskMs,
    before.firstRing.longestTaskMs,
    'ms',
    null,
  );
  reportVs(
    '500 orders in 1 s, in a new browser: last order sent to all cards shown',
    now.burst.lastToShownMs,
    before.burst.lastToShownMs,
    'ms',
    1000,
  );
  reportVs(
    '500 orders in 1 s, in a new browser: worst delay of a page timer',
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
