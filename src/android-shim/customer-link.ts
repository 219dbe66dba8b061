// The till's side of the customer display: turns the payment channels into the display's state,
// keeps it, and tells every open display (and every display that opens later) what to show.
import {
  type Brand,
  CUSTOMER_CHANNEL,
  type CustomerState,
  type CustomerView,
  isDisplaySign,
  isHello,
  PRESENT_EVERY_MS,
} from '../records/customer-display';
import { wallClockMs } from '../shared/clock';
import { qrFmt } from '../shared/format';

/** "Zaplaceno" stays up this long, even when the till's dialog is closed sooner. */
export const CUSTOMER_PAID_MS = 5000;

/** The part of a BroadcastChannel the link uses, so that tests can hand in a pair of fakes. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface CustomerLink {
  show(payment: { qr: string; amount: number; vs: string | number }): void;
  paid(amount: number): void;
  hide(): void;
  setBrand(brand: Brand): void;
  state(): CustomerState;
  /** A customer display has said it is open within the last two of its signs. */
  displayOpen(): boolean;
  stop(): void;
}

export function createCustomerLink(
  channel: ChannelLike = new BroadcastChannel(CUSTOMER_CHANNEL) as ChannelLike,
): CustomerLink {
  let view: CustomerView = { view: 'idle' };
  let brand: Brand = { name: '', logoUrl: '' };
  let paidTimer: ReturnType<typeof setTimeout> | null = null;

  const state = (): CustomerState => ({ ...view, brand });
  const publish = (): void => channel.postMessage({ type: 'state', state: state() });

  function clearPaidTimer(): void {
    if (paidTimer !== null) clearTimeout(paidTimer);
    paidTimer = null;
  }

  function setView(next: CustomerView): void {
    view = next;
    publish();
  }

  let lastSignMs = Number.NEGATIVE_INFINITY;
  channel.onmessage = (event) => {
    if (isDisplaySign(event.data)) lastSignMs = wallClockMs();
    if (isHello(event.data)) publish();
  };
  // A till that starts (or reloads) clears whatever a display still shows from before.
  publish();

  return {
    show({ qr, amount, vs }) {
      if (typeof qr !== 'string' || qr === '') return;
      clearPaidTimer();
      setView({ view: 'qr', qr, amountText: `${qrFmt(amount)} Kč`, vs: String(vs) });
    },
    paid(amount) {
      clearPaidTimer();
      setView({ view: 'paid', amountText: `${qrFmt(amount)} Kč` });
      paidTimer = setTimeout(() => {
        paidTimer = null;
        setView({ view: 'idle' });
      }, CUSTOMER_PAID_MS);
    },
    hide() {
      // The thanks run their own time; the dialog's reset right after them does not cut them short.
      if (view.view === 'paid' && paidTimer !== null) return;
      if (view.view !== 'idle') setView({ view: 'idle' });
    },
    displayOpen: () => wallClockMs() - lastSignMs <= 2 * PRESENT_EVERY_MS,
    setBrand(next) {
      if (next.name === brand.name && next.logoUrl === brand.logoUrl) return;
      brand = { ...next };
      publish();
    },
    state,
    stop() {
      clearPaidTimer();
      channel.onmessage = null;
      channel.close();
    },
  };
}
