/*
 * Checks that guessing at the kitchen secret and the admin password is cut off after a few
 * failures, while rightful requests still get through. The first group drives the limiter
 * directly, mostly with a clock it controls and checks that take 5 ms so that attempts overlap.
 * The second group, and the last test of the first, go through a real server on a local port, over
 * HTTP and over sockets. Each test starts its own server, so failures counted in one cannot block
 * another.
 */
import { io as connectClient } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import { AttemptLimiter, attempt, TOO_MANY_ATTEMPTS } from './auth';
import { FOREIGN_ORIGIN } from './origins';
import { createServer, type DemoServer } from './server';

/**
 * Servers started by the current test. The list is emptied after closing, so the next test does
 * not close them a second time.
 */
let running: DemoServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

/**
 * Port 0 lets the system pick a free port, so the address has to be read from what listen returns.
 * Options given by a test override the defaults.
 */
async function start(options: Parameters<typeof createServer>[0] = {}) {
  const server = createServer({ secret: 'right', adminPassword: 'heslo', log: () => {}, ...options });
  // Registered before listening, so the server is closed even if listen fails.
  running.push(server);
  return { server, url: (await server.listen(0)).url };
}

describe('attempts are counted before they are checked', () => {
  test('of 1,000 guesses sent at once 5 are checked, 5 more a minute later; a passing check gives its attempt back', async () => {
    let now = 0;
    const limiter = new AttemptLimiter(() => now);
    let checked = 0;
    // Counts when a check starts, not when it ends; the delay keeps the first checks running while
    // the rest of the burst arrives.
    const slowWrongCheck = () =>
      new Promise<boolean>((resolve) => {
        checked++;
        setTimeout(() => resolve(false), 5);
      });
    const burst = () => Promise.all(Array.from({ length: 1000 }, () => attempt(limiter, 'a', slowWrongCheck)));

    const first = await burst();
    // Five attempts start, 20 wait and 975 are refused at once. The first failure already finds
    // five counted attempts, so it blocks the key, and the 20 woken attempts are refused too.
    expect([checked, first.filter((v) => v === 'limited').length]).toEqual([5, 995]);
    // The block set at time 0 runs until 60,000: one millisecond earlier it still holds, and at
    // exactly 60,000 it is over.
    now = 59_999;
    await burst();
    expect(checked).toBe(5);
    now = 60_000;
    await burst();
    expect(checked).toBe(10);

    // passing checks spend nothing: any number of them, then still five wrong ones are checked
    now = 300_000;
    for (let i = 0; i < 20; i++) expect(await attempt(limiter, 'b', () => Promise.resolve(true))).toBe('ok');
    const mixed = await Promise.all(Array.from({ length: 10 }, () => attempt(limiter, 'b', slowWrongCheck)));
    expect(mixed.filter((v) => v === 'wrong').length).toBe(5);
  });

  test('right answers sent together are not refused for the allowance their own checks hold', async () => {
    const limiter = new AttemptLimiter(() => 0);
    const slow = (passes: boolean) => () => new Promise<boolean>((resolve) => setTimeout(() => resolve(passes), 5));
    // The clock stands still at 0, so these three failures stay in the window for the whole test.
    for (let i = 0; i < 3; i++) expect(await attempt(limiter, 'a', slow(false))).toBe('wrong');
    // two attempts left and six right answers at once: the later ones wait for the first to pass
    const right = await Promise.all(Array.from({ length: 6 }, () => attempt(limiter, 'a', slow(true))));
    // Two run and four wait; each pass frees a slot and wakes the waiting ones. Afterwards the
    // count is back at three.
    expect(right).toEqual(Array(6).fill('ok'));
    // with a wrong answer among them, the allowance still ends at five failures
    const mixed = await Promise.all([false, false, true, true].map((passes) => attempt(limiter, 'a', slow(passes))));
    // Both wrong answers start first and bring the count to five. The first to fail blocks the
    // key, so the right answers waiting behind them are refused unchecked.
    expect(mixed).toEqual(['wrong', 'wrong', 'limited', 'limited']);
  });

  test('a check that throws counts as a failure', async () => {
    const limiter = new AttemptLimiter(() => 0);
    // The error still reaches the caller, but the attempt is settled as failed on the way out.
    for (let i = 0; i < 5; i++)
      await expect(attempt(limiter, 'a', () => Promise.reject(new Error('x')))).rejects.toThrow();
    // This check would pass, so 'limited' shows that it was not run.
    expect(await attempt(limiter, 'a', () => true)).toBe('limited');
  });

  test('1,000 wrong admin passwords at once over HTTP: 5 are checked, the rest refused with 429', async () => {
    const { url } = await start();
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        fetch(`${url}/api/kitchen/z-report?date=2026-07-15`, {
          headers: { 'x-kitchen-secret': 'right', 'x-admin-password': `guess ${i}` },
        }).then((r) => r.status),
      ),
    );
    expect(answers.filter((s) => s === 403).length).toBe(5);
    expect(answers.filter((s) => s === 429).length).toBe(995);
  });
});

describe('pages of other origins', () => {
  const orders = (url: string, headers: Record<string, string>) =>
    fetch(`${url}/api/kitchen/orders?date=2026-07-15`, { headers });

  test('a foreign page is refused before its secret is checked and cannot lock the kitchen out', async () => {
    const { url } = await start();
    // Six guesses, one more than an address is allowed: had they been counted, the right secret
    // sent below would get 429.
    for (let i = 0; i < 6; i++) {
      const res = await orders(url, { origin: 'http://evil.example', 'x-kitchen-secret': `guess ${i}` });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(((await res.json()) as { error: string }).error).toBe(FOREIGN_ORIGIN);
    }
    const kitchen = await orders(url, { origin: 'http://127.0.0.1:8080', 'x-kitchen-secret': 'right' });
    expect(kitchen.status).toBe(200);
    expect(kitchen.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });

  test('a foreign page’s image carrying a guess in the query is refused the same way', async () => {
    const { url } = await start();
    // What a browser sends for an embedded image: no Origin header, only the fetch metadata that
    // marks the request as cross-site.
    const embed = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' };
    for (let i = 0; i < 6; i++) {
      const res = await fetch(`${url}/api/admin/menu?secret=guess${i}`, { headers: embed });
      expect(res.status).toBe(403);
    }
    // the screen's own request (and the command line's) still passes
    const own = await fetch(`${url}/api/admin/menu?secret=right`, { headers: { origin: 'http://127.0.0.1:8080' } });
    expect(own.status).toBe(200);
    expect((await fetch(`${url}/api/admin/menu?secret=right`)).status).toBe(200);
    // what needs no secret may still be embedded anywhere
    expect((await fetch(`${url}/logo.png`, { headers: embed })).status).toBe(200);
  });

  test.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:1', true],
    ['http://[::1]:8080', true],
    ['http://192.168.1.20:8080', true], // given with --allow-origin
    ['http://192.168.1.20:8081', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('the preflight of %s is answered for the page: %s', async (origin, allowed) => {
    // Given with a trailing slash, which an Origin header never has; the two must still match.
    const { url } = await start({ allowedOrigins: ['http://192.168.1.20:8080/'] });
    const res = await fetch(`${url}/api/kitchen/orders`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-headers': 'x-kitchen-secret' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test('failures at one address spend its allowance whatever page its requests name', async () => {
    const { url } = await start({ allowedOrigins: ['http://192.168.1.20:8080'] });
    for (let i = 0; i < 5; i++) await orders(url, { origin: 'http://127.0.0.1:9999', 'x-kitchen-secret': 'x' });
    // The right secret is refused under each origin, and without one, because the allowance
    // belongs to the address.
    for (const origin of ['http://localhost:8080', 'http://192.168.1.20:8080', undefined])
      expect((await orders(url, { ...(origin ? { origin } : {}), 'x-kitchen-secret': 'right' })).status).toBe(429);
  });

  test('a socket handshake from a foreign page is refused without counting; the kitchen still connects', async () => {
    const { url } = await start();
    const handshake = (secret: string, origin?: string) =>
      new Promise<string>((resolve) => {
        // No reconnection and a fresh connection each time, so that one call makes exactly one
        // handshake and gets one outcome.
        const c = connectClient(url, {
          auth: { secret },
          reconnection: false,
          forceNew: true,
          transports: ['websocket'],
          ...(origin ? { extraHeaders: { origin } } : {}),
        });
        c.on('connect', () => {
          c.close();
          resolve('connected');
        });
        c.on('connect_error', (err) => {
          c.close();
          resolve(err.message === TOO_MANY_ATTEMPTS ? 'limited' : 'refused');
        });
      });
    for (let i = 0; i < 6; i++) expect(await handshake(`guess ${i}`, 'http://evil.example')).toBe('refused');
    expect(await handshake('right', 'http://evil.example')).toBe('refused');
    expect(await handshake('right', 'http://127.0.0.1:8080')).toBe('connected');
    // Without an Origin these guesses are checked and counted, so five of them spend the address's
    // allowance.
    for (let i = 0; i < 5; i++) await handshake(`guess ${i}`);
    expect(await handshake('right')).toBe('limited');
    expect(await handshake('right', 'http://127.0.0.1:8080')).toBe('limited');
  });
});
