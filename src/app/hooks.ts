// The small typed hook record through which the connection hands events to the subsystems that
// handle them. Every hook does nothing until its subsystem is wired at start; none may throw out.
import type { OrderPaidEvent, QrPaidEvent, QrUnmatchedEvent } from '../records/protocol';
import type { Announcement, Order, OrderId, StoreStatus } from '../records/records';
import type { Config } from './config';

const noop = (): void => {};

export const hooks = {
  renderPending: noop as () => void,
  renderAccepted: noop as () => void,
  /** Plays the new-order siren once. */
  playAlarm: noop as () => void,
  /** Starts the repeating alarm when an order is pending and it is not running. */
  startAlarmIfNeeded: noop as () => void,
  stopAlarm: noop as () => void,
  playPaidChime: noop as () => void,
  showOrderPaidToast: noop as (event: OrderPaidEvent) => void,
  onQrPaid: noop as (event: QrPaidEvent) => void,
  onQrUnmatched: noop as (event: QrUnmatchedEvent) => void,
  onStoreStatus: noop as (status: StoreStatus) => void,
  onAnnouncement: noop as (announcement: Announcement) => void,
  onMenuUpdated: noop as () => void,
  applyBranding: noop as (config: Config) => void,
  /** The short "no connection" warning tone, through the board's audio path. */
  playOfflineWarning: noop as () => void,
  /** The server's list of accepted orders (`accepted_orders`). */
  onAcceptedOrders: noop as (orders: Order[]) => void,
  /** An order accepted or recalled elsewhere (`order_accepted`). */
  onOrderAccepted: noop as (order: Order) => void,
  /** A pending order left without this screen's doing (`order_rejected`): withdrawn, or handled elsewhere. */
  onOrderGone: noop as (order: Order, withdrawn: boolean) => void,
  /** An order marked done elsewhere (`order_ready`). */
  onOrderReady: noop as (orderId: OrderId) => void,
  /** The connection is up (again). */
  onConnected: noop as () => void,
};

export type Hooks = typeof hooks;

/** Runs a hook, logging instead of throwing, so one subsystem's fault never stops the others. */
export function safely(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${name} failed:`, err instanceof Error ? err.message : String(err));
  }
}
