// Calendar dates of the management screens: days back from a date and the quick periods.

import { wallClockDate } from '../shared/clock';
import { localDateStr, pragueToday } from '../shared/format';

/** The calendar date n days before a YYYY-MM-DD date, stepped at local noon so DST never skips a day. */
export function mgmtDaysAgo(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12, 0, 0, 0);
  at.setDate(at.getDate() - n);
  return localDateStr(at);
}

export type QuickRangeKey = 'week' | 'month' | 'year' | 'lastYear';

export const QUICK_RANGES: readonly { key: QuickRangeKey; text: string; idPart: string }[] = [
  { key: 'week', text: 'Tento týden', idPart: 'Week' },
  { key: 'month', text: 'Tento měsíc', idPart: 'Month' },
  { key: 'year', text: 'Tento rok', idPart: 'Year' },
  { key: 'lastYear', text: 'Loni', idPart: 'LastYear' },
];

/**
 * A quick period. The start follows the device's calendar; the end of the first three is Prague's
 * today (so near midnight the two calendars may differ by a day, as intended).
 */
export function quickRange(key: QuickRangeKey, now: Date = wallClockDate()): { from: string; to: string } {
  const today = pragueToday(now);
  switch (key) {
    case 'week': {
      const mondayIndex = (now.getDay() + 6) % 7; // Monday 0 … Sunday 6
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - mondayIndex, 12);
      return { from: localDateStr(monday), to: today };
    }
    case 'month':
      return { from: localDateStr(new Date(now.getFullYear(), now.getMonth(), 1, 12)), to: today };
    case 'year':
      return { from: `${now.getFullYear()}-01-01`, to: today };
    case 'lastYear': {
      const y = now.getFullYear() - 1;
      return { from: `${y}-01-01`, to: `${y}-12-31` };
    }
  }
}
