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

/** Bytes of the stream for an image of `width` × `height` dots. */
export function escposLength(width: number, height: number): number {
  const strips = Math.ceil(height / CHUNK);
  return INIT_BYTES + STRIP_HEADER_BYTES * strips + (width / 8) * height + TAIL_BYTES;
}

function isCanvas(source: RasterImage | TicketCanvas): source is TicketCanvas {
  return typeof (source as TicketCanvas).getContext === 'function';
}

/**
 * Writes `rows` dot rows of RGBA pixels into `out` from `at` as raster strips of 24 rows, each
 * with its header, and returns where the next byte goes. Row by row, each dot's luminance against
 * the limit: a plain loop that encodes a 20-item receipt in under 2 ms (bench/escpos.bench.ts),
 * which no cook notices.
 */
function writeStrips(
  out: Uint8Array,
  at: number,
  data: Uint8ClampedArray | Uint8Array,
  rows: number,
  rowBytes: number,
): number {
  for (let r = 0, i = 0; r < rows; r++) {
    // Every 24th row starts a strip. GS v 0: raster bit image; mode 0 (normal scale),
    // xL xH = bytes per row, yL yH = rows of the strip.
    if (r % CHUNK === 0) {
      const strip = Math.min(CHUNK, rows - r);
      out.set([GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, strip & 0xff, strip >> 8], at);
      at += STRIP_HEADER_BYTES;
    }
    // Bytes left to right, the most significant bit the leftmost dot, 1 = black.
    for (let x = 0; x < rowBytes; x++, at++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++, i += 4) {
        const luminance = R_WEIGHT * data[i]! + G_WEIGHT * data[i + 1]! + B_WEIGHT * data[i + 2]!;
        // (luminance − limit) is negative, its sign bit 1, exactly for a black dot.
        byte = (byte << 1) | ((luminance - BLACK_BELOW_MILLI) >>> 31);
      }
      out[at] = byte;
    }
  }
  return at;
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
      o = writeStrips(out, o, data, rows, rowBytes);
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

const BASE64_CODES = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) =>
  c.charCodeAt(0),
);
const PAD = 0x3d; // "="
const ascii = new TextDecoder();

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of the whole byte stream. */
export function toBase64(bytes: Uint8Array): string {
  // The built-in method writes exactly this encoding by default.
  if (typeof nativeToBase64 === 'function') return nativeToBase64.call(bytes);
  const n = bytes.length;
  const text = new Uint8Array(Math.ceil(n / 3) * 4);
  let t = 0;
  let i = 0;
  // Three bytes, 24 bits, give four characters of 6 bits each.
  for (; i + 2 < n; i += 3, t += 4) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text[t] = BASE64_CODES[v >>> 18]!;
    text[t + 1] = BASE64_CODES[(v >>> 12) & 63]!;
    text[t + 2] = BASE64_CODES[(v >>> 6) & 63]!;
    text[t + 3] = BASE64_CODES[v & 63]!;
  }
  if (i < n) {
    // One or two bytes left: two or three characters, then padding.
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    text[t] = BASE64_CODES[v >>> 18]!;
    text[t + 1] = BASE64_CODES[(v >>> 12) & 63]!;
    text[t + 2] = i + 1 < n ? BASE64_CODES[(v >>> 6) & 63]! : PAD;
    text[t + 3] = PAD;
  }
  // Every character is ASCII, so decoding the bytes as UTF-8 gives the text unchanged.
  return ascii.decode(text);
}
