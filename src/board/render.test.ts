// @vitest-environment happy-dom
// The columns follow their maps card by card: whatever sequence of arrivals, removals, changed
// records and reorderings, the cards on the board are the map's, in its order, each card drawn
// from its current record, and a card whose record did not change keeps its node.
import { beforeEach, describe, expect, test } from 'vitest';
import { pendingOrders } from '../app/testing/order-maps';
import type { Order, OrderId } from '../records/records';
import { drawnCards, renderPending, updateWaitingTimes } from './render';

const order = (id: number, customerName = `Host ${id}`): Order => ({
  id,
  createdAt: '2026-03-02T15:04:00.000Z',
  customerName,
  phone: '+420 601 234 567',
  orderType: 'pickup',
  items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1 }],
  total: 159,
});

const list = () => document.getElementById('pendingList') as HTMLElement;
const cardIds = () =>
  [...list().querySelectorAll<HTMLElement>('.card')].map((c) => c.getAttribute('data-order-id') ?? '');
const cardNode = (id: OrderId) => list().querySelector(`[data-order-id="${id}"]`);
const cardNodes = () => new Map([...list().querySelectorAll('.card')].map((c) => [c.getAttribute('data-order-id'), c]));

/** The board shows the map, in its order, and its groups hold cards only, none of them empty. */
function expectBoardMatchesMap(): void {
  expect(cardIds()).toEqual([...pendingOrders.keys()].map(String));
  expect(drawnCards('pending').map((c) => c.id)).toEqual([...pendingOrders.keys()]);
  const names = [...list().querySelectorAll('.card-customer')].map((c) => c.textContent);
  expect(names).toEqual([...pendingOrders.values()].map((o) => o.customerName));
  for (const group of list().children) {
    expect(group.classList.contains('card-group')).toBe(true);
    const count = group.children.length;
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(48);
    expect((group as HTMLElement).style.getPropertyValue('--cards')).toBe(String(count));
    expect([...group.children].every((c) => c.classList.contains('card'))).toBe(true);
  }
}

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Rebuilds the map in a new order: `order` lists the ids in their new places. */
function reorder(ids: OrderId[]): void {
  const records = new Map(pendingOrders);
  pendingOrders.clear();
  for (const id of ids) pendingOrders.set(id, records.get(id) as Order);
}

beforeEach(() => {
  document.body.innerHTML = '<span id="pendingCount"></span><div id="pendingList" class="card-list"></div>';
  pendingOrders.clear();
  renderPending();
});

describe('the pending column follows its map', () => {
  test.each([1, 2, 3])('a long random sequence of changes (seed %i)', (seed) => {
    const next = random(seed);
    let nextId = 1;
    for (let step = 0; step < 200; step++) {
      const ids = [...pendingOrders.keys()] as number[];
      const pick = () => ids[Math.floor(next() * ids.length)] as number;
      // The column grows to about a hundred cards and stays around there.
      const kind = ids.length < 5 ? 0 : ids.length > 110 ? 2 : Math.floor(next() * 6);
      const nodesBefore = cardNodes();
      const changed = new Set<OrderId>();
      if (kind <= 1) {
        // A burst of arrivals at the end.
        for (let n = Math.ceil(next() * 8); n > 0; n--) pendingOrders.set(nextId, order(nextId++));
      } else if (kind === 2) {
        for (let n = Math.ceil(next() * 12); n > 0; n--) pendingOrders.delete(pick());
      } else if (kind === 3) {
        const id = pick();
        pendingOrders.set(id, order(id, `Změněno ${step}`));
        changed.add(id);
      } else if (kind === 4) {
        // Arrivals in the middle: a server's sorted list, or cards moved up.
        const at = Math.floor(next() * ids.length);
        const fresh = Array.from({ length: Math.ceil(next() * 30) }, () => nextId++);
        for (const id of fresh) pendingOrders.set(id, order(id));
        reorder([...ids.slice(0, at), ...fresh, ...ids.slice(at)]);
      } else {
        // One card leaves and comes back at the end, another moves to the front.
        const a = pick();
        const b = pick();
        const record = pendingOrders.get(a) as Order;
        pendingOrders.delete(a);
        pendingOrders.set(a, record);
        reorder([b, ...[...pendingOrders.keys()].filter((id) => id !== b)]);
      }
      renderPending();
      expectBoardMatchesMap();
      const nodesAfter = cardNodes();
      for (const [key, node] of nodesBefore) {
        const id = Number(key);
        if (!pendingOrders.has(id)) expect(node.isConnected).toBe(false);
        else if (changed.has(id)) expect(nodesAfter.get(key)).not.toBe(node);
        else expect(nodesAfter.get(key)).toBe(node);
      }
    }
  });

  test('a rebuilt page gets every card drawn again, and the old nodes stay out of it', () => {
    for (let id = 1; id <= 30; id++) pendingOrders.set(id, order(id));
    renderPending();
    const old = cardNode(7);
    document.body.innerHTML = '<div id="pendingList" class="card-list"><p>zbytek</p></div>';
    renderPending();
    expectBoardMatchesMap();
    expect(cardNode(7)).not.toBe(old);
  });
});

describe('the waiting time on a pending card', () => {
  // The tick each second skips a card until its text may change: it must still change on time,
  // and a device clock set back must be followed, not left showing a later minute.
  test('changes at each whole minute, follows a clock set back, and ignores ticks in between', () => {
    const created = Date.parse('2026-03-02T15:04:00.000Z');
    pendingOrders.set(1, order(1));
    renderPending();
    const wait = () => list().querySelector('.card-wait')?.textContent;
    const seen: [number, string | null | undefined][] = [];
    for (const offsetMs of [59_999, 60_000, 61_000, 119_999, 120_000, 300_000, 30_000]) {
      updateWaitingTimes(created + offsetMs);
      seen.push([offsetMs, wait()]);
    }
    expect(seen).toEqual([
      [59_999, 'čeká 0 min'],
      [60_000, 'čeká 1 min'],
      [61_000, 'čeká 1 min'],
      [119_999, 'čeká 1 min'],
      [120_000, 'čeká 2 min'],
      [300_000, 'čeká 5 min'],
      [30_000, 'čeká 0 min'],
    ]);
    expect(cardNode(1)?.getAttribute('data-age')).toBe('fresh');
    updateWaitingTimes(created + 300_000);
    expect(cardNode(1)?.getAttribute('data-age')).toBe('late');
  });
});

describe('a long order on its card', () => {
  const withItems = (count: number): Order => ({
    ...order(1),
    items: Array.from({ length: count }, (_, i) => ({
      itemId: 'm',
      itemName: `Margherita ${i + 1}`,
      sizeName: '32 cm',
      quantity: 1,
    })),
  });

  test.each([
    [30, 30, null],
    [31, 30, 'a další 1 položka'],
    [34, 30, 'a další 4 položky'],
    [35, 30, 'a dalších 5 položek'],
  ])('%i items: %i lines, then %j', (count, lines, more) => {
    pendingOrders.set(1, withItems(count));
    renderPending();
    const card = cardNode(1) as HTMLElement;
    expect(card.querySelectorAll('.item-line')).toHaveLength(lines);
    expect(card.querySelector('.items-more')?.textContent ?? null).toBe(more);
  });
});
