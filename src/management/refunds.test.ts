// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import type { Order } from '../records/records';
import { fetchOverviewRefunds, renderRefunds } from './refunds';

/**
 * Checks the list of money owed back through a faked `fetch` and a settings store held in a Map.
 * Each test sets what the server lists, fetches the overview's refunds and compares ids; the fetch
 * itself writes the open refunds to the settings, which is how one can outlive its period. The
 * Map, the request log and the day lists are renewed before each test, but `range` is not, so a
 * test must set it before its first fetch.
 */
let settings: Map<string, string>;
/** What the server lists: the period's list (`range`, maybe cut) and each day's whole list. */
let range: { orders: Order[]; truncated: boolean };
let days: Record<string, Order[]>;
let requests: string[];

const order = (id: number, createdAt: string, o: Partial<Order> = {}): Order =>
  ({ id, createdAt, status: 'ready', customerName: `Host ${id}`, total: 100, ...o }) as Order;
/**
 * Rejected and paid together make an order a refund; the plain `order` is "ready" and must be left
 * out.
 */
const refund = (id: number, createdAt: string) =>
  order(id, createdAt, { status: 'rejected', paid: true, total: 259 } as Partial<Order>);

beforeEach(() => {
  settings = new Map([['serverUrl', 'http://srv']]);
  requests = [];
  days = {};
  initConfig(
    { get: (k) => settings.get(k) ?? null, set: (k, v) => void settings.set(k, v) },
    { load: async () => {}, get: () => 'kitchen-secret', save: async () => {} },
  );
  // A request with no `date` gets the period's list, one with a `date` that day's list, empty for
  // a day not set up.
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    const u = new URL(url);
    const date = u.searchParams.get('date');
    const body = date === null ? range : { orders: days[date] ?? [] };
    return new Response(JSON.stringify(body), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const ids = (list: { id: unknown }[]) => list.map((r) => r.id);

describe('money owed back in the overview', () => {
  test('a cut list of the period is completed day by day, so an early refund is found', async () => {
    // The newest orders reach back into 3 June; the refund of 1 June is beyond the cut.
    range = { orders: [order(9, '2026-06-03T15:00:00Z'), order(10, '2026-06-04T10:00:00Z')], truncated: true };
    // 3 June is asked for again because the cut falls inside it: order 8 of 09:00 is older than
    // anything the period's list still holds.
    days = { '2026-06-01': [refund(1, '2026-06-01T10:00:00Z')], '2026-06-03': [order(8, '2026-06-03T09:00:00Z')] };
    expect(ids(await fetchOverviewRefunds('2026-06-01', '2026-06-04'))).toEqual([1]);
    expect(requests.map((u) => new URL(u).searchParams.get('date')).filter(Boolean)).toEqual([
      '2026-06-01',
      '2026-06-02',
      '2026-06-03',
    ]);
  });

  test('a whole list is read once', async () => {
    range = { orders: [refund(1, '2026-06-01T10:00:00Z')], truncated: false };
    expect(ids(await fetchOverviewRefunds('2026-06-01', '2026-06-04'))).toEqual([1]);
    expect(requests).toHaveLength(1);
  });

  test('an open refund stays listed after the server stops listing it, until it is marked returned', async () => {
    range = { orders: [refund(1, '2026-05-01T10:00:00Z'), order(2, '2026-05-02T10:00:00Z')], truncated: false };
    expect(ids(await fetchOverviewRefunds('2026-05-01', '2026-05-30'))).toEqual([1]);
    // A month on, the order is out of the period read.
    range = { orders: [refund(3, '2026-06-05T10:00:00Z')], truncated: false };
    const later = await fetchOverviewRefunds('2026-06-01', '2026-06-30');
    expect(ids(later)).toEqual([1, 3]);

    const area = document.createElement('section');
    renderRefunds(area, later, () => {});
    // The click stores id 1 as returned and rewrites the kept open list without it, so the next
    // fetch has nothing old to merge in.
    area.querySelector<HTMLButtonElement>('[data-order-id="1"] .refund-done')?.click();
    expect(ids(await fetchOverviewRefunds('2026-06-01', '2026-06-30'))).toEqual([3]);
  });
});
