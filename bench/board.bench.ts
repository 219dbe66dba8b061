// Board drawing speed in chromium, with the board's own styles applied.
// 1. A redraw of the pending column with 100 cards (`renderPending`: the column emptied and every
//    card built anew). Target: ≤ 5 ms. The redraw plus the style and layout the browser then needs
//    before it can paint is printed for info.
// 2. One countdown tick over 50 accepted cards in which every badge changes its text (a new
//    minute for all of them). Target: ≤ 0.3 ms. A tick where nothing changes is printed for info.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Order } from '../src/records/records';
import { median, report } from './util';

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
    const pending = Array.from({ length: 100 }, (_, i) => busyOrder(i, now));
    const accepted = Array.from({ length: 50 }, (_, i) => ({
      ...busyOrder(100 + i, now),
      prepMinutes: 15 + (i % 6) * 5,
      acceptedAt: new Date(now - i * 30_000).toISOString(),
    }));

    // A plain string: the page runs it as written, untouched by the TypeScript loader.
    const result = await page.evaluate<{
      redraw: number[];
      build: number[];
      tickChange: number;
      tickSame: number;
      badgeTexts: string[];
    }>(`(() => {
      const B = window.Board;
      for (const o of ${JSON.stringify(pending)}) B.pendingOrders.set(o.id, o);
      for (const o of ${JSON.stringify(accepted)}) B.acceptedOrders.set(o.id, o);
      const redraw = [], build = [];
      for (let i = 0; i < 230; i++) {
        const t0 = performance.now();
        B.renderPending();
        const t1 = performance.now();
        void document.getElementById('pendingList').offsetHeight; // style and layout, as before a paint
        const t2 = performance.now();
        if (i >= 30) { build.push(t1 - t0); redraw.push(t2 - t0); }
      }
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
      return { redraw, build, tickChange, tickSame, badgeTexts: [before, after] };
    })()`);
    const badges = await page.locator('#acceptedList .countdown').count();
    console.log(`first countdown badge before and after the changing ticks: ${result.badgeTexts.join(' → ')}`);
    console.log(`cards drawn: ${await page.locator('#pendingList .card').count()} pending, ${badges} countdown badges`);
    report('pending column redraw, 100 cards', median(result.build), 'ms', 5);
    console.log(`info pending column redraw, 100 cards, with style and layout: ${median(result.redraw).toFixed(3)} ms`);
    report('countdown tick, 50 accepted cards, every badge changes', result.tickChange, 'ms', 0.3);
    console.log(`info countdown tick, 50 accepted cards, no badge changes: ${result.tickSame.toFixed(4)} ms`);
  } finally {
    await browser.close();
  }
}
