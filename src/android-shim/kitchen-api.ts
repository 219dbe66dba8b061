// The native device service `Kitchen` as the host sees it: the tablet app's plugin, or the device
// agent's HTTP client standing in for it.

export interface PrinterRecord {
  id: string;
  name: string;
}

export interface PrinterListing {
  printers: PrinterRecord[];
  diag?: string;
}

/** The calls the host makes on the native part; every call may fail with a message. */
export interface Kitchen {
  print(args: { printer: string; data: string }): Promise<unknown>;
  /** Meant to be a `PrinterListing`; the host checks every entry before it lists one. */
  listPrinters(): Promise<unknown>;
  openUrl(args: { url: string }): Promise<unknown>;
  bringToFront(): Promise<unknown>;
  openBatterySettings(): Promise<unknown>;
}
