// QR till payment: the amount keypad, the waiting payment with its 3-minute countdown, the manual
// confirmation, the paid view, and the toasts of payments that arrive outside the dialog.
// All state lives in memory for the run; nothing is stored.

import { hooks, safely } from '../app/hooks';
import { isConnected, request, send } from '../app/request';
import { getBridge } from '../app/runtime';
import type { SendChannels } from '../records/host';
import { ackError, type OrderPaidEvent, type QrCreateAck, type QrPaidEvent } from '../records/protocol';
import { closeBackdrop, h, isOpen, openBackdrop } from '../ui/dom';
import { qrFmt } from '../ui/format';
import {
  QR_KEYPAD_KEYS,
  QR_TIMEOUT_SEC,
  type QrKey,
  qrCountdownText,
  qrDisplayText,
  qrInputAmount,
  qrKeyFromKeyboard,
  qrPressKey,
} from './keypad';
import {
  ORDER_PAID_TOAST_MS,
  orderPaidToastText,
  PAYMENT_TOAST_MS,
  QR_TOAST_MS,
  qrPaidToastText,
  qrUnmatchedToastText,
  TEXT_CREATE_FAILED,
  TEXT_EXPIRED,
  TEXT_NO_CONNECTION,
} from './notices';
import './qr.css';

export { QR_TIMEOUT_SEC, qrCountdownText, qrInputAmount, qrPressKey } from './keypad';

const COUNTDOWN_TICK_MS = 1000;
const PAID_CLOSE_MS = 6000; // the paid view stays long enough for the customer to see it
const MANUAL_ARM_MS = 4000; // the second press must follow within this time

const MANUAL_TEXT = 'Zaplaceno — ověřeno ručně v bance';
const MANUAL_ARMED_TEXT = 'Opravdu jste platbu viděli v bance? Klepněte znovu';

type QrView = 'qrEnterView' | 'qrWaitView' | 'qrPaidView';
const VIEWS: readonly QrView[] = ['qrEnterView', 'qrWaitView', 'qrPaidView'];
const BACKDROP = 'qrModalBackdrop';

/** The waiting payment: the server's positive acknowledgement of `qr_create`. */
type WaitingPayment = QrCreateAck & { ok: true };

let qrInput = '';
let qrCurrent: WaitingPayment | null = null;
let qrBusy = false;
let countdownTimer: ReturnType<typeof setInterval> | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
let qrManualArmed: ReturnType<typeof setTimeout> | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let currentView: QrView = 'qrEnterView';

// Elements, built once by wireQr.
let amountDisplay: HTMLElement;
let showBtn: HTMLButtonElement;
let waitAmount: HTMLElement;
let waitVs: HTMLElement;
let waitTimer: HTMLElement;
let watcherWarning: HTMLElement;
let manualBtn: HTMLButtonElement;
let paidAmount: HTMLElement;
let toast: HTMLElement;

function sendToHost<C extends keyof SendChannels>(channel: C, payload?: SendChannels[C]): void {
  safely(channel, () => getBridge().send(channel, payload));
}

function playChime(): void {
  safely('playPaidChime', hooks.playPaidChime);
}

// ---- toast ----

/** Shows one line at the bottom centre; a newer toast replaces the older one at once. */
export function showQrToast(text: string, timeMs = QR_TOAST_MS): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toast.textContent = text;
  toast.classList.add('show');
  toastTimer = setTimeout(() => {
    toastTimer = null;
    toast.classList.remove('show');
  }, timeMs);
}

// ---- views ----

function qrShowView(view: QrView): void {
  currentView = view;
  for (const id of VIEWS) document.getElementById(id)?.toggleAttribute('hidden', id !== view);
}

function renderQrInput(): void {
  amountDisplay.textContent = qrDisplayText(qrInput);
  showBtn.disabled = !(qrInputAmount(qrInput) > 0) || qrBusy;
}

function buildQrKeypad(): HTMLElement {
  return h(
    'div',
    { id: 'qrKeypad', class: 'qr-keypad' },
    QR_KEYPAD_KEYS.map((key) =>
      h(
        'button',
        {
          type: 'button',
          class: key === 'C' || key === '⌫' ? 'btn qr-key qr-key-fn' : 'btn qr-key',
          'data-key': key,
          onclick: () => pressKey(key),
        },
        key,
      ),
    ),
  );
}

function pressKey(key: QrKey): void {
  qrInput = qrPressKey(qrInput, key);
  renderQrInput();
}

// ---- opening and closing ----

export function openQrModal(): void {
  if (qrCurrent === null) {
    qrInput = '';
    qrBusy = false;
    qrShowView('qrEnterView');
    renderQrInput();
  }
  openBackdrop(BACKDROP);
}

export function closeQrModal(): void {
  closeBackdrop(BACKDROP);
}

// ---- timers ----

function stopQrTimers(): void {
  if (countdownTimer !== null) clearInterval(countdownTimer);
  if (closeTimer !== null) clearTimeout(closeTimer);
  countdownTimer = null;
  closeTimer = null;
}

function startCountdown(): void {
  let remaining = QR_TIMEOUT_SEC;
  const tick = (): void => {
    waitTimer.textContent = qrCountdownText(remaining);
    if (remaining <= 0) expireQr();
    else remaining -= 1;
  };
  tick();
  countdownTimer = setInterval(tick, COUNTDOWN_TICK_MS);
}

// ---- starting, expiry, abort, reset ----

export function startQrPayment(): void {
  const amount = qrInputAmount(qrInput);
  if (!(amount > 0) || qrBusy) return;
  if (!isConnected()) {
    showQrToast(TEXT_NO_CONNECTION);
    return;
  }
  qrBusy = true;
  renderQrInput();
  void request('qr_create', { amount }).then((outcome) => {
    if (outcome.status === 'offline') {
      qrBusy = false;
      renderQrInput();
      showQrToast(TEXT_NO_CONNECTION);
    } else handleCreateAck(outcome.status === 'answered' ? outcome.ack : undefined);
  });
}

/** The answer to `qr_create`; undefined when none came in time. */
function handleCreateAck(ack: QrCreateAck | undefined): void {
  qrBusy = false;
  if (typeof ack !== 'object' || ack === null || ack.ok !== true) {
    renderQrInput();
    showQrToast(`Chyba: ${ackError(ack, TEXT_CREATE_FAILED)}`);
    return;
  }
  const payment = ack as WaitingPayment;
  qrCurrent = payment;
  sendToHost('qr-show', { qr: String(payment.qr ?? ''), amount: Number(payment.amount), vs: payment.vs ?? '' });
  waitAmount.textContent = qrFmt(Number(payment.amount));
  waitVs.textContent = String(payment.vs ?? '');
  watcherWarning.hidden = Boolean(payment.mailWatcherOk);
  disarmQrManual();
  qrShowView('qrWaitView');
  // The dialog is not opened here: closed while the request was on its way, it stays closed.
  stopQrTimers();
  startCountdown();
}

/** The waiting payment's VS as the server gave it, for the events that name the payment. */
function vsOf(payment: WaitingPayment): { vs: string | number } {
  return { vs: payment.vs } as { vs: string | number };
}

function expireQr(): void {
  const vs = qrCurrent?.vs;
  // Expiry cancels on the server only a payment that has a VS.
  if (vs !== undefined && vs !== null && vs !== '') send('qr_cancel', { vs });
  resetQr();
  showQrToast(TEXT_EXPIRED);
}

function abortQr(): void {
  if (qrCurrent !== null) send('qr_cancel', vsOf(qrCurrent));
  resetQr();
}

export function resetQr(): void {
  stopQrTimers();
  qrCurrent = null;
  qrInput = '';
  sendToHost('qr-hide');
  closeQrModal();
}

// ---- manual confirmation ----

function disarmQrManual(): void {
  if (qrManualArmed !== null) clearTimeout(qrManualArmed);
  qrManualArmed = null;
  manualBtn.classList.remove('armed');
  manualBtn.textContent = MANUAL_TEXT;
}

function pressManualPaid(): void {
  const payment = qrCurrent;
  if (payment === null) return;
  if (qrManualArmed === null) {
    manualBtn.classList.add('armed');
    manualBtn.textContent = MANUAL_ARMED_TEXT;
    qrManualArmed = setTimeout(disarmQrManual, MANUAL_ARM_MS);
    return;
  }
  disarmQrManual();
  send('qr_manual_paid', vsOf(payment));
  showQrPaid(Number(payment.amount));
}

// ---- paid ----

function showQrPaid(amount: number): void {
  stopQrTimers();
  playChime();
  sendToHost('qr-paid', { amount });
  paidAmount.textContent = qrFmt(amount);
  qrShowView('qrPaidView');
  openBackdrop(BACKDROP);
  sendToHost('bring-to-front');
  qrCurrent = null;
  closeTimer = setTimeout(() => {
    closeTimer = null;
    resetQr();
  }, PAID_CLOSE_MS);
}

// ---- payment events from the server ----

function onQrPaid(event: QrPaidEvent): void {
  if (qrCurrent !== null && qrCurrent.vs === event.vs) {
    showQrPaid(Number(event.amount));
    return;
  }
  playChime();
  showQrToast(qrPaidToastText(event), PAYMENT_TOAST_MS);
}

function showOrderPaidToast(event: OrderPaidEvent): void {
  showQrToast(orderPaidToastText(event), ORDER_PAID_TOAST_MS);
}

// ---- physical keyboard ----

function onKeyDown(ev: KeyboardEvent): void {
  if (!isOpen(BACKDROP)) return;
  if (ev.key === 'Escape') {
    if (currentView === 'qrEnterView') {
      ev.preventDefault();
      closeQrModal();
    }
    return;
  }
  if (currentView !== 'qrEnterView' || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  if (ev.key === 'Enter') {
    ev.preventDefault();
    startQrPayment();
    return;
  }
  const key = qrKeyFromKeyboard(ev.key);
  if (key === null) return;
  ev.preventDefault();
  pressKey(key);
}

// ---- building ----

function buildDialog(): HTMLElement {
  amountDisplay = h('span', { id: 'qrAmountDisplay' }, '0');
  showBtn = h(
    'button',
    { id: 'qrShowBtn', type: 'button', class: 'btn btn-primary qr-show-btn', disabled: true, onclick: startQrPayment },
    'Zobrazit QR zákazníkovi →',
  );
  const enterView = h(
    'div',
    { id: 'qrEnterView', class: 'qr-view' },
    h('h2', null, '💳 QR platba'),
    h('div', { class: 'qr-amount' }, amountDisplay, ' Kč'),
    buildQrKeypad(),
    h(
      'div',
      { class: 'qr-actions' },
      h('button', { id: 'qrCancelBtn', type: 'button', class: 'btn', onclick: closeQrModal }, 'Zrušit'),
      showBtn,
    ),
  );

  waitAmount = h('span', { id: 'qrWaitAmount' });
  waitVs = h('span', { id: 'qrWaitVs' });
  waitTimer = h('span', { id: 'qrWaitTimer', class: 'qr-timer' }, qrCountdownText(QR_TIMEOUT_SEC));
  watcherWarning = h(
    'p',
    { id: 'qrWatcherWarning', class: 'qr-warning', hidden: true },
    '⚠\uFE0F Automatická kontrola plateb teď nefunguje — ověřte platbu v bance a potvrďte ručně.',
  );
  manualBtn = h(
    'button',
    { id: 'qrManualPaidBtn', type: 'button', class: 'btn qr-manual', onclick: pressManualPaid },
    MANUAL_TEXT,
  );
  const waitView = h(
    'div',
    { id: 'qrWaitView', class: 'qr-view', hidden: true },
    h('h2', null, 'Čeká se na platbu'),
    h('div', { class: 'qr-amount' }, waitAmount, ' Kč'),
    h('p', { class: 'qr-wait-line' }, 'VS ', waitVs, ' · zbývá ', waitTimer),
    watcherWarning,
    h('p', { class: 'qr-customer-line' }, h('span', { class: 'qr-pulse' }), 'Zákazník vidí QR kód na druhém monitoru'),
    manualBtn,
    h(
      'div',
      { class: 'qr-actions' },
      h('button', { id: 'qrAbortBtn', type: 'button', class: 'btn btn-danger', onclick: abortQr }, 'Zrušit platbu'),
    ),
  );

  paidAmount = h('span', { id: 'qrPaidAmount' });
  const paidView = h(
    'div',
    { id: 'qrPaidView', class: 'qr-view qr-paid', hidden: true },
    h('div', { class: 'qr-check' }, '✓'),
    h('h2', { class: 'qr-paid-title' }, 'ZAPLACENO'),
    h('div', { class: 'qr-amount' }, paidAmount, ' Kč'),
    h('p', { class: 'qr-hint' }, 'V Kalenu uzavřete účet jako ', h('b', null, 'QR platba'), '.'),
    h(
      'div',
      { class: 'qr-actions' },
      h('button', { id: 'qrDoneBtn', type: 'button', class: 'btn btn-ok', onclick: resetQr }, 'Hotovo'),
    ),
  );

  // No press-outside-to-close: the dialog closes only by its own buttons (and Escape while entering).
  return h(
    'div',
    { id: BACKDROP, class: 'modal-backdrop qr-backdrop', role: 'dialog', 'aria-modal': 'true' },
    h('div', { class: 'modal qr-modal' }, enterView, waitView, paidView),
  );
}

/** Builds the dialog and the toast, wires the header button and registers the payment hooks. */
export function wireQr(): void {
  if (document.getElementById(BACKDROP)) return;
  toast = h('div', { id: 'qrToast', class: 'qr-toast', role: 'status', 'aria-live': 'polite' });
  document.body.append(buildDialog(), toast);
  document.getElementById('qrPayBtn')?.addEventListener('click', openQrModal);
  document.addEventListener('keydown', onKeyDown);

  hooks.onQrPaid = onQrPaid;
  hooks.onQrUnmatched = (event) => showQrToast(qrUnmatchedToastText(event), PAYMENT_TOAST_MS);
  hooks.showOrderPaidToast = showOrderPaidToast;
}
