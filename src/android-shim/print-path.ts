// The host's print path: a job is drawn into bytes by the ticket service and sent to the native
// part's printer, and every print ends in one result. An order's ticket is a `TicketJob` as the
// board sent it; a kitchen ticket the kitchen printer cannot print goes to its backup printer.

import type { DrawJob } from '../escpos/service';
import type { PrinterStatusEntry, PrintResult, TicketJob, TicketResult } from '../records/host';
import { isRecord } from '../records/is-record';
import type { PaperSettings } from '../records/records';
import { errText } from './kitchen';
import type { Kitchen } from './kitchen-api';

/** Draws one job for its paper: base64 ESC/POS text, at once or later. */
export type DrawTicket = (job: DrawJob, paper: PaperSettings) => string | Promise<string>;

export const PRINT_UNAVAILABLE = 'tisk není dostupný';
/** On top of a kitchen ticket printed on the backup printer. */
export const BACKUP_MARK = 'ZÁLOŽNÍ TISK';

/** The states in which a printer prints nothing, and what the result says of them. */
const NOT_READY_TEXT: Partial<Record<PrinterStatusEntry['state'], string>> = {
  'paper-out': 'došel papír',
  'cover-open': 'kryt je otevřený',
  error: 'tiskárna hlásí chybu',
  offline: 'tiskárna není připojena',
};

export interface PrintPathOptions {
  kitchen: Kitchen | null;
  draw: DrawTicket;
  /** A printer's last reported state. */
  stateOf: (printer: string) => PrinterStatusEntry['state'];
}

export interface PrintPath {
  /** A report or a test page; null when no printer is named (nothing is printed, nothing answers). */
  print(printer: string, job: DrawJob, paper: PaperSettings): Promise<PrintResult> | null;
  /** A ticket of an order; null when no printer is named. */
  printTicket(job: TicketJob): Promise<TicketResult> | null;
}

/** The job's kind and order, for its result; a job from an untyped caller may lack the order's id. */
function aboutJob(job: TicketJob): Pick<TicketResult, 'kind' | 'orderId'> {
  const { order } = job;
  const id = isRecord(order) && (typeof order.id === 'string' || typeof order.id === 'number') ? order.id : undefined;
  return id === undefined ? { kind: job.kind } : { kind: job.kind, orderId: id };
}

export function createPrintPath(options: PrintPathOptions): PrintPath {
  const { kitchen } = options;

  // Tickets are drawn one at a time, in the order they were asked for: the receipt before the
  // kitchen ticket (and their failures in that order), and one ticket's pixels in memory at a time.
  // Only the drawing waits its turn; the prints themselves still run side by side.
  let drawing: Promise<unknown> = Promise.resolve();
  function drawInTurn(job: DrawJob, paper: PaperSettings): Promise<string> {
    const next = drawing.then(() => options.draw(job, paper));
    drawing = next.catch(() => {});
    return next;
  }

  /** Draws and prints one job; settles with its outcome, never fails. */
  async function attempt(native: Kitchen, printer: string, job: DrawJob, paper: PaperSettings): Promise<PrintResult> {
    try {
      const data = await drawInTurn(job, paper);
      const answer = await native.print({ printer, data });
      return isRecord(answer) && answer.confirmed === false ? { ok: true, confirmed: false } : { ok: true };
    } catch (err) {
      const outcome = isRecord(err) ? err.outcome : undefined;
      return {
        ok: false,
        error: errText(err),
        ...(outcome === 'failed' || outcome === 'uncertain' ? { outcome } : {}),
      };
    }
  }

  function print(printer: string, job: DrawJob, paper: PaperSettings): Promise<PrintResult> | null {
    if (printer === '') return null;
    if (!kitchen) return Promise.resolve({ ok: false, error: PRINT_UNAVAILABLE });
    return attempt(kitchen, printer, job, paper);
  }

  /**
   * To the job's printer, or, when it reports that it cannot print or the job fails, to the backup
   * printer with "ZÁLOŽNÍ TISK" on top.
   */
  async function printOrBackup(native: Kitchen, job: TicketJob, backup: NonNullable<TicketJob['backup']>) {
    const notReady = NOT_READY_TEXT[options.stateOf(job.printer)];
    const first: PrintResult =
      notReady !== undefined
        ? { ok: false, error: notReady, outcome: 'failed' }
        : await attempt(native, job.printer, job, job.paper);
    if (first.ok) return first;
    const second = await attempt(native, backup.printer, { ...job, mark: BACKUP_MARK }, backup.paper);
    return second.ok
      ? { ...second, backupPrinter: backup.printer }
      : { ...first, error: `${first.error}; záložní tiskárna: ${second.error}` };
  }

  function printTicket(job: TicketJob): Promise<TicketResult> | null {
    const about = aboutJob(job);
    const backup = job.backup && job.backup.printer !== '' && job.backup.printer !== job.printer ? job.backup : null;
    const printed =
      backup && kitchen && job.printer !== ''
        ? printOrBackup(kitchen, job, backup)
        : print(job.printer, job, job.paper);
    return printed?.then((result) => ({ ...result, ...about })) ?? null;
  }

  return { print, printTicket };
}
