// The same ticket from the page, from the screen's ticket worker and from Node: the shipped fonts
// make them dot for dot equal, Czech letters, arrows and emoji included.
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { SCREEN_HEADERS } from '../../agent/http-checks';
import { createTicketService, type TicketJob } from '../../src/escpos/index';
import { nodeCanvasFactory } from '../../src/escpos/node-canvas';
import { buildBrowserBundle } from '../../src/escpos/testing/browser-bundle';
import { decodeEscpos } from '../../src/escpos/testing/decode';
import { launchBrowser } from './harness';
import { serveStatic } from './static-server';

const NOW = '2025-03-05T17:50:00.000Z';
const PAPER = { width: 72, offset: 0 };
const fixture = (name: string) => JSON.parse(readFileSync(`src/escpos/fixtures/${name}.json`, 'utf8'));
const announcement = { ...fixture('order-rich'), notes: 'Dnes otevřeno do 22:00 🍕🎉 → zvonek ❤️' };
const JOBS: [string, TicketJob][] = [
  ['receipt with emoji', { kind: 'receipt', order: announcement }],
  ['kitchen ticket', { kind: 'kitchen', order: fixture('order-phone') }],
  ['Z report', { kind: 'zreport', data: fixture('zreport-rich') }],
  ['test page', { kind: 'test', testKind: 'receipt' }],
];

let browser: Browser;
let fromPage: string[];
let slicedInPage: string[];
let fromWorker: string[];
let stat: { url: string; server: Server } | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>tickets</title>');
  await page.addScriptTag({ content: (await buildBrowserBundle()).code });
  // A plain string: the page runs it as written, untouched by the TypeScript loader.
  const result = await page.evaluate<{ whole: string[]; sliced: string[] }>(`(async () => {
    const T = window.Tickets;
    await T.loadTicketFonts();
    const service = T.createTicketService(T.browserCanvasFactory, { now: () => new Date(${JSON.stringify(NOW)}) });
    const jobs = ${JSON.stringify(JOBS.map(([, job]) => job))};
    const paper = ${JSON.stringify(PAPER)};
    const whole = jobs.map((job) => T.toBase64(service.build(job, paper).bytes));
    // The print path: drawn in bands of the page's canvas, in slices.
    const s = service.sliced;
    const sliced = await Promise.all(jobs.map((job) =>
      job.kind === 'receipt' ? s.receipt(job.order, paper)
        : job.kind === 'kitchen' ? s.kitchen(job.order, paper)
        : job.kind === 'zreport' ? s.zreport(job.data, paper)
        : s.test(job.testKind, paper)));
    return { whole, sliced };
  })()`);
  ({ whole: fromPage, sliced: slicedInPage } = result);

  // The built screen's worker, started by a page under the screen's policy, as the print path does.
  const dist = inject('distDir');
  const workerFile = readdirSync(`${dist}/assets`).find((f) => /^ticket-worker-.*\.js$/.test(f));
  if (!workerFile) throw new Error('no ticket worker in the built screen');
  stat = await serveStatic(dist);
  const workerPage = await browser.newPage();
  await workerPage.route(`${stat.url}blank.html`, (route) =>
    route.fulfill({
      headers: { ...SCREEN_HEADERS, 'Content-Type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>w</title>',
    }),
  );
  await workerPage.goto(`${stat.url}blank.html`);
  fromWorker = await workerPage.evaluate<string[]>(`new Promise((resolve, reject) => {
    const worker = new Worker(${JSON.stringify(`assets/${workerFile}`)}, { type: 'module' });
    const jobs = ${JSON.stringify(JOBS.map(([, job]) => job))};
    const texts = [];
    worker.onerror = (e) => reject(new Error('worker failed: ' + e.message));
    worker.onmessage = ({ data }) => {
      if (!('text' in data)) return reject(new Error(JSON.stringify(data)));
      texts[data.id] = data.text;
      if (texts.filter(Boolean).length === jobs.length) resolve(texts);
    };
    jobs.forEach((job, id) => worker.postMessage({ id, job, paper: ${JSON.stringify(PAPER)}, now: Date.parse(${JSON.stringify(NOW)}) }));
  })`);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  stat?.server.close();
});

describe('tickets from the page and from Node', () => {
  const node = createTicketService(nodeCanvasFactory, { now: () => new Date(NOW) });
  test.each(JOBS.map(([name, job], i) => [name, job, i] as const))('%s: the same dots', (_name, job, i) => {
    const inNode = decodeEscpos(node.build(job, PAPER).bytes);
    const inPage = decodeEscpos(Buffer.from(fromPage[i]!, 'base64'));
    expect([inPage.width, inPage.height]).toEqual([inNode.width, inNode.height]);
    const differing = inNode.dots.reduce((n, d, k) => n + (d === inPage.dots[k] ? 0 : 1), 0);
    expect(differing).toBe(0);
    expect(inNode.dots.reduce((n, d) => n + d, 0)).toBeGreaterThan(5000);
  });

  test('the page prints, band by band and in slices, the bytes of the whole image', () => {
    expect(slicedInPage.map((text, i) => text === fromPage[i])).toEqual(JOBS.map(() => true));
  });

  test('the ticket worker, with the fonts loaded in it, prints the same bytes', () => {
    expect(fromWorker.map((text, i) => text === fromPage[i])).toEqual(JOBS.map(() => true));
  });

  test('an emoji prints as its glyph, not as the box of a missing character', () => {
    const dotsOf = (text: string) =>
      decodeEscpos(node.build({ kind: 'kitchen', order: { ...announcement, notes: text } }, PAPER).bytes).dots;
    const pizza = dotsOf('🍕');
    expect(Buffer.from(pizza).equals(Buffer.from(dotsOf('🎉')))).toBe(false);
    // U+10FFFD is in no font: it draws the missing-character box.
    expect(Buffer.from(pizza).equals(Buffer.from(dotsOf('\u{10FFFD}')))).toBe(false);
  });
});
