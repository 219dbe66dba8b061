// The phone order being built: the customer's details and the cart, held for the whole run and
// never stored. Prices come from the pure pricing rules with the current order type and promotion.
import {
  calcPhonePromoDiscount,
  type PhoneCartLine,
  type PhoneOrderType,
  phoneCartTotal,
  phoneLinePrice,
} from '../shared/pricing';
import { getCachedPromotion } from './promotion';

export interface PhoneCustomerInfo {
  customerName: string;
  phone: string;
  orderType: PhoneOrderType;
  notes: string;
}

const DEFAULT_CUSTOMER_NAME = 'Telefonický zákazník';
const DEFAULT_PHONE = '—';

let phoneCustomerInfo: PhoneCustomerInfo = {
  customerName: DEFAULT_CUSTOMER_NAME,
  phone: DEFAULT_PHONE,
  orderType: 'pickup',
  notes: '',
};
let phoneCart: PhoneCartLine[] = [];

/** The details as the continue button takes them from the customer dialog's fields. */
export function customerFromFields(name: string, phone: string, orderType: string, notes: string): PhoneCustomerInfo {
  return {
    customerName: name.trim() || DEFAULT_CUSTOMER_NAME,
    phone: phone.trim() || DEFAULT_PHONE,
    orderType: orderType === 'dine-in' ? 'dine-in' : 'pickup',
    notes: notes.trim(),
  };
}

export function setCustomerInfo(info: PhoneCustomerInfo): void {
  phoneCustomerInfo = info;
}
export function getCustomerInfo(): PhoneCustomerInfo {
  return phoneCustomerInfo;
}

export function cartLines(): readonly PhoneCartLine[] {
  return phoneCart;
}
export function emptyCart(): void {
  phoneCart = [];
}
/** Appends a copy: lines are never merged, and later edits of the dialog state never reach the cart. */
export function addCartLine(line: PhoneCartLine): void {
  phoneCart.push({ ...line, extras: [...line.extras], dressings: [...line.dressings] });
}
export function removeCartLine(index: number): void {
  phoneCart.splice(index, 1);
}

export function cartCount(): number {
  return phoneCart.reduce((sum, line) => sum + line.quantity, 0);
}
export function linePrice(line: PhoneCartLine): number {
  return phoneLinePrice(line, phoneCustomerInfo.orderType);
}
export function cartDiscount(): number {
  return calcPhonePromoDiscount(phoneCart, getCachedPromotion());
}
export function cartTotal(): number {
  return phoneCartTotal(phoneCart, phoneCustomerInfo.orderType, getCachedPromotion());
}

/** "Šunková 32 cm": the line's item and size as the kitchen calls it (no size "Standard"). */
function lineLabel(line: PhoneCartLine): string {
  const size = line.sizeName !== '' && line.sizeName !== 'Standard' ? ` ${line.sizeName}` : '';
  return `${line.item.name}${size}`;
}

/** The line's own note, trimmed; empty when none was typed. */
export function lineNote(line: PhoneCartLine): string {
  return (line.itemNote ?? '').trim();
}

/**
 * The order's note with each line's own note after it ("Zvonek; Šunková 32 cm: bez cibule"):
 * for a server that takes no note per line, the kitchen reads them in the order's note.
 */
export function notesWithItemNotes(notes: string, lines: readonly PhoneCartLine[]): string {
  const itemNotes = lines.flatMap((line) => {
    const note = lineNote(line);
    return note === '' ? [] : [`${lineLabel(line)}: ${note}`];
  });
  return [notes.trim(), ...itemNotes].filter((part) => part !== '').join('; ');
}
