// What the staff do with an order: accept with a preparation time, reject with a reason, mark it
// handed out. The board changes only on the server's positive acknowledgement; the tickets an
// acceptance makes due are printing.ts's.
import { setItemAvailability } from '../app/item-availability';
import { orderState, pressOrderAction } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { isHeld } from '../shared/order-lifecycle';
import { readableItems, totalText } from '../shared/order-text';
import { showAlert, showConfirm } from '../ui/dialogs';
import { h, replaceChildren, setText } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { orderTitle, scheduledPickupMinutes } from './format';

const REJECT_REASONS = [
  'Momentálně máme příliš mnoho objednávek',
  'Došly nám suroviny',
  'Dnes zavíráme dříve',
  'Technický problém',
] as const;

/** The preparation-time choices: 5 to 90 minutes in steps of 5. */
const PREP_MINUTE_CHOICES: readonly number[] = Array.from({ length: 18 }, (_, i) => (i + 1) * 5);

let prepModalOrderId: OrderId | null = null;
let rejectModalOrderId: OrderId | null = null;
/** The menu items of the order in the reject dialog that the cook chose to switch off. */
let soldOutChosen = new Set<string>();

/** "Přijmout": a scheduled pickup is accepted at once, any other order asks for the minutes. */
export function acceptPressed(orderId: OrderId): void {
  const state = orderState();
  const order = state.pending.get(orderId);
  // While an earlier press waits for the server's answer, this one is held.
  if (!order || isHeld(state, orderId)) return;
  const minutes = scheduledPickupMinutes(order, wallClockMs());
  if (minutes === null) openPrepModal(orderId);
  else acceptOrder(orderId, minutes);
}

/** The line under a dialog's heading that names the order it acts on. */
function nameOrderIn(id: string, orderId: OrderId): void {
  const order = orderState().pending.get(orderId);
  const line = document.getElementById(id);
  if (line) setText(line, order ? orderTitle(order) : '');
}

function openPrepModal(orderId: OrderId): void {
  prepModalOrderId = orderId;
  nameOrderIn('prepModalOrder', orderId);
  const grid = document.getElementById('prepGrid');
  if (grid) {
    replaceChildren(
      grid,
      PREP_MINUTE_CHOICES.map((m) =>
        h(
          'button',
          { class: 'btn prep-btn', type: 'button', 'data-minutes': m, onclick: () => prepChosen(m) },
          String(m),
        ),
      ),
    );
  }
  openModal('prepModalBackdrop');
}

function prepChosen(minutes: number): void {
  const orderId = prepModalOrderId;
  if (orderId !== null) acceptOrder(orderId, minutes);
  closePrepModal();
}

function closePrepModal(): void {
  closeModal('prepModalBackdrop');
  prepModalOrderId = null;
}

/**
 * Accepts on the server; the card moves and the tickets print once the server has said yes,
 * however late that comes (the order store follows the answer).
 */
function acceptOrder(orderId: OrderId, prepMinutes: number): void {
  pressOrderAction({ kind: 'accept', orderId, prepMinutes });
}

/**
 * "✕ Odmítnout": an order paid in advance is refused only after a yes, since its money then has to
 * go back to the customer.
 */
export function rejectPressed(orderId: OrderId): void {
  const state = orderState();
  const order = state.pending.get(orderId);
  // While an earlier press waits for the server's answer, this one is held.
  if (!order || isHeld(state, orderId)) return;
  if (order.paid !== true) {
    openRejectModal(orderId);
    return;
  }
  const question = `Objednávka je zaplacená (${totalText(order)}) — po odmítnutí je třeba peníze vrátit. Odmítnout?`;
  void showConfirm(question).then((yes) => {
    const now = orderState();
    if (yes && now.pending.has(orderId) && !isHeld(now, orderId)) openRejectModal(orderId);
  });
}

function openRejectModal(orderId: OrderId): void {
  rejectModalOrderId = orderId;
  nameOrderIn('rejectModalOrder', orderId);
  const input = document.getElementById('rejectCustomReason') as HTMLInputElement | null;
  if (input) input.value = '';
  soldOutChosen = new Set();
  drawSoldOutChoices(orderState().pending.get(orderId));
  const grid = document.getElementById('rejectReasonGrid');
  if (grid) {
    replaceChildren(
      grid,
      REJECT_REASONS.map((reason) =>
        h('button', { class: 'btn reject-reason-btn', type: 'button', onclick: () => rejectChosen(reason) }, reason),
      ),
    );
  }
  openModal('rejectModalBackdrop');
}

/** The order's menu items, each once, by id and the name the order gives it. */
function orderMenuItems(order: Order | undefined): { id: string; name: string }[] {
  const items = new Map<string, string>();
  for (const item of readableItems(order?.items)) {
    const id = typeof item.itemId === 'string' ? item.itemId : '';
    if (id !== '' && !items.has(id))
      items.set(id, typeof item.itemName === 'string' && item.itemName !== '' ? item.itemName : id);
  }
  return [...items].map(([id, name]) => ({ id, name }));
}

/**
 * "Došly nám suroviny": the order's items can be switched off in the menu from this dialog, so the
 * web stops offering them. Chosen ones are switched off with the rejection, whatever its reason.
 */
function drawSoldOutChoices(order: Order | undefined): void {
  const area = document.getElementById('rejectSoldOut');
  if (!area) return;
  const items = orderMenuItems(order);
  area.hidden = items.length === 0;
  const toggle = (id: string, button: HTMLElement) => {
    if (soldOutChosen.has(id)) soldOutChosen.delete(id);
    else soldOutChosen.add(id);
    button.setAttribute('aria-pressed', soldOutChosen.has(id) ? 'true' : 'false');
  };
  replaceChildren(
    area,
    h('div', { id: 'rejectSoldOutTitle', class: 'reject-sold-out-title' }, 'Došly suroviny? Vypnout v menu:'),
    h(
      'div',
      { class: 'reject-sold-out-items', role: 'group', 'aria-labelledby': 'rejectSoldOutTitle' },
      items.map(({ id, name }) => {
        const button = h(
          'button',
          { class: 'btn reject-sold-out-item', type: 'button', 'aria-pressed': 'false', 'data-item-id': id },
          name,
        );
        button.addEventListener('click', () => toggle(id, button));
        return button;
      }),
    ),
  );
}

/** Switches off the chosen items; a refusal is said, a change the server made is not reported as one. */
function switchOffChosen(): void {
  for (const itemId of soldOutChosen) void setItemAvailability(itemId, false);
  soldOutChosen = new Set();
}

function rejectChosen(reason: string): void {
  const orderId = rejectModalOrderId;
  if (orderId !== null) {
    rejectOrder(orderId, reason);
    switchOffChosen();
  }
  closeRejectModal();
}

function rejectCustomSubmitted(): void {
  const input = document.getElementById('rejectCustomReason') as HTMLInputElement | null;
  const reason = (input?.value ?? '').trim();
  if (reason === '') {
    void showAlert('Napište prosím důvod.');
    return;
  }
  rejectChosen(reason);
}

function closeRejectModal(): void {
  closeModal('rejectModalBackdrop');
  rejectModalOrderId = null;
}

function rejectOrder(orderId: OrderId, reason: string): void {
  pressOrderAction({ kind: 'reject', orderId, reason });
}

/** "Hotovo / Vydáno": a refusal is silent and leaves the card to be pressed again. */
export function markReady(orderId: OrderId): void {
  pressOrderAction({ kind: 'ready', orderId });
}

const WITHDRAWN_DURING_DIALOG = 'Zákazník objednávku zrušil';
const GONE_DURING_DIALOG = 'Objednávka už není k vyřízení: vyřídilo ji jiné zařízení, nebo ji zákazník zrušil.';

/**
 * A pending order left without this screen's doing. A dialog open for it closes and says why;
 * otherwise a notice above the board names the order, so a card never vanishes without a word.
 */
export function orderGone(order: Order, withdrawn: boolean): void {
  const id = String(order.id);
  const inDialog =
    (prepModalOrderId !== null && String(prepModalOrderId) === id) ||
    (rejectModalOrderId !== null && String(rejectModalOrderId) === id);
  if (inDialog) {
    if (prepModalOrderId !== null && String(prepModalOrderId) === id) closePrepModal();
    if (rejectModalOrderId !== null && String(rejectModalOrderId) === id) closeRejectModal();
    void showAlert(withdrawn ? WITHDRAWN_DURING_DIALOG : GONE_DURING_DIALOG);
    return;
  }
  // The notices are a small chunk of their own: a card leaves by itself now and then, not at start.
  void import('./later').then((m) => m.showBoardNotice(m.orderGoneNotice(order, withdrawn)));
}

/** Builds the preparation-time and reject dialogs once, at start. */
export function buildActionDialogs(): void {
  if (document.getElementById('prepModalBackdrop')) return;
  const prep = buildModal(
    { id: 'prepModalBackdrop', labelledBy: 'prepModalTitle', onBackdropPress: closePrepModal },
    h('h2', { id: 'prepModalTitle' }, 'Za kolik minut bude hotovo?'),
    h('p', { id: 'prepModalOrder', class: 'modal-order' }),
    h('div', { id: 'prepGrid', class: 'prep-grid' }),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'prepCancelBtn', class: 'btn', type: 'button', onclick: closePrepModal }, 'Zrušit'),
    ),
  );
  const reject = buildModal(
    { id: 'rejectModalBackdrop', labelledBy: 'rejectModalTitle', onBackdropPress: closeRejectModal },
    h('h2', { id: 'rejectModalTitle' }, 'Důvod zamítnutí'),
    h('p', { id: 'rejectModalOrder', class: 'modal-order' }),
    h('div', { id: 'rejectSoldOut', class: 'reject-sold-out', hidden: true }),
    h('div', { id: 'rejectReasonGrid', class: 'reject-grid' }),
    h('label', { for: 'rejectCustomReason', class: 'reject-custom-label' }, 'Vlastní důvod'),
    h('input', {
      id: 'rejectCustomReason',
      class: 'field',
      type: 'text',
      placeholder: 'Napište důvod...',
      autocomplete: 'off',
    }),
    h(
      'button',
      { id: 'rejectCustomSubmit', class: 'btn btn-danger btn-wide', type: 'button', onclick: rejectCustomSubmitted },
      'Zamítnout s tímto důvodem',
    ),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'rejectCancelBtn', class: 'btn', type: 'button', onclick: closeRejectModal }, 'Zrušit'),
    ),
  );
  document.body.append(prep, reject);
  document.addEventListener('keydown', onDialogKey);
}

/** In the preparation dialog the digits 1–9 choose its first nine buttons; Escape closes either dialog. */
function onDialogKey(ev: KeyboardEvent): void {
  if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
  // An alert or confirmation shown over a dialog takes the keys first.
  if (document.querySelector('.sys-dialog.open')) return;
  if (prepModalOrderId !== null) {
    const minutes = /^[1-9]$/.test(ev.key) ? PREP_MINUTE_CHOICES[Number(ev.key) - 1] : undefined;
    if (minutes !== undefined) prepChosen(minutes);
    else if (ev.key === 'Escape') closePrepModal();
    else return;
    ev.preventDefault();
  } else if (rejectModalOrderId !== null && ev.key === 'Escape') {
    closeRejectModal();
    ev.preventDefault();
  }
}
