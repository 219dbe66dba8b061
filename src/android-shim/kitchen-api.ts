// The native device service `Kitchen` as the host sees it: the tablet app's plugin, or the device
// agent's HTTP client standing in for it.

/** The calls the host makes on the native part; every call may fail with a message. */
export interface Kitchen {
  print(args: { printer: string; data: string }): Promise<unknown>;
  /** Meant to be `{ printers: { id, name }[], diag? }`; the host checks every entry before it lists one. */
  listPrinters(): Promise<unknown>;
  openUrl(args: { url: string }): Promise<unknown>;
  bringToFront(): Promise<unknown>;
  openBatterySettings(): Promise<unknown>;
  /**
   * Optional: the printers' states, `{ version, printers: [{ id, name, state, paperLow, confirms }] }`;
   * with `after` (the last version seen) it may wait until they change. A native part without it
   * reports no printer state, and the screen shows none.
   */
  printerStatus?(args: { after?: number }): Promise<unknown>;
}
