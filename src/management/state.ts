// The management module's state: what is held in memory while management is open.
import type { DayReportResponse, DayTotals, RangeReportResponse, TopItem } from '../records/records';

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
  /** The two ends of the period `zRangeData` is of (the fields may have been changed since). */
  zRangeShown: { from: string; to: string } | undefined;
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
  zRangeShown: undefined,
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

/** Forgets the password and the loaded data. */
export function forgetManagementState(): void {
  mgmt.zAdminPass = undefined;
  mgmt.zReportData = undefined;
  mgmt.zRangeData = undefined;
  mgmt.zRangeShown = undefined;
  mgmt.mgmtPerDay = [];
  mgmt.mgmtTopItems = [];
  mgmt.mgmtCal = undefined;
}
