// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTabletHost } from './host';
import type { Kitchen } from './kitchen-api';
import { CHECK_EVERY_MS, createUpdateCheck, FIRST_CHECK_MS, UPDATE_MANIFEST_URL } from './update-check';
import { buildVersion, newer } from './version';

describe('newer', () => {
  test.each([
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.3', true],
    ['2', '1.9.9', true],
    ['1.0.3.1', '1.0.3', false],
    ['1.0.3', '1.0.3', false],
    ['1.0.2', '1.0.3', false],
    ['1.x.4', '1.0.3', true],
    ['', '0.0.0', false],
    ['0.0.1', buildVersion(undefined), true],
  ])('%s against %s: %s', (candidate, running, expected) => {
    expect(newer(candidate, running)).toBe(expected);
  });
});

/** A manifest server whose answer the test changes between checks. */
function manifestServer() {
  // Until `set` is called the body is null, which the manifest reader rejects, so a check finds no
  // update.
  let answer: unknown = null;
  const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => {
    // An Error makes the fetch itself reject, as a lost network would; no HTTP status is
    // simulated.
    if (answer instanceof Error) throw answer;
    // Text is parsed only when `json()` is called, so '<html>' fails after the response has
    // arrived, at a later step than a rejected fetch.
    return { json: async () => (typeof answer === 'string' ? JSON.parse(answer) : answer) } as Response;
  });
  return { fetch: fetchFn as unknown as typeof fetch, calls: fetchFn.mock.calls, set: (a: unknown) => (answer = a) };
}

const apk = (v: string) => `https://stahnout.example.cz/kuchyne-${v}.apk`;

function hostWith(server: ReturnType<typeof manifestServer>, kitchen: Kitchen | null) {
  const openWindow = vi.fn();
  const host = createTabletHost({
    kitchen,
    tickets: {} as never,
    version: '1.0.3',
    doc: document,
    openWindow,
    alert: vi.fn(),
    fetch: server.fetch,
    reloadPrinterLists: vi.fn(),
  });
  const ready: string[] = [];
  // Subscribed before any check runs, because the first update is announced only once.
  host.bridge.on('update-ready', (v) => ready.push(v));
  return { host, ready, openWindow };
}

describe('manifest check', () => {
  test('1.0.4 and later 1.0.5: update-ready once for 1.0.4, while get-update-ready and install-update follow 1.0.5', async () => {
    const server = manifestServer();
    const openUrl = vi.fn(async () => undefined);
    const { host, ready } = hostWith(server, { openUrl } as unknown as Kitchen);
    server.set({ version: '1.0.4', url: apk('1.0.4') });
    await host.updates.checkUpdate();
    // The second manifest replaces the known one but is no longer the first, so no second event
    // follows; `notes` is dropped because only version and url are copied.
    server.set({ version: '1.0.5', url: apk('1.0.5'), notes: 'ignored' });
    await host.updates.checkUpdate();
    expect(ready).toEqual(['1.0.4']);
    await expect(host.bridge.invoke('get-update-ready')).resolves.toBe('1.0.5');
    host.bridge.send('install-update');
    // `send` is not awaited here, so one turn of the event loop lets the host reach `openUrl`
    // before the expectation.
    await new Promise((r) => setTimeout(r, 0));
    expect(openUrl).toHaveBeenCalledWith({ url: apk('1.0.5') });
  });

  // The cases stop at different points: the fetch, the JSON parsing, the manifest's fields, the
  // https rule or the version comparison. Each must leave the state alone.
  test.each([
    ['an older version', { version: '1.0.2', url: apk('1.0.2') }],
    ['the same version', { version: '1.0.3', url: apk('1.0.3') }],
    ['no manifest any more', new Error('404')],
    ['an answer that is not JSON', '<html>'],
    ['an empty version', { version: '', url: apk('x') }],
    ['no url', { version: '1.0.9' }],
    ['a plain-http link', { version: '1.0.9', url: 'http://stahnout.example.cz/k.apk' }],
    ['a script link', { version: '1.0.9', url: 'javascript:alert(1)' }],
  ])('%s changes nothing, also after a known update', async (_what, answer) => {
    const server = manifestServer();
    const { host, ready } = hostWith(server, null);
    server.set(answer);
    await host.updates.checkUpdate();
    expect(host.updates.known()).toBeNull();
    server.set({ version: '1.0.4', url: apk('1.0.4') });
    await host.updates.checkUpdate();
    // The same answer is served again now that 1.0.4 is known: a failed or rejected check must not
    // clear the stored update or announce it again.
    server.set(answer);
    await host.updates.checkUpdate();
    expect(host.updates.known()).toEqual({ version: '1.0.4', url: apk('1.0.4') });
    expect(ready).toEqual(['1.0.4']);
  });

  test('without the native part the update link opens in a new window', async () => {
    const server = manifestServer();
    const { host, openWindow } = hostWith(server, null);
    server.set({ version: '2.0.0', url: apk('2.0.0') });
    await host.updates.checkUpdate();
    host.bridge.send('install-update');
    expect(openWindow).toHaveBeenCalledWith(apk('2.0.0'));
  });
});

describe('schedule', () => {
  afterEach(() => vi.useRealTimers());

  test('first check 20 s after start, then every 4 h from the start, each bypassing caches', async () => {
    // The clock is faked before the check is created, since `createUpdateCheck` picks up
    // `Date.now` at that moment and the `t` query is compared below.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const server = manifestServer();
    const check = createUpdateCheck({ runningVersion: '1.0.3', fetch: server.fetch, onFirstUpdate: () => {} });
    const disarm = check.arm();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(server.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(1);
    // The clock stands at 20 s, so this stops 1 ms short of 4 h: the interval runs from arming,
    // not from the first check.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - FIRST_CHECK_MS - 1);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(server.calls).toHaveLength(3);
    // Index 1 is the first interval check, 4 h after 10:00, hence 14:00 in the query.
    const [url, init] = server.calls[1]!;
    expect(url).toBe(`${UPDATE_MANIFEST_URL}?t=${Date.parse('2026-03-01T14:00:00Z')}`);
    expect(init).toEqual({ cache: 'no-store' });
    expect(new URL(UPDATE_MANIFEST_URL).protocol).toBe('https:');
    expect(new URL(UPDATE_MANIFEST_URL).pathname).toBe('/stahnout/android.json');
    disarm();
  });
});
