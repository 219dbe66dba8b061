import { describe, expect, test } from 'vitest';
import { mgmtDaysAgo, quickRange } from './dates';

// The suite runs with the device in America/New_York (see vitest.config.ts).

describe('mgmtDaysAgo', () => {
  test.each([
    ['2026-03-31', 29, '2026-03-02'], // the device's spring clock change (8 March) lies between
    ['2025-03-31', 29, '2025-03-02'],
    ['2026-01-15', 29, '2025-12-17'],
    ['2026-11-02', 1, '2026-11-01'], // the autumn change (1 November)
    ['2024-03-01', 1, '2024-02-29'],
    ['2026-07-15', 0, '2026-07-15'],
  ])('%s minus %i days is %s', (date, n, expected) => {
    expect(mgmtDaysAgo(date, n)).toBe(expected);
  });
});

describe('quick ranges', () => {
  // Device-local instants in New York; Prague is six hours ahead in July and in January.
  const sunday = new Date(2026, 6, 19, 10, 0);
  const sundayEvening = new Date(2026, 6, 19, 20, 0); // already Monday 02:00 in Prague
  const monday = new Date(2026, 6, 20, 9, 0);
  const newYear = new Date(2026, 0, 1, 9, 0);

  test.each([
    ['week', sunday, '2026-07-13', '2026-07-19'],
    ['week', sundayEvening, '2026-07-13', '2026-07-20'],
    ['week', monday, '2026-07-20', '2026-07-20'],
    ['month', sunday, '2026-07-01', '2026-07-19'],
    ['year', newYear, '2026-01-01', '2026-01-01'],
    ['lastYear', newYear, '2025-01-01', '2025-12-31'],
    ['lastYear', new Date(2025, 11, 31, 22, 0), '2024-01-01', '2024-12-31'],
  ] as const)('%s at %s gives %s – %s', (key, now, from, to) => {
    expect(quickRange(key, now)).toEqual({ from, to });
  });
});
