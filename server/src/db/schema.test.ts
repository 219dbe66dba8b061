// Stored data that upgrades: files of every earlier schema open with every order kept, and a file
// from a newer program is refused without a byte of it changing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { allOrders, getMeta, NewerStoreError, openDb, paymentsBetween, SCHEMA_VERSION, searchOrderIds } from './index';

/**
 * Each test writes a real database file with plain better-sqlite3, closes it, and then opens it
 * through openDb or the command line, so the upgrade meets a file from disk and not a live
 * connection. oldStore builds a file with a chosen schema and version number, and newerStore
 * builds on it with a version one above SCHEMA_VERSION. The upgrade tests read the rows back
 * through the store's own functions, while the refusal tests compare hashes of the files taken
 * before and after. The files share one temporary directory, where a counter keeps their names
 * apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'store-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const newFile = () => join(dir, `store-${++files}.db`);

/** The first release's tables, as its server made them. */
const FIRST_RELEASE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS orders_created ON orders (created_at);
  CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    kind TEXT NOT NULL,
    amount REAL NOT NULL,
    vs TEXT,
    order_id INTEGER,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS payments_at ON payments (at);`;
/** The search index the releases after it added, before the schema carried a version. */
const SEARCH_INDEX = `CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5(text, phone, created_at UNINDEXED, tokenize = 'trigram');`;

/**
 * The upgrade test compares the decoded records with this whole list. Order 1 has a name but no
 * phone and order 2 a phone but no name, so each search below can match through one field alone.
 */
const ORDERS = [
  { id: 1, orderNumber: '20260001', createdAt: '2026-03-02T10:00:00.000Z', status: 'done', customerName: 'Jana Nová' },
  { id: 2, orderNumber: '20260002', createdAt: '2026-03-02T10:05:00.000Z', status: 'pending', phone: '777 123 456' },
  { id: 3, orderNumber: '20260003', createdAt: '2026-03-02T11:00:00.000Z', status: 'rejected', customerName: 'Petr' },
];

/** A file as an older program left it: its tables, its orders, a payment, a secret, maybe a version. */
function oldStore(schema: string, userVersion: number): string {
  const file = newFile();
  const db = new Database(file);
  // The journal mode is kept in the file itself, so the next connection finds it in WAL mode too.
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  // These rows go straight into the table, past insertOrder, so order_search stays empty even
  // where the schema has it, and the searches succeed only if opening the store indexes them.
  for (const o of ORDERS)
    db.prepare('INSERT INTO orders (id, created_at, status, data) VALUES (?, ?, ?, ?)').run(
      o.id,
      o.createdAt,
      o.status,
      JSON.stringify(o),
    );
  db.prepare("INSERT INTO payments (at, kind, amount, vs, order_id) VALUES (?, 'till', 318.5, '9000000001', 1)").run(
    '2026-03-02T10:01:00.000Z',
  );
  db.prepare("INSERT INTO meta (key, value) VALUES ('secret', 'old-kitchen-secret')").run();
  db.pragma(`user_version = ${userVersion}`);
  // Closing the last connection folds the WAL back into the main file, so the returned path holds
  // all the data.
  db.close();
  return file;
}

describe('a store from an earlier release', () => {
  // From version 0 both steps run, from version 1 only the second. The middle case already has
  // order_search, so it depends on step 2 tolerating an existing table.
  test.each([
    ["the first release's file", FIRST_RELEASE_SCHEMA, 0],
    ['a file with the search index, from before the version was kept', FIRST_RELEASE_SCHEMA + SEARCH_INDEX, 0],
    ['a file of version 1', FIRST_RELEASE_SCHEMA, 1],
  ])('%s is brought to the current version with every order, payment and setting', async (_title, schema, from) => {
    const db = openDb(oldStore(schema, from));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // allOrders returns the newest first, here 3, 2, 1, so the list is sorted by id before it is
    // compared.
    expect(allOrders(db).sort((a, b) => Number(a.id) - Number(b.id))).toEqual(ORDERS);
    expect(paymentsBetween(db, '2026-03-02T00:00:00.000Z', '2026-03-03T00:00:00.000Z')).toHaveLength(1);
    expect(getMeta(db, 'secret')).toBe('old-kitchen-secret');
    // The orders stored before the index are found by the customer search.
    expect((await searchOrderIds(db, 'nova', 10, 100)).ids).toEqual([1]);
    // The stored phone is "777 123 456"; its index column holds "777123456", which is why a query
    // without blanks finds it.
    expect((await searchOrderIds(db, '777123', 10, 100)).ids).toEqual([2]);
    db.close();
  });

  test('a new file starts at the current version, and opens again unchanged', () => {
    const file = newFile();
    openDb(file).close();
    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });
});

describe('a store from a newer release', () => {
  // The side files count as well: a missing one gives null, so a -wal or -shm file left behind by
  // a refused open would show as a change.
  const fingerprint = (file: string) =>
    [file, `${file}-wal`, `${file}-shm`].map((f) =>
      existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : null,
    );

  function newerStore(): string {
    const file = oldStore(FIRST_RELEASE_SCHEMA + SEARCH_INDEX, SCHEMA_VERSION + 1);
    // A journal mode the program would otherwise change.
    const db = new Database(file);
    // oldStore left the file in WAL mode. With DELETE set here, a switch back to WAL would rewrite
    // the file's header and alter its hash.
    db.pragma('journal_mode = DELETE');
    db.close();
    return file;
  }

  test('is refused with a message that says why, and not a byte of it changes', () => {
    const file = newerStore();
    const before = fingerprint(file);
    expect(() => openDb(file)).toThrow(NewerStoreError);
    expect(() => openDb(file)).toThrow(`verze dat ${SCHEMA_VERSION + 1}, tento program zná nejvýše ${SCHEMA_VERSION}`);
    expect(fingerprint(file)).toEqual(before);
  });

  test('stops the server at start with one line and a non-zero exit', () => {
    const file = newerStore();
    const before = fingerprint(file);
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', '--db', file],
      {
        encoding: 'utf8',
        timeout: 15_000,
      },
    );
    expect(run.status).not.toBe(0);
    // A run killed by the timeout has status null, which would pass the check above; this line
    // makes a server that kept running fail the test.
    expect(run.status).not.toBeNull();
    // The array must have exactly one element, so a stack trace after the message would fail here.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('newer release')]);
    expect(fingerprint(file)).toEqual(before);
  });
});
