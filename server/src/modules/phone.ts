// Phone orders: the quantity promotion endpoint and `create_manual_order`, which checks the lines
// against the current menu, prices them by the screen's own rule and places the order.

import { isRecord } from '../../../src/records/is-record';
import { API, type ManualOrderAck } from '../../../src/records/protocol';
import type { Menu, MenuCategory, MenuItem, OrderItem, Promotion } from '../../../src/records/records';
import { MAX_COUNT } from '../../../src/shared/item-state';
import { calcPhonePromoDiscount, type PhoneCartLine, phoneCartTotal } from '../../../src/shared/pricing';
import { isoNow } from '../clock';
import { type ServerContext, withAck } from '../context';
import { getMenu, getMetaJson, setMetaJson } from '../db';
import { KITCHEN_CATEGORIES } from '../menu-seed';
import { placeOrder } from './orders';

/** Every third pizza free, the cheapest ones first. */
export const DEFAULT_PROMOTION: Promotion = {
  active: true,
  requiredQuantity: 2,
  applyTo: 1,
  categoryIds: ['pizza', 'bezlepkova-pizza'],
  sizeName: '',
  discountType: 'free',
  discountValue: 0,
};

/**
 * The key of the promotion in the store's metadata; reading and writing must use the same one, or
 * a change would never take effect.
 */
const PROMOTION_KEY = 'promotion';
const DEFAULT_CUSTOMER_NAME = 'Telefonický zákazník';
const DEFAULT_PHONE = '—';
/** Limits a restaurant's order never reaches; beyond them a payload is refused, not trimmed. */
const MAX_TEXT = 500;
/**
 * Counts cart lines, not pieces: one line may itself hold up to `MAX_QUANTITY` pieces.
 */
const MAX_LINES = 200;
const MAX_QUANTITY = 99;
/** The largest amount one order may come to (the largest a QR payment can carry). */
const MAX_TOTAL = 99_999.99;

/** The promotion in force; null when it was switched off. */
function getPromotion(ctx: ServerContext): Promotion | null {
  // a stored promotion that cannot be read counts as none stored
  return getMetaJson(ctx.db, PROMOTION_KEY, DEFAULT_PROMOTION, isStoredPromotion);
}

/**
 * Null has to pass, because that is how a switched-off promotion is stored; if it were rejected
 * here, the default would come back into force.
 */
function isStoredPromotion(v: unknown): v is Promotion | null {
  return v === null || (isRecord(v) && typeof v.discountType === 'string');
}

/** Replaces the promotion (null: no promotion); kept across restarts with the store. */
function setPromotion(ctx: ServerContext, promotion: Promotion | null): void {
  // Null is written like any other value instead of removing the entry, which keeps "switched off"
  // apart from "never set".
  setMetaJson(ctx.db, PROMOTION_KEY, promotion);
}

/**
 * The failed branch has the same shape as a refused `Ack`, so the handler can return it to the
 * screen unchanged.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * A missing value becomes an empty string, and the caller decides on a default. The length is
 * measured before trimming, so 501 spaces are refused although nothing would be left of them.
 */
function optionalText(value: unknown, label: string): Checked<string> {
  if (value === undefined || value === null) return { ok: true, value: '' };
  if (typeof value !== 'string') return { ok: false, error: `${label}: očekáván text.` };
  if (value.length > MAX_TEXT) return { ok: false, error: `${label}: text je příliš dlouhý.` };
  return { ok: true, value: value.trim() };
}

/**
 * An empty list passes, since `every` holds for no elements.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * The item is looked up only inside the category that was sent, so a known item under another
 * category's id counts as unknown. Ids are compared strictly, so a value of another type matches
 * nothing.
 */
function findItem(menu: Menu, categoryId: unknown, itemId: unknown): { category: MenuCategory; item: MenuItem } | null {
  const category = menu.categories.find((c) => c.id === categoryId);
  const item = category?.items.find((i) => i.id === itemId);
  return category && item ? { category, item } : null;
}

/** The fields of a phone order's line in the original protocol. */
const PROTOCOL_LINE_FIELDS: ReadonlySet<string> = new Set([
  'itemId',
  'categoryId',
  'sizeName',
  'sauceChoice',
  'extras',
  'dressings',
  'quantity',
]);

/**
 * One sent line checked against the menu, as a priced cart line. A server of the original protocol
 * refuses a field it does not know; ours keeps the line's own note.
 */
function checkLine(menu: Menu, raw: unknown, position: number, protocolOnly: boolean): Checked<PhoneCartLine> {
  const where = `Položka ${position}`;
  if (!isRecord(raw)) return { ok: false, error: `${where}: neplatný záznam.` };
  const strange = protocolOnly ? Object.keys(raw).find((key) => !PROTOCOL_LINE_FIELDS.has(key)) : undefined;
  if (strange !== undefined) return { ok: false, error: `${where}: neznámé pole ${strange}.` };
  const found = findItem(menu, raw.categoryId, raw.itemId);
  if (!found) return { ok: false, error: `${where}: neznámá položka menu.` };
  const { item } = found;
  const name = item.name;

  if (!item.sizes.some((s) => s.name === raw.sizeName)) return { ok: false, error: `${name}: neznámá velikost.` };

  const sauces = item.sauceOptions ?? [];
  const sauce = raw.sauceChoice ?? null;
  const sauceFits = sauces.length === 0 ? sauce === null : typeof sauce === 'string' && sauces.includes(sauce);
  if (!sauceFits) return { ok: false, error: `${name}: neplatný základ.` };

  const extras = raw.extras ?? [];
  if (!isTextList(extras)) return { ok: false, error: `${name}: neplatné přísady.` };
  for (const extra of extras) {
    if (!item.extras?.some((e) => e.name === extra)) return { ok: false, error: `${name}: neznámá přísada ${extra}.` };
    if (extras.filter((e) => e === extra).length > MAX_COUNT)
      return { ok: false, error: `${name}: přísadu ${extra} lze přidat nejvýše ${MAX_COUNT}×.` };
  }

  const dressings = raw.dressings ?? [];
  if (!isTextList(dressings)) return { ok: false, error: `${name}: neplatné dresinky.` };
  for (const dressing of dressings) {
    if (!item.dressings?.some((d) => d.name === dressing))
      return { ok: false, error: `${name}: neznámý dresink ${dressing}.` };
  }

  const quantity = raw.quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    return { ok: false, error: `${name}: množství musí být 1 až ${MAX_QUANTITY}.` };

  const note = optionalText(raw.itemNote, `${name}: poznámka`);
  if (!note.ok) return note;

  return {
    ok: true,
    value: {
      item,
      categoryId: found.category.id,
      sizeName: raw.sizeName as string,
      sauceChoice: sauce as string | null,
      extras,
      dressings: [...new Set(dressings)],
      quantity,
      ...(note.value !== '' ? { itemNote: note.value } : {}),
    },
  };
}

export interface PhoneActions {
  /** Replaces the promotion (null: no promotion). */
  setPromotion(promotion: Promotion | null): void;
}

export function phoneModule(ctx: ServerContext): { actions: PhoneActions } {
  ctx.router.add('GET', API.promotion, () => ({ status: 200, json: getPromotion(ctx) }));

  ctx.onConnection((socket) => {
    socket.on(
      'create_manual_order',
      withAck((p: unknown): ManualOrderAck => {
        if (!isRecord(p)) return { ok: false, error: 'Neplatná objednávka.' };
        const name = optionalText(p.customerName, 'Jméno zákazníka');
        if (!name.ok) return name;
        const phone = optionalText(p.phone, 'Telefon');
        if (!phone.ok) return phone;
        const notes = optionalText(p.notes, 'Poznámka');
        if (!notes.ok) return notes;
        if (p.orderType !== 'pickup' && p.orderType !== 'dine-in')
          return { ok: false, error: 'Neplatný typ objednávky.' };
        const orderType = p.orderType;
        if (!Array.isArray(p.items) || p.items.length === 0)
          return { ok: false, error: 'Objednávka nemá žádné položky.' };
        if (p.items.length > MAX_LINES)
          return { ok: false, error: `Objednávka má příliš mnoho položek (nejvýše ${MAX_LINES}).` };

        const menu = getMenu(ctx.db);
        const lines: PhoneCartLine[] = [];
        for (const [index, raw] of p.items.entries()) {
          const line = checkLine(menu, raw, index + 1, ctx.options.protocolOnly === true);
          if (!line.ok) return line;
          lines.push(line.value);
        }

        const promotion = getPromotion(ctx);
        const items: OrderItem[] = lines.map((line) => ({
          itemId: line.item.id,
          itemName: line.item.name,
          sizeName: line.sizeName,
          quantity: line.quantity,
          sauceChoice: line.sauceChoice,
          extras: line.extras,
          dressings: line.dressings,
          ...(line.itemNote !== undefined ? { itemNote: line.itemNote } : {}),
          // The phone builder has no cheese choice: a pizza of one's own comes with cheese, as on the web.
          ...(line.item.id === 'custom-pizza' ? { hasCheese: true } : {}),
          kitchen: KITCHEN_CATEGORIES.has(line.categoryId),
        }));
        const total = phoneCartTotal(lines, orderType, promotion);
        if (total > MAX_TOTAL) return { ok: false, error: 'Objednávka přesahuje 99 999,99 Kč.' };
        const created = placeOrder(ctx, {
          createdAt: isoNow(ctx.options.clock),
          customerName: name.value || DEFAULT_CUSTOMER_NAME,
          phone: phone.value || DEFAULT_PHONE,
          orderType,
          notes: notes.value,
          items,
          total,
          promoDiscount: calcPhonePromoDiscount(lines, promotion),
          source: 'phone',
        });
        // An added field: the screen that typed the order may accept it at once, knowing which it is.
        return ctx.options.protocolOnly === true ? { ok: true } : { ok: true, orderId: created.id };
      }),
    );
  });

  return { actions: { setPromotion: (promotion) => setPromotion(ctx, promotion) } };
}
