// ESC/POS raster encoding of a ticket image: initialise, the image as raster bit image strips of
// 24 dot rows (each with its own header, so a transmission error spoils one strip at most),
// feed, cut. One pass over the pixels into one preallocated byte array.
import { type RasterImage, readPixels, type TicketCanvas } from './canvas';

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
/** Red, green and blue of a little-endian RGBA word. */
const RGB_MASK = 0xffffff;
/** An opaque white dot as a signed 32-bit RGBA word (all bits set). */
const OPAQUE_WHITE = -1;

/** Bytes of the stream for an image of `width` × `height` dots. */
export function escposLength(width: number, height: number): number {
  const strips = Math.ceil(height / CHUNK);
  return INIT_BYTES + STRIP_HEADER_BYTES * strips + (width / 8) * height + TAIL_BYTES;
}

/** 1 for a black dot, from a little-endian RGBA word: (luminance − limit) is negative exactly then. */
function dot(rgba: number): number {
  return (
    (R_WEIGHT * (rgba & 0xff) +
      G_WEIGHT * ((rgba >>> 8) & 0xff) +
      B_WEIGHT * ((rgba >>> 16) & 0xff) -
      BLACK_BELOW_MILLI) >>>
    31
  );
}

function isCanvas(source: RasterImage | TicketCanvas): source is TicketCanvas {
  return typeof (source as TicketCanvas).getContext === 'function';
}

// The pixel loop reads one 32-bit word per dot; on a little-endian machine red is its low byte.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The ESC/POS byte stream that prints `source` (a ticket canvas or its RGBA pixels). */
export function canvasToEscpos(source: RasterImage | TicketCanvas): Uint8Array {
  const image = isCanvas(source) ? readPixels(source) : source;
  const { width, height, data } = image;
  if (!Number.isInteger(width) || width <= 0 || width % 8 !== 0) {
    throw new Error(`Ticket image width must be a positive multiple of 8 dots, got ${width}`);
  }
  if (!Number.isInteger(height) || height <= 0) throw new Error(`Ticket image height must be positive, got ${height}`);
  if (data.length < width * height * 4) throw new Error('Ticket image holds fewer pixels than its size says');

  const rowBytes = width / 8;
  const out = new Uint8Array(escposLength(width, height));
  let o = 0;
  // ESC @: initialise the printer
  out[o++] = ESC;
  out[o++] = 0x40;

  const words =
    LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, width * height) : null;
  let px = 0; // index of the next dot
  for (let top = 0; top < height; top += CHUNK) {
    const rows = Math.min(CHUNK, height - top);
    // GS v 0: raster bit image, one strip; mode 0 (normal scale), xL xH = bytes per row, yL yH = rows
    out[o++] = GS;
    out[o++] = 0x76;
    out[o++] = 0x30;
    out[o++] = 0x00;
    out[o++] = rowBytes & 0xff;
    out[o++] = rowBytes >> 8;
    out[o++] = rows & 0xff;
    out[o++] = rows >> 8;
    // The strip's dot rows: top to bottom, bytes left to right, most significant bit leftmost, 1 = black.
    const end = o + rows * rowBytes;
    if (words) {
      for (; o < end; o++, px += 8) {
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
        // Next to ink, many dots are still white; only the others need their luminance.
        let byte = 0;
        if ((a & RGB_MASK) !== RGB_MASK) byte = dot(a) << 7;
        if ((b & RGB_MASK) !== RGB_MASK) byte |= dot(b) << 6;
        if ((c & RGB_MASK) !== RGB_MASK) byte |= dot(c) << 5;
        if ((d & RGB_MASK) !== RGB_MASK) byte |= dot(d) << 4;
        if ((e & RGB_MASK) !== RGB_MASK) byte |= dot(e) << 3;
        if ((f & RGB_MASK) !== RGB_MASK) byte |= dot(f) << 2;
        if ((g & RGB_MASK) !== RGB_MASK) byte |= dot(g) << 1;
        if ((h & RGB_MASK) !== RGB_MASK) byte |= dot(h);
        out[o] = byte;
      }
    } else {
      while (o < end) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const i = 4 * px++;
          const lum = R_WEIGHT * data[i]! + G_WEIGHT * data[i + 1]! + B_WEIGHT * data[i + 2]!;
          byte = (byte << 1) | ((lum - BLACK_BELOW_MILLI) >>> 31);
        }
        out[o++] = byte;
      }
    }
  }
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
