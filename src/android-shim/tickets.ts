// The ticket service as the page runs it: a chunk of its own, loaded for the first print (or when
// the page is idle), since the first screen never draws a ticket. Tickets are drawn in a worker;
// where none can run, in slices in the page, with the fonts added to the document first.
import { browserCanvasFactory } from '../escpos/browser-canvas';
import { loadTicketFonts } from '../escpos/browser-fonts';
import { createTicketService } from '../escpos/service';
import { createWorkerTickets, type PrintJob, type TicketWorkerPort } from '../escpos/worker-tickets';

function startTicketWorker(): TicketWorkerPort | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  return new Worker(new URL('../escpos/ticket-worker.ts', import.meta.url), { type: 'module', name: 'tickets' });
}

/** The same tickets drawn in the page's thread, a few milliseconds at a time. */
function ticketsInPage(): PrintJob {
  const tickets = createTicketService(browserCanvasFactory);
  return async (job, paper) => {
    await loadTicketFonts();
    return tickets.print(job, paper);
  };
}

/** Draws a ticket job and gives its base64 text. */
export function createBrowserTickets(): PrintJob {
  return createWorkerTickets(startTicketWorker, ticketsInPage());
}
