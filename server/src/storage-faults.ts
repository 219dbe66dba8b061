// A disk that is full, read-only or failing must not stop the demo server: every handler, route
// and timer that writes catches the database's error, the kitchen is told in plain words, and the
// log gets one line a minute instead of one per attempt.

import { systemClock, type WallClock } from './clock';

/** The answer to an action the server could not store. */
export const STORAGE_FAILED = 'Server nemůže zapisovat (plný disk?)';

/** SQLite's codes for a disk that is full, read-only, failing or gone. */
const STORAGE_FAULT_CODE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/;

const LOG_EVERY_MS = 60_000;

export function isStorageFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FAULT_CODE.test(code);
}

/**
 * Reports storage faults at most once a minute, counting the ones in between. One server runs
 * per process, so one report per process is one per server.
 */
export class FaultLog {
  private lastAt = Number.NEGATIVE_INFINITY;
  private unreported = 0;

  constructor(
    private readonly write: (line: string) => void = (line) => console.error(line),
    private readonly now: WallClock = systemClock,
  ) {}

  report(err: unknown, where: string): void {
    this.unreported++;
    const now = this.now();
    if (now - this.lastAt < LOG_EVERY_MS) return;
    const code = (err as { code?: unknown } | null)?.code;
    const message = err instanceof Error ? err.message : String(err);
    const more = this.unreported > 1 ? ` (${this.unreported - 1} more since the last report)` : '';
    this.write(`storage fault ${String(code)} in ${where}: ${message}${more}; the server runs on and refuses writes`);
    this.lastAt = now;
    this.unreported = 0;
  }
}

const storageFaults = new FaultLog();

/**
 * The text an action answers when its handler threw: the storage text for a storage fault
 * (reported once a minute), otherwise the general one (logged each time, as a fault of the code).
 */
export function failureText(err: unknown, where: string): string {
  if (isStorageFault(err)) {
    storageFaults.report(err, where);
    return STORAGE_FAILED;
  }
  console.error(`${where} failed:`, err instanceof Error ? err.message : err);
  return 'Chyba serveru.';
}

/** Runs the work of a timer; a throw is reported instead of ending the process. True when it ran through. */
export function runGuarded(where: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch (err) {
    failureText(err, where);
    return false;
  }
}
