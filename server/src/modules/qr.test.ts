/*
 * Checks till QR payments and the bank feed against a real server started anew for each test. A
 * socket client plays the kitchen and creates, cancels or confirms till payments; transfers then
 * come in either straight through `server.actions` or by HTTP, where the amount is parsed first.
 * The results are read back in three places: the returned outcome or ack, the events that reach
 * the socket, and the rows of `payments`. Listeners have to be in place before the transfer, and
 * an event emitted without an ack needs a round trip before the next step may rely on it.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { QrCreateAck } from '../../../src/records/protocol';
import type { Order } from '../../../src/records/records';
import { bankRequestBody } from '../../bank-feed';
import { getOrder } from '../db';
import { createServer, type DemoServer } from '../server';
import type { BankTransfer } from './qr';

const IBAN = 'CZ6508000000192000145399';
/**
 * Must equal the text returned by parseTransfer letter for letter; `qr_create` refuses with the
 * shorter "Neplatná částka." instead.
 */
const BAD_AMOUNT = 'Neplatná částka (kladné koruny, nejvýše 99 999,99 a dvě desetinná místa).';
/**
 * Reassigned before each test. The helpers below read both variables when called, so they reach
 * the current server.
 */
let server: DemoServer;
let url: string;
const clients: Socket[] = [];

// The server's clock runs from noon in Prague on 15 June 2027, whatever the machine's date.
const START = Date.parse('2027-06-15T10:00:00Z');

beforeEach(async () => {
  // Only shifts the real clock, so time still moves during a test while the date stays the one the
  // Z report is asked for.
  const offset = START - Date.now();
  const clock = () => Date.now() + offset;
  server = createServer({
    secret: 'kitchen-secret',
    adminPassword: 'admin',
    iban: IBAN,
    simulatedPaymentDelayMs: 0,
    clock,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  ({ url } = await server.listen(0));
});
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the sockets over, so the next test does not
  // close them again.
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

async function client(): Promise<Socket> {
  // `forceNew` gives each call a connection of its own instead of a shared one, and without
  // reconnection a client does not keep trying after its server has closed.
  const c = connectClient(url, { auth: { secret: 'kitchen-secret' }, reconnection: false, forceNew: true });
  clients.push(c);
  await new Promise<void>((resolve) => c.on('connect', () => resolve()));
  return c;
}

/**
 * A refusal resolves too, as an ack with `ok: false`; the promise never rejects, so tests must
 * look at the ack.
 */
const create = (c: Socket, payload: unknown) =>
  new Promise<QrCreateAck>((resolve) => c.emit('qr_create', payload, (ack: QrCreateAck) => resolve(ack)));

/**
 * Runs synchronously in this process and skips parseTransfer, so the row is written by the time it
 * returns, and amounts the HTTP route would turn away still reach receiveTransfer's own limit.
 */
const transfer = (t: BankTransfer) => server.actions.receiveTransfer(t);

/**
 * Call it before the step that causes the event: `once` hears only what arrives after it is
 * registered, and a missed event leaves the promise pending until the test times out.
 */
function next<T>(c: Socket, event: string): Promise<T> {
  return new Promise((resolve) => c.once(event, (p: T) => resolve(p)));
}

interface PaymentRow {
  kind: string;
  amount: number;
  vs: string | null;
  order_id: number | null;
  data: string;
}
/**
 * Rows come in the order they were stored, with `data` parsed from its JSON text. `id` and `at`
 * are left out, so whole rows can be compared with fixed values.
 */
function payments(): (Omit<PaymentRow, 'data'> & { data: Record<string, unknown> })[] {
  const rows = server.db
    .prepare('SELECT kind, amount, vs, order_id, data FROM payments ORDER BY id')
    .all() as PaymentRow[];
  return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as Record<string, unknown> }));
}

/** Places an order now, as a customer on the web would. */
function place(order: Partial<Order>): Order {
  // The overrides are spread last and win. Without `paymentMethod: 'qr'` the order cannot be paid
  // by a transfer, because unpaidQrOrderByNumber skips it.
  return server.actions.placeOrder({
    createdAt: new Date(server.ctx.options.clock()).toISOString(),
    customerName: 'Jana',
    phone: '1',
    orderType: 'pickup',
    total: 159,
    items: [],
    ...order,
  });
}

/** Lets the server handle events a client emitted without waiting for an answer. */
async function roundTrip(c: Socket): Promise<void> {
  // The text amount is refused before a VS is drawn, so this changes nothing on the server.
  // Messages on one socket keep their order, so once the ack is back, the client's earlier events
  // have been taken up and notices sent before it have arrived.
  await create(c, { amount: 'flush' });
}

describe('qr_create', () => {
  test('registers a till payment with a fresh VS and a Czech QR payment text', async () => {
    const c = await client();
    const a = await create(c, { amount: 1234.5 });
    const b = await create(c, { amount: 99 });
    expect(a).toEqual({
      ok: true,
      amount: 1234.5,
      vs: a.vs,
      qr: `SPD*1.0*ACC:${IBAN}*AM:1234.50*CC:CZK*X-VS:${String(a.vs)}`,
      mailWatcherOk: true,
    });
    // The VS is 9 000 000 000 plus a stored counter: counter 1 gives 9000000001, counter 2 gives
    // 9000000002.
    expect(String(a.vs)).toMatch(/^\d{10}$/);
    expect(b.vs).not.toBe(a.vs);
    expect(b.qr).toContain('*AM:99.00*');
  });

  test('writes the account as one IBAN without spaces, however it was configured', async () => {
    // The account is read from the options at each `qr_create`, so a change on the running server
    // shows in the next QR text.
    server.ctx.options.iban = ' cz65 0800 0000 1920 0014 5399 ';
    const ack = await create(await client(), { amount: 250 });
    expect(ack.qr).toBe(`SPD*1.0*ACC:${IBAN}*AM:250.00*CC:CZK*X-VS:${String(ack.vs)}`);
  });

  // 1.234 fails because 123.4 hundredths is 0.4 away from a whole number, far beyond the 1e-6
  // allowed for floating-point error. A null payload is no record, so its amount counts as
  // undefined.
  test.each([
    ['zero', { amount: 0 }],
    ['negative', { amount: -5 }],
    ['three decimals', { amount: 1.234 }],
    ['over the largest amount', { amount: 100000 }],
    ['a text', { amount: '12' }],
    ['no amount', {}],
    ['no payload', null],
  ])('refuses %s', async (_name, payload) => {
    const c = await client();
    const ack = await create(c, payload);
    expect(ack.ok).toBe(false);
    expect(ack.error).toBe('Neplatná částka.');
  });

  test('refuses without the restaurant account, and reports a broken payment watcher', async () => {
    const c = await client();
    server.ctx.options.iban = '';
    expect(await create(c, { amount: 10 })).toEqual({ ok: false, error: 'Není nastaven bankovní účet restaurace.' });
    server.ctx.options.iban = IBAN;
    server.actions.setPaymentWatcherOk(false);
    // A broken watcher does not block the payment: the flag is only passed along in the ack, so
    // the kitchen can be told to confirm by hand.
    expect((await create(c, { amount: 10 })).mailWatcherOk).toBe(false);
  });
});

describe('bank feed', () => {
  test('the waiting till payment: qr_paid, stored as "kasa" with the tip above the amount', async () => {
    const c = await client();
    const { vs } = await create(c, { amount: 200 });
    const paid = next(c, 'qr_paid');
    // 220 received for 200 asked leaves a tip of 20; the row keeps the full 220 as its amount.
    expect(transfer({ amount: 220, vs })).toEqual({ kind: 'kasa', vs, lateAfterCancel: false });
    expect(await paid).toEqual({ vs, amount: 220 });
    expect(payments()).toEqual([{ kind: 'kasa', amount: 220, vs, order_id: null, data: { tip: 20, expected: 200 } }]);
  });

  test('a transfer after the cancel is marked late', async () => {
    const c = await client();
    const { vs } = await create(c, { amount: 150 });
    c.emit('qr_cancel', { vs });
    // The cancel is still on its way when `emit` returns, while `transfer` acts at once. Without
    // this wait the payment would still be "waiting" and the transfer would not be marked late.
    await roundTrip(c);
    const paid = next(c, 'qr_paid');
    transfer({ amount: 150, vs });
    expect(await paid).toEqual({ vs, amount: 150, lateAfterCancel: true });
    expect(payments()[0]).toMatchObject({ kind: 'kasa', data: { lateAfterCancel: true } });
  });

  test('a manual confirmation is stored once; its later transfer confirms the same row', async () => {
    const c = await client();
    const { vs } = await create(c, { amount: 80 });
    c.emit('qr_manual_paid', { vs });
    await roundTrip(c);
    expect(payments()).toEqual([{ kind: 'manual', amount: 80, vs, order_id: null, data: { expected: 80 } }]);
    const paid = next(c, 'qr_paid');
    // The transfer finds the row through `manualRowId`, adds `bankConfirmed` to its data and
    // clears the id. That cleared id is what makes the payment settled from then on.
    expect(transfer({ amount: 80, vs })).toEqual({ kind: 'manual-confirmed', vs });
    expect(await paid).toEqual({ vs, amount: 80 });
    expect(payments()).toEqual([
      { kind: 'manual', amount: 80, vs, order_id: null, data: { expected: 80, bankConfirmed: true } },
    ]);
  });

  // Both ways must end as settled: the first by status "paid", the second by status "manual" with
  // its row id cleared.
  test.each([
    ['paid by its transfer', async (_c: Socket, vs: string) => transfer({ amount: 250, vs })],
    [
      'confirmed by hand and then by its transfer',
      async (c: Socket, vs: string) => {
        c.emit('qr_manual_paid', { vs });
        await roundTrip(c);
        transfer({ amount: 250, vs });
      },
    ],
  ])('a till payment %s: the same transfer again is unmatched and the Z report counts it once', async (_t, settle) => {
    const c = await client();
    const vs = String((await create(c, { amount: 250 })).vs);
    await settle(c, vs);
    const unmatched = next(c, 'qr_unmatched');
    // A settled till payment is passed over, no order carries its VS, and so the money is stored
    // as a new "unmatched" row rather than dropped.
    expect(transfer({ amount: 250, vs })).toEqual({ kind: 'unmatched' });
    expect(await unmatched).toEqual({ amount: 250, vs });
    const res = await fetch(`${url}/api/kitchen/z-report?date=2027-06-15`, {
      headers: { 'x-kitchen-secret': 'kitchen-secret', 'x-admin-password': 'admin' },
    });
    const { report } = (await res.json()) as { report: { qr: Record<string, number> } };
    expect(report.qr).toMatchObject({ count: 1, total: 250, unmatchedCount: 1, unmatchedTotal: 250 });
  });

  test('the VS of an unpaid QR order pays it: order_paid and an "online" row', async () => {
    const c = await client();
    const order = place({ total: 300, paymentMethod: 'qr' });
    const paid = next<Record<string, unknown>>(c, 'order_paid');
    // The VS is looked up among the till payments first and only then among unpaid QR orders. 310
    // for an order of 300 gives a tip of 10.
    expect(transfer({ amount: 310, vs: String(order.orderNumber) })).toEqual({ kind: 'online', orderId: order.id });
    expect(await paid).toMatchObject({ orderId: order.id, amount: 310, orderNumber: order.orderNumber });
    expect(getOrder(server.db, Number(order.id))?.paid).toBe(true);
    expect(payments()).toEqual([
      { kind: 'online', amount: 310, vs: order.orderNumber, order_id: order.id, data: { tip: 10, expected: 300 } },
    ]);
    // Paid already: the same transfer again matches nothing.
    expect(transfer({ amount: 310, vs: String(order.orderNumber) })).toEqual({ kind: 'unmatched' });
  });

  test('less than asked for pays neither an order nor a till payment: unmatched with its amount', async () => {
    const c = await client();
    const order = place({ total: 300, paymentMethod: 'qr' });
    const { vs } = await create(c, { amount: 200 });
    const events: unknown[] = [];
    // All three names feed one list, so a wrongly sent `qr_paid` or `order_paid` would show up
    // beside the expected notices.
    for (const e of ['qr_unmatched', 'qr_paid', 'order_paid']) c.on(e, (p) => events.push([e, p]));
    expect(transfer({ amount: 299.99, vs: String(order.orderNumber) })).toEqual({ kind: 'unmatched' });
    expect(transfer({ amount: 1, vs })).toEqual({ kind: 'unmatched' });
    await roundTrip(c);
    expect(events).toEqual([
      ['qr_unmatched', { amount: 299.99, vs: String(order.orderNumber) }],
      ['qr_unmatched', { amount: 1, vs }],
    ]);
    expect(getOrder(server.db, Number(order.id))?.paid).toBeFalsy();
    expect(payments().map((p) => [p.kind, p.amount])).toEqual([
      ['unmatched', 299.99],
      ['unmatched', 1],
    ]);
    // the full amount still pays both afterwards
    expect(transfer({ amount: 300, vs: String(order.orderNumber) })).toEqual({ kind: 'online', orderId: order.id });
    // Transfers are compared one by one and never added up: the 1 crown from before is not
    // credited, so the full 200 is still needed.
    expect(transfer({ amount: 200, vs })).toMatchObject({ kind: 'kasa' });
  });

  test('amounts above 99 999,99 are refused and stored nowhere', async () => {
    expect(transfer({ amount: 100_000 })).toEqual({ kind: 'refused' });
    // Rounding comes before the limit, so 99 999.995 becomes 100 000 and is too much. The limit is
    // also tested before the terminal branch, so a payout gets no exception.
    expect(transfer({ amount: 99_999.995, terminal: true })).toEqual({ kind: 'refused' });
    const res = await fetch(`${url}/api/dev/bank-transfer`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': 'kitchen-secret', 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: '100000' }),
    });
    expect([res.status, await res.json()]).toEqual([400, { error: BAD_AMOUNT }]);
    // The limit itself is allowed. With no VS the transfer is stored as unmatched, the only row
    // this test leaves.
    expect(transfer({ amount: 99_999.99 })).toEqual({ kind: 'unmatched' });
    expect(payments().map((p) => p.amount)).toEqual([99_999.99]);
  });

  test('unknown or missing VS gives qr_unmatched; a terminal payout is stored without a notice', async () => {
    const c = await client();
    const events: unknown[] = [];
    c.on('qr_unmatched', (p) => events.push(p));
    c.on('qr_paid', (p) => events.push(p));
    transfer({ amount: 55.5, vs: '123' });
    transfer({ amount: 70 });
    // A terminal payout returns before any matching or notice, so the event list below holds two
    // entries although three rows are stored.
    transfer({ amount: 4800, terminal: true });
    await roundTrip(c);
    expect(events).toEqual([{ amount: 55.5, vs: '123' }, { amount: 70 }]);
    expect(payments().map((p) => [p.kind, p.amount, p.vs])).toEqual([
      ['unmatched', 55.5, '123'],
      ['unmatched', 70, null],
      ['terminal', 4800, null],
    ]);
    // `at` identifies an entry for the verification, so transfers in one millisecond still differ.
    const ats = server.db.prepare('SELECT at FROM payments').all() as { at: string }[];
    // paymentAt takes the later of the clock and the last time plus 1 ms, so three transfers at
    // millisecond n get n, n + 1 and n + 2.
    expect(new Set(ats.map((r) => r.at)).size).toBe(3);
  });
});

describe('bank command', () => {
  test('the HTTP feed needs the kitchen secret and pays the newest waiting payment', async () => {
    const c = await client();
    const { vs } = await create(c, { amount: 42 });
    const post = (body: unknown, secret = 'kitchen-secret') =>
      fetch(`${url}/api/dev/bank-transfer`, {
        method: 'POST',
        headers: { 'x-kitchen-secret': secret, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The secret is checked before the body is acted on, so this attempt leaves the payment
    // waiting for the next one.
    expect((await post({ waiting: true }, 'wrong')).status).toBe(401);
    const paid = next(c, 'qr_paid');
    const res = await post({ waiting: true });
    expect(res.status).toBe(200);
    expect(await paid).toEqual({ vs, amount: 42 });
    // The only till payment is now "paid", so newestWaiting finds none and the route answers 409
    // without storing anything.
    expect((await post({ waiting: true })).status).toBe(409);
    expect((await post({ amount: -1 })).status).toBe(400);
  });

  // `Number` would read the first three texts as 100; the decimal pattern keeps them as text,
  // which is refused. 1e-9 passes the two-decimals tolerance and is stopped only by the 0.01
  // minimum. NaN turns into null in JSON. "12,50" is read as 12.5.
  test.each([
    ['0x64', 400],
    ['1e2', 400],
    [' 100', 400],
    [1e-9, 400],
    [0.001, 400],
    [Number.NaN, 400],
    ['100', 200],
    ['12,50', 200],
    [99_999.99, 200],
  ])('the dev bank route takes decimal crowns only: %j answers %i', async (amount, status) => {
    const res = await fetch(`${url}/api/dev/bank-transfer`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': 'kitchen-secret', 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount }),
    });
    const answer = (await res.json()) as { error?: string; outcome?: { kind: string } };
    expect([res.status, answer.error ?? answer.outcome?.kind]).toEqual([
      status,
      status === 200 ? 'unmatched' : BAD_AMOUNT,
    ]);
    // An accepted amount carries no VS here, so it leaves one unmatched row; a refused one must
    // leave none.
    expect(payments().length).toBe(status === 200 ? 1 : 0);
  });

  // An object is the body to post and a string is the message for wrong options. The address stays
  // out of the body, the amount text becomes a number ("12,5" gives 12.5) and "off" becomes false,
  // as the route expects a boolean.
  test.each([
    [{ url: '', waiting: true }, { waiting: true }],
    [
      { url: '', amount: '12,5', vs: '77' },
      { amount: 12.5, vs: '77' },
    ],
    [
      { url: '', amount: '4800', terminal: true },
      { amount: 4800, terminal: true },
    ],
    [{ url: '', watcher: 'off' }, { watcher: false }],
    [{ url: '', watcher: 'maybe' }, '--watcher takes on or off'],
    [{ url: '' }, 'bank needs --waiting, --watcher on|off, or --amount with a positive number'],
  ])('options %j', (options, body) => {
    expect(bankRequestBody(options)).toEqual(body);
  });
});
