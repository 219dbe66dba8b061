// A stored row the server cannot read (damaged text, or no order record at all) is left out of
// every answer; a readable record of odd shape is passed on as it is. No handler fails on either.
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
  // splice(0) empties the list while handing over its sockets, so the next test's teardown does
  // not meet them again.
  for (const c of clients.splice(0)) c.close();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Both values match the options given to createServer, and both are sent with every request, so
 * one helper serves all the routes asked here.
 */
const HEADERS = { 'x-kitchen-secret': 's', 'x-admin-password': 'p' };
const DAY = '2026-07-15';
/**
 * Ten in the morning UTC is the same calendar day in UTC and in Central Europe, so the order
 * belongs to DAY under either reckoning.
 */
const AT = '2026-07-15T10:00:00.000Z';

/** One readable order and, beside it, one whose stored record is replaced by `data`. */
function storeWithDamaged(data: string, status = 'ready') {
  const good = seedOrder(server.db, { createdAt: AT, customerName: 'Jana Dobrá', phone: '601 111 222' }, status);
  const bad = seedOrder(server.db, { createdAt: AT, customerName: 'Jana Zlá', phone: '601 111 333' }, status);
  // Writes the data column directly, past insertOrder and updateOrder. The status column keeps its
  // seeded value, so queries by status still select the damaged row and the reader has to cope
  // with it. The returned `bad` is the record from before the damage, which is why its id can
  // still be used.
  server.db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(data, bad.id);
  return { good, bad };
}

/**
 * Each row gets one step further than the one before: the first fails to parse, the second parses
 * to an array, the third is an object that lacks only its id among the fields a reader must have.
 */
const DAMAGED = [
  ['text that is not JSON', '{"id": 2, "createdAt'],
  ['JSON that is not an object', '[1, 2, 3]'],
  ['a record without an id', `{"createdAt": "${AT}", "customerName": "Jana", "total": 159}`],
];

async function answerOf(path: string) {
  const res = await fetch(url + path, { headers: HEADERS });
  // Every answer is parsed as JSON, so a route that failed with a plain text page would break the
  // test here, before its status is compared.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const idsOf = (body: Record<string, unknown>) => (body.orders as { id: number }[]).map((o) => o.id);

describe('a stored order that cannot be read', () => {
  test.each(DAMAGED)('%s is skipped by every reader', async (_name, data) => {
    const { good, bad } = storeWithDamaged(data);
    expect(getOrder(server.db, Number(bad.id))).toBeNull();
    // The exact list is compared, so the test fails both when the damaged row slips in and when it
    // takes the good one down with it.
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
    // Two orders are stored for the day and one is readable, hence a count of 1.
    expect((report.body.report as { totals: { orderCount: number } }).totals.orderCount).toBe(1);
  });

  test('a kitchen action on it answers as for a missing order, and a transfer still pays the others', async () => {
    const { bad } = storeWithDamaged('not json', 'pending');
    const c = connectClient(url, { auth: { secret: 's' }, reconnection: false, forceNew: true });
    // Registered before the first wait, so the teardown closes the socket even if the pending
    // orders never come.
    clients.push(c);
    // The listener is attached in the same turn as the connect call, before any network event can
    // run, so a list sent right on connection is not missed.
    const pending = await new Promise<{ id: number }[]>((resolve) => c.once('pending_orders', resolve));
    expect(pending).toHaveLength(1);
    const ack = await c.emitWithAck('accept_order', { orderId: bad.id, prepMinutes: 10 });
    expect(ack).toEqual({ ok: false, error: 'Objednávka nebyla nalezena.' });

    // The amount and the order number both fit the transfer below, while the damaged order is
    // still in the table; matching has to get past it to reach this one.
    const qrOrder = seedOrder(server.db, { createdAt: AT, total: 300, paymentMethod: 'qr', paid: false }, 'accepted');
    expect(server.actions.receiveTransfer({ amount: 300, vs: String(qrOrder.orderNumber) })).toEqual({
      kind: 'online',
      orderId: qrOrder.id,
    });
  });
});

describe('a stored order of odd shape', () => {
  // the fields put over a second order, and the Margheritas the reports count with it (1: its own
  // pizza does not count, as its lines cannot be read or it belongs to no day)
  const ODD: [string, Record<string, unknown>, number][] = [
    ['items as text', { items: 'dvě pizzy' }, 1],
    ['items as a record', { items: { name: 'Margherita' } }, 1],
    ['items holding null, a number and text', { items: [null, 5, 'x'] }, 1],
    ['a line named by a record', { items: [{ itemName: { cs: 'Margherita' }, quantity: 1 }] }, 1],
    ['a total and names as records', { total: { value: 5 }, customerName: { first: 'Jan' }, phone: [601] }, 2],
    ['no creation time', { createdAt: undefined }, 1],
  ];

  test.each(ODD)('%s is listed as stored, and the reports still add up the others', async (_name, fields, count) => {
    const good = seedOrder(server.db, { createdAt: AT, total: 200 }, 'accepted');
    const odd = seedOrder(server.db, { createdAt: AT, total: 100 }, 'accepted');
    // JSON.stringify drops a key whose value is undefined, so the "no creation time" case stores a
    // record with no createdAt at all.
    server.db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify({ ...odd, ...fields }), odd.id);

    // The expected value takes the same trip through JSON as the stored one: the odd fields must
    // come back unrepaired.
    expect(getOrder(server.db, Number(odd.id))).toEqual(JSON.parse(JSON.stringify({ ...odd, ...fields })));
    const list = await answerOf(`/api/kitchen/orders?date=${DAY}`);
    expect(list.status).toBe(200);
    // Only the good order is demanded. Whether the odd one appears in the day's list is left open,
    // as one case has no creation time.
    expect(idsOf(list.body)).toContain(good.id);
    for (const path of [`/api/kitchen/z-report?date=${DAY}`, `/api/kitchen/z-report-range?from=${DAY}&to=${DAY}`]) {
      const res = await answerOf(path);
      expect(res.status).toBe(200);
      const report = res.body.report as { topItems: [string, number][] };
      // Each order holds one Margherita. With odd totals and names the lines stay readable, so 1 +
      // 1 = 2; with broken lines or no day only the good order's 1 remains. A report that lost the
      // item altogether gives undefined and fails too.
      expect(report.topItems.find(([name]) => name === 'Margherita')?.[1]).toBe(count);
    }
  });
});

test('a payment whose stored details cannot be read counts with no details', async () => {
  seedPayment(server.db, { at: AT, kind: 'till', amount: 120, tip: 20 });
  // No WHERE is needed, as this is the only payment. seedPayment puts the tip into the data column
  // but keeps time, kind and amount apart from it, so cutting the JSON short loses the 20 tip
  // while the 120 total survives: one payment, 120, no tips.
  server.db.prepare('UPDATE payments SET data = ?').run('{"tip": 2');
  const res = await answerOf(`/api/kitchen/z-report?date=${DAY}`);
  expect(res.status).toBe(200);
  const qr = (res.body.report as { qr: Record<string, number> }).qr;
  expect([qr.count, qr.total, qr.tipCount]).toEqual([1, 120, 0]);
});
