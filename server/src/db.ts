// The demo server's SQLite store: orders (the record as JSON beside the columns that are queried),
// payments, and a small key-value table for the secret, the menu, the store status and the like.
import { chmodSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Menu, Order } from '../../src/records/records';
import { SEED_MENU } from './menu-seed';
import { createSearchIndex, indexExistingOrders, indexOrder } from './search-index';

export type Db = Database.Database;

export function openDb(file: string, log: (line: string) => void = () => {}): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The file holds the kitchen secret and the admin password (the server's own credentials, like an
  // .env file): readable by the server's user only.
  if (file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  db.exec(`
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
    CREATE INDEX IF NOT EXISTS payments_at ON payments (at);
  `);
  createSearchIndex(db);
  indexExistingOrders(db, log);
  if (getMeta(db, 'menu') === null) setMeta(db, 'menu', JSON.stringify(SEED_MENU));
  return db;
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

export function getMenu(db: Db): Menu {
  return JSON.parse(getMeta(db, 'menu') ?? JSON.stringify(SEED_MENU)) as Menu;
}

export function saveMenu(db: Db, menu: Menu): void {
  setMeta(db, 'menu', JSON.stringify(menu));
}

/**
 * Stores a new order (without id) and returns it with its id and order number. One transaction:
 * the order number comes from the id, and no reader ever sees the row without its record.
 */
export function insertOrder(db: Db, order: Omit<Order, 'id' | 'orderNumber'>): Order {
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO orders (created_at, status, data) VALUES (?, ?, ?)')
      .run(order.createdAt, order.status ?? 'pending', '{}');
    const id = Number(info.lastInsertRowid);
    const full: Order = { ...order, id, orderNumber: String(20260000 + id) };
    db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify(full), id);
    indexOrder(db, id, order.createdAt, full);
    return full;
  })();
}

export function getOrder(db: Db, id: number): Order | null {
  const row = db.prepare('SELECT data FROM orders WHERE id = ?').get(id) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Order) : null;
}

export function updateOrder(db: Db, order: Order): void {
  db.transaction(() => {
    const info = db
      .prepare('UPDATE orders SET status = ?, data = ? WHERE id = ?')
      .run(order.status ?? 'pending', JSON.stringify(order), order.id);
    if (info.changes > 0) indexOrder(db, Number(order.id), order.createdAt, order);
  })();
}

export function ordersWithStatus(db: Db, status: string): Order[] {
  const rows = db.prepare('SELECT data FROM orders WHERE status = ? ORDER BY id').all(status) as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as Order);
}

/** Orders created in [fromIso, toIso), newest first. */
export function ordersBetween(db: Db, fromIso: string, toIso: string): Order[] {
  const rows = db
    .prepare('SELECT data FROM orders WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
    .all(fromIso, toIso) as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as Order);
}

export function allOrders(db: Db): Order[] {
  const rows = db.prepare('SELECT data FROM orders ORDER BY created_at DESC, id DESC').all() as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as Order);
}
