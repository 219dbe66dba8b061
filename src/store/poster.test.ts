// @vitest-environment happy-dom
// The poster: with the secret in a header first; a server that refuses it gets the address with the
// secret in its query, which the tablet host opens outside the app.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { setRuntime } from '../app/runtime';
import { createFakeSocket } from '../app/testing/fake-socket';
import { downloadPoster } from './announcement';

/**
 * Addresses handed to openExternal. The runtime's closure pushes into this very array, so it is
 * emptied between cases, not replaced.
 */
const opened: string[] = [];
const fake = createFakeSocket();

beforeAll(() => {
  setRuntime(
    { send: () => {}, invoke: async () => null as never, on: () => {}, openExternal: (url) => void opened.push(url) },
    () => fake.socket,
  );
  // The secret given below holds a space and the signs & and =, so an address built without
  // encoding would not match BY_QUERY.
  const stored = new Map([['serverUrl', 'http://server.test']]);
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'tajné &=', save: async () => {} },
  );
  // A fixed address stands in for a real blob, so savePoster can run to its end here.
  URL.createObjectURL = () => 'blob:poster';
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  opened.length = 0;
  document.documentElement.classList.remove('android');
  vi.unstubAllGlobals();
});

const POSTER = 'http://server.test/api/kitchen/announcement-poster';
/**
 * In the query the space, & and = become %20, %26 and %3D.
 */
const BY_QUERY = `${POSTER}?secret=${encodeURIComponent('tajné &=')}`;

describe('downloading the poster', () => {
  // Columns: title, tablet host or not, the statuses answered in order, the addresses fetched, the
  // addresses opened outside.
  test.each<[string, boolean, number[], string[], string[]]>([
    ['the header is taken', false, [200], [POSTER], []],
    ['the header is refused, the query taken', false, [403, 200], [POSTER, BY_QUERY], []],
    ['the header is refused on the tablet: the address is opened outside', true, [403], [POSTER], [BY_QUERY]],
  ])('%s', async (_, tablet, statuses, fetched, external) => {
    if (tablet) document.documentElement.classList.add('android');
    const urls: string[] = [];
    const answers = [...statuses];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      // A fetch beyond the listed statuses gets 500, and its address makes the list of fetched
      // ones too long.
      return new Response(new Blob(['png']), { status: answers.shift() ?? 500 });
    });
    await downloadPoster();
    expect([urls, opened]).toEqual([fetched, external]);
    // downloadPoster catches its own failures and reports them as an alert, so the alert has to be
    // checked as well. A dialog that was never built counts as not open.
    expect(document.getElementById('alertModalBackdrop')?.classList.contains('open') ?? false).toBe(false);
  });
});
