// Order history screen: the orders of a day, of a period grouped by Prague date, or of a
// customer search; rows open to show their items and reprint the receipt.
import { type ServerRequest, serverError, serverFetch } from '../app/http';
import { API, type OrderListResponse, type OrderListSummary } from '../records/protocol';
import type { Order } from '../records/records';
import { localTimeText, orderTypeLabel, pragueFullDateText, qrFmt, toPragueDateStr } from '../shared/format';
import { formatDiscounts, formatItems, readableText, totalText } from '../shared/order-text';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { HISTORY_PERIOD, periodDay, periodRange, showPeriodMode } from './period';
import { type MgmtMode, mgmt } from './state';

/**
 * Shown for an empty period; a search passes its own text instead.
 */
const EMPTY_TEXT = 'Žádné objednávky v tomto období.';
const LOAD_FAILED = 'Chyba při načítání';
const SEARCH_FAILED = 'Chyba při hledání';
const QUERY_TOO_SHORT = 'Zadejte alespoň 2 znaky (jméno, telefon nebo e-mail).';

/**
 * The look becomes the class look-… on the status label. A status that is not listed here gets no
 * such class and shows its own text.
 */
const STATUS_LOOK: Record<string, { label: string; look: string }> = {
  pending: { label: 'Čeká', look: 'warn' },
  accepted: { label: 'Připravuje se', look: 'accent' },
  ready: { label: 'Hotovo', look: 'ok' },
  rejected: { label: 'Odmítnuto', look: 'bad' },
};

/**
 * A known status gives its Czech label, an unknown one itself, and null or undefined an empty
 * string: "ready" gives "Hotovo", "cancelled" stays "cancelled".
 */
export function statusLabel(status: string | null | undefined): string {
  return STATUS_LOOK[status ?? '']?.label ?? status ?? '';
}

/**
 * "Nalezeno objednávek: 250 (zobrazeno posledních 200) — „eva“"; "více než 1000" when the server
 * stopped counting at 1000.
 */
export function searchInfoText(
  total: number,
  shown: number,
  truncated: boolean,
  query: string,
  capped = false,
): string {
  // Capped with a total of 1000 reads "více než 1000"; uncapped it is the bare number.
  const count = capped ? `více než ${total}` : `${total}`;
  return `Nalezeno objednávek: ${count}${truncated ? ` (zobrazeno posledních ${shown})` : ''} — „${query}“`;
}

/** "Objednávek v období: 1200 (zobrazeno posledních 500)" for a period the server cut short. */
function periodInfoText(total: number, shown: number): string {
  return `Objednávek v období: ${total} (zobrazeno posledních ${shown})`;
}

/** The date header of a group: the Prague date in full, in capitals. */
function historyDateHeader(pragueDate: string): string {
  // noon UTC lies on the same calendar day in Prague in both seasons
  return pragueFullDateText(new Date(`${pragueDate}T12:00:00Z`)).toLocaleUpperCase('cs-CZ');
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * A field that is missing or is no input reads as empty, so callers need one check for both cases.
 */
function inputValue(id: string): string {
  const input = el(id);
  return input instanceof HTMLInputElement ? input.value : '';
}

/** Prints an order's customer receipt; handed in at start-up, since printing is the board's. */
export type ReceiptPrinter = (order: Order) => void;

/**
 * Does nothing until start-up hands in the real printer. The reprint button looks this variable up
 * when pressed, so rows already drawn use the latest one.
 */
let printReceipt: ReceiptPrinter = () => {};

export function setReceiptPrinter(print: ReceiptPrinter): void {
  printReceipt = print;
}

// A newer load or search replaces an older one still under way: only the latest is drawn.
let requestSeq = 0;

function showNotice(text: string): void {
  const list = el('historyList');
  if (list) replaceChildren(list, h('div', { class: 'mgmt-notice' }, text));
}

/**
 * Removes the cards and hides their box; renderHistorySummary shows the box again when it has
 * something to count.
 */
function clearSummary(): void {
  const summary = el('historySummary');
  if (summary) {
    summary.replaceChildren();
    summary.hidden = true;
  }
}

function setClearVisible(visible: boolean): void {
  const btn = el('historySearchClearBtn');
  if (btn) btn.hidden = !visible;
}

/**
 * Leaves the screen blank for the new mode: search, list and cards are emptied and no load starts
 * here, so the caller has to start one.
 */
export function setHistoryMode(mode: MgmtMode): void {
  // clearHistorySearch reads this later to choose between the day and the period.
  mgmt.historyMode = mode;
  requestSeq++; // a load of the former mode must not fill the new one
  const search = el('historySearchInput');
  if (search instanceof HTMLInputElement) search.value = '';
  setClearVisible(false);
  showPeriodMode(HISTORY_PERIOD, mode);
  el('historyList')?.replaceChildren();
  clearSummary();
}

type HistoryPath = typeof API.orders | typeof API.ordersRange | typeof API.ordersSearch;

/** GET a history endpoint with the kitchen secret; a body that is not JSON is a failure. */
async function fetchOrderList(
  path: HistoryPath,
  query: ServerRequest['query'],
  fallback: string,
): Promise<OrderListResponse> {
  // The secret travels in a header, so it does not appear in the query.
  const res = await serverFetch(path, { query, secret: 'header' });
  // Read before the status is checked, because a failed answer carries its error text in the same
  // JSON. An error page that is not JSON therefore fails here, with the reader's message.
  const body: unknown = await res.json();
  if (!res.ok) throw new Error(serverError(body, fallback));
  const list = body as OrderListResponse;
  // Spreading null gives an empty object and a missing or malformed orders field becomes an empty
  // array, so callers can use orders without checking it.
  return { ...list, orders: Array.isArray(list?.orders) ? list.orders : [] };
}

/**
 * The shared course of a day and a period load: take a number, show the notice, fetch, then draw
 * if no newer request has started meanwhile. Failures end as a notice in the list, so the promise
 * does not reject for them.
 */
async function loadInto(path: HistoryPath, query: ServerRequest['query'], groupByDate: boolean): Promise<void> {
  // Taken before the first await, so requests are ranked by when they were started and not by when
  // their answers arrive.
  const seq = ++requestSeq;
  showNotice('Načítání...');
  clearSummary();
  try {
    const list = await fetchOrderList(path, query, LOAD_FAILED);
    // An outdated answer is dropped without a trace, since the list already belongs to the newer
    // request.
    if (seq !== requestSeq) return;
    renderHistoryRows(list.orders, groupByDate, undefined, list.summary);
    // Added after the rows, because renderHistoryRows replaces everything in the list. An empty
    // list keeps just its notice.
    if (list.truncated === true && list.orders.length > 0)
      el('historyList')?.prepend(
        h('div', { class: 'history-info' }, periodInfoText(list.total ?? list.orders.length, list.orders.length)),
      );
  } catch (err) {
    // The failure of an outdated load is dropped too, or it would overwrite what the newer one
    // shows.
    if (seq === requestSeq) showNotice(messageOf(err, LOAD_FAILED));
  }
}

function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message !== '' ? err.message : fallback;
}

export async function loadHistory(): Promise<void> {
  const date = periodDay(HISTORY_PERIOD);
  // Returns before a request number is taken, so with no day chosen the list and its cards stay as
  // they are.
  if (date === '') return;
  await loadInto(API.orders, [['date', date]], false);
}

export async function loadHistoryRange(): Promise<void> {
  const { from, to } = periodRange(HISTORY_PERIOD);
  // Half a period is not sent: both ends must be filled, otherwise the screen stays unchanged.
  if (from === '' || to === '') return;
  await loadInto(
    API.ordersRange,
    [
      ['from', from],
      ['to', to],
    ],
    true,
  );
}

export async function searchHistory(): Promise<void> {
  const query = inputValue('historySearchInput').trim();
  // Spreading counts code points rather than UTF-16 units: a lone emoji has length 2 but counts as
  // one character here and is refused.
  if ([...query].length < 2) {
    await showAlert(QUERY_TOO_SHORT);
    return;
  }
  // Shown before the answer comes, so a search that fails or finds nothing can be cleared as well.
  setClearVisible(true);
  // The counter is shared with loadInto, so a search overtakes a running load and a load overtakes
  // a running search.
  const seq = ++requestSeq;
  showNotice('Hledání...');
  clearSummary();
  try {
    const list = await fetchOrderList(API.ordersSearch, [['q', query]], SEARCH_FAILED);
    if (seq !== requestSeq) return;
    // Results may span many days, hence the date headers. No summary is passed, so the cards cover
    // the orders listed: with 250 found and 200 sent they count 200.
    renderHistoryRows(list.orders, true, `Nic nenalezeno pro „${query}“.`);
    if (list.orders.length > 0) {
      const info = h(
        'div',
        { class: 'history-info' },
        searchInfoText(
          list.total ?? list.orders.length,
          list.orders.length,
          list.truncated === true,
          query,
          list.totalCapped === true,
        ),
      );
      // Goes in after the rows for the same reason as in loadInto: drawing them replaces the whole
      // list.
      el('historyList')?.prepend(info);
    }
  } catch (err) {
    if (seq === requestSeq) showNotice(messageOf(err, SEARCH_FAILED));
  }
}

export function clearHistorySearch(): void {
  const search = el('historySearchInput');
  if (search instanceof HTMLInputElement) search.value = '';
  setClearVisible(false);
  // Not awaited, since both loads turn their own failures into notices. If the needed date field
  // is empty the load returns at once and the found orders remain listed.
  void (mgmt.historyMode === 'range' ? loadHistoryRange() : loadHistory());
}

function sumOf(orders: Order[]): number {
  // A total that is missing or not numeric adds 0, so one bad record does not turn the sum into
  // NaN; a numeric string such as "120" counts as 120.
  return orders.reduce((sum, o) => sum + (Number(o?.total) || 0), 0);
}

type Tally = { count: number; sum: number };
const tally = (list: Order[]): Tally => ({ count: list.length, sum: sumOf(list) });

/**
 * The three cards count and sum every listed order, whatever its status word (a server may use
 * its own), or the server's summary of the whole period when it sent one with a shortened list.
 */
function renderHistorySummary(orders: Order[], whole?: OrderListSummary): void {
  const summary = el('historySummary');
  if (!summary) return;
  // No listed orders means no cards, even if the server sent a summary.
  if (orders.length === 0) {
    clearSummary();
    return;
  }
  // Each side falls back to the listed orders on its own. An order whose source is missing or
  // unknown counts as online, so the two filters together cover every order exactly once.
  const phone = whole?.phone ?? tally(orders.filter((o) => o?.source === 'phone'));
  const online = whole?.online ?? tally(orders.filter((o) => o?.source !== 'phone'));
  // Added up from the two sides, so the third card agrees with the first two wherever their
  // numbers came from.
  const all = { count: phone.count + online.count, sum: phone.sum + online.sum };
  const card = (label: string, t: Tally) =>
    h(
      'div',
      { class: 'mgmt-card' },
      h('div', { class: 'mgmt-card-label' }, label),
      h('div', { class: 'mgmt-card-value' }, String(t.count)),
      h('div', { class: 'mgmt-card-sub' }, `${qrFmt(t.sum)} Kč`),
    );
  replaceChildren(summary, card('Telefonicky', phone), card('Online', online), card('Celkem', all));
  summary.hidden = false;
}

/** A row, or for a record that cannot be drawn in full, a row of what can be read. */
function historyRowOf(order: Order): HTMLElement {
  // Building a row can throw on a malformed record. Catching it per order keeps the rest of the
  // list; caught outside the loop, one record would cost all rows.
  try {
    return historyRow(order);
  } catch (err) {
    console.error('history: an order could not be drawn in full:', err instanceof Error ? err.message : String(err));
    // The reduced row has no details, reprint button or click handler, and it allows for the
    // record itself being null: its total is then a dash.
    return h(
      'div',
      { class: 'history-row', 'data-order-id': readableText((order as Partial<Order> | null)?.id) },
      h('div', { class: 'history-row-top' }, h('span', { class: 'history-time' }, safeTime(order?.createdAt))),
      h('div', { class: 'history-customer' }, readableText(order?.customerName)),
      h('div', { class: 'history-total' }, order ? totalText(order) : '—'),
    );
  }
}

function safeTime(at: unknown): string {
  return typeof at === 'string' && at !== '' ? localTimeText(at) : '';
}

/**
 * Builds the full row with its details closed. It may throw on malformed data, so it is called
 * through historyRowOf.
 */
function historyRow(order: Order): HTMLElement {
  // Undefined for a status that is not in the table; the label then gets no look class.
  const status = STATUS_LOOK[readableText(order.status)];
  const details = h(
    'div',
    { class: 'history-details', hidden: true },
    formatItems(order.items).map((line) =>
      h(
        'div',
        { class: 'history-item' },
        line.text,
        line.note ? h('div', { class: 'history-item-note' }, line.note) : null,
      ),
    ),
    // a rejected order was never made: nothing to reprint
    order.status === 'rejected'
      ? null
      : h(
          'button',
          {
            type: 'button',
            class: 'btn history-print-btn',
            onclick: (ev: Event) => {
              ev.stopPropagation(); // printing leaves the row open
              printReceipt(order);
            },
          },
          '🖨 Vytisknout účtenku',
        ),
  );
  const row = h(
    'div',
    { class: 'history-row', 'data-order-id': String(order.id) },
    h(
      'div',
      { class: 'history-row-top' },
      h('span', { class: 'history-time' }, safeTime(order.createdAt)),
      h(
        'span',
        { class: `history-status ${status ? `look-${status.look}` : ''}` },
        statusLabel(readableText(order.status)),
      ),
    ),
    h(
      'div',
      { class: 'history-customer' },
      `${readableText(order.customerName)} — ${readableText(order.phone)} — ${orderTypeLabel(readableText(order.orderType))}`,
    ),
    readableText(order.email) !== '' ? h('div', { class: 'history-email' }, readableText(order.email)) : null,
    h('div', { class: 'history-total' }, totalText(order)),
    order.status === 'rejected' && readableText(order.rejectReason) !== ''
      ? h('div', { class: 'history-reason' }, `Důvod: ${readableText(order.rejectReason)}`)
      : null,
    formatDiscounts(order).map((d) =>
      h('div', { class: 'history-discount' }, d.before, d.emphasis ? h('strong', null, d.emphasis) : null, d.after),
    ),
    details,
  );
  // The hidden state of the details is the one record of open or closed; the class below is set
  // from it, so the two cannot drift apart.
  row.addEventListener('click', () => {
    details.hidden = !details.hidden;
    row.classList.toggle('open', !details.hidden);
  });
  return row;
}

/**
 * The day an order belongs to in Prague, or an empty string for a time that is missing, not a
 * string or unreadable. An order at 2026-12-31T23:30:00Z falls under 2027-01-01.
 */
function pragueDateOf(at: unknown): string {
  const t = typeof at === 'string' && at !== '' ? new Date(at) : null;
  return t && !Number.isNaN(t.getTime()) ? toPragueDateStr(t) : '';
}

/**
 * Draws the cards and the list from scratch. Callers that want an info line above the rows must
 * add it afterwards.
 */
export function renderHistoryRows(
  orders: Order[],
  groupByDate: boolean,
  emptyText?: string,
  whole?: OrderListSummary,
): void {
  renderHistorySummary(orders, whole);
  const list = el('historyList');
  if (!list) return;
  if (orders.length === 0) {
    replaceChildren(list, h('div', { class: 'mgmt-notice' }, emptyText ?? EMPTY_TEXT));
    return;
  }
  const nodes: HTMLElement[] = [];
  // Null differs from every date, even the empty one, so the first order gets a header although
  // its time may be unreadable.
  let lastDate: string | null = null;
  for (const order of orders) {
    if (groupByDate) {
      const date = pragueDateOf((order as Partial<Order> | null)?.createdAt);
      // Compares with the previous order alone, so the orders must come sorted by time. Days A, B,
      // A would give three headers, the first day twice.
      if (date !== lastDate) {
        nodes.push(h('div', { class: 'history-date' }, date ? historyDateHeader(date) : ''));
        lastDate = date;
      }
    }
    nodes.push(historyRowOf(order));
  }
  // The nodes are swapped in together once all are built, so the former content stays until then.
  replaceChildren(list, nodes);
}
