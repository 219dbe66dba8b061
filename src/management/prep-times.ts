// "Doba přípravy" in the overview: accept-to-ready times of today and of the last 30 days, per hour
// of the day, from the times the server keeps, or, where it keeps none, the ones this screen saw
// (labelled which). A plain bar chart in the overview's style: one bar per hour, its median.
import { getSetting, SEEN_READY_TIMES_KEY } from '../app/config';
import { serverFetch } from '../app/http';
import { readyAtMsOf } from '../records/guards';
import { API } from '../records/protocol';
import type { Order } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { pragueTimeText, toPragueDateStr } from '../shared/format';
import { type PrepSample, type PrepStats, prepStats, prepStatsByHour } from '../shared/prep-times';
import { h, replaceChildren } from '../ui/dom';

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

/** The times this screen saw, since `fromMs`. */
function seenSamples(fromMs: number): PrepSample[] {
  let seen: unknown;
  try {
    seen = JSON.parse(getSetting(SEEN_READY_TIMES_KEY) ?? '[]');
  } catch {
    seen = [];
  }
  if (!Array.isArray(seen)) return [];
  return seen.flatMap((e) => {
    const r = e as { acceptedAtMs?: unknown; readyAtMs?: unknown; prepMinutes?: unknown };
    if (typeof r.acceptedAtMs !== 'number' || typeof r.readyAtMs !== 'number' || r.acceptedAtMs < fromMs) return [];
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

/** Reads the period's orders and works out the figures; throws when the orders cannot be read. */
export async function fetchPrepTimes(from: string, to: string, today: string): Promise<PrepTimes> {
  const res = await serverFetch(API.ordersRange, {
    query: [
      ['from', from],
      ['to', to],
    ],
    secret: 'header',
  });
  if (!res.ok) throw new Error('Doba přípravy: objednávky se nepodařilo načíst.');
  const body = (await res.json()) as { orders?: unknown };
  const orders = Array.isArray(body?.orders) ? (body.orders as Order[]) : [];
  const fromServer = serverSamples(orders);
  const earliest = orders.reduce(
    (min, o) => {
      const at = typeof o.createdAt === 'string' ? Date.parse(o.createdAt) : Number.NaN;
      return Number.isNaN(at) ? min : Math.min(min, at);
    },
    wallClockMs() - 31 * 24 * 60 * MINUTE_MS,
  );
  const source = fromServer.length > 0 ? 'server' : 'screen';
  const samples = source === 'server' ? fromServer : seenSamples(earliest);
  return {
    source,
    today: prepStats(samples.filter((s) => toPragueDateStr(s.acceptedAtMs) === today)),
    period: prepStats(samples),
    byHour: prepStatsByHour(samples),
  };
}

function statsText(stats: PrepStats | null): string {
  if (!stats) return 'zatím žádná hotová objednávka';
  return `medián ${stats.medianMin} min · nejpomalejší desetina od ${stats.slowestTenthMin} min · po slíbeném čase ${Math.round(stats.lateShare * 100)} %`;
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
        `${Math.round(stats.lateShare * 100)}%`,
      ),
    );
  });
  return chart;
}

export function renderPrepTimes(area: HTMLElement, times: PrepTimes | null): void {
  replaceChildren(
    area,
    h('h2', { class: 'ov-card-title' }, 'Doba přípravy (přijetí → hotovo)'),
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
            h('strong', null, '30 dní: '),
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
