// Moves between the three management screens and back to the order board. The screens' own
// modules never import this one: the overview gets its links handed in when it is mounted.
import { showScreen } from '../app/screens';
import type { DayReportResponse } from '../records/records';
import { pragueToday } from '../shared/format';
import { loadHistory, setHistoryMode } from './history';
import { loadManagementOverview } from './overview';
import { HISTORY_PERIOD, setPeriodDay, Z_PERIOD } from './period';
import { type MgmtNavKey, renderMgmtNav } from './rail';
import { forgetManagementState, MGMT_SCREENS, type MgmtScreenId } from './state';
import { applyMgmtTheme, mgmtTheme, setScreensLook } from './theme';
import { loadZReport, setZReportMode } from './zreport';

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

function hideMgmtScreens(): void {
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

export function openHistoryForDate(date: string): void {
  enterScreen('historyScreen', 'history');
  setHistoryMode('day');
  setPeriodDay(HISTORY_PERIOD, date);
  void loadHistory();
}

function goHistory(): void {
  openHistoryForDate(pragueToday());
}

export function goZReport(): void {
  enterScreen('zReportScreen', 'z');
  setZReportMode('day');
  setPeriodDay(Z_PERIOD, pragueToday());
  void loadZReport();
}

/** Forgets the password and the loaded data and returns to the order board. */
export function closeManagement(): void {
  forgetManagementState();
  for (const id of ['mgmtKpis', 'mgmtChart', 'mgmtCalendar', 'mgmtTop']) {
    document.getElementById(id)?.replaceChildren();
  }
  hideMgmtScreens();
  showScreen('mainScreen');
}
