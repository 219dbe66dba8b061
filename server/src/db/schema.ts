// The store's schema version (`PRAGMA user_version`) and the steps that bring a file of any earlier
// version to the current one. Each step runs in a transaction with the new version number, so a
// start cut short leaves the file at the last finished step. A file from a newer program is refused
// before anything is written to it.
import Database from 'better-sqlite3';
import type { Db } from './connection';

/**
 * Step n brings version n − 1 to n. Version 0 is an empty file, or one from the releases before
 * the version was kept (the first release's tables, maybe the search index already): every step
 * is written so that it also holds for those.
 */
const STEPS: readonly ((db: Db) => void)[] = [
  // 1: the first release's tables.
  (db) =>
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
    `),
  // 2: the customer search index; the orders stored before it are indexed at start, in batches
  // (search.ts, `indexExistingOrders`).
  (db) =>
    db.exec(
      `CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5(text, phone, created_at UNINDEXED, tokenize = 'trigram');`,
    ),
];

export const SCHEMA_VERSION = STEPS.length;

export class NewerStoreError extends Error {}

const versionOf = (db: Db): number => db.pragma('user_version', { simple: true }) as number;

/**
 * Refuses a file written by a newer program, reading it without a write (not even the journal
 * mode), so that the newer program finds it as it left it.
 */
export function refuseNewerStore(file: string): void {
  if (file === ':memory:') return;
  let probe: Db;
  try {
    probe = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return; // no file yet: it is made at the current version
  }
  try {
    const version = versionOf(probe);
    if (version > SCHEMA_VERSION)
      throw new NewerStoreError(
        `Soubor ${file} zapsala novější verze programu (verze dat ${version}, tento program zná nejvýše ${SCHEMA_VERSION}); ` +
          `nechávám ho beze změny. Spusťte novější verzi, nebo zadejte jiný soubor přes --db ` +
          `(the store was written by a newer release: schema ${version}, this program knows up to ${SCHEMA_VERSION}; left unchanged)`,
      );
  } finally {
    probe.close();
  }
}

/** Runs the steps from the file's version to the current one; returns the version it found. */
export function upgradeSchema(db: Db): number {
  const found = versionOf(db);
  if (found > SCHEMA_VERSION) throw new NewerStoreError(`schema ${found} is newer than ${SCHEMA_VERSION}`);
  for (let version = found; version < SCHEMA_VERSION; version++) {
    const step = STEPS[version] as (db: Db) => void;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return found;
}
