// The pure pieces of an order card: badges, waiting and countdown texts, the all-day counts.
// They return plain data, never DOM (the item and discount lines are in shared/order-text.ts).
import type { Order, OrderItem } from '../records/records';
import { localTimeText } from '../shared/format';
import { isKitchenItem, readableItems, readableText } from '../shared/order-text';
import { startCookingAt } from './due-order';

const MINUTE_MS = 60_000;
/** The "Přijmout" of a scheduled pickup never promises less than this. */
const MIN_SCHEDULED_PREP_MIN = 5;
/** At or below this many minutes left, the countdown turns amber. */
const COUNTDOWN_WARN_MIN = 3;

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** "#20260003": the order number as on the kitchen ticket; empty when the order has none. */
export function orderNumberText(order: Order): string {
  const n = readableText(order.orderNumber);
  return n !== '' ? `#${n}` : '';
}

/** "#20260003 · Jan Novák": names the order a dialog acts on. */
export function orderTitle(order: Order): string {
  return [orderNumberText(order), readableText(order.customerName)].filter((t) => t !== '').join(' · ');
}

/** After this many minutes unanswered a pending card turns amber, after the second red. */
const WAIT_WARN_MIN = 2;
const WAIT_LATE_MIN = 5;

type WaitLook = 'fresh' | 'warn' | 'late';

/**
 * "čeká 3 min" and the card's age look; null when the order's time cannot be read. Both stay as
 * they are until `changesAtMs`, so a clock tick before then has nothing to redraw.
 */
export function waitingFor(order: Order, nowMs: number): { text: string; look: WaitLook; changesAtMs: number } | null {
  const created = typeof order.createdAt === 'string' ? Date.parse(order.createdAt) : Number.NaN;
  if (Number.isNaN(created)) return null;
  const minutes = Math.max(0, Math.floor((nowMs - created) / MINUTE_MS));
  const look: WaitLook = minutes >= WAIT_LATE_MIN ? 'late' : minutes >= WAIT_WARN_MIN ? 'warn' : 'fresh';
  return { text: `čeká ${minutes} min`, look, changesAtMs: created + (minutes + 1) * MINUTE_MS };
}

/** One line of the all-day counts: what the kitchen makes, by name and size. */
export interface AllDayCount {
  /** "Quattro formaggi 32 cm"; the size is left out when it is "Standard" or absent. */
  label: string;
  quantity: number;
}

/** The key an item counts under; empty for an item the kitchen does not make (a drink). */
export function allDayKey(item: OrderItem): string {
  if (!isKitchenItem(item)) return '';
  const name = readableText(item.itemName) || readableText(item.itemId);
  if (name === '') return '';
  const size = readableText(item.sizeName);
  return size === '' || size === 'Standard' ? name : `${name} ${size}`;
}

/**
 * What the kitchen makes over the given orders: each kitchen item per size with its total
 * quantity, largest count first (equal counts in order of first appearance).
 */
export function allDayCounts(orders: Iterable<Order>): AllDayCount[] {
  const counts = new Map<string, number>();
  for (const order of orders) {
    for (const item of readableItems(order.items)) {
      const key = allDayKey(item);
      const quantity = Number(item.quantity);
      if (key === '' || !Number.isFinite(quantity) || quantity <= 0) continue;
      counts.set(key, (counts.get(key) ?? 0) + quantity);
    }
  }
  // A stable sort: equal counts keep the order in which they first came.
  return [...counts].map(([label, quantity]) => ({ label, quantity })).sort((x, y) => y.quantity - x.quantity);
}

export interface Badge {
  text: string;
  look: string;
}

function isScheduledPickup(order: Order): boolean {
  return order.orderType === 'pickup' && order.pickupMode === 'scheduled' && nonEmpty(order.requestedPickupTime);
}

/** The pickup badge of a "pickup" order; null for every other order type. */
export function pickupTimeLabel(order: Order): Badge | null {
  if (order.orderType !== 'pickup') return null;
  if (isScheduledPickup(order)) {
    return { text: `🕐 Vyzvednutí v ${localTimeText(order.requestedPickupTime as string)}`, look: 'accent' };
  }
  return { text: '🕐 Co nejdříve', look: 'muted' };
}

/** The payment badge; null when the payment method is neither "qr" nor "card". */
export function paymentBadge(order: Order): Badge | null {
  const number = readableText(order.orderNumber);
  const vs = number !== '' ? ` · VS ${number}` : '';
  if (order.paymentMethod === 'qr') {
    return order.paid === true
      ? { text: `✓ ZAPLACENO QR${vs}`, look: 'paid' }
      : { text: `💳 QR platba — čeká na platbu${vs}`, look: 'waiting' };
  }
  if (order.paymentMethod === 'card') return { text: '💳 Kartou při převzetí', look: 'neutral' };
  if (order.paymentMethod === 'cash') return { text: 'Platba: hotově', look: 'neutral' };
  return null;
}

/** "Začít v 10:04": when a scheduled pickup should go into the oven; null for other orders. */
export function startCookingLabel(order: Order): Badge | null {
  const at = startCookingAt(order);
  return at === null ? null : { text: `Začít v ${localTimeText(at)}`, look: 'accent' };
}

/** Time of day of `createdAt` on the device's clock; empty when absent. */
export function cardTimeText(order: Order): string {
  return nonEmpty(order.createdAt) ? localTimeText(order.createdAt) : '';
}

/** Rounds to the nearest whole number with halves going up (also for negative values). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * The preparation minutes a scheduled pickup is accepted with: the minutes until its pickup time,
 * rounded, at least 5. Null when the order is no scheduled pickup (or its time cannot be read),
 * so that the preparation-time dialog opens instead.
 */
export function scheduledPickupMinutes(order: Order, nowMs: number): number | null {
  if (!isScheduledPickup(order)) return null;
  const at = Date.parse(order.requestedPickupTime as string);
  if (Number.isNaN(at)) return null;
  return Math.max(MIN_SCHEDULED_PREP_MIN, roundHalfUp((at - nowMs) / MINUTE_MS));
}

type CountdownLook = 'normal' | 'warn' | 'late';

interface Countdown {
  text: string;
  look: CountdownLook;
  /** Text and look stay as they are until this instant. */
  changesAtMs: number;
}

/** The countdown to the promised instant; null when the order has no promise to count down to. */
export function countdownFor(order: Order, nowMs: number): Countdown | null {
  if (!nonEmpty(order.acceptedAt) || !order.prepMinutes) return null;
  const promised = Date.parse(order.acceptedAt) + order.prepMinutes * MINUTE_MS;
  if (Number.isNaN(promised)) return null;
  const diff = promised - nowMs;
  if (diff <= 0) {
    const lateMin = roundHalfUp(-diff / MINUTE_MS);
    return {
      text: lateMin > 0 ? `Mělo být hotovo (o ${lateMin} min)` : 'Mělo by být hotovo teď',
      look: 'late',
      changesAtMs: promised + (lateMin + 0.5) * MINUTE_MS,
    };
  }
  const minutes = Math.ceil(diff / MINUTE_MS);
  return {
    text: `Zbývá přibližně ${minutes} min`,
    look: minutes <= COUNTDOWN_WARN_MIN ? 'warn' : 'normal',
    changesAtMs: promised - (minutes - 1) * MINUTE_MS,
  };
}
