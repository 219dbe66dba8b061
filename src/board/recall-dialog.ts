// The recall list's dialog: built on the first press of "↩ Vrátit", so the first screen does not
// carry it. The memory of the done orders stays in recall.ts.
import { dispatchOrder } from '../app/orders';
import { request, TEXT_NO_CONNECTION } from '../app/request';
import { ackError, ackOk } from '../records/protocol';
import type { Order } from '../records/records';
import { localTimeText } from '../shared/format';
import { formatItems } from '../shared/order-text';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, isModalOpen, openModal } from '../ui/modal';

const RECALL_FAILED = 'Objednávku se nepodařilo vrátit.';
const BACKDROP = 'recallModalBackdrop';

/** The done orders the dialog shows (kept by the order store). */
interface RecallMemory {
  recallableOrders(): Order[];
}

export interface RecallDialog {
  /** Opens the list of the orders that can still come back (nothing when there are none). */
  open(): void;
  /** Follows the list while the dialog is open; closes it once nothing is left. */
  refresh(orders: Order[]): void;
}

function entryText(order: Order): string {
  const number = order.orderNumber !== null && order.orderNumber !== undefined ? `#${order.orderNumber} ` : '';
  const name = typeof order.customerName === 'string' ? order.customerName : '';
  return `${number}${name}`.trim() || '—';
}

async function recall(order: Order): Promise<void> {
  closeModal(BACKDROP);
  const outcome = await request('recall_order', { orderId: order.id });
  if (outcome.status === 'offline') return showAlert(TEXT_NO_CONNECTION);
  if (outcome.status === 'no-answer') return showAlert(RECALL_FAILED);
  if (!ackOk(outcome.ack)) return showAlert(ackError(outcome.ack, RECALL_FAILED));
  const server = outcome.ack.order;
  // Back with the countdown it had: the server keeps the first acceptance time.
  dispatchOrder({
    type: 'recalled',
    order: server ? { ...order, prepMinutes: server.prepMinutes, acceptedAt: server.acceptedAt } : order,
  });
}

/** Builds the dialog into the page (once per page). */
export function buildRecallDialog(memory: RecallMemory): RecallDialog {
  const list = h('div', { id: 'recallList', class: 'recall-list' });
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

  function fillList(orders: Order[]): void {
    replaceChildren(
      list,
      orders.map((order) =>
        h(
          'button',
          {
            type: 'button',
            class: 'btn recall-entry',
            'data-order-id': String(order.id),
            onclick: () => recall(order),
          },
          h(
            'span',
            { class: 'recall-text' },
            h('span', { class: 'recall-name' }, entryText(order)),
            // What was on it, so the cook can tell two orders of one name apart.
            h(
              'span',
              { class: 'recall-items' },
              formatItems(order.items)
                .map((line) => line.text)
                .join(' · '),
            ),
          ),
          h(
            'span',
            { class: 'recall-time' },
            typeof order.createdAt === 'string' ? localTimeText(order.createdAt) : '',
          ),
        ),
      ),
    );
  }

  return {
    open() {
      const orders = memory.recallableOrders();
      if (orders.length === 0) return;
      fillList(orders);
      openModal(BACKDROP);
    },
    refresh(orders) {
      if (!isModalOpen(BACKDROP)) return;
      if (orders.length === 0) closeModal(BACKDROP);
      else fillList(orders);
    },
  };
}
