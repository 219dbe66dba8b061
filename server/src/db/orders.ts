// The orders table: the order record as JSON in `data`, beside the columns that are queried
// (creation time, status). Every record read goes through `decodeOrder`.
import type { Order } from '../../../src/records/records';
import type { Db } from './connection';
import { decodeOrder } from './decode';
import { indexOrder } from './search';

export type NewOrder = Omit<Order, 'id' | 'orderNumber'>;

interface DataRow {
  id: number;
  data: string;
}

function decodeRows(rows: DataRow[]): Order[] {
  const out: Order[] = [];
  for (const r of rows) {
    const order = decodeOrder(r.id, r.data);
    if (order) out.push(order);
  }
  return out;
}

/**
 * Stores a new order (without id) and returns it with its id and order number. One transaction:
 * the order number comes from the id, and no reader ever sees the row without its record.
 */
export function insertOrder(db: Db, order: NewOrder): Order {
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO orders (created_at, status, data) VALUES (?, ?, ?)')
      .run(order.createdAt, order.status ?? 'pending', '{}');
    const id = Number(info.lastInsertRowid);
    const full: Order = { ...order, id, orderNumber: String(20260000 + id) };
    db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify(full), id);
    indexOrder(db, id, order.createdAt, full);
    return full;
  })();
}

/** The order, or null when there is none or its record cannot be read. */
export function getOrder(db: Db, id: number): Order | null {
  const row = db.prepare('SELECT id, data FROM orders WHERE id = ?').get(id) as DataRow | undefined;
  return row ? decodeOrder(row.id, row.data) : null;
}

export function updateOrder(db: Db, order: Order): void {
  db.transaction(() => {
    const info = db
      .prepare('UPDATE orders SET status = ?, data = ? WHERE id = ?')
      .run(order.status ?? 'pending', JSON.stringify(order), order.id);
    if (info.changes > 0) indexOrder(db, Number(order.id), order.createdAt, order);
  })();
}

export function ordersWithStatus(db: Db, status: string): Order[] {
  return decodeRows(db.prepare('SELECT id, data FROM orders WHERE status = ? ORDER BY id').all(status) as DataRow[]);
}

/**
 * The first orders of a status by id, as long as `takes` takes them: the rows after the first it
 * refuses are never read, so a long list costs only what is sent of it.
 */
export function firstOrdersWithStatus(
  db: Db,
  status: string,
  takes: (order: Order, taken: number) => boolean,
): Order[] {
  const out: Order[] = [];
  const rows = db
    .prepare('SELECT id, data FROM orders WHERE status = ? ORDER BY id')
    .iterate(status) as Iterable<DataRow>;
  for (const r of rows) {
    const order = decodeOrder(r.id, r.data);
    if (!order) continue;
    if (!takes(order, out.length)) break;
    out.push(order);
  }
  return out;
}

/** Orders created in [fromIso, toIso), newest first. */
export function ordersBetween(db: Db, fromIso: string, toIso: string): Order[] {
  const rows = db
    .prepare('SELECT id, data FROM orders WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
    .all(fromIso, toIso) as DataRow[];
  return decodeRows(rows);
}

export function allOrders(db: Db): Order[] {
  return decodeRows(db.prepare('SELECT id, data FROM orders ORDER BY created_at DESC, id DESC').all() as DataRow[]);
}

/** The readable orders of these ids, in the order of the ids. */
export function ordersByIds(db: Db, ids: number[]): Order[] {
  const get = db.prepare('SELECT id, data FROM orders WHERE id = ?');
  const out: Order[] = [];
  for (const id of ids) {
    const row = get.get(id) as DataRow | undefined;
    const order = row ? decodeOrder(row.id, row.data) : null;
    if (order) out.push(order);
  }
  return out;
}

/** The newest readable order carrying this order number, if any. */
export function newestOrderWithNumber(db: Db, orderNumber: string): Order | null {
  const rows = db
    .prepare(
      // a damaged record is no JSON for json_extract, which would fail the whole statement
      `SELECT id, data FROM orders
        WHERE CASE WHEN json_valid(data) THEN json_extract(data, '$.orderNumber') END = ? ORDER BY id DESC`,
    )
    .all(orderNumber) as DataRow[];
  return decodeRows(rows)[0] ?? null;
}

/** Where a walk through the orders by creation time stands: after this time and id. */
export interface OrderCursor {
  at: string;
  id: number;
}

export interface OrderPage {
  orders: Order[];
  /** Where the next page starts; null after the last page. */
  next: OrderCursor | null;
}

/** Up to `limit` rows created after the cursor and before `beforeIso`, oldest first, found through the time index. */
export function orderPageAfter(db: Db, after: OrderCursor, beforeIso: string, limit: number): OrderPage {
  const rows = db
    .prepare(
      `SELECT id, created_at, data FROM orders
        WHERE (created_at, id) > (?, ?) AND created_at < ? ORDER BY created_at, id LIMIT ?`,
    )
    .all(after.at, after.id, beforeIso, limit) as (DataRow & { created_at: string })[];
  const last = rows[rows.length - 1];
  return {
    orders: decodeRows(rows),
    next: last && rows.length === limit ? { at: last.created_at, id: last.id } : null,
  };
}

/** The few fields of an order a period's list counts, read without decoding the record. */
export interface OrderListRow {
  id: number;
  createdAt: string;
  status: string;
  source: unknown;
  total: unknown;
}

/** The list fields of the orders created in [fromIso, toIso), newest first. */
export function orderListRows(db: Db, fromIso: string, toIso: string): OrderListRow[] {
  return db
    .prepare(
      `SELECT id, created_at AS createdAt, status,
              CASE WHEN json_valid(data) THEN json_extract(data, '$.source') END AS source,
              CASE WHEN json_valid(data) THEN json_extract(data, '$.total') END AS total
         FROM orders WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
    )
    .all(fromIso, toIso) as OrderListRow[];
}
