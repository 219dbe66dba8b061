// What each ticket says: the customer receipt, the kitchen ticket, the Z report and the paper test
// page, each as a list of ticket lines. Pure functions of their input and the moment of printing.
import type { DayReportResponse, Order, OrderItem, QrSummary } from '../records/records';
import { groupWithCounts, localTimeText, orderTypeLabel } from '../ui/format';
import { checkDayReport, checkOrder, instant } from './check';
import { GAP, HR, L, LR, type TicketLine } from './lines';
import type { NormalPaper } from './paper';

/** Item detail lines sit this far right of the item line. */
const DETAIL_INDENT_DOTS = 16;
const TOP_ITEM_INDENT_DOTS = 8;
const ITEM_GAP_DOTS = 6;
const TEST_GAP_DOTS = 8;
/** The Z report lists this many best sellers at most. */
const TOP_ITEMS_PRINTED = 10;
const MINUTE_MS = 60_000;
const MINUS = '\u2212';

/** Short kind names of QR entries on the Z report; other kinds print as they come. */
export const Z_KIND_SHORT: Readonly<Record<string, string>> = Object.freeze({
  kasa: 'kasa',
  online: 'online',
  manual: 'ručně',
  unmatched: 'NESPÁR.',
  terminal: 'terminál',
});

/** Present and not empty, zero or false. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && !Number.isNaN(v);
}

/** Time text: two-digit hour and minute in the device's time zone (09:05). */
function time(at: unknown, path: string): string {
  return localTimeText(instant(at, path));
}

/** The promised time: acceptance plus the preparation minutes. */
function finishTime(order: Order): string {
  const accepted = instant(order.acceptedAt, 'order.acceptedAt');
  return localTimeText(accepted.getTime() + Number(order.prepMinutes) * MINUTE_MS);
}

function isScheduledPickup(order: Order): boolean {
  return order.orderType === 'pickup' && order.pickupMode === 'scheduled' && isSet(order.requestedPickupTime);
}

function itemName(item: OrderItem): string {
  return isSet(item.itemName) ? String(item.itemName) : String(item.itemId ?? '');
}

function grouped(names: readonly string[] | null | undefined): string {
  return groupWithCounts(names?.map(String)).join(', ');
}

const zNumber = new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 2 });

/** Z amount: Czech grouping and decimal comma, at most two decimals, no trailing zeros, " Kč". */
export function zAmount(amount: number | null | undefined): string {
  return `${zNumber.format(amount ?? 0)} Kč`;
}

const creationFormat = new Intl.DateTimeFormat('cs-CZ', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

function receiptItemLines(item: OrderItem): TicketLine[] {
  const out: TicketLine[] = [GAP(ITEM_GAP_DOTS)];
  // The size part may be empty; the line breaking then drops the trailing blank.
  out.push(L(`${item.quantity}× ${itemName(item)} — ${item.sizeName ?? ''}`, { bold: true }));
  if (isSet(item.sauceChoice)) out.push(L(`Základ: ${item.sauceChoice}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.itemId === 'custom-pizza') {
    out.push(L(item.hasCheese ? '+ Sýr' : 'BEZ SÝRA', { bold: true, indent: DETAIL_INDENT_DOTS }));
  }
  if (item.extras?.length) out.push(L(`+ ${grouped(item.extras)}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.dressings?.length) out.push(L(`Dresing: ${grouped(item.dressings)}`, { indent: DETAIL_INDENT_DOTS }));
  if (isSet(item.itemNote)) out.push(L(`Pozn: ${item.itemNote}`, { indent: DETAIL_INDENT_DOTS }));
  return out;
}

/** The customer receipt. */
export function receiptLines(order: Order): TicketLine[] {
  checkOrder(order);
  const out: TicketLine[] = [L('NOVÁ OBJEDNÁVKA', { size: 1.5, bold: true, align: 'center' })];
  if (isSet(order.createdAt)) {
    out.push(L(creationFormat.format(instant(order.createdAt, 'order.createdAt')), { align: 'center' }));
  }
  out.push(HR, L(order.customerName, { bold: true }));
  if (isSet(order.phone)) out.push(L(order.phone));
  if (isSet(order.email)) out.push(L(order.email));
  out.push(L(orderTypeLabel(order.orderType)));
  if (isScheduledPickup(order)) {
    out.push(L(`Vyzvednutí v ${time(order.requestedPickupTime, 'order.requestedPickupTime')}`, { bold: true }));
  }
  out.push(HR);
  for (const item of order.items ?? []) out.push(...receiptItemLines(item));
  if (isSet(order.notes)) out.push(HR, L(`Poznámka: ${order.notes}`));
  out.push(HR);
  if ((order.promoDiscount ?? 0) > 0) {
    out.push(L(`Akce (množstevní sleva): ${MINUS}${order.promoDiscount} Kč`, { bold: true, align: 'right' }));
  }
  if (isSet(order.discountCode)) {
    const amount = order.discountCodeAmount ?? 0;
    out.push(L(`Kupón ${order.discountCode}: ${MINUS}${amount} Kč`, { bold: true, align: 'right' }));
  }
  // An order that comes without a total counts it as 0, as amounts that are absent do.
  out.push(LR('Celkem:', `${order.total ?? 0} Kč`, { size: 1.5, bold: true }));
  if (order.paymentMethod === 'qr') {
    const state = isSet(order.paid) ? 'ZAPLACENO QR' : 'QR platba — ZKONTROLOVAT PLATBU';
    const vs = isSet(order.orderNumber) ? ` (VS ${order.orderNumber})` : '';
    out.push(L(state + vs, { bold: true, align: 'right' }));
  }
  if (order.paymentMethod === 'card') out.push(L('Platba kartou', { align: 'right' }));
  if (isSet(order.prepMinutes)) {
    out.push(L(`Doba přípravy: ${order.prepMinutes} min`));
    if (isSet(order.acceptedAt)) out.push(L(`Hotovo přibližně v: ${finishTime(order)}`, { bold: true }));
  }
  return out;
}

function kitchenItemLines(item: OrderItem): TicketLine[] {
  const out: TicketLine[] = [GAP(ITEM_GAP_DOTS)];
  const size = isSet(item.sizeName) && item.sizeName !== 'Standard' ? ` – ${item.sizeName}` : '';
  out.push(L(`${item.quantity}× ${itemName(item)}${size}`, { size: 1.25, bold: true }));
  if (isSet(item.sauceChoice)) out.push(L(item.sauceChoice, { indent: DETAIL_INDENT_DOTS }));
  if (item.itemId === 'custom-pizza') {
    out.push(L(item.hasCheese ? '+ SÝR' : 'BEZ SÝRA', { bold: true, indent: DETAIL_INDENT_DOTS }));
  }
  const extras = grouped(item.extras);
  if (extras) out.push(L(`+ ${extras}`, { indent: DETAIL_INDENT_DOTS }));
  const dressings = grouped(item.dressings);
  if (dressings) out.push(L(`Dresing: ${dressings}`, { indent: DETAIL_INDENT_DOTS }));
  if (isSet(item.itemNote)) out.push(L(`Pozn: ${item.itemNote}`, { indent: DETAIL_INDENT_DOTS }));
  return out;
}

/** The kitchen ticket: only the items the kitchen prepares, no prices. */
export function kitchenLines(order: Order, now: Date = new Date()): TicketLine[] {
  checkOrder(order);
  const phone = order.source === 'phone';
  const head = isSet(order.orderNumber) ? `#${order.orderNumber}` : phone ? 'TELEFON' : 'ONLINE';
  const out: TicketLine[] = [
    LR(head, localTimeText(now), { size: 2, bold: true }),
    L(`${phone ? 'TELEFON · ' : 'ONLINE · '}${orderTypeLabel(order.orderType)}`, {
      size: 1.5,
      bold: true,
      align: 'center',
      box: true,
    }),
  ];
  if (isScheduledPickup(order)) {
    const at = time(order.requestedPickupTime, 'order.requestedPickupTime');
    out.push(L(`Vyzvednutí v ${at}`, { size: 1.25, bold: true, align: 'center' }));
  } else if (isSet(order.prepMinutes) && isSet(order.acceptedAt)) {
    out.push(L(`Hotovo v ${finishTime(order)}`, { size: 1.25, bold: true, align: 'center' }));
  }
  out.push(L(order.customerName), HR);
  for (const item of order.items ?? []) {
    if (item.kitchen) out.push(...kitchenItemLines(item));
  }
  if (isSet(order.notes)) out.push(HR, L(`Poznámka: ${order.notes}`));
  return out;
}

function zQrLines(qr: QrSummary, data: DayReportResponse): TicketLine[] {
  const out: TicketLine[] = [
    L('QR PLATBY', { bold: true }),
    LR(`Kasa (${qr.count ?? 0}×)`, zAmount(qr.total), { bold: true }),
    LR(`Online obj. (${qr.onlineCount ?? 0}×)`, zAmount(qr.onlineTotal)),
    LR('QR celkem na účet', zAmount((qr.total ?? 0) + (qr.onlineTotal ?? 0)), { bold: true }),
  ];
  if (isSet(qr.tipTotal)) out.push(LR(`z toho spropitné (${qr.tipCount ?? 0}×)`, zAmount(qr.tipTotal)));
  if (isSet(qr.unmatchedCount)) {
    out.push(LR(`NESPÁROVÁNO (${qr.unmatchedCount}×)`, zAmount(qr.unmatchedTotal), { bold: true }));
  }
  (data.report.qrEntries ?? []).forEach((entry, i) => {
    // An absent kind prints as nothing: the time alone.
    const kind = Object.hasOwn(Z_KIND_SHORT, entry.kind) ? Z_KIND_SHORT[entry.kind] : (entry.kind ?? '');
    out.push(LR(`${time(entry.at, `data.report.qrEntries[${i}].at`)} ${kind}`, zAmount(entry.amount)));
  });
  out.push(HR);
  return out;
}

/** The Z report of a day. */
export function zLines(data: DayReportResponse, now: Date = new Date()): TicketLine[] {
  checkDayReport(data);
  const r = data.report;
  const [year, month, day] = r.dateStr.split('-').map(Number);
  const qr = r.qr ?? {};
  const pay = r.byPayment ?? {};
  const out: TicketLine[] = [
    L('Z REPORT', { size: 1.5, bold: true, align: 'center' }),
    L(data.restaurantName, { align: 'center' }),
    L(`${day}.${month}.${year} · vytištěno ${localTimeText(now)}`, { align: 'center' }),
    HR,
  ];
  if ((qr.count ?? 0) + (qr.onlineCount ?? 0) > 0) out.push(...zQrLines(qr, data));
  out.push(
    L('ONLINE OBJEDNÁVKY', { bold: true }),
    LR('Počet', r.orderCount ?? 0),
    LR('Tržba', zAmount(r.total), { size: 1.25, bold: true }),
    LR('Hotově', zAmount(pay.cash)),
    LR('Kartou', zAmount(pay.card)),
    LR('QR předem', zAmount(pay.qr)),
    LR('S sebou / Na místě', `${r.pickupCount ?? 0} / ${r.dineInCount ?? 0}`),
  );
  if (isSet(r.rejectedCount)) out.push(LR('Zamítnuto', r.rejectedCount));
  const top = r.topItems ?? [];
  if (top.length > 0) {
    out.push(HR, L('NEJPRODÁVANĚJŠÍ', { bold: true }));
    for (const [name, quantity] of top.slice(0, TOP_ITEMS_PRINTED)) {
      out.push(L(`${quantity ?? ''}× ${name ?? ''}`, { indent: TOP_ITEM_INDENT_DOTS }));
    }
  }
  return out;
}

export type TestKind = 'receipt' | 'kitchen';

/** The paper test page, from the normalised paper settings: both ends of the printable width. */
export function testLines(kind: TestKind | string, paper: NormalPaper): TicketLine[] {
  const offset = paper.offset > 0 ? `+${paper.offset}` : String(paper.offset);
  return [
    LR('|< LEVÁ', 'PRAVÁ >|', { bold: true }),
    L(kind === 'kitchen' ? 'TEST KUCHYNĚ' : 'TEST ÚČTENKY', { size: 1.5, bold: true, align: 'center' }),
    L(`Šířka ${paper.width} mm · posun ${offset} mm`, { align: 'center' }),
    L('Příliš žluťoučký kůň úpěl ďábelské ódy', { align: 'center' }),
    LR('Celkem:', '1 234,00', { bold: true }),
    GAP(TEST_GAP_DOTS),
    L('Oba okraje musí být vidět. Chybí pravý → menší šířka nebo posun −. Chybí levý → posun +.', { align: 'center' }),
  ];
}
