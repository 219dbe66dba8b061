// The till payment as a state machine: one record of what the dialog shows and what is waiting,
// and a pure step from a state and an event to the next state and the effects to run (requests,
// events to the server and the host, timers, toasts, the chime). No DOM, no timers here.
import { ackError, type QrCreateAck, type QrPaidEvent } from '../records/protocol';
import { QR_TIMEOUT_SEC, type QrKey, qrInputAmount, qrKeyFromKeyboard, qrPressKey } from './keypad';
import {
  PAYMENT_TOAST_MS,
  QR_TOAST_MS,
  qrPaidToastText,
  TEXT_CREATE_FAILED,
  TEXT_CREATE_UNCONFIRMED,
  TEXT_CREATE_WAITING,
  TEXT_EXPIRED,
  TEXT_NO_CONNECTION,
} from './notices';

const COUNTDOWN_TICK_MS = 1000;
const PAID_CLOSE_MS = 6000; // the paid view stays long enough for the customer to see it
const MANUAL_ARM_MS = 4000; // the second press must follow within this time

export type QrView = 'qrEnterView' | 'qrWaitView' | 'qrPaidView';

/** The waiting payment: the server's positive acknowledgement of `qr_create`. */
type WaitingPayment = QrCreateAck & { ok: true };

export interface QrFlowState {
  /** The dialog is on screen. A payment can wait with the dialog closed. */
  open: boolean;
  view: QrView;
  /** The amount as typed on the keypad. */
  input: string;
  /** A `qr_create` is on its way: one press creates one payment. */
  busy: boolean;
  waiting: WaitingPayment | null;
  /** The seconds the countdown shows; the payment expires on the tick that shows 0. */
  remainingSec: number;
  /** The first press of the manual confirmation was made; the second confirms. */
  manualArmed: boolean;
  /** The amount the paid view shows. */
  paidAmount: number;
}

export type QrTimer = 'countdown' | 'arming' | 'paidClose';

export type QrEvent =
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'key'; key: QrKey }
  | { type: 'start'; connected: boolean }
  | { type: 'createOffline' }
  /** No answer to `qr_create` within the patience time; it still counts when it comes. */
  | { type: 'createSlow' }
  /** The line that carried `qr_create` went down before its answer: the outcome is unknown. */
  | { type: 'createLost' }
  /** The answer to `qr_create`, whenever it comes. */
  | { type: 'createAnswered'; ack: QrCreateAck | undefined }
  | { type: 'tick' }
  | { type: 'abort' }
  /** A press on the manual confirmation; `connected` as the line is at the press. */
  | { type: 'manualPress'; connected: boolean }
  | { type: 'armingOver' }
  | { type: 'paid'; event: QrPaidEvent }
  /** "Hotovo", or the paid view's time is up. */
  | { type: 'done' };

export type HostMessage =
  | { channel: 'qr-show'; payload: { qr: string; amount: number; vs: string | number } }
  | { channel: 'qr-paid'; payload: { amount: number } }
  | { channel: 'qr-hide' }
  | { channel: 'bring-to-front' };

export type QrEffect =
  | { type: 'create'; amount: number }
  | { type: 'send'; event: 'qr_cancel' | 'qr_manual_paid'; vs: string | number }
  | { type: 'host'; message: HostMessage }
  | { type: 'toast'; text: string; ms: number }
  | { type: 'chime' }
  | { type: 'startTimer'; timer: QrTimer; ms: number }
  | { type: 'stopTimer'; timer: QrTimer };

interface QrStep {
  state: QrFlowState;
  effects: QrEffect[];
}

export function initialQrState(): QrFlowState {
  return {
    open: false,
    view: 'qrEnterView',
    input: '',
    busy: false,
    waiting: null,
    remainingSec: QR_TIMEOUT_SEC,
    manualArmed: false,
    paidAmount: 0,
  };
}

/** The show button can be pressed: an amount above zero and no creation on its way. */
export function canStart(state: QrFlowState): boolean {
  return qrInputAmount(state.input) > 0 && !state.busy;
}

const stopTimers: QrEffect[] = [
  { type: 'stopTimer', timer: 'countdown' },
  { type: 'stopTimer', timer: 'paidClose' },
];
const disarm: QrEffect = { type: 'stopTimer', timer: 'arming' };

function toast(text: string, ms = QR_TOAST_MS): QrEffect {
  return { type: 'toast', text, ms };
}

/** The payment is over: nothing waits, the customer display is cleared, the dialog closes. */
function reset(state: QrFlowState, effects: QrEffect[] = []): QrStep {
  return {
    state: { ...state, open: false, input: '', waiting: null, manualArmed: false },
    effects: [...stopTimers, disarm, { type: 'host', message: { channel: 'qr-hide' } }, ...effects],
  };
}

function paid(state: QrFlowState, amount: number, effects: QrEffect[] = []): QrStep {
  return {
    state: { ...state, open: true, view: 'qrPaidView', waiting: null, manualArmed: false, paidAmount: amount },
    effects: [
      ...effects,
      ...stopTimers,
      disarm,
      { type: 'chime' },
      { type: 'host', message: { channel: 'qr-paid', payload: { amount } } },
      { type: 'host', message: { channel: 'bring-to-front' } },
      { type: 'startTimer', timer: 'paidClose', ms: PAID_CLOSE_MS },
    ],
  };
}

function answered(state: QrFlowState, ack: QrCreateAck | undefined): QrStep {
  const idle = { ...state, busy: false };
  if (typeof ack !== 'object' || ack === null || ack.ok !== true) {
    return { state: idle, effects: [toast(`Chyba: ${ackError(ack, TEXT_CREATE_FAILED)}`)] };
  }
  const payment = ack as WaitingPayment;
  const show: HostMessage = {
    channel: 'qr-show',
    payload: { qr: String(payment.qr ?? ''), amount: Number(payment.amount), vs: payment.vs ?? '' },
  };
  // The dialog is not opened here: closed while the request was on its way, it stays closed.
  return {
    state: { ...idle, view: 'qrWaitView', waiting: payment, remainingSec: QR_TIMEOUT_SEC, manualArmed: false },
    effects: [
      { type: 'host', message: show },
      disarm,
      ...stopTimers,
      { type: 'startTimer', timer: 'countdown', ms: COUNTDOWN_TICK_MS },
    ],
  };
}

/** The waiting payment's VS as the server gave it, for the events that name the payment. */
function vsOf(payment: WaitingPayment): string | number {
  return payment.vs as string | number;
}

function hasVs(vs: unknown): vs is string | number {
  return vs !== undefined && vs !== null && vs !== '';
}

export function qrStep(state: QrFlowState, event: QrEvent): QrStep {
  const same: QrStep = { state, effects: [] };
  switch (event.type) {
    case 'open':
      // Nothing waiting: a fresh keypad. A waiting payment is shown as it stands.
      if (state.waiting !== null) return { state: { ...state, open: true }, effects: [] };
      return { state: { ...state, open: true, input: '', busy: false, view: 'qrEnterView' }, effects: [] };
    case 'close':
      return { state: { ...state, open: false }, effects: [] };
    case 'key':
      return { state: { ...state, input: qrPressKey(state.input, event.key) }, effects: [] };
    case 'start': {
      if (!canStart(state)) return same;
      if (!event.connected) return { state, effects: [toast(TEXT_NO_CONNECTION)] };
      return { state: { ...state, busy: true }, effects: [{ type: 'create', amount: qrInputAmount(state.input) }] };
    }
    case 'createOffline':
      return { state: { ...state, busy: false }, effects: [toast(TEXT_NO_CONNECTION)] };
    case 'createSlow':
      return state.busy ? { state, effects: [toast(TEXT_CREATE_WAITING)] } : same;
    case 'createLost':
      return { state: { ...state, busy: false }, effects: [toast(TEXT_CREATE_UNCONFIRMED)] };
    case 'createAnswered':
      return answered(state, event.ack);
    case 'tick': {
      if (state.waiting === null) return same;
      const remainingSec = state.remainingSec - 1;
      if (remainingSec > 0) return { state: { ...state, remainingSec }, effects: [] };
      const vs = state.waiting.vs;
      // Expiry cancels on the server only a payment that has a VS.
      const cancel: QrEffect[] = hasVs(vs) ? [{ type: 'send', event: 'qr_cancel', vs }] : [];
      const over = reset({ ...state, remainingSec: 0 }, [toast(TEXT_EXPIRED)]);
      return { state: over.state, effects: [...cancel, ...over.effects] };
    }
    case 'abort': {
      if (state.waiting === null) return reset(state);
      const cancel: QrEffect = { type: 'send', event: 'qr_cancel', vs: vsOf(state.waiting) };
      const over = reset(state);
      return { state: over.state, effects: [cancel, ...over.effects] };
    }
    case 'manualPress': {
      const payment = state.waiting;
      if (payment === null) return same;
      if (!state.manualArmed) {
        return {
          state: { ...state, manualArmed: true },
          effects: [{ type: 'startTimer', timer: 'arming', ms: MANUAL_ARM_MS }],
        };
      }
      // On a dead line the server would never hear it: refused at once, the payment keeps waiting.
      if (!event.connected) {
        return {
          state: { ...state, manualArmed: false },
          effects: [{ type: 'stopTimer', timer: 'arming' }, toast(TEXT_NO_CONNECTION, QR_TOAST_MS)],
        };
      }
      return paid(state, Number(payment.amount), [{ type: 'send', event: 'qr_manual_paid', vs: vsOf(payment) }]);
    }
    case 'armingOver':
      return { state: { ...state, manualArmed: false }, effects: [] };
    case 'paid': {
      if (state.waiting !== null && state.waiting.vs === event.event.vs) return paid(state, Number(event.event.amount));
      // Another payment (an earlier one, or one paid after its cancel): a notice only.
      return { state, effects: [{ type: 'chime' }, toast(qrPaidToastText(event.event), PAYMENT_TOAST_MS)] };
    }
    case 'done':
      return reset(state);
  }
}

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/**
 * What a physical key does while the dialog is open: Escape closes it while an amount is typed,
 * Enter starts the payment, digits, comma, Backspace and Delete type. Null leaves the key alone.
 */
export function qrKeyboardEvent(state: QrFlowState, press: KeyPress, connected: boolean): QrEvent | null {
  if (!state.open || state.view !== 'qrEnterView') return null;
  if (press.key === 'Escape') return { type: 'close' };
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.key === 'Enter') return { type: 'start', connected };
  const key = qrKeyFromKeyboard(press.key);
  return key === null ? null : { type: 'key', key };
}
