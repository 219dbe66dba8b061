// The checks every request passes before the agent acts on it, and the answers' common headers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Sent with every answer: no other site may embed or read what the agent serves. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Referrer-Policy': 'same-origin',
};

/**
 * The screen's policy: its own scripts and workers only (the build has no inline script and
 * nothing is compiled from text), styles set from script, images and the restaurant logo from any web address (the ordering server's), data: and
 * blob: images, connections to the ordering server wherever the user configured it, and no
 * framing by any page.
 */
const SCREEN_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SCREEN_HEADERS = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': SCREEN_CSP,
  'X-Frame-Options': 'DENY',
};

/** The virtual printer's page: its own inline style and ticket images, nothing else. */
export const TICKET_PAGE_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  });
  res.end(JSON.stringify(body));
}

/** A name other than an address or localhost would be a page of another site that rebound its name. */
export function hostAllowed(req: IncomingMessage, allowedHosts: readonly string[]): boolean {
  const raw = req.headers.host ?? '';
  const hostname = raw.startsWith('[') ? raw.slice(1, raw.indexOf(']')) : raw.replace(/:\d+$/, '');
  return isIP(hostname) !== 0 || hostname === 'localhost' || allowedHosts.includes(hostname);
}

/** "192.168.1.20" or "192.168.1.0/24" (IPv4 or IPv6): one entry of the allowed clients. */
export function parseClientEntry(entry: string): { address: string; prefix?: number } | null {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length) return null;
  if (prefix === undefined) return { address };
  const bits = Number(prefix);
  if (!/^\d{1,3}$/.test(prefix) || bits > (family === 4 ? 32 : 128)) return null;
  return { address, prefix: bits };
}

/** The machines that may use the agent: this computer always, besides it only those listed. */
export function clientFilter(entries: readonly string[]): (address: string | undefined) => boolean {
  const allowed = new BlockList();
  allowed.addSubnet('127.0.0.0', 8, 'ipv4');
  allowed.addAddress('::1', 'ipv6');
  for (const entry of entries) {
    const parsed = parseClientEntry(entry);
    if (!parsed) throw new Error(`not an address or address/prefix: ${entry}`);
    const type = isIP(parsed.address) === 4 ? 'ipv4' : 'ipv6';
    if (parsed.prefix === undefined) allowed.addAddress(parsed.address, type);
    else allowed.addSubnet(parsed.address, parsed.prefix, type);
  }
  return (address) => {
    if (!address) return false;
    // A server listening on both families sees IPv4 clients as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    return allowed.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * A device call must be a JSON POST from the agent's own page: a JSON body cannot be sent across
 * sites without the browser asking first (which the agent never answers), and a page of another
 * site announces itself in Origin.
 */
export function checkCallRequest(req: IncomingMessage): void {
  if (req.method !== 'POST') throw new RequestError(405, 'Jen POST');
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) throw new RequestError(415, 'Jen JSON');
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host}`) throw new RequestError(403, 'Cizí stránka');
}

const TOO_LARGE = 'Tisková úloha je příliš velká';

/**
 * Reads a request body of at most `limit` bytes. A larger one is refused with 413 at once (from
 * its declared length when it has one), and the rest is still read and dropped, so that the
 * client, which is still sending, gets to read the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(new RequestError(413, TOO_LARGE));
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
