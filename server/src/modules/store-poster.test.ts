/*
 * Checks the poster's line wrapping with a fake canvas context, so the expected breaks follow from
 * character counts and not from any font.
 */
import { describe, expect, test } from 'vitest';
import { wrapText } from './store-poster';

/** Every character is 10 units wide. */
const mono = { measureText: (t: string) => ({ width: t.length * 10 }) } as Parameters<typeof wrapText>[0];

describe('poster text wrap', () => {
  test.each([
    ['short', ['short']],
    ['one two three four', ['one two', 'three four']],
    ['first\nsecond line here', ['first', 'second', 'line here']],
    ['abcdefghijklmnopqrstuvw', ['abcdefghij', 'klmnopqrst', 'uvw']],
    ['a\n\nb', ['a', '', 'b']],
  ])('%j wraps at 100 units into %j', (text, lines) => {
    expect(wrapText(mono, text, 100)).toEqual(lines);
  });

  test('a word of thousands of letters is cut into full lines', () => {
    // At 10 units a letter, 100 units hold 10 letters, so 5000 letters make 500 full lines.
    const lines = wrapText(mono, 'x'.repeat(5000), 100);
    expect(lines).toHaveLength(500);
    expect(lines.every((l) => l.length === 10)).toBe(true);
  });
});
