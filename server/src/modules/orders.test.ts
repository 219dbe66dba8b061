import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Ack } from '../../../src/records/protocol';
import type { Order } from '../../../src/records/records';
import { getOrder } from '../db';
import { createServer, type DemoServer } from '../server';

let server: DemoServer;
let url: string;
const clients: Socket[] = [];

beforeEach(async () => {
  server = createServer({ secret: 'kitchen-secret', adminPassword: 'admin' });
  ({ url } = await server.listen(0));
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

function client(secret = 'kitchen-secret'): Socket {
  const c = connectClient(url, { auth: { secret }, reconnection: false, forceNew: true });
  clients.push(c);
  return c;
}

function place(extra: Partial<Order> = {}): Order {
  const placeOrder = server.ctx.actions.placeOrder as unknown as (o: Partial<Order>) => Order;
  return placeOrder({
    createdAt: new Date().toISOString(),
    customerName: 'Jana',
    phone: '1',
    orderType: 'pickup',
    total: 159,
    items: [],
    ...extra,
  });
}

const emit = (c: Socket, event: string, payload: unknown) =>
  new Promise<Ack>((resolve) => c.emit(event, payload, (ack: Ack) => resolve(ack)));

describe('demo server orders', () => {
  test('a wrong secret is refused with a message the status line can show', async () => {
    const c = client('nope');
    const err = await new Promise<Error>((resolve) => c.on('connect_error', resolve));
    expect(err.message).toBe('Neplatný tajný klíč');
  });

  test('every connection gets the pending orders; new orders are announced', async () => {
    const first = place();
    const c = client();
    const pending = await new Promise<Order[]>((resolve) => c.on('pending_orders', resolve));
    expect(pending.map((o) => o.id)).toEqual([first.id]);
    const announced = new Promise<Order>((resolve) => c.on('new_order', resolve));
    const second = place({ customerName: 'Petr' });
    expect((await announced).id).toBe(second.id);
  });

  test('accept, then ready; a second accept is refused in Czech; bad payloads are refused', async () => {
    const o = place();
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    expect(await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 })).toEqual({ ok: true });
    expect(getOrder(server.db, Number(o.id))).toMatchObject({ status: 'accepted', prepMinutes: 15 });
    const again = await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 });
    expect(again.ok).toBe(false);
    expect(again.error).toMatch(/vyřízena/);
    expect(await emit(c, 'mark_ready', { orderId: o.id })).toEqual({ ok: true });
    expect(getOrder(server.db, Number(o.id))?.status).toBe('ready');

    for (const bad of [
      null,
      'x',
      { orderId: o.id },
      { orderId: o.id, prepMinutes: 'ten' },
      { orderId: o.id, prepMinutes: 0 },
      { orderId: o.id, prepMinutes: 7.5 },
      { orderId: {}, prepMinutes: 5 },
    ]) {
      const ack = await emit(c, 'accept_order', bad);
      expect(ack.ok).toBe(false);
      expect(typeof ack.error).toBe('string');
    }
  });

  test('a pickup scheduled two days ahead is accepted with the minutes until then', async () => {
    const o = place({
      pickupMode: 'scheduled',
      requestedPickupTime: new Date(Date.now() + 2880 * 60_000).toISOString(),
    });
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    expect(await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 2880 })).toEqual({ ok: true });
    expect(getOrder(server.db, Number(o.id))).toMatchObject({ status: 'accepted', prepMinutes: 2880 });
  });

  test('rejecting stores the reason and tells the other kitchens; withdrawing tells everyone', async () => {
    const a = place();
    const b = place();
    const c1 = client();
    const c2 = client();
    await Promise.all([c1, c2].map((c) => new Promise((r) => c.on('connect', () => r(null)))));
    const seenByOther = new Promise<{ orderId: unknown }>((resolve) => c2.on('order_rejected', resolve));
    expect(await emit(c1, 'reject_order', { orderId: a.id, reason: ' Došly nám suroviny ' })).toEqual({ ok: true });
    expect((await seenByOther).orderId).toBe(a.id);
    expect(getOrder(server.db, Number(a.id))).toMatchObject({ status: 'rejected', rejectReason: 'Došly nám suroviny' });
    expect((await emit(c1, 'reject_order', { orderId: b.id, reason: '   ' })).ok).toBe(false);

    const withdrawn = new Promise<{ orderId: unknown }>((resolve) => c1.on('order_rejected', resolve));
    const withdraw = server.ctx.actions.withdrawOrder as unknown as (id: number) => boolean;
    expect(withdraw(Number(b.id))).toBe(true);
    expect((await withdrawn).orderId).toBe(b.id);
  });
});
