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

/** The virtual printer's page: its own inline style, ticket images and refresh script (reading the page again), nothing else. */
export const TICKET_PAGE_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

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

/**
 * A body this size or smaller is one ticket (a 100-line receipt is some 380 KB of base64): a part
 * of the budget is kept for such bodies, so a ticket gets through while large ones fill the rest.
 */
const SMALL_BODY_BYTES = 1024 * 1024;
/** The part of the budget that only small bodies may fill. */
const SMALL_SHARE = 1 / 4;
/** A body that sends no byte for this long is refused and its connection closed. */
const BODY_IDLE_MS = 10_000;
/** A body that has sent nothing for this long gives its room up to one whose bytes are arriving. */
const STALLED_MS = 1_000;
const STOPPED =
  'Tisková úloha přestala přicházet (deset sekund bez jediného bajtu) – lístek nebyl vytištěn, zkuste to znovu';

/** A body being read: what it holds of the budget and when its last byte came. */
interface BodyHold {
  bytes: number;
  lastByteAt: number;
  /** Refuses the body (it stopped arriving) and gives its room back. */
  giveUp(): void;
}

/** The request bodies the agent holds at once, in bytes, whatever number of requests comes in. */
export interface BodyBudget {
  held: number;
  readonly max: number;
  /** The bodies holding room now. */
  readonly holds: Set<BodyHold>;
}

export function bodyBudget(max: number): BodyBudget {
  return { held: 0, max, holds: new Set() };
}

const reserved = new WeakMap<IncomingMessage, { budget: BodyBudget; hold: BodyHold }>();

/** Gives back what a request's body held of the budget (once its answer is out). */
export function releaseBody(req: IncomingMessage): void {
  const r = reserved.get(req);
  if (!r) return;
  r.budget.held -= r.hold.bytes;
  r.budget.holds.delete(r.hold);
  reserved.delete(req);
}

/**
 * Makes room for `bytes` more: a large body may fill the budget but for the small bodies' share;
 * bodies that have stopped arriving give theirs up, the longest silent first. False when it
 * cannot be made.
 */
function makeRoom(budget: BodyBudget, asking: BodyHold, total: number, bytes: number): boolean {
  const limit = total > SMALL_BODY_BYTES ? budget.max * (1 - SMALL_SHARE) : budget.max;
  while (budget.held + bytes > limit) {
    const now = performance.now();
    let quietest: BodyHold | undefined;
    for (const h of budget.holds) {
      if (h !== asking && now - h.lastByteAt >= STALLED_MS && (!quietest || h.lastByteAt < quietest.lastByteAt))
        quietest = h;
    }
    if (!quietest) return false;
    quietest.giveUp();
  }
  return true;
}

/**
 * Reads a request body of at most `limit` bytes. Room in the budget is taken as the bytes arrive,
 * never from the length a request announces, so connections that announce large bodies and send
 * nothing hold nothing. A body larger than `limit` is refused with 413 at once (from its declared
 * length when it has one), one the budget cannot hold now with 503, and one that stops arriving
 * with 408 and its connection closed; after the other refusals the rest is still read and
 * dropped, so that the client, which is still sending, gets to read the answer instead of a reset
 * connection. What the body holds stays counted until `releaseBody`.
 */
export function readBody(req: IncomingMessage, limit: number, budget?: BodyBudget): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const room = budget ?? bodyBudget(Number.POSITIVE_INFINITY);
    const refuse = (err: RequestError) => {
      if (refused) return;
      refused = true;
      clearTimeout(idle);
      chunks = [];
      releaseBody(req);
      reject(err);
    };
    /** The body stopped arriving: refused, and its connection closed once the answer is out. */
    const stopped = () => {
      refuse(new RequestError(408, STOPPED));
      // The answer says "Connection: close"; a client that does not read it is cut off.
      setTimeout(() => req.socket.destroy(), 1000).unref();
    };
    const hold: BodyHold = { bytes: 0, lastByteAt: performance.now(), giveUp: stopped };
    room.holds.add(hold);
    reserved.set(req, { budget: room, hold });
    const idle = setTimeout(stopped, BODY_IDLE_MS);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) refuse(new RequestError(413, TOO_LARGE));
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      idle.refresh();
      hold.lastByteAt = performance.now();
      size += chunk.length;
      if (size > limit) return refuse(new RequestError(413, TOO_LARGE));
      if (!makeRoom(room, hold, size, chunk.length)) return refuse(new RequestError(503, TOO_MANY));
      room.held += chunk.length;
      hold.bytes += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(idle);
      if (refused) return;
      const whole = Buffer.concat(chunks, size);
      chunks = [];
      resolve(whole.toString('utf8'));
    });
    req.on('error', (err) => {
      clearTimeout(idle);
      reject(err);
    });
  });
}
