// The revenue chart as SVG: grid with value labels, day labels, the faded area, the line, dots
// with hints and the peak bubble, drawn back to front in that order.
import type { DayTotals } from '../records/records';
import { qrFmt } from '../shared/format';
import { orderCount } from '../ui/counts';
import {
  bubbleCenterX,
  CHART_H,
  CHART_L,
  CHART_R,
  chartScale,
  dayLabelIndices,
  peakIndex,
  pointX,
  pointY,
  scaleLabel,
  shortDay,
  ZERO_Y,
} from './overview-calc';

/**
 * Elements must be created in this namespace: made with plain createElement, they would be unknown
 * HTML elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * The area's fill finds the gradient by this id, so the definition and the url reference must use
 * the same one.
 */
const FADE_ID = 'mgmtChartFade';
/** The dots get smaller when a month's worth of them would crowd each other. */
const CROWDED_POINTS = 20;

type SvgAttrs = Record<string, string | number>;

/**
 * Creates one SVG element, writing numbers as text and turning string children into text nodes, so
 * labels are never parsed as markup.
 */
function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: SvgAttrs,
  ...children: (SVGElement | string)[]
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  for (const child of children) el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return el;
}

/**
 * One decimal everywhere keeps the paths short; the chart's tests compare these strings literally.
 */
const fix = (n: number): string => n.toFixed(1);

/** Builds the chart of the given days (oldest first, at least one) for a drawing `width` units wide. */
export function buildChartSvg(days: readonly DayTotals[], width: number): SVGSVGElement {
  const n = days.length;
  // A missing or non-numeric total becomes 0, so one bad entry cannot turn the scale and every
  // point into NaN.
  const totals = days.map((d) => Number(d.total) || 0);
  const { top } = chartScale(Math.max(...totals));
  // Runs parallel to the days by index, which the labels, dots and bubble below rely on. With a
  // top of 2000, a total of 1000 lands at y = 38 + 164 × 0.5 = 120.
  const points = totals.map((t, i) => ({ x: pointX(i, n, width), y: pointY(t, top) }));

  const root = svg('svg', {
    viewBox: `0 0 ${width} ${CHART_H}`,
    class: 'mgmt-chart-svg',
    role: 'img',
    'aria-label': 'Graf tržeb',
  });
  root.append(
    svg(
      'defs',
      {},
      svg(
        'linearGradient',
        { id: FADE_ID, x1: 0, y1: 0, x2: 0, y2: 1 },
        svg('stop', { offset: '0%', class: 'chart-fade-stop', 'stop-opacity': 0.35 }),
        svg('stop', { offset: '100%', class: 'chart-fade-stop', 'stop-opacity': 0 }),
      ),
    ),
  );

  // Five lines from zero to the top. Each label is set 4 units below its line because a text's y
  // is its baseline, which brings the digits level with the line.
  for (let q = 0; q <= 4; q++) {
    const value = (top * q) / 4;
    const y = pointY(value, top);
    root.append(
      svg('line', { class: 'chart-grid', x1: CHART_L, y1: fix(y), x2: width - CHART_R, y2: fix(y) }),
      svg(
        'text',
        { class: 'chart-value-label', x: CHART_L - 8, y: fix(y + 4), 'text-anchor': 'end' },
        scaleLabel(value),
      ),
    );
  }

  // Only the chosen days get a label, though every day gets a dot: 14 days carry eight labels.
  for (const i of dayLabelIndices(n)) {
    const day = days[i];
    const p = points[i];
    if (!day || !p) continue;
    root.append(
      svg(
        'text',
        { class: 'chart-day-label', x: fix(p.x), y: CHART_H - 8, 'text-anchor': 'middle' },
        shortDay(day.dateStr),
      ),
    );
  }

  // Two days of 0 and 2000 at width 640 give "M44.0 202.0 L626.0 38.0".
  const linePath = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fix(p.x)} ${fix(p.y)}`).join(' ');
  const first = points[0];
  const last = points[n - 1];
  // The faded shape extends the same path down to the zero line and back to the first x. Without
  // points there is nothing to close, so it is left out.
  if (first && last) {
    root.append(
      svg('path', {
        class: 'chart-area',
        d: `${linePath} L${fix(last.x)} ${fix(ZERO_Y)} L${fix(first.x)} ${fix(ZERO_Y)} Z`,
        fill: `url(#${FADE_ID})`,
      }),
    );
  }
  // An open path is filled black by default in SVG, so the fill has to be switched off explicitly.
  root.append(
    svg('path', {
      class: 'chart-line',
      d: linePath,
      fill: 'none',
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    }),
  );

  const radius = n > CROWDED_POINTS ? 3 : 4;
  // The title child is what browsers show as a tooltip over the dot.
  days.forEach((day, i) => {
    const p = points[i];
    if (!p) return;
    const hint = `${shortDay(day.dateStr)} — ${qrFmt(Number(day.total) || 0)} Kč · ${orderCount(Number(day.orderCount) || 0)}`;
    root.append(svg('circle', { class: 'chart-dot', cx: fix(p.x), cy: fix(p.y), r: radius }, svg('title', {}, hint)));
  });

  // With no entries the index is −1 and no point is found; when every total is 0 the first day is
  // the peak, but the check above zero leaves the bubble out.
  const peak = peakIndex(totals);
  const peakPoint = points[peak];
  const peakTotal = totals[peak] ?? 0;
  if (peakPoint && peakTotal > 0) {
    // The 38 and 76 below are the half and full width that bubbleCenterX reckons with, so they
    // must change together. A peak at the very top, y = 38, puts the pill's top edge at 8, still
    // inside the drawing.
    const cx = bubbleCenterX(peakPoint.x, width);
    root.append(
      svg(
        'g',
        { class: 'chart-bubble' },
        svg('rect', { x: fix(cx - 38), y: fix(peakPoint.y - 30), width: 76, height: 20, rx: 10, ry: 10 }),
        svg(
          'text',
          { x: fix(cx), y: fix(peakPoint.y - 16), 'text-anchor': 'middle', fill: '#fff' },
          `${qrFmt(peakTotal)} Kč`,
        ),
      ),
    );
  }
  return root;
}
