// Pure arithmetic of the overview: the chart's geometry and scale steps, day labels, the peak
// bubble, bar strips, the greeting and the calendar grid. No DOM here, so all of it is unit-tested.
import type { DayTotals } from '../records/records';
import { wallClockDate } from '../shared/clock';
import { pragueHour } from '../shared/format';

/** Drawing units of the chart; the drawing is scaled to the area's width on screen. */
export const CHART_H = 230;
export const CHART_L = 44; // left margin: the value labels stand in it
export const CHART_R = 14;
const CHART_T = 38;
const CHART_B = 28; // bottom margin: the day labels stand in it
const CHART_MIN_W = 420;
/** Width used while the area is not laid out (hidden screen). */
const CHART_FALLBACK_W = 640;
export const ZERO_Y = CHART_H - CHART_B;
const BUBBLE_HALF_W = 38;

/** Steps whose fourfold is the top of the scale; above 80 000 the step is a quarter of the largest. */
const SCALE_STEPS = [500, 1000, 2000, 2500, 5000, 10000, 20000];
/** The smallest top the scale shrinks to, so a quiet day does not look like a peak. */
const MIN_LARGEST = 1000;

export function chartWidth(areaWidth: number): number {
  if (!(areaWidth > 0)) return CHART_FALLBACK_W;
  return Math.max(CHART_MIN_W, Math.round(areaWidth));
}

export function chartScale(largestTotal: number): { step: number; top: number } {
  const largest = Math.max(MIN_LARGEST, Number.isFinite(largestTotal) ? largestTotal : 0);
  const step = SCALE_STEPS.find((s) => 4 * s >= largest) ?? Math.ceil(largest / 4);
  return { step, top: 4 * step };
}

/** Grid label: "500", "1k", "1.5k", "22.5k". */
export function scaleLabel(value: number): string {
  if (value < 1000) return String(Math.round(value));
  const thousands = value / 1000;
  return `${value % 1000 === 0 ? String(thousands) : thousands.toFixed(1)}k`;
}

/** Indices of the entries that carry a day label: every ⌈n/7⌉-th and the last. */
export function dayLabelIndices(n: number): number[] {
  const every = Math.ceil(n / 7);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (i % every === 0 || i === n - 1) out.push(i);
  return out;
}

export function pointX(i: number, n: number, width: number): number {
  const span = width - CHART_L - CHART_R;
  return n <= 1 ? CHART_L + span / 2 : CHART_L + (i * span) / (n - 1);
}

export function pointY(value: number, top: number): number {
  return CHART_T + (CHART_H - CHART_T - CHART_B) * (1 - value / top);
}

/** The first entry with the highest total; -1 for no entries. */
export function peakIndex(totals: readonly number[]): number {
  let best = -1;
  for (let i = 0; i < totals.length; i++) if (best < 0 || (totals[i] ?? 0) > (totals[best] ?? 0)) best = i;
  return best;
}

/** The bubble's centre, held inside the plot so the pill never sticks out of it. */
export function bubbleCenterX(peakX: number, width: number): number {
  return Math.min(Math.max(peakX, CHART_L + BUBBLE_HALF_W), width - CHART_R - BUBBLE_HALF_W);
}

/** "6.1." for 2026-01-06. */
export function shortDay(dateStr: string): string {
  const [, m, d] = dateStr.split('-');
  return `${Number(d)}.${Number(m)}.`;
}

/** Bar heights in percent of the strip: relative to the largest (at least 1), never below 8. */
export function sparkHeights(values: readonly number[]): number[] {
  const largest = Math.max(1, ...values.map((v) => (Number.isFinite(v) ? v : 0)));
  return values.map((v) => Math.max(8, Math.round(((Number.isFinite(v) ? v : 0) * 100) / largest)));
}

export function mgmtGreeting(now: Date = wallClockDate()): string {
  const hour = pragueHour(now);
  const words = hour < 10 ? 'Dobré ráno' : hour < 18 ? 'Dobrý den' : 'Dobrý večer';
  return `${words} 👋`;
}

/** Empty cells before the 1st in a Monday-first week: 0 for a Monday … 6 for a Sunday. */
export function leadingBlanks(year: number, month: number): number {
  return (new Date(Date.UTC(year, month, 1)).getUTCDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

export function isoDate(year: number, month: number, day: number): string {
  return `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** One month on (+1) or back (-1), across year ends. */
export function stepMonth(cal: { year: number; month: number }, delta: number): { year: number; month: number } {
  const index = cal.year * 12 + cal.month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The last `range` entries (all of them when there are fewer), oldest first. */
export function chartDays(perDay: readonly DayTotals[], range: number): DayTotals[] {
  return perDay.slice(Math.max(0, perDay.length - range));
}
