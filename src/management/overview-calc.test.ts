/*
 * Checks the chart, bar, greeting and calendar arithmetic through tables of inputs and expected
 * results, with no page involved. Most rows sit on a boundary, such as a total that just fits a
 * scale step or the minute before a greeting changes. The expected numbers are tied to the margins
 * and steps in the calculation module, so changing one of those constants means recomputing the
 * rows here. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  bubbleCenterX,
  CHART_L,
  CHART_R,
  chartDays,
  chartScale,
  chartWidth,
  dayLabelIndices,
  leadingBlanks,
  mgmtGreeting,
  peakIndex,
  pointX,
  pointY,
  scaleLabel,
  shortDay,
  sparkHeights,
  stepMonth,
} from './overview-calc';

describe('chart scale', () => {
  // The first step whose fourfold reaches the largest total wins: 2000 still fits 4 × 500, while
  // 2001 needs 1000. Past 80000 the step is a quarter rounded up, so 90001 gives 22501 and a top
  // of 90004. Its half, 45002, is no whole thousand and therefore reads "45.0k".
  test.each([
    [0, 500, ['0', '500', '1k', '1.5k', '2k']],
    [1500, 500, ['0', '500', '1k', '1.5k', '2k']],
    [2000, 500, ['0', '500', '1k', '1.5k', '2k']],
    [2001, 1000, ['0', '1k', '2k', '3k', '4k']],
    [9000, 2500, ['0', '2.5k', '5k', '7.5k', '10k']],
    [80000, 20000, ['0', '20k', '40k', '60k', '80k']],
    [90000, 22500, ['0', '22.5k', '45k', '67.5k', '90k']],
    [90001, 22501, ['0', '22.5k', '45.0k', '67.5k', '90.0k']],
  ])('largest %d gives step %d and labels %j', (largest, step, labels) => {
    const scale = chartScale(largest);
    expect(scale.step).toBe(step);
    expect(scale.top).toBe(4 * step);
    expect([0, 1, 2, 3, 4].map((q) => scaleLabel((scale.top * q) / 4))).toEqual(labels);
  });

  test('the zero line lies at 202 and the top at 38; grid lines at the quarters', () => {
    const { top } = chartScale(1500);
    // The plot is 230 − 38 − 28 = 164 units high, so each quarter of the scale moves a grid line
    // by 41.
    expect([0, 1, 2, 3, 4].map((q) => pointY((top * q) / 4, top))).toEqual([202, 161, 120, 79, 38]);
  });
});

describe('chart geometry', () => {
  // Zero width takes the fallback of 640, narrow areas are raised to 420, and the others are
  // rounded to whole units.
  test.each([
    [0, 640],
    [300, 420],
    [419.6, 420],
    [800.4, 800],
  ])('an area %d px wide draws %d units', (area, w) => {
    expect(chartWidth(area)).toBe(w);
  });

  // For 30 days the spacing is 5, which ends at 25, and the last entry, 29, is added. For 7 days
  // the last one already falls on the spacing and is not repeated.
  test.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [1, [0]],
  ])('%d days label the entries %j', (n, indices) => {
    expect(dayLabelIndices(n)).toEqual(indices);
  });

  test('a single entry stands in the middle of the plot; the ends of a series touch the margins', () => {
    // With one entry there is no interval to divide the span by, so the point takes the middle: 44
    // + 582 / 2 = 335.
    expect(pointX(0, 1, 640)).toBe(CHART_L + (640 - CHART_L - CHART_R) / 2);
    expect(pointX(0, 14, 640)).toBe(CHART_L);
    expect(pointX(13, 14, 640)).toBe(640 - CHART_R);
  });

  test('the peak is the earliest of equal highest totals', () => {
    expect(peakIndex([100, 300, 200, 300])).toBe(1);
    expect(peakIndex([0, 0])).toBe(0);
    expect(peakIndex([])).toBe(-1);
  });

  // The centre stays between 44 + 38 = 82 and 626 − 38 = 588. A peak at 300 lies inside that range
  // and is left alone.
  test.each([
    [CHART_L, CHART_L + 38],
    [640 - CHART_R, 640 - CHART_R - 38],
    [300, 300],
  ])('a peak at x=%d puts the bubble centre at %d', (x, centre) => {
    expect(bubbleCenterX(x, 640)).toBe(centre);
  });

  test('the chart shows the last entries of the range, all of them when there are fewer', () => {
    // Each total equals its index, so the totals that come back show which entries were kept and
    // in what order.
    const days = Array.from({ length: 30 }, (_, i) => ({ dateStr: `d${i}`, orderCount: 0, total: i, qrTotal: 0 }));
    expect(chartDays(days, 7).map((d) => d.total)).toEqual([23, 24, 25, 26, 27, 28, 29]);
    expect(chartDays(days.slice(0, 3), 14)).toHaveLength(3);
  });
});

describe('bar strips', () => {
  // Heights are percentages of the largest value with a floor of 8: next to 200, a value of 1
  // rounds to 1 percent and is raised to 8.
  test.each([
    [
      [0, 0, 0, 0, 0, 0, 0],
      [8, 8, 8, 8, 8, 8, 8],
    ],
    [
      [1, 2, 200],
      [8, 8, 100],
    ],
    [
      [50, 100, 33, 0.5],
      [50, 100, 33, 8],
    ],
    [
      [0.5, 0.5],
      [50, 50],
    ], // below 1 the largest is still 1
    [
      [1, 3],
      [33, 100],
    ],
    [
      [1, 8],
      [13, 100],
    ], // 12.5 rounds up
  ])('%j gives %j percent', (values, heights) => {
    expect(sparkHeights(values)).toEqual(heights);
  });
});

// The words change at 10:00 and 18:00 Prague time, and the rows stand on both sides of each limit.
// Half past midnight counts as hour 0 and so still gets the morning greeting.
describe('greeting in Prague whatever the device zone', () => {
  // Winter: Prague is UTC+1.
  test.each([
    ['2026-01-14T08:59:00Z', 'Dobré ráno 👋'],
    ['2026-01-14T09:00:00Z', 'Dobrý den 👋'],
    ['2026-01-14T16:59:00Z', 'Dobrý den 👋'],
    ['2026-01-14T17:00:00Z', 'Dobrý večer 👋'],
    ['2026-01-13T23:30:00Z', 'Dobré ráno 👋'],
    // Summer: UTC+2, so 00:30 Prague is 22:30 UTC the day before.
    ['2026-07-13T22:30:00Z', 'Dobré ráno 👋'],
    ['2026-07-14T15:59:00Z', 'Dobrý den 👋'],
    ['2026-07-14T16:00:00Z', 'Dobrý večer 👋'],
  ])('%s gives %s', (iso, text) => {
    expect(mgmtGreeting(new Date(iso))).toBe(text);
  });
});

describe('calendar and dates', () => {
  // Months count from 0, so 1 means February. Sunday is day 0 in JavaScript, and (0 + 6) % 7 gives
  // the six blanks of a Monday-first week.
  test.each([
    [2026, 1, 6], // 1 February 2026 is a Sunday
    [2026, 5, 0], // 1 June 2026 is a Monday
    [2026, 0, 3], // 1 January 2026 is a Thursday
  ])('%d-%d has %d empty cells before the 1st', (year, month, blanks) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
  });

  test('month steps cross year ends', () => {
    expect(stepMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(stepMonth({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
  });

  test('short day drops leading zeros', () => {
    expect(shortDay('2026-01-06')).toBe('6.1.');
    expect(shortDay('2026-12-24')).toBe('24.12.');
  });
});
