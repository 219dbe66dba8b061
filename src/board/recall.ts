// "↩ Vrátit": an order marked done by mistake comes back into preparation with one tap. The
// screen keeps the orders it saw leave the accepted column (done here or on another screen) for
// the recall window; the server decides whether an order can still come back.
import { hooks, safely } from '../app/hooks';
import { acceptedOrders } from '../app/orders';
import { request, TEXT_NO_CONNECTION } from '../app/request';
import { ackError, ackOk, RECALL_WINDOW_MIN } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { localTimeText } from '../shared/format';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, isModalOpen, openModal } from '../ui/modal';

const RECALL_WINDOW_MS = RECALL_WINDOW_MIN * 60_000;
/** A short list: the mistake to undo is one of the last few taps. */
export const RECALL_LIST_MAX = 5;
const RECALL_FAILED = 'Objednávku se nepodařilo vrátit.';
const BACKDROP = 'recallModalBackdrop';

interface DoneEntry {
  order: Order;
  doneAtMs: number;
}

/** Newest first. */
let recentlyDone: DoneEntry[] = [];
let button: HTMLButtonElement | null = null;
let list: HTMLElement | null = null;

/** The orders that can still be recalled at `nowMs`, newest first. */
export function recallableOrders(nowMs = Date.now()): Order[] {
  recentlyDone = recentlyDone.filter((e) => nowMs - e.doneAtMs <= RECALL_WINDOW_MS);
  return recentlyDone.map((e) => e.order);
}

export function noteDone(order: Order, nowMs = Date.now()): void {
  recentlyDone = [{ order, doneAtMs: nowMs }, ...recentlyDone.filter((e) => String(e.order.id) !== String(order.id))];
  recentlyDone.length = Math.min(recentlyDone.length, RECALL_LIST_MAX);
  refreshRecallButton(nowMs);
}

/** The order is in preparation again (recalled here or elsewhere). */
export function forgetRecallable(orderId: OrderId): void {
  const before = recentlyDone.length;
  recentlyDone = recentlyDone.filter((e) => String(e.order.id) !== String(orderId));
  if (recentlyDone.length !== before) refreshRecallButton();
}

export function refreshRecallButton(nowMs = Date.now()): void {
  const orders = recallableOrders(nowMs);
  if (button) button.hidden = orders.length === 0;
  if (isModalOpen(BACKDROP)) {
    if (orders.length === 0) closeModal(BACKDROP);
    else fillList(orders);
  }
}

function entryText(order: Order): string {
  const number = order.orderNumber !== null && order.orderNumber !== undefined ? `#${order.orderNumber} ` : '';
  const name = typeof order.customerName === 'string' ? order.customerName : '';
  return `${number}${name}`.trim() || '—';
}

function fillList(orders: Order[]): void {
  if (!list) return;
  replaceChildren(
    list,
    orders.map((order) =>
      h(
        'button',
        { type: 'button', class: 'btn recall-entry', 'data-order-id': String(order.id), onclick: () => recall(order) },
        h('span', null, entryText(order)),
        h('span', { class: 'recall-time' }, typeof order.createdAt === 'string' ? localTimeText(order.createdAt) : ''),
      ),
    ),
  );
}

async function recall(order: Order): Promise<void> {
  closeModal(BACKDROP);
  const outcome = await request('recall_order', { orderId: order.id });
  if (outcome.status === 'offline') return showAlert(TEXT_NO_CONNECTION);
  if (outcome.status === 'no-answer') return showAlert(RECALL_FAILED);
  if (!ackOk(outcome.ack)) return showAlert(ackError(outcome.ack, RECALL_FAILED));
  const server = outcome.ack.order;
  // Back with the countdown it had: the server keeps the first acceptance time.
  acceptedOrders.set(
    order.id,
    server ? { ...order, prepMinutes: server.prepMinutes, acceptedAt: server.acceptedAt } : order,
  );
  forgetRecallable(order.id);
  safely('renderAccepted', hooks.renderAccepted);
}

function openRecallList(): void {
  const orders = recallableOrders();
  if (orders.length === 0) return;
  fillList(orders);
  openModal(BACKDROP);
}

/** Puts the button into the accepted column's heading and builds its small dialog. */
export function wireRecall(): void {
  if (document.getElementById('recallBtn')) return;
  button = h(
    'button',
    { id: 'recallBtn', type: 'button', class: 'btn recall-btn', hidden: true, title: 'Vrátit hotovou objednávku' },
    '↩ Vrátit',
  );
  button.addEventListener('click', openRecallList);
  document.querySelector('.column-accepted .column-title')?.append(button);
  list = h('div', { id: 'recallList', class: 'recall-list' });
  const backdrop = buildModal(
    { id: BACKDROP, labelledBy: 'recallTitle', onBackdropPress: () => closeModal(BACKDROP) },
    h('h2', { id: 'recallTitle' }, 'Vrátit do přípravy'),
    list,
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { type: 'button', class: 'btn', onclick: () => closeModal(BACKDROP) }, 'Zrušit'),
    ),
  );
  document.body.append(backdrop);
}

/** For tests. */
export function resetRecall(): void {
  recentlyDone = [];
  refreshRecallButton();
}
