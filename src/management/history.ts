// Order history screen: day, period and search.
import type { MgmtMode } from './state';
import { mgmt } from './state';

export function setHistoryMode(mode: MgmtMode): void {
  mgmt.historyMode = mode;
}

export async function loadHistory(): Promise<void> {}

export async function loadHistoryRange(): Promise<void> {}
