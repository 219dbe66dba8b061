// The two order maps. A Map keeps insertion order, and `set` on an id already present keeps its
// place, which is exactly the board's ordering rule.
import type { Order, OrderId } from '../records/records';

export const pendingOrders = new Map<OrderId, Order>();
export const acceptedOrders = new Map<OrderId, Order>();
