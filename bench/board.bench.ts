// Board speed in chromium, with the board's own styles applied.
// 1. Page CPU of one `new_order` (the order stored, its card drawn, and the style and layout the
//    browser needs before it can paint) with 100 and with 500 cards pending. Targets: ≤ 1 ms at
//    100, and the 500/100 ratio ≤ 1.5 (the cost must not grow with the queue).
// 2. A burst of 500 orders within one second: all cards drawn within 1 s of the last, and no timer
//    of the page delayed by more than 250 ms meanwhile.
// 3. Accepting an order of 1,000 items with the receipt and the kitchen ticket drawn by the ticket
//    service, in slices as the host draws them: the longest task that holds the page, until both
//    tickets are done. Target: ≤ 100 ms.
// 4. One countdown tick over 50 accepted cards in which every badge changes its text (a new
//    minute for all of them). Target: ≤ 0.3 ms. A tick where nothing changes is printed for info.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Order } from '../src/records/records';
import { report } from './util';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/board/testing/bench-entry.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['iife'], name: 'Board' } },
  });
  for (const out of Array.isArray(result) ? result : [result]) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('Vite produced no script for the board bundle');
}

const NAMES = ['Kateřina Procházková-Nováčková', 'Jiří Kučera', 'Zuzana Veselá', 'Ondřej Horák'];

/** A busy evening's order: three lines with details, a note, discounts and a QR payment. */
function busyOrder(i: number, now: number): Order {
  return {
    id: i + 1,
    createdAt: new Date(now - i * 60_000).toISOString(),
    customerName: NAMES[i % NAMES.length] ?? 'Host',
    phone: '+420 601 234 567',
    orderType: i % 4 === 0 ? 'dine-in' : 'pickup',
    pickupMode: i % 3 === 0 ? 'scheduled' : 'asap',
    requestedPickupTime: new Date(now + 45 * 60_000).toISOString(),
    items: [
      {
        itemId: 'quattro',
        itemName: 'Pizza Quattro formaggi s pikantním salámem',
        sizeName: '40 cm',
        quantity: 2,
        sauceChoice: 'Smetanový',
        extras: ['Kukuřice', 'Kukuřice', 'Olivy'],
        dressings: ['Česnekový'],
        itemNote: 'Dobře propečenou, prosím',
      },
      { itemId: 'custom-pizza', itemName: 'Vlastní pizza', sizeName: '32 cm', quantity: 1, hasCheese: i % 2 === 0 },
      { itemId: 'cola', itemName: 'Coca-Cola 0,5 l', sizeName: 'Standard', quantity: 3 },
    ],
    notes: i % 2 === 0 ? 'Zvonek nefunguje, volejte prosím na telefon u vchodu.' : null,
    total: 689,
    promoDiscount: i % 5 === 0 ? 159 : null,
    discountCode: i % 7 === 0 ? 'LETO2026' : null,
    discountCodeAmount: 50,
    paymentMethod: i % 2 === 0 ? 'qr' : 'card',
    orderNumber: 20260000 + i,
  };
}

if (!existsSync(CHROMIUM)) {
  console.log(`MISS board in chromium: no chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  process.exitCode = 1;
} else {
  const code = await bundle();
  const css = ['../src/styles.css', '../src/board/board.css']
    .map((p) => readFileSync(new URL(p, import.meta.url), 'utf8'))
    .join('\n');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(`<!doctype html><html lang="cs"><head><meta charset="utf-8"><style>${css}</style></head>
      <body><div class="screen"><main class="board">
        <section class="column"><h2 class="column-title">Nové objednávky <span id="pendingCount" class="count-badge"></span></h2>
          <div id="pendingList" class="card-list"></div></section>
        <section class="column"><h2 class="column-title">Připravuje se</h2><div id="acceptedList" class="card-list"></div></section>
      </main></div></body></html>`);
    await page.addScriptTag({ content: code });
    const now = Date.now();
    const accepted = Array.from({ length: 50 }, (_, i) => ({
      ...busyOrder(100 + i, now),
      prepMinutes: 15 + (i % 6) * 5,
      acceptedAt: new Date(now - i * 30_000).toISOString(),
    }));

    // The page's clock has a resolution of 0.1 ms with random jitter, coarser than one sample:
    // a mean over many samples (the slowest and fastest tenth dropped) is finer than a median.
    const perOrder = await page.evaluate<Record<string, { total: number; script: number; layout: number }>>(`(() => {
      const B = window.Board;
      const list = document.getElementById('pendingList');
      const template = ${JSON.stringify(busyOrder(0, now))};
      const trimmedMean = (samples) => {
        const sorted = [...samples].sort((x, y) => x - y);
        const kept = sorted.slice(Math.floor(sorted.length / 10), Math.ceil((sorted.length * 9) / 10));
        return kept.reduce((sum, x) => sum + x, 0) / kept.length;
      };
      const result = {};
      for (const size of [100, 500]) {
        B.pendingOrders.clear();
        for (let i = 0; i < size; i++) B.pendingOrders.set(i + 1, { ...template, id: i + 1 });
        B.renderPending();
        void list.offsetHeight;
        const total = [], script = [], layout = [];
        for (let i = 0; i < 1030; i++) {
          const order = { ...template, id: 100000 + i };
          const t0 = performance.now();
          B.pendingOrders.set(order.id, order);
          B.renderPending();
          const t1 = performance.now();
          void list.offsetHeight; // style and layout, as before a paint
          const t2 = performance.now();
          if (i >= 30) {
            total.push(t2 - t0);
            script.push(t1 - t0);
            layout.push(t2 - t1);
          }
          B.pendingOrders.delete(order.id);
          B.renderPending();
          void list.offsetHeight;
        }
        result[size] = { total: trimmedMean(total), script: trimmedMean(script), layout: trimmedMean(layout) };
      }
      B.pendingOrders.clear();
      B.renderPending();
      return result;
    })()`);
    const at100 = perOrder[100]?.total ?? Number.NaN;
    const at500 = perOrder[500]?.total ?? Number.NaN;
    for (const size of [100, 500]) {
      const split = perOrder[size];
      if (split)
        console.log(
          `info new_order at ${size} pending: script ${split.script.toFixed(3)} ms, style and layout ${split.layout.toFixed(3)} ms`,
        );
    }
    report('page CPU per new_order, 100 pending', at100, 'ms', 1);
    console.log(`info page CPU per new_order, 500 pending: ${at500.toFixed(3)} ms`);
    report('new_order cost ratio, 500 pending / 100 pending', at500 / at100, '×', 1.5);

    // 500 orders spread over one second, each in a task of its own as the socket delivers them.
    const burst = await page.evaluate<{ lastToAllMs: number; worstTimerDelayMs: number; cards: number }>(`
      new Promise((resolve) => {
        const B = window.Board;
        const list = document.getElementById('pendingList');
        const template = ${JSON.stringify(busyOrder(1, now))};
        const COUNT = 500, SPAN_MS = 1000, TICK_MS = 50;
        let worst = 0, expected = performance.now() + TICK_MS;
        const timer = setInterval(() => {
          const t = performance.now();
          worst = Math.max(worst, t - expected);
          expected = t + TICK_MS;
        }, TICK_MS);
        const start = performance.now();
        let delivered = 0, lastAt = 0;
        for (let i = 0; i < COUNT; i++) {
          setTimeout(() => {
            B.pendingOrders.set(200000 + i, { ...template, id: 200000 + i });
            B.renderPending();
            delivered++;
            if (delivered === COUNT) {
              lastAt = performance.now();
              // Drawn means painted: the frame after the last card is in the column.
              requestAnimationFrame(() => setTimeout(() => {
                const shownAt = performance.now();
                clearInterval(timer);
                resolve({ lastToAllMs: shownAt - lastAt, worstTimerDelayMs: worst, cards: list.children.length });
              }, 0));
            }
          }, start + (i * SPAN_MS) / COUNT - performance.now());
        }
      })`);
    console.log(`cards drawn after the burst: ${burst.cards}`);
    report('500 orders in 1 s: last order to all cards drawn', burst.lastToAllMs, 'ms', 1000);
    report('500 orders in 1 s: worst delay of a page timer', burst.worstTimerDelayMs, 'ms', 250);

    // Accepting one order of 1,000 items: the longest task while the card moves and both tickets are drawn.
    const big = {
      ...busyOrder(2, now),
      id: 999999,
      items: Array.from({ length: 1000 }, (_, i) => ({
        itemId: 'margherita',
        itemName: `Margherita ${i + 1}`,
        sizeName: '32 cm',
        quantity: 1,
        kitchen: true,
      })),
    };
    const accepting = await page.evaluate<{
      longestTaskMs: number;
      syncMs: number;
      ticketsDone: boolean;
      ticketsMs: number;
      longTasks: number;
      moved: boolean;
    }>(`
      new Promise((resolve) => {
        const B = window.Board;
        B.wireForAccepting();
        B.pendingOrders.clear();
        B.renderPending();
        B.pendingOrders.set(999999, ${JSON.stringify(big)});
        B.renderPending();
        void document.body.offsetHeight;
        let longest = 0;
        let longTasks = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) {
            longest = Math.max(longest, e.duration);
            longTasks++;
          }
        });
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          const t0 = performance.now();
          B.acceptOrder(999999, 20);
          void document.body.offsetHeight;
          const syncMs = performance.now() - t0;
          // Both tickets are drawn in slices; long tasks are reported after they end.
          const waitUntil = performance.now() + 30000;
          const waitForTickets = () => {
            const done = B.ticketsPrinted.length >= 2;
            if (!done && performance.now() < waitUntil) return setTimeout(waitForTickets, 20);
            const ticketsMs = performance.now() - t0;
            requestAnimationFrame(() => setTimeout(() => {
              observer.disconnect();
              resolve({
                longestTaskMs: Math.max(longest, syncMs),
                syncMs,
                ticketsDone: done,
                ticketsMs,
                longTasks,
                moved: B.acceptedOrders.has(999999),
              });
            }, 100));
          };
          waitForTickets();
        }, 50);
      })`);
    // A refused accept (no connection, no answer) would measure nothing at all.
    if (!accepting.moved) throw new Error('accepting a 1,000-item order: the order was not accepted');
    console.log(`info accepting 1000 items: the card's move took ${accepting.syncMs.toFixed(1)} ms`);
    console.log(
      `info accepting 1000 items: ${accepting.ticketsDone ? 'both tickets drawn' : 'the tickets NOT drawn'} ` +
        `${accepting.ticketsMs.toFixed(0)} ms after the press; ${accepting.longTasks} tasks of 50 ms or more ` +
        '(the browser reports none shorter, so without one the longest is the card move)',
    );
    if (!accepting.ticketsDone)
      throw new Error('accepting a 1,000-item order: its tickets were not drawn, so the figure measures nothing');
    report('accepting a 1,000-item order: longest task', accepting.longestTaskMs, 'ms', 100);

    // A plain string: the page runs it as written, untouched by the TypeScript loader.
    const result = await page.evaluate<{
      tickChange: number;
      tickSame: number;
      badgeTexts: string[];
    }>(`(() => {
      const B = window.Board;
      B.acceptedOrders.clear();
      for (const o of ${JSON.stringify(accepted)}) B.acceptedOrders.set(o.id, o);
      B.renderAccepted();
      void document.body.offsetHeight;
      // A tick is far below the timer's resolution: each sample times a batch of 100 ticks.
      const perTick = (advanceMs) => {
        const samples = [];
        for (let b = 0; b < 25; b++) {
          const t0 = performance.now();
          for (let i = 0; i < 100; i++) B.updateAcceptedCountdowns(t += advanceMs);
          samples.push((performance.now() - t0) / 100);
        }
        return samples.sort((x, y) => x - y)[12];
      };
      let t = ${now};
      perTick(60000); // warm-up
      const before = document.querySelector('#acceptedList .countdown').textContent;
      const tickChange = perTick(60000); // a new minute on every badge
      const after = document.querySelector('#acceptedList .countdown').textContent;
      const tickSame = perTick(0);
      return { tickChange, tickSame, badgeTexts: [before, after] };
    })()`);
    const badges = await page.locator('#acceptedList .countdown').count();
    console.log(`first countdown badge before and after the changing ticks: ${result.badgeTexts.join(' → ')}`);
    console.log(`countdown badges drawn: ${badges}`);
    report('countdown tick, 50 accepted cards, every badge changes', result.tickChange, 'ms', 0.3);
    console.log(`info countdown tick, 50 accepted cards, no badge changes: ${result.tickSame.toFixed(4)} ms`);
  } finally {
    await browser.close();
  }
}
