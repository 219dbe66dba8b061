// The two columns of the board, drawn from the order maps, and the once-a-second countdown.
import { acceptedOrders, pendingOrders } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { h, replaceChildren } from '../ui/dom';
import { orderTypeLabel } from '../ui/format';
import {
  type Badge,
  cardTimeText,
  countdownFor,
  formatDiscounts,
  formatItems,
  paymentBadge,
  pickupTimeLabel,
} from './format';

/** What the card buttons do; set by the actions module so that drawing stays free of it. */
export interface CardActions {
  accept(orderId: OrderId): void;
  reject(orderId: OrderId): void;
  markReady(orderId: OrderId): void;
  reprint(orderId: OrderId): void;
}

const noAction = (): void => {};
let actions: CardActions = { accept: noAction, reject: noAction, markReady: noAction, reprint: noAction };

export function setCardActions(cardActions: CardActions): void {
  actions = cardActions;
}

/** The countdown badge of each accepted card, by order id; rebuilt with the accepted column. */
const countdownBadges = new Map<OrderId, HTMLElement>();

function badge(b: Badge | null, kind: string): HTMLElement | null {
  return b ? h('div', { class: `badge ${kind}-${b.look}` }, b.text) : null;
}

/** Steps shared by both cards: top row, name, pickup badge and item lines. */
function cardHead(order: Order): HTMLElement[] {
  const items = formatItems(order.items).map((line) =>
    h(
      'div',
      { class: 'item' },
      h('div', { class: 'item-line' }, line.text),
      line.note === null ? null : h('div', { class: 'item-note' }, line.note),
    ),
  );
  return [
    h(
      'div',
      { class: 'card-top' },
      h('span', { class: 'card-time' }, cardTimeText(order)),
      h('span', { class: 'card-type' }, orderTypeLabel(order.orderType)),
    ),
    h('div', { class: 'card-name' }, `${order.customerName ?? ''} — ${order.phone ?? ''}`),
    badge(pickupTimeLabel(order), 'pickup') ?? '',
    items.length ? h('div', { class: 'card-items' }, items) : '',
  ].filter((el): el is HTMLElement => el !== '');
}

/** Steps shared after the items: discount lines, total and payment badge. */
function cardMoney(order: Order): HTMLElement[] {
  const discounts = formatDiscounts(order).map((line) =>
    h(
      'div',
      { class: 'discount-line' },
      line.before,
      line.emphasis === '' ? null : h('strong', null, line.emphasis),
      line.after,
    ),
  );
  const out: HTMLElement[] = [...discounts, h('div', { class: 'card-total' }, `${order.total ?? ''} Kč`)];
  const pay = badge(paymentBadge(order), 'pay');
  if (pay) out.push(pay);
  return out;
}

function pendingCard(order: Order): HTMLElement {
  const notes = typeof order.notes === 'string' && order.notes !== '' ? order.notes : null;
  return h(
    'article',
    { class: 'card card-new', 'data-order-id': String(order.id) },
    cardHead(order),
    notes === null ? null : h('div', { class: 'card-notes' }, `Poznámka: ${notes}`),
    cardMoney(order),
    h(
      'div',
      { class: 'card-actions' },
      h(
        'button',
        { class: 'btn btn-primary btn-accept', type: 'button', onclick: () => actions.accept(order.id) },
        'Přijmout',
      ),
      h(
        'button',
        { class: 'btn btn-danger btn-reject', type: 'button', onclick: () => actions.reject(order.id) },
        '✕ Odmítnout',
      ),
    ),
  );
}

function acceptedCard(order: Order): HTMLElement {
  const countdown = h('div', { class: 'countdown' }, `Doba přípravy: ${order.prepMinutes ?? ''} min`);
  countdownBadges.set(order.id, countdown);
  return h(
    'article',
    { class: 'card card-accepted', 'data-order-id': String(order.id) },
    cardHead(order),
    cardMoney(order),
    countdown,
    h(
      'button',
      { class: 'btn btn-ok btn-wide btn-ready', type: 'button', onclick: () => actions.markReady(order.id) },
      'Hotovo / Vydáno',
    ),
    h(
      'button',
      { class: 'btn btn-wide btn-reprint', type: 'button', onclick: () => actions.reprint(order.id) },
      '🖨 Vytisknout znovu',
    ),
  );
}

/** Rebuilds the pending column and its count badge. */
export function renderPending(): void {
  const list = document.getElementById('pendingList');
  const count = document.getElementById('pendingCount');
  if (count) count.textContent = pendingOrders.size > 0 ? String(pendingOrders.size) : '';
  if (!list) return;
  replaceChildren(
    list,
    [...pendingOrders.values()].map((order) => pendingCard(order)),
  );
}

/** Rebuilds the accepted column, then refreshes its countdowns at once. */
export function renderAccepted(): void {
  const list = document.getElementById('acceptedList');
  countdownBadges.clear();
  if (list) replaceChildren(list, [...acceptedOrders.values()].map(acceptedCard));
  updateAcceptedCountdowns();
}

const LOOK_CLASSES = ['warn', 'late'] as const;

/** Refreshes the text and look of every countdown badge; touches nothing else. */
export function updateAcceptedCountdowns(nowMs: number = Date.now()): void {
  for (const [id, order] of acceptedOrders) {
    const el = countdownBadges.get(id);
    if (!el) continue;
    const countdown = countdownFor(order, nowMs);
    if (!countdown) continue;
    for (const look of LOOK_CLASSES) el.classList.toggle(look, countdown.look === look);
    if (el.textContent !== countdown.text) el.textContent = countdown.text;
  }
}
