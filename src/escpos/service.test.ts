import { describe, expect, test } from 'vitest';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import { readPixels } from './canvas';
import bareOrder from './fixtures/order-bare.json';
import richOrder from './fixtures/order-rich.json';
import richZ from './fixtures/zreport-rich.json';
import { createTicketService, type TicketService } from './index';
import { nodeCanvasFactory } from './node-canvas';
import { buildBrowserBundle } from './testing/browser-bundle';
import { decodeEscpos } from './testing/decode';

const NOW = new Date('2025-03-05T17:50:00.000Z');
const service = createTicketService(nodeCanvasFactory, { now: () => NOW });
const PAPER: PaperSettings = { width: 72, offset: 0 };

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

describe('ticket service operations', () => {
  test.each([
    ['receipt', (s: TicketService) => s.receipt(richOrder, PAPER), { kind: 'receipt', order: richOrder }],
    ['kitchen', (s: TicketService) => s.kitchen(richOrder, PAPER), { kind: 'kitchen', order: richOrder }],
    ['zreport', (s: TicketService) => s.zreport(richZ as DayReportResponse, PAPER), { kind: 'zreport', data: richZ }],
    ['test', (s: TicketService) => s.test('kitchen', PAPER), { kind: 'test', testKind: 'kitchen' }],
  ] as const)('%s returns base64 of the stream that prints the drawn ticket', (_name, run, job) => {
    const decoded = decodeEscpos(bytesOf(run(service)));
    const built = service.build(job as Parameters<TicketService['build']>[0], PAPER);
    expect(decoded.width).toBe(576);
    expect(decoded.height).toBe(built.image.height);
    // The same dots as the drawn image, thresholded here independently of the encoder.
    const { data } = readPixels(built.image);
    const dots = Uint8Array.from({ length: decoded.width * decoded.height }, (_, i) =>
      299 * data[4 * i]! + 587 * data[4 * i + 1]! + 114 * data[4 * i + 2]! < 140_000 ? 1 : 0,
    );
    expect(decoded.dots).toEqual(dots);
  });

  test('the paper settings arrive as typed and are normalised; the test page shows the values used', () => {
    const typed = { width: ' 100 ', offset: '2,5' };
    expect(service.lines({ kind: 'test', testKind: 'receipt' }, typed)[2]).toMatchObject({
      text: 'Šířka 80 mm · posun 0 mm',
    });
    expect(decodeEscpos(bytesOf(service.test('receipt', typed))).width).toBe(640);
    expect(decodeEscpos(bytesOf(service.receipt(bareOrder as Order, { width: '', offset: '' }))).width).toBe(576);
  });

  test('the test page at 72 mm is the 264-row stream of 19,105 bytes', () => {
    const bytes = bytesOf(service.test('kitchen', { width: 72, offset: 2.5 }));
    const { height, strips } = decodeEscpos(bytes);
    // The height follows from the wrap positions of the shipped fonts: 264 rows, 11 full strips.
    expect(bytes.length).toBe(2 + 8 * strips.length + 72 * height + 7);
    expect(height).toBe(264);
    expect(strips.map((s) => s.rows)).toEqual(Array(11).fill(24));
    expect(bytes.length).toBe(19_105);
  });
});

describe('malformed records throw a clear error', () => {
  const items = (entry: unknown) => ({ ...richOrder, items: [entry] });
  test.each([
    ['receipt', null, /order must be a record, got null/],
    ['receipt', [richOrder], /order must be a record, got a list/],
    ['receipt', { ...richOrder, items: 'pizza' }, /order\.items must be a list, got "pizza"/],
    ['kitchen', items(null), /order\.items\[0\] must be a record, got null/],
    [
      'kitchen',
      items({ itemId: 'x', itemName: 'Pizza' }),
      /order\.items\[0\]\.quantity must be a number, got undefined/,
    ],
    ['receipt', items({ itemId: 'x', quantity: '2' }), /order\.items\[0\]\.quantity must be a number, got "2"/],
    ['receipt', items({ itemId: 'x', quantity: 1, extras: 'Kukuřice' }), /order\.items\[0\]\.extras must be a list/],
    ['kitchen', items({ itemId: 'x', quantity: 1, dressings: [{ name: 'x' }] }), /dressings\[0\] must be text/],
    ['receipt', { ...richOrder, customerName: { first: 'Jan' } }, /order\.customerName must be text, got a record/],
    ['receipt', { ...richOrder, total: '845' }, /order\.total must be a number, got "845"/],
    ['receipt', { ...richOrder, createdAt: 'včera' }, /order\.createdAt must be a timestamp, got "včera"/],
    ['kitchen', { ...richOrder, pickupMode: 'asap', acceptedAt: 'soon' }, /order\.acceptedAt must be a timestamp/],
    ['zreport', {}, /data\.report must be a record, got undefined/],
    ['zreport', { report: { dateStr: '5.3.2025' } }, /data\.report\.dateStr must be a date YYYY-MM-DD, got "5.3.2025"/],
    ['zreport', { report: { dateStr: '2025-03-05', byPayment: 12 } }, /data\.report\.byPayment must be a record/],
    ['zreport', { report: { dateStr: '2025-03-05', topItems: [['Pizza']] } }, /topItems\[0\] must be a pair/],
    [
      'zreport',
      { report: { dateStr: '2025-03-05', qr: { count: 1 }, qrEntries: [{ at: 'ráno', amount: 5, kind: 'kasa' }] } },
      /data\.report\.qrEntries\[0\]\.at must be a timestamp/,
    ],
  ])('%s of %j', (op, record, message) => {
    const run = () =>
      op === 'zreport' ? service.zreport(record as never, PAPER) : service[op as 'receipt'](record as never, PAPER);
    expect(run).toThrow(message);
    expect(run).toThrow(Error);
  });

  test('missing paper settings', () => {
    expect(() => service.receipt(richOrder, null as never)).toThrow(/paper settings must be a record/);
    expect(() => service.test('receipt', undefined as never)).toThrow(/paper settings must be a record/);
  });
});

describe('browser bundle', () => {
  test('draws through the factory it is given and never pulls in the native canvas', async () => {
    const { moduleIds } = await buildBrowserBundle();
    expect(moduleIds.some((id) => id.endsWith('src/escpos/browser-canvas.ts'))).toBe(true);
    expect(moduleIds.filter((id) => /napi-rs|node-canvas|node:/.test(id))).toEqual([]);
  });
});
