// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { closeAdminPassModal, openAdminPassModal, submitAdminPass, wireManagement } from './index';
import { closeManagement, routeRailPress } from './navigation';
import { renderMgmtNav } from './rail';
import { mgmt, setZAdminPass, zAdminPass } from './state';

/**
 * Backs the first adapter given to initConfig. A missing key reads as null there, and tests look
 * into the map directly to see what was stored.
 */
const settings = new Map<string, string>();

// Each test gets an empty store, a fresh page with just the board's screen in its markup, and
// management wired anew, so a look or a screen left by one test cannot reach the next.
beforeEach(() => {
  settings.clear();
  initConfig(
    { get: (k) => settings.get(k) ?? null, set: (k, v) => void settings.set(k, v) },
    { load: async () => {}, get: () => '', save: async () => {} },
  );
  document.body.innerHTML = '<div id="mainScreen" class="screen"></div>';
  wireManagement({ printReceipt: () => {}, overviewOps: [] });
});

describe('rail', () => {
  test('three entries, a spacer, then the look and close buttons; only the given key is active', () => {
    renderMgmtNav('historyScreen', 'history');
    // Turns each rail child into one string: its key, a star when active, or a bar when it has no
    // key. One comparison then covers the order, the spacer and the single active entry.
    const items = [...document.querySelectorAll('#historyScreen .mgmt-rail > *')].map((el) =>
      el instanceof HTMLElement && el.dataset.key
        ? `${el.dataset.key}${el.classList.contains('active') ? '*' : ''}`
        : '|',
    );
    expect(items).toEqual(['overview', 'history*', 'z', '|', 'theme', 'close']);
    expect(document.querySelector('#historyScreen [data-key="z"]')?.getAttribute('title')).toBe('QR platby a Z report');
  });

  test('🌓 switches all three screens and stores the look; an unreadable store gives dark', () => {
    routeRailPress('theme');
    // A function and not a value, so that every call reads the attributes as they are after the
    // latest press.
    const looks = () => [...document.querySelectorAll('.mgmt-screen')].map((s) => s.getAttribute('data-look'));
    // Nothing is stored yet, so the current look counts as dark and the first press flips it to
    // light.
    expect(looks()).toEqual(['light', 'light', 'light']);
    expect(settings.get('mgmtTheme')).toBe('light');
    routeRailPress('theme');
    expect(settings.get('mgmtTheme')).toBe('dark');

    // From here both reading and writing throw. The failed read counts as dark, so the press has
    // to give light although the screens were dark a moment ago.
    initConfig(
      {
        get: () => {
          throw new Error('unreadable');
        },
        set: () => {
          throw new Error('full');
        },
      },
      { load: async () => {}, get: () => '', save: async () => {} },
    );
    expect(() => routeRailPress('theme')).not.toThrow();
    expect(looks()).toEqual(['light', 'light', 'light']); // shown at once, not kept
  });
});

describe('closing', () => {
  test('forgets the password and the held data, empties the overview areas and shows the board', () => {
    // The nodes are picked before closing, which shows that they are emptied in place. A missing
    // area would read as undefined below and fail the comparison with empty strings.
    const areas = ['mgmtKpis', 'mgmtChart', 'mgmtCalendar', 'mgmtTop'].map((id) => document.getElementById(id));
    for (const area of areas) if (area) area.textContent = 'stale';
    setZAdminPass('secret');
    mgmt.zReportData = { report: { dateStr: '2026-07-15', total: 0, orderCount: 0 } };
    mgmt.zRangeData = { report: { totals: { total: 0, orderCount: 0, byPayment: {}, qr: {} }, dayCount: 1 } };
    mgmt.mgmtPerDay = [{ dateStr: '2026-07-15', orderCount: 1, total: 1, qrTotal: 0 }];
    mgmt.mgmtCal = { year: 2026, month: 6 };
    // One management screen is made visible first, so the check that all are hidden has something
    // to prove.
    const zScreen = document.getElementById('zReportScreen');
    if (zScreen) zScreen.hidden = false;

    closeManagement();
    expect(zAdminPass()).toBeUndefined();
    expect(mgmt).toMatchObject({ zReportData: undefined, zRangeData: undefined, mgmtPerDay: [], mgmtCal: undefined });
    expect(areas.map((a) => a?.textContent)).toEqual(['', '', '', '']);
    expect(document.getElementById('mainScreen')?.hidden).toBe(false);
    expect([...document.querySelectorAll('.mgmt-screen')].every((s) => (s as HTMLElement).hidden)).toBe(true);
  });
});

describe('password check', () => {
  afterEach(() => {
    closeAdminPassModal(); // also drops the pending focus, which would outlive the test's page
    // Puts the real fetch back so the stub stays inside its test.
    vi.unstubAllGlobals();
  });

  test('the password goes out as typed, blanks included; a refusal holds none', async () => {
    const sent: unknown[] = [];
    // Records the password header of each request and answers 403 with a JSON body, whose error
    // text is expected word for word in the modal.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push((init.headers as Record<string, string>)['x-admin-password']);
      return new Response('{"error":"Nesprávné heslo."}', { status: 403 });
    });
    openAdminPassModal();
    (document.getElementById('adminPassInput') as HTMLInputElement).value = '  p w  ';
    // The error text is written after the reply arrives, so the checks below must wait for the
    // submit to finish.
    await submitAdminPass();
    expect(sent).toEqual(['  p w  ']);
    expect(document.getElementById('adminPassError')?.textContent).toBe('Nesprávné heslo.');
    expect(zAdminPass()).toBeUndefined();
  });
});
