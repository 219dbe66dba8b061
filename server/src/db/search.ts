// The customer search index: one row per order in `order_search`, an FTS5 table with the trigram
// tokenizer, holding the customer's name, phone and e-mail folded to lower case without
// diacritics ("Nová" is stored "nova"), and the phone without its blanks. It is written with the
// order, so a search never parses the stored orders.
import type { Db } from './connection';
import { decodeObject } from './decode';
import { getMeta, setMeta } from './meta';

/** Rows per transaction when existing orders are indexed at start. */
const MIGRATION_BATCH = 5000;
/** Rows scanned per step of a search too short for the trigram index, between which the event loop runs. */
const SCAN_STEP_ROWS = 40_000;
const INDEXED_THROUGH_KEY = 'searchIndexedThrough';
/** The last order stored before the index existed: every later one is indexed as it is written. */
const INDEX_FROM_KEY = 'searchIndexTarget';

/** Lower case without diacritics, so that "Nová", "NOVA" and "nova" compare equal. */
function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('cs');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

interface SearchFields {
  customerName?: unknown;
  phone?: unknown;
  email?: unknown;
}

function searchRow(order: SearchFields): { text: string; phone: string } {
  return {
    text: foldText([text(order.customerName), text(order.phone), text(order.email)].join('\n')),
    phone: foldText(text(order.phone)).replace(/\s+/g, ''),
  };
}

/** Writes (or rewrites) the index row of one order; call inside the transaction that writes the order. */
export function indexOrder(db: Db, id: number, createdAt: string, order: SearchFields): void {
  const row = searchRow(order);
  const old = db.prepare('SELECT text, phone FROM order_search WHERE rowid = ?').get(id) as
    | { text: string; phone: string }
    | undefined;
  if (old && old.text === row.text && old.phone === row.phone) return;
  if (old) db.prepare('DELETE FROM order_search WHERE rowid = ?').run(id);
  db.prepare('INSERT INTO order_search (rowid, text, phone, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    row.text,
    row.phone,
    createdAt,
  );
}

interface StoredRow {
  id: number;
  created_at: string;
  data: string;
}

/**
 * Indexes the orders stored before the index existed, in batches of their own transactions. Which
 * orders those are is noted at the first start with the index, and the progress is kept in
 * `meta`, so an interrupted start goes on where it stopped and a finished one does nothing; orders
 * written since index themselves.
 */
export function indexExistingOrders(db: Db, log: (line: string) => void = () => {}): number {
  let end = Number(getMeta(db, INDEX_FROM_KEY) ?? Number.NaN);
  if (Number.isNaN(end)) {
    const last = db.prepare('SELECT max(id) AS id FROM orders').get() as { id: number | null };
    end = last.id ?? 0;
    setMeta(db, INDEX_FROM_KEY, String(end));
  }
  let from = Number(getMeta(db, INDEXED_THROUGH_KEY) ?? '0');
  if (from >= end) {
    setMeta(db, INDEXED_THROUGH_KEY, String(end));
    return 0;
  }
  const page = db.prepare('SELECT id, created_at, data FROM orders WHERE id > ? AND id <= ? ORDER BY id LIMIT ?');
  let count = 0;
  if (end - from > MIGRATION_BATCH) log(`Indexing the customer search of ${end - from} stored orders ...`);
  const batch = db.transaction((rows: StoredRow[]) => {
    // an unreadable record is indexed without customer fields
    for (const r of rows) indexOrder(db, r.id, r.created_at, decodeObject(r.data) ?? {});
    const lastRow = rows[rows.length - 1];
    if (lastRow) setMeta(db, INDEXED_THROUGH_KEY, String(lastRow.id));
  });
  for (;;) {
    const rows = page.all(from, end, MIGRATION_BATCH) as StoredRow[];
    if (rows.length === 0) break;
    batch(rows);
    count += rows.length;
    from = rows[rows.length - 1]?.id ?? end;
  }
  setMeta(db, INDEXED_THROUGH_KEY, String(end));
  return count;
}

/** A quoted FTS5 phrase: the text matched as it is, inner quotes doubled. */
const phrase = (s: string) => `"${s.replace(/"/g, '""')}"`;

const TRIGRAM = 3;

export interface SearchHits {
  /** The newest matches by id (the order they were stored in), at most the limit asked for. */
  ids: number[];
  /** All matches, or `countCap` when there are more than that. */
  total: number;
  /** True when counting stopped at `countCap`: there are more matches than `total`. */
  totalCapped: boolean;
}

/** Lets the event loop run between two statements of one search. */
const breathe = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The orders whose name, phone or e-mail hold the query (case and diacritics ignored; a phone
 * also matches with its blanks left out). Queries of three characters or more use the index;
 * shorter ones scan the index rows in steps, letting the event loop run between them.
 *
 * Counting a common name's matches costs far more than finding its newest ones (the index walks
 * every match), so the matches are counted only when the newest fill the limit, and only up to
 * `countCap`.
 */
export async function searchOrderIds(db: Db, query: string, limit: number, countCap: number): Promise<SearchHits> {
  const needle = foldText(query.trim());
  const compact = needle.replace(/\s+/g, '');
  const phoneToo = compact.length >= 2;
  if ([...needle].length >= TRIGRAM && (!phoneToo || [...compact].length >= TRIGRAM)) {
    // a query without blanks is one phrase over both columns, which walks the index once
    const match = !phoneToo
      ? `text : ${phrase(needle)}`
      : compact === needle
        ? `{text phone} : ${phrase(needle)}`
        : `text : ${phrase(needle)} OR phone : ${phrase(compact)}`;
    const rows = db
      .prepare(
        // the newest by id: the order they were placed in, and no content row read per match
        'SELECT rowid AS id FROM order_search WHERE order_search MATCH ? ORDER BY rowid DESC LIMIT ?',
      )
      .all(match, limit) as { id: number }[];
    const ids = rows.map((r) => r.id);
    if (ids.length < limit) return { ids, total: ids.length, totalCapped: false };
    await breathe();
    const count = db
      .prepare('SELECT count(*) AS n FROM (SELECT 1 FROM order_search WHERE order_search MATCH ? LIMIT ?)')
      .get(match, countCap + 1) as { n: number };
    return { ids, total: Math.min(count.n, countCap), totalCapped: count.n > countCap };
  }
  const where = `rowid < ? AND rowid >= ? AND (instr(text, ?) > 0 OR (? AND instr(phone, ?) > 0))`;
  const countStep = db.prepare(`SELECT count(*) AS n FROM order_search WHERE ${where}`);
  const topStep = db.prepare(`SELECT rowid AS id FROM order_search WHERE ${where} ORDER BY rowid DESC LIMIT ?`);
  const top = db.prepare('SELECT max(rowid) AS id FROM order_search').get() as { id: number | null };
  const ids: number[] = [];
  let total = 0;
  for (let hi = (top.id ?? 0) + 1; hi > 0; hi -= SCAN_STEP_ROWS) {
    const args = [hi, hi - SCAN_STEP_ROWS, needle, phoneToo ? 1 : 0, compact] as const;
    total += (countStep.get(...args) as { n: number }).n;
    // steps go from the highest ids down, so the first rows found are the newest
    if (ids.length < limit)
      for (const r of topStep.all(...args, limit - ids.length) as { id: number }[]) ids.push(r.id);
    await breathe();
  }
  return { ids, total: Math.min(total, countCap), totalCapped: total > countCap };
}
