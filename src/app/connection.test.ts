// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Order } from '../records/records';
import { initConfig } from './config';
import { connect } from './connection';
import { hooks } from './hooks';
import { onOrderEffect, orderState, subscribeOrders } from './orders';
import { setRuntime } from './runtime';
import { createFakeSocket } from './testing/fake-socket';
import { acceptedOrders, pendingOrders, resetOrderStore } from './testing/order-maps';

/**
 * The smallest order these tests need; `extra` is spread last, so it can replace any default.
 */
const order = (id: string | number, extra: Partial<Order> = {}): Order => ({
  id,
  createdAt: '2026-01-01T10:00:00Z',
  customerName: 'A',
  phone: '1',
  orderType: 'pickup',
  total: 100,
  ...extra,
});

const fake = createFakeSocket();
const fromServer = fake.fromServer;
const sent: string[] = [];
/**
 * Address and secret must both be non-empty, otherwise `connect` shows the settings and returns
 * before it registers a single handler.
 */
const stored = new Map([['serverUrl', 'http://server.test']]);

// Runtime and config come before `connect`, which reads both at once. The connection is opened
// once and shared by all the tests, so what they change on the socket has to be put back.
beforeAll(() => {
  setRuntime(
    { send: (c) => void sent.push(c), invoke: async () => null as never, on: () => {}, openExternal: () => {} },
    () => fake.socket,
  );
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'secret', save: async () => {} },
  );
  connect({ showMain: () => {}, showSettings: () => {} });
});

const sirens = vi.fn();
// Registered once for the whole run; between tests only the recorded calls are cleared, never the
// registration.
onOrderEffect('siren', sirens);

beforeEach(() => {
  resetOrderStore();
  sirens.mockClear();
  sent.length = 0;
  // Fresh mocks can replace the hooks after `connect` because the event handlers look up `hooks.…`
  // at the moment an event arrives, not when they are registered.
  for (const key of Object.keys(hooks) as (keyof typeof hooks)[]) (hooks as Record<string, unknown>)[key] = vi.fn();
});

describe('server events become order store transitions', () => {
  // The listed 'b' replaces the old record at its place (total 100 becomes 999) and 'd' is
  // appended. 'a' and 'c' are missing from the list but stay, since a pending list alone removes
  // nothing.
  test('pending_orders merges: known ids keep their place with the new record, missing ones stay', () => {
    fromServer('new_order', order('a'));
    fromServer('new_order', order('b'));
    fromServer('new_order', order('c'));
    fromServer('pending_orders', [order('b', { total: 999 }), order('d')]);
    expect([...pendingOrders.keys()]).toEqual(['a', 'b', 'c', 'd']);
    expect(pendingOrders.get('b')?.total).toBe(999);
    expect(sirens).toHaveBeenCalledTimes(3); // only new_order rings at once
  });

  // The removal needs both lists. 'handled-elsewhere' is in neither and goes; 'accepted-elsewhere'
  // moves to the accepted column; 'arrived-between' came after the pending list was made, so its
  // absence there proves nothing and it stays.
  test('after the server lists pending and then accepted orders, a card in neither leaves; later arrivals stay', () => {
    fromServer('new_order', order('handled-elsewhere'));
    fromServer('new_order', order('still-pending'));
    fromServer('new_order', order('accepted-elsewhere'));
    fromServer('pending_orders', [order('still-pending')]);
    fromServer('new_order', order('arrived-between'));
    fromServer('accepted_orders', [order('accepted-elsewhere')]);
    expect([...pendingOrders.keys()]).toEqual(['still-pending', 'arrived-between']);
    expect([...acceptedOrders.keys()]).toEqual(['accepted-elsewhere']);
    // Without a fresh pending list, a second accepted list drops nothing.
    fromServer('new_order', order('late'));
    fromServer('accepted_orders', []);
    expect([...pendingOrders.keys()]).toEqual(['still-pending', 'arrived-between', 'late']);
  });

  test('an order is kept exactly as it arrived, fields of any type included', () => {
    const odd = { ...order(9), total: '100 Kč', extraField: [1, 2] };
    fromServer('new_order', odd);
    // Compares identity, not content: guard and store must pass the very object on, without
    // copying or normalising it. The key is the number 9, not the text "9".
    expect(pendingOrders.get(9)).toBe(odd);
  });

  test('order_rejected removes the order; an unknown id changes nothing', () => {
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    fromServer('order_rejected', { orderId: 1 });
    const before = orderState();
    fromServer('order_rejected', { orderId: 'unknown' });
    // The same state object must come back, so an event without effect does not look like a change
    // to whoever compares states.
    expect(orderState()).toBe(before);
    expect([...pendingOrders.keys()]).toEqual([2]);
  });

  // Order 2 is rejected twice, but the second event finds no card and raises no further effect, so
  // its late `withdrawn` mark cannot alter the cause already given. A missing mark counts as
  // false.
  test("order_rejected's withdrawn mark reaches the store: a card that left names its cause once", () => {
    const gone = vi.fn();
    onOrderEffect('gone', gone);
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    fromServer('order_rejected', { orderId: 1, withdrawn: true });
    fromServer('order_rejected', { orderId: 2 });
    fromServer('order_rejected', { orderId: 2, withdrawn: true });
    expect(gone.mock.calls.map(([e]) => [e.order.id, e.byCustomer])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  // The amount matters only for the toast: '318.00' becomes 318 and 'sto' becomes null, yet the
  // order is marked paid in every row. A missing time leaves `paidAt` undefined.
  test.each([
    ['a number amount and a time', { amount: 100, paidAt: '2026-01-01T10:05:00Z' }, 100, '2026-01-01T10:05:00Z'],
    ['an amount as text', { amount: '318.00', paidAt: '2026-01-01T10:05:00Z' }, 318, '2026-01-01T10:05:00Z'],
    ['no time', { amount: 100 }, 100, undefined],
    ['no amount that reads', { amount: 'sto', paidAt: 'x' }, null, 'x'],
  ])('order_paid with %s marks the order paid in place and notifies', (_, fields, amount, paidAt) => {
    fromServer('new_order', order('p1'));
    acceptedOrders.set('a1', order('a1', { paymentMethod: 'qr' }));
    acceptedOrders.set('a2', order('a2'));
    fromServer('order_paid', { orderId: 'a1', ...fields });
    // The paid order 'a1' must keep its place before 'a2'; removing and adding it again would move
    // the card to the end.
    expect([...acceptedOrders.keys()]).toEqual(['a1', 'a2']);
    expect(acceptedOrders.get('a1')?.paid).toBe(true);
    expect(acceptedOrders.get('a1')?.paidAt).toBe(paidAt);
    expect(hooks.playPaidChime).toHaveBeenCalledTimes(1);
    expect(vi.mocked(hooks.showOrderPaidToast).mock.calls[0]?.[0]).toMatchObject({ orderId: 'a1', amount });
  });

  // `handleOrderPaid` calls chime and toast after the dispatch whatever the store found, so a
  // payment is announced even when no card can show it.
  test('order_paid for an order in neither column still chimes', () => {
    fromServer('order_paid', { orderId: 'nobody', paidAt: 'x', amount: 1 });
    expect(hooks.playPaidChime).toHaveBeenCalledTimes(1);
    expect(hooks.showOrderPaidToast).toHaveBeenCalledTimes(1);
  });

  // A payload its guard turns into null never reaches a handler. The order 'keep' is on the board
  // first, so that a bad list which emptied or replaced the pending orders would show up.
  test.each([
    ['pending_orders that is not a list', 'pending_orders', { id: 1 }],
    ['pending_orders with entries without id', 'pending_orders', [null, 5, { customerName: 'x' }, { id: '' }]],
    ['new_order without id', 'new_order', { customerName: 'x' }],
    ['new_order that is a text', 'new_order', '<b>x</b>'],
    ['order_rejected without payload', 'order_rejected', undefined],
    ['order_paid that is a number', 'order_paid', 42],
    ['order_paid without an order id', 'order_paid', { paidAt: 'x', amount: 1 }],
    ['accepted_orders that is not a list', 'accepted_orders', 'all'],
    ['order_accepted that is a list', 'order_accepted', [order(4)]],
    ['order_ready without an id', 'order_ready', { orderId: null }],
  ])('%s leaves the board as it was and does not throw', (_name, event, payload) => {
    fromServer('new_order', order('keep'));
    const before = JSON.stringify([...pendingOrders]);
    expect(() => fromServer(event, payload)).not.toThrow();
    expect(JSON.stringify([...pendingOrders])).toBe(before);
    expect(acceptedOrders.size).toBe(0);
    expect(orderState().sharesState).toBe(false);
    expect(hooks.playPaidChime).not.toHaveBeenCalled();
  });

  test('a subscriber that throws does not stop the others', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = vi.fn();
    // The failing subscriber is registered first, so an error that escaped would keep the second
    // one from being called. The siren effect must come through as well.
    const offBroken = subscribeOrders(() => {
      throw new Error('broken board');
    });
    const offSeen = subscribeOrders(seen);
    expect(() => fromServer('new_order', order('x'))).not.toThrow();
    expect([seen.mock.calls.length, sirens.mock.calls.length]).toEqual([1, 1]);
    // Both subscriptions end here; otherwise the throwing one would run again on every order
    // change in later tests.
    offBroken();
    offSeen();
    spy.mockRestore();
  });
});

describe('events handed to the other screens', () => {
  // The `qr_paid` payload has no `lateAfterCancel`, and the hook still receives it as false: the
  // guard fills it in.
  test.each([
    ['qr_paid', { vs: 7, amount: 120 }, 'onQrPaid', { vs: 7, amount: 120, lateAfterCancel: false }],
    ['qr_unmatched', { amount: 250 }, 'onQrUnmatched', { amount: 250 }],
    ['store_status', { closed: true, reason: 'Porucha' }, 'onStoreStatus', { closed: true, reason: 'Porucha' }],
    ['announcement', { active: false, message: '' }, 'onAnnouncement', { active: false, message: '' }],
    ['menu_updated', undefined, 'onMenuUpdated', undefined],
  ] as const)('%s reaches its hook typed', (event, payload, hook, expected) => {
    fromServer(event, payload);
    const calls = vi.mocked(hooks[hook]).mock.calls;
    // Compares the complete list of calls, so a second call would fail too. For `menu_updated` the
    // expected value is one call with no arguments at all.
    expect(calls).toEqual([expected === undefined ? [] : [expected]]);
  });

  // Each payload misses what its record requires, such as `vs` for `qr_paid` or `closed` for
  // `store_status`, or is no object.
  test.each([
    ['qr_paid', { amount: 120 }, 'onQrPaid'],
    ['qr_unmatched', { vs: '1' }, 'onQrUnmatched'],
    ['store_status', { reason: 'x' }, 'onStoreStatus'],
    ['announcement', 'text', 'onAnnouncement'],
  ] as const)('%s that does not fit its record is ignored', (event, payload, hook) => {
    fromServer(event, payload);
    expect(hooks[hook]).not.toHaveBeenCalled();
  });
});

describe('the status line', () => {
  // The columns after the error are the socket's `active` flag and the browser's online state. The
  // offline check comes before any cause is considered; with a network, an inactive socket means a
  // refusal, and description 404 instead of 0 means a wrong address.
  test.each<[string, { message: string; description?: number }, boolean, boolean, string]>([
    ['no answer', { message: 'xhr poll error', description: 0 }, true, true, '● Server neodpovídá'],
    ['not an ordering server', { message: 'xhr poll error', description: 404 }, true, true, '● Chybná adresa serveru'],
    ['the device has no network', { message: 'xhr poll error' }, true, false, '● Síť nedostupná'],
    ['a refused secret', { message: 'Neplatný tajný klíč' }, false, true, '● Chyba připojení: Neplatný tajný klíč'],
  ])('%s: in Czech, the technical cause in the diagnostics only', (_, err, active, online, text) => {
    // Both elements must exist: without `connStatus` the status function returns before it writes
    // the diagnostics.
    document.body.innerHTML = '<span id="connStatus"></span><p id="connDiagnostics"></p>';
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const socket = fake.socket as { active: boolean };
    const wasActive = socket.active;
    socket.active = active;
    try {
      fromServer('connect_error', err);
    } finally {
      // The fake socket is shared, so the flag is restored even when the handler throws.
      socket.active = wasActive;
      onLine.mockRestore();
    }
    expect(document.getElementById('connStatus')?.textContent).toBe(text);
    expect(document.getElementById('connDiagnostics')?.textContent).toBe(`Poslední chyba spojení: ${err.message}`);
  });
});
