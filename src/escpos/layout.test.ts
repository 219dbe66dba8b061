/*
 * Pins the row breaking, placement and drawing of tickets to exact dots, so a changed constant or
 * rounding step shows up as a wrong number. The wrapping tests pass in a plain measure function,
 * the placement tests run the first pass on a fake measuring context, and the last group draws
 * with the Node canvas and reads pixels back. Expected positions are mostly spelled out as sums of
 * top room, line heights and margins, so they have to move together with the constants in the
 * layout code.
 */
import { describe, expect, test } from 'vitest';
import { FONT_FAMILIES } from './fonts';
import { type DrawOp, firstLineTop, font, layout, lineHeight, render, wrap } from './layout';
import { GAP, HR, L, type LineSize, LR, type TicketLine } from './lines';
import { nodeCanvasFactory } from './node-canvas';
import { fakeMeasureCtx } from './testing/fake-canvas';

/**
 * At 8 dots per mm this is 576 dots wide; with 6 dots of margin on each side the content runs from
 * x = 6 to 570, an inner width of 564.
 */
const PAPER_72 = { width: 72, offset: 0 };
/** Every character 10 dots wide. */
const mono10 = (text: string) => [...text].length * 10;

describe('wrap', () => {
  // In the last case "ab" is closed when the long word does not fit behind it; the word then
  // starts a row unmeasured and is cut only at the end, into 50-dot pieces. Leading blanks stay
  // because a blank row accepts the next run without measuring, so "  abcdef" is cut as one row.
  test.each([
    ['fits on one row', 'ab cd', 50, ['ab cd']],
    ['moves a word that does not fit to the next row', 'ab cd ef', 50, ['ab cd', 'ef']],
    ['keeps several blanks inside a row', 'ab   cd', 70, ['ab   cd']],
    ['drops the blanks at a break', 'abc    def', 50, ['abc', 'def']],
    ['drops trailing blanks without a row of their own', 'abc   ', 30, ['abc']],
    ['gives one empty row for an empty text', '', 50, ['']],
    ['gives one empty row for an all-blank text', '   ', 50, ['']],
    ['cuts a word longer than the width by characters', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['cuts a too-long word after leading blanks, keeping them', '  abcdef', 40, ['  ab', 'cdef']],
    ['gives a single too-wide character a row of its own', 'x', 5, ['x']],
    ['cuts by code point, never inside a surrogate pair', '😀😀😀', 20, ['😀😀', '😀']],
    ['draws a line break inside a row as a blank', 'ab\ncd', 50, ['ab\ncd']],
    ['breaks at a no-break space like at any blank', 'ab\u00a0cd', 30, ['ab', 'cd']],
    ['moves a long word to its own row before cutting it', 'ab abcdefgh', 50, ['ab', 'abcde', 'fgh']],
  ])('%s', (_name, text, width, rows) => {
    expect(wrap(mono10, text, width)).toEqual(rows);
  });

  test('an empty row closed at a break starts with the next word', () => {
    // "abcde" fills the row; the blank run starts an (empty) row, which the next word then takes.
    expect(wrap(mono10, 'abcde fg', 50)).toEqual(['abcde', 'fg']);
  });
});

describe('fonts and line heights', () => {
  // Size 1: 0.225 × 24 = 5.4, rounded up to 6, plus 1 dot of clearance gives 7. Size 2: 10.8
  // becomes 11, plus 1 gives 12.
  test.each([
    [1, 7],
    [1.25, 8],
    [1.5, 10],
    [2, 12],
  ] as [LineSize, number][])('a first line of size %d hangs from y = %d', (size, top) => {
    expect(firstLineTop(size)).toBe(top);
    expect(place([L('Á', { size })]).ops[0]).toMatchObject({ y: top });
  });

  // The height is rounded from the pixel size: 36 × 1.3 = 46.8 gives 47, while 48 × 1.3 = 62.4
  // gives 62.
  test.each([
    [1, 24, 31],
    [1.25, 30, 39],
    [1.5, 36, 47],
    [2, 48, 62],
  ] as [LineSize, number, number][])('size %d: %d px, line height %d', (size, px, height) => {
    expect(font({ size })).toBe(`normal ${px}px ${FONT_FAMILIES}`);
    expect(font({ size, bold: true })).toMatch(/^bold /);
    expect(lineHeight(size)).toBe(height);
  });
});

/** Layout with 12-dot-wide characters (half of the 24 px font size). */
function place(lines: TicketLine[], paper: { width: number | string; offset: number | string } = PAPER_72) {
  return layout(lines, paper, fakeMeasureCtx());
}
const texts = (ops: DrawOp[]) => ops.filter((op) => op.kind === 'text');

describe('layout', () => {
  // The trailing 16 is the bottom margin, so an empty list is 4 + 16 = 20. At size 2 a character
  // is 24 dots wide, so 23 fit into 564 and 30 need two rows.
  test.each([
    ['one size-1 line that fits', [L('Ahoj')], 7 + 31 + 16],
    ['an empty list', [], 20],
    ['an empty text line (one empty row)', [L('')], 54],
    ['a gap', [GAP(6)], 26],
    ['two rows of size 2', [L('x'.repeat(30), { size: 2 })], 12 + 2 * 62 + 16],
    ['a first line after a gap (the gap gives no room)', [GAP(6), L('a')], 4 + 6 + 31 + 16],
  ])('image height of %s', (_name, lines, height) => {
    expect(place(lines).height).toBe(height);
  });

  test('a rule as the first line is drawn at y = 12 and the next line starts at 22', () => {
    const t = place([HR, L('a')]);
    expect(t.ops[0]).toEqual({ kind: 'rule', y: 12, x0: 6, x1: 570 });
    expect(t.ops[1]).toMatchObject({ kind: 'text', y: 22 });
  });

  // The frame is 8 + 47 + 8 = 63 high, and 6 blank dots follow it. Its operation comes after the
  // text because the height is known only once the rows are placed.
  test('a framed size-1.5 line: text at Y + 8, frame Y to Y + 63, next line at Y + 69', () => {
    const Y = 7 + 31; // after one size-1 line
    const t = place([L('head'), L('BOX', { size: 1.5, box: true, align: 'center' }), L('next')]);
    expect(t.ops[1]).toMatchObject({ kind: 'text', text: 'BOX', y: Y + 8, x: 6 + 564 / 2, align: 'center' });
    expect(t.ops[2]).toEqual({ kind: 'frame', x: 6, y: Y, w: 564, h: 63 });
    expect(t.ops[3]).toMatchObject({ kind: 'text', text: 'next', y: Y + 69 });
  });

  test('a framed line wraps 16 dots narrower and its frame spans the inner width', () => {
    // 47 characters × 12 dots = 564 dots: fits the inner width, not the framed width of 548.
    const text = 'x'.repeat(47);
    expect(texts(place([L(text)]).ops)).toHaveLength(1);
    const framed = place([L(text, { box: true })]);
    // 45 characters take 540 dots; a 46th would make 552, over the 548 available.
    expect(texts(framed.ops).map((op) => op.text)).toEqual(['x'.repeat(45), 'xx']);
    // As the first line, the frame would start at 7 − 8 = −1, so the minimum of 4 applies; its
    // padding already leaves room for accents.
    expect(framed.ops.at(-1)).toEqual({ kind: 'frame', x: 6, y: 4, w: 564, h: 8 + 2 * 31 + 8 });
  });

  // Only the left anchor moves with the indent; centred text stays at 6 + 282 = 288 and
  // right-aligned text at 570.
  test.each([
    ['left', 0, 6],
    ['left', 16, 22],
    ['center', 16, 288],
    ['right', 16, 570],
  ] as const)('alignment %s with indent %d anchors at x = %d', (align, indent, x) => {
    const [op] = texts(place([L('abc', { align, indent })]).ops);
    expect(op).toMatchObject({ x, align });
  });

  test('the indent narrows the width of centred and right-aligned rows too', () => {
    const text = 'x'.repeat(47); // 564 dots
    expect(texts(place([L(text, { align: 'right', indent: 16 })]).ops)).toHaveLength(2);
  });

  test('a left-and-right line wraps the left text beside the right text, printed on the first row only', () => {
    // inner 564, right "1234 Kč" = 84 dots → left wraps at 564 − 84 − 12 = 468 dots = 39 characters
    const t = place([LR(`${'a'.repeat(30)} ${'b'.repeat(20)}`, '1234 Kč')]);
    expect(t.ops).toEqual([
      { kind: 'text', text: 'a'.repeat(30), x: 6, y: 7, align: 'left', font: font({}) },
      { kind: 'text', text: '1234 Kč', x: 570, y: 7, align: 'right', font: font({}) },
      { kind: 'text', text: 'b'.repeat(20), x: 6, y: 38, align: 'left', font: font({}) },
    ]);
    expect(t.height).toBe(7 + 2 * 31 + 16);
  });

  // 564 − 540 − 12 leaves 12 dots, so the 40-dot minimum applies, which holds three characters of
  // 12.
  test('a right text wider than inner width − 52 leaves the left text 40 dots and is printed in full', () => {
    const right = 'r'.repeat(45); // 540 dots > 564 − 52
    const t = place([LR('abcdefgh', right, { bold: true })]);
    expect(texts(t.ops).map((op) => op.text)).toEqual(['abc', right, 'def', 'gh']);
  });

  // The left-and-right check comes first in the layout, so text, frame and alignment are never
  // looked at.
  test('a left field makes a left-and-right line whatever else the line holds', () => {
    const line = { ...L('ignored', { box: true, align: 'center' }), left: 'L', right: 'R' };
    const t = place([line]);
    expect(t.ops.map((op) => op.kind)).toEqual(['text', 'text']);
    expect(texts(t.ops).map((op) => op.text)).toEqual(['L', 'R']);
  });

  // 10 mm is 80 dots: the left anchor goes from 6 to 86, while the right one stops at the paper
  // edge, 576, instead of 650. The negative offset mirrors this at 0.
  test.each([
    [10, 86, 576],
    [-10, 0, 490],
  ])('offset %d mm moves the content: left anchor %d, right anchor %d', (offset, left, right) => {
    const t = place([LR('a', 'b')], { width: 72, offset });
    expect(texts(t.ops).map((op) => op.x)).toEqual([left, right]);
  });
});

describe('render (Node canvas, real fonts)', () => {
  // Reads the red byte of pixel i; with black ink on white one channel is enough.
  const ink = (data: Uint8ClampedArray, i: number) => data[4 * i]! < 140;

  test('draws the image once at its final size, white ground', () => {
    const canvas = render([L('Příliš žluťoučký kůň')], PAPER_72, nodeCanvasFactory);
    expect([canvas.width, canvas.height]).toEqual([576, 54]);
    const { data } = canvas.getContext('2d').getImageData(0, 0, 576, 54);
    let black = 0;
    for (let i = 0; i < 576 * 54; i++) if (ink(data, i)) black++;
    expect(black).toBeGreaterThan(200);
    // Also proves the ground was painted: an untouched canvas pixel is transparent with red 0,
    // which would count as ink.
    expect(ink(data, 0)).toBe(false);
  });

  // The 2-dot stroke is centred on y = 12, so it fills rows 11 and 12 exactly; the rows on either
  // side must stay blank.
  test('the rule is 2 dots thick, dashed 8 ink / 6 blank from the left margin', () => {
    const canvas = render([HR], PAPER_72, nodeCanvasFactory);
    const { data } = canvas.getContext('2d').getImageData(0, 0, 576, canvas.height);
    const row = (y: number) => Array.from({ length: 576 }, (_, x) => (ink(data, y * 576 + x) ? '#' : '.')).join('');
    // 564 dots from x = 6 to 570: 40 whole periods of 14, then 4 dots of ink.
    const expected = `${'.'.repeat(6)}${'########......'.repeat(40)}${'####'}${'.'.repeat(6)}`;
    expect(row(11)).toBe(expected);
    expect(row(12)).toBe(expected);
    expect(row(10)).toBe('.'.repeat(576));
    expect(row(13)).toBe('.'.repeat(576));
  });

  test('72.9 mm draws the same image as 72 mm', () => {
    const lines = [L('NOVÁ OBJEDNÁVKA', { size: 1.5, bold: true, align: 'center' }), HR, LR('Celkem:', '245.5 Kč')];
    const a = render(lines, { width: 72, offset: 0 }, nodeCanvasFactory);
    const b = render(lines, { width: '72.9', offset: '' }, nodeCanvasFactory);
    expect(b.width).toBe(a.width);
    expect(b.getContext('2d').getImageData(0, 0, b.width, b.height).data).toEqual(
      a.getContext('2d').getImageData(0, 0, a.width, a.height).data,
    );
  });
});
