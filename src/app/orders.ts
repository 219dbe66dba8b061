// The screen's one order store: the live state of `src/shared/order-lifecycle.ts`, its subscribers
// and the part of it that outlives the page.
//
// API (plain functions; the state is a read-only record, replaced as a whole on every change):
// - `orderState()`: the current `OrderState` — `pending` and `accepted` (maps from order id to the
//   record, in board order), `recentlyDone`, `waiting` (actions awaiting an answer, by order id:
//   `kind`, `late` once the card should say it waits for the server, `lost` once its answer can no
//   longer come), `ledger` (one entry per acceptance made here: `acceptance`, `orderId`, `atMs`,
//   `printed`, and the record to print while it is due), `sharesState` (the server sent its
//   accepted list on this connection: the added events are spoken).
// - `subscribeOrders((now, before) => …)`: runs after every change, with the state before it;
//   compare the parts you draw by identity (`now.pending !== before.pending`). Returns the unsubscribe.
// - `dispatchOrder(event)`: the one way the state changes (the connection turns server events
//   into these; the order actions their presses and answers).
// - `pressOrderAction(press)`: sends a cook's accept / reject / done and follows its answer for as
//   long as it takes; false when the press is held (an action on that order already waits).
// - `onOrderEffect(type, run)`: who runs an effect of a transition (the siren, an alert, a look-up).
// - `restoreOrders()`: at start, takes back what a previous page kept (awaited answers, ledger).

import { ackError, ackOk } from '../records/protocol';
import type { OrderId } from '../records/records';
import { wallClockMs } from '../shared/clock';
import {
  type ActionKind,
  initialOrderState,
  isHeld,
  keptPart,
  type OrderEffect,
  type OrderEvent,
  type OrderState,
  orderStep,
  restoredState,
} from '../shared/order-lifecycle';
import { getConfig, getSetting, setSetting } from './config';
import { safely } from './hooks';
import { type AnswerOutcome, requestAnswer } from './request';

export type { OrderState } from '../shared/order-lifecycle';

/** The settings key under which the awaited answers and the ticket ledger outlive the page. */
const KEPT_KEY = 'orderLedger';

type Listener = (now: OrderState, before: OrderState) => void;
type EffectRunners = { [T in OrderEffect['type']]?: (effect: Extract<OrderEffect, { type: T }>) => void };

let state: OrderState = initialOrderState();
const listeners = new Set<Listener>();
const effectRunners: EffectRunners = {};

export function orderState(): OrderState {
  return state;
}

export function subscribeOrders(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function onOrderEffect<T extends OrderEffect['type']>(
  type: T,
  run: (effect: Extract<OrderEffect, { type: T }>) => void,
): void {
  (effectRunners as Record<string, unknown>)[type] = run;
}

function runEffect(effect: OrderEffect): void {
  const run = effectRunners[effect.type] as ((e: OrderEffect) => void) | undefined;
  if (run) safely(effect.type, () => run(effect));
}

export function dispatchOrder(event: OrderEvent): void {
  const before = state;
  const { state: now, effects } = orderStep(before, event);
  if (now !== before) {
    state = now;
    if (now.waiting !== before.waiting || now.ledger !== before.ledger) keep(now);
    for (const listener of [...listeners]) safely('order subscriber', () => listener(now, before));
  }
  for (const effect of effects) runEffect(effect);
}

/** Replaces the whole state (tests and benchmarks set up a board this way). */
export function replaceOrderState(next: OrderState): void {
  const before = state;
  state = next;
  for (const listener of [...listeners]) safely('order subscriber', () => listener(next, before));
}

function keep(now: OrderState): void {
  try {
    setSetting(KEPT_KEY, JSON.stringify(keptPart(now)));
  } catch (err) {
    // A full or missing store costs the memory across a reload, never the run itself.
    console.error('order ledger: could not keep', err instanceof Error ? err.message : String(err));
  }
}

/** Takes back the awaited answers and the ledger a previous page kept. */
export function restoreOrders(): void {
  let kept: unknown = null;
  try {
    kept = JSON.parse(getSetting(KEPT_KEY) ?? 'null');
  } catch {
    kept = null;
  }
  replaceOrderState(restoredState(kept));
}

type OrderPress =
  | { kind: 'accept'; orderId: OrderId; prepMinutes: number }
  | { kind: 'reject'; orderId: OrderId; reason: string }
  | { kind: 'ready'; orderId: OrderId };

function sendPress(press: OrderPress, onSlow: () => void): Promise<AnswerOutcome> {
  if (press.kind === 'accept') {
    const config = getConfig();
    // A screen without printers says so to a server that speaks the added events (it sent its
    // accepted list), which then has a printing screen print for it; the original protocol hears nothing new.
    const printsHere = config.printerName !== '' || config.kitchenPrinterName !== '';
    const tell = !printsHere && orderState().sharesState;
    const payload = { orderId: press.orderId, prepMinutes: press.prepMinutes, ...(tell ? { printsHere } : {}) };
    return requestAnswer('accept_order', payload, onSlow);
  }
  if (press.kind === 'reject')
    return requestAnswer('reject_order', { orderId: press.orderId, reason: press.reason }, onSlow);
  return requestAnswer('mark_ready', { orderId: press.orderId }, onSlow);
}

/**
 * A cook's press on an order: sent once, and its answer counted whenever it comes. While it waits,
 * further presses on the same order are held (false).
 */
export function pressOrderAction(press: OrderPress): boolean {
  const { orderId, kind } = press;
  if (isHeld(state, orderId)) return false;
  const sentAtMs = wallClockMs();
  dispatchOrder({
    type: 'sent',
    kind,
    orderId,
    ...(press.kind === 'accept' ? { prepMinutes: press.prepMinutes } : {}),
    nowMs: sentAtMs,
  });
  if (!isHeld(state, orderId)) return false; // not on the board any more
  void sendPress(press, () => dispatchOrder({ type: 'slow', orderId, sentAtMs })).then((outcome) =>
    answerArrived(kind, orderId, sentAtMs, outcome),
  );
  return true;
}

function answerArrived(kind: ActionKind, orderId: OrderId, sentAtMs: number, outcome: AnswerOutcome): void {
  if (outcome.status === 'offline') {
    dispatchOrder({ type: 'refusedOffline', orderId, sentAtMs });
    return;
  }
  // Lost with the line: the connection has marked it, and the server's next word settles it.
  if (outcome.status === 'lost') return;
  const ok = ackOk(outcome.ack);
  const error = ok ? undefined : ackError(outcome.ack, '') || undefined;
  dispatchOrder({ type: 'answered', kind, orderId, sentAtMs, ok, ...(error ? { error } : {}), nowMs: wallClockMs() });
}
