// The demo server's SQLite store. Every table and its SQL live in this folder: orders (the record
// as JSON beside the columns that are queried), payments, the key-value `meta` table (secret, menu,
// store status and the like) and the customer search index. Stored JSON is read back through
// `decode.ts`, so a damaged row is left out instead of failing a handler.
import { chmodSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SEED_MENU } from '../menu-seed';
import type { Db } from './connection';
import { getMeta, setMetaJson } from './meta';
import { refuseNewerStore, upgradeSchema } from './schema';
import { indexExistingOrders } from './search';

export type { Db } from './connection';
export * from './meta';
export * from './orders';
export * from './payments';
export { NewerStoreError, SCHEMA_VERSION } from './schema';
export { indexExistingOrders, searchOrderIds } from './search';

export function openDb(file: string, log: (line: string) => void = () => {}): Db {
  refuseNewerStore(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: an order or payment acknowledged to the
  // kitchen survives a power cut (in WAL mode NORMAL may lose the last commits).
  db.pragma('synchronous = FULL');
  // The file holds the kitchen secret and the admin password (the server's own credentials, like an
  // .env file): readable by the server's user only.
  if (file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  upgradeSchema(db);
  indexExistingOrders(db, log);
  if (getMeta(db, 'menu') === null) setMetaJson(db, 'menu', SEED_MENU);
  return db;
}
