/*
 * Checks the ESC/POS stream made from RGBA pixels, byte for byte on tiny images and through the
 * decoder on large ones. Small pictures go in with the exact bytes written out by hand; bigger
 * images are turned back into strips and dots by decodeEscpos, so those tests lean on the decoder
 * as well. The rule for a black dot, luminance below 140, is worked out again here in whole
 * thousandths instead of being taken from the encoder. Writing strip by strip has to give the same
 * bytes as encoding the whole image. Each test builds its own images and writers, so their order
 * does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { RasterImage } from './canvas';
import { receiptLines } from './contents';
import { canvasToEscpos, escposLength, escposWriter, toBase64 } from './encoder';
import richOrder from './fixtures/order-rich.json';
import { render } from './layout';
import { nodeCanvasFactory } from './node-canvas';
import { decodeEscpos } from './reader';

type RGB = [number, number, number];
const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];

/** An RGBA image from rows of pixels. */
function image(rows: RGB[][]): RasterImage {
  // Rows must all be as long as the first: flat() joins them and the index alone places a pixel,
  // so a short row would shift everything after it. Alpha is always 255.
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.flat().forEach(([r, g, b], i) => {
    data.set([r, g, b, 255], 4 * i);
  });
  return { width, height, data };
}

/** An image of one colour. */
function plain(width: number, height: number, rgb: RGB = WHITE): RasterImage {
  return image(Array.from({ length: height }, () => Array.from({ length: width }, () => rgb)));
}

/** Pixels from a picture: "#" black, "." white. */
function picture(...rows: string[]): RasterImage {
  return image(rows.map((row) => [...row].map((c) => (c === '#' ? BLACK : WHITE))));
}

const INIT = [0x1b, 0x40];
/**
 * Feed four lines, then feed and cut: ESC d 4 and GS V 66 0. Seven bytes, which the length sums
 * below count on.
 */
const TAIL = [0x1b, 0x64, 0x04, 0x1d, 0x56, 0x42, 0x00];
/**
 * Comparing as hex text makes a failed test show the differing bytes in the notation of printer
 * commands.
 */
const hex = (bytes: Uint8Array | number[]) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

// A strip is GS v 0 with mode 0, then bytes per row and number of rows, each as two bytes with the
// low one first, then the dots. "#.#.#.#." is 10101010, so 0xaa, and "##....##" is 0xc3.
describe('canvasToEscpos: exact bytes of tiny images', () => {
  test.each([
    ['one white row of 8 dots', picture('........'), [0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0x00]],
    ['the leftmost dot is the most significant bit', picture('#.......'), [0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0x80]],
    ['the rightmost dot is the least significant bit', picture('.......#'), [0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0x01]],
    [
      'two rows of 16 dots, bytes left to right, rows top to bottom',
      picture('#.#.#.#.##....##', '........#######.'),
      [0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 0xaa, 0xc3, 0x00, 0xfe],
    ],
  ])('%s', (_name, img, strips) => {
    expect(hex(canvasToEscpos(img))).toBe(hex([...INIT, ...strips, ...TAIL]));
  });
});

describe('canvasToEscpos: colour to dot', () => {
  test.each([
    ['grey of luminance 139', [139, 139, 139], 1],
    ['grey of luminance 140', [140, 140, 140], 0],
    ['a colour of luminance exactly 140', [51, 163, 255], 0],
    ['a colour of luminance 139.886', [51, 163, 254], 1],
    ['pure red (76)', [255, 0, 0], 1],
    ['pure green (150)', [0, 255, 0], 0],
    ['pure blue (29)', [0, 0, 255], 1],
    ['white', [255, 255, 255], 0],
  ] as [string, RGB, number][])('%s → %d', (_name, rgb, dot) => {
    // The colour under test fills the first and last dot of eight, so a black one sets the top and
    // bottom bits: 0x81.
    const bytes = canvasToEscpos(image([[rgb, WHITE, WHITE, WHITE, WHITE, WHITE, WHITE, rgb]]));
    // Index 10 is the first byte of dots: 2 bytes of INIT and 8 of strip header come before it.
    expect(bytes[10]).toBe(dot ? 0x81 : 0x00);
  });

  test.each([
    ['transparent black', [0, 0, 0, 0], 0xff],
    ['transparent white', [255, 255, 255, 0], 0x00],
    ['half-transparent grey of luminance 139', [139, 139, 139, 128], 0xff],
    ['half-transparent grey of luminance 140', [140, 140, 140, 128], 0x00],
  ])('transparency is not looked at: %s', (_name, rgba, byte) => {
    const img = plain(8, 1);
    for (let i = 0; i < 8; i++) (img.data as Uint8ClampedArray).set(rgba, 4 * i);
    expect(canvasToEscpos(img)[10]).toBe(byte);
  });

  test('reads pixels that do not start on a 4-byte boundary the same way', () => {
    const src = picture('#.#..##.', '.#######');
    // subarray(1) gives a view whose byteOffset is 1, where a Uint32Array over the same buffer
    // could not be created. Reading the pixels must not depend on such alignment.
    const shifted = new Uint8Array(src.data.length + 1).subarray(1);
    shifted.set(src.data);
    expect(canvasToEscpos({ width: 8, height: 2, data: shifted })).toEqual(canvasToEscpos(src));
  });
});

describe('every colour at the edge of black', () => {
  test('for each green and blue, the reds on both sides of the limit print as the luminance says', () => {
    // 65,536 green-blue pairs × the reds around where 0.299 R + 0.587 G + 0.114 B crosses 140.
    const reds = (g: number, b: number) => {
      // The red at which the luminance is exactly 140, in thousandths. For g 163 and b 255 it is
      // 15,249 / 299 = 51, so 50 must print black and 51 white. With bright greens it falls below
      // 0, and the filter then leaves just 0 and 255.
      const exact = (140_000 - 587 * g - 114 * b) / 299;
      return [Math.floor(exact) - 1, Math.floor(exact), Math.ceil(exact), Math.ceil(exact) + 1, 0, 255].filter(
        (r) => r >= 0 && r <= 255,
      );
    };
    const colours: RGB[] = [];
    for (let g = 0; g < 256; g++) for (let b = 0; b < 256; b++) for (const r of reds(g, b)) colours.push([r, g, b]);
    while (colours.length % 8) colours.push(WHITE);
    const width = 8 * 64;
    const height = colours.length / width;
    // The height need not be a whole number: rounding up adds a last row, and the missing colours
    // in it become white.
    const rows = Array.from({ length: Math.ceil(height) }, (_, y) =>
      Array.from({ length: width }, (_, x) => colours[y * width + x] ?? WHITE),
    );
    const writer = escposWriter(width, rows.length);
    writer.write(image(rows).data, rows.length);
    const dots = decodeEscpos(writer.finish()).dots;
    // Dots come back row by row, the order in which the colours were laid out, so one index serves
    // both. Whole-number arithmetic keeps rounding away from the limit itself.
    const wrong = colours.filter(([r, g, b], i) => dots[i] !== (299 * r + 587 * g + 114 * b < 140_000 ? 1 : 0));
    expect(wrong).toEqual([]);
  });
});

describe('escposWriter: an image strip by strip', () => {
  // Repeatable noise: the seed restarts at 7 on every call, and the top byte of each step becomes
  // a colour channel. Alpha stays 255.
  const noise = (width: number, height: number): RasterImage => {
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    };
    const data = Uint8ClampedArray.from({ length: width * height * 4 }, (_, i) => (i % 4 === 3 ? 255 : next()));
    return { width, height, data };
  };

  // Only the last write may have a row count that is not a multiple of 24. The 53 rows after the
  // first 48 are therefore accepted, and come out as strips of 24, 24 and 5.
  test.each([
    ['48 rows, then the rest', [48, 53]],
    ['24 rows at a time, the last 5', [24, 24, 24, 24, 5]],
    ['all at once', [101]],
  ])('%s: the same bytes as the whole image', (_name, strips) => {
    const img = noise(64, 101);
    const writer = escposWriter(64, 101);
    let row = 0;
    for (const rows of strips) {
      writer.write(img.data.subarray(row * 64 * 4, (row + rows) * 64 * 4), rows);
      row += rows;
    }
    expect(writer.rowsLeft).toBe(0);
    expect(hex(writer.finish())).toBe(hex(canvasToEscpos(img)));
  });

  test.each([
    [
      'a strip before the last that is not whole raster strips',
      (w: ReturnType<typeof escposWriter>) => w.write(new Uint8Array(64 * 30 * 4), 30),
      /multiples of 24/,
    ],
    [
      'more rows than the image has',
      (w: ReturnType<typeof escposWriter>) => w.write(new Uint8Array(64 * 200 * 4), 200),
      /cannot write 200/,
    ],
    [
      'too few pixels for the rows',
      (w: ReturnType<typeof escposWriter>) => w.write(new Uint8Array(10), 24),
      /fewer pixels/,
    ],
    ['finishing with rows unwritten', (w: ReturnType<typeof escposWriter>) => w.finish(), /101 rows not written/],
  ])('refuses %s', (_name, misuse, message) => {
    expect(() => misuse(escposWriter(64, 101))).toThrow(message);
  });
});

describe('canvasToEscpos: strips', () => {
  // 2 bytes of INIT, 11 headers of 8, 261 rows of 72 bytes and 7 of TAIL: 2 + 88 + 18,792 + 7 =
  // 18,889.
  test('a 72 mm image of 261 rows: 10 full strips and one of 21 rows, 18,889 bytes', () => {
    const bytes = canvasToEscpos(plain(576, 261));
    expect(bytes.length).toBe(18_889);
    expect(escposLength(576, 261)).toBe(18_889);
    const { strips } = decodeEscpos(bytes);
    expect(strips.map((s) => s.rows)).toEqual([...Array(10).fill(24), 21]);
    expect(hex(bytes.subarray(2, 10))).toBe('1d 76 30 00 48 00 18 00');
    expect(hex(bytes.subarray(strips[10]!.offset, strips[10]!.offset + 8))).toBe('1d 76 30 00 48 00 15 00');
  });

  test.each([
    [576, 20, [20]],
    [576, 24, [24]],
    [576, 48, [24, 24]],
    [576, 25, [24, 1]],
    [464, 1, [1]],
  ])('%d × %d dots → strips of %j rows, no empty strip', (width, height, rows) => {
    const bytes = canvasToEscpos(plain(width, height));
    expect(decodeEscpos(bytes).strips.map((s) => s.rows)).toEqual(rows);
    expect(bytes.length).toBe(2 + 8 * rows.length + (width / 8) * height + 7);
  });

  test('80 mm: 640 dots give xL = 0x50, xH = 0', () => {
    expect(hex(canvasToEscpos(plain(640, 20)).subarray(2, 10))).toBe('1d 76 30 00 50 00 14 00');
  });

  test('every stream starts with ESC @ and ends with ESC d 4, GS V 66 0', () => {
    const bytes = canvasToEscpos(plain(464, 30, BLACK));
    expect(hex(bytes.subarray(0, 2))).toBe(hex(INIT));
    expect(hex(bytes.subarray(-7))).toBe(hex(TAIL));
  });

  // Each case breaks one rule alone: 12 × 1 has its full 48 bytes of pixels, while 8 × 2 would
  // need 64 and gets 32.
  test.each([
    ['a width that is not whole bytes', { width: 12, height: 1, data: new Uint8ClampedArray(48) }, /multiple of 8/],
    ['an empty image', { width: 8, height: 0, data: new Uint8ClampedArray(0) }, /height/],
    ['too few pixels', { width: 8, height: 2, data: new Uint8ClampedArray(32) }, /fewer pixels/],
  ])('refuses %s', (_name, img, message) => {
    expect(() => canvasToEscpos(img)).toThrow(message);
  });
});

describe('a drawn ticket read back', () => {
  test('the decoder reproduces the drawn image dot for dot', () => {
    const canvas = render(receiptLines(richOrder), { width: 58, offset: -1 }, nodeCanvasFactory);
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    const decoded = decodeEscpos(canvasToEscpos(canvas));

    expect([decoded.width, decoded.height]).toEqual([canvas.width, canvas.height]);
    // 58 here is bytes per row, so 464 dots; that it equals the paper width in millimetres is a
    // coincidence of the numbers.
    expect(decoded.strips.every((s) => s.bytesPerRow === 58)).toBe(true);
    expect(decoded.strips.slice(0, -1).every((s) => s.rows === 24)).toBe(true);
    let mismatches = 0;
    let black = 0;
    for (let i = 0; i < decoded.dots.length; i++) {
      const lum = Math.round(299 * data[4 * i]! + 587 * data[4 * i + 1]! + 114 * data[4 * i + 2]!);
      const expected = lum < 140_000 ? 1 : 0;
      if (decoded.dots[i] !== expected) mismatches++;
      black += expected;
    }
    expect(mismatches).toBe(0);
    expect(black).toBeGreaterThan(5000); // a real ticket, not a blank page
  });
});

describe('toBase64', () => {
  // The lengths cover all three remainders of division by 3, and so no padding, one "=" and two.
  test.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('matches the standard encoding for %d bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('a whole ticket stream, all byte values', () => {
    // 256 leaves 1 when divided by 3, so over three rounds every byte value lands once in each
    // position of a three-byte group. The extra byte makes the text end in two "=".
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => i & 0xff);
    const text = toBase64(bytes);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(new Uint8Array(Buffer.from(text, 'base64'))).toEqual(bytes);
  });
});
