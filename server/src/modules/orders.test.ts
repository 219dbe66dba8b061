/*
 * Drives a running server as kitchen screens and plain HTTP callers do, and checks each step twice
 * where it matters: in the answer the caller gets and in the order row the database then holds.
 * Orders enter through the server's own actions, while accepting, rejecting, finishing and
 * recalling go over Socket.IO connections. The helpers read the current server address when
 * called, so a test that replaces the server has to assign the shared variables before it opens a
 * screen or places an order. Listeners are set up before the action that triggers them, because a
 * missed event is not sent again and the wait for it would hang.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { describe, expect, test, vi } from 'vitest';
import type { Ack } from '../../../src/records/protocol';
import type { Order } from '../../../src/records/records';
import { allOrders, getOrder, updateOrder } from '../db';
import { createServer, type DemoServer, type ServerOptions } from '../server';
import { eachTestServer } from '../testing/per-test';

/**
 * Reassigned for the test's server and again by tests that start their own, so read them at the
 * point of use; a copy kept across a restart would point at the closed server.
 */
let server: DemoServer;
let url: string;
/**
 * The same array is handed to `eachTestServer` below, so sockets pushed later are visible there
 * too. Add to it and do not replace it.
 */
const clients: Socket[] = [];

eachTestServer(
  { secret: 'kitchen-secret', adminPassword: 'admin' },
  (s, u) => {
    server = s;
    url = u;
  },
  clients,
);

/**
 * Opens one screen. `forceNew` gives each call a connection of its own, so two clients in a test
 * really count as two screens, and without reconnection a refused or closed socket stays down
 * instead of trying again behind the test's back.
 */
function client(secret = 'kitchen-secret', screenId?: string, printingScreen?: boolean): Socket {
  // An undefined `screenId` disappears when the handshake is serialised, so a plain `client()`
  // sends the secret alone. The strict server further down depends on that, since it refuses a
  // handshake that carries a `screenId`.
  const auth = printingScreen ? { secret, screenId, printingScreen } : { secret, screenId };
  const c = connectClient(url, { auth, reconnection: false, forceNew: true });
  clients.push(c);
  return c;
}

/**
 * Places an order straight through the server, without a socket. `extra` is spread last and so
 * wins over the defaults; callers convert the returned id with `Number` before they look up the
 * row.
 */
function place(extra: Partial<Order> = {}): Order {
  return server.actions.placeOrder({
    createdAt: new Date().toISOString(),
    customerName: 'Jana',
    phone: '1',
    orderType: 'pickup',
    total: 159,
    items: [],
    ...extra,
  });
}

/**
 * Resolves with the server's acknowledgement and has no timeout of its own: an event that nobody
 * answers leaves the promise pending until the test itself times out. Where silence is the
 * expected result, use the socket's `timeout` instead.
 */
const emit = (c: Socket, event: string, payload: unknown) =>
  new Promise<Ack>((resolve) => c.emit(event, payload, (ack: Ack) => resolve(ack)));

describe('demo server orders', () => {
  test('a wrong secret is refused with a message the status line can show', async () => {
    const c = client('nope');
    const err = await new Promise<Error>((resolve) => c.on('connect_error', resolve));
    expect(err.message).toBe('Neplatný tajný klíč');
  });

  test('every connection gets the pending orders; new orders are announced', async () => {
    // Placed before the screen connects, so it can arrive only through the pending list. The
    // second order is placed once that list has come, and so has to arrive as an announcement.
    const first = place();
    const c = client();
    const pending = await new Promise<Order[]>((resolve) => c.on('pending_orders', resolve));
    expect(pending.map((o) => o.id)).toEqual([first.id]);
    const announced = new Promise<Order>((resolve) => c.on('new_order', resolve));
    const second = place({ customerName: 'Petr' });
    expect((await announced).id).toBe(second.id);
  });

  test('accept, then ready; bad payloads are refused', async () => {
    const o = place();
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    expect(await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 })).toMatchObject({
      ok: true,
      order: { id: o.id, status: 'accepted', prepMinutes: 15 },
    });
    expect(getOrder(server.db, Number(o.id))).toMatchObject({ status: 'accepted', prepMinutes: 15 });
    expect(await emit(c, 'mark_ready', { orderId: o.id })).toEqual({ ok: true });
    expect(getOrder(server.db, Number(o.id))?.status).toBe('ready');

    // Payloads of the wrong shape, null and a bare string included, must still be answered with an
    // error text. A handler that threw or dropped one would leave `emit` waiting.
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

  // The limit is the larger of 240 minutes and the time left to a scheduled pickup: 60 minutes
  // ahead still allows 240, while 600 ahead raises it to the 601 named in the message, so 700 is
  // refused. The last column holds either `true` or the exact error text.
  test.each([
    ['240 minutes are accepted', {}, 240, true],
    ['241 minutes are refused', {}, 241, 'Doba přípravy může být nejvýše 240 minut.'],
    ['2^53 − 1 minutes are refused', {}, Number.MAX_SAFE_INTEGER, 'Doba přípravy může být nejvýše 240 minut.'],
    ['a pickup scheduled an hour ahead still gets 240', { ahead: 60 }, 240, true],
    [
      'a scheduled pickup gets no more than the minutes until then',
      { ahead: 600 },
      700,
      'Doba přípravy může být nejvýše 601 minut.',
    ],
  ])('%s', async (_title, { ahead }: { ahead?: number }, prepMinutes, expected) => {
    // The pickup time is worked out here and not in the table, because the table is built when the
    // file loads and its times would have aged by the time the case runs.
    const o = place(
      ahead === undefined
        ? {}
        : { pickupMode: 'scheduled', requestedPickupTime: new Date(Date.now() + ahead * 60_000).toISOString() },
    );
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    const ack = await emit(c, 'accept_order', { orderId: o.id, prepMinutes });
    // Success and error text are folded into one value, so a single column of the table covers
    // both outcomes; the stored status then shows that a refusal left the order pending.
    expect(ack.ok ? true : ack.error).toBe(expected);
    expect(getOrder(server.db, Number(o.id))?.status).toBe(expected === true ? 'accepted' : 'pending');
  });

  test('a reason longer than 500 characters is refused, not cut, on the socket and over HTTP', async () => {
    const o = place();
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    // One character over the limit. The order must still be pending after both attempts, which
    // rules out that either path stored a shortened reason.
    const long = 'x'.repeat(501);
    const tooLong = 'Důvod je příliš dlouhý (nejvýše 500 znaků).';
    expect(await emit(c, 'reject_order', { orderId: o.id, reason: long })).toEqual({ ok: false, error: tooLong });
    const res = await fetch(`${url}/api/dev/withdraw-order`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': 'kitchen-secret', 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: o.id, reason: long }),
    });
    expect([res.status, ((await res.json()) as { error?: string }).error]).toEqual([400, tooLong]);
    expect(getOrder(server.db, Number(o.id))?.status).toBe('pending');
  });

  test('a pickup scheduled two days ahead is accepted with the minutes until then', async () => {
    // 2880 minutes are 48 hours, far above the ordinary 240. Asking for exactly that many also
    // checks that the few milliseconds between placing and accepting do not push the request over
    // the limit.
    const o = place({
      pickupMode: 'scheduled',
      requestedPickupTime: new Date(Date.now() + 2880 * 60_000).toISOString(),
    });
    const c = client();
    await new Promise((r) => c.on('connect', () => r(null)));
    expect((await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 2880 })).ok).toBe(true);
    expect(getOrder(server.db, Number(o.id))).toMatchObject({ status: 'accepted', prepMinutes: 2880 });
  });

  test('rejecting stores the reason and tells the other kitchens; withdrawing tells everyone', async () => {
    const a = place();
    const b = place();
    const c1 = client();
    const c2 = client();
    // Both screens must be connected before the rejection is sent, otherwise the second could miss
    // the broadcast it is waiting for.
    await Promise.all([c1, c2].map((c) => new Promise((r) => c.on('connect', () => r(null)))));
    const seenByOther = new Promise<{ orderId: unknown }>((resolve) => c2.on('order_rejected', resolve));
    expect(await emit(c1, 'reject_order', { orderId: a.id, reason: ' Došly nám suroviny ' })).toEqual({ ok: true });
    expect((await seenByOther).orderId).toBe(a.id);
    expect(getOrder(server.db, Number(a.id))).toMatchObject({ status: 'rejected', rejectReason: 'Došly nám suroviny' });
    // A reason of spaces only is empty once trimmed and is refused. That leaves this order
    // pending, which the withdrawal below needs.
    expect((await emit(c1, 'reject_order', { orderId: b.id, reason: '   ' })).ok).toBe(false);

    const withdrawn = new Promise<{ orderId: unknown }>((resolve) => c1.on('order_rejected', resolve));
    const withdraw = server.actions.withdrawOrder;
    expect(withdraw(Number(b.id))).toBe(true);
    // The exact match matters: `withdrawn` is what sets a customer's cancellation apart from a
    // rejection by another screen, which uses the same event.
    expect(await withdrawn).toEqual({ orderId: b.id, withdrawn: true });
    // An acceptance sent before the screen heard of it is refused with the customer's cancellation.
    expect(await emit(c2, 'accept_order', { orderId: b.id, prepMinutes: 15 })).toEqual({
      ok: false,
      error: 'Zákazník objednávku zrušil.',
    });
    // This order was rejected by a kitchen and not withdrawn, so the same late acceptance gets the
    // other message.
    expect(await emit(c2, 'accept_order', { orderId: a.id, prepMinutes: 15 })).toEqual({
      ok: false,
      error: 'Objednávka už byla vyřízena na jiném zařízení.',
    });
  });
});

/**
 * Call this in the same turn as `client()`. It waits for a future `connect` event, so on a socket
 * that is already connected it would not resolve.
 */
const connected = (c: Socket) => new Promise((r) => c.on('connect', () => r(null)));
/**
 * Takes the next occurrence only, so create the promise before the action that causes the event,
 * and after any earlier event of the same name has arrived.
 */
const next = <T>(c: Socket, event: string) => new Promise<T>((resolve) => c.once(event, resolve));

describe('one kitchen, several screens', () => {
  // A repeat of an action already done answers ok and changes nothing (the first answer may have
  // been lost); an action that contradicts the stored state is still refused.
  test.each([
    ['accepted', 'accept_order', { prepMinutes: 30 }, true, { status: 'accepted', prepMinutes: 15 }],
    ['rejected', 'accept_order', { prepMinutes: 30 }, false, { status: 'rejected' }],
    ['ready', 'accept_order', { prepMinutes: 30 }, false, { status: 'ready' }],
    ['rejected', 'reject_order', { reason: 'Jiný důvod' }, true, { status: 'rejected', rejectReason: 'Došly' }],
    ['accepted', 'reject_order', { reason: 'Jiný důvod' }, false, { status: 'accepted' }],
    ['ready', 'mark_ready', {}, true, { status: 'ready' }],
    ['pending', 'mark_ready', {}, false, { status: 'pending' }],
  ])('an order %s, then %s: ok %s, stored %j', async (state, event, extra, ok, stored) => {
    const o = place();
    const c = client();
    await connected(c);
    // Brings the order into the starting state of the row. One payload serves both first actions,
    // each needing only its own field, and "ready" is reached by accepting first. The original 15
    // minutes and "Došly" are what the stored column expects to survive a repeat asking for 30
    // minutes or giving another reason.
    if (state !== 'pending') {
      const first = state === 'rejected' ? 'reject_order' : 'accept_order';
      await emit(c, first, { orderId: o.id, prepMinutes: 15, reason: 'Došly' });
      if (state === 'ready') await emit(c, 'mark_ready', { orderId: o.id });
    }
    const ack = await emit(c, event, { orderId: o.id, ...extra });
    expect(ack.ok).toBe(ok);
    if (!ok) expect(ack.error).toMatch(/vyřízena/);
    expect(getOrder(server.db, Number(o.id))).toMatchObject(stored);
  });

  test('the server lists what it speaks first; a screen named in its hello is told apart as by the handshake', async () => {
    const o = place();
    // Connects without a name in the handshake and gives it only after the server has listed its
    // features. The promise resolves without an answer to the hello; that is enough, because
    // events on one socket arrive in order and the name therefore precedes any later accept.
    const hello = (screenId: string) => {
      const c = connectClient(url, { auth: { secret: 'kitchen-secret' }, reconnection: false, forceNew: true });
      clients.push(c);
      const heard: string[] = [];
      c.onAny((event) => heard.push(event));
      return new Promise<{ c: Socket; features: unknown; heard: string[] }>((resolve) =>
        c.once('server_features', (features: unknown) => {
          c.emit('screen_hello', { screenId });
          resolve({ c, features, heard });
        }),
      );
    };
    const [a, b] = await Promise.all([hello('screen-a'), hello('screen-b')]);
    expect(a.features).toEqual({
      features: ['screen-hello', 'poster-header', 'device-token', 'ready-at', 'item-notes'],
    });
    expect(a.heard[0]).toBe('server_features');
    await emit(a.c, 'accept_order', { orderId: o.id, prepMinutes: 15 });
    expect((await emit(b.c, 'accept_order', { orderId: o.id, prepMinutes: 30 })).ok).toBe(false);
    expect(getOrder(server.db, Number(o.id))).toMatchObject({ acceptedBy: 'screen-a' });
    // A third connection under the first screen's name: its repeat is answered ok although the
    // accepting socket was another one, so the name decides and not the connection.
    const again = await hello('screen-a');
    expect((await emit(again.c, 'accept_order', { orderId: o.id, prepMinutes: 30 })).ok).toBe(true);
  });

  test('a repeated accept is answered ok only to the screen that accepted, when the screens give their names', async () => {
    const o = place();
    const [a, b, again] = [client(undefined, 'screen-a'), client(undefined, 'screen-b'), client(undefined, 'screen-a')];
    await Promise.all([a, b, again].map(connected));
    await emit(a, 'accept_order', { orderId: o.id, prepMinutes: 15 });
    expect(await emit(b, 'accept_order', { orderId: o.id, prepMinutes: 30 })).toEqual({
      ok: false,
      error: 'Objednávka už byla vyřízena na jiném zařízení.',
    });
    // The same screen after a reconnection (a new connection, the same name).
    expect(await emit(again, 'accept_order', { orderId: o.id, prepMinutes: 30 })).toMatchObject({
      ok: true,
      order: { prepMinutes: 15 },
    });
  });

  test('accept and ready reach the other screens; the accepting one hears nothing back', async () => {
    const o = place();
    const [a, b] = [client(), client()];
    await Promise.all([a, b].map(connected));
    const heardByA: string[] = [];
    a.onAny((event) => heardByA.push(event));
    const accepted = next<Order>(b, 'order_accepted');
    const dropped = next<{ orderId: unknown }>(b, 'order_rejected');
    await emit(a, 'accept_order', { orderId: o.id, prepMinutes: 20 });
    expect(await accepted).toMatchObject({ id: o.id, prepMinutes: 20, acceptedAt: expect.any(String) });
    expect((await dropped).orderId).toBe(o.id);
    const ready = next<{ orderId: unknown }>(a, 'order_ready');
    await emit(b, 'mark_ready', { orderId: o.id });
    expect((await ready).orderId).toBe(o.id);
    // The ready event comes from the other screen after the acceptance, so an echo of the
    // acceptance would stand before it in this list. The exact match thus proves the silence
    // without a timed wait.
    expect(heardByA).toEqual(['order_ready']);
  });

  test('an order accepted on a screen without printers names the first printing screen connected, and only then', async () => {
    const [o, other] = [place(), place()];
    const phone = client('kitchen-secret', 'phone');
    const first = client('kitchen-secret', 'kitchen-a', true);
    await Promise.all([phone, first].map(connected));
    // Created only after the first printing screen has connected, which fixes who came first.
    // Connecting them together would leave the expected name to chance.
    const second = client('kitchen-secret', 'kitchen-b', true);
    await connected(second);
    const seen = [first, second].map((c) => next<Order & { printOn?: string }>(c, 'order_accepted'));
    await emit(phone, 'accept_order', { orderId: o.id, prepMinutes: 20, printsHere: false });
    expect((await Promise.all(seen)).map((x) => x.printOn)).toEqual(['kitchen-a', 'kitchen-a']);
    // A screen that prints its own tickets says nothing, and nobody is named.
    const plain = next<Order & { printOn?: string }>(first, 'order_accepted');
    await emit(phone, 'accept_order', { orderId: other.id, prepMinutes: 20 });
    expect((await plain).printOn).toBeUndefined();
  });

  test('a new connection lists the accepted orders of the last 24 hours in acceptance order', async () => {
    const [first, second, old, done] = [place(), place(), place(), place()];
    const c = client();
    await connected(c);
    // Accepted in a different order than placed, so a list sorted by id or by placing time would
    // fail the check below.
    for (const o of [second, first, old, done]) {
      await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 10 });
      await new Promise((r) => setTimeout(r, 2)); // acceptance times apart
    }
    await emit(c, 'mark_ready', { orderId: done.id });
    const stale = getOrder(server.db, Number(old.id)) as Order;
    // Acceptance is moved 25 hours back directly in the database, one hour past the window. Of the
    // four orders this one drops out by age and the finished one by its status, leaving two.
    updateOrder(server.db, { ...stale, acceptedAt: new Date(Date.now() - 25 * 3_600_000).toISOString() });
    const later = client();
    const pending = next<Order[]>(later, 'pending_orders');
    const list = await next<Order[]>(later, 'accepted_orders');
    expect(await pending).toEqual([]);
    expect(list.map((o) => o.id)).toEqual([second.id, first.id]);
    expect(list[0]).toMatchObject({ prepMinutes: 10, acceptedAt: expect.any(String) });
  });

  test('recall brings a recently done order back on every screen with its countdown; older ones stay done', async () => {
    const [recent, old, pending] = [place(), place(), place()];
    const [a, b] = [client(), client()];
    await Promise.all([a, b].map(connected));
    for (const o of [recent, old]) {
      await emit(a, 'accept_order', { orderId: o.id, prepMinutes: 25 });
      await emit(a, 'mark_ready', { orderId: o.id });
    }
    // Recall must give back this same acceptance time; a fresh one would restart the countdown on
    // the screens.
    const acceptedAt = getOrder(server.db, Number(recent.id))?.acceptedAt;
    const stale = getOrder(server.db, Number(old.id)) as Order & { readyAt?: string };
    // Sixteen minutes since it was done is already too long for a recall, while the order finished
    // a moment ago still qualifies. The casts are there because `readyAt` is added to the `Order`
    // type only here.
    updateOrder(server.db, { ...stale, readyAt: new Date(Date.now() - 16 * 60_000).toISOString() } as Order);
    // An answer to b comes after everything sent to b before it: b has then seen the accepts above.
    await emit(b, 'recall_order', { orderId: pending.id });

    // Registered after the round trip above, so the `order_accepted` events of the original
    // accepts cannot be taken for the recall.
    const seenByB = next<Order>(b, 'order_accepted');
    expect(await emit(a, 'recall_order', { orderId: recent.id })).toMatchObject({
      ok: true,
      order: { id: recent.id, status: 'accepted', prepMinutes: 25, acceptedAt },
    });
    expect(await seenByB).toMatchObject({ id: recent.id, acceptedAt });
    expect((await emit(a, 'recall_order', { orderId: recent.id })).ok).toBe(true);
    for (const o of [old, pending]) expect((await emit(a, 'recall_order', { orderId: o.id })).ok).toBe(false);
    expect(getOrder(server.db, Number(old.id))?.status).toBe('ready');
  });
});

describe('a closed restaurant', () => {
  test('the simulator places nothing and the place command is refused with the reason', async () => {
    // Only `setInterval` is faked, so the timeouts and network traffic that the sockets need keep
    // running. It has to happen before the server is created, or the simulator could hold a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    await server.close();
    server = createServer({ secret: 'kitchen-secret', adminPassword: 'admin', simulateEveryMs: 1000 });
    ({ url } = await server.listen(0));
    const c = client();
    await connected(c);
    await emit(c, 'set_store_status', { closed: true, reason: 'Dnes zavíráme dříve' });
    // Three simulator periods pass while the restaurant is closed and place nothing. After
    // reopening, one period of 1000 ms places exactly one order, which shows that the simulator
    // was held back and not stopped.
    vi.advanceTimersByTime(3000);
    expect(allOrders(server.db)).toEqual([]);
    const res = await fetch(`${url}/api/dev/place-order`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': 'kitchen-secret' },
    });
    expect([res.status, await res.json()]).toEqual([409, { error: 'Restaurace je zavřená: Dnes zavíráme dříve' }]);

    await emit(c, 'set_store_status', { closed: false, reason: '' });
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(allOrders(server.db)).toHaveLength(1);
  });
});

describe('speaking only the original protocol', () => {
  // Replaces the test's server with one limited to the original protocol; the given options are
  // spread last and can override the defaults. Call it before `place` or `client`, which would
  // otherwise use the server being closed here.
  async function restart(options: Partial<ServerOptions> = {}) {
    await server.close();
    server = createServer({ secret: 'kitchen-secret', adminPassword: 'admin', protocolOnly: true, ...options });
    ({ url } = await server.listen(0));
  }

  test('no added events: the other screen only hears the order leave; no accepted list, no recall', async () => {
    await restart();
    const o = place();
    const [a, b] = [client(), client()];
    const heardByB: string[] = [];
    b.onAny((event) => heardByB.push(event));
    await Promise.all([a, b].map(connected));
    const dropped = next<{ orderId: unknown }>(b, 'order_rejected');
    expect(await emit(a, 'accept_order', { orderId: o.id, prepMinutes: 20 })).toEqual({ ok: true });
    expect((await dropped).orderId).toBe(o.id);
    await emit(a, 'mark_ready', { orderId: o.id });
    // Recall gets no answer in this mode, so the wait is bounded to 300 ms and its rejection is
    // the expected result. `emit` would hang here.
    const recall = a.timeout(300).emitWithAck('recall_order', { orderId: o.id });
    await expect(recall).rejects.toThrow();
    expect(heardByB.filter((e) => /accepted|ready/.test(e))).toEqual([]);
  });

  // A repeat is an action on an order no longer pending.
  test.each([
    ['accept_order', { prepMinutes: 30 }, 'accept_order'],
    ['reject_order', { reason: 'Došly' }, 'reject_order'],
    ['mark_ready', {}, 'accept_order'],
  ])('a repeated %s is refused', async (event, extra, first) => {
    await restart();
    const o = place();
    const c = client();
    await connected(c);
    // The first action must succeed for the second to be a repeat. For `mark_ready` the order is
    // accepted here and finished once on the next line, so the refused call is the second one.
    await emit(c, first, { orderId: o.id, prepMinutes: 15, reason: 'Došly' });
    if (event === 'mark_ready') expect((await emit(c, 'mark_ready', { orderId: o.id })).ok).toBe(true);
    const again = await emit(c, event, { orderId: o.id, ...extra });
    expect(again.ok).toBe(false);
  });

  test('a withdrawal carries no added field, and an acceptance that crossed it is still refused with its cause', async () => {
    await restart();
    const o = place();
    const c = client();
    await connected(c);
    const withdrawn = next<unknown>(c, 'order_rejected');
    expect(server.actions.withdrawOrder(Number(o.id))).toBe(true);
    // An exact match again, this time without `withdrawn`, which this mode must leave out.
    expect(await withdrawn).toEqual({ orderId: o.id });
    expect(await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 })).toEqual({
      ok: false,
      error: 'Zákazník objednávku zrušil.',
    });
  });

  test('a strict server: a handshake field or an own header it does not name is refused, wrong secrets locked out after five', async () => {
    await restart();
    // Turns either outcome of a connection attempt into a string, "connected" or the refusal's
    // message, so accepted and refused handshakes are compared alike.
    const refusal = (auth: Record<string, unknown>) =>
      new Promise<string>((resolve) => {
        const c = connectClient(url, { auth, reconnection: false, forceNew: true });
        clients.push(c);
        c.on('connect', () => resolve('connected'));
        c.on('connect_error', (err) => resolve(err.message));
      });
    expect(await refusal({ secret: 'kitchen-secret', screenId: 'screen-a' })).toBe('Neznámé pole přihlášení: screenId');
    expect(await refusal({ secret: 'kitchen-secret' })).toBe('connected');
    const today = new Date().toISOString().slice(0, 10);
    const history = (headers: Record<string, string>) =>
      fetch(`${url}/api/kitchen/orders?date=${today}`, { headers }).then(async (r) => [r.status, await r.json()]);
    expect(await history({ 'x-kitchen-secret': 'kitchen-secret', 'x-device-token': 't' })).toEqual([
      400,
      { error: 'Neznámá hlavička: x-device-token' },
    ]);
    expect((await history({ 'x-kitchen-secret': 'kitchen-secret' }))[0]).toBe(200);
    // The attempts run one after another, and each of the five still gets the ordinary
    // wrong-secret message. The lockout shows only on the attempt after them.
    for (let i = 0; i < 5; i++) expect(await refusal({ secret: 'wrong' })).toBe('Neplatný tajný klíč');
    // Locked out, the right secret too, on the socket and over HTTP alike.
    expect(await refusal({ secret: 'kitchen-secret' })).toBe('Příliš mnoho pokusů, zkuste to za minutu.');
    expect((await history({ 'x-kitchen-secret': 'kitchen-secret' }))[0]).toBe(429);
  });

  test("the pending list can go to a kitchen's first connection only", async () => {
    await restart({ listPendingOnce: true });
    place();
    // Records everything one connection hears, listening from before it connects. The socket is
    // closed before returning, so the second call is a later connection and not a parallel one.
    const heard = async () => {
      const c = client();
      const events: string[] = [];
      c.onAny((event) => events.push(event));
      await connected(c);
      // A round trip after the connection: whatever the server sent on connecting has come.
      await emit(c, 'mark_ready', { orderId: 1 });
      c.close();
      return events;
    };
    expect(await heard()).toContain('pending_orders');
    expect(await heard()).not.toContain('pending_orders');
  });

  test('the poster takes the secret from its query only', async () => {
    await restart();
    const headers = { 'x-kitchen-secret': 'kitchen-secret' };
    // The very secret that opens the other kitchen routes by header is refused here with 403.
    expect((await fetch(`${url}/api/kitchen/announcement-poster`, { headers })).status).toBe(403);
    // 404: the secret was taken, there is just no announcement to draw.
    expect((await fetch(`${url}/api/kitchen/announcement-poster?secret=kitchen-secret`)).status).toBe(404);
  });

  test('with an answer delay for chosen events only those answers come late', async () => {
    // A minute's delay means the late answer cannot arrive while the test runs, so the test does
    // not await it.
    await restart({ answerDelayMs: 60_000, lateEvents: ['set_store_status'] });
    const o = place();
    const c = client();
    await connected(c);
    let storeAnswered = false;
    void emit(c, 'set_store_status', { closed: true, reason: '' }).then(() => {
      storeAnswered = true;
    });
    expect(await emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 })).toEqual({ ok: true });
    // The store command was sent first, so without the delay its answer would have come before
    // that of the acceptance.
    expect(storeAnswered).toBe(false);
  });

  test('with an answer delay the action is done at once and only its answer comes late', async () => {
    await restart({ answerDelayMs: 400 });
    const o = place();
    const c = client();
    await connected(c);
    let answered = false;
    const ack = emit(c, 'accept_order', { orderId: o.id, prepMinutes: 15 }).then((a) => {
      answered = true;
      return a;
    });
    // Polls the database instead of waiting for the answer. The 400 ms delay must outlast this
    // polling, since the next check expects the row to be changed while the answer is still
    // outstanding.
    await vi.waitFor(() => expect(getOrder(server.db, Number(o.id))?.status).toBe('accepted'));
    expect(answered).toBe(false);
    expect(await ack).toEqual({ ok: true });
  });
});
