// The order in which the accepted cards stand: by the instant each is due, soonest first, so that
// every screen of the kitchen lists them alike and an order brought back takes its place by time.
import type { Order, OrderId } from '../records/records';

const MINUTE_MS = 60_000;
/**
 * How long before its pickup time a scheduled order goes into the oven: about what a pizza takes
 * from the first topping to the box, with a few minutes to spare.
 */
const SCHEDULED_START_LEAD_MIN = 15;

function instantOf(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/** The pickup instant of a scheduled pickup order; NaN for every other order. */
function scheduledPickupAt(order: Order): number {
  if (order.orderType !== 'pickup' || order.pickupMode !== 'scheduled') return Number.NaN;
  return instantOf(order.requestedPickupTime);
}

/**
 * When the order is due, in epoch milliseconds: the customer's pickup time for a scheduled
 * pickup, else the acceptance time plus the preparation minutes. Infinity when neither can be
 * read, so such an order stands after every order with a time.
 */
export function dueAt(order: Order): number {
  const pickup = scheduledPickupAt(order);
  if (Number.isFinite(pickup)) return pickup;
  const accepted = instantOf(order.acceptedAt);
  const minutes = Number(order.prepMinutes);
  const due = accepted + minutes * MINUTE_MS;
  return Number.isFinite(due) && minutes > 0 ? due : Number.POSITIVE_INFINITY;
}

/** When a scheduled pickup should go into the oven; null for other orders. */
export function startCookingAt(order: Order): number | null {
  const pickup = scheduledPickupAt(order);
  return Number.isFinite(pickup) ? pickup - SCHEDULED_START_LEAD_MIN * MINUTE_MS : null;
}

function idKey(id: OrderId): string {
  return typeof id === 'number' ? String(id).padStart(20, '0') : String(id);
}

/**
 * Soonest due first; equal times by acceptance, then by id, so that two screens holding the same
 * orders in a different map order still draw the same column.
 */
export function byDueTime(a: Order, b: Order): number {
  const due = dueAt(a) - dueAt(b);
  if (due !== 0 && !Number.isNaN(due)) return due;
  const accepted = (instantOf(a.acceptedAt) || 0) - (instantOf(b.acceptedAt) || 0);
  if (accepted !== 0 && !Number.isNaN(accepted)) return accepted;
  const ka = idKey(a.id);
  const kb = idKey(b.id);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** Each record's due time, read once: a record is replaced, never changed, when its order changes. */
const dueOf = new WeakMap<Order, number>();

function cachedDueAt(order: Order): number {
  let due = dueOf.get(order);
  if (due === undefined) {
    due = dueAt(order);
    dueOf.set(order, due);
  }
  return due;
}

/** The orders of a map in due order, as a map again (the board draws a column from a map). */
export function inDueOrder(orders: ReadonlyMap<OrderId, Order>): Map<OrderId, Order> {
  return new Map(
    [...orders].sort(([, a], [, b]) => {
      const due = cachedDueAt(a) - cachedDueAt(b);
      return due !== 0 && !Number.isNaN(due) ? due : byDueTime(a, b);
    }),
  );
}
