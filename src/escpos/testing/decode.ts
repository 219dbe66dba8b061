// Reads an ESC/POS ticket stream back, for tests and previews: the initialise command, the raster
// strips with their headers, the feed and the cut. Written against the printer's command
// reference, independently of the encoder, so that the two check each other.

interface DecodedStrip {
  /** Offset of the strip's GS v 0 header in the stream. */
  offset: number;
  bytesPerRow: number;
  rows: number;
}

export interface DecodedTicket {
  width: number;
  height: number;
  strips: DecodedStrip[];
  /** One byte per dot, row by row: 1 = black. */
  dots: Uint8Array;
}

function expectBytes(stream: Uint8Array, at: number, expected: readonly number[], what: string): void {
  const got = [...stream.subarray(at, at + expected.length)];
  if (got.length !== expected.length || got.some((b, i) => b !== expected[i])) {
    const hex = (bs: readonly number[]) => bs.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    throw new Error(`${what} expected at byte ${at}: ${hex(expected)}, found ${hex(got)}`);
  }
}

export function decodeEscpos(stream: Uint8Array): DecodedTicket {
  expectBytes(stream, 0, [0x1b, 0x40], 'ESC @');
  let at = 2;
  const strips: DecodedStrip[] = [];
  const rowsData: Uint8Array[] = [];
  let width = 0;
  while (stream[at] === 0x1d && stream[at + 1] === 0x76) {
    expectBytes(stream, at, [0x1d, 0x76, 0x30, 0x00], 'GS v 0 mode 0');
    const bytesPerRow = stream[at + 4]! + 256 * stream[at + 5]!;
    const rows = stream[at + 6]! + 256 * stream[at + 7]!;
    if (rows === 0 || bytesPerRow === 0) throw new Error(`empty strip at byte ${at}`);
    if (width && width !== bytesPerRow * 8) throw new Error(`strip at byte ${at} changes the width`);
    width = bytesPerRow * 8;
    const size = bytesPerRow * rows;
    if (at + 8 + size > stream.length) throw new Error(`strip at byte ${at} runs past the end`);
    strips.push({ offset: at, bytesPerRow, rows });
    rowsData.push(stream.subarray(at + 8, at + 8 + size));
    at += 8 + size;
  }
  expectBytes(stream, at, [0x1b, 0x64, 0x04], 'ESC d 4');
  expectBytes(stream, at + 3, [0x1d, 0x56, 0x42, 0x00], 'GS V 66 0');
  if (at + 7 !== stream.length) throw new Error(`${stream.length - at - 7} bytes after the cut`);

  const height = strips.reduce((sum, s) => sum + s.rows, 0);
  const dots = new Uint8Array(width * height);
  let d = 0;
  for (const data of rowsData) {
    for (const byte of data) {
      for (let mask = 0x80; mask; mask >>= 1) dots[d++] = byte & mask ? 1 : 0;
    }
  }
  return { width, height, strips, dots };
}
