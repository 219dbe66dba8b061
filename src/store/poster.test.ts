// @vitest-environment happy-dom
// The poster: with the secret in a header only from a server that said it takes it; any other gets
// the address with the secret in its query (opened outside the app on the tablet host), and only that.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { setRuntime } from '../app/runtime';
import { forgetServerFeatures, serverListedFeatures } from '../app/server-features';
import { createFakeSocket } from '../app/testing/fake-socket';
import { downloadPoster } from './announcement';

/**
 * Collects each address handed to `openExternal`, in order. It is emptied after each case, so a
 * row compares only what it caused itself.
 */
const opened: string[] = [];
const fake = createFakeSocket();

beforeAll(() => {
  setRuntime(
    { send: () => {}, invoke: async () => null as never, on: () => {}, openExternal: (url) => void opened.push(url) },
    () => fake.socket,
  );
  // The secret has an accented letter, a space, `&` and `=`, so a query built without encoding
  // would differ from `BY_QUERY`, where it reads `tajn%C3%A9%20%26%3D`.
  const stored = new Map([['serverUrl', 'http://server.test']]);
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'tajné &=', save: async () => {} },
  );
  URL.createObjectURL = () => 'blob:poster';
  URL.revokeObjectURL = () => {};
});

// The `android` class sits on the document root and the `fetch` stub on the global object, so both
// would carry over into the next row if left in place.
afterEach(() => {
  opened.length = 0;
  document.documentElement.classList.remove('android');
  vi.unstubAllGlobals();
});

const POSTER = 'http://server.test/api/kitchen/announcement-poster';
const BY_QUERY = `${POSTER}?secret=${encodeURIComponent('tajné &=')}`;

describe('downloading the poster', () => {
  // Columns: row name, features the server lists, whether the page is on the tablet, status of
  // each expected fetch in turn, addresses fetched, addresses opened outside.
  test.each<[string, string[], boolean, number[], string[], string[]]>([
    ['a server that takes the header', ['poster-header'], false, [200], [POSTER], []],
    ['a server of the original protocol', [], false, [200], [BY_QUERY], []],
    ['a server of the original protocol, on the tablet: opened outside', [], true, [], [], [BY_QUERY]],
    ['a server that takes the header, on the tablet', ['poster-header'], true, [200], [POSTER], []],
  ])('%s', async (_, features, tablet, statuses, fetched, external) => {
    forgetServerFeatures();
    serverListedFeatures({ features });
    if (tablet) document.documentElement.classList.add('android');
    const urls: string[] = [];
    const answers = [...statuses];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      // A fetch beyond the listed statuses is answered with 500. The row that expects none also
      // fails on `urls`, which records the address before the answer is made.
      return new Response(new Blob(['png']), { status: answers.shift() ?? 500 });
    });
    await downloadPoster();
    // Both lists are compared at once, so a download that fetches and also opens the address
    // outside fails the row.
    expect([urls, opened]).toEqual([fetched, external]);
    expect(document.getElementById('alertModalBackdrop')?.classList.contains('open') ?? false).toBe(false);
  });
});
