// The hosts of the screen: the HostBridge over the native device service, the print path with the
// ticket service, the printer listing and the host side of updates. The tablet host runs in the
// tablet app; the desktop host runs on a till PC, where the device agent stands in for the native
// part and a second monitor shows the customer display.
import type { HostBridge, HostEvents, PrinterEntry, PrintResult } from '../records/host';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import type { CustomerLink } from './customer-link';
import { errText, type Kitchen } from './kitchen';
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

/** The ticket service operations the print path uses; each returns base64 ESC/POS text. */
export interface TicketComposer {
  receipt(order: Order, paper: PaperSettings): string;
  kitchen(order: Order, paper: PaperSettings): string;
  zreport(data: DayReportResponse, paper: PaperSettings): string;
  test(kind: 'receipt' | 'kitchen', paper: PaperSettings): string;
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

export interface DesktopHostOptions extends Omit<TabletHostOptions, 'hostLabel'> {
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

type AnyHandler = (payload: unknown) => void;

export const PRINT_UNAVAILABLE = 'tisk není dostupný';
export const NO_PRINTER_CHOSEN = 'Nejdřív vyberte tiskárnu.';

/** Runs a native call so that a synchronous throw becomes a rejected promise too. */
function attempt(call: () => Promise<unknown>): Promise<unknown> {
  return Promise.resolve().then(call);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The diagnostics text of a listing of `count` printers, with the native part's own note. */
export function listingDiag(count: number, diag: unknown): string {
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
  const listeners = new Map<string, AnyHandler[]>();
  const version = buildVersion(options.version);
  let disarm: (() => void) | null = null;
  let labelWatch: MutationObserver | null = null;
  let brandWatch: MutationObserver | null = null;

  function raise<C extends keyof HostEvents>(channel: C, payload: HostEvents[C]): void {
    for (const handler of [...(listeners.get(channel) ?? [])]) {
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

  /** Prints one ticket; every outcome, success or failure, is raised on `channel` once. */
  function printPath(
    channel: 'print-result' | 'print-kitchen-result',
    printerName: unknown,
    compose: (t: TicketComposer) => string,
  ): void {
    if (typeof printerName !== 'string' || printerName === '') return;
    if (!kitchen) {
      queueMicrotask(() => raise(channel, { ok: false, error: PRINT_UNAVAILABLE }));
      return;
    }
    void (async (): Promise<PrintResult> => {
      try {
        await options.ticketFonts?.();
        const data = compose(options.tickets);
        await kitchen.print({ printer: printerName, data });
        return { ok: true };
      } catch (err) {
        return { ok: false, error: errText(err) };
      }
    })().then((result) => raise(channel, result));
  }

  function send(channel: string, payload?: unknown): void {
    const p = isRecord(payload) ? payload : {};
    switch (channel) {
      case 'print-receipt':
        printPath('print-result', p.printerName, (t) => t.receipt(p.order as Order, p.paper as PaperSettings));
        return;
      case 'print-kitchen':
        printPath('print-kitchen-result', p.printerName, (t) => t.kitchen(p.order as Order, p.paper as PaperSettings));
        return;
      case 'print-zreport':
        printPath('print-result', p.printerName, (t) =>
          t.zreport(p.data as DayReportResponse, p.paper as PaperSettings),
        );
        return;
      case 'print-test':
        if (typeof p.printerName !== 'string' || p.printerName === '') {
          void options.alert(NO_PRINTER_CHOSEN);
          return;
        }
        printPath('print-result', p.printerName, (t) =>
          t.test(p.kind === 'kitchen' ? 'kitchen' : 'receipt', p.paper as PaperSettings),
        );
        return;
      case 'bring-to-front':
        if (kitchen) attempt(() => kitchen.bringToFront()).catch(() => {});
        return;
      case 'install-update': {
        const known = updates.known();
        if (known) openLink(known.url);
        return;
      }
      case 'qr-show':
        customer?.show({ qr: String(p.qr ?? ''), amount: Number(p.amount), vs: (p.vs as string | number) ?? '' });
        return;
      case 'qr-paid':
        customer?.paid(Number(p.amount));
        return;
      case 'qr-hide':
        customer?.hide();
        return;
      default:
        // set-topmost serves a host whose window can be kept on top; nothing to do here.
        return;
    }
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

  async function invoke(channel: string): Promise<unknown> {
    // Answers always arrive later than the call, and none of them fails.
    await Promise.resolve();
    switch (channel) {
      case 'get-printers':
        return getPrinters();
      case 'get-app-info':
        return { version: `${version} (${profile.label})` };
      case 'get-update-ready':
        return updates.known()?.version ?? null;
      case 'qr-has-second-display':
        return customer !== null;
      default:
        return null;
    }
  }

  const bridge: HostBridge = {
    send: send as HostBridge['send'],
    invoke: invoke as HostBridge['invoke'],
    on(channel, handler) {
      const list = listeners.get(channel) ?? [];
      list.push(handler as AnyHandler);
      listeners.set(channel, list);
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
      disarm?.();
      disarm = null;
      labelWatch?.disconnect();
      labelWatch = null;
      brandWatch?.disconnect();
      brandWatch = null;
    },
  };
}
