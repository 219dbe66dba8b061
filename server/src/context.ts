// What every server module receives: the store, the Socket.IO server, the HTTP router and the checks.
import { timingSafeEqual } from 'node:crypto';
import type { Server, Socket } from 'socket.io';
import type { Ack, ClientToServerEvents, ServerToClientEvents } from '../../src/records/protocol';
import { HEADER_DEVICE_TOKEN } from '../../src/records/protocol';
import { type Claimant, type CredentialGuard, TOO_MANY_ATTEMPTS, type Verdict, verifyPassword } from './auth';
import type { WallClock } from './clock';
import type { Db } from './db';
import type { DeviceTokens } from './device-tokens';
import { fail, type HttpRequest, type HttpResult, headerOf, type Router } from './http';
import { FOREIGN_ORIGIN, type OriginPolicy } from './origins';
import type { RateLimiter } from './rate-limit';
import { failureText } from './storage-faults';

export type IoServer = Server<ClientToServerEvents, ServerToClientEvents>;
export type KitchenServerSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string;
  /** Kitchen secret; generated on first start and kept in the store when absent. */
  secret?: string;
  /** Administrator password; generated on first start and kept when absent. */
  adminPassword?: string;
  /** Milliseconds between simulated orders; 0 turns the simulator off. */
  simulateEveryMs: number;
  /** Milliseconds after which a simulated QR-paid order gets its payment. */
  simulatedPaymentDelayMs: number;
  /** The restaurant's account for QR payment texts. */
  iban: string;
  /** Origins besides this machine's whose pages may call the server (the kitchen's LAN addresses). */
  allowedOrigins?: readonly string[];
  log: (line: string) => void;
  /**
   * Speak only the original protocol, as a restaurant's own server may: none of the added events,
   * a repeated action refused like any other, no screen names, the poster by `?secret=` only.
   */
  protocolOnly?: boolean;
  /** Milliseconds every acknowledgement is held back after the action is done (a slow server). */
  answerDelayMs?: number;
  /** The events whose acknowledgements `answerDelayMs` holds back; every event when absent. */
  lateEvents?: readonly string[];
  /**
   * Send `pending_orders` to a kitchen's first connection only, never after a reconnection or a
   * reload (the original protocol leaves when to send it to the server).
   */
  listPendingOnce?: boolean;
  /** The server's wall clock; a test sets it with the page's. */
  clock: WallClock;
}

export interface ServerContext {
  db: Db;
  io: IoServer;
  router: Router;
  options: ServerOptions;
  secret: string;
  /** The administrator password as a salted hash; never kept in plain text. */
  adminPasswordHash: () => string;
  /** Failed kitchen secrets (handshakes and requests) and failed admin passwords; creating actions. */
  limiters: { secret: CredentialGuard; admin: CredentialGuard; creating: RateLimiter };
  /** The screens' device tokens (the full server's; a strict server of the original protocol has none). */
  tokens: DeviceTokens | null;
  /** The pages that may call the server. */
  origins: OriginPolicy;
  /** Runs for every authenticated kitchen connection. */
  onConnection(handler: (socket: KitchenServerSocket) => void): void;
  /** Timers that `close()` clears. */
  timers: Set<NodeJS.Timeout>;
}

/** Compares two secrets in constant time (for equal lengths; different lengths fail at once). */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Wraps a socket event handler: a missing ack callback is tolerated, a throw answers ok: false
 * (with the storage text when the disk refused the write).
 */
export function withAck<P>(handler: (payload: P) => Ack | Promise<Ack>): (payload: P, ack?: unknown) => void {
  return (payload, ack) => {
    const reply = typeof ack === 'function' ? (ack as (a: Ack) => void) : () => {};
    Promise.resolve()
      .then(() => handler(payload))
      .then(reply, (err: unknown) => reply({ ok: false, error: failureText(err, 'a kitchen action') }));
  };
}

/**
 * Whose allowance an attempt spends: the client's address together with the group of the page it
 * comes from, so that failures from one page (or from a program) never lock out the kitchen
 * screen on the same machine or behind the same router.
 */
export function clientKey(ctx: ServerContext, address: string, origin: string | undefined): string {
  return `${address} ${ctx.origins.groupOf(origin)}`;
}

/** Who makes an attempt with the given device token (a handshake's, a request's header). */
export function claimantOf(ctx: ServerContext, address: string, token: unknown, forAdmin = false): Claimant {
  const known = ctx.tokens?.find(token) ?? null;
  return { address, tokenKey: known && (!forAdmin || known.admin) ? known.key : null };
}

const requestClaimant = (ctx: ServerContext, req: HttpRequest, forAdmin = false) =>
  claimantOf(ctx, req.remoteAddress, headerOf(req, HEADER_DEVICE_TOKEN), forAdmin);

/** Checks a kitchen secret, counting a wrong one against the claimant's allowance. */
export function checkSecret(ctx: ServerContext, claimant: Claimant, given: unknown): Promise<Verdict> {
  return ctx.limiters.secret.check(claimant, () => sameSecret(given, ctx.secret));
}

/**
 * Checks the administrator password sent with a request against the stored hash, counting a
 * wrong one; a device token it was right with once is trusted for it from then on.
 */
export async function checkAdminPassword(ctx: ServerContext, req: HttpRequest, given: unknown): Promise<Verdict> {
  const verdict = await ctx.limiters.admin.check(requestClaimant(ctx, req, true), () =>
    verifyPassword(given, ctx.adminPasswordHash()),
  );
  if (verdict === 'ok') ctx.tokens?.trustForAdmin(headerOf(req, HEADER_DEVICE_TOKEN));
  return verdict;
}

/**
 * Null when the request carries the kitchen secret (in the "x-kitchen-secret" header, or in the
 * query where an older screen puts it), otherwise the refusal: the given status and text, or 429.
 */
export async function kitchenRefusal(
  ctx: ServerContext,
  req: HttpRequest,
  status: number,
  error: string,
  query?: string,
): Promise<HttpResult | null> {
  const header = headerOf(req, 'x-kitchen-secret');
  // A foreign page's image or other embed sends no Origin, only a secret in the query; where the
  // browser names such a request cross-site (it does towards this machine), it is refused unchecked.
  if (header === undefined && req.origin === undefined && headerOf(req, 'sec-fetch-site') === 'cross-site')
    return fail(403, FOREIGN_ORIGIN);
  const given = header ?? (query ? req.query.get(query) : undefined);
  const verdict = await checkSecret(ctx, requestClaimant(ctx, req), given);
  if (verdict === 'ok') return null;
  return verdict === 'limited' ? fail(429, TOO_MANY_ATTEMPTS) : fail(status, error);
}
