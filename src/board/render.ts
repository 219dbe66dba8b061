// The two columns of the board, drawn from the order maps, and the once-a-second countdown.
// A busy evening can hold a hundred cards, so the cards are built with plain createElement and
// textContent (text from orders never becomes markup) and the buttons share one listener per column.
import { acceptedOrders, pendingOrders } from '../app/orders';
import type { Order, OrderId } from '../records/records';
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

type ActionName = keyof CardActions;

const noAction = (): void => {};
let actions: CardActions = { accept: noAction, reject: noAction, markReady: noAction, reprint: noAction };

export function setCardActions(cardActions: CardActions): void {
  actions = cardActions;
}

/** The order of each card on the board (ids may be numbers, the DOM keeps only text). */
const cardOrderIds = new WeakMap<Element, OrderId>();

/** The countdown badge of each accepted card, by order id; rebuilt with the accepted column. */
const countdownBadges = new Map<OrderId, HTMLElement>();

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // A text node of its own even when empty, so that a clone can fill it with `data`.
  if (text !== undefined) node.append(document.createTextNode(text));
  return node;
}

function button(className: string, action: ActionName, text: string): HTMLElement {
  const node = el('button', `btn ${className}`, text);
  node.setAttribute('type', 'button');
  node.setAttribute('data-action', action);
  return node;
}

/** Sets the text of an element made by `el` with a text node. */
function setData(node: Element | undefined, text: string): void {
  const textNode = node?.firstChild;
  if (textNode) (textNode as Text).data = text;
}

// Cards are cloned from skeletons built once: cloning is several times faster than building
// each element anew, which matters for a redraw of a long column.
// Pending skeleton: 0 top, 1 name, 2 pickup badge, 3 items, 4 notes, 5 total, 6 payment badge, 7 buttons.
// Accepted skeleton: 0 top, 1 name, 2 pickup badge, 3 items, 4 total, 5 payment badge, 6 countdown,
// 7 and 8 buttons.
let skeletons: { pending: HTMLElement; accepted: HTMLElement; line: HTMLElement; note: HTMLElement } | null = null;

function head(): HTMLElement[] {
  const top = el('div', 'card-top');
  top.append(el('span', 'card-time', ''), el('span', 'card-type', ''));
  return [top, el('div', 'card-name', ''), el('div', 'badge', ''), el('div', 'card-items')];
}

function getSkeletons(): NonNullable<typeof skeletons> {
  if (skeletons) return skeletons;
  const pending = el('article', 'card card-new');
  const actionsRow = el('div', 'card-actions');
  actionsRow.append(
    button('btn-primary btn-accept', 'accept', 'Přijmout'),
    button('btn-danger btn-reject', 'reject', '✕ Odmítnout'),
  );
  pending.append(
    ...head(),
    el('div', 'card-notes', ''),
    el('div', 'card-total', ''),
    el('div', 'badge', ''),
    actionsRow,
  );
  const accepted = el('article', 'card card-accepted');
  accepted.append(
    ...head(),
    el('div', 'card-total', ''),
    el('div', 'badge', ''),
    el('div', 'countdown', ''),
    button('btn-ok btn-wide btn-ready', 'markReady', 'Hotovo / Vydáno'),
    button('btn-wide btn-reprint', 'reprint', '🖨 Vytisknout znovu'),
  );
  skeletons = { pending, accepted, line: el('div', 'item-line', ''), note: el('div', 'item-note', '') };
  return skeletons;
}

function fillBadge(node: Element | undefined, b: Badge | null, kind: string): void {
  if (!node) return;
  if (!b) {
    node.remove();
    return;
  }
  node.className = `badge ${kind}-${b.look}`;
  setData(node, b.text);
}

function cloneText(template: HTMLElement, text: string): HTMLElement {
  const node = template.cloneNode(true) as HTMLElement;
  setData(node, text);
  return node;
}

/** Fills what both cards share: top row, name, pickup badge, item lines, discounts, total, payment. */
function fillShared(card: HTMLElement, order: Order, totalAt: number): void {
  const parts = [...card.children];
  const { line, note } = getSkeletons();
  const top = parts[0];
  setData(top?.firstElementChild ?? undefined, cardTimeText(order));
  setData(top?.lastElementChild ?? undefined, orderTypeLabel(order.orderType));
  setData(parts[1], `${order.customerName ?? ''} — ${order.phone ?? ''}`);
  fillBadge(parts[2], pickupTimeLabel(order), 'pickup');
  const items = parts[3];
  const lines = formatItems(order.items);
  if (lines.length === 0) items?.remove();
  for (const item of lines) {
    items?.append(cloneText(line, item.text));
    if (item.note !== null) items?.append(cloneText(note, item.note));
  }
  const total = parts[totalAt];
  setData(total, `${order.total ?? ''} Kč`);
  for (const discount of formatDiscounts(order)) {
    const row = el('div', 'discount-line', discount.before);
    if (discount.emphasis !== '') row.append(el('strong', '', discount.emphasis), discount.after);
    total?.before(row);
  }
  fillBadge(parts[totalAt + 1], paymentBadge(order), 'pay');
}

function adopt(card: HTMLElement, order: Order): HTMLElement {
  card.setAttribute('data-order-id', String(order.id));
  cardOrderIds.set(card, order.id);
  return card;
}

function pendingCard(order: Order): HTMLElement {
  const card = getSkeletons().pending.cloneNode(true) as HTMLElement;
  const notes = card.children[4];
  fillShared(card, order, 5);
  if (typeof order.notes === 'string' && order.notes !== '') setData(notes, `Poznámka: ${order.notes}`);
  else notes?.remove();
  return adopt(card, order);
}

function acceptedCard(order: Order): HTMLElement {
  const card = getSkeletons().accepted.cloneNode(true) as HTMLElement;
  const countdown = card.children[6] as HTMLElement;
  fillShared(card, order, 4);
  setData(countdown, `Doba přípravy: ${order.prepMinutes ?? ''} min`);
  countdownBadges.set(order.id, countdown);
  return adopt(card, order);
}

/** One listener per column hands a button press to its action with the card's order id. */
function listenForPresses(list: HTMLElement): void {
  if (list.dataset.pressesWired === '1') return;
  list.dataset.pressesWired = '1';
  list.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button[data-action]') : null;
    const card = target?.closest('.card');
    const orderId = card ? cardOrderIds.get(card) : undefined;
    if (!target || orderId === undefined) return;
    const action = target.dataset.action as ActionName;
    actions[action]?.(orderId);
  });
}

function fill(list: HTMLElement, orders: Iterable<Order>, build: (order: Order) => HTMLElement): void {
  listenForPresses(list);
  const cards = document.createDocumentFragment();
  for (const order of orders) cards.append(build(order));
  list.replaceChildren(cards);
}

/** Rebuilds the pending column and its count badge. */
export function renderPending(): void {
  const count = document.getElementById('pendingCount');
  if (count) count.textContent = pendingOrders.size > 0 ? String(pendingOrders.size) : '';
  const list = document.getElementById('pendingList');
  if (list) fill(list, pendingOrders.values(), pendingCard);
}

/** Rebuilds the accepted column, then refreshes its countdowns at once. */
export function renderAccepted(): void {
  countdownBadges.clear();
  const list = document.getElementById('acceptedList');
  if (list) fill(list, acceptedOrders.values(), acceptedCard);
  updateAcceptedCountdowns();
}

/** Refreshes the text and look of every countdown badge; touches nothing else. */
export function updateAcceptedCountdowns(nowMs: number = Date.now()): void {
  for (const [id, order] of acceptedOrders) {
    const badge = countdownBadges.get(id);
    if (!badge) continue;
    const countdown = countdownFor(order, nowMs);
    if (!countdown) continue;
    const className = countdown.look === 'normal' ? 'countdown' : `countdown ${countdown.look}`;
    if (badge.className !== className) badge.className = className;
    if (badge.textContent !== countdown.text) badge.textContent = countdown.text;
  }
}
