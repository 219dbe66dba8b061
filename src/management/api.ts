// The two password-guarded report requests of the management screens.

import { getConfig } from '../app/config';
import { deviceTokenHeader } from '../app/server-features';
import { API, HEADER_ADMIN_PASSWORD, HEADER_SECRET } from '../records/protocol';
import type { DayReportResponse, RangeReportResponse } from '../records/records';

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
    headers: { [HEADER_SECRET]: getConfig().secret, [HEADER_ADMIN_PASSWORD]: password, ...deviceTokenHeader() },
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
