// Management module state, the two password-guarded report requests, the look, the screen
// switches between the three management screens, and the date helpers they share.
import { getConfig, getSetting, setSetting } from '../app/config';
import { showScreen } from '../app/screens';
import { API, HEADER_ADMIN_PASSWORD, HEADER_SECRET } from '../records/protocol';
import type { DayReportResponse, DayTotals, RangeReportResponse, TopItem } from '../records/records';
import { localDateStr, pragueToday } from '../ui/format';
import { loadHistory, loadHistoryRange, setHistoryMode } from './history';
import { loadManagementOverview } from './overview';
import { railIcon } from './rail-icons';
import { loadZRangeReport, loadZReport, setZReportMode } from './zreport';

export type MgmtMode = 'day' | 'range';
export type MgmtLook = 'dark' | 'light';
export type MgmtChartRange = 7 | 14 | 30;
export type MgmtScreenId = 'managementScreen' | 'historyScreen' | 'zReportScreen';

export const MGMT_SCREENS: readonly MgmtScreenId[] = ['managementScreen', 'historyScreen', 'zReportScreen'];

/** The module state; lives in memory for the whole run. Only the look is stored. */
export const mgmt: {
  /** Set only by a successful password check; absent again after closeManagement. Never stored or shown. */
  zAdminPass: string | undefined;
  zReportData: DayReportResponse | undefined;
  zRangeData: RangeReportResponse | undefined;
  zReportMode: MgmtMode;
  historyMode: MgmtMode;
  mgmtRange: MgmtChartRange;
  mgmtPerDay: DayTotals[];
  mgmtTopItems: TopItem[];
  mgmtUnmatched: { count: number; total: number };
  mgmtCal: { year: number; month: number } | undefined;
} = {
  zAdminPass: undefined,
  zReportData: undefined,
  zRangeData: undefined,
  zReportMode: 'day',
  historyMode: 'day',
  mgmtRange: 14,
  mgmtPerDay: [],
  mgmtTopItems: [],
  mgmtUnmatched: { count: 0, total: 0 },
  mgmtCal: undefined,
};

/** The held administrator password, or undefined while management is locked. */
export function zAdminPass(): string | undefined {
  return mgmt.zAdminPass;
}

export function setZAdminPass(pass: string | undefined): void {
  mgmt.zAdminPass = pass;
}

// ---- report requests -------------------------------------------------------------------------

/** A failed report request: the server's `error` text (or the fallback) and its HTTP status. */
export interface ReportError extends Error {
  status?: number;
}

const LOAD_FAILED = 'Chyba při načítání';

function reportError(message: string, status?: number): ReportError {
  const err: ReportError = new Error(message);
  if (status !== undefined) err.status = status;
  return err;
}

/** GET with the kitchen secret and the administrator password; a non-JSON body counts as {}. */
async function guardedGet<T>(url: string, password: string): Promise<T> {
  const res = await fetch(url, {
    headers: { [HEADER_SECRET]: getConfig().secret, [HEADER_ADMIN_PASSWORD]: password },
  });
  let body: unknown = {};
  try {
    body = await res.json();
  } catch {
    body = {};
  }
  if (body === null || typeof body !== 'object') body = {};
  if (!res.ok) {
    const e = (body as { error?: unknown }).error;
    throw reportError(typeof e === 'string' && e !== '' ? e : LOAD_FAILED, res.status);
  }
  return body as T;
}

/** The day report of a YYYY-MM-DD date (inserted unencoded). Rejects with a ReportError. */
export function fetchZReport(date: string, password: string): Promise<DayReportResponse> {
  return guardedGet<DayReportResponse>(`${getConfig().serverUrl}${API.zReport}?date=${date}`, password);
}

/** The report of a period, both ends included. Rejects with a ReportError. */
export function fetchZReportRange(from: string, to: string, password: string): Promise<RangeReportResponse> {
  return guardedGet<RangeReportResponse>(`${getConfig().serverUrl}${API.zReportRange}?from=${from}&to=${to}`, password);
}

// ---- dates -----------------------------------------------------------------------------------

/** The calendar date n days before a YYYY-MM-DD date, stepped at local noon so DST never skips a day. */
export function mgmtDaysAgo(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12, 0, 0, 0);
  at.setDate(at.getDate() - n);
  return localDateStr(at);
}

export type QuickRangeKey = 'week' | 'month' | 'year' | 'lastYear';

export const QUICK_RANGES: readonly { key: QuickRangeKey; text: string; idPart: string }[] = [
  { key: 'week', text: 'Tento týden', idPart: 'Week' },
  { key: 'month', text: 'Tento měsíc', idPart: 'Month' },
  { key: 'year', text: 'Tento rok', idPart: 'Year' },
  { key: 'lastYear', text: 'Loni', idPart: 'LastYear' },
];

/**
 * A quick period. The start follows the device's calendar; the end of the first three is Prague's
 * today (so near midnight the two calendars may differ by a day, as intended).
 */
export function quickRange(key: QuickRangeKey, now: Date = new Date()): { from: string; to: string } {
  const today = pragueToday(now);
  switch (key) {
    case 'week': {
      const mondayIndex = (now.getDay() + 6) % 7; // Monday 0 … Sunday 6
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - mondayIndex, 12);
      return { from: localDateStr(monday), to: today };
    }
    case 'month':
      return { from: localDateStr(new Date(now.getFullYear(), now.getMonth(), 1, 12)), to: today };
    case 'year':
      return { from: `${now.getFullYear()}-01-01`, to: today };
    case 'lastYear': {
      const y = now.getFullYear() - 1;
      return { from: `${y}-01-01`, to: `${y}-12-31` };
    }
  }
}

// ---- look ------------------------------------------------------------------------------------

/** The stored look; absent or unreadable gives "dark". */
export function mgmtTheme(): MgmtLook {
  try {
    return getSetting('mgmtTheme') === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Sets the look of all three screens at once and stores it; a failed store is ignored. */
export function applyMgmtTheme(look: MgmtLook): void {
  setScreensLook(look);
  try {
    setSetting('mgmtTheme', look);
  } catch {
    // not kept: the next screen switch applies the stored look again
  }
}

function setScreensLook(look: MgmtLook): void {
  for (const id of MGMT_SCREENS) document.getElementById(id)?.setAttribute('data-look', look);
}

// ---- rail ------------------------------------------------------------------------------------

export type MgmtNavKey = 'overview' | 'history' | 'z';

// Each entry is drawn by its key (rail-icons.ts): 📊 overview, 📅 history, 🧾 Z report, 🌓 look, ✕ close.
export const MGMT_NAV: readonly { key: MgmtNavKey; hint: string }[] = [
  { key: 'overview', hint: 'Přehled' },
  { key: 'history', hint: 'Historie objednávek' },
  { key: 'z', hint: 'QR platby a Z report' },
];

const RAIL_TOOLS = [
  { key: 'theme', hint: 'Světlý / tmavý vzhled' },
  { key: 'close', hint: 'Zavřít Management' },
] as const;

function railButton(key: string, hint: string, active: boolean): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = active ? 'mgmt-rail-btn active' : 'mgmt-rail-btn';
  btn.dataset.key = key;
  btn.title = hint;
  btn.setAttribute('aria-label', hint);
  const iconEl = railIcon(key);
  const hintEl = document.createElement('span');
  hintEl.className = 'mgmt-rail-hint';
  hintEl.textContent = hint;
  btn.append(iconEl, hintEl);
  return btn;
}

/** Fills a screen's rail: the three entries, a spacer, then the look and close buttons. */
export function renderMgmtNav(screen: MgmtScreenId, activeKey: MgmtNavKey): void {
  const rail = document.getElementById(screen)?.querySelector('.mgmt-rail');
  if (!rail) return;
  const spacer = document.createElement('div');
  spacer.className = 'mgmt-rail-spacer';
  rail.replaceChildren(
    ...MGMT_NAV.map((e) => railButton(e.key, e.hint, e.key === activeKey)),
    spacer,
    ...RAIL_TOOLS.map((t) => railButton(t.key, t.hint, false)),
  );
}

/** The one rail handler: a press inside any rail button with a key. */
export function routeRailPress(key: string): void {
  switch (key) {
    case 'overview':
      showManagementScreen();
      break;
    case 'history':
      goHistory();
      break;
    case 'z':
      goZReport();
      break;
    case 'theme':
      applyMgmtTheme(mgmtTheme() === 'dark' ? 'light' : 'dark');
      break;
    case 'close':
      closeManagement();
      break;
  }
}

// ---- screen switches -------------------------------------------------------------------------

export function hideMgmtScreens(): void {
  for (const id of MGMT_SCREENS) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}

function enterScreen(screen: MgmtScreenId, activeKey: MgmtNavKey): void {
  hideMgmtScreens();
  setScreensLook(mgmtTheme());
  renderMgmtNav(screen, activeKey);
  showScreen(screen);
}

/** Shows the overview; with a response the overview does not ask for that day again. */
export function showManagementScreen(day?: DayReportResponse): void {
  enterScreen('managementScreen', 'overview');
  void loadManagementOverview(day);
}

function setInput(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = value;
}

export function openHistoryForDate(date: string): void {
  enterScreen('historyScreen', 'history');
  setHistoryMode('day');
  setInput('historyDateInput', date);
  void loadHistory();
}

export function goHistory(): void {
  openHistoryForDate(pragueToday());
}

export function goZReport(): void {
  enterScreen('zReportScreen', 'z');
  setZReportMode('day');
  setInput('zReportDateInput', pragueToday());
  void loadZReport();
}

/** A quick-range press: writes the screen's from/to fields and loads the period. */
export function applyQuickRange(screen: 'history' | 'z', key: QuickRangeKey): void {
  const { from, to } = quickRange(key);
  if (screen === 'history') {
    setInput('historyRangeFromInput', from);
    setInput('historyRangeToInput', to);
    void loadHistoryRange();
  } else {
    setInput('zRangeFromInput', from);
    setInput('zRangeToInput', to);
    void loadZRangeReport();
  }
}

/** Forgets the password and the loaded data and returns to the order board. */
export function closeManagement(): void {
  mgmt.zAdminPass = undefined;
  mgmt.zReportData = undefined;
  mgmt.zRangeData = undefined;
  mgmt.mgmtPerDay = [];
  mgmt.mgmtTopItems = [];
  mgmt.mgmtCal = undefined;
  for (const id of ['mgmtKpis', 'mgmtChart', 'mgmtCalendar', 'mgmtTop']) {
    document.getElementById(id)?.replaceChildren();
  }
  hideMgmtScreens();
  showScreen('mainScreen');
}
