/*
 * Runs ticket jobs through the service to base64 and decodes the result strictly, so a stream that
 * departs from the encoder's form fails whichever test printed it. Expected values come from a
 * second drawing of the same lines, from fixed sizes, or from the texts the lines carry. Broken
 * input is split in two: a wrong outer shape must reject the print, while unreadable single values
 * must still give a ticket. The closing tests require that drawing in bands or in time slices
 * leaves the bytes unchanged.
 */
import { describe, expect, test } from 'vitest';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import { readPixels } from './canvas';
import bareOrder from './fixtures/order-bare.json';
import richOrder from './fixtures/order-rich.json';
import richZ from './fixtures/zreport-rich.json';
import { canvasToEscpos, createTicketService, type DrawJob, TicketDataError, type TicketService } from './index';
import { nodeCanvasFactory } from './node-canvas';
import { decodeEscpos } from './reader';
import { buildBrowserBundle } from './testing/browser-bundle';

/**
 * A fixed instant keeps whatever the service takes from the clock equal between runs and between
 * the separate services compared below.
 */
const NOW = new Date('2025-03-05T17:50:00.000Z');
/**
 * The Node factory has no `readRows`, so this service draws each ticket in one band; the banded
 * and sliced services are measured against it.
 */
const service = createTicketService(nodeCanvasFactory, { now: () => NOW });
const PAPER: PaperSettings = { width: 72, offset: 0 };

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const printed = async (job: DrawJob, paper: PaperSettings = PAPER, s: TicketService = service) =>
  bytesOf(await s.print(job, paper));

describe('printing a ticket', () => {
  test.each([
    ['receipt', { kind: 'receipt', order: richOrder }],
    ['kitchen', { kind: 'kitchen', order: richOrder }],
    ['zreport', { kind: 'zreport', data: richZ as DayReportResponse }],
    ['test', { kind: 'test', testKind: 'kitchen' }],
  ] as [string, DrawJob][])('%s gives base64 of the stream that prints the drawn ticket', async (_name, job) => {
    const decoded = decodeEscpos(await printed(job));
    const image = service.render(service.lines(job, PAPER), PAPER);
    // 72 mm at 8 dots per millimetre.
    expect(decoded.width).toBe(576);
    expect(decoded.height).toBe(image.height);
    // The same dots as the drawn image, thresholded here independently of the encoder.
    const { data } = readPixels(image);
    // The weights are scaled by 1000 to stay in whole numbers: a grey of 139 gives 139,000 and
    // counts as black, 140 gives 140,000 and stays white. Pixels take four bytes each, and the
    // fourth, alpha, is ignored.
    const dots = Uint8Array.from({ length: decoded.width * decoded.height }, (_, i) =>
      299 * data[4 * i]! + 587 * data[4 * i + 1]! + 114 * data[4 * i + 2]! < 140_000 ? 1 : 0,
    );
    expect(decoded.dots).toEqual(dots);
  });

  test('the paper settings arrive as typed and are normalised; the test page shows the values used', async () => {
    // The width is trimmed to 100 and clamped to 80 mm. The offset has a decimal comma, which is
    // not a plain decimal number, so it falls back to 0 instead of being read as 2.5.
    const typed = { width: ' 100 ', offset: '2,5' };
    const testPage: DrawJob = { kind: 'test', testKind: 'receipt' };
    expect(service.lines(testPage, typed)[2]).toMatchObject({ text: 'Šířka 80 mm · posun 0 mm' });
    expect(decodeEscpos(await printed(testPage, typed)).width).toBe(640);
    const bare: DrawJob = { kind: 'receipt', order: bareOrder as Order };
    // Empty text reads as 0, and a width of 0 means the default of 72 mm, hence 576 dots again.
    expect(decodeEscpos(await printed(bare, { width: '', offset: '' })).width).toBe(576);
  });

  test('the test page at 72 mm is the 264-row stream of 19,105 bytes', async () => {
    // An offset of 2.5 mm shifts the content by 20 dots: the left margin becomes 26, the right one
    // 0, and 550 dots remain for text. Changing the offset can therefore move the wraps and with
    // them the height.
    const bytes = await printed({ kind: 'test', testKind: 'kitchen' }, { width: 72, offset: 2.5 });
    const { height, strips } = decodeEscpos(bytes);
    // The height follows from the wrap positions of the shipped fonts: 264 rows, 11 full strips.
    expect(bytes.length).toBe(2 + 8 * strips.length + 72 * height + 7);
    expect(height).toBe(264);
    // 11 × 24 = 264, so there is no shorter strip at the end.
    expect(strips.map((s) => s.rows)).toEqual(Array(11).fill(24));
    // The sum is 2 for ESC @, 88 for eleven strip headers, 72 × 264 = 19,008 for the dots and 7
    // for feed and cut.
    expect(bytes.length).toBe(19_105);
  });
});

describe('a record that is not one fails the ticket with the field named', () => {
  // Each message must give the path of the bad field as well as what was found there, and lists
  // and null must not pass as records.
  test.each([
    ['receipt', null, /order must be a record, got null/],
    ['kitchen', [richOrder], /order must be a record, got a list/],
    ['receipt', 'ord-1', /order must be a record, got "ord-1"/],
    ['kitchen', { ...richOrder, items: 'pizza' }, /order\.items must be a list, got "pizza"/],
    ['receipt', { ...richOrder, items: { 0: richOrder.items[0] } }, /order\.items must be a list, got a record/],
    ['zreport', null, /data must be a record, got null/],
    ['zreport', {}, /data\.report must be a record, got undefined/],
    ['zreport', { report: { dateStr: '2025-03-05', topItems: 'Pizza' } }, /data\.report\.topItems must be a list/],
    ['zreport', { report: { qrEntries: { at: 1 } } }, /data\.report\.qrEntries must be a list, got a record/],
  ])('%s of %j', async (kind, record, message) => {
    // The Z report carries its record under `data`, the other kinds under `order`; the cast lets
    // the wrong shapes past the type checker.
    const job = (kind === 'zreport' ? { kind, data: record } : { kind, order: record }) as DrawJob;
    // The error has to arrive as a rejected promise, not as a throw from the call itself. The
    // second print checks the error's class, which the message pattern says nothing about.
    await expect(service.print(job, PAPER)).rejects.toThrow(message);
    await expect(service.print(job, PAPER)).rejects.toThrow(TicketDataError);
  });

  test('missing paper settings', async () => {
    const message = /paper settings must be a record/;
    await expect(service.print({ kind: 'receipt', order: richOrder }, null as never)).rejects.toThrow(message);
    await expect(service.print({ kind: 'test', testKind: 'receipt' }, undefined as never)).rejects.toThrow(message);
  });
});

describe('hostile records print whatever can be read', () => {
  // A record where a plain value belongs: turned into text carelessly it prints as "[object
  // Object]", which the pattern below looks for.
  const HOSTILE = { first: 'Jan' };
  // `extra` is spread last, so it can replace the name or the quantity as well as add fields. No
  // price is given, which is why the expected item lines end in a dash.
  const item = (extra: object) => ({
    ...richOrder,
    items: [{ itemId: 'x', itemName: 'Pizza', quantity: 1, ...extra }],
  });
  const day = (report: object) => ({ restaurantName: 'U Stromu', report: { dateStr: '2025-03-05', ...report } });
  /** Every text a ticket's lines carry, and the lines joined, for checks of what prints. */
  const textsOf = (job: DrawJob) =>
    service.lines(job, PAPER).flatMap((l) => ('left' in l ? [`${l.left} | ${l.right}`] : 'text' in l ? [l.text] : []));
  // A cast only: the value reaches the service unchanged.
  const order = (o: unknown) => o as Order;

  // An expected text must equal a whole entry, not part of one; for lines with two sides that
  // entry is the left and right text joined by " | ". An empty string skips this check and leaves
  // the ones that apply to every row.
  test.each([
    // [name, job, a text that must print (or ''), a text that must not]
    ['numeric text total', { kind: 'receipt', order: order({ ...richOrder, total: '245.5' }) }, 'Celkem: | 245.5 Kč'],
    ['unreadable total', { kind: 'receipt', order: order({ ...richOrder, total: HOSTILE }) }, 'Celkem: | —'],
    [
      'kitchen ticket ignores the price and the e-mail',
      {
        kind: 'kitchen',
        order: order({ ...richOrder, total: '245.5', email: ['a'] }),
      },
      '2× Pizza Margherita – Velká 40 cm',
    ],
    ['numeric text quantity', { kind: 'kitchen', order: order(item({ quantity: '2', kitchen: true })) }, '2× Pizza'],
    ['quantity as a record', { kind: 'receipt', order: order(item({ quantity: HOSTILE })) }, '× Pizza — '],
    ['name as a record', { kind: 'receipt', order: order(item({ itemName: HOSTILE })) }, '1× x — '],
    ['customer as a record', { kind: 'kitchen', order: order({ ...richOrder, customerName: HOSTILE }) }, ''],
    [
      'items holding null, numbers and text',
      {
        kind: 'receipt',
        order: order({ ...richOrder, items: [null, 5, 'x', ...richOrder.items] }),
      },
      '3× Kofola 0,5 l — Standard',
    ],
    [
      'extras as text, dressings with records',
      {
        kind: 'receipt',
        order: order(item({ extras: 'Kukuřice', dressings: [HOSTILE, 'Česnekový', null] })),
      },
      'Dresing: Česnekový',
    ],
    ['creation time unreadable', { kind: 'receipt', order: order({ ...richOrder, createdAt: 'včera' }) }, 'S SEBOU'],
    [
      'acceptance unreadable',
      {
        kind: 'kitchen',
        order: order({ ...richOrder, pickupMode: 'asap', acceptedAt: 'soon' }),
      },
      'Jiří Šťastný-Žďárský',
    ],
    [
      'pickup time unreadable',
      { kind: 'receipt', order: order({ ...richOrder, requestedPickupTime: HOSTILE }) },
      'S SEBOU',
    ],
    [
      'order number as a record',
      { kind: 'kitchen', order: order({ ...richOrder, orderNumber: HOSTILE }) },
      'ONLINE | 12:50',
    ],
    [
      'preparation as numeric text',
      { kind: 'receipt', order: order({ ...richOrder, prepMinutes: '25' }) },
      'Doba přípravy: 25 min',
    ],
    ['bare record', { kind: 'kitchen', order: order({}) }, 'ONLINE · S SEBOU'],
    [
      'QR entry without a time',
      {
        kind: 'zreport',
        data: day({
          qr: { count: 1, total: 420 },
          qrEntries: [{ amount: 420, kind: 'kasa' }, null, { at: 'ráno', amount: '5' }],
        }),
      },
      'kasa | 420 Kč',
    ],
    ['report date unreadable', { kind: 'zreport', data: day({ dateStr: '5.3.2025' }) }, 'vytištěno 12:50'],
    ['payments and QR block not records', { kind: 'zreport', data: day({ byPayment: 12, qr: 'x' }) }, 'Hotově | 0 Kč'],
    [
      'amounts as text and records',
      { kind: 'zreport', data: day({ total: '12.5', orderCount: HOSTILE }) },
      'Tržba | 12,5 Kč',
    ],
    [
      'best sellers with holes',
      { kind: 'zreport', data: day({ topItems: [['Pizza'], null, [HOSTILE, 3], 'x'] }) },
      '× Pizza',
    ],
    [
      'restaurant name as a list',
      { kind: 'zreport', data: { restaurantName: ['U'], report: { dateStr: '2025-03-05' } } },
      'Z REPORT',
    ],
    ['test page with unreadable paper', { kind: 'test', testKind: 'receipt' }, 'TEST ÚČTENKY'],
  ] as [string, DrawJob, string][])('%s', async (_name, job, shown) => {
    const texts = textsOf(job);
    if (shown) expect(texts).toContain(shown);
    // These are the traces JavaScript leaves when a missing or wrong value is turned into text.
    // The pattern is case-sensitive and searches every line of the ticket.
    expect(texts.join('\n')).not.toMatch(/\[object|undefined|null|NaN|Invalid Date/);
    // A record and a list are neither numbers nor text, so both settings fall back to their
    // defaults. Only the printing below uses this paper; the texts above were laid out with
    // `PAPER`.
    const paper = job.kind === 'test' ? ({ width: HOSTILE, offset: [1] } as never) : PAPER;
    expect(decodeEscpos(await printed(job, paper)).width).toBeGreaterThan(0);
  });
});

describe('browser bundle', () => {
  test('draws through the factory it is given and never pulls in the native canvas', async () => {
    const { moduleIds } = await buildBrowserBundle();
    // Proves that the module list is filled in: the check after this one would also pass on an
    // empty list.
    expect(moduleIds.some((id) => id.endsWith('src/escpos/browser-canvas.ts'))).toBe(true);
    expect(moduleIds.filter((id) => /napi-rs|node-canvas|node:/.test(id))).toEqual([]);
  });
});

describe('tickets drawn in bands and in slices', () => {
  // Sixty items make the ticket tall enough to span many bands. They alternate between the first
  // two items of the fixture, with quantities running 1, 2, 3 and round again.
  const longOrder = {
    ...richOrder,
    notes: 'Zvonek nefunguje 🍕🎉 → volejte prosím na telefon u vchodu, děkujeme mnohokrát',
    items: Array.from({ length: 60 }, (_, i) => ({ ...richOrder.items[i % 2]!, quantity: 1 + (i % 3) })),
  } as Order;
  const JOBS: [string, DrawJob][] = [
    ['receipt', { kind: 'receipt', order: richOrder as Order }],
    ['kitchen ticket, large type', { kind: 'kitchen', order: longOrder }],
    ['receipt of 60 items with emoji', { kind: 'receipt', order: longOrder }],
    ['Z report', { kind: 'zreport', data: richZ as DayReportResponse }],
  ];
  // The factory is wrapped in a new function because `Object.assign` writes to its target: setting
  // `readRows` on `nodeCanvasFactory` itself would switch the reference service to bands too.
  const banded = (rows: number) =>
    createTicketService(
      Object.assign((w: number, h: number) => nodeCanvasFactory(w, h), { readRows: rows }),
      { now: () => NOW },
    );

  test.each(JOBS)('%s: every band size gives the bytes of the whole image', async (_name, job) => {
    const whole = canvasToEscpos(service.render(service.lines(job, PAPER), PAPER));
    // Guards against blank tickets, which would match at every band size.
    expect(decodeEscpos(whole).dots.reduce((n, d) => n + d, 0)).toBeGreaterThan(5000);
    expect(Buffer.from(await printed(job)).equals(Buffer.from(whole))).toBe(true);
    // Bands are cut to whole strips of 24 rows: 24 gives one strip per band, 100 is rounded down
    // to 96, and 240 gives ten strips.
    for (const rows of [24, 100, 240]) {
      const bytes = Buffer.from(await printed(job, PAPER, banded(rows)));
      // The band size is part of the compared object so that a failure shows which size went
      // wrong.
      expect({ rows, same: bytes.equals(Buffer.from(whole)) }).toEqual({ rows, same: true });
    }
  });

  test('in slices, with turns of the event loop between them', async () => {
    const sliced = createTicketService(nodeCanvasFactory, { now: () => NOW, sliceMs: 0 });
    const job: DrawJob = { kind: 'kitchen', order: longOrder };
    let turns = 0;
    // A timer fires only when the event loop gets a turn, so the count would stay 0 if the whole
    // ticket were drawn in one go.
    const counting = setInterval(() => turns++, 0);
    const text = await sliced.print(job, PAPER);
    clearInterval(counting);
    expect(text).toBe(await service.print(job, PAPER));
    expect(turns).toBeGreaterThan(0);
  });
});
