// The two password-guarded report requests of the management screens.
import { readJson, type ServerRequest, serverError, serverFetch } from '../app/http';
import { API } from '../records/protocol';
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
async function guardedGet<T>(
  path: typeof API.zReport | typeof API.zReportRange,
  query: ServerRequest['query'],
  password: string,
): Promise<T> {
  const res = await serverFetch(path, { query, secret: 'header', adminPassword: password });
  let body = await readJson(res);
  if (body === null || typeof body !== 'object') body = {};
  if (!res.ok) throw reportError(serverError(body, LOAD_FAILED), res.status);
  return body as T;
}

/** The day report of a YYYY-MM-DD date (inserted unencoded). Rejects with a ReportError. */
export function fetchZReport(date: string, password: string): Promise<DayReportResponse> {
  return guardedGet<DayReportResponse>(API.zReport, [['date', date]], password);
}

/** The report of a period, both ends included. Rejects with a ReportError. */
export function fetchZReportRange(from: string, to: string, password: string): Promise<RangeReportResponse> {
  const query: ServerRequest['query'] = [
    ['from', from],
    ['to', to],
  ];
  return guardedGet<RangeReportResponse>(API.zReportRange, query, password);
}
