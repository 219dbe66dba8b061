// One catalog of everything that passes between the kitchen screen and the ordering server:
// real-time events (both directions, with their acknowledgements) and HTTP addresses.
// Both the screen and the demo server type their Socket.IO ends with these maps.
import type { Announcement, Order, OrderId, StoreStatus } from './records';

/** The one acknowledgement shape. Missing or without `ok` counts as a failure. */
export interface Ack {
  ok: boolean;
  error?: string;
}

/** One line of a phone order as sent; the server prices it. */
export interface ManualOrderItem {
  itemId: string;
  categoryId: string;
  sizeName: string;
  sauceChoice: string | null;
  extras: string[];
  dressings: string[];
  quantity: number;
  /**
   * Added, optional: the line's own note ("bez cibule"), sent only to a server that listed
   * `item-notes`; otherwise the line's note travels in the order's `notes`.
   */
  itemNote?: string;
}

export interface ManualOrderPayload {
  customerName: string;
  phone: string;
  orderType: 'pickup' | 'dine-in';
  notes: string;
  items: ManualOrderItem[];
}

/** Our demo server names the order it created; the restaurant's own server may not. */
export interface ManualOrderAck extends Ack {
  orderId?: OrderId;
}

export interface QrCreateAck extends Ack {
  qr?: string;
  amount?: number;
  vs?: string | number;
  mailWatcherOk?: boolean;
}

/**
 * The acknowledgement of an accepted or recalled order. Added, optional: `order` is the order as
 * the server now keeps it (its `prepMinutes` and `acceptedAt`), so every screen counts down alike.
 */
export interface OrderAck extends Ack {
  order?: Order;
}

export interface OrderListResponse {
  orders: Order[];
  total?: number;
  truncated?: boolean;
  /**
   * Optional, sent by our server with a search whose matches it stopped counting: there are more
   * than `total` of them.
   */
  totalCapped?: boolean;
  /**
   * Optional, sent by our server with a period whose orders were cut to the newest: the revenue
   * of the whole period (accepted and done orders only), so the history cards stay right.
   */
  summary?: OrderListSummary;
}

/** Count and sum of `total` of the revenue orders of a period, by channel. */
export interface OrderListSummary {
  phone: { count: number; sum: number };
  online: { count: number; sum: number };
}

export type AckFn<A = Ack> = (ack: A) => void;

/** Events the kitchen screen emits. */
export interface ClientToServerEvents {
  /** `printsHere` (added, optional): false when the accepting screen has no printer, so that a printing screen prints its tickets. */
  accept_order: (p: { orderId: OrderId; prepMinutes: number; printsHere?: boolean }, ack: AckFn<OrderAck>) => void;
  reject_order: (p: { orderId: OrderId; reason: string }, ack: AckFn) => void;
  mark_ready: (p: { orderId: OrderId }, ack: AckFn) => void;
  set_store_status: (p: StoreStatus, ack: AckFn) => void;
  set_announcement: (p: Announcement, ack: AckFn) => void;
  set_item_availability: (p: { itemId: string; available: boolean }, ack: AckFn) => void;
  create_manual_order: (p: ManualOrderPayload, ack: AckFn<ManualOrderAck>) => void;
  qr_create: (p: { amount: number }, ack: AckFn<QrCreateAck>) => void;
  qr_cancel: (p: { vs: string | number }) => void;
  qr_manual_paid: (p: { vs: string | number }) => void;
  /**
   * Added to the catalog, optional on both ends: brings an order marked done in the past
   * RECALL_WINDOW_MIN minutes back into preparation with its countdown. A repeat is answered ok.
   */
  recall_order: (p: { orderId: OrderId }, ack: AckFn<OrderAck>) => void;
  /**
   * Added, sent only to a server that listed `screen-hello` in its `server_features`: the screen's
   * name and role, which the original handshake has no field for.
   */
  screen_hello: (p: ScreenHello) => void;
}

/** What a screen tells a server that takes it: its kept name, and whether it prints for others. */
export interface ScreenHello {
  screenId: string;
  printingScreen?: boolean;
}

/**
 * The additions a server can say it speaks, in its `server_features` event. A screen uses an
 * addition only on a connection whose server listed it (or, for the shared columns, sent
 * `accepted_orders`). A server of the original protocol sends no such event and hears none of them.
 */
export const SERVER_FEATURES = [
  /** Takes `screen_hello` after the handshake (the screen's name and printing role). */
  'screen-hello',
  /** Takes the kitchen secret of the poster address in the "x-kitchen-secret" header. */
  'poster-header',
  /**
   * Gives a screen that showed the right secret a device token (`device_token`), and counts the
   * attempts that carry it (`deviceToken` in the handshake, "x-device-token" on requests) apart
   * from everyone else's: guesses from elsewhere never lock a known screen out.
   */
  'device-token',
  /** Keeps `readyAt` in the order record when an order is marked done, and gives it back in the order lists. */
  'ready-at',
  /**
   * Takes `itemNote` in the lines of `create_manual_order` and keeps it with the order's item, so
   * that the order's `notes` need not repeat the lines' notes.
   */
  'item-notes',
] as const;

export type ServerFeature = (typeof SERVER_FEATURES)[number];

export interface DeviceToken {
  token: string;
}

/** The payload of `server_features`: names outside SERVER_FEATURES are kept but mean nothing here. */
export interface ServerFeatures {
  features: string[];
}

/** How long after "done" an order can still be recalled. */
export const RECALL_WINDOW_MIN = 15;

/** How far back the server lists accepted orders that are not done yet. */
export const ACCEPTED_ORDERS_WINDOW_HOURS = 24;

export interface OrderPaidEvent {
  orderId: OrderId;
  /** Null on the screen when the server sent none that reads as an amount. */
  amount: number | null;
  orderNumber?: string | number | null;
  /** May be absent: the order is marked paid all the same. */
  paidAt?: string;
}

export interface QrPaidEvent {
  vs: string | number;
  amount: number;
  lateAfterCancel?: boolean | null;
}

export interface QrUnmatchedEvent {
  amount: number;
  vs?: string | number | null;
}

/** Events the kitchen screen handles. */
export interface ServerToClientEvents {
  pending_orders: (orders: Order[]) => void;
  new_order: (order: Order) => void;
  /** `withdrawn` (our addition): the customer cancelled the order; absent from the original protocol. */
  order_rejected: (p: { orderId: OrderId; withdrawn?: boolean }) => void;
  order_paid: (p: OrderPaidEvent) => void;
  qr_paid: (p: QrPaidEvent) => void;
  qr_unmatched: (p: QrUnmatchedEvent) => void;
  store_status: (p: StoreStatus) => void;
  announcement: (p: Announcement) => void;
  menu_updated: () => void;
  // Added to the catalog, optional on both ends: a screen that ignores them loses nothing, and the
  // screen works as before with a server that never sends them.
  /**
   * On every connection, after `pending_orders`: the orders accepted and not done in the last
   * ACCEPTED_ORDERS_WINDOW_HOURS hours, in acceptance order, each with the server's `prepMinutes`
   * and `acceptedAt`. The accepted column follows it; nothing is printed for it, except an order
   * this screen accepted without getting the answer.
   */
  accepted_orders: (orders: Order[]) => void;
  /** An order accepted on another screen (or recalled anywhere), with `prepMinutes` and `acceptedAt`. */
  order_accepted: (order: Order) => void;
  /** An accepted order marked done on another screen. */
  order_ready: (p: { orderId: OrderId }) => void;
  /**
   * Sent by a server that speaks additions, first thing on every connection: which of them it
   * speaks. A server that never sends it is spoken to in the original protocol alone.
   */
  server_features: (p: ServerFeatures) => void;
  /** After `server_features` listing `device-token`, on a connection without a known token: this screen's token. */
  device_token: (p: DeviceToken) => void;
}

/**
 * The handshake `auth` record: the secret alone, as the original protocol has it. A screen's name
 * and role go in `screen_hello` to a server that asks for it. (Older screens put `screenId` and
 * `printingScreen` here; the demo server still reads them.)
 */
export interface HandshakeAuth {
  secret: string;
  /** Only to a server that listed `device-token` at this address: the token it gave this screen. */
  deviceToken?: string;
}

/** HTTP paths, appended directly to the server address. */
export const API = {
  menu: '/api/menu',
  adminMenu: '/api/admin/menu',
  promotion: '/api/promotion',
  orders: '/api/kitchen/orders',
  ordersRange: '/api/kitchen/orders-range',
  ordersSearch: '/api/kitchen/orders-search',
  zReport: '/api/kitchen/z-report',
  zReportRange: '/api/kitchen/z-report-range',
  qrVerify: '/api/kitchen/qr-payments/verify',
  logo: '/logo.png',
  announcementPoster: '/api/kitchen/announcement-poster',
} as const;

export const HEADER_SECRET = 'x-kitchen-secret';
export const HEADER_ADMIN_PASSWORD = 'x-admin-password';
/** Only to a server that listed `device-token`: the token it gave this screen. */
export const HEADER_DEVICE_TOKEN = 'x-device-token';

/**
 * Builds a request address: server address + path + "?" + parameters in the given order.
 * Dates and times are placed unchanged; `q` and `secret` are percent-encoded.
 */
export function buildUrl(serverUrl: string, path: string, params: [string, string | number][] = []): string {
  if (params.length === 0) return serverUrl + path;
  const encoded = params.map(([name, value]) => {
    const text = String(value);
    return `${name}=${name === 'q' || name === 'secret' ? encodeURIComponent(text) : text}`;
  });
  return `${serverUrl}${path}?${encoded.join('&')}`;
}

/** True when an acknowledgement counts as a success. */
export function ackOk(ack: unknown): ack is Ack {
  return typeof ack === 'object' && ack !== null && 'ok' in ack && ack.ok === true;
}

/** The server's error text of a failed acknowledgement, or the fallback. */
export function ackError(ack: unknown, fallback: string): string {
  if (typeof ack === 'object' && ack !== null && 'error' in ack) {
    const e = ack.error;
    if (typeof e === 'string' && e !== '') return e;
  }
  return fallback;
}
