// Orders: the pending list on every connection, accept / reject / mark ready, and placing new ones.

import { acceptedByOf, readyAtMsOf } from '../../../src/records/guards';
import { isRecord } from '../../../src/records/is-record';
import {
  ACCEPTED_ORDERS_WINDOW_HOURS,
  type Ack,
  type OrderAck,
  RECALL_WINDOW_MIN,
} from '../../../src/records/protocol';
import type { Order, OrderId } from '../../../src/records/records';
import { isoNow } from '../clock';
import { clientKey, type KitchenServerSocket, kitchenRefusal, type ServerContext, withAck } from '../context';
import { firstOrdersWithStatus, getOrder, insertOrder, type NewOrder, ordersWithStatus, updateOrder } from '../db';
import { screenOf } from '../screens';
import { pendingListOnce } from '../strict-protocol';

const ALREADY_HANDLED = 'Objednávka už byla vyřízena na jiném zařízení.';
const WITHDRAWN = 'Zákazník objednávku zrušil.';
const NOT_FOUND = 'Objednávka nebyla nalezena.';
const NOT_RECALLABLE = 'Objednávku už nelze vrátit.';
/** The longest preparation a cook promises by hand. */
const MAX_PREP_MINUTES = 240;
/** A pickup scheduled further ahead is accepted with the minutes until its time, up to a week. */
const MAX_SCHEDULED_PREP_MINUTES = 7 * 24 * 60;
const MAX_REASON_CHARS = 500;
const REASON_TOO_LONG = `Důvod je příliš dlouhý (nejvýše ${MAX_REASON_CHARS} znaků).`;

function orderIdOf(payload: unknown): number | null {
  if (!isRecord(payload)) return null;
  const id = payload.orderId as OrderId | undefined;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * What one `pending_orders` list carries at most: far beyond any kitchen's queue (a busy evening
 * has a few dozen pending orders of a few KB each), small enough that a screen connecting after a
 * flood of orders shows its list within a second instead of reading tens of MB first.
 */
const PENDING_LIST_MAX_ORDERS = 500;
const PENDING_LIST_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The pending orders a new connection is sent: the oldest first, as many as the list's limits
 * hold. Those beyond reach the screens once the ones before them are handled.
 */
function pendingList(ctx: ServerContext): Order[] {
  let bytes = 2;
  return firstOrdersWithStatus(ctx.db, 'pending', (order, taken) => {
    bytes += JSON.stringify(order).length + 1;
    return taken < PENDING_LIST_MAX_ORDERS && bytes <= PENDING_LIST_MAX_BYTES;
  });
}

/** Stores a new order as pending and announces it to every kitchen. */
export function placeOrder(ctx: ServerContext, order: NewOrder): Order {
  const stored = insertOrder(ctx.db, { ...order, status: 'pending' });
  ctx.io.emit('new_order', stored);
  return stored;
}

/** Withdraws a pending order (for example the customer cancelled it on the web). */
function withdrawOrder(ctx: ServerContext, id: number, reason = 'Zrušeno zákazníkem'): boolean {
  const order = getOrder(ctx.db, id);
  if (order?.status !== 'pending') return false;
  // Stored in both modes, so an acceptance that crossed the cancellation is refused with its cause.
  updateOrder(ctx.db, { ...order, status: 'rejected', rejectReason: reason, withdrawn: true } as Order);
  // `withdrawn` (an added field) tells the kitchens it was the customer, not another screen.
  const added = ctx.options.protocolOnly !== true;
  ctx.io.emit('order_rejected', added ? { orderId: order.id, withdrawn: true } : { orderId: order.id });
  return true;
}

export interface OrderActions {
  /** Stores a new order as pending and announces it to every kitchen. */
  placeOrder(order: NewOrder): Order;
  /** Withdraws a pending order; false when it is not pending. */
  withdrawOrder(id: number, reason?: string): boolean;
}

export function ordersModule(ctx: ServerContext): { actions: OrderActions } {
  // For the command line: withdraw a pending order on a running server (the customer cancelled it),
  // so that a kitchen sees its card disappear. Authenticated with the kitchen secret.
  ctx.router.add('POST', '/api/dev/withdraw-order', async (req) => {
    const refused = await kitchenRefusal(ctx, req, 401, 'Neplatný tajný klíč.');
    if (refused) return refused;
    const id = orderIdOf(req.body);
    if (id === null) return { status: 400, json: { error: 'Chybí číslo objednávky.' } };
    const reason = isRecord(req.body) && typeof req.body.reason === 'string' ? req.body.reason : undefined;
    if (reason !== undefined && reason.length > MAX_REASON_CHARS)
      return { status: 400, json: { error: REASON_TOO_LONG } };
    if (!withdrawOrder(ctx, id, reason)) return { status: 409, json: { error: 'Objednávka nečeká na vyřízení.' } };
    return { status: 200, json: { ok: true, orderId: id } };
  });

  // A server of the original protocol knows none of the added events and answers a repeat like
  // any other press of an order no longer pending.
  const added = ctx.options.protocolOnly !== true;

  const firstConnection = ctx.options.listPendingOnce === true ? pendingListOnce() : () => true;

  ctx.onConnection((socket) => {
    if (firstConnection(clientKey(ctx, socket.handshake.address, socket.handshake.headers.origin)))
      socket.emit('pending_orders', pendingList(ctx));
    // Every screen, also one just reloaded, shows the orders in preparation.
    if (added)
      socket.emit(
        'accepted_orders',
        acceptedOrdersSince(ctx, ctx.options.clock() - ACCEPTED_ORDERS_WINDOW_HOURS * 3_600_000),
      );

    // A repeated press of an action already done is answered ok and changes nothing: the answer to
    // the first press may have been lost with the connection, and the screen asks again.
    socket.on(
      'accept_order',
      withAck((p): OrderAck => {
        const id = orderIdOf(p);
        const minutes = isRecord(p) ? p.prepMinutes : undefined;
        if (id === null) return { ok: false, error: 'Chybí číslo objednávky.' };
        if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1)
          return { ok: false, error: 'Neplatná doba přípravy.' };
        const order = getOrder(ctx.db, id);
        if (!order) return { ok: false, error: NOT_FOUND };
        const longest = longestPrepMinutes(order, ctx.options.clock());
        if (minutes > longest) return { ok: false, error: `Doba přípravy může být nejvýše ${longest} minut.` };
        const screenId = added ? screenIdOf(socket) : null;
        if (added && order.status === 'accepted' && sameScreen(order, screenId)) return { ok: true, order };
        // An answer that crossed the customer's cancellation says who cancelled.
        if (isWithdrawn(order)) return { ok: false, error: WITHDRAWN };
        if (order.status !== 'pending') return { ok: false, error: ALREADY_HANDLED };
        const accepted: Order = {
          ...order,
          status: 'accepted',
          prepMinutes: minutes,
          acceptedAt: isoNow(ctx.options.clock),
          ...(screenId !== null ? { acceptedBy: screenId } : {}),
        };
        updateOrder(ctx.db, accepted);
        // Screens that follow the shared state move the card; the others at least drop it. An
        // order accepted on a screen without printers names the printing screen that prints it.
        const printOn = added && isRecord(p) && p.printsHere === false ? printingScreenFor(ctx, socket) : null;
        if (added) socket.broadcast.emit('order_accepted', printOn ? { ...accepted, printOn } : accepted);
        socket.broadcast.emit('order_rejected', { orderId: order.id });
        return added ? { ok: true, order: accepted } : { ok: true };
      }),
    );

    socket.on(
      'reject_order',
      withAck((p): Ack => {
        const id = orderIdOf(p);
        const reason = isRecord(p) && typeof p.reason === 'string' ? p.reason.trim() : '';
        if (id === null) return { ok: false, error: 'Chybí číslo objednávky.' };
        if (reason === '') return { ok: false, error: 'Chybí důvod zamítnutí.' };
        if (reason.length > MAX_REASON_CHARS) return { ok: false, error: REASON_TOO_LONG };
        const order = getOrder(ctx.db, id);
        if (!order) return { ok: false, error: NOT_FOUND };
        if (added && order.status === 'rejected') return { ok: true };
        if (order.status !== 'pending') return { ok: false, error: ALREADY_HANDLED };
        updateOrder(ctx.db, { ...order, status: 'rejected', rejectReason: reason } as Order);
        // Other kitchens drop the card too.
        socket.broadcast.emit('order_rejected', { orderId: order.id });
        return { ok: true };
      }),
    );

    socket.on(
      'mark_ready',
      withAck((p): Ack => {
        const id = orderIdOf(p);
        if (id === null) return { ok: false, error: 'Chybí číslo objednávky.' };
        const order = getOrder(ctx.db, id);
        if (!order) return { ok: false, error: NOT_FOUND };
        if (added && order.status === 'ready') return { ok: true };
        if (order.status !== 'accepted') return { ok: false, error: ALREADY_HANDLED };
        updateOrder(ctx.db, { ...order, status: 'ready', readyAt: isoNow(ctx.options.clock) });
        if (added) socket.broadcast.emit('order_ready', { orderId: order.id });
        return { ok: true };
      }),
    );

    if (!added) return;
    socket.on(
      'recall_order',
      withAck((p): OrderAck => {
        const id = orderIdOf(p);
        if (id === null) return { ok: false, error: 'Chybí číslo objednávky.' };
        const order = getOrder(ctx.db, id);
        if (!order) return { ok: false, error: NOT_FOUND };
        if (order.status === 'accepted') return { ok: true, order };
        if (!recallable(order, ctx.options.clock())) return { ok: false, error: NOT_RECALLABLE };
        const { readyAt: _done, ...rest } = order;
        // Back with its first acceptance time, so its countdown goes on where it stood.
        const recalled: Order = { ...rest, status: 'accepted' };
        updateOrder(ctx.db, recalled);
        socket.broadcast.emit('order_accepted', recalled);
        return { ok: true, order: recalled };
      }),
    );
  });

  return {
    actions: {
      placeOrder: (order) => placeOrder(ctx, order),
      withdrawOrder: (id, reason) => withdrawOrder(ctx, id, reason),
    },
  };
}

/**
 * The most minutes an order may be accepted with: what a cook promises by hand, or for a pickup
 * scheduled further ahead the minutes until its time (the screen accepts those at once), rounded up.
 */
function longestPrepMinutes(order: Order, nowMs: number): number {
  const at =
    order.orderType === 'pickup' && order.pickupMode === 'scheduled'
      ? Date.parse(String(order.requestedPickupTime))
      : NaN;
  if (!Number.isFinite(at)) return MAX_PREP_MINUTES;
  const untilPickup = Math.ceil((at - nowMs) / 60_000) + 1;
  return Math.min(MAX_SCHEDULED_PREP_MINUTES, Math.max(MAX_PREP_MINUTES, untilPickup));
}

function isWithdrawn(order: Order): boolean {
  return order.status === 'rejected' && (order as { withdrawn?: unknown }).withdrawn === true;
}

/**
 * The printing screen that prints for another screen: the first one connected (other than the
 * asking one), so that with two printing screens the tickets still print once.
 */
function printingScreenFor(
  ctx: { io: { sockets: { sockets: Map<string, KitchenServerSocket> } } },
  asking: KitchenServerSocket,
): string | null {
  for (const s of ctx.io.sockets.sockets.values()) {
    if (s === asking) continue;
    const { screenId, printingScreen } = screenOf(s);
    if (printingScreen && screenId !== null) return screenId;
  }
  return null;
}

function screenIdOf(socket: KitchenServerSocket): string | null {
  return screenOf(socket).screenId;
}

/**
 * Whether a repeated accept comes from the screen that accepted: when either screen gave no name
 * it cannot be told apart, and the repeat is taken as the same screen's.
 */
function sameScreen(order: Order, screenId: string | null): boolean {
  const acceptedBy = acceptedByOf(order);
  return screenId === null || acceptedBy === null || acceptedBy === screenId;
}

/** True for an order marked done within the recall window before `nowMs`. */
function recallable(order: Order, nowMs: number): boolean {
  if (order.status !== 'ready') return false;
  const readyAt = readyAtMsOf(order);
  return readyAt !== null && nowMs - readyAt <= RECALL_WINDOW_MIN * 60_000;
}

/** Accepted orders not done yet, accepted at or after `sinceMs`, in acceptance order. */
function acceptedOrdersSince(ctx: ServerContext, sinceMs: number): Order[] {
  const acceptedMs = (o: Order) => Date.parse(o.acceptedAt ?? '');
  return ordersWithStatus(ctx.db, 'accepted')
    .filter((o) => acceptedMs(o) >= sinceMs)
    .sort((a, b) => acceptedMs(a) - acceptedMs(b));
}
