// The same ticket from the page and from Node: the shipped fonts make them dot for dot equal,
// Czech letters, arrows and emoji included. The page draws them twice: in a chromium with this
// machine's fonts, and in one that has only DejaVu installed. There a glyph missing from the
// shipped fonts can only come from that installed DejaVu, whose edges chromium's path for
// installed fonts draws unlike Node (an arrow from it differs by a dozen dots); so a ticket that
// leans on an installed font fails on any machine, not only where the two renderers happen to pick
// different installed fonts. The screen's ticket worker, with the fonts loaded in it, prints the
// same bytes as the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { SCREEN_HEADERS } from '../../agent/http-checks';
import { createTicketService, type DrawJob } from '../../src/escpos/index';
import { nodeCanvasFactory } from '../../src/escpos/node-canvas';
import { decodeEscpos } from '../../src/escpos/reader';
import { buildBrowserBundle } from '../../src/escpos/testing/browser-bundle';
import { launchBrowser } from './harness';
import { serveStatic } from './static-server';

const NOW = '2025-03-05T17:50:00.000Z';
const PAPER = { width: 72, offset: 0 };
const fixture = (name: string) => JSON.parse(readFileSync(`src/escpos/fixtures/${name}.json`, 'utf8'));
const announcement = { ...fixture('order-rich'), notes: 'Dnes otevřeno do 22:00 🍕🎉 → zvonek ❤️' };
const JOBS: [string, DrawJob][] = [
  ['receipt with emoji', { kind: 'receipt', order: announcement }],
  ['kitchen ticket', { kind: 'kitchen', order: fixture('order-phone') }],
  ['Z report', { kind: 'zreport', data: fixture('zreport-rich') }],
  ['test page', { kind: 'test', testKind: 'receipt' }],
];

/** The folder of the installed DejaVu Sans, as fontconfig finds it (Debian's when fc-match is missing). */
function dejavuFolder(): string {
  try {
    const file = execFileSync('fc-match', ['-f', '%{file}', 'DejaVu Sans'], { encoding: 'utf8' });
    if (file.includes('DejaVuSans')) return dirname(file);
  } catch {}
  return '/usr/share/fonts/truetype/dejavu';
}

/**
 * A fontconfig with DejaVu's folder as the only fonts, and the usual rendering (smoothed, slight
 * hinting, no colour fringes) set here rather than taken from the machine's settings.
 */
function dejavuOnlyFontconfig(folder: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${dejavuFolder()}</dir>
  <cachedir>${folder}/cache</cachedir>
  <alias><family>sans-serif</family><prefer><family>DejaVu Sans</family></prefer></alias>
  <match target="pattern">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
  </match>
</fontconfig>
`;
}

interface Drawn {
  whole: string[];
  printed: string[];
  /** Width of one text in each of a few installed families, and in DejaVu Sans. */
  installedWidths: Record<string, number>;
}

/**
 * Every job drawn by the page of `env`'s chromium: whole, and in bands and slices as printing
 * does; and one text measured in a few installed families, to show which fonts that chromium has.
 */
async function drawInPage(env?: NodeJS.ProcessEnv): Promise<Drawn> {
  const browser = await launchBrowser({ env });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>tickets</title>');
    await page.addScriptTag({ content: (await buildBrowserBundle()).code });
    // A plain string: the page runs it as written, untouched by the TypeScript loader.
    return await page.evaluate<Drawn>(`(async () => {
      const T = window.Tickets;
      await T.loadTicketFonts();
      const service = T.createTicketService(T.browserCanvasFactory, { now: () => new Date(${JSON.stringify(NOW)}) });
      const jobs = ${JSON.stringify(JOBS.map(([, job]) => job))};
      const paper = ${JSON.stringify(PAPER)};
      const whole = jobs.map((job) =>
        T.toBase64(T.canvasToEscpos(service.render(service.lines(job, paper), paper))));
      const printed = await Promise.all(jobs.map((job) => service.print(job, paper)));
      const ctx = document.createElement('canvas').getContext('2d');
      const installedWidths = {};
      for (const family of ['"DejaVu Sans"', 'sans-serif', 'Roboto', '"Noto Sans"', '"no such family"']) {
        ctx.font = '40px ' + family;
        installedWidths[family] = ctx.measureText('Objednávka 42 → kuchyně').width;
      }
      return { whole, printed, installedWidths };
    })()`);
  } finally {
    await browser.close();
  }
}

const fontconfigFolder = mkdtempSync(join(tmpdir(), 'ticket-fonts-'));
const BROWSERS = [
  ["this machine's fonts", undefined],
  ['only DejaVu installed', { ...process.env, FONTCONFIG_FILE: join(fontconfigFolder, 'fonts.conf') }],
] as const;
const drawn = new Map<string, Drawn>();
beforeAll(async () => {
  writeFileSync(join(fontconfigFolder, 'fonts.conf'), dejavuOnlyFontconfig(fontconfigFolder));
  const results = await Promise.all(BROWSERS.map(([, env]) => drawInPage(env)));
  for (const [i, [name]] of BROWSERS.entries()) drawn.set(name, results[i]!);
}, 60_000);
afterAll(() => rmSync(fontconfigFolder, { recursive: true, force: true }));

describe.each(BROWSERS.map(([name]) => name))('tickets from the page (%s) and from Node', (browserName) => {
  const node = createTicketService(nodeCanvasFactory, { now: () => new Date(NOW) });
  test.each(JOBS.map(([name, job], i) => [name, job, i] as const))('%s: the same dots', async (_name, job, i) => {
    const fromPage = drawn.get(browserName)!.whole;
    const inNode = decodeEscpos(Buffer.from(await node.print(job, PAPER), 'base64'));
    const inPage = decodeEscpos(Buffer.from(fromPage[i]!, 'base64'));
    expect([inPage.width, inPage.height]).toEqual([inNode.width, inNode.height]);
    const differing = inNode.dots.reduce((n, d, k) => n + (d === inPage.dots[k] ? 0 : 1), 0);
    expect(differing).toBe(0);
    expect(inNode.dots.reduce((n, d) => n + d, 0)).toBeGreaterThan(5000);
  });

  test('the page prints, band by band and in slices, the bytes of the whole image', () => {
    const { whole, printed } = drawn.get(browserName)!;
    expect(printed.map((text, i) => text === whole[i])).toEqual(JOBS.map(() => true));
  });
});

test('the second chromium has DejaVu Sans, and neither Roboto nor Noto Sans installed', () => {
  const widths = drawn.get(BROWSERS[1][0])!.installedWidths;
  const missing = widths['"no such family"'];
  expect(widths).toEqual({
    '"DejaVu Sans"': widths['"DejaVu Sans"'],
    'sans-serif': widths['"DejaVu Sans"'],
    Roboto: missing,
    '"Noto Sans"': missing,
    '"no such family"': missing,
  });
});

describe("the screen's ticket worker", () => {
  let browser: Browser | undefined;
  let stat: { url: string; server: Server } | undefined;
  let fromWorker: string[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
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

  test('with the fonts loaded in it, it prints the bytes of the page', () => {
    const fromPage = drawn.get(BROWSERS[0][0])!.whole;
    expect(fromWorker.map((text, i) => text === fromPage[i])).toEqual(JOBS.map(() => true));
  });
});

describe('tickets from Node', () => {
  const node = createTicketService(nodeCanvasFactory, { now: () => new Date(NOW) });
  test('an emoji prints as its glyph, not as the box of a missing character', async () => {
    const dotsOf = async (text: string) =>
      decodeEscpos(
        Buffer.from(await node.print({ kind: 'kitchen', order: { ...announcement, notes: text } }, PAPER), 'base64'),
      ).dots;
    const pizza = await dotsOf('🍕');
    expect(Buffer.from(pizza).equals(Buffer.from(await dotsOf('🎉')))).toBe(false);
    // U+10FFFD is in no font: it draws the missing-character box.
    expect(Buffer.from(pizza).equals(Buffer.from(await dotsOf('\u{10FFFD}')))).toBe(false);
  });
});
