/*
 * Builds small ESC/POS streams byte by byte and checks what the reader makes of them: an image
 * with its strip headers, feed and cut, or an error with a matching message. Lenient reading takes
 * the permitted commands in any order, while strict reading also holds a stream to the encoder's
 * own sequence. The last test closes the loop: it prints a receipt through the ticket service,
 * decodes the bytes and compares them with a separate drawing of the same lines.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MAX_JOB_BYTES } from '../../agent/delivery';
import type { Order } from '../records/records';
import { readPixels } from './canvas';
import { nodeCanvasFactory } from './node-canvas';
import { checkTicketJob, decodeEscpos, readTicket } from './reader';
import { createTicketService, type DrawJob } from './service';

/**
 * Two bytes long, so whatever follows it starts at offset 2; the byte offsets expected below count
 * on that.
 */
const INIT = [0x1b, 0x40];
const FEED = [0x1b, 0x64, 0x04];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const TAIL = [...FEED, ...CUT];
/**
 * Only the low bytes of width and row count are filled in, so both must stay below 256; a wider
 * strip has to be written out by hand.
 */
const strip = (bytesPerRow: number, rows: number, data: number[], mode = 0) => [
  0x1d,
  0x76,
  0x30,
  mode,
  bytesPerRow,
  0,
  rows,
  0,
  ...data,
];

describe('reading a ticket stream', () => {
  test('two strips of 16 dots: bit 0x80 is the leftmost dot, rows top to bottom', () => {
    const job = decodeEscpos(
      new Uint8Array([...INIT, ...strip(2, 2, [0x80, 0x01, 0xff, 0x00]), ...strip(2, 1, [0x00, 0x81]), ...TAIL]),
    );
    expect({ width: job.width, height: job.height, feed: job.feedLines, cut: job.cut }).toEqual({
      width: 16,
      height: 3,
      feed: 4,
      cut: true,
    });
    // The second offset is 2 for ESC @, plus 8 header bytes and 2 × 2 data bytes of the first
    // strip: 14.
    expect(job.strips).toEqual([
      { offset: 2, bytesPerRow: 2, rows: 2 },
      { offset: 14, bytesPerRow: 2, rows: 1 },
    ]);
    const rows = Array.from({ length: 3 }, (_, r) => [...job.dots.subarray(r * 16, r * 16 + 16)].join(''));
    expect(rows).toEqual(['1000000000000001', '1111111100000000', '0000000010000001']);
    expect([...job.rows]).toEqual([0x80, 0x01, 0xff, 0x00, 0x00, 0x81]);
  });

  test('a job may carry status questions and strips of different widths, padded to the widest', () => {
    const stream = new Uint8Array([
      0x10,
      0x04,
      0x04,
      ...strip(2, 1, [0xff, 0x01]),
      ...strip(1, 1, [0x80]),
      0x1d,
      0x72,
      1,
    ]);
    expect(() => checkTicketJob(stream)).not.toThrow();
    // The widest strip sets 2 bytes per row, so the lone 0x80 of the narrow strip gets a zero byte
    // on its right.
    const job = readTicket(stream);
    expect({ width: job.width, height: job.height, rows: [...job.rows], cut: job.cut }).toEqual({
      width: 16,
      height: 2,
      rows: [0xff, 0x01, 0x80, 0x00],
      cut: false,
    });
  });

  // The offsets in the messages are positions in the whole stream: the drawer kick follows 2 bytes
  // of ESC @ and a 9-byte strip, hence 11. The patterns match the reader's Czech wording, so
  // rewording an error breaks them.
  test.each([
    ['a strip cut short', [...INIT, 0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0xff], /GS v 0 na bajtu 2 je useknutý/],
    ['an unknown command', [...INIT, 0x1b, 0x21, 0x00], /neznámý příkaz 0x1b 0x21 na bajtu 2/],
    ['a drawer kick', [...INIT, ...strip(1, 1, [0]), 0x1b, 0x70, 0, 25, 250], /neznámý příkaz 0x1b 0x70 na bajtu 11/],
    ['an empty strip', [...INIT, ...strip(0, 0, []), ...TAIL], /prázdný pruh/],
    ['no image at all', [...INIT, ...TAIL], /žádný obrázek/],
    ['a scaled raster image', [...INIT, ...strip(1, 1, [0xff], 3), ...TAIL], /měřítko 3/],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => readTicket(new Uint8Array(bytes))).toThrow(message);
    expect(() => checkTicketJob(new Uint8Array(bytes))).toThrow(message);
  });

  test('refuses an image far larger than its data: one row 32000 dots wide over 4200 narrow rows', () => {
    // The width bytes 0xa0 0x0f give 160 + 15 × 256 = 4000 bytes, or 32000 dots. Each narrow row
    // costs 9 bytes here but would be padded to 4000, so under 42 kB of stream describes over 134
    // million dots.
    const bytes = [
      ...INIT,
      ...[0x1d, 0x76, 0x30, 0x00, 0xa0, 0x0f, 1, 0, ...new Array(4000).fill(0)],
      ...Array.from({ length: 4200 }, () => strip(1, 1, [0])).flat(),
      ...TAIL,
    ];
    expect(() => readTicket(new Uint8Array(bytes), { maxDots: 8 * MAX_JOB_BYTES })).toThrow(
      /obrázek 32000 × 4201 bodů je příliš velký/,
    );
  });

  // Lenient reading would accept each of these streams; what is refused is the order, the width
  // change or a parameter the encoder does not use.
  test.each([
    ['no ESC @ first', [...strip(1, 1, [0]), ...TAIL], /ESC @ očekáván na bajtu 0/],
    ['a status question', [...INIT, 0x10, 0x04, 0x01, ...strip(1, 1, [0]), ...TAIL], /GS v 0 očekáván na bajtu 2/],
    ['a strip of another width', [...INIT, ...strip(2, 1, [0, 0]), ...strip(1, 1, [0]), ...TAIL], /mění šířku/],
    ['raster mode 48', [...INIT, ...strip(1, 1, [0], 48), ...TAIL], /režim 48/],
    ['a feed of 3 lines', [...INIT, ...strip(1, 1, [0]), 0x1b, 0x64, 3, ...CUT], /ESC d 4 očekáván na bajtu 11/],
    ['a full cut', [...INIT, ...strip(1, 1, [0]), ...FEED, 0x1d, 0x56, 0x00], /GS V 66 0 očekáván na bajtu 14/],
    ['anything after the cut', [...INIT, ...strip(1, 1, [0]), ...TAIL, ...INIT], /za řezem/],
    ['no cut', [...INIT, ...strip(1, 1, [0]), ...FEED], /bez řezu/],
  ])('strictly, as the encoder writes it: refuses %s', (_what, bytes, message) => {
    expect(() => decodeEscpos(new Uint8Array(bytes))).toThrow(message);
    expect(() => readTicket(new Uint8Array(bytes), { strict: true })).toThrow(message);
  });

  test('a receipt from the ticket service reads back to exactly the dots it drew', async () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const order = JSON.parse(readFileSync('src/escpos/fixtures/order-rich.json', 'utf8')) as Order;
    const tickets = createTicketService(nodeCanvasFactory, { now: () => new Date('2025-03-05T17:45:00Z') });
    const paper = { width: 72, offset: 0 };
    const job: DrawJob = { kind: 'receipt', order };
    const decoded = decodeEscpos(new Uint8Array(Buffer.from(await tickets.print(job, paper), 'base64')));
    const pixels = readPixels(tickets.render(tickets.lines(job, paper), paper));
    expect([decoded.width, decoded.height]).toEqual([pixels.width, pixels.height]);
    const drawn = new Uint8Array(pixels.width * pixels.height);
    for (let i = 0; i < drawn.length; i++) {
      const [r, g, b] = [pixels.data[i * 4]!, pixels.data[i * 4 + 1]!, pixels.data[i * 4 + 2]!];
      drawn[i] = 0.299 * r + 0.587 * g + 0.114 * b < 140 ? 1 : 0;
    }
    // Two blank images would also be equal, so a minimum of black dots is required first.
    expect(drawn.reduce((a, b) => a + b, 0)).toBeGreaterThan(1000);
    expect(Buffer.from(decoded.dots).equals(Buffer.from(drawn))).toBe(true);
  });
});
