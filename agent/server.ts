// The device agent: serves the built screen and answers the native part's calls over HTTP on
// the same origin, so the page finds it (the served page carries a marker) and reaches it.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type AgentConfig, DEFAULTS } from './config';
import { findOpener, openWithSystem } from './opener';
import { createVirtualPrinter, findUsbDevices, networkPrinter, type Printer, usbPrinter } from './printers';
import { ticketPage } from './ticket-page';

export const API_BASE = '/agent/api/';
export const TICKETS_PAGE = '/agent/tickets';
/** The longest ticket we accept: 4 MiB is some 58,000 dot rows of 72 mm paper, many metres. */
export const MAX_JOB_BYTES = 4 * 1024 * 1024;
/** A request body carries the job as base64 (4 characters per 3 bytes) plus a little JSON. */
export const MAX_BODY_BYTES = Math.ceil(MAX_JOB_BYTES / 3) * 4 + 4096;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** Standard base64 with its padding: checked in linear time, whatever the length. */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return BASE64_BODY.test(text.slice(0, text.length - pad));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface Agent {
  listen(port?: number, host?: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  readonly url: string;
  virtual: ReturnType<typeof createVirtualPrinter>;
  listPrinters(): Promise<{ printers: { id: string; name: string }[]; diag: string }>;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createAgent(options: Partial<AgentConfig> = {}): Agent {
  // An option given as undefined keeps its default, so an unset host still means loopback.
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<AgentConfig>;
  const config: AgentConfig = {
    ...DEFAULTS,
    openCommand: given.openCommand === undefined ? findOpener() : given.openCommand,
    ...given,
  } as AgentConfig;
  const root = resolve(config.dist);
  const virtual = createVirtualPrinter();
  const network = config.networkPrinters.map(networkPrinter);
  let url = '';

  async function printers(): Promise<Printer[]> {
    const usb = config.usbDir ? (await findUsbDevices(config.usbDir)).map((d) => usbPrinter(config.usbDir!, d)) : [];
    return [...(config.virtualPrinter ? [virtual.printer] : []), ...network, ...usb];
  }

  async function listPrinters() {
    const list = await printers();
    const notes: string[] = [];
    if (config.virtualPrinter) notes.push(`náhledy virtuální tiskárny: ${url}${TICKETS_PAGE.slice(1)}`);
    if (config.usbDir && !list.some((p) => p.id.startsWith('usb:'))) notes.push('žádná USB tiskárna');
    return { printers: list.map(({ id, name }) => ({ id, name })), diag: notes.join('; ') || 'zařízení (agent)' };
  }

  async function print(args: Record<string, unknown>): Promise<null> {
    const { printer: id, data } = args;
    if (typeof id !== 'string' || id === '') throw new RequestError(400, 'Chybí tiskárna');
    const badData = new RequestError(400, 'Data tisku nejsou platný base64 text');
    if (typeof data !== 'string' || data === '') throw badData;
    if ((data.length / 4) * 3 > MAX_JOB_BYTES + 2) throw new RequestError(413, 'Tisková úloha je příliš velká');
    if (!isBase64(data)) throw badData;
    // Only a printer the agent lists right now: never a host, port or path from the request.
    const printer = (await printers()).find((p) => p.id === id);
    if (!printer) throw new RequestError(404, `Tiskárna ${id} není připojena`);
    await printer.print(new Uint8Array(Buffer.from(data, 'base64')));
    return null;
  }

  const calls: Record<string, (args: Record<string, unknown>) => Promise<unknown>> = {
    listPrinters: () => listPrinters(),
    print,
    openUrl: async (args) => {
      await openWithSystem(config.openCommand, args.url);
      return null;
    },
    // A desktop browser tab cannot be raised or kept awake from outside; both succeed as no-ops.
    bringToFront: async () => null,
    openBatterySettings: async () => null,
  };

  function allowedHost(req: IncomingMessage): boolean {
    const raw = req.headers.host ?? '';
    const hostname = raw.startsWith('[') ? raw.slice(1, raw.indexOf(']')) : raw.replace(/:\d+$/, '');
    // A name other than an address or localhost would be a page of another site that rebound its
    // name to this machine.
    return isIP(hostname) !== 0 || hostname === 'localhost' || config.allowedHosts.includes(hostname);
  }

  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolveBody, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          // The rest is read and thrown away; the answer closes the connection.
          chunks.length = 0;
          reject(new RequestError(413, 'Tisková úloha je příliš velká'));
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    const call = Object.hasOwn(calls, op) ? calls[op] : undefined;
    if (!call) throw new RequestError(404, 'Neznámá operace');
    if (req.method !== 'POST') throw new RequestError(405, 'Jen POST');
    // A JSON body cannot be sent across sites without the browser asking first (which the agent
    // never answers), and a page of another site announces itself in Origin.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) throw new RequestError(415, 'Jen JSON');
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) throw new RequestError(403, 'Cizí stránka');
    const body = await readBody(req);
    let args: unknown;
    try {
      args = body === '' ? {} : JSON.parse(body);
    } catch {
      throw new RequestError(400, 'Neplatný JSON');
    }
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new RequestError(400, 'Neplatný JSON');
    const result = await call(args as Record<string, unknown>);
    sendJson(res, 200, { ok: true, result });
  }

  async function handleStatic(res: ServerResponse, pathname: string): Promise<void> {
    const path = normalize(pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    const file = join(root, path);
    if (file !== root && !file.startsWith(root + sep)) throw new RequestError(403, 'Zakázáno');
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      throw new RequestError(404, 'Nenalezeno');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (extname(file) === '.html') {
      // The marker by which the page knows that this agent stands in for its native part.
      const marker = `<meta name="kitchen-agent" content="${API_BASE}">`;
      data = Buffer.from(data.toString('utf8').replace('<head>', `<head>\n    ${marker}`));
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(data);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!allowedHost(req)) throw new RequestError(403, 'Neznámý host');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://agent').pathname);
    } catch {
      throw new RequestError(400, 'Neplatná adresa');
    }
    if (pathname.startsWith(API_BASE)) return handleApi(req, res, pathname.slice(API_BASE.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new RequestError(405, 'Jen GET');
    if (pathname === TICKETS_PAGE || pathname === `${TICKETS_PAGE}/`) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ticketPage(virtual.jobs()));
      return;
    }
    const png = /^\/agent\/tickets\/(\d{1,9})\.png$/.exec(pathname);
    if (png) {
      const job = virtual.job(Number(png[1]));
      if (!job) throw new RequestError(404, 'Lístek už není uložen');
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(job.png);
      return;
    }
    if (pathname === '/agent/tickets.json') {
      const list = virtual.jobs().map(({ id, at, width, height, byteLength }) => ({
        id,
        at: at.toISOString(),
        width,
        height,
        byteLength,
        png: `${TICKETS_PAGE}/${id}.png`,
      }));
      sendJson(res, 200, list);
      return;
    }
    return handleStatic(res, pathname);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Refused requests carry their status; a failed device call (a dead printer) is a 502.
      const status = err instanceof RequestError ? err.status : 502;
      const message = err instanceof Error ? err.message : String(err);
      if (status === 502) console.log(`${req.url}: ${message}`);
      if (res.headersSent || res.destroyed) return;
      if (status === 413) res.setHeader('Connection', 'close');
      sendJson(res, status, { ok: false, error: message });
    });
  });
  // A malformed request is answered by Node itself; it never reaches the handler or stops the agent.
  server.on('clientError', (_err, socket) => socket.destroy());

  return {
    virtual,
    listPrinters,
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
          resolveListen({ url, port: addr.port });
        });
      });
    },
    close() {
      return new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
    },
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}
