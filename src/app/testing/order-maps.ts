// For tests and benchmarks: the order store's two columns as editable maps. Each edit replaces the
// store's state as a whole (subscribers run, as after any transition), so a test can set up a board
// the way the old maps allowed without going through the server.
import type { Order, OrderId } from '../../records/records';
import { initialOrderState, type OrderState } from '../../shared/order-lifecycle';
import { orderState, replaceOrderState } from '../orders';

type Column = 'pending' | 'accepted';

export interface EditableOrders {
  readonly size: number;
  get(id: OrderId): Order | undefined;
  has(id: OrderId): boolean;
  set(id: OrderId, order: Order): EditableOrders;
  delete(id: OrderId): boolean;
  clear(): void;
  keys(): IterableIterator<OrderId>;
  values(): IterableIterator<Order>;
  entries(): IterableIterator<[OrderId, Order]>;
  [Symbol.iterator](): IterableIterator<[OrderId, Order]>;
}

function editable(column: Column): EditableOrders {
  const current = () => orderState()[column];
  const put = (next: Map<OrderId, Order>) => replaceOrderState({ ...orderState(), [column]: next } as OrderState);
  const api: EditableOrders = {
    get size() {
      return current().size;
    },
    get: (id) => current().get(id),
    has: (id) => current().has(id),
    set(id, order) {
      put(new Map(current()).set(id, order));
      return api;
    },
    delete(id) {
      if (!current().has(id)) return false;
      const next = new Map(current());
      next.delete(id);
      put(next);
      return true;
    },
    clear: () => put(new Map()),
    keys: () => current().keys(),
    values: () => current().values(),
    entries: () => current().entries(),
    [Symbol.iterator]: () => current().entries(),
  };
  return api;
}

export const pendingOrders = editable('pending');
export const acceptedOrders = editable('accepted');

/** Forgets everything the store holds (between tests). */
export function resetOrderStore(): void {
  replaceOrderState(initialOrderState());
}
