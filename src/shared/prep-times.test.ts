/*
 * Checks the kitchen time figures on samples built by one helper, first for a whole set through
 * `prepStats`, then grouped through `prepStatsByHour`. Times are given in minutes and turned into
 * epoch milliseconds.
 */
import { describe, expect, test } from 'vitest';
import { type PrepSample, prepStats, prepStatsByHour } from './prep-times';

const MIN = 60_000;
/** An order accepted at `hour`:00 that took `took` minutes against a promise of `promised`. */
const sample = (hour: number, took: number, promised: number | null = 20): PrepSample => {
  // Months count from 0, so 2 is March. Grouping reads the `hour` field, never this timestamp.
  const acceptedAtMs = Date.UTC(2026, 2, 2, hour);
  return {
    acceptedAtMs,
    readyAtMs: acceptedAtMs + took * MIN,
    promisedAtMs: promised === null ? null : acceptedAtMs + promised * MIN,
    hour,
  };
};

describe('preparation times', () => {
  // For 10 and 20 the median is (10 + 20) / 2 = 15, and rank ceil(0.9 × 2) = 2 picks 20. That
  // order is not late: ready exactly at the promised time still counts as kept.
  test.each([
    [[15], { count: 1, medianMin: 15, slowestTenthMin: 15, lateShare: 0 }],
    [[10, 20], { count: 2, medianMin: 15, slowestTenthMin: 20, lateShare: 0 }],
    // Ten orders: the slowest tenth begins at the ninth; two of ten came after 20 min.
    [[5, 8, 10, 12, 14, 16, 18, 19, 25, 40], { count: 10, medianMin: 15, slowestTenthMin: 25, lateShare: 0.2 }],
  ])('%j minutes give %j', (took, stats) => {
    expect(prepStats(took.map((t) => sample(12, t)))).toEqual(stats);
  });

  test('no samples give nothing; orders without a promise count for the times, not for the late share', () => {
    expect(prepStats([])).toBeNull();
    expect(prepStats([sample(12, 30, null), sample(12, 10)])).toMatchObject({ count: 2, lateShare: 0 });
    // One late of one promised gives 1; counting the order without a promise would give 0.5.
    expect(prepStats([sample(12, 30, null), sample(12, 25)])).toMatchObject({ lateShare: 1 });
    expect(prepStats([sample(12, 30, null)])).toMatchObject({ count: 1, lateShare: null });
  });

  test('per hour of acceptance, in hour order, empty hours left out', () => {
    // Hour 18 comes first in the input, so the result proves the sorting; its median is (20 + 30)
    // / 2 = 25.
    expect(
      prepStatsByHour([sample(18, 30), sample(11, 10), sample(18, 20)]).map((h) => [h.hour, h.stats.medianMin]),
    ).toEqual([
      [11, 10],
      [18, 25],
    ]);
  });
});
