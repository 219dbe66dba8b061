// Stored orders and payments as they would have been placed in the past, for tests and benches.
import type { Order } from '../../../src/records/records';
import { type Db, insertOrder, insertPayment, type NewOrder, updateOrder } from '../db';

/** Stores an order as it would have been placed at `createdAt`, with the given status. */
export function seedOrder(db: Db, order: Partial<NewOrder> & { createdAt: string }, status = 'ready'): Order {
  const stored = insertOrder(db, {
    customerName: 'Jana Nováková',
    phone: '+420 601 234 567',
    orderType: 'pickup',
    items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1 }],
    total: 159,
    paymentMethod: 'card',
    ...order,
    status,
  });
  // insertOrder keeps the status column; the record's own status follows it
  updateOrder(db, { ...stored, status });
  return { ...stored, status };
}

export interface SeedPayment {
  at: string;
  /** "till", "online", "manual", "unmatched" or "terminal". */
  kind: string;
  amount: number;
  vs?: string | null;
  orderId?: number | null;
  tip?: number;
  verified?: boolean;
  counted?: boolean;
  lateAfterCancel?: boolean;
  bankConfirmed?: boolean;
}

export function seedPayment(db: Db, p: SeedPayment): void {
  const { at, kind, amount, vs, orderId, ...data } = p;
  insertPayment(db, { at, kind, amount, vs: vs ?? null, orderId: orderId ?? null, data });
}
