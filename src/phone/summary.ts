// The summary dialog: the cart's lines with their prices, the promotion and the total, and the
// creation of the order on the server. Only its own buttons close it.

import { getSetting, PHONE_ACCEPT_KEY } from '../app/config';
import { orderState, pressOrderAction, subscribeOrders } from '../app/orders';
import { requestAnswer, TEXT_NO_CONNECTION } from '../app/request';
import { serverSpeaks } from '../app/server-features';
import type { ManualOrderPayload } from '../records/protocol';
import { ackError, ackOk, type ManualOrderAck } from '../records/protocol';
import type { OrderId } from '../records/records';
import { groupWithCounts } from '../shared/format';
import { type PhoneCartLine, plainAmount } from '../shared/pricing';
import { showAlert } from '../ui/dialogs';
import { byId, h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import {
  cartDiscount,
  cartLines,
  cartTotal,
  getCustomerInfo,
  lineNote,
  linePrice,
  notesWithItemNotes,
  removeCartLine,
} from './cart';

const BACKDROP = 'phoneCartModalBackdrop';
const CREATE_FAILED = 'Objednávku se nepodařilo vytvořit.';

interface SummaryActions {
  /** A line was removed: the cart bar follows. */
  cartChanged(): void;
  /** The server created the order. */
  created(): void;
}

let actions: SummaryActions = { cartChanged() {}, created() {} };
/** True while a creation waits for its acknowledgement, so one press sends one order. */
let sending = false;
/** Counts abandoned builders: a late answer for an abandoned cart must not close a new one. */
let generation = 0;

export function buildSummaryDialog(summaryActions: SummaryActions): void {
  actions = summaryActions;
  document.body.append(
    buildModal(
      { id: BACKDROP, labelledBy: 'phoneCartTitle', boxClass: 'phone-cart-modal' },
      h('h2', { id: 'phoneCartTitle' }, 'Shrnutí objednávky'),
      h('div', { id: 'phoneCartLines', class: 'phone-cart-lines' }),
      h('div', { id: 'phoneCartTotals', class: 'phone-cart-totals' }),
      h('div', {
        id: 'phoneAcceptRow',
        class: 'phone-accept-row',
        role: 'group',
        'aria-labelledby': 'phoneAcceptTitle',
      }),
      h(
        'div',
        { class: 'modal-actions' },
        h('button', { id: 'phoneCartBackBtn', class: 'btn', type: 'button', onClick: closeSummary }, '← Zpět k výběru'),
        h(
          'button',
          { id: 'phoneCartConfirmBtn', class: 'btn btn-ok', type: 'button', onClick: () => void create() },
          CONFIRM_TEXT,
        ),
      ),
    ),
  );
}

/** The minutes a phone order may be accepted with as it is created; null: it waits on the board. */
const ACCEPT_MINUTE_CHOICES: readonly number[] = [10, 15, 20, 30, 45, 60];
const DEFAULT_ACCEPT_MINUTES = 20;
let acceptMinutes: number | null = DEFAULT_ACCEPT_MINUTES;

function acceptsAtOnce(): boolean {
  return getSetting(PHONE_ACCEPT_KEY) !== '0';
}

export function openSummary(): void {
  renderSummary();
  renderAcceptRow();
  openModal(BACKDROP);
}

/** "Přijmout hned": the minutes to accept with, or "Nepřijímat" to leave the order waiting. */
function renderAcceptRow(): void {
  const row = byId('phoneAcceptRow');
  row.hidden = !acceptsAtOnce();
  if (row.hidden) return;
  const choice = (minutes: number | null, text: string) =>
    h(
      'button',
      {
        class: `btn phone-choice phone-accept-choice${acceptMinutes === minutes ? ' selected' : ''}`,
        type: 'button',
        'aria-pressed': acceptMinutes === minutes ? 'true' : 'false',
        'data-minutes': minutes === null ? '' : minutes,
        onClick: () => {
          acceptMinutes = minutes;
          renderAcceptRow();
        },
      },
      text,
    );
  replaceChildren(
    row,
    h('div', { id: 'phoneAcceptTitle', class: 'phone-section-title' }, 'Přijmout hned s dobou přípravy'),
    h(
      'div',
      { class: 'phone-choice-row' },
      ACCEPT_MINUTE_CHOICES.map((m) => choice(m, `${m} min`)),
      choice(null, 'Nepřijímat'),
    ),
  );
}

function closeSummary(): void {
  closeModal(BACKDROP);
}

/** Size, sauce base, extras and dressings, each present part joined with ", ". */
function choicesText(line: PhoneCartLine): string {
  const note = lineNote(line);
  return [
    line.sizeName,
    line.sauceChoice ?? '',
    ...groupWithCounts(line.extras),
    ...groupWithCounts(line.dressings),
    note === '' ? '' : `Pozn: ${note}`,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

function renderSummary(): void {
  replaceChildren(
    byId('phoneCartLines'),
    cartLines().map((line, index) =>
      h(
        'div',
        { class: 'phone-cart-line' },
        h(
          'div',
          { class: 'phone-cart-line-text' },
          h('div', { class: 'phone-cart-line-name' }, `${line.quantity}× ${line.item.name}`),
          h('div', { class: 'phone-cart-line-choices' }, choicesText(line)),
        ),
        h('div', { class: 'phone-cart-line-price' }, `${plainAmount(linePrice(line))} Kč`),
        h(
          'button',
          { class: 'btn btn-danger phone-remove-btn', type: 'button', onClick: () => remove(index) },
          'Odebrat',
        ),
      ),
    ),
  );
  const discount = cartDiscount();
  replaceChildren(
    byId('phoneCartTotals'),
    discount > 0 && h('div', { class: 'phone-cart-discount' }, `🔥 Akce: −${plainAmount(discount)} Kč`),
    h('div', { class: 'phone-cart-total' }, `Celkem: ${plainAmount(cartTotal())} Kč`),
  );
}

function remove(index: number): void {
  removeCartLine(index);
  actions.cartChanged();
  if (cartLines().length === 0) closeSummary();
  else renderSummary();
}

/**
 * The event payload: the customer's details and one line per cart line, no prices. The lines'
 * notes go with their lines to a server that listed `item-notes`, else into the order's note.
 */
function manualOrderPayload(): ManualOrderPayload {
  const info = getCustomerInfo();
  const perLine = serverSpeaks('item-notes');
  return {
    customerName: info.customerName,
    phone: info.phone,
    orderType: info.orderType,
    notes: perLine ? info.notes.trim() : notesWithItemNotes(info.notes, cartLines()),
    items: cartLines().map((line) => {
      const note = perLine ? lineNote(line) : '';
      return {
        itemId: line.item.id,
        categoryId: line.categoryId,
        sizeName: line.sizeName,
        sauceChoice: line.sauceChoice,
        extras: [...line.extras],
        dressings: [...line.dressings],
        quantity: line.quantity,
        ...(note !== '' ? { itemNote: note } : {}),
      };
    }),
  };
}

/** The builder closed: a creation still waiting no longer belongs to the cart on screen. */
export function abandonPendingCreation(): void {
  generation++;
  sending = false;
  showWaiting(false);
}

const CONFIRM_TEXT = '✓ Vytvořit objednávku';
const WAITING_TEXT = 'Čeká na potvrzení serveru…';
const TEXT_LINE_LOST =
  'Spojení se přerušilo dřív, než server odpověděl. Objednávka možná vznikla: podívejte se na tabuli, než ji zadáte znovu.';

/** The confirm button holds while the server has not answered; after a while it says so. */
function showWaiting(waiting: boolean, late = false): void {
  const confirmBtn = byId<HTMLButtonElement>('phoneCartConfirmBtn');
  confirmBtn.disabled = waiting;
  confirmBtn.textContent = late ? WAITING_TEXT : CONFIRM_TEXT;
}

async function create(): Promise<void> {
  if (sending) return;
  const mine = generation;
  sending = true;
  showWaiting(true);
  // The answer counts whenever it comes: a second press could create the order twice.
  const minutes = acceptsAtOnce() ? acceptMinutes : null;
  const outcome = await requestAnswer('create_manual_order', manualOrderPayload(), () => {
    if (mine === generation) showWaiting(true, true);
  });
  if (mine !== generation) return;
  if (outcome.status === 'lost') {
    // No answer can come now, and the order may exist: the builder stays waiting (it can be
    // closed), so that a press cannot create it twice.
    showWaiting(true, true);
    await showAlert(TEXT_LINE_LOST);
    return;
  }
  sending = false;
  showWaiting(false);
  if (outcome.status === 'offline') {
    await showAlert(TEXT_NO_CONNECTION);
    return;
  }
  if (!ackOk(outcome.ack)) {
    // An answered failure: the cart stays for another try.
    await showAlert(ackError(outcome.ack, CREATE_FAILED));
    return;
  }
  closeSummary();
  actions.created();
  // Only the order the server names is accepted: without a name it waits on the board as any other.
  const orderId = (outcome.ack as ManualOrderAck).orderId;
  if (minutes !== null && (typeof orderId === 'number' || typeof orderId === 'string'))
    acceptOnArrival(orderId, minutes);
}

/** The new order may reach the board after the answer: it is accepted once it is there. */
const ARRIVAL_WAIT_MS = 60_000;

function acceptOnArrival(orderId: OrderId, minutes: number): void {
  const accept = () => pressOrderAction({ kind: 'accept', orderId, prepMinutes: minutes });
  if (orderState().pending.has(orderId)) {
    accept();
    return;
  }
  const stop = subscribeOrders(() => {
    if (!orderState().pending.has(orderId)) return;
    done();
    // Pressed after the change that brought the order has been told to everyone.
    setTimeout(accept, 0);
  });
  const timer = setTimeout(() => done(), ARRIVAL_WAIT_MS);
  function done(): void {
    stop();
    clearTimeout(timer);
  }
}
