// Reads a ticket's ESC/POS byte stream back into dots, for the virtual printer: ESC @, the
// GS v 0 raster strips (each with its own header), ESC d n and GS V. Anything else is refused
// with the byte offset, so that a faulty stream shows up instead of printing garbage.

import { MAX_JOB_BYTES } from './delivery';

/** The image of a job as rows of packed dots, as the printer's raster commands carry them. */
interface RasterJob {
  /** Dots per row: the widest strip. */
  width: number;
  height: number;
  /** `width / 8` bytes per row, row by row, the leftmost dot in the top bit: 1 = black. */
  rows: Uint8Array;
  strips: number;
  /** Lines fed by ESC d, in total. */
  feedLines: number;
  cut: boolean;
}

interface DecodedJob {
  /** Dots per row: the widest strip. */
  width: number;
  height: number;
  /** One byte per dot, row by row: 1 = black. */
  dots: Uint8Array;
  strips: number;
  /** Lines fed by ESC d, in total. */
  feedLines: number;
  cut: boolean;
}

export class EscposDecodeError extends Error {}

/**
 * The largest image decoded: the dots that the agent's largest job (8 dots a byte) can fill.
 * Strips of different widths are padded to the widest, so a small stream could otherwise describe
 * an image of gigabytes.
 */
const MAX_IMAGE_DOTS = 8 * MAX_JOB_BYTES;

interface Strip {
  bytesPerRow: number;
  rows: number;
  data: Uint8Array;
}

function hex(b: number | undefined): string {
  return b === undefined ? 'konec dat' : `0x${b.toString(16).padStart(2, '0')}`;
}

/** The byte at `at`; the caller has checked with `need` that the stream is that long. */
function byteAt(stream: Uint8Array, at: number): number {
  return stream[at] ?? 0;
}

export function readRaster(stream: Uint8Array): RasterJob {
  const strips: Strip[] = [];
  let feedLines = 0;
  let cut = false;
  let at = 0;
  const need = (n: number, what: string): void => {
    if (at + n > stream.length) throw new EscposDecodeError(`${what} na bajtu ${at} je useknutý`);
  };
  while (at < stream.length) {
    const b0 = stream[at];
    const b1 = stream[at + 1];
    if (b0 === 0x1b && b1 === 0x40) {
      // ESC @: initialise the printer
      at += 2;
    } else if (b0 === 0x1b && b1 === 0x64) {
      // ESC d n: print and feed n lines
      need(3, 'ESC d');
      feedLines += byteAt(stream, at + 2);
      at += 3;
    } else if (b0 === 0x1d && b1 === 0x56) {
      // GS V m (n): cut; function B (m = 65 or 66) carries one more byte
      need(3, 'GS V');
      const m = byteAt(stream, at + 2);
      const len = m === 65 || m === 66 ? 4 : 3;
      need(len, 'GS V');
      cut = true;
      at += len;
    } else if (b0 === 0x1d && b1 === 0x76) {
      // GS v 0 m xL xH yL yH: one raster strip
      need(8, 'GS v 0');
      if (stream[at + 2] !== 0x30)
        throw new EscposDecodeError(`GS v na bajtu ${at}: neznámá funkce ${hex(stream[at + 2])}`);
      const mode = byteAt(stream, at + 3);
      if (mode !== 0 && mode !== 48) {
        throw new EscposDecodeError(`GS v 0 na bajtu ${at}: měřítko ${mode} tiskárna neumí`);
      }
      const bytesPerRow = byteAt(stream, at + 4) + 256 * byteAt(stream, at + 5);
      const rows = byteAt(stream, at + 6) + 256 * byteAt(stream, at + 7);
      if (bytesPerRow === 0 || rows === 0) throw new EscposDecodeError(`prázdný pruh obrázku na bajtu ${at}`);
      const size = bytesPerRow * rows;
      need(8 + size, 'GS v 0');
      strips.push({ bytesPerRow, rows, data: stream.subarray(at + 8, at + 8 + size) });
      at += 8 + size;
    } else {
      throw new EscposDecodeError(`neznámý příkaz ${hex(b0)} ${hex(b1)} na bajtu ${at}`);
    }
  }
  if (strips.length === 0) throw new EscposDecodeError('úloha neobsahuje žádný obrázek');

  const width = 8 * Math.max(...strips.map((s) => s.bytesPerRow));
  const height = strips.reduce((sum, s) => sum + s.rows, 0);
  if (width * height > MAX_IMAGE_DOTS) throw new EscposDecodeError(`obrázek ${width} × ${height} bodů je příliš velký`);
  const bytesPerRow = width / 8;
  const rows = new Uint8Array(bytesPerRow * height);
  let row = 0;
  for (const strip of strips) {
    for (let r = 0; r < strip.rows; r++, row++) {
      rows.set(strip.data.subarray(r * strip.bytesPerRow, (r + 1) * strip.bytesPerRow), row * bytesPerRow);
    }
  }
  return { width, height, rows, strips: strips.length, feedLines, cut };
}

/** The job's image with one byte per dot (1 = black), for checks dot by dot. */
export function decodeEscpos(stream: Uint8Array): DecodedJob {
  const { rows, ...job } = readRaster(stream);
  const dots = new Uint8Array(job.width * job.height);
  for (let i = 0; i < rows.length; i++) {
    const byte = rows[i] ?? 0;
    // The most significant bit is the leftmost of the byte's 8 dots.
    if (byte) for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) dots[i * 8 + bit] = 1;
  }
  return { ...job, dots };
}
