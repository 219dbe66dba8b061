// The hosts of the screen: the HostBridge over the native device service. Its channels go to the
// print path (print-path.ts) and the printer watch (printer-watch.ts); the printer listing, links,
// updates and the customer display are answered here. The tablet host runs in the
// tablet app; the desktop host runs on a till PC, where the device agent stands in for the native
// part and a second monitor shows the customer display.

import type { DrawJob } from '../escpos/service';
import type { HostBridge, HostEvents, InvokeChannels, PrinterEntry, SendChannels } from '../records/host';
import { isRecord } from '../records/is-record';
import type { PaperSettings } from '../records/records';
import type { CustomerLink } from './customer-link';
import { errText } from './kitchen';
import type { Kitchen } from './kitchen-api';
import { createPrintPath, type DrawTicket } from './print-path';
import { createPrinterWatch } from './printer-watch';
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

export interface TabletHostOptions {
  kitchen: Kitchen | null;
  /** The ticket service: draws a job into base64 ESC/POS text. */
  tickets: DrawTicket;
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
    'ticket-result': [],
    'print-result': [],
    'update-ready': [],
    'printer-status': [],
  };
  const version = buildVersion(options.version);
  const watch = createPrinterWatch(kitchen, (printers) => raise('printer-status', printers));
  const printPath = createPrintPath({
    kitchen,
    draw: options.tickets,
    stateOf: watch.stateOf,
  });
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

  /** A report or a test page: its outcome is raised on `print-result`. */
  function printOther(printer: string, job: DrawJob, paper: PaperSettings): void {
    void printPath.print(printer, job, paper)?.then((result) => raise('print-result', result));
  }

  /** One handler per send channel; the logic may leave a payload out, so each copes with none. */
  const sendHandlers: { [C in keyof SendChannels]: (payload: SendChannels[C] | undefined) => void } = {
    'print-ticket': (job) => {
      if (job) void printPath.printTicket(job)?.then((result) => raise('ticket-result', result));
    },
    'print-zreport': (p) => {
      if (p) printOther(p.printerName, { kind: 'zreport', data: p.data, owed: p.owed }, p.paper);
    },
    'print-zperiod': (p) => {
      if (p) {
        const period = { data: p.data, from: p.from, to: p.to, restaurantName: p.restaurantName, owed: p.owed };
        printOther(p.printerName, { kind: 'zperiod', period }, p.paper);
      }
    },
    'print-test': (p) => {
      if (!p || p.printerName === '') {
        void options.alert(NO_PRINTER_CHOSEN);
        return;
      }
      printOther(p.printerName, { kind: 'test', testKind: p.kind === 'kitchen' ? 'kitchen' : 'receipt' }, p.paper);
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
      watch.start();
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
      watch.stop();
      disarm?.();
      disarm = null;
      labelWatch?.disconnect();
      labelWatch = null;
      brandWatch?.disconnect();
      brandWatch = null;
    },
  };
}
