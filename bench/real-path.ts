// What the browser benchmarks share: the screen as it ships (built, served by the device agent of
// the same tree, orders from the demo server through its socket, chromium with real audio output and
// the machine's fonts), built twice in one run: from this tree and from the previous release.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Agent, createAgent as CreateAgent } from '../agent/server';
import { previousRelease as previousReleaseCommit, versionAt } from '../scripts/previous-release.mjs';
import { createServer, type DemoServer } from '../server/src/server';
import type { OrderItem } from '../src/records/records';
import { CHROMIUM_ARGS, connectThroughSettings, findChromium } from '../test/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Release {
  /** "this tree" or the previous release's name and commit. */
  label: string;
  /** The tree whose device agent serves the build. */
  root: string;
  dist: string;
}

const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();

/** This tree, built into a temporary folder (removed by `removeBuild`). */
export async function thisTree(): Promise<Release> {
  const dist = mkdtempSync(join(tmpdir(), 'kitchen-bench-dist-'));
  await build({ root: ROOT, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  return { label: 'this tree', root: ROOT, dist };
}

export function removeBuild(release: Release): void {
  if (release.root === ROOT) rmSync(release.dist, { recursive: true, force: true });
}

/**
 * The previous release: BENCH_BASELINE (any commit), else the newest commit other than HEAD that
 * changed the version in package.json. Its files are taken with `git archive` into a temporary folder that reuses this tree's node_modules,
 * and built with its own build script; the build is kept for later runs of the same commit.
 */
export function previousRelease(): Release {
  let ref = process.env.BENCH_BASELINE ?? '';
  if (ref === '') {
    const found = previousReleaseCommit(ROOT);
    if (!found) throw new Error('No earlier commit changed the version in package.json: set BENCH_BASELINE');
    ref = found.commit;
  }
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const root = join(tmpdir(), `kitchen-release-${commit.slice(0, 12)}`);
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${JSON.stringify(root)}`], { cwd: ROOT });
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    // An archived lock file is as new as its commit; one newer than the installed packages would
    // make the build reinstall them, through the link, emptying this tree's node_modules.
    utimesSync(join(root, 'package-lock.json'), 0, 0);
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const name = `${versionAt(ROOT, commit) ?? ref}, ${commit.slice(0, 7)}`;
  return { label: `previous release (${name})`, root, dist };
}

export const SECRET = 'bench-secret';

export interface Stack {
  server: DemoServer;
  serverUrl: string;
  agent: Agent;
  appUrl: string;
  close(): Promise<void>;
}

/** A fresh demo server (in memory) and the release's own device agent serving its build. */
export async function startStack(release: Release): Promise<Stack> {
  const server = createServer({
    secret: SECRET,
    adminPassword: 'bench-admin',
    simulatedPaymentDelayMs: 0,
    log: () => {},
  });
  const { url: serverUrl } = await server.listen(0);
  const module = (await import(pathToFileURL(join(release.root, 'agent/server.ts')).href)) as {
    createAgent: typeof CreateAgent;
  };
  const agent = module.createAgent({ usbDir: null, openCommand: null, dist: release.dist });
  const { url: appUrl } = await agent.listen(0, '127.0.0.1');
  return {
    server,
    serverUrl,
    agent,
    appUrl,
    async close() {
      await server.close().catch(() => {});
      await agent.close();
    },
  };
}

/**
 * Chromium as the kitchen runs it, its sound not muted (Playwright mutes a headless browser by
 * default): with a PulseAudio server named by PULSE_SERVER the page's sound really plays into it
 * (bench/README.md); without one chromium plays into a silent stand-in output of its own. The
 * flags are the browser tests' (test/browser.ts).
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, ignoreDefaultArgs: ['--mute-audio'] });
}

/** Where the page's sound goes in this run, for the benches to say. */
export function audioOutputInUse(): string {
  if (!process.env.PULSE_SERVER) return "no PULSE_SERVER: chromium's silent stand-in output (nothing plays)";
  try {
    const sink = execFileSync('pactl', ['get-default-sink'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return `PulseAudio at ${process.env.PULSE_SERVER}, sink ${sink.trim()}`;
  } catch {
    return `PULSE_SERVER ${process.env.PULSE_SERVER} does not answer: chromium's silent stand-in output`;
  }
}

const NAMES = ['Kateřina Procházková-Nováčková', 'Jiří Kučera', 'Zuzana Veselá', 'Ondřej Horák'];

/** A busy evening's order: three lines with details, a note, discounts and a QR payment. */
export function busyOrder(i: number, items?: OrderItem[]): Record<string, unknown> {
  const now = Date.now();
  return {
    // Up to half an hour old, at any second of the minute (so the waiting times do not all turn
    // to the next minute in the same tick).
    createdAt: new Date(now - (i % 30) * 60_000 - ((i * 7919) % 60_000)).toISOString(),
    customerName: NAMES[i % NAMES.length] ?? 'Host',
    phone: '+420 601 234 567',
    orderType: i % 4 === 0 ? 'dine-in' : 'pickup',
    pickupMode: 'asap',
    items: items ?? [
      {
        itemId: 'quattro',
        itemName: 'Pizza Quattro formaggi s pikantním salámem',
        sizeName: '40 cm',
        quantity: 2,
        sauceChoice: 'Smetanový',
        extras: ['Kukuřice', 'Kukuřice', 'Olivy'],
        dressings: ['Česnekový'],
        itemNote: 'Dobře propečenou, prosím',
        kitchen: true,
      },
      { itemId: 'custom-pizza', itemName: 'Vlastní pizza', sizeName: '32 cm', quantity: 1, hasCheese: i % 2 === 0 },
      { itemId: 'cola', itemName: 'Coca-Cola 0,5 l', sizeName: 'Standard', quantity: 3, kitchen: false },
    ],
    notes: i % 2 === 0 ? 'Zvonek nefunguje, volejte prosím na telefon u vchodu.' : null,
    total: 689,
    paymentMethod: i % 2 === 0 ? 'qr' : 'card',
  };
}

/** Places one order on the server: every connected screen gets it as `new_order` over its socket. */
export function placeOrder(stack: Stack, order: Record<string, unknown>): { id: number } {
  const place = stack.server.actions.placeOrder as unknown as (o: Record<string, unknown>) => { id: number };
  return place(order);
}

export interface Screen {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  consoleLines: string[];
}

/**
 * Counts the page's audio outputs as it opens and closes them (the same wrapper for both builds),
 * so that a figure can say how many were open at once.
 */
const COUNT_AUDIO_OUTPUTS = `(() => {
  const Real = window.AudioContext;
  if (!Real) return;
  const stats = { opened: 0, open: 0, mostOpen: 0 };
  window.__audioOutputs = stats;
  window.AudioContext = class extends Real {
    constructor(...args) {
      super(...args);
      stats.opened++;
      stats.open++;
      stats.mostOpen = Math.max(stats.mostOpen, stats.open);
      let closed = false;
      const close = this.close.bind(this);
      this.close = () => {
        if (!closed) { closed = true; stats.open--; }
        return close();
      };
    }
  };
})()`;

/**
 * The kitchen's tablet: its screen, Czech, and its clock in Prague's zone (a device set to another
 * zone makes the header look up the zone's name for its warning, which costs the page the browser's
 * locale data at the first clock draw).
 */
export const KITCHEN_DEVICE = {
  viewport: { width: 1280, height: 800 },
  locale: 'cs-CZ',
  timezoneId: 'Europe/Prague',
} as const;

/**
 * A browser context whose screen was set up once, as on a tablet after its first start (server and
 * secret kept), then had its HTTP and code caches, offline shell and service worker cleared: the
 * next page opened in it starts cold.
 */
export async function setUpThenClearCaches(browser: Browser, stack: Stack): Promise<BrowserContext> {
  const context = await browser.newContext(KITCHEN_DEVICE);
  const setup = await context.newPage();
  await setup.goto(stack.appUrl);
  await setup.fill('#serverUrlInput', stack.serverUrl);
  await setup.fill('#secretInput', SECRET);
  await setup.click('#saveSettingsBtn');
  await setup.waitForFunction(() => document.getElementById('connStatus')?.textContent === '● Připojeno');
  // Everything it keeps is written meanwhile.
  await setup.waitForTimeout(1500);
  const cdp = await context.newCDPSession(setup);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(stack.appUrl).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await setup.close();
  return context;
}

/**
 * A new browser context (empty cache and storage), the screen set up as on a new machine: the
 * server, the secret and the agent's virtual printer for both tickets; returns once connected.
 */
export async function openScreen(browser: Browser, stack: Stack, throttle = 1): Promise<Screen> {
  const context = await browser.newContext(KITCHEN_DEVICE);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.addInitScript(COUNT_AUDIO_OUTPUTS);
  await page.goto(stack.appUrl);
  await page.locator('#printerSelect option[value="virtual"]').waitFor({ state: 'attached' });
  await page.selectOption('#printerSelect', 'virtual');
  await page.selectOption('#kitchenPrinterSelect', 'virtual');
  await connectThroughSettings(page, stack.serverUrl, SECRET);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, context, cdp, consoleLines };
}

/** The page's main-thread task time so far, in ms (thread CPU, from the browser's own counters). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the page has fetched nothing new for `quietMs` (the features it loads when idle). */
export async function untilQuiet(page: Page, quietMs = 1500, limitMs = 30_000): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const end = Date.now() + limitMs;
  let last = await count();
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Audio outputs the page opened, most open at once, and device errors it logged. */
export async function audioStats(screen: Screen): Promise<{ opened: number; mostOpen: number; errors: number }> {
  const stats = (await screen.page.evaluate('window.__audioOutputs')) as { opened: number; mostOpen: number } | null;
  const errors = screen.consoleLines.filter((l) => /AudioContext.*error/i.test(l)).length;
  return { opened: stats?.opened ?? 0, mostOpen: stats?.mostOpen ?? 0, errors };
}
