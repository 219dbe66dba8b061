/*
 * Drives a running server the way a kitchen does, over Socket.IO and plain HTTP, and checks the
 * store status, the announcement with its poster, and item availability. The setup callback fills
 * the shared `server` and `url`, which the helpers read when a test calls them. Each client logs
 * what it receives, in order of arrival, and the tests compare parts of that log. A broadcast has
 * no reply to wait for, so a log is read only after a refused request has been answered on the
 * same connection.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { describe, expect, test } from 'vitest';
import type { Ack } from '../../../src/records/protocol';
import type { Menu } from '../../../src/records/records';
import { getMenu } from '../db';
import type { DemoServer } from '../server';
import { eachTestServer } from '../testing/per-test';
import { randomOrder } from './simulator';

/**
 * Unassigned until the setup callback below has run, so read these inside a test and not while the
 * module loads.
 */
let server: DemoServer;
let url: string;
/**
 * The same array object goes to the setup and is pushed to by `client()`; opening a socket without
 * adding it here would hide it from the setup.
 */
const clients: Socket[] = [];

// The slash and ampersand are deliberate test data: put raw into a query, `kitchen/secret&1` would
// be cut at the ampersand and read as `kitchen/secret`, so the tests must encode it.
eachTestServer(
  { secret: 'kitchen/secret&1', adminPassword: 'admin' },
  (s, u) => {
    server = s;
    url = u;
  },
  clients,
);

/** A connected client that records every event it receives. */
async function client(): Promise<{ socket: Socket; seen: [string, unknown][] }> {
  // `forceNew` gives each client its own connection, and without reconnection a dropped client
  // cannot come back and log the greeting events twice.
  const socket = connectClient(url, { auth: { secret: 'kitchen/secret&1' }, reconnection: false, forceNew: true });
  clients.push(socket);
  const seen: [string, unknown][] = [];
  // Attached before waiting for `connect`, because the server sends the status and the
  // announcement as soon as it accepts the connection.
  socket.onAny((event: string, payload: unknown) => seen.push([event, payload]));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Being connected does not mean the greeting has arrived; after this wait `seen` holds it, so
  // tests can count from a settled log.
  await heardAll(socket);
  return { socket, seen };
}

/**
 * There is no timeout or rejection: if the server never acknowledges, the promise stays pending
 * and the test fails by running out of time.
 */
const emit = (c: Socket, event: string, payload: unknown) =>
  new Promise<Ack>((resolve) => c.emit(event, payload, (ack: Ack) => resolve(ack)));
/**
 * Resolves once the client has received everything the server sent it so far: the answer to a
 * request the server refuses (and broadcasts nothing for) comes after them on the same connection.
 */
const heardAll = (c: Socket) => emit(c, 'set_store_status', null);
const events = (seen: [string, unknown][], name: string) => seen.filter(([e]) => e === name).map(([, p]) => p);

describe('store status and announcement', () => {
  test('every connection receives both; a change reaches every kitchen and the next connection', async () => {
    const a = await client();
    expect(events(a.seen, 'store_status')).toEqual([{ closed: false, reason: '' }]);
    expect(events(a.seen, 'announcement')).toEqual([{ active: false, message: '' }]);
    const b = await client();

    expect(await emit(a.socket, 'set_store_status', { closed: true, reason: '  Došly nám suroviny ' })).toEqual({
      ok: true,
    });
    expect(await emit(a.socket, 'set_announcement', { active: true, message: ' Zítra zavřeno ' })).toEqual({
      ok: true,
    });
    // The acknowledgements above went to `a` alone and say nothing about `b`, so each connection
    // is drained before its log is read.
    await Promise.all([a, b].map((k) => heardAll(k.socket)));
    for (const k of [a, b]) {
      expect(events(k.seen, 'store_status').at(-1)).toEqual({ closed: true, reason: 'Došly nám suroviny' });
      expect(events(k.seen, 'announcement').at(-1)).toEqual({ active: true, message: 'Zítra zavřeno' });
    }
    // `c` joins after both changes, so its single greeting of each kind can only come from the
    // stored state, not from a broadcast.
    const c = await client();
    expect(events(c.seen, 'store_status')).toEqual([{ closed: true, reason: 'Došly nám suroviny' }]);
    expect(events(c.seen, 'announcement')).toEqual([{ active: true, message: 'Zítra zavřeno' }]);

    // Opening drops any reason; removing drops the message.
    await emit(a.socket, 'set_store_status', { closed: false, reason: 'stale' });
    await emit(a.socket, 'set_announcement', { active: false, message: 'stale' });
    await heardAll(b.socket);
    expect(events(b.seen, 'store_status').at(-1)).toEqual({ closed: false, reason: '' });
    expect(events(b.seen, 'announcement').at(-1)).toEqual({ active: false, message: '' });
  });

  // Covers a missing payload, wrong types, a missing field, a blank text and an unknown item. The
  // reason of 501 characters is one over the limit of 500.
  test.each([
    ['set_store_status', null],
    ['set_store_status', { closed: 'yes', reason: '' }],
    ['set_store_status', { closed: true }],
    ['set_store_status', { closed: true, reason: 'x'.repeat(501) }],
    ['set_announcement', { active: true, message: '   ' }],
    ['set_announcement', { active: 1, message: 'x' }],
    ['set_item_availability', { itemId: 'margherita', available: 'no' }],
    ['set_item_availability', { itemId: '', available: false }],
    ['set_item_availability', { itemId: 'no-such-item', available: false }],
  ])('%s refuses %j with a Czech error and broadcasts nothing', async (event, payload) => {
    const a = await client();
    // The greeting is already in the log, so any growth after this count comes from the refused
    // request.
    const before = a.seen.length;
    const ack = await emit(a.socket, event, payload);
    expect(ack.ok).toBe(false);
    expect(ack.error).toMatch(/\S/);
    await heardAll(a.socket);
    expect(a.seen.length).toBe(before);
  });
});

describe('item availability', () => {
  test('a switch-off is stored, offered in both menus, skipped by the simulator, and announced', async () => {
    const a = await client();
    expect(await emit(a.socket, 'set_item_availability', { itemId: 'margherita', available: false })).toEqual({
      ok: true,
    });
    await heardAll(a.socket);
    expect(events(a.seen, 'menu_updated')).toHaveLength(1);
    const find = (m: Menu) => m.categories.flatMap((c) => c.items).find((i) => i.id === 'margherita');
    expect(find(getMenu(server.db))?.available).toBe(false);
    const pub = (await (await fetch(`${url}/api/menu`)).json()) as Menu;
    expect(find(pub)?.available).toBe(false);
    // A small seeded generator replaces Math.random, so a failure repeats exactly. Seed 0 first
    // gives 49297 / 233280, about 0.21, which makes a one-line order; fifty seeds vary the picks.
    for (let seed = 0; seed < 50; seed++) {
      let x = seed;
      const rnd = () => {
        x = (x * 9301 + 49297) % 233280;
        return x / 233280;
      };
      expect((randomOrder(server.ctx, rnd).items ?? []).map((i) => i.itemId)).not.toContain('margherita');
    }

    await emit(a.socket, 'set_item_availability', { itemId: 'margherita', available: true });
    // Switching back on removes the flag instead of setting it to true, so the check is for
    // absence.
    expect(find(getMenu(server.db))).not.toHaveProperty('available');
  });

  test('the admin menu and the poster need the kitchen secret', async () => {
    const secret = encodeURIComponent('kitchen/secret&1');
    expect((await fetch(`${url}/api/admin/menu?secret=wrong`)).status).toBe(403);
    expect((await fetch(`${url}/api/admin/menu`)).status).toBe(403);
    const menu = (await (await fetch(`${url}/api/admin/menu?secret=${secret}`)).json()) as Menu;
    expect(menu.categories.length).toBeGreaterThan(0);

    expect((await fetch(`${url}/api/kitchen/announcement-poster?secret=wrong`)).status).toBe(403);
    // The 404 shows that the secret was accepted: no announcement is active yet, and that is
    // looked at only after the secret.
    expect((await fetch(`${url}/api/kitchen/announcement-poster?secret=${secret}`)).status).toBe(404);
    // the screen sends the secret in a header, never in the address
    const byHeader = (value: string) =>
      fetch(`${url}/api/kitchen/announcement-poster`, { headers: { 'x-kitchen-secret': value } });
    expect([(await byHeader('wrong')).status, (await byHeader('kitchen/secret&1')).status]).toEqual([403, 404]);
  });

  test('the poster is a PNG that changes with the message', async () => {
    const a = await client();
    const secret = encodeURIComponent('kitchen/secret&1');
    // Waiting for the acknowledgement matters: the server stores the message before answering, so
    // the request that follows draws the new text.
    const poster = async (message: string) => {
      await emit(a.socket, 'set_announcement', { active: true, message });
      const res = await fetch(`${url}/api/kitchen/announcement-poster?secret=${secret}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      return Buffer.from(await res.arrayBuffer());
    };
    const one = await poster('1.1. máme zavřeno, přejeme šťastný nový rok!');
    const two = await poster('Hledáme brigádníka na víkendy.');
    // Bytes 1 to 3 of a PNG spell its name; the big-endian numbers at offsets 16 and 20 are the
    // width and height.
    expect(one.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(one.readUInt32BE(16)).toBe(1080);
    expect(one.readUInt32BE(20)).toBe(1920);
    expect(one.equals(two)).toBe(false);
  });
});
