// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Order } from '../records/records';
import { periodLabel, prepTimesOf, renderPrepTimes } from './prep-times';

const MIN = 60_000;
const NOW = Date.parse('2026-06-10T12:00:00Z');
/**
 * 11:00 UTC is 13:00 in Prague, so the order falls on 2026-06-10 both as today and as the last day
 * of the period.
 */
const accepted = NOW - 60 * MIN;
/** An order the server says was ready 30 min after acceptance. */
const served = {
  id: 1,
  createdAt: new Date(accepted - MIN).toISOString(),
  status: 'ready',
  acceptedAt: new Date(accepted).toISOString(),
  readyAt: new Date(accepted + 30 * MIN).toISOString(),
  prepMinutes: 20,
} as unknown as Order;
/** What this screen saw of it: 25 min, and no promised time. */
const seen = [{ id: 1, acceptedAtMs: accepted, readyAtMs: accepted + 25 * MIN, prepMinutes: null }];
/**
 * Both ends count: 20 days from 12 May to 31 May and 10 in June make 30.
 */
const LAST_30_DAYS = { from: '2026-05-12', to: '2026-06-10' };

describe('preparation times', () => {
  test.each([
    [true, 'server', 30],
    [false, 'screen', 25],
  ] as const)('server announced its times: %s → %s times (%i min)', (announced, source, median) => {
    // Both sources describe the same order but differ by five minutes, so the median tells which
    // one was used.
    const times = prepTimesOf([served], announced, seen, '2026-06-10', LAST_30_DAYS);
    expect([times.source, times.period?.medianMin]).toEqual([source, median]);
  });

  test.each([
    [true, 'server'],
    [false, 'screen'],
  ] as const)(
    'a period that leaves today out: today still counts, the period has none (%s → %s)',
    (announced, _source) => {
      // Today is picked from all samples, not from those of the period, so its count stays 1 while
      // the May period has no sample.
      const times = prepTimesOf([served], announced, seen, '2026-06-10', { from: '2026-05-01', to: '2026-05-31' });
      expect([times.today?.count, times.period, times.byHour]).toEqual([1, null, []]);
    },
  );

  // The second case crosses a year: one day of difference plus one gives 2. The third has equal
  // ends, so it returns the bare date without counting days.
  test.each([
    [LAST_30_DAYS, '30 dní (12. 5. 2026 – 10. 6. 2026)'],
    [{ from: '2026-12-31', to: '2027-01-01' }, '2 dny (31. 12. 2026 – 1. 1. 2027)'],
    [{ from: '2026-03-29', to: '2026-03-29' }, '29. 3. 2026'],
  ])('the period %j is labelled %j', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });

  test('without any promised time the late share reads "—", not 0 %', () => {
    const area = document.createElement('section');
    // The order's own `prepMinutes` of 20 plays no part here: with `false` only `seen` is used,
    // and its null leaves the late share null.
    renderPrepTimes(area, prepTimesOf([served], false, seen, '2026-06-10', LAST_30_DAYS), LAST_30_DAYS);
    expect([...area.querySelectorAll('.prep-line')].map((p) => p.textContent)).toEqual([
      'Dnes: medián 25 min · nejpomalejší desetina od 25 min · po slíbeném čase —',
      '30 dní (12. 5. 2026 – 10. 6. 2026): medián 25 min · nejpomalejší desetina od 25 min · po slíbeném čase —',
    ]);
    // This is the text under the hour's bar in the chart, drawn apart from the lines above.
    expect(area.querySelector('.prep-late')?.textContent).toBe('—');
  });
});
