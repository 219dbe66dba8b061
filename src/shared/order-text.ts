// Readable text of an order record as the board's cards and the history rows show it: item lines,
// discount lines and the total. A record comes from the server as it is, so every field is read
// defensively; the helpers return plain data, never DOM.

import { isRecord } from '../records/is-record';
import type { Order, OrderItem } from '../records/records';
import { groupWithCounts, withoutDirectionControls } from './format';

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export interface ItemLine {
  text: string;
  /** The customer's note for this line, shown under it; null when there is none. */
  note: string | null;
}

/**
 * Text of a field that should hold text or a number; anything else (objects, lists, null) reads as
 * empty. Direction controls are dropped: they would reorder the text around the field.
 */
export function readableText(value: unknown): string {
  if (typeof value === 'string') return withoutDirectionControls(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// A plain decimal number as a server writes it in text: no grouping, no comma, no exponent.
const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A field that should hold a number: its text, "—" when it holds something else, "" when absent. */
function numberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '—';
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return value.trim();
  return '—';
}

/** The text entries of a list field; a field that is no list, and entries that are no text, are left out. */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readableText).filter((t) => t !== '') : [];
}

/**
 * The kitchen prepares this line: its `kitchen` flag is true, or 1 as some servers send a boolean
 * (also as text). The board's choice to print a kitchen ticket and the ticket's lines read it alike.
 */
export function isKitchenFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isKitchenItem(item: OrderItem): boolean {
  return isKitchenFlag((item as { kitchen?: unknown }).kitchen);
}

/** The readable entries of an order's items: a field that is no list gives none, entries that are no record are left out. */
export function readableItems(items: unknown): OrderItem[] {
  return Array.isArray(items) ? items.filter(isRecord).map((item) => item as unknown as OrderItem) : [];
}

/** "2× Pizza X — 32 cm (B) (+Kukuřice ×2, E) [D]" and the item's note, one entry per readable item. */
export function formatItems(items: unknown): ItemLine[] {
  return readableItems(items).map((item) => {
    const name = readableText(item.itemName) || readableText(item.itemId);
    const quantity = numberText(item.quantity);
    const sauce = readableText(item.sauceChoice);
    const base = sauce !== '' ? ` (${sauce})` : '';
    const cheese = item.itemId === 'custom-pizza' ? (item.hasCheese === true ? ' +Sýr' : ' bez sýra') : '';
    const extraNames = textList(item.extras);
    const dressingNames = textList(item.dressings);
    const extras = extraNames.length ? ` (+${groupWithCounts(extraNames).join(', ')})` : '';
    const dressings = dressingNames.length ? ` [${groupWithCounts(dressingNames).join(', ')}]` : '';
    const note = readableText(item.itemNote);
    return {
      text: `${quantity !== '' ? `${quantity}× ` : ''}${name} — ${readableText(item.sizeName)}${base}${cheese}${extras}${dressings}`,
      note: note !== '' ? `↳ Poznámka: ${note}` : null,
    };
  });
}

/** "245 Kč", or "—" when the total is absent or cannot be read (as on the receipt). */
export function totalText(order: Order): string {
  const total = numberText(order.total);
  return total !== '' && total !== '—' ? `${total} Kč` : '—';
}

/** A discount line in three parts so that the coupon code can be emphasised. */
interface DiscountLine {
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
      after: `: −${readableText(order.discountCodeAmount) || 0} Kč`,
    });
  }
  return lines;
}
