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
const TOO_MANY =
  'Zařízení (agent) má právě rozpracováno příliš mnoho tiskových úloh – lístek nebyl vytištěn, zkuste to za chvíli znovu';

/** The request bodies the agent holds at once, in bytes, whatever number of requests comes in. */
export interface BodyBudget {
  held: number;
  readonly max: number;
}

const reserved = new WeakMap<IncomingMessage, { budget: BodyBudget; bytes: number }>();

/** Gives back what a request's body held of the budget (once its answer is out). */
export function releaseBody(req: IncomingMessage): void {
  const r = reserved.get(req);
  if (!r) return;
  r.budget.held -= r.bytes;
  reserved.delete(req);
}

/**
 * Reads a request body of at most `limit` bytes. A larger one is refused with 413 at once (from
 * its declared length when it has one), and one the budget cannot hold now with 503; the rest is
 * still read and dropped, so that the client, which is still sending, gets to read the answer
 * instead of a reset connection. What the body holds stays counted until `releaseBody`.
 */
export function readBody(req: IncomingMessage, limit: number, budget?: BodyBudget): Promise<string> {
  return new Promise((resolve, reject) => {
    // With a declared length the body goes straight into one buffer of that size, so it is never
    // held twice (as pieces and then joined).
    let chunks: Buffer[] = [];
    let into: Buffer | null = null;
    let size = 0;
    let refused = false;
    const held = { budget: budget ?? { held: 0, max: Number.POSITIVE_INFINITY }, bytes: 0 };
    reserved.set(req, held);
    const refuse = (err: RequestError) => {
      refused = true;
      chunks = [];
      into = null;
      releaseBody(req);
      reject(err);
    };
    /** Counts `bytes` more against the budget; false when it cannot hold them. */
    const hold = (bytes: number): boolean => {
      if (bytes <= held.bytes) return true;
      if (held.budget.held + bytes - held.bytes > held.budget.max) return false;
      held.budget.held += bytes - held.bytes;
      held.bytes = bytes;
      return true;
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) refuse(new RequestError(413, TOO_LARGE));
    else if (!hold(declared)) refuse(new RequestError(503, TOO_MANY));
    else if (declared > 0) into = Buffer.allocUnsafe(declared);
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      const at = size;
      size += chunk.length;
      if (size > limit) refuse(new RequestError(413, TOO_LARGE));
      else if (!hold(size)) refuse(new RequestError(503, TOO_MANY));
      else if (into && size <= into.length) chunk.copy(into, at);
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      const whole =
        into && chunks.length === 0
          ? into.subarray(0, size)
          : Buffer.concat([into?.subarray(0, Math.min(size, into.length)) ?? Buffer.alloc(0), ...chunks]);
      into = null;
      chunks = [];
      resolve(whole.toString('utf8'));
    });
    req.on('error', reject);
  });
}
