// The added fields of an order are read as text or not at all: a record from another server may
// carry anything under those names.
import { describe, expect, test } from 'vitest';
import { acceptedByOf, printOnOf, readyAtMsOf } from './guards';
import type { Order } from './records';

const order = (extra: Record<string, unknown>): Order => ({ id: 1, ...extra }) as unknown as Order;

describe('the added fields of an order', () => {
  test.each<[string, Record<string, unknown>, string | null, string | null, number | null]>([
    ['named', { acceptedBy: 'A', printOn: 'B', readyAt: '2026-03-02T12:00:00.000Z' }, 'A', 'B', 1772452800000],
    ['absent', {}, null, null, null],
    ['null', { acceptedBy: null, printOn: null, readyAt: null }, null, null, null],
    ['of another type', { acceptedBy: 7, printOn: true, readyAt: 1772452800000 }, null, null, null],
    ['a time that is no time', { readyAt: 'včera' }, null, null, null],
  ])('%s', (_what, fields, by, on, readyMs) => {
    const o = order(fields);
    expect([acceptedByOf(o), printOnOf(o), readyAtMsOf(o)]).toEqual([by, on, readyMs]);
  });
});
