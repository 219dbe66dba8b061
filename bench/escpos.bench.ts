// Ticket drawing and encoding, this tree beside the previous release in the same run (its files as
// bench/real-path.ts finds them), each figure measured in alternation so that both see the same load.
// 1. 500 receipts of 20 items printed back to back in a Node process of their own (each awaited, as
//    a host prints): peak RSS ≤ 300 MB, and the last 50 no slower than 1.5× the first 50.
// 2. The same tickets, byte for byte, as the previous release (Node and chromium): receipts, a
//    copy, kitchen tickets, a Z report, a test page.
// 3. The raster loop on a 20-item receipt (its dots from the drawn image to ESC/POS), in chromium
//    as the page's ticket worker runs it: under 2 ms, which no cook notices. The same dots as
//    @point-of-sale/receipt-printer-encoder 4.0.1 in raster mode with threshold 140 (checked on a
//    drawn ticket, a grey ramp and colour noise), its time for information only.
// 4. One receipt of a 20-item order printed in Node (compose, draw, encode, base64): ≤ 15 ms.
// 5. The same receipt in chromium with the shipped fonts, printed in the page as the ticket worker
//    prints it: ≤ 4 ms, and the time of every stage.
// 6. The same receipt through each release's built ticket worker, from posting the job to the text.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { chromium, type Page } from 'playwright-core';
import { SCREEN_HEADERS } from '../agent/http-checks';
import type { RasterImage } from '../src/escpos/index';
import { readTicket } from '../src/escpos/reader';
import type { Order, OrderItem } from '../src/records/records';
import { serveStatic } from '../test/e2e/static-server';
import { previousRelease, removeBuild, thisTree } from './real-path';
import { median, reportVs } from './util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WIDTH = 576;
const HEIGHT = 2000;
const PAPER = { width: 72, offset: 0 };
const NOW = '2025-03-05T17:50:00.000Z';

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

/** An opaque 576×2000 image with each dot's colour from `rgb(x, y)`. */
function syntheticImage(rgb: (x: number, y: number) => [number, number, number]): RasterImage {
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
  return { width: WIDTH, height: HEIGHT, data };
}

/** Grey from black at the left edge to white at the right, on every row. */
const greyRamp = () =>
  syntheticImage((x) => {
    const v = Math.floor((x * 256) / WIDTH);
    return [v, v, v];
  });

/** Every channel of every dot at random (a fixed sequence, so every run encodes the same image). */
function colourNoise(): RasterImage {
  let seed = 20260;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  };
  return syntheticImage(() => [next(), next(), next()]);
}

const peerEncode = (image: RasterImage) =>
  new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
    .image(image as ImageData, image.width, image.height, 'threshold', 140)
    .encode();

/** The dot rows of the peer's stream, read by the agent's reader: its closing line feed and carriage return left off. */
function peerRows(image: RasterImage): Uint8Array {
  const stream = peerEncode(image);
  let end = stream.length;
  while (end > 0 && (stream[end - 1] === 0x0a || stream[end - 1] === 0x0d)) end--;
  return readTicket(stream.subarray(0, end)).rows;
}

/**
 * What the page measures, as a plain string (the page runs it as written, untouched by the
 * TypeScript loader): `bench.texts(jobs)`, `bench.receipts(job, runs)` (samples of one print each,
 * a turn of the event loop between them), `bench.stages(order, runs)` (the medians of each stage
 * taken apart; the canvas rasters what was drawn when it is first read, so the draw stage reads
 * one dot to include that) and `bench.encode(order, runs)` (the median of the raster loop on the
 * receipt's pixels).
 */
/**
 * What the page of a built screen measures through its ticket worker (`workerFile`), as a plain
 * string: `workerBench.texts(jobs)` and `workerBench.receipts(job, runs)`, each sample from
 * posting one job to its text.
 */
const workerBench = (workerFile: string) => `(async () => {
  const worker = new Worker(${JSON.stringify(workerFile)}, { type: 'module' });
  const waiting = new Map();
  let next = 1;
  worker.onmessage = ({ data }) => {
    const w = waiting.get(data.id);
    waiting.delete(data.id);
    if ('text' in data) w.resolve(data.text);
    else w.reject(new Error(JSON.stringify(data)));
  };
  const draw = (job) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, job, paper: ${JSON.stringify(PAPER)}, now: Date.parse(${JSON.stringify(NOW)}) });
    });
  await draw({ kind: 'test', testKind: 'receipt' }); // the worker's fonts are loaded
  window.workerBench = {
    texts: async (jobs) => {
      const out = [];
      for (const job of jobs) out.push(await draw(job));
      return out;
    },
    receipts: async (job, runs) => {
      for (let i = 0; i < 3; i++) await draw(job);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const t0 = performance.now();
        await draw(job);
        samples.push(performance.now() - t0);
      }
      return samples;
    },
  };
})()`;

const PAGE_BENCH = `(async () => {
  const T = window.Tickets;
  await T.loadTicketFonts();
  const paper = ${JSON.stringify(PAPER)};
  const svc = T.createTicketService(T.browserCanvasFactory, { now: () => new Date(${JSON.stringify(NOW)}) });
  // This tree prints one way; earlier releases' ticket worker called the synchronous printJob.
  const print = svc.print ? (job) => svc.print(job, paper) : async (job) => svc.printJob(job, paper);
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  const med = (a) => [...a].sort((x, y) => x - y)[a.length >> 1];
  const pixelsOf = (order) => {
    const ticket = T.layout(T.receiptLines(order), paper, T.browserCanvasFactory(8, 8).getContext('2d'));
    const canvas = T.browserCanvasFactory(ticket.width, ticket.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    T.draw(ctx, ticket);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  };
  window.bench = {
    texts: async (jobs) => {
      const out = [];
      for (const job of jobs) out.push(await print(job));
      return out;
    },
    receipts: async (job, runs) => {
      for (let i = 0; i < 3; i++) await print(job);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        await turn();
        const t0 = performance.now();
        await print(job);
        samples.push(performance.now() - t0);
      }
      return samples;
    },
    stages: async (order, runs) => {
      const stages = { lines: [], layout: [], draw: [], read: [], encode: [], base64: [] };
      for (let i = 0; i < runs; i++) {
        await turn();
        let t0 = performance.now();
        const lap = (name) => {
          const t = performance.now();
          stages[name].push(t - t0);
          t0 = t;
        };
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
      return Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, med(v)]));
    },
    encode: async (order, runs) => {
      const pixels = pixelsOf(order);
      for (let i = 0; i < 5; i++) T.canvasToEscpos(pixels);
      const samples = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        T.canvasToEscpos(pixels);
        samples.push(performance.now() - t0);
      }
      return med(samples);
    },
  };
})()`;

const order = twentyItemOrder();
const heavyOrder = twentyRichItemsOrder();
const rich = JSON.parse(readFileSync(new URL('../src/escpos/fixtures/order-rich.json', import.meta.url), 'utf8'));
const richZ = JSON.parse(readFileSync(new URL('../src/escpos/fixtures/zreport-rich.json', import.meta.url), 'utf8'));
/** The tickets both releases must print byte for byte alike. */
const SAME_JOBS: [string, unknown][] = [
  ['receipt of 20 items', { kind: 'receipt', order }],
  ['receipt of 20 fully detailed items', { kind: 'receipt', order: heavyOrder }],
  [
    'copy of a receipt with the restaurant',
    { kind: 'receipt', order: rich, mark: 'KOPIE', header: { restaurantName: 'U Zlatého Šneka' } },
  ],
  ['kitchen ticket, fallback print', { kind: 'kitchen', order: rich, mark: 'ZÁLOŽNÍ TISK' }],
  ['kitchen ticket of 20 items', { kind: 'kitchen', order }],
  ['Z report', { kind: 'zreport', data: richZ }],
  ['kitchen test page', { kind: 'test', testKind: 'kitchen' }],
];
const RECEIPT = { kind: 'receipt', order };
const HEAVY_RECEIPT = { kind: 'receipt', order: heavyOrder };

/** What this bench uses of a release's ticket service, whichever way the release names its print. */
interface ReleaseTickets {
  label: string;
  root: string;
  print(job: unknown): Promise<string>;
  canvasToEscpos(image: RasterImage): Uint8Array;
  receiptImage(o: Order): RasterImage;
}

interface ServiceLike {
  /** One way to print (this tree). */
  print?: (job: unknown, paper: unknown) => Promise<string>;
  /** The synchronous print of earlier releases, as their ticket worker called it. */
  printJob?: (job: unknown, paper: unknown) => string;
}

async function loadRelease(root: string, label: string): Promise<ReleaseTickets> {
  const url = (file: string) => pathToFileURL(join(root, 'src/escpos', file)).href;
  const T = (await import(url('index.ts'))) as {
    createTicketService(factory: unknown, options: { now: () => Date }): ServiceLike;
    canvasToEscpos(image: RasterImage): Uint8Array;
    readPixels(canvas: unknown): RasterImage;
    render(lines: unknown, paper: unknown, factory: unknown): unknown;
    receiptLines(o: Order): unknown;
  };
  const { nodeCanvasFactory } = (await import(url('node-canvas.ts'))) as { nodeCanvasFactory: unknown };
  const svc = T.createTicketService(nodeCanvasFactory, { now: () => new Date(NOW) });
  const { print, printJob } = svc;
  return {
    label,
    root,
    print: print ? (job) => print(job, PAPER) : async (job) => printJob!(job, PAPER),
    canvasToEscpos: T.canvasToEscpos,
    receiptImage: (o) => T.readPixels(T.render(T.receiptLines(o), PAPER, nodeCanvasFactory)),
  };
}

const previous = previousRelease();
const releases = [await loadRelease(ROOT, 'this tree'), await loadRelease(previous.root, previous.label)] as const;
const [now, before] = releases;
const load = loadavg().map((l) => l.toFixed(2));
console.log(`previous release: ${before.label}; load average ${load.join(', ')}`);

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Samples of `fn` for both releases, taken in alternating rounds so that a change in load hits both. */
async function alternating(
  rounds: number,
  perRound: number,
  fn: (release: ReleaseTickets) => Promise<number> | number,
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (const [i, release] of releases.entries()) {
      for (let k = 0; k < perRound; k++) samples[i]!.push(await fn(release));
    }
  }
  return [median(samples[0]), median(samples[1])];
}

// 1. In a process of its own, so that the peak RSS is the ticket service's only; each release runs
//    its own script.
{
  const TICKETS = 500;
  const dir = mkdtempSync(join(tmpdir(), 'tickets-'));
  const orderFile = join(dir, 'order.json');
  writeFileSync(orderFile, JSON.stringify(order));
  const runs = releases.map((release) => {
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(release.root, 'bench/tickets-in-a-row.ts'), orderFile, String(TICKETS)],
      // The canvas's allocator hands freed pages back at once, so the RSS shows what is still in use.
      { encoding: 'utf8', maxBuffer: 16 * 2 ** 20, env: { ...process.env, MIMALLOC_PURGE_DELAY: '0' } },
    );
    if (child.status !== 0) {
      console.log(`MISS ${TICKETS} receipts back to back, Node (${release.label}): the run failed\n${child.stderr}`);
      process.exitCode = 1;
      return null;
    }
    const run = JSON.parse(child.stdout) as {
      times: number[];
      startRss: number;
      peakRss: number;
      same: boolean;
      rows: number;
    };
    const first = median(run.times.slice(0, 50));
    const last = median(run.times.slice(-50));
    console.log(
      `${TICKETS} receipts of 20 items (${run.rows} rows) back to back, Node (${release.label}): ${run.same ? 'all' : 'NOT all'} ` +
        `the same bytes; RSS ${mb(run.startRss).toFixed(0)} MB after the first; first 50 ${first.toFixed(2)} ms, last 50 ${last.toFixed(2)} ms each`,
    );
    if (!run.same) process.exitCode = 1;
    return { peak: mb(run.peakRss), drift: last / first };
  });
  rmSync(dir, { recursive: true, force: true });
  const [ours, theirs] = runs;
  if (ours) {
    reportVs(`${TICKETS} receipts back to back, Node: peak RSS`, ours.peak, theirs?.peak ?? null, 'MB', 300);
    reportVs(`${TICKETS} receipts back to back, Node: last 50 / first 50`, ours.drift, theirs?.drift ?? null, '×', 1.5);
  }
}

function mb(bytes: number): number {
  return bytes / 2 ** 20;
}

// 2. The same bytes as the previous release, in Node.
for (const [name, job] of SAME_JOBS) {
  const same = (await now.print(job)) === (await before.print(job));
  console.log(`${name}, Node: ${same ? 'the same bytes' : 'NOT the same bytes'} as the previous release`);
  if (!same) process.exitCode = 1;
}

// 3. The raster loop, in Node (for information; the target is checked in chromium below), and its
//    dots against the peer's.
const receiptPixels = now.receiptImage(order);
{
  const [ours, theirs] = await alternating(20, 10, (release) => {
    const t0 = performance.now();
    release.canvasToEscpos(receiptPixels);
    return performance.now() - t0;
  });
  reportVs(`raster loop on a 20-item receipt (${WIDTH}×${receiptPixels.height}), Node`, ours, theirs, 'ms', null);
  const images: [string, RasterImage][] = [
    // The peer pads an image to a multiple of 8 rows: the first 2,000 rows compare alike.
    ['a drawn ticket', { width: WIDTH, height: HEIGHT, data: receiptPixels.data.subarray(0, 4 * WIDTH * HEIGHT) }],
    ['a grey ramp', greyRamp()],
    ['colour noise', colourNoise()],
  ];
  for (const [name, image] of images) {
    // Same dots from both encoders, or the comparison would mean nothing. Only a colour of
    // luminance exactly 140 may differ: it is white here, and the peer's floating-point sum
    // (0.299 R + 0.587 G + 0.114 B) lands a hair below 140 for 21 of the 16.7 million colours.
    const ours = readTicket(now.canvasToEscpos(image), { strict: true }).rows;
    const theirs = peerRows(image);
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
    const oursMs = median(Array.from({ length: 20 }, () => timed(() => now.canvasToEscpos(image))));
    const peerMs = median(Array.from({ length: 5 }, () => timed(() => peerEncode(image))));
    console.log(
      `${name}: same dots as the peer: ${verdict} (${ours.length} raster bytes); info ${oursMs.toFixed(3)} ms, ` +
        `receipt-printer-encoder 4.0.1 ${peerMs.toFixed(3)} ms`,
    );
    if (otherwise > 0) process.exitCode = 1;
  }
}

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// 4. One Node receipt at a time, with a turn of the event loop between samples so that each
//    measures one ticket, not a backlog.
{
  const rows = (o: Order) => now.receiptImage(o).height;
  console.log(`receipt heights: 20 items ${rows(order)} rows, 20 fully detailed items ${rows(heavyOrder)} rows`);
  const printOne = (job: unknown) => async (release: ReleaseTickets) => {
    await turn();
    const t0 = performance.now();
    await release.print(job);
    return performance.now() - t0;
  };
  for (const release of releases) for (let i = 0; i < 5; i++) await release.print(RECEIPT);
  const [ours, theirs] = await alternating(10, 5, printOne(RECEIPT));
  reportVs('receipt of 20 items, Node', ours, theirs, 'ms', 15);
  const [oursHeavy, theirsHeavy] = await alternating(6, 5, printOne(HEAVY_RECEIPT));
  reportVs('receipt of 20 fully detailed items, Node', oursHeavy, theirsHeavy, 'ms', null);
}

// 5. The same receipts in chromium, each release's bundle in a page of its own.
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(CHROMIUM)) {
  console.log(`MISS receipt of 20 items, chromium: no chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  process.exitCode = 1;
} else {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pages: Page[] = [];
    for (const release of releases) {
      const { buildBrowserBundle } = (await import(
        pathToFileURL(join(release.root, 'src/escpos/testing/browser-bundle.ts')).href
      )) as { buildBrowserBundle(): Promise<{ code: string }> };
      const page = await browser.newPage();
      await page.setContent('<!doctype html><meta charset="utf-8"><title>tickets</title>');
      await page.addScriptTag({ content: (await buildBrowserBundle()).code });
      await page.evaluate(PAGE_BENCH);
      pages.push(page);
    }
    const inPage = <T>(release: ReleaseTickets, call: string) => pages[releases.indexOf(release)]!.evaluate<T>(call);

    const texts = await Promise.all(
      releases.map((r) => inPage<string[]>(r, `bench.texts(${JSON.stringify(SAME_JOBS.map(([, job]) => job))})`)),
    );
    for (const [i, [name, job]] of SAME_JOBS.entries()) {
      const same = texts[0]![i] === texts[1]![i];
      const asNode = texts[0]![i] === (await now.print(job));
      console.log(
        `${name}, chromium: ${same ? 'the same bytes' : 'NOT the same bytes'} as the previous release, ` +
          `${asNode ? 'the same' : 'NOT the same'} as in Node`,
      );
      if (!same || !asNode) process.exitCode = 1;
    }

    for (const [name, job, target] of [
      ['receipt of 20 items', RECEIPT, 4],
      ['receipt of 20 fully detailed items', HEAVY_RECEIPT, null],
    ] as const) {
      const [ours, theirs] = await alternating(8, 1, async (release) =>
        median(await inPage<number[]>(release, `bench.receipts(${JSON.stringify(job)}, 5)`)),
      );
      reportVs(`${name}, chromium`, ours, theirs, 'ms', target);
      const stages = await Promise.all(
        releases.map((r) => inPage<Record<string, number>>(r, `bench.stages(${JSON.stringify(job.order)}, 30)`)),
      );
      const [ourStages, theirStages] = stages as [Record<string, number>, Record<string, number>];
      const line = (st: Record<string, number>) =>
        Object.entries(st)
          .map(([k, v]) => `${k} ${v.toFixed(2)}`)
          .join(', ');
      console.log(
        `info ${name}, chromium, stages (ms, taken apart): ${line(ourStages)} | previous release ${line(theirStages)}`,
      );
      if (job === RECEIPT) {
        const [encode, encodeBefore] = await alternating(6, 1, async (release) =>
          inPage<number>(release, `bench.encode(${JSON.stringify(order)}, 10)`),
        );
        reportVs('raster loop on a 20-item receipt, chromium', encode, encodeBefore, 'ms', 2);
      }
    }

    // 6. The shipped path itself: each release's built screen, its ticket worker started by a page
    //    under the screen's policy, from posting the job to the text.
    const ours = await thisTree();
    const builds = [ours, previous];
    const served = await Promise.all(builds.map((b) => serveStatic(b.dist)));
    try {
      const workerPages: Page[] = [];
      for (const [i, build] of builds.entries()) {
        const workerFile = readdirSync(join(build.dist, 'assets')).find((f) => /^ticket-worker-.*\.js$/.test(f));
        if (!workerFile) throw new Error(`no ticket worker in the build of ${build.label}`);
        const page = await browser.newPage();
        const blank = `${served[i]!.url}blank.html`;
        await page.route(blank, (route) =>
          route.fulfill({
            headers: { ...SCREEN_HEADERS, 'Content-Type': 'text/html; charset=utf-8' },
            body: '<!doctype html><title>w</title>',
          }),
        );
        await page.goto(blank);
        await page.evaluate(workerBench(`assets/${workerFile}`));
        workerPages.push(page);
      }
      const inWorker = <T>(release: ReleaseTickets, call: string) =>
        workerPages[releases.indexOf(release)]!.evaluate<T>(call);
      const texts = await Promise.all(
        releases.map((r) => inWorker<string[]>(r, `workerBench.texts(${JSON.stringify([RECEIPT])})`)),
      );
      const same = texts[0]![0] === (await now.print(RECEIPT)) && texts[1]![0] === texts[0]![0];
      console.log(
        `receipt of 20 items, ticket worker: ${same ? 'the same bytes' : 'NOT the same bytes'} in both releases and in Node`,
      );
      if (!same) process.exitCode = 1;
      const [viaWorker, viaWorkerBefore] = await alternating(8, 1, async (release) =>
        median(await inWorker<number[]>(release, `workerBench.receipts(${JSON.stringify(RECEIPT)}, 5)`)),
      );
      reportVs('receipt of 20 items through the built ticket worker, chromium', viaWorker, viaWorkerBefore, 'ms', null);
    } finally {
      for (const s of served) s.server.close();
      removeBuild(ours);
    }
  } finally {
    await browser.close();
  }
}
