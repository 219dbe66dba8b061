// Guesses at the kitchen secret and the admin password, against the demo server started from its
// command line: few are checked however many come, from however many addresses and whatever page
// they name, and a screen that has shown the right secret before is never locked out by them.
import { request } from 'node:http';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import { TOO_MANY_ATTEMPTS } from './auth';
import { SPAWNED_ADMIN_PASSWORD, SPAWNED_SECRET, type SpawnedServer, spawnServer } from './testing/spawn-server';

/** The page the real screen is served from, and one an attacker's program makes up. */
const SCREEN_ORIGIN = 'http://127.0.0.1:8080';
const MADE_UP_ORIGIN = 'http://127.0.0.1:9999';
const Z_REPORT = '/api/kitchen/z-report?date=2026-07-15';

let server: SpawnedServer;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await server?.stop();
});

/** A GET from the given loopback address; resolves with the status. */
function get(path: string, headers: Record<string, string>, localAddress = '127.0.0.1'): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A handshake as the screen makes it; resolves with the socket, or the refusal's text. */
function handshake(
  auth: Record<string, string>,
  listen: (socket: Socket) => void = () => {},
): Promise<Socket | string> {
  return new Promise((resolve) => {
    const socket = connectClient(server.url, {
      auth,
      reconnection: false,
      forceNew: true,
      transports: ['websocket'],
      extraHeaders: { origin: SCREEN_ORIGIN },
    });
    sockets.push(socket);
    listen(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => resolve(err.message));
  });
}

/**
 * The screen's first connection with the right secret, and the device token the server gives it
 * ('' from a server that offers none).
 */
function knownScreen(): Promise<string> {
  return new Promise((resolve, reject) => {
    void handshake({ secret: SPAWNED_SECRET }, (s) => {
      s.once('server_features', ({ features }: { features: string[] }) => {
        if (!features.includes('device-token')) resolve('');
      });
      s.once('device_token', ({ token }: { token: string }) => resolve(token));
    }).then((s) => {
      if (typeof s === 'string') reject(new Error(s));
    });
  });
}

/** `count` guesses at once from 127.0.0.1 and the next `addresses - 1` loopback addresses; how many were checked. */
async function flood(count: number, addresses: number, headers: (i: number) => Record<string, string>) {
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      get(Z_REPORT, { origin: MADE_UP_ORIGIN, ...headers(i) }, `127.0.0.${1 + (i % addresses)}`),
    ),
  );
  return { checked: statuses.filter((s) => s === 401 || s === 403).length, statuses };
}

describe('guesses at the kitchen secret', () => {
  test.each([
    ['one address', 5, 1],
    ['200 addresses', 10, 200],
  ])(
    '1,000 at once from %s with a made-up page: at most %i checked; the known screen still connects',
    async (_, most, addresses) => {
      server = await spawnServer();
      const token = await knownScreen();
      const { checked, statuses } = await flood(1000, addresses, (i) => ({ 'x-kitchen-secret': `guess ${i}` }));
      expect(checked).toBeLessThanOrEqual(most);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(1000 - most);

      // The screen reconnects with its token and is let in; a client without one is refused for now.
      const again = await handshake({ secret: SPAWNED_SECRET, deviceToken: token });
      expect(typeof again === 'string' ? again : 'connected').toBe('connected');
      const stranger = await flood(1, addresses, () => ({ 'x-kitchen-secret': SPAWNED_SECRET }));
      expect(stranger.statuses).toEqual([429]);
      expect(await get(Z_REPORT, { 'x-kitchen-secret': SPAWNED_SECRET, 'x-device-token': token })).not.toBe(429);
    },
  );

  test("a known screen's own wrong guesses lock out only its token", async () => {
    server = await spawnServer();
    const token = await knownScreen();
    for (let i = 0; i < 5; i++) await handshake({ secret: `guess ${i}`, deviceToken: token });
    expect(await handshake({ secret: SPAWNED_SECRET, deviceToken: token })).toBe(TOO_MANY_ATTEMPTS);
    expect(typeof (await handshake({ secret: SPAWNED_SECRET }))).not.toBe('string');
  });
});

describe('guesses at the admin password', () => {
  test('1,000 at once from 200 addresses: at most 10 checked; the manager whose screen was let in before still is', async () => {
    server = await spawnServer();
    const token = await knownScreen();
    const manager = { 'x-kitchen-secret': SPAWNED_SECRET, 'x-device-token': token };
    expect(await get(Z_REPORT, { ...manager, 'x-admin-password': SPAWNED_ADMIN_PASSWORD })).toBe(200);

    const { checked } = await flood(1000, 200, (i) => ({
      'x-kitchen-secret': SPAWNED_SECRET,
      'x-admin-password': `guess ${i}`,
    }));
    expect(checked).toBeLessThanOrEqual(10);
    expect(await get(Z_REPORT, { ...manager, 'x-admin-password': SPAWNED_ADMIN_PASSWORD })).toBe(200);
  });
});
