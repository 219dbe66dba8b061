// What the till screen and the customer display say to each other over a BroadcastChannel of the
// same origin. The till owns the state; the display only draws it, and asks for it when it opens.
// Pure types and checks, no DOM: both bundles import this file.

import { isRecord } from './is-record';

export const CUSTOMER_CHANNEL = 'kitchen-customer-display';

/** An open display says so this often; the till counts one heard from within two of these as open. */
export const PRESENT_EVERY_MS = 2000;

/** The restaurant as the till's header shows it; empty texts when not known (yet). */
export interface Brand {
  name: string;
  logoUrl: string;
}

export type CustomerView =
  | { view: 'idle' }
  /** `qr` is the server's payment text, drawn unchanged; `amountText` is already in Czech format. */
  | { view: 'qr'; qr: string; amountText: string; vs: string }
  | { view: 'paid'; amountText: string };

export type CustomerState = CustomerView & { brand: Brand };

export type CustomerMessage =
  /** Display → till: "I have just opened, tell me what to show." */
  | { type: 'hello' }
  /** Display → till, every PRESENT_EVERY_MS while it is open: "I am still here." */
  | { type: 'present' }
  /** Till → display: the whole state, every time it changes and in answer to `hello`. */
  | { type: 'state'; state: CustomerState };

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Reads a state message defensively: any page of the origin can post on the channel, so a
 * malformed message gives null instead of a half-drawn screen.
 */
export function readState(data: unknown): CustomerState | null {
  if (!isRecord(data) || data.type !== 'state' || !isRecord(data.state)) return null;
  const s = data.state;
  const brand = isRecord(s.brand)
    ? { name: str(s.brand.name), logoUrl: str(s.brand.logoUrl) }
    : { name: '', logoUrl: '' };
  switch (s.view) {
    case 'idle':
      return { view: 'idle', brand };
    case 'qr':
      if (typeof s.qr !== 'string' || s.qr === '') return null;
      return { view: 'qr', qr: s.qr, amountText: str(s.amountText), vs: str(s.vs), brand };
    case 'paid':
      return { view: 'paid', amountText: str(s.amountText), brand };
    default:
      return null;
  }
}

export function isHello(data: unknown): boolean {
  return isRecord(data) && data.type === 'hello';
}

/** A sign of an open display: its hello, or its "still here". */
export function isDisplaySign(data: unknown): boolean {
  return isRecord(data) && (data.type === 'hello' || data.type === 'present');
}
