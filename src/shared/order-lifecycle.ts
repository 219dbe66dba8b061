// The screen's order lifecycle as a pure state and a step: one record of the pending and accepted
// orders, the orders recently done, the actions still waiting for the server's answer and the
// ledger of the tickets each acceptance printed, and `orderStep(state, event)` giving the next
// state and the effects to run. No DOM, no timers, no socket here; `src/app/orders.ts` keeps the
// one live state and tells its subscribers (board, alarm, recall button, printing) of each change.
//
// The rules it keeps:
// - The board changes on the server's word only: an answer (however late), its lists, its events.
// - While an action on an order waits for its answer, further presses on that order are held: one
//   press, one action on the server, whatever the line does meanwhile.
// - An answer that can no longer come (the line that carried the action went down) is settled by
//   asking the server's order history for that order as soon as the line is back (`lookUp`), or by
//   whatever the server says first: its pending list (still pending: the action did not happen),
//   its accepted list where it sends one. An answer merely late is looked up too, and settled
//   early only by a clear yes. A word the screen cannot read as the press's outcome leaves the
//   card where it was, marked for the cook (`needsLook`), and prints nothing by itself.
// - Each acceptance made on this screen prints its automatic tickets exactly once: the ledger keys
//   a ticket by the acceptance (order id and the moment of the press), not by the order id, so a
//   reused id prints again and a reload does not print twice.
// - The cook's minutes and the moment of the answer are what an accepted card counts down from.
// - What became of each ticket of an order (sent, printed, failed…) is kept here too, by the
//   events `ticketSent` and `ticketResult`; the card's ticket line and the printer banner are drawn from it.
import { acceptedByOf } from '../records/guards';
import type { TicketKind } from '../records/host';
import type { Order, OrderId } from '../records/records';
import { verdictOf } from './server-word';

export type ActionKind = 'accept' | 'reject' | 'ready';

/** An action sent to the server whose answer has not come yet. */
export interface WaitingAction {
  kind: ActionKind;
  orderId: OrderId;
  /** The minutes the cook chose (accept only). */
  prepMinutes?: number;
  /** When it was pressed (device time, ms); it also names the acceptance in the ledger. */
  sentAtMs: number;
  /** No answer within the patience time: the card says that it waits for the server. */
  late: boolean;
  /** The line that carried it went down: its answer cannot come any more; the server's next word settles it. */
  lost: boolean;
  /** The record as it was pressed, so that it can still be printed after a reload. */
  order: Order;
}

/** One acceptance made on this screen and its automatic tickets (receipt and kitchen ticket). */
interface LedgerEntry {
  /** "{order id}@{press time}": one acceptance. */
  acceptance: string;
  orderId: OrderId;
  /** When the server's yes was learnt (device time, ms). */
  atMs: number;
  /** The accepted record to print; null once printed. */
  order: Order | null;
  printed: boolean;
}

/**
 * What became of one ticket: `sent` to the printer and not answered yet, `printed` (confirmed by
 * the printer), `unconfirmed` (sent to a printer that cannot confirm), `failed` (nothing reached
 * the printer) or `uncertain` (it may have printed).
 */
export interface TicketFate {
  state: 'sent' | 'printed' | 'unconfirmed' | 'failed' | 'uncertain';
  /** Why a failed ticket did not print, in the host's words. */
  cause?: string;
  /** The kitchen ticket went to this backup printer, the kitchen printer having failed. */
  backupPrinter?: string;
}

type OrderTickets = Partial<Record<TicketKind, TicketFate>>;

/** A printer's answer to one ticket, as the host reports it. */
export interface TicketOutcome {
  ok: boolean;
  /** False when the printer cannot confirm printing. */
  confirmed?: boolean;
  outcome?: 'failed' | 'uncertain';
  error?: string;
  backupPrinter?: string;
}

/** An order whose lost press the server's history did not settle: the card waits for the cook. */
export interface NeedsLook {
  kind: ActionKind;
  /** The history's status word as it came; null when it does not list the order. */
  status: string | null;
  /** The column the card stays in: where the cook last saw it. */
  column: 'pending' | 'accepted';
  order: Order;
  /** The cook had its tickets printed from the card (once). */
  printed: boolean;
}

interface DoneOrder {
  order: Order;
  doneAtMs: number;
}

export interface OrderState {
  /** Orders waiting for a decision, in the order they first arrived. */
  pending: ReadonlyMap<OrderId, Order>;
  /** Orders in preparation, in the order they were accepted. */
  accepted: ReadonlyMap<OrderId, Order>;
  /** Orders taken off the accepted column as done, newest first (for "↩ Vrátit"). */
  recentlyDone: readonly DoneOrder[];
  /** Actions waiting for their answer, by order id. */
  waiting: ReadonlyMap<OrderId, WaitingAction>;
  /** The acceptances of this screen, oldest first. */
  ledger: readonly LedgerEntry[];
  /** The server sent its accepted list on this connection: it speaks the added events. */
  sharesState: boolean;
  /** The ids the server listed as pending on this connection, with those announced since. */
  listedPending: ReadonlySet<OrderId> | null;
  /** What became of the tickets of each order sent to the printers, oldest first. */
  tickets: ReadonlyMap<OrderId, OrderTickets>;
  /** Cards the cook must look at: the server's word did not settle their lost press. */
  needsLook: ReadonlyMap<OrderId, NeedsLook>;
}

export type OrderEvent =
  /** The line is up (again). */
  | { type: 'connected' }
  /** The line went down or was replaced: no answer awaited on it can come. */
  | { type: 'lineLost' }
  /** `pending_orders`. */
  | { type: 'listedPending'; orders: Order[]; nowMs: number }
  /** `new_order`. */
  | { type: 'arrived'; order: Order }
  /** The orders today's history lists as pending, asked for when the server sent no pending list. */
  | { type: 'historyPending'; orders: Order[] }
  /**
   * `order_rejected`: no longer to be handled here (rejected, withdrawn, taken by another screen);
   * `byCustomer` when the server says the customer cancelled it (an added field).
   */
  | { type: 'withdrawn'; orderId: OrderId; byCustomer?: boolean }
  /** `order_paid`. */
  | { type: 'paid'; orderId: OrderId; paidAt: unknown }
  /** Added: `accepted_orders`, the server's whole list of orders in preparation. */
  | { type: 'listedAccepted'; orders: Order[]; nowMs: number; screenId?: string }
  /** Added: `order_accepted`, accepted (or recalled) on another screen. */
  /** `printHere`: the server chose this screen to print the automatic tickets of that acceptance. */
  | { type: 'acceptedElsewhere'; order: Order; nowMs: number; screenId?: string; printHere?: boolean }
  /** Added: `order_ready`, done on another screen. */
  | { type: 'doneElsewhere'; orderId: OrderId; nowMs: number }
  /** The cook's press went to the server. */
  | { type: 'sent'; kind: ActionKind; orderId: OrderId; prepMinutes?: number; nowMs: number }
  /** The press could not be sent: there was no connection. */
  | { type: 'refusedOffline'; orderId: OrderId; sentAtMs: number }
  /** No answer within the patience time; it may still come. */
  | { type: 'slow'; orderId: OrderId; sentAtMs: number }
  /** The server's answer, whenever it comes. */
  | {
      type: 'answered';
      kind: ActionKind;
      orderId: OrderId;
      sentAtMs: number;
      ok: boolean;
      error?: string;
      nowMs: number;
    }
  /** The server's history says what became of an order whose answer was lost (null: not found). */
  | { type: 'serverSays'; orderId: OrderId; sentAtMs: number; status: string | null; nowMs: number }
  /** A recall was answered yes: the order is in preparation again. */
  | { type: 'recalled'; order: Order }
  /** The cook takes a card needing a look off the board. */
  | { type: 'lookDismissed'; orderId: OrderId }
  /** The cook prints the tickets of a card needing a look. */
  | { type: 'lookPrinted'; orderId: OrderId; nowMs: number }
  /** The automatic tickets of an acceptance were handed to the printers. */
  | { type: 'printed'; acceptance: string }
  /** A ticket of an order went to the host (automatic, again, or as one of the waiting ones). */
  | { type: 'ticketSent'; orderId: OrderId; kind: TicketKind }
  /** The host's answer for a ticket of an order. */
  | { type: 'ticketResult'; orderId: OrderId; kind: TicketKind; result: TicketOutcome };

export type OrderEffect =
  /** A new order: the siren once and the app to the front. */
  | { type: 'siren' }
  | { type: 'alert'; text: string }
  /** Ask the server's order history what became of the order of this action (after `afterMs`). */
  | { type: 'lookUp'; action: WaitingAction; afterMs?: number }
  /**
   * A pending order left without this screen's doing (no action of this screen waits on it, whose
   * answer would speak): withdrawn by the customer, or handled elsewhere when the server does not say.
   */
  | { type: 'gone'; order: Order; byCustomer: boolean };

interface OrderStep {
  state: OrderState;
  effects: OrderEffect[];
}

const TEXT_ACCEPT_FAILED = 'Objednávku se nepodařilo přijmout';
const TEXT_REJECT_FAILED = 'Objednávku se nepodařilo zamítnout';
const TEXT_NO_CONNECTION = 'Není spojení se serverem.';
/** What a card shows while its action waits longer than the patience time. */
export const TEXT_WAITING_FOR_SERVER = 'Čeká na potvrzení serveru…';

/** How long a done order can be recalled. */
export const RECENTLY_DONE_MS = 15 * 60_000;
/** A short list: the mistake to undo is one of the last few taps. */
const RECENTLY_DONE_MAX = 5;
/** The ledger remembers acceptances this long, enough to outlast any reload within a service. */
const LEDGER_KEEP_MS = 48 * 3_600_000;
const LEDGER_MAX = 1000;
/** Orders whose tickets are remembered before those of orders no longer accepted are dropped. */
const TICKETS_KEPT = 300;

export function initialOrderState(): OrderState {
  return {
    pending: new Map(),
    accepted: new Map(),
    recentlyDone: [],
    waiting: new Map(),
    ledger: [],
    sharesState: false,
    listedPending: null,
    tickets: new Map(),
    needsLook: new Map(),
  };
}

/** While an answer may still come, the history is asked again this often until it says yes. */
const LOOK_AGAIN_MS = 15_000;

/** The name of one acceptance in the ledger. */
function acceptanceOf(orderId: OrderId, sentAtMs: number): string {
  return `${String(orderId)}@${sentAtMs}`;
}

/** True while a press on this order must be held: an action on it waits, or the cook must look at it. */
export function isHeld(state: OrderState, orderId: OrderId): boolean {
  return state.waiting.has(orderId) || state.needsLook.has(orderId);
}

/** The acceptances whose tickets are due and not yet handed to the printers. */
export function ticketsDue(state: OrderState): LedgerEntry[] {
  return state.ledger.filter((e) => !e.printed && e.order !== null);
}

/** Whether a ticket of the order may be on paper already: anything but a plain failure (or nothing known). */
export function mayHavePrinted(state: OrderState, orderId: OrderId, kind: TicketKind): boolean {
  return state.tickets.get(orderId)?.[kind]?.state !== 'failed';
}

/** A ticket that did not print: it waits to be printed again. */
export function isUnprinted(fate: TicketFate | undefined): boolean {
  return fate?.state === 'failed' || fate?.state === 'uncertain';
}

/** The tickets of accepted orders that did not print, oldest first, the kitchen ticket before the receipt. */
export function unprintedTickets(state: OrderState): { orderId: OrderId; kind: TicketKind; fate: TicketFate }[] {
  const out: { orderId: OrderId; kind: TicketKind; fate: TicketFate }[] = [];
  for (const [orderId, kinds] of state.tickets) {
    if (!state.accepted.has(orderId)) continue;
    for (const kind of ['kitchen', 'receipt'] as const) {
      const fate = kinds[kind];
      if (fate && isUnprinted(fate)) out.push({ orderId, kind, fate });
    }
  }
  return out;
}

// ---- small immutable helpers -------------------------------------------------------------------

function withSet<V>(map: ReadonlyMap<OrderId, V>, id: OrderId, value: V): Map<OrderId, V> {
  const next = new Map(map);
  next.set(id, value);
  return next;
}

function without<V>(map: ReadonlyMap<OrderId, V>, id: OrderId): ReadonlyMap<OrderId, V> {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
}

function notDone(list: readonly DoneOrder[], id: OrderId): readonly DoneOrder[] {
  return list.some((e) => e.order.id === id) ? list.filter((e) => e.order.id !== id) : list;
}

function noteDone(state: OrderState, order: Order, nowMs: number): OrderState {
  const kept = state.recentlyDone.filter((e) => e.order.id !== order.id && nowMs - e.doneAtMs <= RECENTLY_DONE_MS);
  return { ...state, recentlyDone: [{ order, doneAtMs: nowMs }, ...kept].slice(0, RECENTLY_DONE_MAX) };
}

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The waiting action of the order, when it is the one sent at `sentAtMs`. */
function waitingFor(state: OrderState, orderId: OrderId, sentAtMs: number): WaitingAction | undefined {
  const action = state.waiting.get(orderId);
  return action && action.sentAtMs === sentAtMs ? action : undefined;
}

const step = (state: OrderState, ...effects: OrderEffect[]): OrderStep => ({ state, effects });

// ---- transitions -------------------------------------------------------------------------------

/**
 * The server's yes to this screen's accept: the order goes into preparation with the cook's
 * minutes and the moment of the answer (or the server's own record of both, when it has it), and
 * its tickets become due once. `server` carries the server's `prepMinutes` and `acceptedAt`.
 */
function acceptanceConfirmed(
  state: OrderState,
  action: WaitingAction,
  nowMs: number,
  server?: Order,
  alreadyDone = false,
): OrderState {
  const waiting = without(state.waiting, action.orderId);
  const base = state.pending.get(action.orderId) ?? state.accepted.get(action.orderId) ?? action.order;
  const serverTimes =
    server && typeof server.acceptedAt === 'string' && typeof server.prepMinutes === 'number'
      ? { prepMinutes: server.prepMinutes, acceptedAt: server.acceptedAt }
      : null;
  const order: Order = {
    ...base,
    ...(serverTimes ?? { prepMinutes: action.prepMinutes ?? 0, acceptedAt: isoAt(nowMs) }),
  };
  const acceptance = acceptanceOf(action.orderId, action.sentAtMs);
  const ledger = state.ledger.some((e) => e.acceptance === acceptance)
    ? state.ledger
    : trimLedger([...state.ledger, { acceptance, orderId: order.id, atMs: nowMs, order, printed: false }], nowMs);
  const next: OrderState = {
    ...state,
    waiting,
    ledger,
    pending: without(state.pending, action.orderId),
    recentlyDone: notDone(state.recentlyDone, action.orderId),
  };
  // Done on the server already (learnt from its history): printed, but not put back on the board.
  if (alreadyDone) return { ...next, accepted: without(state.accepted, action.orderId) };
  return { ...next, accepted: withSet(state.accepted, action.orderId, order) };
}

/** The fate of a ticket from the host's answer. */
function fateOf(result: TicketOutcome): TicketFate {
  const state: TicketFate['state'] = result.ok
    ? result.confirmed === false
      ? 'unconfirmed'
      : 'printed'
    : result.outcome === 'uncertain'
      ? 'uncertain'
      : 'failed';
  return {
    state,
    ...(!result.ok && result.error ? { cause: result.error } : {}),
    ...(result.backupPrinter ? { backupPrinter: result.backupPrinter } : {}),
  };
}

/** The order's ticket of this kind now has this fate; past the limit, orders no longer accepted are forgotten. */
function withTicket(state: OrderState, orderId: OrderId, kind: TicketKind, fate: TicketFate): OrderState {
  const tickets = new Map(state.tickets);
  tickets.set(orderId, { ...tickets.get(orderId), [kind]: fate });
  if (tickets.size > TICKETS_KEPT)
    for (const id of [...tickets.keys()]) if (!state.accepted.has(id)) tickets.delete(id);
  return { ...state, tickets };
}

function trimLedger(ledger: LedgerEntry[], nowMs: number): LedgerEntry[] {
  const kept = ledger.filter((e) => !e.printed || nowMs - e.atMs <= LEDGER_KEEP_MS);
  return kept.length > LEDGER_MAX ? kept.slice(kept.length - LEDGER_MAX) : kept;
}

/** The action did not happen on the server: the order stays where it was and can be pressed again. */
function released(state: OrderState, action: WaitingAction): OrderStep {
  const next = { ...state, waiting: without(state.waiting, action.orderId) };
  if (action.kind === 'accept') return step(next, { type: 'alert', text: TEXT_ACCEPT_FAILED });
  if (action.kind === 'reject') return step(next, { type: 'alert', text: TEXT_REJECT_FAILED });
  return step(next); // a failed "Hotovo / Vydáno" is silent
}

function onListedPending(state: OrderState, orders: Order[]): OrderStep {
  const listed = new Set(orders.map((o) => o.id));
  let pending = new Map(state.pending);
  for (const order of orders) {
    // An order this screen has in preparation is not pending any more, whatever an old list says.
    if (!state.accepted.has(order.id)) pending.set(order.id, order);
  }
  let next: OrderState = { ...state, pending, listedPending: listed };
  const effects: OrderEffect[] = [];
  for (const action of state.waiting.values()) {
    if (!action.lost || action.kind === 'ready') continue;
    if (listed.has(action.orderId)) {
      // Still pending on the server: the action never reached it.
      const out = released(next, action);
      next = out.state;
      effects.push(...out.effects);
    } else if (action.kind === 'reject') {
      // Gone from the pending orders: rejected (by this press or otherwise); either way it is off the board.
      pending = new Map(next.pending);
      pending.delete(action.orderId);
      next = { ...next, pending, waiting: without(next.waiting, action.orderId) };
    }
    // An accept not listed: accepted, or handled otherwise; the history asked on connecting tells.
  }
  // Listed as pending: the server's word settles a card that needed a look.
  let needsLook = next.needsLook;
  for (const id of listed) needsLook = without(needsLook, id);
  return step({ ...next, needsLook }, ...effects);
}

/**
 * Whether the server's record of an accepted order names another screen as the one that accepted
 * it (the server keeps the accepting screen's name). Without names it counts as this screen's.
 */
function acceptedByAnother(order: Order, screenId: string | undefined): boolean {
  const by = acceptedByOf(order);
  return by !== null && screenId !== undefined && by !== screenId;
}

function onListedAccepted(state: OrderState, orders: Order[], nowMs: number, screenId?: string): OrderStep {
  let next: OrderState = { ...state, sharesState: true };
  const listedIds = new Set(orders.map((o) => o.id));
  // Waiting accepts that the list answers (the card moves and prints), before the list replaces the
  // column. One that another screen accepted meanwhile was printed there: this one's is dropped.
  for (const order of orders) {
    const action = next.waiting.get(order.id);
    if (action?.kind !== 'accept') continue;
    if (acceptedByAnother(order, screenId)) next = { ...next, waiting: without(next.waiting, order.id) };
    else next = acceptanceConfirmed(next, action, nowMs, order);
  }
  const accepted = new Map<OrderId, Order>();
  let pending = next.pending;
  for (const order of orders) {
    pending = without(pending, order.id);
    accepted.set(order.id, next.accepted.get(order.id) ?? order);
  }
  // Done while this screen was away (here or elsewhere): it can still be recalled.
  for (const [id, order] of next.accepted) if (!listedIds.has(id)) next = noteDone(next, order, nowMs);
  let waiting = next.waiting;
  for (const action of next.waiting.values()) {
    if (action.kind === 'ready' && action.lost) waiting = without(waiting, action.orderId);
  }
  // A card neither pending nor in preparation on the server was handled on another screen meanwhile.
  const listedPending = next.listedPending;
  if (listedPending !== null) {
    const kept = new Map<OrderId, Order>();
    for (const [id, order] of pending) if (listedPending.has(id) || next.waiting.has(id)) kept.set(id, order);
    pending = kept;
  }
  let recentlyDone = next.recentlyDone;
  let needsLook = next.needsLook;
  for (const id of listedIds) {
    recentlyDone = notDone(recentlyDone, id);
    needsLook = without(needsLook, id);
  }
  // A marked card is kept where the cook saw it until the cook or the server's word settles it.
  for (const [id, look] of needsLook) if (look.column === 'accepted' && !accepted.has(id)) accepted.set(id, look.order);
  return step({ ...next, pending, accepted, waiting, recentlyDone, needsLook, listedPending: null });
}

function onAnswered(state: OrderState, event: Extract<OrderEvent, { type: 'answered' }>): OrderStep {
  const action = waitingFor(state, event.orderId, event.sentAtMs);
  if (!event.ok) {
    // Settled otherwise meanwhile (the order was withdrawn): a refusal still says so.
    const next = action ? { ...state, waiting: without(state.waiting, event.orderId) } : state;
    if (event.kind === 'accept') return step(next, { type: 'alert', text: event.error || TEXT_ACCEPT_FAILED });
    if (event.kind === 'reject') return step(next, { type: 'alert', text: event.error || TEXT_REJECT_FAILED });
    return step(next);
  }
  if (!action) return step(state);
  const waiting = without(state.waiting, action.orderId);
  if (action.kind === 'accept') {
    // Taken off the board meanwhile by the server: that stands.
    if (!state.pending.has(action.orderId)) return step({ ...state, waiting });
    // The cook's minutes and the moment of this answer.
    return step(acceptanceConfirmed(state, action, event.nowMs));
  }
  if (action.kind === 'reject') return step({ ...state, waiting, pending: without(state.pending, action.orderId) });
  const done = state.accepted.get(action.orderId);
  const next = { ...state, waiting, accepted: without(state.accepted, action.orderId) };
  return step(done ? noteDone(next, done, event.nowMs) : next);
}

function onServerSays(state: OrderState, event: Extract<OrderEvent, { type: 'serverSays' }>): OrderStep {
  const action = waitingFor(state, event.orderId, event.sentAtMs);
  if (!action) return step(state);
  const { status, nowMs } = event;
  const verdict = verdictOf(action.kind, status);
  // The answer may still come on a line that lives: only a clear yes settles the press early.
  if (!action.lost && verdict !== 'yes') return step(state, { type: 'lookUp', action, afterMs: LOOK_AGAIN_MS });
  if (verdict === 'no') {
    const back = action.kind === 'ready' ? state.accepted : state.pending;
    if (back.has(action.orderId)) return released(state, action);
    const restored = withSet(back, action.orderId, action.order);
    return released(
      action.kind === 'ready' ? { ...state, accepted: restored } : { ...state, pending: restored },
      action,
    );
  }
  if (verdict === 'look') return step(markedForLook(state, action, status));
  if (action.kind === 'accept') return step(acceptanceConfirmed(state, action, nowMs, undefined, status === 'ready'));
  const waiting = without(state.waiting, action.orderId);
  if (action.kind === 'reject') return step({ ...state, waiting, pending: without(state.pending, action.orderId) });
  const done = state.accepted.get(action.orderId);
  const next = { ...state, waiting, accepted: without(state.accepted, action.orderId) };
  return step(done ? noteDone(next, done, nowMs) : next);
}

/** The press is over; its card stays (or comes back) where the cook last saw it, marked. */
function markedForLook(state: OrderState, action: WaitingAction, status: string | null): OrderState {
  const column = action.kind === 'ready' ? 'accepted' : 'pending';
  const map = state[column];
  const order = map.get(action.orderId) ?? action.order;
  const look: NeedsLook = { kind: action.kind, status, column, order, printed: false };
  return {
    ...state,
    waiting: without(state.waiting, action.orderId),
    [column]: map.has(action.orderId) ? map : withSet(map, action.orderId, order),
    needsLook: withSet(state.needsLook, action.orderId, look),
  };
}

/** The server's own word on the order came: a mark for the cook is no longer needed. */
function unmarked(state: OrderState, orderId: OrderId): OrderState {
  return state.needsLook.has(orderId) ? { ...state, needsLook: without(state.needsLook, orderId) } : state;
}

function onLookPrinted(state: OrderState, orderId: OrderId, nowMs: number): OrderState {
  const look = state.needsLook.get(orderId);
  if (!look || look.printed) return state;
  const order = state[look.column].get(orderId) ?? look.order;
  // One entry per press of the cook's print: the tickets are handed to the printers once.
  const acceptance = `${String(orderId)}@look${nowMs}`;
  const ledger = trimLedger([...state.ledger, { acceptance, orderId, atMs: nowMs, order, printed: false }], nowMs);
  return { ...state, ledger, needsLook: withSet(state.needsLook, orderId, { ...look, printed: true }) };
}

/** The next state and the effects to run, for one event. */
export function orderStep(state: OrderState, event: OrderEvent): OrderStep {
  switch (event.type) {
    case 'connected': {
      // The line is back: every press whose answer went with the old one is looked up at once,
      // without waiting for a list the server may never send again.
      const lookUps: OrderEffect[] = [];
      for (const action of state.waiting.values()) if (action.lost) lookUps.push({ type: 'lookUp', action });
      return step({ ...state, sharesState: false, listedPending: null }, ...lookUps);
    }
    case 'lineLost': {
      if (![...state.waiting.values()].some((a) => !a.lost)) return step(state);
      const waiting = new Map<OrderId, WaitingAction>();
      for (const [id, action] of state.waiting) waiting.set(id, { ...action, lost: true, late: true });
      return step({ ...state, waiting });
    }
    case 'listedPending':
      return onListedPending(state, event.orders);
    case 'arrived': {
      const { order } = event;
      const listedPending = state.listedPending ? new Set(state.listedPending).add(order.id) : null;
      return step(
        {
          ...unmarked(state, order.id),
          pending: withSet(state.pending, order.id, order),
          // An id used again is a new order: the old one's recall is gone with it.
          recentlyDone: notDone(state.recentlyDone, order.id),
          listedPending,
        },
        { type: 'siren' },
      );
    }
    case 'historyPending': {
      // Only orders the board does not know yet: what the screen holds stays as the server's
      // events left it.
      const known = (id: OrderId) =>
        state.pending.has(id) || state.accepted.has(id) || state.waiting.has(id) || state.needsLook.has(id);
      const added = event.orders.filter((o) => !known(o.id));
      if (added.length === 0) return step(state);
      const pending = new Map(state.pending);
      for (const order of added) pending.set(order.id, order);
      return step({ ...state, pending }, { type: 'siren' });
    }
    case 'withdrawn': {
      const action = state.waiting.get(event.orderId);
      const settles = action !== undefined && action.kind !== 'ready';
      const order = state.pending.get(event.orderId);
      if (!order && !settles) return step(state);
      const next: OrderState = {
        ...unmarked(state, event.orderId),
        pending: without(state.pending, event.orderId),
        waiting: settles ? without(state.waiting, event.orderId) : state.waiting,
      };
      // A press of this screen still waiting hears its own answer (a refusal says who cancelled).
      if (!order || action !== undefined) return step(next);
      return step(next, { type: 'gone', order, byCustomer: event.byCustomer === true });
    }
    case 'paid': {
      const mark = (map: ReadonlyMap<OrderId, Order>) => {
        const order = map.get(event.orderId);
        if (!order) return map;
        const paid: Order = { ...order, paid: true };
        if (event.paidAt !== undefined) paid.paidAt = event.paidAt as string;
        return withSet(map, event.orderId, paid);
      };
      return step({ ...state, pending: mark(state.pending), accepted: mark(state.accepted) });
    }
    case 'listedAccepted':
      return onListedAccepted(state, event.orders, event.nowMs, event.screenId);
    case 'acceptedElsewhere': {
      // This screen's own accept, answered on a line that has gone: the server tells the others,
      // and this screen's new connection is one of them.
      const action = state.waiting.get(event.order.id);
      if (action?.kind === 'accept' && !acceptedByAnother(event.order, event.screenId))
        return step(acceptanceConfirmed(state, action, event.nowMs, event.order));
      // The acceptance is named by the order and the server's acceptance time, the same on every
      // screen and after a reload, so that it prints once however often the news comes.
      const acceptance = `${String(event.order.id)}@${String(event.order.acceptedAt ?? '')}`;
      const ledger =
        event.printHere && !state.ledger.some((e) => e.acceptance === acceptance)
          ? trimLedger(
              [
                ...state.ledger,
                { acceptance, orderId: event.order.id, atMs: event.nowMs, order: event.order, printed: false },
              ],
              event.nowMs,
            )
          : state.ledger;
      return step({
        ...unmarked(state, event.order.id),
        ledger,
        waiting: action?.kind === 'accept' ? without(state.waiting, event.order.id) : state.waiting,
        pending: without(state.pending, event.order.id),
        accepted: withSet(state.accepted, event.order.id, state.accepted.get(event.order.id) ?? event.order),
        recentlyDone: notDone(state.recentlyDone, event.order.id),
      });
    }
    case 'doneElsewhere': {
      const order = state.accepted.get(event.orderId);
      if (!order) return step(state);
      const action = state.waiting.get(event.orderId);
      const waiting = action?.kind === 'ready' ? without(state.waiting, event.orderId) : state.waiting;
      return step(
        noteDone(
          { ...unmarked(state, event.orderId), waiting, accepted: without(state.accepted, event.orderId) },
          order,
          event.nowMs,
        ),
      );
    }
    case 'sent': {
      if (state.waiting.has(event.orderId)) return step(state);
      const order = state.pending.get(event.orderId) ?? state.accepted.get(event.orderId);
      if (!order) return step(state);
      const action: WaitingAction = {
        kind: event.kind,
        orderId: event.orderId,
        ...(event.prepMinutes !== undefined ? { prepMinutes: event.prepMinutes } : {}),
        sentAtMs: event.nowMs,
        late: false,
        lost: false,
        order,
      };
      return step({ ...state, waiting: withSet(state.waiting, event.orderId, action) });
    }
    case 'refusedOffline': {
      const action = waitingFor(state, event.orderId, event.sentAtMs);
      if (!action) return step(state, { type: 'alert', text: TEXT_NO_CONNECTION });
      return step(
        { ...state, waiting: without(state.waiting, event.orderId) },
        { type: 'alert', text: TEXT_NO_CONNECTION },
      );
    }
    case 'slow': {
      const action = waitingFor(state, event.orderId, event.sentAtMs);
      if (!action || action.late) return step(state);
      // No answer in time: the history is asked too, in case the answer is lost on a dying line.
      const late = { ...action, late: true };
      return step({ ...state, waiting: withSet(state.waiting, event.orderId, late) }, { type: 'lookUp', action: late });
    }
    case 'answered':
      return onAnswered(state, event);
    case 'serverSays':
      return onServerSays(state, event);
    case 'lookDismissed': {
      const look = state.needsLook.get(event.orderId);
      if (!look) return step(state);
      return step({
        ...unmarked(state, event.orderId),
        pending: look.column === 'pending' ? without(state.pending, event.orderId) : state.pending,
        accepted: look.column === 'accepted' ? without(state.accepted, event.orderId) : state.accepted,
      });
    }
    case 'lookPrinted':
      return step(onLookPrinted(state, event.orderId, event.nowMs));
    case 'recalled':
      return step({
        ...state,
        accepted: withSet(state.accepted, event.order.id, event.order),
        recentlyDone: notDone(state.recentlyDone, event.order.id),
      });
    case 'printed': {
      if (!state.ledger.some((e) => e.acceptance === event.acceptance && !e.printed)) return step(state);
      return step({
        ...state,
        ledger: state.ledger.map((e) => (e.acceptance === event.acceptance ? { ...e, printed: true, order: null } : e)),
      });
    }
    case 'ticketSent':
      return step(withTicket(state, event.orderId, event.kind, { state: 'sent' }));
    case 'ticketResult':
      return step(withTicket(state, event.orderId, event.kind, fateOf(event.result)));
  }
}

/** The part of the state that outlives the page: the actions awaiting answers, the ledger, the marked cards. */
interface KeptOrderState {
  waiting: WaitingAction[];
  ledger: LedgerEntry[];
  needsLook?: NeedsLook[];
}

export function keptPart(state: OrderState): KeptOrderState {
  return { waiting: [...state.waiting.values()], ledger: [...state.ledger], needsLook: [...state.needsLook.values()] };
}

/**
 * The state after a reload, from what was kept: every awaited answer is lost with the old page
 * (the server's lists on the new connection settle them), and due tickets are still due.
 */
export function restoredState(kept: unknown): OrderState {
  const state = initialOrderState();
  if (typeof kept !== 'object' || kept === null) return state;
  const { waiting, ledger, needsLook } = kept as Partial<KeptOrderState>;
  const actions = new Map<OrderId, WaitingAction>();
  if (Array.isArray(waiting)) {
    for (const a of waiting) {
      if (isWaitingAction(a)) actions.set(a.orderId, { ...a, lost: true, late: true });
    }
  }
  const entries = Array.isArray(ledger) ? ledger.filter(isLedgerEntry) : [];
  // A card marked for the cook stays on the board across a reload, in its column.
  const looks = new Map<OrderId, NeedsLook>();
  const columns = { pending: new Map<OrderId, Order>(), accepted: new Map<OrderId, Order>() };
  for (const look of Array.isArray(needsLook) ? needsLook.filter(isNeedsLook) : []) {
    looks.set(look.order.id, look);
    columns[look.column].set(look.order.id, look.order);
  }
  return { ...state, waiting: actions, ledger: entries, needsLook: looks, ...columns };
}

function isId(v: unknown): v is OrderId {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

function isWaitingAction(v: unknown): v is WaitingAction {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Partial<WaitingAction>;
  return (
    (a.kind === 'accept' || a.kind === 'reject' || a.kind === 'ready') &&
    isId(a.orderId) &&
    typeof a.sentAtMs === 'number' &&
    typeof a.order === 'object' &&
    a.order !== null
  );
}

function isLedgerEntry(v: unknown): v is LedgerEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<LedgerEntry>;
  return (
    typeof e.acceptance === 'string' && isId(e.orderId) && typeof e.atMs === 'number' && typeof e.printed === 'boolean'
  );
}

function isNeedsLook(v: unknown): v is NeedsLook {
  if (typeof v !== 'object' || v === null) return false;
  const l = v as Partial<NeedsLook>;
  return (
    (l.column === 'pending' || l.column === 'accepted') &&
    typeof l.order === 'object' &&
    l.order !== null &&
    isId(l.order.id) &&
    (typeof l.status === 'string' || l.status === null) &&
    typeof l.printed === 'boolean'
  );
}
