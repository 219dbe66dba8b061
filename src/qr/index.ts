// QR till payment: the amount keypad, the waiting payment with its 3-minute countdown, the manual
// confirmation, the paid view, and the toasts of payments that arrive outside the dialog.
// The flow itself is the state machine in flow-state.ts; this module draws its state and runs its
// effects (requests, timers, toasts, the host). All state lives in memory for the run; nothing is stored.

import { hooks, safely } from '../app/hooks';
import { isConnected, requestAnswer, send } from '../app/request';
import { getBridge } from '../app/runtime';
import type { QrCreateAck } from '../records/protocol';
import { qrFmt } from '../shared/format';
import { h, setText } from '../ui/dom';
import { buildModal, closeModal, isModalOpen, openModal } from '../ui/modal';
import { drawQrCode } from '../ui/qr-code';
import {
  canStart,
  type HostMessage,
  initialQrState,
  type QrEffect,
  type QrEvent,
  type QrFlowState,
  type QrTimer,
  type QrView,
  qrKeyboardEvent,
  qrStep,
} from './flow-state';
import { QR_KEYPAD_KEYS, QR_TIMEOUT_SEC, qrCountdownText, qrDisplayText } from './keypad';
import {
  ORDER_PAID_TOAST_MS,
  orderPaidToastText,
  PAYMENT_TOAST_MS,
  QR_TOAST_MS,
  qrUnmatchedToastText,
} from './notices';
import './qr.css';

export { QR_TIMEOUT_SEC, qrCountdownText, qrInputAmount, qrPressKey } from './keypad';

const MANUAL_TEXT = 'Zaplaceno — ověřeno ručně v bance';
const MANUAL_ARMED_TEXT = 'Opravdu jste platbu viděli v bance? Klepněte znovu';

const VIEWS: readonly QrView[] = ['qrEnterView', 'qrWaitView', 'qrPaidView'];
const BACKDROP = 'qrModalBackdrop';

let state: QrFlowState = initialQrState();
const timers: Record<QrTimer, ReturnType<typeof setTimeout> | null> = {
  countdown: null,
  arming: null,
  paidClose: null,
};
let toastTimer: ReturnType<typeof setTimeout> | null = null;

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
let customerLine: HTMLElement;
let waitBar: HTMLElement;
let waitBarText: HTMLElement;
let tillCode: HTMLElement;
let tillCanvas: HTMLCanvasElement;
/** The payment whose code the wait view shows (or has asked where to show). */
let codeShownFor: string | null = null;
const TILL_QR_CSS_PX = 260;

// ---- toast ----

/** Shows one line at the bottom centre; a newer toast replaces the older one at once. */
export function showQrToast(text: string, timeMs = QR_TOAST_MS): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  setText(toast, text);
  toast.classList.add('show');
  toastTimer = setTimeout(() => {
    toastTimer = null;
    toast.classList.remove('show');
  }, timeMs);
}

// ---- the shell: one event in, the dialog drawn, the effects run ----

function dispatch(event: QrEvent): void {
  // What is on screen is the backdrop's class: a dialog closed from outside the flow stays closed.
  state = { ...state, open: isModalOpen(BACKDROP) };
  const step = qrStep(state, event);
  state = step.state;
  render(state);
  for (const effect of step.effects) run(effect);
}

const TIMER_EVENTS: Record<QrTimer, QrEvent> = {
  countdown: { type: 'tick' },
  arming: { type: 'armingOver' },
  paidClose: { type: 'done' },
};

function stopTimer(timer: QrTimer): void {
  const handle = timers[timer];
  if (handle === null) return;
  if (timer === 'countdown') clearInterval(handle);
  else clearTimeout(handle);
  timers[timer] = null;
}

function startTimer(timer: QrTimer, ms: number): void {
  stopTimer(timer);
  if (timer === 'countdown') {
    timers.countdown = setInterval(() => dispatch(TIMER_EVENTS.countdown), ms);
    return;
  }
  timers[timer] = setTimeout(() => {
    timers[timer] = null;
    dispatch(TIMER_EVENTS[timer]);
  }, ms);
}

function sendToHost(message: HostMessage): void {
  safely(message.channel, () => {
    const bridge = getBridge();
    if ('payload' in message) bridge.send(message.channel, message.payload);
    else bridge.send(message.channel);
  });
}

/**
 * One press creates one payment, and its answer counts whenever it comes: a payment answered late
 * is shown (and cancelled when it expires), never left waiting on the server unseen.
 */
function createPayment(amount: number): void {
  void requestAnswer('qr_create', { amount }, () => dispatch({ type: 'createSlow' })).then((outcome) => {
    if (outcome.status === 'offline') dispatch({ type: 'createOffline' });
    else if (outcome.status === 'lost') dispatch({ type: 'createLost' });
    else dispatch({ type: 'createAnswered', ack: outcome.ack as QrCreateAck | undefined });
  });
}

/**
 * Cancels of expired or aborted payments that found the line down. Unlike an action of the staff,
 * a cancel is as true later as now (the till closed that code), so it is sent once the line is back:
 * otherwise the server would keep the payment waiting and count a late transfer as paid.
 */
const unsentCancels = new Set<string | number>();

/** Manual confirmations that found the line down after the press was let through. */
const unsentConfirmations = new Set<string | number>();
const TEXT_CONFIRMATION_LATER = 'Není spojení — potvrzení se odešle, jakmile bude spojení obnoveno.';

function sendCancels(): void {
  for (const vs of [...unsentCancels]) if (send('qr_cancel', { vs })) unsentCancels.delete(vs);
  for (const vs of [...unsentConfirmations]) if (send('qr_manual_paid', { vs })) unsentConfirmations.delete(vs);
}

function run(effect: QrEffect): void {
  if (effect.type === 'create') createPayment(effect.amount);
  else if (effect.type === 'send') {
    if (send(effect.event, { vs: effect.vs })) return;
    if (effect.event === 'qr_cancel') unsentCancels.add(effect.vs);
    else {
      // The line went in the moment between the check and the send: the confirmation is kept and
      // sent once it is back, and the till says so.
      unsentConfirmations.add(effect.vs);
      showQrToast(TEXT_CONFIRMATION_LATER, QR_TOAST_MS);
    }
  } else if (effect.type === 'host') sendToHost(effect.message);
  else if (effect.type === 'toast') showQrToast(effect.text, effect.ms);
  else if (effect.type === 'chime') safely('playPaidChime', hooks.playPaidChime);
  else if (effect.type === 'startTimer') startTimer(effect.timer, effect.ms);
  else stopTimer(effect.timer);
}

// ---- drawing ----

function render(s: QrFlowState): void {
  for (const id of VIEWS) document.getElementById(id)?.toggleAttribute('hidden', id !== s.view);
  amountDisplay.textContent = qrDisplayText(s.input);
  showBtn.disabled = !canStart(s);
  if (s.waiting !== null) {
    waitAmount.textContent = qrFmt(Number(s.waiting.amount));
    setText(waitVs, String(s.waiting.vs ?? ''));
    watcherWarning.hidden = Boolean(s.waiting.mailWatcherOk);
  }
  waitTimer.textContent = qrCountdownText(s.remainingSec);
  manualBtn.classList.toggle('armed', s.manualArmed);
  manualBtn.textContent = s.manualArmed ? MANUAL_ARMED_TEXT : MANUAL_TEXT;
  if (s.view === 'qrPaidView') paidAmount.textContent = qrFmt(s.paidAmount);
  showCodeWhereSeen(s);
  showWaitBar(s);
  if (s.open) openModal(BACKDROP);
  else closeModal(BACKDROP);
}

/**
 * The code goes where the customer sees it: on the customer display while one is open (the till
 * then says so), else in the till's own dialog, to be turned towards the customer.
 */
function showCodeWhereSeen(s: QrFlowState): void {
  const payment = s.view === 'qrWaitView' ? s.waiting : null;
  const key = payment ? String(payment.vs ?? '') : null;
  if (key === codeShownFor) return;
  codeShownFor = key;
  customerLine.hidden = true;
  tillCode.hidden = true;
  if (!payment) return;
  const qr = typeof payment.qr === 'string' ? payment.qr : '';
  void getBridge()
    .invoke('qr-has-second-display')
    .then((displayOpen) => {
      if (codeShownFor !== key) return;
      customerLine.hidden = displayOpen !== true;
      tillCode.hidden = displayOpen === true || qr === '';
      if (!tillCode.hidden) drawQrCode(tillCanvas, qr, TILL_QR_CSS_PX);
    })
    .catch(() => {});
}

/** A payment waits with its dialog made small: one line above the board, the board free below it. */
function showWaitBar(s: QrFlowState): void {
  const hidden = s.open || s.waiting === null;
  if (waitBar.hidden !== hidden) waitBar.hidden = hidden;
  if (hidden || s.waiting === null) return;
  const text = `💳 Čeká QR platba ${qrFmt(Number(s.waiting.amount))} Kč · VS ${String(s.waiting.vs ?? '')} · zbývá ${qrCountdownText(s.remainingSec)}`;
  if (waitBarText.textContent !== text) waitBarText.textContent = text;
}

function buildWaitBar(): HTMLElement {
  waitBarText = h('span', { id: 'qrWaitBarText', class: 'qr-wait-bar-text' });
  return h(
    'div',
    { id: 'qrWaitBar', class: 'qr-wait-bar', role: 'status', hidden: true },
    waitBarText,
    h('button', { id: 'qrWaitBarOpenBtn', type: 'button', class: 'btn', onclick: openQrModal }, 'Otevřít platbu'),
  );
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
          onclick: () => dispatch({ type: 'key', key }),
        },
        key,
      ),
    ),
  );
}

// ---- the few entry points others call ----

export function openQrModal(): void {
  dispatch({ type: 'open' });
}

export function closeQrModal(): void {
  dispatch({ type: 'close' });
}

export function startQrPayment(): void {
  dispatch({ type: 'start', connected: isConnected() });
}

export function resetQr(): void {
  dispatch({ type: 'done' });
}

// ---- physical keyboard ----

function onKeyDown(ev: KeyboardEvent): void {
  const event = qrKeyboardEvent({ ...state, open: isModalOpen(BACKDROP) }, ev, isConnected());
  if (event === null) return;
  ev.preventDefault();
  dispatch(event);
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
  customerLine = h(
    'p',
    { id: 'qrCustomerLine', class: 'qr-customer-line', hidden: true },
    h('span', { class: 'qr-pulse' }),
    'Zákazník vidí QR kód na druhém monitoru',
  );
  tillCanvas = h('canvas', { id: 'qrTillCanvas', role: 'img', 'aria-label': 'QR kód platby' });
  tillCode = h(
    'div',
    { id: 'qrTillCode', class: 'qr-till-code', hidden: true },
    tillCanvas,
    h('p', { class: 'qr-hint' }, 'Ukažte zákazníkovi tento kód.'),
  );
  manualBtn = h(
    'button',
    {
      id: 'qrManualPaidBtn',
      type: 'button',
      class: 'btn qr-manual',
      onclick: () => dispatch({ type: 'manualPress', connected: isConnected() }),
    },
    MANUAL_TEXT,
  );
  const waitView = h(
    'div',
    { id: 'qrWaitView', class: 'qr-view', hidden: true },
    h('h2', null, 'Čeká se na platbu'),
    h('div', { class: 'qr-amount' }, waitAmount, ' Kč'),
    h('p', { class: 'qr-wait-line' }, 'VS ', waitVs, ' · zbývá ', waitTimer),
    watcherWarning,
    customerLine,
    tillCode,
    manualBtn,
    h(
      'div',
      { class: 'qr-actions' },
      h(
        'button',
        { id: 'qrAbortBtn', type: 'button', class: 'btn btn-danger', onclick: () => dispatch({ type: 'abort' }) },
        'Zrušit platbu',
      ),
      // The payment goes on waiting in a bar above the board, so that orders can still be taken.
      h('button', { id: 'qrMinimiseBtn', type: 'button', class: 'btn', onclick: closeQrModal }, '▁ Zmenšit'),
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
  return buildModal(
    { id: BACKDROP, label: 'QR platba', backdropClass: 'qr-backdrop', boxClass: 'qr-modal' },
    enterView,
    waitView,
    paidView,
  );
}

/** Builds the dialog and the toast, wires the header button and registers the payment hooks. */
export function wireQr(): void {
  if (document.getElementById(BACKDROP)) return;
  toast = h('div', { id: 'qrToast', class: 'qr-toast', role: 'status', 'aria-live': 'polite' });
  document.body.append(buildDialog(), toast);
  const bar = buildWaitBar();
  const board = document.getElementById('board');
  if (board) board.before(bar);
  else document.body.append(bar);
  waitBar = bar;
  document.getElementById('qrPayBtn')?.addEventListener('click', openQrModal);
  document.addEventListener('keydown', onKeyDown);

  hooks.onQrPaid = (event) => dispatch({ type: 'paid', event });
  hooks.onQrUnmatched = (event) => showQrToast(qrUnmatchedToastText(event), PAYMENT_TOAST_MS);
  hooks.onConnected = sendCancels;
  hooks.showOrderPaidToast = (event) => showQrToast(orderPaidToastText(event), ORDER_PAID_TOAST_MS);
}
