// The demo server with a full store: 400,000 orders over the past year in a SQLite file.
// 1. Customer search over HTTP (median of several queries, common and rare, with and without
//    diacritics). Target: ≤ 20 ms.
// 2. The longest event-loop block while those searches run. Target: ≤ 50 ms.
// 3. The size of the answer to an order-range request over the whole year. Target: ≤ 5 MB.
// 4. The longest event-loop block while the period report over the whole year is made. Target: ≤ 50 ms.
// The store is built here (about half a minute) in a temporary file that is deleted at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openDb } from '../server/src/db';
import { createServer } from '../server/src/server';
import { seedOrder } from '../server/src/testing/seed';
import { median, report } from './util';

const ORDER_COUNT = 400_000;
const DAY_MS = 86_400_000;
const FIRST = ['Jana', 'Petr', 'Eva', 'Tomáš', 'Lucie', 'Martin', 'Kateřina', 'Jiří', 'Anna', 'Pavel', 'Zuzana'];
const LAST = ['Nováková', 'Novák', 'Svoboda', 'Dvořák', 'Černá', 'Procházka', 'Kučera', 'Veselá', 'Horák', 'Němec'];
const QUERIES = ['nova', 'Nováková', 'kučera', 'eva.1234', '601 23', '+420601234', 'xyzw', 'jana novakova'];

function buildStore(file: string): void {
  const db = openDb(file);
  const now = Date.now();
  const seedAll = db.transaction(() => {
    for (let i = 0; i < ORDER_COUNT; i++) {
      const first = FIRST[i % FIRST.length] ?? 'Jana';
      const last = LAST[(i * 7) % LAST.length] ?? 'Nováková';
      seedOrder(db, {
        createdAt: new Date(now - DAY_MS * 365 + (i * DAY_MS * 365) / ORDER_COUNT).toISOString(),
        customerName: `${first} ${last}`,
        phone: `+420 6${String(i % 100).padStart(2, '0')} ${String((i * 37) % 1000).padStart(3, '0')} ${String(i % 1000).padStart(3, '0')}`,
        email: `${first.toLowerCase()}.${i}@example.cz`,
        total: 159 + (i % 300),
      });
    }
  });
  seedAll();
  db.close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kitchen-bench-'));
  const file = join(dir, 'store.db');
  try {
    let t0 = performance.now();
    buildStore(file);
    console.log(`(built ${ORDER_COUNT} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    t0 = performance.now();
    const server = createServer({ dbFile: file, secret: 'bench', adminPassword: 'bench', log: () => {} });
    console.log(`(server opened the store in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    const { url } = await server.listen(0);
    const headers = { 'x-kitchen-secret': 'bench' };
    const search = async (q: string) => {
      const res = await fetch(`${url}/api/kitchen/orders-search?q=${encodeURIComponent(q)}`, { headers });
      return (await res.json()) as { total?: number };
    };
    for (const q of QUERIES) await search(q); // warm-up

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const samples: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const q of QUERIES) {
        const start = performance.now();
        await search(q);
        samples.push(performance.now() - start);
      }
    }
    delay.disable();
    report('customer search at 400,000 orders (median over queries)', median(samples), 'ms', 20);
    report('longest event-loop block during the searches', delay.max / 1e6, 'ms', 50);
    const found = await search('nova');
    console.log(`(“nova” matches ${found.total} orders)`);

    const to = new Date().toISOString().slice(0, 10);
    const from = new Date(Date.now() - DAY_MS * 365).toISOString().slice(0, 10);
    const res = await fetch(`${url}/api/kitchen/orders-range?from=${from}&to=${to}`, { headers });
    const bytes = (await res.arrayBuffer()).byteLength;
    report('order-range answer over one year', bytes / 1e6, 'MB', 5);

    const reportDelay = monitorEventLoopDelay({ resolution: 1 });
    reportDelay.enable();
    t0 = performance.now();
    const zRes = await fetch(`${url}/api/kitchen/z-report-range?from=${from}&to=${to}`, {
      headers: { ...headers, 'x-admin-password': 'bench' },
    });
    const zBody = (await zRes.json()) as { report?: { totals?: { orderCount?: number } } };
    reportDelay.disable();
    console.log(
      `(period report over one year: ${zBody.report?.totals?.orderCount} orders in ${(performance.now() - t0).toFixed(0)} ms)`,
    );
    report('longest event-loop block during the period report over one year', reportDelay.max / 1e6, 'ms', 50);
    await server.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
