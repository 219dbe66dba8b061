import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { AgentConfig } from '../../agent/config';
import { type Agent, createAgent } from '../../agent/server';
import { API_BASE as AGENT_API_BASE } from '../../agent/static-files';
import { createServer, type DemoServer, type ServerOptions } from '../../server/src/server';
import { launchBrowser } from '../browser';
import { serveStatic } from './static-server';

export const DEVICE_ZONE = 'America/New_York';
export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };
/** The two sizes every screen is looked at, named as the screenshots' files are. */
export const SHOT_SIZES = [
  ['1280x800', TABLET],
  ['390x844', PHONE],
] as const;

export { findChromium, launchBrowser } from '../browser';

/** A browser for the whole test file, handed to `keep` once launched and closed after the file. */
export function fileBrowser(keep: (browser: Browser) => void, options: { env?: NodeJS.ProcessEnv } = {}): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
    keep(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** A demo server stack (`startStack`) for the whole test file, handed to `keep` and closed after the file. */
export function fileStack(
  keep: (stack: Stack) => void,
  options: Partial<ServerOptions> = {},
  stackOptions: StackOptions = {},
): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(options, stackOptions);
    keep(stack);
  });
  afterAll(async () => {
    await stack?.close();
  });
}

/** A demo server stack of its own for each test of the file: every count starts from nothing. */
export function eachTestStack(keep: (stack: Stack) => void, options: () => Partial<ServerOptions> = () => ({})): void {
  let stack: Stack | undefined;
  beforeEach(async () => {
    stack = await startStack(options());
    keep(stack);
  });
  afterEach(async () => {
    await stack?.close();
  });
}

/**
 * The two demo servers every browser test of the order road runs against: the full one, and one
 * that speaks only the original protocol (no added events, a repeated press refused, the poster by
 * its query secret), as a restaurant's own server may.
 */
export const SERVER_MODES: { name: string; options: Partial<ServerOptions> }[] = [
  { name: 'full demo server', options: {} },
  { name: 'original-protocol server', options: { protocolOnly: true } },
];

export interface Stack {
  server: DemoServer;
  serverUrl: string;
  appUrl: string;
  /** The demo server's time now (its clock: the machine's, or the one the stack was started with). */
  now(): Date;
  /** The device agent serving the screen, when the stack was started with `agent`. */
  agent?: Agent;
  /** The agent's log lines (a failed print is one), kept here instead of on the test output. */
  agentLog: string[];
  /** Stops the demo server only (to test reconnection); `restartServer` brings it back on the same port. */
  stopServer(): Promise<void>;
  /** A new demo server on the same port, with the stack's options and the given ones over them. */
  restartServer(extra?: Partial<ServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /**
   * Serve the screen through the device agent (the page then has its native part): its virtual
   * printer, and whatever printers the given configuration adds. No USB printers and no link
   * opener unless given.
   */
  agent?: Partial<AgentConfig>;
}

/**
 * A clock that starts at `start` and runs on at the machine's pace: give it to the server
 * (`startStack({ clock })`) and open pages at `stack.now()`, and the two agree on the date whatever
 * the machine's date is.
 */
export function clockFrom(start: Date): () => number {
  const offset = start.getTime() - Date.now();
  return () => Date.now() + offset;
}

export async function startStack(
  options: Partial<ServerOptions> = {},
  stackOptions: StackOptions = {},
): Promise<Stack> {
  const opts = { secret: 'test-secret-123', adminPassword: 'test-admin-pass', simulatedPaymentDelayMs: 0, ...options };
  let server = createServer(opts);
  const { port, url: serverUrl } = await server.listen(0);
  let agent: Agent | undefined;
  const agentLog: string[] = [];
  let stat: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let appUrl: string;
  if (stackOptions.agent) {
    agent = createAgent({
      usbDir: null,
      openCommand: null,
      ...stackOptions.agent,
      dist: inject('distDir'),
      clock: options.clock,
      log: (line) => agentLog.push(line),
    });
    appUrl = (await agent.listen(0, '127.0.0.1')).url;
  } else {
    stat = await serveStatic(inject('distDir'));
    appUrl = stat.url;
  }
  const stack: Stack = {
    get server() {
      return server;
    },
    serverUrl,
    appUrl,
    now: () => new Date(server.ctx.options.clock()),
    agent,
    agentLog,
    async stopServer() {
      await server.close();
    },
    async restartServer(extra = {}) {
      server = createServer({ ...opts, ...extra });
      await server.listen(port);
    },
    async close() {
      await server.close().catch(() => {});
      await agent?.close();
      if (stat) await new Promise<void>((r) => stat.server.close(() => r()));
    },
  };
  return stack;
}

export interface KitchenPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the page printed. */
  consoleLines: string[];
}

export async function openKitchen(
  browser: Browser,
  stack: Stack,
  opts: {
    viewport?: { width: number; height: number };
    connect?: boolean;
    beforeLoad?: (page: Page) => Promise<void>;
    /** The device's time zone; far from Prague unless a screenshot wants the kitchen's own. */
    timezoneId?: string;
    /**
     * Runs the page as the tablet app does: a stand-in for the app's native plugin passes every
     * call on to the device agent that serves the page (the stack must have one).
     */
    tabletApp?: boolean;
    /** The device's time at load: the page's clock starts there and runs on, so no date goes stale. */
    now?: Date;
  } = {},
): Promise<KitchenPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? TABLET,
    timezoneId: opts.timezoneId ?? DEVICE_ZONE,
    locale: 'cs-CZ',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  if (opts.tabletApp) await page.addInitScript(installTabletPlugin, AGENT_API_BASE);
  if (opts.now) await page.clock.install({ time: opts.now });
  if (opts.beforeLoad) await opts.beforeLoad(page);
  await page.goto(stack.appUrl);
  if (opts.connect !== false) await connectFromSettings(page, stack.serverUrl, stack.server.secret);
  return { page, context, consoleLines };
}

/** Runs in the page before its scripts: the app's plugin registry with a `Kitchen` over the agent. */
function installTabletPlugin(apiBase: string): void {
  const call = async (op: string, args: Record<string, unknown> = {}) => {
    const res = await fetch(apiBase + op, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    const answer = (await res.json()) as { ok: boolean; result?: unknown; error?: string };
    if (answer.ok) return answer.result;
    throw new Error(answer.error);
  };
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    Plugins: {
      Kitchen: {
        print: (a: Record<string, unknown>) => call('print', a),
        listPrinters: () => call('listPrinters'),
        openUrl: (a: Record<string, unknown>) => call('openUrl', a),
        bringToFront: () => call('bringToFront'),
        openBatterySettings: () => call('openBatterySettings'),
      },
    },
  };
}

/** Types the address and secret into the settings screen and presses "Připojit". */
export async function connectFromSettings(page: Page, serverUrl: string, secret: string): Promise<void> {
  await page.locator('#settingsScreen').waitFor({ state: 'visible' });
  await page.fill('#serverUrlInput', serverUrl);
  await page.fill('#secretInput', secret);
  await page.click('#saveSettingsBtn');
  await waitForText(page, '#connStatus', '● Připojeno');
}

/** A card of the pending and of the accepted column, found by its order's id. */
export const pendingCard = (page: Page, id: number | string) => page.locator(`#pendingList [data-order-id="${id}"]`);
export const acceptedCard = (page: Page, id: number | string) => page.locator(`#acceptedList [data-order-id="${id}"]`);

/** The limit is generous: on a machine busy with other test runs a page can take many seconds. */
export async function waitForText(page: Page, selector: string, text: string, timeout = 30_000): Promise<void> {
  // Poll on a timer: polling on animation frames has been seen to stall in headless runs.
  await page.waitForFunction(([sel, t]) => document.querySelector(sel as string)?.textContent === t, [selector, text], {
    timeout,
    polling: 100,
  });
}

/** Places one order on the server now (announced to every kitchen as `new_order`). */
export function placeOrder(stack: Stack, order: Record<string, unknown> = {}) {
  const place = stack.server.actions.placeOrder as unknown as (o: Record<string, unknown>) => { id: number };
  return place({
    createdAt: stack.now().toISOString(),
    customerName: 'Jana Nováková',
    phone: '+420 601 234 567',
    orderType: 'pickup',
    items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true }],
    total: 159,
    paymentMethod: 'card',
    ...order,
  });
}

/** An event the demo server received from a screen. */
export interface Received {
  event: string;
  payload: unknown;
}

/**
 * Records, in order of arrival, every event the demo server receives from now on, on the screens'
 * connections open now and later. Events of one connection arrive in the order they were sent, so
 * once a later event is in the record, what an earlier action sent is there too: absence is shown
 * without waiting for time to pass.
 */
export function recordReceived(stack: Stack): Received[] {
  const received: Received[] = [];
  const watch = (socket: { use: (fn: (packet: unknown[], next: () => void) => void) => void }) =>
    socket.use((packet, next) => {
      received.push({ event: String(packet[0]), payload: packet[1] });
      next();
    });
  const io = stack.server.ctx.io;
  for (const socket of io.of('/').sockets.values()) watch(socket);
  io.on('connection', watch);
  return received;
}

/** The received events of one name, for one order when `orderId` is given. */
export function receivedOf(received: Received[], event: string, orderId?: number): Received[] {
  return received.filter(
    (r) =>
      r.event === event && (orderId === undefined || (r.payload as { orderId?: unknown } | null)?.orderId === orderId),
  );
}

/**
 * Resolves once every screen connected to the demo server has answered a heartbeat sent now. A
 * screen sends in order, so whatever it sent before it read the heartbeat (an action a key press
 * emitted, say) has reached the server by then: a later event that shows an earlier one's absence.
 */
export async function heardFromScreens(stack: Stack): Promise<void> {
  type Connection = {
    on(event: 'packet', listener: (packet: { type: string }) => void): void;
    off(event: 'packet', listener: (packet: { type: string }) => void): void;
    once(event: 'close', listener: () => void): void;
    sendPacket(type: 'ping'): void;
    /** Set while the server's own heartbeat waits for its answer. */
    pingTimeoutTimer: unknown;
  };
  const connections = [...stack.server.ctx.io.of('/').sockets.values()].map((s) => s.conn as unknown as Connection);
  await Promise.all(
    connections.map(
      (conn) =>
        new Promise<void>((resolve, reject) => {
          conn.once('close', () => reject(new Error('a screen closed its connection instead of answering')));
          // Answers come in the order of the heartbeats: one of the server's own may be ahead of ours.
          let awaited = conn.pingTimeoutTimer ? 2 : 1;
          const onPacket = (packet: { type: string }) => {
            if (packet.type !== 'pong' || --awaited > 0) return;
            conn.off('packet', onPacket);
            resolve();
          };
          conn.on('packet', onPacket);
          conn.sendPacket('ping');
        }),
    ),
  );
}

/**
 * Resolves once the page has handled everything the demo server sent it so far (`heardFromScreens`)
 * and then run the zero-delay tasks that handling set, which run in the order they were set. What
 * the page did in reaction (a request, a dialog, a card) has then happened.
 */
export async function screenSettled(page: Page, stack: Stack): Promise<void> {
  await heardFromScreens(stack);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
