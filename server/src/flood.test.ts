// A flood of phone orders and till payments, against the demo server started from its command
// line: refused after a handful per connection and per address, and a screen connecting later
// is sent a pending list of bounded size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import type { Ack } from '../../src/records/protocol';
import { openDb } from './db';
import { seedOrder } from './testing/seed';
import { SPAWNED_SECRET, type SpawnedServer, spawnServer } from './testing/spawn-server';

/**
 * Each test starts its own server and talks to it over socket.io as a screen would. started and
 * kitchen register their teardown in cleanups, which runs in reverse after each test: sockets
 * close first, then the server stops, then its directory goes. The first test sends events without
 * waiting and counts the accepted answers; the second fills a database file before the server
 * opens it and measures the list sent on connecting.
 */
const TOO_MANY = 'Příliš mnoho nových objednávek a plateb za krátkou dobu – počkejte chvíli a zkuste to znovu.';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after the next
  // test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function started(db?: string): Promise<SpawnedServer> {
  const server = await spawnServer(db);
  cleanups.push(() => server.stop());
  return server;
}

function kitchen(url: string): Promise<Socket> {
  // forceNew gives each call a connection of its own, which the per-connection counts rely on.
  // Without reconnection, a dropped socket does not quietly come back as a new one.
  const socket = connectClient(url, { auth: { secret: SPAWNED_SECRET }, reconnection: false, forceNew: true });
  cleanups.push(() => socket.close());
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * There is no timeout here: an event that is never acknowledged leaves its promise pending until
 * the test's own time limit.
 */
const emitted = (socket: Socket, event: string, payload: unknown) =>
  new Promise<Ack>((resolve) => socket.emit(event as never, payload as never, (ack: Ack) => resolve(ack)));

/** The largest phone order the server takes: 200 lines of a pizza with every extra, long texts. */
const LARGEST_ORDER = {
  customerName: 'J'.repeat(500),
  phone: '6'.repeat(500),
  notes: 'N'.repeat(500),
  orderType: 'pickup',
  items: Array.from({ length: 200 }, () => ({
    itemId: 'margherita',
    categoryId: 'pizza',
    sizeName: '32 cm',
    sauceChoice: 'Rajčatový základ',
    extras: ['Kukuřice', 'Šunka', 'Slanina', 'Olivy', 'Žampiony', 'Jalapeños', 'Extra sýr', 'Vejce'],
    dressings: [],
    quantity: 1,
  })),
};

describe('a flood of creating actions', () => {
  test.each([
    ['phone orders', 'create_manual_order', LARGEST_ORDER],
    ['till payments', 'qr_create', { amount: 100 }],
  ])(
    '%s: 2,000 from one connection, then 600 from ten more, are mostly refused in Czech',
    async (_, event, payload) => {
      const { url } = await started();
      const first = await kitchen(url);
      // Promise.all keeps the order of sending, so the first and last answers checked below belong
      // to the first and last events sent.
      const answers = await Promise.all(Array.from({ length: 2000 }, () => emitted(first, event, payload)));
      expect(answers[0]).toMatchObject({ ok: true });
      const taken = answers.filter((a) => a.ok).length;
      expect(taken).toBeLessThanOrEqual(12);
      expect(answers.at(-1)).toEqual({ ok: false, error: TOO_MANY });

      // More connections from the same address buy little more.
      const more = await Promise.all(Array.from({ length: 10 }, () => kitchen(url)));
      const later = await Promise.all(
        more.flatMap((s) => Array.from({ length: 60 }, () => emitted(s, event, payload))),
      );
      // Ten connections limited only one by one to 12 could add 120, so a sum of at most 40 shows
      // that the address is limited too.
      expect(taken + later.filter((a) => a.ok).length).toBeLessThanOrEqual(40);
    },
  );

  test('a screen connecting after 2,000 of the largest orders is sent at most 2 MiB of them, the oldest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kitchen-flood-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'demo.db');
    const db = openDb(file);
    const createdAt = new Date().toISOString();
    const items = LARGEST_ORDER.items.map((i) => ({ ...i, itemName: 'Margherita', kitchen: true }));
    // Seeding the file directly bypasses the limit on creating actions, which would refuse nearly
    // all of these orders.
    for (let n = 0; n < 2000; n++) seedOrder(db, { ...LARGEST_ORDER, items, createdAt, total: 76_800 }, 'pending');
    db.close();
    const { url } = await started(file);

    // kitchen resolves only after the connect event, when the list might already have arrived.
    // Here the listener is attached in the same turn that creates the socket, so the event cannot
    // be missed.
    const socket = connectClient(url, { auth: { secret: SPAWNED_SECRET }, reconnection: false, forceNew: true });
    cleanups.push(() => socket.close());
    const list = await new Promise<{ id: number }[]>((resolve) => socket.once('pending_orders', resolve));
    expect(JSON.stringify(list).length).toBeLessThanOrEqual(2 * 1024 * 1024);
    // An empty list would pass both the size check and the order check, so a minimum is needed.
    expect(list.length).toBeGreaterThan(10);
    // The ids must be 1, 2, 3 and so on without a gap: the list is cut at its newest end and skips
    // nothing before that.
    expect(list.map((o) => o.id)).toEqual(Array.from({ length: list.length }, (_, i) => i + 1));
  });
});
