// ESC/POS raster encoding of a ticket image: initialise, the image as raster bit image strips of
// 24 dot rows (each with its own header, so a transmission error spoils one strip at most),
// feed, cut. One pass over the pixels into one preallocated byte array, whole or strip by strip.
import { type RasterImage, readPixels, type TicketCanvas } from './canvas';
import type { Steps } from './steps';

/** Dot rows per raster strip. */
export const CHUNK = 24;
/** Luminance below this prints black. */
export const BLACK_BELOW = 140;

const ESC = 0x1b;
const GS = 0x1d;
const INIT_BYTES = 2;
const STRIP_HEADER_BYTES = 8;
const TAIL_BYTES = 3 + 4;

// Luminance 0.299 R + 0.587 G + 0.114 B in thousandths, in whole numbers: exact, no rounding at 140.
const R_WEIGHT = 299;
const G_WEIGHT = 587;
const B_WEIGHT = 114;
const BLACK_BELOW_MILLI = BLACK_BELOW * 1000;
/** An opaque white dot as a signed 32-bit RGBA word (all bits set). */
const OPAQUE_WHITE = -1;

/** Bytes of the stream for an image of `width` × `height` dots. */
export function escposLength(width: number, height: number): number {
  const strips = Math.ceil(height / CHUNK);
  return INIT_BYTES + STRIP_HEADER_BYTES * strips + (width / 8) * height + TAIL_BYTES;
}

function isCanvas(source: RasterImage | TicketCanvas): source is TicketCanvas {
  return typeof (source as TicketCanvas).getContext === 'function';
}

// The pixel loop reads one 32-bit word per dot; on a little-endian machine red is its low byte.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * For every green and blue (index green | blue << 8, as they sit in bits 8–23 of an RGBA word),
 * the least red that no longer prints black: a dot is black exactly when red < this value, i.e.
 * when 299 R < 140000 − 587 G − 114 B. One look-up and one subtraction per dot instead of three
 * products; 128 KB, built on first use.
 */
let redLimits: Int16Array | null = null;
function redLimitTable(): Int16Array {
  if (redLimits) return redLimits;
  const table = new Int16Array(65536);
  for (let gb = 0; gb < 65536; gb++) {
    const room = BLACK_BELOW_MILLI - G_WEIGHT * (gb & 0xff) - B_WEIGHT * (gb >>> 8);
    table[gb] = room <= 0 ? 0 : Math.min(256, Math.ceil(room / R_WEIGHT));
  }
  redLimits = table;
  return table;
}

/** The RGBA pixels as 32-bit words where the platform allows (little-endian, aligned), else null. */
function wordsOf(data: Uint8ClampedArray | Uint8Array, dots: number): Int32Array | null {
  return LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, dots) : null;
}

/** Writes `count` bytes of dot rows from the pixel words starting at dot `px` into `out` at `o`, with the red limits. */
function writeWords(out: Uint8Array, o: number, words: Int32Array, px: number, count: number, limit: Int16Array): void {
  for (const end = o + count; o < end; o++, px += 8) {
    const a = words[px]!;
    const b = words[px + 1]!;
    const c = words[px + 2]!;
    const d = words[px + 3]!;
    const e = words[px + 4]!;
    const f = words[px + 5]!;
    const g = words[px + 6]!;
    const h = words[px + 7]!;
    // Most of a ticket is opaque white ground: eight such dots leave the byte at its initial 0.
    if ((a & b & c & d & e & f & g & h) === OPAQUE_WHITE) continue;
    // (red − limit) is negative, its sign bit 1, exactly for a black dot.
    out[o] =
      ((((a & 0xff) - limit[(a >>> 8) & 0xffff]!) >>> 31) << 7) |
      ((((b & 0xff) - limit[(b >>> 8) & 0xffff]!) >>> 31) << 6) |
      ((((c & 0xff) - limit[(c >>> 8) & 0xffff]!) >>> 31) << 5) |
      ((((d & 0xff) - limit[(d >>> 8) & 0xffff]!) >>> 31) << 4) |
      ((((e & 0xff) - limit[(e >>> 8) & 0xffff]!) >>> 31) << 3) |
      ((((f & 0xff) - limit[(f >>> 8) & 0xffff]!) >>> 31) << 2) |
      ((((g & 0xff) - limit[(g >>> 8) & 0xffff]!) >>> 31) << 1) |
      (((h & 0xff) - limit[(h >>> 8) & 0xffff]!) >>> 31);
  }
}

/** The same from RGBA bytes starting at dot `px` (big-endian machines, unaligned pixels). */
function writeBytes(out: Uint8Array, o: number, data: Uint8ClampedArray | Uint8Array, px: number, count: number): void {
  for (let i = 4 * px, end = o + count; o < end; o++) {
    let byte = 0;
    for (let bit = 0; bit < 8; bit++, i += 4) {
      const lum = R_WEIGHT * data[i]! + G_WEIGHT * data[i + 1]! + B_WEIGHT * data[i + 2]!;
      byte = (byte << 1) | ((lum - BLACK_BELOW_MILLI) >>> 31);
    }
    out[o] = byte;
  }
}

/**
 * Writes the stream of one image strip by strip, so that the pixels can be read and encoded a
 * strip at a time. Every strip but the last must be a whole number of 24-row raster strips.
 */
interface EscposWriter {
  /** Rows of the image still to be written. */
  readonly rowsLeft: number;
  /** Encodes the next `rows` dot rows, given as RGBA pixels (at least `width × rows` of them). */
  write(data: Uint8ClampedArray | Uint8Array, rows: number): void;
  /** The whole stream, once every row is written. */
  finish(): Uint8Array;
}

function checkImageSize(width: number, height: number): void {
  if (!Number.isInteger(width) || width <= 0 || width % 8 !== 0) {
    throw new Error(`Ticket image width must be a positive multiple of 8 dots, got ${width}`);
  }
  if (!Number.isInteger(height) || height <= 0) throw new Error(`Ticket image height must be positive, got ${height}`);
}

export function escposWriter(width: number, height: number): EscposWriter {
  checkImageSize(width, height);
  const rowBytes = width / 8;
  const out = new Uint8Array(escposLength(width, height));
  let o = 0;
  let row = 0;
  // ESC @: initialise the printer
  out[o++] = ESC;
  out[o++] = 0x40;

  return {
    get rowsLeft() {
      return height - row;
    },
    write(data, rows) {
      if (!Number.isInteger(rows) || rows <= 0 || rows > height - row) {
        throw new Error(`Ticket image: cannot write ${rows} more rows, ${height - row} left`);
      }
      if (rows % CHUNK !== 0 && row + rows !== height) {
        throw new Error(`Ticket image: a strip before the last must be whole multiples of ${CHUNK} rows`);
      }
      if (data.length < width * rows * 4) throw new Error('Ticket image holds fewer pixels than its size says');
      const words = wordsOf(data, width * rows);
      const limits = redLimitTable();
      for (let top = 0; top < rows; top += CHUNK) {
        const strip = Math.min(CHUNK, rows - top);
        // GS v 0: raster bit image, one strip; mode 0 (normal scale), xL xH = bytes per row, yL yH = rows
        out[o++] = GS;
        out[o++] = 0x76;
        out[o++] = 0x30;
        out[o++] = 0x00;
        out[o++] = rowBytes & 0xff;
        out[o++] = rowBytes >> 8;
        out[o++] = strip & 0xff;
        out[o++] = strip >> 8;
        // The strip's dot rows: top to bottom, bytes left to right, most significant bit leftmost, 1 = black.
        const count = strip * rowBytes;
        const px = top * width;
        if (words) writeWords(out, o, words, px, count, limits);
        else writeBytes(out, o, data, px, count);
        o += strip * rowBytes;
      }
      row += rows;
    },
    finish() {
      if (row !== height) throw new Error(`Ticket image: ${height - row} rows not written`);
      // ESC d 4: print and feed 4 lines
      out[o++] = ESC;
      out[o++] = 0x64;
      out[o++] = 0x04;
      // GS V 66 0: feed to the cutting position and cut (partial), no extra feed
      out[o++] = GS;
      out[o++] = 0x56;
      out[o++] = 0x42;
      out[o++] = 0x00;
      return out;
    },
  };
}

/** The ESC/POS byte stream that prints `source` (a ticket canvas or its RGBA pixels). */
export function canvasToEscpos(source: RasterImage | TicketCanvas): Uint8Array {
  const image = isCanvas(source) ? readPixels(source) : source;
  const { width, height, data } = image;
  checkImageSize(width, height);
  if (data.length < width * height * 4) throw new Error('Ticket image holds fewer pixels than its size says');
  const writer = escposWriter(width, height);
  writer.write(data, height);
  return writer.finish();
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = Uint8Array.from(BASE64_ALPHABET, (c) => c.charCodeAt(0));
/** The two characters of every 12-bit value, as the bytes [first, second] of one 16-bit word. */
const BASE64_PAIRS = Uint16Array.from({ length: 4096 }, (_, v) => {
  const first = BASE64_CODES[v >>> 6]!;
  const second = BASE64_CODES[v & 63]!;
  return LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
});
const PAD = 0x3d; // "="
const ascii = new TextDecoder();

/** The platform's own `Uint8Array.prototype.toBase64`, where it has one (newer web views). */
type NativeBase64 = (this: Uint8Array) => string;
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: NativeBase64 }).toBase64;

/** Bytes turned to base64 in one step: a multiple of 3, so the pieces join without padding between. */
const BASE64_PIECE_BYTES = 3 * 2 ** 18;

/** `toBase64` as steps of 768 KB each. */
export function* base64Steps(bytes: Uint8Array): Steps<string> {
  if (bytes.length <= BASE64_PIECE_BYTES) return toBase64(bytes);
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_PIECE_BYTES) {
    if (at > 0) yield;
    pieces.push(toBase64(bytes.subarray(at, at + BASE64_PIECE_BYTES)));
  }
  return pieces.join('');
}

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of the whole byte stream. */
export function toBase64(bytes: Uint8Array): string {
  // The built-in method writes exactly this encoding by default, many times faster.
  if (typeof nativeToBase64 === 'function') return nativeToBase64.call(bytes);
  const n = bytes.length;
  const text = new Uint8Array(Math.ceil(n / 3) * 4);
  const pairs = new Uint16Array(text.buffer);
  let t = 0; // next pair of characters
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairs[t++] = BASE64_PAIRS[v >>> 12]!;
    pairs[t++] = BASE64_PAIRS[v & 4095]!;
  }
  if (i < n) {
    // One or two bytes left: two or three characters, then padding.
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    const c = 2 * t;
    text[c] = BASE64_CODES[v >>> 18]!;
    text[c + 1] = BASE64_CODES[(v >>> 12) & 63]!;
    text[c + 2] = i + 1 < n ? BASE64_CODES[(v >>> 6) & 63]! : PAD;
    text[c + 3] = PAD;
  }
  // Every character is ASCII, so decoding the bytes as UTF-8 gives the text unchanged.
  return ascii.decode(text);
}
