// One queue per printer: its jobs run one after another in the order they came, each within a
// time limit that grows with the job. A printer whose job has outlived its limit is "stuck": the
// caller of that job hears at once (uncertain when bytes may have reached the printer), every job
// waiting behind it and every new one is answered at once as not printed, and the stuck job may
// still finish for a while in the background (a printer that stalls and recovers prints it whole).
import { type Delivery, failureTexts, type PrintDone, PrintFailure, type PrintLimits, timeLimitMs } from './delivery';

/** What the queue needs of a printer. */
export interface QueuedPrinter {
  id: string;
  /** The printer as the subject of a sentence: "Tiskárna Kuchyně (192.168.1.50:9100)". */
  label: string;
  deliver(data: Uint8Array): Delivery;
}

/** Jobs that may wait behind the running one, per printer: a burst of orders, never a flood. */
export const MAX_WAITING_JOBS = 16;

interface Job {
  data: Uint8Array;
  resolve(done: PrintDone): void;
  reject(err: PrintFailure): void;
}

interface Line {
  running: boolean;
  /** When the running job began. */
  began: number;
  /** Whether the running job has outlived its limit. */
  stuck: boolean;
  waiting: Job[];
  /** Answers the running job at once, as the agent closes (nothing when it has been answered). */
  cutShort: (() => void) | null;
}

export function createPrintQueues(limits: PrintLimits, log: (line: string) => void = console.log) {
  const lines = new Map<string, Line>();

  function lineOf(id: string): Line {
    let line = lines.get(id);
    if (!line) {
      line = { running: false, began: 0, stuck: false, waiting: [], cutShort: null };
      lines.set(id, line);
    }
    return line;
  }

  function next(printer: QueuedPrinter, line: Line): void {
    const job = line.waiting.shift();
    if (!job) {
      line.running = false;
      return;
    }
    line.running = true;
    run(printer, line, job);
  }

  function run(printer: QueuedPrinter, line: Line, job: Job): void {
    const limit = timeLimitMs(job.data.length, limits);
    const began = performance.now();
    line.began = began;
    let answered = false;
    let giveUp: NodeJS.Timeout | undefined;
    let delivery: Delivery;
    try {
      delivery = printer.deliver(job.data);
    } catch (err) {
      job.reject(err instanceof PrintFailure ? err : new PrintFailure((err as Error).message, 'failed'));
      next(printer, line);
      return;
    }
    const timer = setTimeout(() => {
      answered = true;
      line.stuck = true;
      if (delivery.started()) {
        const text = delivery.confirming?.() ? failureTexts.notConfirmed : failureTexts.stillTaking;
        job.reject(new PrintFailure(text(printer.label, limit), 'uncertain'));
        // It may yet go through whole; past twice its limit it is given up.
        giveUp = setTimeout(() => delivery.abort(), limit);
      } else {
        delivery.abort();
        job.reject(new PrintFailure(failureTexts.noAnswer(printer.label, limit), 'failed'));
      }
      for (const waiting of line.waiting.splice(0)) {
        waiting.reject(new PrintFailure(failureTexts.busy(printer.label, performance.now() - began), 'failed'));
      }
    }, limit);
    delivery.handedOver.then(
      (done) => {
        clearTimeout(timer);
        if (!answered) job.resolve(done);
        else
          log(
            `${printer.id}: a job reported as uncertain went through whole after ${Math.round(performance.now() - began)} ms`,
          );
        answered = true;
      },
      (err: unknown) => {
        clearTimeout(timer);
        if (!answered) job.reject(err instanceof PrintFailure ? err : new PrintFailure(String(err), 'failed'));
        answered = true;
      },
    );
    line.cutShort = () => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      job.reject(
        delivery.started()
          ? new PrintFailure(failureTexts.agentClosingDuring(printer.label), 'uncertain')
          : new PrintFailure(failureTexts.agentClosing, 'failed'),
      );
      delivery.abort();
    };
    const free = () => {
      line.cutShort = null;
      clearTimeout(giveUp);
      line.stuck = false;
      next(printer, line);
    };
    delivery.idle.then(free, free);
  }

  /** Prints `data` on `printer` after the jobs before it; settles with the job's outcome. */
  function print(printer: QueuedPrinter, data: Uint8Array): Promise<PrintDone> {
    const line = lineOf(printer.id);
    if (closing) return Promise.reject(new PrintFailure(failureTexts.agentClosing, 'failed'));
    if (line.stuck) {
      return Promise.reject(
        new PrintFailure(failureTexts.busy(printer.label, performance.now() - line.began), 'failed'),
      );
    }
    if (line.waiting.length >= MAX_WAITING_JOBS) {
      return Promise.reject(new PrintFailure(failureTexts.queueFull(printer.label), 'failed'));
    }
    return new Promise<PrintDone>((resolve, reject) => {
      line.waiting.push({ data, resolve, reject });
      if (!line.running) next(printer, line);
    });
  }

  /** Whether a job of the printer is running or waiting (a status check would get in its way). */
  function busy(id: string): boolean {
    const line = lines.get(id);
    return line !== undefined && (line.running || line.waiting.length > 0);
  }

  /** The agent is closing: every job still running or waiting is answered now, and no new one is taken. */
  let closing = false;
  function closeAll(): void {
    closing = true;
    for (const line of lines.values()) {
      line.cutShort?.();
      for (const waiting of line.waiting.splice(0))
        waiting.reject(new PrintFailure(failureTexts.agentClosing, 'failed'));
    }
  }

  return { print, busy, closeAll };
}
