// The one real-time connection to the ordering server, its status line and the dispatch of
// every server event to the subsystem that handles it.
import { type ServerEvent, type ServerPayload, serverEventGuards } from '../records/guards';
import type { HandshakeAuth, OrderPaidEvent } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { type Config, getConfig } from './config';
import { hooks, safely } from './hooks';
import { causeOfAttempt, connectionDown, connectionUp, isBadServerAddress } from './offline';
import { acceptedOrders, pendingOrders } from './orders';
import { bindRequestSocket } from './request';
import { getBridge, getIo, type KitchenSocket } from './runtime';
import { getScreenId } from './screen-id';

/** How the connection asks for a screen: the caller decides what each one is. */
interface ConnectionScreens {
  /** The address or the secret is missing: the staff must fill them in. */
  showSettings(): void;
  /** A connection is being opened: the board is what the staff needs to see. */
  showMain(): void;
}

let socket: KitchenSocket | null = null;

/** Delay before asking again after the server closed the connection itself (no tight loop). */
const SERVER_DISCONNECT_RETRY_MS = 2000;

function setConnStatus(text: string, online: boolean): void {
  const el = document.getElementById('connStatus');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('online', online);
}

/** Opens or replaces the connection with the stored address and secret. */
export function connect(screens: ConnectionScreens): void {
  const config = getConfig();
  if (config.serverUrl === '' || config.secret === '') {
    screens.showSettings();
    return;
  }
  screens.showMain();
  setConnStatus('● Připojování...', false);
  if (socket) {
    // A replaced connection must never come back by itself.
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.disconnect();
  }
  // Until the first `connect` the kitchen is offline: the banner counts from here.
  connectionDown(isBadServerAddress(config.serverUrl) ? 'bad-address' : 'unreachable');
  const auth: HandshakeAuth = { secret: config.secret, screenId: getScreenId() };
  // WebSocket first: the handshake over polling and the upgrade after it cost the start several
  // requests. A line that refuses WebSockets (a proxy) still gets polling.
  const s = getIo()(config.serverUrl, {
    auth,
    forceNew: true,
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
  });
  socket = s;
  attachConnectionHandlers(s, config);
  for (const event of Object.keys(serverEventHandlers) as ServerEvent[]) listen(s, event);
  bindRequestSocket(s);
}

/** What the screen does with each server event, once its guard has let the payload through. */
const serverEventHandlers: { readonly [E in ServerEvent]: (payload: ServerPayload<E>) => void } = {
  pending_orders: handlePendingOrders,
  new_order: handleNewOrder,
  order_rejected: handleOrderRejected,
  order_paid: handleOrderPaid,
  qr_paid: (event) => hooks.onQrPaid(event),
  qr_unmatched: (event) => hooks.onQrUnmatched(event),
  store_status: (status) => hooks.onStoreStatus(status),
  announcement: (announcement) => hooks.onAnnouncement(announcement),
  menu_updated: () => hooks.onMenuUpdated(),
  accepted_orders: handleAcceptedOrders,
  order_accepted: (order) => hooks.onOrderAccepted(order),
  order_ready: ({ orderId }) => hooks.onOrderReady(orderId),
};

function listen<E extends ServerEvent>(s: KitchenSocket, event: E): void {
  const guard = serverEventGuards[event];
  const handle = serverEventHandlers[event];
  // Each handler runs to its end; a fault inside is logged, never thrown into the socket client.
  s.on(event, (raw) =>
    safely(event, () => {
      const payload = guard(raw);
      if (payload !== null) handle(payload);
    }),
  );
}

function attachConnectionHandlers(s: KitchenSocket, config: Config): void {
  s.on('connect', () =>
    safely('connect', () => {
      setConnStatus('● Připojeno', true);
      connectionUp();
      hooks.applyBranding(config);
      safely('onConnected', hooks.onConnected);
    }),
  );
  s.on('disconnect', (reason) =>
    safely('disconnect', () => {
      setConnStatus('● Spojení přerušeno, zkouším znovu...', false);
      connectionDown('unreachable');
      // Nothing emitted while the line is down may be sent when it comes back.
      s.sendBuffer.length = 0;
      // The client reconnects by itself after every loss except one the server ended on purpose;
      // the kitchen must not sit silently offline while the line says it is trying again.
      if (reason === 'io server disconnect') {
        const t = setTimeout(() => {
          if (socket === s && !s.connected) s.connect();
        }, SERVER_DISCONNECT_RETRY_MS);
        s.once('connect', () => clearTimeout(t));
      }
    }),
  );
  s.on('connect_error', (err) =>
    safely('connect_error', () => {
      setConnStatus(`● Chyba připojení: ${err?.message ?? String(err)}`, false);
      // A refused handshake is not retried by the client (`active` turns false).
      connectionDown(causeOfAttempt(err, s.active));
    }),
  );
}

/** `pending_orders`: merged into the pending map; a known id keeps its place with the new record. */
/**
 * What the server said is pending since it last listed the pending orders on this connection: that
 * list and every order announced after it. A server that keeps the kitchen's state follows its
 * pending list with the accepted one; a card in neither was handled on another screen while this
 * one was away, and leaves (the pending list alone merges, as a server may send only part of it).
 */
let listedPending: Set<string> | null = null;

function handlePendingOrders(list: Order[]): void {
  listedPending = new Set(list.map((order) => String(order.id)));
  for (const order of list) pendingOrders.set(order.id, order);
  safely('renderPending', hooks.renderPending);
  safely('startAlarmIfNeeded', hooks.startAlarmIfNeeded);
}

function handleNewOrder(order: Order): void {
  listedPending?.add(String(order.id));
  pendingOrders.set(order.id, order);
  safely('renderPending', hooks.renderPending);
  safely('playAlarm', hooks.playAlarm);
  safely('startAlarmIfNeeded', hooks.startAlarmIfNeeded);
  safely('bring-to-front', () => getBridgeSafe()?.send('bring-to-front'));
}

function handleAcceptedOrders(orders: Order[]): void {
  hooks.onAcceptedOrders(orders);
  const listed = listedPending;
  listedPending = null;
  if (listed === null) return;
  let dropped = false;
  for (const id of [...pendingOrders.keys()]) {
    if (listed.has(String(id)) || acceptedOrders.has(id)) continue;
    pendingOrders.delete(id);
    dropped = true;
  }
  if (!dropped) return;
  safely('renderPending', hooks.renderPending);
  if (pendingOrders.size === 0) safely('stopAlarm', hooks.stopAlarm);
}

function handleOrderRejected({ orderId }: { orderId: OrderId }): void {
  pendingOrders.delete(orderId);
  safely('renderPending', hooks.renderPending);
  if (pendingOrders.size === 0) safely('stopAlarm', hooks.stopAlarm);
}

/** `order_paid`: the order is marked paid in place, in either map; an unknown order still chimes. */
function handleOrderPaid(event: OrderPaidEvent): void {
  for (const map of [pendingOrders, acceptedOrders]) {
    const order = map.get(event.orderId);
    if (order) map.set(event.orderId, { ...order, paid: true, paidAt: event.paidAt } satisfies Order);
  }
  safely('renderPending', hooks.renderPending);
  safely('renderAccepted', hooks.renderAccepted);
  safely('playPaidChime', hooks.playPaidChime);
  safely('showOrderPaidToast', () => hooks.showOrderPaidToast(event));
}

function getBridgeSafe() {
  try {
    return getBridge();
  } catch {
    return null;
  }
}
