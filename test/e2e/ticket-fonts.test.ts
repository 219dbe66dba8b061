// The same ticket from the page and from Node: the shipped fonts make them dot for dot equal,
// Czech letters, arrows and emoji included.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTicketService, type TicketJob } from '../../src/escpos/index';
import { nodeCanvasFactory } from '../../src/escpos/node-canvas';
import { buildBrowserBundle } from '../../src/escpos/testing/browser-bundle';
import { decodeEscpos } from '../../src/escpos/testing/decode';
import { launchBrowser } from './harness';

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
}, 60_000);
afterAll(() => browser?.close());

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

  test('an emoji prints as its glyph, not as the box of a missing character', () => {
    const dotsOf = (text: string) =>
      decodeEscpos(node.build({ kind: 'kitchen', order: { ...announcement, notes: text } }, PAPER).bytes).dots;
    const pizza = dotsOf('🍕');
    expect(Buffer.from(pizza).equals(Buffer.from(dotsOf('🎉')))).toBe(false);
    // U+10FFFD is in no font: it draws the missing-character box.
    expect(Buffer.from(pizza).equals(Buffer.from(dotsOf('\u{10FFFD}')))).toBe(false);
  });
});
