// An order simulator: realistic orders on a schedule, and one at once on request.
import type { Order, OrderItem } from '../../../src/records/records';
import { isoNow } from '../clock';
import { kitchenRefusal, type ServerContext } from '../context';
import { getMenu, getOrder, insertPayment, type NewOrder, updateOrder } from '../db';
import { KITCHEN_CATEGORIES } from '../menu-seed';
import { TOO_MANY_CREATED } from '../rate-limit';
import { failureText, isStorageFault, runGuarded } from '../storage-faults';
import { placeOrder } from './orders';
import { storeStatusOf } from './store';

const NAMES = [
  'Jana Nováková',
  'Petr Svoboda',
  'Lucie Dvořáková',
  'Tomáš Černý',
  'Kateřina Procházková',
  'Jiří Kučera',
  'Zuzana Veselá',
  'Ondřej Horák',
];
const NOTES = [
  'Prosím nakrájet na 8 dílků.',
  'Zvonek nefunguje, volejte.',
  'Bez cibule, dítě je alergické.',
  'Přijdu o něco později.',
];
const ITEM_NOTES = ['Hodně propečené', 'Bez oregana', 'Extra pálivé'];

type Random = () => number;

function pick<T>(list: readonly T[], rnd: Random): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

/** Builds a plausible order from the current menu; `now` is the placing time. */
export function randomOrder(
  ctx: ServerContext,
  rnd: Random = Math.random,
  now = new Date(ctx.options.clock()),
): NewOrder {
  const menu = getMenu(ctx.db);
  const lines: OrderItem[] = [];
  let total = 0;
  const lineCount = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < lineCount; i++) {
    const category = pick(menu.categories, rnd);
    const available = category.items.filter((it) => it.available !== false);
    if (available.length === 0) continue;
    const item = pick(available, rnd);
    const size = pick(item.sizes, rnd);
    const extras: string[] = [];
    if (item.extras?.length && rnd() < 0.5) {
      const extra = pick(item.extras, rnd);
      extras.push(extra.name);
      if (rnd() < 0.3) extras.push(extra.name); // a repeated extra: "Kukuřice ×2"
    }
    const dressings = item.dressings?.length ? [pick(item.dressings, rnd).name] : [];
    const quantity = rnd() < 0.8 ? 1 : 2;
    const extrasPrice = extras.reduce((sum, name) => sum + (item.extras?.find((e) => e.name === name)?.price ?? 0), 0);
    total += (size.price + extrasPrice) * quantity;
    lines.push({
      itemId: item.id,
      itemName: item.name,
      sizeName: size.name,
      quantity,
      sauceChoice: item.sauceOptions?.length ? pick(item.sauceOptions, rnd) : null,
      hasCheese: item.id === 'custom-pizza' ? rnd() < 0.7 : undefined,
      extras,
      dressings,
      itemNote: rnd() < 0.15 ? pick(ITEM_NOTES, rnd) : undefined,
      kitchen: KITCHEN_CATEGORIES.has(category.id),
    });
  }
  const orderType = rnd() < 0.75 ? 'pickup' : 'dine-in';
  const scheduled = orderType === 'pickup' && rnd() < 0.3;
  const paymentRoll = rnd();
  const paymentMethod = paymentRoll < 0.35 ? 'qr' : paymentRoll < 0.7 ? 'card' : 'cash';
  const name = pick(NAMES, rnd);
  return {
    createdAt: now.toISOString(),
    customerName: name,
    phone: `+420 6${String(Math.floor(rnd() * 1e8))
      .padStart(8, '0')
      .replace(/(\d{2})(\d{3})(\d{3})/, '$1 $2 $3')}`,
    email: rnd() < 0.6 ? `${name.split(' ')[0]?.toLowerCase() ?? 'host'}@example.cz` : undefined,
    orderType,
    pickupMode: scheduled ? 'scheduled' : 'asap',
    requestedPickupTime: scheduled
      ? new Date(now.getTime() + (30 + Math.floor(rnd() * 60)) * 60000).toISOString()
      : undefined,
    items: lines,
    notes: rnd() < 0.25 ? pick(NOTES, rnd) : undefined,
    total,
    paymentMethod,
    paid: false,
    source: 'web',
    status: 'pending',
  };
}

/**
 * Marks a QR order paid and tells every kitchen. `received` is the transferred amount when it came
 * through the bank feed (the order total otherwise); crowns above the total are stored as the tip.
 */
export function payOrder(ctx: ServerContext, id: number, received?: number): boolean {
  const order = getOrder(ctx.db, id);
  if (order?.paymentMethod !== 'qr' || order.paid) return false;
  const paidAt = isoNow(ctx.options.clock);
  const amount = received ?? order.total;
  const tip = Math.round((amount - order.total) * 100) / 100;
  // One transaction: an order marked paid without its payment row could never be paid again.
  ctx.db.transaction(() => {
    updateOrder(ctx.db, { ...order, paid: true, paidAt });
    insertPayment(ctx.db, {
      at: paidAt,
      kind: 'online',
      amount,
      vs: String(order.orderNumber ?? ''),
      orderId: id,
      data: tip > 0 ? { tip, expected: order.total } : { expected: order.total },
    });
  })();
  ctx.io.emit('order_paid', { orderId: order.id, amount, orderNumber: order.orderNumber ?? null, paidAt });
  return true;
}

/**
 * The simulated customer's payment after the configured delay. The money did come, so a payment
 * the store refused (a full disk) is tried again after the same delay until it is stored.
 */
function schedulePayment(ctx: ServerContext, id: number): void {
  const t = setTimeout(() => {
    ctx.timers.delete(t);
    try {
      payOrder(ctx, id);
    } catch (err) {
      failureText(err, 'a simulated payment');
      if (isStorageFault(err)) schedulePayment(ctx, id);
    }
  }, ctx.options.simulatedPaymentDelayMs);
  ctx.timers.add(t);
}

/** Places one random order now; a QR-paid one gets its payment after the configured delay. */
function simulateOrder(ctx: ServerContext, rnd: Random = Math.random): Order {
  const order = placeOrder(ctx, randomOrder(ctx, rnd));
  if (order.paymentMethod === 'qr' && ctx.options.simulatedPaymentDelayMs > 0) schedulePayment(ctx, Number(order.id));
  return order;
}

/** Why the restaurant takes no orders now, or null while it is open. */
function closedReason(ctx: ServerContext): string | null {
  const status = storeStatusOf(ctx);
  if (!status.closed) return null;
  return status.reason !== '' ? `Restaurace je zavřená: ${status.reason}` : 'Restaurace je zavřená.';
}

export interface SimulatorActions {
  /** Places one random order now. */
  simulateOrder(): Order;
  /** Marks a QR order paid as if its transfer had come; false when it is no unpaid QR order. */
  payOrder(id: number): boolean;
}

export function simulatorModule(ctx: ServerContext): { actions: SimulatorActions } {
  // For the command line: place an order on a running server, authenticated with the kitchen secret.
  ctx.router.add('POST', '/api/dev/place-order', async (req) => {
    const refused = await kitchenRefusal(ctx, req, 401, 'Neplatný tajný klíč.');
    if (refused) return refused;
    if (!ctx.limiters.creating.take(req.remoteAddress)) return { status: 429, json: { error: TOO_MANY_CREATED } };
    const closed = closedReason(ctx);
    if (closed !== null) return { status: 409, json: { error: closed } };
    return { status: 200, json: simulateOrder(ctx) };
  });

  if (ctx.options.simulateEveryMs > 0) {
    // A closed restaurant takes no orders, so neither does its simulator. While the store refuses
    // writes no order is placed (nothing half-stored, nothing announced); each tick tries again.
    let paused = false;
    const t = setInterval(() => {
      const placed = runGuarded('the order simulator', () => {
        if (closedReason(ctx) === null) simulateOrder(ctx);
      });
      if (placed === paused) {
        paused = !placed;
        ctx.options.log(
          paused
            ? 'The order simulator pauses until the store takes writes again.'
            : 'The store takes writes again: the order simulator goes on.',
        );
      }
    }, ctx.options.simulateEveryMs);
    ctx.timers.add(t);
  }

  return { actions: { simulateOrder: () => simulateOrder(ctx), payOrder: (id) => payOrder(ctx, id) } };
}
