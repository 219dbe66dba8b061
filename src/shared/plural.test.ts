/*
 * Checks `countLabel`, and through it `plural`, with one table of counts, three word forms and the
 * expected text.
 */
import { describe, expect, test } from 'vitest';
import { countLabel } from './plural';

describe('Czech plural forms', () => {
  // Negative counts choose the form by absolute value but print their sign; 2.5 lies between 2 and
  // 4 yet is no integer, so it takes the last form.
  test.each([
    [0, 'položka', 'položky', 'položek', '0 položek'],
    [1, 'položka', 'položky', 'položek', '1 položka'],
    [2, 'položka', 'položky', 'položek', '2 položky'],
    [4, 'položka', 'položky', 'položek', '4 položky'],
    [5, 'položka', 'položky', 'položek', '5 položek'],
    // Only the number itself counts, not its last digit: 21 and 22 take the "many" form.
    [21, 'platba', 'platby', 'plateb', '21 plateb'],
    [22, 'objednávka', 'objednávky', 'objednávek', '22 objednávek'],
    [-1, 'den', 'dny', 'dní', '-1 den'],
    [-3, 'den', 'dny', 'dní', '-3 dny'],
    [2.5, 'den', 'dny', 'dní', '2.5 dní'],
  ])('%s → %s', (count, one, few, many, text) => {
    expect(countLabel(count, one, few, many)).toBe(text);
  });
});
