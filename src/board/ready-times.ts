// The times this screen saw orders go from accepted to done, kept in its settings store for the
// management's preparation times where a server keeps no time of readiness.
import { getSetting, SEEN_READY_TIMES_KEY, setSetting } from '../app/config';
import { subscribeOrders } from '../app/orders';
import type { Order } from '../records/records';
import type { OrderState } from '../shared/order-lifecycle';

/** Enough for weeks of a busy kitchen; older ones give way. */
const KEEP_MAX = 3000;

/** The orders that have just been marked done (here or on another screen), with the instant they were. */
export function newlyDone(now: OrderState, before: OrderState): { order: Order; doneAtMs: number }[] {
  if (now.recentlyDone === before.recentlyDone) return [];
  const seen = new Set(before.recentlyDone.map((e) => `${e.order.id}@${e.doneAtMs}`));
  return now.recentlyDone.filter((e) => !seen.has(`${e.order.id}@${e.doneAtMs}`));
}

export function wireReadyTimes(): void {
  subscribeOrders((now, before) => {
    const done = newlyDone(now, before).flatMap(({ order, doneAtMs }) => {
      const acceptedAtMs = typeof order.acceptedAt === 'string' ? Date.parse(order.acceptedAt) : Number.NaN;
      if (Number.isNaN(acceptedAtMs)) return [];
      const prep = typeof order.prepMinutes === 'number' && order.prepMinutes > 0 ? order.prepMinutes : null;
      return [{ id: order.id, acceptedAtMs, readyAtMs: doneAtMs, prepMinutes: prep }];
    });
    if (done.length === 0) return;
    let kept: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(getSetting(SEEN_READY_TIMES_KEY) ?? '[]');
      if (Array.isArray(parsed)) kept = parsed;
    } catch {
      kept = [];
    }
    setSetting(SEEN_READY_TIMES_KEY, JSON.stringify([...kept, ...done].slice(-KEEP_MAX)));
  });
}
