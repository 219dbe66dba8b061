// The hosts of the screen: the HostBridge over the native device service, the print path with the
// ticket service, the printer listing and the host side of updates. The tablet host runs in the
// tablet app; the desktop host runs on a till PC, where the device agent stands in for the native
// part and a second monitor shows the customer display.

import type {
  HostBridge,
  HostEvents,
  InvokeChannels,
  PrinterEntry,
  PrinterStatusEntry,
  PrintResult,
  SendChannels,
} from '../records/host';
import { isRecord } from '../records/is-record';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import { wallClockMs } from '../shared/clock';
import type { CustomerLink } from './customer-link';
import { errText } from './kitchen';
import type { Kitchen } from './kitchen-api';
import {
  addBatteryButton,
  addCustomerDisplayButton,
  fixDefaultPrinterLabel,
  markTablet,
  showPrinterDiag,
  watchBrand,
} from './screen';
import { createUpdateCheck, type UpdateCheck } from './update-check';
import { buildVersion } from './version';

/** The ticket service operations the print path uses; each gives base64 ESC/POS text, at once or later. */
export interface TicketComposer {
  receipt(
    order: Order,
    paper: PaperSettings,
    mark?: string,
    header?: { restaurantName?: string },
  ): string | Promise<string>;
  kitchen(order: Order, paper: PaperSettings, mark?: string): string | Promise<string>;
  zreport(data: DayReportResponse, paper: PaperSettings): string | Promise<string>;
  zperiod(
    period: { data: unknown; from: string; to: string; restaurantName?: string },
    paper: PaperSettings,
  ): string | Promise<string>;
  test(kind: 'receipt' | 'kitchen', paper: PaperSettings): string | Promise<string>;
}

export interface TabletHostOptions {
  kitchen: Kitchen | null;
  /** The ticket service. */
  tickets: TicketComposer;
  /** Settles once the ticket service and its fonts are in place; awaited before each ticket is drawn. */
  ticketFonts?: () => Promise<void>;
  /** The build's version text; empty or missing runs as 0.0.0. */
  version: string | undefined;
  doc: Document;
  /** Opens a link in a new window of the app's own view. */
  openWindow: (url: string) => void;
  alert: (text: string) => Promise<void> | void;
  fetch: typeof fetch;
  /** Reloads the settings screen's printer lists (the refresh button). */
  reloadPrinterLists: () => void;
  manifestUrl?: string;
  now?: () => number;
  /** The host's name in the version line: the tablet app unless told otherwise. */
  hostLabel?: string;
}

interface DesktopHostOptions extends Omit<TabletHostOptions, 'hostLabel'> {
  /** The till's side of the customer display. */
  customer: CustomerLink;
  /** Opens (or brings up) the customer display's window. */
  openCustomerDisplay: () => void;
}

/** What sets the hosts apart. */
interface HostProfile {
  label: string;
  /** The tablet app: the tablet marker, the battery button and the app's update checks. */
  tablet: boolean;
  customer: CustomerLink | null;
  openCustomerDisplay?: () => void;
}

export interface TabletHost {
  bridge: HostBridge;
  updates: UpdateCheck;
  /** Start-up before the logic runs: marks the screen and arms the update checks. */
  start(): void;
  /** Once the screen is built and the logic has started: the receipt label and the battery button. */
  afterStart(): void;
  /** Disarms the update checks and the list watch (tests). */
  stop(): void;
}

export const PRINT_UNAVAILABLE = 'tisk není dostupný';
/** On top of a kitchen ticket printed on the backup printer. */
export const BACKUP_MARK = 'ZÁLOŽNÍ TISK';
/** A native part that answers the status request at once is asked again after this long. */
const STATUS_REPEAT_MS = 2000;
/** After a failed status request. */
const STATUS_RETRY_MS = 5000;

const STATES: readonly PrinterStatusEntry['state'][] = ['ok', 'paper-out', 'cover-open', 'error', 'offline', 'unknown'];
/** The states in which a printer prints nothing. */
const NOT_READY: ReadonlySet<string> = new Set(['paper-out', 'cover-open', 'error', 'offline']);
const NOT_READY_TEXT: Record<string, string> = {
  'paper-out': 'došel papír',
  'cover-open': 'kryt je otevřený',
  error: 'tiskárna hlásí chybu',
  offline: 'tiskárna není připojena',
};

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

/** The order a print is of, for the result; a payload from an untyped caller may lack it. */
function orderIdOf(order: unknown): Partial<PrintResult> {
  return isRecord(order) && (typeof order.id === 'string' || typeof order.id === 'number') ? { orderId: order.id } : {};
}
export const NO_PRINTER_CHOSEN = 'Nejdřív vyberte tiskárnu.';

/** Runs a native call so that a synchronous throw becomes a rejected promise too. */
function attempt(call: () => Promise<unknown>): Promise<unknown> {
  return Promise.resolve().then(call);
}

/** The diagnostics text of a listing of `count` printers, with the native part's own note. */
function listingDiag(count: number, diag: unknown): string {
  const head = count > 0 ? `Nalezeno tiskáren: ${count}` : 'Žádná tiskárna nenalezena';
  return typeof diag === 'string' && diag !== '' ? `${head} — ${diag}` : head;
}

export function createTabletHost(options: TabletHostOptions): TabletHost {
  return createHost(options, { label: options.hostLabel ?? 'Android', tablet: true, customer: null });
}

/**
 * The till PC: no tablet marker (so the QR till button shows), no battery button, no check for
 * tablet app updates; the payment channels drive the customer display.
 */
export function createDesktopHost(options: DesktopHostOptions): TabletHost {
  const { customer, openCustomerDisplay, ...rest } = options;
  return createHost(rest, { label: 'počítač', tablet: false, customer, openCustomerDisplay });
}

function createHost(options: TabletHostOptions, profile: HostProfile): TabletHost {
  const { kitchen, doc } = options;
  const { customer } = profile;
  const listeners: { [C in keyof HostEvents]: ((payload: HostEvents[C]) => void)[] } = {
    'print-result': [],
    'print-kitchen-result': [],
    'update-ready': [],
    'printer-status': [],
  };
  const version = buildVersion(options.version);
  let disarm: (() => void) | null = null;
  let labelWatch: MutationObserver | null = null;
  let brandWatch: MutationObserver | null = null;

  function raise<C extends keyof HostEvents>(channel: C, payload: HostEvents[C]): void {
    for (const handler of [...listeners[channel]]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(`host event ${channel}: a handler failed:`, err);
      }
    }
  }

  const updates = createUpdateCheck({
    runningVersion: version,
    fetch: options.fetch,
    onFirstUpdate: (v) => raise('update-ready', v),
    manifestUrl: options.manifestUrl,
    now: options.now,
  });

  function openLink(url: string): void {
    if (!kitchen) {
      options.openWindow(url);
      return;
    }
    attempt(() => kitchen.openUrl({ url })).catch(() => options.openWindow(url));
  }

  // Tickets are drawn one at a time, in the order they were asked for: the receipt before the
  // kitchen ticket (and their failures in that order), and one ticket's pixels in memory at a time.
  // Only the drawing waits its turn; the prints themselves still run side by side.
  let drawing: Promise<unknown> = Promise.resolve();
  function drawInTurn(compose: () => Promise<string>): Promise<string> {
    const next = drawing.then(compose);
    drawing = next.catch(() => {});
    return next;
  }

  /** The printers' states as last reported (empty when the native part reports none). */
  const printerStates = new Map<string, PrinterStatusEntry>();
  let watchingStatus = false;
  let stopped = false;

  /** Asks the native part for the printers' states over and over, raising each change. */
  async function watchPrinterStatus(): Promise<void> {
    const ask = kitchen?.printerStatus?.bind(kitchen);
    if (!ask || watchingStatus) return;
    watchingStatus = true;
    let version: number | undefined;
    while (!stopped) {
      const asked = wallClockMs();
      try {
        const status = readStatus(await ask(version === undefined ? {} : { after: version }));
        if (status) {
          const changed = status.version !== version || version === undefined;
          version = typeof status.version === 'number' ? status.version : undefined;
          printerStates.clear();
          for (const p of status.printers) printerStates.set(p.name, p);
          if (changed) raise('printer-status', status.printers);
        }
      } catch {
        // The device part does not answer: none of its printers can print now.
        if ([...printerStates.values()].some((p) => p.state !== 'offline')) {
          const gone = [...printerStates.values()].map((p) => ({ ...p, state: 'offline' as const }));
          for (const p of gone) printerStates.set(p.name, p);
          raise('printer-status', gone);
        }
        version = undefined;
        await sleep(STATUS_RETRY_MS);
      }
      if (wallClockMs() - asked < STATUS_REPEAT_MS) await sleep(STATUS_REPEAT_MS);
    }
  }

  /** Draws and prints one ticket; settles with its outcome, never fails. */
  async function attemptPrint(
    printerName: string,
    compose: (t: TicketComposer) => string | Promise<string>,
  ): Promise<PrintResult> {
    if (!kitchen) return { ok: false, error: PRINT_UNAVAILABLE };
    try {
      const data = await drawInTurn(async () => {
        await options.ticketFonts?.();
        return compose(options.tickets);
      });
      const answer = await kitchen.print({ printer: printerName, data });
      return isRecord(answer) && answer.confirmed === false ? { ok: true, confirmed: false } : { ok: true };
    } catch (err) {
      const outcome = isRecord(err) ? err.outcome : undefined;
      return {
        ok: false,
        error: errText(err),
        ...(outcome === 'failed' || outcome === 'uncertain' ? { outcome } : {}),
      };
    }
  }

  /** Prints one ticket; every outcome, success or failure, is raised on `channel` once. */
  function printPath(
    channel: 'print-result' | 'print-kitchen-result',
    printerName: string,
    compose: (t: TicketComposer) => string | Promise<string>,
    about: Partial<PrintResult> = {},
  ): void {
    if (printerName === '') return;
    if (!kitchen) {
      queueMicrotask(() => raise(channel, { ok: false, error: PRINT_UNAVAILABLE, ...about }));
      return;
    }
    void attemptPrint(printerName, compose).then((result) => raise(channel, { ...result, ...about }));
  }

  /**
   * The kitchen ticket: to the kitchen printer, or, when it reports that it cannot print or the
   * job fails, to the backup printer with "ZÁLOŽNÍ TISK" on top.
   */
  function printKitchen(p: SendChannels['print-kitchen']): void {
    const backup = p.backup && p.backup.printerName !== '' && p.backup.printerName !== p.printerName ? p.backup : null;
    const about = orderIdOf(p.order);
    if (!backup || !kitchen) {
      printPath('print-kitchen-result', p.printerName, (t) => t.kitchen(p.order, p.paper, p.mark), about);
      return;
    }
    if (p.printerName === '') return;
    void (async () => {
      const state = printerStates.get(p.printerName)?.state ?? 'unknown';
      const first: PrintResult = NOT_READY.has(state)
        ? { ok: false, error: NOT_READY_TEXT[state] ?? state, outcome: 'failed' }
        : await attemptPrint(p.printerName, (t) => t.kitchen(p.order, p.paper, p.mark));
      if (first.ok) return raise('print-kitchen-result', { ...first, ...about });
      const second = await attemptPrint(backup.printerName, (t) => t.kitchen(p.order, backup.paper, BACKUP_MARK));
      raise(
        'print-kitchen-result',
        second.ok
          ? { ...second, ...about, backupPrinter: backup.printerName }
          : { ...first, ...about, error: `${first.error}; záložní tiskárna: ${second.error}` },
      );
    })();
  }

  /** One handler per send channel; the logic may leave a payload out, so each copes with none. */
  const sendHandlers: { [C in keyof SendChannels]: (payload: SendChannels[C] | undefined) => void } = {
    'print-receipt': (p) => {
      if (p) {
        const header = { restaurantName: p.restaurantName };
        printPath(
          'print-result',
          p.printerName,
          (t) => t.receipt(p.order, p.paper, p.mark, header),
          orderIdOf(p.order),
        );
      }
    },
    'print-kitchen': (p) => {
      if (p) printKitchen(p);
    },
    'print-zreport': (p) => {
      if (p) printPath('print-result', p.printerName, (t) => t.zreport(p.data, p.paper));
    },
    'print-zperiod': (p) => {
      if (p)
        printPath('print-result', p.printerName, (t) =>
          t.zperiod({ data: p.data, from: p.from, to: p.to, restaurantName: p.restaurantName }, p.paper),
        );
    },
    'print-test': (p) => {
      if (!p || p.printerName === '') {
        void options.alert(NO_PRINTER_CHOSEN);
        return;
      }
      printPath('print-result', p.printerName, (t) => t.test(p.kind === 'kitchen' ? 'kitchen' : 'receipt', p.paper));
    },
    'bring-to-front': () => {
      // On the till PC the call is a request to the agent, a millisecond or more of the page's
      // time at every order and ring; a window shown and focused is in front already.
      if (!profile.tablet && doc.visibilityState === 'visible' && doc.hasFocus()) return;
      if (kitchen) attempt(() => kitchen.bringToFront()).catch(() => {});
    },
    'install-update': () => {
      const known = updates.known();
      if (known) openLink(known.url);
    },
    // Serves a host whose window can be kept on top; nothing to do here.
    'set-topmost': () => {},
    'qr-show': (p) => {
      if (p) customer?.show({ qr: p.qr, amount: p.amount, vs: p.vs });
    },
    'qr-paid': (p) => {
      if (p) customer?.paid(p.amount);
    },
    'qr-hide': () => customer?.hide(),
  };

  function send<C extends keyof SendChannels>(channel: C, payload?: SendChannels[C]): void {
    // A channel outside the table (from an untyped caller) does nothing.
    if (!Object.hasOwn(sendHandlers, channel)) return;
    const handle: (payload: SendChannels[C] | undefined) => void = sendHandlers[channel];
    handle(payload);
  }

  function diag(text: string): void {
    showPrinterDiag(doc, text, options.reloadPrinterLists);
  }

  async function getPrinters(): Promise<PrinterEntry[]> {
    if (!kitchen) {
      diag('Nativní část aplikace není dostupná');
      return [];
    }
    try {
      const answer = await kitchen.listPrinters();
      const list = isRecord(answer) && Array.isArray(answer.printers) ? answer.printers : [];
      const entries: PrinterEntry[] = [];
      for (const p of list) {
        if (isRecord(p) && typeof p.id === 'string') {
          entries.push({ name: p.id, displayName: typeof p.name === 'string' ? p.name : p.id });
        }
      }
      // The line counts what the lists offer, not what the native part sent.
      diag(listingDiag(entries.length, isRecord(answer) ? answer.diag : undefined));
      return entries;
    } catch (err) {
      diag(`Chyba při hledání tiskáren: ${errText(err)}`);
      return [];
    }
  }

  const invokeHandlers: { [C in keyof InvokeChannels]: () => InvokeChannels[C] | Promise<InvokeChannels[C]> } = {
    'get-printers': getPrinters,
    'get-app-info': () => ({ version: `${version} (${profile.label})` }),
    'get-update-ready': () => updates.known()?.version ?? null,
    // Only an open customer display shows the code: the till draws it itself otherwise.
    'qr-has-second-display': () => customer?.displayOpen() ?? false,
  };

  async function invoke<C extends keyof InvokeChannels>(channel: C): Promise<InvokeChannels[C]> {
    // Answers always arrive later than the call, and none of them fails.
    await Promise.resolve();
    // Only an untyped caller names a channel outside the table: it is answered with nothing.
    if (!Object.hasOwn(invokeHandlers, channel)) return null as never;
    const answer: () => InvokeChannels[C] | Promise<InvokeChannels[C]> = invokeHandlers[channel];
    return answer();
  }

  const bridge: HostBridge = {
    send,
    invoke,
    on(channel, handler) {
      // A channel outside the table (from an untyped caller) is never raised.
      if (Object.hasOwn(listeners, channel)) listeners[channel].push(handler);
    },
    openExternal: openLink,
  };

  return {
    bridge,
    updates,
    start() {
      if (!profile.tablet) return;
      markTablet(doc);
      disarm ??= updates.arm();
    },
    afterStart() {
      void watchPrinterStatus();
      labelWatch ??= fixDefaultPrinterLabel(doc);
      if (profile.tablet && kitchen)
        addBatteryButton(doc, () => void attempt(() => kitchen.openBatterySettings()).catch(() => {}));
      if (customer) {
        const open = profile.openCustomerDisplay;
        if (open) addCustomerDisplayButton(doc, open);
        brandWatch ??= watchBrand(doc, (brand) => customer.setBrand(brand));
      }
    },
    stop() {
      stopped = true;
      disarm?.();
      disarm = null;
      labelWatch?.disconnect();
      labelWatch = null;
      brandWatch?.disconnect();
      brandWatch = null;
    },
  };
}
