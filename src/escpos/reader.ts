// Reads a ticket's ESC/POS byte stream command by command: ESC @, the GS v 0 raster strips (each
// with its own header), ESC d n, GS V and the status questions. Anything else is refused with the
// byte offset, so that a faulty stream shows up instead of printing garbage, and a printer gets
// nothing but what a ticket is made of. The device agent checks every job with it and its virtual
// printer reads the strips back into an image; tests and the ticket preview read the encoder's
// output with it, strictly. Written against the printer's command reference, independently of the
// encoder, so that the two check each other.

/** A ticket's image as the printer's raster commands carry it. */
export interface TicketImage {
  /** Dots per row: the widest strip. */
  width: number;
  height: number;
  /** `width / 8` bytes per row, row by row, the leftmost dot in the top bit: 1 = black. */
  rows: Uint8Array;
  strips: StripHeader[];
  /** Lines fed by ESC d, in total. */
  feedLines: number;
  cut: boolean;
}

/** The same image with one byte per dot (1 = black), for checks dot by dot. */
export interface DecodedTicket extends TicketImage {
  dots: Uint8Array;
}

interface StripHeader {
  /** Offset of the strip's GS v 0 command in the stream. */
  offset: number;
  bytesPerRow: number;
  rows: number;
}

interface ReadOptions {
  /**
   * Only the stream the ticket encoder writes: ESC @, raster strips of one width in normal scale,
   * ESC d 4 and GS V 66 0 at the very end, nothing else.
   */
  strict?: boolean;
  /**
   * The largest image read. Strips of different widths are padded to the widest, so a small
   * stream could otherwise describe an image of gigabytes.
   */
  maxDots?: number;
}

export class EscposDecodeError extends Error {}

/** One command of a ticket's byte stream. */
type TicketCommand =
  | { kind: 'init'; offset: number }
  | { kind: 'feed'; offset: number; lines: number }
  | { kind: 'cut'; offset: number; bytes: number[] }
  | { kind: 'strip'; offset: number; mode: number; bytesPerRow: number; rows: number; data: Uint8Array }
  | { kind: 'status'; offset: number };

/** The real-time status questions (DLE EOT n) a ticket's stream may carry. */
const STATUS_QUESTIONS = new Set([1, 2, 3, 4]);

function hex(b: number | undefined): string {
  return b === undefined ? 'konec dat' : `0x${b.toString(16).padStart(2, '0')}`;
}

/** The byte at `at`; the caller has checked with `need` that the stream is that long. */
function byteAt(stream: Uint8Array, at: number): number {
  return stream[at] ?? 0;
}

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
    const offset = at;
    const b0 = stream[at];
    const b1 = stream[at + 1];
    if (b0 === 0x1b && b1 === 0x40) {
      // ESC @: initialise the printer
      at += 2;
      yield { kind: 'init', offset };
    } else if (b0 === 0x1b && b1 === 0x64) {
      // ESC d n: print and feed n lines
      need(3, 'ESC d');
      const lines = byteAt(stream, at + 2);
      at += 3;
      yield { kind: 'feed', offset, lines };
    } else if (b0 === 0x1d && b1 === 0x56) {
      // GS V m (n): cut; function B (m = 65 or 66) carries one more byte
      need(3, 'GS V');
      const m = byteAt(stream, at + 2);
      if (![0, 1, 48, 49, 65, 66].includes(m)) throw new EscposDecodeError(`GS V na bajtu ${at}: neznámý řez ${m}`);
      const len = m === 65 || m === 66 ? 4 : 3;
      need(len, 'GS V');
      const bytes = [...stream.subarray(at + 2, at + len)];
      at += len;
      yield { kind: 'cut', offset, bytes };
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
      const data = stream.subarray(at + 8, at + 8 + size);
      at += 8 + size;
      yield { kind: 'strip', offset, mode, bytesPerRow, rows, data };
    } else if (b0 === 0x10 && b1 === 0x04) {
      // DLE EOT n: real-time status question
      need(3, 'DLE EOT');
      if (!STATUS_QUESTIONS.has(byteAt(stream, at + 2)))
        throw new EscposDecodeError(`DLE EOT na bajtu ${at}: neznámý dotaz ${hex(stream[at + 2])}`);
      at += 3;
      yield { kind: 'status', offset };
    } else if (b0 === 0x1d && b1 === 0x72) {
      // GS r 1: paper sensor status, answered once everything before it is processed
      need(3, 'GS r');
      if (stream[at + 2] !== 1)
        throw new EscposDecodeError(`GS r na bajtu ${at}: neznámý dotaz ${hex(stream[at + 2])}`);
      at += 3;
      yield { kind: 'status', offset };
    } else {
      throw new EscposDecodeError(`neznámý příkaz ${hex(b0)} ${hex(b1)} na bajtu ${at}`);
    }
  }
}

/**
 * The commands as the encoder writes them, in their order: ESC @ first, then strips of one width
 * in normal scale, then ESC d 4 and GS V 66 0 as the last two commands.
 */
function* strictly(commands: Iterable<TicketCommand>): Generator<TicketCommand> {
  let count = 0;
  let next: 'init' | 'strip' | 'cut' | 'end' = 'init';
  let width = 0;
  for (const command of commands) {
    const where = `na bajtu ${command.offset}`;
    const misplaced = (wanted: string) => new EscposDecodeError(`${wanted} očekáván ${where}, je tam ${command.kind}`);
    if (next === 'init') {
      if (command.kind !== 'init') throw misplaced('ESC @');
      next = 'strip';
    } else if (next === 'strip' && command.kind === 'strip') {
      if (command.mode !== 0) throw new EscposDecodeError(`GS v 0 ${where}: režim ${command.mode}, ne 0`);
      if (width !== 0 && command.bytesPerRow !== width) throw new EscposDecodeError(`pruh ${where} mění šířku`);
      width = command.bytesPerRow;
    } else if (next === 'strip') {
      if (width === 0) throw misplaced('GS v 0');
      if (command.kind !== 'feed' || command.lines !== 4) throw misplaced('ESC d 4');
      next = 'cut';
    } else if (next === 'cut') {
      if (command.kind !== 'cut' || command.bytes.join() !== '66,0') throw misplaced('GS V 66 0');
      next = 'end';
    } else {
      throw new EscposDecodeError(`${command.kind} ${where}: za řezem už nic být nemá`);
    }
    count++;
    yield command;
  }
  if (next !== 'end') throw new EscposDecodeError(`proud končí po ${count} příkazech, bez řezu GS V 66 0`);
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

/** The image of a ticket's stream, its feeds and its cut. Throws `EscposDecodeError` on a stream that is no ticket. */
export function readTicket(stream: Uint8Array, options: ReadOptions = {}): TicketImage {
  const strips: Extract<TicketCommand, { kind: 'strip' }>[] = [];
  let feedLines = 0;
  let cut = false;
  const commands = ticketCommands(stream);
  for (const command of options.strict ? strictly(commands) : commands) {
    if (command.kind === 'feed') feedLines += command.lines;
    else if (command.kind === 'cut') cut = true;
    else if (command.kind === 'strip') strips.push(command);
  }
  if (strips.length === 0) throw new EscposDecodeError('úloha neobsahuje žádný obrázek');

  const width = 8 * Math.max(...strips.map((s) => s.bytesPerRow));
  const height = strips.reduce((sum, s) => sum + s.rows, 0);
  if (width * height > (options.maxDots ?? Number.POSITIVE_INFINITY)) {
    throw new EscposDecodeError(`obrázek ${width} × ${height} bodů je příliš velký`);
  }
  const bytesPerRow = width / 8;
  const rows = new Uint8Array(bytesPerRow * height);
  let row = 0;
  for (const strip of strips) {
    for (let r = 0; r < strip.rows; r++, row++) {
      rows.set(strip.data.subarray(r * strip.bytesPerRow, (r + 1) * strip.bytesPerRow), row * bytesPerRow);
    }
  }
  const headers = strips.map(({ offset, bytesPerRow, rows }) => ({ offset, bytesPerRow, rows }));
  return { width, height, rows, strips: headers, feedLines, cut };
}

/**
 * A stream exactly as the ticket encoder writes it (see `strict`), with one byte per dot: for
 * tests and the ticket preview. Throws `EscposDecodeError` on anything else.
 */
export function decodeEscpos(stream: Uint8Array): DecodedTicket {
  const image = readTicket(stream, { strict: true });
  const dots = new Uint8Array(image.width * image.height);
  for (let i = 0; i < image.rows.length; i++) {
    const byte = image.rows[i] ?? 0;
    // The most significant bit is the leftmost of the byte's 8 dots.
    if (byte) for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) dots[i * 8 + bit] = 1;
  }
  return { ...image, dots };
}
