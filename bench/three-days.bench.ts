// Three days of a kitchen in one run: 600 orders a day placed on the demo server, each accepted on
// the screen (both tickets printed through the device agent's virtual printer) and handed out.
// The page runs in a chromium without a Playwright client (see plain-browser.ts): a page under
// Playwright keeps a copy of every print request, hundreds of MB that are the bench's, not the
// screen's. For the same reason the page's own clock runs as it is (Playwright's page.clock is
// not there); a day is its 600 orders. The renderer's resident memory is read after each day,
// after a garbage collection. Target: day 3 within 50 MB of day 1. The previous release runs the
// same days in the same run, beside it.
import { readFileSync } from 'node:fs';
import { launchPlainBrowser, type PlainPage } from './plain-browser';
import {
  busyOrder,
  pause,
  placeOrder,
  previousRelease,
  type Release,
  removeBuild,
  SECRET,
  type Stack,
  startStack,
  thisTree,
} from './real-path';
import { reportVs } from './util';

const ORDERS_PER_DAY = Number(process.env.THREE_DAYS_ORDERS_PER_DAY ?? 600);
const DAYS = 3;
const BATCH = 20;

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

async function dayFigures(pids: number[], page: PlainPage): Promise<DayFigures> {
  await page.send('HeapProfiler.collectGarbage');
  await pause(1000);
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    rssMb: rssMb(pids),
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

const count = (page: PlainPage, list: string) =>
  page.evaluate<number>(`document.querySelectorAll('#${list} [data-order-id]').length`);

async function until(what: string, check: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`three days: ${what} never happened`);
    await pause(20);
  }
}

/** The settings a new machine is given: the server, the secret, the virtual printer for both tickets. */
async function setUp(page: PlainPage, stack: Stack): Promise<void> {
  const values = [
    ['printerSelect', 'virtual'],
    ['kitchenPrinterSelect', 'virtual'],
    ['serverUrlInput', stack.serverUrl],
    ['secretInput', SECRET],
  ];
  await page.evaluate(`new Promise((resolve, reject) => {
    const t0 = Date.now();
    const later = (fn, what) => Date.now() - t0 > 30000 ? reject(new Error(what)) : setTimeout(fn, 100);
    const connected = () => document.getElementById('connStatus')?.textContent === '● Připojeno'
      ? resolve(true) : later(connected, 'the screen did not connect');
    const fill = () => {
      if (!document.querySelector('#kitchenPrinterSelect option[value="virtual"]')) return later(fill, 'no printers listed');
      for (const [id, value] of ${JSON.stringify(values)}) {
        const el = document.getElementById(id);
        el.value = value;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }
      document.getElementById('saveSettingsBtn').click();
      connected();
    };
    fill();
  })`);
}

/** One batch of orders: placed, accepted with 15 minutes, both tickets printed, handed out. */
async function batch(stack: Stack, page: PlainPage, first: number): Promise<void> {
  const ids = Array.from({ length: BATCH }, (_, i) => placeOrder(stack, busyOrder(first + i)).id);
  await until('the new cards', async () => (await count(page, 'pendingList')) >= BATCH);
  const printed = () => stack.agent.virtual.jobs()[0]?.id ?? 0;
  const before = printed();
  await page.evaluate(`for (const id of ${JSON.stringify(ids)}) {
    document.querySelector('#pendingList [data-order-id="' + id + '"] .btn-accept')?.click();
    document.querySelector('#prepModalBackdrop.open [data-minutes="15"]')?.click();
  }`);
  await until('the accepted cards', async () => (await count(page, 'acceptedList')) >= BATCH);
  await until('the tickets', async () => printed() >= before + 2 * BATCH);
  await page.evaluate(`for (const id of ${JSON.stringify(ids)})
    document.querySelector('#acceptedList [data-order-id="' + id + '"] .btn-ready')?.click();`);
  await until('the cards handed out', async () => (await count(page, 'acceptedList')) === 0);
}

async function threeDays(release: Release): Promise<DayFigures[]> {
  const stack = await startStack(release);
  const browser = await launchPlainBrowser();
  try {
    const { page, rendererPids } = await browser.open(stack.appUrl);
    await page.send('Performance.enable');
    await setUp(page, stack);
    await pause(3000); // the features fetched when the page is idle
    const days: DayFigures[] = [];
    let placed = 0;
    const t0 = performance.now();
    for (let day = 0; day < DAYS; day++) {
      for (let b = 0; b < ORDERS_PER_DAY / BATCH; b++) {
        await batch(stack, page, placed);
        placed += BATCH;
      }
      days.push(await dayFigures(rendererPids, page));
    }
    console.log(
      `(${release.label}: ${placed} orders, ${stack.agent.virtual.jobs()[0]?.id ?? 0} tickets in ` +
        `${((performance.now() - t0) / 1000).toFixed(0)} s)`,
    );
    return days;
  } finally {
    await browser.close();
    await stack.close();
  }
}

const previous = previousRelease();
const current = await thisTree();
try {
  const before = await threeDays(previous);
  const now = await threeDays(current);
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
  removeBuild(current);
}
