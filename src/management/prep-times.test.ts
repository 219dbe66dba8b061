// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Order } from '../records/records';
import { prepTimesOf, renderPrepTimes } from './prep-times';

const MIN = 60_000;
const NOW = Date.parse('2026-06-10T12:00:00Z');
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

describe('preparation times', () => {
  test.each([
    [true, 'server', 30],
    [false, 'screen', 25],
  ] as const)('server announced its times: %s → %s times (%i min)', (announced, source, median) => {
    const times = prepTimesOf([served], announced, seen, '2026-06-10', NOW);
    expect([times.source, times.period?.medianMin]).toEqual([source, median]);
  });

  test('without any promised time the late share reads "—", not 0 %', () => {
    const area = document.createElement('section');
    renderPrepTimes(area, prepTimesOf([served], false, seen, '2026-06-10', NOW));
    expect([...area.querySelectorAll('.prep-line')].map((p) => p.textContent)).toEqual([
      'Dnes: medián 25 min · nejpomalejší desetina od 25 min · po slíbeném čase —',
      '30 dní: medián 25 min · nejpomalejší desetina od 25 min · po slíbeném čase —',
    ]);
    expect(area.querySelector('.prep-late')?.textContent).toBe('—');
  });
});
