import { describe, expect, test } from 'vitest';
import { pragueToday } from '../shared/format';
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

describe('the dates of the management screens at chosen moments', () => {
  // What the screens derive from one moment: Prague's today and yesterday, the overview's first
  // day of 30, and the four quick periods (their from ends on the device's calendar in New York).
  const at = (iso: string) => {
    const now = new Date(iso);
    const today = pragueToday(now);
    const range = (key: 'week' | 'month' | 'year' | 'lastYear') => Object.values(quickRange(key, now)).join(' – ');
    return {
      today,
      yesterday: mgmtDaysAgo(today, 1),
      overviewFrom: mgmtDaysAgo(today, 29),
      week: range('week'),
      month: range('month'),
      year: range('year'),
      lastYear: range('lastYear'),
    };
  };

  test.each([
    // 23:30 on New Year's Eve in Prague, a Thursday
    [
      '2026-12-31T22:30:00Z',
      '2026-12-31',
      '2026-12-30',
      '2026-12-02',
      '2026-12-28 – 2026-12-31',
      '2026-12-01 – 2026-12-31',
      '2026-01-01 – 2026-12-31',
      '2025-01-01 – 2025-12-31',
    ],
    // 00:30 on New Year's Day in Prague, still 18:30 on New Year's Eve on the device
    [
      '2026-12-31T23:30:00Z',
      '2027-01-01',
      '2026-12-31',
      '2026-12-03',
      '2026-12-28 – 2027-01-01',
      '2026-12-01 – 2027-01-01',
      '2026-01-01 – 2027-01-01',
      '2025-01-01 – 2025-12-31',
    ],
    // New Year's Day on the device too, a Friday
    [
      '2027-01-01T14:00:00Z',
      '2027-01-01',
      '2026-12-31',
      '2026-12-03',
      '2026-12-28 – 2027-01-01',
      '2027-01-01 – 2027-01-01',
      '2027-01-01 – 2027-01-01',
      '2026-01-01 – 2026-12-31',
    ],
    // 29 February 2028, a Tuesday, and the day after it
    [
      '2028-02-29T12:00:00Z',
      '2028-02-29',
      '2028-02-28',
      '2028-01-31',
      '2028-02-28 – 2028-02-29',
      '2028-02-01 – 2028-02-29',
      '2028-01-01 – 2028-02-29',
      '2027-01-01 – 2027-12-31',
    ],
    [
      '2028-03-01T12:00:00Z',
      '2028-03-01',
      '2028-02-29',
      '2028-02-01',
      '2028-02-28 – 2028-03-01',
      '2028-03-01 – 2028-03-01',
      '2028-01-01 – 2028-03-01',
      '2027-01-01 – 2027-12-31',
    ],
    // 23:30 on Sunday 28 March 2027, the 23-hour day of the spring change in Prague; then 00:30 on Monday
    [
      '2027-03-28T21:30:00Z',
      '2027-03-28',
      '2027-03-27',
      '2027-02-27',
      '2027-03-22 – 2027-03-28',
      '2027-03-01 – 2027-03-28',
      '2027-01-01 – 2027-03-28',
      '2026-01-01 – 2026-12-31',
    ],
    [
      '2027-03-28T22:30:00Z',
      '2027-03-29',
      '2027-03-28',
      '2027-02-28',
      '2027-03-22 – 2027-03-29',
      '2027-03-01 – 2027-03-29',
      '2027-01-01 – 2027-03-29',
      '2026-01-01 – 2026-12-31',
    ],
    // 23:30 on Sunday 31 October 2027, the 25-hour day of the autumn change; then 00:00 on Monday
    [
      '2027-10-31T22:30:00Z',
      '2027-10-31',
      '2027-10-30',
      '2027-10-02',
      '2027-10-25 – 2027-10-31',
      '2027-10-01 – 2027-10-31',
      '2027-01-01 – 2027-10-31',
      '2026-01-01 – 2026-12-31',
    ],
    [
      '2027-10-31T23:00:00Z',
      '2027-11-01',
      '2027-10-31',
      '2027-10-03',
      '2027-10-25 – 2027-11-01',
      '2027-10-01 – 2027-11-01',
      '2027-01-01 – 2027-11-01',
      '2026-01-01 – 2026-12-31',
    ],
    // a Monday morning: the week is that day alone
    [
      '2027-03-29T13:00:00Z',
      '2027-03-29',
      '2027-03-28',
      '2027-02-28',
      '2027-03-29 – 2027-03-29',
      '2027-03-01 – 2027-03-29',
      '2027-01-01 – 2027-03-29',
      '2026-01-01 – 2026-12-31',
    ],
  ])('%s', (iso, today, yesterday, overviewFrom, week, month, year, lastYear) => {
    expect(at(iso)).toEqual({ today, yesterday, overviewFrom, week, month, year, lastYear });
  });
});
