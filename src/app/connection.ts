// The one real-time connection to the ordering server, its status line and the dispatch of
// every server event to the subsystem that handles it.
import type { HandshakeAuth, OrderPaidEvent, QrPaidEvent, QrUnmatchedEvent } from '../records/protocol';
import type { Announcement, Order, OrderId, StoreStatus } from '../records/records';
import { getConfig } from './config';
import { hooks, safely } from './hooks';
import { showMain, showSettings } from './navigation';
import { causeOfAttempt, connectionDown, connectionUp, isBadServerAddress } from './offline';
import { acceptedOrders, isOrderRecord, pendingOrders } from './orders';
import { bindRequestSocket } from './request';
import { getBridge, getIo, type KitchenSocket } from './runtime';
import { getScreenId } from './screen-id';

export let socket: KitchenSocket | null = null;

/** Delay before asking again after the server closed the connection itself (no tight loop). */
const SERVER_DISCONNECT_RETRY_MS = 2000;

export function setConnStatus(text: string, online: boolean): void {
  const el = document.getElementById('connStatus');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('online', online);
}

/** Opens or replaces the connection with the stored address and secret. */
export function connect(): void {
  const config = getConfig();
  if (config.serverUrl === '' || config.secret === '') {
    showSettings();
    return;
  }
  showMain();
  setConnStatus('● Připojování...', false);
  if (socket) {
    // A replaced connection must never come back by itself.
    socket.removeAllListeners();
    socket.io.removeAllListeners?.();
    socket.disconnect();
  }
  // Until the first `connect` the kitchen is offline: the banner counts from here.
  connectionDown(isBadServerAddress(config.serverUrl) ? 'bad-address' : 'unreachable');
  const auth: HandshakeAuth = { secret: config.secret, screenId: getScreenId() };
  const s = getIo()(config.serverUrl, { auth, forceNew: true });
  socket = s;
  attachHandlers(s, config);
  bindRequestSocket(s);
}

function isId(value: unknown): value is OrderId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function on<E extends string>(s: KitchenSocket, event: E, handler: (payload: unknown) => void): void {
  // Each handler runs to its end; a fault inside is logged, never thrown into the socket client.
  (s as unknown as { on(e: string, h: (p: unknown) => void): void }).on(event, (payload: unknown) =>
    safely(event, () => handler(payload)),
  );
}

function attachHandlers(s: KitchenSocket, config: ReturnType<typeof getConfig>): void {
  s.on('connect', () =>
    safely('connect', () => {
      setConnStatus('● Připojeno', true);
      connectionUp();
      hooks.applyBranding(config);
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
  s.on('connect_error', (err: Error & { description?: unknown }) =>
    safely('connect_error', () => {
      setConnStatus(`● Chyba připojení: ${err?.message ?? String(err)}`, false);
      // A refused handshake is not retried by the client (`active` turns false).
      connectionDown(causeOfAttempt(err, s.active));
    }),
  );

  on(s, 'pending_orders', (list) => handlePendingOrders(list));
  on(s, 'new_order', (order) => handleNewOrder(order));
  on(s, 'order_rejected', (p) => handleOrderRejected(p));
  on(s, 'order_paid', (p) => handleOrderPaid(p));
  on(s, 'qr_paid', (p) => {
    if (isRecord(p)) hooks.onQrPaid(p as unknown as QrPaidEvent);
  });
  on(s, 'qr_unmatched', (p) => {
    if (isRecord(p)) hooks.onQrUnmatched(p as unknown as QrUnmatchedEvent);
  });
  on(s, 'store_status', (p) => {
    if (isRecord(p)) hooks.onStoreStatus(p as unknown as StoreStatus);
  });
  on(s, 'announcement', (p) => {
    if (isRecord(p)) hooks.onAnnouncement(p as unknown as Announcement);
  });
  on(s, 'menu_updated', () => hooks.onMenuUpdated());
  on(s, 'accepted_orders', (list) => hooks.onAcceptedOrders(list));
  on(s, 'order_accepted', (order) => hooks.onOrderAccepted(order));
  on(s, 'order_ready', (p) => hooks.onOrderReady(p));
}

export function handlePendingOrders(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const order of list) {
    if (isOrderRecord(order)) pendingOrders.set(order.id, order);
  }
  safely('renderPending', hooks.renderPending);
  safely('startAlarmIfNeeded', hooks.startAlarmIfNeeded);
}

export function handleNewOrder(order: unknown): void {
  if (!isOrderRecord(order)) return;
  pendingOrders.set(order.id, order);
  safely('renderPending', hooks.renderPending);
  safely('playAlarm', hooks.playAlarm);
  safely('startAlarmIfNeeded', hooks.startAlarmIfNeeded);
  safely('bring-to-front', () => getBridgeSafe()?.send('bring-to-front'));
}

export function handleOrderRejected(p: unknown): void {
  if (!isRecord(p) || !isId(p.orderId)) return;
  pendingOrders.delete(p.orderId);
  safely('renderPending', hooks.renderPending);
  if (pendingOrders.size === 0) safely('stopAlarm', hooks.stopAlarm);
}

export function handleOrderPaid(p: unknown): void {
  if (!isRecord(p)) return;
  const event = p as unknown as OrderPaidEvent;
  if (isId(event.orderId)) {
    for (const map of [pendingOrders, acceptedOrders]) {
      const order = map.get(event.orderId);
      if (order) map.set(event.orderId, { ...order, paid: true, paidAt: event.paidAt } satisfies Order);
    }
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
