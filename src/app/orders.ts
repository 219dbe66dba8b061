// The two order maps. A Map keeps insertion order, and `set` on an id already present keeps its
// place, which is exactly the board's ordering rule.
import type { Order, OrderId } from '../records/records';

export const pendingOrders = new Map<OrderId, Order>();
export const acceptedOrders = new Map<OrderId, Order>();

/** True when a value from the server can be stored as an order: a record with a text or number id. */
export function isOrderRecord(value: unknown): value is Order {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}
