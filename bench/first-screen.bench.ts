// The first screen on a cheap tablet: the built screen served by its device agent, the real demo
// server, chromium with its CPU slowed down four times, and a cleared cache for every start (a
// new browser context, set up once through the settings screen, then its HTTP and code caches,
// its offline shell and service worker cleared before the measured start).
// 1. The JavaScript the page runs before anything loads on demand, gzipped. Target: ≤ 40 KB.
// 2. Page CPU (main-thread tasks, from Performance.getMetrics) from opening the page until the
//    header says "● Připojeno", against a floor page that only opens the same Socket.IO
//    connection, measured in turn in the same run. Target: ≤ 1.5× the floor.
// 3. The first opening of each feature loaded later (fetched when idle): from the press to the
//    dialog drawn. Target: ≤ 150 ms each.
// Every figure is printed beside the previous release's from the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { pageJs } from '../scripts/page-js.mjs';
import { serveStatic } from '../test/e2e/static-server';
import {
  launchBrowser,
  previousRelease,
  type Release,
  removeBuild,
  SECRET,
  type Stack,
  startStack,
  thisTree,
} from './real-path';
import { median, reportVs } from './util';

const THROTTLE = 4;
const RUNS = 9;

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

/** The floor page: its script bundled as one file, served with the screen's own headers. */
async function floorSite(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kitchen-floor-'));
  const entry = fileURLToPath(new URL('./floor-page.ts', import.meta.url));
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: dir,
      emptyOutDir: false,
      lib: { entry, formats: ['iife'], name: 'Floor', fileName: () => 'floor.js' },
    },
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="cs"><head><meta charset="utf-8"><title>floor</title></head>' +
      '<body><span id="connStatus">● Připojování...</span><script src="./floor.js"></script></body></html>',
  );
  const stat = await serveStatic(dir);
  return {
    url: stat.url,
    async close() {
      await new Promise<void>((r) => stat.server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Records when the page makes its first Intl object, to tell whether that came before the connection. */
const WATCH_INTL = `(() => {
  window.__intlMade = 0;
  for (const name of ['DateTimeFormat', 'NumberFormat', 'Collator', 'PluralRules']) {
    const Real = Intl[name];
    Intl[name] = new Proxy(Real, { construct(target, args) { window.__intlMade++; return Reflect.construct(target, args); } });
  }
})()`;

/**
 * Page CPU until "● Připojeno": the page reports the change of its status line through a binding
 * the moment it happens, and the counters are read at once.
 */
async function coldStart(page: Page, url: string): Promise<{ parts: CpuParts; intlBefore: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  let resolveShown: (v: { parts: CpuParts; intlBefore: number }) => void = () => {};
  const shown = new Promise<{ parts: CpuParts; intlBefore: number }>((resolve) => {
    resolveShown = resolve;
  });
  await page.exposeBinding(
    '__connected',
    (_source, intlBefore: number) => void cpuParts(cdp).then((parts) => resolveShown({ parts, intlBefore })),
  );
  await page.addInitScript(WATCH_INTL);
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
    const status = document.getElementById('connStatus');
    const observer = new MutationObserver(() => {
      if (status.textContent !== '● Připojeno') return;
      observer.disconnect();
      window.__connected(window.__intlMade);
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
  })`);
  await page.goto(url, { waitUntil: 'commit' });
  return Promise.race([
    shown,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page did not connect')), 20_000)),
  ]);
}

/** Press → dialog open → the next frame painted, measured in the page. */
function pressToDrawn(page: Page, button: string, shown: string): Promise<number> {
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

const FEATURES = [
  { name: 'management password dialog', button: '#openManagementBtn', shown: '#adminPassModalBackdrop.open' },
  { name: 'phone order dialog', button: '#phoneOrderBtn', shown: '#phoneOrderModalBackdrop.open' },
  { name: 'QR payment dialog', button: '#qrPayBtn', shown: '#qrModalBackdrop.open' },
];
const STORE_DIALOGS = [
  ['close dialog', '#storeToggleBtn', '#closeStoreModalBackdrop.open'],
  ['announcement dialog', '#announcementBtn', '#announcementModalBackdrop.open'],
  ['availability dialog', '#availabilityBtn', '#availabilityModalBackdrop.open'],
] as const;

interface ScreenRun {
  parts: CpuParts;
  intlBefore: number;
  opens: Record<string, number>;
}

/** One start of the screen from a cleared cache, then the first opening of each later feature. */
async function screenRun(browser: Browser, stack: Stack): Promise<ScreenRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'cs-CZ' });
  try {
    // Set up once, as on a tablet after its first start, and wait for everything it keeps.
    const setup = await context.newPage();
    await setup.goto(stack.appUrl);
    await setup.fill('#serverUrlInput', stack.serverUrl);
    await setup.fill('#secretInput', SECRET);
    await setup.click('#saveSettingsBtn');
    await setup.waitForFunction(() => document.getElementById('connStatus')?.textContent === '● Připojeno');
    await setup.waitForTimeout(1500);
    const cdp = await context.newCDPSession(setup);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(stack.appUrl).origin,
      storageTypes: 'cache_storage,service_workers',
    });
    await setup.close();

    const page = await context.newPage();
    const { parts, intlBefore } = await coldStart(page, stack.appUrl);
    const opens: Record<string, number> = {};
    await page.waitForFunction(() => document.getElementById('qrModalBackdrop') !== null, null, { polling: 100 });
    await page.waitForTimeout(300);
    for (const f of FEATURES) {
      opens[f.name] = await pressToDrawn(page, f.button, f.shown);
      await page.keyboard.press('Escape');
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.modal-backdrop.open')) el.classList.remove('open');
      });
    }
    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', 'bench-admin');
    await page.click('#adminPassSubmit');
    await page.locator('#storeToggleBtn').waitFor();
    for (const [name, button, shown] of STORE_DIALOGS) {
      opens[name] = await pressToDrawn(page, button, shown);
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.modal-backdrop.open')) el.classList.remove('open');
      });
    }
    return { parts, intlBefore, opens };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, floorUrl: string, stack: Stack): Promise<CpuParts> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'cs-CZ' });
  try {
    const page = await context.newPage();
    const url = `${floorUrl}?server=${encodeURIComponent(stack.serverUrl)}&secret=${encodeURIComponent(SECRET)}`;
    return (await coldStart(page, url)).parts;
  } finally {
    await context.close();
  }
}

const previous = previousRelease();
const current = await thisTree();
const releases: Release[] = [previous, current];
const browser = await launchBrowser();
const floor = await floorSite();
const stacks = await Promise.all(releases.map((r) => startStack(r)));
try {
  const floorRuns: CpuParts[] = [];
  const runs: ScreenRun[][] = releases.map(() => []);
  // In turn, so that every variant sees the same machine load.
  for (let run = 0; run < RUNS; run++) {
    floorRuns.push(await floorRun(browser, floor.url, stacks[1] as Stack));
    for (const [i, stack] of stacks.entries()) runs[i]?.push(await screenRun(browser, stack));
  }
  const [before = [], now = []] = runs;
  const task = (list: { TaskDuration: number }[]) => median(list.map((p) => p.TaskDuration));
  const floorMs = task(floorRuns);
  const minOf = (list: { TaskDuration: number }[]) => Math.min(...list.map((p) => p.TaskDuration));
  console.log(`(figures of this tree, beside those of the ${previous.label}; ${RUNS} starts each at ${THROTTLE}×)`);

  const [jsBefore, jsNow] = releases.map((r) => pageJs(r.dist, 'index.html'));
  reportVs("first screen's JavaScript, gzipped", (jsNow?.gz ?? 0) / 1024, (jsBefore?.gz ?? 0) / 1024, 'KB', 40);

  const parts = (list: ScreenRun[], key: keyof CpuParts) => median(list.map((r) => r.parts[key])).toFixed(0);
  for (const [label, list] of [
    ['this tree', now],
    [previous.label, before],
  ] as const)
    console.log(
      `info cold start of ${label}: script ${parts(list, 'ScriptDuration')} ms, layout ${parts(list, 'LayoutDuration')} ms, ` +
        `style ${parts(list, 'RecalcStyleDuration')} ms; min of all tasks ${minOf(list.map((r) => r.parts)).toFixed(0)} ms; ` +
        `Intl objects made before "● Připojeno": ${median(list.map((r) => r.intlBefore))}`,
    );
  console.log(
    `info floor page (only the Socket.IO connection): median ${floorMs.toFixed(0)} ms, min ${minOf(floorRuns).toFixed(0)} ms`,
  );
  const nowMs = task(now.map((r) => r.parts));
  const beforeMs = task(before.map((r) => r.parts));
  reportVs('cold start to "● Připojeno", page CPU', nowMs, beforeMs, 'ms', null);
  reportVs('cold start to "● Připojeno" / the floor page', nowMs / floorMs, beforeMs / floorMs, '×', 1.5);
  for (const name of Object.keys(now[0]?.opens ?? {})) {
    const open = (list: ScreenRun[]) => median(list.map((r) => r.opens[name] ?? Number.NaN));
    reportVs(`first opening, ${name}, press to drawn`, open(now), open(before), 'ms', 150);
  }
} finally {
  await browser.close();
  await Promise.all(stacks.map((s) => s.close()));
  await floor.close();
  removeBuild(current);
}
