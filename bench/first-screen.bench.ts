// The first screen on a cheap tablet: the built screen served by its device agent, the real demo
// server, chromium with its CPU slowed down four times (and six times, for a cheaper tablet), and
// a cleared cache for every start (a new browser context, set up once through the settings screen,
// then its HTTP and code caches, its offline shell and service worker cleared before the start).
// 1. The JavaScript the page runs before anything loads on demand, gzipped (for comparison).
// 2. The bytes of JavaScript and CSS the page received before "● Připojeno", as the agent sent
//    them to chromium (compressed where it takes it). Target: ≤ 50 KB in all.
// 3. Page CPU (main-thread tasks, from Performance.getMetrics) from opening the page until the
//    header says "● Připojeno", and until the first quiet moment after it (two idle periods in a
//    row with nothing to run: what the page puts off past "connected" is counted), against a floor
//    page that only opens the same Socket.IO connection, measured in turn in the same run.
//    Target at 4×: to the quiet moment ≤ 1.5× the floor's.
// 4. The first opening of each feature loaded later (its code fetched when idle, its dialogs built
//    at the first use): from the press to the dialog drawn. Target: ≤ 150 ms each.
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
  KITCHEN_DEVICE,
  launchBrowser,
  previousRelease,
  type Release,
  removeBuild,
  SECRET,
  type Stack,
  setUpThenClearCaches,
  startStack,
  thisTree,
  untilQuiet,
} from './real-path';
import { median, reportVs } from './util';

/** The tablet the targets are set for; a cheaper one (6×) is measured beside it, fewer times. */
const THROTTLE = 4;
const THROTTLES: [number, number][] = [
  [THROTTLE, 9],
  [6, 7],
];

/** "median (min–max)" of a list of milliseconds. */
function spread(list: number[]): string {
  return `${median(list).toFixed(0)} (${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})`;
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

interface ColdStart {
  /** Page CPU until "● Připojeno". */
  parts: CpuParts;
  /** Page CPU until the first quiet moment after it: what was put off past "connected" counted too. */
  quiet: CpuParts;
  intlBefore: number;
  intlToQuiet: number;
  /** Bytes of JavaScript and CSS the page received before "● Připojeno", as sent (compressed or not). */
  firstScreenBytes: number;
}

/**
 * Page CPU until "● Připojeno", and until the first quiet moment after it: the page reports the
 * change of its status line through a binding the moment it happens, then two idle periods in a
 * row with the whole 50 ms free (nothing left to run); the counters are read at once each time.
 */
async function coldStart(page: Page, url: string, throttle: number): Promise<ColdStart> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  let connected: Promise<{ parts: CpuParts; intlBefore: number; firstScreenBytes: number }> | null = null;
  let resolveQuiet: (v: ColdStart) => void = () => {};
  const quiet = new Promise<ColdStart>((resolve) => {
    resolveQuiet = resolve;
  });
  await page.exposeBinding('__connected', (_source, intlBefore: number, firstScreenBytes: number) => {
    connected = cpuParts(cdp).then((parts) => ({ parts, intlBefore, firstScreenBytes }));
  });
  await page.exposeBinding(
    '__quiet',
    (_source, intlToQuiet: number) =>
      void cpuParts(cdp).then(async (parts) => {
        const atConnected = await connected;
        if (atConnected) resolveQuiet({ ...atConnected, quiet: parts, intlToQuiet });
      }),
  );
  await page.addInitScript(WATCH_INTL);
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
    const status = document.getElementById('connStatus');
    const observer = new MutationObserver(() => {
      if (status.textContent !== '● Připojeno') return;
      observer.disconnect();
      const bytes = performance.getEntriesByType('resource')
        .filter((e) => /\\.(js|css)$/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
      window.__connected(window.__intlMade, bytes).then(() => {
        let free = 0;
        const idle = (deadline) => {
          free = deadline.timeRemaining() >= 45 ? free + 1 : 0;
          if (free === 2) window.__quiet(window.__intlMade);
          else requestIdleCallback(idle);
        };
        requestIdleCallback(idle);
      });
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
  })`);
  await page.goto(url, { waitUntil: 'commit' });
  return Promise.race([
    quiet,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page did not connect')), 30_000)),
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
  cold: ColdStart;
  opens: Record<string, number>;
}

/** One start of the screen from a cleared cache, then (when asked) the first opening of each later feature. */
async function screenRun(browser: Browser, stack: Stack, throttle: number, withOpens: boolean): Promise<ScreenRun> {
  const context = await setUpThenClearCaches(browser, stack);
  try {
    const page = await context.newPage();
    const cold = await coldStart(page, stack.appUrl, throttle);
    if (!withOpens) return { cold, opens: {} };
    const opens: Record<string, number> = {};
    // The features' code is fetched when the page is idle: each is opened once it has come.
    await untilQuiet(page);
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
    return { cold, opens };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, floorUrl: string, stack: Stack, throttle: number): Promise<ColdStart> {
  const context = await browser.newContext(KITCHEN_DEVICE);
  try {
    const page = await context.newPage();
    const url = `${floorUrl}?server=${encodeURIComponent(stack.serverUrl)}&secret=${encodeURIComponent(SECRET)}`;
    return await coldStart(page, url, throttle);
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
  const [jsBefore, jsNow] = releases.map((r) => pageJs(r.dist, 'index.html'));
  reportVs("first screen's JavaScript, gzipped", (jsNow?.gz ?? 0) / 1024, (jsBefore?.gz ?? 0) / 1024, 'KB', null);
  for (const [throttle, runCount] of THROTTLES) {
    const floorRuns: ColdStart[] = [];
    const runs: ScreenRun[][] = releases.map(() => []);
    // In turn, so that every variant sees the same machine load.
    for (let run = 0; run < runCount; run++) {
      floorRuns.push(await floorRun(browser, floor.url, stacks[1] as Stack, throttle));
      for (const [i, stack] of stacks.entries())
        runs[i]?.push(await screenRun(browser, stack, throttle, throttle === THROTTLE));
    }
    const [before = [], now = []] = runs;
    const at = `at ${throttle}×`;
    console.log(`(figures of this tree, beside those of the ${previous.label}; ${runCount} starts each ${at})`);
    const toConnected = (list: ColdStart[]) => list.map((c) => c.parts.TaskDuration);
    const toQuiet = (list: ColdStart[]) => list.map((c) => c.quiet.TaskDuration);
    const floorCold = floorRuns;
    const cold = (list: ScreenRun[]) => list.map((r) => r.cold);
    const partsOf = (list: ScreenRun[], key: keyof CpuParts) => median(list.map((r) => r.cold.parts[key])).toFixed(0);
    for (const [label, list] of [
      ['this tree', now],
      [previous.label, before],
    ] as const) {
      console.log(
        `info cold start of ${label} ${at}: to "● Připojeno" ${spread(toConnected(cold(list)))} ms ` +
          `(script ${partsOf(list, 'ScriptDuration')}, layout ${partsOf(list, 'LayoutDuration')}, style ${partsOf(list, 'RecalcStyleDuration')}), ` +
          `to the first quiet moment ${spread(toQuiet(cold(list)))} ms; Intl objects made before "● Připojeno": ` +
          `${median(list.map((r) => r.cold.intlBefore))}, before the quiet moment: ${median(list.map((r) => r.cold.intlToQuiet))}`,
      );
    }
    console.log(
      `info floor page ${at} (only the Socket.IO connection): to connected ${spread(toConnected(floorCold))} ms, ` +
        `to the first quiet moment ${spread(toQuiet(floorCold))} ms`,
    );
    const ratio = (list: ScreenRun[], pick: (l: ColdStart[]) => number[]) =>
      median(pick(cold(list))) / median(pick(floorCold));
    reportVs(
      `cold start ${at} to "● Připojeno" / the floor page`,
      ratio(now, toConnected),
      ratio(before, toConnected),
      '×',
      null,
    );
    reportVs(
      `cold start ${at} to the first quiet moment after "● Připojeno" / the floor page's`,
      ratio(now, toQuiet),
      ratio(before, toQuiet),
      '×',
      throttle === THROTTLE ? 1.5 : null,
    );
    if (throttle !== THROTTLE) continue;
    const bytes = (list: ScreenRun[]) => median(list.map((r) => r.cold.firstScreenBytes)) / 1024;
    reportVs(
      'bytes over the wire before the first screen (JavaScript and CSS as served)',
      bytes(now),
      bytes(before),
      'KB',
      50,
    );
    for (const name of Object.keys(now[0]?.opens ?? {})) {
      const open = (list: ScreenRun[]) => median(list.map((r) => r.opens[name] ?? Number.NaN));
      reportVs(`first opening, ${name}, press to drawn`, open(now), open(before), 'ms', 150);
    }
  }
} finally {
  await browser.close();
  await Promise.all(stacks.map((s) => s.close()));
  await floor.close();
  removeBuild(current);
}
