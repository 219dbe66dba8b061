// The device calls the screen makes, as the tablet's native part would answer them.
import { checkTicketJob, EscposDecodeError } from '../src/escpos/reader';
import type { AgentConfig } from './config';
import { MAX_JOB_BYTES } from './delivery';
import { RequestError } from './http-checks';
import { openWithSystem } from './opener';
import type { createPrintQueues } from './print-queue';
import type { StatusTable } from './printer-status';
import type { Printer } from './printers';

export type Call = (args: Record<string, unknown>) => Promise<unknown>;

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** Standard base64 with its padding: checked in linear time, whatever the length. */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return BASE64_BODY.test(text.slice(0, text.length - pad));
}

/**
 * Every printer, the virtual one and the real ones alike, gets only what a ticket is made of: any
 * local program may call the agent, and a cash-drawer kick or a bare cut must not pass through it.
 */
function refuseAllButTickets(job: Uint8Array): void {
  try {
    checkTicketJob(job);
  } catch (err) {
    if (!(err instanceof EscposDecodeError)) throw err;
    throw new RequestError(422, `Úloha není lístek (${err.message}) – nic nebylo vytištěno`);
  }
}

interface CallContext {
  config: AgentConfig;
  /** The printers offered now. */
  printers(): Promise<Printer[]>;
  queues: ReturnType<typeof createPrintQueues>;
  status: StatusTable;
  /** Notes for the settings screen's diagnostics line. */
  notes(printers: Printer[]): string[];
}

/** The calls the screen's native part makes, by name; listing printers is also used by the agent itself. */
type AgentCalls = Record<string, Call> & { listPrinters: Call };

export function createCalls({ config, printers, queues, status, notes }: CallContext): AgentCalls {
  async function listPrinters() {
    const list = await printers();
    return { printers: list.map(({ id, name }) => ({ id, name })), diag: notes(list).join('; ') || 'zařízení (agent)' };
  }

  async function print(args: Record<string, unknown>): Promise<{ confirmed: boolean }> {
    const { printer: id, data } = args;
    if (typeof id !== 'string' || id === '') throw new RequestError(400, 'Chybí tiskárna');
    const badData = new RequestError(400, 'Data tisku nejsou platný base64 text');
    if (typeof data !== 'string' || data === '') throw badData;
    if ((data.length / 4) * 3 > MAX_JOB_BYTES + 2) throw new RequestError(413, 'Tisková úloha je příliš velká');
    if (!isBase64(data)) throw badData;
    // Only a printer the agent lists right now: never a host, port or path from the request.
    const printer = (await printers()).find((p) => p.id === id);
    if (!printer) throw new RequestError(404, `Tiskárna ${id} není připojena`);
    const job = Buffer.from(data, 'base64');
    refuseAllButTickets(job);
    const done = await queues.print(printer, job);
    return { confirmed: done.confirmed };
  }

  /**
   * The state of every printer listed now. With `after` (the version of the last answer) the
   * answer waits until something has changed, or a while; so a screen hears of a change at once.
   */
  async function printerStatus(args: Record<string, unknown>) {
    if (typeof args.after === 'number') await status.changeAfter(args.after);
    const listed = await printers();
    return status.snapshot(listed.map((p) => ({ id: p.id, name: p.shortName })));
  }

  return {
    listPrinters: () => listPrinters(),
    print,
    printerStatus,
    openUrl: async (args) => {
      await openWithSystem(config.openCommand, args.url);
      return null;
    },
    // A desktop browser tab cannot be raised or kept awake from outside; both succeed as no-ops.
    bringToFront: async () => null,
    openBatterySettings: async () => null,
  };
}
