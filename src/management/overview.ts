import type { DayReportResponse } from '../records/records';

export async function loadManagementOverview(_day?: DayReportResponse): Promise<void> {}
