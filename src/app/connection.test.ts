// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Order } from '../records/records';
import { handleNewOrder, handleOrderPaid, handleOrderRejected, handlePendingOrders } from './connection';
import { hooks } from './hooks';
import { acceptedOrders, pendingOrders } from './orders';
import { setRuntime } from './runtime';

const order = (id: string | number, extra: Partial<Order> = {}): Order =>
  ({
    id,
    createdAt: '2026-01-01T10:00:00Z',
    customerName: 'A',
    phone: '1',
    orderType: 'pickup',
    total: 100,
    ...extra,
  }) as Order;

const sent: string[] = [];
beforeEach(() => {
  pendingOrders.clear();
  acceptedOrders.clear();
  sent.length = 0;
  setRuntime(
    { send: (c) => void sent.push(c), invoke: async () => null as never, on: () => {}, openExternal: () => {} },
    () => {
      throw new Error('no socket in unit tests');
    },
  );
  for (const key of Object.keys(hooks) as (keyof typeof hooks)[]) (hooks as Record<string, unknown>)[key] = vi.fn();
});

describe('order maps', () => {
  test('pending_orders merges: known ids keep their place with the new record, missing ones stay', () => {
    handleNewOrder(order('a'));
    handleNewOrder(order('b'));
    handleNewOrder(order('c'));
    handlePendingOrders([order('b', { total: 999 }), order('d')]);
    expect([...pendingOrders.keys()]).toEqual(['a', 'b', 'c', 'd']);
    expect(pendingOrders.get('b')?.total).toBe(999);
    expect(hooks.playAlarm).toHaveBeenCalledTimes(3); // only new_order rings at once
  });

  test('new_order rings, starts the alarm and asks to come to the front', () => {
    handleNewOrder(order(7));
    expect(hooks.renderPending).toHaveBeenCalled();
    expect(hooks.startAlarmIfNeeded).toHaveBeenCalled();
    expect(sent).toEqual(['bring-to-front']);
  });

  test('order_rejected removes the order and stops the alarm when none is left', () => {
    handleNewOrder(order(1));
    handleNewOrder(order(2));
    handleOrderRejected({ orderId: 1 });
    expect(hooks.stopAlarm).not.toHaveBeenCalled();
    handleOrderRejected({ orderId: 2 });
    expect(hooks.stopAlarm).toHaveBeenCalledTimes(1);
    handleOrderRejected({ orderId: 'unknown' });
    expect(pendingOrders.size).toBe(0);
  });

  test('order_paid marks the order paid in place, in either map; unknown ids still chime', () => {
    handleNewOrder(order('p1'));
    handleNewOrder(order('p2'));
    acceptedOrders.set('a1', order('a1', { paymentMethod: 'qr' }));
    acceptedOrders.set('a2', order('a2'));
    handleOrderPaid({ orderId: 'a1', paidAt: '2026-01-01T10:05:00Z', amount: 100 });
    expect([...acceptedOrders.keys()]).toEqual(['a1', 'a2']);
    expect(acceptedOrders.get('a1')).toMatchObject({ paid: true, paidAt: '2026-01-01T10:05:00Z' });
    handleOrderPaid({ orderId: 'nobody', paidAt: 'x', amount: 1 });
    expect(hooks.playPaidChime).toHaveBeenCalledTimes(2);
    expect(hooks.showOrderPaidToast).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['pending_orders that is not a list', () => handlePendingOrders({ id: 1 })],
    ['pending_orders with entries without id', () => handlePendingOrders([null, 5, { customerName: 'x' }, { id: '' }])],
    ['new_order without id', () => handleNewOrder({ customerName: 'x' })],
    ['new_order that is a text', () => handleNewOrder('<b>x</b>')],
    ['order_rejected without payload', () => handleOrderRejected(undefined)],
    ['order_paid that is a number', () => handleOrderPaid(42)],
  ])('%s leaves the maps as they were and does not throw', (_name, run) => {
    handleNewOrder(order('keep'));
    const before = JSON.stringify([...pendingOrders]);
    expect(run).not.toThrow();
    expect(JSON.stringify([...pendingOrders])).toBe(before);
    expect(acceptedOrders.size).toBe(0);
  });

  test('a hook that throws does not stop the others', () => {
    hooks.renderPending = () => {
      throw new Error('broken board');
    };
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => handleNewOrder(order('x'))).not.toThrow();
    expect(hooks.playAlarm).toHaveBeenCalled();
    expect(sent).toEqual(['bring-to-front']);
    spy.mockRestore();
  });
});
