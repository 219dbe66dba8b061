// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildPeriodControls, type PeriodControls, showPeriodMode, Z_PERIOD } from './period';
import type { MgmtMode } from './state';

let calls: string[];
let controls: PeriodControls;

/**
 * A missing element gives undefined, which is not false, so it counts as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.hidden === false;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  calls = [];
  controls = {
    ids: Z_PERIOD,
    setMode: (mode: MgmtMode) => {
      calls.push(`mode ${mode}`);
      // The built switch buttons only call `setMode`; without this call the click would be
      // recorded but no fields would change.
      showPeriodMode(Z_PERIOD, mode);
    },
    loadDay: () => calls.push('day'),
    // Reads the fields at the moment of the call, so the entry shows whether both ends were
    // written before the load began.
    loadRange: () => calls.push(`range ${input(Z_PERIOD.from).value} ${input(Z_PERIOD.to).value}`),
    loadOnDateChange: true,
  };
  // Replacing the body drops the previous test's controls, which carry the same ids.
  document.body.replaceChildren(...buildPeriodControls(controls));
});

describe('day and period controls', () => {
  test.each<[MgmtMode, boolean, boolean]>([
    ['day', true, false],
    ['range', false, true],
  ])('in %s mode the day fields show %s, the period fields and quick row %s', (mode, day, range) => {
    document.getElementById(mode === 'day' ? Z_PERIOD.dayBtn : Z_PERIOD.rangeBtn)?.click();
    expect(calls).toEqual([`mode ${mode}`]);
    expect([shown(Z_PERIOD.dayControls), shown(Z_PERIOD.rangeControls), shown(Z_PERIOD.quick)]).toEqual([
      day,
      range,
      range,
    ]);
    const active = [Z_PERIOD.dayBtn, Z_PERIOD.rangeBtn].filter((id) =>
      document.getElementById(id)?.classList.contains('active'),
    );
    expect(active).toEqual([mode === 'day' ? Z_PERIOD.dayBtn : Z_PERIOD.rangeBtn]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('a quick period writes both ends before the period loads; a changed day loads at once', () => {
    // Only `Date` is faked. With the clock in March 2027, last year runs from 2026-01-01 to
    // 2026-12-31.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-10T15:00:00Z') });
    document.getElementById(`${Z_PERIOD.quickPrefix}LastYearBtn`)?.click();
    expect(calls).toEqual(['range 2026-01-01 2026-12-31']);

    input(Z_PERIOD.date).value = '2026-07-15';
    // Setting `value` from script fires no change event, so the test sends it itself.
    input(Z_PERIOD.date).dispatchEvent(new Event('change'));
    expect(calls.at(-1)).toBe('day');
  });
});
