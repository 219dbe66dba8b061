// The pure pieces of an order card: item lines, discount lines, badges and countdown texts.
// They are shared with the history rows, so they return plain data, never DOM.
import type { Order, OrderItem } from '../records/records';
import { groupWithCounts, localTimeText } from '../ui/format';

const MINUTE_MS = 60_000;
/** The "Přijmout" of a scheduled pickup never promises less than this. */
export const MIN_SCHEDULED_PREP_MIN = 5;
/** At or below this many minutes left, the countdown turns amber. */
export const COUNTDOWN_WARN_MIN = 3;

export interface ItemLine {
  text: string;
  /** The customer's note for this line, shown under it; null when there is none. */
  note: string | null;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** "2× Pizza X — 32 cm (B) (+Kukuřice ×2, E) [D]" and the item's note, one entry per item. */
export function formatItems(items: readonly OrderItem[] | null | undefined): ItemLine[] {
  return (items ?? []).map((item) => {
    const name = item.itemName ?? item.itemId ?? '';
    const base = nonEmpty(item.sauceChoice) ? ` (${item.sauceChoice})` : '';
    const cheese = item.itemId === 'custom-pizza' ? (item.hasCheese === true ? ' +Sýr' : ' bez sýra') : '';
    const extras = item.extras?.length ? ` (+${groupWithCounts(item.extras).join(', ')})` : '';
    const dressings = item.dressings?.length ? ` [${groupWithCounts(item.dressings).join(', ')}]` : '';
    return {
      text: `${item.quantity}× ${name} — ${item.sizeName ?? ''}${base}${cheese}${extras}${dressings}`,
      note: nonEmpty(item.itemNote) ? `↳ Poznámka: ${item.itemNote}` : null,
    };
  });
}

/** A discount line in three parts so that the coupon code can be emphasised. */
export interface DiscountLine {
  before: string;
  emphasis: string;
  after: string;
}

export function discountText(line: DiscountLine): string {
  return line.before + line.emphasis + line.after;
}

/** The promotion line first, then the coupon line; each only when it applies. */
export function formatDiscounts(order: Order): DiscountLine[] {
  const lines: DiscountLine[] = [];
  if (typeof order.promoDiscount === 'number' && order.promoDiscount > 0) {
    lines.push({ before: `🔥 Akce (množstevní sleva): −${order.promoDiscount} Kč`, emphasis: '', after: '' });
  }
  if (nonEmpty(order.discountCode)) {
    lines.push({
      before: '🎟\uFE0F Kupón ',
      emphasis: order.discountCode,
      after: `: −${order.discountCodeAmount ?? 0} Kč`,
    });
  }
  return lines;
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
  const vs = present(order.orderNumber) ? ` · VS ${order.orderNumber}` : '';
  if (order.paymentMethod === 'qr') {
    return order.paid === true
      ? { text: `✓ ZAPLACENO QR${vs}`, look: 'paid' }
      : { text: `💳 QR platba — čeká na platbu${vs}`, look: 'waiting' };
  }
  if (order.paymentMethod === 'card') return { text: '💳 Kartou při převzetí', look: 'neutral' };
  return null;
}

/** Time of day of `createdAt` on the device's clock; empty when absent. */
export function cardTimeText(order: Order): string {
  return nonEmpty(order.createdAt) ? localTimeText(order.createdAt) : '';
}

/** Rounds to the nearest whole number with halves going up (also for negative values). */
export function roundHalfUp(value: number): number {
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

export type CountdownLook = 'normal' | 'warn' | 'late';

export interface Countdown {
  text: string;
  look: CountdownLook;
}

/** The countdown to the promised instant; null when the order has no promise to count down to. */
export function countdownFor(order: Order, nowMs: number): Countdown | null {
  if (!nonEmpty(order.acceptedAt) || !order.prepMinutes) return null;
  const promised = Date.parse(order.acceptedAt) + order.prepMinutes * MINUTE_MS;
  if (Number.isNaN(promised)) return null;
  const diff = promised - nowMs;
  if (diff <= 0) {
    const lateMin = roundHalfUp(-diff / MINUTE_MS);
    return { text: lateMin > 0 ? `Mělo být hotovo (o ${lateMin} min)` : 'Mělo by být hotovo teď', look: 'late' };
  }
  const minutes = Math.ceil(diff / MINUTE_MS);
  return { text: `Zbývá přibližně ${minutes} min`, look: minutes <= COUNTDOWN_WARN_MIN ? 'warn' : 'normal' };
}
