// The ticket service as the page runs it, with its fonts: a chunk of its own, loaded for the
// first print (or when the page is idle), since the first screen never draws a ticket.
import { browserCanvasFactory } from '../escpos/browser-canvas';
import { loadTicketFonts } from '../escpos/browser-fonts';
import { createTicketService } from '../escpos/service';

export { loadTicketFonts };

export function createBrowserTickets() {
  return createTicketService(browserCanvasFactory);
}
