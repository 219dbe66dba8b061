// A stored row the server cannot read (a damaged record, or one of the wrong shape) is left out of
// every answer; no handler fails on it.
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getOrder, ordersWithStatus } from './db';
import { createServer, type DemoServer } from './server';
import { seedOrder, seedPayment } from './testing/seed';

let server: DemoServer;
let url: string;
const clients: Socket[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server = createServer({ secret: 's', adminPassword: 'p', log: () => {} });
  ({ url } = await server.listen(0));
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
  vi.restoreAllMocks();
});

const HEADERS = { 'x-kitchen-secret': 's', 'x-admin-password': 'p' };
const DAY = '2026-07-15';
const AT = '2026-07-15T10:00:00.000Z';

/** One readable order and, beside it, one whose stored record is replaced by `data`. */
function storeWithDamaged(data: string, status = 'ready') {
  const good = seedOrder(server.db, { createdAt: AT, customerName: 'Jana Dobrá', phone: '601 111 222' }, status);
  const bad = seedOrder(server.db, { createdAt: AT, customerName: 'Jana Zlá', phone: '601 111 333' }, status);
  server.db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(data, bad.id);
  return { good, bad };
}

const DAMAGED = [
  ['text that is not JSON', '{"id": 2, "createdAt'],
  ['JSON that is not an object', '[1, 2, 3]'],
  ['an order without its creation time', '{"id": 2, "customerName": "Jana", "total": 159}'],
  ['an order whose items are not a list', `{"id": 2, "createdAt": "${AT}", "total": 159, "items": "pizza"}`],
  ['an order whose total is text', `{"id": 2, "createdAt": "${AT}", "total": "159", "items": []}`],
];

async function answerOf(path: string) {
  const res = await fetch(url + path, { headers: HEADERS });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const idsOf = (body: Record<string, unknown>) => (body.orders as { id: number }[]).map((o) => o.id);

describe('a stored order that cannot be read', () => {
  test.each(DAMAGED)('%s is skipped by every reader', async (_name, data) => {
    const { good, bad } = storeWithDamaged(data);
    expect(getOrder(server.db, Number(bad.id))).toBeNull();
    expect(ordersWithStatus(server.db, 'ready').map((o) => o.id)).toEqual([good.id]);

    const day = await answerOf(`/api/kitchen/orders?date=${DAY}`);
    expect([day.status, idsOf(day.body)]).toEqual([200, [good.id]]);
    const range = await answerOf(`/api/kitchen/orders-range?from=${DAY}&to=${DAY}`);
    expect([range.status, idsOf(range.body)]).toEqual([200, [good.id]]);
    // the search index still holds the damaged order's name; the answer leaves the order out
    const search = await answerOf('/api/kitchen/orders-search?q=jana');
    expect([search.status, idsOf(search.body)]).toEqual([200, [good.id]]);
    const report = await answerOf(`/api/kitchen/z-report-range?from=${DAY}&to=${DAY}`);
    expect(report.status).toBe(200);
    expect((report.body.report as { totals: { orderCount: number } }).totals.orderCount).toBe(1);
  });

  test('a kitchen action on it answers as for a missing order, and a transfer still pays the others', async () => {
    const { bad } = storeWithDamaged('not json', 'pending');
    const c = connectClient(url, { auth: { secret: 's' }, reconnection: false, forceNew: true });
    clients.push(c);
    const pending = await new Promise<{ id: number }[]>((resolve) => c.once('pending_orders', resolve));
    expect(pending).toHaveLength(1);
    const ack = await c.emitWithAck('accept_order', { orderId: bad.id, prepMinutes: 10 });
    expect(ack).toEqual({ ok: false, error: 'Objednávka nebyla nalezena.' });

    const qrOrder = seedOrder(server.db, { createdAt: AT, total: 300, paymentMethod: 'qr', paid: false }, 'accepted');
    expect(server.actions.receiveTransfer({ amount: 300, vs: String(qrOrder.orderNumber) })).toEqual({
      kind: 'online',
      orderId: qrOrder.id,
    });
  });
});

test('a payment whose stored details cannot be read counts with no details', async () => {
  seedPayment(server.db, { at: AT, kind: 'till', amount: 120, tip: 20 });
  server.db.prepare('UPDATE payments SET data = ?').run('{"tip": 2');
  const res = await answerOf(`/api/kitchen/z-report?date=${DAY}`);
  expect(res.status).toBe(200);
  const qr = (res.body.report as { qr: Record<string, number> }).qr;
  expect([qr.count, qr.total, qr.tipCount]).toEqual([1, 120, 0]);
});
