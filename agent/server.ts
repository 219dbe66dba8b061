// The device agent: serves the built screen and answers the native part's calls over HTTP on
// the same origin, so the page finds it (the served page carries a marker) and reaches it.

import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Call, createCalls } from './calls';
import { systemClock, type WallClock } from './clock';
import { type AgentConfig, DEFAULTS } from './config';
import { MAX_JOB_BYTES, PRINT_LIMITS, PrintFailure, type PrintLimits } from './delivery';
import {
  bodyBudget,
  checkCallRequest,
  clientFilter,
  hostAllowed,
  RequestError,
  readBody,
  releaseBody,
  sendJson,
} from './http-checks';
import { findOpener } from './opener';
import { createPrintQueues } from './print-queue';
import { createStatusTable } from './printer-status';
import { createVirtualPrinter, findUsbDevices, networkPrinter, type Printer, usbPrinter } from './printers';
import { API_BASE, staticFiles } from './static-files';
import { TICKETS_PAGE, ticketRoutes } from './ticket-page';
import { stopDeviceProcesses } from './usb-printer';
import { VERSION_ANSWER, VERSION_PATH } from './version';

export { MAX_JOB_BYTES } from './delivery';

/** A request body carries the job as base64 (4 characters per 3 bytes) plus a little JSON. */
export const MAX_BODY_BYTES = Math.ceil(MAX_JOB_BYTES / 3) * 4 + 4096;
/**
 * Request bodies held at once: two of the largest jobs, some hundred thousand tickets. Each body
 * is read, parsed and decoded once more in memory (some 3.5 times its size at the peak), so this
 * keeps the agent under 300 MB under any flood of requests.
 */
const HELD_BODIES_BYTES = 32 * 1024 * 1024;
/** An idle printer's state is checked this often (a connection and three one-byte questions). */
const STATUS_CHECK_MS = 2000;

export interface Agent {
  listen(port?: number, host?: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  readonly url: string;
  virtual: ReturnType<typeof createVirtualPrinter>;
  listPrinters(): Promise<{ printers: { id: string; name: string }[]; diag: string }>;
}

interface AgentOptions extends Partial<AgentConfig> {
  /** The time limits of print jobs; shorter ones let tests see a stuck printer quickly. */
  printLimits?: PrintLimits;
  /** How often idle printers are asked for their state (0: never). */
  statusCheckMs?: number;
  /** Request bodies held at once, in bytes. */
  heldBodiesBytes?: number;
  /** The agent's wall clock; a test sets it with the page's. */
  clock?: WallClock;
  /** Where the agent's log lines go (failed prints, failed status checks): the console unless given. */
  log?: (line: string) => void;
}

export function createAgent(options: AgentOptions = {}): Agent {
  const {
    printLimits = PRINT_LIMITS,
    statusCheckMs = STATUS_CHECK_MS,
    heldBodiesBytes = HELD_BODIES_BYTES,
    clock = systemClock,
    log = (line: string) => console.log(line),
    ...settings
  } = options;
  // An option given as undefined keeps its default, so an unset host still means loopback.
  const given = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)) as Partial<AgentConfig>;
  const config: AgentConfig = {
    ...DEFAULTS,
    openCommand: given.openCommand === undefined ? findOpener() : given.openCommand,
    ...given,
  } as AgentConfig;
  const virtual = createVirtualPrinter(clock);
  const status = createStatusTable(clock);
  // The virtual printer is always ready and knows at once what it printed.
  status.learn(virtual.printer.id, virtual.printer.shortName, { state: 'ok', confirms: true });
  const queues = createPrintQueues(printLimits, log);
  const budget = bodyBudget(heldBodiesBytes);
  /** Status checks under way, by printer: a job waits for its printer's check to end. */
  const checking = new Map<string, Promise<void>>();
  /** The calls whose body has arrived and whose answer is not yet sent: closing waits for them. */
  const answering = new Set<ServerResponse>();
  const checkDone = (id: string) => checking.get(id) ?? Promise.resolve();
  const network = config.networkPrinters.map((p, i) => networkPrinter(p, i, status, checkDone));
  const clientAllowed = clientFilter(config.allowedClients);
  const serveStatic = staticFiles(config.dist);
  const serveTickets = ticketRoutes(virtual);
  let url = '';

  async function printers(): Promise<Printer[]> {
    const usbDir = config.usbDir;
    const usb = usbDir ? (await findUsbDevices(usbDir)).map((d) => usbPrinter(usbDir, d, status, checkDone)) : [];
    return [...(config.virtualPrinter ? [virtual.printer] : []), ...network, ...usb];
  }

  const calls = createCalls({
    config,
    printers,
    queues,
    status,
    notes(list) {
      const notes: string[] = [];
      if (config.virtualPrinter) notes.push(`náhledy virtuální tiskárny: ${url}${TICKETS_PAGE.slice(1)}`);
      if (config.usbDir && !list.some((p) => p.id.startsWith('usb:'))) notes.push('žádná USB tiskárna');
      return notes;
    },
  });

  async function handleCall(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    const call: Call | undefined = Object.hasOwn(calls, op) ? calls[op] : undefined;
    if (!call) throw new RequestError(404, 'Neznámá operace');
    checkCallRequest(req);
    res.once('close', () => {
      releaseBody(req);
      answering.delete(res);
    });
    const body = await readBody(req, MAX_BODY_BYTES, budget);
    if (!res.destroyed) answering.add(res);
    let args: unknown;
    try {
      args = body === '' ? {} : JSON.parse(body);
    } catch {
      throw new RequestError(400, 'Neplatný JSON');
    }
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new RequestError(400, 'Neplatný JSON');
    sendJson(res, 200, { ok: true, result: await call(args as Record<string, unknown>) });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!clientAllowed(req.socket.remoteAddress)) throw new RequestError(403, 'Tento počítač nemá k agentovi přístup');
    if (!hostAllowed(req, config.allowedHosts)) throw new RequestError(403, 'Neznámý host');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://agent').pathname);
    } catch {
      throw new RequestError(400, 'Neplatná adresa');
    }
    if (pathname.startsWith(API_BASE)) return handleCall(req, res, pathname.slice(API_BASE.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new RequestError(405, 'Jen GET');
    if (pathname === VERSION_PATH) return sendJson(res, 200, VERSION_ANSWER);
    if (serveTickets(res, pathname)) return;
    return serveStatic(req, res, pathname);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Refused requests carry their status; a print that did not end as printed is a 502 that
      // says whether the ticket may have reached the printer.
      const status = err instanceof RequestError ? err.status : 502;
      const message = err instanceof Error ? err.message : String(err);
      if (status === 502) log(`${req.url}: ${message}`);
      if (res.headersSent || res.destroyed) return;
      const outcome = err instanceof PrintFailure ? { outcome: err.outcome } : {};
      // A body that stopped arriving leaves the connection in the middle of it: it ends with the answer.
      if (status === 408) res.setHeader('Connection', 'close');
      sendJson(res, status, { ok: false, error: message, ...outcome });
    });
  });
  // A malformed request is answered by Node itself; it never reaches the handler or stops the agent.
  server.on('clientError', (_err, socket) => socket.destroy());

  /** Asks every idle printer for its state; a printer busy with a job or a check is left alone. */
  async function checkIdlePrinters(): Promise<void> {
    for (const p of await printers()) {
      if (!p.check || checking.has(p.id) || queues.busy(p.id)) continue;
      const check = p
        .check()
        .catch((err: unknown) => log(`${p.id}: status check failed: ${String(err)}`))
        .finally(() => checking.delete(p.id));
      checking.set(p.id, check);
    }
  }
  let checkTimer: NodeJS.Timeout | undefined;

  return {
    virtual,
    listPrinters: async () => (await calls.listPrinters({})) as Awaited<ReturnType<Agent['listPrinters']>>,
    get url() {
      return url;
    },
    listen(port = config.port, host = config.host) {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address() as AddressInfo;
          const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
          url = `http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${addr.port}/`;
          if (statusCheckMs > 0) {
            void checkIdlePrinters();
            checkTimer = setInterval(() => void checkIdlePrinters(), statusCheckMs);
          }
          resolveListen({ url, port: addr.port });
        });
      });
    },
    async close() {
      clearInterval(checkTimer);
      // Every print still running or waiting is answered before the connections go: a job under
      // way as "maybe printed", one that never started as not printed.
      queues.closeAll();
      status.wakeAll();
      // Those answers are on their way: the connections go once they are written. A body still
      // arriving is not waited for.
      await Promise.all([...answering].map((res) => once(res, 'close')));
      stopDeviceProcesses();
      await new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
    },
  };
}
