// The kitchen's shared state as this screen follows it: orders accepted or done on other screens,
// the accepted orders the server lists on every connection, and the accepts this screen sent
// without getting an answer. Whatever the order of answers, repeats and reconnections, each
// order's automatic receipt and kitchen ticket print at most once on this screen.
import { hooks, safely } from '../app/hooks';
import { acceptedOrders, pendingOrders } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { forgetRecallable, noteDone } from './recall';

const key = (id: OrderId): string => String(id);

/** Accepts sent from this screen whose answer never came: order id → the minutes pressed. */
const unansweredAccepts = new Map<string, number>();
/** Orders whose automatic tickets this screen has printed. */
const printed = new Set<string>();

/** What prints an order's receipt and kitchen ticket; set by the actions module. */
let printTickets: (order: Order) => void = () => {};

export function setTicketPrinter(print: (order: Order) => void): void {
  printTickets = print;
}

/** Remembers an accept on its way; true when an earlier one for the order is still unanswered. */
export function noteAcceptSent(orderId: OrderId, prepMinutes: number): boolean {
  const repeat = unansweredAccepts.has(key(orderId));
  if (!repeat) unansweredAccepts.set(key(orderId), prepMinutes);
  return repeat;
}

/** The server refused the accept (or it was never sent): nothing is waiting any more. */
export function forgetAccept(orderId: OrderId): void {
  unansweredAccepts.delete(key(orderId));
}

export function isAcceptUnanswered(orderId: OrderId): boolean {
  return unansweredAccepts.has(key(orderId));
}

function printOnce(order: Order): void {
  if (printed.has(key(order.id))) return;
  printed.add(key(order.id));
  printTickets(order);
}

function hasCountdown(order: Order): boolean {
  return typeof order.acceptedAt === 'string' && typeof order.prepMinutes === 'number';
}

/** Puts an order in preparation (leaving the pending column); redraws and quiets the alarm. */
function showAccepted(order: Order): void {
  pendingOrders.delete(order.id);
  acceptedOrders.set(order.id, order);
  forgetRecallable(order.id);
  safely('renderPending', hooks.renderPending);
  safely('renderAccepted', hooks.renderAccepted);
  if (pendingOrders.size === 0) safely('stopAlarm', hooks.stopAlarm);
}

/**
 * This screen's accept is known to have succeeded: by its answer, by the positive answer to a
 * repeated press, or by the server listing the order as accepted. `server` is the order as the
 * server keeps it, when known: its `prepMinutes` and `acceptedAt` then give every screen the same
 * countdown. The card moves and the tickets print, once.
 */
export function acceptanceConfirmed(orderId: OrderId, prepMinutes: number, server?: Order): void {
  const wasWaiting = unansweredAccepts.delete(key(orderId));
  // A second answer (to a double press) finds the order accepted already: it stays as it is.
  if (!wasWaiting && acceptedOrders.has(orderId)) return;
  const base = pendingOrders.get(orderId) ?? acceptedOrders.get(orderId);
  // No longer on the board: a server event has taken it off, and that stands.
  if (!base) return;
  const order: Order =
    server && hasCountdown(server)
      ? { ...base, prepMinutes: server.prepMinutes, acceptedAt: server.acceptedAt }
      : {
          ...base,
          prepMinutes: base.prepMinutes ?? prepMinutes,
          acceptedAt: base.acceptedAt ?? new Date().toISOString(),
        };
  showAccepted(order);
  printOnce(order);
}

/** `order_accepted`: accepted (or recalled) elsewhere. Printed where it was accepted, not here. */
export function handleOrderAccepted(payload: Order): void {
  if (unansweredAccepts.has(key(payload.id))) {
    acceptanceConfirmed(payload.id, unansweredAccepts.get(key(payload.id)) ?? 0, payload);
    return;
  }
  showAccepted(payload);
}

/**
 * `accepted_orders`: the server's whole list of orders in preparation, in acceptance order. The
 * accepted column becomes that list (an order missing from it was done or recalled elsewhere);
 * a listed order still pending here leaves the pending column. Nothing prints, except the orders
 * whose accept this screen sent without an answer.
 */
export function handleAcceptedOrders(listed: Order[]): void {
  const confirmed: Order[] = [];
  acceptedOrders.clear();
  for (const order of listed) {
    pendingOrders.delete(order.id);
    acceptedOrders.set(order.id, order);
    forgetRecallable(order.id);
    if (unansweredAccepts.has(key(order.id))) confirmed.push(order);
  }
  safely('renderPending', hooks.renderPending);
  safely('renderAccepted', hooks.renderAccepted);
  if (pendingOrders.size === 0) safely('stopAlarm', hooks.stopAlarm);
  for (const order of confirmed) acceptanceConfirmed(order.id, order.prepMinutes ?? 0, order);
}

/** An accepted order left the column as done (here or elsewhere): it can still be recalled. */
export function orderDone(orderId: OrderId): void {
  const order = acceptedOrders.get(orderId);
  if (!order) return;
  acceptedOrders.delete(orderId);
  noteDone(order);
  safely('renderAccepted', hooks.renderAccepted);
}

/** `order_ready`: done on another screen. */
export function handleOrderReady(orderId: OrderId): void {
  orderDone(orderId);
}

/** For tests: forget everything this module remembers. */
export function resetSharedOrders(): void {
  unansweredAccepts.clear();
  printed.clear();
}
