// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { DayReport, DayTotals } from '../records/records';
import { renderCalendarInto } from './overview-calendar';
import { buildChartSvg } from './overview-chart';
import { renderMgmtKpis } from './overview-kpis';

/**
 * Consecutive January days from the given start, so start plus the number of totals must stay
 * within the month. Any positive total gets three orders and a zero total none, which is what the
 * hint texts below rely on.
 */
function days(totals: number[], start = 1): DayTotals[] {
  return totals.map((total, i) => ({
    dateStr: `2026-01-${String(start + i).padStart(2, '0')}`,
    orderCount: total > 0 ? 3 : 0,
    total,
    qrTotal: 0,
  }));
}

/**
 * A missing element gives NaN, which fails a comparison with a real number; a missing attribute on
 * an existing element gives 0, so a check against 0 would not notice it.
 */
const attr = (el: Element | null | undefined, name: string) => Number(el?.getAttribute(name));

describe('revenue chart', () => {
  test('all-zero fortnight: scale to 2k, line on the zero line, no bubble, dots of radius 4', () => {
    const chart = buildChartSvg(days(new Array(14).fill(0)), 640);
    // The largest total counts as at least 1000, and 500 is the first step whose fourfold (2000)
    // covers that, hence five labels from 0 to 2k.
    expect([...chart.querySelectorAll('.chart-value-label')].map((t) => t.textContent)).toEqual([
      '0',
      '500',
      '1k',
      '1.5k',
      '2k',
    ]);
    // The plot runs from 38 to 202 (230 less the bottom margin of 28), so a zero value lies at 38
    // + 164 = 202; the first point stands at the left margin of 44.
    expect(chart.querySelector('.chart-line')?.getAttribute('d')).toMatch(/^M44\.0 202\.0 L/);
    // Counts the points by their y value: all 14 must lie on the zero line, not just the first.
    expect(
      chart
        .querySelector('.chart-line')
        ?.getAttribute('d')
        ?.match(/ 202\.0/g),
    ).toHaveLength(14);
    expect(chart.querySelector('.chart-bubble')).toBeNull();
    const dots = chart.querySelectorAll('.chart-dot');
    expect(dots).toHaveLength(14);
    expect(attr(dots[0], 'r')).toBe(4);
    // With 14 entries every second one is labelled: indices 0, 2, … 12 make seven, and the last
    // entry, 13, is added as the eighth.
    expect(chart.querySelectorAll('.chart-day-label')).toHaveLength(8);
  });

  test('30 days: dots of radius 3 and the hint of each day', () => {
    // The fractional first total, 1234.5, makes the hint show both the thousands space and the two
    // decimals.
    const chart = buildChartSvg(days(Array.from({ length: 30 }, (_, i) => i * 100 + 1234.5)), 640);
    const dots = chart.querySelectorAll('.chart-dot');
    expect(attr(dots[0], 'r')).toBe(3);
    expect(dots[0]?.querySelector('title')?.textContent).toBe('1.1. — 1\u00a0234,50 Kč · 3 objednávky');
  });

  // At 640 units the first point is at x 44 and the last at 626. The pill is 76 wide, so its
  // centre is held between 44 + 38 = 82 and 640 - 14 - 38 = 588.
  test.each([
    ['first day', [5000, 100, 200], 44 + 38],
    ['last day', [100, 200, 5000], 640 - 14 - 38],
  ])('a peak on the %s keeps the bubble inside the plot', (_, totals, centre) => {
    const chart = buildChartSvg(days(totals), 640);
    const pill = chart.querySelector('.chart-bubble rect');
    // The pill is placed by its left edge; half its width is added to compare centres.
    expect(attr(pill, 'x') + 38).toBeCloseTo(centre, 5);
    expect(attr(pill, 'width')).toBe(76);
    expect(chart.querySelector('.chart-bubble text')?.textContent).toBe('5\u00a0000 Kč');
    // The pill's top stands 30 units above the peak's point.
    const peakY = attr(chart.querySelectorAll('.chart-dot')[totals.indexOf(5000)], 'cy');
    expect(attr(pill, 'y')).toBeCloseTo(peakY - 30, 5);
  });

  test('two equal highest days: the bubble stands over the earlier one', () => {
    // The peak at index 1 of five lies at 44 + 582 / 4 = 189.5, well inside the limits for the
    // bubble, so its centre must equal the dot's x exactly.
    const chart = buildChartSvg(days([100, 900, 300, 900, 100]), 640);
    const dots = chart.querySelectorAll('.chart-dot');
    expect(attr(chart.querySelector('.chart-bubble text'), 'x')).toBe(attr(dots[1], 'cx'));
  });

  // A single entry has no distance to spread over: dividing by n - 1 would be 0 / 0, so pointX
  // takes the middle, 44 + 291 = 335.
  test('one entry: its point and its label stand in the middle of the plot', () => {
    const chart = buildChartSvg(days([800]), 640);
    const middle = 44 + (640 - 44 - 14) / 2;
    expect(attr(chart.querySelector('.chart-dot'), 'cx')).toBe(middle);
    expect(attr(chart.querySelector('.chart-day-label'), 'x')).toBe(middle);
    expect(chart.getAttribute('viewBox')).toBe('0 0 640 230');
  });

  test('the area closes down to the zero line under the line', () => {
    // Two points at 420 units stand at 44 and 420 - 14 = 406. The area repeats the line, drops to
    // 202 under the last point, runs back under the first and closes.
    const chart = buildChartSvg(days([1000, 2000]), 420);
    const line = chart.querySelector('.chart-line')?.getAttribute('d') ?? '';
    expect(chart.querySelector('.chart-area')?.getAttribute('d')).toBe(`${line} L406.0 202.0 L44.0 202.0 Z`);
  });
});

describe('KPI cards', () => {
  // dineInCount is left out on purpose of the zero check below; the two QR sums add up to 500.5.
  const report: DayReport = {
    dateStr: '2026-01-02',
    total: 12345,
    orderCount: 7,
    pickupCount: 5,
    qr: { total: 300, onlineTotal: 200.5, tipTotal: 0 },
  };
  const noop = () => {};

  // With one entry there is no day before it, so the revenue card falls back to the non-breaking
  // space that keeps the line's height.
  test('one day of data: blank "včera" line, absent counts read 0, no tip line', () => {
    const area = document.createElement('div');
    renderMgmtKpis(area, {
      report,
      perDay: days([12345]),
      unmatched: { count: 0, total: 0 },
      refundsOpen: { count: 0, total: 0 },
      onBankCheck: noop,
    });
    const cards = [...area.querySelectorAll('.kpi-card')];
    expect(cards.map((c) => c.querySelector('.kpi-value')?.textContent)).toEqual([
      '12\u00a0345 Kč',
      '7',
      '500,50 Kč',
      '✓',
    ]);
    expect(cards.map((c) => c.querySelector('.kpi-sub')?.textContent)).toEqual([
      '\u00a0',
      'S sebou 5 · Na místě 0',
      '\u00a0',
      'Vše ověřeno',
    ]);
    expect(cards[3]?.classList.contains('ok')).toBe(true);
  });

  // The day before is the middle entry with total 0; it exists, so its line is shown as 0 Kč and
  // not left blank.
  test('unmatched payments put the bank-check card in the bad state; a press opens the Z screen', () => {
    const area = document.createElement('div');
    let opened = 0;
    renderMgmtKpis(area, {
      report: { ...report, qr: { tipTotal: 40 } },
      perDay: days([100, 0, 250]),
      unmatched: { count: 2, total: 1500 },
      refundsOpen: { count: 0, total: 0 },
      onBankCheck: () => opened++,
    });
    const cards = [...area.querySelectorAll<HTMLElement>('.kpi-card')];
    expect(cards[0]?.querySelector('.kpi-sub')?.textContent).toBe('včera 0 Kč');
    expect(cards[2]?.querySelector('.kpi-sub')?.textContent).toBe('z toho spropitné 40 Kč');
    expect(cards[3]?.querySelector('.kpi-value')?.textContent).toBe('2×');
    expect(cards[3]?.querySelector('.kpi-sub')?.textContent).toBe('1\u00a0500 Kč · posledních 30 dní');
    expect(cards[3]?.classList.contains('bad')).toBe(true);
    expect(cards[3]?.querySelector('.spark')).toBeNull();
    // The event starts on the label inside the card and must bubble up to the card's listener. The
    // press on the revenue card after it must add nothing, so the count stays at 1.
    cards[3]?.querySelector('.kpi-label')?.dispatchEvent(new Event('click', { bubbles: true }));
    cards[0]?.click();
    expect(opened).toBe(1);
    const bars = [...(cards[0]?.querySelectorAll<HTMLElement>('.spark-bar') ?? [])];
    // Relative to the largest, 250: 100 gives 40 %, 0 is lifted to the minimum of 8 %, and 250
    // gives 100 %.
    expect(bars.map((b) => b.style.height)).toEqual(['40%', '8%', '100%']);
    expect(bars.map((b) => b.classList.contains('today'))).toEqual([false, false, true]);
  });
});

describe('calendar', () => {
  test('a month starting on a Sunday has six empty cells; days after today are disabled; hints only for known days', () => {
    const area = document.createElement('div');
    const pressed: string[] = [];
    // Month 1 is February, since months are zero-based; 1 February 2026 is a Sunday, the last
    // column. The entries are out of date order to show that each is found by its date.
    renderCalendarInto(area, {
      month: { year: 2026, month: 1 },
      today: '2026-02-10',
      perDay: [
        { dateStr: '2026-02-09', orderCount: 4, total: 0, qrTotal: 0 },
        { dateStr: '2026-02-10', orderCount: 2, total: 500, qrTotal: 0 },
        { dateStr: '2026-02-08', orderCount: 1, total: 99, qrTotal: 0 },
      ],
      onMonthStep: () => {},
      onDay: (d) => pressed.push(d),
    });
    expect(area.querySelector('.cal-title')?.textContent).toBe('Únor 2026');
    expect(area.querySelectorAll('.cal-empty')).toHaveLength(6);
    const day = (n: number) =>
      area.querySelector<HTMLButtonElement>(`[data-date="2026-02-${String(n).padStart(2, '0')}"]`);
    expect(area.querySelectorAll('.cal-day')).toHaveLength(28);
    expect(day(11)?.disabled).toBe(true);
    expect(day(10)?.disabled).toBe(false);
    expect(day(10)?.className).toBe('cal-day today has-revenue');
    expect(day(9)?.classList.contains('has-revenue')).toBe(false);
    // An entry with orders but no revenue still has its hint, although it carries no revenue mark.
    expect(day(9)?.title).toBe('0 Kč · 4 objednávky');
    expect(day(8)?.className).toBe('cal-day has-revenue');
    expect(day(1)?.hasAttribute('title')).toBe(false);
    // The 1st has no entry but is in the past, so it can be opened; the 12th is after today and
    // must report nothing.
    day(1)?.click();
    day(12)?.click();
    expect(pressed).toEqual(['2026-02-01']);
  });
});

describe('the bank card while money is owed back', () => {
  // An unreadable refund list (null) must not look like an empty one: null gives the question mark
  // in the bad state, while a count of 0 gives the tick. Unmatched payments are 0 in each row,
  // because they would take precedence over refunds.
  test.each([
    [{ count: 1, total: 259 }, '1×', 'K vrácení 259 Kč', 'bad'],
    [null, '?', 'K vrácení nelze zjistit', 'bad'],
    [{ count: 0, total: 0 }, '✓', 'Vše ověřeno', 'ok'],
  ] as const)('refunds %j: %s · %s', (refundsOpen, value, sub, look) => {
    const area = document.createElement('div');
    renderMgmtKpis(area, {
      report: { dateStr: '2026-01-02', total: 0, orderCount: 0 },
      perDay: [],
      unmatched: { count: 0, total: 0 },
      refundsOpen,
      onBankCheck: () => {},
    });
    const bank = area.querySelector('#mgmtBankCard');
    expect([bank?.querySelector('.kpi-value')?.textContent, bank?.querySelector('.kpi-sub')?.textContent]).toEqual([
      value,
      sub,
    ]);
    expect(bank?.classList.contains(look)).toBe(true);
  });
});
