// QR payments: till payments created by the kitchen (`qr_create`, `qr_cancel`, `qr_manual_paid`)
// and a simulated bank feed that matches incoming transfers by their variable symbol (VS).
//
// Every payment that reaches the account, or is confirmed by hand, is one row of `payments`:
//   kind "kasa"      a till payment whose transfer arrived (vs = the till VS)
//   kind "manual"    a till payment confirmed by hand in the kitchen (vs = the till VS); when its
//                    transfer arrives later, the same row gets data.bankConfirmed and no new row
//   kind "online"    the transfer paying an online order (vs = order number, order_id set);
//                    written by payOrder in simulator.ts
//   kind "unmatched" a transfer that matches no waiting till payment and no unpaid QR order
//   kind "terminal"  a card-terminal payout credited to the account (no VS, no notice)
// `amount` is the money received in crowns (tip included). The JSON `data` may hold:
//   tip: number             crowns received above the expected amount ("kasa", "manual", "online")
//   expected: number        the till or order amount the transfer was matched against
//   lateAfterCancel: true   "kasa" whose till QR code had been cancelled before the money came
//   bankConfirmed: true     "manual" whose bank transfer has since arrived
//   verified / counted      "unmatched" only, set by the management verify endpoint

import { isRecord } from '../../../src/records/is-record';
import type { QrCreateAck, QrPaidEvent } from '../../../src/records/protocol';
import type { Order } from '../../../src/records/records';
import { isoNow, type WallClock } from '../clock';
import { kitchenRefusal, type ServerContext, withAck } from '../context';
import {
  type Db,
  getMenu,
  getMeta,
  newestOrderWithNumber,
  paymentById,
  setMeta,
  setPaymentData,
  insertPayment as storePayment,
} from '../db';
import { payOrder } from './simulator';

const QR_MAX_AMOUNT = 99999.99;

type TillStatus = 'waiting' | 'cancelled' | 'paid' | 'manual';

interface TillPayment {
  vs: string;
  amount: number;
  createdAt: string;
  status: TillStatus;
  /** The payments row of a manual confirmation, so that a later transfer confirms it instead of counting twice. */
  manualRowId?: number;
}

export interface BankTransfer {
  amount: number;
  /** The variable symbol the payer typed; absent for transfers without one. */
  vs?: string | number | null;
  /** A card-terminal payout instead of a customer transfer. */
  terminal?: boolean;
}

type BankOutcome =
  | { kind: 'kasa'; vs: string; lateAfterCancel: boolean }
  | { kind: 'manual-confirmed'; vs: string }
  | { kind: 'online'; orderId: number }
  | { kind: 'unmatched' }
  | { kind: 'terminal' }
  /** More than a QR payment may carry: nothing is stored. */
  | { kind: 'refused' };

/** Two-decimal crowns; JavaScript sums like 0.1 + 0.2 would otherwise leak into the store. */
function crowns(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Amount in the QR payment text: a point and two decimals ("250.00"). */
function spdAmount(amount: number): string {
  return crowns(amount).toFixed(2);
}

/** The account in the QR payment text: the IBAN as one word in capitals, as people write it grouped. */
function spdAccount(iban: string): string {
  return iban.replace(/\s+/g, '').toUpperCase();
}

/** The Czech QR payment text the customer's banking app reads. */
function qrPaymentText(iban: string, amount: number, vs: string): string {
  return `SPD*1.0*ACC:${spdAccount(iban)}*AM:${spdAmount(amount)}*CC:CZK*X-VS:${vs}`;
}

/** True for a number of crowns from 0,01 to 99 999,99 with at most two decimals. */
function validTillAmount(amount: unknown): amount is number {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0.01 || amount > QR_MAX_AMOUNT) return false;
  return Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;
}

/**
 * A fresh till VS: 10 digits starting with 9, from a counter kept in the store, so it never equals
 * an order number (8 digits) nor an earlier till VS of the same store.
 */
function nextTillVs(db: Db): string {
  const next = Number(getMeta(db, 'qrVsSeq') ?? '0') + 1;
  setMeta(db, 'qrVsSeq', String(next));
  return String(9_000_000_000 + next);
}

let lastAtMs = 0;

/** The payment's time; strictly increasing, because `at` identifies an entry when the staff verify it. */
function paymentAt(clock: WallClock): string {
  lastAtMs = Math.max(clock(), lastAtMs + 1);
  return new Date(lastAtMs).toISOString();
}

function insertPayment(
  { db, options }: ServerContext,
  row: { kind: string; amount: number; vs?: string | null; orderId?: number | null; data?: Record<string, unknown> },
): number {
  return storePayment(db, { ...row, at: paymentAt(options.clock), amount: crowns(row.amount) });
}

function tipData(received: number, expected: number): Record<string, unknown> {
  const tip = crowns(received - expected);
  return tip > 0 ? { tip, expected } : { expected };
}

function unpaidQrOrderByNumber(db: Db, vs: string): Order | null {
  const order = newestOrderWithNumber(db, vs);
  return order?.paymentMethod === 'qr' && !order.paid ? order : null;
}

function vsText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

interface QrState {
  till: Map<string, TillPayment>;
  /** False when the automatic detection of incoming payments is not working. */
  watcherOk: boolean;
}

function createQrState(): QrState {
  return { till: new Map(), watcherOk: true };
}

/** One incoming transfer on the restaurant's account: stored, matched and announced. */
function receiveTransfer(ctx: ServerContext, state: QrState, transfer: BankTransfer): BankOutcome {
  const amount = crowns(transfer.amount);
  if (!(amount > 0 && amount <= QR_MAX_AMOUNT)) return { kind: 'refused' };
  if (transfer.terminal) {
    insertPayment(ctx, { kind: 'terminal', amount });
    return { kind: 'terminal' };
  }
  const vs = vsText(transfer.vs);
  const till = vs === null ? undefined : state.till.get(vs);
  // Less money than asked for pays nothing: it stays unmatched, with its amount, for the staff to
  // check; so does a transfer to a till payment already settled, which must not count twice.
  if (vs !== null && till && amount >= till.amount && !isSettled(till)) {
    if (till.status === 'manual' && till.manualRowId !== undefined) {
      // Already counted when the staff confirmed it by hand: mark that row, do not count twice.
      const manual = paymentById(ctx.db, till.manualRowId);
      setPaymentData(ctx.db, till.manualRowId, { ...manual?.data, bankConfirmed: true });
      till.manualRowId = undefined;
      ctx.io.emit('qr_paid', { vs, amount } satisfies QrPaidEvent);
      return { kind: 'manual-confirmed', vs };
    }
    const lateAfterCancel = till.status === 'cancelled';
    insertPayment(ctx, {
      kind: 'kasa',
      amount,
      vs,
      data: { ...tipData(amount, till.amount), ...(lateAfterCancel ? { lateAfterCancel: true } : {}) },
    });
    till.status = 'paid';
    const event: QrPaidEvent = lateAfterCancel ? { vs, amount, lateAfterCancel: true } : { vs, amount };
    ctx.io.emit('qr_paid', event);
    return { kind: 'kasa', vs, lateAfterCancel };
  }
  const order = vs === null ? null : unpaidQrOrderByNumber(ctx.db, vs);
  if (order && amount >= crowns(Number(order.total) || 0) && payOrder(ctx, Number(order.id), amount))
    return { kind: 'online', orderId: Number(order.id) };
  insertPayment(ctx, { kind: 'unmatched', amount, vs });
  ctx.io.emit('qr_unmatched', vs === null ? { amount } : { amount, vs });
  return { kind: 'unmatched' };
}

/** True once the till payment's money has arrived (by hand, a confirming transfer counts no more). */
function isSettled(till: TillPayment): boolean {
  return till.status === 'paid' || (till.status === 'manual' && till.manualRowId === undefined);
}

/** The newest till payment still waiting for its money, if any. */
function newestWaiting(state: QrState): TillPayment | null {
  let found: TillPayment | null = null;
  for (const p of state.till.values()) if (p.status === 'waiting') found = p;
  return found;
}

/** Crowns written as decimals ("250", "12,5", "99999.99"), nothing else: no "0x64", "1e2" or blanks. */
const DECIMAL_CROWNS = /^\d{1,5}(?:[.,]\d{1,2})?$/;

function parseTransfer(body: unknown): BankTransfer | string {
  if (!isRecord(body)) return 'Chybí údaje platby.';
  const given = body.amount;
  const amount = typeof given === 'string' && DECIMAL_CROWNS.test(given) ? Number(given.replace(',', '.')) : given;
  if (!validTillAmount(amount)) return 'Neplatná částka (kladné koruny, nejvýše 99 999,99 a dvě desetinná místa).';
  return { amount, vs: vsText(body.vs), terminal: body.terminal === true };
}

export interface QrActions {
  /** One incoming transfer on the restaurant's account: stored, matched and announced. */
  receiveTransfer(transfer: BankTransfer): BankOutcome;
  /** Whether the automatic detection of incoming payments works (sent with each new till payment). */
  setPaymentWatcherOk(ok: boolean): void;
  tillPayment(vs: string): TillPayment | null;
  newestWaitingTillPayment(): TillPayment | null;
}

export function qrModule(ctx: ServerContext): { actions: QrActions } {
  const state = createQrState();

  ctx.onConnection((socket) => {
    socket.on(
      'qr_create',
      withAck((p): QrCreateAck => {
        const amount = isRecord(p) ? p.amount : undefined;
        if (!validTillAmount(amount)) return { ok: false, error: 'Neplatná částka.' };
        if (getMenu(ctx.db).qrPaymentEnabled === false) return { ok: false, error: 'QR platby jsou vypnuté.' };
        if (ctx.options.iban.trim() === '') return { ok: false, error: 'Není nastaven bankovní účet restaurace.' };
        const vs = nextTillVs(ctx.db);
        const registered = crowns(amount);
        state.till.set(vs, { vs, amount: registered, createdAt: isoNow(ctx.options.clock), status: 'waiting' });
        return {
          ok: true,
          qr: qrPaymentText(ctx.options.iban.trim(), registered, vs),
          amount: registered,
          vs,
          mailWatcherOk: state.watcherOk,
        };
      }),
    );

    // Cancel and manual confirmation get no awaited answer; an ack is still sent when asked for.
    socket.on(
      'qr_cancel',
      withAck((p) => {
        const till = state.till.get(vsText(isRecord(p) ? p.vs : undefined) ?? '');
        if (till?.status !== 'waiting') return { ok: false, error: 'Platba nečeká.' };
        till.status = 'cancelled';
        return { ok: true };
      }),
    );

    socket.on(
      'qr_manual_paid',
      withAck((p) => {
        const till = state.till.get(vsText(isRecord(p) ? p.vs : undefined) ?? '');
        if (!till || (till.status !== 'waiting' && till.status !== 'cancelled'))
          return { ok: false, error: 'Platba nečeká.' };
        till.manualRowId = insertPayment(ctx, {
          kind: 'manual',
          amount: till.amount,
          vs: till.vs,
          data: { expected: till.amount },
        });
        till.status = 'manual';
        return { ok: true };
      }),
    );
  });

  // For the command line: one transfer on a running server, authenticated with the kitchen secret.
  // `{ waiting: true }` pays the newest waiting till payment with its own amount.
  ctx.router.add('POST', '/api/dev/bank-transfer', async (req) => {
    const refused = await kitchenRefusal(ctx, req, 401, 'Neplatný tajný klíč.');
    if (refused) return refused;
    const body = req.body;
    if (isRecord(body) && typeof body.watcher === 'boolean') {
      state.watcherOk = body.watcher;
      return { status: 200, json: { ok: true, watcherOk: state.watcherOk } };
    }
    if (isRecord(body) && body.waiting === true) {
      const waiting = newestWaiting(state);
      if (!waiting) return { status: 409, json: { error: 'Žádná QR platba nečeká.' } };
      const outcome = receiveTransfer(ctx, state, { amount: waiting.amount, vs: waiting.vs });
      return { status: 200, json: { ok: true, vs: waiting.vs, amount: waiting.amount, outcome } };
    }
    const transfer = parseTransfer(body);
    if (typeof transfer === 'string') return { status: 400, json: { error: transfer } };
    return { status: 200, json: { ok: true, outcome: receiveTransfer(ctx, state, transfer) } };
  });

  return {
    actions: {
      receiveTransfer: (transfer) => receiveTransfer(ctx, state, transfer),
      setPaymentWatcherOk: (ok) => {
        state.watcherOk = ok;
      },
      tillPayment: (vs) => state.till.get(vs) ?? null,
      newestWaitingTillPayment: () => newestWaiting(state),
    },
  };
}
