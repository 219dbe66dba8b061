// Ticket encoding and drawing speed, and memory over many tickets.
// 1. 500 receipts of 20 items drawn back to back in a Node process of their own (each awaited, as
//    the device agent prints): peak RSS ≤ 300 MB, and the last 50 no slower than 1.5× the first 50.
// 2. canvasToEscpos on 576×2000 images (a drawn ticket, a grey ramp, colour noise) against
//    @point-of-sale/receipt-printer-encoder 4.0.1 in raster mode with threshold 140 on the same
//    image (same dots, checked), timed in alternation so that both see the same machine load.
//    Targets: ≤ 2 ms on the ticket, and at least 30× faster on every image.
// 3. One receipt of a 20-item order (compose, draw, encode, base64) in Node, with a turn of the
//    event loop between samples so that each measures one ticket, not a backlog: ≤ 15 ms.
// 4. The same receipt in chromium with the shipped fonts: ≤ 4 ms, and the time of every stage.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { chromium } from 'playwright-core';
import { canvasToEscpos, createTicketService, readPixels, receiptLines, render } from '../src/escpos/index';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import { buildBrowserBundle } from '../src/escpos/testing/browser-bundle';
import type { Order, OrderItem } from '../src/records/records';
import { median, report } from './util';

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

/** An opaque 576×2000 image with each dot's colour from `rgb(x, y)`. */
function syntheticImage(rgb: (x: number, y: number) => [number, number, number]): ImageData {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 4) {
      const [r, g, b] = rgb(x, y);
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width: WIDTH, height: HEIGHT, data, colorSpace: 'srgb' } as ImageData;
}

/** Grey from black at the left edge to white at the right, on every row. */
const greyRamp = () =>
  syntheticImage((x) => {
    const v = Math.floor((x * 256) / WIDTH);
    return [v, v, v];
  });

/** Every channel of every dot at random (a fixed sequence, so every run encodes the same image). */
function colourNoise(): ImageData {
  let seed = 20260;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  };
  return syntheticImage(() => [next(), next(), next()]);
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
const service = createTicketService(nodeCanvasFactory);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// 1. In a process of its own, so that the peak RSS is the ticket service's only.
{
  const TICKETS = 500;
  const dir = mkdtempSync(join(tmpdir(), 'tickets-'));
  const orderFile = join(dir, 'order.json');
  writeFileSync(orderFile, JSON.stringify(order));
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./tickets-in-a-row.ts', import.meta.url)), orderFile, String(TICKETS)],
    // The canvas's allocator hands freed pages back at once, so the RSS shows what is still in use.
    { encoding: 'utf8', maxBuffer: 16 * 2 ** 20, env: { ...process.env, MIMALLOC_PURGE_DELAY: '0' } },
  );
  rmSync(dir, { recursive: true, force: true });
  if (child.status !== 0) {
    console.log(`MISS ${TICKETS} receipts back to back, Node: the run failed\n${child.stderr}`);
    process.exitCode = 1;
  } else {
    const run = JSON.parse(child.stdout) as {
      times: number[];
      startRss: number;
      peakRss: number;
      same: boolean;
      rows: number;
    };
    const first = median(run.times.slice(0, 50));
    const last = median(run.times.slice(-50));
    const mb = (bytes: number) => bytes / 2 ** 20;
    console.log(
      `${TICKETS} receipts of 20 items (${run.rows} rows) back to back, Node: ${run.same ? 'all' : 'NOT all'} the bytes of the ` +
        `synchronous ticket; RSS ${mb(run.startRss).toFixed(0)} MB after the first; first 50 ${first.toFixed(2)} ms, last 50 ${last.toFixed(2)} ms each`,
    );
    if (!run.same) process.exitCode = 1;
    report(`${TICKETS} receipts back to back, Node: peak RSS`, mb(run.peakRss), 'MB', 300);
    report(`${TICKETS} receipts back to back, Node: last 50 / first 50`, last / first, '×', 1.5);
  }
}

// 2. The encoder against the peer.
{
  const images: [string, ImageData][] = [
    ['a drawn ticket', ticketImage(heavyOrder)],
    ['a grey ramp', greyRamp()],
    ['colour noise', colourNoise()],
  ];
  for (const [name, image] of images) {
    // Same dots from both encoders, or the comparison would mean nothing. Only a colour of
    // luminance exactly 140 may differ: it is white here, and the peer's floating-point sum
    // (0.299 R + 0.587 G + 0.114 B) lands a hair below 140 for 21 of the 16.7 million colours.
    const ours = rasterRows(canvasToEscpos(image));
    const theirs = rasterRows(peerEncode(image));
    let atTheLimit = 0;
    let otherwise = ours.length === theirs.length ? 0 : Number.POSITIVE_INFINITY;
    for (let i = 0; i < ours.length && otherwise === 0; i++) {
      const differing = ours[i]! ^ theirs[i]!;
      for (let bit = 0; bit < 8; bit++) {
        if (!(differing & (0x80 >> bit))) continue;
        const p = 4 * (8 * i + bit);
        const lum = 299 * image.data[p]! + 587 * image.data[p + 1]! + 114 * image.data[p + 2]!;
        if (lum === 140_000) atTheLimit++;
        else otherwise++;
      }
    }
    const verdict =
      otherwise > 0 ? 'NO' : atTheLimit > 0 ? `yes but ${atTheLimit} dots of luminance exactly 140` : 'yes';
    console.log(`${name}: same dots as the peer: ${verdict} (${ours.length} raster bytes)`);
    if (otherwise > 0) process.exitCode = 1;
    // Rounds of 10 of ours and 1 of the peer's, so that a change in the machine's load hits both.
    const oursSamples: number[] = [];
    const peerSamples: number[] = [];
    for (let i = 0; i < 20; i++) canvasToEscpos(image);
    for (let i = 0; i < 3; i++) peerEncode(image);
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        canvasToEscpos(image);
        oursSamples.push(performance.now() - t0);
      }
      const t0 = performance.now();
      peerEncode(image);
      peerSamples.push(performance.now() - t0);
    }
    const oursMs = median(oursSamples);
    const peerMs = median(peerSamples);
    console.log(
      `canvasToEscpos ${WIDTH}×${HEIGHT}, ${name}: median ${oursMs.toFixed(3)} ms; receipt-printer-encoder 4.0.1: ${peerMs.toFixed(3)} ms`,
    );
    if (name === 'a drawn ticket') report(`canvasToEscpos ${WIDTH}×${HEIGHT}, ${name}`, oursMs, 'ms', 2);
    report(`speed-up over receipt-printer-encoder, ${name}`, peerMs / oursMs, '×', 30, 'higher');
  }
}

// 3. One Node receipt at a time.
{
  const rowsOf = (o: Order) => service.render(service.lines({ kind: 'receipt', order: o }, PAPER), PAPER).height;
  console.log(`receipt heights: 20 items ${rowsOf(order)} rows, 20 fully detailed items ${rowsOf(heavyOrder)} rows`);
  const oneAtATime = async (o: Order, runs: number) => {
    const samples: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      await turn();
      const t0 = performance.now();
      service.receipt(o, PAPER);
      if (i >= 5) samples.push(performance.now() - t0);
    }
    return median(samples);
  };
  report('receipt of 20 items, Node', await oneAtATime(order, 50), 'ms', 15);
  console.log(`info receipt of 20 fully detailed items, Node: ${(await oneAtATime(heavyOrder, 30)).toFixed(3)} ms`);
}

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
    await page.evaluate('window.Tickets.loadTicketFonts()');
    // A plain string: the page runs it as written, untouched by the TypeScript loader.
    const inPage = (o: Order, runs: number) => `(async () => {
      const T = window.Tickets;
      const svc = T.createTicketService(T.browserCanvasFactory);
      const order = ${JSON.stringify(o)};
      const paper = ${JSON.stringify(PAPER)};
      const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
      for (let i = 0; i < 5; i++) svc.receipt(order, paper);
      const samples = [];
      const stages = { lines: [], layout: [], draw: [], read: [], encode: [], base64: [] };
      let text = '';
      for (let i = 0; i < ${runs}; i++) {
        await turn();
        let t0 = performance.now();
        text = svc.receipt(order, paper);
        samples.push(performance.now() - t0);
        // The stages one by one, each ending with its work done: the canvas rasters what was
        // drawn when it is first read, so the draw stage reads one dot to include that.
        await turn();
        const lap = (name) => {
          const t = performance.now();
          stages[name].push(t - t0);
          t0 = t;
        };
        t0 = performance.now();
        const lines = T.receiptLines(order);
        lap('lines');
        const ticket = T.layout(lines, paper, T.browserCanvasFactory(8, 8).getContext('2d'));
        lap('layout');
        const canvas = T.browserCanvasFactory(ticket.width, ticket.height);
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        T.draw(ctx, ticket);
        ctx.getImageData(0, 0, 1, 1);
        lap('draw');
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
        lap('read');
        const bytes = T.canvasToEscpos(pixels);
        lap('encode');
        T.toBase64(bytes);
        lap('base64');
        canvas.width = 0;
      }
      const sliced = [];
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        const slicedText = await svc.sliced.receipt(order, paper);
        sliced.push(performance.now() - t0);
        if (slicedText !== text) throw new Error('sliced receipt differs from the synchronous one');
      }
      const med = (a) => [...a].sort((x, y) => x - y)[a.length >> 1];
      return {
        samples,
        text,
        stages: Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, med(v)])),
        sliced: med(sliced),
        nativeBase64: typeof Uint8Array.prototype.toBase64 === 'function',
      };
    })()`;
    type PageRun = {
      samples: number[];
      text: string;
      stages: Record<string, number>;
      sliced: number;
      nativeBase64: boolean;
    };
    const stageLine = (r: PageRun) =>
      Object.entries(r.stages)
        .map(([k, v]) => `${k} ${v.toFixed(2)}`)
        .join(', ');
    const run = await page.evaluate<PageRun>(inPage(order, 40));
    // With the shipped fonts the page draws the dots Node draws.
    const sameBytes = run.text === service.receipt(order, PAPER);
    console.log(
      `chromium receipt: ${run.text.length} base64 characters, ${sameBytes ? 'the same bytes' : 'NOT the same bytes'} as in Node`,
    );
    console.log(`info receipt of 20 items, chromium, stages (ms, taken apart): ${stageLine(run)}`);
    console.log(
      `info receipt of 20 items, chromium, in slices: ${run.sliced.toFixed(3)} ms from start to text; native base64: ${run.nativeBase64 ? 'yes' : 'no'}`,
    );
    report('receipt of 20 items, chromium', median(run.samples), 'ms', 4);
    const heavy = await page.evaluate<PageRun>(inPage(heavyOrder, 20));
    console.log(`info receipt of 20 fully detailed items, chromium: ${median(heavy.samples).toFixed(3)} ms`);
    console.log(`info receipt of 20 fully detailed items, chromium, stages (ms): ${stageLine(heavy)}`);
  } finally {
    await browser.close();
  }
}
