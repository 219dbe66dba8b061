// The ticket service: composes a ticket's lines, draws them for the paper and encodes the image as
// ESC/POS bytes, returned as base64 text for the native printer service. It catches nothing: a
// malformed record or a drawing failure reaches the caller, which reports a failed print.
import type { RefundsOwed, TicketJob } from '../records/host';
import { isRecord } from '../records/is-record';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import { wallClockDate } from '../shared/clock';
import type { CanvasFactory, TicketCanvas } from './canvas';
import {
  kitchenLines,
  type ReceiptHeader,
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
import { runInSlices, runSteps, type Steps } from './steps';

/**
 * One ticket to draw, with the record it is composed from: an order's ticket as the board sent it
 * (where it goes is the host's business, not the drawing's), a Z report or a test page.
 */
export type DrawJob =
  | Pick<TicketJob, 'kind' | 'order' | 'mark' | 'header'>
  | { kind: 'zreport'; data: DayReportResponse; owed?: RefundsOwed }
  | { kind: 'zperiod'; period: ZPeriodJob }
  | { kind: 'test'; testKind: TestKind };

/** Every stage of one ticket, for previews and tests: lines → image → bytes. */
export interface BuiltTicket<C extends TicketCanvas> {
  lines: TicketLine[];
  image: C;
  bytes: Uint8Array;
}

export interface TicketServiceOptions {
  /** The moment of printing, shown on the kitchen ticket and the Z report; the device clock by default. */
  now?: () => Date;
  /** Milliseconds of work between two turns of the event loop in `sliced`; 8 by default. */
  sliceMs?: number;
}

export interface TicketService<C extends TicketCanvas = TicketCanvas> {
  /**
   * Customer receipt of an order: base64 ESC/POS bytes; `mark` ("KOPIE") on top of a copy, the
   * restaurant's name in its header when given.
   */
  receipt(order: Order, paper: PaperSettings, mark?: string, header?: ReceiptHeader): string;
  /** Kitchen ticket of an order: base64 ESC/POS bytes; `mark` ("KOPIE", "ZÁLOŽNÍ TISK") on top. */
  kitchen(order: Order, paper: PaperSettings, mark?: string): string;
  /** Z report of a day, the day-report response as the server returned it: base64 ESC/POS bytes. */
  zreport(data: DayReportResponse, paper: PaperSettings): string;
  /** Z report of a period (the range-report response and its two ends): base64 ESC/POS bytes. */
  zperiod(period: ZPeriodJob, paper: PaperSettings): string;
  /** Paper test page for the receipt or the kitchen printer: base64 ESC/POS bytes. */
  test(kind: TestKind, paper: PaperSettings): string;
  /** Any of the tickets above, as a job record (what the page hands to its ticket worker). */
  printJob(job: DrawJob, paper: PaperSettings): string;
  /** The lines of a ticket (the test page is composed from the normalised paper settings). */
  lines(job: DrawJob, paper: PaperSettings): TicketLine[];
  /** Draws lines for the paper on a surface from the factory. */
  render(lines: readonly TicketLine[], paper: PaperSettings): C;
  /** All stages of one ticket, drawn as one image. */
  build(job: DrawJob, paper: PaperSettings): BuiltTicket<C>;
  /**
   * The same tickets, byte for byte, drawn in slices of a few milliseconds with a turn of the
   * event loop between them: the page stays responsive while a long ticket is drawn, and in Node
   * each ticket's pixel memory is handed back before the next one is drawn.
   */
  sliced: SlicedTickets;
}

/** The print operations of the service, each settling with the base64 text or the error. */
interface SlicedTickets {
  receipt(order: Order, paper: PaperSettings, mark?: string, header?: ReceiptHeader): Promise<string>;
  kitchen(order: Order, paper: PaperSettings, mark?: string): Promise<string>;
  zreport(data: DayReportResponse, paper: PaperSettings): Promise<string>;
  zperiod(period: ZPeriodJob, paper: PaperSettings): Promise<string>;
  test(kind: TestKind, paper: PaperSettings): Promise<string>;
  printJob(job: DrawJob, paper: PaperSettings): Promise<string>;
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

  function* buildSteps(job: DrawJob, paper: PaperSettings, whole: boolean): Steps<BuiltTicket<C>> {
    checkPaper(paper);
    const ticketLines = lines(job, paper);
    yield;
    const { image, bytes } = yield* ticketSteps(ticketLines, paper, createCanvas, whole);
    return { lines: ticketLines, image, bytes };
  }

  function* printSteps(job: DrawJob, paper: PaperSettings): Steps<string> {
    const { image, bytes } = yield* buildSteps(job, paper, false);
    // The dots are encoded: hand the image's pixel memory (5 MB for a long receipt) back at once
    // instead of at some later garbage collection. Piles of such images slow every later ticket.
    image.width = 0;
    image.height = 0;
    yield;
    return yield* base64Steps(bytes);
  }

  const print = (job: DrawJob, paper: PaperSettings): string => runSteps(printSteps(job, paper));
  const printSliced = (job: DrawJob, paper: PaperSettings): Promise<string> =>
    runInSlices(printSteps(job, paper), sliceMs);

  return {
    receipt: (order, paper, mark, header) => print({ kind: 'receipt', order, mark, header }, paper),
    kitchen: (order, paper, mark) => print({ kind: 'kitchen', order, mark }, paper),
    zreport: (data, paper) => print({ kind: 'zreport', data }, paper),
    zperiod: (period, paper) => print({ kind: 'zperiod', period }, paper),
    test: (testKind, paper) => print({ kind: 'test', testKind }, paper),
    printJob: print,
    lines,
    render: (ticketLines, paper) => render(ticketLines, paper, createCanvas),
    build: (job, paper) => runSteps(buildSteps(job, paper, true)),
    sliced: {
      receipt: (order, paper, mark, header) => printSliced({ kind: 'receipt', order, mark, header }, paper),
      kitchen: (order, paper, mark) => printSliced({ kind: 'kitchen', order, mark }, paper),
      zreport: (data, paper) => printSliced({ kind: 'zreport', data }, paper),
      zperiod: (period, paper) => printSliced({ kind: 'zperiod', period }, paper),
      test: (testKind, paper) => printSliced({ kind: 'test', testKind }, paper),
      printJob: printSliced,
    },
  };
}
