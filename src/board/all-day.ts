// The all-day counts in the accepted column's head: what the kitchen makes for the orders in
// preparation, each item per size, largest count first, in at most two lines; "Vše" opens the whole
// list. Pressing a count marks the cards that hold that item (pressed again, the mark goes).
import type { Order } from '../records/records';
import { readableItems } from '../shared/order-text';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { type AllDayCount, allDayCounts, allDayKey } from './format';

const DIALOG_ID = 'allDayModalBackdrop';
/**
 * More counts than two lines of the strip ever show are not drawn there: a party's order of
 * hundreds of different items would otherwise cost the tablet a long layout at its acceptance.
 * "Vše" lists them all.
 */
const STRIP_MOST = 40;
/** The label whose cards are marked; empty: none. */
let marked = '';
let lastCounts: AllDayCount[] = [];

function countText(count: AllDayCount): string {
  return `${count.label} ×${count.quantity}`;
}

function holds(order: Order, label: string): boolean {
  return readableItems(order.items).some((item) => allDayKey(item) === label);
}

/** Marks the accepted cards whose order holds the marked item; the others lose the mark. */
function markCards(cards: Iterable<{ order: Order; node: HTMLElement }>): void {
  for (const { order, node } of cards) {
    const on = marked !== '' && holds(order, marked);
    if (node.hasAttribute('data-marked') !== on) node.toggleAttribute('data-marked', on);
  }
}

function ensureDialog(): void {
  if (document.getElementById(DIALOG_ID)) return;
  const close = () => closeModal(DIALOG_ID);
  document.body.append(
    buildModal(
      { id: DIALOG_ID, labelledBy: 'allDayModalTitle', onBackdropPress: close },
      h('h2', { id: 'allDayModalTitle' }, 'Co je v přípravě'),
      h('ul', { id: 'allDayModalList', class: 'all-day-modal-list' }),
      h(
        'div',
        { class: 'modal-actions' },
        h('button', { id: 'allDayModalCloseBtn', class: 'btn', type: 'button', onclick: close }, 'Zavřít'),
      ),
    ),
  );
}

function openWholeList(): void {
  ensureDialog();
  const list = document.getElementById('allDayModalList');
  if (list)
    replaceChildren(
      list,
      lastCounts.map((c) => h('li', { class: 'all-day-modal-entry' }, countText(c))),
    );
  openModal(DIALOG_ID, document.getElementById('allDayModalCloseBtn'));
}

/**
 * Draws the counts of the accepted orders into the strip and keeps the marks on the cards; the
 * strip is rebuilt only when its counts changed.
 */
export function drawAllDay(
  strip: HTMLElement,
  accepted: () => Iterable<Order>,
  cards: () => Iterable<{ order: Order; node: HTMLElement }>,
): void {
  const counts = allDayCounts(accepted());
  if (marked !== '' && !counts.some((c) => c.label === marked)) marked = '';
  const key = counts.map(countText).join('\n');
  if (strip.dataset.key !== key || strip.dataset.marked !== marked) {
    strip.dataset.key = key;
    strip.dataset.marked = marked;
    lastCounts = counts;
    strip.hidden = counts.length === 0;
    replaceChildren(
      strip,
      h(
        'div',
        { class: 'all-day-counts' },
        counts.slice(0, STRIP_MOST).map((count) => {
          const button = h(
            'button',
            {
              type: 'button',
              class: 'all-day-count',
              'aria-pressed': count.label === marked ? 'true' : 'false',
            },
            // A name too long for the line is cut, its count never.
            h('span', { class: 'all-day-label' }, count.label),
            h('span', { class: 'all-day-quantity' }, ` ×${count.quantity}`),
          );
          button.addEventListener('click', () => {
            marked = marked === count.label ? '' : count.label;
            drawAllDay(strip, accepted, cards);
          });
          return button;
        }),
      ),
      h('button', { type: 'button', class: 'btn all-day-all', onclick: openWholeList }, 'Vše'),
    );
  }
  markCards(cards());
}
