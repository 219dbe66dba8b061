// A screen connecting after a flood of phone orders: 2,000 of the largest phone orders (200 lines
// with every extra, 500-character texts) wait in the store, as if placed over the evening.
// 1. The size of the pending list a new connection is sent. Target: ≤ 2 MiB.
// 2. From the connection's start to its pending list, median of 5. Target: ≤ 1,000 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { openDb } from '../server/src/db';
import { createServer } from '../server/src/server';
import { seedOrder } from '../server/src/testing/seed';
import { median, report } from './util';

const FLOOD = 2000;
const EXTRAS = ['Kukuřice', 'Šunka', 'Slanina', 'Olivy', 'Žampiony', 'Jalapeños', 'Extra sýr', 'Vejce'];

function floodedStore(file: string): void {
  const db = openDb(file);
  const items = Array.from({ length: 200 }, () => ({
    itemId: 'margherita',
    itemName: 'Margherita',
    sizeName: '32 cm',
    sauceChoice: 'Rajčatový základ',
    extras: EXTRAS,
    dressings: [],
    quantity: 1,
    kitchen: true,
  }));
  const createdAt = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < FLOOD; i++)
      seedOrder(
        db,
        {
          customerName: 'J'.repeat(500),
          phone: '6'.repeat(500),
          notes: 'N'.repeat(500),
          items,
          createdAt,
          total: 76_800,
        },
        'pending',
      );
  })();
  db.close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kitchen-flood-bench-'));
  const file = join(dir, 'store.db');
  floodedStore(file);
  const server = createServer({ dbFile: file, secret: 'bench', adminPassword: 'bench', log: () => {} });
  const { url } = await server.listen(0);
  try {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 5; run++) {
      const started = performance.now();
      const socket = io(url, {
        auth: { secret: 'bench' },
        forceNew: true,
        reconnection: false,
        transports: ['websocket'],
      });
      const list = await new Promise<unknown[]>((resolve) => socket.once('pending_orders', resolve));
      times.push(performance.now() - started);
      bytes = JSON.stringify(list).length;
      socket.close();
    }
    report('pending list sent after a flood of 2,000 largest phone orders', bytes / 1048576, 'MiB', 2);
    report('from connecting to the pending list after the flood (median of 5)', median(times), 'ms', 1000);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
