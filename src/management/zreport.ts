// QR payments and Z report screen: the day view with the settlement of unmatched payments and the
// Z report print, and the period view by day or, for long periods, by month.
import { getConfig, getRestaurantName } from '../app/config';
import { readJson, serverError, serverFetch } from '../app/http';
import { getBridge } from '../app/runtime';
import type { RefundsOwed } from '../records/host';
import { API } from '../records/protocol';
import type { DayReport, DayTotals, QrEntry, QrSummary, RangeReport, RangeTotals, TopItem } from '../records/records';
import { localTimeText, onFirstUse, qrFmt } from '../shared/format';
import { readableText } from '../shared/order-text';
import { dayCount, orderCount as ordersText, paymentCount } from '../ui/counts';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { fetchZReport, fetchZReportRange } from './api';
import { periodDay, periodRange, showPeriodMode, Z_PERIOD } from './period';
import { fetchRefunds, isReturned, REFUNDS_LOCAL_NOTE, type Refund } from './refunds';
import { type MgmtMode, mgmt } from './state';

/** The print button stays locked this long after a press, so a double tap prints once. */
export const Z_PRINT_LOCK_MS = 3000;
/** Periods with more days than this are summed by month. */
const LONG_PERIOD_DAYS = 92;
const TOP_ITEMS_SHOWN = 10;

const Z_KIND_LABEL: Record<string, string> = {
  kasa: 'Kasa',
  online: 'Online obj.',
  manual: 'Kasa (ručně)',
  unmatched: 'NESPÁROVÁNO',
  terminal: 'Terminál (karty)',
};

const SAVE_FAILED = 'Chyba při ukládání';
const LOAD_FAILED = 'Chyba při načítání';

function zTime(at: string): string {
  return localTimeText(at);
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function content(): HTMLElement | null {
  return el('zReportContent');
}

function showNotice(text: string): void {
  const area = content();
  if (area) replaceChildren(area, h('div', { class: 'mgmt-notice' }, text));
}

function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message !== '' ? err.message : fallback;
}

// A newer load replaces an older one still under way: only the latest is drawn.
let loadSeq = 0;

export function setZReportMode(mode: MgmtMode): void {
  mgmt.zReportMode = mode;
  loadSeq++;
  showPeriodMode(Z_PERIOD, mode);
  content()?.replaceChildren();
}

/** The day's money owed back, shown as a line of its own; null when it could not be read. */
let zRefunds: Refund[] | null = [];
/** The same for the period shown; 'loading' while they are still being read. */
let zRangeRefunds: Refund[] | null | 'loading' = [];

export async function loadZReport(): Promise<void> {
  const date = periodDay(Z_PERIOD);
  const pass = mgmt.zAdminPass;
  if (date === '' || pass === undefined) return;
  const seq = ++loadSeq;
  showNotice('Načítání...');
  try {
    const [data, refunds] = await Promise.all([fetchZReport(date, pass), fetchRefunds(date, date).catch(() => null)]);
    if (seq !== loadSeq) return;
    mgmt.zReportData = data;
    zRefunds = refunds;
    renderZReport();
  } catch (err) {
    if (seq !== loadSeq) return;
    mgmt.zReportData = undefined;
    showNotice(messageOf(err, LOAD_FAILED));
  }
}

export async function loadZRangeReport(): Promise<void> {
  const { from, to } = periodRange(Z_PERIOD);
  const pass = mgmt.zAdminPass;
  if (from === '' || to === '' || pass === undefined) return;
  const seq = ++loadSeq;
  showNotice('Načítání...');
  try {
    // A long period's refunds may take many day lists to read: the report does not wait for them.
    const refunds = fetchRefunds(from, to).catch(() => null);
    const data = await fetchZReportRange(from, to, pass);
    if (seq !== loadSeq) return;
    mgmt.zRangeData = data;
    mgmt.zRangeShown = { from, to };
    zRangeRefunds = 'loading';
    renderZRangeReport();
    zRangeRefunds = await refunds;
    if (seq === loadSeq) renderZRangeReport();
  } catch (err) {
    if (seq !== loadSeq) return;
    mgmt.zRangeData = undefined;
    mgmt.zRangeShown = undefined;
    showNotice(messageOf(err, LOAD_FAILED));
  }
}

// ---- cards -----------------------------------------------------------------------------------

interface Card {
  label: string;
  value: string;
  sub: string;
  warn?: boolean;
}

function num(v: number | null | undefined): number {
  return Number(v) || 0;
}

function kc(v: number | null | undefined): string {
  return `${qrFmt(num(v))} Kč`;
}

function cardsEl(cards: Card[]): HTMLElement {
  return h(
    'div',
    { class: 'mgmt-cards' },
    cards.map((c) =>
      h(
        'div',
        { class: c.warn ? 'mgmt-card warn' : 'mgmt-card' },
        h('div', { class: 'mgmt-card-label' }, c.label),
        h('div', { class: 'mgmt-card-value' }, c.value),
        h('div', { class: 'mgmt-card-sub' }, c.sub),
      ),
    ),
  );
}

/** The QR cards shared by the day and the period: till, online, then terminal and unmatched when present. */
function qrCards(qr: QrSummary, unmatchedSub: string): { till: Card; online: Card; extra: Card[] } {
  const tip = num(qr.tipTotal);
  const till: Card = {
    label: 'QR kasa',
    value: kc(qr.total),
    sub: `${paymentCount(num(qr.count))}${tip !== 0 ? ` · z toho spropitné ${qrFmt(tip)} Kč` : ''}`,
  };
  const online: Card = { label: 'QR online', value: kc(qr.onlineTotal), sub: paymentCount(num(qr.onlineCount)) };
  const extra: Card[] = [];
  if (num(qr.terminalCount) !== 0)
    extra.push({
      label: 'Terminál (výplata)',
      value: kc(qr.terminalTotal),
      sub: `${num(qr.terminalCount)}× — není QR platba`,
    });
  if (num(qr.unmatchedCount) !== 0)
    extra.push({
      label: 'Nespárováno',
      value: kc(qr.unmatchedTotal),
      sub: `${num(qr.unmatchedCount)}×${unmatchedSub}`,
      warn: true,
    });
  return { till, online, extra };
}

function revenueSub(orderCount: number, split: { cash?: number | null; card?: number | null; qr?: number | null }) {
  return `${ordersText(orderCount)} · hotově ${qrFmt(num(split.cash))} · kartou ${qrFmt(num(split.card))} · QR ${qrFmt(num(split.qr))}`;
}

// ---- day view --------------------------------------------------------------------------------

/** The kind text of an entry: its label, then the late, bank and tip remarks (the tip separately, for its colour). */
export function zKindText(e: QrEntry): { text: string; tip: string | null } {
  let text = Z_KIND_LABEL[e.kind] ?? e.kind;
  if (e.lateAfterCancel) text += ' · po zrušení';
  if (e.kind === 'manual' && e.bankConfirmed) text += ' · ✓ banka';
  const tip = num(e.tip);
  return { text, tip: tip !== 0 ? ` · +${qrFmt(tip)} spropitné` : null };
}

type Settlement = 'open' | 'verified' | 'counted' | null;

/** Where an entry stands in its settlement; null for every kind but "unmatched". */
export function settlementOf(e: QrEntry): Settlement {
  if (e.kind !== 'unmatched') return null;
  if (!e.verified) return 'open';
  return e.counted ? 'counted' : 'verified';
}

function settleButton(at: string, text: string, count: boolean, hint?: string): HTMLButtonElement {
  const btn = h(
    'button',
    { type: 'button', class: count ? 'btn z-count-btn' : 'btn btn-ok z-verify-btn', title: hint },
    text,
  );
  btn.dataset.at = at;
  if (count) btn.dataset.counted = 'true';
  return btn;
}

function settlementPart(e: QrEntry): HTMLElement | null {
  switch (settlementOf(e)) {
    case 'open':
      return h(
        'span',
        { class: 'z-settle' },
        settleButton(e.at, '✓ Zkontrolováno v bance', false),
        settleButton(e.at, '＋ Přišlo na účet', true, 'Peníze opravdu přišly na účet a nejsou započteny jinde'),
      );
    case 'verified':
      return h(
        'span',
        { class: 'z-settle' },
        h('span', { class: 'z-badge' }, '✓ zkontrolováno'),
        settleButton(e.at, '＋ Započítat', true),
      );
    case 'counted':
      return h('span', { class: 'z-settle' }, h('span', { class: 'z-badge ok' }, '✓ započteno do QR kasy'));
    default:
      return null;
  }
}

/** Builds each row on its own: a record that cannot be drawn gives a row of "—", the others stay. */
function rowsOf<T>(records: unknown, build: (record: T) => HTMLElement, fallback: () => HTMLElement): HTMLElement[] {
  if (!Array.isArray(records)) return [];
  return records.map((record) => {
    if (typeof record !== 'object' || record === null) return fallback();
    try {
      return build(record as T);
    } catch (err) {
      console.error('Z report: a row could not be drawn:', err instanceof Error ? err.message : String(err));
      return fallback();
    }
  });
}

const unreadableEntry = () => h('div', { class: 'z-entry' }, h('span', { class: 'z-entry-time' }, '—'));

function entryRow(e: QrEntry): HTMLElement {
  const kind = zKindText(e);
  const vs = e.vs === null || e.vs === undefined || e.vs === '' ? '—' : String(e.vs);
  return h(
    'div',
    { class: settlementOf(e) === 'open' ? 'z-entry warn' : 'z-entry' },
    h('span', { class: 'z-entry-time' }, typeof e.at === 'string' ? zTime(e.at) : '—'),
    h('span', { class: 'z-entry-amount' }, `${qrFmt(num(e.amount))} Kč`),
    h('span', { class: 'z-entry-vs' }, `VS ${vs}`),
    h('span', { class: 'z-entry-kind' }, kind.text, kind.tip ? h('span', { class: 'z-tip' }, kind.tip) : null),
    settlementPart(e),
  );
}

export function renderZReport(): void {
  const area = content();
  if (!area) return;
  const data = mgmt.zReportData;
  if (!data) {
    area.replaceChildren();
    return;
  }
  // a success whose body was not JSON holds no report: every figure then reads 0
  const r: Partial<DayReport> = data.report ?? {};
  const qr = r.qr ?? {};
  const entries = Array.isArray(r.qrEntries) ? r.qrEntries : [];
  const { till, online, extra } = qrCards(qr, ' — zkontrolujte v bance');
  const orders: Card = {
    label: 'Online objednávky',
    value: kc(r.total),
    sub: revenueSub(num(r.orderCount), r.byPayment ?? {}),
  };
  replaceChildren(
    area,
    cardsEl([till, online, orders, ...extra, ...refundCards(zRefunds)]),
    zRefunds !== null && zRefunds.length > 0 && h('p', { class: 'refund-note' }, REFUNDS_LOCAL_NOTE),
    h('h2', { class: 'mgmt-heading' }, 'QR platby'),
    entries.length === 0
      ? h('div', { class: 'mgmt-notice' }, 'Tento den nebyly žádné QR platby.')
      : h('div', { class: 'z-entries' }, rowsOf(entries, entryRow, unreadableEntry)),
  );
}

/** The open ones among `refunds`, count and sum; null when they could not be read. */
function openOwed(refunds: Refund[] | null): RefundsOwed {
  if (refunds === null) return null;
  const open = refunds.filter((r) => !isReturned(r));
  return { count: open.length, total: open.reduce((sum, r) => sum + r.amount, 0) };
}

/** "K vrácení": the paid orders of the day or period that were rejected, open ones first in the count. */
function refundCards(refunds: Refund[] | null): Card[] {
  const owed = openOwed(refunds);
  if (owed === null || refunds === null) {
    return [{ label: 'K vrácení', value: '?', sub: 'nepodařilo se zjistit', warn: true }];
  }
  if (refunds.length === 0) return [];
  const returned = refunds.length - owed.count;
  return [
    {
      label: 'K vrácení',
      value: kc(owed.total),
      sub: `${owed.count}× otevřeno${returned > 0 ? ` · ${returned}× vráceno` : ''}`,
      warn: owed.count > 0,
    },
  ];
}

// ---- period view -----------------------------------------------------------------------------

interface ZPeriodRow {
  dateStr: string;
  orderCount: number;
  total: number;
  qrTotal: number;
}

/** Day rows, or month rows (YYYY-MM-01, oldest first) for a long period; rows with nothing left out. */
export function zPeriodRows(perDay: readonly DayTotals[]): { byMonth: boolean; rows: ZPeriodRow[] } {
  const byMonth = perDay.length > LONG_PERIOD_DAYS;
  let rows: ZPeriodRow[];
  if (byMonth) {
    const months = new Map<string, ZPeriodRow>();
    for (const d of perDay) {
      const key = d.dateStr.slice(0, 7);
      const m = months.get(key) ?? { dateStr: `${key}-01`, orderCount: 0, total: 0, qrTotal: 0 };
      m.orderCount += num(d.orderCount);
      m.total += num(d.total);
      m.qrTotal += num(d.qrTotal);
      months.set(key, m);
    }
    rows = [...months.values()];
  } else {
    rows = perDay.map((d) => ({
      dateStr: d.dateStr,
      orderCount: num(d.orderCount),
      total: num(d.total),
      qrTotal: num(d.qrTotal),
    }));
  }
  return { byMonth, rows: rows.filter((r) => r.orderCount > 0 || r.qrTotal > 0) };
}

// Labels name the row's own calendar day: the date is read at noon UTC and written in UTC.
const dayLabel = onFirstUse(
  () => new Intl.DateTimeFormat('cs-CZ', { weekday: 'short', day: 'numeric', month: 'numeric', timeZone: 'UTC' }),
);
const monthLabel = onFirstUse(
  () => new Intl.DateTimeFormat('cs-CZ', { month: 'long', year: 'numeric', timeZone: 'UTC' }),
);

export function zPeriodLabel(dateStr: string, byMonth: boolean): string {
  const at = new Date(`${dateStr}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return dateStr;
  return (byMonth ? monthLabel() : dayLabel()).format(at);
}

export function renderZRangeReport(): void {
  const area = content();
  if (!area) return;
  const data = mgmt.zRangeData;
  if (!data) {
    area.replaceChildren();
    return;
  }
  // a success whose body holds no report, or parts of one: what is missing reads 0
  const r: Partial<RangeReport> = data.report ?? {};
  const t: Partial<RangeTotals> = r.totals ?? {};
  const perDay = Array.isArray(r.perDay) ? r.perDay.filter(isDayTotals) : [];
  const { byMonth, rows } = zPeriodRows(perDay);
  const { till, online, extra } = qrCards(t.qr ?? {}, '');
  const revenue: Card = {
    label: `Tržba (${dayCount(num(r.dayCount))})`,
    value: kc(t.total),
    sub: revenueSub(num(t.orderCount), t.byPayment ?? {}),
  };
  const top = (Array.isArray(r.topItems) ? r.topItems : []).slice(0, TOP_ITEMS_SHOWN);
  replaceChildren(
    area,
    cardsEl([
      revenue,
      till,
      online,
      ...extra,
      ...(zRangeRefunds === 'loading'
        ? [{ label: 'K vrácení', value: '…', sub: 'načítání' }]
        : refundCards(zRangeRefunds)),
    ]),
    Array.isArray(zRangeRefunds) && zRangeRefunds.length > 0 && h('p', { class: 'refund-note' }, REFUNDS_LOCAL_NOTE),
    top.length > 0
      ? [
          h('h2', { class: 'mgmt-heading' }, 'Nejprodávanější'),
          // plain lines: a numbered list would put "1." before each of them
          h(
            'div',
            { class: 'z-top' },
            rowsOf<TopItem>(
              top,
              ([name, qty]) => h('div', { class: 'z-top-line' }, `${readableText(qty)}× ${readableText(name)}`),
              () => h('div', { class: 'z-top-line' }, '—'),
            ),
          ),
        ]
      : null,
    h('h2', { class: 'mgmt-heading' }, byMonth ? 'Po měsících' : 'Po dnech'),
    rows.length === 0
      ? h('div', { class: 'mgmt-notice' }, 'V tomto období nebyly žádné objednávky.')
      : h(
          'div',
          { class: 'z-days' },
          rowsOf<ZPeriodRow>(
            rows,
            (row) =>
              h(
                'div',
                { class: 'z-day' },
                h('span', { class: 'z-day-label' }, zPeriodLabel(row.dateStr, byMonth)),
                h('span', { class: 'z-day-total' }, `${qrFmt(row.total)} Kč`),
                h('span', { class: 'z-day-count' }, ordersText(row.orderCount)),
                h('span', { class: 'z-day-qr' }, `QR ${qrFmt(row.qrTotal)} Kč`),
              ),
            () => h('div', { class: 'z-day' }, '—'),
          ),
        ),
  );
}

/** A period row the report can be summed from: a record with its date as text. */
function isDayTotals(d: unknown): d is DayTotals {
  return typeof d === 'object' && d !== null && typeof (d as { dateStr?: unknown }).dateStr === 'string';
}

// ---- verify and print ------------------------------------------------------------------------

/** Marks an unmatched entry as verified in the bank, or (counted) counts it into the till's QR total. */
async function verifyQrPayment(at: string, counted?: boolean): Promise<void> {
  const body: { at: string; counted?: true } = { at };
  if (counted) body.counted = true;
  const res = await serverFetch(API.qrVerify, { json: body, secret: 'header', adminPassword: mgmt.zAdminPass ?? '' });
  if (res.ok) return;
  throw new Error(serverError(await readJson(res), SAVE_FAILED));
}

/** The one handler for the verify and count buttons of the content area. */
export async function onSettlePress(btn: HTMLButtonElement): Promise<void> {
  const at = btn.dataset.at;
  if (at === undefined || btn.disabled) return;
  const formerText = btn.textContent ?? '';
  btn.disabled = true;
  btn.textContent = 'Ukládání...';
  try {
    await verifyQrPayment(at, btn.dataset.counted === 'true');
  } catch (err) {
    btn.disabled = false;
    btn.textContent = formerText;
    await showAlert(messageOf(err, SAVE_FAILED));
    return;
  }
  await (mgmt.zReportMode === 'range' ? loadZRangeReport() : loadZReport());
}

/** Sends the shown period's report to the receipt printer; the button stays locked for 3 s. */
export function printZRangeReport(btn: HTMLButtonElement): void {
  const data = mgmt.zRangeData;
  const shown = mgmt.zRangeShown;
  if (!data || !shown || btn.disabled) return;
  const { printerName, paper } = getConfig();
  btn.disabled = true;
  // Refunds still being read print as not known.
  const owed = openOwed(zRangeRefunds === 'loading' ? null : zRangeRefunds);
  getBridge().send('print-zperiod', {
    data,
    ...shown,
    restaurantName: getRestaurantName(),
    owed,
    printerName,
    paper,
  });
  setTimeout(() => {
    btn.disabled = false;
  }, Z_PRINT_LOCK_MS);
}

/** Sends the held day report to the receipt printer; the button stays locked for 3 s. */
export function printZReport(btn: HTMLButtonElement): void {
  const data = mgmt.zReportData;
  if (!data || btn.disabled) return;
  const { printerName, paper } = getConfig();
  btn.disabled = true;
  getBridge().send('print-zreport', { data, owed: openOwed(zRefunds), printerName, paper });
  setTimeout(() => {
    btn.disabled = false;
  }, Z_PRINT_LOCK_MS);
}
