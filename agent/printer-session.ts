// A job and a status check on a two-way printer link. Before a job the printer is asked for its
// state (a printer out of paper gets nothing: the ticket is plainly not printed); after the job it
// is asked GS r 1, which it answers only once it has processed the job, so printed means that the
// printer confirmed it. A printer that never answers status is sent the job all the same and the
// job is reported as sent, not printed.
import { type Delivery, failureTexts, type PrintDone, PrintFailure } from './delivery';
import {
  ASK_OFFLINE_CAUSE,
  ASK_PAPER,
  ASK_PRINTER,
  ASK_PROCESSED,
  type ConditionReport,
  isProcessedAnswer,
  isRealtimeAnswer,
  type PrinterCondition,
  readCondition,
} from './escpos-status';
import { type AnswerReader, answerReader, type PrinterLink } from './printer-link';
import { type PrinterStatus, type StatusPatch, stateOf } from './printer-status';

/** A printer answers a real-time status request within milliseconds; this allows for a busy network. */
const STATUS_ANSWER_MS = 1000;
/** While a job is being confirmed, the paper sensor is asked this often. */
const PAPER_CHECK_MS = 1000;
/** Longer than any job may take: the print queue's limit ends the wait first. */
const NO_TIMEOUT_MS = 2 ** 31 - 1;

const NOT_READY: Record<Exclude<PrinterCondition, 'ok'>, string> = {
  'paper-out': 'došel papír',
  'cover-open': 'kryt je otevřený',
  error: 'hlásí chybu',
};

/** What a job needs to know of its printer and how it reports what it sees. */
export interface PrinterKnowledge {
  label: string;
  known(): Readonly<PrinterStatus>;
  learn(patch: StatusPatch): void;
}

/** Asks DLE EOT 1, 2 and 4, one after another; null when the printer does not answer. */
async function askCondition(
  link: PrinterLink,
  answers: AnswerReader,
  ms = STATUS_ANSWER_MS,
): Promise<ConditionReport | null> {
  answers.clear();
  const got: number[] = [];
  for (const ask of [ASK_PRINTER, ASK_OFFLINE_CAUSE, ASK_PAPER]) {
    const answer = answers.next(isRealtimeAnswer, ms);
    // DLE EOT 1, 2, 4 one at a time: each is answered with one byte that names no question.
    link.write(ask).catch(() => {});
    const b = await answer;
    if (b === null) return null;
    got.push(b);
  }
  return readCondition(got[0] ?? 0, got[1] ?? 0, got[2] ?? 0);
}

/** A status check on its own (the printer is idle): connects, asks, lets go. */
export async function checkPrinter(open: () => Promise<PrinterLink>, printer: PrinterKnowledge): Promise<void> {
  let link: PrinterLink;
  try {
    link = await open();
  } catch {
    printer.learn({ state: 'offline' });
    return;
  }
  try {
    // One that cannot answer, or never has, is only checked for being there: asking it again
    // would hold its connection for the whole wait, every few seconds.
    if (!link.canAnswer || printer.known().confirms === false) {
      printer.learn({ state: 'ok', confirms: false });
      return;
    }
    const report = await Promise.race([askCondition(link, answerReader(link)), link.lost.then(() => null)]);
    if (report) printer.learn({ ...stateOf(report), confirms: true });
    // Silent: a printer that confirmed before has stopped answering; one that never did may just not know how.
    else if (printer.known().confirms === true) printer.learn({ state: 'offline' });
    else printer.learn({ state: 'ok', confirms: false });
  } finally {
    link.close();
  }
}

/** Paper end as the paper sensor reports it (bits 5 and 6 together). */
function saysPaperEnd(b: number): boolean {
  return (b & 0x60) === 0x60;
}

/** A job over a link: state check, the job with GS r 1 after it, and the wait for its answer. */
export function deliverOverLink(
  open: (signal: AbortSignal) => Promise<PrinterLink>,
  data: Uint8Array,
  printer: PrinterKnowledge,
): Delivery {
  const { label } = printer;
  const stop = new AbortController();
  let started = false;
  let confirming = false;
  /** The paper sensor's last answer while the job waits for its confirmation said: ready. */
  let readyWhileWaiting = false;
  let link: PrinterLink | null = null;
  const aborted = new Promise<never>((_, reject) =>
    stop.signal.addEventListener(
      'abort',
      () => reject(new PrintFailure(failureTexts.cutOff(label, 'neodpovídala'), 'uncertain')),
      {
        once: true,
      },
    ),
  );
  aborted.catch(() => {});

  async function run(): Promise<PrintDone> {
    try {
      link = await open(stop.signal);
    } catch (err) {
      printer.learn({ state: 'offline' });
      throw err;
    }
    if (stop.signal.aborted) throw new PrintFailure(failureTexts.noAnswer(label, 0), 'failed');
    const answers = answerReader(link);
    const lost = link.lost.then((f) => Promise.reject(f));
    lost.catch(() => {});
    const until = <T>(p: Promise<T>) => Promise.race([p, lost, aborted]);

    let confirm = false;
    if (link.canAnswer && printer.known().confirms !== false) {
      const report = await until(askCondition(link, answers));
      if (report === null) {
        if (printer.known().confirms === true) {
          printer.learn({ state: 'offline' });
          throw new PrintFailure(failureTexts.noStatusAnswer(label), 'failed');
        }
        printer.learn({ state: 'ok', confirms: false });
      } else {
        printer.learn({ ...stateOf(report), confirms: true });
        if (report.condition !== 'ok')
          throw new PrintFailure(failureTexts.notReady(label, NOT_READY[report.condition]), 'failed');
        confirm = true;
      }
    } else if (!link.canAnswer) printer.learn({ confirms: false });

    started = true;
    answers.clear();
    if (!confirm) {
      await until(link.write(data));
      return { confirmed: false };
    }
    const processed = answers.next(isProcessedAnswer, NO_TIMEOUT_MS);
    // The ticket's own bytes, then GS r 1: its answer comes once the printer has processed the ticket.
    const job = new Uint8Array(data.length + ASK_PROCESSED.length);
    job.set(data);
    job.set(ASK_PROCESSED, data.length);
    await until(link.write(job));
    confirming = true;
    let answer: number | null | 'paper-out';
    try {
      answer = await until(Promise.race([processed, paperRunsOut(link, answers)]));
    } catch (err) {
      // Given up after twice its limit, the printer answering all along that it is ready: it
      // does not know GS r 1. Its jobs count as sent from now on, rather than each stuck like this.
      if (stop.signal.aborted && readyWhileWaiting) printer.learn({ neverConfirmsJobs: true });
      throw err;
    }
    if (answer === 'paper-out') {
      printer.learn({ state: 'paper-out' });
      throw new PrintFailure(failureTexts.paperOutDuring(label), 'uncertain');
    }
    printer.learn({ state: 'ok', paperLow: ((answer ?? 0) & 0x03) !== 0, jobsConfirmed: true });
    return { confirmed: true };
  }

  /** Settles with 'paper-out' once the paper sensor says so twice running; never otherwise. */
  async function paperRunsOut(on: PrinterLink, answers: AnswerReader): Promise<'paper-out'> {
    let seen = 0;
    for (;;) {
      await new Promise((r) => setTimeout(r, PAPER_CHECK_MS));
      if (stop.signal.aborted || !confirming) return new Promise<never>(() => {});
      const answer = answers.next(isRealtimeAnswer, STATUS_ANSWER_MS);
      // DLE EOT 4, answered at once even while the printer waits for paper.
      on.write(ASK_PAPER).catch(() => {});
      const b = await answer;
      readyWhileWaiting = b !== null && (b & 0x60) === 0;
      seen = b !== null && saysPaperEnd(b) ? seen + 1 : 0;
      if (seen >= 2) return 'paper-out';
    }
  }

  const handedOver = run().finally(() => {
    confirming = false;
    if (link) {
      if (stop.signal.aborted) link.destroy();
      else link.close();
    }
  });
  return {
    handedOver,
    idle: handedOver.then(
      () => {},
      () => {},
    ),
    started: () => started,
    confirming: () => confirming,
    abort: () => stop.abort(),
  };
}
