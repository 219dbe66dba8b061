// Reading the records a ticket is composed from. Records arrive unvalidated, and a ticket must
// still print whatever can be read: each field is read only where a ticket prints it, a number
// sent as numeric text counts as that number, and a field that cannot be read counts as absent
// (its optional line is left out), so nothing prints as "[object Object]", "undefined" or
// "Invalid Date". A ticket fails, with a TicketDataError naming the field, only when the record
// is not a record at all or one of its lists is present but not a list.
import { isRecord } from '../records/is-record';
import { withoutDirectionControls } from '../shared/format';
import { isKitchenFlag } from '../shared/order-text';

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

function record(v: unknown, path: string): Rec {
  if (!isRecord(v)) fail(path, 'a record', v);
  return v;
}

/** A list; absent is empty, anything else fails the ticket. */
function list(v: unknown, path: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(path, 'a list', v);
  return v;
}

/**
 * Text as it prints: a text, or a number in its plain form (orderNumber 1042). Empty counts as
 * absent. Direction controls are dropped, so a right-to-left mark in a name cannot reorder the line.
 */
function text(v: unknown): string | undefined {
  if (typeof v === 'string') {
    const plain = withoutDirectionControls(v);
    return plain === '' ? undefined : plain;
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

// A plain decimal number as a server writes it in text: no grouping, no comma, no exponent.
const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A finite number, or numeric text ("245.5") read as that number. */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && NUMERIC_TEXT.test(v)) return Number(v);
  return undefined;
}

/** An instant given as ISO text or milliseconds; absent when it names no valid time. */
function instant(v: unknown): Date | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Present and not empty, zero or false. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && !Number.isNaN(v);
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap((e) => text(e) ?? []) : []);

export interface TicketItem {
  itemId?: string;
  /** `itemName`, or `itemId` when the name is empty. */
  name: string;
  sizeName?: string;
  quantity?: number;
  sauceChoice?: string;
  custom: boolean;
  hasCheese: boolean;
  extras: string[];
  dressings: string[];
  itemNote?: string;
  kitchen: boolean;
}

interface TicketOrder {
  createdAt?: Date;
  customerName?: string;
  phone?: string;
  email?: string;
  orderType?: string;
  /** The requested time of a scheduled pickup order. */
  scheduledPickup?: Date;
  items: TicketItem[];
  notes?: string;
  /** 0 when absent; NaN when present but not a number. */
  total: number;
  promoDiscount?: number;
  discountCode?: string;
  discountCodeAmount?: number;
  paymentMethod?: string;
  paid: boolean;
  orderNumber?: string;
  source?: string;
  prepMinutes?: number;
  acceptedAt?: Date;
}

function readItem(entry: Rec): TicketItem {
  const itemId = text(entry.itemId);
  return {
    itemId,
    name: text(entry.itemName) ?? itemId ?? '',
    sizeName: text(entry.sizeName),
    quantity: num(entry.quantity),
    sauceChoice: text(entry.sauceChoice),
    custom: itemId === 'custom-pizza',
    hasCheese: isSet(entry.hasCheese),
    extras: texts(entry.extras),
    dressings: texts(entry.dressings),
    itemNote: text(entry.itemNote),
    kitchen: isKitchenFlag(entry.kitchen),
  };
}

/** The fields of an order that the receipt and the kitchen ticket print, as far as they can be read. */
export function readOrder(order: unknown): TicketOrder {
  const o = record(order, 'order');
  const requested = instant(o.requestedPickupTime);
  const scheduled = o.orderType === 'pickup' && o.pickupMode === 'scheduled';
  return {
    createdAt: instant(o.createdAt),
    customerName: text(o.customerName),
    phone: text(o.phone),
    email: text(o.email),
    orderType: text(o.orderType),
    scheduledPickup: scheduled ? requested : undefined,
    // An entry that is not a record is not an item: it is left out, the others print.
    items: list(o.items, 'order.items').flatMap((entry) => (isRecord(entry) ? [readItem(entry)] : [])),
    notes: text(o.notes),
    total: o.total === undefined || o.total === null ? 0 : (num(o.total) ?? Number.NaN),
    promoDiscount: num(o.promoDiscount),
    discountCode: text(o.discountCode),
    discountCodeAmount: num(o.discountCodeAmount),
    paymentMethod: text(o.paymentMethod),
    paid: isSet(o.paid),
    orderNumber: text(o.orderNumber),
    source: text(o.source),
    prepMinutes: num(o.prepMinutes),
    acceptedAt: instant(o.acceptedAt),
  };
}

interface TicketQrEntry {
  at?: Date;
  kind?: string;
  amount?: number;
}

export interface TicketDay {
  restaurantName?: string;
  /** Day, month and year of the report's `dateStr`, when it is a date YYYY-MM-DD. */
  date?: { day: number; month: number; year: number };
  total?: number;
  orderCount?: number;
  pickupCount?: number;
  dineInCount?: number;
  rejectedCount?: number;
  byPayment: { cash?: number; card?: number; qr?: number };
  qr: {
    count?: number;
    total?: number;
    onlineCount?: number;
    onlineTotal?: number;
    tipCount?: number;
    tipTotal?: number;
    unmatchedCount?: number;
    unmatchedTotal?: number;
  };
  topItems: { name?: string; quantity?: string }[];
  qrEntries: TicketQrEntry[];
}

const DATE_STR = /^(\d{4})-(\d{2})-(\d{2})$/;

function numbers<K extends string>(r: unknown, keys: readonly K[]): Partial<Record<K, number>> {
  const source = isRecord(r) ? r : {};
  return Object.fromEntries(keys.map((k) => [k, num(source[k])])) as Partial<Record<K, number>>;
}

/** The fields of a day report that the Z report prints, as far as they can be read. */
export function readDayReport(data: unknown): TicketDay {
  const d = record(data, 'data');
  const r = record(d.report, 'data.report');
  const date = typeof r.dateStr === 'string' ? DATE_STR.exec(r.dateStr) : null;
  return {
    restaurantName: text(d.restaurantName),
    date: date ? { year: Number(date[1]), month: Number(date[2]), day: Number(date[3]) } : undefined,
    ...numbers(r, ['total', 'orderCount', 'pickupCount', 'dineInCount', 'rejectedCount'] as const),
    byPayment: numbers(r.byPayment, ['cash', 'card', 'qr'] as const),
    qr: numbers(r.qr, [
      'count',
      'total',
      'onlineCount',
      'onlineTotal',
      'tipCount',
      'tipTotal',
      'unmatchedCount',
      'unmatchedTotal',
    ] as const),
    topItems: list(r.topItems, 'data.report.topItems').flatMap((entry) =>
      Array.isArray(entry) ? [{ name: text(entry[0]), quantity: text(entry[1]) }] : [],
    ),
    qrEntries: list(r.qrEntries, 'data.report.qrEntries').flatMap((entry) =>
      isRecord(entry) ? [{ at: instant(entry.at), kind: text(entry.kind), amount: num(entry.amount) }] : [],
    ),
  };
}

/** One row of a period: a day (YYYY-MM-DD) with its orders and revenue. */
interface TicketPeriodDay {
  date: { day: number; month: number; year: number };
  orderCount?: number;
  total?: number;
}

interface TicketPeriod {
  restaurantName?: string;
  from?: { day: number; month: number; year: number };
  to?: { day: number; month: number; year: number };
  total?: number;
  orderCount?: number;
  dayCount?: number;
  byPayment: { cash?: number; card?: number; qr?: number };
  qr: { count?: number; total?: number; onlineCount?: number; onlineTotal?: number };
  topItems: { name?: string; quantity?: string }[];
  days: TicketPeriodDay[];
}

function dateOf(v: unknown): { day: number; month: number; year: number } | undefined {
  const m = typeof v === 'string' ? DATE_STR.exec(v) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

/** The fields of a period report that its Z ticket prints, as far as they can be read. */
export function readPeriodReport(
  data: unknown,
  period: { from?: unknown; to?: unknown; restaurantName?: unknown },
): TicketPeriod {
  const d = record(data, 'data');
  const r = record(d.report, 'data.report');
  const totals = isRecord(r.totals) ? r.totals : {};
  return {
    restaurantName: text(period.restaurantName),
    from: dateOf(period.from),
    to: dateOf(period.to),
    ...numbers(totals, ['total', 'orderCount'] as const),
    dayCount: num(r.dayCount),
    byPayment: numbers(totals.byPayment, ['cash', 'card', 'qr'] as const),
    qr: numbers(totals.qr, ['count', 'total', 'onlineCount', 'onlineTotal'] as const),
    topItems: list(r.topItems, 'data.report.topItems').flatMap((entry) =>
      Array.isArray(entry) ? [{ name: text(entry[0]), quantity: text(entry[1]) }] : [],
    ),
    days: list(r.perDay, 'data.report.perDay').flatMap((entry) => {
      const date = isRecord(entry) ? dateOf(entry.dateStr) : undefined;
      return isRecord(entry) && date ? [{ date, orderCount: num(entry.orderCount), total: num(entry.total) }] : [];
    }),
  };
}
