// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from './hooks';
import {
  causeOfAttempt,
  connectionDown,
  connectionUp,
  INSECURE_ORIGIN_TEXT,
  isBadServerAddress,
  offlineDurationText,
  refreshOfflineBanner,
  wireOfflineBanner,
} from './offline';

const warnings = vi.fn();
const banner = () => document.getElementById('offlineBanner') as HTMLElement;
/** The banner's visible lines, or null while it is hidden. */
const shown = () =>
  banner().hidden
    ? null
    : [...banner().children]
        .filter((line) => !(line as HTMLElement).hidden)
        .map((line) => line.textContent)
        .join(' | ');

// The header must exist before wiring, because the banner goes right after it and would otherwise
// land at the top of the body. Wiring once is enough: the module keeps the elements for all the
// tests.
beforeAll(() => {
  document.body.innerHTML = '<header id="mainHeader"></header><main></main>';
  wireOfflineBanner();
  hooks.playOfflineWarning = warnings;
});
beforeEach(() => {
  vi.stubGlobal('isSecureContext', true);
  // The loss time, last warning and refresh timer live in the module. Without this reset a test
  // would count from the previous test's loss, since `connectionDown` keeps an earlier start.
  connectionUp();
  warnings.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('offline banner', () => {
  test('shows after 15 s down with the cause and how long, warns once a minute, leaves on reconnecting', () => {
    expect(banner().previousElementSibling?.id).toBe('mainHeader');
    // Times are passed in by hand. The real one-second refresh this starts cannot fire in between,
    // as the test runs synchronously up to `connectionUp`.
    connectionDown('unreachable', 0);
    connectionDown('unreachable', 5_000); // a further failed attempt keeps the first time
    refreshOfflineBanner(14_999);
    expect([shown(), warnings.mock.calls.length]).toEqual([null, 0]);
    refreshOfflineBanner(15_000);
    expect(shown()).toBe('Server je nedostupný. | Bez spojení 15 s — nové objednávky nechodí');
    // 74,999 is 59,999 ms after the warning at 15,000, one millisecond short of the next.
    for (const t of [16_000, 74_999]) refreshOfflineBanner(t);
    expect(warnings).toHaveBeenCalledTimes(1);
    refreshOfflineBanner(75_000);
    // 106 s after the second warning gives one more, not a catch-up for the minute missed.
    refreshOfflineBanner(3 * 60_000 + 1_000);
    expect(warnings).toHaveBeenCalledTimes(3);
    expect(shown()).toContain('Bez spojení 3 min — nové objednávky nechodí');
    connectionUp();
    expect(shown()).toBeNull();
  });

  test('the banner counts each second by itself while down, and its timer stops once up', () => {
    // Set before `connectionDown`, so both its start time and its interval use the fake clock.
    vi.useFakeTimers({ now: 0 });
    try {
      connectionDown('unreachable');
      vi.advanceTimersByTime(16_000);
      expect(shown()).toBe('Server je nedostupný. | Bez spojení 16 s — nové objednávky nechodí');
      vi.advanceTimersByTime(1_000);
      expect(shown()).toContain('Bez spojení 17 s');
      connectionUp();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  test('a refused handshake shows at once; a device without network says so whatever the attempt said', () => {
    connectionDown('refused', 0);
    refreshOfflineBanner(1_000);
    expect(shown()).toBe(
      'Server odmítl tajný klíč kuchyně – zkontrolujte ho v Nastavení. | Bez spojení 1 s — nové objednávky nechodí',
    );
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The stored cause is still 'refused', which waives the 15 s wait; only the text shown
    // changes. With 'unreachable' the banner would still be hidden at 2 s.
    refreshOfflineBanner(2_000);
    // Restoring before the assertion is harmless, as the text is already in the banner, and a
    // failure then leaves no mock behind.
    onLine.mockRestore();
    expect(shown()).toMatch(/^Zařízení není připojeno k síti\./);
  });

  test('on an origin that is not secure the banner says the secret will not survive a restart', () => {
    vi.stubGlobal('isSecureContext', false);
    connectionDown('refused', 0);
    refreshOfflineBanner(0);
    expect(shown()?.split(' | ')).toEqual([
      'Server odmítl tajný klíč kuchyně – zkontrolujte ho v Nastavení.',
      'Bez spojení 0 s — nové objednávky nechodí',
      INSECURE_ORIGIN_TEXT,
    ]);
  });

  test.each([
    [59_999, 'Bez spojení 59 s — nové objednávky nechodí'],
    [60_000, 'Bez spojení 1 min — nové objednávky nechodí'],
    [59 * 60_000 + 59_999, 'Bez spojení 59 min — nové objednávky nechodí'],
    [65 * 60_000, 'Bez spojení 1 h 5 min — nové objednávky nechodí'],
  ])('%i ms down reads "%s"', (ms, text) => {
    // Units are rounded down, so 59,999 ms is still 59 s, and 65 min splits into 1 h and a
    // remainder of 5 min.
    expect(offlineDurationText(ms)).toBe(text);
  });

  test.each([
    [{ message: 'Neplatný tajný klíč' }, false, 'refused'],
    [{ message: 'Invalid namespace' }, false, 'bad-address'],
    [{ message: 'xhr poll error', description: 404 }, true, 'bad-address'],
    [{ message: 'xhr poll error', description: 0 }, true, 'unreachable'],
    [{ message: 'websocket error' }, true, 'unreachable'],
    [undefined, true, 'unreachable'],
  ])('attempt error %j (retrying %s) is taken as %s', (err, retrying, cause) => {
    // The namespace message is checked first, so it wins even when the client has given up. While
    // retrying, a numeric description of 400 or more means a wrong address, and 0 means nothing
    // answered.
    expect(causeOfAttempt(err, retrying)).toBe(cause);
  });

  test.each([
    ['http://192.168.1.5:3001', false],
    ['https://objednavky.example.cz', false],
    ['192.168.1.5:3001', true],
    ['ftp://server', true],
    ['', true],
  ])('the address %j is wrong: %s', (url, bad) => {
    // A bare host and port fails to parse because a scheme cannot start with a digit; `ftp` parses
    // but is turned down by its protocol.
    expect(isBadServerAddress(url)).toBe(bad);
  });
});
