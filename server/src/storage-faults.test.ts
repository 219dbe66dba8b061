/*
 * Drives a real server over a file-backed store and makes SQLite refuse writes in two ways: a cap
 * on the page count stands for a full disk, and `query_only` for a read-only one. Both cases check
 * that refusals come back as `STORAGE_FAILED` and that work resumes on the same running server
 * once the limit is lifted. Each of these tests calls `start` itself, which fills the shared
 * server, address and client that `afterEach` then closes. The last test needs no server: it feeds
 * `FaultLog` a hand-set clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Ack } from '../../src/records/protocol';
import type { Order } from '../../src/records/records';
import { allOrders, getOrder } from './db';
import { createServer, type DemoServer } from './server';
import { FaultLog, STORAGE_FAILED } from './storage-faults';
import { margheritaLine } from './testing/per-test';

const PAUSED = 'The order simulator pauses until the store takes writes again.';
const GOES_ON = 'The store takes writes again: the order simulator goes on.';

let dir: string;
let server: DemoServer;
let url: string;
let kitchen: Socket;
const logged: string[] = [];

/**
 * Resolves only once the client is connected, so a test can emit at once. `options` is spread last
 * and may override the defaults.
 */
async function start(options: Parameters<typeof createServer>[0]) {
  server = createServer({ dbFile: join(dir, 'demo.db'), secret: 's', log: (l) => logged.push(l), ...options });
  ({ url } = await server.listen(0));
  kitchen = connectClient(url, { auth: { secret: 's' }, reconnection: false, forceNew: true });
  await new Promise((resolve) => kitchen.once('connect', () => resolve(null)));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'storage-faults-'));
  logged.length = 0;
});
// The order matters: the client and the server, with its database, are closed before the directory
// holding the store's file is removed.
afterEach(async () => {
  vi.restoreAllMocks();
  kitchen.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with the server's acknowledgement; an event that is never answered leaves the test to
 * run into its timeout.
 */
const emit = (event: string, payload: unknown) =>
  new Promise<Ack>((resolve) => kitchen.emit(event as never, payload as never, (ack: Ack) => resolve(ack)));

const pizza = margheritaLine();

describe('a store that refuses writes', () => {
  test('the disk fills during the simulator’s run: it pauses, the kitchen is told, one log line; then it goes on', async () => {
    // The server's shared fault log looks up `console.error` at each write, so this spy also
    // catches its lines.
    const faultLines = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every simulated order alike: once one finds no room, none of the next ones can slip into
    // what a smaller order would still fit.
    const draws = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await start({ simulateEveryMs: 10, simulatedPaymentDelayMs: 0 });
    // The file may grow by two pages more, which the simulator's orders soon fill.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages + 2}`);
    await vi.waitFor(() => expect(logged).toContain(PAUSED), { timeout: 5000 });
    // Taken once the simulator has paused; the count must stay the same through all later refused
    // ticks.
    const storedWhileFull = allOrders(server.db).length;

    // a phone order too big for any page left: refused with the text the screen shows
    const big = { orderType: 'pickup', notes: 'x'.repeat(500), items: Array(30).fill(pizza) };
    expect(await emit('create_manual_order', big)).toEqual({ ok: false, error: STORAGE_FAILED });
    // Each tick draws its order before trying to store it: ten more draws, more ticks refused.
    const drawn = draws.mock.calls.length;
    await vi.waitFor(() => expect(draws.mock.calls.length).toBeGreaterThanOrEqual(drawn + 10), { timeout: 5000 });
    expect(allOrders(server.db).length).toBe(storedWhileFull);
    const reports = faultLines.mock.calls.filter(([line]) => String(line).startsWith('storage fault SQLITE_FULL'));
    expect(reports.length).toBe(1);

    // Listens before the cap is lifted, since the next tick may store and announce an order
    // straight away.
    const announced = new Promise<Order>((resolve) => kitchen.once('new_order', resolve));
    server.db.pragma('max_page_count = 1000000');
    await announced;
    await vi.waitFor(() => expect(logged).toContain(GOES_ON));
    // The very order refused above now fits, so the missing space was the reason and not its
    // content.
    expect((await emit('create_manual_order', big)).ok).toBe(true);
  });

  test('a read-only store: actions and the command line are refused in plain words; a payment waits and is stored once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start({ simulateEveryMs: 0, simulatedPaymentDelayMs: 30 });
    vi.spyOn(Math, 'random').mockReturnValue(0.1); // a QR-paid order
    const order = server.actions.simulateOrder();
    expect(order.paymentMethod).toBe('qr');
    // A copy, because the server's own set changes as timers fire. No `await` stands between
    // placing the order and `query_only`, so the 30 ms payment timer cannot fire while the store
    // still takes writes.
    const paymentTimers = new Set(server.ctx.timers);
    server.db.pragma('query_only = ON');

    expect(await emit('accept_order', { orderId: order.id, prepMinutes: 15 })).toEqual({
      ok: false,
      error: STORAGE_FAILED,
    });
    const res = await fetch(`${url}/api/dev/place-order`, { method: 'POST', headers: { 'x-kitchen-secret': 's' } });
    expect([res.status, await res.json()]).toEqual([503, { error: STORAGE_FAILED }]);
    // The payment's timer fires, the payment is refused, and it sets itself again.
    await vi.waitFor(() => expect([...paymentTimers].some((t) => !server.ctx.timers.has(t))).toBe(true));
    expect(getOrder(server.db, Number(order.id))?.paid).toBeFalsy();

    const paid = new Promise((resolve) => kitchen.once('order_paid', resolve));
    server.db.pragma('query_only = OFF');
    await paid;
    // Counts the rows as well as the paid flag, so a retry that stored the payment twice would
    // show.
    const rows = server.db.prepare("SELECT count(*) AS n FROM payments WHERE kind = 'online'").get() as { n: number };
    expect([getOrder(server.db, Number(order.id))?.paid, rows.n]).toEqual([true, 1]);
    expect((await emit('accept_order', { orderId: order.id, prepMinutes: 15 })).ok).toBe(true);
  });
});

test('storage faults are logged once a minute, with the count of those in between', () => {
  let now = 0;
  const lines: string[] = [];
  const log = new FaultLog(
    (l) => lines.push(l),
    () => now,
  );
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  // At 0 the first line is written; 1000 and 59,999 are only counted. At 60,000 the full minute
  // has passed, so the second line reports 2 more. 60,001 starts the next count and writes
  // nothing.
  for (const t of [0, 1000, 59_999, 60_000, 60_001]) {
    now = t;
    log.report(full, 'a kitchen action');
  }
  expect(lines).toEqual([
    'storage fault SQLITE_FULL in a kitchen action: database or disk is full; the server runs on and refuses writes',
    'storage fault SQLITE_FULL in a kitchen action: database or disk is full (2 more since the last report); the server runs on and refuses writes',
  ]);
});
