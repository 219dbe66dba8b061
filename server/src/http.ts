// A tiny HTTP router with CORS, so that a screen served from another origin can call the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface HttpRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The client's address, for limiting failed attempts. */
  remoteAddress: string;
}

export type HttpResult =
  { status: number; json: unknown } | { status: number; body: Buffer | string; contentType: string };

type RouteHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>;

/** The largest request body the server reads; every request of the screen is far smaller. */
export const MAX_BODY_BYTES = 64 * 1024;

class BodyTooLarge extends Error {}

export class Router {
  private routes = new Map<string, RouteHandler>();

  add(method: 'GET' | 'POST', path: string, handler: RouteHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, x-kitchen-secret, x-admin-password');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    const handler = this.routes.get(`${req.method} ${url.pathname}`);
    if (!handler) return false;
    let body: unknown = null;
    if (req.method === 'POST') {
      try {
        body = await readJson(req);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          res.setHeader('Connection', 'close');
          send(res, { status: 413, json: { error: 'Požadavek je příliš velký.' } });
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
      });
      send(res, result);
    } catch (err) {
      console.error('request failed:', url.pathname, err instanceof Error ? err.message : err);
      send(res, { status: 500, json: { error: 'Chyba serveru.' } });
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
