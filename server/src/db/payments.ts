// The payments table: one row per payment that reached the account or was confirmed by hand
// (kinds and details are described in modules/qr.ts). The JSON `data` column holds the details.
import type { Db } from './connection';
import { decodePaymentData } from './decode';

export interface StoredPayment {
  id: number;
  at: string;
  kind: string;
  amount: number;
  vs: string | null;
  orderId: number | null;
  data: Record<string, unknown>;
}

export interface NewPayment {
  at: string;
  kind: string;
  amount: number;
  vs?: string | null;
  orderId?: number | null;
  data?: Record<string, unknown>;
}

interface PaymentRow {
  id: number;
  at: string;
  kind: string;
  amount: number;
  vs: string | null;
  order_id: number | null;
  data: string;
}

function toStored(r: PaymentRow): StoredPayment {
  return {
    id: r.id,
    at: r.at,
    kind: r.kind,
    amount: r.amount,
    vs: r.vs,
    orderId: r.order_id,
    data: decodePaymentData(r.id, r.data),
  };
}

/** Stores a payment and returns its row id. */
export function insertPayment(db: Db, p: NewPayment): number {
  const info = db
    .prepare('INSERT INTO payments (at, kind, amount, vs, order_id, data) VALUES (?, ?, ?, ?, ?, ?)')
    .run(p.at, p.kind, p.amount, p.vs ?? null, p.orderId ?? null, JSON.stringify(p.data ?? {}));
  return Number(info.lastInsertRowid);
}

/** Payments made in [fromIso, toIso), oldest first. */
export function paymentsBetween(db: Db, fromIso: string, toIso: string): StoredPayment[] {
  const rows = db
    .prepare('SELECT * FROM payments WHERE at >= ? AND at < ? ORDER BY at, id')
    .all(fromIso, toIso) as PaymentRow[];
  return rows.map(toStored);
}

export function paymentById(db: Db, id: number): StoredPayment | null {
  const row = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  return row ? toStored(row) : null;
}

/** The first unmatched payment made at exactly this time (the time identifies it on the screen). */
export function unmatchedPaymentAt(db: Db, at: string): StoredPayment | null {
  const row = db.prepare("SELECT * FROM payments WHERE at = ? AND kind = 'unmatched' ORDER BY id LIMIT 1").get(at) as
    | PaymentRow
    | undefined;
  return row ? toStored(row) : null;
}

export function setPaymentData(db: Db, id: number, data: Record<string, unknown>): void {
  db.prepare('UPDATE payments SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
}
