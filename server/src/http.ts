// A tiny HTTP router with CORS for the screen's origins, so that the screen served from another
// port or machine can call the server, and no other page can.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FOREIGN_ORIGIN, type OriginPolicy, originPolicy } from './origins';
import { failureText, isStorageFault } from './storage-faults';
import { headerRefusal } from './strict-protocol';

export interface HttpRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The client's address, for limiting failed attempts. */
  remoteAddress: string;
  /** The page the request comes from (its Origin header); absent for programs. */
  origin: string | undefined;
}

export type HttpResult =
  { status: number; json: unknown } | { status: number; body: Buffer | string; contentType: string };

type RouteHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>;

/** The largest request body the server reads; every request of the screen is far smaller. */
export const MAX_BODY_BYTES = 64 * 1024;

const BODY_TOO_LARGE = 'Požadavek je příliš velký.';

class BodyTooLarge extends Error {}

/** The body length the request announces; 0 when it announces none (a chunked body is counted as it comes). */
function declaredLength(req: IncomingMessage): number {
  const n = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export class Router {
  private routes = new Map<string, RouteHandler>();

  constructor(
    private readonly origins: OriginPolicy = originPolicy(),
    /** Refuse own headers the original protocol does not name (a strict server of that protocol). */
    private readonly options: { strictHeaders?: boolean } = {},
  ) {}

  add(method: 'GET' | 'POST', path: string, handler: RouteHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (!this.origins.allows(origin)) {
      // No CORS headers: the browser refuses the page the answer, and nothing was checked or counted.
      send(res, { status: 403, json: { error: FOREIGN_ORIGIN } });
      return true;
    }
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, x-kitchen-secret, x-admin-password, x-device-token');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    const handler = this.routes.get(`${req.method} ${url.pathname}`);
    if (!handler) return false;
    const strange = this.options.strictHeaders ? headerRefusal(req.headers) : null;
    if (strange !== null) {
      send(res, { status: 400, json: { error: strange } });
      return true;
    }
    let body: unknown = null;
    if (req.method === 'POST' && declaredLength(req) > MAX_BODY_BYTES) {
      // Refused before a byte is read: waiting for a body declared far too large would hold the
      // connection until the request times out. The connection closes after the answer.
      res.setHeader('Connection', 'close');
      send(res, { status: 413, json: { error: BODY_TOO_LARGE } });
      return true;
    }
    if (req.method === 'POST') {
      try {
        body = await readJson(req);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          res.setHeader('Connection', 'close');
          send(res, { status: 413, json: { error: BODY_TOO_LARGE } });
        } else send(res, { status: 400, json: { error: 'Neplatný požadavek.' } });
        return true;
      }
    }
    try {
      const result = await handler({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        remoteAddress: req.socket.remoteAddress ?? '',
        origin,
      });
      send(res, result);
    } catch (err) {
      const error = failureText(err, url.pathname);
      send(res, { status: isStorageFault(err) ? 503 : 500, json: { error } });
    }
    return true;
  }
}

function send(res: ServerResponse, result: HttpResult): void {
  if ('json' in result) {
    res.writeHead(result.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(result.json));
  } else {
    res.writeHead(result.status, { 'Content-Type': result.contentType, 'Cache-Control': 'no-store' });
    res.end(result.body);
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the rest is read and dropped: cutting the connection while the client is
      // still sending would reach it as a reset instead of the answer.
      if (size <= MAX_BODY_BYTES) chunks.push(c);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? null : JSON.parse(text));
      } catch (err) {
        reject(err);
      }
    });
    req.on('error', reject);
  });
}

export const json = (status: number, value: unknown): HttpResult => ({ status, json: value });
export const fail = (status: number, error: string): HttpResult => ({ status, json: { error } });

/** One header's value (the first of repeated ones). */
export function headerOf(req: HttpRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
