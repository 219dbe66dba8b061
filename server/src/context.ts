// What every server module receives: the store, the Socket.IO server, the HTTP router and the checks.
import { timingSafeEqual } from 'node:crypto';
import type { Server, Socket } from 'socket.io';
import type { Ack, ClientToServerEvents, ServerToClientEvents } from '../../src/records/protocol';
import { type AttemptLimiter, attempt, TOO_MANY_ATTEMPTS, type Verdict, verifyPassword } from './auth';
import type { Db } from './db';
import { fail, type HttpRequest, type HttpResult, headerOf, type Router } from './http';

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
  log: (line: string) => void;
  /**
   * Speak only the original protocol, as a restaurant's own server may: none of the added events,
   * a repeated action refused like any other, no screen names, the poster by `?secret=` only.
   */
  protocolOnly?: boolean;
  /** Milliseconds every acknowledgement is held back after the action is done (a slow server). */
  answerDelayMs?: number;
}

export interface ServerContext {
  db: Db;
  io: IoServer;
  router: Router;
  options: ServerOptions;
  secret: string;
  /** The administrator password as a salted hash; never kept in plain text. */
  adminPasswordHash: () => string;
  /** Failed kitchen secrets (handshakes and requests) and failed admin passwords, per client address. */
  limiters: { secret: AttemptLimiter; admin: AttemptLimiter };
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

/** Wraps a socket event handler: a missing ack callback is tolerated, a throw answers ok: false. */
export function withAck<P>(handler: (payload: P) => Ack | Promise<Ack>): (payload: P, ack?: unknown) => void {
  return (payload, ack) => {
    const reply = typeof ack === 'function' ? (ack as (a: Ack) => void) : () => {};
    Promise.resolve()
      .then(() => handler(payload))
      .then(reply, (err: unknown) => {
        console.error('handler failed:', err instanceof Error ? err.message : err);
        reply({ ok: false, error: 'Chyba serveru.' });
      });
  };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a kitchen secret from a client address, counting a wrong one. */
export function checkSecret(ctx: ServerContext, address: string, given: unknown): Promise<Verdict> {
  return attempt(ctx.limiters.secret, address, () => sameSecret(given, ctx.secret));
}

/** Checks an administrator password from a client address against the stored hash, counting a wrong one. */
export function checkAdminPassword(ctx: ServerContext, address: string, given: unknown): Promise<Verdict> {
  return attempt(ctx.limiters.admin, address, () => verifyPassword(given, ctx.adminPasswordHash()));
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
  const given = headerOf(req, 'x-kitchen-secret') ?? (query ? req.query.get(query) : undefined);
  const verdict = await checkSecret(ctx, req.remoteAddress, given);
  if (verdict === 'ok') return null;
  return verdict === 'limited' ? fail(429, TOO_MANY_ATTEMPTS) : fail(status, error);
}
