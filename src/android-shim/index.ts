// The host for the page: the tablet host in the tablet app, the desktop host when the device agent
// served the page, and the tablet host without its native part in any other browser. The native
// part is looked up once; tickets are drawn in a worker (or in the page), started for the first
// print (or earlier, through `fetchTicketService`, when the page is idle).

import { drawTicket, startTicketDrawing } from '../escpos/browser-tickets';
import { showAlert } from '../ui/dialogs';
import { createCustomerLink } from './customer-link';
import { createDesktopHost, createTabletHost, type TabletHost, type TabletHostOptions } from './host';
import { lookupNative } from './kitchen';
import './host.css';

/** The customer display page, built next to the screen. */
const CUSTOMER_PAGE = 'customer.html';
/** One window for the display: pressing the button again brings up the same one. */
const CUSTOMER_WINDOW = 'customerDisplay';

/** Starts the ticket worker ahead of the first print: its script and fonts load meanwhile. */
export async function fetchTicketService(): Promise<void> {
  startTicketDrawing();
}

/** `reloadPrinterLists`: the settings screen's printer lists, reloaded when the host's printers change. */
export function createBrowserHost(version: string, reloadPrinterLists: () => void): TabletHost {
  const native = lookupNative(window);
  const options: TabletHostOptions = {
    kitchen: native.kitchen,
    tickets: drawTicket,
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
