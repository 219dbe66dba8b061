// A small order record for unit tests: the fields every order has, and what a test adds.
import type { Order } from '../../records/records';

export const testOrder = (extra: Partial<Order> = {}): Order => ({
  id: 1,
  createdAt: '2026-03-02T10:00:00.000Z',
  customerName: 'Jana',
  phone: '1',
  orderType: 'pickup',
  total: 100,
  ...extra,
});
