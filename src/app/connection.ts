// The one real-time connection to the ordering server, its status line and the dispatch of
// every server event to the subsystem that handles it.
import { printOnOf, type ServerEvent, type ServerPayload, serverEventGuards } from '../records/guards';
import type { HandshakeAuth, OrderPaidEvent } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { withoutDirectionControls } from '../shared/format';
import {
  type Config,
  getConfig,
  getDeviceToken,
  keepServerFeatures,
  knownServerFeatures,
  saveDeviceToken,
} from './config';
import { hooks, safely } from './hooks';
import { causeOfAttempt, connectionDown, connectionUp, isBadServerAddress } from './offline';
import { listPendingFromHistory } from './order-lookup';
import { dispatchOrder } from './orders';
import { answersLost, bindRequestSocket, lineIsBack, send } from './request';
import { waitAfterServerClosed } from './retry-delay';
import { getIo, type KitchenSocket } from './runtime';
import { getScreenId } from './screen-id';
import { forgetServerFeatures, serverListedFeatures, serverSpeaks } from './server-features';

/** How the connection asks for a screen: the caller decides what each one is. */
interface ConnectionScreens {
  /** The address or the secret is missing: the staff must fill them in. */
  showSettings(): void;
  /** A connection is being opened: the board is what the staff needs to see. */
  showMain(): void;
}

let socket: KitchenSocket | null = null;

/** The server sent its pending list on the current connection. */
let pendingListed = false;
/**
 * When the server has sent no pending list this long after connecting (the protocol leaves it to
 * the server), its order history is asked for today's pending orders instead.
 */
const PENDING_LIST_GRACE_MS = 3000;

/** Closures of the connection by the server in a row: each makes the next wait longer. */
let serverClosures = 0;
/** A connection the server kept this long before closing it starts the waits afresh. */
const STEADY_CONNECTION_MS = 60_000;

/** The status line; the technical cause of a failure goes to its hint and the diagnostics line only. */
function setConnStatus(text: string, online: boolean, technical = ''): void {
  const el = document.getElementById('connStatus');
  if (!el) return;
  el.textContent = withoutDirectionControls(text);
  el.classList.toggle('online', online);
  if (technical !== '') el.title = withoutDirectionControls(technical);
  else el.removeAttribute('title');
  const diagnostics = document.getElementById('connDiagnostics');
  if (diagnostics && technical !== '')
    diagnostics.textContent = withoutDirectionControls(`Poslední chyba spojení: ${technical}`);
}

/** What the client library said, for whoever looks into a fault ("xhr poll error"). */
function technicalCause(err: { message?: unknown } | undefined): string {
  const message = err?.message;
  return typeof message === 'string' && message !== '' ? message : 'neznámá chyba';
}

/**
 * The status line after a failed attempt, in words a cook understands. A refusal carries the
 * server's own text (the restaurant's server speaks Czech); every other cause has one of ours.
 */
function connectErrorText(cause: ReturnType<typeof causeOfAttempt>, err: { message?: unknown } | undefined): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return '● Síť nedostupná';
  if (cause === 'refused') {
    const message = typeof err?.message === 'string' && err.message !== '' ? err.message : 'server odmítl spojení';
    return `● Chyba připojení: ${message}`;
  }
  if (cause === 'bad-address') return '● Chybná adresa serveru';
  return '● Server neodpovídá';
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
    dispatchOrder({ type: 'lineLost' });
  }
  forgetServerFeatures();
  serverClosures = 0;
  // Until the first `connect` the kitchen is offline: the banner counts from here.
  connectionDown(isBadServerAddress(config.serverUrl) ? 'bad-address' : 'unreachable');
  // WebSocket first: the handshake over polling and the upgrade after it cost the start several
  // requests. A line that refuses WebSockets (a proxy) still gets polling.
  const s = getIo()(config.serverUrl, {
    // The original protocol's handshake: the secret alone. What else the screen has to say goes in
    // `screen_hello`, once the server has shown that it takes it; only the device token goes in the
    // handshake, to a server that offered tokens at this address before. Read at every attempt:
    // the token may have come on the previous connection.
    auth: (give) => give(handshakeAuth(config)),
    forceNew: true,
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
  });
  socket = s;
  attachConnectionHandlers(s, config, screens);
  for (const event of Object.keys(serverEventHandlers) as ServerEvent[]) listen(s, event);
  bindRequestSocket(s);
}

/** The device token this screen got from the server at this address, when that server offers tokens. */
function tokenToSend(config: Config): string {
  return knownServerFeatures(config.serverUrl).includes('device-token') ? getDeviceToken(config.serverUrl) : '';
}

/** Whether the last handshake carried a device token. */
let tokenSent = false;

function handshakeAuth(config: Config): HandshakeAuth {
  const deviceToken = tokenToSend(config);
  tokenSent = deviceToken !== '';
  return tokenSent ? { secret: config.secret, deviceToken } : { secret: config.secret };
}

/**
 * The server lists what it speaks beyond the original protocol: to one that takes it, the screen
 * says who it is (its kept name, and whether it prints for screens without printers). The list is
 * kept by address, for the next handshake.
 */
function handleServerFeatures(features: ServerPayload<'server_features'>): void {
  const config = getConfig();
  serverListedFeatures(features);
  keepServerFeatures(config.serverUrl, features.features);
  if (serverSpeaks('screen-hello'))
    send('screen_hello', { screenId: getScreenId(), ...(config.printsForOthers ? { printingScreen: true } : {}) });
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
  order_accepted: (order) =>
    dispatchOrder({
      type: 'acceptedElsewhere',
      order,
      nowMs: wallClockMs(),
      screenId: getScreenId(),
      // The server names the printing screen it chose for an order accepted where nothing prints.
      printHere: getConfig().printsForOthers && printOnOf(order) === getScreenId(),
    }),
  order_ready: ({ orderId }) => dispatchOrder({ type: 'doneElsewhere', orderId, nowMs: wallClockMs() }),
  server_features: handleServerFeatures,
  // Kept in the credential store, for this server's address only.
  device_token: ({ token }) => {
    if (serverSpeaks('device-token')) saveDeviceToken(getConfig().serverUrl, token);
  },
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

function attachConnectionHandlers(s: KitchenSocket, config: Config, screens: ConnectionScreens): void {
  let connectedAtMs = 0;
  s.on('connect', () =>
    safely('connect', () => {
      connectedAtMs = wallClockMs();
      setConnStatus('● Připojeno', true);
      // A new connection: its server says anew what it speaks.
      forgetServerFeatures();
      pendingListed = false;
      setTimeout(() => {
        if (socket !== s || !s.connected || pendingListed) return;
        listPendingFromHistory();
      }, PENDING_LIST_GRACE_MS);
      connectionUp();
      lineIsBack();
      dispatchOrder({ type: 'connected' });
      hooks.applyBranding(config);
      safely('onConnected', hooks.onConnected);
    }),
  );
  s.on('disconnect', (reason) =>
    safely('disconnect', () => {
      setConnStatus('● Spojení přerušeno, zkouším znovu...', false);
      connectionDown('unreachable');
      // No answer awaited on this line can come now; the server's lists on the next one tell.
      answersLost();
      dispatchOrder({ type: 'lineLost' });
      // Nothing emitted while the line is down may be sent when it comes back.
      s.sendBuffer.length = 0;
      // The client reconnects by itself after every loss except one the server ended on purpose.
      // The kitchen must not sit silently offline, nor hammer a server that keeps closing it: the
      // waits grow with each closure in a row, and the status line says what happened.
      if (reason === 'io server disconnect') {
        serverClosures = wallClockMs() - connectedAtMs >= STEADY_CONNECTION_MS ? 1 : serverClosures + 1;
        const waitMs = waitAfterServerClosed(serverClosures);
        setConnStatus(`● Server ukončil spojení, další pokus za ${Math.ceil(waitMs / 1000)} s`, false);
        const t = setTimeout(() => {
          if (socket !== s || s.connected) return;
          setConnStatus('● Připojování...', false);
          s.connect();
        }, waitMs);
        s.once('connect', () => clearTimeout(t));
      }
    }),
  );
  s.on('connect_error', (err) =>
    safely('connect_error', () => {
      // A refused handshake is not retried by the client (`active` turns false).
      const cause = causeOfAttempt(err, s.active);
      // A server at this address that offered tokens before may be another one now: a refused
      // handshake with the token is tried once more with the secret alone.
      if (cause === 'refused' && tokenSent && socket === s) {
        keepServerFeatures(config.serverUrl, []);
        connect(screens);
        return;
      }
      setConnStatus(connectErrorText(cause, err), false, technicalCause(err));
      connectionDown(cause);
    }),
  );
}

// The order events only become transitions of the order store; what they change is drawn, rung and
// printed by the store's subscribers.
function handlePendingOrders(orders: Order[]): void {
  pendingListed = true;
  dispatchOrder({ type: 'listedPending', orders, nowMs: wallClockMs() });
}

function handleNewOrder(order: Order): void {
  dispatchOrder({ type: 'arrived', order });
}

function handleAcceptedOrders(orders: Order[]): void {
  dispatchOrder({ type: 'listedAccepted', orders, nowMs: wallClockMs(), screenId: getScreenId() });
}

function handleOrderRejected({ orderId, withdrawn }: { orderId: OrderId; withdrawn?: boolean }): void {
  dispatchOrder({ type: 'withdrawn', orderId, byCustomer: withdrawn === true });
}

/** `order_paid`: the order is marked paid in place, in either map; an unknown order still chimes. */
function handleOrderPaid(event: OrderPaidEvent): void {
  dispatchOrder({ type: 'paid', orderId: event.orderId, paidAt: event.paidAt });
  safely('playPaidChime', hooks.playPaidChime);
  safely('showOrderPaidToast', () => hooks.showOrderPaidToast(event));
}
