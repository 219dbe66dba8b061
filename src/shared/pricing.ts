// Prices of a phone order: line prices with the pickup surcharge, the quantity promotion's discount
// and the total. Pure functions of their inputs, so the screen's preview and the demo server's
// binding prices follow one rule.
import type { ManualOrderPayload } from '../records/protocol';
import type { MenuItem, Promotion } from '../records/records';

export type PhoneOrderType = ManualOrderPayload['orderType'];

/** One line of the phone cart. */
export interface PhoneCartLine {
  /** The menu item as the menu delivered it. */
  item: MenuItem;
  /** The category the item was picked from. */
  categoryId: string;
  sizeName: string;
  /** One of the item's sauce options; null when the item has none. */
  sauceChoice: string | null;
  /** One entry per added portion, in the order of adding. */
  extras: string[];
  /** In the order of choosing, each at most once. */
  dressings: string[];
  /** Whole number, at least 1. */
  quantity: number;
  /** What the customer asked for this line ("bez cibule"); absent or empty when nothing. */
  itemNote?: string;
}

/** What a price depends on: the sauce base and the dressings never change it. */
export type PricedLine = Pick<PhoneCartLine, 'item' | 'categoryId' | 'sizeName' | 'extras' | 'quantity'>;

/** Their items' extras are laid out four to a row, and their lines carry the pickup surcharge. */
const PHONE_PIZZA_CATEGORIES: readonly string[] = ['pizza', 'bezlepkova-pizza'];

/** Crowns added per pizza for a takeaway order (the box). */
const PICKUP_SURCHARGE_PER_UNIT = 10;

/** The discount type that makes a discounted unit cost nothing; any other value means a percentage. */
const FREE = 'free';

/** A promotion field read as a number; anything that is not a finite number counts as 0. */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isPizzaCategory(categoryId: string): boolean {
  return PHONE_PIZZA_CATEGORIES.includes(categoryId);
}

/** Size price plus every added portion of an extra; a name the item does not offer adds nothing. */
function unitPrice(line: PricedLine): number {
  const size = line.item.sizes.find((s) => s.name === line.sizeName);
  let price = num(size?.price);
  for (const name of line.extras) {
    price += num(line.item.extras?.find((e) => e.name === name)?.price);
  }
  return price;
}

/** The price of one line for the given order type, including the pickup surcharge. */
export function phoneLinePrice(line: PricedLine, orderType: string): number {
  const surcharge = orderType === 'pickup' && isPizzaCategory(line.categoryId) ? PICKUP_SURCHARGE_PER_UNIT : 0;
  return (unitPrice(line) + surcharge) * line.quantity;
}

/**
 * The promotion's discount on the whole cart, a whole number of crowns. Within each run of
 * (requiredQuantity + applyTo) admitted units, dearest first, the first requiredQuantity are paid
 * and the rest discounted; an incomplete last run discounts its units beyond requiredQuantity too.
 * The pickup surcharge is never seen by the promotion.
 */
export function calcPhonePromoDiscount(cart: readonly PricedLine[], promotion: Promotion | null | undefined): number {
  if (typeof promotion !== 'object' || promotion === null || promotion.active !== true) return 0;
  const required = num(promotion.requiredQuantity);
  // A required quantity of 0 means no promotion; a negative one would make every unit free.
  if (required <= 0) return 0;
  const cycle = required + num(promotion.applyTo);
  if (cycle <= required) return 0;

  const categoryIds = Array.isArray(promotion.categoryIds) ? promotion.categoryIds : [];
  const sizeName = typeof promotion.sizeName === 'string' ? promotion.sizeName : '';
  // The admitted units as runs of one price (a line's quantity), never one entry per unit.
  const runs: { price: number; count: number }[] = [];
  for (const line of cart) {
    if (categoryIds.length > 0 && !categoryIds.includes(line.categoryId)) continue;
    if (sizeName !== '' && sizeName !== line.sizeName) continue;
    if (line.quantity > 0) runs.push({ price: unitPrice(line), count: line.quantity });
  }
  const unitCount = runs.reduce((n, run) => n + run.count, 0);
  if (unitCount < cycle) return 0;

  runs.sort((a, b) => b.price - a.price);
  /** How many of the first n positions, dearest first, are discounted. */
  const discountedAmong = (n: number) =>
    Math.floor(n / cycle) * (cycle - required) + Math.max(0, (n % cycle) - required);
  const free = promotion.discountType === FREE;
  let discounted = 0;
  let position = 0;
  for (const run of runs) {
    discounted += run.price * (discountedAmong(position + run.count) - discountedAmong(position));
    position += run.count;
  }
  // The percentage is applied once to the sum: the same figure, with less floating-point noise.
  const discount = free ? discounted : (discounted * num(promotion.discountValue)) / 100;
  return Math.round(discount);
}

/** The lines' prices less the promotion discount, never below 0. */
export function phoneCartTotal(
  cart: readonly PricedLine[],
  orderType: string,
  promotion: Promotion | null | undefined,
): number {
  const sum = cart.reduce((total, line) => total + phoneLinePrice(line, orderType), 0);
  return Math.max(0, sum - calcPhonePromoDiscount(cart, promotion));
}

/** Amount text of the phone screens: a plain number without grouping (float noise trimmed), e.g. "1234" or "74.5". */
export function plainAmount(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}
