// The logic's only interface to its host (the tablet host, or a test's fake).
import type { DayReportResponse, Order, OrderId, PaperSettings, RangeReportResponse } from './records';

/** The two tickets of an order: the customer's receipt and the kitchen ticket. */
export type TicketKind = 'receipt' | 'kitchen';

/**
 * One ticket of an order on its way from the board to a printer: the same record through the host
 * to the ticket service, where it becomes bytes.
 */
export interface TicketJob {
  kind: TicketKind;
  order: Order;
  /** On top of the ticket: "KOPIE" on one printed again, "ZÁLOŽNÍ TISK" on the backup printer's. */
  mark?: string;
  /** The restaurant's name from the server's menu, heading the receipt. */
  header?: { restaurantName?: string };
  /** The printer id the settings keep, and its paper. */
  printer: string;
  paper: PaperSettings;
  /** A kitchen ticket the kitchen printer cannot print (not ready, or the job failed) goes here. */
  backup?: { printer: string; paper: PaperSettings };
}

/** How a print ended. */
export interface PrintResult {
  ok: boolean;
  error?: string;
  /** False when the printer cannot confirm printing: the ticket was sent, not known to be printed. */
  confirmed?: boolean;
  /** A failed print: `failed` nothing reached the printer, `uncertain` it may have printed. */
  outcome?: 'failed' | 'uncertain';
  /** The kitchen ticket went to the backup printer (its name), the kitchen printer having failed. */
  backupPrinter?: string;
}

/** How the ticket of a job ended; `orderId` is missing only where the job's record had no id. */
export interface TicketResult extends PrintResult {
  kind: TicketKind;
  orderId?: OrderId;
}

/** A printer's state as the device reports it; `name` is the printer id the settings keep. */
export interface PrinterStatusEntry {
  name: string;
  /** The printer's short name for the header ("Kuchyně"). */
  label: string;
  state: 'ok' | 'paper-out' | 'cover-open' | 'error' | 'offline' | 'unknown';
  paperLow: boolean;
  /** Whether it confirms each print; null while not known. */
  confirms: boolean | null;
}

/** A printer as the logic receives it: `name` is the id the settings store keeps. */
export interface PrinterEntry {
  name: string;
  displayName?: string;
}

export interface AppInfo {
  version: string;
  built?: string;
}

/**
 * The open refunds of a day or a period (paid orders rejected or withdrawn, not yet marked as returned): how many
 * and their sum, or null when they could not be read. The server keeps no record of them.
 */
export type RefundsOwed = { count: number; total: number } | null;

/** Payloads of the `send` channels. */
export interface SendChannels {
  /** A ticket of an order; its outcome comes back as `ticket-result`. */
  'print-ticket': TicketJob;
  /** A day's Z report; `owed` is the day's open money owed back as this screen read it. */
  'print-zreport': { data: DayReportResponse; owed?: RefundsOwed; printerName: string; paper: PaperSettings };
  /**
   * A period's Z report: the range-report response, the period's two ends (YYYY-MM-DD), the
   * restaurant, and the period's open money owed back as this screen read it.
   */
  'print-zperiod': {
    data: RangeReportResponse;
    from: string;
    to: string;
    restaurantName?: string;
    owed?: RefundsOwed;
    printerName: string;
    paper: PaperSettings;
  };
  'print-test': { kind: 'receipt' | 'kitchen'; printerName: string; paper: PaperSettings };
  'bring-to-front': undefined;
  'install-update': undefined;
  'set-topmost': boolean;
  'qr-show': { qr: string; amount: number; vs: string | number };
  'qr-paid': { amount: number };
  'qr-hide': undefined;
}

/** Answers of the `invoke` channels. */
export interface InvokeChannels {
  'get-printers': PrinterEntry[];
  'get-app-info': AppInfo;
  'get-update-ready': string | null;
  'qr-has-second-display': boolean;
}

/** Payloads of the events the host raises (`on`). */
export interface HostEvents {
  /** The outcome of a ticket of an order. */
  'ticket-result': TicketResult;
  /** The outcome of a report or a test page. */
  'print-result': PrintResult;
  'update-ready': string;
  /** Every printer's state, each time it changes; only from a host whose device reports it. */
  'printer-status': PrinterStatusEntry[];
}

export interface HostBridge {
  send<C extends keyof SendChannels>(channel: C, payload?: SendChannels[C]): void;
  invoke<C extends keyof InvokeChannels>(channel: C, payload?: unknown): Promise<InvokeChannels[C]>;
  on<C extends keyof HostEvents>(channel: C, handler: (payload: HostEvents[C]) => void): void;
  openExternal(url: string): void;
}
