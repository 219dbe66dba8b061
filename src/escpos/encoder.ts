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
    LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, width * height) : null;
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
      while (o < end) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const w = words[px++]!;
          const lum = R_WEIGHT * (w & 0xff) + G_WEIGHT * ((w >>> 8) & 0xff) + B_WEIGHT * ((w >>> 16) & 0xff);
          // (lum − limit) is negative exactly for a black dot; its sign bit is the dot.
          byte = (byte << 1) | ((lum - BLACK_BELOW_MILLI) >>> 31);
        }
        out[o++] = byte;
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
const PAD = 0x3d; // "="
const ascii = new TextDecoder('latin1');

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of the whole byte stream. */
export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const text = new Uint8Array(Math.ceil(n / 3) * 4);
  let t = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text[t++] = BASE64_CODES[v >>> 18]!;
    text[t++] = BASE64_CODES[(v >>> 12) & 63]!;
    text[t++] = BASE64_CODES[(v >>> 6) & 63]!;
    text[t++] = BASE64_CODES[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    text[t++] = BASE64_CODES[v >>> 18]!;
    text[t++] = BASE64_CODES[(v >>> 12) & 63]!;
    text[t++] = i + 1 < n ? BASE64_CODES[(v >>> 6) & 63]! : PAD;
    text[t++] = PAD;
  }
  return ascii.decode(text);
}
