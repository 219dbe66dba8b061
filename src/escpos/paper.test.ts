/*
 * Pins how stored or typed paper settings become usable numbers and which image width and margins
 * follow from them. The geometry cases pass through normPaper first, so their expected dots cover
 * both steps together.
 */
import { describe, expect, test } from 'vitest';
import { normPaper, paperGeometry } from './paper';

describe('normPaper', () => {
  // Zero and unreadable text take the default of 72, while a readable number outside 40 to 80 is
  // clamped: -5 gives 40, not 72.
  test.each([
    [100, 80],
    [30, 40],
    [-5, 40],
    ['', 72],
    ['   ', 72],
    ['široký', 72],
    ['2,5', 72],
    ['0x50', 72],
    [0, 72],
    [-0, 72],
    [Number.NaN, 72],
    [null, 72],
    [72.5, 72.5],
    [' 58 ', 58],
    ['80.0', 80],
  ])('width %j → %d', (width, expected) => {
    expect(normPaper({ width: width as number, offset: 0 }).width).toBe(expected);
  });

  test.each([
    [15, 10],
    [-15, -10],
    ['2,5', 0],
    ['2.5', 2.5],
    ['-1.5', -1.5],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('offset %j → %d', (offset, expected) => {
    expect(normPaper({ width: 72, offset: offset as number }).offset).toBe(expected);
  });

  test('a negative zero offset becomes 0 and normalising twice changes nothing', () => {
    const once = normPaper({ width: '72.9', offset: -0 });
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(once.offset, 0)).toBe(true);
    expect(normPaper(once)).toEqual(once);
    expect(once).toEqual({ width: 72.9, offset: 0 });
  });
});

describe('paper geometry', () => {
  // An offset of 10 mm shifts by 80 dots: left is 6 + 80 = 86, right stops at 0 instead of -74,
  // and inner is 576 - 86 = 490.
  test.each([
    // width mm, offset mm → image width, left, right, inner
    [72, 0, 576, 6, 6, 564],
    [72, 10, 576, 86, 0, 490],
    [72, -10, 576, 0, 86, 490],
    [72, 1, 576, 14, 0, 562],
    [72, 0.5, 576, 10, 2, 564],
    [72, -1.5, 576, 0, 18, 558],
    [72, 0.3125, 576, 9, 3, 564], // shift 2.5 → 3
    [72, -0.3125, 576, 4, 8, 564], // shift −2.5 → −2
    [80, 0, 640, 6, 6, 628],
    [58, 0, 464, 6, 6, 452],
    [72.5, 0, 576, 6, 6, 564],
    [72.9, 0, 576, 6, 6, 564],
  ])('%d mm, offset %d mm → %d dots, margins %d and %d, inner %d', (width, offset, w, left, right, inner) => {
    expect(paperGeometry(normPaper({ width, offset }))).toEqual({ width: w, left, right, inner });
  });
});
