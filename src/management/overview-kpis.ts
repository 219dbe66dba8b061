// The four KPI cards with their 34 px bar strips of the last seven days.
import type { DayReport, DayTotals } from '../records/records';
import { qrFmt } from '../shared/format';
import { h, replaceChildren } from '../ui/dom';
import { sparkHeights } from './overview-calc';

/**
 * Any value that is not a finite number counts as 0, so an absent field, null, NaN or a string
 * such as "12" cannot spoil a sum or reach qrFmt.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One bar per number, oldest left; the last (today) at full strength, the others faded. */
function sparkBars(values: readonly number[]): HTMLElement {
  const heights = sparkHeights(values);
  return h(
    'div',
    { class: 'spark', 'aria-hidden': 'true' },
    heights.map((pct, i) =>
      h('span', { class: i === heights.length - 1 ? 'spark-bar today' : 'spark-bar', style: `height:${pct}%` }),
    ),
  );
}

/** "{amount}" with a smaller " Kč". */
function amount(value: number): HTMLElement[] {
  return [h('span', null, qrFmt(value)), h('span', { class: 'kpi-unit' }, ' Kč')];
}

interface CardParts {
  label: string;
  value: (HTMLElement | string)[];
  sub: string;
  /**
   * Left out for a card without a strip, as the bank card does; card() then passes null in its
   * place.
   */
  bars?: number[];
  extraClass?: string;
}

function card({ label, value, sub, bars, extraClass }: CardParts): HTMLElement {
  return h(
    'div',
    { class: `kpi-card${extraClass ? ` ${extraClass}` : ''}` },
    h('div', { class: 'kpi-label' }, label),
    h('div', { class: 'kpi-value' }, value),
    // A blank line keeps its height, so the cards line up.
    h('div', { class: 'kpi-sub' }, sub === '' ? '\u00a0' : sub),
    bars ? sparkBars(bars) : null,
  );
}

interface KpiInputs {
  report: DayReport;
  perDay: readonly DayTotals[];
  unmatched: { count: number; total: number };
  /** Money owed back and not yet marked returned; null when it could not be read. */
  refundsOpen: { count: number; total: number } | null;
  onBankCheck: () => void;
}

/** The bank card: unmatched payments first; then money owed back, so it never says all is checked while some is. */
function bankCardParts(unmatched: KpiInputs['unmatched'], refunds: KpiInputs['refundsOpen']): CardParts {
  if (unmatched.count > 0)
    return {
      label: 'K ověření v bance',
      value: [`${unmatched.count}×`],
      sub: `${qrFmt(unmatched.total)} Kč · posledních 30 dní`,
      extraClass: 'kpi-bank bad',
    };
  if (refunds === null)
    return { label: 'K ověření v bance', value: ['?'], sub: 'K vrácení nelze zjistit', extraClass: 'kpi-bank bad' };
  if (refunds.count > 0)
    return {
      label: 'K ověření v bance',
      value: [`${refunds.count}×`],
      sub: `K vrácení ${qrFmt(refunds.total)} Kč`,
      extraClass: 'kpi-bank bad',
    };
  return { label: 'K ověření v bance', value: ['✓'], sub: 'Vše ověřeno', extraClass: 'kpi-bank ok' };
}

export function renderMgmtKpis(
  area: HTMLElement,
  { report, perDay, unmatched, refundsOpen, onBankCheck }: KpiInputs,
): void {
  const lastSeven = perDay.slice(-7);
  const dayBefore = perDay.length >= 2 ? perDay[perDay.length - 2] : undefined;
  const qr = report.qr ?? {};
  const tip = num(qr.tipTotal);
  const bankCard = card(bankCardParts(unmatched, refundsOpen));
  bankCard.id = 'mgmtBankCard';
  bankCard.title = 'Otevřít QR platby a Z report';
  bankCard.setAttribute('role', 'button');
  bankCard.tabIndex = 0;
  bankCard.addEventListener('click', onBankCheck);

  replaceChildren(
    area,
    card({
      label: 'Tržba dnes',
      value: amount(num(report.total)),
      sub: dayBefore ? `včera ${qrFmt(num(dayBefore.total))} Kč` : '',
      bars: lastSeven.map((d) => num(d.total)),
    }),
    card({
      label: 'Objednávky dnes',
      value: [String(num(report.orderCount))],
      sub: `S sebou ${num(report.pickupCount)} · Na místě ${num(report.dineInCount)}`,
      bars: lastSeven.map((d) => num(d.orderCount)),
    }),
    card({
      label: 'QR přijato na účet',
      value: amount(num(qr.total) + num(qr.onlineTotal)),
      sub: tip !== 0 ? `z toho spropitné ${qrFmt(tip)} Kč` : '',
      bars: lastSeven.map((d) => num(d.qrTotal)),
    }),
    bankCard,
  );
}

/** A failed load: one card with the message across the whole KPI area. */
export function renderKpiError(area: HTMLElement, message: string): void {
  replaceChildren(area, h('div', { class: 'kpi-card kpi-error' }, message));
}
