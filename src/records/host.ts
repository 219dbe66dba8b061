// The logic's only interface to its host (the tablet host, or a test's fake).
import type { DayReportResponse, Order, PaperSettings, RangeReportResponse } from './records';

export interface PrintResult {
  ok: boolean;
  error?: string;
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

/** Payloads of the `send` channels. */
export interface SendChannels {
  /** `restaurantName`: the name the server's menu gives, for the receipt's header. */
  'print-receipt': { order: Order; printerName: string; paper: PaperSettings; restaurantName?: string };
  'print-kitchen': { order: Order; printerName: string; paper: PaperSettings };
  'print-zreport': { data: DayReportResponse; printerName: string; paper: PaperSettings };
  /** A period's Z report: the range-report response, the period's two ends (YYYY-MM-DD), the restaurant. */
  'print-zperiod': {
    data: RangeReportResponse;
    from: string;
    to: string;
    restaurantName?: string;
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
  'print-result': PrintResult;
  'print-kitchen-result': PrintResult;
  'update-ready': string;
}

export interface HostBridge {
  send<C extends keyof SendChannels>(channel: C, payload?: SendChannels[C]): void;
  invoke<C extends keyof InvokeChannels>(channel: C, payload?: unknown): Promise<InvokeChannels[C]>;
  on<C extends keyof HostEvents>(channel: C, handler: (payload: HostEvents[C]) => void): void;
  openExternal(url: string): void;
}
