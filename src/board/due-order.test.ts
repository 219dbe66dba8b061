/*
 * Checks when a single order is due and how a whole column is sorted. Fixture times are minute
 * offsets from one fixed instant, so no result depends on the clock. The first group passes single
 * orders to dueAt and startCookingAt; the second sorts collections, through inDueOrder on a map
 * and through byDueTime on arrays, and compares the resulting ids.
 */
import { describe, expect, test } from 'vitest';
import type { Order } from '../records/records';
import { byDueTime, dueAt, inDueOrder, startCookingAt } from './due-order';

const T = Date.parse('2026-03-02T10:00:00.000Z');
const at = (minutes: number) => new Date(T + minutes * 60_000).toISOString();

/**
 * With no extras this is an unscheduled pickup due at T + 30 min. Extras are spread last, so an
 * explicit undefined erases a default instead of keeping it.
 */
const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  createdAt: at(0),
  customerName: 'Jana',
  phone: '1',
  orderType: 'pickup',
  total: 100,
  acceptedAt: at(0),
  prepMinutes: 30,
  ...extra,
});

describe('due time', () => {
  test.each<[string, Partial<Order>, number]>([
    ['acceptance plus minutes', { acceptedAt: at(5), prepMinutes: 20 }, T + 25 * 60_000],
    ['a scheduled pickup: its pickup time', { pickupMode: 'scheduled', requestedPickupTime: at(90) }, T + 90 * 60_000],
    [
      'a dine-in order ignores pickup fields',
      { orderType: 'dine-in', pickupMode: 'scheduled', requestedPickupTime: at(90) },
      T + 30 * 60_000,
    ],
    ['an unreadable pickup time falls back', { pickupMode: 'scheduled', requestedPickupTime: 'soon' }, T + 30 * 60_000],
    ['no minutes', { prepMinutes: undefined }, Number.POSITIVE_INFINITY],
    ['unreadable minutes', { prepMinutes: 'lots' as unknown as number }, Number.POSITIVE_INFINITY],
    ['no acceptance time', { acceptedAt: undefined }, Number.POSITIVE_INFINITY],
  ])('%s', (_, fields, due) => {
    expect(dueAt(order(1, fields))).toBe(due);
  });

  test('a scheduled pickup starts cooking a quarter of an hour before its time; others have no start', () => {
    expect(startCookingAt(order(1, { pickupMode: 'scheduled', requestedPickupTime: at(60) }))).toBe(T + 45 * 60_000);
    expect(startCookingAt(order(1))).toBeNull();
  });
});

describe('due order', () => {
  test('soonest first, whatever the acceptance order; a recalled order takes its place by time', () => {
    const accepted = new Map<number, Order>([
      [1, order(1, { acceptedAt: at(0), prepMinutes: 40 })], // due +40
      [2, order(2, { acceptedAt: at(10), prepMinutes: 15 })], // due +25
      [3, order(3, { pickupMode: 'scheduled', requestedPickupTime: at(30) })], // due +30
      [4, order(4, { prepMinutes: undefined })], // no time: last
      // Recalled: accepted first, put back at the end of the map, due in 4 minutes.
      [5, order(5, { acceptedAt: at(-26), prepMinutes: 30 })],
    ]);
    // A Map iterates in insertion order, so the key list is the column order: due +4, +25, +30,
    // +40, then Infinity.
    expect([...inDueOrder(accepted).keys()]).toEqual([5, 2, 3, 1, 4]);
  });

  test('two screens holding the same orders in different map orders draw the same column', () => {
    const orders = [
      order(7, { acceptedAt: at(0), prepMinutes: 20 }),
      order(3, { acceptedAt: at(5), prepMinutes: 15 }), // same due time as 7, accepted later
      order(9, { acceptedAt: at(5), prepMinutes: 15 }), // same due and acceptance as 3
      order(11, { prepMinutes: undefined }),
      order(2, { prepMinutes: undefined }),
    ];
    // sort works in place, so each run sorts its own copy.
    const one = [...orders].sort(byDueTime).map((o) => o.id);
    const other = [...orders]
      .reverse()
      .sort(byDueTime)
      .map((o) => o.id);
    // 7, 3 and 9 are all due at +20: 7 leads by acceptance, 3 beats 9 by id. For 2 and 11,
    // Infinity minus Infinity is NaN, so the comparison falls through to acceptance, equal here,
    // and then to zero-padded ids; unpadded, "11" would sort before "2".
    expect(one).toEqual([7, 3, 9, 2, 11]);
    expect(other).toEqual(one);
  });
});
