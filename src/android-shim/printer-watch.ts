// The printer watch: asks the native part for its printers' states over and over (a part that has
// news waits with its answer until they change) and reports each change. A native part without
// the call reports nothing, and the screen shows no printer state.
import type { PrinterStatusEntry } from '../records/host';
import { isRecord } from '../records/is-record';
import { wallClockMs } from '../shared/clock';
import type { Kitchen } from './kitchen-api';

/** A native part that answers the status request at once is asked again after this long. */
const STATUS_REPEAT_MS = 2000;
/** After a failed status request. */
const STATUS_RETRY_MS = 5000;

const STATES: readonly PrinterStatusEntry['state'][] = ['ok', 'paper-out', 'cover-open', 'error', 'offline', 'unknown'];

/** The native part's status answer as entries; null when it is not one. */
function readStatus(answer: unknown): { version: unknown; printers: PrinterStatusEntry[] } | null {
  if (!isRecord(answer) || !Array.isArray(answer.printers)) return null;
  const printers: PrinterStatusEntry[] = [];
  for (const p of answer.printers) {
    if (!isRecord(p) || typeof p.id !== 'string') continue;
    const state = STATES.find((s) => s === p.state) ?? 'unknown';
    printers.push({
      name: p.id,
      label: typeof p.name === 'string' && p.name !== '' ? p.name : p.id,
      state,
      paperLow: p.paperLow === true,
      confirms: typeof p.confirms === 'boolean' ? p.confirms : null,
    });
  }
  return { version: answer.version, printers };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface PrinterWatch {
  /** Starts asking (once; later calls do nothing). */
  start(): void;
  stop(): void;
  /** A printer's state at the last report; `unknown` when none named it. */
  stateOf(printer: string): PrinterStatusEntry['state'];
}

export function createPrinterWatch(
  kitchen: Kitchen | null,
  report: (printers: PrinterStatusEntry[]) => void,
): PrinterWatch {
  /** The printers' states as last reported (empty when the native part reports none). */
  const states = new Map<string, PrinterStatusEntry>();
  let watching = false;
  let stopped = false;

  async function watch(): Promise<void> {
    const ask = kitchen?.printerStatus?.bind(kitchen);
    if (!ask || watching) return;
    watching = true;
    let version: number | undefined;
    while (!stopped) {
      const asked = wallClockMs();
      try {
        const status = readStatus(await ask(version === undefined ? {} : { after: version }));
        if (status) {
          const changed = status.version !== version || version === undefined;
          version = typeof status.version === 'number' ? status.version : undefined;
          states.clear();
          for (const p of status.printers) states.set(p.name, p);
          if (changed) report(status.printers);
        }
      } catch {
        // The device part does not answer: none of its printers can print now.
        if ([...states.values()].some((p) => p.state !== 'offline')) {
          const gone = [...states.values()].map((p) => ({ ...p, state: 'offline' as const }));
          for (const p of gone) states.set(p.name, p);
          report(gone);
        }
        version = undefined;
        await sleep(STATUS_RETRY_MS);
      }
      if (wallClockMs() - asked < STATUS_REPEAT_MS) await sleep(STATUS_REPEAT_MS);
    }
  }

  return {
    start: () => void watch(),
    stop: () => {
      stopped = true;
    },
    stateOf: (printer) => states.get(printer)?.state ?? 'unknown',
  };
}
