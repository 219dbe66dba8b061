// The host for the page: the tablet host in the tablet app, the desktop host when the device agent
// served the page, and the tablet host without its native part in any other browser. The native
// part is looked up once; the ticket service draws on the page's canvas and loads for the first
// print (or earlier, through `fetchTicketService`, when the page is idle); the customer display's
// link loads when the desktop host starts.

import { lazyFeature } from '../app/lazy';
import { showAlert } from '../ui/dialogs';
import {
  createDesktopHost,
  createTabletHost,
  type TabletHost,
  type TabletHostOptions,
  type TicketComposer,
} from './host';
import { lookupNative } from './kitchen';
import { createLazyCustomerLink } from './lazy-customer-link';
import './host.css';

/** The customer display page, built next to the screen. */
const CUSTOMER_PAGE = 'customer.html';
/** One window for the display: pressing the button again brings up the same one. */
const CUSTOMER_WINDOW = 'customerDisplay';

const ticketService = lazyFeature('ticket service', () =>
  import('./tickets').then((module) => ({ ...module, tickets: module.createBrowserTickets() })),
);

/** Fetches the ticket service ahead of the first print. */
export function fetchTicketService(): Promise<unknown> {
  return ticketService.load();
}

/** The print path awaits `ticketFonts` before each ticket, so the service is loaded when composing. */
function loadedTickets(): TicketComposer {
  const loaded = ticketService.current();
  if (!loaded) throw new Error('ticket service not loaded');
  return loaded.tickets;
}

const lazyTickets: TicketComposer = {
  receipt: (order, paper, header) => loadedTickets().receipt(order, paper, header),
  kitchen: (order, paper) => loadedTickets().kitchen(order, paper),
  zreport: (data, paper) => loadedTickets().zreport(data, paper),
  zperiod: (period, paper) => loadedTickets().zperiod(period, paper),
  test: (kind, paper) => loadedTickets().test(kind, paper),
};

/** `reloadPrinterLists`: the settings screen's printer lists, reloaded when the host's printers change. */
export function createBrowserHost(version: string, reloadPrinterLists: () => void): TabletHost {
  const native = lookupNative(window);
  const options: TabletHostOptions = {
    kitchen: native.kitchen,
    tickets: lazyTickets,
    ticketFonts: async () => (await ticketService.load()).loadTicketFonts(),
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
      customer: createLazyCustomerLink(() => import('./customer-link').then((m) => m.createCustomerLink())),
      openCustomerDisplay: () =>
        void window.open(new URL(CUSTOMER_PAGE, location.href).href, CUSTOMER_WINDOW, 'popup,width=1280,height=800'),
    });
  }
  return createTabletHost({ ...options, hostLabel: native.where === 'app' ? 'Android' : 'prohlížeč' });
}
