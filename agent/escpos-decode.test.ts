/*
 * Checks the ESC/POS decoder from both ends: hand-written byte streams with known dots or known
 * faults, and a real receipt. The small streams are put together from a shared start, strips and a
 * shared ending, so a case differs from a valid job only in the part it is about. The receipt is
 * printed to bytes and also rendered to pixels, and both paths must give the same dots, before and
 * after a trip through PNG.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { readPixels } from '../src/escpos/canvas';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import { createTicketService, type DrawJob } from '../src/escpos/service';
import type { Order } from '../src/records/records';
import { decodeEscpos, readRaster } from './escpos-decode';
import { pngToDots, rasterToPng } from './png';

const INIT = [0x1b, 0x40];
/**
 * Feeds 4 lines, then cuts. The cut's 0x42 is 66, a form that carries one more byte, so without
 * the closing 0 the decoder would call it cut short.
 */
const TAIL = [0x1b, 0x64, 0x04, 0x1d, 0x56, 0x42, 0x00];
/**
 * Both high size bytes are fixed at 0, so this builds strips of at most 255 bytes by 255 rows; the
 * 4000-byte row below spells out its own header.
 */
const strip = (bytesPerRow: number, rows: number, data: number[]) => [
  0x1d,
  0x76,
  0x30,
  0x00,
  bytesPerRow,
  0,
  rows,
  0,
  ...data,
];

describe('decoding a ticket stream', () => {
  test('two strips of 16 dots: bit 0x80 is the leftmost dot, rows top to bottom', () => {
    const job = decodeEscpos(
      new Uint8Array([...INIT, ...strip(2, 2, [0x80, 0x01, 0xff, 0x00]), ...strip(2, 1, [0x00, 0x81]), ...TAIL]),
    );
    expect({ width: job.width, height: job.height, strips: job.strips, feed: job.feedLines, cut: job.cut }).toEqual({
      width: 16,
      height: 3,
      strips: 2,
      feed: 4,
      cut: true,
    });
    const rows = Array.from({ length: 3 }, (_, r) => [...job.dots.subarray(r * 16, r * 16 + 16)].join(''));
    expect(rows).toEqual(['1000000000000001', '1111111100000000', '0000000010000001']);
  });

  // Offsets in the messages are 2 because INIT fills bytes 0 and 1. In the last case 0xa0 0x0f is
  // 160 + 15 × 256 = 4000 bytes, or 32000 dots; times 4201 rows that is 134,432,000 dots, just
  // over the limit of 134,217,728, from a stream of about 42 KB.
  test.each([
    ['a strip cut short', [...INIT, 0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0xff], /GS v 0 na bajtu 2 je useknutý/],
    ['an unknown command', [...INIT, 0x1b, 0x21, 0x00], /neznámý příkaz 0x1b 0x21 na bajtu 2/],
    ['an empty strip', [...INIT, ...strip(0, 0, []), ...TAIL], /prázdný pruh/],
    ['no image at all', [...INIT, ...TAIL], /žádný obrázek/],
    ['a scaled raster image', [...INIT, 0x1d, 0x76, 0x30, 0x03, 1, 0, 1, 0, 0xff, ...TAIL], /měřítko 3/],
    [
      'an image far larger than its data: one row 32000 dots wide over 4200 narrow rows',
      [
        ...INIT,
        ...[0x1d, 0x76, 0x30, 0x00, 0xa0, 0x0f, 1, 0, ...new Array(4000).fill(0)],
        ...Array.from({ length: 4200 }, () => strip(1, 1, [0])).flat(),
        ...TAIL,
      ],
      /obrázek 32000 × 4201 bodů je příliš velký/,
    ],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => decodeEscpos(new Uint8Array(bytes))).toThrow(message);
  });

  test('a receipt from the ticket service decodes to exactly the dots it drew, and its PNG holds those dots in black and white only', async () => {
    const order = JSON.parse(readFileSync('src/escpos/fixtures/order-rich.json', 'utf8')) as Order;
    const tickets = createTicketService(nodeCanvasFactory, { now: () => new Date('2025-03-05T17:45:00Z') });
    const paper = { width: 72, offset: 0 };
    const job: DrawJob = { kind: 'receipt', order };
    const bytes = new Uint8Array(Buffer.from(await tickets.print(job, paper), 'base64'));
    const decoded = decodeEscpos(bytes);
    const pixels = readPixels(tickets.render(tickets.lines(job, paper), paper));
    expect([decoded.width, decoded.height]).toEqual([pixels.width, pixels.height]);
    const drawn = new Uint8Array(pixels.width * pixels.height);
    for (let i = 0; i < drawn.length; i++) {
      const [r, g, b] = [pixels.data[i * 4]!, pixels.data[i * 4 + 1]!, pixels.data[i * 4 + 2]!];
      // Brightness below 140 counts as black: grey 128 gives 1, grey 150 gives 0. The dots match
      // only while the ticket service draws the line at the same place.
      drawn[i] = 0.299 * r + 0.587 * g + 0.114 * b < 140 ? 1 : 0;
    }
    // Two blank images would also be equal, so the receipt must hold real ink.
    expect(drawn.reduce((a, b) => a + b, 0)).toBeGreaterThan(1000);
    expect(Buffer.from(decoded.dots).equals(Buffer.from(drawn))).toBe(true);
    const raster = readRaster(bytes);
    const back = await pngToDots(rasterToPng(raster.width, raster.height, raster.rows));
    expect(Buffer.from(back.dots).equals(Buffer.from(drawn))).toBe(true);
    expect(back.grey).toBe(0);
  });
});
