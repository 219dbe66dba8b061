// What every server module receives: the store, the Socket.IO server, the HTTP router and the checks.
import { timingSafeEqual } from 'node:crypto';
import type { Server, Socket } from 'socket.io';
import type { Ack, ClientToServerEvents, ServerToClientEvents } from '../../src/records/protocol';
import type { Db } from './db';
import type { Router } from './http';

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
}

export interface ServerContext {
  db: Db;
  io: IoServer;
  router: Router;
  options: ServerOptions;
  secret: string;
  adminPassword: string;
  /** Runs for every authenticated kitchen connection. */
  onConnection(handler: (socket: KitchenServerSocket) => void): void;
  /** Timers that `close()` clears. */
  timers: Set<NodeJS.Timeout>;
  /** Functions other modules and tests may call (place an order, simulate a payment ...). */
  actions: Record<string, (...args: never[]) => unknown>;
}

export type ServerModule = (ctx: ServerContext) => void;

/** Compares two secrets in constant time (for equal lengths; different lengths fail at once). */
export function sameSecret(given: unknown, expected: string): boolean {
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
