// The two columns of the board, kept in step with the order maps card by card, and the
// once-a-second countdowns and waiting times.
//
// Each card remembers the record it was drawn from. A redraw compares the maps with the cards on
// the board: a new order inserts one card, a removed one takes its card away, a replaced record
// redraws its own card, and nodes move only where the order differs. A busy evening's burst thus
// costs one card per order, not a whole column. Every card is built on its own, part by part: a
// part that cannot be read from a malformed record is left out, the rest and the buttons stay.
// Text from orders is only ever set as text, never as markup.
import { acceptedOrders, pendingOrders } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { orderTypeLabel } from '../shared/format';
import { formatDiscounts, formatItems, readableText, totalText } from '../shared/order-text';
import {
  allDayText,
  type Badge,
  cardTimeText,
  countdownFor,
  orderNumberText,
  paymentBadge,
  pickupTimeLabel,
  waitingFor,
} from './format';
import { type BoardColumn, showBoardTab, updateTabCounts } from './tabs';

/** What the card buttons do; set by the actions module so that drawing stays free of it. */
interface CardActions {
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

/** Called after a column was brought in step with its map (the key selection follows it). */
let afterRender: (column: BoardColumn) => void = () => {};

export function setAfterRender(fn: (column: BoardColumn) => void): void {
  afterRender = fn;
}

/** A card on the board: the record it shows and the parts that change with the clock. */
interface DrawnCard {
  order: Order;
  node: HTMLElement;
  /** The countdown of an accepted card, the waiting time of a pending one. */
  clock: HTMLElement | null;
  /**
   * The clock's text stands until this instant (0: not drawn yet), so the tick each second reads
   * and writes nothing for it; `clockAtMs` is when it was drawn, to notice a clock set back.
   */
  clockDueMs: number;
  clockAtMs: number;
}

const drawn: Record<BoardColumn, Map<OrderId, DrawnCard>> = { pending: new Map(), accepted: new Map() };

/** The order of each card on the board (ids may be numbers, the DOM keeps only text). */
const cardOrderIds = new WeakMap<Element, OrderId>();

/** The cards of a column in their order on the board. */
export function drawnCards(column: BoardColumn): { id: OrderId; node: HTMLElement }[] {
  const cards = drawn[column];
  return sequence[column].flatMap((id) => {
    const card = cards.get(id);
    return card ? [{ id, node: card.node }] : [];
  });
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, action: ActionName, text: string): HTMLElement {
  const node = el('button', `btn ${className}`, text);
  node.setAttribute('type', 'button');
  node.setAttribute('data-action', action);
  return node;
}

function badge(b: Badge | null, kind: string): HTMLElement[] {
  return b ? [el('div', `badge ${kind}-${b.look}`, b.text)] : [];
}

/** One part of a card; a part that cannot be read from the record is left out, never the card. */
function readable(build: () => HTMLElement[]): HTMLElement[] {
  try {
    return build();
  } catch (err) {
    console.error('order card: a part could not be drawn:', err instanceof Error ? err.message : String(err));
    return [];
  }
}

/** Time, order number and type; `extra` goes between the number and the type, `after` follows the type. */
function topRow(order: Order, extra: HTMLElement[], after: HTMLElement[] = []): HTMLElement {
  const top = el('div', 'card-top');
  top.append(
    ...readable(() => [el('span', 'card-time', cardTimeText(order))]),
    ...readable(() => {
      const number = orderNumberText(order);
      return number !== '' ? [el('span', 'card-number', number)] : [];
    }),
    ...extra,
    el('span', 'card-type', orderTypeLabel(readableText(order.orderType))),
    ...after,
  );
  return top;
}

/** "Jan Novák — +420 601 234 567"; the phone number never breaks inside. */
function nameLine(order: Order, className: string): HTMLElement {
  const line = el('div', className);
  line.append(
    el('span', 'card-customer', readableText(order.customerName)),
    ' — ',
    el('span', 'card-phone', readableText(order.phone)),
  );
  return line;
}

function itemParts(order: Order): HTMLElement[] {
  const lines = formatItems(order.items);
  if (lines.length === 0) return [];
  const items = el('div', 'card-items');
  for (const line of lines) {
    items.appendChild(el('div', 'item-line', line.text));
    if (line.note !== null) items.appendChild(el('div', 'item-note', line.note));
  }
  return [items];
}

function discountParts(order: Order): HTMLElement[] {
  return formatDiscounts(order).map((line) => {
    const row = el('div', 'discount-line', line.before);
    if (line.emphasis !== '') row.append(el('strong', '', line.emphasis), line.after);
    return row;
  });
}

function newCard(order: Order, className: string): HTMLElement {
  const card = el('article', className);
  card.setAttribute('data-order-id', String(order.id));
  cardOrderIds.set(card, order.id);
  return card;
}

function pendingCard(order: Order): DrawnCard {
  const card = newCard(order, 'card card-new');
  const wait = el('span', 'card-wait', '');
  const actionsRow = el('div', 'card-actions');
  actionsRow.append(
    button('btn-primary btn-accept', 'accept', 'Přijmout'),
    button('btn-danger btn-reject', 'reject', '✕ Odmítnout'),
  );
  card.append(
    topRow(order, [wait]),
    ...readable(() => [nameLine(order, 'card-name')]),
    ...readable(() => badge(pickupTimeLabel(order), 'pickup')),
    ...readable(() => itemParts(order)),
    ...readable(() => {
      const notes = readableText(order.notes);
      return notes !== '' ? [el('div', 'card-notes', `Poznámka: ${notes}`)] : [];
    }),
    ...readable(() => discountParts(order)),
    el('div', 'card-total', totalText(order)),
    ...readable(() => badge(paymentBadge(order), 'pay')),
    actionsRow,
  );
  const drawnCard = { order, node: card, clock: wait, clockDueMs: 0, clockAtMs: 0 };
  showWaitingTime(drawnCard, Date.now());
  return drawnCard;
}

function acceptedCard(order: Order): DrawnCard {
  const card = newCard(order, 'card card-accepted');
  const countdown = el('div', 'countdown', `Doba přípravy: ${readableText(order.prepMinutes)} min`);
  const progress = el('div', 'card-progress');
  progress.append(countdown, button('btn-ok btn-ready', 'markReady', 'Hotovo / Vydáno'));
  const secondary = el('div', 'card-secondary');
  secondary.append(
    ...readable(() => [nameLine(order, 'card-name')]),
    el('span', 'card-total', totalText(order)),
    ...readable(() => badge(paymentBadge(order), 'pay')),
    ...readable(() => discountParts(order)),
  );
  card.append(
    topRow(
      order,
      [],
      [
        ...readable(() => badge(pickupTimeLabel(order), 'pickup')),
        button('btn-reprint', 'reprint', '🖨 Vytisknout znovu'),
      ],
    ),
    ...readable(() => itemParts(order)),
    progress,
    secondary,
  );
  const drawnCard = { order, node: card, clock: countdown, clockDueMs: 0, clockAtMs: 0 };
  showCountdown(drawnCard, Date.now());
  return drawnCard;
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

/**
 * The cards of a column sit in groups of a few dozen, each its own layout scope: a card inserted
 * or removed lays out its group and the short list of groups, not every card of a long column.
 * A flat column of 500 cards costs the browser five times the layout of a column of 100.
 */
const GROUP_SIZE = 24;
const GROUP_CLASS = 'card-group';

function newGroup(): HTMLElement {
  return el('div', GROUP_CLASS);
}

/** Puts a card before another one (in that card's group), or after the last card of the column. */
function placeCard(list: HTMLElement, node: HTMLElement, before: HTMLElement | null): void {
  if (before?.parentElement) {
    const group = before.parentElement;
    group.insertBefore(node, before);
    if (group.childElementCount > 2 * GROUP_SIZE) splitGroup(group);
    else countCards(group);
    return;
  }
  const last = list.lastElementChild;
  const group =
    last instanceof HTMLElement && last.classList.contains(GROUP_CLASS) && last.childElementCount < GROUP_SIZE
      ? last
      : list.appendChild(newGroup());
  group.appendChild(node);
  countCards(group);
}

/** The group's card count feeds the height the browser assumes for it while it is out of view. */
function countCards(group: HTMLElement): void {
  group.style.setProperty('--cards', String(group.childElementCount));
}

/** An overfull group (cards inserted in its middle) hands its second half to a new group after it. */
function splitGroup(group: HTMLElement): void {
  const rest = newGroup();
  const cards = [...group.children].slice(GROUP_SIZE);
  rest.append(...cards);
  group.after(rest);
  countCards(group);
  countCards(rest);
}

/** Takes a card off the board; a group left without cards goes too. */
function takeCard(node: HTMLElement): void {
  const group = node.parentElement;
  node.remove();
  if (!group?.classList.contains(GROUP_CLASS)) return;
  if (group.firstElementChild === null) group.remove();
  else countCards(group);
}

/** The list each column was drawn into; a new list element (a rebuilt page) starts from nothing. */
const drawnInto: Record<BoardColumn, HTMLElement | null> = { pending: null, accepted: null };
/** The order ids of each column in their order on the board. */
const sequence: Record<BoardColumn, OrderId[]> = { pending: [], accepted: [] };

/**
 * Brings a column in step with its map; returns how many cards were new. Nodes are inserted,
 * replaced or moved only where the board differs from the map; where they agree, the walk compares
 * ids only and touches no node, so a new order costs the same with 10 or 500 cards on the board.
 */
function reconcile(
  list: HTMLElement,
  column: BoardColumn,
  orders: Map<OrderId, Order>,
  build: (order: Order) => DrawnCard,
): number {
  listenForPresses(list);
  const cards = drawn[column];
  if (drawnInto[column] !== list) {
    drawnInto[column] = list;
    cards.clear();
    sequence[column] = [];
    list.replaceChildren();
  }
  let before = sequence[column];
  let removed = false;
  for (const [id, card] of cards) {
    if (orders.get(id) === undefined) {
      takeCard(card.node);
      cards.delete(id);
      removed = true;
    }
  }
  if (removed) before = before.filter((id) => cards.has(id));
  const after: OrderId[] = [];
  /** Cards moved up ahead of their old place; the walk skips them where they were. */
  let movedUp: Set<OrderId> | null = null;
  let at = 0;
  let added = 0;
  for (const [id, order] of orders) {
    while (at < before.length && movedUp?.has(before[at] as OrderId)) at++;
    let card = cards.get(id);
    const isNew = card === undefined;
    if (!card || card.order !== order) {
      const fresh = build(order);
      if (card) card.node.replaceWith(fresh.node);
      else added++;
      cards.set(id, fresh);
      card = fresh;
    }
    if (at < before.length && before[at] === id) {
      at++;
    } else {
      if (!isNew) {
        movedUp ??= new Set();
        movedUp.add(id);
        takeCard(card.node);
      }
      const next = at < before.length ? cards.get(before[at] as OrderId) : undefined;
      placeCard(list, card.node, next?.node ?? null);
    }
    after.push(id);
  }
  sequence[column] = after;
  return added;
}

/** Brings the pending column and its counts in step with the pending orders. */
export function renderPending(): void {
  const count = document.getElementById('pendingCount');
  if (count) count.textContent = pendingOrders.size > 0 ? String(pendingOrders.size) : '';
  updateTabCounts(pendingOrders.size, acceptedOrders.size);
  const list = document.getElementById('pendingList');
  if (!list) return;
  const added = reconcile(list, 'pending', pendingOrders, pendingCard);
  if (added > 0) showBoardTab('pending');
  afterRender('pending');
}

/** Brings the accepted column, its counts and the all-day strip in step with the accepted orders. */
export function renderAccepted(): void {
  updateTabCounts(pendingOrders.size, acceptedOrders.size);
  const list = document.getElementById('acceptedList');
  if (list) reconcile(list, 'accepted', acceptedOrders, acceptedCard);
  updateAllDayStrip();
  afterRender('accepted');
}

function updateAllDayStrip(): void {
  const strip = document.getElementById('allDayStrip');
  if (!strip) return;
  let text = '';
  try {
    text = allDayText(acceptedOrders.values());
  } catch (err) {
    console.error('all-day strip:', err instanceof Error ? err.message : String(err));
  }
  if (strip.textContent !== text) strip.textContent = text;
  strip.hidden = text === '';
}

/** Whether the card's clock may show another text at `nowMs` than it does. */
function clockMayChange(card: DrawnCard, nowMs: number): boolean {
  return nowMs >= card.clockDueMs || nowMs < card.clockAtMs;
}

function clockDrawn(card: DrawnCard, nowMs: number, changesAtMs: number): void {
  card.clockAtMs = nowMs;
  card.clockDueMs = changesAtMs;
}

function showCountdown(card: DrawnCard, nowMs: number): void {
  const countdownEl = card.clock;
  if (!countdownEl || !clockMayChange(card, nowMs)) return;
  const countdown = countdownFor(card.order, nowMs);
  if (!countdown) {
    clockDrawn(card, nowMs, Number.POSITIVE_INFINITY); // nothing to count down to, ever
    return;
  }
  clockDrawn(card, nowMs, countdown.changesAtMs);
  // The warning and late looks are cleared and set in one write, and only when they change.
  const className = countdown.look === 'normal' ? 'countdown' : `countdown ${countdown.look}`;
  if (countdownEl.className !== className) countdownEl.className = className;
  if (countdownEl.textContent !== countdown.text) countdownEl.textContent = countdown.text;
}

function showWaitingTime(card: DrawnCard, nowMs: number): void {
  const label = card.clock;
  if (!label || !clockMayChange(card, nowMs)) return;
  const waiting = waitingFor(card.order, nowMs);
  clockDrawn(card, nowMs, waiting?.changesAtMs ?? Number.POSITIVE_INFINITY);
  const text = waiting?.text ?? '';
  const look = waiting?.look ?? 'fresh';
  if (label.textContent !== text) label.textContent = text;
  if (card.node.dataset.age !== look) card.node.dataset.age = look;
}

/** Refreshes the text and look of every countdown badge; touches nothing else. */
export function updateAcceptedCountdowns(nowMs: number = Date.now()): void {
  for (const card of drawn.accepted.values()) showCountdown(card, nowMs);
}

/** Refreshes the waiting time and age look of every pending card. */
export function updateWaitingTimes(nowMs: number = Date.now()): void {
  for (const card of drawn.pending.values()) showWaitingTime(card, nowMs);
}
