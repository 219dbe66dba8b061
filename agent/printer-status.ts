// What the agent knows of each printer's state: learnt from every job and from a status check
// while the printer is idle, and handed to the screen, which waits for the next change.
import { systemClock, type WallClock } from './clock';
import type { ConditionReport, PrinterCondition } from './escpos-status';

/** `offline`: the printer cannot be reached (refused, not answering, device missing). */
type PrinterState = PrinterCondition | 'offline' | 'unknown';

export interface PrinterStatus {
  id: string;
  /** The printer's short name, for the screen's header ("Kuchyně"). */
  name: string;
  state: PrinterState;
  /** The paper roll is nearly used up (it still prints). */
  paperLow: boolean;
  /** Whether the printer answers status, and so confirms each print; null until it is known. */
  confirms: boolean | null;
  /** A job of this printer has been confirmed (GS r 1 answered) since the agent started. */
  jobsConfirmed: boolean;
  /** When the state was last seen (ms since the epoch); 0: never. */
  checkedAt: number;
}

export type StatusPatch = Partial<Pick<PrinterStatus, 'state' | 'paperLow' | 'confirms' | 'jobsConfirmed'>> & {
  /** It answers status but left a job unconfirmed while ready: it does not know GS r 1. */
  neverConfirmsJobs?: true;
};

export function stateOf(report: ConditionReport): StatusPatch {
  return { state: report.condition, paperLow: report.paperLow };
}

/** Waiting screens are answered at the latest after this long, changed or not. */
const STATUS_WAIT_MS = 20_000;

export function createStatusTable(now: WallClock = systemClock) {
  const entries = new Map<string, PrinterStatus>();
  let version = 0;
  let waiting: (() => void)[] = [];

  function changed(): void {
    version++;
    for (const wake of waiting.splice(0)) wake();
  }

  function entry(id: string, name: string): PrinterStatus {
    let e = entries.get(id);
    if (!e) {
      e = { id, name, state: 'unknown', paperLow: false, confirms: null, jobsConfirmed: false, checkedAt: 0 };
      entries.set(id, e);
    }
    return e;
  }

  return {
    /** The entry of a printer, created as unknown on first sight. */
    known(id: string, name: string): Readonly<PrinterStatus> {
      return entry(id, name);
    },
    /** Records what was just seen. A printer that once confirmed keeps counting as one that does. */
    learn(id: string, name: string, patch: StatusPatch): void {
      const e = entry(id, name);
      const { neverConfirmsJobs, ...seen } = patch;
      const next = { ...e, ...seen, checkedAt: now() };
      if (e.confirms === true && patch.confirms === false) next.confirms = true;
      if (neverConfirmsJobs && !e.jobsConfirmed) next.confirms = false;
      const differs = next.state !== e.state || next.paperLow !== e.paperLow || next.confirms !== e.confirms;
      Object.assign(e, next);
      if (differs) changed();
    },
    /** The printers listed now, with what is known of them, and the version of that knowledge. */
    snapshot(listed: readonly { id: string; name: string }[]) {
      return { version, printers: listed.map((p) => ({ ...entry(p.id, p.name) })) };
    },
    /** Settles when the knowledge has moved past `after`, or after `ms`. */
    changeAfter(after: number, ms = STATUS_WAIT_MS): Promise<void> {
      if (version !== after) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(done, ms);
        function done() {
          clearTimeout(timer);
          waiting = waiting.filter((w) => w !== done);
          resolve();
        }
        waiting.push(done);
      });
    },
    /** Answers every waiting screen now (the agent is closing). */
    wakeAll(): void {
      for (const wake of waiting.splice(0)) wake();
    },
  };
}

export type StatusTable = ReturnType<typeof createStatusTable>;
