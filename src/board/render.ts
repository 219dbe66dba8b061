// The two columns of the board, drawn from the order maps, and the once-a-second countdown.
// A busy evening can hold a hundred cards, so the cards are assembled from cloned parts whose text
// is set on text nodes (text from orders never becomes markup), and the buttons share one listener
// per column.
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

// Cards are put together from small parts cloned from templates built once: cloning is several
// times faster than creating each element anew, which matters for a redraw of a long column.
interface Templates {
  card: HTMLElement;
  top: HTMLElement;
  text: Record<string, HTMLElement>;
  pendingButtons: HTMLElement;
  readyButton: HTMLElement;
  reprintButton: HTMLElement;
}

let templates: Templates | null = null;

const TEXT_PARTS = [
  'card-name',
  'card-items',
  'item-line',
  'item-note',
  'card-notes',
  'card-total',
  'badge',
  'countdown',
  'discount-line',
] as const;
type TextPart = (typeof TEXT_PARTS)[number];

function getTemplates(): Templates {
  if (templates) return templates;
  const top = el('div', 'card-top');
  top.append(el('span', 'card-time', ''), el('span', 'card-type', ''));
  const pendingButtons = el('div', 'card-actions');
  pendingButtons.append(
    button('btn-primary btn-accept', 'accept', 'Přijmout'),
    button('btn-danger btn-reject', 'reject', '✕ Odmítnout'),
  );
  const text: Record<string, HTMLElement> = {};
  for (const part of TEXT_PARTS) text[part] = el('div', part, '');
  templates = {
    card: el('article', 'card'),
    top,
    text,
    pendingButtons,
    readyButton: button('btn-ok btn-wide btn-ready', 'markReady', 'Hotovo / Vydáno'),
    reprintButton: button('btn-wide btn-reprint', 'reprint', '🖨 Vytisknout znovu'),
  };
  return templates;
}

function clone(node: HTMLElement): HTMLElement {
  return node.cloneNode(true) as HTMLElement;
}

/** A text part holding `text` as plain text. */
function part(name: TextPart, text: string, className?: string): HTMLElement {
  const node = clone(getTemplates().text[name] as HTMLElement);
  (node.firstChild as Text).data = text;
  if (className !== undefined) node.className = className;
  return node;
}

function badge(b: Badge | null, kind: string): HTMLElement[] {
  return b ? [part('badge', b.text, `badge ${kind}-${b.look}`)] : [];
}

/** Top row, name, pickup badge and item lines: what both cards show first. */
function headParts(order: Order): HTMLElement[] {
  const top = clone(getTemplates().top);
  ((top.firstChild as HTMLElement).firstChild as Text).data = cardTimeText(order);
  ((top.lastChild as HTMLElement).firstChild as Text).data = orderTypeLabel(order.orderType);
  const parts = [top, part('card-name', `${order.customerName ?? ''} — ${order.phone ?? ''}`)];
  parts.push(...badge(pickupTimeLabel(order), 'pickup'));
  const lines = formatItems(order.items);
  if (lines.length > 0) {
    const items = el('div', 'card-items');
    for (const line of lines) {
      items.appendChild(part('item-line', line.text));
      if (line.note !== null) items.appendChild(part('item-note', line.note));
    }
    parts.push(items);
  }
  return parts;
}

/** Discount lines, total and payment badge: what both cards show after the items. */
function moneyParts(order: Order): HTMLElement[] {
  const parts: HTMLElement[] = [];
  for (const line of formatDiscounts(order)) {
    const row = part('discount-line', line.before);
    if (line.emphasis !== '') row.append(el('strong', '', line.emphasis), line.after);
    parts.push(row);
  }
  parts.push(part('card-total', `${order.total ?? ''} Kč`), ...badge(paymentBadge(order), 'pay'));
  return parts;
}

function appendAll(card: HTMLElement, ...groups: HTMLElement[][]): void {
  for (const group of groups) for (const node of group) card.appendChild(node);
}

function newCard(order: Order, className: string): HTMLElement {
  const card = getTemplates().card.cloneNode(false) as HTMLElement;
  card.className = className;
  card.setAttribute('data-order-id', String(order.id));
  cardOrderIds.set(card, order.id);
  return card;
}

function pendingCard(order: Order): HTMLElement {
  const card = newCard(order, 'card card-new');
  const notes =
    typeof order.notes === 'string' && order.notes !== '' ? [part('card-notes', `Poznámka: ${order.notes}`)] : [];
  appendAll(card, headParts(order), notes, moneyParts(order), [clone(getTemplates().pendingButtons)]);
  return card;
}

function acceptedCard(order: Order): HTMLElement {
  const t = getTemplates();
  const card = newCard(order, 'card card-accepted');
  const countdown = part('countdown', `Doba přípravy: ${order.prepMinutes ?? ''} min`);
  countdownBadges.set(order.id, countdown);
  appendAll(card, headParts(order), moneyParts(order), [countdown, clone(t.readyButton), clone(t.reprintButton)]);
  return card;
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
  for (const order of orders) cards.appendChild(build(order));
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
    const countdownEl = countdownBadges.get(id);
    if (!countdownEl) continue;
    const countdown = countdownFor(order, nowMs);
    if (!countdown) continue;
    // The warning and late looks are cleared and set in one write, and only when they change.
    const className = countdown.look === 'normal' ? 'countdown' : `countdown ${countdown.look}`;
    if (countdownEl.className !== className) countdownEl.className = className;
    if (countdownEl.textContent !== countdown.text) countdownEl.textContent = countdown.text;
  }
}
