// The host for the page: the tablet host in the tablet app, the desktop host when the device agent
// served the page, and the tablet host without its native part in any other browser. The native
// part is looked up once; the ticket service draws in a worker (or in the page) and loads for the first
// print (or earlier, through `fetchTicketService`, when the page is idle).

import { lazyFeature } from '../app/lazy';
import type { PrintJob } from '../escpos/worker-tickets';
import { showAlert } from '../ui/dialogs';
import { createCustomerLink } from './customer-link';
import { createDesktopHost, createTabletHost, type TabletHost, type TabletHostOptions } from './host';
import { lookupNative } from './kitchen';
import './host.css';

/** The customer display page, built next to the screen. */
const CUSTOMER_PAGE = 'customer.html';
/** One window for the display: pressing the button again brings up the same one. */
const CUSTOMER_WINDOW = 'customerDisplay';

const ticketService = lazyFeature('ticket service', () =>
  import('./tickets').then((module) => ({ tickets: module.createBrowserTickets() })),
);

/** Fetches the ticket service ahead of the first print. */
export function fetchTicketService(): Promise<unknown> {
  return ticketService.load();
}

/** The print path awaits `ticketFonts` before each ticket, so the service is loaded when composing (its fonts load with it). */
const printJob: PrintJob = (job, paper) => {
  const loaded = ticketService.current();
  if (!loaded) throw new Error('ticket service not loaded');
  return loaded.tickets(job, paper);
};

/** `reloadPrinterLists`: the settings screen's printer lists, reloaded when the host's printers change. */
export function createBrowserHost(version: string, reloadPrinterLists: () => void): TabletHost {
  const native = lookupNative(window);
  const options: TabletHostOptions = {
    kitchen: native.kitchen,
    tickets: printJob,
    ticketFonts: async () => void (await ticketService.load()),
    version,
    doc: document,
    openWindow: (url) => void window.open(url, '_blank', 'noopener'),
    alert: showAlert,
    fetch: window.fetch.bind(window),
    reloadPrinterLists,
  };
  if (native.where === 'agent') {
    return createDesktopHost({
      ...options,
      customer: createCustomerLink(),
      openCustomerDisplay: () =>
        void window.open(new URL(CUSTOMER_PAGE, location.href).href, CUSTOMER_WINDOW, 'popup,width=1280,height=800'),
    });
  }
  return createTabletHost({ ...options, hostLabel: native.where === 'app' ? 'Android' : 'prohlížeč' });
}
