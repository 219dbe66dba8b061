// A compressed day in the kitchen on a bad line: the real screen in chromium, the demo ordering
// server behind a proxy that adds latency and cuts the link at random and just after presses, some
// answers held back past the screen's patience, a cook pressing any card (twice, and while the
// line is down), and the page reloaded now and then. At the end every order the server holds as
// accepted must have printed its receipt and kitchen ticket exactly once, nothing else may have
// printed, and nothing may be left hanging.
import type { Browser, Page } from 'playwright-core';
import { allOrders, ordersWithStatus } from '../../server/src/db';
import { createServer } from '../../server/src/server';
import type { Order } from '../../src/records/records';
import { connectThroughSettings } from '../browser';
import { serveStatic } from '../e2e/static-server';
import { recordPrintedTickets, untilEarlierTicketsPrinted } from '../e2e/ticket-recorder';
import { startChaosProxy } from './proxy';

export interface ChaosOptions {
  browser: Browser;
  /** The built screen. */
  distDir: string;
  protocolOnly: boolean;
  /** The server sends its pending list to the screen's first connection only, never after a reconnection. */
  pendingOnce?: boolean;
  orders: number;
  seed: number;
  /** Time between two new orders. */
  orderEveryMs: number;
  reloads: number;
  log?: (line: string) => void;
}

export interface ChaosResult {
  mode: string;
  orders: number;
  accepted: number;
  rejected: number;
  presses: number;
  pressesOffline: number;
  cuts: number;
  cutsAfterPress: number;
  lateAnswers: number;
  reloads: number;
  /** Accepted on the server, a ticket of it never printed. */
  unprinted: string[];
  /** A ticket of an accepted order printed more than once. */
  printedTwice: string[];
  /** Printed although the server does not hold it as accepted. */
  printedWithoutAcceptance: string[];
  /** Left hanging at the end: undecided, still waiting on the screen, or shown where the server says otherwise. */
  stuck: string[];
  ticketsPrinted?: number;
  /** The screen's kept ledger at the end, when something went wrong (for the report). */
  pageLedger?: string;
}

const RECEIPT_PRINTER = 'Pokladna';
const KITCHEN_PRINTER = 'Kuchyně';
const SECRET = 'chaos-secret';
/** Answers held back longer than the screen waits before it says it waits for the server. */
const LATE_ANSWER_MS = [10_500, 14_000];
const ORDER_ACTIONS = new Set(['accept_order', 'reject_order', 'mark_ready']);
const TOKEN = /Host K(\d+)/;

/** A small seeded generator, so that a bad run can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type CookMove = { kind: 'accept' | 'reject' | 'ready'; r1: number; r2: number; twice: boolean };

/** One move of the cook, in the page: an alert or an open dialog first, otherwise a press on a card. */
function cookMove({ kind, r1, r2, twice }: CookMove): { did: string; offline: boolean; held?: boolean } {
  const offline = document.getElementById('connStatus')?.textContent !== '● Připojeno';
  const click = (el: Element | null | undefined) => (el as HTMLElement | null | undefined)?.click();
  const ok = document.querySelector('#alertModalBackdrop.open #alertOkBtn');
  if (ok) {
    click(ok);
    return { did: 'alert', offline };
  }
  const chooseInDialogs = () => {
    const minutes = document.querySelectorAll('#prepModalBackdrop.open #prepGrid button');
    if (minutes.length > 0) click(minutes[Math.floor(r2 * minutes.length)]);
    click(document.querySelector('#rejectModalBackdrop.open #rejectReasonGrid button'));
  };
  if (document.querySelector('#prepModalBackdrop.open, #rejectModalBackdrop.open')) {
    chooseInDialogs();
    return { did: 'dialog', offline };
  }
  const list = kind === 'ready' ? '#acceptedList .card' : '#pendingList .card';
  const cards = [...document.querySelectorAll<HTMLElement>(list)];
  const card = cards[Math.floor(r1 * cards.length)];
  if (!card) return { did: 'none', offline };
  const held = card.dataset.waiting !== undefined;
  const selector = kind === 'accept' ? '.btn-accept' : kind === 'reject' ? '.btn-reject' : '.btn-ready';
  const press = () => {
    click(card.querySelector(selector));
    chooseInDialogs();
  };
  press();
  if (twice) press();
  return { did: `${kind} ${card.dataset.orderId}`, offline, held };
}

function pageState(): { pending: string[]; accepted: string[]; waiting: string[]; connected: boolean } {
  const ids = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((c) => c.dataset.orderId ?? '');
  return {
    pending: ids('#pendingList .card'),
    accepted: ids('#acceptedList .card'),
    waiting: ids('.card[data-waiting]'),
    connected: document.getElementById('connStatus')?.textContent === '● Připojeno',
  };
}

export async function runChaosDay(options: ChaosOptions): Promise<ChaosResult> {
  const rng = random(options.seed);
  const mode =
    (options.protocolOnly ? 'original-protocol server' : 'full demo server') +
    (options.pendingOnce ? ', pending list only once' : '');
  const log = options.log ?? (() => {});
  const server = createServer({
    secret: SECRET,
    adminPassword: 'chaos-admin',
    protocolOnly: options.protocolOnly,
    listPendingOnce: options.pendingOnce === true,
    simulatedPaymentDelayMs: 0,
    log: () => {},
  });
  const { port } = await server.listen(0);
  let lateAnswers = 0;
  // Some answers come long after the action was done, as from a slow server.
  server.ctx.io.on('connection', (socket) => {
    socket.use((packet, next) => {
      const last = packet.length - 1;
      const answer = packet[last];
      if (last > 0 && typeof answer === 'function' && ORDER_ACTIONS.has(String(packet[0]))) {
        const late = rng() < 0.15;
        const [lo, hi] = LATE_ANSWER_MS as [number, number];
        const delay = late ? lo + rng() * (hi - lo) : rng() * 300;
        if (late) lateAnswers++;
        packet[last] = (...args: unknown[]) => setTimeout(() => answer(...args), delay);
      }
      next();
    });
  });
  const proxy = await startChaosProxy(port, () => (rng() < 0.05 ? 400 + rng() * 800 : 10 + rng() * 150));
  const site = await serveStatic(options.distDir);
  const context = await options.browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'America/New_York',
    locale: 'cs-CZ',
  });
  const prints = await recordPrintedTickets(context, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
  const page: Page = await context.newPage();
  const result: ChaosResult = {
    mode,
    orders: 0,
    accepted: 0,
    rejected: 0,
    presses: 0,
    pressesOffline: 0,
    cuts: 0,
    cutsAfterPress: 0,
    lateAnswers: 0,
    reloads: 0,
    unprinted: [],
    printedTwice: [],
    printedWithoutAcceptance: [],
    stuck: [],
  };
  try {
    await page.goto(site.url);
    await connectThroughSettings(page, proxy.url, SECRET);
    // The printers as the settings screen stores them (read at every print).
    await page.evaluate(
      ([r, k]) => {
        localStorage.setItem('printerName', r as string);
        localStorage.setItem('kitchenPrinterName', k as string);
      },
      [RECEIPT_PRINTER, KITCHEN_PRINTER],
    );

    const tokenOf = new Map<number, string>();
    const place = (n: number) => {
      const now = Date.now();
      const scheduled = rng() < 0.2;
      const order = server.actions.placeOrder({
        createdAt: new Date(now).toISOString(),
        customerName: `Host K${String(n).padStart(3, '0')}`,
        phone: '+420 601 234 567',
        orderType: rng() < 0.25 ? 'dine-in' : 'pickup',
        ...(scheduled
          ? { pickupMode: 'scheduled', requestedPickupTime: new Date(now + (30 + rng() * 60) * 60_000).toISOString() }
          : {}),
        items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true }],
        total: 159,
        paymentMethod: 'card',
      } as Omit<Order, 'id' | 'orderNumber'>);
      tokenOf.set(Number(order.id), String(n).padStart(3, '0'));
    };

    const reloadAt = new Set(
      Array.from({ length: options.reloads }, (_, i) => Math.floor(((i + 1) * options.orders) / (options.reloads + 1))),
    );
    let placed = 0;
    let nextOrderAt = Date.now();
    let nextCutAt = Date.now() + 3000 + rng() * 5000;
    const move = async (kinds: CookMove['kind'][]) => {
      const kind = kinds[Math.floor(rng() * kinds.length)] as CookMove['kind'];
      const out = await page.evaluate(cookMove, { kind, r1: rng(), r2: rng(), twice: rng() < 0.15 });
      if (/^(accept|reject|ready) /.test(out.did)) {
        result.presses++;
        if (out.offline) result.pressesOffline++;
        // Just after a press: the line drops before (or while) the answer comes.
        if (!out.offline && !out.held && rng() < 0.2) {
          result.cutsAfterPress++;
          const downMs = 200 + rng() * 2500;
          setTimeout(() => proxy.cut(downMs), rng() * 400);
        }
      }
    };

    // The day: orders come, the cook works, the line fails.
    while (placed < options.orders) {
      const now = Date.now();
      if (now >= nextOrderAt) {
        placed++;
        place(placed);
        nextOrderAt = now + options.orderEveryMs * (0.5 + rng());
        if (reloadAt.has(placed)) {
          result.reloads++;
          await page.reload();
        }
      }
      if (now >= nextCutAt) {
        proxy.cut(300 + rng() * 2500);
        nextCutAt = now + 5000 + rng() * 7000;
      }
      await move(['accept', 'accept', 'accept', 'reject', 'ready', 'ready']);
      await sleep(150 + rng() * 350);
    }

    // Closing time: the line holds; the cook decides what still waits until nothing is left.
    const deadline = Date.now() + 90_000;
    while (Date.now() < deadline) {
      const state = await page.evaluate(pageState);
      const undecided = ordersWithStatus(server.db, 'pending').length;
      if (undecided === 0 && state.connected && state.pending.length === 0 && state.waiting.length === 0) break;
      await move(['accept', 'accept', 'reject']);
      await sleep(250);
    }
    await untilEarlierTicketsPrinted(page, prints); // the last tickets

    // The count.
    const final = await page.evaluate(pageState);
    const printedBy = new Map<string, { receipt: number; kitchen: number }>();
    for (const p of prints) {
      const token = TOKEN.exec(p.texts.join(' '))?.[1];
      if (!token) continue;
      const entry = printedBy.get(token) ?? { receipt: 0, kitchen: 0 };
      if (p.printer === KITCHEN_PRINTER) entry.kitchen++;
      else entry.receipt++;
      printedBy.set(token, entry);
    }
    const orders = allOrders(server.db);
    result.orders = orders.length;
    for (const order of orders) {
      const id = Number(order.id);
      const token = tokenOf.get(id) ?? '';
      const name = `#${id}`;
      const printed = printedBy.get(token) ?? { receipt: 0, kitchen: 0 };
      const status = String(order.status);
      if (status === 'accepted' || status === 'ready') {
        result.accepted++;
        if (printed.receipt === 0 || printed.kitchen === 0) result.unprinted.push(name);
        if (printed.receipt > 1 || printed.kitchen > 1) result.printedTwice.push(name);
      } else {
        if (status === 'rejected') result.rejected++;
        if (printed.receipt + printed.kitchen > 0) result.printedWithoutAcceptance.push(name);
      }
      const shownPending = final.pending.includes(String(id));
      const shownAccepted = final.accepted.includes(String(id));
      if (status === 'pending') result.stuck.push(`${name} never decided`);
      if (final.waiting.includes(String(id))) result.stuck.push(`${name} still waits for the server`);
      if (shownPending && status !== 'pending') result.stuck.push(`${name} shown pending, ${status} on the server`);
      if (shownAccepted && status !== 'accepted')
        result.stuck.push(`${name} shown in preparation, ${status} on the server`);
      // A server that lists its accepted orders shows them on every screen, also after a reload.
      if (!options.protocolOnly && status === 'accepted' && !shownAccepted)
        result.stuck.push(`${name} accepted on the server, not shown`);
    }
    result.cuts = proxy.cuts;
    result.ticketsPrinted = prints.length;
    if (!chaosClean(result)) {
      result.pageLedger = await page.evaluate(() => localStorage.getItem('orderLedger') ?? '');
    }
    result.lateAnswers = lateAnswers;
    log(formatChaosResult(result));
    return result;
  } finally {
    await context.close();
    await proxy.close();
    await new Promise<void>((r) => site.server.close(() => r()));
    await server.close();
  }
}

export function formatChaosResult(r: ChaosResult): string {
  const detail = (label: string, list: string[]) => (list.length > 0 ? `\n    ${label}: ${list.join(', ')}` : '');
  return (
    `${r.mode}: ${r.orders} orders (${r.accepted} accepted, ${r.rejected} rejected), ${r.presses} presses ` +
    `(${r.pressesOffline} while offline), ${r.cuts} cuts (${r.cutsAfterPress} just after a press), ` +
    `${r.lateAnswers} answers held past 10 s, ${r.reloads} reloads, ${r.ticketsPrinted ?? 0} tickets printed\n` +
    `  unprinted ${r.unprinted.length} / printed twice ${r.printedTwice.length} / stuck ${r.stuck.length}` +
    ` (printed without acceptance ${r.printedWithoutAcceptance.length})` +
    detail('unprinted', r.unprinted) +
    detail('printed twice', r.printedTwice) +
    detail('printed without acceptance', r.printedWithoutAcceptance) +
    detail('stuck', r.stuck)
  );
}

export function chaosClean(r: ChaosResult): boolean {
  return r.unprinted.length + r.printedTwice.length + r.printedWithoutAcceptance.length + r.stuck.length === 0;
}
