// The key-value table: the kitchen secret, the admin password's hash, the menu, the store status,
// the promotion and the like, each one text value.
import type { Menu } from '../../../src/records/records';
import { SEED_MENU } from '../menu-seed';
import type { Db } from './connection';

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

/** A value stored as JSON; the fallback when it is absent, damaged or of the wrong shape. */
export function getMetaJson<T>(db: Db, key: string, fallback: T, valid: (v: unknown) => v is T): T {
  const raw = getMeta(db, key);
  if (raw === null) return fallback;
  try {
    const parsed: unknown = JSON.parse(raw);
    return valid(parsed) ? parsed : fallback;
  } catch {
    return fallback;
  }
}

export function setMetaJson(db: Db, key: string, value: unknown): void {
  setMeta(db, key, JSON.stringify(value));
}

function isMenu(v: unknown): v is Menu {
  return typeof v === 'object' && v !== null && Array.isArray((v as { categories?: unknown }).categories);
}

/** The menu as stored (a fresh copy the caller may change); the seeded one when it cannot be read. */
export function getMenu(db: Db): Menu {
  return getMetaJson<Menu | null>(db, 'menu', null, isMenu) ?? structuredClone(SEED_MENU);
}

export function saveMenu(db: Db, menu: Menu): void {
  setMetaJson(db, 'menu', menu);
}
