// The month calendar: Monday-first grid, today, revenue days, future days disabled, day hints.
import type { DayTotals } from '../records/records';
import { capitalizeWords, onFirstUse, qrFmt } from '../shared/format';
import { orderCount } from '../ui/counts';
import { h, replaceChildren } from '../ui/dom';
import { daysInMonth, isoDate, leadingBlanks, stepMonth } from './overview-calc';

/**
 * Monday first, to match the count of empty cells from leadingBlanks; a list starting on another
 * day would put the dates under the wrong headings.
 */
const WEEKDAYS = ['Po', 'Út', 'St', 'Čt', 'Pá', 'So', 'Ne'];

const monthTitle = onFirstUse(
  () => new Intl.DateTimeFormat('cs-CZ', { timeZone: 'UTC', month: 'long', year: 'numeric' }),
);

/**
 * The month is zero-based, as in Date: February 2026 is year 2026, month 1.
 */
interface CalendarMonth {
  year: number;
  month: number;
}

interface CalendarInputs {
  month: CalendarMonth;
  today: string;
  perDay: readonly DayTotals[];
  onMonthStep: (next: CalendarMonth) => void;
  onDay: (date: string) => void;
}

export function renderCalendarInto(
  area: HTMLElement,
  { month, today, perDay, onMonthStep, onDay }: CalendarInputs,
): void {
  // Looked up by date, so the order of perDay does not matter; if a date occurs twice, the later
  // entry wins.
  const byDate = new Map(perDay.map((d) => [d.dateStr, d]));
  // The formatter works in UTC, so the date is built in UTC too; noon on the 15th is far from both
  // ends of the month.
  const title = capitalizeWords(monthTitle().format(new Date(Date.UTC(month.year, month.month, 15, 12))));

  const cells: HTMLElement[] = WEEKDAYS.map((w) => h('div', { class: 'cal-weekday' }, w));
  for (let i = 0; i < leadingBlanks(month.year, month.month); i++) cells.push(h('div', { class: 'cal-empty' }));
  for (let day = 1; day <= daysInMonth(month.year, month.month); day++) {
    const date = isoDate(month.year, month.month, day);
    const known = byDate.get(date);
    const classes = ['cal-day'];
    if (date === today) classes.push('today');
    // A known day with a zero total gets the hint below but no revenue mark.
    if (known && (Number(known.total) || 0) > 0) classes.push('has-revenue');
    // Comparing strings orders the days correctly because both are zero-padded year-month-day:
    // '2026-02-11' > '2026-02-10'.
    const future = date > today;
    if (future) classes.push('future');
    const btn = h(
      'button',
      {
        type: 'button',
        class: classes.join(' '),
        'data-date': date,
        disabled: future,
        title: known ? `${qrFmt(Number(known.total) || 0)} Kč · ${orderCount(Number(known.orderCount) || 0)}` : null,
      },
      String(day),
    );
    if (!future) btn.addEventListener('click', () => onDay(date));
    cells.push(btn);
  }

  replaceChildren(
    area,
    h(
      'div',
      { class: 'cal-head' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn cal-nav',
          'aria-label': 'Předchozí měsíc',
          // Nothing is redrawn here; the caller must render again with the month it is given. Back
          // from January 2026: 2026 * 12 + 0 - 1 = 24311, which gives year 2025, month 11.
          onclick: () => onMonthStep(stepMonth(month, -1)),
        },
        '‹',
      ),
      h('div', { class: 'cal-title' }, title),
      h(
        'button',
        {
          type: 'button',
          class: 'btn cal-nav',
          'aria-label': 'Další měsíc',
          onclick: () => onMonthStep(stepMonth(month, 1)),
        },
        '›',
      ),
    ),
    h('div', { class: 'cal-grid' }, cells),
    h('p', { class: 'cal-hint' }, 'Klepněte na den — otevře se Historie objednávek'),
  );
}
