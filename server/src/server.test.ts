/*
 * Tests how the server keeps its credentials and how it limits failed attempts. Tests of stored
 * credentials open the same database file more than once, standing for restarts or a second
 * process, while the limit tests run in memory or on the limiter alone. Whether a password works
 * is judged from outside, by the HTTP status of a report that needs it. Each test closes its
 * server itself, before the temporary directory is removed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AttemptLimiter, TOO_MANY_ATTEMPTS } from './auth';
import { getMeta, openDb, setMeta } from './db';
import { createServer, type DemoServer, resetAdminPassword } from './server';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Remembers the address of each server already listening, so that a test can try several passwords
 * on one server.
 */
const urls = new WeakMap<DemoServer, string>();

/**
 * Gives 200 when the password opens the report and 403 when it is wrong. The kitchen secret sent
 * along is the right one, so only the password decides.
 */
async function opensReport(server: DemoServer, password: string): Promise<number> {
  // Listens on the first call only, because an HTTP server that is already listening refuses a
  // second listen().
  const url = urls.get(server) ?? (await server.listen(0)).url;
  urls.set(server, url);
  const res = await fetch(`${url}/api/kitchen/z-report?date=2026-07-15`, {
    headers: { 'x-kitchen-secret': server.secret, 'x-admin-password': password },
  });
  return res.status;
}

describe('credentials in the store', () => {
  test('the kitchen secret is generated once and kept; the admin password is shown only when new', async () => {
    const file = join(dir, 'demo.db');
    const first = createServer({ dbFile: file, log: () => {} });
    const { secret, adminPassword } = first;
    expect(first.adminPasswordGenerated).toBe(true);
    // 18 random bytes written in base64url give 24 characters, above the 20 asked for here.
    expect(secret.length).toBeGreaterThanOrEqual(20);
    expect(adminPassword.length).toBeGreaterThanOrEqual(20);
    await first.close();
    // Only the server's user may read the file, and the password is not in it.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(readFileSync(file).includes(adminPassword)).toBe(false);

    const second = createServer({ dbFile: file, log: () => {} });
    expect(second.secret).toBe(secret);
    // Only the hash was kept, so a later start cannot show the password again and reports an empty
    // one, though it still opens the report below.
    expect([second.adminPassword, second.adminPasswordGenerated]).toEqual(['', false]);
    expect(await opensReport(second, adminPassword)).toBe(200);
    await second.close();
    // Given options win over the stored values; nothing listens before listen().
    const third = createServer({ dbFile: file, secret: 'given', log: () => {} });
    expect(third.secret).toBe('given');
    await third.close();
  });

  test('a password stored in plain text by an older version is replaced by its hash and still opens', async () => {
    const file = join(dir, 'demo.db');
    const old = openDb(file);
    // Writes the bare password under the key the server reads at start.
    setMeta(old, 'adminPassword', 'staré heslo');
    old.close();
    const server = createServer({ dbFile: file, log: () => {} });
    expect(server.adminPasswordGenerated).toBe(false);
    // The replacement happens inside createServer, before any request is made.
    expect(getMeta(server.db, 'adminPassword')).toMatch(/^scrypt\$/);
    expect(await opensReport(server, 'staré heslo')).toBe(200);
    // Differs from the right password only in the case of one letter.
    expect(await opensReport(server, 'staré Heslo')).toBe(403);
    await server.close();
  });

  test('a reset on the command line applies to a running server', async () => {
    const file = join(dir, 'demo.db');
    const server = createServer({ dbFile: file, log: () => {} });
    const before = server.adminPassword;
    // A second connection to the same file while the server has it open, as a separate command
    // would make.
    const db = openDb(file);
    const after = resetAdminPassword(db);
    db.close();
    // The server reads the stored hash at each check, so the new password works without a restart
    // and the old one stops at once.
    expect(await opensReport(server, after)).toBe(200);
    expect(await opensReport(server, before)).toBe(403);
    await server.close();
  });
});

describe('failed attempts per client address', () => {
  test('five failures within a minute block the address for 60 s; older failures are forgotten', async () => {
    // The limiter takes its clock as an argument, so the test moves time by hand and never waits.
    let now = 0;
    const limiter = new AttemptLimiter(() => now);
    for (const t of [0, 10_000, 20_000, 30_000]) {
      now = t;
      await limiter.recordFailure('a');
    }
    now = 61_000; // the first failure is more than a minute old: four in the window
    // The failures of the last minute are now those at 10, 20, 30 and 61 s: four, one short of the
    // limit.
    await limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(false);
    // The fifth within the window starts the block at 61 s. Address "b" has no failures and stays
    // free.
    await limiter.recordFailure('a');
    expect([limiter.isBlocked('a'), limiter.isBlocked('b')]).toEqual([true, false]);
    // The block covers 60 000 ms from 61 000: at 120 999 it still holds, at 121 000 it is over.
    now = 61_000 + 59_999;
    expect(limiter.isBlocked('a')).toBe(true);
    now = 61_000 + 60_000;
    expect(limiter.isBlocked('a')).toBe(false);
  });

  test('wrong admin passwords, then even the right one is refused with the Czech text', async () => {
    const server = createServer({ secret: 's', adminPassword: 'right', log: () => {} });
    const { url } = await server.listen(0);
    const report = async (password: string) => {
      const res = await fetch(`${url}/api/kitchen/z-report?date=2026-07-15`, {
        headers: { 'x-kitchen-secret': 's', 'x-admin-password': password },
      });
      return [res.status, ((await res.json()) as { error?: string }).error ?? 'ok'];
    };
    const answers = [];
    // One guess at a time, so the failures are counted in a known order.
    for (let i = 0; i < 5; i++) answers.push(await report(`guess ${i}`));
    answers.push(await report('right'));
    // The fifth guess still gets the plain 403. The block shows from the sixth request on, where
    // even the right password gets 429.
    expect(answers).toEqual([...Array(5).fill([403, 'Nesprávné heslo.']), [429, TOO_MANY_ATTEMPTS]]);
    // the kitchen itself keeps working: its secret is limited apart from the password
    const orders = await fetch(`${url}/api/kitchen/orders?date=2026-07-15`, { headers: { 'x-kitchen-secret': 's' } });
    expect(orders.status).toBe(200);
    await server.close();
  });

  test('refused handshakes, then the right secret is refused too, with the text the screen shows', async () => {
    const server = createServer({ secret: 'right', log: () => {} });
    const { url } = await server.listen(0);
    const handshake = (secret: string) =>
      new Promise<string>((resolve) => {
        // Without reconnection each call makes a single handshake, so five wrong secrets count as
        // exactly five failures.
        const c = connectClient(url, { auth: { secret }, reconnection: false, forceNew: true });
        c.on('connect', () => {
          c.close();
          resolve('connected');
        });
        // The text of the error the server passes to next() arrives here as err.message.
        c.on('connect_error', (err) => {
          c.close();
          resolve(err.message);
        });
      });
    // Shows first that this secret is accepted, so its later refusal can only come from the limit.
    expect(await handshake('right')).toBe('connected');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await handshake(`guess ${i}`));
    answers.push(await handshake('right'));
    expect(answers).toEqual([...Array(5).fill('Neplatný tajný klíč'), TOO_MANY_ATTEMPTS]);
    // a guess at the secret over HTTP meets the same limit
    const res = await fetch(`${url}/api/dev/place-order`, { method: 'POST', headers: { 'x-kitchen-secret': 'right' } });
    expect(res.status).toBe(429);
    await server.close();
  });
});
