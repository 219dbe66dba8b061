// What the staff do with an order: accept with a preparation time, reject with a reason, mark it
// handed out, and print. The board changes only on the server's positive acknowledgement.
import { getConfig } from '../app/config';
import { acceptedOrders, pendingOrders } from '../app/orders';
import { request, TEXT_NO_CONNECTION } from '../app/request';
import { getBridge } from '../app/runtime';
import type { PrintResult } from '../records/host';
import { ackError, ackOk } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { readableItems } from '../shared/order-text';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { stopAlarm } from './alarm';
import { orderTitle, scheduledPickupMinutes } from './format';
import { renderPending } from './render';
import {
  acceptanceConfirmed,
  forgetAccept,
  isAcceptUnanswered,
  noteAcceptSent,
  orderDone,
  setTicketPrinter,
} from './shared-orders';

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

/** "Přijmout": a scheduled pickup is accepted at once, any other order asks for the minutes. */
export function acceptPressed(orderId: OrderId): void {
  const order = pendingOrders.get(orderId);
  if (!order) return;
  const minutes = scheduledPickupMinutes(order, Date.now());
  if (minutes === null) openPrepModal(orderId);
  else acceptOrder(orderId, minutes);
}

/** The line under a dialog's heading that names the order it acts on. */
function nameOrderIn(id: string, orderId: OrderId): void {
  const order = pendingOrders.get(orderId);
  const line = document.getElementById(id);
  if (line) line.textContent = order ? orderTitle(order) : '';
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

const ACCEPT_FAILED = 'Objednávku se nepodařilo přijmout';
const REJECT_FAILED = 'Objednávku se nepodařilo zamítnout';

/**
 * Accepts on the server; the card moves and the tickets print only once the server has said yes.
 * An accept whose answer never came is remembered: when the server later lists the order as
 * accepted (or says yes to a repeated press), that counts as the answer.
 */
function acceptOrder(orderId: OrderId, prepMinutes: number): void {
  const repeat = noteAcceptSent(orderId, prepMinutes);
  void request('accept_order', { orderId, prepMinutes }).then((outcome) => {
    if (outcome.status === 'offline') {
      forgetAccept(orderId);
      void showAlert(TEXT_NO_CONNECTION);
      return;
    }
    if (outcome.status === 'no-answer') {
      // Still waiting to learn the result; not yet learnt, the order stays pending and rings on.
      if (isAcceptUnanswered(orderId)) void showAlert(ACCEPT_FAILED);
      return;
    }
    if (!ackOk(outcome.ack)) {
      forgetAccept(orderId);
      void showAlert(ackError(outcome.ack, ACCEPT_FAILED));
      return;
    }
    // A direct answer counts down from this device's own time, as the board always has; the answer
    // to a repeat follows the server's record of the first press, which may have been long before.
    acceptanceConfirmed(orderId, prepMinutes, repeat ? outcome.ack.order : undefined);
  });
}

export function openRejectModal(orderId: OrderId): void {
  rejectModalOrderId = orderId;
  nameOrderIn('rejectModalOrder', orderId);
  const input = document.getElementById('rejectCustomReason') as HTMLInputElement | null;
  if (input) input.value = '';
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

function rejectChosen(reason: string): void {
  const orderId = rejectModalOrderId;
  if (orderId !== null) rejectOrder(orderId, reason);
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
  void request('reject_order', { orderId, reason }).then((outcome) => {
    if (outcome.status === 'offline') return void showAlert(TEXT_NO_CONNECTION);
    if (outcome.status === 'no-answer' || !ackOk(outcome.ack)) {
      return void showAlert(outcome.status === 'answered' ? ackError(outcome.ack, REJECT_FAILED) : REJECT_FAILED);
    }
    pendingOrders.delete(orderId);
    renderPending();
    if (pendingOrders.size === 0) stopAlarm();
  });
}

/** "Hotovo / Vydáno": a refusal or a missing answer is silent and leaves the card to be pressed again. */
export function markReady(orderId: OrderId): void {
  void request('mark_ready', { orderId }).then((outcome) => {
    if (outcome.status === 'offline') return void showAlert(TEXT_NO_CONNECTION);
    if (outcome.status === 'answered' && ackOk(outcome.ack)) orderDone(orderId);
  });
}

/**
 * The automatic tickets of a newly accepted order, each drawn in a task of its own after the card
 * has moved, so that a long order never holds the board still while its tickets are drawn.
 */
function printAcceptedTickets(order: Order): void {
  setTimeout(() => printReceipt(order), 0);
  setTimeout(() => printKitchen(order), 0);
}

/** The customer receipt, always sent: the host decides what an empty printer name means. */
export function printReceipt(order: Order): void {
  const config = getConfig();
  getBridge().send('print-receipt', { order, printerName: config.printerName, paper: config.paper });
}

/** The kitchen ticket, only with a kitchen printer set and at least one kitchen item. */
function printKitchen(order: Order): void {
  const config = getConfig();
  if (config.kitchenPrinterName === '' || !readableItems(order.items).some((item) => item.kitchen === true)) return;
  getBridge().send('print-kitchen', { order, printerName: config.kitchenPrinterName, paper: config.kitchenPaper });
}

/** "🖨 Vytisknout znovu": the receipt of the record as it is now (after a payment, the paid one). */
export function reprintPressed(orderId: OrderId): void {
  const order = acceptedOrders.get(orderId);
  if (order) printReceipt(order);
}

function failureText(result: PrintResult | undefined): string {
  return typeof result?.error === 'string' && result.error !== '' ? result.error : 'neznámá chyba';
}

export function onPrintResult(result: PrintResult | undefined): void {
  if (result?.ok === true) return;
  void showAlert(`Tisk účtenky se nezdařil (${failureText(result)}). Zkontrolujte tiskárnu v Nastavení.`);
}

export function onPrintKitchenResult(result: PrintResult | undefined): void {
  if (result?.ok === true) return;
  void showAlert(`Tisk do kuchyně se nezdařil (${failureText(result)}). Zkontrolujte tiskárnu kuchyně v Nastavení.`);
}

/** Builds the preparation-time and reject dialogs once, at start. */
export function buildActionDialogs(): void {
  setTicketPrinter(printAcceptedTickets);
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
