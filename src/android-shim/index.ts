// The tablet host for the page: the native part looked up once, the ticket service drawing on the
// page's canvas, and the build's version.

import { browserCanvasFactory } from '../escpos/browser-canvas';
import { loadTicketFonts } from '../escpos/browser-fonts';
import { createTicketService } from '../escpos/service';
import { loadPrinterList } from '../settings/settings-screen';
import { showAlert } from '../ui/dialogs';
import { createTabletHost, type TabletHost } from './host';
import { type KitchenLookupScope, lookupKitchen } from './kitchen';
import './host.css';

export function createBrowserTabletHost(version: string): TabletHost {
  return createTabletHost({
    kitchen: lookupKitchen(window as unknown as KitchenLookupScope),
    tickets: createTicketService(browserCanvasFactory),
    ticketFonts: () => loadTicketFonts(),
    version,
    doc: document,
    openWindow: (url) => void window.open(url, '_blank', 'noopener'),
    alert: showAlert,
    fetch: window.fetch.bind(window),
    reloadPrinterLists: () => void loadPrinterList(),
  });
}
