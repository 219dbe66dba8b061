// Three days of a kitchen in one run: 600 orders a day placed on the demo server, each accepted on
// the screen (both tickets printed through the device agent's virtual printer) and handed out,
// with the page's clock (page.clock) moved on a day per 600 orders. The renderer's resident memory
// is read after each day, after a garbage collection. Target: day 3 within 50 MB of day 1.
// The previous release runs the same days in the same run, beside it.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import {
  busyOrder,
  launchBrowser,
  openScreen,
  pause,
  placeOrder,
  previousRelease,
  type Release,
  removeBuild,
  type Screen,
  type Stack,
  startStack,
  thisTree,
  untilQuiet,
} from './real-path';
import { reportVs } from './util';

const ORDERS_PER_DAY = Number(process.env.THREE_DAYS_ORDERS_PER_DAY ?? 600);
const DAYS = 3;
const BATCH = 20;
const DAY_MS = 86_400_000;

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Resident memory of the page's renderer (the largest of those started with its page), in MB. */
function rssMb(pids: number[]): number {
  const rss = pids.map((pid) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  });
  return Math.max(0, ...rss);
}

interface DayFigures {
  rssMb: number;
  heapMb: number;
  nodes: number;
  listeners: number;
}

async function dayFigures(pids: number[], screen: Screen): Promise<DayFigures> {
  await screen.cdp.send('HeapProfiler.collectGarbage');
  await pause(1000);
  const { metrics } = await screen.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    rssMb: rssMb(pids),
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

const count = (screen: Screen, list: string) =>
  screen.page.evaluate((id) => document.querySelectorAll(`#${id} [data-order-id]`).length, list);

async function until(what: string, check: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`three days: ${what} never happened`);
    await pause(20);
  }
}

/** One batch of orders: placed, accepted with 15 minutes, both tickets printed, handed out. */
async function batch(stack: Stack, screen: Screen, first: number): Promise<void> {
  const ids = Array.from({ length: BATCH }, (_, i) => placeOrder(stack, busyOrder(first + i)).id);
  await until('the new cards', async () => (await count(screen, 'pendingList')) >= BATCH);
  const printed = () => stack.agent.virtual.jobs()[0]?.id ?? 0;
  const before = printed();
  await screen.page.evaluate((list) => {
    for (const id of list) {
      document.querySelector<HTMLElement>(`#pendingList [data-order-id="${id}"] .btn-accept`)?.click();
      document.querySelector<HTMLElement>('#prepModalBackdrop.open [data-minutes="15"]')?.click();
    }
  }, ids);
  await until('the accepted cards', async () => (await count(screen, 'acceptedList')) >= BATCH);
  await until('the tickets', async () => printed() >= before + 2 * BATCH);
  await screen.page.evaluate((list) => {
    for (const id of list)
      document.querySelector<HTMLElement>(`#acceptedList [data-order-id="${id}"] .btn-ready`)?.click();
  }, ids);
  await until('the cards handed out', async () => (await count(screen, 'acceptedList')) === 0);
}

async function threeDays(browser: Browser, release: Release): Promise<DayFigures[]> {
  const stack = await startStack(release);
  // The page's clock runs days ahead of the server's: its heartbeat must not count as missed.
  stack.server.ctx.io.engine.opts.pingTimeout = 10 * DAY_MS;
  try {
    const others = new Set(await rendererPids(browser));
    const screen = await openScreen(browser, stack, 1, { clock: true });
    const pids = (await rendererPids(browser)).filter((pid) => !others.has(pid));
    await untilQuiet(screen.page);
    const days: DayFigures[] = [];
    let placed = 0;
    const t0 = performance.now();
    for (let day = 0; day < DAYS; day++) {
      for (let b = 0; b < ORDERS_PER_DAY / BATCH; b++) {
        await batch(stack, screen, placed);
        placed += BATCH;
        await screen.page.clock.fastForward(Math.round(DAY_MS / (ORDERS_PER_DAY / BATCH)));
      }
      days.push(await dayFigures(pids, screen));
    }
    console.log(
      `(${release.label}: ${placed} orders, ${stack.agent.virtual.jobs()[0]?.id ?? 0} tickets in ` +
        `${((performance.now() - t0) / 1000).toFixed(0)} s)`,
    );
    await screen.context.close();
    return days;
  } finally {
    await stack.close();
  }
}

const previous = previousRelease();
const current = await thisTree();
const browser = await launchBrowser();
try {
  const before = await threeDays(browser, previous);
  const now = await threeDays(browser, current);
  console.log(`(figures of this tree, beside those of the ${previous.label})`);
  for (const [i, day] of now.entries()) {
    const old = before[i];
    console.log(
      `info day ${i + 1}: renderer RSS ${day.rssMb.toFixed(0)} MB, JS heap ${day.heapMb.toFixed(1)} MB, ` +
        `${day.nodes} nodes, ${day.listeners} listeners | previous release: ${old?.rssMb.toFixed(0)} MB, ` +
        `${old?.heapMb.toFixed(1)} MB, ${old?.nodes} nodes, ${old?.listeners} listeners`,
    );
  }
  const growth = (days: DayFigures[]) => (days[DAYS - 1]?.rssMb ?? 0) - (days[0]?.rssMb ?? 0);
  reportVs('renderer RSS, day 3 less day 1', growth(now), growth(before), 'MB', 50);
} finally {
  await browser.close();
  removeBuild(current);
}
