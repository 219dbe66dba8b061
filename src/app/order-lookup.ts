// What became of an order whose action's answer was lost with the line (or is long in coming):
// the server's own order history (the day list of the original protocol) gives the order's status
// word, or does not list it. Asked for the order's own day and for today; while the server cannot
// be asked, the card keeps waiting and the question is asked again. What the word means for the
// press is the order store's to decide.

import { isOrderRecord } from '../records/guards';
import { isRecord } from '../records/is-record';
import { API } from '../records/protocol';
import type { Order } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { pragueToday, toPragueDateStr } from '../shared/format';
import type { WaitingAction } from '../shared/order-lifecycle';
import { serverFetch } from './http';
import { dispatchOrder, orderState } from './orders';

/** Between attempts while the history cannot be read. */
const RETRY_MS = 10_000;

function daysToAsk(order: Order): string[] {
  const today = pragueToday();
  const created = typeof order.createdAt === 'string' ? order.createdAt : '';
  const own = created !== '' && Number.isFinite(Date.parse(created)) ? toPragueDateStr(created) : today;
  return own === today ? [today] : [own, today];
}

/** The order's status in the day's history; undefined when it is not there, an error when unreadable. */
async function statusOnDay(day: string, action: WaitingAction): Promise<string | null | undefined> {
  const res = await serverFetch(API.orders, { query: [['date', day]], secret: 'header' });
  const body: unknown = await res.json();
  if (!res.ok || !isRecord(body) || !Array.isArray(body.orders)) throw new Error(`history ${res.status}`);
  const found = body.orders.find((o: unknown) => isRecord(o) && o.id === action.orderId);
  if (!isRecord(found)) return undefined;
  return typeof found.status === 'string' ? found.status : null;
}

function stillWaiting(action: WaitingAction): boolean {
  const now = orderState().waiting.get(action.orderId);
  return now !== undefined && now.sentAtMs === action.sentAtMs;
}

export function lookUpOrder(action: WaitingAction): void {
  // Settled meanwhile (the answer came, or a list): nothing to ask.
  if (!stillWaiting(action)) return;
  void (async () => {
    let status: string | null = null;
    try {
      for (const day of daysToAsk(action.order)) {
        const found = await statusOnDay(day, action);
        if (found !== undefined) {
          status = found;
          break;
        }
      }
    } catch {
      if (stillWaiting(action)) setTimeout(() => stillWaiting(action) && lookUpOrder(action), RETRY_MS);
      return;
    }
    dispatchOrder({
      type: 'serverSays',
      orderId: action.orderId,
      sentAtMs: action.sentAtMs,
      status,
      nowMs: wallClockMs(),
    });
  })();
}

/**
 * The orders pending on the server, from today's history, for a connection on which the server
 * sent no pending list: orders placed while the line was down (their `new_order` was lost) are
 * not lost to the kitchen. Only the protocol's "pending" counts; a day that cannot be read adds
 * nothing (the next connection asks again).
 */
export function listPendingFromHistory(): void {
  void (async () => {
    try {
      const res = await serverFetch(API.orders, { query: [['date', pragueToday()]], secret: 'header' });
      const body: unknown = await res.json();
      if (!res.ok || !isRecord(body) || !Array.isArray(body.orders)) return;
      const pending = body.orders.filter(
        (o: unknown): o is Order => isOrderRecord(o) && (o as { status?: unknown }).status === 'pending',
      );
      dispatchOrder({ type: 'historyPending', orders: pending });
    } catch {
      // unreadable: nothing added
    }
  })();
}
