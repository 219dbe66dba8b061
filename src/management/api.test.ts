/*
 * Checks the two report requests against a stubbed global `fetch`: the address and headers they
 * send, and how a status and body turn into a record or an error. The configuration is set once
 * from in-memory stores and shared by the tests, while each test stubs its own `fetch`, which is
 * removed afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { fetchZReport, fetchZReportRange, type ReportError } from './api';

describe('report requests', () => {
  const store = new Map<string, string>([['serverUrl', 'http://srv']]);
  initConfig(
    { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
    { load: async () => {}, get: () => 'kitchen-secret', save: async () => {} },
  );
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubFetch(status: number, body: string) {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, headers: init.headers as Record<string, string> });
      // A new Response for each call, since a body can be read only once.
      return new Response(body, { status });
    });
    return calls;
  }

  test('the day request carries the date unencoded and both credentials', async () => {
    const calls = stubFetch(200, '{"report":{"dateStr":"2026-07-15","total":1,"orderCount":1}}');
    // The spaces around the password must reach the header untrimmed.
    const day = await fetchZReport('2026-07-15', ' a b ');
    expect(day.report.total).toBe(1);
    expect(calls).toEqual([
      {
        url: 'http://srv/api/kitchen/z-report?date=2026-07-15',
        headers: { 'x-kitchen-secret': 'kitchen-secret', 'x-admin-password': ' a b ' },
      },
    ]);
    // Stubbing again replaces the first `fetch` and starts a new list, so the range request is at
    // index 0.
    const rangeCalls = stubFetch(200, '{}');
    await fetchZReportRange('2026-07-01', '2026-07-15', 'p');
    expect(rangeCalls[0]?.url).toBe('http://srv/api/kitchen/z-report-range?from=2026-07-01&to=2026-07-15');
  });

  // The fallback text covers a body that does not parse, an empty `error`, and a body of `null`,
  // which is swapped for {} before `error` is read.
  test.each([
    [403, '{"error":"Nesprávné heslo."}', 'Nesprávné heslo.'],
    [500, 'not json', 'Chyba při načítání'],
    [400, '{"error":""}', 'Chyba při načítání'],
    [502, 'null', 'Chyba při načítání'],
  ])('status %i with body %s fails with "%s" and the status', async (status, body, message) => {
    stubFetch(status, body);
    // Catching turns the rejection into a value, so message and status can both be checked.
    const err = (await fetchZReportRange('2026-07-01', '2026-07-15', 'p').catch((e: unknown) => e)) as ReportError;
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
  });

  test('a success whose body is not JSON counts as an empty record', async () => {
    stubFetch(200, '<html>');
    await expect(fetchZReport('2026-07-15', 'p')).resolves.toEqual({});
  });

  test('an unreachable server fails with the HTTP client’s own message', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchZReport('2026-07-15', 'p')).rejects.toThrow('Failed to fetch');
  });
});
