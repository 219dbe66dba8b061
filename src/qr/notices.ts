// Texts of the payment notices (toasts). Pure functions, no DOM.
import type { OrderPaidEvent, QrPaidEvent, QrUnmatchedEvent } from '../records/protocol';
import { qrFmt } from '../shared/format';

export const QR_TOAST_MS = 8000; // the dialog's own notices
export const ORDER_PAID_TOAST_MS = 15000;
export const PAYMENT_TOAST_MS = 20000; // incoming money outside the dialog stays up longest

export const TEXT_NO_CONNECTION = 'Není spojení se serverem.';
export const TEXT_EXPIRED = 'Platba nepřišla do 3 minut — QR kód byl zavřen.';
export const TEXT_CREATE_FAILED = 'QR se nepodařilo vytvořit';
export const TEXT_CREATE_WAITING = 'Čeká na potvrzení serveru…';
export const TEXT_CREATE_UNCONFIRMED =
  'Server vytvoření QR platby nepotvrdil (spojení se přerušilo). Zkuste to prosím znovu.';

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** A till payment that is not the one waiting (an earlier one, or one paid after its cancel). */
export function qrPaidToastText(event: QrPaidEvent): string {
  const late = event.lateAfterCancel ? ' — po zrušení!' : '';
  return `💳 Přišla QR platba ${qrFmt(event.amount)} Kč (VS ${String(event.vs)})${late}`;
}

export function orderPaidToastText(event: OrderPaidEvent): string {
  const number = present(event.orderNumber) ? ` ${String(event.orderNumber)}` : '';
  const amount = event.amount !== null ? ` — ${qrFmt(event.amount)} Kč` : '';
  return `✓ Online objednávka${number} zaplacena QR${amount}`;
}

export function qrUnmatchedToastText(event: QrUnmatchedEvent): string {
  const vsPart = present(event.vs) ? ` (VS ${String(event.vs)})` : '';
  return `⚠\uFE0F Přišla platba ${qrFmt(event.amount)} Kč, kterou nelze spárovat${vsPart} — zkontrolujte.`;
}
