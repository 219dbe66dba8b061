// Shape checks of the records a ticket is composed from. Records arrive unvalidated; a field of
// the wrong kind would otherwise print as "[object Object]", "undefined×" or "Invalid Date".
// A malformed record throws an Error naming the field, which the host reports as a failed print.
import type { DayReportResponse, Order } from '../records/records';

export class TicketDataError extends Error {
  override name = 'TicketDataError';
}

type Rec = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'object') return 'a record';
  return String(value);
}

function fail(path: string, expected: string, value: unknown): never {
  throw new TicketDataError(`Malformed ticket data: ${path} must be ${expected}, got ${describe(value)}`);
}

const absent = (v: unknown): boolean => v === undefined || v === null;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function record(v: unknown, path: string): Rec {
  if (!isRecord(v)) fail(path, 'a record', v);
  return v;
}

/** Texts print as they are; a number prints in its plain form (orderNumber 1042, itemId 7). */
function texts(r: Rec, path: string, keys: readonly string[]): void {
  for (const k of keys) {
    const v = r[k];
    if (!absent(v) && typeof v !== 'string' && typeof v !== 'number') fail(`${path}.${k}`, 'text', v);
  }
}

function numbers(r: Rec, path: string, keys: readonly string[], required = false): void {
  for (const k of keys) {
    const v = r[k];
    if (absent(v) && !required) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${path}.${k}`, 'a number', v);
  }
}

function list(v: unknown, path: string): unknown[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(path, 'a list', v);
  return v;
}

function textList(v: unknown, path: string): void {
  list(v, path).forEach((entry, i) => {
    if (typeof entry !== 'string' && typeof entry !== 'number') fail(`${path}[${i}]`, 'text', entry);
  });
}

const ORDER_TEXTS = [
  'customerName',
  'phone',
  'email',
  'orderType',
  'pickupMode',
  'notes',
  'discountCode',
  'paymentMethod',
  'orderNumber',
  'source',
  'createdAt',
  'requestedPickupTime',
  'acceptedAt',
] as const;
const ORDER_NUMBERS = ['total', 'promoDiscount', 'discountCodeAmount', 'prepMinutes'] as const;
const ITEM_TEXTS = ['itemId', 'itemName', 'sizeName', 'sauceChoice', 'itemNote'] as const;

/** Throws a TicketDataError unless `order` has the shape the receipt and the kitchen ticket read. */
export function checkOrder(order: unknown): asserts order is Order {
  const o = record(order, 'order');
  texts(o, 'order', ORDER_TEXTS);
  numbers(o, 'order', ORDER_NUMBERS);
  list(o.items, 'order.items').forEach((entry, i) => {
    const path = `order.items[${i}]`;
    const item = record(entry, path);
    texts(item, path, ITEM_TEXTS);
    numbers(item, path, ['quantity'], true);
    textList(item.extras, `${path}.extras`);
    textList(item.dressings, `${path}.dressings`);
  });
}

const REPORT_NUMBERS = ['total', 'orderCount', 'pickupCount', 'dineInCount', 'rejectedCount'] as const;
const PAYMENT_NUMBERS = ['cash', 'card', 'qr'] as const;
const QR_NUMBERS = [
  'count',
  'total',
  'onlineCount',
  'onlineTotal',
  'tipCount',
  'tipTotal',
  'unmatchedCount',
  'unmatchedTotal',
] as const;
const DATE_STR = /^\d{4}-\d{2}-\d{2}$/;

/** Throws a TicketDataError unless `data` has the shape the Z report ticket reads. */
export function checkDayReport(data: unknown): asserts data is DayReportResponse {
  const d = record(data, 'data');
  texts(d, 'data', ['restaurantName']);
  const r = record(d.report, 'data.report');
  if (typeof r.dateStr !== 'string' || !DATE_STR.test(r.dateStr))
    fail('data.report.dateStr', 'a date YYYY-MM-DD', r.dateStr);
  numbers(r, 'data.report', REPORT_NUMBERS);
  if (!absent(r.byPayment))
    numbers(record(r.byPayment, 'data.report.byPayment'), 'data.report.byPayment', PAYMENT_NUMBERS);
  if (!absent(r.qr)) numbers(record(r.qr, 'data.report.qr'), 'data.report.qr', QR_NUMBERS);
  list(r.topItems, 'data.report.topItems').forEach((entry, i) => {
    const path = `data.report.topItems[${i}]`;
    if (!Array.isArray(entry) || entry.length < 2) fail(path, 'a pair [name, quantity]', entry);
    texts({ name: entry[0], quantity: entry[1] }, path, ['name', 'quantity']);
  });
  list(r.qrEntries, 'data.report.qrEntries').forEach((entry, i) => {
    const path = `data.report.qrEntries[${i}]`;
    const e = record(entry, path);
    texts(e, path, ['at', 'kind']);
    numbers(e, path, ['amount']);
  });
}

/** An instant given as ISO text or milliseconds; throws when it names no valid time. */
export function instant(value: unknown, path: string): Date {
  const d = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) fail(path, 'a timestamp', value);
  return d;
}
