// The first screen on a cheap tablet: the built screen served over HTTP, the real demo server, and
// chromium with its CPU slowed down four times.
// 1. The JavaScript the page runs before anything loads on demand, gzipped. Target: ≤ 40 KB.
// 2. Page CPU (tasks of the page's thread, from Performance.getMetrics) from opening the page with
//    stored settings until the header says "● Připojeno". Target: ≤ 120 ms.
// 3. The first opening of each feature loaded later (fetched when idle): from the press to the
//    dialog drawn. Target: ≤ 150 ms each.
// The medians measured before the features were split off are printed beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { pageJs } from '../scripts/page-js.mjs';
import { createServer } from '../server/src/server';
import { serveStatic } from '../test/e2e/static-server';
import { median, report } from './util';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const THROTTLE = 4;
const RUNS = 9;
/**
 * Medians of the screen as it was, everything in one chunk: this bench on this machine, with
 * FIRST_SCREEN_DIST set to that build.
 */
const BEFORE = { gzKb: 54.2, coldStartMs: 528 };

const root = fileURLToPath(new URL('..', import.meta.url));
// FIRST_SCREEN_DIST measures another build (an older one, for the figures before a change).
const given = process.env.FIRST_SCREEN_DIST;
const dist = given ?? mkdtempSync(join(tmpdir(), 'first-screen-'));
if (!given) await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });

const js = pageJs(dist, 'index.html');
console.log(`info first screen's scripts: ${js.files.join(', ')} (before: ${BEFORE.gzKb} KB)`);
report("first screen's JavaScript, gzipped", js.gz / 1024, 'KB', 40);

const server = createServer({ secret: 'bench-secret', adminPassword: 'bench-admin', simulatedPaymentDelayMs: 0 });
const { url: serverUrl } = await server.listen(0);
const stat = await serveStatic(dist);
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return cdp;
}

type CpuParts = Record<'TaskDuration' | 'ScriptDuration' | 'LayoutDuration' | 'RecalcStyleDuration', number>;

async function cpuParts(cdp: CDPSession): Promise<CpuParts> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    TaskDuration: ms('TaskDuration'),
    ScriptDuration: ms('ScriptDuration'),
    LayoutDuration: ms('LayoutDuration'),
    RecalcStyleDuration: ms('RecalcStyleDuration'),
  };
}

/**
 * Page CPU until "● Připojeno": the page reports the change of the header through a binding the
 * moment it happens, and the metric is read at once.
 */
async function coldStart(page: Page): Promise<CpuParts> {
  const cdp = await throttled(page);
  let resolveShown: (parts: CpuParts) => void = () => {};
  const shown = new Promise<CpuParts>((resolve) => {
    resolveShown = resolve;
  });
  await page.exposeBinding('__connected', () => void cpuParts(cdp).then(resolveShown));
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
    const status = document.getElementById('connStatus');
    const observer = new MutationObserver(() => {
      if (status.textContent !== '● Připojeno') return;
      observer.disconnect();
      window.__connected();
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
  })`);
  await page.goto(stat.url, { waitUntil: 'commit' });
  return Promise.race([
    shown,
    new Promise<CpuParts>((_, reject) => setTimeout(() => reject(new Error('the screen did not connect')), 15_000)),
  ]);
}

/** Press → dialog open → the next frame painted, measured in the page. */
function pressToDrawn(page: Page, button: string, shown: string): Promise<number> {
  // A string, so that the page runs it as written (no helpers of the TypeScript loader).
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    document.querySelector(${JSON.stringify(button)}).click();
    const check = () => {
      if (document.querySelector(${JSON.stringify(shown)})) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      } else if (performance.now() - t0 > 10000) reject(new Error('never shown: ${shown}'));
      else setTimeout(check, 1);
    };
    check();
  })`);
}

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'cs-CZ' });
  // The settings are stored once, as on a tablet that has been set up; every run is a fresh page.
  const setup = await context.newPage();
  await setup.goto(stat.url);
  await setup.fill('#serverUrlInput', serverUrl);
  await setup.fill('#secretInput', 'bench-secret');
  await setup.click('#saveSettingsBtn');
  await setup.waitForFunction(() => document.getElementById('connStatus')?.textContent === '● Připojeno');
  await setup.close();

  const starts: CpuParts[] = [];
  const opens: Record<string, number[]> = {};
  const sample = (name: string, ms: number) => {
    opens[name] = [...(opens[name] ?? []), ms];
  };
  const FEATURES = [
    { name: 'management password dialog', button: '#openManagementBtn', shown: '#adminPassModalBackdrop.open' },
    { name: 'phone order dialog', button: '#phoneOrderBtn', shown: '#phoneOrderModalBackdrop.open' },
    { name: 'QR payment dialog', button: '#qrPayBtn', shown: '#qrModalBackdrop.open' },
  ];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    starts.push(await coldStart(page));
    // The features are fetched once the page is idle after connecting; then each is opened once.
    await page.waitForFunction(() => document.getElementById('qrModalBackdrop') !== null, null, { polling: 100 });
    await page.waitForTimeout(300);
    for (const f of FEATURES) {
      sample(f.name, await pressToDrawn(page, f.button, f.shown));
      await page.keyboard.press('Escape');
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.modal-backdrop.open')) el.classList.remove('open');
      });
    }
    // The store's dialogs open from the management overview.
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', 'bench-admin');
    await page.click('#adminPassSubmit');
    await page.locator('#storeToggleBtn').waitFor();
    for (const [name, button, shown] of [
      ['close dialog', '#storeToggleBtn', '#closeStoreModalBackdrop.open'],
      ['announcement dialog', '#announcementBtn', '#announcementModalBackdrop.open'],
      ['availability dialog', '#availabilityBtn', '#availabilityModalBackdrop.open'],
    ] as const) {
      sample(name, await pressToDrawn(page, button, shown));
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.modal-backdrop.open')) el.classList.remove('open');
      });
    }
    await page.close();
  }
  const part = (key: keyof CpuParts) => median(starts.map((s) => s[key])).toFixed(0);
  console.log(
    `info cold start, ${RUNS} runs at ${THROTTLE}× throttling: script ${part('ScriptDuration')} ms, ` +
      `layout ${part('LayoutDuration')} ms, style ${part('RecalcStyleDuration')} ms of all tasks ` +
      `(before: ${BEFORE.coldStartMs} ms of all tasks)`,
  );
  report('cold start to "● Připojeno", page CPU', median(starts.map((s) => s.TaskDuration)), 'ms', 120);
  for (const [name, samples] of Object.entries(opens))
    report(`first opening, ${name}, press to drawn`, median(samples), 'ms', 150);
} finally {
  await browser.close();
  await server.close();
  await new Promise<void>((r) => stat.server.close(() => r()));
  if (!given) rmSync(dist, { recursive: true, force: true });
}
