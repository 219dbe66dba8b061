// The two columns of the board, kept in step with the order maps card by card, and the
// once-a-second countdowns and waiting times.
//
// Each card remembers the record it was drawn from. A redraw compares the maps with the cards on
// the board: a new order inserts one card, a removed one takes its card away, a replaced record
// redraws its own card, and nodes move only where the order differs. A busy evening's burst thus
// costs one card per order, not a whole column. Every card is built on its own, part by part: a
// part that cannot be read from a malformed record is left out, the rest and the buttons stay.
// Text from orders is only ever set as text, never as markup.
import { dispatchOrder, orderState } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { hasDietWarning, splitByDietWarnings } from '../shared/diet-warnings';
import { groupedPhone, orderTypeLabel } from '../shared/format';
import {
  type NeedsLook,
  type OrderState,
  TEXT_WAITING_FOR_SERVER,
  type WaitingAction,
} from '../shared/order-lifecycle';
import {
  formatDiscounts,
  formatItems,
  isKitchenItem,
  readableItems,
  readableText,
  totalText,
} from '../shared/order-text';
import { plural } from '../shared/plural';
import { serverStatusText } from '../shared/server-word';
import { itemCount } from '../ui/counts';
import { setText, textNode } from '../ui/dom';
import { drawAllDay } from './all-day';
import { inDueOrder } from './due-order';
import {
  type Badge,
  cardTimeText,
  countdownFor,
  orderNumberText,
  paymentBadge,
  pickupTimeLabel,
  startCookingLabel,
  waitingFor,
} from './format';
import { type BoardColumn, showBoardTab, updateTabCounts } from './tabs';

/** A name, phone number or item line longer than this is cut: no real one comes near it. */
const FIELD_MAX_CHARS = 200;

/** What the card buttons do; set by the actions module so that drawing stays free of it. */
interface CardActions {
  accept(orderId: OrderId): void;
  reject(orderId: OrderId): void;
  markReady(orderId: OrderId): void;
  reprint(orderId: OrderId): void;
  /** The kitchen ticket again (from the card's reprint row or its unprinted-ticket mark). */
  reprintKitchen(orderId: OrderId): void;
}

type ActionName = keyof CardActions;

const noAction = (): void => {};
let actions: CardActions = {
  accept: noAction,
  reject: noAction,
  markReady: noAction,
  reprint: noAction,
  reprintKitchen: noAction,
};

/** The line under an accepted card about its tickets (unprinted, sent, printed elsewhere); set by the printing module. */
let ticketLine: (orderId: OrderId) => HTMLElement | null = () => null;
/** The orders whose cards carry a ticket line (the few whose tickets did not simply print). */
let ticketLineIds: () => Iterable<OrderId> = () => [];

export function setTicketLine(line: typeof ticketLine, ids: typeof ticketLineIds): void {
  ticketLine = line;
  ticketLineIds = ids;
}

/**
 * Redraws the ticket lines of the given accepted cards (by default those that have one, since a
 * card drawn anew has lost it) where the line has changed (its `data-key`); other cards are not visited.
 */
export function showTicketLines(ids: Iterable<OrderId> = ticketLineIds()): void {
  for (const id of [...ids]) {
    const card = drawn.accepted.get(id);
    if (!card) continue;
    const line = ticketLine(id);
    const key = line?.dataset.key ?? '';
    if ((card.node.dataset.ticketLine ?? '') === key) continue;
    card.node.querySelector(':scope > .ticket-line')?.remove();
    if (line) card.node.append(line);
    card.node.dataset.ticketLine = key;
  }
}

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
  /** How the card shows an action waiting for the server: '' none, 'sent', 'late'. */
  waitingLook?: string;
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
  if (text !== undefined) setText(node, text);
  return node;
}

function button(className: string, action: ActionName, text: string): HTMLElement {
  const node = el('button', `btn ${className}`, text);
  node.setAttribute('type', 'button');
  node.setAttribute('data-action', action);
  return node;
}

/** "🖨 Vytisknout znovu", "🖨 Kuchyně znovu": the words stay on every card width. */
function reprintButton(action: 'reprint' | 'reprintKitchen', words: string): HTMLElement {
  const node = button('btn-reprint', action, '🖨');
  node.append(el('span', 'reprint-label', ` ${words}`));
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
    // An order typed in by phone is told apart at a glance.
    ...(order.source === 'phone' ? [el('span', 'card-source-phone', '☎ Telefon')] : []),
    el('span', 'card-type', orderTypeLabel(readableText(order.orderType))),
    ...after,
  );
  return top;
}

/** The text of a field as a card shows it: cut with "…" when it is longer than any real one. */
function fieldText(value: unknown): string {
  const text = readableText(value);
  return text.length > FIELD_MAX_CHARS ? `${text.slice(0, FIELD_MAX_CHARS)}…` : text;
}

/**
 * "Jan Novák — +420 601 234 567"; the phone number never breaks inside. Name and number are each
 * isolated for direction, so a right-to-left name never reorders the number beside it.
 */
function nameLine(order: Order, className: string): HTMLElement {
  const line = el('div', className);
  line.append(
    el('bdi', 'card-customer', fieldText(order.customerName)),
    ' — ',
    el('bdi', 'card-phone', groupedPhone(fieldText(order.phone))),
  );
  return line;
}

/**
 * A card shows this many item lines at most: a party's order of hundreds would fill the column and
 * take the browser a long moment to lay out. The rest open with "a dalších N položek"; the tickets
 * print every item.
 */
const CARD_ITEM_LINES = 30;

/** "a další 1 položka", "a další 3 položky", "a dalších 12 položek". */
function moreItemsText(count: number): string {
  return `${plural(count, 'a další', 'a další', 'a dalších')} ${itemCount(count)}`;
}

function itemParts(order: Order): HTMLElement[] {
  const lines = formatItems(order.items);
  if (lines.length === 0) return [];
  const items = el('div', 'card-items');
  for (const line of lines.slice(0, CARD_ITEM_LINES)) {
    items.appendChild(el('div', 'item-line', fieldText(line.text)));
    if (line.note !== null) items.appendChild(noteBlock('item-note', '', line.note, order));
  }
  const rest = lines.length - CARD_ITEM_LINES;
  if (rest > 0) {
    const more = el('button', 'items-more', moreItemsText(rest));
    more.setAttribute('type', 'button');
    more.addEventListener('click', () => void import('./later').then((m) => m.openWholeOrder(order, lines)));
    items.appendChild(more);
  }
  return [items];
}

/** About what a card shows in a dozen lines; a longer note is cut there. */
const NOTE_PREVIEW_CHARS = 280;

/** The beginning of a note too long for a card, or null when it fits whole. */
function cutLongNote(text: string): string | null {
  if (text.length <= NOTE_PREVIEW_CHARS) return null;
  let cut = text.slice(0, NOTE_PREVIEW_CHARS);
  // Never end on the first half of a character that takes two code units (an emoji).
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/**
 * Appends the text with its allergy and diet warnings marked (drawn inverse and larger); the
 * block gets `has-warning` when there is one.
 */
function appendMarked(block: HTMLElement, text: string): void {
  for (const piece of splitByDietWarnings(text)) {
    if (!piece.warning) block.append(textNode(piece.text));
    else block.append(el('mark', 'diet-warning', piece.text));
  }
  if (block.querySelector('.diet-warning')) block.classList.add('has-warning');
}

/** A note as a card shows it: a note longer than a screen is cut, and its end opens it whole. */
function noteBlock(className: string, label: string, note: string, order: Order): HTMLElement {
  const block = el('div', className);
  const cut = cutLongNote(note);
  if (cut === null) {
    appendMarked(block, label + note);
    return block;
  }
  const more = el('button', 'note-more', '… (celá poznámka na lístku)');
  more.setAttribute('type', 'button');
  more.addEventListener('click', () => openNote(order, note));
  appendMarked(block, label + cut);
  block.append(' ', more);
  return block;
}

function openNote(order: Order, note: string): void {
  void import('./later').then((m) => m.openWholeNote(order, note));
}

/** A note this short stands whole on one line of the narrowest accepted card. */
const ONE_LINE_NOTE_CHARS = 40;

/**
 * The order's note on an accepted card: one line, which opens the whole note when it may be
 * longer. A note that warns of an allergy or a diet is never cut to a line: it shows as on the
 * pending card, until the food leaves.
 */
function acceptedNote(order: Order): HTMLElement[] {
  const notes = readableText(order.notes);
  if (notes === '') return [];
  if (hasDietWarning(cutLongNote(notes) ?? notes)) return [noteBlock('card-notes', 'Poznámka: ', notes, order)];
  const text = `Poznámka: ${notes}`;
  if (text.length <= ONE_LINE_NOTE_CHARS) return [el('div', 'card-notes card-note-line', text)];
  const line = el('button', 'card-notes card-note-line', cutLongNote(text) ?? text);
  line.setAttribute('type', 'button');
  line.setAttribute('aria-haspopup', 'dialog');
  line.addEventListener('click', () => openNote(order, notes));
  return [line];
}

function discountParts(order: Order): HTMLElement[] {
  return formatDiscounts(order).map((line) => {
    const row = el('div', 'discount-line', line.before);
    if (line.emphasis !== '') row.append(el('strong', '', line.emphasis), textNode(line.after));
    return row;
  });
}

function newCard(order: Order, className: string): HTMLElement {
  const card = el('article', className);
  card.setAttribute('data-order-id', String(order.id));
  cardOrderIds.set(card, order.id);
  return card;
}

/** The name line with the total and the payment on its right, so a short order takes few lines. */
function pendingHead(order: Order): HTMLElement {
  const head = el('div', 'card-head');
  const money = el('div', 'card-money');
  money.append(...readable(() => badge(paymentBadge(order), 'pay')), el('div', 'card-total', totalText(order)));
  head.append(...readable(() => [nameLine(order, 'card-name')]), money);
  return head;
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
    topRow(
      order,
      [wait],
      readable(() => badge(pickupTimeLabel(order), 'pickup')),
    ),
    pendingHead(order),
    ...readable(() => itemParts(order)),
    ...readable(() => {
      const notes = readableText(order.notes);
      return notes !== '' ? [noteBlock('card-notes', 'Poznámka: ', notes, order)] : [];
    }),
    ...readable(() => discountParts(order)),
    actionsRow,
  );
  const drawnCard = { order, node: card, clock: wait, clockDueMs: 0, clockAtMs: 0 };
  showWaitingTime(drawnCard, wallClockMs());
  return drawnCard;
}

function acceptedCard(order: Order): DrawnCard {
  const card = newCard(order, 'card card-accepted');
  const countdown = el('div', 'countdown', `Doba přípravy: ${readableText(order.prepMinutes)} min`);
  // One row of actions: the countdown, the reprints, "Hotovo"; a card too narrow for one row
  // takes the reprints to a second row, as one.
  const progress = el('div', 'card-progress');
  const reprints = el('span', 'card-reprints');
  progress.append(countdown, reprints, button('btn-ok btn-ready', 'markReady', 'Hotovo / Vydáno'));
  const secondary = el('div', 'card-secondary');
  secondary.append(
    ...readable(() => [nameLine(order, 'card-name')]),
    el('span', 'card-total', totalText(order)),
    ...readable(() => badge(paymentBadge(order), 'pay')),
    ...readable(() => discountParts(order)),
  );
  reprints.append(
    reprintButton('reprint', 'Vytisknout znovu'),
    // The kitchen ticket can be printed again too, on orders that have one.
    ...readable(() =>
      readableItems(order.items).some(isKitchenItem) ? [reprintButton('reprintKitchen', 'Kuchyně znovu')] : [],
    ),
  );
  card.append(
    topRow(
      order,
      [],
      [
        ...readable(() => badge(pickupTimeLabel(order), 'pickup')),
        ...readable(() => badge(startCookingLabel(order), 'start')),
      ],
    ),
    ...readable(() => itemParts(order)),
    ...readable(() => acceptedNote(order)),
    progress,
    secondary,
  );
  const drawnCard = { order, node: card, clock: countdown, clockDueMs: 0, clockAtMs: 0 };
  showCountdown(drawnCard, wallClockMs());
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
  orders: ReadonlyMap<OrderId, Order>,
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
  const appended = removed ? null : appendedAtEnd(orders, before, cards);
  if (appended) {
    // The busy evening's case: one new order after the cards drawn, which stay as they are.
    const [id, order] = appended;
    const fresh = build(order);
    cards.set(id, fresh);
    placeCard(list, fresh.node, null);
    before.push(id);
    return 1;
  }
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

/**
 * The one order the map holds after those drawn, when everything before it is as drawn (the same
 * orders, records and places); null otherwise.
 */
function appendedAtEnd(
  orders: ReadonlyMap<OrderId, Order>,
  drawnIds: readonly OrderId[],
  cards: ReadonlyMap<OrderId, DrawnCard>,
): [OrderId, Order] | null {
  if (orders.size !== drawnIds.length + 1) return null;
  let at = 0;
  for (const [id, order] of orders) {
    if (at === drawnIds.length) return cards.has(id) ? null : [id, order];
    if (drawnIds[at] !== id || cards.get(id)?.order !== order) return null;
    at++;
  }
  return null;
}

/** Brings the pending column and its counts in step with the pending orders. */
export function renderPending(): void {
  const { pending, accepted, waiting } = orderState();
  const count = document.getElementById('pendingCount');
  if (count) count.textContent = pending.size > 0 ? String(pending.size) : '';
  updateTabCounts(pending.size, accepted.size);
  const list = document.getElementById('pendingList');
  if (!list) return;
  const added = reconcile(list, 'pending', pending, pendingCard);
  showWaitingForServer('pending', waiting);
  showNeedsLook('pending');
  if (added > 0) showBoardTab('pending');
  markEmptyColumns();
  afterRender('pending');
}

/** The store's accepted map and the same orders in due order, sorted again only when the map changes. */
let dueSorted: { from: ReadonlyMap<OrderId, Order>; sorted: ReadonlyMap<OrderId, Order> } | null = null;

function acceptedInDueOrder(accepted: ReadonlyMap<OrderId, Order>): ReadonlyMap<OrderId, Order> {
  if (dueSorted?.from !== accepted) dueSorted = { from: accepted, sorted: inDueOrder(accepted) };
  return dueSorted.sorted;
}

/** Brings the accepted column, its counts and the all-day strip in step with the accepted orders. */
export function renderAccepted(): void {
  const { pending, accepted, waiting } = orderState();
  updateTabCounts(pending.size, accepted.size);
  const list = document.getElementById('acceptedList');
  // Soonest due first, whatever order the store holds them in: every screen lists them alike.
  if (list) reconcile(list, 'accepted', acceptedInDueOrder(accepted), acceptedCard);
  showWaitingForServer('accepted', waiting);
  showNeedsLook('accepted');
  showTicketLines();
  updateAllDayStrip();
  markEmptyColumns();
  afterRender('accepted');
}

/** Subscribed to the order store: a column is redrawn when its orders (or their waiting actions) change. */
export function followOrders(now: OrderState, before: OrderState): void {
  const waitingChanged = now.waiting !== before.waiting || now.needsLook !== before.needsLook;
  if (now.pending !== before.pending || waitingChanged) renderPending();
  if (now.accepted !== before.accepted || waitingChanged) renderAccepted();
}

/** The cards of each column that show a waiting action, so that a redraw visits only those and the new ones. */
const markedWaiting: Record<BoardColumn, Set<OrderId>> = { pending: new Set(), accepted: new Set() };

/**
 * A card whose action waits for the server's answer holds its buttons; once the answer is late
 * (or lost with the line) it says so, instead of a failure, until the server's word comes. Only
 * the cards marked before and those with a waiting action are visited: a long column costs nothing.
 */
function showWaitingForServer(column: BoardColumn, waiting: ReadonlyMap<OrderId, WaitingAction>): void {
  const cards = drawn[column];
  const marked = new Set<OrderId>();
  for (const id of new Set([...markedWaiting[column], ...waiting.keys()])) {
    const card = cards.get(id);
    if (!card) continue;
    const action = waiting.get(id);
    const look = action === undefined ? '' : action.late ? 'late' : 'sent';
    if (look !== '') marked.add(id);
    if ((card.waitingLook ?? '') === look) continue;
    card.waitingLook = look;
    if (look === '') delete card.node.dataset.waiting;
    else card.node.dataset.waiting = look;
    for (const b of card.node.querySelectorAll('button[data-action]')) {
      if (look === '') b.removeAttribute('aria-disabled');
      else b.setAttribute('aria-disabled', 'true');
    }
    let line = card.node.querySelector<HTMLElement>('.card-server-wait');
    if (look === 'late') {
      if (!line) {
        line = el('div', 'card-server-wait', TEXT_WAITING_FOR_SERVER);
        line.setAttribute('role', 'status');
        card.node.append(line);
      }
    } else line?.remove();
  }
  markedWaiting[column] = marked;
}

/** The cards of each column marked for the cook's look, and the mark each shows. */
const markedLook: Record<BoardColumn, Map<OrderId, NeedsLook>> = { pending: new Map(), accepted: new Map() };

/**
 * A card whose lost press the server's word did not settle stays in its column, held, with the
 * server's word ("Stav na serveru: …") and two ways out for the cook: print its tickets (once) or
 * take it off the board. Only marked cards are visited.
 */
function showNeedsLook(column: BoardColumn): void {
  const cards = drawn[column];
  const { needsLook } = orderState();
  const before = markedLook[column];
  const after = new Map<OrderId, NeedsLook>();
  for (const id of new Set([...before.keys(), ...needsLook.keys()])) {
    const card = cards.get(id);
    if (!card) continue;
    const look = needsLook.get(id);
    if (look?.column === column) after.set(id, look);
    const shown = look?.column === column ? look : undefined;
    if (before.get(id) === shown) continue;
    card.node.querySelector('.card-server-status')?.remove();
    card.node.toggleAttribute('data-needs-look', shown !== undefined);
    for (const b of card.node.querySelectorAll('button[data-action]')) {
      if (shown !== undefined) b.setAttribute('aria-disabled', 'true');
      else if (card.node.dataset.waiting === undefined) b.removeAttribute('aria-disabled');
    }
    if (shown !== undefined) card.node.append(needsLookPanel(id, shown));
  }
  markedLook[column] = after;
}

function needsLookPanel(orderId: OrderId, look: NeedsLook): HTMLElement {
  const panel = el('div', 'card-server-status');
  const line = el('div', 'card-server-status-text', serverStatusText(look.status));
  line.setAttribute('role', 'status');
  panel.append(line);
  const row = el('div', 'card-server-status-actions');
  if (!look.printed) {
    const print = el('button', 'btn btn-look-print', '🖨 Vytisknout');
    print.setAttribute('type', 'button');
    print.addEventListener('click', () => dispatchOrder({ type: 'lookPrinted', orderId, nowMs: wallClockMs() }));
    row.append(print);
  }
  const dismiss = el('button', 'btn btn-look-dismiss', 'Odebrat z přehledu');
  dismiss.setAttribute('type', 'button');
  dismiss.addEventListener('click', () => dispatchOrder({ type: 'lookDismissed', orderId }));
  row.append(dismiss);
  panel.append(row);
  return panel;
}

/**
 * An empty column gives its room to the other, whose cards then fill the width. On a phone, which
 * shows one column at a time, the column with cards is shown when the other has none. The accepted
 * column stays while "↩ Vrátit" in its head can bring an order back.
 */
export function markEmptyColumns(): void {
  const board = document.getElementById('board');
  if (!board) return;
  const { pending, accepted } = orderState();
  const recallShown = document.getElementById('recallBtn')?.hidden === false;
  const empty = pending.size === 0 && accepted.size > 0 ? 'pending' : '';
  const other = accepted.size === 0 && pending.size > 0 && !recallShown ? 'accepted' : '';
  const value = empty || other;
  if ((board.dataset.empty ?? '') !== value) {
    if (value === '') delete board.dataset.empty;
    else board.dataset.empty = value;
  }
  if (empty === 'pending') showBoardTab('accepted');
}

function updateAllDayStrip(): void {
  const strip = document.getElementById('allDayStrip');
  if (!strip) return;
  try {
    drawAllDay(
      strip,
      () => orderState().accepted.values(),
      () => drawn.accepted.values(),
    );
  } catch (err) {
    console.error('all-day strip:', err instanceof Error ? err.message : String(err));
  }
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
export function updateAcceptedCountdowns(nowMs: number = wallClockMs()): void {
  for (const card of drawn.accepted.values()) showCountdown(card, nowMs);
}

/** Refreshes the waiting time and age look of every pending card. */
export function updateWaitingTimes(nowMs: number = wallClockMs()): void {
  for (const card of drawn.pending.values()) showWaitingTime(card, nowMs);
}
