// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import type { Order } from '../records/records';
import {
  clearHistorySearch,
  loadHistory,
  loadHistoryRange,
  renderHistoryRows,
  searchHistory,
  setHistoryMode,
} from './history';
import { wireManagement } from './index';

/**
 * The base address that the expected request URLs start with; other keys read as null through the
 * store's get below.
 */
const settings = new Map([['serverUrl', 'http://srv']]);
/**
 * Filled by the stubbed fetch in call order and emptied before each test, so an empty list shows
 * that no request was sent.
 */
let requests: string[];
let printed: Order[];

/**
 * Swaps the global fetch for one that records the URL and gives this status and body to each
 * request from now on. Calling it again changes the answer for later requests without touching the
 * list of recorded ones.
 */
function answer(status: number, body: string): void {
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    // Built anew per request, since the body of a Response can be read just once.
    return new Response(body, { status });
  });
}

/**
 * The given fields are spread last, so they replace the defaults even when undefined: order({
 * total: undefined }) has no total instead of 100. The cast lets malformed records through as
 * well.
 */
const order = (o: Partial<Order>): Order =>
  ({ id: 1, createdAt: '2026-07-15T10:00:00.000Z', status: 'ready', customerName: 'Eva', total: 100, ...o }) as Order;

/** The list top to bottom: "#" for a date header, the customer line for a row, else the text. */
const listText = () =>
  [...document.querySelectorAll('#historyList > *')].map((e) => {
    // Tested first, because a date header has no customer line and would otherwise show its full
    // Czech date text.
    if (e.classList.contains('history-date')) return '#';
    return e.querySelector('.history-customer')?.textContent ?? e.textContent;
  });
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The stubbed fetch answers at once, so a load the page starts runs to its end in promise
 * callbacks: by the next task it has shown its list, and one never started never will.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  requests = [];
  printed = [];
  // The first store serves the settings, the second the kitchen secret that the history requests
  // ask for. Writes to both are dropped, so no test changes the configuration of the next.
  initConfig(
    { get: (k) => settings.get(k) ?? null, set: () => {} },
    { load: async () => {}, get: () => 'kitchen-secret', save: async () => {} },
  );
  // Replacing the whole body also removes the previous password dialog. wireManagement returns
  // early while that dialog exists, so without this it would build no screens.
  document.body.innerHTML = '<div id="mainScreen" class="screen"></div>';
  // The printer reads the variable when it is called, so it fills the array of the running test
  // although beforeEach assigns a new one each time.
  wireManagement({ printReceipt: (o) => printed.push(o), overviewOps: [] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('clearing a search', () => {
  // With total 1 and truncated false the info line is "Nalezeno objednávek: 1 — „na“", without the
  // part about how many are shown.
  const found = JSON.stringify({ orders: [order({ customerName: 'Nalezená' })], total: 1, truncated: false });

  test.each([
    ['both range fields set: the period is loaded again', '2026-07-01', ['#', 'Obdobní —  — S SEBOU']],
    [
      'a range field empty: nothing loads and the found orders stay',
      '',
      ['Nalezeno objednávek: 1 — „na“', '#', 'Nalezená —  — S SEBOU'],
    ],
  ])('%s', async (_, from, listed) => {
    // The mode is set first because setHistoryMode empties the search field and the list, and
    // because clearHistorySearch picks its load by that mode.
    setHistoryMode('range');
    input('historyRangeFromInput').value = from;
    input('historyRangeToInput').value = '2026-07-15';
    // Two characters are the shortest query searchHistory sends; a shorter one would stop at its
    // alert.
    input('historySearchInput').value = 'na';
    answer(200, found);
    await searchHistory();
    // From here a load would bring "Obdobní", so "Nalezená" still standing in the list proves that
    // nothing was loaded.
    answer(200, JSON.stringify({ orders: [order({ customerName: 'Obdobní' })] }));
    // Forgets the search's own request, leaving just what the clearing sends.
    requests = [];
    clearHistorySearch();
    // clearHistorySearch returns no promise for the load it starts, so the test waits for the next
    // task.
    await settle();
    // With an empty from, loadHistoryRange returns before it reaches fetch, hence no request at
    // all.
    expect(requests).toEqual(from ? ['http://srv/api/kitchen/orders-range?from=2026-07-01&to=2026-07-15'] : []);
    expect(listText()).toEqual(listed);
    expect(input('historySearchInput').value).toBe('');
    expect(document.getElementById('historySearchClearBtn')?.hidden).toBe(true);
  });
});

describe('failed loads and searches', () => {
  // The bodies {} and null are both valid JSON, so reading them succeeds and the message must come
  // from the fallback of the failed status. The third case has an error text, which wins over the
  // fallback.
  test.each([
    ['a day load without error text', () => loadHistory(), 500, '{}', 'Chyba při načítání'],
    ['a search without error text', () => searchHistory(), 500, 'null', 'Chyba při hledání'],
    ['a search with the server’s text', () => searchHistory(), 400, '{"error":"Krátký dotaz."}', 'Krátký dotaz.'],
  ])('%s shows the message as the only notice, no summary', async (_, run, status, body, message) => {
    // Both fields are filled so that either run gets past its guard: the day load needs a date,
    // the search two characters.
    input('historyDateInput').value = '2026-07-15';
    input('historySearchInput').value = 'eva';
    answer(status, body);
    await run();
    // A single entry also shows that the loading notice has been replaced rather than kept above
    // the message.
    expect(listText()).toEqual([message]);
    expect(document.getElementById('historySummary')?.hidden).toBe(true);
  });

  test('a body that is not JSON fails with the JSON reader’s message', async () => {
    // The wording belongs to the JavaScript engine, so it is taken from a real failed read instead
    // of being written out here.
    const readerMessage = await new Response('<html>').json().catch((e: Error) => e.message);
    input('historyDateInput').value = '2026-07-15';
    // The status is 200 on purpose: the failure has to come from reading the body, not from the
    // status check.
    answer(200, '<html>');
    await loadHistory();
    expect(listText()).toEqual([readerMessage]);
  });
});

describe('rows', () => {
  test('an e-mail line only when there is one; an unknown status shows its own text', () => {
    renderHistoryRows(
      [order({ id: 1, email: 'eva@example.cz', status: 'pending' }), order({ id: 2, status: 'cancelled' })],
      false,
    );
    const rows = [...document.querySelectorAll('.history-row')];
    // A missing line gives undefined, turned into null so that the two rows compare as a plain
    // list.
    expect(rows.map((r) => r.querySelector('.history-email')?.textContent ?? null)).toEqual(['eva@example.cz', null]);
    expect(rows.map((r) => r.querySelector('.history-status')?.textContent)).toEqual(['Čeká', 'cancelled']);
    expect(document.querySelectorAll('.history-date')).toHaveLength(0);
  });

  test('a rejected order says "Odmítnuto" with its reason and offers no reprint', () => {
    renderHistoryRows(
      [order({ id: 1, status: 'rejected', rejectReason: 'Došly nám suroviny' }), order({ id: 2 })],
      false,
    );
    const rows = [...document.querySelectorAll('.history-row')];
    expect(rows.map((r) => r.querySelector('.history-status')?.textContent)).toEqual(['Odmítnuto', 'Hotovo']);
    expect(rows.map((r) => r.querySelector('.history-reason')?.textContent ?? null)).toEqual([
      'Důvod: Došly nám suroviny',
      null,
    ]);
    // Compares presence instead of text: the rejected row must lack the button altogether, not
    // hide it.
    expect(rows.map((r) => r.querySelector('.history-print-btn') !== null)).toEqual([false, true]);
  });

  test('the reprint hands its own order to the receipt printer and leaves the row open', () => {
    const second = order({ id: 2, customerName: 'Druhá' });
    renderHistoryRows([order({ id: 1 }), second], false);
    const row = document.querySelector<HTMLElement>('[data-order-id="2"]');
    // Opens the row first. Had the button's click then bubbled up, the row would toggle a second
    // time and end up closed.
    row?.click();
    row?.querySelector<HTMLButtonElement>('.history-print-btn')?.click();
    expect(printed).toEqual([second]);
    expect(row?.classList.contains('open')).toBe(true);
  });
});

describe('summary cards', () => {
  // Each card as its count and sum, such as "2 100 Kč" for two orders worth 100; the label is left
  // out.
  const cards = () =>
    [...document.querySelectorAll('#historySummary .mgmt-card')].map(
      // thousands are parted by a no-break space
      (c) =>
        `${c.querySelector('.mgmt-card-value')?.textContent} ${c.querySelector('.mgmt-card-sub')?.textContent}`.replace(
          /\u00a0/g,
          ' ',
        ),
    );

  test('count every listed order, whatever its status word', () => {
    renderHistoryRows(
      [
        order({ id: 1, status: 'ready', source: 'phone', total: 100 }),
        order({ id: 2, status: 'accepted', total: 50 }),
        order({ id: 3, status: 'pending', total: 1000 }),
        order({ id: 4, status: 'rejected', rejectReason: 'Zrušeno zákazníkem', total: 2000 }),
        order({ id: 5, status: 'preparing', source: 'phone', total: undefined }),
      ],
      false,
    );
    // Phone has orders 1 and 5, the missing total counting as 0: 100 + 0. Online has 2, 3 and 4:
    // 50 + 1000 + 2000 = 3050. Together that is 5 orders and 3150, the rejected one included.
    expect(cards()).toEqual(['2 100 Kč', '3 3 050 Kč', '5 3 150 Kč']);
    expect(document.querySelectorAll('.history-row')).toHaveLength(5);
  });

  test('a period cut short by the server shows the count and sum of its whole list', async () => {
    setHistoryMode('range');
    input('historyRangeFromInput').value = '2026-01-01';
    input('historyRangeToInput').value = '2026-12-31';
    answer(
      200,
      JSON.stringify({
        orders: [order({ id: 1 }), order({ id: 2 })],
        total: 1200,
        truncated: true,
        summary: { phone: { count: 300, sum: 30000 }, online: { count: 800, sum: 90000.5 } },
      }),
    );
    await loadHistoryRange();
    // The last card adds the two sides of the summary: 300 + 800 = 1100 and 30000 + 90000.5 =
    // 120000.5. The two orders in the list do not enter into it.
    expect(cards()).toEqual(['300 30 000 Kč', '800 90 000,50 Kč', '1100 120 000,50 Kč']);
    // The 1200 is the answer's own total, not the 1100 of the cards, and 2 is the number of orders
    // received.
    expect(listText()[0]).toBe('Objednávek v období: 1200 (zobrazeno posledních 2)');
  });
});

describe('records that cannot be drawn in full', () => {
  test('each row is built on its own: a malformed record shows what can be read, the others stay whole', () => {
    // The records break in different places: items that are no array, items that are no objects,
    // then names, totals, times, statuses and e-mails of the wrong type.
    const hostile = [
      { items: 'dvě pizzy' },
      { items: { a: 1 } },
      { items: [null, 5, 'x'] },
      { customerName: { first: 'Eva' }, total: [1] },
      { createdAt: 42, status: { x: 1 }, email: ['a@b.cz'] },
    ] as unknown as Partial<Order>[];
    // Whole orders stand at both ends, so a bad record that stopped the loop or spoiled a
    // neighbour would show in the first or last row.
    const orders = [order({ id: 100, customerName: 'Dobrá' }), ...hostile.map((o, i) => order({ id: i + 1, ...o }))];
    orders.push(order({ id: 200, customerName: 'Poslední' }));
    // Grouping is on, so the numeric createdAt of the last bad record passes through the date
    // headers too.
    renderHistoryRows(orders, true);
    const rows = [...document.querySelectorAll('#historyList .history-row')];
    expect(rows.map((r) => r.getAttribute('data-order-id'))).toEqual(['100', '1', '2', '3', '4', '5', '200']);
    expect(rows[0]?.querySelector('.history-customer')?.textContent).toBe('Dobrá —  — S SEBOU');
    expect(rows[6]?.querySelector('.history-total')?.textContent).toBe('100 Kč');
    // Row 4 is the record whose name is an object: the name reads as blank while both dashes and
    // the order type stay.
    expect(rows[4]?.querySelector('.history-customer')?.textContent).toBe(' —  — S SEBOU');
    expect(rows[4]?.querySelector('.history-total')?.textContent).toBe('—');
    const all = document.getElementById('historyList')?.textContent ?? '';
    for (const junk of ['[object Object]', 'undefined', 'null', 'a@b.cz']) expect(all).not.toContain(junk);
  });
});
