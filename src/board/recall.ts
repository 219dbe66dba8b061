// "↩ Vrátit": an order marked done by mistake comes back into preparation with one tap. The
// screen keeps the orders it saw leave the accepted column (done here or on another screen) for
// the recall window; the server decides whether an order can still come back.
import { lazyFeature, whenIdle } from '../app/lazy';
import { RECALL_WINDOW_MIN } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { h } from '../ui/dom';

const RECALL_WINDOW_MS = RECALL_WINDOW_MIN * 60_000;
/** A short list: the mistake to undo is one of the last few taps. */
const RECALL_LIST_MAX = 5;

/** The list's dialog, a chunk of its own: built on the first press (or fetched once the button shows). */
const dialog = lazyFeature('recall dialog', () =>
  import('./recall-dialog').then((m) =>
    m.buildRecallDialog({ recallableOrders: () => recallableOrders(), forgetRecallable }),
  ),
);

interface DoneEntry {
  order: Order;
  doneAtMs: number;
}

/** Newest first. */
let recentlyDone: DoneEntry[] = [];
let button: HTMLButtonElement | null = null;

/** The orders that can still be recalled at `nowMs`, newest first. */
function recallableOrders(nowMs = Date.now()): Order[] {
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
  if (button) {
    const wasHidden = button.hidden;
    if (wasHidden !== (orders.length === 0)) button.hidden = orders.length === 0;
    // The first order to recall fetches the dialog in a quiet moment, so its first press is quick.
    if (wasHidden && !button.hidden) whenIdle(() => void dialog.load().catch(() => {}));
  }
  dialog.current()?.refresh(orders);
}

/** Puts the button into the accepted column's heading; its dialog comes with the first press. */
export function wireRecall(): void {
  if (document.getElementById('recallBtn')) return;
  button = h(
    'button',
    { id: 'recallBtn', type: 'button', class: 'btn recall-btn', hidden: true, title: 'Vrátit hotovou objednávku' },
    '↩ Vrátit',
  );
  button.addEventListener('click', () => dialog.use((d) => d.open()));
  document.querySelector('.column-accepted .column-title')?.append(button);
}

/** For tests. */
export function resetRecall(): void {
  recentlyDone = [];
  refreshRecallButton();
}
