// One guard per event the server sends: it takes the payload as it came off the wire and gives
// back the payload the catalog promises, or null when it does not fit (the event is then ignored).
// Orders are kept exactly as they arrive: their guard checks only the id that keys them, and every
// other field is read defensively where it is shown. The small event records are checked field by
// field, so no handler ever meets a value of another type than its parameter says.
import { isRecord } from './is-record';
import type {
  DeviceToken,
  OrderPaidEvent,
  QrPaidEvent,
  QrUnmatchedEvent,
  ServerFeatures,
  ServerToClientEvents,
} from './protocol';
import type { Announcement, Order, OrderId, StoreStatus } from './records';

export type ServerEvent = keyof ServerToClientEvents;

/** The payload of a server event; `undefined` for an event that carries none. */
export type ServerPayload<E extends ServerEvent> =
  Parameters<ServerToClientEvents[E]> extends [infer P, ...unknown[]] ? P : undefined;

export type PayloadGuard<T> = (payload: unknown) => T | null;

export type ServerEventGuards = { readonly [E in ServerEvent]: PayloadGuard<ServerPayload<E>> };

/** An order id: non-empty text or a finite number. */
export function isOrderId(value: unknown): value is OrderId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** True when a value from the server can be stored as an order: a record with a text or number id. */
export function isOrderRecord(value: unknown): value is Order {
  return isRecord(value) && isOrderId(value.id);
}

/** Text of an order's added field, or null when it is absent or of another type (as a strict server sends). */
function addedText(order: Order, field: 'acceptedBy' | 'printOn' | 'readyAt'): string | null {
  const value: unknown = order[field];
  return typeof value === 'string' ? value : null;
}

/** The screen that accepted the order, where the server names it. */
export const acceptedByOf = (order: Order): string | null => addedText(order, 'acceptedBy');
/** The screen the server chose to print an order accepted where nothing prints. */
export const printOnOf = (order: Order): string | null => addedText(order, 'printOn');
/** When the order was marked done (ms), or null when the record does not say. */
export function readyAtMsOf(order: Order): number | null {
  const ms = Date.parse(addedText(order, 'readyAt') ?? '');
  return Number.isFinite(ms) ? ms : null;
}

/** An amount as a number, or as the numeric text some servers send ("318.00", "318,50"); else null. */
function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(?:[.,]\d+)?\s*$/.test(value))
    return Number(value.trim().replace(',', '.'));
  return null;
}

function isVs(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

const order = (p: unknown): Order | null => (isOrderRecord(p) ? p : null);

/** A list keeps its entries that are orders; anything but a list is refused. */
const orderList = (p: unknown): Order[] | null => (Array.isArray(p) ? p.filter(isOrderRecord) : null);

function orderRef(p: unknown): { orderId: OrderId } | null {
  if (!isRecord(p)) return null;
  const { orderId } = p;
  return isOrderId(orderId) ? { orderId } : null;
}

/** An order that is no longer to be handled here; `withdrawn` only when the server says so. */
function orderGone(p: unknown): { orderId: OrderId; withdrawn: boolean } | null {
  const ref = orderRef(p);
  return ref && { orderId: ref.orderId, withdrawn: isRecord(p) && p.withdrawn === true };
}

function orderPaid(p: unknown): OrderPaidEvent | null {
  if (!isRecord(p)) return null;
  const { orderId, orderNumber, paidAt } = p;
  // Only the order's id is needed: the order is marked paid and the staff told even without an
  // amount or a time that can be read.
  if (!isOrderId(orderId)) return null;
  return {
    orderId,
    amount: readAmount(p.amount),
    ...(typeof paidAt === 'string' ? { paidAt } : {}),
    orderNumber: isVs(orderNumber) ? orderNumber : null,
  };
}

function qrPaid(p: unknown): QrPaidEvent | null {
  if (!isRecord(p)) return null;
  const { vs, lateAfterCancel } = p;
  const amount = readAmount(p.amount);
  if (!isVs(vs) || amount === null) return null;
  return { vs, amount, lateAfterCancel: lateAfterCancel === true };
}

function qrUnmatched(p: unknown): QrUnmatchedEvent | null {
  if (!isRecord(p)) return null;
  const { vs } = p;
  const amount = readAmount(p.amount);
  if (amount === null) return null;
  return isVs(vs) ? { amount, vs } : { amount };
}

/** A missing reason reads as none: the screen shows its own text for a closure without one. */
function storeStatus(p: unknown): StoreStatus | null {
  if (!isRecord(p) || typeof p.closed !== 'boolean') return null;
  return { closed: p.closed, reason: typeof p.reason === 'string' ? p.reason : '' };
}

function announcement(p: unknown): Announcement | null {
  if (!isRecord(p) || typeof p.active !== 'boolean') return null;
  return { active: p.active, message: typeof p.message === 'string' ? p.message : '' };
}

/** A list of names; anything else in it is dropped, and anything but a list refuses the event. */
function serverFeatures(p: unknown): ServerFeatures | null {
  if (!isRecord(p) || !Array.isArray(p.features)) return null;
  return { features: p.features.filter((f): f is string => typeof f === 'string') };
}

/** A token is a short text of letters, digits, "-" and "_"; anything else refuses the event. */
function deviceToken(p: unknown): DeviceToken | null {
  if (!isRecord(p) || typeof p.token !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(p.token)) return null;
  return { token: p.token };
}

export const serverEventGuards: ServerEventGuards = {
  pending_orders: orderList,
  new_order: order,
  order_rejected: orderGone,
  order_paid: orderPaid,
  qr_paid: qrPaid,
  qr_unmatched: qrUnmatched,
  store_status: storeStatus,
  announcement,
  // Carries nothing the screen reads: whatever comes with it, the menu is fetched again.
  menu_updated: () => undefined,
  accepted_orders: orderList,
  order_accepted: order,
  order_ready: orderRef,
  server_features: serverFeatures,
  device_token: deviceToken,
};
