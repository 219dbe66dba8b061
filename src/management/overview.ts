// The management overview: greeting, operations row, KPI cards, revenue chart, month calendar and
// best sellers, drawn from today's day report and the report of the last 30 days.
import type { DayReportResponse, RangeReportResponse } from '../records/records';
import { pragueLongDateText, pragueToday, qrFmt } from '../shared/format';
import { dayCount } from '../ui/counts';
import { h, replaceChildren } from '../ui/dom';
import { chartDays, chartWidth, mgmtGreeting } from './overview-calc';
import { renderCalendarInto } from './overview-calendar';
import { buildChartSvg } from './overview-chart';
import { renderKpiError, renderMgmtKpis } from './overview-kpis';
import { loadPrepTimes, mountPrepTimes } from './prep-times';
import { fetchOverviewRefunds, isReturned, type Refund, renderRefunds } from './refunds';
import './overview.css';
import { wallClockDate } from '../shared/clock';
import { fetchZReport, fetchZReportRange } from './api';
import { mgmtDaysAgo } from './dates';
import { type MgmtChartRange, mgmt, zAdminPass } from './state';

/** The overview asks for today and the 29 days before it. */
const OVERVIEW_DAYS = 30;
/**
 * No range may exceed OVERVIEW_DAYS: the buttons only cut the days already loaded, so a longer one
 * would show no more than 30.
 */
const RANGES: readonly MgmtChartRange[] = [7, 14, 30];
const TOP_ROWS = 6;
/**
 * Shown only when the failure is not an Error or its message is empty.
 */
const LOAD_FAILED = 'Chyba při načítání';

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** What the overview is given when it is mounted: the operations row and where its links lead. */
interface OverviewMount {
  /** The buttons of the operations row (the store's). */
  opsButtons: HTMLElement[];
  /** A calendar day's press: that day's order history. */
  openDay(date: string): void;
  /** The unmatched-payments card's "check in the bank": the Z report. */
  openZReport(): void;
}

/**
 * Do nothing until mounting sets them. The handlers read this variable at the moment of the press,
 * so they follow the latest mount.
 */
let links: Pick<OverviewMount, 'openDay' | 'openZReport'> = { openDay: () => {}, openZReport: () => {} };

/** Builds the overview's areas into the management screen. */
export function mountOverview({ opsButtons, openDay, openZReport }: OverviewMount): void {
  links = { openDay, openZReport };
  const root = el('mgmtOverviewRoot');
  if (!root) {
    console.error('overview: #mgmtOverviewRoot is missing; the overview is not shown');
    return;
  }
  const rangeButtons = RANGES.map((days) =>
    h(
      'button',
      { type: 'button', class: 'btn mgmt-range-btn', 'data-range': days, onclick: () => selectRange(days) },
      dayCount(days),
    ),
  );
  // Passed on as an element because it is not in the document yet and could not be found by its
  // id.
  const prepSection = h('section', { id: 'mgmtPrepTimes', class: 'ov-card ov-prep' });
  mountPrepTimes(prepSection);
  replaceChildren(
    root,
    h(
      'div',
      { class: 'ov-layout' },
      h(
        'div',
        { class: 'ov-main' },
        h(
          'header',
          { class: 'ov-head' },
          h('h1', { id: 'mgmtGreeting' }, 'Management'),
          h('p', { id: 'mgmtSubtitle', class: 'ov-subtitle' }),
        ),
        h('div', { id: 'mgmtOps', class: 'ov-ops' }, opsButtons),
        h('div', { id: 'mgmtKpis', class: 'ov-kpis' }),
        h('section', { id: 'mgmtRefunds', class: 'ov-card ov-refunds', hidden: true }),
        h(
          'section',
          { class: 'ov-card ov-chart-card' },
          h(
            'div',
            { class: 'ov-chart-head' },
            h(
              'div',
              null,
              h('h2', { class: 'ov-card-title' }, 'Tržby'),
              h('p', { id: 'mgmtChartSum', class: 'ov-sum' }),
            ),
            h('div', { id: 'mgmtRangeBtns', class: 'ov-range' }, rangeButtons),
          ),
          h('div', { id: 'mgmtChart', class: 'ov-chart' }),
        ),
        prepSection,
        h('p', { class: 'version-line' }),
      ),
      h(
        'aside',
        { class: 'ov-side' },
        h('section', { class: 'ov-card' }, h('div', { id: 'mgmtCalendar' })),
        h('section', { class: 'ov-card' }, h('div', { id: 'mgmtTop' })),
      ),
    ),
  );
  // Must follow replaceChildren, since the buttons are looked up in the document. It marks the
  // range held in the state before any data is loaded.
  markRangeButtons();
  // The drawing is built for the area's width at that moment, so a new width needs a new drawing.
  // A hidden screen is skipped: it has no width and would get the fallback of 640 units.
  window.addEventListener('resize', () => {
    if (mgmt.mgmtPerDay.length > 0 && el('managementScreen')?.hidden === false) renderMgmtChart();
  });
}

/** Only the newest load may draw, so a slow earlier answer never overwrites a later one. */
let loadSeq = 0;

/**
 * Loads today's report, the 30-day report and the refunds together, draws them in one go and then
 * loads the preparation times. Without a password it does nothing and leaves a load already
 * running as the newest.
 */
export async function loadManagementOverview(day?: DayReportResponse): Promise<void> {
  const password = zAdminPass();
  if (password === undefined) return;
  const seq = ++loadSeq;
  const today = pragueToday();
  try {
    // A failure of either report ends in the catch below; the refunds turn their own failure into
    // null, so the rest is still drawn. Going back 29 days from today gives 30 days with both ends
    // included.
    const [dayReport, range, refunds] = await Promise.all([
      day ? Promise.resolve(day) : fetchZReport(today, password),
      fetchZReportRange(mgmtDaysAgo(today, OVERVIEW_DAYS - 1), today, password),
      // Money owed back over the same days and every open refund seen before; null when unreadable.
      fetchOverviewRefunds(mgmtDaysAgo(today, OVERVIEW_DAYS - 1), today).catch(() => null),
    ]);
    // The password is checked again because management may have been closed during the wait;
    // drawing then would put the figures back into the emptied areas.
    if (seq !== loadSeq || zAdminPass() === undefined) return;
    renderManagement(dayReport, range, refunds);
    await loadPrepTimes(today);
  } catch (err) {
    // The same test for failures: an outdated load must not replace newer cards with its error.
    if (seq !== loadSeq || zAdminPass() === undefined) return;
    const area = el('mgmtKpis');
    const message = err instanceof Error && err.message !== '' ? err.message : LOAD_FAILED;
    if (area) renderKpiError(area, message);
  }
}

/**
 * Anything but a finite number counts as 0, including a number sent as text.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Stores the data in the shared state before drawing, because the chart, calendar and best sellers
 * read it from there; later redraws then need no request. A missing or malformed list becomes
 * empty.
 */
function renderManagement(day: DayReportResponse, range: RangeReportResponse, refunds: Refund[] | null): void {
  const report = range?.report;
  mgmt.mgmtPerDay = Array.isArray(report?.perDay) ? report.perDay : [];
  mgmt.mgmtTopItems = Array.isArray(report?.topItems) ? report.topItems : [];
  const qr = report?.totals?.qr;
  // Taken from the 30-day report, not from today's, which is why the card's text speaks of the
  // last 30 days.
  mgmt.mgmtUnmatched = { count: num(qr?.unmatchedCount), total: num(qr?.unmatchedTotal) };

  const greeting = el('mgmtGreeting');
  if (greeting) greeting.textContent = mgmtGreeting();
  const subtitle = el('mgmtSubtitle');
  if (subtitle) subtitle.textContent = pragueLongDateText(wallClockDate());

  // Draws the KPI cards and the refunds list from the same array, and hands itself to the list so
  // that both can be redrawn together. The open refunds are filtered anew on each call, so the
  // bank card's count and the list do not drift apart.
  const drawMoneyChecks = () => {
    const kpis = el('mgmtKpis');
    // null is passed on as null: the card then says the refunds cannot be determined, whereas an
    // empty list would count as all checked.
    const open = refunds === null ? null : refunds.filter((r) => !isReturned(r));
    if (kpis && day?.report) {
      renderMgmtKpis(kpis, {
        report: day.report,
        perDay: mgmt.mgmtPerDay,
        unmatched: mgmt.mgmtUnmatched,
        refundsOpen: open === null ? null : { count: open.length, total: open.reduce((s, r) => s + r.amount, 0) },
        onBankCheck: () => links.openZReport(),
      });
    }
    const refundArea = el('mgmtRefunds');
    if (refundArea) renderRefunds(refundArea, refunds, drawMoneyChecks);
  };
  drawMoneyChecks();
  renderMgmtChart();
  renderMgmtCalendar();
  renderMgmtTop();
}

/**
 * No request is made. The buttons are marked here as well because renderMgmtChart returns before
 * marking them when there are no days.
 */
function selectRange(days: MgmtChartRange): void {
  mgmt.mgmtRange = days;
  renderMgmtChart();
  markRangeButtons();
}

function markRangeButtons(): void {
  for (const btn of document.querySelectorAll<HTMLElement>('#mgmtRangeBtns .mgmt-range-btn')) {
    btn.classList.toggle('active', btn.dataset.range === String(mgmt.mgmtRange));
  }
}

function renderMgmtChart(): void {
  const area = el('mgmtChart');
  if (!area) return;
  // Takes the entries from the end, so perDay must run from oldest to newest.
  const days = chartDays(mgmt.mgmtPerDay, mgmt.mgmtRange);
  if (days.length === 0) {
    replaceChildren(area);
    return;
  }
  replaceChildren(area, buildChartSvg(days, chartWidth(area.clientWidth)));
  const sum = days.reduce((s, d) => s + num(d.total), 0);
  const sumLine = el('mgmtChartSum');
  // The average is per entry present, not per day of the chosen range: five entries totalling 1000
  // give 200 even with 14 days selected. The return above for an empty list keeps the divisor
  // above zero.
  if (sumLine) sumLine.textContent = `Celkem ${qrFmt(sum)} Kč · průměr ${qrFmt(Math.round(sum / days.length))} Kč/den`;
  markRangeButtons();
}

function renderMgmtCalendar(): void {
  const area = el('mgmtCalendar');
  if (!area) return;
  const today = pragueToday();
  // Set only once, so a reload keeps the month the user has stepped to. From '2026-02-10' it
  // becomes year 2026, month 1.
  if (!mgmt.mgmtCal) {
    const [y, m] = today.split('-').map(Number);
    mgmt.mgmtCal = { year: y ?? 1970, month: (m ?? 1) - 1 };
  }
  renderCalendarInto(area, {
    month: mgmt.mgmtCal,
    today,
    perDay: mgmt.mgmtPerDay,
    // Only the month changes, not the data: days outside the 30 loaded ones have no hint or
    // revenue mark, but past ones can still be opened.
    onMonthStep: (next) => {
      mgmt.mgmtCal = next;
      renderMgmtCalendar();
    },
    onDay: (date) => links.openDay(date),
  });
}

function renderMgmtTop(): void {
  const area = el('mgmtTop');
  if (!area) return;
  const rows = mgmt.mgmtTopItems.slice(0, TOP_ROWS);
  // The largest of the rows shown, whatever their order, and at least 1 so that zero quantities do
  // not divide by zero. With a highest of 40, a quantity of 12 gives a bar of 30 %.
  const highest = Math.max(1, ...rows.map(([, q]) => num(q)));
  replaceChildren(
    area,
    h('h2', { class: 'ov-card-title' }, 'Nejprodávanější · 30 dní'),
    rows.length === 0
      ? h('p', { class: 'ov-empty' }, 'Zatím žádná data.')
      : rows.map(([name, quantity]) =>
          h(
            'div',
            { class: 'top-row' },
            h(
              'div',
              { class: 'top-line' },
              h('span', { class: 'top-name' }, String(name)),
              h('span', { class: 'top-qty' }, `${num(quantity)}×`),
            ),
            h(
              'div',
              { class: 'top-bar' },
              h('span', { style: `width:${Math.round((num(quantity) * 100) / highest)}%` }),
            ),
          ),
        ),
  );
}
