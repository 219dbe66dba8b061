// Management endpoints: order history (kitchen secret), day and period reports and the QR
// verification (kitchen secret + administrator password). Everything is computed from the stored
// orders and payments; days are Prague calendar days.

import { isRecord } from '../../../src/records/is-record';
import {
  API,
  HEADER_ADMIN_PASSWORD,
  type OrderListResponse,
  type OrderListSummary,
} from '../../../src/records/protocol';
import type {
  DayReport,
  DayReportResponse,
  DayTotals,
  Order,
  PaymentTotals,
  QrEntry,
  QrSummary,
  RangeReportResponse,
  TopItem,
} from '../../../src/records/records';
import { toPragueDateStr } from '../../../src/shared/format';
import { TOO_MANY_ATTEMPTS } from '../auth';
import { checkAdminPassword, kitchenRefusal, type ServerContext } from '../context';
import {
  type Db,
  getMenu,
  type OrderCursor,
  orderListRows,
  orderPageAfter,
  ordersBetween,
  ordersByIds,
  paymentsBetween,
  type StoredPayment,
  searchOrderIds,
  setPaymentData,
  unmatchedPaymentAt,
} from '../db';
import { fail, type HttpRequest, type HttpResult, headerOf, json } from '../http';

/** The search answers with the most recent matches only, so that a common name cannot flood the screen. */
export const SEARCH_CAP = 200;
/** The search counts its matches up to this many; a name in more orders is answered as "more than". */
const SEARCH_COUNT_CAP = 1000;
/** A period's list holds the newest orders only (a year is 100 MB and more in full); its count and sums cover all. */
export const RANGE_CAP = 500;
/** Longest period a history or report request may span (ten years), to bound the work per request. */
const MAX_RANGE_DAYS = 3660;
const TOP_ITEMS_LIMIT = 20;
const DAY_MS = 86_400_000;

const ERR_SECRET = 'Neplatný klíč kuchyně.';
const ERR_PASSWORD = 'Nesprávné heslo.';
const ERR_DATE = 'Neplatné datum.';
const ERR_RANGE = 'Neplatné období.';
const ERR_RANGE_LONG = 'Období je příliš dlouhé.';
const ERR_QUERY = 'Zadejte alespoň 2 znaky.';
const ERR_QUERY_CONTROL = 'Hledaný text obsahuje neplatné znaky.';
const ERR_AT = 'Chybí čas platby.';
const ERR_PAYMENT = 'Nespárovaná platba nebyla nalezena.';

// ---- dates -----------------------------------------------------------------------------------

/** A real calendar date written YYYY-MM-DD, or null. */
function parseDate(text: string | null): { y: number; m: number; d: number } | null {
  if (text === null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return { y, m, d };
}

function dateAfter(date: string, days: number): string {
  const p = parseDate(date);
  if (!p) throw new Error(`bad date ${date}`);
  return new Date(Date.UTC(p.y, p.m - 1, p.d + days)).toISOString().slice(0, 10);
}

/** The dates from `from` to `to`, both included. */
function datesOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = dateAfter(d, 1)) out.push(d);
  return out;
}

/**
 * Orders whose Prague date lies in [from, to]. The database is asked for a window a day wider on
 * each side (in UTC text order), and the exact Prague date of each order decides; that keeps the
 * answer right across the daylight-saving changes whatever the stored timestamp's offset.
 */
function ordersOfDates(db: Db, from: string, to: string): Order[] {
  const lo = `${dateAfter(from, -1)}T00:00:00`;
  const hi = `${dateAfter(to, 2)}T00:00:00`;
  return ordersBetween(db, lo, hi).filter((o) => {
    const day = pragueDateOf(o.createdAt);
    return day !== null && day >= from && day <= to;
  });
}

function pragueDateOf(at: string | null | undefined): string | null {
  if (!at) return null;
  const t = new Date(at);
  return Number.isNaN(t.getTime()) ? null : toPragueDateStr(t);
}

// ---- payments --------------------------------------------------------------------------------

interface PaymentFlags {
  tip?: number;
  verified?: boolean;
  counted?: boolean;
  lateAfterCancel?: boolean;
  bankConfirmed?: boolean;
}

interface Payment {
  id: number;
  at: string;
  /** As the report shows it: the stored "till" is a "kasa" entry. */
  kind: string;
  amount: number;
  vs: string | null;
  flags: PaymentFlags;
}

function paymentsOfDates(db: Db, from: string, to: string): Payment[] {
  return paymentsBetween(db, `${dateAfter(from, -1)}T00:00:00`, `${dateAfter(to, 2)}T00:00:00`)
    .filter((r) => {
      const day = pragueDateOf(r.at);
      return day !== null && day >= from && day <= to;
    })
    .map(toPayment);
}

/** The flags among a payment's stored details; one of the wrong type counts as absent. */
function flagsOf(data: Record<string, unknown>): PaymentFlags {
  const flags: PaymentFlags = {};
  if (typeof data.tip === 'number') flags.tip = data.tip;
  for (const key of ['verified', 'counted', 'lateAfterCancel', 'bankConfirmed'] as const) {
    const value = data[key];
    if (typeof value === 'boolean') flags[key] = value;
  }
  return flags;
}

function toPayment(r: StoredPayment): Payment {
  const kind = r.kind === 'till' ? 'kasa' : r.kind;
  return { id: r.id, at: r.at, kind, amount: r.amount, vs: r.vs, flags: flagsOf(r.data) };
}

/** Money the till's QR total holds: till payments, hand-confirmed ones, and counted unmatched ones. */
function countsAsTill(p: Payment): boolean {
  return p.kind === 'kasa' || p.kind === 'manual' || (p.kind === 'unmatched' && p.flags.counted === true);
}

type QrSums = { [K in keyof QrSummary]-?: number };

function qrSummary(payments: Payment[]): QrSums {
  const s: QrSums = {
    count: 0,
    total: 0,
    onlineCount: 0,
    onlineTotal: 0,
    tipCount: 0,
    tipTotal: 0,
    unmatchedCount: 0,
    unmatchedTotal: 0,
    terminalCount: 0,
    terminalTotal: 0,
  };
  for (const p of payments) {
    if (countsAsTill(p)) {
      s.count++;
      s.total += p.amount;
      const tip = Number(p.flags.tip) || 0;
      if (tip > 0) {
        s.tipCount++;
        s.tipTotal += tip;
      }
    } else if (p.kind === 'online') {
      s.onlineCount++;
      s.onlineTotal += p.amount;
    } else if (p.kind === 'unmatched' && p.flags.verified !== true) {
      // waiting for a check in the bank; a checked one that was not counted is settled
      s.unmatchedCount++;
      s.unmatchedTotal += p.amount;
    } else if (p.kind === 'terminal') {
      s.terminalCount++;
      s.terminalTotal += p.amount;
    }
  }
  return s;
}

function qrEntry(p: Payment): QrEntry {
  const e: QrEntry = { at: p.at, amount: p.amount, vs: p.vs, kind: p.kind };
  const f = p.flags;
  if (f.verified !== undefined) e.verified = f.verified;
  if (f.counted !== undefined) e.counted = f.counted;
  if (f.lateAfterCancel !== undefined) e.lateAfterCancel = f.lateAfterCancel;
  if (f.bankConfirmed !== undefined) e.bankConfirmed = f.bankConfirmed;
  if (typeof f.tip === 'number' && f.tip !== 0) e.tip = f.tip;
  return e;
}

// ---- orders ----------------------------------------------------------------------------------

/** Statuses whose orders count into the revenue: pending, rejected and withdrawn orders never do. */
const REVENUE_STATUSES = new Set(['accepted', 'ready']);

function counted(orders: Order[]): Order[] {
  return orders.filter((o) => REVENUE_STATUSES.has(o.status ?? ''));
}

function paymentSplit(orders: Order[]): Required<PaymentTotals> {
  const split = { cash: 0, card: 0, qr: 0 };
  for (const o of orders) {
    const total = Number(o.total) || 0;
    if (o.paymentMethod === 'qr') split.qr += total;
    else if (o.paymentMethod === 'card') split.card += total;
    else split.cash += total;
  }
  return split;
}

/**
 * The lines of an order as name and quantity. A stored order is passed on as it came, so its items
 * may be anything: only records count, named by their text name or id.
 */
function linesOf(order: Order): { name: string; quantity: number }[] {
  if (!Array.isArray(order.items)) return [];
  const lines: { name: string; quantity: number }[] = [];
  for (const item of order.items as unknown[]) {
    if (!isRecord(item)) continue;
    const name = [item.itemName, item.itemId].find((v) => typeof v === 'string' && v !== '') as string | undefined;
    if (name !== undefined) lines.push({ name, quantity: Number(item.quantity) || 0 });
  }
  return lines;
}

function topItems(orders: Order[]): TopItem[] {
  const qty = new Map<string, number>();
  for (const o of orders) {
    for (const { name, quantity } of linesOf(o)) qty.set(name, (qty.get(name) ?? 0) + quantity);
  }
  return [...qty].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'cs')).slice(0, TOP_ITEMS_LIMIT);
}

function sumTotals(orders: Order[]): number {
  return orders.reduce((sum, o) => sum + (Number(o.total) || 0), 0);
}

// ---- reports ---------------------------------------------------------------------------------

function dayReport(db: Db, date: string): DayReportResponse {
  const all = ordersOfDates(db, date, date);
  const orders = counted(all);
  const payments = paymentsOfDates(db, date, date);
  const report: DayReport = {
    dateStr: date,
    total: sumTotals(orders),
    orderCount: orders.length,
    byPayment: paymentSplit(orders),
    pickupCount: orders.filter((o) => o.orderType !== 'dine-in').length,
    dineInCount: orders.filter((o) => o.orderType === 'dine-in').length,
    rejectedCount: all.filter((o) => o.status === 'rejected').length,
    topItems: topItems(orders),
    qr: qrSummary(payments),
    qrEntries: payments.map(qrEntry),
  };
  return { report, restaurantName: getMenu(db).restaurantName ?? null };
}

/** Orders read and summed per step of a period report, between which the event loop runs. */
const REPORT_STEP_ROWS = 500;

/** Running sums of a period's revenue orders, fed one batch of orders at a time. */
class PeriodSums {
  total = 0;
  orderCount = 0;
  readonly byPayment = { cash: 0, card: 0, qr: 0 };
  readonly perDay = new Map<string, { orderCount: number; total: number }>();
  private readonly qty = new Map<string, number>();

  add(order: Order, day: string): void {
    if (!REVENUE_STATUSES.has(order.status ?? '')) return;
    const total = Number(order.total) || 0;
    this.total += total;
    this.orderCount++;
    if (order.paymentMethod === 'qr') this.byPayment.qr += total;
    else if (order.paymentMethod === 'card') this.byPayment.card += total;
    else this.byPayment.cash += total;
    const sums = this.perDay.get(day);
    if (sums) {
      sums.orderCount++;
      sums.total += total;
    } else this.perDay.set(day, { orderCount: 1, total });
    for (const { name, quantity } of linesOf(order)) this.qty.set(name, (this.qty.get(name) ?? 0) + quantity);
  }

  topItems(): TopItem[] {
    return [...this.qty].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'cs')).slice(0, TOP_ITEMS_LIMIT);
  }
}

/**
 * The Prague date of a timestamp, remembered per UTC hour: Prague is a whole number of hours off
 * UTC, so every instant of one UTC hour has the same Prague date. A year holds some 9,000 hours
 * against hundreds of thousands of orders.
 */
function pragueDayCache(): (at: string) => string | null {
  const byHour = new Map<number, string>();
  return (at) => {
    const ms = Date.parse(at);
    if (Number.isNaN(ms)) return null;
    const hour = Math.floor(ms / 3_600_000);
    let day = byHour.get(hour);
    if (day === undefined) {
      day = toPragueDateStr(new Date(ms));
      byHour.set(hour, day);
    }
    return day;
  };
}

/**
 * The report of a period. The orders are read and summed in batches with the event loop running
 * between them, so that a year of orders does not hold up the kitchen screens.
 */
export async function rangeReport(
  db: Db,
  from: string,
  to: string,
  stepRows = REPORT_STEP_ROWS,
): Promise<RangeReportResponse> {
  const sums = new PeriodSums();
  const dayOf = pragueDayCache();
  // a window a day wider on each side, the Prague date of each order deciding (see ordersOfDates)
  const lo = `${dateAfter(from, -1)}T00:00:00`;
  const hi = `${dateAfter(to, 2)}T00:00:00`;
  // each batch goes on after the last order of the one before, found through the created_at index
  for (let after: OrderCursor | null = { at: lo, id: 0 }; after !== null; ) {
    const page = orderPageAfter(db, after, hi, stepRows);
    for (const order of page.orders) {
      const day = dayOf(order.createdAt);
      if (day !== null && day >= from && day <= to) sums.add(order, day);
    }
    after = page.next;
    if (after) await new Promise((resolve) => setImmediate(resolve));
  }
  const payments = paymentsOfDates(db, from, to);
  const paymentsByDay = groupBy(payments, (p) => pragueDateOf(p.at) ?? '');
  const perDay: DayTotals[] = datesOf(from, to).map((dateStr) => {
    const day = sums.perDay.get(dateStr) ?? { orderCount: 0, total: 0 };
    const qr = qrSummary(paymentsByDay.get(dateStr) ?? []);
    return { dateStr, orderCount: day.orderCount, total: day.total, qrTotal: qr.total + qr.onlineTotal };
  });
  return {
    report: {
      totals: {
        total: sums.total,
        orderCount: sums.orderCount,
        byPayment: sums.byPayment,
        qr: qrSummary(payments),
      },
      perDay,
      topItems: sums.topItems(),
      dayCount: perDay.length,
    },
  };
}

function groupBy<T>(list: T[], key: (v: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const v of list) {
    const k = key(v);
    const bucket = out.get(k);
    if (bucket) bucket.push(v);
    else out.set(k, [v]);
  }
  return out;
}

// ---- history ---------------------------------------------------------------------------------

/** Orders whose name, phone or e-mail hold the query, case and diacritics ignored; the newest first. */
export async function searchOrders(db: Db, query: string): Promise<OrderListResponse> {
  const hits = await searchOrderIds(db, query, SEARCH_CAP, SEARCH_COUNT_CAP);
  await new Promise((resolve) => setImmediate(resolve));
  const orders = ordersByIds(db, hits.ids);
  const answer: OrderListResponse = { orders, total: hits.total, truncated: hits.total > orders.length };
  if (hits.totalCapped) answer.totalCapped = true;
  return answer;
}

/** Days of orders read per step of a period's list, between which the event loop runs. */
const RANGE_STEP_DAYS = 7;

/**
 * The orders of a period for the history list: the newest `cap` of them in full, with the count
 * of all and the summary of the whole period (every order, as the history's cards count them),
 * read in steps of a week from the newest.
 */
async function periodOrderList(db: Db, from: string, to: string, cap: number): Promise<OrderListResponse> {
  const summary: OrderListSummary = { phone: { count: 0, sum: 0 }, online: { count: 0, sum: 0 } };
  const newest: number[] = [];
  let total = 0;
  // The database is asked for a window a day wider on each side; days well inside it need no
  // exact Prague date, the edges do (whatever the stored timestamp's offset).
  const lo = `${dateAfter(from, -1)}T00:00:00`;
  const safeLo = `${dateAfter(from, 1)}T00:00:00`;
  const safeHi = `${to}T00:00:00`;
  for (let hiDate = dateAfter(to, 2); `${hiDate}T00:00:00` > lo; hiDate = dateAfter(hiDate, -RANGE_STEP_DAYS)) {
    const hi = `${hiDate}T00:00:00`;
    const stepLo = `${dateAfter(hiDate, -RANGE_STEP_DAYS)}T00:00:00`;
    for (const r of orderListRows(db, stepLo > lo ? stepLo : lo, hi)) {
      if (r.createdAt < safeLo || r.createdAt >= safeHi) {
        const day = pragueDateOf(r.createdAt);
        if (day === null || day < from || day > to) continue;
      }
      total++;
      if (newest.length < cap) newest.push(r.id);
      const channel = r.source === 'phone' ? summary.phone : summary.online;
      channel.count++;
      channel.sum += Number(r.total) || 0;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  const orders = ordersByIds(db, newest);
  return { orders, total, truncated: total > orders.length, summary };
}

// ---- HTTP ------------------------------------------------------------------------------------

/** Null when the request may pass, otherwise the refusal (429 while the address is blocked). */
async function guard(ctx: ServerContext, req: HttpRequest, needsAdmin: boolean): Promise<HttpResult | null> {
  const refused = await kitchenRefusal(ctx, req, 401, ERR_SECRET);
  if (refused || !needsAdmin) return refused;
  const verdict = await checkAdminPassword(ctx, req, headerOf(req, HEADER_ADMIN_PASSWORD));
  if (verdict === 'ok') return null;
  return verdict === 'limited' ? fail(429, TOO_MANY_ATTEMPTS) : fail(403, ERR_PASSWORD);
}

function periodOf(req: HttpRequest): { from: string; to: string } | HttpResult {
  const from = req.query.get('from');
  const to = req.query.get('to');
  const a = parseDate(from);
  const b = parseDate(to);
  if (!a || !b || from === null || to === null || from > to) return fail(400, ERR_RANGE);
  if ((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS + 1 > MAX_RANGE_DAYS)
    return fail(400, ERR_RANGE_LONG);
  return { from, to };
}

function dayOf(req: HttpRequest): string | HttpResult {
  const date = req.query.get('date');
  return date !== null && parseDate(date) ? date : fail(400, ERR_DATE);
}

/** Marks an unmatched payment as verified, or as verified and counted into the till's QR total. */
function verifyPayment(db: Db, at: string, countIt: boolean): boolean {
  const payment = unmatchedPaymentAt(db, at);
  if (!payment) return false;
  setPaymentData(db, payment.id, { ...payment.data, verified: true, ...(countIt ? { counted: true } : {}) });
  return true;
}

export function managementModule(ctx: ServerContext): void {
  const { router, db } = ctx;

  router.add('GET', API.orders, async (req) => {
    const refused = await guard(ctx, req, false);
    if (refused) return refused;
    const date = dayOf(req);
    if (typeof date !== 'string') return date;
    return json(200, { orders: ordersOfDates(db, date, date) });
  });

  router.add('GET', API.ordersRange, async (req) => {
    const refused = await guard(ctx, req, false);
    if (refused) return refused;
    const period = periodOf(req);
    if (!('from' in period)) return period;
    return json(200, await periodOrderList(db, period.from, period.to, RANGE_CAP));
  });

  router.add('GET', API.ordersSearch, async (req) => {
    const refused = await guard(ctx, req, false);
    if (refused) return refused;
    const q = (req.query.get('q') ?? '').trim();
    // NUL and other control characters belong in no name, phone or e-mail, and the index takes none
    if (/\p{Cc}/u.test(q)) return fail(400, ERR_QUERY_CONTROL);
    if ([...q].length < 2) return fail(400, ERR_QUERY);
    return json(200, await searchOrders(db, q));
  });

  router.add('GET', API.zReport, async (req) => {
    const refused = await guard(ctx, req, true);
    if (refused) return refused;
    const date = dayOf(req);
    if (typeof date !== 'string') return date;
    return json(200, dayReport(db, date));
  });

  router.add('GET', API.zReportRange, async (req) => {
    const refused = await guard(ctx, req, true);
    if (refused) return refused;
    const period = periodOf(req);
    if (!('from' in period)) return period;
    return json(200, await rangeReport(db, period.from, period.to));
  });

  router.add('POST', API.qrVerify, async (req) => {
    const refused = await guard(ctx, req, true);
    if (refused) return refused;
    const body = req.body;
    if (!isRecord(body) || typeof body.at !== 'string' || body.at === '') return fail(400, ERR_AT);
    if (body.counted !== undefined && typeof body.counted !== 'boolean') return fail(400, 'Neplatný požadavek.');
    if (!verifyPayment(db, body.at, body.counted === true)) return fail(404, ERR_PAYMENT);
    return json(200, { ok: true });
  });
}
