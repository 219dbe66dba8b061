// Reads a ticket's ESC/POS byte stream command by command: ESC @, the GS v 0 raster strips (each
// with its own header), ESC d n, GS V and the status questions. Anything else is refused with the
// byte offset, so that a faulty stream shows up instead of printing garbage, and a printer gets
// nothing but what a ticket is made of. The virtual printer reads the strips back into dots.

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

/** One command of a ticket's byte stream. */
type TicketCommand =
  | { kind: 'init' }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' }
  | { kind: 'strip'; strip: Strip }
  | { kind: 'status' };

/** The real-time status questions (DLE EOT n) a ticket's stream may carry. */
const STATUS_QUESTIONS = new Set([1, 2, 3, 4]);

/**
 * The commands of a ticket's stream, one by one: what the screen composes (ESC @, GS v 0 raster
 * strips, ESC d n, GS V) and the status questions (DLE EOT n, GS r 1). Anything else, or a command
 * cut short, throws with its byte offset: a printer is never sent what a ticket is not made of
 * (a drawer kick, a code page change, a logo from the printer's memory).
 */
function* ticketCommands(stream: Uint8Array): Generator<TicketCommand> {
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
      yield { kind: 'init' };
    } else if (b0 === 0x1b && b1 === 0x64) {
      // ESC d n: print and feed n lines
      need(3, 'ESC d');
      const lines = byteAt(stream, at + 2);
      at += 3;
      yield { kind: 'feed', lines };
    } else if (b0 === 0x1d && b1 === 0x56) {
      // GS V m (n): cut; function B (m = 65 or 66) carries one more byte
      need(3, 'GS V');
      const m = byteAt(stream, at + 2);
      if (![0, 1, 48, 49, 65, 66].includes(m)) throw new EscposDecodeError(`GS V na bajtu ${at}: neznámý řez ${m}`);
      const len = m === 65 || m === 66 ? 4 : 3;
      need(len, 'GS V');
      at += len;
      yield { kind: 'cut' };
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
      const strip = { bytesPerRow, rows, data: stream.subarray(at + 8, at + 8 + size) };
      at += 8 + size;
      yield { kind: 'strip', strip };
    } else if (b0 === 0x10 && b1 === 0x04) {
      // DLE EOT n: real-time status question
      need(3, 'DLE EOT');
      if (!STATUS_QUESTIONS.has(byteAt(stream, at + 2)))
        throw new EscposDecodeError(`DLE EOT na bajtu ${at}: neznámý dotaz ${hex(stream[at + 2])}`);
      at += 3;
      yield { kind: 'status' };
    } else if (b0 === 0x1d && b1 === 0x72) {
      // GS r 1: paper sensor status, answered once everything before it is processed
      need(3, 'GS r');
      if (stream[at + 2] !== 1)
        throw new EscposDecodeError(`GS r na bajtu ${at}: neznámý dotaz ${hex(stream[at + 2])}`);
      at += 3;
      yield { kind: 'status' };
    } else {
      throw new EscposDecodeError(`neznámý příkaz ${hex(b0)} ${hex(b1)} na bajtu ${at}`);
    }
  }
}

/**
 * Checks that a job is a ticket: it carries an image and nothing but the commands of
 * `ticketCommands` (so a bare cut is no ticket either). Throws `EscposDecodeError` otherwise.
 */
export function checkTicketJob(stream: Uint8Array): void {
  let strips = 0;
  for (const command of ticketCommands(stream)) if (command.kind === 'strip') strips++;
  if (strips === 0) throw new EscposDecodeError('úloha neobsahuje žádný obrázek');
}

export function readRaster(stream: Uint8Array): RasterJob {
  const strips: Strip[] = [];
  let feedLines = 0;
  let cut = false;
  for (const command of ticketCommands(stream)) {
    if (command.kind === 'feed') feedLines += command.lines;
    else if (command.kind === 'cut') cut = true;
    else if (command.kind === 'strip') strips.push(command.strip);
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
