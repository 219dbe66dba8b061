// The ticket service: composes a ticket's lines, draws them for the paper and encodes the image as
// ESC/POS bytes, returned as base64 text for the native printer service. It catches nothing: a
// malformed record or a drawing failure reaches the caller, which reports a failed print.
import type { RefundsOwed, TicketJob } from '../records/host';
import { isRecord } from '../records/is-record';
import type { DayReportResponse, PaperSettings } from '../records/records';
import { wallClockDate } from '../shared/clock';
import type { CanvasFactory, TicketCanvas } from './canvas';
import {
  kitchenLines,
  receiptLines,
  type TestKind,
  testLines,
  type ZPeriodJob,
  zLines,
  zPeriodLines,
} from './contents';
import { base64Steps } from './encoder';
import { render } from './layout';
import type { TicketLine } from './lines';
import { normPaper } from './paper';
import { ticketSteps } from './pipeline';
import { runInSlices, type Steps } from './steps';

/**
 * One ticket to draw, with the record it is composed from: an order's ticket as the board sent it
 * (where it goes is the host's business, not the drawing's), a Z report or a test page.
 */
export type DrawJob =
  | Pick<TicketJob, 'kind' | 'order' | 'mark' | 'header'>
  | { kind: 'zreport'; data: DayReportResponse; owed?: RefundsOwed }
  | { kind: 'zperiod'; period: ZPeriodJob }
  | { kind: 'test'; testKind: TestKind };

export interface TicketServiceOptions {
  /** The moment of printing, shown on the kitchen ticket and the Z report; the device clock by default. */
  now?: () => Date;
  /** Milliseconds of work between two turns of the event loop; 8 by default. */
  sliceMs?: number;
}

export interface TicketService<C extends TicketCanvas = TicketCanvas> {
  /**
   * Draws a ticket (an order's receipt or kitchen ticket with its mark and header, a Z report, a
   * test page) and gives the base64 text of its ESC/POS bytes for the printer. The work runs in
   * slices of a few milliseconds with a turn of the event loop between them: the page stays
   * responsive while a long ticket is drawn, and in Node each ticket's pixel memory is handed
   * back before the next one is drawn. A malformed record or paper settings reject the promise.
   */
  print(job: DrawJob, paper: PaperSettings): Promise<string>;
  /** The lines of a ticket (the test page is composed from the normalised paper settings). */
  lines(job: DrawJob, paper: PaperSettings): TicketLine[];
  /** Draws lines for the paper on one surface of the ticket's size (the grey preview, tests). */
  render(lines: readonly TicketLine[], paper: PaperSettings): C;
}

function checkPaper(paper: unknown): asserts paper is PaperSettings {
  if (!isRecord(paper)) throw new Error('Malformed ticket data: paper settings must be a record with width and offset');
}

export function createTicketService<C extends TicketCanvas>(
  createCanvas: CanvasFactory<C>,
  options: TicketServiceOptions = {},
): TicketService<C> {
  const now = options.now ?? (() => wallClockDate());
  const sliceMs = options.sliceMs ?? 8;

  function lines(job: DrawJob, paper: PaperSettings): TicketLine[] {
    switch (job.kind) {
      case 'receipt':
        return receiptLines(job.order, job.mark, job.header);
      case 'kitchen':
        return kitchenLines(job.order, now(), job.mark);
      case 'zreport':
        return zLines(job.data, now(), job.owed);
      case 'zperiod':
        return zPeriodLines(job.period, now());
      case 'test':
        checkPaper(paper);
        return testLines(job.testKind, normPaper(paper));
      default:
        throw new Error(`Unknown ticket kind: ${String((job as { kind: unknown }).kind)}`);
    }
  }

  function* printSteps(job: DrawJob, paper: PaperSettings): Steps<string> {
    checkPaper(paper);
    const ticketLines = lines(job, paper);
    yield;
    const { image, bytes } = yield* ticketSteps(ticketLines, paper, createCanvas);
    // The dots are encoded: hand the image's pixel memory (5 MB for a long receipt) back at once
    // instead of at some later garbage collection. Piles of such images slow every later ticket.
    image.width = 0;
    image.height = 0;
    yield;
    return yield* base64Steps(bytes);
  }

  return {
    print: (job, paper) => runInSlices(printSteps(job, paper), sliceMs),
    lines,
    render: (ticketLines, paper) => render(ticketLines, paper, createCanvas),
  };
}
