// "Doba přípravy" in the overview: accept-to-ready times of today and of a period the owner chooses
// (the last 30 days at first), per hour of the day, from the times the server keeps, or, where it
// keeps none, the ones this screen saw (labelled which). A plain bar chart in the overview's style:
// one bar per hour, its median.
import { getSetting, SEEN_READY_TIMES_KEY } from '../app/config';
import { serverSpeaks } from '../app/server-features';
import { readyAtMsOf } from '../records/guards';
import type { Order } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { onFirstUse, pragueTimeText, toPragueDateStr } from '../shared/format';
import { type PrepSample, type PrepStats, prepStats, prepStatsByHour } from '../shared/prep-times';
import { dayCount } from '../ui/counts';
import { h, replaceChildren } from '../ui/dom';
import { mgmtDaysAgo } from './dates';
import { buildRangePicker, PREP_PERIOD, periodRange, setPeriodRange } from './period';
import { fetchPeriodOrders } from './period-orders';

/** The period shown first: today and the 29 days before it. */
const DEFAULT_PERIOD_DAYS = 30;
const DAY_MS = 24 * 60 * 60_000;

/** Two ends of a period as YYYY-MM-DD (Prague days), both included. */
export interface DayRange {
  from: string;
  to: string;
}

const MINUTE_MS = 60_000;
const SVG_NS = 'http://www.w3.org/2000/svg';

function pragueHour(ms: number): number {
  return Number(pragueTimeText(new Date(ms)).slice(0, 2));
}

function sample(acceptedAtMs: number, readyAtMs: number, prepMinutes: unknown): PrepSample | null {
  if (!Number.isFinite(acceptedAtMs) || !Number.isFinite(readyAtMs) || readyAtMs < acceptedAtMs) return null;
  const promise = typeof prepMinutes === 'number' && prepMinutes > 0 ? acceptedAtMs + prepMinutes * MINUTE_MS : null;
  return { acceptedAtMs, readyAtMs, promisedAtMs: promise, hour: pragueHour(acceptedAtMs) };
}

/** The server's own times: orders that carry both their acceptance and their readiness. */
function serverSamples(orders: readonly Order[]): PrepSample[] {
  return orders.flatMap((o) => {
    const readyAtMs = readyAtMsOf(o);
    if (typeof o.acceptedAt !== 'string' || readyAtMs === null) return [];
    const s = sample(Date.parse(o.acceptedAt), readyAtMs, o.prepMinutes);
    return s ? [s] : [];
  });
}

/** The times this screen saw (as kept in its settings store). */
function seenSamples(seen: unknown): PrepSample[] {
  if (!Array.isArray(seen)) return [];
  return seen.flatMap((e) => {
    const r = e as { acceptedAtMs?: unknown; readyAtMs?: unknown; prepMinutes?: unknown };
    if (typeof r.acceptedAtMs !== 'number' || typeof r.readyAtMs !== 'number') return [];
    const s = sample(r.acceptedAtMs, r.readyAtMs, r.prepMinutes);
    return s ? [s] : [];
  });
}

export interface PrepTimes {
  source: 'server' | 'screen';
  today: PrepStats | null;
  period: PrepStats | null;
  byHour: { hour: number; stats: PrepStats }[];
}

/**
 * The figures of today and of a period, by the Prague day of acceptance, from the orders of both.
 * The server's times count only where the server said it keeps them (`ready-at`); a `readyAt` from
 * any other server is not relied on, and the times this screen saw (`seen`, its kept list) are
 * used instead.
 */
export function prepTimesOf(
  orders: readonly Order[],
  serverKeepsTimes: boolean,
  seen: unknown,
  today: string,
  period: DayRange,
): PrepTimes {
  const source = serverKeepsTimes ? 'server' : 'screen';
  const samples = source === 'server' ? serverSamples(orders) : seenSamples(seen);
  const dayOf = (s: PrepSample) => toPragueDateStr(s.acceptedAtMs);
  const inPeriod = samples.filter((s) => dayOf(s) >= period.from && dayOf(s) <= period.to);
  return {
    source,
    today: prepStats(samples.filter((s) => dayOf(s) === today)),
    period: prepStats(inPeriod),
    byHour: prepStatsByHour(inPeriod),
  };
}

function keptSeenTimes(): unknown {
  try {
    return JSON.parse(getSetting(SEEN_READY_TIMES_KEY) ?? '[]');
  } catch {
    return [];
  }
}

/**
 * Reads every order of the period, and of today when the period leaves it out, and works out the
 * figures; throws when the orders cannot be read.
 */
async function fetchPrepTimes(period: DayRange, today: string): Promise<PrepTimes> {
  let orders: Order[];
  try {
    orders = await fetchPeriodOrders(period.from, period.to);
    if (today < period.from || today > period.to) orders = [...orders, ...(await fetchPeriodOrders(today, today))];
  } catch {
    throw new Error('Doba přípravy: objednávky se nepodařilo načíst.');
  }
  return prepTimesOf(orders, serverSpeaks('ready-at'), keptSeenTimes(), today, period);
}

/** "33 %" (a no-break space: the sign never starts a line), or "—" when no order had a promised time. */
function lateShareText(stats: PrepStats): string {
  return stats.lateShare === null ? '—' : `${Math.round(stats.lateShare * 100)}\u00a0%`;
}

function statsText(stats: PrepStats | null): string {
  if (!stats) return 'zatím žádná hotová objednávka';
  return `medián ${stats.medianMin} min · nejpomalejší desetina od ${stats.slowestTenthMin} min · po slíbeném čase ${lateShareText(stats)}`;
}

function svg(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

/** One bar per hour of the day that had orders: its median, the late share under the hour. */
function hourChart(byHour: PrepTimes['byHour']): SVGElement {
  const width = 40 * byHour.length + 20;
  const height = 150;
  const top = Math.max(10, ...byHour.map((h) => h.stats.medianMin));
  const chart = svg('svg', { viewBox: `0 0 ${width} ${height}`, class: 'prep-chart', role: 'img' });
  chart.setAttribute(
    'aria-label',
    byHour.map((h) => `${h.hour} h: medián ${h.stats.medianMin} min`).join(', ') || 'Žádná data',
  );
  byHour.forEach(({ hour, stats }, i) => {
    const barHeight = Math.round((stats.medianMin / top) * 90);
    const x = 14 + i * 40;
    chart.append(
      svg('rect', { x, y: 110 - barHeight, width: 26, height: Math.max(1, barHeight), rx: 3, class: 'prep-bar' }),
      svg(
        'text',
        { x: x + 13, y: 104 - barHeight, 'text-anchor': 'middle', class: 'prep-value' },
        String(stats.medianMin),
      ),
      svg('text', { x: x + 13, y: 126, 'text-anchor': 'middle', class: 'prep-hour' }, `${hour}h`),
      svg(
        'text',
        { x: x + 13, y: 144, 'text-anchor': 'middle', class: 'prep-late' },
        lateShareText(stats).replace('\u00a0', ''),
      ),
    );
  });
  return chart;
}

// A period's ends as the owner reads them: "6. 12. 2026". The date is read at noon UTC and written in UTC.
const dateLabel = onFirstUse(
  () => new Intl.DateTimeFormat('cs-CZ', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone: 'UTC' }),
);

function dayLabel(date: string): string {
  const at = new Date(`${date}T12:00:00Z`);
  return Number.isNaN(at.getTime()) ? date : dateLabel().format(at);
}

/** "30 dní (6. 12. 2026 – 4. 1. 2027)", or the one day "28. 12. 2026". */
export function periodLabel(period: DayRange): string {
  if (period.from === period.to) return dayLabel(period.from);
  const days = Math.round((Date.parse(period.to) - Date.parse(period.from)) / DAY_MS) + 1;
  return `${dayCount(days)} (${dayLabel(period.from)} – ${dayLabel(period.to)})`;
}

/** The card's title and its period picker; the figures are drawn under them (`renderPrepTimes`). */
export function mountPrepTimes(section: HTMLElement): void {
  replaceChildren(
    section,
    h('h2', { class: 'ov-card-title' }, 'Doba přípravy (přijetí → hotovo)'),
    buildRangePicker(PREP_PERIOD, () => void loadPrepTimes()),
    h('div', { id: 'mgmtPrepResult', 'aria-live': 'polite' }),
  );
}

/** Only the newest load may draw. */
let loadSeq = 0;

/** Loads and draws the figures of the chosen period; the last 30 days until another is chosen. */
export async function loadPrepTimes(today = toPragueDateStr(wallClockMs())): Promise<void> {
  const area = document.getElementById('mgmtPrepResult');
  if (!area) return;
  let period = periodRange(PREP_PERIOD);
  if (period.from === '' || period.to === '') {
    period = { from: mgmtDaysAgo(today, DEFAULT_PERIOD_DAYS - 1), to: today };
    setPeriodRange(PREP_PERIOD, period);
  }
  const seq = ++loadSeq;
  const times = await fetchPrepTimes(period, today).catch(() => null);
  if (seq === loadSeq) renderPrepTimes(area, times, period);
}

export function renderPrepTimes(area: HTMLElement, times: PrepTimes | null, period: DayRange): void {
  replaceChildren(
    area,
    times === null
      ? h('p', { class: 'mgmt-notice' }, 'Doby přípravy se nepodařilo načíst.')
      : [
          h(
            'p',
            { class: 'prep-source' },
            times.source === 'server' ? 'Časy ze serveru' : 'Časy, které viděla tato obrazovka (server je nevede)',
          ),
          h('p', { class: 'prep-line', 'data-range': 'today' }, h('strong', null, 'Dnes: '), statsText(times.today)),
          h(
            'p',
            { class: 'prep-line', 'data-range': 'period' },
            h('strong', null, `${periodLabel(period)}: `),
            statsText(times.period),
          ),
          times.byHour.length > 0 &&
            h(
              'p',
              { class: 'prep-legend' },
              'Po hodinách přijetí: medián v minutách, pod hodinou podíl po slíbeném čase',
            ),
          times.byHour.length > 0 &&
            h('div', { class: 'prep-chart-wrap' }, hourChart(times.byHour) as unknown as HTMLElement),
        ],
  );
}
