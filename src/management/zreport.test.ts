// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { setRuntime } from '../app/runtime';
import type { HostBridge } from '../records/host';
import type {
  DayReportResponse,
  DayTotals,
  QrEntry,
  QrSummary,
  RangeReport,
  RangeReportResponse,
  TopItem,
} from '../records/records';
import { searchInfoText, statusLabel } from './history';
import { mgmt } from './state';
import {
  loadZReport,
  onSettlePress,
  printZReport,
  renderZRangeReport,
  renderZReport,
  settlementOf,
  Z_PRINT_LOCK_MS,
  zKindText,
  zPeriodLabel,
  zPeriodRows,
} from './zreport';

/**
 * Tests the Z report screen at three levels: pure helpers called directly, the day and period
 * views drawn from `mgmt` into a `zReportContent` element and read back as text, and the settle,
 * load and print actions run against a faked `fetch` and bridge. `mgmt`, the config, the runtime
 * and the refunds held inside the module are shared by all tests, so groups that fill `mgmt` or
 * the page clear them afterwards. The refunds are not cleared: the view tests rely on their empty
 * start value, which only a load replaces, so they run before the groups that load. This helper
 * makes consecutive day rows of zeros, which `fill` overrides by index.
 */
function days(from: string, count: number, fill: (i: number) => Partial<DayTotals> = () => ({})): DayTotals[] {
  // Starting at noon UTC and stepping by whole days of 86,400,000 ms, then cutting the ISO text,
  // gives one date per step whatever the device's zone.
  const start = Date.parse(`${from}T12:00:00Z`);
  return Array.from({ length: count }, (_, i) => ({
    dateStr: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
    orderCount: 0,
    total: 0,
    qrTotal: 0,
    ...fill(i),
  }));
}

describe('period rows', () => {
  // The limit of 92 is compared with "more than", so these two lengths sit on either side of it.
  test('92 days stay days, 93 become months summed oldest first, empty ones left out', () => {
    // Indexes 0, 10, … 90 carry an order, so 10 of the 92 rows remain.
    const short = zPeriodRows(days('2026-01-01', 92, (i) => (i % 10 === 0 ? { orderCount: 1, total: 100 } : {})));
    expect(short.byMonth).toBe(false);
    expect(short.rows.map((r) => r.dateStr)).toEqual(
      days('2026-01-01', 92)
        .filter((_, i) => i % 10 === 0)
        .map((d) => d.dateStr),
    );

    // 1 Jan … 3 Apr: January has orders, February only QR money, March nothing, April one order
    const long = zPeriodRows(
      days('2026-01-01', 93, (i) => {
        // 31 January days give 31 × 2 = 62 orders, 31 × 50 = 1550 in total and 31 × 10 = 310 by
        // QR.
        if (i < 31) return { orderCount: 2, total: 50, qrTotal: 10 };
        // 28 February days give 28 × 5 = 140. QR money alone keeps a row, even with no orders.
        if (i < 59) return { qrTotal: 5 };
        // Index 92 is 3 April: 31 + 28 + 31 = 90 days come before 1 April.
        if (i === 92) return { orderCount: 1, total: 7 };
        return {};
      }),
    );
    expect(long.byMonth).toBe(true);
    expect(long.rows).toEqual([
      { dateStr: '2026-01-01', orderCount: 62, total: 1550, qrTotal: 310 },
      { dateStr: '2026-02-01', orderCount: 0, total: 0, qrTotal: 140 },
      { dateStr: '2026-04-01', orderCount: 1, total: 7, qrTotal: 0 },
    ]);
  });

  // The label is read at noon UTC and formatted in UTC, so a device zone far from it cannot move
  // the name to a neighbouring day or month.
  test('labels name the row’s own day or month in the device’s far zone', () => {
    expect(zPeriodLabel('2025-01-06', false)).toBe('po 6. 1.');
    expect(zPeriodLabel('2026-03-01', true)).toBe('březen 2026');
  });
});

describe('QR entries', () => {
  const entry = (e: Partial<QrEntry>): QrEntry => ({ at: '2026-07-15T08:05:00.000Z', amount: 100, kind: 'kasa', ...e });

  // The bank remark belongs to the "manual" kind only, so the third case shows just the late
  // remark although `bankConfirmed` is set. A kind with no label is shown as it came, and a
  // missing tip gives null, not an empty text.
  test.each([
    [{ kind: 'kasa' }, 'Kasa', null],
    [{ kind: 'manual', bankConfirmed: true, tip: 20 }, 'Kasa (ručně) · ✓ banka', ' · +20 spropitné'],
    [{ kind: 'kasa', bankConfirmed: true, lateAfterCancel: true }, 'Kasa · po zrušení', null],
    [{ kind: 'terminal' }, 'Terminál (karty)', null],
    [{ kind: 'bonus' }, 'bonus', null],
  ])('%o reads "%s"', (e, text, tip) => {
    expect(zKindText(entry(e))).toEqual({ text, tip });
  });

  // The kind is tested first, then `verified`, then `counted`. That is why `counted` without
  // `verified` is still "open", and a verified online entry has no settlement at all.
  test.each([
    [{ kind: 'unmatched' }, 'open'],
    [{ kind: 'unmatched', counted: true }, 'open'],
    [{ kind: 'unmatched', verified: true }, 'verified'],
    [{ kind: 'unmatched', verified: true, counted: true }, 'counted'],
    [{ kind: 'online', verified: true }, null],
  ])('settlement of %o is %s', (e, expected) => {
    expect(settlementOf(entry(e))).toBe(expected);
  });
});

describe('history texts', () => {
  test.each([
    ['pending', 'Čeká'],
    ['accepted', 'Připravuje se'],
    ['ready', 'Hotovo'],
    ['rejected', 'Odmítnuto'],
    ['cancelled', 'cancelled'],
  ])('status %s is labelled %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // The arguments are the number found, the number shown, whether the list was cut, the search
  // text and, last, whether the number found is only a lower bound.
  test('the search info line mentions the shown count only when cut short', () => {
    expect(searchInfoText(3, 3, false, 'eva')).toBe('Nalezeno objednávek: 3 — „eva“');
    expect(searchInfoText(250, 200, true, 'eva')).toBe('Nalezeno objednávek: 250 (zobrazeno posledních 200) — „eva“');
    expect(searchInfoText(1000, 200, true, 'eva', true)).toBe(
      'Nalezeno objednávek: více než 1000 (zobrazeno posledních 200) — „eva“',
    );
  });
});

describe('day view and printing', () => {
  // Card payments and the online QR figures are left out on purpose, so that the cards have absent
  // numbers to turn into 0.
  const DAY: DayReportResponse = {
    report: {
      dateStr: '2026-07-15',
      total: 1234.5,
      orderCount: 3,
      byPayment: { cash: 1000, qr: 234.5 },
      qr: { count: 1, total: 120, tipTotal: 20, unmatchedCount: 1, unmatchedTotal: 50 },
      qrEntries: [{ at: '2026-07-15T10:00:00.000Z', amount: 50, kind: 'unmatched' }],
    },
    restaurantName: 'U Kuchaře',
  };

  // Real timers come back here because the print test fakes them, and a fake clock left on would
  // stall later tests that wait.
  afterEach(() => {
    vi.useRealTimers();
    mgmt.zReportData = undefined;
    document.body.replaceChildren();
  });

  test('absent numbers count as 0; the unmatched card and row carry the warning look', () => {
    document.body.innerHTML = '<div id="zReportContent"></div>';
    mgmt.zReportData = DAY;
    renderZReport();
    const cards = [...document.querySelectorAll('.mgmt-card')].map((c) => c.textContent);
    expect(cards).toEqual([
      'QR kasa120 Kč1 platba · z toho spropitné 20 Kč',
      'QR online0 Kč0 plateb',
      'Online objednávky1\u00a0234,50 Kč3 objednávky · hotově 1\u00a0000 · kartou 0 · QR 234,50',
      'Nespárováno50 Kč1× — zkontrolujte v bance',
    ]);
    expect(document.querySelector('.mgmt-card:last-child')?.classList.contains('warn')).toBe(true);
    const row = document.querySelector('.z-entry');
    expect(row?.classList.contains('warn')).toBe(true);
    // The verify button carries no `data-counted` at all, while the count button carries the text
    // "true"; the press handler compares with exactly that text to choose what is posted.
    expect(
      [...(row?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.dataset.at, b.dataset.counted]),
    ).toEqual([
      ['✓ Zkontrolováno v bance', '2026-07-15T10:00:00.000Z', undefined],
      ['＋ Přišlo na účet', '2026-07-15T10:00:00.000Z', 'true'],
    ]);
  });

  // The second case is a held answer with no `report` inside. It must draw the same cards with
  // zeros, unlike a missing answer, which empties the area.
  test.each([
    [
      'a day without QR payments',
      { report: { dateStr: '2026-07-15', total: 159, orderCount: 1 } },
      '159 Kč1 objednávka',
    ],
    ['a success without a report', {} as DayReportResponse, '0 Kč0 objednávek'],
  ])('%s: the three cards, "QR platby" and the notice; no terminal or unmatched card', (_, data, orders) => {
    document.body.innerHTML = '<div id="zReportContent"></div>';
    mgmt.zReportData = data;
    renderZReport();
    const content = document.getElementById('zReportContent') as HTMLElement;
    expect([...content.querySelectorAll('.mgmt-card')].map((c) => c.textContent)).toEqual([
      'QR kasa0 Kč0 plateb',
      'QR online0 Kč0 plateb',
      `Online objednávky${orders} · hotově 0 · kartou 0 · QR 0`,
    ]);
    expect(content.querySelector('.mgmt-heading')?.textContent).toBe('QR platby');
    expect(content.querySelector('.mgmt-notice')?.textContent).toBe('Tento den nebyly žádné QR platby.');
  });

  test('a second press within 3 s sends nothing; nothing is sent without a held report', () => {
    // The fake clock must be in place before the first print, because the lock's timeout is set on
    // whichever clock is active at the press.
    vi.useFakeTimers();
    const sent: unknown[] = [];
    const bridge = {
      send: (channel: string, payload: unknown) => sent.push([channel, payload]),
    } as unknown as HostBridge;
    // The second runtime argument throws when called, so printing has to manage with the bridge
    // alone.
    setRuntime(bridge, (() => {
      throw new Error('unused');
    }) as never);
    // Only the printer's name is stored, so the paper width 72 and offset 0 expected below are
    // what the config gives when nothing is set.
    const store = new Map([['printerName', 'Kasa']]);
    initConfig(
      { get: (k) => store.get(k) ?? null, set: () => {} },
      { load: async () => {}, get: () => '', save: async () => {} },
    );
    const btn = document.createElement('button');
    btn.addEventListener('click', () => printZReport(btn));
    document.body.append(btn);

    // Without a held report the handler returns before it locks the button, so the press that
    // follows is still accepted.
    btn.click();
    expect(sent).toEqual([]);

    mgmt.zReportData = DAY;
    btn.click();
    btn.click();
    // 2999 ms after the accepted press the lock still holds; the single millisecond added further
    // down completes the 3000 and frees the button.
    vi.advanceTimersByTime(Z_PRINT_LOCK_MS - 1);
    btn.click();
    expect(sent).toEqual([
      [
        'print-zreport',
        { data: DAY, owed: { count: 0, total: 0 }, printerName: 'Kasa', paper: { width: 72, offset: 0 } },
      ],
    ]);
    vi.advanceTimersByTime(1);
    btn.click();
    expect(sent).toHaveLength(2);
  });
});

describe('reports with malformed parts', () => {
  afterEach(() => {
    mgmt.zReportData = undefined;
    mgmt.zRangeData = undefined;
    document.body.replaceChildren();
  });

  test('a day: a malformed QR entry gives a row of "—", the entries around it stay', () => {
    document.body.innerHTML = '<div id="zReportContent"></div>';
    const good = { at: '2026-07-15T10:00:00.000Z', amount: 50, kind: 'kasa', vs: 7 };
    // The null and the text are not records and get the fallback row. The entry without `at` and
    // `vs` is a record, so it is drawn normally with "—" in the places of what it lacks.
    const entries = [good, null, { amount: 20, kind: 'online' }, 'x', { ...good, vs: 8 }];
    mgmt.zReportData = { report: { dateStr: '2026-07-15', total: 0, orderCount: 0, qrEntries: entries } } as never;
    renderZReport();
    // The fallback row has no `.z-entry-vs` part, so a bare "—" here means a replaced row, while
    // "VS —" means a drawn one without a symbol.
    const rows = [...document.querySelectorAll('.z-entry')].map(
      (r) => r.querySelector('.z-entry-vs')?.textContent ?? '—',
    );
    expect(rows).toEqual(['VS 7', '—', 'VS —', '—', 'VS 8']);
    expect(document.querySelector('.z-entries')?.children[2]?.querySelector('.z-entry-time')?.textContent).toBe('—');
  });

  test('a period: missing totals read 0, malformed day rows and top items are left out or shown as "—"', () => {
    document.body.innerHTML = '<div id="zReportContent"></div>';
    // The two lists treat bad members differently. Day rows without a text `dateStr` are filtered
    // out before summing, since the month key is cut from it; a bad best seller keeps its place as
    // "—".
    mgmt.zRangeData = {
      report: {
        perDay: [{ dateStr: '2026-07-14', orderCount: 2, total: 300, qrTotal: 0 }, null, { orderCount: 1 }],
        topItems: [['Margherita', 5], null, ['Kofola', 2]],
        dayCount: 2,
      },
    } as never;
    renderZRangeReport();
    const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
    expect(texts('.z-top-line')).toEqual(['5× Margherita', '—', '2× Kofola']);
    expect(texts('.z-day-total')).toEqual(['300 Kč']);
    expect(texts('.mgmt-card-value')[0]).toBe('0 Kč');
  });
});

describe('period view', () => {
  const QR_NONE = { count: 0, total: 0, onlineCount: 0, onlineTotal: 0 };
  // `extra` is spread last, so a test can add best sellers or replace any part of the report. The
  // totals stay 0 whatever `perDay` holds.
  const range = (
    perDay: DayTotals[],
    extra: Partial<RangeReport> = {},
    qr: QrSummary = QR_NONE,
  ): RangeReportResponse => ({
    report: {
      totals: { total: 0, orderCount: 0, byPayment: {}, qr },
      perDay,
      dayCount: perDay.length,
      ...extra,
    },
  });
  // The element and the held data must both exist before the render call, which takes no arguments
  // and reads them itself. `.z-top > *` picks the lines by position, not by tag.
  const draw = (data: RangeReportResponse) => {
    document.body.innerHTML = '<div id="zReportContent"></div>';
    mgmt.zRangeData = data;
    renderZRangeReport();
    const content = document.getElementById('zReportContent') as HTMLElement;
    const all = (sel: string) => [...content.querySelectorAll(sel)].map((e) => e.textContent);
    return { cards: all('.mgmt-card'), headings: all('.mgmt-heading'), top: all('.z-top > *'), content };
  };
  afterEach(() => {
    mgmt.zRangeData = undefined;
    document.body.replaceChildren();
  });

  test('a period without orders or payments: three cards, "Po dnech", the notice, no best sellers', () => {
    const view = draw(range(days('2026-07-01', 3)));
    expect(view.cards).toEqual([
      'Tržba (3 dny)0 Kč0 objednávek · hotově 0 · kartou 0 · QR 0',
      'QR kasa0 Kč0 plateb',
      'QR online0 Kč0 plateb',
    ]);
    expect(view.headings).toEqual(['Po dnech']);
    expect(view.content.querySelector('.mgmt-notice')?.textContent).toBe('V tomto období nebyly žádné objednávky.');
  });

  // Quantities fall from 20 to 10 over eleven items, so the last one shown is "11× Pizza 10" and
  // "10× Pizza 11" is dropped.
  test('one day, one payment: "1 den" and "1 platba"; only the first 10 best sellers, as plain lines', () => {
    const items = Array.from({ length: 11 }, (_, i): TopItem => [`Pizza ${i + 1}`, 20 - i]);
    const view = draw(
      range(
        days('2026-07-15', 1, () => ({ orderCount: 1, total: 200, qrTotal: 200 })),
        { topItems: items },
        {
          ...QR_NONE,
          count: 1,
          total: 200,
          terminalCount: 2,
          terminalTotal: 900,
          unmatchedCount: 1,
          unmatchedTotal: 50,
        },
      ),
    );
    // Revenue reads 0 beside a day of 200 because it comes from the report's totals and is not
    // summed from the days. The unmatched card here has a bare "1×", without the day view's advice
    // to check the bank.
    expect(view.cards).toEqual([
      'Tržba (1 den)0 Kč0 objednávek · hotově 0 · kartou 0 · QR 0',
      'QR kasa200 Kč1 platba',
      'QR online0 Kč0 plateb',
      'Terminál (výplata)900 Kč2× — není QR platba',
      'Nespárováno50 Kč1×',
    ]);
    expect(view.headings).toEqual(['Nejprodávanější', 'Po dnech']);
    expect(view.top).toEqual(items.slice(0, 10).map(([name, q]) => `${q}× ${name}`));
    expect(view.content.querySelector('.z-top')?.tagName).not.toBe('OL');
    expect(view.content.querySelector('.z-day')?.textContent).toBe('st 15. 7.200 Kč1 objednávkaQR 200 Kč');
  });

  test('93 days are listed by month under "Po měsících"', () => {
    // Indexes 0 and 92 are 1 January and 3 April; February and March sum to nothing and get no
    // row.
    const view = draw(range(days('2026-01-01', 93, (i) => (i === 0 || i === 92 ? { orderCount: 1, total: 10 } : {}))));
    expect(view.headings).toEqual(['Po měsících']);
    expect([...view.content.querySelectorAll('.z-day-label')].map((e) => e.textContent)).toEqual([
      'leden 2026',
      'duben 2026',
    ]);
  });
});

describe('settling an unmatched payment', () => {
  let calls: { url: string; init?: RequestInit }[];
  const AT = '2026-07-15T09:00:00.000Z';

  // The given status and body answer only the POST. Every other request gets an empty day report,
  // which also serves the orders request, so a reload after success can finish.
  function setUp(status: number, body: string): HTMLButtonElement {
    calls = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return init?.method === 'POST'
        ? new Response(body, { status })
        : new Response(JSON.stringify({ report: { dateStr: '2026-07-15', total: 0, orderCount: 0 } }));
    });
    const store = new Map([['serverUrl', 'http://srv']]);
    initConfig(
      { get: (k) => store.get(k) ?? null, set: () => {} },
      { load: async () => {}, get: () => 'kitchen-secret', save: async () => {} },
    );
    // The spaces around the password are deliberate: the header must carry it untrimmed.
    mgmt.zAdminPass = ' heslo ';
    // The mode decides what is reloaded after a settlement, here the day named by the date input.
    mgmt.zReportMode = 'day';
    document.body.innerHTML = `<input id="zReportDateInput" value="2026-07-15"><div id="zReportContent">
      <button data-at="${AT}" data-counted="true">＋ Započítat</button></div>`;
    return document.querySelector('button') as HTMLButtonElement;
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    mgmt.zAdminPass = undefined;
    mgmt.zReportData = undefined;
    document.body.replaceChildren();
  });

  test('success: the entry is posted with both credentials, then the day is loaded again', async () => {
    // A body that is not JSON proves that a successful answer is accepted by its status alone.
    const btn = setUp(200, 'not read');
    // The promise is not awaited yet, because the handler locks and relabels the button before its
    // first wait; that is the state checked next.
    const pressed = onSettlePress(btn);
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Ukládání...']);
    await pressed;
    // The day again, with its orders for the money owed back.
    expect(calls.map((c) => c.url)).toEqual([
      'http://srv/api/kitchen/qr-payments/verify',
      'http://srv/api/kitchen/z-report?date=2026-07-15',
      'http://srv/api/kitchen/orders?date=2026-07-15',
    ]);
    expect(calls[0]?.init?.headers).toEqual({
      'Content-Type': 'application/json',
      'x-kitchen-secret': 'kitchen-secret',
      'x-admin-password': ' heslo ',
    });
    expect(JSON.parse(String(calls[0]?.init?.body))).toEqual({ at: AT, counted: true });
  });

  // An empty or HTML body holds no error text, so the general message is used; a JSON `error` is
  // shown as the server wrote it.
  test.each([
    [500, '', 'Chyba při ukládání'],
    [500, '<html>', 'Chyba při ukládání'],
    [404, '{"error":"Platba nenalezena."}', 'Platba nenalezena.'],
  ])(
    'status %i with body %j: the alert "%s", the button back as it was, nothing reloaded',
    async (status, body, text) => {
      const btn = setUp(status, body);
      const pressed = onSettlePress(btn);
      // The handler waits for the alert to be closed, so awaiting `pressed` before the OK click
      // would never end. The button is already restored while the alert is open.
      await vi.waitFor(() => expect(document.getElementById('alertText')?.textContent).toBe(text));
      expect([btn.disabled, btn.textContent]).toEqual([false, '＋ Započítat']);
      (document.getElementById('alertOkBtn') as HTMLButtonElement).click();
      await pressed;
      // The one call is the POST itself; a failed save returns before any reload.
      expect(calls).toHaveLength(1);
    },
  );
});

describe('the printed day carries its money owed back', () => {
  const paidRejected = (id: number, total: number) => ({
    id,
    orderNumber: `2026071500${id}`,
    customerName: 'Eva',
    status: 'rejected',
    paid: true,
    total,
    createdAt: `2026-07-15T1${id}:00:00.000Z`,
  });

  // Runs the real path from load to print and returns the `owed` part of the message sent.
  // `ordersStatus` fails the orders request only, so the report still arrives and can be printed.
  async function printedOwed(ordersStatus: number): Promise<unknown> {
    vi.stubGlobal('fetch', async (url: string) => {
      if (url.includes('/z-report')) return new Response(JSON.stringify({ report: { dateStr: '2026-07-15' } }));
      // Of the three rejected orders, the third is unpaid and so owes nothing.
      const orders = [paidRejected(1, 259), paidRejected(2, 120), { ...paidRejected(3, 99), paid: false }];
      return new Response(JSON.stringify({ orders }), { status: ordersStatus });
    });
    // the second one was marked returned on this device
    const store = new Map([
      ['serverUrl', 'http://srv'],
      ['refundsReturned', '["2"]'],
    ]);
    // `set` really writes here, because loading the refunds stores the open ones in the settings.
    initConfig(
      { get: (k) => store.get(k) ?? null, set: (k, v) => store.set(k, v) },
      { load: async () => {}, get: () => 'kitchen-secret', save: async () => {} },
    );
    const sent: unknown[] = [];
    setRuntime(
      { send: (channel: string, payload: unknown) => sent.push([channel, payload]) } as never,
      (() => {
        throw new Error('unused');
      }) as never,
    );
    mgmt.zAdminPass = 'heslo';
    mgmt.zReportMode = 'day';
    document.body.innerHTML = '<input id="zReportDateInput" value="2026-07-15"><div id="zReportContent"></div>';
    // The load has to finish before printing: it fills both the held report, without which nothing
    // is sent, and the refunds that `owed` is counted from.
    await loadZReport();
    printZReport(document.createElement('button'));
    expect(sent).toHaveLength(1);
    return (sent[0] as [string, { owed: unknown }])[1].owed;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    mgmt.zAdminPass = undefined;
    mgmt.zReportData = undefined;
    document.body.replaceChildren();
  });

  // Order 2 is left out as returned and order 3 as unpaid, leaving 1 refund of 259. An unreadable
  // list must give null, not a count of 0, so that "not known" stays distinct from "nothing owed".
  test.each([
    ['the open ones only, counted and summed', 200, { count: 1, total: 259 }],
    ["null when the day's orders could not be read", 500, null],
  ])('%s', async (_, status, owed) => {
    expect(await printedOwed(status)).toEqual(owed);
  });
});
