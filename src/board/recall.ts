// "↩ Vrátit": an order marked done by mistake comes back into preparation with one tap. The order
// store keeps the orders it saw leave the accepted column (done here or on another screen); the
// button shows only while the server has shown on this connection that it speaks the added events
// (it sent its accepted list), since a server of the original protocol cannot take a recall.
import { orderState, subscribeOrders } from '../app/orders';
import type { Order } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { RECENTLY_DONE_MS } from '../shared/order-lifecycle';
import { h } from '../ui/dom';
import type { RecallDialog } from './recall-dialog';
import { markEmptyColumns } from './render';

/** The list's dialog, a small chunk of its own (fetched once the button shows), built on the first press. */
let dialog: RecallDialog | null = null;

let button: HTMLButtonElement | null = null;

/** The orders that can still be recalled at `nowMs`, newest first; none from a server without recall. */
function recallableOrders(nowMs = wallClockMs()): Order[] {
  const state = orderState();
  if (!state.sharesState) return [];
  return state.recentlyDone.filter((e) => nowMs - e.doneAtMs <= RECENTLY_DONE_MS).map((e) => e.order);
}

export function refreshRecallButton(nowMs = wallClockMs()): void {
  const orders = recallableOrders(nowMs);
  if (button) {
    const wasHidden = button.hidden;
    const hidden = orders.length === 0;
    if (wasHidden !== hidden) {
      button.hidden = hidden;
      // An empty accepted column stays on the board while its "↩ Vrátit" is there.
      markEmptyColumns();
    }
    if (wasHidden && !hidden) void import('./later').catch(() => {});
  }
  dialog?.refresh(orders);
}

/**
 * Puts the button into the accepted column's head (beside the all-day strip, so a phone shows it
 * too); its dialog comes with the first press.
 */
export function wireRecall(): void {
  if (document.getElementById('recallBtn')) return;
  button = h(
    'button',
    { id: 'recallBtn', type: 'button', class: 'btn recall-btn', hidden: true, title: 'Vrátit hotovou objednávku' },
    '↩ Vrátit',
  );
  button.addEventListener('click', () => {
    void import('./later').then((m) => {
      dialog ??= m.buildRecallDialog({ recallableOrders: () => recallableOrders() });
      dialog.open();
    });
  });
  document.querySelector('.column-accepted .column-head')?.append(button);
  subscribeOrders((now, before) => {
    if (now.recentlyDone !== before.recentlyDone || now.sharesState !== before.sharesState) refreshRecallButton();
  });
}
