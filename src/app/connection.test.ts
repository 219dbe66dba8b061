// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Order } from '../records/records';
import { initConfig } from './config';
import { connect } from './connection';
import { hooks } from './hooks';
import { acceptedOrders, pendingOrders } from './orders';
import { setRuntime } from './runtime';
import { createFakeSocket } from './testing/fake-socket';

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
const stored = new Map([['serverUrl', 'http://server.test']]);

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

beforeEach(() => {
  pendingOrders.clear();
  acceptedOrders.clear();
  sent.length = 0;
  for (const key of Object.keys(hooks) as (keyof typeof hooks)[]) (hooks as Record<string, unknown>)[key] = vi.fn();
});

describe('order maps', () => {
  test('pending_orders merges: known ids keep their place with the new record, missing ones stay', () => {
    fromServer('new_order', order('a'));
    fromServer('new_order', order('b'));
    fromServer('new_order', order('c'));
    fromServer('pending_orders', [order('b', { total: 999 }), order('d')]);
    expect([...pendingOrders.keys()]).toEqual(['a', 'b', 'c', 'd']);
    expect(pendingOrders.get('b')?.total).toBe(999);
    expect(hooks.playAlarm).toHaveBeenCalledTimes(3); // only new_order rings at once
  });

  test('after the server lists pending and then accepted orders, a card in neither leaves; later arrivals stay', () => {
    fromServer('new_order', order('handled-elsewhere'));
    fromServer('new_order', order('still-pending'));
    fromServer('new_order', order('accepted-elsewhere'));
    fromServer('pending_orders', [order('still-pending')]);
    fromServer('new_order', order('arrived-between'));
    hooks.onAcceptedOrders = (list) => {
      for (const o of list) {
        pendingOrders.delete(o.id);
        acceptedOrders.set(o.id, o);
      }
    };
    fromServer('accepted_orders', [order('accepted-elsewhere')]);
    expect([...pendingOrders.keys()]).toEqual(['still-pending', 'arrived-between']);
    expect(hooks.stopAlarm).not.toHaveBeenCalled();
    // Without a fresh pending list, a second accepted list drops nothing.
    fromServer('new_order', order('late'));
    fromServer('accepted_orders', []);
    expect([...pendingOrders.keys()]).toEqual(['still-pending', 'arrived-between', 'late']);
  });

  test('the last stale card leaving stops the alarm', () => {
    fromServer('new_order', order(1));
    fromServer('pending_orders', []);
    fromServer('accepted_orders', []);
    expect(pendingOrders.size).toBe(0);
    expect(hooks.stopAlarm).toHaveBeenCalledTimes(1);
  });

  test('new_order rings, starts the alarm and asks to come to the front', () => {
    fromServer('new_order', order(7));
    expect(hooks.renderPending).toHaveBeenCalled();
    expect(hooks.startAlarmIfNeeded).toHaveBeenCalled();
    expect(sent).toEqual(['bring-to-front']);
  });

  test('an order is kept exactly as it arrived, fields of any type included', () => {
    const odd = { ...order(9), total: '100 Kč', extraField: [1, 2] };
    fromServer('new_order', odd);
    expect(pendingOrders.get(9)).toBe(odd);
  });

  test('order_rejected removes the order and stops the alarm when none is left', () => {
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    fromServer('order_rejected', { orderId: 1 });
    expect(hooks.stopAlarm).not.toHaveBeenCalled();
    fromServer('order_rejected', { orderId: 2 });
    expect(hooks.stopAlarm).toHaveBeenCalledTimes(1);
    fromServer('order_rejected', { orderId: 'unknown' });
    expect(pendingOrders.size).toBe(0);
  });

  test('an order withdrawn or handled elsewhere is handed on once, only when it was pending here', () => {
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    fromServer('order_rejected', { orderId: 1, withdrawn: true });
    fromServer('order_rejected', { orderId: 2 });
    fromServer('order_rejected', { orderId: 2, withdrawn: true });
    expect(vi.mocked(hooks.onOrderGone).mock.calls.map(([o, withdrawn]) => [o.id, withdrawn])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  test('order_paid marks the order paid in place, in either map; unknown ids still chime', () => {
    fromServer('new_order', order('p1'));
    fromServer('new_order', order('p2'));
    acceptedOrders.set('a1', order('a1', { paymentMethod: 'qr' }));
    acceptedOrders.set('a2', order('a2'));
    fromServer('order_paid', { orderId: 'a1', paidAt: '2026-01-01T10:05:00Z', amount: 100 });
    expect([...acceptedOrders.keys()]).toEqual(['a1', 'a2']);
    expect(acceptedOrders.get('a1')).toMatchObject({ paid: true, paidAt: '2026-01-01T10:05:00Z' });
    fromServer('order_paid', { orderId: 'nobody', paidAt: 'x', amount: 1 });
    expect(hooks.playPaidChime).toHaveBeenCalledTimes(2);
    expect(hooks.showOrderPaidToast).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['pending_orders that is not a list', 'pending_orders', { id: 1 }],
    ['pending_orders with entries without id', 'pending_orders', [null, 5, { customerName: 'x' }, { id: '' }]],
    ['new_order without id', 'new_order', { customerName: 'x' }],
    ['new_order that is a text', 'new_order', '<b>x</b>'],
    ['order_rejected without payload', 'order_rejected', undefined],
    ['order_paid that is a number', 'order_paid', 42],
    ['order_paid without an order id', 'order_paid', { paidAt: 'x', amount: 1 }],
    ['accepted_orders that is not a list', 'accepted_orders', 'all'],
  ])('%s leaves the maps as they were and does not throw', (_name, event, payload) => {
    fromServer('new_order', order('keep'));
    const before = JSON.stringify([...pendingOrders]);
    expect(() => fromServer(event, payload)).not.toThrow();
    expect(JSON.stringify([...pendingOrders])).toBe(before);
    expect(acceptedOrders.size).toBe(0);
    expect(hooks.onAcceptedOrders).not.toHaveBeenCalled();
    expect(hooks.playPaidChime).not.toHaveBeenCalled();
  });

  test('a hook that throws does not stop the others', () => {
    hooks.renderPending = () => {
      throw new Error('broken board');
    };
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => fromServer('new_order', order('x'))).not.toThrow();
    expect(hooks.playAlarm).toHaveBeenCalled();
    expect(sent).toEqual(['bring-to-front']);
    spy.mockRestore();
  });
});

describe('events handed to the other screens', () => {
  test.each([
    ['qr_paid', { vs: 7, amount: 120 }, 'onQrPaid', { vs: 7, amount: 120, lateAfterCancel: false }],
    ['qr_unmatched', { amount: 250 }, 'onQrUnmatched', { amount: 250 }],
    ['store_status', { closed: true, reason: 'Porucha' }, 'onStoreStatus', { closed: true, reason: 'Porucha' }],
    ['announcement', { active: false, message: '' }, 'onAnnouncement', { active: false, message: '' }],
    ['menu_updated', undefined, 'onMenuUpdated', undefined],
    ['accepted_orders', [order(3), { id: '' }], 'onAcceptedOrders', [order(3)]],
    ['order_accepted', order(4), 'onOrderAccepted', order(4)],
    ['order_ready', { orderId: 5 }, 'onOrderReady', 5],
  ] as const)('%s reaches its hook typed', (event, payload, hook, expected) => {
    fromServer(event, payload);
    const calls = vi.mocked(hooks[hook]).mock.calls;
    expect(calls).toEqual([expected === undefined ? [] : [expected]]);
  });

  test.each([
    ['qr_paid', { amount: 120 }, 'onQrPaid'],
    ['qr_unmatched', { vs: '1' }, 'onQrUnmatched'],
    ['store_status', { reason: 'x' }, 'onStoreStatus'],
    ['announcement', 'text', 'onAnnouncement'],
    ['order_accepted', [order(4)], 'onOrderAccepted'],
    ['order_ready', { orderId: null }, 'onOrderReady'],
  ] as const)('%s that does not fit its record is ignored', (event, payload, hook) => {
    fromServer(event, payload);
    expect(hooks[hook]).not.toHaveBeenCalled();
  });
});

describe('the status line', () => {
  test.each<[string, { message: string; description?: number }, boolean, boolean, string]>([
    ['no answer', { message: 'xhr poll error', description: 0 }, true, true, '● Server neodpovídá'],
    ['not an ordering server', { message: 'xhr poll error', description: 404 }, true, true, '● Chybná adresa serveru'],
    ['the device has no network', { message: 'xhr poll error' }, true, false, '● Síť nedostupná'],
    ['a refused secret', { message: 'Neplatný tajný klíč' }, false, true, '● Chyba připojení: Neplatný tajný klíč'],
  ])('%s: in Czech, the technical cause in the diagnostics only', (_, err, active, online, text) => {
    document.body.innerHTML = '<span id="connStatus"></span><p id="connDiagnostics"></p>';
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const socket = fake.socket as { active: boolean };
    const wasActive = socket.active;
    socket.active = active;
    try {
      fromServer('connect_error', err);
    } finally {
      socket.active = wasActive;
      onLine.mockRestore();
    }
    expect(document.getElementById('connStatus')?.textContent).toBe(text);
    expect(document.getElementById('connDiagnostics')?.textContent).toBe(`Poslední chyba spojení: ${err.message}`);
  });
});
