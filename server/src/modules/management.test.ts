/*
 * Checks the order history, the search and the revenue reports mostly as the screen gets them,
 * over real HTTP. A test writes orders and payments straight into the server's database, asks an
 * endpoint, and compares the answer with sums worked out by hand from those rows. A few tests call
 * the search and report functions directly, because they need a smaller limit, cap or batch, or a
 * database file of their own. Stored times are UTC while days are Prague days, so many rows sit
 * within seconds or minutes of a Prague midnight.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DayReportResponse, Order, RangeReportResponse } from '../../../src/records/records';
import { indexExistingOrders, openDb, searchOrderIds } from '../db';
import { createServer, type DemoServer } from '../server';
import { seedOrder, seedPayment } from '../testing/seed';
import { RANGE_CAP, rangeReport, SEARCH_CAP, searchOrders } from './management';

/**
 * Replaced before each test, so the exact counts and sums below depend only on what the test
 * itself seeds.
 */
let server: DemoServer;
let url: string;
/**
 * Filled by the server's log callback. It is emptied in place through its length, so the same
 * array serves every server started here.
 */
const logged: string[] = [];

beforeEach(async () => {
  logged.length = 0;
  // The password has a blank inside on purpose: HTTP strips blanks around a header's value but
  // keeps inner ones, so a lookup that split or collapsed blanks would show up in the access
  // tests.
  server = createServer({ secret: 'kitchen-secret', adminPassword: 'pa ss', log: (l) => logged.push(l) });
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // parentheses are needed, as a statement starting with a brace would be read as a block.
  ({ url } = await server.listen(0));
});
afterEach(async () => {
  await server.close();
});

/**
 * Parses the body as JSON whatever the status, so a refusal that is not JSON fails the test too.
 * The path goes out as given; callers encode their own query text.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(url + path, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The reports need both headers, so the admin set is built on the kitchen one. Tests of history
 * and search send the key alone, which also shows that no password is asked there.
 */
const SECRET = { 'x-kitchen-secret': 'kitchen-secret' };
const ADMIN = { ...SECRET, 'x-admin-password': 'pa ss' };

describe('access', () => {
  // The rows also fix the order of the checks. A wrong key with the right password gives 401, not
  // 403, so the key comes first; the impossible 30 February is sent with both right, so only the
  // date can be at fault. The query " a " is three characters long but counts as one, because the
  // blanks around it are dropped before the length is checked.
  test.each([
    ['/api/kitchen/orders?date=2026-07-15', {}, 401, 'Neplatný klíč kuchyně.'],
    ['/api/kitchen/z-report?date=2026-07-15', SECRET, 403, 'Nesprávné heslo.'],
    ['/api/kitchen/z-report?date=2026-07-15', { ...SECRET, 'x-admin-password': 'pa  ss' }, 403, 'Nesprávné heslo.'],
    [
      '/api/kitchen/z-report-range?from=2026-07-01&to=2026-07-02',
      { ...ADMIN, 'x-kitchen-secret': 'x' },
      401,
      'Neplatný klíč kuchyně.',
    ],
    ['/api/kitchen/z-report?date=2026-02-30', ADMIN, 400, 'Neplatné datum.'],
    ['/api/kitchen/orders-range?from=2026-07-02&to=2026-07-01', SECRET, 400, 'Neplatné období.'],
    ['/api/kitchen/orders-search?q=%20a%20', SECRET, 400, 'Zadejte alespoň 2 znaky.'],
    ['/api/kitchen/orders-search?q=No%00v', SECRET, 400, 'Hledaný text obsahuje neplatné znaky.'],
    ['/api/kitchen/orders-search?q=%00%00%00', SECRET, 400, 'Hledaný text obsahuje neplatné znaky.'],
    ['/api/kitchen/orders-search?q=Jana%1B%5B2J', SECRET, 400, 'Hledaný text obsahuje neplatné znaky.'],
  ])('%s is refused with a Czech error', async (path, headers, status, error) => {
    const res = await get(path, headers as Record<string, string>);
    // Compares the whole body, so a refusal may carry nothing besides its error text.
    expect(res).toEqual({ status, body: { error } });
  });

  test('the exact password with its inner blank opens the report, and it is never logged', async () => {
    const res = await get('/api/kitchen/z-report?date=2026-07-15', ADMIN);
    expect(res.status).toBe(200);
    // A refused attempt follows the accepted one so that both paths have had their chance to write
    // to the log before it is searched.
    await fetch(`${url}/api/kitchen/z-report?date=2026-07-15`, { headers: { ...SECRET, 'x-admin-password': 'bad' } });
    expect(logged.join('\n')).not.toContain('pa ss');
  });
});

describe('history', () => {
  test('a day holds the orders of its Prague date, across midnight and the spring clock change', async () => {
    // 22:30 UTC on 14 July is 00:30 on 15 July in Prague (summer time)
    const early = seedOrder(server.db, { createdAt: '2026-07-14T22:30:00.000Z', customerName: 'Early' });
    // 23:59 on 14 July in Prague, one minute before the asked day begins. Its counterpart at 22:00
    // UTC on the 15th is exactly midnight of the 16th, so the end of a day is exclusive.
    seedOrder(server.db, { createdAt: '2026-07-14T21:59:00.000Z', customerName: 'Previous day' });
    const late = seedOrder(server.db, { createdAt: '2026-07-15T21:59:00.000Z', customerName: 'Late' });
    seedOrder(server.db, { createdAt: '2026-07-15T22:00:00.000Z', customerName: 'Next day' });
    const res = await get('/api/kitchen/orders?date=2026-07-15', SECRET);
    expect((res.body.orders as Order[]).map((o) => o.id)).toEqual([late.id, early.id]);

    // 29 March 2026: clocks jump from 02:00 to 03:00 in Prague, so that day starts at 23:00 UTC the day before
    seedOrder(server.db, { createdAt: '2026-03-28T23:10:00.000Z', customerName: 'Spring' });
    // 23:50 on 28 March in winter time. If the day's start were computed with the summer offset of
    // two hours, this order would land at 00:50 on the 29th and be listed wrongly.
    seedOrder(server.db, { createdAt: '2026-03-28T22:50:00.000Z', customerName: 'Winter' });
    const spring = await get('/api/kitchen/orders?date=2026-03-29', SECRET);
    expect((spring.body.orders as Order[]).map((o) => o.customerName)).toEqual(['Spring']);
  });

  test('a period includes both ends, newest first', async () => {
    for (const [at, name] of [
      ['2026-07-01T08:00:00.000Z', 'a'],
      ['2026-07-02T08:00:00.000Z', 'b'],
      ['2026-07-03T08:00:00.000Z', 'c'],
      ['2026-07-04T08:00:00.000Z', 'd'],
    ] as const)
      seedOrder(server.db, { createdAt: at, customerName: name });
    const res = await get('/api/kitchen/orders-range?from=2026-07-02&to=2026-07-03', SECRET);
    expect((res.body.orders as Order[]).map((o) => o.customerName)).toEqual(['c', 'b']);
  });

  test('search finds name, phone and e-mail, case-insensitive, and keeps "&" and "=" as text', async () => {
    seedOrder(server.db, { createdAt: '2026-07-01T08:00:00.000Z', customerName: 'Tom & Jerry', phone: '777 111 222' });
    seedOrder(server.db, { createdAt: '2026-07-02T08:00:00.000Z', customerName: 'X', email: 'a=b@example.cz' });
    seedOrder(server.db, { createdAt: '2026-07-03T08:00:00.000Z', customerName: 'Jan Novák', phone: '+420 777 999' });
    // Encoding is what keeps "&" and "=" inside the text: sent raw, "tom & j" would end at the "&"
    // and arrive as "tom " only.
    const q = async (text: string) =>
      (await get(`/api/kitchen/orders-search?q=${encodeURIComponent(text)}`, SECRET)).body;
    expect((await q('tom & j')).orders).toHaveLength(1);
    expect((await q('A=B')).orders).toHaveLength(1);
    expect((await q('novák')).orders).toHaveLength(1);
    expect((await q('777111')).orders).toHaveLength(1);
    // Matches the phones of two orders, one of them written with a prefix, and the newer order
    // comes first.
    const both = await q('777');
    expect((both.orders as Order[]).map((o) => o.customerName)).toEqual(['Jan Novák', 'Tom & Jerry']);
    expect(both).toMatchObject({ total: 2, truncated: false });
  });

  test('search ignores case and diacritics both ways, and a phone matches without its blanks', async () => {
    seedOrder(server.db, { createdAt: '2026-07-01T08:00:00.000Z', customerName: 'Nová Šárka', phone: '601 234 567' });
    // The phone without digits keeps this order out of the digit queries below, so "77" can expect
    // Eva alone.
    seedOrder(server.db, {
      createdAt: '2026-07-02T08:00:00.000Z',
      customerName: 'Petr Novak',
      phone: '—',
      email: 'PETR@Řepa.cz',
    });
    seedOrder(server.db, { createdAt: '2026-07-03T08:00:00.000Z', customerName: 'Eva', phone: '+420 777' });
    const names = async (text: string) =>
      ((await get(`/api/kitchen/orders-search?q=${encodeURIComponent(text)}`, SECRET)).body.orders as Order[]).map(
        (o) => o.customerName,
      );
    // "4567" spans a blank in "601 234 567", so it is found only if the blanks are ignored. The
    // last query is punctuation alone and must give an empty list, not an error. The query is
    // passed as the message, so a failure names its row.
    for (const [query, found] of [
      ['nova', ['Petr Novak', 'Nová Šárka']],
      ['NOVÁ', ['Petr Novak', 'Nová Šárka']],
      ['sarka', ['Nová Šárka']],
      ['repa.cz', ['Petr Novak']],
      ['4567', ['Nová Šárka']],
      ['601234', ['Nová Šárka']],
      ['ev', ['Eva']], // shorter than the index's three letters
      ['77', ['Eva']],
      ['"*', []],
    ] as const)
      expect(await names(query), query).toEqual(found);
  });

  test('orders stored before the search index existed are indexed at the next start, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kitchen-search-'));
    const file = join(dir, 'store.db');
    // Runs the start-up indexing by hand on the closed store and returns how many orders it had to
    // index, a number the server's own start does not hand out here. Zero means that every stored
    // order was already in the index.
    const indexedAtStart = () => {
      const raw = new Database(file);
      try {
        return indexExistingOrders(raw);
      } finally {
        raw.close();
      }
    };
    try {
      const old = createServer({ dbFile: file, log: () => {} });
      seedOrder(old.db, { createdAt: '2026-07-01T08:00:00.000Z', customerName: 'Žofie Malá' });
      await old.close();
      // orders written with the index are not read again at a start
      expect(indexedAtStart()).toBe(0);
      const before = new Database(file);
      // as in a store written before the index: no index, no marks, the schema version before it
      before.exec(
        "DROP TABLE order_search; DELETE FROM meta WHERE key IN ('searchIndexedThrough', 'searchIndexTarget')",
      );
      // This version number is kept in the database file's header, not in a table, so deleting the
      // marks above does not touch it and it has to be set back separately.
      before.pragma('user_version = 1');
      before.close();
      // The first start has to index the old order; the second shows that it is neither lost nor
      // indexed again, since the total stays 1. Each round also adds an order through the running
      // server, which must enter the index as it is written, or the count after closing would not
      // be zero.
      for (let start = 0; start < 2; start++) {
        const again = createServer({ dbFile: file, log: () => {} });
        const found = await searchOrders(again.db, 'zofie');
        expect(found.total).toBe(1);
        seedOrder(again.db, { createdAt: '2026-07-02T08:00:00.000Z', customerName: 'Ema' });
        await again.close();
        expect(indexedAtStart()).toBe(0);
      }
    } finally {
      // Runs on failure as well, so a broken assertion leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a long period lists the newest orders only, with the count and the sum of all, whatever their status', async () => {
    // One order an hour from 1 January, 10:00 UTC. A higher number is a later order, and the whole
    // series fits well inside the year asked for.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 10) + i * 3_600_000).toISOString();
    for (let i = 0; i < RANGE_CAP + 10; i++)
      seedOrder(server.db, { createdAt: at(i), total: 100, source: i % 2 ? 'phone' : 'web' });
    // These two share the times of very old orders, so they fall outside the listed newest ones
    // and can show up only in the count and the sums.
    seedOrder(server.db, { createdAt: at(3), total: 999 }, 'rejected');
    seedOrder(server.db, { createdAt: at(4), total: 999 }, 'pending');
    const res = await get('/api/kitchen/orders-range?from=2026-01-01&to=2026-12-31', SECRET);
    const orders = res.body.orders as Order[];
    expect(orders).toHaveLength(RANGE_CAP);
    expect(orders[0]?.createdAt).toBe(at(RANGE_CAP + 9));
    // The figures hold for a cap of 500: 510 orders split into 255 by phone and 255 from the web,
    // 25,500 each. The rejected and the pending order count as online, giving 257 and 25,500 + 2 ×
    // 999 = 27,498.
    expect(res.body).toMatchObject({
      total: RANGE_CAP + 12,
      truncated: true,
      summary: { phone: { count: 255, sum: 25_500 }, online: { count: 257, sum: 27_498 } },
    });
  });

  test('search keeps only the most recent matches beyond the cap and says so', async () => {
    for (let i = 0; i < SEARCH_CAP + 3; i++)
      seedOrder(server.db, {
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
        customerName: 'Eva',
      });
    const res = await get('/api/kitchen/orders-search?q=eva', SECRET);
    const orders = res.body.orders as Order[];
    expect(orders).toHaveLength(SEARCH_CAP);
    expect(res.body).toMatchObject({ total: SEARCH_CAP + 3, truncated: true });
    // The last order seeded has number SEARCH_CAP + 2, so this proves that the three dropped
    // matches are the oldest ones.
    expect(orders[0]?.createdAt).toBe(new Date(Date.UTC(2026, 0, 1) + (SEARCH_CAP + 2) * 3_600_000).toISOString());
  });
});

describe('search count', () => {
  // limit 3, counted up to 5: fewer than the limit need no count, more than the cap are "more than 5"
  test.each([
    [2, { total: 2, totalCapped: false }],
    [3, { total: 3, totalCapped: false }],
    [4, { total: 4, totalCapped: false }],
    [5, { total: 5, totalCapped: false }],
    [6, { total: 5, totalCapped: true }],
    [9, { total: 5, totalCapped: true }],
  ])('%i matches among other orders, by the index and by the short-query scan', async (matches, expected) => {
    // Opened without a server, because the limit and the counting cap are passed as arguments and
    // small values keep the table readable.
    const db = openDb(':memory:');
    // the matches alternate with other orders, the newest order being another one
    for (let i = 0; i <= 2 * matches; i++)
      seedOrder(db, {
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
        customerName: i % 2 === 0 && i < 2 * matches ? 'Zdeňka Nová' : 'Petr Král',
      });
    // Ids start at 1, so the match seeded at an even i has the odd id i + 1. For 4 matches the
    // newest are 7, 5 and 3; for 2 matches the formula gives 3, 1 and -1, and the filter drops the
    // last.
    const newest = [2 * matches - 1, 2 * matches - 3, 2 * matches - 5].filter((id) => id > 0);
    // The first query is long enough for the index, the second has only two letters and takes the
    // scan. Both must agree on ids, total and cap.
    for (const query of ['ZDENK', 'zď'])
      expect(await searchOrderIds(db, query, 3, 5)).toEqual({ ids: newest, ...expected });
    db.close();
  });
});

describe('a Prague day from its first second to its last', () => {
  // Each day's first instant and the next day's, in UTC: New Year's Eve and Day, 29 February,
  // the 23-hour day of the spring change and the 25-hour day of the autumn change.
  test.each([
    ['2026-12-31', '2026-12-30T23:00:00Z', '2026-12-31T23:00:00Z', '2026-12-30', '2027-01-01'],
    ['2027-01-01', '2026-12-31T23:00:00Z', '2027-01-01T23:00:00Z', '2026-12-31', '2027-01-02'],
    ['2028-02-29', '2028-02-28T23:00:00Z', '2028-02-29T23:00:00Z', '2028-02-28', '2028-03-01'],
    ['2027-03-28', '2027-03-27T23:00:00Z', '2027-03-28T22:00:00Z', '2027-03-27', '2027-03-29'],
    ['2027-10-31', '2027-10-30T22:00:00Z', '2027-10-31T23:00:00Z', '2027-10-30', '2027-11-01'],
  ])('%s: the day report, the history and the period rows', async (date, first, next, before, after) => {
    // Shifts an instant by milliseconds and writes it in the same form, with milliseconds, as the
    // other seeded times.
    const at = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
    // The totals are powers of ten, so a sum tells which orders went into it: 110 is the first and
    // the last of the day, while 111 or 1110 would betray a neighbour.
    seedOrder(server.db, { createdAt: at(first, -1000), total: 1, customerName: 'before' });
    seedOrder(server.db, { createdAt: at(first, 0), total: 10, customerName: 'first' });
    seedOrder(server.db, { createdAt: at(next, -1000), total: 100, customerName: 'last' });
    seedOrder(server.db, { createdAt: at(next, 0), total: 1000, customerName: 'after' });
    seedPayment(server.db, { at: at(next, -1000), kind: 'till', amount: 50 });
    seedPayment(server.db, { at: at(next, 0), kind: 'till', amount: 70 });

    const day = (await get(`/api/kitchen/z-report?date=${date}`, ADMIN)).body as unknown as DayReportResponse;
    expect(day.report).toMatchObject({ dateStr: date, total: 110, orderCount: 2, qr: { count: 1, total: 50 } });
    const history = (await get(`/api/kitchen/orders?date=${date}`, SECRET)).body as { orders: Order[] };
    expect(history.orders.map((o) => o.customerName).sort()).toEqual(['first', 'last']);
    // Asks for the neighbouring days as well, so the orders just outside the day must turn up in
    // the rows next to it instead of vanishing.
    const range = await rangeReport(server.db, before, after);
    expect(range.report.perDay?.map((d) => [d.dateStr, d.total, d.qrTotal])).toEqual([
      [before, 1, 0],
      [date, 110, 50],
      [after, 1000, 70],
    ]);
  });
});

describe('reports', () => {
  test('the period report is the same whatever the size of the batches it reads', async () => {
    seedDay();
    // orders sharing one timestamp across batch boundaries, and Prague midnight at both ends
    for (const total of [10, 20, 30, 40, 50])
      seedOrder(server.db, { createdAt: '2026-07-16T08:00:00.000Z', total, paymentMethod: 'card' });
    seedOrder(server.db, { createdAt: '2026-07-13T21:59:59.000Z', total: 1 }); // 23:59 on the 13th
    seedOrder(server.db, { createdAt: '2026-07-16T22:00:00.000Z', total: 2 }); // 00:00 on the 17th
    // Read with the default batch size as the yardstick. The 650 is 500 from the seeded day plus
    // 150 from the five card orders; the two orders just outside the period would make it 653.
    const whole = await rangeReport(server.db, '2026-07-14', '2026-07-16');
    expect(whole.report.totals).toMatchObject({
      total: 650,
      orderCount: 7,
      byPayment: { cash: 200, card: 150, qr: 300 },
    });
    // Two from the seeded day and one from each of the five card orders, which name no items and
    // take the seed's default.
    expect(whole.report.topItems?.[0]).toEqual(['Margherita', 7]);
    // Five orders share one timestamp and no batch here holds more than three, so a boundary must
    // fall among them. Continuing merely after the last timestamp read would skip the rest of the
    // five.
    for (const step of [1, 2, 3]) expect(await rangeReport(server.db, '2026-07-14', '2026-07-16', step)).toEqual(whole);
  });
  // Prague's 15 July: two orders worth 500, one rejected, and five payments of different kinds.
  // The first order is stored under 14 July in UTC, and the last payment already belongs to the
  // 16th. Several tests rely on these exact amounts and on the order of the times.
  function seedDay() {
    const db = server.db;
    seedOrder(db, {
      createdAt: '2026-07-14T22:30:00.000Z',
      total: 300,
      paymentMethod: 'qr',
      items: [
        { itemId: 'm', itemName: 'Margherita', quantity: 2 },
        { itemId: 's', itemName: 'Salám', quantity: 1 },
      ],
    });
    seedOrder(db, {
      createdAt: '2026-07-15T10:00:00.000Z',
      total: 200,
      orderType: 'dine-in',
      paymentMethod: 'cash',
      items: [{ itemId: 's', itemName: 'Salám', quantity: 4 }],
    });
    seedOrder(db, { createdAt: '2026-07-15T11:00:00.000Z', total: 999 }, 'rejected');
    seedPayment(db, { at: '2026-07-15T09:00:00.000Z', kind: 'till', amount: 120, vs: '1', tip: 20 });
    seedPayment(db, { at: '2026-07-15T09:30:00.000Z', kind: 'online', amount: 300, vs: '20260001' });
    seedPayment(db, { at: '2026-07-15T10:00:00.000Z', kind: 'unmatched', amount: 50 });
    seedPayment(db, { at: '2026-07-15T10:30:00.000Z', kind: 'terminal', amount: 800 });
    seedPayment(db, { at: '2026-07-15T11:00:00.000Z', kind: 'manual', amount: 70, bankConfirmed: true });
    seedPayment(db, { at: '2026-07-15T22:30:00.000Z', kind: 'till', amount: 5 }); // 00:30 on the 16th
  }

  test('the day report sums orders and payments of the Prague day', async () => {
    seedDay();
    // neither waiting nor withdrawn orders are revenue; a withdrawn one counts as rejected
    seedOrder(server.db, { createdAt: '2026-07-15T12:00:00.000Z', total: 700 }, 'pending');
    // Withdrawn through the server's own action, so the change of status follows the real path.
    // Together with the rejected order of the seeded day it makes the rejected count 2.
    const withdrawn = seedOrder(server.db, { createdAt: '2026-07-15T12:30:00.000Z', total: 80 }, 'pending');
    server.actions.withdrawOrder(Number(withdrawn.id));
    const { body } = await get('/api/kitchen/z-report?date=2026-07-15', ADMIN);
    const { report } = body as unknown as DayReportResponse;
    // The QR total of 190 is the till payment of 120 and the manual one of 70. The tip of 20 is
    // reported beside it, not added, and online, unmatched and terminal payments have sums of
    // their own.
    expect(report).toMatchObject({
      dateStr: '2026-07-15',
      total: 500,
      orderCount: 2,
      byPayment: { cash: 200, card: 0, qr: 300 },
      pickupCount: 1,
      dineInCount: 1,
      rejectedCount: 2,
      topItems: [
        ['Salám', 5],
        ['Margherita', 2],
      ],
      qr: {
        count: 2,
        total: 190,
        tipCount: 1,
        tipTotal: 20,
        onlineCount: 1,
        onlineTotal: 300,
        unmatchedCount: 1,
        unmatchedTotal: 50,
        terminalCount: 1,
        terminalTotal: 800,
      },
    });
    // Entries come in order of time, which the indexes used here and in the next test depend on. A
    // till payment is reported under the kind "kasa".
    expect(report.qrEntries?.map((e) => e.kind)).toEqual(['kasa', 'online', 'unmatched', 'terminal', 'manual']);
    expect(report.qrEntries?.[4]).toMatchObject({ bankConfirmed: true });
    expect((body as unknown as DayReportResponse).restaurantName).toBeTypeOf('string');
  });

  test('verify, then count: the entry moves into the till total', async () => {
    seedDay();
    const post = (body: unknown, headers: Record<string, string> = ADMIN) =>
      fetch(`${url}/api/kitchen/qr-payments/verify`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const at = '2026-07-15T10:00:00.000Z';
    // The kitchen key alone may not confirm a payment. The next request names the time of a till
    // payment, which exists but is not an unmatched one, so it is not found either.
    expect((await post({ at }, SECRET)).status).toBe(403);
    expect(await (await post({ at: '2026-07-15T09:00:00.000Z' })).json()).toEqual({
      error: 'Nespárovaná platba nebyla nalezena.',
    });
    expect((await post({ at })).status).toBe(200);
    let report = ((await get('/api/kitchen/z-report?date=2026-07-15', ADMIN)).body as unknown as DayReportResponse)
      .report;
    expect(report.qrEntries?.[2]).toMatchObject({ kind: 'unmatched', verified: true });
    expect(report.qrEntries?.[2]?.counted).toBeUndefined();
    // checked in the bank: no longer waiting for a check, and not in the till total either
    expect(report.qr).toMatchObject({ count: 2, total: 190, unmatchedCount: 0, unmatchedTotal: 0 });

    // Counting is a second step on the entry already verified, found again by its time. It adds
    // the 50 to the till total: 190 becomes 240 and the count goes from 2 to 3.
    expect((await post({ at, counted: true })).status).toBe(200);
    report = ((await get('/api/kitchen/z-report?date=2026-07-15', ADMIN)).body as unknown as DayReportResponse).report;
    expect(report.qrEntries?.[2]).toMatchObject({ verified: true, counted: true });
    expect(report.qr).toMatchObject({ count: 3, total: 240, unmatchedCount: 0, unmatchedTotal: 0 });
  });

  test('the period report lists every day, also those without orders', async () => {
    seedDay();
    const { body } = await get('/api/kitchen/z-report-range?from=2026-07-14&to=2026-07-16', ADMIN);
    const { report } = body as unknown as RangeReportResponse;
    expect(report.dayCount).toBe(3);
    // A day's QR figure includes online payments, 120 + 300 + 70 = 490, while the totals below
    // keep them apart: 190 plus the 5 paid on the 16th is 195. The 14th stays empty although one
    // order is stored under that UTC date.
    expect(report.perDay).toEqual([
      { dateStr: '2026-07-14', orderCount: 0, total: 0, qrTotal: 0 },
      { dateStr: '2026-07-15', orderCount: 2, total: 500, qrTotal: 490 },
      { dateStr: '2026-07-16', orderCount: 0, total: 0, qrTotal: 5 },
    ]);
    expect(report.totals).toMatchObject({ total: 500, orderCount: 2, qr: { count: 3, total: 195 } });
    // Of two equal orders only the accepted one is revenue, so 500 grows to 1200 and not to 1900.
    seedOrder(server.db, { createdAt: '2026-07-15T12:00:00.000Z', total: 700 }, 'pending');
    seedOrder(server.db, { createdAt: '2026-07-15T12:00:00.000Z', total: 700 }, 'accepted');
    const again = (await get('/api/kitchen/z-report-range?from=2026-07-14&to=2026-07-16', ADMIN)).body;
    expect((again as unknown as RangeReportResponse).report.totals).toMatchObject({ total: 1200, orderCount: 3 });
  });

  test('the period spans the autumn clock change day by day', async () => {
    // 25 October has 25 hours in Prague. Stepping by 24 hours from its midnight would reach 23:00
    // of the same day and list it twice.
    const { body } = await get('/api/kitchen/z-report-range?from=2026-10-24&to=2026-10-27', ADMIN);
    expect((body as unknown as RangeReportResponse).report.perDay?.map((d) => d.dateStr)).toEqual([
      '2026-10-24',
      '2026-10-25',
      '2026-10-26',
      '2026-10-27',
    ]);
  });
});
