// QR payments and Z report screen: day and period.
import type { MgmtMode } from './state';
import { mgmt } from './state';

export function setZReportMode(mode: MgmtMode): void {
  mgmt.zReportMode = mode;
}

export async function loadZReport(): Promise<void> {}

export async function loadZRangeReport(): Promise<void> {}
