// What each ticket says: the customer receipt, the kitchen ticket, the Z report and the paper test
// page, each as a list of ticket lines. Pure functions of their input and the moment of printing.
import type { RefundsOwed } from '../records/host';
import type { DayReportResponse, Order } from '../records/records';
import { wallClockDate } from '../shared/clock';
import { hasDietWarning } from '../shared/diet-warnings';
import { groupWithCounts, localTimeText, orderTypeLabel, withoutDirectionControls } from '../shared/format';
import { isSet, readDayReport, readOrder, readPeriodReport, type TicketDay, type TicketItem } from './check';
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

/** The promised time: acceptance plus the preparation minutes. */
function finishTime(acceptedAt: Date, prepMinutes: number): string {
  return localTimeText(acceptedAt.getTime() + prepMinutes * MINUTE_MS);
}

function grouped(names: readonly string[]): string {
  return groupWithCounts(names).join(', ');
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

function receiptItemLines(item: TicketItem): TicketLine[] {
  const out: TicketLine[] = [GAP(ITEM_GAP_DOTS)];
  // The size part may be empty; the line breaking then drops the trailing blank.
  out.push(L(`${item.quantity ?? ''}× ${item.name} — ${item.sizeName ?? ''}`, { bold: true }));
  if (item.sauceChoice) out.push(L(`Základ: ${item.sauceChoice}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.custom) out.push(L(item.hasCheese ? '+ Sýr' : 'BEZ SÝRA', { bold: true, indent: DETAIL_INDENT_DOTS }));
  if (item.extras.length) out.push(L(`+ ${grouped(item.extras)}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.dressings.length) out.push(L(`Dresing: ${grouped(item.dressings)}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.itemNote) out.push(L(`Pozn: ${item.itemNote}`, { indent: DETAIL_INDENT_DOTS }));
  return out;
}

/** A word on top of a ticket printed again or elsewhere ("KOPIE", "ZÁLOŽNÍ TISK"), framed. */
function markLines(mark: string | undefined): TicketLine[] {
  return mark ? [L(mark, { size: 1.5, bold: true, align: 'center', box: true })] : [];
}

/** What a receipt prints besides its order. */
export interface ReceiptHeader {
  /** The restaurant's name from its menu; absent when the server gave none. */
  restaurantName?: string;
}

/**
 * The customer receipt: the restaurant and the order's number first, so a customer knows both;
 * `mark` goes on top of a copy.
 */
export function receiptLines(record: Order, mark?: string, header: ReceiptHeader = {}): TicketLine[] {
  const order = readOrder(record);
  const out: TicketLine[] = [...markLines(mark)];
  const restaurant = withoutDirectionControls(header.restaurantName ?? '').trim();
  if (restaurant !== '') out.push(L(restaurant, { bold: true, align: 'center' }));
  out.push(L('NOVÁ OBJEDNÁVKA', { size: 1.5, bold: true, align: 'center' }));
  if (order.orderNumber) out.push(L(`Objednávka #${order.orderNumber}`, { size: 1.25, bold: true, align: 'center' }));
  if (order.createdAt) out.push(L(creationFormat.format(order.createdAt), { align: 'center' }));
  out.push(HR, L(order.customerName, { bold: true }));
  if (order.phone) out.push(L(order.phone));
  if (order.email) out.push(L(order.email));
  out.push(L(orderTypeLabel(order.orderType)));
  if (order.scheduledPickup) {
    out.push(L(`Vyzvednutí v ${localTimeText(order.scheduledPickup)}`, { bold: true }));
  }
  out.push(HR);
  for (const item of order.items) out.push(...receiptItemLines(item));
  if (order.notes) out.push(HR, L(`Poznámka: ${order.notes}`));
  out.push(HR);
  if ((order.promoDiscount ?? 0) > 0) {
    out.push(L(`Akce (množstevní sleva): ${MINUS}${order.promoDiscount} Kč`, { bold: true, align: 'right' }));
  }
  if (order.discountCode) {
    const amount = order.discountCodeAmount ?? 0;
    out.push(L(`Kupón ${order.discountCode}: ${MINUS}${amount} Kč`, { bold: true, align: 'right' }));
  }
  // An order that comes without a total counts it as 0, as amounts that are absent do; a total
  // that is there but cannot be read prints as a dash rather than as a wrong amount.
  const total = Number.isNaN(order.total) ? '—' : `${order.total} Kč`;
  out.push(LR('Celkem:', total, { size: 1.5, bold: true }));
  if (order.paymentMethod === 'qr') {
    const state = order.paid ? 'ZAPLACENO QR' : 'QR platba — ZKONTROLOVAT PLATBU';
    const vs = order.orderNumber ? ` (VS ${order.orderNumber})` : '';
    out.push(L(state + vs, { bold: true, align: 'right' }));
  }
  if (order.paymentMethod === 'card') out.push(L('Platba kartou', { align: 'right' }));
  if (order.paymentMethod === 'cash') out.push(L('Platba: hotově', { align: 'right' }));
  if (order.prepMinutes) {
    out.push(L(`Doba přípravy: ${order.prepMinutes} min`));
    if (order.acceptedAt) {
      out.push(L(`Hotovo přibližně v: ${finishTime(order.acceptedAt, order.prepMinutes)}`, { bold: true }));
    }
  }
  return out;
}

function kitchenItemLines(item: TicketItem): TicketLine[] {
  const out: TicketLine[] = [GAP(ITEM_GAP_DOTS)];
  const size = item.sizeName && item.sizeName !== 'Standard' ? ` – ${item.sizeName}` : '';
  out.push(L(`${item.quantity ?? ''}× ${item.name}${size}`, { size: 1.25, bold: true }));
  if (item.sauceChoice) out.push(L(item.sauceChoice, { indent: DETAIL_INDENT_DOTS }));
  if (item.custom) out.push(L(item.hasCheese ? '+ SÝR' : 'BEZ SÝRA', { bold: true, indent: DETAIL_INDENT_DOTS }));
  const extras = grouped(item.extras);
  if (extras) out.push(L(`+ ${extras}`, { indent: DETAIL_INDENT_DOTS }));
  const dressings = grouped(item.dressings);
  if (dressings) out.push(L(`Dresing: ${dressings}`, { indent: DETAIL_INDENT_DOTS }));
  if (item.itemNote) {
    const warns = hasDietWarning(item.itemNote);
    out.push(L(`Pozn: ${item.itemNote}`, { indent: DETAIL_INDENT_DOTS, ...(warns ? WARNING_STYLE : {}) }));
  }
  return out;
}

/** A note that warns of an allergy or a diet prints large and bold, so a cook cannot read past it. */
const WARNING_STYLE = { size: 1.25, bold: true } as const;

/** The order's note; one with an allergy or a diet in it under a framed heading of its own. */
function kitchenNoteLines(notes: string): TicketLine[] {
  if (!hasDietWarning(notes)) return [HR, L(`Poznámka: ${notes}`)];
  return [
    HR,
    L('POZOR: ALERGIE / DIETA', { size: 1.5, bold: true, align: 'center', box: true }),
    L(`Poznámka: ${notes}`, WARNING_STYLE),
  ];
}

/** The kitchen ticket: only the items the kitchen prepares, no prices; `mark` goes on top of a copy. */
export function kitchenLines(record: Order, now: Date = wallClockDate(), mark?: string): TicketLine[] {
  const order = readOrder(record);
  const phone = order.source === 'phone';
  const head = order.orderNumber ? `#${order.orderNumber}` : phone ? 'TELEFON' : 'ONLINE';
  const out: TicketLine[] = [
    ...markLines(mark),
    LR(head, localTimeText(now), { size: 2, bold: true }),
    L(`${phone ? 'TELEFON · ' : 'ONLINE · '}${orderTypeLabel(order.orderType)}`, {
      size: 1.5,
      bold: true,
      align: 'center',
      box: true,
    }),
  ];
  if (order.scheduledPickup) {
    const at = localTimeText(order.scheduledPickup);
    out.push(L(`Vyzvednutí v ${at}`, { size: 1.25, bold: true, align: 'center' }));
  } else if (order.prepMinutes && order.acceptedAt) {
    const at = finishTime(order.acceptedAt, order.prepMinutes);
    out.push(L(`Hotovo v ${at}`, { size: 1.25, bold: true, align: 'center' }));
  }
  out.push(L(order.customerName), HR);
  for (const item of order.items) {
    if (item.kitchen) out.push(...kitchenItemLines(item));
  }
  if (order.notes) out.push(...kitchenNoteLines(order.notes));
  return out;
}

function zQrLines(day: TicketDay): TicketLine[] {
  const qr = day.qr;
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
  for (const entry of day.qrEntries) {
    // An absent kind prints as nothing: the time alone; an entry without a time, the kind alone.
    const kind = entry.kind && Object.hasOwn(Z_KIND_SHORT, entry.kind) ? Z_KIND_SHORT[entry.kind] : (entry.kind ?? '');
    const at = entry.at ? `${localTimeText(entry.at)} ` : '';
    out.push(LR(`${at}${kind}`, zAmount(entry.amount)));
  }
  out.push(HR);
  return out;
}

/** "K vrácení": the open money owed back; nothing when none is open or none was told. */
function zOwedLines(owed: RefundsOwed | undefined): TicketLine[] {
  if (owed === undefined) return [];
  if (owed === null) return [LR('K vrácení — nepodařilo se zjistit', '?', { bold: true })];
  if (owed.count <= 0) return [];
  return [LR(`K vrácení ${owed.count}×`, zAmount(owed.total), { bold: true })];
}

/** The Z report of a day, with the day's open money owed back as the screen read it. */
export function zLines(data: DayReportResponse, now: Date = wallClockDate(), owed?: RefundsOwed): TicketLine[] {
  const day = readDayReport(data);
  const { qr, byPayment: pay, date } = day;
  const printed = `vytištěno ${localTimeText(now)}`;
  const out: TicketLine[] = [
    L('Z REPORT', { size: 1.5, bold: true, align: 'center' }),
    L(day.restaurantName, { align: 'center' }),
    L(date ? `${date.day}.${date.month}.${date.year} · ${printed}` : printed, { align: 'center' }),
    HR,
  ];
  if ((qr.count ?? 0) + (qr.onlineCount ?? 0) > 0) out.push(...zQrLines(day));
  out.push(
    L('ONLINE OBJEDNÁVKY', { bold: true }),
    LR('Počet', day.orderCount ?? 0),
    LR('Tržba', zAmount(day.total), { size: 1.25, bold: true }),
    LR('Hotově', zAmount(pay.cash)),
    LR('Kartou', zAmount(pay.card)),
    LR('QR předem', zAmount(pay.qr)),
    LR('S sebou / Na místě', `${day.pickupCount ?? 0} / ${day.dineInCount ?? 0}`),
  );
  if (isSet(day.rejectedCount)) out.push(LR('Zamítnuto', day.rejectedCount));
  out.push(...zOwedLines(owed));
  if (day.topItems.length > 0) {
    out.push(HR, L('NEJPRODÁVANĚJŠÍ', { bold: true }));
    for (const { name, quantity } of day.topItems.slice(0, TOP_ITEMS_PRINTED)) {
      out.push(L(`${quantity ?? ''}× ${name ?? ''}`, { indent: TOP_ITEM_INDENT_DOTS }));
    }
  }
  return out;
}

/** A period's Z report as the management asked for it: the report and the period's two ends. */
export interface ZPeriodJob {
  data: unknown;
  from: string;
  to: string;
  restaurantName?: string;
  /** The period's open money owed back as the screen read it; left out by older screens. */
  owed?: RefundsOwed;
}

/** A period longer than this prints a line per month instead of per day. */
const PERIOD_DAY_ROWS_MAX = 62;

const dmy = (d: { day: number; month: number; year: number }) => `${d.day}.${d.month}.${d.year}`;

/** The Z report of a period: its totals, its best sellers and a line per day (or month). */
export function zPeriodLines(job: ZPeriodJob, now: Date = wallClockDate()): TicketLine[] {
  const p = readPeriodReport(job.data, job);
  const printed = `vytištěno ${localTimeText(now)}`;
  const span = p.from && p.to ? `${dmy(p.from)} – ${dmy(p.to)}` : '';
  const out: TicketLine[] = [L('Z REPORT OBDOBÍ', { size: 1.5, bold: true, align: 'center' })];
  if (p.restaurantName) out.push(L(p.restaurantName, { align: 'center' }));
  out.push(L(span !== '' ? `${span} · ${printed}` : printed, { align: 'center' }), HR);
  out.push(
    L('ONLINE OBJEDNÁVKY', { bold: true }),
    LR('Dní', p.dayCount ?? p.days.length),
    LR('Počet', p.orderCount ?? 0),
    LR('Tržba', zAmount(p.total), { size: 1.25, bold: true }),
    LR('Hotově', zAmount(p.byPayment.cash)),
    LR('Kartou', zAmount(p.byPayment.card)),
    LR('QR předem', zAmount(p.byPayment.qr)),
    ...zOwedLines(job.owed),
  );
  if ((p.qr.count ?? 0) + (p.qr.onlineCount ?? 0) > 0) {
    out.push(
      HR,
      L('QR PLATBY', { bold: true }),
      LR(`Kasa (${p.qr.count ?? 0}×)`, zAmount(p.qr.total)),
      LR(`Online obj. (${p.qr.onlineCount ?? 0}×)`, zAmount(p.qr.onlineTotal)),
    );
  }
  if (p.topItems.length > 0) {
    out.push(HR, L('NEJPRODÁVANĚJŠÍ', { bold: true }));
    for (const { name, quantity } of p.topItems.slice(0, TOP_ITEMS_PRINTED)) {
      out.push(L(`${quantity ?? ''}× ${name ?? ''}`, { indent: TOP_ITEM_INDENT_DOTS }));
    }
  }
  if (p.days.length > 0) {
    const byMonth = p.days.length > PERIOD_DAY_ROWS_MAX;
    out.push(HR, L(byMonth ? 'PO MĚSÍCÍCH' : 'PO DNECH', { bold: true }));
    const rows = new Map<string, { label: string; orders: number; total: number }>();
    for (const day of p.days) {
      const key = byMonth ? `${day.date.year}-${day.date.month}` : dmy(day.date);
      const label = byMonth ? `${day.date.month}/${day.date.year}` : `${day.date.day}.${day.date.month}.`;
      const row = rows.get(key) ?? { label, orders: 0, total: 0 };
      row.orders += day.orderCount ?? 0;
      row.total += day.total ?? 0;
      rows.set(key, row);
    }
    for (const row of rows.values()) out.push(LR(`${row.label} (${row.orders}×)`, zAmount(row.total)));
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
