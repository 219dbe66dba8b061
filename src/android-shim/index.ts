// The host for the page: the tablet host in the tablet app, the desktop host when the device agent
// served the page, and the tablet host without its native part in any other browser. The native
// part is looked up once; the ticket service draws on the page's canvas.

import { browserCanvasFactory } from '../escpos/browser-canvas';
import { loadTicketFonts } from '../escpos/browser-fonts';
import { createTicketService } from '../escpos/service';
import { showAlert } from '../ui/dialogs';
import { createCustomerLink } from './customer-link';
import { createDesktopHost, createTabletHost, type TabletHost, type TabletHostOptions } from './host';
import { lookupNative } from './kitchen';
import './host.css';

/** The customer display page, built next to the screen. */
export const CUSTOMER_PAGE = 'customer.html';
/** One window for the display: pressing the button again brings up the same one. */
const CUSTOMER_WINDOW = 'customerDisplay';

/** `reloadPrinterLists`: the settings screen's printer lists, reloaded when the host's printers change. */
export function createBrowserHost(version: string, reloadPrinterLists: () => void): TabletHost {
  const native = lookupNative(window);
  const options: TabletHostOptions = {
    kitchen: native.kitchen,
    // In slices: a long ticket never holds the page for more than a few milliseconds at a time.
    tickets: createTicketService(browserCanvasFactory).sliced,
    ticketFonts: () => loadTicketFonts(),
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
