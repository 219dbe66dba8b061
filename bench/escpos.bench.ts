// Ticket encoding and drawing speed.
// 1. canvasToEscpos on a 576×2000 RGBA ticket image, against @point-of-sale/receipt-printer-encoder
//    4.0.1 in raster mode with threshold 140 on the same image (same dots, checked below).
//    Target: ≤ 2 ms and at least 25× faster.
// 2. The whole receipt of a 20-item order (compose, draw, encode, base64) in Node and in chromium.
//    Target: ≤ 15 ms each.
import { existsSync, readFileSync } from 'node:fs';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { chromium } from 'playwright-core';
import { canvasToEscpos, createTicketService, readPixels, receiptLines, render } from '../src/escpos/index';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import { buildBrowserBundle } from '../src/escpos/testing/browser-bundle';
import type { Order, OrderItem } from '../src/records/records';
import { measure, median, report } from './util';

const WIDTH = 576;
const HEIGHT = 2000;
const PAPER = { width: 72, offset: 0 };

const PIZZAS = ['Margherita', 'Šunková', 'Quattro formaggi', 'Diavola', 'Hawaii', 'Prosciutto e funghi', 'Capricciosa'];
const EXTRAS = ['Kukuřice', 'Šunka', 'Olivy', 'Žampiony', 'Slanina', 'Jalapeños'];

/**
 * A 20-item order as a busy evening brings it: every item with its size, and the details spread
 * the way customers add them (a base on every second item, extras on every third, a dressing on
 * every fourth, a note on every fifth, a custom pizza every seventh).
 */
function twentyItemOrder(): Order {
  const rich = JSON.parse(
    readFileSync(new URL('../src/escpos/fixtures/order-rich.json', import.meta.url), 'utf8'),
  ) as Order;
  const items: OrderItem[] = Array.from({ length: 20 }, (_, i) => {
    const custom = i % 7 === 6;
    return {
      itemId: custom ? 'custom-pizza' : `pizza-${i}`,
      itemName: custom ? 'Vlastní pizza' : `Pizza ${PIZZAS[i % PIZZAS.length]}`,
      sizeName: i % 3 === 0 ? 'Velká 40 cm' : 'Standard',
      quantity: 1 + (i % 3),
      sauceChoice: i % 2 === 0 ? 'Rajčatový' : null,
      hasCheese: custom ? i % 2 === 0 : null,
      extras: i % 3 === 0 ? [EXTRAS[i % 6]!, EXTRAS[(i + 1) % 6]!, EXTRAS[i % 6]!] : null,
      dressings: i % 4 === 0 ? ['Česnekový'] : null,
      itemNote: i % 5 === 0 ? 'Dobře propečenou, prosím' : null,
      kitchen: true,
    };
  });
  return { ...rich, items };
}

/** The heaviest case: every item with every detail line (the rich fixture's items, repeated). */
function twentyRichItemsOrder(): Order {
  const rich = JSON.parse(
    readFileSync(new URL('../src/escpos/fixtures/order-rich.json', import.meta.url), 'utf8'),
  ) as Order;
  const base = rich.items ?? [];
  return { ...rich, items: Array.from({ length: 20 }, (_, i) => ({ ...base[i % 2]!, quantity: 1 + (i % 3) })) };
}

/** The 20-item receipt drawn and placed on a white 576×2000 image: the text-and-rules mix of a real ticket. */
function ticketImage(order: Order): ImageData {
  const drawn = readPixels(render(receiptLines(order), PAPER, nodeCanvasFactory));
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255);
  data.set(drawn.data.subarray(0, Math.min(drawn.data.length, data.length)));
  return { width: WIDTH, height: HEIGHT, data, colorSpace: 'srgb' } as ImageData;
}

/** The dot rows of every GS v 0 command in a stream, concatenated. */
function rasterRows(stream: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let at = 0; at + 8 <= stream.length; ) {
    if (stream[at] === 0x1d && stream[at + 1] === 0x76 && stream[at + 2] === 0x30) {
      const size = (stream[at + 4]! + 256 * stream[at + 5]!) * (stream[at + 6]! + 256 * stream[at + 7]!);
      parts.push(stream.subarray(at + 8, at + 8 + size));
      at += 8 + size;
    } else {
      at++;
    }
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const peerEncode = (image: ImageData) =>
  new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
    .image(image, image.width, image.height, 'threshold', 140)
    .encode();

const order = twentyItemOrder();
const heavyOrder = twentyRichItemsOrder();
// The encoder's image: the heavy receipt's first 2000 rows, text and rules all the way down.
const image = ticketImage(heavyOrder);

// Same dots from both encoders, or the comparison would mean nothing.
const ours = rasterRows(canvasToEscpos(image));
const theirs = rasterRows(peerEncode(image));
const sameDots = ours.length === theirs.length && ours.every((b, i) => b === theirs[i]);
console.log(`same dots as the peer: ${sameDots ? 'yes' : 'NO'} (${ours.length} raster bytes)`);
if (!sameDots) process.exitCode = 1;

const oursMs = measure(() => canvasToEscpos(image), 300, 20);
const peerMs = measure(() => peerEncode(image), 30, 3);
console.log(
  `canvasToEscpos ${WIDTH}×${HEIGHT}: median ${oursMs.toFixed(3)} ms; receipt-printer-encoder 4.0.1: ${peerMs.toFixed(3)} ms`,
);
report('canvasToEscpos 576×2000', oursMs, 'ms', 2);
report('speed-up over receipt-printer-encoder', peerMs / oursMs, '×', 25, 'higher');

const service = createTicketService(nodeCanvasFactory);
const rowsOf = (o: Order) => service.render(service.lines({ kind: 'receipt', order: o }, PAPER), PAPER).height;
console.log(`receipt heights: 20 items ${rowsOf(order)} rows, 20 fully detailed items ${rowsOf(heavyOrder)} rows`);
report(
  'receipt of 20 items, Node',
  measure(() => service.receipt(order, PAPER), 50, 5),
  'ms',
  15,
);
console.log(
  `info receipt of 20 fully detailed items, Node: ${measure(() => service.receipt(heavyOrder, PAPER), 30, 3).toFixed(3)} ms`,
);

// The same receipts in chromium, with the bundle the page would load.
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(CHROMIUM)) {
  console.log(`MISS receipt of 20 items, chromium: no chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  process.exitCode = 1;
} else {
  const { code } = await buildBrowserBundle();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>tickets</title>');
    await page.addScriptTag({ content: code });
    // A plain string: the page runs it as written, untouched by the TypeScript loader.
    const inPage = (o: Order, runs: number) => `(() => {
      const T = window.Tickets;
      const svc = T.createTicketService(T.browserCanvasFactory);
      const order = ${JSON.stringify(o)};
      const paper = ${JSON.stringify(PAPER)};
      for (let i = 0; i < 5; i++) svc.receipt(order, paper);
      const samples = [];
      let text = '';
      for (let i = 0; i < ${runs}; i++) {
        const t0 = performance.now();
        text = svc.receipt(order, paper);
        samples.push(performance.now() - t0);
      }
      return { samples, text };
    })()`;
    const run = await page.evaluate<{ samples: number[]; text: string }>(inPage(order, 40));
    // Glyph edges are smoothed by each platform's own rasteriser, so the dots differ slightly;
    // the same length means the same layout (image height) as in Node.
    const sameLayout = run.text.length === service.receipt(order, PAPER).length;
    console.log(
      `chromium receipt: ${run.text.length} base64 characters, ${sameLayout ? 'same' : 'DIFFERENT'} layout as in Node`,
    );
    report('receipt of 20 items, chromium', median(run.samples), 'ms', 15);
    const heavy = await page.evaluate<{ samples: number[]; text: string }>(inPage(heavyOrder, 20));
    console.log(`info receipt of 20 fully detailed items, chromium: ${median(heavy.samples).toFixed(3)} ms`);
  } finally {
    await browser.close();
  }
}
